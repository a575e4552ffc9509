import { type Offset, ZERO_OFFSET } from './offset';

/** Samples older than this, counted back from the moment asked about, do not enter the fit. */
const HORIZON_MS = 100;
/** A gap this long between samples (or before the moment asked about) means the finger had stopped. */
const STOP_GAP_MS = 40;
const CAPACITY = 20;

/**
 * Estimates a pointer's velocity by a least-squares straight-line fit of x(t) and y(t) over its
 * recent samples.
 */
export class VelocityTracker {
  private readonly times = new Float64Array(CAPACITY);
  private readonly xs = new Float64Array(CAPACITY);
  private readonly ys = new Float64Array(CAPACITY);
  private head = -1;
  private count = 0;

  addPosition(timeStamp: number, position: Offset): void {
    this.head = (this.head + 1) % CAPACITY;
    this.times[this.head] = timeStamp;
    this.xs[this.head] = position.x;
    this.ys[this.head] = position.y;
    if (this.count < CAPACITY) this.count++;
  }

  /** Velocity in pixels per second as of `atTime` (ms; the newest sample's time when absent). */
  getVelocity(atTime?: number): Offset {
    if (this.count === 0) return ZERO_OFFSET;
    const newest = this.times[this.head];
    const now = atTime ?? newest;
    if (now - newest > STOP_GAP_MS) return ZERO_OFFSET;
    let n = 0;
    let sumT = 0;
    let sumX = 0;
    let sumY = 0;
    let previous = newest;
    const used: number[] = [];
    for (let k = 0; k < this.count; k++) {
      const i = (this.head - k + CAPACITY) % CAPACITY;
      const t = this.times[i];
      if (now - t > HORIZON_MS || previous - t > STOP_GAP_MS) break;
      previous = t;
      used.push(i);
      n++;
      sumT += t - newest;
      sumX += this.xs[i];
      sumY += this.ys[i];
    }
    if (n < 2) return ZERO_OFFSET;
    const meanT = sumT / n;
    const meanX = sumX / n;
    const meanY = sumY / n;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const i of used) {
      const dt = this.times[i] - newest - meanT;
      stt += dt * dt;
      stx += dt * (this.xs[i] - meanX);
      sty += dt * (this.ys[i] - meanY);
    }
    if (stt === 0) return ZERO_OFFSET;
    return { x: (stx / stt) * 1000, y: (sty / stt) * 1000 };
  }
}
