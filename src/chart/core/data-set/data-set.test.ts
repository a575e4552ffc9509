/*
 * Checks entry lookup, range upkeep and removal on line data sets, and how chart data combines the
 * ranges of its sets per axis. Fixed tables cover the edge cases of the searches. The removal
 * tests compare bulk trimming with a simple array model and with one-by-one removal, after the
 * same appended entries. Range comparisons there use Object.is, because 0 and -0 must not pass for
 * each other and NaN must match itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LineData } from '../data/line-data';
import { Entry } from '../entry/entry';
import { AxisDependency } from '../enums/axis-dependency';
import { Rounding } from '../enums/rounding';
import { Highlight } from '../highlight/highlight';
import { LineDataSet } from './line-data-set';

/**
 * Points are given in ascending x unless a test says otherwise, since the x searches bisect the
 * list.
 */
const set = (points: [number, number][], label = 'S') =>
  new LineDataSet(
    points.map(([x, y]) => new Entry(x, y)),
    label,
  );

describe('entry search', () => {
  // Columns are name, points, x, y, rounding and expected index. A NaN y switches the y tie-break
  // off, so x and rounding alone decide.
  it.each([
    ['empty set', [], 5, Number.NaN, Rounding.CLOSEST, -1],
    ['one entry, any x, UP', [[3, 1]], -100, Number.NaN, Rounding.UP, 0],
    ['one entry, any x, DOWN', [[3, 1]], 100, Number.NaN, Rounding.DOWN, 0],
    [
      'between 1 and 3, CLOSEST: the higher',
      [
        [1, 0],
        [3, 0],
      ],
      2,
      Number.NaN,
      Rounding.CLOSEST,
      1,
    ],
    [
      'between 1 and 3, UP',
      [
        [1, 0],
        [3, 0],
      ],
      2,
      Number.NaN,
      Rounding.UP,
      1,
    ],
    [
      'between 1 and 3, DOWN',
      [
        [1, 0],
        [3, 0],
      ],
      2,
      Number.NaN,
      Rounding.DOWN,
      0,
    ],
    [
      'two at X, no y: the first',
      [
        [0, 0],
        [2, 1],
        [2, 2],
        [4, 0],
      ],
      2,
      Number.NaN,
      Rounding.CLOSEST,
      1,
    ],
    [
      'below the first',
      [
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      -5,
      Number.NaN,
      Rounding.DOWN,
      0,
    ],
    [
      'above the last, UP stays at n − 1',
      [
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      50,
      Number.NaN,
      Rounding.UP,
      2,
    ],
    [
      '10.5 DOWN',
      [
        [10, 0],
        [11, 0],
        [12, 0],
      ],
      10.5,
      Number.NaN,
      Rounding.DOWN,
      0,
    ],
    [
      '20.5 UP',
      [
        [20, 0],
        [21, 0],
        [22, 0],
      ],
      20.5,
      Number.NaN,
      Rounding.UP,
      1,
    ],
    [
      'equal x, y 5 9 6, Y 7: the 6',
      [
        [1, 0],
        [2, 5],
        [2, 9],
        [2, 6],
      ],
      2,
      7,
      Rounding.CLOSEST,
      3,
    ],
    [
      'equal x, y 5 9, Y 7 (tie): the 5',
      [
        [2, 5],
        [2, 9],
      ],
      2,
      7,
      Rounding.CLOSEST,
      0,
    ],
    // NaN distances never settle the bisection: it stops where it is instead of looping.
    [
      'X NaN',
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      Number.NaN,
      Number.NaN,
      Rounding.CLOSEST,
      2,
    ],
    [
      'an entry with NaN x in the way',
      [
        [0, 0],
        [Number.NaN, 0],
        [2, 0],
      ],
      2,
      Number.NaN,
      Rounding.DOWN,
      2,
    ],
  ] as [string, [number, number][], number, number, Rounding, number][])(
    'getEntryIndex1: %s',
    (_name, points, x, y, rounding, expected) => {
      // For x = 2 between 1 and 3 both distances are 1 and the left one lies below x, so the
      // bisection moves right to index 1. UP keeps it, while DOWN steps back to 0 because 3 > 2.
      // In the y tie-break only a strictly smaller distance wins: with Y 7, the distances of 5 and
      // 9 are both 2 and the first stays, but 6 is 1 away and beats them.
      expect(set(points).getEntryIndex1(x, y, rounding)).toBe(expected);
    },
  );

  it('getEntriesForXValue gives every entry at that x in list order, none for a missing x', () => {
    // The bisection lands on index 2, in the middle of the three entries at x = 1. It has to walk
    // back to index 1 before collecting forward, or the entry with y = 2 would be lost.
    const s = set([
      [0, 1],
      [1, 2],
      [1, 3],
      [1, 4],
      [2, 5],
    ]);
    expect(s.getEntriesForXValue(1).map((e) => e.y)).toEqual([2, 3, 4]);
    expect(s.getEntriesForXValue(1.5)).toEqual([]);
    expect(set([]).getEntriesForXValue(0)).toEqual([]);
  });

  it('getEntryIndex2 finds the first entry with the same x, y and payload, sorted or not', () => {
    // Indexes 1 to 3 share x and y and differ only in payload, and the last y is -0, so the
    // expected index depends on comparing payload and zero sign too.
    const sorted = new LineDataSet(
      [new Entry(0, 0), new Entry(1, 1, 7), new Entry(1, 1), new Entry(1, 1), new Entry(2, -0)],
      'S',
    );
    expect(sorted.getEntryIndex2(new Entry(1, 1))).toBe(2);
    expect(sorted.getEntryIndex2(new Entry(1, 1, 7))).toBe(1);
    expect(sorted.getEntryIndex2(new Entry(1, 1, 8))).toBe(-1);
    expect(sorted.getEntryIndex2(new Entry(2, -0))).toBe(4);
    expect(sorted.getEntryIndex2(new Entry(2, 0))).toBe(-1);
    // x falls from 5 to 1 to 0, so a lookup that relied on ascending order could miss the entry at
    // index 3.
    const unsorted = new LineDataSet(
      [new Entry(5, 0), new Entry(1, 1), new Entry(0, 0), new Entry(1, 2)],
      'S',
    );
    expect(unsorted.getEntryIndex2(new Entry(1, 2))).toBe(3);
    // The entry comes from another set, which shows that the match goes by value and not by
    // object.
    expect(unsorted.getEntryIndex2(sorted.getEntryForIndex(0))).toBe(2);
  });

  it.each([
    ['a number', 1_700_000_000_123],
    ['negative zero', -0],
    ['NaN', Number.NaN],
    ['null', null],
    ['a string', 't1'],
    ['an object', { at: 3 }],
  ])('keeps a payload that is %s as it was given', (_n, data) => {
    const s = new LineDataSet([], 'S');
    // A numeric payload goes in first, so the last check can show that a later payload of another
    // kind leaves it intact.
    s.append(0, 1, 5);
    s.append(1, 2, data);
    s.addEntry(new Entry(2, 3, data));
    // Object.is tells -0 from 0, accepts NaN as equal to itself, and for the object case demands
    // the very same reference.
    expect(Object.is(s.getDataAt(1), data)).toBe(true);
    expect(Object.is(s.getEntryForIndex(2).data, data)).toBe(true);
    expect(s.getDataAt(0)).toBe(5);
  });
});

describe('ranges and removal', () => {
  it('addEntry widens the ranges, NaN changes nothing', () => {
    const s = set([]);
    s.addEntry(new Entry(4, 10));
    // Comparisons with NaN are false, so this y moves neither end of the y range; its x of 5 ends
    // up inside 4 to 6 anyway.
    s.addEntry(new Entry(5, Number.NaN));
    s.addEntry(new Entry(6, -2));
    expect([s.getXMin(), s.getXMax(), s.getYMin(), s.getYMax()]).toEqual([4, 6, -2, 10]);
  });

  it('removing the only entry leaves the ranges at its values', () => {
    const e = new Entry(3, 7);
    const s = new LineDataSet([e], 'S');
    expect(s.removeEntry1(e)).toBe(true);
    expect(s.getEntryCount()).toBe(0);
    // The recomputation returns early on an empty set, so the ranges keep the removed entry's
    // values and do not go back to infinity.
    expect([s.getXMin(), s.getXMax(), s.getYMin(), s.getYMax()]).toEqual([3, 3, 7, 7]);
  });

  it('removing an entry it does not hold returns false and changes nothing', () => {
    const s = set([
      [0, 1],
      [1, 9],
    ]);
    expect(s.removeEntry1(new Entry(0, 2))).toBe(false);
    // Same x and y as a held entry; the payload alone makes it a different one.
    expect(s.removeEntry1(new Entry(0, 1, 'another payload'))).toBe(false);
    expect(s.getEntryCount()).toBe(2);
    expect(s.getYMax()).toBe(9);
  });

  it('removing from the middle recomputes the ranges', () => {
    const s = set([
      [0, 1],
      [1, 9],
      [2, 3],
    ]);
    // The entry passed in is a fresh object made from index 1, so removal has to find it by its
    // values. With the 9 gone, the highest y left is 3.
    expect(s.removeEntry1(s.getEntryForIndex(1))).toBe(true);
    expect(s.getValues().map((e) => e.x)).toEqual([0, 2]);
    expect(s.getYMax()).toBe(3);
  });
});

describe('chart data', () => {
  it('without sets: no entries, infinite ranges, no set at 0', () => {
    const d = new LineData();
    expect(d.getEntryCount()).toBe(0);
    // Minimum and maximum stay at the start values of a widening fold, so the first real value
    // would replace both.
    expect([d.getXMin(), d.getXMax(), d.getYMin1(), d.getYMax1()]).toEqual([
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
    ]);
    expect(d.getDataSetByIndex(0)).toBeNull();
    expect(d.removeEntry1(new Entry(0, 0), 0)).toBe(false);
  });

  it('with all sets on LEFT the right axis falls back to the left range', () => {
    const d = new LineData();
    d.addDataSet(
      set([
        [0, 10],
        [1, 20],
      ]),
    );
    d.addDataSet(
      set([
        [0, 5],
        [1, 50],
      ]),
    );
    d.calcMinMax1();
    // The raw right-axis fields show that no set contributed to them; the getters below still
    // answer with the left range, 5 to 50.
    expect(d._rightAxisMin).toBe(Number.POSITIVE_INFINITY);
    expect(d._rightAxisMax).toBe(Number.NEGATIVE_INFINITY);
    expect([d.getYMin2(AxisDependency.RIGHT), d.getYMax2(AxisDependency.RIGHT)]).toEqual([5, 50]);
    expect([d.getYMin2(AxisDependency.LEFT), d.getYMax2(AxisDependency.LEFT)]).toEqual([5, 50]);
    expect(d.getDataSetByIndex(2)).toBeNull();
    expect(d.getDataSetByIndex(-1)).toBeNull();
    // With two sets, -1 and 2 are the nearest indexes outside the list on either side.
    for (const i of [-1, 2]) {
      expect(d.getEntryForHighlight(new Highlight(0, 10, 0, 0, i, AxisDependency.LEFT))).toBeNull();
    }
    expect(d.getEntryForHighlight(new Highlight(1, 50, 0, 0, 1, AxisDependency.LEFT))?.y).toBe(50);
  });

  it('a set on RIGHT gets its own axis range', () => {
    const d = new LineData();
    d.addDataSet(set([[0, 10]]));
    const r = set([
      [0, 100],
      [3, 200],
    ]);
    r.setAxisDependency(AxisDependency.RIGHT);
    d.addDataSet(r);
    d.calcMinMax1();
    expect([d.getYMin2(AxisDependency.LEFT), d.getYMax2(AxisDependency.LEFT)]).toEqual([10, 10]);
    expect([d.getYMin2(AxisDependency.RIGHT), d.getYMax2(AxisDependency.RIGHT)]).toEqual([100, 200]);
    // The x range spans the sets of both axes: 3 comes from the set on RIGHT.
    expect([d.getXMin(), d.getXMax()]).toEqual([0, 3]);
  });
});

// A plain model of a data set as the screens use it: entries in an array, every removal followed by
// a full recomputation that leaves the ranges alone once the set is empty.
class ModelSet {
  values: Entry[] = [];
  r = { xMin: Infinity, xMax: -Infinity, yMin: Infinity, yMax: -Infinity };
  add(e: Entry) {
    // Strict comparisons instead of Math.min and Math.max: NaN is skipped, and of 0 and -0 the one
    // met first stays, as neither is less than the other. The expected values depend on this
    // order.
    const r = this.r;
    if (e.x < r.xMin) r.xMin = e.x;
    if (e.x > r.xMax) r.xMax = e.x;
    if (e.y < r.yMin) r.yMin = e.y;
    if (e.y > r.yMax) r.yMax = e.y;
    this.values.push(e);
  }
  removeOne(e: Entry | undefined) {
    if (!e) return;
    // Searching by identity works here because the model keeps the very objects it was given.
    const i = this.values.indexOf(e);
    if (i < 0) return;
    this.values.splice(i, 1);
    // Has to come before the reset below, so that an emptied model keeps its last ranges.
    if (this.values.length === 0) return;
    this.r = { xMin: Infinity, xMax: -Infinity, yMin: Infinity, yMax: -Infinity };
    const values = this.values;
    // add pushes as well as widens, so the list is emptied before the survivors are added again.
    this.values = [];
    for (const v of values) this.add(v);
  }
}

/**
 * A trim can reach 2600 while one add gives at most 2500 entries, so sequences also empty the set
 * and fill it again.
 */
const ops = fc.array(
  fc.oneof(
    fc.record({
      add: fc.array(
        fc.tuple(
          fc.nat(3),
          fc.oneof(fc.integer({ min: -5, max: 300 }), fc.constant(Number.NaN), fc.constant(-0)),
        ),
        {
          maxLength: 2500,
        },
      ),
    }),
    fc.record({ trim: fc.nat(2600) }),
  ),
  { maxLength: 8 },
);

describe('removing the oldest entries in one step', () => {
  it('leaves the entries and ranges that one-by-one removal with recomputation leaves', () => {
    fc.assert(
      fc.property(ops, (steps) => {
        const data = new LineData();
        // Three holders get the same entries: this one is trimmed in bulk, viaRemove loses one
        // entry at a time through its chart data, and the model recomputes naively.
        const fast = set([]);
        data.addDataSet(fast);
        const slow = new LineData();
        const viaRemove = set([]);
        slow.addDataSet(viaRemove);
        const model = new ModelSet();
        let x = 0;
        for (const step of steps) {
          if ('add' in step) {
            for (const [dx, y] of step.add) {
              x += dx; // ascending x from 0, repeats allowed
              const e = new Entry(x, y);
              fast.addEntry(e);
              data.calcMinMax2(e);
              viaRemove.addEntry(e);
              slow.calcMinMax2(e);
              model.add(e);
            }
          } else {
            data.removeOldest(step.trim, 0);
            for (let i = 0; i < step.trim; i++) {
              // x ascends from 0, so the entry nearest to 0 is the oldest; among equal x the
              // bisection settles on the first.
              const oldest = viaRemove.getEntryForXValue2(0, Number.NaN);
              slow.removeEntry1(oldest, 0);
              model.removeOne(model.values[0]);
            }
          }
          // Brings the chart-level ranges up to date from the sets before they are compared.
          data.calcMinMax1();
          slow.calcMinMax1();
          const got = fast.getValues();
          expect(got.length).toBe(model.values.length);
          for (let i = 0; i < got.length; i++) expect(got[i]).toEqual(model.values[i]);
          for (const [a, b] of [
            [fast.getXMin(), model.r.xMin],
            [fast.getXMax(), model.r.xMax],
            [fast.getYMin(), model.r.yMin],
            [fast.getYMax(), model.r.yMax],
            [data.getYMin1(), slow.getYMin1()],
            [data.getYMax1(), slow.getYMax1()],
            [data.getXMin(), slow.getXMin()],
            [data.getXMax(), slow.getXMax()],
          ]) {
            expect(Object.is(a, b)).toBe(true);
          }
          expect(viaRemove.getValues()).toEqual(got);
        }
      }),
      { numRuns: 150 },
    );
  });

  it.each([
    ['none of an empty set', 0, 5, 0],
    ['fewer than held', 10, 3, 3],
    ['more than held', 10, 50, 10],
    ['zero', 10, 0, 0],
    ['nothing for a NaN count', 10, Number.NaN, 0],
    ['all for an infinite count', 10, Number.POSITIVE_INFINITY, 10],
  ])('removes %s and tells how many', (_n, held, asked, removed) => {
    const s = set(Array.from({ length: held }, (_, i) => [i, i] as [number, number]));
    // The count is truncated and clamped to 0 through the number held: 50 asked of 10 gives 10,
    // infinity also gives 10, and NaN becomes 0.
    expect(s.removeOldest(asked)).toBe(removed);
    expect(s.getEntryCount()).toBe(held - removed);
  });

  it('keeps ranges exact while trimming at a cap, block after block', () => {
    // Signed zeros and NaN at the range ends tell a stale or reordered fold from the widening.
    const yAt = (i: number) => [0, -0, Number.NaN, (i * 7919) % 301, -0, 0][i % 6] ?? 0;
    const s = set([]);
    const data = new LineData([s]);
    let x = 0;
    const add = (n: number) => {
      // Dividing by 3 gives runs of three entries with equal x, and x carries on across calls, so
      // the order stays ascending.
      for (let i = 0; i < n; i++, x++) s.addEntry(new Entry(Math.floor(x / 3), x % 997 === 0 ? -0 : yAt(x)));
    };
    add(5000);
    for (let step = 0; step < 120; step++) {
      add(step % 7 === 0 ? 37 : 100);
      // The trims outpace the adds: 5000 + 10,866 added − 15,192 removed leaves 674 entries, so
      // the set shrinks without a trim emptying it.
      expect(data.removeOldest(step % 5 === 0 ? 233 : 100, 0)).toBeGreaterThan(0);
      // Rebuilt from the surviving entries, so a range value left over from a dropped entry shows
      // up as a difference.
      const model = new ModelSet();
      for (const e of s.getValues()) model.add(e);
      for (const [a, b] of [
        [s.getXMin(), model.r.xMin],
        [s.getXMax(), model.r.xMax],
        [s.getYMin(), model.r.yMin],
        [s.getYMax(), model.r.yMax],
      ]) {
        expect(Object.is(a, b)).toBe(true);
      }
    }
  });

  it('keeps lookups right across the block boundaries after many trims', () => {
    const s = set([]);
    for (let x = 0; x < 5000; x++) s.addEntry(new Entry(x, x % 256));
    s.removeOldest(1500);
    s.removeOldest(1);
    expect(s.getEntryForIndex(0).x).toBe(1501);
    // 1501 entries are gone and x equalled the index before, so the entry at x = 3000 now sits at
    // 3000 − 1501 = 1499.
    expect(s.getEntryIndex1(3000.4, Number.NaN, Rounding.CLOSEST)).toBe(1499);
    expect(s.getEntryIndex2(s.getEntryForIndex(2047))).toBe(2047);
    expect([s.getYMin(), s.getYMax(), s.getXMin(), s.getXMax()]).toEqual([0, 255, 1501, 4999]);
  });
});
