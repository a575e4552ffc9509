// A file store with a quota for tests: what does not fit is refused as a browser refuses it, after
// writing the part that fits.
import { MemoryFiles } from '../../../platform/files';

export class QuotaFiles extends MemoryFiles {
  private readonly sizes = new Map<string, number>();

  /** `quota`: bytes all files may hold together; `partial`: an append that does not fit writes what fits. */
  constructor(
    public quota: number,
    private readonly partial = true,
  ) {
    super();
  }

  get used(): number {
    let n = 0;
    for (const v of this.sizes.values()) n += v;
    return n;
  }

  override async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const before = this.sizes.get(path) ?? 0;
    if (this.used - before + data.length > this.quota) throw full();
    await super.writeBytes(path, data);
    this.sizes.set(path, data.length);
  }

  override async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const room = Math.max(0, this.quota - this.used);
    if (data.length <= room) {
      await super.appendBytes(path, data);
      this.sizes.set(path, (this.sizes.get(path) ?? 0) + data.length);
      return;
    }
    if (this.partial && room > 0) {
      await super.appendBytes(path, data.subarray(0, room));
      this.sizes.set(path, (this.sizes.get(path) ?? 0) + room);
    }
    throw full();
  }

  override async delete(path: string): Promise<void> {
    await super.delete(path);
    this.sizes.delete(path);
  }
}

function full(): Error {
  const e = new Error('The quota has been exceeded.');
  e.name = 'QuotaExceededError';
  return e;
}
