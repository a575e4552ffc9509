import { LineScatterCandleRadarRenderer } from './line-scatter-candle-radar-renderer';

/** Carrier of the fill drawing of line-like charts; the line renderer draws no fill. */
export abstract class LineRadarRenderer extends LineScatterCandleRadarRenderer {}
