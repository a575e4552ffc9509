import type { AxisDependency } from '../enums/axis-dependency';

/** A selected entry: its values, its pixel when the highlight was made, and where it was last drawn. */
export class Highlight {
  dataIndex = -1;
  stackIndex = -1;
  drawX = 0;
  drawY = 0;

  constructor(
    readonly x: number,
    readonly y: number,
    readonly xPx: number,
    readonly yPx: number,
    readonly dataSetIndex: number,
    readonly axis: AxisDependency,
  ) {}

  setDraw(x: number, y: number): void {
    this.drawX = x;
    this.drawY = y;
  }

  /** Same data set, x, stack index and data index. */
  equalTo(h: Highlight | null | undefined): boolean {
    if (!h) return false;
    return (
      this.dataSetIndex === h.dataSetIndex &&
      this.x === h.x &&
      this.stackIndex === h.stackIndex &&
      this.dataIndex === h.dataIndex
    );
  }

  toString(): string {
    return `Highlight, x: ${this.x}, y: ${this.y}, dataSetIndex: ${this.dataSetIndex}, stackIndex (only stacked barentry): ${this.stackIndex}`;
  }
}
