import type { Entry } from '../entry/entry';
import { shortestDoubleText } from './number-format';

/** Base of the formatters: turns a value, or a value with its entry, into label text. */
export abstract class ValueFormatter {
  abstract getFormattedValue1(value: number): string;

  /** "x/y" of the entry, each in its shortest exact form: 12.0/128.0. */
  getFormattedValue4(value: number, entry: Entry | null): string {
    return `${shortestDoubleText(value)}/${shortestDoubleText(entry ? entry.y : Number.NaN)}`;
  }
}
