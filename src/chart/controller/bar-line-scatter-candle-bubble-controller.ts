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

  /** The user cannot zoom out beyond `range` x units (the x range of the last paint's fit). */
  setVisibleXRangeMaximum(range: number): void {
    const xRange = this.xAxis?.axisRange ?? 0;
    this.viewPortHandler.setMinimumScaleX(xRange / range);
  }

  /** Moves x to the content's left edge, as far as the scroll limits allow. */
  moveViewToX(x: number): void {
    const trans = this.leftAxisTransformer;
    if (this.painter && trans) {
      const p = trans.getPixelForValues(x, 0);
      this.viewPortHandler.centerViewPort(p);
      PointD.recycleInstance2(p);
    } else {
      this.viewPortHandler.centerViewPort({ x, y: 0 });
    }
  }
}
