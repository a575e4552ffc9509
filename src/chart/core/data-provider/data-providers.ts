/*
 * Type-only contracts that let drawing code read a chart without depending on a concrete chart
 * class. The base interface supplies the data and its x bounds, the next adds per-axis transforms
 * and the visible x window, and the last narrows the data to lines.
 */
import type { YAxis } from '../axis/y-axis';
import type { ChartData } from '../data/chart-data';
import type { LineData } from '../data/line-data';
import type { AxisDependency } from '../enums/axis-dependency';
import type { Transformer } from '../transformer/transformer';
import type { DefaultValueFormatter } from '../value-formatter/default-value-formatter';

/** What renderers and the highlighter reach of any chart painter. */
export interface ChartInterface {
  getData(): ChartData | null;
  getMaxHighlightDistance(): number;
  getDefaultValueFormatter(): DefaultValueFormatter;
  getXChartMin(): number;
  getXChartMax(): number;
  getXRange(): number;
  getMaxVisibleCount(): number;
}

export interface BarLineScatterCandleBubbleDataProvider extends ChartInterface {
  getTransformer(axis: AxisDependency): Transformer;
  getLowestVisibleX(): number;
  getHighestVisibleX(): number;
  getAxis(axis: AxisDependency): YAxis;
}

export interface LineDataProvider extends BarLineScatterCandleBubbleDataProvider {
  /**
   * Nullable like getData, so a caller checks for null before it walks the sets.
   */
  getLineData(): LineData | null;
}
