/*
 * Strokes the crosshair lines through a highlighted point. A subclass passes the point in pixels
 * with its data set, and the set decides which lines appear, in what colour and how wide.
 */
import type { ILineScatterCandleRadarDataSet } from '../data-interfaces/data-set-interfaces';
import type { ChartCanvas } from '../utils/chart-canvas';
import { BarLineScatterCandleBubbleRenderer } from './bar-line-scatter-candle-bubble-renderer';

export abstract class LineScatterCandleRadarRenderer extends BarLineScatterCandleBubbleRenderer {
  /** Vertical and horizontal highlight lines through (x, y), across the content. */
  drawHighlightLines(canvas: ChartCanvas, x: number, y: number, set: ILineScatterCandleRadarDataSet): void {
    const vph = this.viewPortHandler;
    const paint = this.highlightPaint;
    paint.color = set.getHighLightColor();
    paint.strokeWidth = set.getHighlightLineWidth();
    // Colour and width have to be on the paint before this call, because both strokes below go
    // straight to the canvas.
    paint.apply(canvas);
    if (set.isVerticalHighlightIndicatorEnabled()) {
      canvas.beginPath();
      canvas.moveTo(x, vph.contentTop());
      canvas.lineTo(x, vph.contentBottom());
      canvas.stroke();
    }
    if (set.isHorizontalHighlightIndicatorEnabled()) {
      canvas.beginPath();
      canvas.moveTo(vph.contentLeft(), y);
      canvas.lineTo(vph.contentRight(), y);
      canvas.stroke();
    }
  }
}
