import type { LineData } from '../core/data/line-data';
import type { LineDataProvider } from '../core/data-provider/data-providers';
import { ChartHighlighter } from '../core/highlight/chart-highlighter';
import { LineChartRenderer } from '../core/render/line-chart-renderer';
import type { LineChartController } from '../controller/line-chart-controller';
import { BarLineChartBasePainter } from './bar-line-chart-base-painter';

export class LineChartPainter extends BarLineChartBasePainter implements LineDataProvider {
  constructor(controller: LineChartController) {
    super(controller);
    this.rebuild(controller);
  }

  /** A build: the controller's components, afresh; the renderer and highlighter are kept. */
  rebuild(controller: LineChartController): void {
    this.takeFrom(controller);
    // Is-init is decided here: a painter built without data sets shows the no-data text until the next build.
    if (this.data && this.data.getDataSetCount() > 0) {
      this.initDefaultWithData();
      this.isInit = true;
    }
  }

  getLineData(): LineData | null {
    return this.data;
  }

  override initDefaultWithData(): void {
    super.initDefaultWithData();
    this.highlighter ??= new ChartHighlighter(this);
    const r = this.renderer;
    if (!r || r.animator !== this.animator || r.viewPortHandler !== this.viewPortHandler) {
      this.renderer = new LineChartRenderer(this, this.animator, this.viewPortHandler);
    }
  }
}
