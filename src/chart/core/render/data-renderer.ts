/*
 * Provides the base for renderers that draw a chart's data, holding the animator and the paints
 * for shapes, highlights and value text. Subclasses implement the four drawing passes, each of
 * which receives the canvas to draw on.
 */
import type { Highlight } from '../highlight/highlight';
import type { Animator } from '../utils/animator';
import type { ChartCanvas } from '../utils/chart-canvas';
import { Paint, PaintingStyle } from '../utils/paint';
import { PainterUtils } from '../utils/painter-utils';
import type { TextLayout } from '../utils/text-layout';
import { Utils } from '../utils/utils';
import type { ViewPortHandler } from '../utils/view-port-handler';
import { Renderer } from './renderer';

/** Draws the data: lines, circles, values and highlights. */
export abstract class DataRenderer extends Renderer {
  readonly renderPaint = new Paint({ style: PaintingStyle.FILL, isAntiAlias: true });
  readonly highlightPaint = new Paint({
    style: PaintingStyle.STROKE,
    strokeWidth: 2,
    color: 0xffffbb73,
    isAntiAlias: true,
  });
  /**
   * Not readonly, so it can be replaced as a whole. The constructor only gives it a starting
   * colour and a size of 9 dp converted to pixels.
   */
  valuePaint: TextLayout;

  constructor(
    readonly animator: Animator,
    viewPortHandler: ViewPortHandler,
  ) {
    super(viewPortHandler);
    this.valuePaint = PainterUtils.create(null, null, 0xff3f3f3f, Utils.convertDpToPixel(9));
  }

  abstract drawData(canvas: ChartCanvas): void;
  abstract drawValues(canvas: ChartCanvas): void;
  abstract drawHighlighted(canvas: ChartCanvas, highlights: readonly Highlight[]): void;
  abstract drawExtras(canvas: ChartCanvas): void;
}
