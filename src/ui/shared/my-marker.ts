import {
  type ChartCanvas,
  colorToCss,
  DefaultValueFormatter,
  LineChartMarker,
  PainterUtils,
  type Size,
  ValueFormatter,
} from '../../chart/index';

const PADDING = 5;
const RADIUS = 5;

/** The chart screens' marker: the highlighted entry's text in a black box at the top centre of the chart. */
export class MyMarker extends LineChartMarker {
  /** One text object for every drawing: the marker is drawn on every frame while a sample is highlighted. */
  private readonly _layout = PainterUtils.create(null, null, null, null);

  /**
   * The text shown: "x/y" ("12.0/128.0") with the plain default formatter, otherwise the formatter's
   * text for the entry (on the chart screens the sample's time).
   */
  text(): string {
    const e = this.entry;
    if (!e) return '';
    const f = this.formatter;
    if (f.constructor === DefaultValueFormatter)
      return ValueFormatter.prototype.getFormattedValue4.call(f, e.x, e);
    return f.getFormattedValue4(e.x, e);
  }

  draw(canvas: ChartCanvas, size: Size): void {
    if (!this.entry) return;
    const layout = this._layout;
    layout.text = this.text();
    layout.style.color = this.textColor;
    layout.style.fontSize = this.fontSize;
    layout.layout();
    const w = layout.width;
    const h = Math.ceil(layout.height);
    const x0 = size.width / 2 - w / 2;
    canvas.save();
    canvas.fillStyle = colorToCss(this.backgroundColor);
    canvas.beginPath();
    canvas.roundRect(x0 - PADDING, 0, w + 2 * PADDING, h + 2 * PADDING, RADIUS);
    canvas.fill();
    layout.paint(canvas, x0, PADDING);
    canvas.restore();
  }
}
