/*
 * Checks the marker's time text and the exact canvas calls that draw it. Fixed text metrics
 * replace real font measuring, so the box and text positions can be worked out by hand and
 * compared as numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entry, ScreenUtils } from '../../chart/index';
import { RecordingCanvas, setTextMeasurer, useTestMetrics } from '../../chart/testing';
import { formatChartTime, MarkerValueFormatter } from './marker-value-formatter';
import { MyMarker } from './my-marker';

beforeEach(() => useTestMetrics());
// The metrics source and the text measurer outlive a single test, so they are put back here
// together with the console spy.
afterEach(() => {
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
  vi.restoreAllMocks();
});

describe('MarkerValueFormatter', () => {
  // The dates are built from local parts, as the formatter prints local time, so the rows hold in
  // any time zone. Months count from 0: month 11 prints as 12. The last row passes epoch
  // milliseconds instead of a Date.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 7), '03:04:05:007 02/01/24'],
    [new Date(2009, 11, 31, 23, 59, 58, 470), '23:59:58:470 31/12/09'],
    [new Date(2030, 5, 15, 12, 0, 0, 0).getTime(), '12:00:00:000 15/06/30'],
  ])('formats the entry time %s as %s', (time, text) => {
    const f = new MarkerValueFormatter();
    expect(f.getFormattedValue4(12, new Entry(12, 128, time))).toBe(text);
  });

  // In each row formatChartTime throws and the formatter answers String(data) instead, so a bad
  // stamp cannot break the drawing.
  it.each([
    ['a text', 'sample 7', 'sample 7'],
    ['no data', null, 'null'],
    ['an invalid date', new Date(Number.NaN), 'Invalid Date'],
    ['an object', { n: 1 }, '[object Object]'],
  ])('falls back to the text form of %s and logs the failure', (_name, data, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const f = new MarkerValueFormatter();
    expect(f.getFormattedValue4(3, new Entry(3, 1, data))).toBe(text);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('rejects what is not a date and time', () => {
    // Text is refused by its type, without parsing; NaN passes as a number and is refused only
    // once the Date made from it proves invalid.
    expect(() => formatChartTime('12:00')).toThrow();
    expect(() => formatChartTime(Number.NaN)).toThrow();
  });
});

describe('MyMarker', () => {
  it('draws a black rounded box at the top centre holding the text in the text colour', () => {
    const marker = new MyMarker(0xffffffff, new MarkerValueFormatter());
    marker.entry = new Entry(5, 128, new Date(2024, 0, 2, 3, 4, 5, 7));
    const canvas = new RecordingCanvas();
    marker.draw(canvas, { width: 390, height: 700 });
    const text = '03:04:05:007 02/01/24';
    const w = text.length * 0.6 * 16; // test metrics: 0.6 × size per character, one size high
    // The text has 21 characters, so w is 201.6 and x0 is 94.2; with 5 of padding the box starts
    // at 89.2 and is 211.6 wide and 26 high.
    const x0 = 390 / 2 - w / 2;
    // The order counts: the box is filled before the text, which it would otherwise cover.
    expect(canvas.calls.map((c) => c.op)).toEqual([
      'save',
      'beginPath',
      'roundRect',
      'fill',
      'fillText',
      'restore',
    ]);
    expect(canvas.ops('roundRect')[0].args).toEqual([x0 - 5, 0, w + 10, 16 + 10]);
    expect(canvas.ops('fill')[0].fillStyle).toBe('rgb(0,0,0)');
    const t = canvas.ops('fillText')[0];
    expect(t.args).toEqual([text, x0, 5 + 0.8 * 16]);
    expect(t.fillStyle).toBe('rgb(255,255,255)');
  });

  // The entry carries a Date, yet without the time formatter only its x and y are shown.
  it('shows "x/y" with the plain default formatter', () => {
    const marker = new MyMarker(0xff000000);
    marker.entry = new Entry(12, 128, new Date());
    expect(marker.text()).toBe('12.0/128.0');
  });

  it('draws nothing without an entry', () => {
    const canvas = new RecordingCanvas();
    new MyMarker(0xffffffff).draw(canvas, { width: 100, height: 100 });
    expect(canvas.calls).toEqual([]);
  });
});
