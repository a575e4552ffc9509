import type { Entry } from '../entry/entry';
import { PointF } from '../poolable/point-f';
import type { ChartCanvas, Size } from '../utils/chart-canvas';
import { DefaultValueFormatter } from '../value-formatter/default-value-formatter';
import type { ValueFormatter } from '../value-formatter/value-formatter';
import type { IMarker } from './i-marker';

/** Base of the line chart's markers: the entry to show, its formatter and the marker's colours and text size. */
export abstract class LineChartMarker implements IMarker {
  entry: Entry | null = null;
  formatter: ValueFormatter;
  textColor: number;
  backgroundColor = 0xff000000;
  fontSize = 16;
  xOffset = 0;
  yOffset = 0;
  private readonly _offset = new PointF(0, 0);

  constructor(textColor: number, formatter: ValueFormatter | null = null) {
    this.textColor = textColor;
    this.formatter = formatter ?? new DefaultValueFormatter(0);
  }

  /** The marker's offset, in a point the marker owns. */
  getOffset(): PointF {
    this._offset.x = this.xOffset;
    this._offset.y = this.yOffset;
    return this._offset;
  }

  abstract draw(canvas: ChartCanvas, size: Size): void;
}
