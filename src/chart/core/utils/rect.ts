/** A mutable rectangle given by its edges. */
export class Rect {
  constructor(
    public left = 0,
    public top = 0,
    public right = 0,
    public bottom = 0,
  ) {}

  /**
   * Negative when right is less than left: edges 10 and 4 give -6.
   */
  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }

  /**
   * Changes the rectangle in place, unsorted, so existing references see the new edges.
   */
  set(left: number, top: number, right: number, bottom: number): void {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
  }
}
