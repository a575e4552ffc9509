/*
 * Turns a number into grouped text such as 1,234.50, using a format that setup rebuilds from the
 * digit count.
 */
import { NumberFormat } from './number-format';
import { ValueFormatter } from './value-formatter';

/** Formats values with grouping and at least one fraction digit. */
export class DefaultValueFormatter extends ValueFormatter {
  _format: NumberFormat = NumberFormat.fromPattern('###,###,###,##0.0');
  _digits = 1;

  constructor(digits = 1) {
    super();
    this.setup(digits);
  }

  setup(digits: number): void {
    this._digits = digits;
    // A count of 0 still gives one place, so 240 becomes 240.0.
    this._format = NumberFormat.fromPattern(`###,###,###,##0.${'0'.repeat(Math.max(digits, 1))}`);
  }

  getFormattedValue1(value: number): string {
    return this._format.format(value);
  }
}
