/*
 * Turns the data sets into legend entries and paints them in rows that begin at the bottom left of
 * the chart. computeLegend stores the entries on the shared Legend and has it calculate its
 * dimensions. renderLegend then reads the needed height, break points and label sizes from that
 * object, so computeLegend has to run again after the data or the text style changes. Each entry
 * is drawn as a form, followed by its label if it has one.
 */
import type { ChartData } from '../data/chart-data';
import { LegendForm } from '../enums/legend-enums';
import type { Legend } from '../legend/legend';
import { LegendEntry } from '../legend/legend-entry';
import type { ChartCanvas } from '../utils/chart-canvas';
import { ColorTemplate, colorToCss } from '../utils/color';
import { Paint, PaintingStyle } from '../utils/paint';
import { PainterUtils } from '../utils/painter-utils';
import type { TextLayout } from '../utils/text-layout';
import { Utils } from '../utils/utils';
import type { ViewPortHandler } from '../utils/view-port-handler';
import { Renderer } from './renderer';

/** Lays out and draws the legend: one form and label per data set colour. */
export class LegendRenderer extends Renderer {
  legendLabelPaint: TextLayout;
  readonly legendFormPaint = new Paint({ style: PaintingStyle.FILL, strokeWidth: 3 });
  computedEntries: LegendEntry[] = [];

  constructor(
    viewPortHandler: ViewPortHandler,
    readonly legend: Legend,
  ) {
    super(viewPortHandler);
    this.legendLabelPaint = PainterUtils.create(null, null, 0xff000000, Utils.convertDpToPixel(9));
  }

  /**
   * Builds a new layout from the legend's current colour and size, so style changes take effect on
   * the next call. It also replaces the field that drawLabel paints with.
   */
  getLabelPainter(): TextLayout {
    this.legendLabelPaint = PainterUtils.create(null, null, this.legend.textColor, this.legend.textSize);
    return this.legendLabelPaint;
  }

  computeLegend(data: ChartData | null): void {
    const entries: LegendEntry[] = [];
    if (data) {
      for (const set of data.getDataSets()) {
        const colors = set.getColors();
        const entryCount = set.getEntryCount();
        for (let j = 0; j < colors.length && j < entryCount; j++) {
          // Only the last form of a set carries the label. With three colours and two entries, j =
          // 0 gets null and j = 1 gets the label.
          const label = j < colors.length - 1 && j < entryCount - 1 ? null : set.getLabel();
          entries.push(new LegendEntry(label, LegendForm.DEFAULT, Number.NaN, Number.NaN, colors[j]));
        }
      }
    }
    this.computedEntries = entries;
    // The legend receives the same array as computedEntries, and it must have it before its
    // dimensions are calculated.
    this.legend.entries = entries;
    const labelPaint = this.getLabelPainter();
    this.legend.calculateDimensions(labelPaint, this.viewPortHandler);
  }

  renderLegend(canvas: ChartCanvas): void {
    const legend = this.legend;
    if (!legend.enabled) return;
    const labelPaint = this.getLabelPainter();
    const labelLineHeight = Utils.getLineHeight2(labelPaint);
    const labelLineSpacing = Utils.getLineSpacing2(labelPaint) + Utils.convertDpToPixel(0);
    // Distance from the top of a line to the middle of its text: line height 10 and text height 10
    // give 5.
    const formYOffset = labelLineHeight - Utils.calcTextHeight(labelPaint, 'ABC') / 2;
    const formSize = Utils.convertDpToPixel(legend.formSize);
    const formToTextSpace = Utils.convertDpToPixel(legend.formToTextSpace);
    const xEntrySpace = Utils.convertDpToPixel(legend.xEntrySpace);
    const stackSpace = Utils.convertDpToPixel(legend.stackSpace);
    const entries = legend.entries;
    const originPosX = this.viewPortHandler.contentLeft() + legend.xOffset;
    let posX = originPosX;
    let posY = this.viewPortHandler.chartHeight - legend.yOffset - legend.neededHeight;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      // A break point at i starts a new row before entry i is drawn.
      if (legend.calculatedLabelBreakPoints[i]) {
        posX = originPosX;
        posY += labelLineHeight + labelLineSpacing;
      }
      this.drawForm(canvas, posX, posY + formYOffset, e, legend);
      // A form without a label is followed by the small stack gap, which keeps the colours of one
      // set together.
      if (e.label == null) {
        posX += formSize + stackSpace;
      } else {
        this.drawLabel(canvas, posX + formSize + formToTextSpace, posY + labelLineHeight, e.label);
        // A label with no calculated size counts as width 0. For a 12 wide label at x 16 the next
        // form starts at 16 + 8 + 5 + 12 + 6 = 47.
        posX += formSize + formToTextSpace + (legend.calculatedLabelSizes[i]?.width ?? 0) + xEntrySpace;
      }
    }
  }

  drawForm(canvas: ChartCanvas, x: number, y: number, entry: LegendEntry, legend: Legend): void {
    const color = entry.formColor;
    // Nothing is drawn, but renderLegend still advances x, so the space stays reserved.
    if (color === ColorTemplate.COLOR_SKIP || color === ColorTemplate.COLOR_NONE) return;
    // NaN means that the entry sets no size of its own and the legend's applies.
    const formSize = Utils.convertDpToPixel(
      Number.isNaN(entry._formSize) ? legend.formSize : entry._formSize,
    );
    const half = formSize / 2;
    canvas.save();
    const css = colorToCss(color);
    switch (legend.shape) {
      case LegendForm.LINE: {
        const width = Utils.convertDpToPixel(
          Number.isNaN(entry._formLineWidth) ? legend.formLineWidth : entry._formLineWidth,
        );
        canvas.strokeStyle = css;
        canvas.lineWidth = width;
        canvas.beginPath();
        canvas.moveTo(x, y);
        canvas.lineTo(x + formSize, y);
        canvas.stroke();
        break;
      }
      case LegendForm.SQUARE:
        canvas.fillStyle = css;
        // Here y is the form's vertical middle: y 20 and size 8 put the top edge at 16.
        canvas.fillRect(x, y - half, formSize, formSize);
        break;
      case LegendForm.DEFAULT:
        canvas.fillStyle = css;
        canvas.beginPath();
        canvas.arc(x + half, y, half, 0, Math.PI * 2);
        canvas.fill();
        break;
    }
    canvas.restore();
  }

  /** The text with its bottom at y. */
  drawLabel(canvas: ChartCanvas, x: number, y: number, text: string): void {
    const t = this.legendLabelPaint;
    t.text = text;
    // The height is only valid for the new text after layout, and paint takes the top edge, so the
    // order of these calls matters.
    t.layout();
    t.paint(canvas, x, y - Math.ceil(t.height));
  }
}
