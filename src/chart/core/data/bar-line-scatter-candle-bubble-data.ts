/*
 * Narrows ChartData to one family of data sets and adds no members; range upkeep and removals work
 * as inherited.
 */
import type { IBarLineScatterCandleBubbleDataSet } from '../data-interfaces/data-set-interfaces';
import { ChartData } from './chart-data';

export class BarLineScatterCandleBubbleData<
  T extends IBarLineScatterCandleBubbleDataSet = IBarLineScatterCandleBubbleDataSet,
> extends ChartData<T> {}
