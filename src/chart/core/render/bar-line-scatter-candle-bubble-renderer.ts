/*
 * Works out which entries of a data set fall in the visible x range and whether value labels may
 * be drawn. The renderer owns one XBounds, whose fields are overwritten by each call to set, so
 * they describe the last set passed in and must be refreshed before another is drawn.
 */
import type { IDataSet } from '../data-interfaces/data-set-interfaces';
import type { BarLineScatterCandleBubbleDataProvider } from '../data-provider/data-providers';
import { Rounding } from '../enums/rounding';
import type { Animator } from '../utils/animator';
import type { ViewPortHandler } from '../utils/view-port-handler';
import { DataRenderer } from './data-renderer';

/** The first and last entry index to draw for the visible x range. */
export class XBounds {
  min = 0;
  max = 0;
  range = 0;

  constructor(readonly animator: Animator) {}

  set(provider: BarLineScatterCandleBubbleDataProvider, dataSet: IDataSet): void {
    const phaseX = Math.max(0, Math.min(1, this.animator.getPhaseX()));
    const low = provider.getLowestVisibleX();
    const high = provider.getHighestVisibleX();
    // Rounds outward and lifts negative indices to 0. Entries at x 0 to 5 with 1.5 to 3.5 visible
    // give 1 and 4.
    let min = Math.max(0, dataSet.getEntryIndex1(low, Number.NaN, Rounding.DOWN));
    let max = Math.max(0, dataSet.getEntryIndex1(high, Number.NaN, Rounding.UP));
    if (max < min) {
      const t = min;
      min = max;
      max = t;
    }
    this.min = min;
    this.max = max;
    // With min 1, max 4 and phase 0.5 this is trunc(1.5) = 1.
    this.range = Math.trunc((max - min) * phaseX);
  }
}

export abstract class BarLineScatterCandleBubbleRenderer extends DataRenderer {
  readonly xBounds: XBounds;

  constructor(animator: Animator, viewPortHandler: ViewPortHandler) {
    super(animator, viewPortHandler);
    this.xBounds = new XBounds(animator);
  }

  /** Whether the data holds few enough entries for value labels at the current zoom. */
  isDrawingValuesAllowed(provider: BarLineScatterCandleBubbleDataProvider): boolean {
    const data = provider.getData();
    if (!data) return false;
    return data.getEntryCount() < provider.getMaxVisibleCount() * this.viewPortHandler.scaleX;
  }
}
