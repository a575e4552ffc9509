import type { ChartCanvas } from './chart-canvas';
import type { Paint } from './paint';

export class CanvasUtils {
  /** One straight line per 4 values (x0, y0, x1, y1) of the first `count` values, stroked as one path. */
  static drawLines(canvas: ChartCanvas, points: Float64Array | number[], count: number, paint: Paint): void {
    if (count < 4) return;
    canvas.beginPath();
    for (let k = 0; k + 3 < count; k += 4) {
      canvas.moveTo(points[k], points[k + 1]);
      canvas.lineTo(points[k + 2], points[k + 3]);
    }
    paint.apply(canvas);
    canvas.stroke();
  }

  /** A straight line from (x0, y0) to (x1, y1). */
  static drawLine(canvas: ChartCanvas, x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    canvas.beginPath();
    canvas.moveTo(x0, y0);
    canvas.lineTo(x1, y1);
    paint.apply(canvas);
    canvas.stroke();
  }

  static clipRect(canvas: ChartCanvas, left: number, top: number, right: number, bottom: number): void {
    canvas.beginPath();
    canvas.rect(left, top, right - left, bottom - top);
    canvas.clip();
  }
}
