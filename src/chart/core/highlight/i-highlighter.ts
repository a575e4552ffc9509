import type { Highlight } from './highlight';

/** Finds the highlight for a touch position in surface pixels. */
export interface IHighlighter {
  getHighlight(x: number, y: number): Highlight | null;
}
