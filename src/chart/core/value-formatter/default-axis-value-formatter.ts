import { NumberFormat } from './number-format';
import { ValueFormatter } from './value-formatter';

/** Formats axis labels with grouping and the axis's number of fraction digits. */
export class DefaultAxisValueFormatter extends ValueFormatter {
  readonly _format: NumberFormat;
  readonly digits: number;

  constructor(digits: number) {
    super();
    this.digits = digits;
    this._format = NumberFormat.fromPattern(
      digits > 0 ? `###,###,###,##0.${'0'.repeat(digits)}` : '###,###,###,##0',
    );
  }

  getFormattedValue1(value: number): string {
    return this._format.format(value);
  }
}
