import type { BarLineScatterCandleBubbleDataProvider } from '../data-provider/data-providers';
import type { Highlight } from './highlight';

/** Finds the highlight for a touch position on a painter's data. */
export class ChartHighlighter {
  /** Reused list of the highlights built for one search. */
  protected readonly _highlightBuffer: Highlight[] = [];

  constructor(readonly provider: BarLineScatterCandleBubbleDataProvider) {}
}
