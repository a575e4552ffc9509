import { BaseEntry } from './base-entry';

/** A point: x position and y value; never changed after it is made. Data sets find entries by identity. */
export class Entry extends BaseEntry {
  constructor(
    readonly x: number,
    y: number,
    data: unknown = null,
  ) {
    super(y, data);
  }

  override toString(): string {
    return `Entry, x: ${this.x} y: ${this.y}`;
  }
}
