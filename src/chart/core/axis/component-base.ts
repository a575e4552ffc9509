import { Utils } from '../utils/utils';

/** Base of axes, legend, description and limit lines: enabled, label offsets, text size and colour. */
export abstract class ComponentBase {
  enabled = true;
  xOffset = 5;
  yOffset = 5;
  _textSize = 10;
  textColor = 0xff000000;

  get textSize(): number {
    return this._textSize;
  }
  /** Held within 6…24. */
  set textSize(size: number) {
    this._textSize = Math.min(Math.max(size, 6), 24);
  }

  protected dp(v: number): number {
    return Utils.convertDpToPixel(v);
  }
}
