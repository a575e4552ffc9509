import type { Controller } from '../controller/controller';
import type { LineChartController } from '../controller/line-chart-controller';
import type { ILineDataSet } from '../core/data-interfaces/data-set-interfaces';
import type { Highlight } from '../core/highlight/highlight';
import type { PointF } from '../core/poolable/point-f';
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
 * State of charts with axes. The chart interaction adds its touch handlers here (onTapDown,
 * onSingleTapUp, onDoubleTapUp, onMoveStart, onMoveUpdate, onMoveEnd, onScaleStart, onScaleUpdate,
 * onScaleEnd); the element hands them to the gesture detector in `attachGestures`.
 */
export abstract class BarLineScatterCandleBubbleState<
  C extends Controller = Controller,
> extends ChartState<C> {}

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
