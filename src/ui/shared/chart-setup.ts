// The set-up and feeding shared by the four chart screens (live data, recording playback, device
// event chart, event-data playback).
import {
  AxisDependency,
  Description,
  type IMarker,
  LegendForm,
  LimitLine,
  LineChartController,
  LineData,
  LineDataSet,
  Entry,
  type ILineDataSet,
  LineChartMarker,
  Utils,
  ValueFormatter,
  XAxisPosition,
  type XScale,
  YAxisLabelPosition,
} from '../../chart/index';
import type { Settings } from '../../app/settings';
import { DatePattern } from '../../utils/date-pattern';
import { MarkerValueFormatter } from './marker-value-formatter';
import { MyMarker } from './my-marker';

export const MAG_COLOR = 0xfff44336;
export const ELF_COLOR = 0xff4caf50;
/** Monochrome mode: MAG white, ELF grey. */
export const MAG_MONO_COLOR = 0xffffffff;
export const ELF_MONO_COLOR = 0xff9e9e9e;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
export const MAX_ENTRIES_PER_SET = 216_000;
export const TRIM_COUNT = 100;

export interface ChartSetupOptions {
  /** Larger threshold r: white limit lines at 128 − r and 128 + r; null for none (all but the live screen). */
  threshold?: number | null;
  /** The most samples the view shows. */
  visibleItems: number;
  /** The marker's text colour (white, or black on the event chart screens in monochrome). */
  markerTextColor?: number;
  /** Replaces the time-stamp marker (tests and benchmarks); null for no marker. */
  marker?: IMarker | null;
  /**
   * Live screen: until the view is full the x axis still spans the visible-items width, so the
   * first samples enter at the right edge and the trace grows leftwards.
   */
  fillFromRight?: boolean;
  /** Where records were lost: a line and a short note on the chart at each gap still held. */
  gaps?: ChartGaps;
}

/** The colour of a gap's line and note: amber, apart from the two traces and the threshold lines. */
export const GAP_COLOR = 0xffffc107;
/** Gaps a chart keeps notes for; older ones go first (the chart drops their samples long before). */
export const MAX_GAP_NOTES = 200;

/** A gap in a chart's data: the x where the line breaks and the note shown there. */
export interface GapNote {
  readonly x: number;
  readonly label: string;
}

/** The gaps of one chart, newest last, at most `MAX_GAP_NOTES`. */
export class ChartGaps {
  private readonly notes: GapNote[] = [];

  add(note: GapNote): void {
    this.notes.push(note);
    if (this.notes.length > MAX_GAP_NOTES) this.notes.splice(0, this.notes.length - MAX_GAP_NOTES);
  }

  get all(): readonly GapNote[] {
    return this.notes;
  }

  get latest(): GapNote | undefined {
    return this.notes[this.notes.length - 1];
  }

  /** The gaps at x or later: those whose samples the chart still holds. */
  from(x: number): GapNote[] {
    return this.notes.filter((n) => n.x >= x);
  }
}

/** A gap's note: the block-clock time of the first lost sample and the records lost. */
export function gapLabel(time: number, lost: number): string {
  return `${GAP_TIME.format(time)}: ${lost} ${lost === 1 ? 'record' : 'records'} lost`;
}

const GAP_TIME = new DatePattern('HH:mm:ss');

/** Whether a chart draws its scales, switched by the style its batches come with. */
interface Scales {
  on: boolean;
}
const SCALES = new WeakMap<LineChartController, Scales>();

/** The scales' text: at least 12 px whatever the screen's width, white on the black chart. */
export const SCALE_TEXT_SIZE = 13;
/** Room per time label along x, in CSS pixels: "14:32:07.125" and a gap. */
const TIME_LABEL_ROOM = 120;

/** Draws or drops the y values and the time along x from the next build on. */
export function showScales(controller: LineChartController, on: boolean): void {
  const scales = SCALES.get(controller);
  if (scales) scales.on = on;
}

/** The index of the set's entry nearest to x (the sets are sorted by x), or -1 when it is empty. */
function indexNear(set: ILineDataSet, x: number): number {
  const n = set.getEntryCount();
  if (n === 0 || Number.isNaN(x)) return -1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (set.getXAt(mid) < x) lo = mid + 1;
    else hi = mid;
  }
  if (lo > 0 && x - set.getXAt(lo - 1) < set.getXAt(lo) - x) lo--;
  return lo;
}

/** The time stamp held for the sample nearest to x, or NaN where the set holds no sample (before its first). */
function stampNear(set: ILineDataSet, x: number): number {
  const i = indexNear(set, x);
  if (i < 0 || x < set.getXAt(0) - 0.5 || x > set.getXAt(set.getEntryCount() - 1) + 0.5) return Number.NaN;
  const stamp = set.getDataAt(i);
  return typeof stamp === 'number' ? stamp : stamp instanceof Date ? stamp.getTime() : Number.NaN;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "14:32:07", or "14:32:07.125" when the labels lie less than a second apart. */
export function scaleTime(stamp: number, withMs: boolean): string {
  if (!Number.isFinite(stamp)) return '';
  const d = new Date(stamp);
  const hms = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  return withMs ? `${hms}.${String(d.getMilliseconds()).padStart(3, '0')}` : hms;
}

/** The time along x: each label the time stamp of the sample under it. */
class TimeScale implements XScale {
  readonly textSize = SCALE_TEXT_SIZE;
  readonly textColor = WHITE;
  private readonly stamps: number[] = [];

  constructor(private readonly controller: LineChartController) {}

  labelCount(contentWidth: number): number {
    return Math.max(2, Math.min(6, Math.floor(contentWidth / TIME_LABEL_ROOM) + 1));
  }

  texts(xs: readonly number[], out: string[]): void {
    const set = this.controller.data?.getDataSetByIndex(0) ?? null;
    if (!set) return;
    const stamps = this.stamps;
    stamps.length = xs.length;
    let step = Number.POSITIVE_INFINITY;
    for (let i = 0; i < xs.length; i++) {
      stamps[i] = stampNear(set, xs[i]);
      if (i > 0) {
        const d = Math.abs(stamps[i] - stamps[i - 1]);
        if (Number.isFinite(d)) step = Math.min(step, d);
      }
    }
    const withMs = step < 1000;
    for (let i = 0; i < xs.length; i++) out[i] = scaleTime(stamps[i], withMs);
  }
}

/** A sample's value as the marker shows it: whole numbers as they are, else one decimal. */
function valueText(y: number): string {
  return Number.isInteger(y) ? String(y) : y.toFixed(1);
}

/** The marker's time followed, with the scales on, by each set's value at the sample ("MAG 131  ELF 127"). */
class ValuedMarkerFormatter extends ValueFormatter {
  constructor(
    private readonly time: ValueFormatter,
    private readonly scales: Scales,
    private readonly controller: LineChartController,
  ) {
    super();
  }

  getFormattedValue1(value: number): string {
    return this.time.getFormattedValue1(value);
  }

  override getFormattedValue4(value: number, entry: Entry | null): string {
    const time = this.time.getFormattedValue4(value, entry);
    if (!this.scales.on || !entry) return time;
    const values: string[] = [];
    for (const set of this.controller.data?.getDataSets() ?? []) {
      const i = indexNear(set, entry.x);
      if (i < 0 || set.getXAt(i) !== entry.x || Number.isNaN(set.getYAt(i))) continue;
      values.push(`${set.getLabel()} ${valueText(set.getYAt(i))}`);
    }
    if (values.length === 0 && !Number.isNaN(entry.y)) values.push(valueText(entry.y));
    return values.length ? `${time}  ${values.join('  ')}` : time;
  }
}

/** The chart of a chart screen: no description, the left axis 0-255 with the threshold lines, no right axis, an empty `LineData`. */
export function initController(options: ChartSetupOptions): LineChartController {
  const r = options.threshold ?? null;
  const scales: Scales = { on: false };
  let timeScale: TimeScale | null = null;
  const timeScaleOf = (chart: LineChartController): TimeScale => {
    timeScale ??= new TimeScale(chart);
    return timeScale;
  };
  const description = new Description();
  description.enabled = false;
  description.textSize = Utils.convertDpToPixel(Math.min(24, Math.max(6, 8)));
  const marker =
    options.marker === undefined
      ? new MyMarker(options.markerTextColor ?? WHITE, new MarkerValueFormatter())
      : options.marker;
  const controller = new LineChartController({
    description,
    marker,
    maxVisibleCount: options.visibleItems,
    leftAxisSetup: (axis) => {
      // With the scales on: 0, 50 … 250 beside the content, where the scrolling picture never reaches.
      axis.setLabelCount1(scales.on ? 5 : 10, false);
      axis.setAxisMinimum(0);
      axis.setAxisMaximum(255);
      axis.drawLabels = scales.on;
      axis.textSize = SCALE_TEXT_SIZE;
      axis.drawGridLines = false;
      axis.removeAllLimitLines();
      if (r !== null) {
        for (const v of [128 - r, 128 + r]) {
          const l = new LimitLine(v);
          l.lineColor = WHITE;
          l.setLineWidth(2);
          axis.addLimitLine(l);
        }
      }
      axis.drawLimitLineBehindData = false;
      axis.labelPosition = scales.on ? YAxisLabelPosition.OUTSIDE_CHART : YAxisLabelPosition.INSIDE_CHART;
      axis.textColor = WHITE;
    },
    rightAxisSetup: (axis) => {
      axis.enabled = false;
    },
    xAxisSetup: (axis, chart) => {
      if (options.fillFromRight) {
        const set = chart.data?.getDataSetByIndex(0) ?? null;
        const n = set?.getEntryCount() ?? 0;
        if (set && n > 0 && n < options.visibleItems) {
          axis.setAxisMinimum(set.getEntryForIndex(n - 1).x - (options.visibleItems - 1));
        } else {
          axis.customAxisMin = false;
        }
      }
      axis.removeAllLimitLines();
      const set = chart.data?.getDataSetByIndex(0) ?? null;
      if (options.gaps && set && set.getEntryCount() > 0) {
        for (const gap of options.gaps.from(set.getEntryForIndex(0).x)) axis.addLimitLine(gapLine(gap));
      }
      axis.drawLimitLineBehindData = false;
      axis.enabled = true;
      axis.drawLabels = false;
      axis.drawGridLines = false;
      axis.avoidFirstLastClipping = true;
      axis.position = XAxisPosition.BOTTOM;
      axis.textColor = WHITE;
      axis.scale = scales.on ? timeScaleOf(chart) : null;
    },
    legendSetup: (legend) => {
      legend.shape = LegendForm.LINE;
      legend.textColor = WHITE;
      // The legend keeps the size it has upright: dp grows with the window's width when the phone is turned.
      const k = turnedScale();
      legend.textSize = Utils.convertDpToPixel(10) * k;
      legend.formSize = 8 * k;
      legend.formLineWidth = 3 * k;
      legend.xEntrySpace = 6 * k;
      legend.formToTextSpace = 5 * k;
      legend.stackSpace = 3 * k;
      legend.xOffset = Utils.convertDpToPixel(Utils.convertDpToPixel(5)) * k * k;
      legend.yOffset = Utils.convertDpToPixel(Utils.convertDpToPixel(3)) * k * k;
    },
  });
  controller.data = new LineData();
  SCALES.set(controller, scales);
  if (marker instanceof LineChartMarker && marker.formatter instanceof MarkerValueFormatter)
    marker.formatter = new ValuedMarkerFormatter(marker.formatter, scales, controller);
  return controller;
}

let shownSize: { width: number; height: number } | undefined;

/** The window's size, read once and again after each resize: a chart rebuilt per batch reads no layout. */
function windowSize(): { width: number; height: number } | undefined {
  if (typeof window === 'undefined') return undefined;
  if (!shownSize) {
    const read = () => {
      shownSize = { width: window.innerWidth, height: window.innerHeight };
    };
    read();
    window.addEventListener('resize', read);
  }
  return shownSize;
}

/** Height over width of a window wider than high (a turned phone), else 1. */
export function turnedScale(size: { width: number; height: number } | undefined = windowSize()): number {
  if (!size || size.height <= 0 || size.width <= size.height) return 1;
  return size.height / size.width;
}

function gapLine(gap: GapNote): LimitLine {
  // The line and its note keep their upright sizes on a turned phone, as the legend does.
  const k = turnedScale();
  const line = new LimitLine(gap.x);
  line.lineColor = GAP_COLOR;
  line.setLineWidth(k);
  line.label = gap.label;
  line.textColor = GAP_COLOR;
  line.textSize = Utils.convertDpToPixel(12) * k;
  return line;
}

/** How the two data sets of a chart are drawn. */
export interface SetStyle {
  magColor: number;
  elfColor: number;
  /** Line width in dp (the "line_width" setting), held within 0 to 10. */
  lineWidth: number;
  /** The y values, the time along x and the marker's sample values are drawn (the "show_scales" setting). */
  showScales?: boolean;
}

export const DEFAULT_SET_STYLE: SetStyle = {
  magColor: MAG_COLOR,
  elfColor: ELF_COLOR,
  lineWidth: 2,
  showScales: false,
};

/**
 * The data sets' style of every chart screen: white and grey in monochrome mode, else red and green;
 * the line width held within 0 to 10 dp, as the data set holds it anyway.
 */
export function chartStyle(
  settings: Pick<Settings, 'useLiveDataNightMode' | 'getLineWidth'> & Partial<Pick<Settings, 'showScales'>>,
): SetStyle {
  const mono = settings.useLiveDataNightMode();
  return {
    magColor: mono ? MAG_MONO_COLOR : MAG_COLOR,
    elfColor: mono ? ELF_MONO_COLOR : ELF_COLOR,
    lineWidth: Math.min(10, Math.max(0, settings.getLineWidth())),
    showScales: settings.showScales?.() ?? false,
  };
}

/** The marker's text on the two event chart screens: black in monochrome mode, else white. */
export function eventMarkerTextColor(monochrome: boolean): number {
  return monochrome ? BLACK : WHITE;
}

function createSet(label: string, color: number, lineWidth: number): LineDataSet {
  const set = new LineDataSet([], label);
  set.setColor1(color);
  set.setAxisDependency(AxisDependency.LEFT);
  set.setLineWidth(lineWidth);
  set.setDrawValues(false);
  set.setDrawCircles(false);
  return set;
}

/** The MAG data set: its colour and line width, no values or circles drawn. */
export function createSetMag(style: SetStyle): LineDataSet {
  return createSet('MAG', style.magColor, style.lineWidth);
}

/** The ELF data set: its colour and line width, no values or circles drawn. */
export function createSetELF(style: SetStyle): LineDataSet {
  return createSet('ELF', style.elfColor, style.lineWidth);
}

/**
 * Breaks both lines where `lostSamples` samples are missing: a point without value at the last
 * missing x, so the next batch goes on where the lost samples would have ended and x keeps counting
 * samples. Returns the x of the break.
 */
export function addGap(controller: LineChartController, lostSamples: number, time: number): number {
  const data = controller.data!;
  const magSet = data.getDataSetByIndex(0);
  const elfSet = data.getDataSetByIndex(1);
  if (!magSet || !elfSet) return 0;
  const count = magSet.getEntryCount();
  const x = (count === 0 ? -1 : magSet.getEntryForIndex(count - 1).x) + Math.max(1, lostSamples);
  magSet.addEntry(new Entry(x, Number.NaN, time));
  elfSet.addEntry(new Entry(x, Number.NaN, time));
  return x;
}

/**
 * Adds one batch of sample pairs. Sets on first use; once a set holds more than 216,000
 * entries the 100 oldest of each are dropped; x is a running sample index (one past the newest x), so
 * x keeps ascending after trimming; then the visible range is set and the view follows the newest
 * sample at the right edge, unless the view is held with its left edge at `heldAt`.
 */
export function addEntry(
  controller: LineChartController,
  style: SetStyle,
  mag: ArrayLike<number>,
  elf: ArrayLike<number>,
  timestamps: ArrayLike<number>,
  visibleItems: number,
  heldAt?: number,
): void {
  const data = controller.data!;
  showScales(controller, style.showScales ?? false);
  if (data.getDataSetByIndex(0) === null) {
    data.addDataSet(createSetMag(style));
    data.addDataSet(createSetELF(style));
  }
  if (Math.floor(data.getEntryCount() / 2) > MAX_ENTRIES_PER_SET) {
    data.removeOldest(TRIM_COUNT, 0);
    data.removeOldest(TRIM_COUNT, 1);
  }
  const magSet = data.getDataSetByIndex(0)!;
  const elfSet = data.getDataSetByIndex(1)!;
  const count = magSet.getEntryCount();
  let x = count === 0 ? 0 : magSet.getXAt(count - 1) + 1;
  // Both sets in one pass, their shared x and time stamps written once; the ranges follow when the axes ask.
  magSet.appendRunWith(elfSet, x, mag, elf, timestamps, mag.length);
  x += mag.length;
  data.calcMinMax1();
  controller.setVisibleXRangeMaximum(visibleItems);
  controller.moveViewToX(heldAt ?? x - 1);
  controller.state?.setStateIfNotDispose();
}

/** What `followResize` asks of a chart view: a rebuild for the new size and a whole repaint. */
export interface ResizableChart {
  requestRebuild(): void;
  invalidatePicture(): void;
}

/**
 * Redraws a chart whole as soon as the box around it changes size (a turned phone, a line that comes
 * or goes): the painter is made anew for the new size, so nothing stays clipped, black or squashed
 * until the next touch. Returns what stops it.
 */
export function followResize(host: Element, chart: () => ResizableChart | null): () => void {
  let width = -1;
  let height = -1;
  const observer = new ResizeObserver((entries) => {
    const r = entries[entries.length - 1].contentRect;
    if (r.width === width && r.height === height) return;
    width = r.width;
    height = r.height;
    const view = chart();
    if (!view) return;
    view.requestRebuild();
    view.invalidatePicture();
  });
  observer.observe(host);
  return () => observer.disconnect();
}

/** A turned phone: wider than high and low, where the title and the controls fold into one bar. */
export const LANDSCAPE_QUERY = '(orientation: landscape) and (max-height: 600px)';

/** Whether the phone is turned now, kept up to date until stopped. */
export interface LandscapeWatch {
  readonly on: boolean;
  stop(): void;
}

/** Watches the turn of the phone for a chart screen; `changed` hears each turn. */
export function watchLandscape(changed: () => void): LandscapeWatch {
  const query = typeof matchMedia === 'function' ? matchMedia(LANDSCAPE_QUERY) : undefined;
  const listener = () => changed();
  query?.addEventListener('change', listener);
  return {
    get on() {
      return query?.matches ?? false;
    },
    stop: () => query?.removeEventListener('change', listener),
  };
}
