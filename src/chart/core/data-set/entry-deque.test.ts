/*
 * Checks that the column storage behind data sets reads back what was put in, while two sets of
 * one chart hold equal x and time-stamp columns once. Random sequences of appends, trims and
 * removals run against plain arrays, or against a second pair of sets fed in a simpler way.
 * Contents and ranges are compared after each step, and block counts show whether sharing took
 * place. The last group uses sets of tens of thousands of entries, so that ranges cached over many
 * blocks are exercised.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LineData } from '../data/line-data';
import { Rounding } from '../enums/rounding';
import { LineDataSet } from './line-data-set';

/**
 * A point as plain values, so a model can hold it without an Entry object.
 */
type Row = [x: number, y: number, data: unknown];

/** The distinct x/time-stamp blocks behind the sets, read from the deques' private blocks. */
function keyBlocks(...sets: LineDataSet[]): number {
  // A Set compares objects by identity, so a block that two data sets share counts once, while
  // equal copies would count twice.
  const seen = new Set<unknown>();
  for (const s of sets) {
    // The cast reaches private members, as sharing does not show in the values read back.
    const d = s._values as unknown as { _blocks: number; _chunk(i: number): { keys: unknown } };
    for (let i = 0; i < d._blocks; i++) seen.add(d._chunk(i).keys);
  }
  return seen.size;
}

/**
 * Reads through the index getters one column at a time, without making Entry objects.
 */
const rows = (s: LineDataSet): Row[] =>
  Array.from({ length: s.getEntryCount() }, (_, i) => [s.getXAt(i), s.getYAt(i), s.getDataAt(i)]);

describe('columns shared by the sets of one chart', () => {
  it('MAG and ELF fed the same x and time stamps hold one block of them, also while trimming', () => {
    const mag = new LineDataSet([], 'MAG');
    const elf = new LineDataSet([], 'ELF');
    // Built for its effect on the two sets and then dropped: being in one chart is what lets them
    // share their key columns.
    new LineData([mag, elf]);
    for (let x = 0; x < 10_000; x++) {
      mag.append(x, x % 256, 1e12 + 5 * x);
      elf.append(x, 255 - (x % 256), 1e12 + 5 * x);
      // Both sets lose the same 100 entries in the same pass, so they stay in step and sharing can
      // go on.
      if (mag.getEntryCount() > 4000) {
        mag.removeOldest(100);
        elf.removeOldest(100);
      }
    }
    // Equal counts mean that ELF adds no key block beyond those MAG already holds.
    expect(keyBlocks(mag, elf)).toBe(keyBlocks(mag));
    expect(mag.getDataAt(mag.getEntryCount() - 1)).toBe(1e12 + 5 * 9999);
    expect(elf.getYAt(elf.getEntryCount() - 1)).toBe(255 - (9999 % 256));
  });

  const step = fc.oneof(
    fc.record({
      add: fc.array(
        fc.record({
          dx: fc.nat(2),
          y: fc.oneof(fc.integer({ min: -3, max: 300 }), fc.constant(Number.NaN)),
          // Which set the row goes to, and whether its time stamp differs from the other set's.
          to: fc.constantFrom('both', 'first', 'second'),
          otherStamp: fc.boolean(),
          object: fc.boolean(),
        }),
        { maxLength: 1500 },
      ),
    }),
    fc.record({ trim: fc.nat(1200), which: fc.constantFrom(0, 1, 2) }),
    fc.record({ removeAt: fc.nat(3000), which: fc.constantFrom(0, 1) }),
    fc.record({ clear: fc.constantFrom(0, 1) }),
  );

  it('each set reads back exactly what it was given, whatever the other set of its chart does', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 10 }), (steps) => {
        const sets = [new LineDataSet([], 'A'), new LineDataSet([], 'B')];
        new LineData(sets);
        const model: Row[][] = [[], []];
        let x = 0;
        for (const st of steps) {
          if ('add' in st) {
            for (const r of st.add) {
              // dx may be 0, so several rows can have the same x.
              x += r.dx;
              const t = 1000 + x;
              const data = r.object ? { x } : t;
              for (const i of [0, 1]) {
                if (st.add && r.to !== 'both' && r.to !== (i === 0 ? 'first' : 'second')) continue;
                // Half a unit off the common stamp, so the second set's keys differ at this row
                // even though x is the same. It also replaces an object payload.
                const d = i === 1 && r.otherStamp ? t + 0.5 : data;
                sets[i].append(x, r.y, d);
                model[i].push([x, r.y, d]);
              }
            }
          } else if ('trim' in st) {
            for (const i of [0, 1]) {
              // 0 and 1 trim one set alone and put the two out of step; 2 trims both.
              if (st.which !== 2 && st.which !== i) continue;
              sets[i].removeOldest(st.trim);
              // splice stops at the end of the array, so a trim larger than the set empties the
              // model as it empties the set.
              model[i].splice(0, st.trim);
            }
          } else if ('removeAt' in st) {
            const i = st.which;
            if (model[i].length > 0) {
              // The modulo maps the random number to a held index: 2503 with 1000 rows gives 503.
              const at = st.removeAt % model[i].length;
              const [rx, ry, rd] = model[i][at];
              // removeEntry1 takes out the first equal entry, which may stand before the chosen
              // index. The model has to delete that same row, or the two lists could drift apart.
              const first = model[i].findIndex(
                (r) => Object.is(r[0], rx) && Object.is(r[1], ry) && Object.is(r[2], rd),
              );
              expect(sets[i].removeEntry1(sets[i].getEntryForIndex(at))).toBe(true);
              model[i].splice(first, 1);
            }
          } else {
            // Clears the columns directly, past the data set and its ranges; this test compares
            // entries only.
            sets[st.clear]._values.clear();
            model[st.clear] = [];
          }
          // Both sets are read after a step that touched just one, so a write that leaks through a
          // shared block is noticed.
          for (const i of [0, 1]) {
            const got = rows(sets[i]);
            expect(got.length).toBe(model[i].length);
            for (let k = 0; k < got.length; k++) {
              expect(Object.is(got[k][0], model[i][k][0])).toBe(true);
              expect(Object.is(got[k][1], model[i][k][1])).toBe(true);
              expect(got[k][2]).toEqual(model[i][k][2]);
            }
          }
        }
      }),
      { numRuns: 120 },
    );
  });
});

describe('gaps', () => {
  it('a gap is a point with NaN y: counted, searchable by x, left out of the ranges', () => {
    const s = new LineDataSet([], 'S');
    s.append(0, 10);
    s.addGap(1);
    s.append(2, 30);
    expect(s.getEntryCount()).toBe(3);
    expect(s.getYAt(1)).toBeNaN();
    // The gap keeps its x, so the search finds it at index 1 like any other point.
    expect(s.getEntryIndex1(1, Number.NaN, Rounding.CLOSEST)).toBe(1);
    // x counts the gap's position, while its NaN y fails the comparisons and leaves 10 to 30.
    expect([s.getYMin(), s.getYMax(), s.getXMin(), s.getXMax()]).toEqual([10, 30, 0, 2]);
  });
});

describe('appending a run', () => {
  it('leaves the sets, their ranges and their shared columns as one append per point would', () => {
    const num = fc.oneof(fc.integer({ min: -5, max: 300 }), fc.constant(Number.NaN), fc.constant(-0));
    fc.assert(
      fc.property(
        fc.array(
          fc.record({ ys: fc.array(num, { maxLength: 1300 }), stamps: fc.boolean(), trim: fc.nat(900) }),
          {
            maxLength: 6,
          },
        ),
        (runs) => {
          // One pair takes whole runs, the other the same points singly; each pair gets its own
          // chart, so that sharing happens within a pair and not across.
          const byRun = [new LineDataSet([], 'A'), new LineDataSet([], 'B')];
          const byPoint = [new LineDataSet([], 'A'), new LineDataSet([], 'B')];
          new LineData(byRun);
          new LineData(byPoint);
          let x = 0;
          for (const r of runs) {
            // One stamp in fifty is NaN, at offset 7, and adding y makes the others irregular.
            // Without stamps the payload is null in both pairs.
            const stamps = r.stamps
              ? r.ys.map((y, i) => (i % 50 === 7 ? Number.NaN : 1000 + x + i + y))
              : null;
            for (const s of byRun) s.appendRun(x, r.ys, stamps);
            for (const s of byPoint)
              r.ys.forEach((y, i) => {
                s.append(x + i, y, stamps ? stamps[i] : null);
              });
            x += r.ys.length;
            // The same trim on all four sets moves the front, so later runs start at varying
            // places within a block.
            for (const s of [...byRun, ...byPoint]) s.removeOldest(r.trim);
            for (let i = 0; i < 2; i++) {
              const a = byRun[i];
              const b = byPoint[i];
              expect(rows(a)).toEqual(rows(b));
              for (const [p, q] of [
                [a.getXMin(), b.getXMin()],
                [a.getXMax(), b.getXMax()],
                [a.getYMin(), b.getYMin()],
                [a.getYMax(), b.getYMax()],
              ]) {
                // Object.is catches a range end that came out as 0 in one pair and -0 in the
                // other, which would mean the values were folded in another order.
                expect(Object.is(p, q)).toBe(true);
              }
            }
          }
        },
      ),
      { numRuns: 80 },
    );
  });
});

describe('appending a run to both sets at once', () => {
  it('leaves both sets, their ranges and their shared columns as a run appended to each would', () => {
    const num = fc.oneof(fc.integer({ min: -5, max: 300 }), fc.constant(Number.NaN), fc.constant(-0));
    const run = fc.record({
      // Mostly short runs, as the live feed's (nine pairs): they fit the block being filled.
      ys: fc.oneof(
        fc.array(fc.tuple(num, num), { maxLength: 12 }),
        fc.array(fc.tuple(num, num), { maxLength: 1300 }),
      ),
      nanStamp: fc.boolean(),
      // Mostly the same trim of both, as the screens trim; now and then one set alone, which puts
      // the two out of step: the shared pass must not be taken then.
      trims: fc.oneof(
        { arbitrary: fc.oneof(fc.constant(0), fc.nat(900)).map((n) => [n, n] as const), weight: 6 },
        { arbitrary: fc.tuple(fc.nat(900), fc.nat(900)), weight: 1 },
      ),
      single: fc.option(fc.tuple(num, fc.boolean()), { nil: undefined, freq: 12 }),
    });
    fc.assert(
      fc.property(fc.array(run, { maxLength: 40 }), fc.boolean(), (runs, shared) => {
        const both = [new LineDataSet([], 'MAG'), new LineDataSet([], 'ELF')];
        const each = [new LineDataSet([], 'MAG'), new LineDataSet([], 'ELF')];
        // Left unjoined in about half the cases: the combined append then has to give the same
        // result without common key columns.
        if (shared) {
          new LineData(both);
          new LineData(each);
        }
        let x = 0;
        for (const r of runs) {
          const a = r.ys.map(([y]) => y);
          const b = r.ys.map(([, y]) => y);
          const stamps = r.ys.map((_, i) => (r.nanStamp && i % 40 === 3 ? Number.NaN : 1e12 + 5 * (x + i)));
          // One call fills both sets here, where the reference pair takes two separate runs with
          // the same x and stamps.
          both[0].appendRunWith(both[1], x, a, b, stamps);
          each[0].appendRun(x, a, stamps);
          each[1].appendRun(x, b, stamps);
          x += r.ys.length;
          if (r.single) {
            // A point appended to MAG alone (a different stamp): ELF's next run differs in its keys.
            const [y, stamped] = r.single;
            for (const s of [both[0], each[0]]) s.append(x, y, stamped ? 7 : null);
            // x moves on for both sets, so ELF has no point at this x and its next run starts one
            // further.
            x++;
          }
          for (const [i, trim] of r.trims.entries()) {
            both[i].removeOldest(trim);
            each[i].removeOldest(trim);
          }
          for (let i = 0; i < 2; i++) {
            expect(rows(both[i])).toEqual(rows(each[i]));
            for (const [p, q] of [
              [both[i].getXMin(), each[i].getXMin()],
              [both[i].getXMax(), each[i].getXMax()],
              [both[i].getYMin(), each[i].getYMin()],
              [both[i].getYMax(), each[i].getYMax()],
            ]) {
              expect(Object.is(p, q)).toBe(true);
            }
          }
          // Sharing itself is compared: the combined append must end with as many distinct key
          // blocks as two separate runs do.
          expect(keyBlocks(...both)).toBe(keyBlocks(...each));
        }
      }),
      { numRuns: 120 },
    );
  });
});

describe('ranges of a set held in many blocks', () => {
  /** The ranges widened entry by entry, as a full recomputation over the list gives them. */
  const naive = (rows: [number, number][]) => {
    let [xMin, xMax, yMin, yMax] = [Infinity, -Infinity, Infinity, -Infinity];
    // The strict comparisons skip NaN and keep whichever of 0 and -0 came first, so the order of
    // the rows matters.
    for (const [x, y] of rows) {
      if (x < xMin) xMin = x;
      if (x > xMax) xMax = x;
      if (y < yMin) yMin = y;
      if (y > yMax) yMax = y;
    }
    return [xMin, xMax, yMin, yMax];
  };

  it('stay exact while trimming at a cap of dozens of blocks, through rewrites and refills', () => {
    // Rare far-out values mark single blocks, so ranges cached for a group or a run that are kept
    // past the entries they came from show up; signed zeros tell a reordered fold from the widening.
    const y = fc.oneof(
      { arbitrary: fc.integer({ min: 100, max: 140 }), weight: 40 },
      { arbitrary: fc.integer({ min: -5000, max: 5000 }), weight: 1 },
      { arbitrary: fc.constantFrom(0, -0, Number.NaN), weight: 2 },
    );
    const step = fc.oneof(
      { arbitrary: fc.record({ add: fc.array(y, { maxLength: 3000 }) }), weight: 6 },
      { arbitrary: fc.record({ trim: fc.nat(6000) }), weight: 6 },
      { arbitrary: fc.record({ removeAt: fc.nat(40_000) }), weight: 1 },
      { arbitrary: fc.record({ refill: fc.constant(true) }), weight: 1 },
    );
    // A fixed example runs beside the random cases: the refill leaves 1 + 20,000 = 20,001 entries,
    // the trim takes them all, and the point added next has to widen the ranges of the last entry
    // removed.
    fc.assert(
      fc.property(
        fc.array(y, { minLength: 1, maxLength: 40 }),
        fc.array(step, { maxLength: 25 }),
        (seed, steps) => {
          const set = new LineDataSet([], 'MAG');
          const model: [number, number][] = [];
          // A set emptied keeps the ranges of its last entry (no recomputation runs on an empty set), and
          // entries added then widen them, until the next recomputation over what it holds.
          let kept: [number, number][] = [];
          let x = 0;
          const add = (ys: number[]) => {
            for (const v of ys) {
              set.append(x, v, 1e12 + x);
              model.push([x, v]);
              x++;
            }
          };
          // About 30 blocks to begin with, so whole groups of blocks sit between the front and the last.
          add(Array.from({ length: 31_000 }, (_, i) => seed[i % seed.length]));
          for (const st of steps) {
            if ('add' in st) add(st.add);
            else if ('trim' in st) {
              set.removeOldest(st.trim);
              // A trim that empties the set recomputes over the last entry before dropping it, so
              // that entry goes on counting. With 3 held and 5 trimmed, kept is the third; a
              // partial trim recomputes over what is left and clears it.
              if (st.trim > 0 && model.length > 0)
                kept = st.trim >= model.length ? [model[model.length - 1]] : [];
              model.splice(0, st.trim);
            } else if ('removeAt' in st) {
              if (model.length === 0) continue;
              kept = [];
              const at = st.removeAt % model.length;
              const e = set.getEntryForIndex(at);
              expect(set.removeEntry1(e)).toBe(true);
              model.splice(
                model.findIndex(([mx, my]) => Object.is(mx, e.x) && Object.is(my, e.y)),
                1,
              );
            } else {
              // All but the newest entry go at once, and the set fills up again.
              set.removeOldest(model.length - 1);
              // With a single entry the trim count is 0 and no recomputation runs, so an earlier
              // kept entry still counts.
              if (model.length > 1) kept = [];
              model.splice(0, model.length - 1);
              add(Array.from({ length: 20_000 }, (_, i) => seed[(i * 7) % seed.length]));
            }
            if (model.length === 0) continue;
            const got = [set.getXMin(), set.getXMax(), set.getYMin(), set.getYMax()];
            // kept goes first because the set's ranges already held that entry when the later ones
            // were folded in; for 0 and -0 the order decides the result.
            const want = naive([...kept, ...model]);
            for (let k = 0; k < 4; k++) expect(Object.is(got[k], want[k])).toBe(true);
          }
        },
      ),
      { numRuns: 25, examples: [[[100], [{ refill: true }, { trim: 20_001 }, { add: [100] }]]] },
    );
  });

  it('stay exact over a long live feed at the cap, the cached groups of blocks used over and over', () => {
    // Nine samples a batch, the 100 oldest dropped above 40,000: the stream passes the cached groups'
    // slots many times over, and a lone peak leaving the front must leave the ranges with it.
    const yAt = (i: number) => (i % 9973 === 0 ? 1000 + (i % 7) : i % 4099 === 0 ? -0 : 100 + (i % 41));
    const set = new LineDataSet([], 'MAG');
    const model: [number, number][] = [];
    // Marks the model's front by index, which avoids shifting a long array at each trim.
    let start = 0;
    for (let i = 0; i < 600_000; i++) {
      set.append(i, yAt(i), 1e12 + 5 * i);
      model.push([i, yAt(i)]);
      // Goes on only after the ninth sample of a batch, so trims fall between batches.
      if (i % 9 !== 8) continue;
      if (set.getEntryCount() > 40_000) {
        set.removeOldest(100);
        start += 100;
      }
      // 4500 is a multiple of 9, so this index also ends a batch and the check sees the set after
      // its trim. Sampling keeps the full recomputation over some 40,000 rows affordable.
      if (i % 4500 === 8) {
        const got = [set.getXMin(), set.getXMax(), set.getYMin(), set.getYMax()];
        const want = naive(model.slice(start));
        for (let k = 0; k < 4; k++) expect(Object.is(got[k], want[k])).toBe(true);
      }
    }
  });
});
