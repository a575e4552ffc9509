export interface FileEntry {
  /** Full path, usable with every operation below. */
  readonly path: string;
  /** Last path segment. */
  readonly name: string;
  readonly isDirectory: boolean;
  readonly size: number;
  /** Modification time, ms since the epoch. */
  readonly modified: number;
}

/**
 * The app's documents directory and the external storage directory. Paths are full paths that start
 * with one of the two roots this service hands out.
 */
export interface AppFiles {
  documentsDir(): Promise<string>;
  /** Null where the platform has none. */
  externalStorageDir(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file (and its missing parent folders). */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends at the end in place; creates the file when absent. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Entries of a folder; an absent folder lists as empty. */
  list(dir: string): Promise<FileEntry[]>;
  /** Deletes a file or a folder with its contents; absent is not an error. */
  delete(path: string): Promise<void>;
  modified(path: string): Promise<number>;
}
