/*
 * Pins down the number, formatter, dp and text-measuring helpers with tables of inputs and
 * results, plus one property test over random doubles. The conversion and measuring tests swap in
 * their own screen metrics and text measurer, which are shared state, so a hook puts both back
 * after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestMetrics } from '../../test-support/recording-canvas';
import { Entry } from '../entry/entry';
import { DefaultAxisValueFormatter } from '../value-formatter/default-axis-value-formatter';
import { DefaultValueFormatter } from '../value-formatter/default-value-formatter';
import { ScreenUtils } from './screen-utils';
import { setTextMeasurer } from './text-layout';
import { PainterUtils } from './painter-utils';
import { Utils } from './utils';

afterEach(() => {
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
});

describe('number helpers', () => {
  // The place kept comes from the ceiling of log10: for 25.5 that is 2, the factor is 0.1, and
  // 2.55 rounds to 3, giving 30. Zero, NaN and infinity give 0.
  it.each([
    [0.0833, 0.08],
    [25.5, 30],
    [-0.0833, -0.08],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [55, 60],
    [0.5, 0.5],
  ])('roundToNextSignificant(%d) = %d', (x, expected) => {
    expect(Utils.roundToNextSignificant(x)).toBeCloseTo(expected, 12);
  });

  // Works on the value already rounded to one digit: 0.08 gives ceil(1.097) + 2 = 4.
  it.each([
    [255, 0],
    [0.5, 3],
    [0, 0],
    [0.08, 4],
  ])('getDecimals(%d) = %d', (x, expected) => {
    expect(Utils.getDecimals(x)).toBe(expected);
  });

  // A whole number counts as having one decimal place, as its text is 5.0, so the step is 0.01;
  // 2.25 has two and steps by 0.001.
  it.each([
    [5, 5.01],
    [240, 240.01],
    [2.5, 2.51],
    [2.25, 2.251],
    [-3, -3.01],
    [1e21, 1e21],
    [1.5e21, 1.5e21],
    [-2e22, -2e22],
    [0.000001, 0.0000011],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])('nextUp(%d) = %d', (x, expected) => {
    expect(Utils.nextUp(x)).toBeCloseTo(expected, 12);
  });

  it.each([
    // Shortest texts with an exponent step one place past the digits of their plain form.
    [1.5e-7, 1.51e-7],
    [1e-7, 1.1e-7],
    [-2.5e-12, -2.51e-12],
    [5e-324, 5e-324],
  ])('nextUp(%d) = %d, relative to the value', (x, expected) => {
    // A ratio is compared because toBeCloseTo checks an absolute difference, which values this
    // small would pass regardless. For 5e-324 the step 1e-325 reads as 0, so the value stays.
    expect(Utils.nextUp(x) / expected).toBeCloseTo(1, 12);
  });

  it('nextUp lies just above x and within one tenth of its last shown digit', () => {
    fc.assert(
      fc.property(fc.double({ min: 1e-300, max: 1e20, noNaN: true }), (x) => {
        const up = Utils.nextUp(x);
        // Equality is allowed because the step vanishes in large doubles: 1e20 + 0.01 is still
        // 1e20.
        expect(up).toBeGreaterThanOrEqual(x);
        expect(up - x).toBeLessThanOrEqual(Math.max(x * 0.1, 1));
      }),
    );
  });

  it('nextUp of NaN is NaN', () => {
    expect(Utils.nextUp(Number.NaN)).toBeNaN();
  });
});

describe('formatters', () => {
  // Zero digits still give one. Grouping runs on the rounded text, so 999.96 becomes 1000.0 before
  // it gets its comma.
  it.each([
    [0, 1234567.891, '1,234,567.9'],
    [1, 0, '0.0'],
    [2, -1234.5, '-1,234.50'],
    [0, 999.96, '1,000.0'],
  ])('DefaultValueFormatter with %d digits formats %d as %s', (digits, value, text) => {
    expect(new DefaultValueFormatter(digits).getFormattedValue1(value)).toBe(text);
  });

  it.each([
    [0, 240, '240'],
    [0, 1234567, '1,234,567'],
    [2, 0.08, '0.08'],
    [0, -0, '0'],
    [1, -0.04, '0.0'], // no sign on a value that rounds to zero
    [102, 1.5e-101, `0.${'0'.repeat(100)}15`], // beyond the 100 digits of toFixed
    [101, -2.5, `-2.5${'0'.repeat(100)}`],
    [101, 5e-102, `0.${'0'.repeat(100)}1`], // rounded at the last digit
  ])('DefaultAxisValueFormatter with %d digits formats %d as %s', (digits, value, text) => {
    expect(new DefaultAxisValueFormatter(digits).getFormattedValue1(value)).toBe(text);
  });

  it('getFormattedValue4 gives x/y in their shortest exact forms', () => {
    // The first half is the value argument, the second the entry's y; the digit count plays no
    // part.
    expect(new DefaultValueFormatter(0).getFormattedValue4(12, new Entry(12, 128))).toBe('12.0/128.0');
    expect(new DefaultValueFormatter(0).getFormattedValue4(0.1, new Entry(0.1, 2.5))).toBe('0.1/2.5');
  });
});

describe('dp conversion and text measurement', () => {
  it('converts by the logical screen width over 360, and not at all without a pixel ratio', () => {
    ScreenUtils.setMetricsSource(() => ({ width: 390, devicePixelRatio: 3 }));
    expect(Utils.convertDpToPixel(36)).toBeCloseTo(39, 12);
    ScreenUtils.setMetricsSource(() => ({ width: 390, devicePixelRatio: 0 }));
    expect(Utils.convertDpToPixel(36)).toBe(36);
  });

  it('follows a change of the window metrics', () => {
    let width = 360;
    ScreenUtils.setMetricsSource(() => ({ width, devicePixelRatio: 2 }));
    expect(Utils.convertDpToPixel(10)).toBe(10);
    width = 720;
    expect(Utils.convertDpToPixel(10)).toBe(20);
  });

  it('cuts widths, rounds heights up, and rotates sizes', () => {
    useTestMetrics();
    const t = PainterUtils.create(null, null, 0xff000000, 10.5);
    expect(Utils.calcTextWidth(t, 'ABC')).toBe(18); // 3 × 0.6 × 10.5 = 18.9
    expect(Utils.calcTextHeight(t, 'ABC')).toBe(11);
    const size = Utils.calcTextSize1(t, 'ABC');
    // The size keeps the full width that calcTextWidth cuts to 18; only its height is rounded up.
    expect([size.width, size.height]).toEqual([3 * 0.6 * 10.5, 11]);
    // A quarter turn swaps the sides; the computed cosine isn't exactly 0, hence the tolerance.
    const rotated = Utils.getSizeOfRotatedRectangleByDegrees(40, 10, 90);
    expect(rotated.width).toBeCloseTo(10, 9);
    expect(rotated.height).toBeCloseTo(40, 9);
  });
});
