import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestMetrics } from '../../test-support/recording-canvas';
import { AxisBase } from '../axis/axis-base';
import { YAxis } from '../axis/y-axis';
import { AxisDependency } from '../enums/axis-dependency';
import { Transformer } from '../transformer/transformer';
import { ScreenUtils } from '../utils/screen-utils';
import { setTextMeasurer } from '../utils/text-layout';
import { ViewPortHandler } from '../utils/view-port-handler';
import { YAxisRenderer } from './y-axis-renderer';

beforeEach(() => useTestMetrics());
afterEach(() => {
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
});

function renderer(labelCount: number, force: boolean): YAxisRenderer {
  const axis = new YAxis(AxisDependency.LEFT);
  axis.setLabelCount1(labelCount, force);
  return new YAxisRenderer(new ViewPortHandler(), axis, new Transformer(new ViewPortHandler()));
}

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
  ])('%s', (_n, count, force, min, max, values, decimals) => {
    const r = renderer(count, force);
    r.computeAxisValues(min, max);
    const got = r.axis.entries.slice(0, r.axis.entryCount);
    expect(got.length).toBe(values.length);
    for (let i = 0; i < got.length; i++) expect(got[i]).toBeCloseTo(values[i], 9);
    expect(r.axis.decimals).toBe(decimals);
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
    r.computeAxisValues(0, 3);
    expect(r.axis.entryCount).toBe(2);
    expect(r.axis.entries.length).toBe(long);
    expect(r.axis.getLongestLabel()).toBe('10,000');
  });
});

describe('axis ranges and settings', () => {
  class PlainAxis extends AxisBase {}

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

  it.each([
    [30, 24],
    [2, 6],
    [12, 12],
  ])('the textSize setter stores %d as %d', (v, stored) => {
    const a = new YAxis(AxisDependency.LEFT);
    a.textSize = v;
    expect(a.textSize).toBe(stored);
  });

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
