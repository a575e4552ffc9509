import { archiveStamp, calendarDaysBetween, logDay, logStamp, parseLogDay } from '../utils/log-time';
import { type AppFiles, joinPath, utf8 } from './files';

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR' | 'SEVERE';

export interface LogRecord {
  readonly tag: string;
  readonly subTag: string;
  readonly message: string;
  readonly level: LogLevel;
}

/** What the store calls back with: "logsExported" carries the archive path relative to external storage. */
export type LogCallback = (event: string, argument: string) => void;

/** The file-based log library: writes records in the background, exports archives. */
export interface LogStore {
  init(): Promise<void>;
  /** Queues a record; never throws. */
  write(record: LogRecord): void;
  /** Resolves once every record written so far is in its file. */
  flush(): Promise<void>;
  /** Zips every log file into the export folder; resolves with the archive path relative to external storage. */
  exportAll(): Promise<string>;
  /** Replaces the callback handler; after an export it is called with "logsExported" and the path. */
  setCallback?(handler: LogCallback | undefined): void;
}

export interface LogConfig {
  readonly levels: readonly LogLevel[];
  /** Record kinds the store keeps in files of their own; the app writes none of them today. */
  readonly logTypes: readonly string[];
  readonly folder: string;
  readonly exportFolder: string;
  readonly keepDays: number;
  readonly keepExportDays: number;
  /** Size of one log file in MB; a full file is continued in the next one. */
  readonly fileSizeMb: number;
  readonly deleteAfterExport: boolean;
  readonly autoClear: boolean;
  /** Error records are also kept in the day's "errors" file, which every export carries. */
  readonly autoExportErrors: boolean;
  readonly debug: boolean;
}

export const LOG_CONFIG: LogConfig = {
  levels: ['INFO', 'WARNING', 'ERROR', 'SEVERE'],
  logTypes: ['device', 'network', 'errors'],
  folder: 'ZuLogs',
  exportFolder: 'ZuLogs/Exported',
  keepDays: 14,
  keepExportDays: 3,
  fileSizeMb: 2,
  deleteAfterExport: false,
  autoClear: true,
  autoExportErrors: true,
  debug: true,
};

const DAY_MS = 86_400_000;
/** Records are gathered for up to this long, or this many characters, and then appended at once. */
export const BATCH_MS = 1000;
export const BATCH_CHARS = 64 * 1024;

// Backslashes, control characters (C0, DEL, C1), the Unicode line and paragraph separators and lone
// surrogates: everything that could break a record's line or hide what a text really holds.
const UNSAFE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
  /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const SHORT: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A text as it goes into a log line: line breaks and other control characters become escapes
 * ("\\n", "\\u001b"), a backslash becomes two, so no text can end its record early or forge another.
 */
export function escapeLogText(text: string): string {
  return text.replace(UNSAFE, (c) => SHORT[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Exactly one line per record: the message's own line breaks are written escaped. */
export function formatRecord(record: LogRecord, time: number): string {
  const e = escapeLogText;
  return `${logStamp(time)} ${record.level} ${e(record.tag)}/${e(record.subTag)}: ${e(record.message)}\n`;
}

interface Pending {
  day: string;
  errors: boolean;
  text: string;
}

/** Calls `then` whenever the page is hidden or left: after that the system may end the app unasked. */
function whenPageHidden(then: () => void): void {
  if (typeof document === 'undefined' || typeof addEventListener !== 'function') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') then();
  });
  addEventListener('pagehide', then);
}

export interface FileLogStoreOptions {
  config?: Partial<LogConfig>;
  now?: () => number;
  /** Echo every record on the console; by default in development builds only, never in production. */
  echo?: boolean;
  /** Subscribes to the moments when the page is hidden or left (the page's own events by default). */
  onPageHidden?: (then: () => void) => void;
  batchMs?: number;
  batchChars?: number;
}

/**
 * Log files under "ZuLogs" on external storage (the documents directory where there is none), a
 * folder per day, files of at most the configured size, old days and old archives removed by
 * themselves. Records are written in call order in the background, gathered into one append per
 * `BATCH_MS` (sooner for `BATCH_CHARS` of text, an error record, an export, or the page being hidden
 * or left), so a killed app loses at most the records of its last batch.
 */
export class FileLogStore implements LogStore {
  private base: string | undefined;
  private external: string | null = null;
  private readonly config: LogConfig;
  private readonly now: () => number;
  private ready: Promise<void> | undefined;
  private queue: Pending[] = [];
  private queuedChars = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> | undefined;
  /** Records came while a batch was being written and are due now. */
  private due = false;
  private readonly echo: boolean;
  private readonly batchMs: number;
  private readonly batchChars: number;
  private callback: LogCallback | undefined;
  /** Per day: current file number and its size. */
  private readonly current = new Map<string, { index: number; size: number }>();
  private lastCleanDay: string | undefined;
  private broken = false;

  constructor(
    private readonly files: AppFiles,
    options: FileLogStoreOptions = {},
  ) {
    this.config = { ...LOG_CONFIG, ...options.config };
    this.now = options.now ?? (() => Date.now());
    this.echo = options.echo ?? (import.meta.env.DEV && this.config.debug);
    this.batchMs = options.batchMs ?? BATCH_MS;
    this.batchChars = options.batchChars ?? BATCH_CHARS;
    (options.onPageHidden ?? whenPageHidden)(() => {
      if (this.queue.length > 0) this.writeNow();
    });
  }

  init(): Promise<void> {
    this.ready ??= this.doInit();
    return this.ready;
  }

  private async doInit(): Promise<void> {
    try {
      this.external = await this.files.externalStorageDir();
      const root = this.external ?? (await this.files.documentsDir());
      this.base = root;
      await this.clean(this.dayOf(this.now()));
      this.debug(`log store ready in ${joinPath(root, this.config.folder)}`);
    } catch (e) {
      this.broken = true;
      this.debug('log store could not start; records go to the console only', e);
    }
  }

  setCallback(handler: LogCallback | undefined): void {
    this.callback = handler;
  }

  write(record: LogRecord): void {
    try {
      if (!this.config.levels.includes(record.level)) return;
      const time = this.now();
      const text = formatRecord(record, time);
      if (this.echo) console.debug(text.trimEnd());
      const error = record.level === 'ERROR' || record.level === 'SEVERE';
      const errors = this.config.autoExportErrors && error;
      this.queue.push({ day: this.dayOf(time), errors, text });
      this.queuedChars += text.length;
      // An error record goes out at once: what led to it is then on file should the app be ended.
      if (error || this.queuedChars >= this.batchChars) this.writeNow();
      else this.timer ??= setTimeout(() => this.writeNow(), this.batchMs);
    } catch (e) {
      this.debug('log record dropped', e);
    }
  }

  /** Resolves once every record written so far is in its file. */
  async flush(): Promise<void> {
    while (this.queue.length > 0 || this.flushing) {
      if (this.queue.length > 0) this.writeNow();
      await this.flushing;
    }
  }

  /** Starts writing the gathered records, or has the write in progress go on with them. */
  private writeNow(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.flushing) {
      this.due = true;
      return;
    }
    this.flushing = this.drain().finally(() => {
      this.flushing = undefined;
    });
  }

  private async drain(): Promise<void> {
    await this.init();
    do {
      this.due = false;
      const batch = this.queue;
      this.queue = [];
      this.queuedChars = 0;
      if (batch.length === 0 || this.broken || !this.base) continue;
      try {
        await this.writeBatch(batch);
      } catch (e) {
        this.debug('log write failed', e);
      }
    } while (this.due && this.queue.length > 0);
  }

  private async writeBatch(batch: Pending[]): Promise<void> {
    // Consecutive records of one day go out in as few appends as the file size allows.
    let i = 0;
    while (i < batch.length) {
      const { day } = batch[i];
      if (day !== this.lastCleanDay) await this.clean(day);
      const texts: string[] = [];
      let errors = '';
      while (i < batch.length && batch[i].day === day) {
        texts.push(batch[i].text);
        if (batch[i].errors) errors += batch[i].text;
        i++;
      }
      await this.appendToDay(day, texts);
      if (errors) await this.files.appendText(joinPath(this.dayDir(day), 'errors.log'), errors);
    }
  }

  private async appendToDay(day: string, texts: string[]): Promise<void> {
    const max = this.config.fileSizeMb * 1024 * 1024;
    let cur = this.current.get(day);
    if (!cur) {
      cur = await this.findCurrent(day);
      this.current.set(day, cur);
    }
    // Mostly the batch fits in the current file: one conversion and one append.
    const whole = utf8(texts.join(''));
    if (cur.size + whole.length <= max) {
      cur.size += whole.length;
      await this.files.appendBytes(joinPath(this.dayDir(day), `log_${cur.index}.log`), whole);
      return;
    }
    let chunk: Uint8Array[] = [];
    let chunkSize = 0;
    const out = async (c: { index: number }) => {
      if (chunk.length === 0) return;
      const all = new Uint8Array(chunkSize);
      let at = 0;
      for (const b of chunk) {
        all.set(b, at);
        at += b.length;
      }
      chunk = [];
      chunkSize = 0;
      await this.files.appendBytes(joinPath(this.dayDir(day), `log_${c.index}.log`), all);
    };
    for (const t of texts) {
      const bytes = utf8(t);
      if (cur.size > 0 && cur.size + bytes.length > max) {
        await out(cur);
        cur.index++;
        cur.size = 0;
        this.debug(`log file full, going on in log_${cur.index}.log`);
      }
      chunk.push(bytes);
      chunkSize += bytes.length;
      cur.size += bytes.length;
    }
    await out(cur);
  }

  private async findCurrent(day: string): Promise<{ index: number; size: number }> {
    let index = 1;
    let size = 0;
    for (const e of await this.files.list(this.dayDir(day))) {
      const m = /^log_(\d+)\.log$/.exec(e.name);
      if (!m || e.isDirectory) continue;
      const n = Number(m[1]);
      if (n > index || (n === index && size === 0)) {
        index = n;
        size = e.size;
      }
    }
    return { index, size };
  }

  /** Removes day folders older than the retention and archives older than theirs. */
  private async clean(today: string): Promise<void> {
    this.lastCleanDay = today;
    if (!this.config.autoClear || !this.base) return;
    const todayDate = parseLogDay(today) ?? this.now();
    try {
      for (const e of await this.files.list(joinPath(this.base, this.config.folder))) {
        if (!e.isDirectory) continue;
        const d = parseLogDay(e.name);
        if (d === undefined) continue;
        if (calendarDaysBetween(todayDate, d) >= this.config.keepDays) {
          await this.files.delete(e.path);
          this.current.delete(e.name);
          this.debug(`old logs removed: ${e.name}`);
        }
      }
      const limit = this.now() - this.config.keepExportDays * DAY_MS;
      for (const e of await this.files.list(joinPath(this.base, this.config.exportFolder))) {
        if (!e.isDirectory && e.modified < limit) {
          await this.files.delete(e.path);
          this.debug(`old archive removed: ${e.name}`);
        }
      }
    } catch (e) {
      this.debug('log clean-up failed', e);
    }
  }

  async exportAll(): Promise<string> {
    await this.init();
    await this.flush();
    if (!this.base) throw new Error('the log store has no folder');
    const folder = joinPath(this.base, this.config.folder);
    const entries: Record<string, Uint8Array> = {};
    for (const day of await this.files.list(folder)) {
      if (!day.isDirectory || `${this.config.folder}/${day.name}` === this.config.exportFolder) continue;
      for (const f of await this.files.list(day.path)) {
        if (!f.isDirectory) entries[`${day.name}/${f.name}`] = await this.files.readBytes(f.path);
      }
    }
    // The archiver loads with the first export, not with the app.
    const { zipSync } = await import('fflate');
    const zip = zipSync(entries, { level: 6, mtime: this.now() });
    const relative = await this.freeArchiveName();
    await this.files.writeBytes(joinPath(this.base, relative), zip);
    this.debug(`logs exported to ${relative}`);
    try {
      this.callback?.('logsExported', relative);
    } catch (e) {
      this.debug('export callback failed', e);
    }
    return relative;
  }

  private async freeArchiveName(): Promise<string> {
    const stem = `${this.config.exportFolder}/logs_${archiveStamp(this.now())}`;
    let name = `${stem}.zip`;
    for (let n = 2; await this.files.exists(joinPath(this.base as string, name)); n++)
      name = `${stem}_${n}.zip`;
    return name;
  }

  private dayOf(time: number): string {
    return logDay(time);
  }

  private dayDir(day: string): string {
    return joinPath(this.base as string, this.config.folder, day);
  }

  private debug(text: string, error?: unknown): void {
    if (!this.config.debug) return;
    if (error === undefined) console.debug(`[logs] ${text}`);
    else console.debug(`[logs] ${text}`, error);
  }
}

/** Test double: keeps records in memory. */
export class MemoryLogStore implements LogStore {
  readonly records: LogRecord[] = [];
  private callback: LogCallback | undefined;
  exportPath = 'ZuLogs/Exported/logs.zip';
  fail: Error | undefined;

  async init(): Promise<void> {}

  write(record: LogRecord): void {
    this.records.push(record);
  }

  async flush(): Promise<void> {}

  setCallback(handler: LogCallback | undefined): void {
    this.callback = handler;
  }

  async exportAll(): Promise<string> {
    if (this.fail) throw this.fail;
    this.callback?.('logsExported', this.exportPath);
    return this.exportPath;
  }
}
