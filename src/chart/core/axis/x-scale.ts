/**
 * Labels at fixed places along the bottom of the content, from its left edge to its right: their
 * places never move, only their texts follow what lies under them, so a scrolling chart redraws a
 * strip of words and not its kept pictures.
 */
export interface XScale {
  /** How many labels for a content this wide (CSS pixels), spread evenly from its left edge to its right (at least 2). */
  labelCount(contentWidth: number): number;
  /** Text size in CSS pixels. */
  readonly textSize: number;
  readonly textColor: number;
  /**
   * The texts for the x values at the labels' places, left to right; an empty text draws nothing.
   * `out` is reused from frame to frame.
   */
  texts(xs: readonly number[], out: string[]): void;
}
