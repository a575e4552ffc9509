import { type AppFiles, baseName } from '../../platform/files';

/** A file to play: an app file (full path) or one picked on the phone (its bytes, and its path where the platform gives one). */
export interface PlayableFile {
  readonly name: string;
  readonly path?: string;
  readonly data?: Uint8Array;
}

/** The file's base name, shown in the title bar. */
export function titleOf(file: PlayableFile): string {
  return baseName(file.name || file.path || '');
}

/** The whole file, read once. */
export async function readPlayable(file: PlayableFile, files: AppFiles): Promise<Uint8Array> {
  if (file.data) return file.data;
  if (!file.path) throw new Error('no file to read');
  return files.readBytes(file.path);
}
