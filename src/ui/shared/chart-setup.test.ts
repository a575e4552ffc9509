/*
 * Feeds batches of samples into a chart controller and checks the x positions, gap marks and axis
 * settings that result, then the resize and legend scale helpers. The order in the chart tests
 * matters: samples and gaps go in first, `doneBeforePainterInit` is called next, and only then are
 * the axis limits and gap lines read. Every sample takes one step of x, and a gap moves x on by
 * the number of samples lost, so the expected positions can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  addEntry,
  addGap,
  ChartGaps,
  DEFAULT_SET_STYLE,
  gapLabel,
  initController,
  MAX_ENTRIES_PER_SET,
  MAX_GAP_NOTES,
} from './chart-setup';

const batch = (n: number, v = 128) => new Array<number>(n).fill(v);

describe('chart feeding', () => {
  it('x keeps ascending by one after the oldest entries are dropped at the cap', () => {
    const c = initController({ visibleItems: 500, marker: null });
    const nine = batch(9);
    // Enough batches of nine to pass the cap by at least 300 samples, so that old entries must
    // have been dropped.
    const batches = Math.ceil((MAX_ENTRIES_PER_SET + 300) / 9);
    for (let b = 0; b < batches; b++) addEntry(c, DEFAULT_SET_STYLE, nine, nine, nine, 500);
    const data = c.data!;
    const mag = data.getDataSetByIndex(0)!;
    const elf = data.getDataSetByIndex(1)!;
    const n = mag.getEntryCount();
    // The count may stand above the cap by up to one batch.
    expect(n).toBeLessThanOrEqual(MAX_ENTRIES_PER_SET + 9);
    expect(mag.getEntryForIndex(0).x).toBeGreaterThan(0);
    // Numbering starts at 0 and does not restart when old entries go, so the last x is the count
    // of samples ever added less one.
    expect(mag.getEntryForIndex(n - 1).x).toBe(batches * 9 - 1);
    // Compares neighbours at every 997th place, a spread sample instead of each pair in a long
    // set.
    for (let i = 1; i < n; i += 997)
      expect(mag.getEntryForIndex(i).x).toBe(mag.getEntryForIndex(i - 1).x + 1);
    expect(elf.getEntryForIndex(n - 1).x).toBe(mag.getEntryForIndex(n - 1).x);
  });

  it('fill from the right: until the view is full the x axis reaches a view width back from the newest sample', () => {
    const c = initController({ visibleItems: 500, marker: null, fillFromRight: true });
    addEntry(c, DEFAULT_SET_STYLE, batch(9), batch(9), batch(9), 500);
    c.doneBeforePainterInit();
    expect(c.xAxis!.customAxisMin).toBe(true);
    // Nine samples end at x 8, and a view of 500 reaches 499 steps back from there, to −491.
    expect(c.xAxis!.axisMinimum).toBe(8 - 499);
    // With these the set has 61 × 9 = 549 samples, more than the 500 in view, so the fixed minimum
    // is lifted.
    for (let b = 0; b < 60; b++) addEntry(c, DEFAULT_SET_STYLE, batch(9), batch(9), batch(9), 500);
    c.doneBeforePainterInit();
    expect(c.xAxis!.customAxisMin).toBe(false);
  });
});

describe('gaps', () => {
  it('a gap breaks both lines at its last lost sample; the next batch goes on after the lost samples', () => {
    const c = initController({ visibleItems: 500, marker: null });
    addEntry(c, DEFAULT_SET_STYLE, batch(9), batch(9), batch(9), 500);
    const x = addGap(c, 18, 1234);
    addEntry(c, DEFAULT_SET_STYLE, batch(9, 140), batch(9, 120), batch(9), 500);
    // The newest sample was at 8 and 18 were lost, so the break sits at 26 and the next sample
    // takes 27.
    expect(x).toBe(8 + 18);
    for (const set of [c.data!.getDataSetByIndex(0)!, c.data!.getDataSetByIndex(1)!]) {
      const points = Array.from({ length: set.getEntryCount() }, (_, i) => {
        const e = set.getEntryForIndex(i);
        return [e.x, e.y];
      });
      // The slice holds the last sample before the gap, the break and the first sample after it. A
      // y of NaN marks the break, and `toEqual` counts NaN as equal to NaN. The values 140 and 120
      // differ so that mixed-up sets would show.
      expect(points.slice(8, 11)).toEqual([
        [8, 128],
        [26, Number.NaN],
        [27, set === c.data!.getDataSetByIndex(0) ? 140 : 120],
      ]);
    }
    // The samples still held keep their ranges: the gap does not reach the y range.
    expect(c.data!.getYMin1()).toBe(120);
    expect(c.data!.getYMax1()).toBe(140);
  });

  it('the chart shows a line with its note at every gap it still holds samples of', () => {
    const gaps = new ChartGaps();
    const c = initController({ visibleItems: 500, marker: null, gaps });
    const nine = batch(9);
    for (let b = 0; b < 10; b++) addEntry(c, DEFAULT_SET_STYLE, nine, nine, nine, 500);
    // Ten batches end at x 89, so nine lost samples put this gap at 98. The next batch ends at
    // 107, and 27 more lost put the second at 134.
    gaps.add({ x: addGap(c, 9, 0), label: 'first' });
    addEntry(c, DEFAULT_SET_STYLE, nine, nine, nine, 500);
    gaps.add({ x: addGap(c, 27, 0), label: 'second' });
    addEntry(c, DEFAULT_SET_STYLE, nine, nine, nine, 500);
    c.doneBeforePainterInit();
    expect(c.xAxis!.limitLines.map((l) => [l.limit, l.label])).toEqual([
      [98, 'first'],
      [98 + 9 + 27, 'second'],
    ]);
    // Once the oldest samples up to the first gap are dropped, only the second keeps its line.
    c.data!.removeOldest(100, 0);
    c.data!.removeOldest(100, 1);
    // Each set held 108 samples and two breaks. Dropping 100 entries leaves the break at 134 and
    // the nine samples after it, so the line at 98 has nothing left to stand on. The lines change
    // once this call has run again.
    c.doneBeforePainterInit();
    expect(c.xAxis!.limitLines.map((l) => l.label)).toEqual(['second']);
  });

  it('keeps the newest gap notes only, up to its limit', () => {
    const gaps = new ChartGaps();
    // Five notes too many: those at 0 to 4 fall out, so the oldest one kept is at 5.
    for (let i = 0; i < MAX_GAP_NOTES + 5; i++) gaps.add({ x: i, label: String(i) });
    expect(gaps.all).toHaveLength(MAX_GAP_NOTES);
    expect(gaps.all[0].x).toBe(5);
    expect(gaps.latest?.x).toBe(MAX_GAP_NOTES + 4);
  });

  it.each([
    [1, '12:34:56: 1 record lost'],
    [25, '12:34:56: 25 records lost'],
  ])('the note of %i lost reads "%s"', (lost, text) => {
    expect(gapLabel(new Date(2023, 1, 1, 12, 34, 56, 47).getTime(), lost)).toBe(text);
  });
});

describe('followResize', () => {
  type Callback = (entries: { contentRect: { width: number; height: number } }[]) => void;
  const observers: { callback: Callback; disconnected: boolean }[] = [];
  // Stands in for the browser's observer and keeps the callback, so the test can report sizes
  // itself; `observe` does nothing, which is why an empty object will do as the element.
  class FakeResizeObserver {
    private readonly entry: { callback: Callback; disconnected: boolean };
    constructor(callback: Callback) {
      this.entry = { callback, disconnected: false };
      observers.push(this.entry);
    }
    observe(): void {}
    disconnect(): void {
      this.entry.disconnected = true;
    }
  }

  it('rebuilds and repaints the chart whole once per new size, and no more once stopped', async () => {
    const { followResize } = await import('./chart-setup');
    const saved = (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    // The module is already loaded by the import at the top, so `followResize` has to look up the
    // global when it is called for this replacement to take effect. The `finally` block puts the
    // old value back even when a check fails.
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
    try {
      const calls: string[] = [];
      const view = {
        requestRebuild: () => calls.push('rebuild'),
        invalidatePicture: () => calls.push('whole'),
      };
      const stop = followResize({} as Element, () => view);
      const fire = (width: number, height: number) =>
        observers.at(-1)!.callback([{ contentRect: { width, height } }]);
      fire(390, 600);
      fire(390, 600);
      fire(844, 250);
      // Three reports give two pairs of calls, as the repeated 390 × 600 is ignored. In each pair
      // the rebuild comes before the repaint.
      expect(calls).toEqual(['rebuild', 'whole', 'rebuild', 'whole']);
      stop();
      expect(observers.at(-1)!.disconnected).toBe(true);
    } finally {
      (globalThis as { ResizeObserver?: unknown }).ResizeObserver = saved;
    }
  });
});

describe('turnedScale', () => {
  it.each([
    [{ width: 390, height: 844 }, 1],
    [{ width: 844, height: 390 }, 390 / 844],
    [{ width: 600, height: 600 }, 1],
    [{ width: 844, height: 0 }, 1],
    [undefined, 1],
  ])('a window %o scales the legend by %d', async (size, k) => {
    const { turnedScale } = await import('./chart-setup');
    // Only the window wider than it is high is scaled down, by height over width: 390 / 844 is
    // about 0.462. A square window, a height of 0 and no size at all give 1.
    expect(turnedScale(size)).toBeCloseTo(k, 6);
  });
});
