import type { IDataSet } from '../data-interfaces/data-set-interfaces';
import type { BarLineScatterCandleBubbleDataProvider } from '../data-provider/data-providers';
import { AxisDependency } from '../enums/axis-dependency';
import { Rounding } from '../enums/rounding';
import { PointD } from '../poolable/point-d';
import { Highlight } from './highlight';
import type { IHighlighter } from './i-highlighter';

/**
 * Finds the highlight for a touch position on a painter's data: per data set the entries nearest in x
 * to the touch, then among those the one nearest in pixels, within the painter's highlight distance.
 */
export class ChartHighlighter implements IHighlighter {
  /** Reused list of the highlights built for one search. */
  protected readonly _highlightBuffer: Highlight[] = [];

  constructor(readonly provider: BarLineScatterCandleBubbleDataProvider) {}

  getHighlight(x: number, y: number): Highlight | null {
    const xVal = this.getValsForTouch(x, y).x;
    return this.getHighlightForX(xVal, x, y);
  }

  /** The x value at a surface pixel, through the left transformer. */
  getValsForTouch(x: number, y: number): { x: number; y: number } {
    const pos = this.provider.getTransformer(AxisDependency.LEFT).getValuesByTouchPoint1(x, y);
    const out = { x: pos.x, y: pos.y };
    PointD.recycleInstance2(pos);
    return out;
  }

  getHighlightForX(xVal: number, x: number, y: number): Highlight | null {
    const closest = this.getHighlightsAtXValue(xVal);
    if (closest.length === 0) return null;
    const leftAxisMinDist = this.getMinimumDistance(closest, y, AxisDependency.LEFT);
    const rightAxisMinDist = this.getMinimumDistance(closest, y, AxisDependency.RIGHT);
    const axis = leftAxisMinDist < rightAxisMinDist ? AxisDependency.LEFT : AxisDependency.RIGHT;
    return this.getClosestHighlightByPixel(closest, x, y, axis, this.provider.getMaxHighlightDistance());
  }

  /** The highlights of every data set at the x value (or at the entry nearest to it), in set order. */
  getHighlightsAtXValue(xVal: number): Highlight[] {
    const vals = this._highlightBuffer;
    vals.length = 0;
    const data = this.provider.getData();
    if (!data) return vals;
    for (let i = 0, n = data.getDataSetCount(); i < n; i++) {
      const set = data.getDataSetByIndex(i);
      if (!set) continue;
      for (const h of this.buildHighlights(set, i, xVal)) vals.push(h);
    }
    return vals;
  }

  buildHighlights(set: IDataSet, dataSetIndex: number, xVal: number): Highlight[] {
    const highlights: Highlight[] = [];
    let entries = set.getEntriesForXValue(xVal);
    if (entries.length === 0) {
      const closest = set.getEntryForXValue1(xVal, Number.NaN, Rounding.CLOSEST);
      if (closest) entries = set.getEntriesForXValue(closest.x);
    }
    if (entries.length === 0) return highlights;
    // Every set of the app is drawn against the left axis; a right-axis set is measured against its own.
    const axis = set.getAxisDependency();
    const trans = this.provider.getTransformer(axis);
    for (const e of entries) {
      const pixels = trans.getPixelForValues(e.x, e.y);
      highlights.push(new Highlight(e.x, e.y, pixels.x, pixels.y, dataSetIndex, axis));
      PointD.recycleInstance2(pixels);
    }
    return highlights;
  }

  /** The smallest vertical pixel distance from y among the highlights of the axis; +∞ without any. */
  getMinimumDistance(closestValues: readonly Highlight[], y: number, axis: AxisDependency): number {
    let distance = Number.POSITIVE_INFINITY;
    for (const h of closestValues) {
      if (h.axis !== axis) continue;
      const d = Math.abs(h.yPx - y);
      if (d < distance) distance = d;
    }
    return distance;
  }

  /** The highlight of the axis nearest to (x, y) in pixels, strictly within the limit; the earlier on ties. */
  getClosestHighlightByPixel(
    closestValues: readonly Highlight[],
    x: number,
    y: number,
    axis: AxisDependency,
    minSelectionDistance: number,
  ): Highlight | null {
    let closest: Highlight | null = null;
    let distance = minSelectionDistance;
    for (const h of closestValues) {
      if (h.axis !== axis) continue;
      const d = Math.hypot(x - h.xPx, y - h.yPx);
      if (d < distance) {
        closest = h;
        distance = d;
      }
    }
    return closest;
  }
}
