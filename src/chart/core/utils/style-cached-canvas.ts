import type { ChartCanvas } from './chart-canvas';

type Style = string | CanvasGradient | CanvasPattern;

/** The drawing state a canvas keeps across `save`/`restore`; undefined means not known. */
interface StyleState {
  fillStyle: Style | undefined;
  strokeStyle: Style | undefined;
  lineWidth: number | undefined;
  lineCap: CanvasLineCap | undefined;
  font: string | undefined;
  textAlign: CanvasTextAlign | undefined;
  textBaseline: CanvasTextBaseline | undefined;
}

function unknownState(): StyleState {
  return {
    fillStyle: undefined,
    strokeStyle: undefined,
    lineWidth: undefined,
    lineCap: undefined,
    font: undefined,
    textAlign: undefined,
    textBaseline: undefined,
  };
}

const UNKNOWN: Readonly<StyleState> = unknownState();

function copyState(from: StyleState, to: StyleState): void {
  to.fillStyle = from.fillStyle;
  to.strokeStyle = from.strokeStyle;
  to.lineWidth = from.lineWidth;
  to.lineCap = from.lineCap;
  to.font = from.font;
  to.textAlign = from.textAlign;
  to.textBaseline = from.textBaseline;
}

/**
 * A canvas that passes a style on only when it differs from the one in force: the browser parses
 * every colour and font it is given, and a frame sets the same few many times. `save`/`restore` keep
 * what is known in step with the canvas; `invalidate` forgets it (the canvas was resized or reset).
 */
export class StyleCachedCanvas implements ChartCanvas {
  private readonly _state: StyleState = unknownState();
  /** Saved states, grown on demand and reused. */
  private readonly _saved: StyleState[] = [];
  private _depth = 0;

  constructor(readonly target: ChartCanvas) {}

  /** Forgets every known style, so the next value of each is passed on. */
  invalidate(): void {
    copyState(UNKNOWN, this._state);
    // What a later restore brings back is not known either (the canvas may have lost its saves).
    for (let i = 0; i < this._depth; i++) copyState(UNKNOWN, this._saved[i]);
  }

  get fillStyle(): Style {
    return this._state.fillStyle ?? this.target.fillStyle;
  }
  set fillStyle(v: Style) {
    if (this._state.fillStyle === v) return;
    this._state.fillStyle = v;
    this.target.fillStyle = v;
  }

  get strokeStyle(): Style {
    return this._state.strokeStyle ?? this.target.strokeStyle;
  }
  set strokeStyle(v: Style) {
    if (this._state.strokeStyle === v) return;
    this._state.strokeStyle = v;
    this.target.strokeStyle = v;
  }

  get lineWidth(): number {
    return this._state.lineWidth ?? this.target.lineWidth;
  }
  set lineWidth(v: number) {
    if (this._state.lineWidth === v) return;
    this._state.lineWidth = v;
    this.target.lineWidth = v;
  }

  get lineCap(): CanvasLineCap {
    return this._state.lineCap ?? this.target.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    if (this._state.lineCap === v) return;
    this._state.lineCap = v;
    this.target.lineCap = v;
  }

  get font(): string {
    return this._state.font ?? this.target.font;
  }
  set font(v: string) {
    if (this._state.font === v) return;
    this._state.font = v;
    this.target.font = v;
  }

  get textAlign(): CanvasTextAlign {
    return this._state.textAlign ?? this.target.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    if (this._state.textAlign === v) return;
    this._state.textAlign = v;
    this.target.textAlign = v;
  }

  get textBaseline(): CanvasTextBaseline {
    return this._state.textBaseline ?? this.target.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    if (this._state.textBaseline === v) return;
    this._state.textBaseline = v;
    this.target.textBaseline = v;
  }

  save(): void {
    if (this._saved.length === this._depth) this._saved.push(unknownState());
    copyState(this._state, this._saved[this._depth++]);
    this.target.save();
  }

  restore(): void {
    this.target.restore();
    // A restore without a save changes nothing on the canvas either.
    if (this._depth > 0) copyState(this._saved[--this._depth], this._state);
  }

  beginPath(): void {
    this.target.beginPath();
  }
  closePath(): void {
    this.target.closePath();
  }
  moveTo(x: number, y: number): void {
    this.target.moveTo(x, y);
  }
  lineTo(x: number, y: number): void {
    this.target.lineTo(x, y);
  }
  stroke(): void {
    this.target.stroke();
  }
  fill(): void {
    this.target.fill();
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.target.fillRect(x, y, w, h);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.target.rect(x, y, w, h);
  }
  clip(): void {
    this.target.clip();
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, ccw?: boolean): void {
    this.target.arc(x, y, radius, startAngle, endAngle, ccw);
  }
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | (number | DOMPointInit)[],
  ): void {
    this.target.roundRect(x, y, w, h, radii);
  }
  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    if (maxWidth === undefined) this.target.fillText(text, x, y);
    else this.target.fillText(text, x, y, maxWidth);
  }
  translate(x: number, y: number): void {
    this.target.translate(x, y);
  }
  rotate(angle: number): void {
    this.target.rotate(angle);
  }
}
