import { BtDeviceData } from './bt-device-data';
import type { BleCentral } from '../platform/ble-central';
import { type AppFiles, type FileEntry, FileNotFoundError } from '../platform/files';
import { textOf } from '../utils/errors';

/** The known-devices file of the app's documents directory. */
export const QMV_LIST_FILE = 'qmv_list.txt';

/** Anything with a name and an address, as the device tiles hand them in. */
export interface NamedAddress {
  readonly name: string;
  readonly address: string;
}

// Read-modify-write cycles on one file run one after another, whichever FilesUtils started them.
const queues = new WeakMap<AppFiles, Map<string, Promise<unknown>>>();

/**
 * Runs a read-modify-write cycle under a Web Lock of the file's name where the platform has Web
 * Locks, so the same cycle started in another tab of the app waits for this one and no edit is lost.
 */
function acrossTabs<T>(fileName: string, op: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks;
  return typeof locks?.request === 'function'
    ? (locks.request(`qmv-file:${fileName}`, op) as Promise<T>)
    : op();
}

function enqueue<T>(files: AppFiles, fileName: string, op: () => Promise<T>): Promise<T> {
  let perFiles = queues.get(files);
  if (!perFiles) {
    perFiles = new Map();
    queues.set(files, perFiles);
  }
  const previous = perFiles.get(fileName) ?? Promise.resolve();
  const run = () => acrossTabs(fileName, op);
  const next = previous.then(run, run);
  perFiles.set(
    fileName,
    next.catch(() => undefined),
  );
  return next;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A name or address as the file holds it, the one mapping used on adding, removing and reading: a
 * "," or a line break would make its line unreadable and becomes a blank; a lone surrogate has no
 * UTF-8 form and becomes U+FFFD, as writing would make it. A leading U+FEFF stays (the file is read
 * without byte-order-mark stripping), so every name read back finds its entry again.
 */
export function lineField(text: string): string {
  return text.replace(/[,\r\n]/g, ' ').replace(LONE_SURROGATE, '\uFFFD');
}

function usableLine(line: string): boolean {
  return line.length >= 4 && line.includes(',') && line.split(',').length === 2;
}

/** The known-devices file could not be read, so it was not changed. */
export class DeviceListReadError extends Error {
  constructor(cause: unknown) {
    super(`The list of saved devices could not be read (${textOf(cause)}); it was not changed.`, { cause });
    this.name = 'DeviceListReadError';
  }
}

/** Reads and rewrites the known-devices file; one line per device: name, comma, address. */
export class FilesUtils {
  constructor(
    readonly fileName: string,
    private readonly files: AppFiles,
    private readonly ble: BleCentral,
  ) {}

  /** The devices of the file, in file order; a missing file is created empty first. */
  loadDeviceList(): Promise<BtDeviceData[]> {
    return enqueue(this.files, this.fileName, async () => {
      const map = await this._loadFileData();
      return [...map].map(([name, address]) => BtDeviceData.fromList(name, address, this.ble));
    });
  }

  /**
   * Adds the device at the end unless its name is already known (the stored address then stays).
   * Rejects with a DeviceListReadError, the file untouched, when the file is there but unreadable.
   */
  addDevice(device: NamedAddress): Promise<void> {
    return enqueue(this.files, this.fileName, async () => {
      const map = await this.entriesToEdit();
      const name = lineField(device.name);
      if (!map.has(name)) map.set(name, lineField(device.address));
      await this._saveFile(FilesUtils.serialise(map));
    });
  }

  /** Rewrites the file without the entry of the device's name; an unreadable file rejects as above. */
  removeDevice(device: NamedAddress): Promise<void> {
    return enqueue(this.files, this.fileName, async () => {
      const map = await this.entriesToEdit();
      map.delete(lineField(device.name));
      await this._saveFile(FilesUtils.serialise(map));
    });
  }

  /**
   * Replaces the known devices by a list the user picked (its bytes, or a path in app storage).
   * Returns the text to show: "List is emtpty!", the count with " devices loaded", or a failure text.
   */
  newLoadFile(source: Uint8Array | string): Promise<string> {
    return enqueue(this.files, this.fileName, async () => {
      try {
        let text: string;
        try {
          const bytes = typeof source === 'string' ? await this.files.readBytes(source) : source;
          text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch (e) {
          console.error('reading picked list', e);
          return 'List is emtpty!';
        }
        const map = FilesUtils.parse(FilesUtils.usableLines(text));
        if (map.size === 0) return 'List is emtpty!';
        await this.files.writeText(await this._fullPath(), FilesUtils.serialise(map));
        return `${map.size} devices loaded`;
      } catch (e) {
        return textOf(e);
      }
    });
  }

  /** Newest first by modification time in whole milliseconds. */
  static sortFilesByDateDes<T extends Pick<FileEntry, 'modified'>>(files: T[]): T[] {
    return files.sort((a, b) => Math.trunc(b.modified) - Math.trunc(a.modified));
  }

  /** The usable lines of a text; "\n", "\r\n" and "\r" all end a line. */
  static usableLines(text: string): string[] {
    return text.split(/\r\n|\r|\n/).filter(usableLine);
  }

  /** Name to address, first name wins, in order of first occurrence. */
  static parse(lines: readonly string[]): Map<string, string> {
    const map = new Map<string, string>();
    for (const line of lines) {
      const [name, address] = line.split(',').map(lineField) as [string, string];
      if (!map.has(name)) map.set(name, address);
    }
    return map;
  }

  static serialise(map: ReadonlyMap<string, string>): string {
    let text = '';
    for (const [name, address] of map) text += `${lineField(name)},${lineField(address)}\n`;
    return text;
  }

  private async _fullPath(): Promise<string> {
    return `${await this.files.documentsDir()}/${this.fileName}`;
  }

  /** The file's full path; creates the file empty when it does not exist. */
  async _getFilePath(): Promise<string> {
    const path = await this._fullPath();
    if (!(await this.files.exists(path))) await this.files.writeText(path, '');
    return path;
  }

  /** The usable lines of the given file, or of the bound one; a read failure gives none. */
  async _loadFileLines(file?: string): Promise<string[]> {
    try {
      const path = file ?? (await this._getFilePath());
      return FilesUtils.usableLines(await this.files.readText(path));
    } catch (e) {
      console.error('reading', this.fileName, e);
      return [];
    }
  }

  async _loadFileData(file?: string): Promise<Map<string, string>> {
    return FilesUtils.parse(await this._loadFileLines(file));
  }

  /**
   * The entries an edit starts from. Only a file that does not exist counts as empty: writing back
   * what a failed read gave would wipe every saved device.
   */
  private async entriesToEdit(): Promise<Map<string, string>> {
    try {
      return FilesUtils.parse(FilesUtils.usableLines(await this.files.readText(await this._fullPath())));
    } catch (e) {
      if (e instanceof FileNotFoundError) return new Map();
      console.error('reading', this.fileName, e);
      throw new DeviceListReadError(e);
    }
  }

  /** Writes the whole file; a failure only reaches the console and the file keeps its old content. */
  async _saveFile(text: string): Promise<void> {
    try {
      await this.files.writeText(await this._fullPath(), text);
    } catch (e) {
      console.error('writing', this.fileName, e);
    }
  }
}
