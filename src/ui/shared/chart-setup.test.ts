import { describe, expect, it } from 'vitest';
import { addEntry, DEFAULT_SET_STYLE, initController, MAX_ENTRIES_PER_SET } from './chart-setup';

const batch = (n: number, v = 128) => new Array<number>(n).fill(v);

describe('chart feeding', () => {
  it('x keeps ascending by one after the oldest entries are dropped at the cap', () => {
    const c = initController({ visibleItems: 500, marker: null });
    const nine = batch(9);
    const batches = Math.ceil((MAX_ENTRIES_PER_SET + 300) / 9);
    for (let b = 0; b < batches; b++) addEntry(c, DEFAULT_SET_STYLE, nine, nine, nine, 500);
    const data = c.data!;
    const mag = data.getDataSetByIndex(0)!;
    const elf = data.getDataSetByIndex(1)!;
    const n = mag.getEntryCount();
    expect(n).toBeLessThanOrEqual(MAX_ENTRIES_PER_SET + 9);
    expect(mag.getEntryForIndex(0).x).toBeGreaterThan(0);
    expect(mag.getEntryForIndex(n - 1).x).toBe(batches * 9 - 1);
    for (let i = 1; i < n; i += 997)
      expect(mag.getEntryForIndex(i).x).toBe(mag.getEntryForIndex(i - 1).x + 1);
    expect(elf.getEntryForIndex(n - 1).x).toBe(mag.getEntryForIndex(n - 1).x);
  });

  it('fill from the right: until the view is full the x axis reaches a view width back from the newest sample', () => {
    const c = initController({ visibleItems: 500, marker: null, fillFromRight: true });
    addEntry(c, DEFAULT_SET_STYLE, batch(9), batch(9), batch(9), 500);
    c.doneBeforePainterInit();
    expect(c.xAxis!.customAxisMin).toBe(true);
    expect(c.xAxis!.axisMinimum).toBe(8 - 499);
    for (let b = 0; b < 60; b++) addEntry(c, DEFAULT_SET_STYLE, batch(9), batch(9), batch(9), 500);
    c.doneBeforePainterInit();
    expect(c.xAxis!.customAxisMin).toBe(false);
  });
});
