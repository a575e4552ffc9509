import type { ChartCanvas } from './chart-canvas';
import { colorToCss } from './color';

/** Font metrics of one text: advance width and the font's ascent and descent above and below the baseline. */
export interface TextMetricsOut {
  width: number;
  ascent: number;
  descent: number;
}

/** Measures text in a CSS font; the browser's is the canvas's own measureText. */
export interface TextMeasurer {
  measure(font: string, text: string, out: TextMetricsOut): void;
}

export const FONT_FAMILY = 'Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif';

type Ctx2D = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

class CanvasTextMeasurer implements TextMeasurer {
  private _font = '';
  /** Per font: its ascent and descent, and the widths measured in it (a chart measures the same few words on every frame). */
  private readonly _fonts = new Map<
    string,
    { ascent: number; descent: number; widths: Map<string, number> }
  >();
  constructor(private readonly ctx: Ctx2D) {}

  measure(font: string, text: string, out: TextMetricsOut): void {
    let f = this._fonts.get(font);
    if (f === undefined) {
      this._use(font);
      // The font box is a property of the font, not of the text: one line's height for any text.
      const m = this.ctx.measureText('Hg');
      f = {
        ascent: m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent,
        descent: m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent,
        widths: new Map(),
      };
      if (this._fonts.size >= 32) this._fonts.clear();
      this._fonts.set(font, f);
    }
    let width = f.widths.get(text);
    if (width === undefined) {
      this._use(font);
      width = text ? this.ctx.measureText(text).width : 0;
      if (f.widths.size >= 512) f.widths.clear();
      f.widths.set(text, width);
    }
    out.width = width;
    out.ascent = f.ascent;
    out.descent = f.descent;
  }

  private _use(font: string): void {
    if (font === this._font) return;
    this.ctx.font = font;
    this._font = font;
  }
}

/** Fallback without a canvas (node): proportional widths, a line of 1.17 times the size. */
class ApproximateTextMeasurer implements TextMeasurer {
  measure(font: string, text: string, out: TextMetricsOut): void {
    const size = Number.parseFloat(font.split(' ')[1] ?? '12') || 12;
    out.width = text.length * size * 0.55;
    out.ascent = size * 0.93;
    out.descent = size * 0.24;
  }
}

function defaultMeasurer(): TextMeasurer {
  const g = globalThis as { OffscreenCanvas?: typeof OffscreenCanvas; document?: Document };
  if (g.OffscreenCanvas) {
    const ctx = new g.OffscreenCanvas(1, 1).getContext('2d');
    if (ctx) return new CanvasTextMeasurer(ctx);
  }
  if (g.document) {
    const ctx = g.document.createElement('canvas').getContext('2d');
    if (ctx) return new CanvasTextMeasurer(ctx);
  }
  return new ApproximateTextMeasurer();
}

let _measurer: TextMeasurer | null = null;

export function getTextMeasurer(): TextMeasurer {
  if (!_measurer) _measurer = defaultMeasurer();
  return _measurer;
}

/** Replaces the text measurer (tests); null goes back to the default one. */
export function setTextMeasurer(measurer: TextMeasurer | null): void {
  _measurer = measurer;
}

export enum TextAlign {
  LEFT = 'left',
  CENTER = 'center',
}

export const FontWeight = { normal: 400, bold: 700 } as const;

/** Style of a laid-out text. */
export interface TextStyle {
  color: number;
  fontSize: number;
  fontWeight: number;
}

const _fonts = new Map<string, string>();
function cssFont(size: number, weight: number): string {
  const key = `${weight}|${size}`;
  let f = _fonts.get(key);
  if (f === undefined) {
    f = `${weight} ${size}px ${FONT_FAMILY}`;
    _fonts.set(key, f);
  }
  return f;
}

/**
 * A single line of text with a style, laid out by the canvas's measurement and painted from its
 * top-left corner.
 */
export class TextLayout {
  text: string | null;
  style: TextStyle;
  textAlign: TextAlign;
  readonly textDirection = 'ltr';
  private readonly _m: TextMetricsOut = { width: 0, ascent: 0, descent: 0 };

  constructor(text: string | null, style: TextStyle, textAlign: TextAlign = TextAlign.CENTER) {
    this.text = text;
    this.style = style;
    this.textAlign = textAlign;
  }

  get font(): string {
    return cssFont(this.style.fontSize, this.style.fontWeight);
  }

  /** Measures the current text in the current style. */
  layout(): void {
    getTextMeasurer().measure(this.font, this.text ?? '', this._m);
  }

  get width(): number {
    return this._m.width;
  }
  get height(): number {
    return this._m.ascent + this._m.descent;
  }

  /** Paints the text with its top-left corner at (x, y); call `layout` first. */
  paint(canvas: ChartCanvas, x: number, y: number): void {
    const text = this.text;
    if (!text) return;
    canvas.font = this.font;
    canvas.fillStyle = colorToCss(this.style.color);
    canvas.textAlign = 'left';
    canvas.textBaseline = 'alphabetic';
    canvas.fillText(text, x, y + this._m.ascent);
  }
}
