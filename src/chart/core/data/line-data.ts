import type { ILineDataSet } from '../data-interfaces/data-set-interfaces';
import { BarLineScatterCandleBubbleData } from './bar-line-scatter-candle-bubble-data';

/** The chart data of a line chart. */
export class LineData extends BarLineScatterCandleBubbleData<ILineDataSet> {}
