/*
 * Checks how the view port holds scale and translation within limits, first on a bare handler,
 * then through a transformer and a line chart controller with its painter. Controller and painter
 * act on the same handler, so their tests read results from its touch matrix, where entry 0 is the
 * x scale and entry 12 the x translation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LineChartController } from '../../controller/line-chart-controller';
import { useTestMetrics } from '../../test-support/recording-canvas';
import { Transformer } from '../transformer/transformer';
import { identityMatrix } from './matrix4-utils';
import { ScreenUtils } from './screen-utils';
import { setTextMeasurer } from './text-layout';
import { ViewPortHandler } from './view-port-handler';

/**
 * A fresh handler has zero offsets, so the content fills the whole surface.
 */
function handler(width = 300, height = 200): ViewPortHandler {
  const v = new ViewPortHandler();
  v.setChartDimens(width, height);
  return v;
}

beforeEach(() => useTestMetrics());
afterEach(() => {
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
});

describe('limitTransAndScale', () => {
  // At scale 2 the 300 wide content allows translations from -300 × (2 - 1) = -300 to 0; at scale
  // 1 that range shrinks to 0.
  it.each([
    ['scale 2, too far left', 2, -500, 2, -300],
    ['scale 2, right of the start', 2, 40, 2, 0],
    ['scale 2, inside', 2, -120, 2, -120],
    ['scale 1: always at 0', 1, -50, 1, 0],
    ['scale 0.5 raised to the minimum', 0.5, 0, 1, 0],
    ['scale beyond 1000 held at 1000', 5000, 0, 1000, 0],
  ])('%s', (_n, scale, trans, expScale, expTrans) => {
    const v = handler(300);
    const m = identityMatrix();
    m[0] = scale;
    m[12] = trans;
    m[5] = 0.2;
    m[13] = 99;
    v.limitTransAndScale(m, v.contentRect);
    // toEqual tells -0 from 0, so the scale 1 case also depends on the limiter's + 0. The y scale
    // 0.2 rises to 1, which forces the y translation 99 to 0.
    expect([m[0], m[12], m[5], m[13]]).toEqual([expScale, expTrans, 1, 0]);
    expect([v.scaleX, v.transX]).toEqual([expScale, expTrans]);
  });

  it.each([
    [0.5, 1],
    [Number.NaN, 1],
    [4, 4],
  ])('setMinimumScaleX(%d) stores %d and limits the touch matrix at once', (scale, stored) => {
    const v = handler();
    v.setMinimumScaleX(scale);
    expect(v.minScaleX).toBe(stored);
    expect([v.matrixTouch[0], v.matrixTouch[12]]).toEqual([stored, 0]);
  });
});

describe('isInBoundsX', () => {
  // There is one pixel of slack on both sides; on the right x is first cut to two decimals, so
  // 301.009 counts as 301 and passes.
  it.each([
    [-1, true],
    [-1.01, false],
    [301.009, true],
    [301.02, false],
    [150, true],
  ])('content 0…300: x = %d gives %s', (x, expected) => {
    expect(handler(300).isInBoundsX(x)).toBe(expected);
  });

  it('is false for no value', () => {
    expect(handler().isInBoundsX(undefined)).toBe(false);
    expect(handler().isInBoundsY(null)).toBe(false);
  });
});

describe('transformer', () => {
  it('an x range of 0 gives x scale 0; values map into the content from its bottom-left', () => {
    const v = handler(300, 200);
    // The content now spans x 10 to 270 and y 20 to 160, so value (100, 100) lands on its
    // top-right corner and touch point (140, 90) is its centre, value (50, 50).
    v.restrainViewPort(10, 20, 30, 40);
    const t = new Transformer(v);
    t.prepareMatrixValuePx(5, 0, 100, 0);
    t.prepareMatrixOffset();
    expect(t.matrixValueToPx[0]).toBe(0);
    t.prepareMatrixValuePx(0, 100, 100, 0);
    const p = t.getPixelForValues(100, 100);
    expect([p.x, p.y]).toEqual([270, 20]);
    const back = t.getValuesByTouchPoint1(140, 90);
    expect(back.x).toBeCloseTo(50, 9);
    expect(back.y).toBeCloseTo(50, 9);
  });
});

describe('controller viewport operations', () => {
  function painted(entries: number) {
    const c = new LineChartController();
    c.xAxisSetup = (x) => {
      x.drawLabels = false;
    };
    c.legendSetup = (l) => {
      l.enabled = false;
    };
    c.doneBeforePainterInit();
    c.initialPainter();
    return { c, entries };
  }

  it.each([100, 0])('setVisibleXRangeMaximum(%d) before any paint keeps the minimum scale at 1', (range) => {
    const { c } = painted(0);
    c.setVisibleXRangeMaximum(range);
    expect(c.viewPortHandler.minScaleX).toBe(1);
    expect(c.viewPortHandler.matrixTouch[0]).toBe(1);
  });

  it('setVisibleXRangeMaximum(100) with an x range of 1000 sets scale 10 and zooms in', () => {
    const { c } = painted(0);
    c.viewPortHandler.setChartDimens(300, 200);
    c.xAxis!.axisRange = 1000;
    // 1000 / 100 = 10, and the limiter lifts the current scale from 1 to this new minimum.
    c.setVisibleXRangeMaximum(100);
    expect(c.viewPortHandler.minScaleX).toBe(10);
    expect(c.viewPortHandler.matrixTouch[0]).toBe(10);
  });

  it('moveViewToX before a painter exists uses the x value as the surface x', () => {
    const c = new LineChartController();
    c.viewPortHandler.setChartDimens(300, 200);
    // Scale 4 over 300 pixels lets the view scroll as far as -900, so 120 fits and 5000 doesn't.
    c.viewPortHandler.setMinimumScaleX(4);
    c.moveViewToX(120);
    expect(c.viewPortHandler.matrixTouch[12]).toBe(-120);
    c.moveViewToX(5000);
    expect(c.viewPortHandler.matrixTouch[12]).toBe(-900); // held at the right end
  });

  it('zoom with a NaN or infinite factor leaves the touch matrix as it is', () => {
    const { c } = painted(0);
    c.viewPortHandler.setChartDimens(300, 200);
    // Copied because the matrix is changed in place; a reference would equal itself whatever zoom
    // did.
    const before = Array.from(c.viewPortHandler.matrixTouch);
    c.painter!.zoom(Number.NaN, 1, 10, 10);
    c.painter!.zoom(Number.POSITIVE_INFINITY, 1, 10, 10);
    expect(Array.from(c.viewPortHandler.matrixTouch)).toEqual(before);
    // The pivot stays put: 150 - 2 × 150 = -150, inside the limit of -300.
    c.painter!.zoom(2, 1, 150, 0);
    expect(c.viewPortHandler.matrixTouch[0]).toBe(2);
    expect(c.viewPortHandler.matrixTouch[12]).toBe(-150);
  });
});
