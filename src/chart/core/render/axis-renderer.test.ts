/*
 * Checks which values and labels an axis gets for a range, how its settings bound the range, text
 * size and width, and what the renderers draw for axis lines, grid lines, labels and limit lines.
 * The first two groups feed numbers straight into a renderer or an axis. The drawing groups build
 * a small chart with drawing(), run render methods and compare the calls kept by a RecordingCanvas
 * with positions worked out by hand. Those positions rest on the test metrics set before each
 * test, under which a character is 6 wide and a label 10 high.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCanvas, useTestMetrics } from '../../test-support/recording-canvas';
import { AxisBase } from '../axis/axis-base';
import { LimitLine } from '../axis/limit-line';
import { XAxis } from '../axis/x-axis';
import { YAxis } from '../axis/y-axis';
import { AxisDependency } from '../enums/axis-dependency';
import { XAxisPosition, YAxisLabelPosition } from '../enums/axis-positions';
import { Transformer } from '../transformer/transformer';
import { ScreenUtils } from '../utils/screen-utils';
import { setTextMeasurer } from '../utils/text-layout';
import { ViewPortHandler } from '../utils/view-port-handler';
import { XAxisRenderer } from './x-axis-renderer';
import { YAxisRenderer } from './y-axis-renderer';

beforeEach(() => useTestMetrics());
// The metrics source and the text measurer are set globally, not on a test's own objects, so they
// are put back after each test.
afterEach(() => {
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
});

function renderer(labelCount: number, force: boolean): YAxisRenderer {
  const axis = new YAxis(AxisDependency.LEFT);
  axis.setLabelCount1(labelCount, force);
  return new YAxisRenderer(new ViewPortHandler(), axis, new Transformer(new ViewPortHandler()));
}

// Unforced, the label count is only a guide: 255 / 10 = 25.5 becomes steps of 30 and gives 9
// values, while 0.5 / 6 becomes steps of 0.08 and gives 7. Forced, the count is exact and both
// ends are included: 1000 / 5 = 200 apart. The last column is the number of decimals the step
// needs, such as 2 for 0.08.
describe('computeAxisValues', () => {
  it.each([
    [
      'the screens’ left axis 0…255, 10 unforced',
      10,
      false,
      0,
      255,
      [0, 30, 60, 90, 120, 150, 180, 210, 240],
      0,
    ],
    ['6 forced over 0…1000', 6, true, 0, 1000, [0, 200, 400, 600, 800, 1000], 0],
    ['6 unforced over a range of 0.5', 6, false, 0, 0.5, [0, 0.08, 0.16, 0.24, 0.32, 0.4, 0.48], 2],
    ['a raw interval of 55 becomes 100', 6, false, 0, 330, [0, 100, 200, 300], 0],
    ['negative minimum keeps no negative zero', 4, false, -3, 3, [-2, 0, 2], 0],
    [
      '5 unforced over 0…2.5e-12 (an exponent in the last value)',
      5,
      false,
      0,
      2.5e-12,
      [0, 5e-13, 1e-12, 1.5e-12, 2e-12, 2.5e-12],
      13,
    ],
    ['3 unforced over 1e-7…4.5e-7', 3, false, 1e-7, 4.5e-7, [1e-7, 2e-7, 3e-7, 4e-7], 7],
  ])('%s', (_n, count, force, min, max, values, decimals) => {
    const r = renderer(count, force);
    r.computeAxisValues(min, max);
    // The list can be longer than the values in use, so entryCount marks where they end.
    const got = r.axis.entries.slice(0, r.axis.entryCount);
    expect(got.length).toBe(values.length);
    for (let i = 0; i < got.length; i++) expect(got[i]).toBeCloseTo(values[i], 9);
    expect(r.axis.decimals).toBe(decimals);
    // toBeCloseTo takes -0 for 0, so the sign of a zero needs a check of its own.
    expect(got.some((v) => Object.is(v, -0))).toBe(false);
  });

  it('labels the screens’ left axis "0" to "240"', () => {
    const r = renderer(10, false);
    r.computeAxisValues(0, 255);
    expect(Array.from({ length: r.axis.entryCount }, (_, k) => r.axis.getFormattedLabel(k))).toEqual([
      '0',
      '30',
      '60',
      '90',
      '120',
      '150',
      '180',
      '210',
      '240',
    ]);
  });

  it.each([
    ['no labels wanted', 0, 0, 10],
    ['an empty range', 6, 5, 5],
    ['an infinite range', 6, 0, Number.POSITIVE_INFINITY],
  ])('gives no values for %s and keeps the decimals', (_n, count, min, max) => {
    const r = renderer(count, false);
    // A preset number shows that the early way out leaves the decimals alone instead of resetting
    // them.
    r.axis.decimals = 3;
    r.computeAxisValues(min, max);
    expect(r.axis.entryCount).toBe(0);
    expect(r.axis.decimals).toBe(3);
  });

  it('grows the value list but never shrinks it; the longest label counts the stale values too', () => {
    const r = renderer(10, false);
    r.computeAxisValues(0, 10000);
    const long = r.axis.entries.length;
    r.axis.setLabelCount1(2, false);
    // A step of 2 over 0…3 gives just 0 and 2. The slots after them keep the values of the first
    // run, and getLongestLabel still finds 10,000 there, so a label width can come from a range no
    // longer shown.
    r.computeAxisValues(0, 3);
    expect(r.axis.entryCount).toBe(2);
    expect(r.axis.entries.length).toBe(long);
    expect(r.axis.getLongestLabel()).toBe('10,000');
  });
});

describe('axis ranges and settings', () => {
  // Adds nothing, so that its case shows the range rule of AxisBase without the extra space a
  // YAxis puts around the data.
  class PlainAxis extends AxisBase {}

  // Equal data ends would give a range of 0, so they are first moved 1 apart on each side. For 4
  // and 4 that is 3…5; a tenth of the range 2 is 0.2, which makes 2.8…5.2. Ends set by hand get no
  // such space.
  it.each([
    ['YAxis (4, 4) widens to 3…5 then 10 percent', () => new YAxis(AxisDependency.LEFT), 4, 4, 2.8, 5.2],
    [
      'YAxis with custom 0…255 ignores the data',
      () => {
        const a = new YAxis(AxisDependency.LEFT);
        a.setAxisMinimum(0);
        a.setAxisMaximum(255);
        return a;
      },
      17,
      90,
      0,
      255,
    ],
    ['AxisBase (3, 3) gives 2…4', () => new PlainAxis(), 3, 3, 2, 4],
  ])('%s', (_n, make, dataMin, dataMax, min, max) => {
    const a = make();
    a.calculate(dataMin, dataMax);
    expect(a.axisMinimum).toBeCloseTo(min, 12);
    expect(a.axisMaximum).toBeCloseTo(max, 12);
    expect(a.axisRange).toBeCloseTo(max - min, 12);
  });

  // Sizes are held within 6…24: 30 and 2 go to the nearer bound, 12 lies between them and stays.
  it.each([
    [30, 24],
    [2, 6],
    [12, 12],
  ])('the textSize setter stores %d as %d', (v, stored) => {
    const a = new YAxis(AxisDependency.LEFT);
    a.textSize = v;
    expect(a.textSize).toBe(stored);
  });

  // The plain width is two characters of 6 plus an offset of 5 on both sides, 22. A maximum of 0
  // means no limit; otherwise the result would be 0.
  it.each([
    ['maximum width 0: the label width unchanged', 0, 0, 2 * 6 + 2 * 5],
    ['minimum width 40 dp raises it', 40, Number.POSITIVE_INFINITY, 40],
    ['maximum width 10 dp caps it', 0, 10, 10],
  ])('getRequiredWidthSpace, %s', (_n, minWidth, maxWidth, expected) => {
    const r = renderer(6, false);
    r.axis.entries = [10, 20];
    r.axis.minWidth = minWidth;
    r.axis.maxWidth = maxWidth;
    expect(r.axis.getRequiredWidthSpace(r.axisLabelPaint)).toBe(expected);
  });
});

/**
 * A 100 x 100 chart whose content is (20, 10)…(100 − right, 90), showing x 0…10 and y 0…10, with the
 * axis values 0 and 10 (labels "0" 6 wide and "10" 12 wide, 10 high).
 */
function drawing(right = 10) {
  const vph = new ViewPortHandler();
  vph.setChartDimens(100, 100);
  vph.restrainViewPort(20, 10, right, 10);
  const trans = new Transformer(vph);
  trans.prepareMatrixValuePx(0, 10, 10, 0);
  trans.prepareMatrixOffset();
  // Worked out by hand, apart from the transformer under test. With right = 10 the content is 70
  // wide, 7 pixels a unit, so 5 stands at x 55. Pixel y grows downwards, so value 0 is at 90 and
  // value 10 at 10, 8 pixels a unit.
  const xOf = (v: number) => 20 + (v * (80 - right)) / 10;
  const yOf = (v: number) => 90 - v * 8;
  const y = (dep: AxisDependency) => {
    const r = new YAxisRenderer(vph, new YAxis(dep), trans);
    // Two forced labels fall exactly on the ends of the range, 0 and 10, which puts every line and
    // label at an edge of the content.
    r.axis.setLabelCount1(2, true);
    r.computeAxisValues(0, 10);
    return r;
  };
  const x = () => {
    const r = new XAxisRenderer(vph, new XAxis(), trans);
    r.axis.setLabelCount1(2, true);
    r.computeAxisValues(0, 10);
    return r;
  };
  return { vph, xOf, yOf, y, x, canvas: new RecordingCanvas() };
}

/** Each text drawn as [text, top-left x, top-left y] (the test font's ascent is 0.8 of its size 10). */
const texts = (c: RecordingCanvas) =>
  c.ops('fillText').map((t) => [t.args[0], t.args[1], (t.args[2] as number) - 8]);
/**
 * Each clip as [x, y, width, height], not as its four edges.
 */
const clips = (c: RecordingCanvas) => c.ops('rect').map((r) => r.args);

describe('axis lines and grid lines', () => {
  it.each([
    ['the LEFT y axis along the content left', AxisDependency.LEFT, 20],
    ['the RIGHT y axis along the content right', AxisDependency.RIGHT, 90],
  ])('%s', (_n, dep, x) => {
    const d = drawing();
    d.y(dep).renderAxisLine(d.canvas);
    expect(d.canvas.segments()).toEqual([{ from: [x, 10], to: [x, 90], color: 'rgb(153,153,153)' }]);
    expect(d.canvas.ops('stroke')[0].lineWidth).toBe(1);
  });

  // BOTH_SIDED draws two lines, the top one first; the inside positions move labels only, so their
  // line stays on the same edge.
  it.each([
    [XAxisPosition.TOP, [10]],
    [XAxisPosition.TOP_INSIDE, [10]],
    [XAxisPosition.BOTTOM, [90]],
    [XAxisPosition.BOTTOM_INSIDE, [90]],
    [XAxisPosition.BOTH_SIDED, [10, 90]],
  ])('the x axis at %s along the content edge', (position, ys) => {
    const d = drawing();
    const r = d.x();
    r.axis.position = position;
    r.renderAxisLine(d.canvas);
    expect(d.canvas.segments().map((s) => [s.from, s.to])).toEqual(
      ys.map((y) => [
        [20, y],
        [90, y],
      ]),
    );
  });

  it('draws nothing for a disabled axis', () => {
    const d = drawing();
    const y = d.y(AxisDependency.LEFT);
    const x = d.x();
    x.axis.limitLines.push(new LimitLine(5));
    for (const r of [y, x]) {
      r.axis.enabled = false;
      r.renderAxisLine(d.canvas);
      r.renderGridLines(d.canvas);
      r.renderAxisLabels(d.canvas);
    }
    // Not even a save or a clip may be recorded.
    expect(d.canvas.calls).toEqual([]);
  });

  it('y grid lines run across the content at each value, clipped one pixel beyond its right and bottom', () => {
    const d = drawing();
    const r = d.y(AxisDependency.LEFT);
    r.axis.gridColor = 0xff00ff00;
    r.renderGridLines(d.canvas);
    // The content is 70 x 80; the clip keeps its left and top and is 1 larger each way. The line
    // for value 0 lies on the bottom edge, y 90, and the half of its stroke below that edge would
    // otherwise be cut off.
    expect(clips(d.canvas)).toEqual([[20, 10, 71, 81]]);
    expect(d.canvas.segments()).toEqual(
      [0, 10].map((v) => ({ from: [20, d.yOf(v)], to: [90, d.yOf(v)], color: 'rgb(0,255,0)' })),
    );
    // The clip has to end with the grid lines, or it would also cut whatever is drawn next.
    expect(d.canvas.calls[0].op).toBe('save');
    expect(d.canvas.calls.at(-1)!.op).toBe('restore');
  });

  it('x grid lines run up the content at each value, clipped one pixel beyond its left and top', () => {
    const d = drawing();
    const r = d.x();
    r.renderGridLines(d.canvas);
    // The origin moves back by 1 and the size grows by 1, so the right and bottom edges stay at
    // 90. The extra pixel serves the line for value 0, which lies on the left edge, x 20.
    expect(clips(d.canvas)).toEqual([[19, 9, 71, 81]]);
    expect(d.canvas.segments().map((s) => [s.from, s.to])).toEqual(
      [0, 10].map((v) => [
        [d.xOf(v), 90],
        [d.xOf(v), 10],
      ]),
    );
  });
});

describe('axis labels', () => {
  // The last column holds the left edges of "0" and "10", 6 and 12 wide. Labels that end at an
  // edge start at different places: 20 - 6 = 14 and 20 - 12 = 8. Labels that start at an edge
  // share one x.
  it.each([
    [
      'LEFT OUTSIDE_CHART ends at the content left',
      AxisDependency.LEFT,
      YAxisLabelPosition.OUTSIDE_CHART,
      [14, 8],
    ],
    [
      'LEFT INSIDE_CHART starts at the content left',
      AxisDependency.LEFT,
      YAxisLabelPosition.INSIDE_CHART,
      [20, 20],
    ],
    [
      'RIGHT OUTSIDE_CHART starts at the content right',
      AxisDependency.RIGHT,
      YAxisLabelPosition.OUTSIDE_CHART,
      [90, 90],
    ],
    [
      'RIGHT INSIDE_CHART ends at the content right',
      AxisDependency.RIGHT,
      YAxisLabelPosition.INSIDE_CHART,
      [84, 78],
    ],
  ])('y labels %s, centred on their values', (_n, dep, position, xs) => {
    const d = drawing();
    const r = d.y(dep);
    r.axis.labelPosition = position;
    r.axis.textColor = 0xff0000ff;
    r.renderAxisLabels(d.canvas);
    // A label is 10 high, so its top lies 5 above the value's pixel.
    expect(texts(d.canvas)).toEqual([
      ['0', xs[0], d.yOf(0) - 5],
      ['10', xs[1], d.yOf(10) - 5],
    ]);
    expect(d.canvas.ops('fillText').every((t) => t.fillStyle === 'rgb(0,0,255)')).toBe(true);
  });

  // The second column lists the base lines by y. Inside positions move by the rotated height of 12
  // into the content: 10 + 12 = 22 and 90 - 12 = 78.
  it.each([
    [XAxisPosition.TOP, [10]],
    [XAxisPosition.TOP_INSIDE, [10 + 12]],
    [XAxisPosition.BOTTOM, [90]],
    [XAxisPosition.BOTTOM_INSIDE, [90 - 12]],
    [XAxisPosition.BOTH_SIDED, [10, 90]],
  ])('x labels at %s: rotated 90 degrees about their base line', (position, bases) => {
    const d = drawing();
    const r = d.x();
    r.axis.position = position;
    r.renderAxisLabels(d.canvas);
    // At 90 degrees the rotated height is the longest label's width, 12.
    expect(r.axis.labelRotatedHeight).toBe(12);
    // The canvas origin is moved to each label's anchor, at x 20 for value 0 and x 90 for value
    // 10; with two base lines, both labels of the first come before those of the second.
    expect(d.canvas.ops('translate').map((t) => t.args)).toEqual(
      bases.flatMap((b) => [
        [20, b],
        [90, b],
      ]),
    );
    expect(d.canvas.ops('rotate').every((t) => Math.abs((t.args[0] as number) - Math.PI / 2) < 1e-12)).toBe(
      true,
    );
    // The translation has already placed the label, so the text itself is drawn at the origin of
    // the rotated canvas.
    expect(texts(d.canvas)).toEqual(
      bases.flatMap(() => [
        ['0', 0, 0],
        ['10', 0, 0],
      ]),
    );
  });

  // The first label is 6 wide and moves from 20 to 23. The last is 12 wide: centred on 90 it ends
  // at 96, inside the chart of 100, and stays. With no space at the right it is centred on 100 and
  // would reach 106, so it moves to 94.
  it.each([
    ['the first shifts right by half its width', 10, [23, 90]],
    ['the last shifts left by half its width when it would leave the chart', 0, [23, 94]],
  ])('with avoid first/last clipping, %s', (_n, right, xs) => {
    const d = drawing(right);
    const r = d.x();
    r.axis.avoidFirstLastClipping = true;
    r.renderAxisLabels(d.canvas);
    expect(d.canvas.ops('translate').map((t) => t.args[0])).toEqual(xs);
  });
});

describe('limit lines', () => {
  function limit(label: string | null, enabled = true, at = 5): LimitLine {
    const l = new LimitLine(at);
    l.setLineWidth(2);
    l.lineColor = 0xffffffff;
    l.label = label;
    l.textColor = 0xff00ff00;
    l.enabled = enabled;
    return l;
  }

  it('on a y axis: across the content at the value, clipped a line width beyond its right and bottom, label at RIGHT_TOP', () => {
    const d = drawing();
    const r = d.y(AxisDependency.LEFT);
    // Three kinds at once: line with label, line alone, and a disabled one that leaves no trace.
    // Hence two clips and two segments but a single text.
    r.axis.limitLines.push(limit('LL'), limit(null), limit('off', false));
    r.renderLimitLines(d.canvas);
    // Each limit line sets a clip of its own, 70 + 2 by 80 + 2, since the extra space follows that
    // line's width.
    expect(clips(d.canvas)).toEqual([
      [20, 10, 72, 82],
      [20, 10, 72, 82],
    ]);
    expect(d.canvas.segments()).toEqual([
      { from: [20, 50], to: [90, 50], color: 'rgb(255,255,255)' },
      { from: [20, 50], to: [90, 50], color: 'rgb(255,255,255)' },
    ]);
    expect(d.canvas.ops('stroke').map((c) => c.lineWidth)).toEqual([2, 2]);
    // x: dp(4) + x offset 5 inside the right edge; y: line width 2 + y offset 5 above the line.
    expect(texts(d.canvas)).toEqual([['LL', 90 - 9 - 12, 50 - (2 + 10 + 5) + 10 - 10]]);
    expect(d.canvas.ops('fillText')[0].fillStyle).toBe('rgb(0,255,0)');
  });

  it('on the x axis: up the content at the value, clipped a line width beyond its left and top, label right of it', () => {
    const d = drawing();
    const r = d.x();
    r.axis.limitLines.push(limit('LL'));
    r.renderLimitLines(d.canvas);
    // Left and top move out by the line width of 2, while the right and bottom edges stay at 90.
    expect(clips(d.canvas)).toEqual([[18, 8, 72, 82]]);
    expect(d.canvas.segments()).toEqual([{ from: [55, 10], to: [55, 90], color: 'rgb(255,255,255)' }]);
    expect(texts(d.canvas)).toEqual([['LL', 2 + 5 + 55, 10 + 2 + 5 + 10]]);
  });

  // Content 20…90; a line at 8 stands at x 76, one at 1 at x 27; 'LL' is 12 wide.
  it.each([
    ['fits right of the line: right', 5, 'LL', 2 + 5 + 55],
    ['would run past the right edge: left of the line', 8, 'LL', 76 - 2 - 5 - 12],
    ['would run past both edges: right, clipped', 1, 'LLLLLLLLLL', 2 + 5 + 27],
  ])('an x label that %s', (_n, at, label, x) => {
    const d = drawing();
    const r = d.x();
    r.axis.limitLines.push(limit(label, true, at));
    r.renderLimitLines(d.canvas);
    // The label is kept 7 from the line: its width of 2 plus an offset of 5. At 55 it spans 62…74
    // and fits. At 76 it would end at 95, past 90, so it goes left to 57. The 60 wide label at 27
    // would end at 94 on the right or start at -40 on the left, so it stays right.
    expect(texts(d.canvas).map((t) => t[1])).toEqual([x]);
  });
});
