import type { LineChartController } from '../controller/line-chart-controller';
import { BarLineScatterCandleBubbleChart } from './bar-line-scatter-candle-bubble-chart';

/** `<line-chart>`: the line chart view; set its `controller`. */
export class LineChart extends BarLineScatterCandleBubbleChart<LineChartController> {}

if (!customElements.get('line-chart')) customElements.define('line-chart', LineChart);

declare global {
  interface HTMLElementTagNameMap {
    'line-chart': LineChart;
  }
}
