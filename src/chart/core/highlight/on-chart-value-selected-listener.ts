import type { Entry } from '../entry/entry';
import type { Highlight } from './highlight';

/** Told by the painter that a value was selected, or that nothing is. */
export interface OnChartValueSelectedListener {
  onValueSelected(e: Entry, h: Highlight): void;
  onNothingSelected(): void;
}
