/*
 * Drives a line chart by touch in node and checks what scrolls, zooms, highlights and draws.
 * Scripted pointers feed the gesture detector, whose callbacks change the chart state and its
 * painter; a rebuild that the state asks for waits until the test runs a frame. Fake timers stand
 * behind tap delays and flings, so time passes only when a test advances it. Pixel positions
 * depend on the current zoom and scroll, so tests look them up after zooming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartGestureDetector } from '../../gestures';
import { PointerScript } from '../../gestures/pointer-script';
import { LineChartController } from '../controller/line-chart-controller';
import { LineData } from '../core/data/line-data';
import { LineDataSet } from '../core/data-set/line-data-set';
import { Entry } from '../core/entry/entry';
import type { Highlight } from '../core/highlight/highlight';
import type { IMarker } from '../core/marker/i-marker';
import { PointF } from '../core/poolable/point-f';
import type { ChartCanvas, Size } from '../core/utils/chart-canvas';
import { ScreenUtils } from '../core/utils/screen-utils';
import { setTextMeasurer } from '../core/utils/text-layout';
import { RecordingCanvas, useTestMetrics } from '../test-support/recording-canvas';
import { createChartGestureCallbacks, type LineChartState } from './chart-state';

const W = 360;
const H = 600;
/**
 * The two constant y values of the default sets: 60 units apart on an axis of 255, so roughly 141
 * px on a 600 px high surface.
 */
const MAG = 100;
const ELF = 160;

beforeEach(() => {
  useTestMetrics();
  vi.useFakeTimers({ now: 1_000_000 });
});
// The screen metrics and the text measurer are module-wide, so they are reset here along with the
// clock to keep them from leaking into other tests.
afterEach(() => {
  vi.useRealTimers();
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
});

class SpyMarker implements IMarker {
  entry: Entry | null = null;
  draws: { entry: Entry | null; size: Size }[] = [];
  getOffset(): PointF {
    return new PointF(0, 0);
  }
  /**
   * The size is copied and the entry is taken as set at this moment, so later changes to either
   * field do not rewrite earlier draws.
   */
  draw(_canvas: ChartCanvas, size: Size): void {
    this.draws.push({ entry: this.entry, size: { ...size } });
  }
}

/**
 * Entries sit at x = 0 to n - 1, so an entry's index equals its x value; n = 0 gives a set without
 * entries.
 */
function flatSet(label: string, n: number, y: number): LineDataSet {
  const s = new LineDataSet(
    Array.from({ length: n }, (_, i) => new Entry(i, y, `t${i}`)),
    label,
  );
  s.setDrawValues(false);
  s.setDrawCircles(false);
  return s;
}

/**
 * A chart as the live screen sets it up (left axis 0…255, no labels, right axis off; legend off so the
 * content is the whole surface), mounted on a host whose frames run when the test asks, with the
 * gesture detector fed by a pointer script.
 */
function mount(sets: LineDataSet[] = [flatSet('MAG', 100, MAG), flatSet('ELF', 100, ELF)]) {
  const selected: Highlight[] = [];
  let nothing = 0;
  const marker = new SpyMarker();
  const c = new LineChartController({
    marker,
    selectionListener: {
      onValueSelected: (_e, h) => selected.push(h),
      onNothingSelected: () => nothing++,
    },
    leftAxisSetup: (a) => {
      a.setAxisMinimum(0);
      a.setAxisMaximum(255);
      a.drawLabels = false;
      a.drawGridLines = false;
    },
    rightAxisSetup: (a) => {
      a.enabled = false;
    },
    xAxisSetup: (x) => {
      x.drawLabels = false;
      x.drawGridLines = false;
    },
    legendSetup: (l) => {
      l.enabled = false;
    },
  });
  c.data = new LineData();
  for (const s of sets) c.data.addDataSet(s);
  const state = c.createChartState() as LineChartState;
  // Several rebuild requests between two frames collapse into one build, while the counter still
  // counts each request.
  let pending = false;
  let rebuilds = 0;
  state.host = {
    isConnected: true,
    requestRebuild: () => {
      pending = true;
      rebuilds++;
    },
  };
  let canvas = new RecordingCanvas();
  /** An animation frame: rebuild when one was asked for, then paint. */
  const frame = (): RecordingCanvas => {
    // The very first frame builds without a request, because there is no painter yet to paint
    // with.
    if (pending || !c.painter) state.build();
    pending = false;
    canvas = new RecordingCanvas();
    c.painter!.paint(canvas, { width: W, height: H });
    return canvas;
  };
  // The first build and paint come before any touch or pixel lookup, since both need the painter
  // and the transformer set up for this surface size.
  frame();
  const callbacks = createChartGestureCallbacks(() => state);
  const moveStarts: number[] = [];
  const scaleUpdates: number[] = [];
  // Only the move start and the scale update are wrapped, to keep the raw values the detector
  // reported; both are still passed on to the state.
  const detector = new ChartGestureDetector({
    ...callbacks,
    onMoveStart: (d) => {
      moveStarts.push(d.localFocalPoint.x);
      callbacks.onMoveStart(d);
    },
    onScaleUpdate: (d) => {
      scaleUpdates.push(d.horizontalScale);
      callbacks.onScaleUpdate(d);
    },
  });
  // Waiting in a script advances the fake clock, so the detector's timers fire in step with the
  // pointer events.
  const touch = () =>
    new PointerScript((r) => detector.handlePointer(r), { advance: (ms) => vi.advanceTimersByTime(ms) });
  const vph = c.viewPortHandler;
  const pixelOf = (x: number, y: number) => {
    const p = c.leftAxisTransformer!.getPixelForValues(x, y);
    return { x: p.x, y: p.y };
  };
  const xValueAt = (px: number) => c.leftAxisTransformer!.getValuesByTouchPoint1(px, 0).x;
  /** Zooms x about the content's left edge and scrolls so that x value `left` is at the left edge. */
  const zoomTo = (scale: number, left: number) => {
    // zoom takes a factor relative to the current scale: going from 4 to 10 passes 2.5. The frame
    // in between lets the new scale take effect before the scroll position is computed from it.
    c.painter!.zoom(scale / vph.scaleX, 1, 0, 0);
    frame();
    c.moveViewToX(left);
    frame();
  };
  // The 400 ms after the release outlast the delay before a single tap is reported, 305 ms from
  // the down, so the highlight is settled when the frame runs.
  const tap = (x: number, y: number) => {
    touch().down(1, x, y).wait(50).up(1).wait(400);
    frame();
  };
  return {
    c,
    state,
    vph,
    marker,
    selected,
    // Counters and the canvas are handed out as functions because the variables are reassigned;
    // plain properties would keep the values from mount time.
    nothingCount: () => nothing,
    rebuilds: () => rebuilds,
    frame,
    canvas: () => canvas,
    touch,
    tap,
    pixelOf,
    xValueAt,
    zoomTo,
    moveStarts,
    scaleUpdates,
  };
}

describe('tap highlighting', () => {
  // The waits add up to 50 + 254 = 304 ms, one short of the report, so the highlight must still be
  // null; the single extra millisecond brings it.
  it('highlights the tapped sample 305 ms after the tap down, tells the listener, and clears it on a second tap', () => {
    const m = mount();
    const p = m.pixelOf(40, MAG);
    m.touch()
      .down(1, p.x, p.y + 3)
      .wait(50)
      .up(1)
      .wait(254);
    expect(m.state.lastHighlighted).toBeNull();
    vi.advanceTimersByTime(1);
    expect(m.state.lastHighlighted).toMatchObject({ x: 40, y: MAG, dataSetIndex: 0 });
    expect(m.selected.map((h) => h.x)).toEqual([40]);
    m.frame();
    expect(m.c.painter!.indicesToHighlight).toEqual([m.state.lastHighlighted]);

    vi.advanceTimersByTime(200);
    // One pixel sideways stays on the same sample, as 100 samples over 360 px lie about 3.6 px
    // apart. Hitting the shown sample again is what clears it.
    m.tap(p.x + 1, p.y - 2);
    expect(m.state.lastHighlighted).toBeNull();
    expect(m.nothingCount()).toBe(1);
    expect(m.c.painter!.indicesToHighlight).toBeNull();
  });

  it.each([
    ['99 px above ELF selects ELF', -99, 1],
    ['101 px above ELF selects nothing', -101, null],
  ])('a tap %s', (_name, dy, expected) => {
    const m = mount();
    const mag = m.pixelOf(70, MAG);
    // MAG is selected first so that both outcomes show as a change: to set 1, or to nothing with
    // the listener told.
    m.tap(mag.x, mag.y);
    expect(m.state.lastHighlighted?.dataSetIndex).toBe(0);
    const elf = m.pixelOf(70, ELF);
    m.tap(elf.x, elf.y + dy);
    expect(m.state.lastHighlighted?.dataSetIndex ?? null).toBe(expected);
    if (expected === null) expect(m.nothingCount()).toBe(1);
    else expect(m.selected.at(-1)).toMatchObject({ x: 70, y: ELF, dataSetIndex: 1 });
  });

  it.each([
    [0.4, 1],
    [0.6, 0],
  ])('a tap at %f of the way from ELF down to MAG highlights set %i', (f, set) => {
    const m = mount();
    const elf = m.pixelOf(20, ELF);
    const mag = m.pixelOf(20, MAG);
    // At 0.4 of the way the tap is at value 160 - 0.4 * 60 = 136, 24 from ELF and 36 from MAG; at
    // 0.6 it is at 124 and the distances swap.
    m.tap(elf.x, elf.y + f * (mag.y - elf.y));
    expect(m.state.lastHighlighted).toMatchObject({ x: 20, dataSetIndex: set });
  });

  it('a tap on data without sets finds nothing and leaves the chart untouched', () => {
    const m = mount([]);
    m.tap(100, 100);
    expect(m.state.lastHighlighted).toBeNull();
    expect(m.c.painter!.indicesToHighlight).toBeNull();
  });
});

describe('dragging', () => {
  it('scrolls by the finger movement and moves the highlight to the sample under the finger', () => {
    const m = mount();
    // At scale 1 the whole range is visible and there is nothing to scroll, so the drag needs a
    // zoomed view.
    m.zoomTo(4, 30);
    const mag = m.pixelOf(40, MAG);
    m.tap(mag.x, mag.y);
    expect(m.state.lastHighlighted).toMatchObject({ x: 40, dataSetIndex: 0 });
    const y = m.pixelOf(0, ELF).y;
    const transX = m.vph.transX;
    const t = m.touch().down(1, 300, y).slide(1, -10, 0, 24);
    expect(m.moveStarts).toHaveLength(1);
    // The finger ends at 300 - 24 * 10 = 60. Scrolling counts from where the move was recognised,
    // not from the touch down: a start reported at 280 would give 60 - 280 = -220.
    expect(m.vph.transX - transX).toBeCloseTo(60 - m.moveStarts[0], 9);
    const h = m.state.lastHighlighted!;
    expect(h.dataSetIndex).toBe(1);
    // Looked up before each step's scroll: within one 10 px step and half a sample of the finger.
    const halfSample = (m.pixelOf(1, 0).x - m.pixelOf(0, 0).x) / 2;
    expect(Math.abs(m.pixelOf(h.x, h.y).x - 60)).toBeLessThanOrEqual(10 + halfSample);
    expect(m.selected.at(-1)).toBe(h);
    t.up(1);
  });

  it('keeps the highlight where no sample is within reach of the finger', () => {
    const m = mount();
    m.zoomTo(4, 30);
    const mag = m.pixelOf(40, MAG);
    m.tap(mag.x, mag.y);
    const shown = m.state.lastHighlighted;
    const transX = m.vph.transX;
    // At y = 5 the finger is more than 200 px above ELF, so the lookup finds no sample. A drag
    // ignores such a miss, whereas a tap there would clear the highlight.
    m.touch().down(1, 300, 5).slide(1, -10, 0, 10).up(1);
    expect(m.vph.transX).toBeLessThan(transX);
    expect(m.state.lastHighlighted).toBe(shown);
    expect(m.nothingCount()).toBe(0);
  });

  it('a release keeps scrolling in the drag direction and then stops', () => {
    const m = mount();
    m.zoomTo(10, 40);
    const y = m.pixelOf(0, ELF).y;
    const t = m.touch().down(1, 300, y).slide(1, -10, 0, 10);
    const released = m.vph.transX;
    t.up(1);
    vi.advanceTimersByTime(2000);
    // The extra 50 px can only come from the fling, since the finger is already up. No timer may
    // be left, or the chart would go on scheduling steps.
    expect(m.vph.transX).toBeLessThan(released - 50);
    expect(m.c.decelerationVelocity).toMatchObject({ x: 0, y: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fling', () => {
  it('at 1000 px/s decays by 0.9 a step, stops after 38 steps and recomputes the offsets', () => {
    const m = mount();
    m.zoomTo(10, 40);
    const painter = m.c.painter!;
    const translate = vi.spyOn(painter, 'translate');
    const offsets = vi.spyOn(painter, 'calculateOffsets');
    const start = m.vph.transX;
    m.c.setDecelerationVelocity({ x: -1000, y: 0 });
    m.c.computeScroll();
    // computeScroll only schedules the first step; nothing moves until the clock advances.
    expect(translate).not.toHaveBeenCalled();
    // Runs until no step is scheduled any more, so a fling that never ended would keep this loop
    // going forever.
    while (vi.getTimerCount() > 0) vi.advanceTimersByTime(16);
    expect(translate).toHaveBeenCalledTimes(38);
    let expected = 0;
    // The velocity decays before each 16 ms step moves the view: the first step is 1000 * 0.9 *
    // 0.016 = 14.4 px, the second 12.96 px, and all 38 together come to about 141 px.
    for (let k = 1; k <= 38; k++) expected -= 1000 * 0.9 ** k * 0.016;
    expect(m.vph.transX - start).toBeCloseTo(expected, 9);
    expect(offsets).toHaveBeenCalledTimes(1);
    // Index 37 is the last of the 38 translations; the offsets are recomputed once, after the
    // movement is over.
    expect(offsets.mock.invocationCallOrder[0]).toBeGreaterThan(translate.mock.invocationCallOrder[37]);
    expect(m.c.decelerationVelocity).toMatchObject({ x: 0, y: 0 });
    expect(m.c.decelerationLastTime).toBe(0);
  });

  it('a fling on a chart without data runs down without an error', () => {
    const c = new LineChartController();
    // There is no chart state here, so the build steps are made by hand in the order the state
    // uses: components first, then the painter, which without data sets stays uninitialised.
    c.doneBeforePainterInit();
    c.initialPainter();
    c.painter!.paint(new RecordingCanvas(), { width: W, height: H });
    const offsets = vi.spyOn(c.painter!, 'calculateOffsets');
    c.setDecelerationVelocity({ x: 1000, y: 0 });
    c.computeScroll();
    while (vi.getTimerCount() > 0) vi.advanceTimersByTime(16);
    expect(offsets).toHaveBeenCalledTimes(1);
    expect(offsets.mock.results[0].type).toBe('return');
    expect(c.decelerationVelocity).toMatchObject({ x: 0, y: 0 });
  });

  it('a tap down stops a running fling at once', () => {
    const m = mount();
    m.zoomTo(10, 40);
    m.c.setDecelerationVelocity({ x: -1000, y: 0 });
    m.c.computeScroll();
    // Five steps of 16 ms, so the fling is well under way when the finger comes down.
    vi.advanceTimersByTime(80);
    const t = m.touch().down(1, 100, 100);
    const stopped = m.vph.transX;
    vi.advanceTimersByTime(500);
    expect(m.vph.transX).toBe(stopped);
    t.up(1);
  });
});

describe('double tap', () => {
  // The 100 ms gap makes the two taps one double tap, and the closing wait gives a stray single
  // tap time to show itself as a highlight.
  const doubleTap = (m: ReturnType<typeof mount>, x: number, y: number) =>
    m.touch().down(1, x, y).wait(40).up(1).wait(100).down(1, x, y).wait(40).up(1).wait(400);

  it.each([
    ['no data sets', [] as LineDataSet[]],
    ['sets without entries', [flatSet('MAG', 0, 0), flatSet('ELF', 0, 0)]],
  ])('does nothing on %s', (_name, sets) => {
    const m = mount(sets);
    const before = Array.from(m.vph.matrixTouch);
    doubleTap(m, 200, 300);
    // Both cases have an entry count of zero, so the handler returns before zooming; the whole
    // matrix is compared to catch a shift as well as a scale.
    expect(Array.from(m.vph.matrixTouch)).toEqual(before);
    expect(m.rebuilds()).toBe(0);
  });

  it('zooms x by 1.2 about the tap, keeps y, and highlights nothing', () => {
    const m = mount();
    // The x value under the finger is noted before the zoom, because a pivot at the tap must leave
    // it in place.
    const under = m.xValueAt(250);
    doubleTap(m, 250, 300);
    m.frame();
    expect(m.vph.scaleX).toBeCloseTo(1.2, 12);
    expect(m.vph.scaleY).toBe(1);
    expect(m.xValueAt(250)).toBeCloseTo(under, 9);
    expect(m.state.lastHighlighted).toBeNull();
  });

  it('stops at X scale 1000', () => {
    const m = mount();
    m.zoomTo(900, 50);
    // 900 * 1.2 would be 1080, so this step has to be cut short at the limit.
    doubleTap(m, 180, 300);
    expect(m.vph.scaleX).toBe(1000);
  });
});

describe('pinch', () => {
  it('two fingers spread side by side zoom x by the ratio of the last to the first update, y stays', () => {
    const m = mount();
    const y = 300;
    // The fingers start 60 px apart and each moves 60 px outwards, ending 180 px apart.
    m.touch().down(1, 150, y).down(2, 210, y).slide(1, -6, 0, 10).slide(2, 6, 0, 10).up(1).up(2);
    expect(m.scaleUpdates.length).toBeGreaterThan(2);
    // The first update is only a reference and each later one multiplies by its ratio to the
    // previous, so the product reduces to last over first.
    const expected = m.scaleUpdates.at(-1)! / m.scaleUpdates[0];
    expect(m.vph.scaleX).toBeCloseTo(expected, 9);
    expect(m.vph.scaleX).toBeGreaterThan(2);
    expect(m.vph.scaleY).toBe(1);
    expect(m.state.lastScale).toBe(-1);
  });

  it('two fingers one above the other never zoom', () => {
    const m = mount();
    // The direction of the first update fixes the pinch as vertical, and a vertical pinch zooms
    // neither axis. The updates are counted to prove the gesture was recognised at all.
    m.touch().down(1, 180, 250).down(2, 180, 310).slide(1, -1, -6, 10).slide(2, 1, 6, 10).up(1).up(2);
    expect(m.scaleUpdates.length).toBeGreaterThan(2);
    expect(m.vph.scaleX).toBe(1);
    expect(m.vph.scaleY).toBe(1);
  });

  /** Scale start at the content's middle, then the horizontal scales of successive X updates. */
  function pinch(m: ReturnType<typeof mount>, scales: number[]): void {
    // Calls the state directly, past the detector, so that the exact scale values are under the
    // test's control. The end call resets the remembered scale for the next pinch.
    m.state.onScaleStart({ localFocalPoint: { x: W / 2, y: H / 2 } });
    for (const s of scales)
      m.state.onScaleUpdate({ direction: 'X', scale: s, horizontalScale: s, verticalScale: 1 });
    m.state.onScaleEnd({});
  }

  it.each([
    ['spreads by the ratio to the previous update', 4, [1, 1.5, 3], 12],
    ['shrinks to at most a tenth per update', 50, [1, 0.05], 5],
    ['shrinks by the ratio above the floor', 50, [1, 0.5], 25],
  ])('%s', (_name, from, scales, to) => {
    const m = mount();
    m.zoomTo(from, 20);
    // The first scale changes nothing. From 4, the ratios 1.5 and 3 / 1.5 = 2 give 12; from 50, a
    // ratio of 0.05 is raised to 0.1 and gives 5, while 0.5 is used as it is and gives 25.
    pinch(m, scales);
    expect(m.vph.scaleX).toBeCloseTo(to, 9);
  });

  it.each([
    ['shrinking at the minimum X scale', 10, [1, 0.5]],
    ['spreading at X scale 1000', 1000, [1, 2]],
  ])('%s leaves the view as it is', (_name, from, scales) => {
    const m = mount();
    m.frame();
    // Showing at most a tenth of the range makes 10 the smallest X scale, so the first case starts
    // exactly at the minimum.
    m.c.setVisibleXRangeMaximum(m.c.xAxis!.axisRange / 10);
    m.zoomTo(from, 30);
    const before = Array.from(m.vph.matrixTouch);
    // Makes sure the view is scrolled away from its left edge, so an unwanted shift would show in
    // the comparison below.
    expect(before[12]).toBeLessThan(0);
    pinch(m, scales);
    expect(Array.from(m.vph.matrixTouch)).toEqual(before);
  });
});

describe('markers', () => {
  it('draws the marker for a highlighted sample in view with its entry and the chart size', () => {
    const m = mount();
    m.zoomTo(4, 30);
    const p = m.pixelOf(40, ELF);
    m.tap(p.x, p.y);
    m.frame();
    // The tap ends with a frame and another follows; the last draw is compared, with index 40
    // naming the sample at x = 40.
    expect(m.marker.draws.at(-1)).toEqual({
      entry: m.c.data!.getDataSetByIndex(1)!.getEntryForIndex(40),
      size: { width: W, height: H },
    });
  });

  it('draws no marker once the highlighted sample is scrolled out of view, and again when it is back', () => {
    const m = mount();
    m.zoomTo(4, 30);
    const p = m.pixelOf(40, ELF);
    m.tap(p.x, p.y);
    m.frame();
    const drawn = m.marker.draws.length;
    // At scale 4 about 25 samples are visible, so a view from 60 leaves sample 40 out and one from
    // 35 brings it back in.
    m.c.moveViewToX(60);
    m.frame();
    m.frame();
    // The highlight itself is kept while out of view; only its marker is skipped, which is why it
    // returns without another tap.
    expect(m.state.lastHighlighted).not.toBeNull();
    expect(m.marker.draws).toHaveLength(drawn);
    m.c.moveViewToX(35);
    m.frame();
    expect(m.marker.draws).toHaveLength(drawn + 1);
  });
});
