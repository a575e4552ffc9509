export type LogLevel = 'INFO' | 'WARNING' | 'ERROR' | 'SEVERE';

export interface LogRecord {
  readonly tag: string;
  readonly subTag: string;
  readonly message: string;
  readonly level: LogLevel;
}

/** The file-based log library: writes records in the background, exports archives. */
export interface LogStore {
  init(): Promise<void>;
  /** Queues a record; never throws. */
  write(record: LogRecord): void;
  /** Zips every log file into the export folder; resolves with the archive path relative to external storage. */
  exportAll(): Promise<string>;
}
