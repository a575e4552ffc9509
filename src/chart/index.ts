// The chart engine's public surface: the app reaches the engine only through this module.
//
// Data: a LineDataSet holds its points as typed-array columns. `appendRun(x0, ys, stamps)` appends a
// batch at x = x0, x0 + 1, … and `append(x, y, stamp)` one point, neither making an object; the sets
// of one LineData keep their x and time stamps once where they are equal (MAG and ELF). The `Entry`
// objects the sets hand out (`getEntryForIndex`, highlights, the marker) are made on request and are
// equal by value, not identity; `getXAt`, `getYAt` and `getDataAt` read a point without one.
// A gap: a point whose y is NaN (`addGap(x)` appends one) breaks the line, no segment to or from it.
// View: `LineChart.invalidatePicture()` makes the next frame a whole repaint.
export { LineChartController, type LineChartControllerOptions } from './controller/line-chart-controller';
export type { ComponentSetup } from './controller/controller';
export { Description } from './core/axis/description';
export { LimitLine } from './core/axis/limit-line';
export type { XAxis } from './core/axis/x-axis';
export type { XScale } from './core/axis/x-scale';
export type { YAxis } from './core/axis/y-axis';
export { LineData } from './core/data/line-data';
export { LineDataSet } from './core/data-set/line-data-set';
export type { ILineDataSet } from './core/data-interfaces/data-set-interfaces';
export { Entry } from './core/entry/entry';
export { AxisDependency } from './core/enums/axis-dependency';
export { XAxisPosition, YAxisLabelPosition } from './core/enums/axis-positions';
export { LegendForm } from './core/enums/legend-enums';
export type { Highlight } from './core/highlight/highlight';
export type { OnChartValueSelectedListener } from './core/highlight/on-chart-value-selected-listener';
export type { Legend } from './core/legend/legend';
export type { IMarker } from './core/marker/i-marker';
export { LineChartMarker } from './core/marker/line-chart-marker';
export type { ChartCanvas, Size } from './core/utils/chart-canvas';
export { colorToCss } from './core/utils/color';
export { PainterUtils } from './core/utils/painter-utils';
export { ScreenUtils } from './core/utils/screen-utils';
export { Utils } from './core/utils/utils';
export { DefaultValueFormatter } from './core/value-formatter/default-value-formatter';
export { ValueFormatter } from './core/value-formatter/value-formatter';
export { LineChart } from './view/line-chart';
