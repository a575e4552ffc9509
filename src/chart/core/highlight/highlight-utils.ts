import type { Highlight } from './highlight';

/** What `performHighlight` needs of a painter. */
export interface HighlightTarget {
  highlightValue6(high: Highlight | null, callListener: boolean): void;
}

export class HighlightUtils {
  /**
   * Shows h and tells the listener; no highlight, or the one already shown, clears the selection
   * instead, so a second tap on a sample takes its highlight away. Returns what is shown now.
   */
  static performHighlight(
    painter: HighlightTarget,
    h: Highlight | null,
    last: Highlight | null,
  ): Highlight | null {
    if (h === null || h.equalTo(last)) {
      painter.highlightValue6(null, true);
      return null;
    }
    painter.highlightValue6(h, true);
    return h;
  }
}
