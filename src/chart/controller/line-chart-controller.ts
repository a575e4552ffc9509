import { LineChartPainter } from '../painter/line-chart-painter';
import { LineChartState } from '../view/chart-state';
import {
  type BarLineControllerOptions,
  BarLineScatterCandleBubbleController,
} from './bar-line-scatter-candle-bubble-controller';

export type LineChartControllerOptions = BarLineControllerOptions<LineChartController>;

/** The controller of a line chart: the screens make one, set its data and put it in a `LineChart`. */
export class LineChartController extends BarLineScatterCandleBubbleController<LineChartPainter> {
  constructor(options: LineChartControllerOptions = {}) {
    super(options as BarLineControllerOptions<unknown>);
  }

  /** The painter of this build: the one there is, started afresh, or a new one. */
  override initialPainter(): void {
    if (this.painter) this.painter.rebuild(this);
    else this.painter = new LineChartPainter(this);
  }

  override createRealState(): LineChartState {
    return new LineChartState(this);
  }
}
