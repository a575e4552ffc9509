/*
 * Lets drawing be checked in node without pixels. Each drawing method goes through one recorder,
 * which appends the operation together with the style fields as they stand at that moment, and the
 * query methods read that growing list back in order. The metrics helper replaces the shared
 * screen and text measuring sources, so a test that calls it has to reset them afterwards.
 */
import type { ChartCanvas } from '../core/utils/chart-canvas';
import { ScreenUtils } from '../core/utils/screen-utils';
import { setTextMeasurer } from '../core/utils/text-layout';

export interface CanvasCall {
  op: string;
  args: unknown[];
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
}

/** A canvas that records what is drawn, with the style in force at each call. */
export class RecordingCanvas implements ChartCanvas {
  calls: CanvasCall[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';

  /**
   * Styles are copied into the entry as strings, so setting strokeStyle later does not alter calls
   * already recorded.
   */
  private rec(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      strokeStyle: String(this.strokeStyle),
      fillStyle: String(this.fillStyle),
      lineWidth: this.lineWidth,
    });
  }
  save(): void {
    this.rec('save', []);
  }
  /**
   * Neither save nor restore touches the style fields, so a colour set between them is still in
   * force after the restore.
   */
  restore(): void {
    this.rec('restore', []);
  }
  beginPath(): void {
    this.rec('beginPath', []);
  }
  closePath(): void {
    this.rec('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.rec('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.rec('lineTo', [x, y]);
  }
  stroke(): void {
    this.rec('stroke', []);
  }
  fill(): void {
    this.rec('fill', []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.rec('fillRect', [x, y, w, h]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rec('rect', [x, y, w, h]);
  }
  clip(): void {
    this.rec('clip', []);
  }
  arc(x: number, y: number, r: number): void {
    this.rec('arc', [x, y, r]);
  }
  roundRect(x: number, y: number, w: number, h: number): void {
    this.rec('roundRect', [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number): void {
    this.rec('fillText', [text, x, y]);
  }
  translate(x: number, y: number): void {
    this.rec('translate', [x, y]);
  }
  rotate(a: number): void {
    this.rec('rotate', [a]);
  }

  ops(op: string): CanvasCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** The segments stroked: each moveTo with the lineTo that follows it. */
  segments(): { from: [number, number]; to: [number, number]; color: string }[] {
    const out: { from: [number, number]; to: [number, number]; color: string }[] = [];
    // Segments wait here because their colour is settled only at the stroke. A stroke empties the
    // list, so stroking the same path twice reports its segments once.
    let pending: { from: [number, number]; to: [number, number] }[] = [];
    let from: [number, number] | null = null;
    for (const c of this.calls) {
      if (c.op === 'moveTo') from = c.args as [number, number];
      else if (c.op === 'lineTo' && from) {
        pending.push({ from, to: c.args as [number, number] });
        // The end becomes the next start: moveTo A, lineTo B, lineTo C gives A to B and B to C.
        from = c.args as [number, number];
      } else if (c.op === 'stroke') {
        for (const p of pending) out.push({ ...p, color: c.strokeStyle });
        pending = [];
      } else if (c.op === 'beginPath') pending = [];
    }
    return out;
  }
}

/** dp(v) = v (a 360-wide screen), and text 6 px per character at size 10, one size high. */
export function useTestMetrics(width = 360): void {
  ScreenUtils.setMetricsSource(() => ({ width, devicePixelRatio: 2 }));
  setTextMeasurer({
    measure(font, text, out) {
      // The size is taken from the second word of the font, so "normal 10px x" gives 10, and five
      // characters then measure 5 * 0.6 * 10 = 30 wide.
      const size = Number.parseFloat(font.split(' ')[1]);
      out.width = text.length * 0.6 * size;
      out.ascent = size * 0.8;
      out.descent = size * 0.2;
    },
  });
}
