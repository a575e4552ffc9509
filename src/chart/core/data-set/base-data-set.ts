/*
 * Keeps display settings as plain fields behind getters and setters, with no change notification:
 * a reader sees a new value when it next asks. Colours are lists read by index modulo length, so a
 * short list repeats over many entries. The colour setters put a new list in place instead of
 * editing the old one.
 */
import { AxisDependency } from '../enums/axis-dependency';
import type { DefaultValueFormatter } from '../value-formatter/default-value-formatter';
import type { ValueFormatter } from '../value-formatter/value-formatter';

/** Colours, label, axis dependency and value formatting of a data set. */
export abstract class BaseDataSet {
  _colors: number[] = [0xff8ceaff];
  _valueColors: number[] = [0xff000000];
  _label = 'DataSet';
  _axisDependency: AxisDependency = AxisDependency.LEFT;
  _valueFormatter: ValueFormatter | null = null;
  _drawValues = true;
  _valueTextSize = 17;

  constructor(label: string) {
    this._label = label;
  }

  getColors(): readonly number[] {
    return this._colors;
  }
  getColor1(): number {
    return this._colors[0];
  }
  /** Colour of segment or entry index, modulo the colour count. */
  getColor2(index: number): number {
    // With three colours, index 4 gives 4 % 3 = 1, the second one. The list must hold at least one
    // colour: after resetColors the index is NaN and the result undefined.
    return this._colors[index % this._colors.length];
  }
  resetColors(): void {
    this._colors = [];
  }
  setColor1(color: number): void {
    // A new array comes first, so the push leaves exactly one colour and does not reach a list
    // that getColors handed out earlier.
    this.resetColors();
    this._colors.push(color);
  }
  setColors(colors: readonly number[]): void {
    // Copied, so later changes to the caller's array do not show here.
    this._colors = [...colors];
  }
  getValueColors(): readonly number[] {
    return this._valueColors;
  }
  getValueTextColor2(index: number): number {
    return this._valueColors[index % this._valueColors.length];
  }
  setValueTextColor(color: number): void {
    this._valueColors = [color];
  }
  getLabel(): string {
    return this._label;
  }
  setLabel(label: string): void {
    this._label = label;
  }
  getAxisDependency(): AxisDependency {
    return this._axisDependency;
  }
  setAxisDependency(dependency: AxisDependency): void {
    this._axisDependency = dependency;
  }
  getValueFormatter(): ValueFormatter | null {
    return this._valueFormatter;
  }
  setValueFormatter(formatter: ValueFormatter | DefaultValueFormatter | null): void {
    this._valueFormatter = formatter;
  }
  needsFormatter(): boolean {
    // True until a formatter is set, and again after setValueFormatter(null).
    return this._valueFormatter === null;
  }
  isDrawValuesEnabled(): boolean {
    return this._drawValues;
  }
  setDrawValues(enabled: boolean): void {
    this._drawValues = enabled;
  }
  getValueTextSize(): number {
    return this._valueTextSize;
  }

  toString(): string {
    return (
      `BaseDataSet{_colors: ${this._colors.map((c) => `0x${c.toString(16)}`).join(', ')},\n` +
      ` _valueColors: ${this._valueColors.map((c) => `0x${c.toString(16)}`).join(', ')},\n` +
      ` _label: ${this._label},\n _axisDependency: ${this._axisDependency},\n` +
      ` _drawValues: ${this._drawValues},\n _valueTextSize: ${this._valueTextSize}}`
    );
  }
}
