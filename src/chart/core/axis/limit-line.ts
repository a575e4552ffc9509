import { LimitLabelPosition } from '../enums/axis-positions';
import { Utils } from '../utils/utils';
import { ComponentBase } from './component-base';

/** A reference line at a value of an axis. */
export class LimitLine extends ComponentBase {
  lineWidth = 2;
  lineColor = 0xffed5b5b;
  label: string | null = null;
  labelPosition: LimitLabelPosition = LimitLabelPosition.RIGHT_TOP;

  constructor(readonly limit: number) {
    super();
    this.xOffset = 5;
    this.yOffset = 5;
    this._textSize = Utils.convertDpToPixel(10);
  }

  /** Width in dp. */
  setLineWidth(width: number): void {
    this.lineWidth = Utils.convertDpToPixel(width);
  }
}
