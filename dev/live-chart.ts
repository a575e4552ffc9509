// The live data screen's chart configuration and feeding, for the development page, the chart's
// browser tests and the benchmark. The screen itself lives in the app; this mirrors its set-up.
import { LineChartController } from '../src/chart/controller/line-chart-controller';
import { Description } from '../src/chart/core/axis/description';
import { LimitLine } from '../src/chart/core/axis/limit-line';
import { LineData } from '../src/chart/core/data/line-data';
import { LineDataSet } from '../src/chart/core/data-set/line-data-set';
import { Entry } from '../src/chart/core/entry/entry';
import { AxisDependency } from '../src/chart/core/enums/axis-dependency';
import { XAxisPosition, YAxisLabelPosition } from '../src/chart/core/enums/axis-positions';
import { LegendForm } from '../src/chart/core/enums/legend-enums';
import type { IMarker } from '../src/chart/core/marker/i-marker';
import { Utils } from '../src/chart/core/utils/utils';
import { MarkerValueFormatter } from '../src/ui/marker-value-formatter';
import { MyMarker } from '../src/ui/my-marker';

export const MAG_COLOR = 0xfff44336;
export const ELF_COLOR = 0xff4caf50;
export const MAX_ENTRIES_PER_SET = 216_000;
export const TRIM_COUNT = 100;

export interface LiveChartOptions {
  /** Larger threshold r: limit lines at 128 − r and 128 + r; null for none. */
  threshold?: number | null;
  visibleItems?: number;
  /** The marker; by default the screens' white-text `MyMarker` showing the sample's time. */
  marker?: IMarker | null;
}

export function createLiveController(options: LiveChartOptions = {}): LineChartController {
  const r = options.threshold === undefined ? 20 : options.threshold;
  const description = new Description();
  description.enabled = false;
  description.textSize = Utils.convertDpToPixel(8);
  const marker =
    options.marker === undefined ? new MyMarker(0xffffffff, new MarkerValueFormatter()) : options.marker;
  const controller = new LineChartController({
    description,
    marker,
    maxVisibleCount: options.visibleItems ?? 500,
    leftAxisSetup: (axis) => {
      axis.setLabelCount1(10, false);
      axis.setAxisMinimum(0);
      axis.setAxisMaximum(255);
      axis.drawLabels = false;
      axis.drawGridLines = false;
      axis.removeAllLimitLines();
      if (r !== null) {
        for (const v of [128 - r, 128 + r]) {
          const l = new LimitLine(v);
          l.lineColor = 0xffffffff;
          l.setLineWidth(2);
          axis.addLimitLine(l);
        }
      }
      axis.drawLimitLineBehindData = false;
      axis.labelPosition = YAxisLabelPosition.INSIDE_CHART;
      axis.textColor = 0xffffffff;
    },
    rightAxisSetup: (axis) => {
      axis.enabled = false;
    },
    xAxisSetup: (axis) => {
      axis.enabled = true;
      axis.drawLabels = false;
      axis.drawGridLines = false;
      axis.avoidFirstLastClipping = true;
      axis.position = XAxisPosition.BOTTOM;
      axis.textColor = 0xffffffff;
    },
    legendSetup: (legend) => {
      legend.shape = LegendForm.LINE;
      legend.textColor = 0xffffffff;
    },
  });
  controller.data = new LineData();
  return controller;
}

function createSet(label: string, color: number): LineDataSet {
  const set = new LineDataSet([], label);
  set.setColor1(color);
  set.setAxisDependency(AxisDependency.LEFT);
  set.setLineWidth(2);
  set.setDrawValues(false);
  set.setDrawCircles(false);
  return set;
}

/**
 * Adds one batch of sample pairs the way the live screen does: sets on first use, the 100 oldest of
 * each set dropped once a set holds more than 216,000, entries at a running sample index, then the
 * visible range and the view moved to the newest sample.
 */
export function addLiveBatch(
  controller: LineChartController,
  mag: ArrayLike<number>,
  elf: ArrayLike<number>,
  timestamps: ArrayLike<number>,
  visibleItems: number,
): void {
  const data = controller.data!;
  if (data.getDataSetByIndex(0) === null) {
    data.addDataSet(createSet('MAG', MAG_COLOR));
    data.addDataSet(createSet('ELF', ELF_COLOR));
  }
  if (Math.floor(data.getEntryCount() / 2) > MAX_ENTRIES_PER_SET) {
    data.removeOldest(TRIM_COUNT, 0);
    data.removeOldest(TRIM_COUNT, 1);
  }
  const magSet = data.getDataSetByIndex(0)!;
  const elfSet = data.getDataSetByIndex(1)!;
  const count = magSet.getEntryCount();
  let x = count === 0 ? 0 : magSet.getEntryForIndex(count - 1).x + 1;
  for (let i = 0; i < mag.length; i++, x++) {
    const t = timestamps[i];
    const m = new Entry(x, mag[i], t);
    magSet.addEntry(m);
    data.calcMinMax2(m);
    const e = new Entry(x, elf[i], t);
    elfSet.addEntry(e);
    data.calcMinMax2(e);
  }
  data.calcMinMax1();
  controller.setVisibleXRangeMaximum(visibleItems);
  controller.moveViewToX(x - 1);
  controller.state?.setStateIfNotDispose();
}

/** A deterministic signal around 128 with noise and occasional pig passages. */
export class SyntheticSignal {
  private _seed: number;
  private _n = 0;
  constructor(seed = 1) {
    this._seed = seed;
  }
  private _rand(): number {
    this._seed = (this._seed * 1664525 + 1013904223) >>> 0;
    return this._seed / 4294967296;
  }
  /** Fills nine MAG and ELF samples and their time stamps (ms) at a 5 ms rate. */
  next(mag: Float64Array, elf: Float64Array, ts: Float64Array, t0: number): void {
    for (let i = 0; i < mag.length; i++) {
      const n = this._n++;
      const passage = n % 20_000;
      const bump = passage < 600 ? Math.sin((passage / 600) * Math.PI) : 0;
      mag[i] = Math.round(
        128 + 10 * Math.sin(n / 40) + (this._rand() - 0.5) * 16 + 90 * bump * Math.sin(passage / 30),
      );
      elf[i] = Math.round(100 + 6 * Math.sin(n / 13) + (this._rand() - 0.5) * 10 + 110 * bump);
      ts[i] = t0 + n * 5;
    }
  }
}

/** Feeds `pairs` sample pairs in batches of nine. */
export function feedSynthetic(
  controller: LineChartController,
  pairs: number,
  visibleItems = 500,
  seed = 1,
): void {
  const signal = new SyntheticSignal(seed);
  const mag = new Float64Array(9);
  const elf = new Float64Array(9);
  const ts = new Float64Array(9);
  const t0 = Date.UTC(2024, 0, 1);
  for (let done = 0; done < pairs; done += 9) {
    signal.next(mag, elf, ts, t0);
    addLiveBatch(controller, mag, elf, ts, visibleItems);
  }
}
