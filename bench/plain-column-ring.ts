/**
 * The floor the chart's data append is measured against: the simplest column store of the same
 * samples, a ring of typed arrays (x, time stamp, MAG y, ELF y) that overwrites its oldest entries.
 */
export class PlainColumnRing {
  readonly x: Float64Array;
  readonly t: Float64Array;
  readonly mag: Float64Array;
  readonly elf: Float64Array;
  private _head = 0;
  length = 0;

  constructor(readonly capacity: number) {
    this.x = new Float64Array(capacity);
    this.t = new Float64Array(capacity);
    this.mag = new Float64Array(capacity);
    this.elf = new Float64Array(capacity);
  }

  /** One batch of pairs at x = x0, x0 + 1, … */
  append(x0: number, mag: ArrayLike<number>, elf: ArrayLike<number>, ts: ArrayLike<number>): void {
    const cap = this.capacity;
    let p = (this._head + this.length) % cap;
    for (let i = 0; i < mag.length; i++) {
      this.x[p] = x0 + i;
      this.t[p] = ts[i];
      this.mag[p] = mag[i];
      this.elf[p] = elf[i];
      if (++p === cap) p = 0;
    }
    const n = this.length + mag.length;
    if (n > cap) {
      this._head = (this._head + n - cap) % cap;
      this.length = cap;
    } else this.length = n;
  }
}
