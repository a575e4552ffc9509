import type { ChartCanvas } from './chart-canvas';
import { colorToCss } from './color';

export enum PaintingStyle {
  FILL = 'FILL',
  STROKE = 'STROKE',
}

/** Drawing style: fill or stroke, colour, stroke width. The canvas always anti-aliases. */
export class Paint {
  style: PaintingStyle = PaintingStyle.FILL;
  color = 0xff000000;
  strokeWidth = 0;
  isAntiAlias = true;

  constructor(init?: Partial<Pick<Paint, 'style' | 'color' | 'strokeWidth' | 'isAntiAlias'>>) {
    if (init) Object.assign(this, init);
  }

  /** Puts this paint's colour and width on the canvas for a fill or a stroke. */
  apply(canvas: ChartCanvas): void {
    const css = colorToCss(this.color);
    if (this.style === PaintingStyle.STROKE) {
      canvas.strokeStyle = css;
      // A stroke width of 0 means a hairline.
      canvas.lineWidth = this.strokeWidth > 0 ? this.strokeWidth : 1;
    } else {
      canvas.fillStyle = css;
    }
  }
}
