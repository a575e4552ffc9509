import type { LegendForm } from '../enums/legend-enums';

/** One legend item: a form in a colour, with or without a label. */
export class LegendEntry {
  constructor(
    public label: string | null,
    public _form: LegendForm,
    public _formSize: number,
    public _formLineWidth: number,
    public formColor: number,
  ) {}

  toString(): string {
    return `LegendEntry{_form: ${this._form},\n _formSize: ${this._formSize},\n _formLineWidth: ${this._formLineWidth}}`;
  }
}
