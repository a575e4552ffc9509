import type { Description } from '../core/axis/description';
import type { XAxis } from '../core/axis/x-axis';
import type { ILineDataSet } from '../core/data-interfaces/data-set-interfaces';
import { Rounding } from '../core/enums/rounding';
import type { LineData } from '../core/data/line-data';
import type { ChartHighlighter } from '../core/highlight/chart-highlighter';
import type { Highlight } from '../core/highlight/highlight';
import type { OnChartValueSelectedListener } from '../core/highlight/on-chart-value-selected-listener';
import type { Legend } from '../core/legend/legend';
import type { IMarker } from '../core/marker/i-marker';
import { PointF } from '../core/poolable/point-f';
import type { LegendRenderer } from '../core/render/legend-renderer';
import type { LineChartRenderer } from '../core/render/line-chart-renderer';
import type { ChartAnimatorBySys } from '../core/utils/animator';
import type { ChartCanvas, Size } from '../core/utils/chart-canvas';
import { colorToCss } from '../core/utils/color';
import type { TextLayout } from '../core/utils/text-layout';
import { Utils } from '../core/utils/utils';
import type { ViewPortHandler } from '../core/utils/view-port-handler';
import { DefaultValueFormatter } from '../core/value-formatter/default-value-formatter';
import type { Controller } from '../controller/controller';

/** Paints one build of a chart: fits ranges and offsets at its first paint, then draws on every paint. */
export abstract class ChartPainter {
  data: LineData | null = null;
  animator!: ChartAnimatorBySys;
  viewPortHandler!: ViewPortHandler;
  maxHighlightDistance = 0;
  marker: IMarker | null = null;
  description: Description | null = null;
  noDataBackgroundColor = 0;
  descTextPaint!: TextLayout;
  infoTextPaint!: TextLayout;
  xAxis!: XAxis;
  legend: Legend | null = null;
  legendRenderer: LegendRenderer | null = null;
  selectionListener: OnChartValueSelectedListener | null = null;
  renderer: LineChartRenderer | null = null;
  highlighter: ChartHighlighter | null = null;
  /** The highlighted values, or null. */
  indicesToHighlight: Highlight[] | null = null;
  /** Size of the last paint; its height is the measured height of touch conversions. */
  readonly size: Size = { width: 0, height: 0 };
  offsetsCalculated = false;
  isInit = false;
  readonly defaultValueFormatter: DefaultValueFormatter;

  constructor(_controller: Controller) {
    this.defaultValueFormatter = new DefaultValueFormatter(0);
  }

  /**
   * Takes the controller's components for a build: a build keeps the painter and starts it afresh,
   * as a new one would (offsets fitted at the next paint, no highlight until the state gives one).
   */
  takeFrom(controller: Controller): void {
    this.data = controller.data;
    this.animator = controller.animator;
    this.viewPortHandler = controller.viewPortHandler;
    this.maxHighlightDistance = controller.maxHighlightDistance;
    this.marker = controller.marker;
    this.description = controller.description;
    this.noDataBackgroundColor = controller.noDataBackgroundColor;
    this.descTextPaint = controller.descTextPaint;
    this.infoTextPaint = controller.infoTextPaint;
    this.xAxis = controller.xAxis!;
    this.legend = controller.legend;
    this.legendRenderer = controller.legendRenderer;
    this.selectionListener = controller.selectionListener;
    this.indicesToHighlight = null;
    this.offsetsCalculated = false;
    this.isInit = false;
  }

  get measuredHeight(): number {
    return this.size.height;
  }

  getData(): LineData | null {
    return this.data;
  }
  getMaxHighlightDistance(): number {
    return this.maxHighlightDistance;
  }
  getDefaultValueFormatter(): DefaultValueFormatter {
    return this.defaultValueFormatter;
  }
  getXChartMin(): number {
    return this.xAxis.axisMinimum;
  }
  getXChartMax(): number {
    return this.xAxis.axisMaximum;
  }
  getXRange(): number {
    return this.xAxis.axisRange;
  }

  /** Default formatter, then every set that has none (or this painter's) gets it. */
  initDefaultWithData(): void {
    const data = this.data!;
    this._setupDefaultFormatter(data.getYMin1(), data.getYMax1());
    for (const set of data.getDataSets()) {
      if (set.needsFormatter() || set.getValueFormatter() === this.defaultValueFormatter) {
        set.setValueFormatter(this.defaultValueFormatter);
      }
    }
  }

  _setupDefaultFormatter(min: number, max: number): void {
    const data = this.data;
    const reference =
      !data || data.getEntryCount() < 2 ? Math.max(Math.abs(min), Math.abs(max)) : Math.abs(max - min);
    this.defaultValueFormatter.setup(Utils.getDecimals(reference));
  }

  /** The entry point of every paint. */
  paint(canvas: ChartCanvas, size: Size): void {
    if (this.prepare(size)) {
      this.onPaint(canvas, size);
      return;
    }
    this.paintNoData(canvas, size);
  }

  /** Takes the size and fits the offsets once per build; whether there is data to paint. */
  prepare(size: Size): boolean {
    this.size.width = size.width;
    this.size.height = size.height;
    if (!this.isInit) return false;
    this.viewPortHandler.setChartDimens(size.width, size.height);
    if (!this.offsetsCalculated) {
      this.calculateOffsets();
      this.offsetsCalculated = true;
    }
    return true;
  }

  /** A white area with the no-data text at its centre. */
  paintNoData(canvas: ChartCanvas, size: Size): void {
    canvas.fillStyle = colorToCss(this.noDataBackgroundColor);
    canvas.fillRect(0, 0, size.width, size.height);
    const t = this.infoTextPaint;
    t.layout();
    const c = this.getCenter(size);
    t.paint(canvas, c.x - t.width / 2, c.y - Math.ceil(t.height) / 2);
    PointF.recycleInstance(c);
  }

  abstract onPaint(canvas: ChartCanvas, size: Size): void;
  abstract calculateOffsets(): void;
  abstract calcMinMax(): void;

  /** The centre of the size, as a pooled `PointF` the caller recycles. */
  getCenter(size: Size): PointF {
    return PointF.getInstance1(size.width / 2, size.height / 2);
  }

  drawDescription(canvas: ChartCanvas, size: Size): void {
    const d = this.description;
    if (!d?.enabled) return;
    const vph = this.viewPortHandler;
    const t = this.descTextPaint;
    t.layout();
    t.paint(canvas, size.width - vph.offsetRight - d.xOffset, size.height - vph.offsetBottom - d.yOffset);
  }

  /** Shows the highlight alone, or nothing when it is null or finds no entry; tells the listener on request. */
  highlightValue6(high: Highlight | null, callListener: boolean): void {
    const entry = high && this.data ? this.data.getEntryForHighlight(high) : null;
    this.indicesToHighlight = high && entry ? [high] : null;
    if (!callListener || !this.selectionListener) return;
    if (this.indicesToHighlight && entry && high) this.selectionListener.onValueSelected(entry, high);
    else this.selectionListener.onNothingSelected();
  }

  valuesToHighlight(): boolean {
    return this.indicesToHighlight !== null && this.indicesToHighlight.length > 0;
  }

  /** The highlight for a surface position; none without data or highlighter. */
  getHighlightByTouchPoint(x: number, y: number): Highlight | null {
    if (!this.data || !this.highlighter) return null;
    return this.highlighter.getHighlight(x, y);
  }

  /** The data set of the highlight at a surface position, or none. */
  getDataSetByTouchPoint(x: number, y: number): ILineDataSet | null {
    const h = this.getHighlightByTouchPoint(x, y);
    return h && this.data ? this.data.getDataSetByIndex(h.dataSetIndex) : null;
  }

  /**
   * The last painting step: the marker for each highlighted value whose entry still exists and whose
   * drawing position (set by the highlight drawing of this paint) lies in the content rectangle.
   */
  drawMarkers(canvas: ChartCanvas): void {
    const marker = this.marker;
    const data = this.data;
    const highlights = this.indicesToHighlight;
    if (!marker || !data || !highlights || highlights.length === 0) return;
    const vph = this.viewPortHandler;
    for (const h of highlights) {
      const set = data.getDataSetByIndex(h.dataSetIndex);
      if (!set) continue;
      const index = set.getEntryIndex1(h.x, h.y, Rounding.CLOSEST);
      if (index < 0) continue;
      if (index > set.getEntryCount() * this.animator.getPhaseX()) continue;
      const e = set.getEntryForIndex(index);
      if (!vph.isInBoundsX(h.drawX) || !vph.isInBoundsY(h.drawY)) continue;
      marker.entry = e;
      marker.draw(canvas, this.size);
    }
  }
}
