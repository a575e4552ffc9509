import type { IFillFormatter } from './i-fill-formatter';

/** Fills down to the chart's y minimum. Carried with the line data set; the line renderer draws no fill. */
export class DefaultFillFormatter implements IFillFormatter {
  getFillLinePosition(
    _dataSetYMin: number,
    _dataSetYMax: number,
    chartYMin: number,
    _chartYMax: number,
  ): number {
    return chartYMin;
  }
}
