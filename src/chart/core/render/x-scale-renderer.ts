import type { XScale } from '../axis/x-scale';
import { PointD } from '../poolable/point-d';
import type { Transformer } from '../transformer/transformer';
import type { ChartCanvas } from '../utils/chart-canvas';
import { PainterUtils } from '../utils/painter-utils';
import type { TextLayout } from '../utils/text-layout';
import type { ViewPortHandler } from '../utils/view-port-handler';

/** Room above and below the scale's line of text, in CSS pixels. */
const PAD = 3;

/** Draws an x scale's labels in the band under the content: the first flush left, the last flush right. */
export class XScaleRenderer {
  private readonly _text: TextLayout = PainterUtils.create(null, null, null, null);
  private readonly _point = new PointD(0, 0);
  private readonly _xs: number[] = [];
  private readonly _texts: string[] = [];

  constructor(
    readonly viewPortHandler: ViewPortHandler,
    readonly trans: Transformer,
  ) {}

  /** The band's height: one line of the scale's text and the room around it. */
  bandHeight(scale: XScale): number {
    const t = this._text;
    t.style = { ...t.style, fontSize: scale.textSize };
    t.text = '0';
    t.layout();
    // 12.000000000000002 is one 12 px line, not 13.
    return Math.ceil(t.height - 1e-6) + 2 * PAD;
  }

  render(canvas: ChartCanvas, scale: XScale): void {
    const vph = this.viewPortHandler;
    const left = vph.contentLeft();
    const width = vph.contentWidth();
    const n = Math.max(2, Math.floor(scale.labelCount(width)));
    const xs = this._xs;
    xs.length = n;
    const p = this._point;
    for (let i = 0; i < n; i++) {
      this.trans.getValuesByTouchPoint2(left + (width * i) / (n - 1), vph.contentTop(), p);
      xs[i] = p.x;
    }
    const texts = this._texts;
    texts.length = n;
    texts.fill('');
    scale.texts(xs, texts);
    const t = this._text;
    if (t.style.fontSize !== scale.textSize || t.style.color !== scale.textColor)
      t.style = { ...t.style, fontSize: scale.textSize, color: scale.textColor };
    const y = vph.contentBottom() + PAD;
    for (let i = 0; i < n; i++) {
      const text = texts[i];
      if (!text) continue;
      t.text = text;
      t.layout();
      const at = left + (width * i) / (n - 1);
      const x = i === 0 ? at : i === n - 1 ? at - t.width : at - t.width / 2;
      t.paint(canvas, x, y);
    }
  }
}
