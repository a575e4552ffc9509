import { ChartGestureDetector } from '../../gestures';
import type { BarLineScatterCandleBubbleController } from '../controller/bar-line-scatter-candle-bubble-controller';
import { Chart } from './chart';
import { type BarLineScatterCandleBubbleState, createChartGestureCallbacks } from './chart-state';

/** Chart view of charts with axes: the drawing surface takes touches through the chart gesture detector. */
export abstract class BarLineScatterCandleBubbleChart<
  C extends BarLineScatterCandleBubbleController = BarLineScatterCandleBubbleController,
> extends Chart<C> {
  protected override attachGestures(surface: HTMLCanvasElement): () => void {
    const attachment = ChartGestureDetector.attach(
      surface,
      createChartGestureCallbacks(() => this.state as unknown as BarLineScatterCandleBubbleState | null),
    );
    return () => {
      attachment.detach();
      // A fling of a chart that has left the screen has nothing to scroll for.
      this.controller?.stopDeceleration();
    };
  }
}
