/*
 * Records a picture as one flat array and finds out, while recording, whether it equals the
 * picture before. Each drawing method sends its op code and operands through `_v`, which compares
 * them slot by slot with what the previous recording left there and overwrites what differs. The
 * calls go in order: `begin()`, the drawing, `end()`, and then `changed` can be read and
 * `replay()` can draw. The operands a drawing method writes must match, in number and order, what
 * the `replay` case for that op reads.
 */
import type { ChartCanvas } from '../core/utils/chart-canvas';

/**
 * Codes share the array with their operands, so position alone tells them apart: [5, 7, 8] is
 * moveTo(7, 8), not MoveTo followed by Stroke and Fill.
 */
enum Op {
  Save = 1,
  Restore,
  BeginPath,
  ClosePath,
  MoveTo,
  LineTo,
  Stroke,
  Fill,
  FillRect,
  Rect,
  Clip,
  Arc,
  RoundRect,
  FillText,
  Translate,
  Rotate,
}

/**
 * A canvas that draws nothing and keeps the drawing commands it is given, with the style of each, to
 * tell whether a picture differs from the one recorded before: `changed` after `end()`. Recording the
 * same picture again allocates nothing.
 */
export class OpLog implements ChartCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  changed = true;
  private readonly _log: unknown[] = [];
  /**
   * Next slot to write; after a recording, the length that `replay` draws.
   */
  private _n = 0;

  /** Starts a recording, to be compared with the previous one. */
  begin(): void {
    this._n = 0;
    this.changed = false;
    // The styles return to fixed values so that a value left over from the last recording cannot
    // make an equal picture compare as different.
    this.fillStyle = '#000';
    this.strokeStyle = '#000';
    this.lineWidth = 1;
    this.lineCap = 'butt';
    this.font = '';
    this.textAlign = 'start';
    this.textBaseline = 'alphabetic';
  }

  end(): void {
    // `_v` has already flagged changed and added values, so a mismatch here means this recording
    // is shorter, say 6 slots after 9. Cutting the old tail lets the next recording compare with
    // this one alone.
    if (this._n !== this._log.length) {
      this.changed = true;
      this._log.length = this._n;
    }
  }

  /** Forgets the recording: the next one counts as changed. */
  reset(): void {
    this._log.length = 0;
    this.changed = true;
  }

  /** Draws the recorded picture onto a canvas, each drawing command with the style it was recorded with. */
  replay(canvas: ChartCanvas): void {
    const log = this._log;
    const n = this._n;
    const num = (i: number) => log[i] as number;
    // The loop header has no step: reading the code moves `i` to the first operand, and each case
    // must move it past its own operands, or an operand would be taken for a code.
    for (let i = 0; i < n; ) {
      switch (log[i++] as Op) {
        case Op.Save:
          canvas.save();
          break;
        case Op.Restore:
          canvas.restore();
          break;
        case Op.BeginPath:
          canvas.beginPath();
          break;
        case Op.ClosePath:
          canvas.closePath();
          break;
        case Op.MoveTo:
          canvas.moveTo(num(i), num(i + 1));
          i += 2;
          break;
        case Op.LineTo:
          canvas.lineTo(num(i), num(i + 1));
          i += 2;
          break;
        case Op.Stroke:
          canvas.strokeStyle = log[i] as string;
          canvas.lineWidth = num(i + 1);
          canvas.lineCap = log[i + 2] as CanvasLineCap;
          canvas.stroke();
          i += 3;
          break;
        case Op.Fill:
          canvas.fillStyle = log[i++] as string;
          canvas.fill();
          break;
        case Op.FillRect:
          canvas.fillStyle = log[i] as string;
          canvas.fillRect(num(i + 1), num(i + 2), num(i + 3), num(i + 4));
          i += 5;
          break;
        case Op.Rect:
          canvas.rect(num(i), num(i + 1), num(i + 2), num(i + 3));
          i += 4;
          break;
        case Op.Clip:
          canvas.clip();
          break;
        case Op.Arc:
          canvas.arc(num(i), num(i + 1), num(i + 2), num(i + 3), num(i + 4));
          i += 5;
          break;
        case Op.RoundRect: {
          const r = log[i + 4];
          canvas.roundRect(
            num(i),
            num(i + 1),
            num(i + 2),
            num(i + 3),
            typeof r === 'number' ? r : JSON.parse(r as string),
          );
          i += 5;
          break;
        }
        case Op.FillText:
          canvas.fillStyle = log[i + 3] as string;
          canvas.font = log[i + 4] as string;
          canvas.textAlign = log[i + 5] as CanvasTextAlign;
          canvas.textBaseline = log[i + 6] as CanvasTextBaseline;
          canvas.fillText(log[i] as string, num(i + 1), num(i + 2));
          i += 7;
          break;
        case Op.Translate:
          canvas.translate(num(i), num(i + 1));
          i += 2;
          break;
        case Op.Rotate:
          canvas.rotate(num(i++));
          break;
      }
    }
  }

  private _v(v: unknown): void {
    const log = this._log;
    const n = this._n++;
    // `Object.is` treats a repeated NaN as equal, where `===` would report a change every time.
    // After lineTo(3, 4) left [6, 3, 4], lineTo(3, 5) matches two slots, rewrites the third and
    // sets `changed`.
    if (n < log.length && Object.is(log[n], v)) return;
    this.changed = true;
    log[n] = v;
  }

  save(): void {
    this._v(Op.Save);
  }
  restore(): void {
    this._v(Op.Restore);
  }
  beginPath(): void {
    this._v(Op.BeginPath);
  }
  closePath(): void {
    this._v(Op.ClosePath);
  }
  moveTo(x: number, y: number): void {
    this._v(Op.MoveTo);
    this._v(x);
    this._v(y);
  }
  lineTo(x: number, y: number): void {
    this._v(Op.LineTo);
    this._v(x);
    this._v(y);
  }
  stroke(): void {
    this._v(Op.Stroke);
    // The style is logged with the stroke, not when it is assigned, so a style that no drawing
    // uses causes no change.
    this._v(this.strokeStyle);
    this._v(this.lineWidth);
    this._v(this.lineCap);
  }
  fill(): void {
    this._v(Op.Fill);
    this._v(this.fillStyle);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this._v(Op.FillRect);
    this._v(this.fillStyle);
    this._v(x);
    this._v(y);
    this._v(w);
    this._v(h);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this._v(Op.Rect);
    this._v(x);
    this._v(y);
    this._v(w);
    this._v(h);
  }
  clip(): void {
    this._v(Op.Clip);
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this._v(Op.Arc);
    this._v(x);
    this._v(y);
    this._v(r);
    this._v(start);
    this._v(end);
  }
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | (number | DOMPointInit)[],
  ): void {
    this._v(Op.RoundRect);
    this._v(x);
    this._v(y);
    this._v(w);
    this._v(h);
    // Arrays and objects would compare by identity, so an equal but fresh array would look
    // changed; as text they compare by content. Omitted radii become the text "0", which `replay`
    // parses back to 0.
    this._v(typeof radii === 'number' ? radii : JSON.stringify(radii ?? 0));
  }
  fillText(text: string, x: number, y: number): void {
    this._v(Op.FillText);
    this._v(text);
    this._v(x);
    this._v(y);
    this._v(this.fillStyle);
    this._v(this.font);
    this._v(this.textAlign);
    this._v(this.textBaseline);
  }
  translate(x: number, y: number): void {
    this._v(Op.Translate);
    this._v(x);
    this._v(y);
  }
  rotate(a: number): void {
    this._v(Op.Rotate);
    this._v(a);
  }
}
