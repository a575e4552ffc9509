import {
  type ChartGestureCallbacks,
  Direction,
  type OpsMoveEndDetails,
  type OpsMoveStartDetails,
  type OpsMoveUpdateDetails,
  type OpsScaleEndDetails,
  type OpsScaleStartDetails,
  type OpsScaleUpdateDetails,
  type TapDownDetails,
  type TapUpDetails,
} from '../../gestures';
import type { BarLineScatterCandleBubbleController } from '../controller/bar-line-scatter-candle-bubble-controller';
import type { Controller } from '../controller/controller';
import type { LineChartController } from '../controller/line-chart-controller';
import type { ILineDataSet } from '../core/data-interfaces/data-set-interfaces';
import type { Highlight } from '../core/highlight/highlight';
import { HighlightUtils } from '../core/highlight/highlight-utils';
import { PointF } from '../core/poolable/point-f';
import { Utils } from '../core/utils/utils';

/** What the state needs of the element that shows it. */
export interface ChartHost {
  /** Rebuilds the chart (a new painter) and repaints it at the next frame. */
  requestRebuild(): void;
  readonly isConnected: boolean;
}

/** The chart view's state: lives as long as the element is on screen and survives controller changes. */
export abstract class ChartState<C extends Controller = Controller> {
  host: ChartHost | null = null;

  constructor(public controller: C) {}

  /** Requests a rebuild of the chart view while it is still on screen; otherwise nothing. */
  setStateIfNotDispose(): void {
    if (this.host?.isConnected) this.host.requestRebuild();
  }

  /** One build: complete the components, make the painter, carry the state over to it. */
  build(): void {
    this.controller.doneBeforePainterInit();
    this.controller.initialPainter();
    this.updatePainter();
  }

  abstract updatePainter(): void;
}

/**
 * State of charts with axes and its touch handlers: a tap highlights the nearest sample (a second tap
 * on it clears it), a drag scrolls and moves the highlight along, a release flings, a double tap zooms
 * the x axis in by 1.2 and a horizontal pinch zooms it by the ratio of successive updates.
 */
export abstract class BarLineScatterCandleBubbleState<
  C extends BarLineScatterCandleBubbleController = BarLineScatterCandleBubbleController,
> extends ChartState<C> {
  abstract currentX: number;
  abstract currentY: number;
  abstract lastScale: number;
  abstract zooming: boolean;
  abstract verticalScaling: boolean;
  abstract touchedDataSet: ILineDataSet | null;
  abstract lastHighlighted: Highlight | null;

  abstract _getTrans(x: number, y: number): PointF;

  onTapDown(details: TapDownDetails): void {
    this.controller.stopDeceleration();
    const p = details.localPosition;
    this.currentX = p.x;
    this.currentY = p.y;
    this.touchedDataSet = this.controller.painter?.getDataSetByTouchPoint(p.x, p.y) ?? null;
  }

  onSingleTapUp(details: TapUpDetails): void {
    const painter = this.controller.painter;
    if (!painter) return;
    const p = details.localPosition;
    const h = painter.getHighlightByTouchPoint(p.x, p.y);
    this.lastHighlighted = HighlightUtils.performHighlight(painter, h, this.lastHighlighted);
    this.setStateIfNotDispose();
  }

  onDoubleTapUp(details: TapUpDetails): void {
    this.controller.stopDeceleration();
    const painter = this.controller.painter;
    const data = painter?.getData();
    if (!painter || !data || data.getEntryCount() <= 0) return;
    const p = details.localPosition;
    const pivot = this._getTrans(p.x, p.y);
    painter.zoom(painter.scaleXEnabled ? DOUBLE_TAP_ZOOM : 1, 1, pivot.x, pivot.y);
    this.setStateIfNotDispose();
    PointF.recycleInstance(pivot);
  }

  onMoveStart(details: OpsMoveStartDetails): void {
    this.controller.stopDeceleration();
    this.currentX = details.localFocalPoint.x;
    this.currentY = details.localFocalPoint.y;
  }

  onMoveUpdate(details: OpsMoveUpdateDetails): void {
    const painter = this.controller.painter;
    const p = details.localFocalPoint;
    if (painter) {
      let repaint = false;
      const h = painter.getHighlightByTouchPoint(p.x, p.y);
      if (h && !h.equalTo(this.lastHighlighted)) {
        this.lastHighlighted = HighlightUtils.performHighlight(painter, h, this.lastHighlighted);
        repaint = true;
      }
      if (painter.dragXEnabled) {
        painter.translate(p.x - this.currentX);
        repaint = true;
      }
      if (repaint) this.setStateIfNotDispose();
    }
    this.currentX = p.x;
    this.currentY = p.y;
  }

  onMoveEnd(details: OpsMoveEndDetails): void {
    const controller = this.controller;
    controller.stopDeceleration();
    controller.setDecelerationVelocity(details.velocity);
    controller.computeScroll();
  }

  onScaleStart(details: OpsScaleStartDetails): void {
    this.controller.stopDeceleration();
    this.currentX = details.localFocalPoint.x;
    this.currentY = details.localFocalPoint.y;
    this.zooming = false;
  }

  /** The first update only records the scale; each later one zooms x by the ratio to the previous. */
  onScaleUpdate(details: OpsScaleUpdateDetails): void {
    if (!this.zooming) {
      this.zooming = true;
      this.verticalScaling = details.direction === Direction.Y;
    }
    const scale = this.verticalScaling ? details.verticalScale : details.horizontalScale;
    const painter = this.controller.painter;
    if (this.lastScale !== -1 && painter) {
      const s = Math.max(MIN_SCALE_STEP, scale / this.lastScale);
      const pivot = this._getTrans(this.currentX, this.currentY);
      if (!this.verticalScaling && painter.scaleXEnabled) {
        const vph = painter.viewPortHandler;
        const canZoom = s >= 1 ? vph.scaleX < vph.maxScaleX : vph.scaleX > vph.minScaleX;
        painter.zoom(canZoom ? s : 1, 1, pivot.x, pivot.y);
        this.setStateIfNotDispose();
      }
      PointF.recycleInstance(pivot);
    }
    this.lastScale = scale;
  }

  onScaleEnd(_details?: OpsScaleEndDetails): void {
    this.lastScale = -1;
  }
}

/** A double tap zooms the x axis in by this factor. */
const DOUBLE_TAP_ZOOM = 1.2;
/** One pinch update zooms out to at most a tenth. */
const MIN_SCALE_STEP = 0.1;

/**
 * The gesture detector's callbacks for the state the element holds at each touch; the long-press drag
 * callbacks do nothing.
 */
export function createChartGestureCallbacks(
  getState: () => BarLineScatterCandleBubbleState | null,
): ChartGestureCallbacks {
  return {
    onTapDown: (d) => getState()?.onTapDown(d),
    onSingleTapUp: (d) => getState()?.onSingleTapUp(d),
    onDoubleTapUp: (d) => getState()?.onDoubleTapUp(d),
    onDragStart: () => {},
    onDragUpdate: () => {},
    onDragEnd: () => {},
    onMoveStart: (d) => getState()?.onMoveStart(d),
    onMoveUpdate: (d) => getState()?.onMoveUpdate(d),
    onMoveEnd: (d) => getState()?.onMoveEnd(d),
    onScaleStart: (d) => getState()?.onScaleStart(d),
    onScaleUpdate: (d) => getState()?.onScaleUpdate(d),
    onScaleEnd: (d) => getState()?.onScaleEnd(d),
  };
}

export class LineChartState extends BarLineScatterCandleBubbleState<LineChartController> {
  /** Last touch position in surface pixels. */
  currentX = 0;
  currentY = 0;
  /** Scale factor of the previous scale update; −1 before the first. */
  lastScale = -1;
  zooming = false;
  verticalScaling = false;
  touchedDataSet: ILineDataSet | null = null;
  /** The highlight currently shown; re-applied to every new painter. */
  lastHighlighted: Highlight | null = null;
  readonly _inverted = false;

  override updatePainter(): void {
    const painter = this.controller.painter;
    if (painter?.getData() && painter.getData()!.getDataSetCount() > 0) {
      painter.highlightValue6(this.lastHighlighted, false);
    }
  }

  /** A touch position as a content-pixel zoom pivot (a pooled point the caller recycles). */
  _getTrans(x: number, y: number): PointF {
    return Utils.local2Chart(this.controller, x, y, this._inverted);
  }
}
