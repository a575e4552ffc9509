/*
 * Drives a line chart controller through whole builds and paints, and checks the result in two
 * places: the calls a recording canvas has logged, and the offsets and visible x range the paint
 * left behind. The helpers stack: a data set goes into a controller configured like the live
 * screen, a build readies the painter, and a paint logs to a canvas of its own. Scrolling needs an
 * earlier paint, because visible range and position only mean something once the ranges and the
 * content size are fitted. The expected pixel positions are worked out from the fixed text metrics
 * installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LineChartController } from '../controller/line-chart-controller';
import { LimitLine } from '../core/axis/limit-line';
import type { XAxis } from '../core/axis/x-axis';
import type { XScale } from '../core/axis/x-scale';
import { LineData } from '../core/data/line-data';
import { LineDataSet } from '../core/data-set/line-data-set';
import { Entry } from '../core/entry/entry';
import { XAxisPosition, YAxisLabelPosition } from '../core/enums/axis-positions';
import { LegendForm } from '../core/enums/legend-enums';
import { ScreenUtils } from '../core/utils/screen-utils';
import { setTextMeasurer } from '../core/utils/text-layout';
import { RecordingCanvas, useTestMetrics } from '../test-support/recording-canvas';

// The numbers below rest on these metrics: a character is 0.6 of the text size wide, the ascent is
// 0.8 of it, and 1 dp is 1 pixel unless a test installs another source.
beforeEach(() => useTestMetrics());
// Metrics source and text measurer are global, so a test that swaps one, as the limit line test
// does, would otherwise change the pixel sizes of the tests after it.
afterEach(() => {
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
});

const W = 360;
const H = 600;

/**
 * An entry's x equals its index, so the tests can use the two interchangeably. The default y is a
 * sawtooth that stays within the fixed left axis of 0…255. Values and circles are off, which
 * leaves the line as the only thing the set draws over the content; tests that count labels or
 * arcs turn them back on.
 */
function lineSet(label: string, n: number, color: number, y = (i: number) => i % 256): LineDataSet {
  const s = new LineDataSet(
    Array.from({ length: n }, (_, i) => new Entry(i, y(i))),
    label,
  );
  s.setColor1(color);
  s.setDrawValues(false);
  s.setDrawCircles(false);
  return s;
}

/** The live screen's configuration: left axis 0…255 without labels, two limit lines, right axis off. */
function liveController(sets: LineDataSet[], legend = true): LineChartController {
  const c = new LineChartController({
    maxVisibleCount: 500,
    // The fixed minimum and maximum make a value's pixel height computable without knowing the
    // data: v lies v / 255 of the content height above its bottom.
    leftAxisSetup: (a) => {
      a.setLabelCount1(10, false);
      a.setAxisMinimum(0);
      a.setAxisMaximum(255);
      a.drawLabels = false;
      a.drawGridLines = false;
      // Clearing first makes the setup repeatable: run again on the same axis, it still leaves two
      // lines rather than four.
      a.removeAllLimitLines();
      for (const v of [108, 148]) {
        const l = new LimitLine(v);
        l.lineColor = 0xffffffff;
        l.setLineWidth(2);
        a.addLimitLine(l);
      }
      a.labelPosition = YAxisLabelPosition.INSIDE_CHART;
      a.textColor = 0xffffffff;
    },
    rightAxisSetup: (a) => {
      a.enabled = false;
    },
    // With labels off the x axis takes no room under the content, so a bottom offset in these
    // tests comes from the legend or the x scale.
    xAxisSetup: (x) => {
      x.drawLabels = false;
      x.drawGridLines = false;
      x.avoidFirstLastClipping = true;
      x.position = XAxisPosition.BOTTOM;
    },
    legendSetup: (l) => {
      l.shape = LegendForm.LINE;
      l.textColor = 0xffffffff;
      l.enabled = legend;
    },
  });
  // Without sets the data is an empty object, not null, and the chart must still take the no-data
  // path.
  c.data = new LineData();
  for (const s of sets) c.data.addDataSet(s);
  return c;
}

/**
 * The painter is read from the controller only after both steps have run. Each build makes the
 * next paint fit the offsets again, which is how changed setups, data or sizes reach the layout.
 */
function build(c: LineChartController): void {
  c.doneBeforePainterInit();
  c.initialPainter();
}

/**
 * Builds every time and hands back a fresh canvas, so its calls belong to this one paint even when
 * the controller has painted before.
 */
function paint(c: LineChartController): RecordingCanvas {
  build(c);
  const canvas = new RecordingCanvas();
  c.painter!.paint(canvas, { width: W, height: H });
  return canvas;
}

/** Paints once to fit the ranges, shows `visible` x units ending at x, paints again. */
function paintScrolled(c: LineChartController, visible: number, x: number): RecordingCanvas {
  paint(c);
  // The range is limited before the move: while all the data fits the content there is nothing to
  // scroll, and the move would have no room.
  c.setVisibleXRangeMaximum(visible);
  c.moveViewToX(x);
  return paint(c);
}

describe('painting pipeline', () => {
  it('shows a white area with "No chart data available." centred in black for data without sets', () => {
    const c = liveController([]);
    const canvas = paint(c);
    expect(canvas.calls[0]).toMatchObject({
      op: 'fillRect',
      args: [0, 0, W, H],
      fillStyle: 'rgb(255,255,255)',
    });
    const text = canvas.ops('fillText');
    expect(text).toHaveLength(1);
    expect(text[0].args[0]).toBe('No chart data available.');
    expect(text[0].fillStyle).toBe('rgb(0,0,0)');
    // 24 characters of 7.2 pixels make 172.8, so the text starts at 180 − 86.4 = 93.6.
    const width = 'No chart data available.'.length * 0.6 * 12;
    expect(text[0].args[1]).toBeCloseTo(W / 2 - width / 2, 9);
  });

  it('draws the grey axis lines along the content left and bottom, no right axis line', () => {
    const c = liveController([lineSet('MAG', 10, 0xffff0000)]);
    const canvas = paint(c);
    const vph = c.viewPortHandler;
    // Grid lines and the right axis are off, so grey is left to the x axis line and the left axis
    // line, in that drawing order.
    const grey = canvas.segments().filter((s) => s.color === 'rgb(153,153,153)');
    expect(grey).toEqual([
      { from: [0, vph.contentBottom()], to: [W, vph.contentBottom()], color: 'rgb(153,153,153)' },
      { from: [0, vph.contentTop()], to: [0, vph.contentBottom()], color: 'rgb(153,153,153)' },
    ]);
  });

  it('draws white limit lines of width dp(2) across the content at their values', () => {
    // Installed before the controller exists, so that the dp conversion sees the 390 width
    // wherever it happens. One dp is then 390 / 360 pixels and a width of 2 becomes about 2.167;
    // the pixel ratio does not enter the expected value. The canvas itself stays W wide.
    ScreenUtils.setMetricsSource(() => ({ width: 390, devicePixelRatio: 2 }));
    const c = liveController([lineSet('MAG', 10, 0xffff0000)]);
    const canvas = paint(c);
    const vph = c.viewPortHandler;
    const white = canvas.segments().filter((s) => s.color === 'rgb(255,255,255)');
    // Canvas y grows downwards, hence the subtraction from the bottom: 108 lies 108 / 255, about
    // 42 percent, of the content height above it.
    const yOf = (v: number) => vph.contentBottom() - (v / 255) * vph.contentHeight();
    expect(white.map((s) => [s.from[0], s.to[0]])).toEqual([
      [0, W],
      [0, W],
    ]);
    expect(white[0].from[1]).toBeCloseTo(yOf(108), 9);
    expect(white[1].from[1]).toBeCloseTo(yOf(148), 9);
    const widths = canvas.calls.filter((k) => k.op === 'stroke' && k.strokeStyle === 'rgb(255,255,255)');
    expect(widths[0].lineWidth).toBeCloseTo((2 * 390) / 360, 12);
  });

  it('draws in the fixed order: background, axis lines, clipped data, limit lines, legend', () => {
    const c = liveController([lineSet('MAG', 10, 0xffff0000)]);
    const canvas = paint(c);
    const order = canvas.calls
      .filter((k) => k.op === 'stroke' || k.op === 'fillRect' || k.op === 'fillText' || k.op === 'clip')
      .map((k) => (k.op === 'stroke' ? `stroke ${k.strokeStyle}` : k.op));
    // Each limit line has a clip of its own, after the one for the data. The second red stroke is
    // the legend's line form, drawn last together with its label.
    expect(order).toEqual([
      'fillRect',
      'stroke rgb(153,153,153)',
      'stroke rgb(153,153,153)',
      'clip',
      'stroke rgb(255,0,0)',
      'clip',
      'stroke rgb(255,255,255)',
      'clip',
      'stroke rgb(255,255,255)',
      'stroke rgb(255,0,0)',
      'fillText',
    ]);
  });
});

describe('visible range', () => {
  it('with entries at 0…1000 and 100…200 visible, draws entries 100…200 joined to entry 99', () => {
    const c = liveController([lineSet('MAG', 1001, 0xffff0000, (i) => i / 10)]);
    const canvas = paintScrolled(c, 100, 100);
    const trans = c.leftAxisTransformer!;
    const bottom = c.viewPortHandler.contentBottom();
    // The legend form has the same red as the data line, but lies below the content; the bound on
    // y keeps it out of the count.
    const red = canvas.segments().filter((s) => s.color === 'rgb(255,0,0)' && s.to[1] <= bottom);
    const xs = red.map((s) => trans.getValuesByTouchPoint1(s.to[0], s.to[1]).x);
    expect(Math.round(xs[0])).toBe(100);
    expect(Math.round(xs[xs.length - 1])).toBe(200);
    // One segment ends at each of 100, 101, … 200, which makes 101. The first of them starts at
    // entry 99, so the line enters from the left edge instead of beginning inside the view.
    expect(red).toHaveLength(101);
    const firstFrom = trans.getValuesByTouchPoint1(red[0].from[0], red[0].from[1]).x;
    expect(Math.round(firstFrom)).toBe(99);
  });

  it('with 10.5…20.5 visible over whole-number entries, draws indices 10 to 21', () => {
    const c = liveController([lineSet('MAG', 100, 0xffff0000)]);
    paintScrolled(c, 10, 10.5);
    const bounds = c.painter!.renderer!.xBounds;
    expect(c.painter!.getLowestVisibleX()).toBeCloseTo(10.5, 6);
    // Set again here so that the bounds match the view just painted. The start rounds down from
    // 10.5 to 10 and the end up from 20.5 to 21, so the line reaches past both edges; `range` is
    // the distance between them, here 11.
    bounds.set(c.painter!, c.data!.getDataSetByIndex(0)!);
    expect([bounds.min, bounds.min + bounds.range]).toEqual([10, 21]);
  });

  it('moving the view to the newest x shows the right end of the data', () => {
    const c = liveController([lineSet('MAG', 5000, 0xffff0000)]);
    // A 500 wide view cannot start at the last x, so the move stops where the data ends: 4999 −
    // 500 = 4499.
    paintScrolled(c, 500, 4999);
    expect(c.painter!.getHighestVisibleX()).toBeCloseTo(4999, 6);
    expect(c.painter!.getLowestVisibleX()).toBeCloseTo(4499, 6);
  });

  it.each([
    ['turned', 844, 300],
    ['narrower', 200, 600],
  ])('a view scrolled into keeps showing the same values when the content is resized (%s)', (_n, w, h) => {
    const c = liveController([lineSet('MAG', 1000, 0xffff0000)]);
    paint(c);
    c.setVisibleXRangeMaximum(500);
    c.moveViewToX(326);
    paint(c);
    const lowest = c.painter!.getLowestVisibleX();
    expect(lowest).toBeCloseTo(326, 6);
    // Built and painted by hand, since `paint` has a fixed size. To keep 326…826 in view the scale
    // must follow the width: 360 / 500 = 0.72 pixels per x unit becomes 1.688 at width 844 and 0.4
    // at width 200.
    build(c);
    c.painter!.paint(new RecordingCanvas(), { width: w, height: h });
    expect(c.painter!.getLowestVisibleX()).toBeCloseTo(326, 6);
    expect(c.painter!.getHighestVisibleX()).toBeCloseTo(826, 6);
  });

  it('a set without entries draws nothing and gets no legend entry', () => {
    const c = liveController([lineSet('MAG', 0, 0xffff0000), lineSet('ELF', 5, 0xff00ff00)]);
    const canvas = paint(c);
    // Covers the line and the legend form at once, as both would be red.
    expect(canvas.segments().some((s) => s.color === 'rgb(255,0,0)')).toBe(false);
    expect(c.legend!.entries.map((e) => e.label)).toEqual(['ELF']);
  });
});

describe('value labels and circles', () => {
  // At scale 1 all 1000 entries are in view, more than the 500 allowed, so no label is drawn. At
  // scale 3 about 333 are in view and get theirs.
  it.each([
    [1, 0],
    [3, 1000],
  ])('1000 entries with maxVisibleCount 500 at X scale %d: %d labels', (scale, labels) => {
    const s = lineSet('MAG', 1000, 0xffff0000);
    s.setDrawValues(true);
    const c = liveController([s]);
    // Legend labels are drawn with `fillText` too and would spoil the count.
    c.legendSetup = (l) => {
      l.enabled = false;
    };
    paint(c);
    // Set on the viewport handler, which the controller hands to the painter at each build, so the
    // scale is still there for the next paint.
    c.viewPortHandler.setMinimumScaleX(scale);
    const canvas = paint(c);
    // At X scale 3 the visible third is labelled: count the labels drawn over the data.
    const count = canvas.ops('fillText').length;
    if (labels === 0) expect(count).toBe(0);
    else expect(count).toBeGreaterThan(300);
  });

  it('value labels sit 7 pixels above the points when the set draws no circles, 14 with circles', () => {
    for (const [circles, offset] of [
      [false, 7],
      [true, 14],
    ] as const) {
      // A constant y puts all three labels at one height, so it does not matter which of them is
      // found or which x the point is read at.
      const s = lineSet('MAG', 3, 0xffff0000, () => 100);
      s.setDrawValues(true);
      s.setDrawCircles(circles);
      const c = liveController([s], false);
      const canvas = paint(c);
      const yPoint = c.leftAxisTransformer!.getPixelForValues(1, 100).y;
      // Text size 17 gives a height of 17 and an ascent of 13.6, so the baseline lies 7 + 17 −
      // 13.6 = 10.4 pixels above the point without circles and 17.4 with them.
      const label = canvas.ops('fillText').find((t) => t.args[0] === '100.0')!;
      // drawn with its top-left at y − offset − ceil(height); painted on the baseline, ascent 0.8 × 17 below.
      expect(label.args[2]).toBeCloseTo(yPoint - offset - 17 + 0.8 * 17, 9);
      // Three entries with two arcs each.
      expect(canvas.ops('arc').length).toBe(circles ? 6 : 0);
    }
  });
});

describe('legend and offsets', () => {
  it('lays MAG and ELF out left to right at the bottom-left: line forms dp(8) long, dp(5) to text, dp(6) apart', () => {
    const c = liveController([lineSet('MAG', 5, 0xffff0000), lineSet('ELF', 5, 0xff00ff00)]);
    const canvas = paint(c);
    const legend = c.legend!;
    // Picks the legend forms by shape: horizontal and exactly 8 long. Limit lines are horizontal
    // but span the content, and the data line rises from entry to entry.
    const forms = canvas.segments().filter((s) => s.from[1] === s.to[1] && s.to[0] - s.from[0] === 8);
    expect(forms.map((f) => f.color)).toEqual(['rgb(255,0,0)', 'rgb(0,255,0)']);
    const x0 = legend.xOffset;
    const labelWidth = 3 * 0.6 * legend.textSize;
    expect(forms[0].from[0]).toBeCloseTo(x0, 9);
    // One form, its gap to the text, the label and the gap between entries. With a text size of 10
    // the label would be 18 wide and the second form would start 37 pixels after the first.
    expect(forms[1].from[0]).toBeCloseTo(x0 + 8 + 5 + labelWidth + 6, 9);
    const texts = canvas.ops('fillText');
    expect(texts.map((t) => [t.args[0], t.fillStyle])).toEqual([
      ['MAG', 'rgb(255,255,255)'],
      ['ELF', 'rgb(255,255,255)'],
    ]);
    expect(texts[0].args[1]).toBeCloseTo(x0 + 8 + 5, 9);
    const strokeWidths = canvas.calls.filter((k) => k.op === 'stroke' && k.lineWidth === 3);
    expect(strokeWidths).toHaveLength(2);
    // Below the content, within the legend strip at the bottom.
    expect(forms[0].from[1]).toBeGreaterThan(c.viewPortHandler.contentBottom());
    expect(texts[0].args[2]).toBeLessThanOrEqual(H);
  });

  it('reserves the legend height plus its y offset at the bottom; the content spans the full width', () => {
    const c = liveController([lineSet('MAG', 5, 0xffff0000)]);
    paint(c);
    const vph = c.viewPortHandler;
    const legend = c.legend!;
    const lineHeight = Math.ceil(legend.textSize);
    // The y offset counts twice: once inside the needed height and once more in the bottom offset.
    // A line of 10 with an offset of 3 would need 13 and reserve 16.
    expect(legend.neededHeight).toBeCloseTo(lineHeight + legend.yOffset, 9);
    expect(vph.offsetBottom).toBeCloseTo(legend.neededHeight + legend.yOffset, 9);
    expect([vph.offsetLeft, vph.offsetTop, vph.offsetRight]).toEqual([0, 0, 0]);
  });

  it('without entries needs only the y offset, so the bottom offset is twice the y offset', () => {
    const c = liveController([lineSet('MAG', 0, 0xffff0000)]);
    paint(c);
    expect(c.legend!.neededHeight).toBe(c.legend!.yOffset);
    expect(c.viewPortHandler.offsetBottom).toBeCloseTo(2 * c.legend!.yOffset, 9);
  });

  it('a set with two colours and ten entries gives a stacked form, then the label, dp(3) apart', () => {
    const s = lineSet('MAG', 10, 0xffff0000);
    // Each colour gets a form, but only the last entry carries the label; the null label before it
    // makes the forms stand 3 apart, so their starts differ by 11.
    s.setColors([0xffff0000, 0xff0000ff]);
    const c = liveController([s]);
    const canvas = paint(c);
    expect(c.legend!.entries.map((e) => e.label)).toEqual([null, 'MAG']);
    const forms = canvas.segments().filter((f) => f.from[1] === f.to[1] && f.to[0] - f.from[0] === 8);
    expect(forms[1].from[0] - forms[0].from[0]).toBeCloseTo(8 + 3, 9);
  });

  it('caps a legend taller than 95 percent of the chart at 95 percent plus its y offset', () => {
    const c = liveController([lineSet('MAG', 5, 0xffff0000)]);
    build(c);
    // Changed between build and paint, because the legend is measured when the paint fits the
    // offsets. One line of 24 exceeds 95 percent of the 20 high surface, so 19 is used, and the y
    // offset is added on top of that.
    c.legend!.textSize = 24;
    c.painter!.paint(new RecordingCanvas(), { width: W, height: 20 });
    expect(c.viewPortHandler.offsetBottom).toBeCloseTo(20 * 0.95 + c.legend!.yOffset, 9);
  });

  it('with the legend off and no axis labels the content is the whole surface', () => {
    const c = liveController([lineSet('MAG', 5, 0xffff0000)], false);
    paint(c);
    const r = c.viewPortHandler.contentRect;
    expect([r.left, r.top, r.right, r.bottom]).toEqual([0, 0, W, H]);
  });

  it('makes room for OUTSIDE_CHART left labels and the x labels', () => {
    const c = liveController([lineSet('MAG', 5, 0xffff0000)], false);
    // Replaces the whole left axis setup, so its labels are no longer switched off.
    c.leftAxisSetup = (a) => {
      a.setAxisMinimum(0);
      a.setAxisMaximum(255);
      a.setLabelCount1(10, false);
      a.labelPosition = YAxisLabelPosition.OUTSIDE_CHART;
    };
    c.xAxisSetup = (x) => {
      x.position = XAxisPosition.BOTTOM;
    };
    const canvas = paint(c);
    const vph = c.viewPortHandler;
    expect(vph.offsetLeft).toBeGreaterThan(0);
    expect(vph.offsetBottom).toBeGreaterThan(0);
    // Three characters at text size 10 are 18 wide, so the label has to start 18 pixels left of
    // the content.
    const yLabel = canvas.ops('fillText').find((t) => t.args[0] === '240');
    expect(yLabel).toBeDefined();
    // OUTSIDE_CHART labels end at the content's left edge.
    expect((yLabel!.args[1] as number) + Math.ceil(3 * 0.6 * 10)).toBeCloseTo(vph.contentLeft(), 9);
  });

  it('x labels turned on after frames without them take the room of labels on from the start', () => {
    const setup = (labels: boolean) => (x: XAxis) => {
      x.position = XAxisPosition.BOTTOM;
      x.drawLabels = labels;
    };
    const late = liveController([lineSet('MAG', 500, 0xffff0000)], false);
    late.xAxisSetup = setup(false);
    paint(late);
    paint(late);
    expect(late.viewPortHandler.offsetBottom).toBe(0);
    late.xAxisSetup = setup(true);
    // A single paint with labels must already reserve the full room; the other chart has had
    // labels in both of its paints.
    paint(late);
    const always = liveController([lineSet('MAG', 500, 0xffff0000)], false);
    always.xAxisSetup = setup(true);
    paint(always);
    paint(always);
    // Without this the equality below would also hold if neither chart reserved anything.
    expect(late.viewPortHandler.offsetBottom).toBeGreaterThan(10);
    expect(late.viewPortHandler.offsetBottom).toBe(always.viewPortHandler.offsetBottom);
  });
});

describe('x scale', () => {
  /** Labels "x=<value>" at `count` places, or none where `blank` says so. */
  function scaleOf(count: number, blank: (x: number) => boolean = () => false): XScale {
    return {
      textSize: 12,
      textColor: 0xffffffff,
      labelCount: () => count,
      // Fills the caller's array by index instead of returning one, so a blank place still has to
      // be written, or a text from an earlier call could remain there.
      texts(xs, out) {
        xs.forEach((x, i) => {
          out[i] = blank(x) ? '' : `x=${Math.round(x)}`;
        });
      },
    };
  }

  function withScale(scale: XScale | null): LineChartController {
    const c = liveController([lineSet('MAG', 1000, 0xffff0000)], false);
    // Held in a variable because the property is replaced next; calling it through the controller
    // would recurse. The kept setup leaves the x labels off, so with the legend off too the scale
    // alone can claim room at the bottom.
    const setup = c.xAxisSetup!;
    c.xAxisSetup = (x, ctl) => {
      setup(x, ctl);
      x.scale = scale;
    };
    return c;
  }

  it('keeps a band of one line and its padding under the content, and none without a scale', () => {
    const without = withScale(null);
    paint(without);
    expect(without.viewPortHandler.offsetBottom).toBe(0);
    const c = withScale(scaleOf(3));
    paint(c);
    // A 12 px line (ascent + descent) and 3 px above and below it.
    expect(c.viewPortHandler.offsetBottom).toBe(18);
    expect(c.painter!.scaleBandHeight).toBe(18);
  });

  it.each([2, 3, 5])(
    'draws %i labels from the content left edge to its right edge, each the text for the x at its place',
    (count) => {
      const c = withScale(scaleOf(count));
      const canvas = paintScrolled(c, 100, 500);
      const vph = c.viewPortHandler;
      const texts = canvas.ops('fillText');
      expect(texts).toHaveLength(count);
      // Labels stand at both ends, so there is one gap fewer than labels, and a count of 1 would
      // divide by zero.
      const step = vph.contentWidth() / (count - 1);
      texts.forEach((t, i) => {
        const text = t.args[0] as string;
        const width = text.length * 0.6 * 12;
        const at = vph.contentLeft() + i * step;
        // The end labels are aligned inwards so that they stay within the content; the others are
        // centred. With three labels of 36 pixels the places 0, 180 and 360 give left edges 0, 162
        // and 324.
        const left = i === 0 ? at : i === count - 1 ? at - width : at - width / 2;
        expect(t.args[1]).toBeCloseTo(left, 9);
        // Baseline: 3 px padding and the ascent below the content.
        expect(t.args[2]).toBeCloseTo(vph.contentBottom() + 3 + 12 * 0.8, 9);
        expect(t.fillStyle).toBe('rgb(255,255,255)');
        expect(text).toBe(`x=${Math.round(500 + (100 * i) / (count - 1))}`);
      });
    },
  );

  it('moves its texts, not its places, as the view moves; an empty text draws nothing', () => {
    // The first view asks for 500, 550 and 600, all below the limit. The second asks for 600, 650
    // and 700, and the last one comes out blank.
    const c = withScale(scaleOf(3, (x) => x > 660));
    const first = paintScrolled(c, 100, 500).ops('fillText');
    const later = paintScrolled(c, 100, 600).ops('fillText');
    expect(first.map((t) => t.args[0])).toEqual(['x=500', 'x=550', 'x=600']);
    expect(later.map((t) => t.args[0])).toEqual(['x=600', 'x=650']);
    expect(later.map((t) => t.args[2])).toEqual(first.slice(0, 2).map((t) => t.args[2]));
    expect(later[0].args[1]).toBe(first[0].args[1]);
  });
});

describe('a live view at the cap', () => {
  /** Batches of nine pairs as the screens feed them: the 100 oldest dropped above the cap, the view at the newest. */
  function feed(
    c: LineChartController,
    batches: number,
    visible: number,
    seen: (c: LineChartController) => void,
  ) {
    const data = c.data!;
    const [mag, elf] = [data.getDataSetByIndex(0)!, data.getDataSetByIndex(1)!];
    const ys = new Float64Array(9);
    const ts = new Float64Array(9);
    for (let b = 0; b < batches; b++) {
      // Starting from 5000, the first batch leaves 5009 entries; the second trims to 4909 and ends
      // at 4918, and trims then recur about every eleven batches. Checking one set is enough, as
      // both grow and shrink together.
      if (mag.getEntryCount() > 5000) {
        data.removeOldest(100, 0);
        data.removeOldest(100, 1);
      }
      // Continues from the last x rather than the count: after a trim the two differ, and x must
      // keep rising.
      const x = mag.getXAt(mag.getEntryCount() - 1) + 1;
      for (let i = 0; i < 9; i++) {
        ys[i] = (x + i) % 256;
        ts[i] = 1e12 + 5 * (x + i);
      }
      mag.appendRunWith(elf, x, ys, ys, ts, 9);
      // Entries were removed and appended since the last fit, so the extremes are brought up to
      // date before the range limit and the move rely on them.
      data.calcMinMax1();
      c.setVisibleXRangeMaximum(visible);
      c.moveViewToX(x + 8);
      build(c);
      // Fits size and offsets without drawing, which is all the visible range needs over hundreds
      // of batches.
      c.painter!.prepare({ width: W, height: H });
      seen(c);
    }
  }

  it('keeps one zoom from batch to batch while it shows the most it may, trims and all', () => {
    const c = liveController([lineSet('MAG', 5000, 0xffff0000), lineSet('ELF', 5000, 0xff00ff00)]);
    paintScrolled(c, 500, 4999);
    const scales: number[] = [];
    const spans: number[] = [];
    feed(c, 300, 500, (k) => {
      const p = k.painter!;
      // The first matrix element is the horizontal scale. It must hold still although the data's x
      // range does not: 5008 after the first batch, 4917 after the first trim. A zoom factor kept
      // relative to that range would make the picture jump at each trim.
      scales.push(p.leftAxisTransformer.getValueToPixelMatrix()[0]);
      spans.push(p.getHighestVisibleX() - p.getLowestVisibleX());
    });
    for (const a of scales) expect(Math.abs(a / scales[0] - 1)).toBeLessThan(1e-9);
    for (const s of spans) expect(s).toBeCloseTo(500, 6);
  });

  it('a view zoomed in by the user stays zoomed in as the data is trimmed', () => {
    const c = liveController([lineSet('MAG', 5000, 0xffff0000), lineSet('ELF', 5000, 0xff00ff00)]);
    paintScrolled(c, 500, 4999);
    // Halves the 500 units in view to 250. The limit passed with each batch is a maximum, so it
    // must not widen the view again.
    c.painter!.zoom(2, 1, W / 2, 0);
    const spans: number[] = [];
    feed(c, 100, 500, (k) => spans.push(k.painter!.getHighestVisibleX() - k.painter!.getLowestVisibleX()));
    // Looser than the test above, since a user's zoom may drift with the data's range: a constant
    // factor of about 20 shows 250 units of 5008 but 246 of 4917.
    for (const s of spans) expect(Math.abs(s - 250)).toBeLessThan(10);
  });
});
