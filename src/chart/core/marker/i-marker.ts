import type { Entry } from '../entry/entry';
import type { PointF } from '../poolable/point-f';
import type { ChartCanvas, Size } from '../utils/chart-canvas';

/** A marker drawn for a highlighted entry, the last painting step. */
export interface IMarker {
  /** The entry to show, set before each drawing. */
  entry: Entry | null;
  getOffset(): PointF;
  draw(canvas: ChartCanvas, size: Size): void;
}
