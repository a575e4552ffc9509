/*
 * Checks the legend renderer in three stages: the entries computed from line data, the positions
 * of a full legend, and the drawing of a single form. Drawing goes to a recording canvas, and the
 * assertions compare the recorded calls with positions worked out by hand. Those positions depend
 * on the test metrics installed before each test, which is why the hooks surround every case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCanvas, useTestMetrics } from '../../test-support/recording-canvas';
import { LineData } from '../data/line-data';
import { LineDataSet } from '../data-set/line-data-set';
import { Entry } from '../entry/entry';
import { LegendForm } from '../enums/legend-enums';
import { Legend } from '../legend/legend';
import { LegendEntry } from '../legend/legend-entry';
import { ColorTemplate } from '../utils/color';
import { ScreenUtils } from '../utils/screen-utils';
import { setTextMeasurer } from '../utils/text-layout';
import { ViewPortHandler } from '../utils/view-port-handler';
import { LegendRenderer } from './legend-renderer';

beforeEach(() => useTestMetrics());
// The metrics source and the text measurer are shared outside the tests, so both are put back to
// keep fixed sizes from leaking into later ones.
afterEach(() => {
  ScreenUtils.resetMetricsSource();
  setTextMeasurer(null);
});

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;

/** A 200 x 100 chart; dp(v) = v, legend text 10 high and 6 wide a character. */
function make(form: LegendForm = LegendForm.LINE): LegendRenderer {
  const vph = new ViewPortHandler();
  vph.setChartDimens(200, 100);
  const legend = new Legend();
  legend.shape = form;
  return new LegendRenderer(vph, legend);
}

/**
 * Each tuple is a label, its colours and the number of entries to generate. The count matters
 * because computeLegend makes no more forms than a set has entries.
 */
function dataOf(...sets: [string, number[], number][]): LineData {
  const data = new LineData();
  for (const [label, colors, n] of sets) {
    const s = new LineDataSet(
      Array.from({ length: n }, (_, i) => new Entry(i, i)),
      label,
    );
    s.setColors(colors);
    data.addDataSet(s);
  }
  return data;
}

describe('computeLegend', () => {
  // Each row holds a name, the input sets and the expected label and colour pairs. A null label
  // marks a stacked form, and the set's name appears on its last form only.
  it.each([
    ['one colour, entries: one labelled entry', [['MAG', [RED], 5]], [['MAG', RED]]],
    ['no entries: nothing', [['MAG', [RED], 0]], []],
    [
      'two colours, ten entries: a stacked form, then the label',
      [['MAG', [RED, GREEN], 10]],
      [
        [null, RED],
        ['MAG', GREEN],
      ],
    ],
    [
      'three colours, two entries: one form per entry, the last labelled',
      [['MAG', [RED, GREEN, BLUE], 2]],
      [
        [null, RED],
        ['MAG', GREEN],
      ],
    ],
    [
      'two sets in order',
      [
        ['MAG', [RED], 1],
        ['ELF', [GREEN], 1],
      ],
      [
        ['MAG', RED],
        ['ELF', GREEN],
      ],
    ],
  ] as [string, [string, number[], number][], [string | null, number][]][])('%s', (_n, sets, expected) => {
    const r = make();
    r.computeLegend(dataOf(...sets));
    expect(r.legend.entries.map((e) => [e.label, e.formColor])).toEqual(expected);
    expect(r.legend.entries.every((e) => e._form === LegendForm.DEFAULT && Number.isNaN(e._formSize))).toBe(
      true,
    );
  });
});

describe('renderLegend', () => {
  it('lays stacked and labelled entries out left to right on one line at the bottom-left', () => {
    const r = make();
    // Two colours and two entries make "AB" a stacked red form followed by a labelled green one,
    // so one line covers both ways of advancing x.
    r.computeLegend(dataOf(['AB', [RED, GREEN], 2], ['C', [BLUE], 1]));
    const legend = r.legend;
    // x offset dp(dp(5)) = 5, y offset dp(dp(3)) = 3, line height 10
    expect(legend.neededHeight).toBe(10 + 3);
    // 8 form, 3 stack space, 8 form, 5, "AB" 12, then 6, 8 form, 5, "C" 6
    expect(legend.neededWidth).toBe(8 + 3 + 8 + 5 + 12 + 6 + 8 + 5 + 6 + 5);
    const canvas = new RecordingCanvas();
    r.renderLegend(canvas);
    // Chart height less the y offset and the needed height: 100 - 3 - 13 = 84.
    const top = 100 - 3 - 13;
    // Forms are centred on the text, so 84 + 10 - 5 = 89.
    const formY = top + 10 - 10 / 2;
    // The second form starts at 5 + 8 + 3 = 16. The third follows a label, so it starts at 16 + 8
    // + 5 + 12 + 6 = 47.
    expect(canvas.segments()).toEqual([
      { from: [5, formY], to: [13, formY], color: 'rgb(255,0,0)' },
      { from: [16, formY], to: [24, formY], color: 'rgb(0,255,0)' },
      { from: [47, formY], to: [55, formY], color: 'rgb(0,0,255)' },
    ]);
    expect(canvas.ops('stroke').map((c) => c.lineWidth)).toEqual([3, 3, 3]);
    // Labels with their bottom on the line's bottom: top-left at `top`, painted on the baseline (ascent 8).
    expect(canvas.ops('fillText').map((c) => [c.args[0], c.args[1], c.args[2], c.fillStyle])).toEqual([
      ['AB', 29, top + 8, 'rgb(0,0,0)'],
      ['C', 60, top + 8, 'rgb(0,0,0)'],
    ]);
  });

  it('draws nothing when disabled', () => {
    const r = make();
    r.computeLegend(dataOf(['MAG', [RED], 5]));
    // Switched off after the entries are computed, so the empty recording comes from the flag and
    // not from an empty legend.
    r.legend.enabled = false;
    const canvas = new RecordingCanvas();
    r.renderLegend(canvas);
    expect(canvas.calls).toEqual([]);
  });
});

describe('drawForm', () => {
  // Every row draws at x 10, y 20 with form size 8. The y is the vertical middle, so the square
  // starts at 16 and the circle is centred at (14, 20).
  it.each([
    [
      LegendForm.LINE,
      [
        ['moveTo', 10, 20],
        ['lineTo', 18, 20],
        ['stroke', 'rgb(255,0,0)', 3],
      ],
    ],
    [LegendForm.SQUARE, [['fillRect', 10, 16, 8, 8, 'rgb(255,0,0)']]],
    [
      LegendForm.DEFAULT,
      [
        ['arc', 14, 20, 4],
        ['fill', 'rgb(255,0,0)'],
      ],
    ],
  ])('%s', (form, drawn) => {
    const r = make(form);
    const canvas = new RecordingCanvas();
    // The entry's own form is DEFAULT in every row, which shows that the shape comes from the
    // legend. Its NaN size and line width fall back to the legend's values.
    r.drawForm(
      canvas,
      10,
      20,
      new LegendEntry('x', LegendForm.DEFAULT, Number.NaN, Number.NaN, RED),
      r.legend,
    );
    // Drops the bookkeeping calls and keeps, for each drawing call, just the arguments and style
    // that the table lists.
    const calls = canvas.calls
      .filter((c) => !['save', 'restore', 'beginPath'].includes(c.op))
      .map((c) => {
        if (c.op === 'stroke') return [c.op, c.strokeStyle, c.lineWidth];
        if (c.op === 'fill') return [c.op, c.fillStyle];
        if (c.op === 'fillRect') return [c.op, ...c.args, c.fillStyle];
        return [c.op, ...c.args];
      });
    expect(calls).toEqual(drawn);
    // The form's colour and line width must not leak into later drawing, so the whole sequence has
    // to sit between save and restore.
    expect(canvas.calls[0].op).toBe('save');
    expect(canvas.calls[canvas.calls.length - 1].op).toBe('restore');
  });

  // Reserved colours return before save, so the recording is completely empty and does not even
  // hold a save and restore pair.
  it.each([ColorTemplate.COLOR_SKIP, ColorTemplate.COLOR_NONE])(
    'draws nothing in the reserved colour %s',
    (c) => {
      const r = make(LegendForm.SQUARE);
      const canvas = new RecordingCanvas();
      r.drawForm(canvas, 0, 0, new LegendEntry('x', LegendForm.DEFAULT, Number.NaN, Number.NaN, c), r.legend);
      expect(canvas.calls).toEqual([]);
    },
  );
});
