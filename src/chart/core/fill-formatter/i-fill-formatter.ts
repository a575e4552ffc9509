/** Where a filled line's area ends; carried with the line data set, no fill is drawn. */
export interface IFillFormatter {
  getFillLinePosition(dataSetYMin: number, dataSetYMax: number, chartYMin: number, chartYMax: number): number;
}
