import { XAxisPosition } from '../enums/axis-positions';
import { FSize } from '../poolable/f-size';
import { PointF } from '../poolable/point-f';
import { DefaultValueFormatter } from '../value-formatter/default-value-formatter';
import { shortestDoubleText } from '../value-formatter/number-format';
import type { ChartCanvas } from './chart-canvas';
import { ScreenUtils } from './screen-utils';
import { TextAlign, type TextLayout } from './text-layout';
import type { ViewPortHandler } from './view-port-handler';

const LN10 = Math.LN10; // 2.302585092994046

/** What `local2Chart` needs of a controller: its view port and the height of the last paint. */
export interface Local2ChartSource {
  viewPortHandler: ViewPortHandler;
  painter: { measuredHeight: number } | null;
}

/** Rounds half away from zero. */
function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export class Utils {
  static readonly FDEG2RAD = 0.017453292519943295;
  private static _defaultValueFormatter: DefaultValueFormatter | null = null;

  static get mDefaultValueFormatter(): DefaultValueFormatter {
    if (!Utils._defaultValueFormatter) Utils._defaultValueFormatter = Utils._generateDefaultValueFormatter();
    return Utils._defaultValueFormatter;
  }

  static _generateDefaultValueFormatter(): DefaultValueFormatter {
    return new DefaultValueFormatter(1);
  }

  /** dp(value): density-independent units to logical pixels, value × screen width / 360. */
  static convertDpToPixel(value: number): number {
    const s = ScreenUtils.getInstance();
    return s.pixelRatio !== 0 ? (value * s.screenWidth) / 360 : value;
  }

  /** Brings x to one significant digit. */
  static roundToNextSignificant(x: number): number {
    if (!Number.isFinite(x) || x === 0) return 0;
    const d = Math.ceil(Math.log(Math.abs(x)) / LN10);
    const p = 1 - d;
    const m = 10 ** p;
    return roundHalfAway(x * m) / m;
  }

  static getDecimals(x: number): number {
    const r = Utils.roundToNextSignificant(x);
    if (!Number.isFinite(r) || r === 0) return 0;
    return Math.ceil(Math.log(r) / -LN10) + 2;
  }

  /**
   * The value stepped one decimal place past its shortest text: 5 → 5.01, 2.25 → 2.251, −3 → −3.01.
   * A text with an exponent counts the decimal places of its plain form (1.5e-7 is 0.00000015, so
   * 1.51e-7); a positive exponent leaves no decimal places and the value as it is (1e21).
   */
  static nextUp(x: number): number {
    if (x === Number.POSITIVE_INFINITY) return x;
    try {
      const text = shortestDoubleText(x);
      const e = text.search(/e/i);
      const mantissa = e < 0 ? text : text.slice(0, e);
      const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
      const dot = mantissa.indexOf('.');
      if (!Number.isFinite(x) || Number.isNaN(exponent) || (dot < 0 && e < 0)) return x;
      const k = (dot < 0 ? 0 : mantissa.length - dot - 1) - exponent;
      if (k < 0 || (e >= 0 && exponent > 0)) return x;
      const step = Number(`1e-${k + 1}`);
      if (Number.isNaN(step)) return x;
      return x >= 0 ? x + step : x - step;
    } catch {
      return x;
    }
  }

  static calcTextWidth(layout: TextLayout, text: string): number {
    layout.text = text;
    layout.layout();
    return Math.trunc(layout.width);
  }

  static calcTextHeight(layout: TextLayout, text: string): number {
    layout.text = text;
    layout.layout();
    return Math.ceil(layout.height);
  }

  static calcTextSize1(layout: TextLayout, text: string): FSize {
    const size = FSize.getInstance(0, 0);
    Utils.calcTextSize2(layout, text, size);
    return size;
  }

  static calcTextSize2(layout: TextLayout, text: string, size: FSize): void {
    layout.text = text;
    layout.layout();
    size.width = layout.width;
    size.height = Math.ceil(layout.height);
  }

  static getLineHeight2(layout: TextLayout): number {
    layout.layout();
    return Math.ceil(layout.height);
  }

  static getLineSpacing2(layout: TextLayout): number {
    return Utils.getLineHeight2(layout) * 0.5;
  }

  static getSizeOfRotatedRectangleByDegrees(width: number, height: number, degrees: number): FSize {
    return Utils.getSizeOfRotatedRectangleByRadians2(width, height, degrees * Utils.FDEG2RAD);
  }

  static getSizeOfRotatedRectangleByRadians2(width: number, height: number, radians: number): FSize {
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    return FSize.getInstance(
      Math.abs(width * c) + Math.abs(height * s),
      Math.abs(width * s) + Math.abs(height * c),
    );
  }

  /** A surface point as a content-pixel zoom pivot, a `PointF` from its pool that the caller recycles. */
  static local2Chart(controller: Local2ChartSource, x: number, y: number, inverted: boolean): PointF {
    const vph = controller.viewPortHandler;
    if (inverted) return PointF.getInstance1(x - vph.offsetLeft, -(y - vph.offsetTop));
    const measured = controller.painter?.measuredHeight ?? 0;
    return PointF.getInstance1(x - vph.offsetLeft, -(measured - y - vph.offsetBottom));
  }

  /** Draws an x label rotated by the axis's angle about its anchor, left-aligned from the anchor. */
  static drawXAxisValue(
    canvas: ChartCanvas,
    text: string,
    x: number,
    y: number,
    layout: TextLayout,
    position: XAxisPosition,
    angleDegrees: number,
  ): void {
    const oldAlign = layout.textAlign;
    layout.textAlign = TextAlign.LEFT;
    canvas.save();
    canvas.translate(x, y);
    canvas.rotate(angleDegrees * Utils.FDEG2RAD);
    layout.text = text;
    layout.layout();
    if (position !== XAxisPosition.BOTH_SIDED) layout.paint(canvas, 0, 0);
    canvas.restore();
    layout.textAlign = oldAlign;
  }
}
