// The live data screen's chart configuration and feeding, for the development page, the chart's
// browser tests and the benchmark. The screen itself lives in the app; this mirrors its set-up.
import type { LineChartController } from '../src/chart/index';
import type { IMarker } from '../src/chart/index';
import {
  addEntry,
  createSetELF,
  createSetMag,
  DEFAULT_SET_STYLE,
  initController,
  MAX_ENTRIES_PER_SET,
  type SetStyle,
  TRIM_COUNT,
} from '../src/ui/shared/chart-setup';

export { MAX_ENTRIES_PER_SET, TRIM_COUNT };
export { ELF_COLOR, MAG_COLOR } from '../src/ui/shared/chart-setup';

export interface LiveChartOptions {
  /** Larger threshold r: limit lines at 128 − r and 128 + r; null for none. */
  threshold?: number | null;
  visibleItems?: number;
  /** The marker; by default the screens' white-text `MyMarker` showing the sample's time. */
  marker?: IMarker | null;
  /** As the live screen: the first samples enter at the right edge until the view is full. */
  fillFromRight?: boolean;
  /**
   * As on screen after its first build: the axes exist, so each batch fits the x axis to the data's
   * ranges. Without it the ranges wait until something asks for them.
   */
  built?: boolean;
}

export function createLiveController(options: LiveChartOptions = {}): LineChartController {
  const controller = initController({
    threshold: options.threshold === undefined ? 20 : options.threshold,
    visibleItems: options.visibleItems ?? 500,
    marker: options.marker,
    fillFromRight: options.fillFromRight,
  });
  if (options.built) controller.doneBeforePainterInit();
  return controller;
}

/** Adds one batch of sample pairs exactly as the chart screens do (with their style: scales or not). */
export function addLiveBatch(
  controller: LineChartController,
  mag: ArrayLike<number>,
  elf: ArrayLike<number>,
  timestamps: ArrayLike<number>,
  visibleItems: number,
  style: SetStyle = DEFAULT_SET_STYLE,
): void {
  addEntry(controller, style, mag, elf, timestamps, visibleItems);
}

/** A deterministic signal around 128 with noise and occasional pig passages. */
export class SyntheticSignal {
  /** In a typed array: a 32-bit seed kept in a field would be boxed, and the feeding benchmarks count bytes. */
  private readonly _seed = new Uint32Array(1);
  private _n = 0;
  constructor(seed = 1) {
    this._seed[0] = seed;
  }
  private _rand(): number {
    const s = this._seed;
    s[0] = (s[0] * 1664525 + 1013904223) >>> 0;
    return s[0] / 4294967296;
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

/**
 * Fills MAG and ELF with `pairs` synthetic sample pairs without limiting the visible range: the
 * whole data set in view (the full view of the paint benchmark and the pixel-column test).
 */
export function fillSets(controller: LineChartController, pairs: number, seed = 1): void {
  const data = controller.data!;
  if (data.getDataSetByIndex(0) === null) {
    data.addDataSet(createSetMag(DEFAULT_SET_STYLE));
    data.addDataSet(createSetELF(DEFAULT_SET_STYLE));
  }
  const magSet = data.getDataSetByIndex(0)!;
  const elfSet = data.getDataSetByIndex(1)!;
  const signal = new SyntheticSignal(seed);
  const mag = new Float64Array(9);
  const elf = new Float64Array(9);
  const ts = new Float64Array(9);
  let x = magSet.getEntryCount();
  for (let done = 0; done < pairs; done += 9) {
    signal.next(mag, elf, ts, Date.UTC(2024, 0, 1));
    for (let i = 0; i < 9 && done + i < pairs; i++, x++) {
      magSet.append(x, mag[i], ts[i]);
      elfSet.append(x, elf[i], ts[i]);
    }
  }
  data.calcMinMax1();
}
