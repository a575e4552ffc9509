import type { Entry } from '../../chart/index';
import { DefaultValueFormatter } from '../../chart/index';
import { textOf } from '../../utils/errors';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * The chart marker's time format "HH:mm:ss:SS dd/MM/yy" in local time, where "SS" is the milliseconds
 * in three digits (7 ms prints "007"). Takes a Date or epoch milliseconds; throws for anything else.
 */
export function formatChartTime(value: unknown): string {
  const date = value instanceof Date ? value : typeof value === 'number' ? new Date(value) : null;
  if (!date) throw new TypeError(`not a date and time: ${String(value)}`);
  const t = date.getTime();
  if (Number.isNaN(t)) throw new RangeError('invalid date and time');
  return (
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}:` +
    `${pad(date.getMilliseconds(), 3)} ${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/` +
    pad(date.getFullYear() % 100, 2)
  );
}

/** The marker's formatter: an entry is shown by the time stamp the chart screens attach to it. */
export class MarkerValueFormatter extends DefaultValueFormatter {
  constructor() {
    super(0);
  }

  override getFormattedValue4(_value: number, entry: Entry | null): string {
    const data = entry?.data;
    try {
      return formatChartTime(data);
    } catch (error) {
      console.error(textOf(error));
      return String(data);
    }
  }
}
