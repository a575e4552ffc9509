import type { AppControl } from './app-control';
import type { AudioPlayer } from './audio';
import type { BleCentral } from './ble-central';
import type { ChartCapture } from './capture';
import type { FilePicker } from './file-picker';
import type { AppFiles } from './files';
import type { LocationService } from './location';
import type { LogStore } from './log-store';
import type { SettingsOpener } from './settings-opener';
import type { ShareService } from './share';
import type { UrlLauncher } from './url-launcher';
import type { PageStack } from './page-stack';
import type { TrackingAccess } from '../tracking/tracking-access';

/** Everything the screens and controllers get from the platform; built once by the composition root. */
export interface Services {
  readonly ble: BleCentral;
  readonly files: AppFiles;
  readonly picker: FilePicker;
  readonly share: ShareService;
  readonly urls: UrlLauncher;
  readonly settingsOpener: SettingsOpener;
  readonly location: LocationService;
  readonly audio: AudioPlayer;
  readonly app: AppControl;
  readonly capture: ChartCapture;
  /** The app's pages; every screen pushes and leaves through it. */
  readonly pages: PageStack;
  /** The file log library behind `Logging`. */
  readonly logStore: LogStore;
  /** The runs and passages of pig tracking; the store opens on first use. */
  readonly tracking: TrackingAccess;
  /** True when the simulated devices stand in for Bluetooth. */
  readonly demo: boolean;
}
