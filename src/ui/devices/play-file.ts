// The play-file flow of the device selection screen, from the file source dialog's answer on: the
// app files browser, then the playback screen the file calls for. The playback screens (and with them
// the chart engine) are loaded when first needed.
import { baseName, type FileEntry } from '../../platform/files';
import type { Services } from '../../platform/services';
import type { Settings } from '../../app/settings';
import type { PlayableFile } from '../playback/playable-file';
import { LocalFileBrowser } from './local-file-browser';

export type PlaybackKind = 'FileDataChart' | 'EventDataChart';

/** Event-data files are the app files whose base name begins "ED"; every other file is a recording. */
export function playbackKindOf(file: FileEntry): PlaybackKind {
  return baseName(file.path).startsWith('ED') ? 'EventDataChart' : 'FileDataChart';
}

/** Opens the app files browser; resolves with the file chosen to play, or undefined. */
export function openLocalFileBrowser(files: FileEntry[], services: Services): Promise<FileEntry | undefined> {
  return LocalFileBrowser.open(files, services);
}

/** Opens `FileDataChart` or `EventDataChart` on top with the file and the settings. */
export async function openPlayback(
  kind: PlaybackKind,
  file: PlayableFile,
  settings: Settings,
  services: Services,
  onClosed?: () => void,
): Promise<void> {
  const page =
    kind === 'EventDataChart'
      ? (await import('../playback/event-data-chart')).EventDataChart.create(file, settings, services)
      : (await import('../playback/file-data-chart')).FileDataChart.create(file, settings, services);
  page.onClosed = onClosed;
  await services.pages.push(page);
}

/** An app file plays in the screen its name calls for; `onClosed` runs once that screen has gone. */
export function playAppFile(
  file: FileEntry,
  settings: Settings,
  services: Services,
  onClosed?: () => void,
): Promise<void> {
  return openPlayback(
    playbackKindOf(file),
    { name: file.name, path: file.path },
    settings,
    services,
    onClosed,
  );
}

/** A picked file always plays as a recording, whatever its name. */
export function playPickedFile(file: PlayableFile, settings: Settings, services: Services): Promise<void> {
  return openPlayback('FileDataChart', file, settings, services);
}
