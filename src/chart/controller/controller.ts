import type { Description } from '../core/axis/description';
import { XAxis } from '../core/axis/x-axis';
import type { LineData } from '../core/data/line-data';
import type { OnChartValueSelectedListener } from '../core/highlight/on-chart-value-selected-listener';
import { Legend } from '../core/legend/legend';
import type { IMarker } from '../core/marker/i-marker';
import { LegendRenderer } from '../core/render/legend-renderer';
import { type AnimatorUpdateListener, ChartAnimatorBySys } from '../core/utils/animator';
import { PainterUtils } from '../core/utils/painter-utils';
import type { TextLayout } from '../core/utils/text-layout';
import { Utils } from '../core/utils/utils';
import { ViewPortHandler } from '../core/utils/view-port-handler';
import type { ChartPainter } from '../painter/chart-painter';
import type { ChartState } from '../view/chart-state';

/** A set-up callback: configures a component on every chart build; must be repeatable. */
// Declared as a method so that a controller subclass's callbacks stay assignable to its base's.
export type ComponentSetup<T, C> = { setup(component: T, controller: C): void }['setup'];

export interface ControllerOptions<C> {
  marker?: IMarker | null;
  description?: Description | null;
  selectionListener?: OnChartValueSelectedListener | null;
  maxHighlightDistance?: number;
  xAxisSetup?: ComponentSetup<XAxis, C> | null;
  legendSetup?: ComponentSetup<Legend, C> | null;
}

/** Owns what a chart is made of across builds; each build makes a new painter from it. */
export abstract class Controller<P extends ChartPainter = ChartPainter> implements AnimatorUpdateListener {
  state: ChartState | null = null;
  data: LineData | null = null;
  animator: ChartAnimatorBySys;
  painter: P | null = null;
  marker: IMarker | null;
  description: Description | null;
  readonly viewPortHandler = new ViewPortHandler();
  xAxis: XAxis | null = null;
  legend: Legend | null = null;
  legendRenderer: LegendRenderer | null = null;
  selectionListener: OnChartValueSelectedListener | null;
  maxHighlightDistance: number;
  noDataBackgroundColor = 0xffffffff;
  descTextPaint: TextLayout;
  infoTextPaint: TextLayout;
  xAxisSetup: ComponentSetup<XAxis, this> | null;
  legendSetup: ComponentSetup<Legend, this> | null;

  constructor(options: ControllerOptions<unknown> = {}) {
    this.animator = new ChartAnimatorBySys(this);
    this.marker = options.marker ?? null;
    this.description = options.description ?? null;
    this.selectionListener = options.selectionListener ?? null;
    const distance = options.maxHighlightDistance ?? 100;
    this.maxHighlightDistance = distance === 0 ? Utils.convertDpToPixel(500) : distance;
    this.descTextPaint = PainterUtils.create(null, null, 0xff000000, 12);
    this.infoTextPaint = PainterUtils.create(null, 'No chart data available.', 0xff000000, 12);
    this.xAxisSetup = (options.xAxisSetup as ComponentSetup<XAxis, this> | undefined) ?? null;
    this.legendSetup = (options.legendSetup as ComponentSetup<Legend, this> | undefined) ?? null;
  }

  onAnimationUpdate(): void {
    this.state?.setStateIfNotDispose();
  }

  initLegend(): void {
    this.legend = new Legend();
  }

  initLegendRenderer(): void {
    this.legendRenderer = new LegendRenderer(this.viewPortHandler, this.legend!);
  }

  initXAxis(): void {
    this.xAxis = new XAxis();
  }

  /** Completes the components before a new painter is made; runs on every build. */
  doneBeforePainterInit(): void {
    this.initLegend();
    this.initLegendRenderer();
    if (!this.xAxis) this.initXAxis();
    this.legendSetup?.(this.legend!, this);
    this.xAxisSetup?.(this.xAxis!, this);
  }

  /** Makes the painter of this build. */
  abstract initialPainter(): void;

  /** The chart view's state for this controller, kept as its state. */
  createChartState(): ChartState {
    this.state = this.createRealState();
    return this.state;
  }

  abstract createRealState(): ChartState;
}
