/*
 * Checks what the line chart renderer draws for lines, circles, value labels and highlights, and
 * which entries it counts as visible. setup builds a chart whose scale makes values easy to
 * convert to pixels, with a stub provider in place of a real chart. Each test draws onto a
 * recording canvas and compares the recorded segments, arcs or texts with expected ones. A
 * property test covers dense data, where several points share a pixel column.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCanvas, useTestMetrics } from '../../test-support/recording-canvas';
import { YAxis } from '../axis/y-axis';
import { LineData } from '../data/line-data';
import { LineDataSet } from '../data-set/line-data-set';
import type { LineDataProvider } from '../data-provider/data-providers';
import { Entry } from '../entry/entry';
import { AxisDependency } from '../enums/axis-dependency';
import { Highlight } from '../highlight/highlight';
import { Transformer } from '../transformer/transformer';
import { ChartAnimatorBySys } from '../utils/animator';
import { CanvasUtils } from '../utils/canvas-utils';
import { Paint, PaintingStyle } from '../utils/paint';
import { ScreenUtils } from '../utils/screen-utils';
import { setTextMeasurer } from '../utils/text-layout';
import { Utils } from '../utils/utils';
import { ViewPortHandler } from '../utils/view-port-handler';
import { DefaultValueFormatter } from '../value-formatter/default-value-formatter';
import { LineChartRenderer } from './line-chart-renderer';

beforeEach(() => useTestMetrics());
// Undoes the shared test metrics, so that fixed text sizes do not reach other tests.
afterEach(() => {
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
});

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;
/**
 * Maps the numeric colours given to the sets to the strings the canvas records, so expectations
 * can use the same constants.
 */
const css = { [RED]: 'rgb(255,0,0)', [GREEN]: 'rgb(0,255,0)', [BLUE]: 'rgb(0,0,255)' } as Record<
  number,
  string
>;

/**
 * A 100 x 100 content at (0, 0) showing x 0…10 and y 0…10: a value v sits at pixel x 10v and y 100 − 10v.
 * `visible` is the visible x range.
 */
function setup(sets: LineDataSet[], visible: [number, number] = [0, 10]) {
  const vph = new ViewPortHandler();
  vph.setChartDimens(100, 100);
  const trans = new Transformer(vph);
  trans.prepareMatrixValuePx(0, 10, 10, 0);
  trans.prepareMatrixOffset();
  const data = new LineData();
  for (const s of sets) data.addDataSet(s);
  const defaultFormatter = new DefaultValueFormatter(0);
  // The visible range comes straight from the argument and not from the transformer, so a test can
  // narrow the bounds without zooming or moving any pixels.
  const provider: LineDataProvider = {
    getData: () => data,
    getLineData: () => data,
    getMaxHighlightDistance: () => 100,
    getDefaultValueFormatter: () => defaultFormatter,
    getXChartMin: () => 0,
    getXChartMax: () => 10,
    getXRange: () => 10,
    // Far above the one to three entries of the label tests, so the limit on value labels does not
    // hide any.
    getMaxVisibleCount: () => 500,
    getTransformer: () => trans,
    getLowestVisibleX: () => visible[0],
    getHighestVisibleX: () => visible[1],
    getAxis: (a) => new YAxis(a),
  };
  const renderer = new LineChartRenderer(provider, new ChartAnimatorBySys(null), vph);
  return { renderer, canvas: new RecordingCanvas(), vph };
}

/**
 * Uses the position in the array as x, so ys[2] belongs to x = 2 throughout the tests.
 */
function set(ys: number[], colors: number[] = [RED]): LineDataSet {
  const s = new LineDataSet(
    ys.map((y, x) => new Entry(x, y)),
    'S',
  );
  s.setColors(colors);
  return s;
}

/**
 * Converts value coordinates to the pixels that setup describes: seg(1, 2, 2, 3) runs from (10,
 * 80) to (20, 70).
 */
const seg = (x0: number, y0: number, x1: number, y1: number) => ({
  from: [x0 * 10, 100 - y0 * 10],
  to: [x1 * 10, 100 - y1 * 10],
});

describe('lines', () => {
  it('draws a one-colour set as one stroke: each visible entry joined to the one before, the first to itself', () => {
    const s = set([1, 2, 3, 4]);
    s.setLineWidth(3);
    const { renderer, canvas } = setup([s]);
    renderer.drawData(canvas);
    // Four entries give four segments because the first one has zero length.
    expect(canvas.segments()).toEqual([
      { ...seg(0, 1, 0, 1), color: css[RED] },
      { ...seg(0, 1, 1, 2), color: css[RED] },
      { ...seg(1, 2, 2, 3), color: css[RED] },
      { ...seg(2, 3, 3, 4), color: css[RED] },
    ]);
    const strokes = canvas.ops('stroke');
    // A single stroke call means that all the segments share one path, unlike a multi-colour set,
    // where the colour changes between segments.
    expect(strokes).toHaveLength(1);
    expect(strokes[0].lineWidth).toBe(3);
  });

  it('joins the first visible entry of a one-colour set to the entry left of the visible range', () => {
    // Entries 2 to 4 are visible, yet the first segment starts at entry 1. Without it the line
    // would begin at the first visible point and leave a gap at the left edge.
    const { renderer, canvas } = setup([set([1, 2, 3, 4, 5, 6])], [2, 4]);
    renderer.drawData(canvas);
    expect(canvas.segments().map((x) => [x.from[0] / 10, x.to[0] / 10])).toEqual([
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
  });

  it('draws segment j of a multi-colour set in colour j modulo the count, the last one back to its own start', () => {
    // Four entries and three colours make the index wrap: segment 3 uses colour 3 % 3 = 0, which
    // is red again.
    const { renderer, canvas } = setup([set([1, 2, 3, 4], [RED, GREEN, BLUE])]);
    renderer.drawData(canvas);
    expect(canvas.segments()).toEqual([
      { ...seg(0, 1, 1, 2), color: css[RED] },
      { ...seg(1, 2, 2, 3), color: css[GREEN] },
      { ...seg(2, 3, 3, 4), color: css[BLUE] },
      { ...seg(3, 4, 3, 4), color: css[RED] },
    ]);
  });

  // Values 12 and 14 map to pixels -20 and -40, above the content, and -2 and -4 map to 120 and
  // 140, below it. A segment may be skipped only when both ends lie beyond the same edge. From 12
  // to -2 both ends are outside, but the line still crosses the visible area. The final pair [2,
  // 2] is the zero-length last segment of a multi-colour set.
  it.each([
    [
      'wholly above the content is skipped',
      [12, 14, 5],
      [
        [1, 2],
        [2, 2],
      ],
    ],
    [
      'wholly below the content is skipped',
      [-2, -4, 5],
      [
        [1, 2],
        [2, 2],
      ],
    ],
    [
      'crossing the whole content downwards is drawn',
      [12, -2, 5],
      [
        [0, 1],
        [1, 2],
        [2, 2],
      ],
    ],
    [
      'crossing the whole content upwards is drawn',
      [-2, 12, 5],
      [
        [0, 1],
        [1, 2],
        [2, 2],
      ],
    ],
  ])('a multi-colour segment %s', (_n, ys, drawn) => {
    const { renderer, canvas } = setup([set(ys, [RED, GREEN])]);
    renderer.drawData(canvas);
    expect(canvas.segments().map((x) => [x.from[0] / 10, x.to[0] / 10])).toEqual(drawn);
  });

  it('skips a set without entries', () => {
    const { renderer, canvas } = setup([set([]), set([5, 5], [GREEN])]);
    renderer.drawData(canvas);
    expect(canvas.segments().every((x) => x.color === css[GREEN])).toBe(true);
  });
});

describe('gaps and pixel columns', () => {
  // Pairs are the x values of each segment's ends. With a gap at index 2, the segments 1 to 2 and
  // 2 to 3 both disappear and the line resumes from 3 to 4. The zero-length opening segment
  // appears only if the very first entry has a value, so the row that starts with NaN has none.
  it.each([
    [
      'in the middle',
      [1, 2, Number.NaN, 4, 5],
      [
        [0, 0],
        [0, 1],
        [3, 4],
      ],
    ],
    ['at the start', [Number.NaN, 2, 3], [[1, 2]]],
    [
      'at the end',
      [1, 2, Number.NaN],
      [
        [0, 0],
        [0, 1],
      ],
    ],
    [
      'two in a row',
      [1, Number.NaN, Number.NaN, 4, 5],
      [
        [0, 0],
        [3, 4],
      ],
    ],
  ])('a NaN y %s breaks the one-colour line: no segment to or from it', (_n, ys, drawn) => {
    const { renderer, canvas } = setup([set(ys)]);
    renderer.drawData(canvas);
    expect(canvas.segments().map((x) => [x.from[0] / 10, x.to[0] / 10])).toEqual(drawn);
  });

  it('a NaN y breaks a multi-colour line too', () => {
    // The segments at index 1 and 2 touch the NaN entry and are dropped. The last entry still gets
    // its zero-length segment [4, 4].
    const { renderer, canvas } = setup([set([1, 2, Number.NaN, 4, 5], [RED, GREEN])]);
    renderer.drawData(canvas);
    expect(canvas.segments().map((x) => [x.from[0] / 10, x.to[0] / 10])).toEqual([
      [0, 1],
      [3, 4],
      [4, 4],
    ]);
  });

  /** 40 points per x unit, 10 pixels per x unit: 4 points per pixel column at one device pixel per pixel. */
  function dense(ys: number[], ratio: number) {
    const s = new LineDataSet([], 'S');
    s.setColors([RED]);
    // Point i lands on pixel i / 4, so points 0 to 3 share column 0 and points 4 to 7 share column
    // 1 at ratio 1.
    for (let i = 0; i < ys.length; i++) s.append(i / 40, ys[i]);
    const { renderer, canvas } = setup([s]);
    // Has to be set before drawing, because the number of device columns per pixel decides which
    // points are merged.
    renderer.pixelRatio = ratio;
    renderer.drawData(canvas);
    return canvas.segments();
  }

  it('draws a column of more than two points as its first, lowest, highest and last, in their order', () => {
    // One device column at ratio 1 holds 4 points (x 0, 0.025, 0.05, 0.075 → pixels 0 … 0.75).
    const ys = [5, 2, 8, 6, 5, 5, 5, 5];
    const segs = dense(ys, 1);
    // Rebuilds the path as the start of the first segment plus the end of each one, which works
    // because the data has no gaps. Pixels are turned back into values, so y 50 reads as 5.
    const pts = [segs[0].from, ...segs.map((x) => x.to)].map(([, y]) => (100 - y) / 10);
    // Column 0: 5 (first), 2 (lowest), 8 (highest), 6 (last); column 1: 5, 5, 5, 5 → first and last.
    expect(pts).toEqual([5, 2, 8, 6, 5, 5]);
  });

  it.each([1, 2, 3])('keeps every column’s y extent and its ends at %d device pixels per pixel', (ratio) => {
    // At most 400 points keep the last x at 399 / 40 = 9.975, and y stays within 0 to 10, so all
    // points lie inside the content and none is lost to clipping.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 10 }), { minLength: 2, maxLength: 400 }), (ys) => {
        const segs = dense(ys, ratio);
        // Collects the lowest and highest y drawn in each device column from both ends of every
        // segment.
        const drawn = new Map<number, [number, number]>();
        for (const g of segs) {
          for (const [x, y] of [g.from, g.to]) {
            const c = Math.floor(x * ratio);
            const r = drawn.get(c) ?? [y, y];
            drawn.set(c, [Math.min(r[0], y), Math.max(r[1], y)]);
          }
        }
        const want = new Map<number, [number, number]>();
        ys.forEach((v, i) => {
          // Puts each raw point in its device column: at ratio 2, point 7 is at 0.175 * 10 * 2 =
          // 3.5, which is column 3.
          const c = Math.floor((i / 40) * 10 * ratio);
          const y = 100 - v * 10;
          const r = want.get(c) ?? [y, y];
          want.set(c, [Math.min(r[0], y), Math.max(r[1], y)]);
        });
        // Equal maps mean that no column is missing or added and that merging has not cut off a
        // peak or a dip.
        expect(drawn).toEqual(want);
        // The line still runs from the first point to the last.
        expect(segs[0].from).toEqual([0, 100 - ys[0] * 10]);
        // The last x follows from the index: with 9 points it is 8 / 40 * 10 = 2.
        expect(segs[segs.length - 1].to).toEqual([((ys.length - 1) / 40) * 10, 100 - ys[ys.length - 1] * 10]);
        // Never more than four points per column.
        expect(segs.length).toBeLessThanOrEqual(4 * want.size + 1);
      }),
      { numRuns: 60 },
    );
  });
});

describe('CanvasUtils.drawLines', () => {
  // The count is in numbers, four to a segment: 8 gives two, 10 gives two with two numbers left
  // over, and 3 gives none.
  it.each([
    ['two whole segments', 8, 2],
    ['a count that is not a multiple of 4 ignores the rest', 10, 2],
    ['fewer than 4 values draw nothing', 3, 0],
  ])('%s', (_n, count, lines) => {
    const canvas = new RecordingCanvas();
    // Longer than any count used here. The trailing nines would show up as a third segment if the
    // array's length were used in place of the count.
    const pts = Float64Array.from([0, 0, 1, 1, 2, 2, 3, 3, 9, 9, 9, 9]);
    CanvasUtils.drawLines(canvas, pts, count, new Paint({ style: PaintingStyle.STROKE, color: RED }));
    expect(canvas.segments()).toHaveLength(lines);
    if (lines) expect(canvas.segments()[1]).toEqual({ from: [2, 2], to: [3, 3], color: css[RED] });
  });
});

describe('circles', () => {
  it('draws radius 8 in the circle colour of the set’s position, a white hole of 4, only inside the content', () => {
    const a = set([5, 5]);
    const b = set([-1, 5, 5]); // the first point lies below the content
    // Both sets get the same list, so the differing circle colours can only come from each set's
    // position: red for 0 and green for 1.
    for (const s of [a, b]) s._circleColors = [RED, GREEN];
    b._circleHoleColor = BLUE; // the hole stays white whatever the set's hole colour
    const { renderer, canvas } = setup([a, b]);
    renderer.drawCircles(canvas);
    // The colour is read from the call recorded right after each arc, which is its fill, because
    // the arc itself only adds to the path.
    const arcs = canvas
      .ops('arc')
      .map((c) => [...c.args, canvas.calls[canvas.calls.indexOf(c) + 1].fillStyle]);
    // Each point gives a large arc and then the smaller hole on top, so the order matters. The
    // point at x = 0 sits exactly on the content's left edge and is still drawn.
    expect(arcs).toEqual([
      [0, 50, 8, css[RED]],
      [0, 50, 4, 'rgb(255,255,255)'],
      [10, 50, 8, css[RED]],
      [10, 50, 4, 'rgb(255,255,255)'],
      [10, 50, 8, css[GREEN]],
      [10, 50, 4, 'rgb(255,255,255)'],
      [20, 50, 8, css[GREEN]],
      [20, 50, 4, 'rgb(255,255,255)'],
    ]);
  });

  // With the hole off, each of the two points leaves a single arc of radius 8. With circles off
  // there is no hole either.
  it.each([
    ['circles off', false, true, 0],
    ['the hole off', true, false, 2],
  ])('with %s', (_n, circles, hole, arcs) => {
    const s = set([5, 5]);
    s.setDrawCircles(circles);
    s.mDrawCircleHole = hole;
    const { renderer, canvas } = setup([s]);
    renderer.drawCircles(canvas);
    expect(canvas.ops('arc').map((c) => c.args[2])).toEqual(Array(arcs).fill(8));
  });
});

describe('value labels', () => {
  it('centres each label above its point, in value colour k modulo the count', () => {
    const s = set([5, 5, 5]);
    s.setValueFormatter(new DefaultValueFormatter(2));
    s._valueColors = [RED, GREEN];
    const { renderer, canvas } = setup([s]);
    renderer.drawValues(canvas);
    // Four characters at 0.6 of the text size give 40.8, and half of that shifts the label left to
    // centre it.
    const w = 4 * 0.6 * 17; // "5.00" at size 17
    expect(canvas.ops('fillText').map((t) => [t.args[0], t.args[1], t.args[2], t.fillStyle])).toEqual(
      [0, 1, 2].map((x) => [
        '5.00',
        x * 10 - w / 2,
        // 14 above the point (circles on), top-left ceil(17) above that, painted on the baseline
        50 - 14 - 17 + 0.8 * 17,
        css[x % 2 === 0 ? RED : GREEN],
      ]),
    );
  });

  it('falls back to the shared one-digit formatter for a set without a formatter', () => {
    const s = set([0.25]);
    expect(s.getValueFormatter()).toBeNull();
    const { renderer, canvas } = setup([s]);
    // Gives the provider's own formatter three digits, so its output would differ from the
    // one-digit text expected below. That shows which formatter was used.
    renderer.painter.getDefaultValueFormatter().setup(3);
    renderer.drawValues(canvas);
    expect(canvas.ops('fillText').map((t) => t.args[0])).toEqual([
      Utils.mDefaultValueFormatter.getFormattedValue1(0.25),
    ]);
    expect(canvas.ops('fillText')[0].args[0]).toBe('0.3');
  });

  it('leaves out points outside the content and sets that draw no values', () => {
    // The middle value 12 maps to pixel -20, above the content, so only the labels at x 0 and 20
    // remain.
    const a = set([5, 12, 5]);
    const b = set([5]);
    b.setDrawValues(false);
    const { renderer, canvas } = setup([a, b]);
    renderer.drawValues(canvas);
    // Three characters are 30.6 wide, so the first label starts at -15.3. The position of the
    // point decides whether a label is drawn, not whether the text fits in the content.
    expect(canvas.ops('fillText').map((t) => t.args[1])).toEqual([0, 20].map((x) => x - (3 * 0.6 * 17) / 2));
  });
});

describe('highlight lines', () => {
  // Start and end of the line through x = 2, which is pixel 20, over the full height of the
  // content.
  const vertical = [
    [20, 0],
    [20, 100],
  ];
  // The entry's y of 6 maps to 100 - 60 = 40, and the line spans the full width.
  const horizontal = [
    [0, 40],
    [100, 40],
  ];
  it.each([
    ['both', true, true, [...vertical, ...horizontal]],
    ['the vertical one only', true, false, vertical],
    ['the horizontal one only', false, true, horizontal],
  ])('draws %s across the content through the entry, in the set’s colour and width', (_n, v, h, points) => {
    const s = set([1, 3, 6]);
    s.setHighLightColor(BLUE);
    s._highlightLineWidth = 1.5;
    s._drawVerticalHighlightIndicator = v;
    s._drawHorizontalHighlightIndicator = h;
    const { renderer, canvas } = setup([s]);
    // Points at the last entry, x 2 and y 6, in data set 0.
    const high = new Highlight(2, 6, 0, 0, 0, AxisDependency.LEFT);
    renderer.drawHighlighted(canvas, [high]);
    const drawn = canvas.segments();
    // Flattening each segment to its two ends also checks the order: the vertical line is drawn
    // before the horizontal one.
    expect(drawn.flatMap((x) => [x.from, x.to])).toEqual(points);
    expect(drawn.every((x) => x.color === css[BLUE])).toBe(true);
    expect(canvas.ops('stroke').every((c) => c.lineWidth === 1.5)).toBe(true);
    // Drawing also writes the pixel position back to the highlight, so code that reads it
    // afterwards gets (20, 40).
    expect([high.drawX, high.drawY]).toEqual([20, 40]);
  });

  it('skips a highlight of a missing data set', () => {
    const { renderer, canvas } = setup([set([1, 2])]);
    // Index 3 does not exist when there is one set. The highlight must be passed over without an
    // error and without touching the canvas.
    renderer.drawHighlighted(canvas, [new Highlight(1, 2, 0, 0, 3, AxisDependency.LEFT)]);
    expect(canvas.calls).toEqual([]);
  });
});

describe('visible bounds', () => {
  // The six entries lie at x 0 to 5. A range past the last entry collapses to index 5 on both
  // sides, which gives a range of 0.
  it.each([
    ['the whole set', [0, 10], 0, 5],
    ['rounded outward: 1.5…3.5 gives 1…4', [1.5, 3.5], 1, 4],
    ['beyond the last entry', [7, 9], 5, 5],
  ])('%s', (_n, visible, min, max) => {
    const s = set([1, 2, 3, 4, 5, 6]);
    const { renderer } = setup([s], visible as [number, number]);
    // The bounds hold nothing useful until set has run for this data set, so the call comes before
    // the fields are read.
    renderer.xBounds.set(renderer.painter, s);
    expect([renderer.xBounds.min, renderer.xBounds.max, renderer.xBounds.range]).toEqual([
      min,
      max,
      max - min,
    ]);
  });
});
