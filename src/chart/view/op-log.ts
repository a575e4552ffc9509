import type { ChartCanvas } from '../core/utils/chart-canvas';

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
  private _n = 0;

  /** Starts a recording, to be compared with the previous one. */
  begin(): void {
    this._n = 0;
    this.changed = false;
    this.fillStyle = '#000';
    this.strokeStyle = '#000';
    this.lineWidth = 1;
    this.lineCap = 'butt';
    this.font = '';
    this.textAlign = 'start';
    this.textBaseline = 'alphabetic';
  }

  end(): void {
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

  private _v(v: unknown): void {
    const log = this._log;
    const n = this._n++;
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
