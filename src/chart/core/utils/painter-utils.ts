/*
 * Builds text layouts in two passes: missing arguments are first taken from an existing layout,
 * then whatever is still null becomes opaque black, 13 dp or normal weight. The result is not
 * measured yet, so layout must run before its size is read or it is painted.
 */
import { Utils } from './utils';
import { FontWeight, TextAlign, TextLayout, type TextStyle } from './text-layout';

/** Makes the text layout objects of the chart. */
export class PainterUtils {
  /** A new object; missing arguments come from an existing object that has a text. */
  static create(
    existing: TextLayout | null,
    text: string | null,
    color: number | null,
    size: number | null,
    fontWeight: number | null = null,
  ): TextLayout {
    // A layout whose text is null lends nothing, not even its style; an empty string still counts
    // as a text.
    if (existing?.text != null) {
      text ??= existing.text;
      color ??= existing.style.color ?? 0xff000000;
      size ??= existing.style.fontSize ?? Utils.convertDpToPixel(13);
      fontWeight ??= existing.style.fontWeight;
    }
    return PainterUtils._create(text, color, size, fontWeight);
  }

  static _create(
    text: string | null,
    color: number | null,
    size: number | null,
    weight: number | null,
  ): TextLayout {
    return new TextLayout(text, PainterUtils.createTextStyle(color, size, weight), TextAlign.CENTER);
  }

  static createTextStyle(color: number | null, size: number | null, weight: number | null): TextStyle {
    return {
      color: color ?? 0xff000000,
      fontSize: size ?? Utils.convertDpToPixel(13),
      fontWeight: weight ?? FontWeight.normal,
    };
  }
}
