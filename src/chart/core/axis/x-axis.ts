import { XAxisPosition } from '../enums/axis-positions';
import type { TextLayout } from '../utils/text-layout';
import { Utils } from '../utils/utils';
import { AxisBase } from './axis-base';
import type { XScale } from './x-scale';

export class XAxis extends AxisBase {
  position: XAxisPosition = XAxisPosition.TOP;
  avoidFirstLastClipping = false;
  readonly labelRotationAngle = 90;
  /** The labels' height once rotated; NaN while they are not drawn (not measured). */
  labelRotatedHeight = 1;
  /** Labels at fixed places under the content (the time along x), or none. */
  scale: XScale | null = null;

  constructor() {
    super();
    this.yOffset = Utils.convertDpToPixel(Utils.convertDpToPixel(4));
  }

  /** Height of "A" at the axis text size. */
  getRequiredHeightSpace(layout: TextLayout): number {
    layout.style = { ...layout.style, fontSize: this.textSize };
    return Utils.calcTextHeight(layout, 'A');
  }
}
