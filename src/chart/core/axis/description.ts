import { Utils } from '../utils/utils';
import { ComponentBase } from './component-base';

/** The chart's description text component; the screens switch it off. */
export class Description extends ComponentBase {
  constructor() {
    super();
    this.xOffset = 5;
    this.yOffset = 5;
    this._textSize = Utils.convertDpToPixel(10);
  }
}
