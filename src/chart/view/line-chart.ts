/*
 * Narrows the shared chart view to the line controller and registers it as a tag.
 */
import type { LineChartController } from '../controller/line-chart-controller';
import { BarLineScatterCandleBubbleChart } from './bar-line-scatter-candle-bubble-chart';

/** `<qmv-line-chart>`: the line chart view; set its `controller`. */
export class LineChart extends BarLineScatterCandleBubbleChart<LineChartController> {}

// Defining a name twice throws, so a registered tag is left alone.
if (!customElements.get('qmv-line-chart')) customElements.define('qmv-line-chart', LineChart);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-line-chart': LineChart;
  }
}
