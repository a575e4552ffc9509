// The event-data block decoder as the event-data playback runs it: 14 bytes dropped at the start,
// then 512-byte blocks of a BCD block time (fraction first) and 250 MAG/ELF pairs; one block end per
// call. The screens reach it only through `createEventBlockDecoder`.

const SKIP = 14;
const BLOCK = 512;
const BLOCK_HEAD = 12;

/** What the playback does with the decoder's output: one call per chunk that charted pairs. */
export type PairsSink = (mag: number[], elf: number[], timestamps: number[]) => void;

export interface EventBlockDecoder {
  onMoreData(chunk: Uint8Array): void;
  /** Position within the current block: 0 before a block, 12 to 512 inside one. */
  readonly blockOffset: number;
}

const bcd = (b: number) => (b >> 4) * 10 + (b & 15);

class BlockDecoder implements EventBlockDecoder {
  private skip = SKIP;
  private buffer: number[] = [];
  blockOffset = 0;
  private blockTime = Date.now();

  constructor(
    private readonly samplePeriod: () => number,
    private readonly sink: PairsSink,
  ) {}

  onMoreData(chunk: Uint8Array): void {
    let i = 0;
    while (this.skip > 0) {
      if (i >= chunk.length) return;
      i++;
      this.skip--;
    }
    if (i >= chunk.length) return;
    for (; i < chunk.length; i++) this.buffer.push(chunk[i]);
    this.getEvents2();
  }

  getEvents2(): void {
    let copy = this.buffer;
    if (this.blockOffset === 0) {
      if (copy.length < BLOCK_HEAD) return;
      const [frac, ss, mm, hh, dd, mo, yy] = copy.slice(0, 7).map(bcd);
      // Out-of-range fields carry into the next unit, as Date does.
      this.blockTime = new Date(2000 + yy, mo - 1, dd, hh, mm, ss, frac).getTime();
      this.blockOffset = BLOCK_HEAD;
      copy = copy.slice(BLOCK_HEAD);
    }
    const first = (this.blockOffset - BLOCK_HEAD) / 2;
    const mag: number[] = [];
    const elf: number[] = [];
    let cut = -1;
    for (let k = 0; 2 * k + 1 < copy.length; k++) {
      if (this.blockOffset === BLOCK) {
        this.blockOffset = 0;
        cut = 2 * k;
        break;
      }
      mag.push(copy[2 * k]);
      elf.push(copy[2 * k + 1]);
      this.blockOffset += 2;
    }
    if (this.blockOffset === 0 && cut >= 0) this.buffer = copy.slice(cut);
    else this.buffer = copy.length % 2 === 1 ? [copy[copy.length - 1]] : [];
    if (mag.length === 0) return;
    // Pairs keep their block's time line: pair p of a block is stamped block time + p × period.
    const period = this.samplePeriod();
    const ts = mag.map((_, k) => this.blockTime + (first + k) * period);
    this.sink(mag, elf, ts);
  }
}

export function createEventBlockDecoder(samplePeriod: () => number, sink: PairsSink): EventBlockDecoder {
  return new BlockDecoder(samplePeriod, sink);
}
