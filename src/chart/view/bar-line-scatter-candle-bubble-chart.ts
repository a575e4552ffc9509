import type { BarLineScatterCandleBubbleController } from '../controller/bar-line-scatter-candle-bubble-controller';
import { Chart } from './chart';

/** Chart view of charts with axes. */
export abstract class BarLineScatterCandleBubbleChart<
  C extends BarLineScatterCandleBubbleController = BarLineScatterCandleBubbleController,
> extends Chart<C> {}
