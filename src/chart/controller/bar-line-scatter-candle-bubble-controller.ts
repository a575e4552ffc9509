import { YAxis } from '../core/axis/y-axis';
import { AxisDependency } from '../core/enums/axis-dependency';
import { PointD } from '../core/poolable/point-d';
import { PointF } from '../core/poolable/point-f';
import { Transformer } from '../core/transformer/transformer';
import { XAxisRenderer } from '../core/render/x-axis-renderer';
import { YAxisRenderer } from '../core/render/y-axis-renderer';
import { identityMatrix, type Matrix4 } from '../core/utils/matrix4-utils';
import { Paint, PaintingStyle } from '../core/utils/paint';
import type { BarLineChartBasePainter } from '../painter/bar-line-chart-base-painter';
import { type ComponentSetup, Controller, type ControllerOptions } from './controller';

/** A fling keeps this part of its velocity per step, a step every 16 ms, until below 20 px/s. */
const DECELERATION_FRICTION = 0.9;
const FLING_STEP_MS = 16;
const MIN_FLING_VELOCITY = 20;

export interface BarLineControllerOptions<C> extends ControllerOptions<C> {
  maxVisibleCount?: number;
  leftAxisSetup?: ComponentSetup<YAxis, C> | null;
  rightAxisSetup?: ComponentSetup<YAxis, C> | null;
}

/** Adds the two y axes, their transformers and renderers, and the viewport operations of the screens. */
export abstract class BarLineScatterCandleBubbleController<
  P extends BarLineChartBasePainter = BarLineChartBasePainter,
> extends Controller<P> {
  maxVisibleCount: number;
  dragXEnabled = true;
  scaleXEnabled = true;
  axisLeft: YAxis | null = null;
  axisRight: YAxis | null = null;
  leftAxisTransformer: Transformer | null = null;
  rightAxisTransformer: Transformer | null = null;
  axisRendererLeft: YAxisRenderer | null = null;
  axisRendererRight: YAxisRenderer | null = null;
  xAxisRenderer: XAxisRenderer | null = null;
  zoomMatrixBuffer: Matrix4 | null = null;
  backgroundPaint = new Paint({ style: PaintingStyle.FILL, color: 0xff000000 });
  /** Fling velocity in pixels per second and the time of its last step in milliseconds. */
  decelerationVelocity = PointF.getInstance1(0, 0);
  decelerationLastTime = 0;
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _movePoint = { x: 0, y: 0 };
  leftAxisSetup: ComponentSetup<YAxis, this> | null;
  rightAxisSetup: ComponentSetup<YAxis, this> | null;

  constructor(options: BarLineControllerOptions<unknown> = {}) {
    super(options);
    this.maxVisibleCount = options.maxVisibleCount ?? 100;
    this.leftAxisSetup = (options.leftAxisSetup as ComponentSetup<YAxis, this> | undefined) ?? null;
    this.rightAxisSetup = (options.rightAxisSetup as ComponentSetup<YAxis, this> | undefined) ?? null;
  }

  initAxisLeft(): void {
    this.axisLeft = new YAxis(AxisDependency.LEFT);
  }
  initAxisRight(): void {
    this.axisRight = new YAxis(AxisDependency.RIGHT);
  }
  initLeftAxisTransformer(): Transformer {
    return new Transformer(this.viewPortHandler);
  }
  initAxisRendererLeft(): void {
    this.axisRendererLeft = new YAxisRenderer(
      this.viewPortHandler,
      this.axisLeft!,
      this.leftAxisTransformer!,
    );
  }
  initAxisRendererRight(): void {
    this.axisRendererRight = new YAxisRenderer(
      this.viewPortHandler,
      this.axisRight!,
      this.rightAxisTransformer!,
    );
  }
  initXAxisRenderer(): void {
    this.xAxisRenderer = new XAxisRenderer(this.viewPortHandler, this.xAxis!, this.leftAxisTransformer!);
  }

  override doneBeforePainterInit(): void {
    super.doneBeforePainterInit();
    this.backgroundPaint = new Paint({ style: PaintingStyle.FILL, color: 0xff000000 });
    if (!this.axisLeft) this.initAxisLeft();
    if (!this.axisRight) this.initAxisRight();
    if (!this.leftAxisTransformer) this.leftAxisTransformer = this.initLeftAxisTransformer();
    if (!this.rightAxisTransformer) this.rightAxisTransformer = this.initLeftAxisTransformer();
    if (!this.zoomMatrixBuffer) this.zoomMatrixBuffer = identityMatrix();
    this.initAxisRendererLeft();
    this.initAxisRendererRight();
    this.initXAxisRenderer();
    this.leftAxisSetup?.(this.axisLeft!, this);
    this.rightAxisSetup?.(this.axisRight!, this);
  }

  /**
   * The user cannot zoom out beyond `range` x units of the x range the next build fits to (the last
   * fit's while there is no data). A view zoomed out that far stays so as the data grows and is
   * trimmed: its scale follows the range both ways, so a live view keeps one zoom from batch to batch.
   */
  setVisibleXRangeMaximum(range: number): void {
    const x = this.xAxis;
    const data = this.data;
    if (x && data && data.getEntryCount() > 0) x.calculate(data.getXMin(), data.getXMax());
    this.viewPortHandler.setMinimumScaleX((x?.axisRange ?? 0) / range, true);
  }

  /** Ends a fling: no velocity, no step time, and no pending step. */
  stopDeceleration(): void {
    this.decelerationVelocity.x = 0;
    this.decelerationVelocity.y = 0;
    this.decelerationLastTime = 0;
    // A pending step would find no velocity and end anyway; dropping it keeps a new fling to one chain.
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._scrollTimer = null;
  }

  /** The fling's start velocity in pixels per second. */
  setDecelerationVelocity(velocity: { x: number; y: number }): void {
    this.decelerationVelocity.x = velocity.x;
    this.decelerationVelocity.y = velocity.y;
  }

  /**
   * One step of a fling: the first only takes the time; each later one slows the velocity by the
   * friction and scrolls by the distance it covers since the last step. Below 20 px/s the offsets are
   * recomputed and the fling ends; otherwise the next step runs after 16 ms.
   */
  computeScroll(): void {
    this._scrollTimer = null;
    const v = this.decelerationVelocity;
    if (v.x === 0 && v.y === 0) return;
    const now = Date.now();
    const painter = this.painter;
    if (this.decelerationLastTime !== 0) {
      v.x *= DECELERATION_FRICTION;
      v.y *= DECELERATION_FRICTION;
      const dt = (now - this.decelerationLastTime) / 1000;
      painter?.translate(this.dragXEnabled ? v.x * dt : 0);
    }
    this.decelerationLastTime = now;
    if (Math.abs(v.x) < MIN_FLING_VELOCITY && Math.abs(v.y) < MIN_FLING_VELOCITY) {
      painter?.calculateOffsets();
      this.state?.setStateIfNotDispose();
      this.stopDeceleration();
      return;
    }
    this.state?.setStateIfNotDispose();
    this._scrollTimer = setTimeout(() => this.computeScroll(), FLING_STEP_MS);
  }

  /** Moves x to the content's left edge, as far as the scroll limits allow. */
  moveViewToX(x: number): void {
    const trans = this.leftAxisTransformer;
    if (this.painter && trans) {
      const p = trans.getPixelForValues(x, 0);
      this.viewPortHandler.centerViewPort(p);
      PointD.recycleInstance2(p);
    } else {
      // A kept point: the live feed moves the view on every batch and makes no garbage doing so.
      const p = this._movePoint;
      p.x = x;
      p.y = 0;
      this.viewPortHandler.centerViewPort(p);
    }
  }
}
