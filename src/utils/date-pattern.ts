// Date-time patterns of the device's clock texts, recording names and event lines.
// "SS" is the millisecond count: printed with three digits, read as the number given.
// "DD" and "dd" are both the day of the month; "MMM" is the English three-letter month.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Token = 'HH' | 'mm' | 'ss' | 'SS' | 'dd' | 'DD' | 'MM' | 'MMM' | 'yy' | 'yyyy';
type Part = { token: Token } | { literal: string };

const TOKENS: readonly Token[] = ['yyyy', 'MMM', 'HH', 'mm', 'ss', 'SS', 'dd', 'DD', 'MM', 'yy'];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function split(pattern: string): Part[] {
  const parts: Part[] = [];
  let i = 0;
  while (i < pattern.length) {
    const token = TOKENS.find((t) => pattern.startsWith(t, i));
    if (token) {
      parts.push({ token });
      i += token.length;
    } else {
      const last = parts[parts.length - 1];
      if (last && 'literal' in last) last.literal += pattern[i];
      else parts.push({ literal: pattern[i] });
      i++;
    }
  }
  return parts;
}

/** A two-digit year placed in the hundred years from 80 years before `nowYear` to 20 after it. */
export function windowYear(twoDigits: number, nowYear: number): number {
  const start = nowYear - 80;
  let year = Math.floor(start / 100) * 100 + twoDigits;
  if (year < start) year += 100;
  return year;
}

/** Formats and leniently parses local date-times (milliseconds since the epoch) by one pattern. */
export class DatePattern {
  private readonly parts: Part[];

  constructor(readonly pattern: string) {
    this.parts = split(pattern);
  }

  format(ms: number): string {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) throw new RangeError(`Invalid time value: ${ms}`);
    let out = '';
    for (const part of this.parts) {
      if ('literal' in part) {
        out += part.literal;
        continue;
      }
      switch (part.token) {
        case 'HH':
          out += pad(d.getHours(), 2);
          break;
        case 'mm':
          out += pad(d.getMinutes(), 2);
          break;
        case 'ss':
          out += pad(d.getSeconds(), 2);
          break;
        case 'SS':
          out += pad(d.getMilliseconds(), 3);
          break;
        case 'dd':
        case 'DD':
          out += pad(d.getDate(), 2);
          break;
        case 'MM':
          out += pad(d.getMonth() + 1, 2);
          break;
        case 'MMM':
          out += MONTHS[d.getMonth()];
          break;
        case 'yy':
          out += pad(d.getFullYear() % 100, 2);
          break;
        case 'yyyy':
          out += pad(d.getFullYear(), 4);
          break;
      }
    }
    return out;
  }

  /**
   * Reads a text written in this pattern: every numeric field is a run of decimal digits, every
   * literal must match exactly. Out-of-range values carry into the next larger unit (hour 25 is
   * 01 of the next day). Throws on any other text.
   */
  parse(text: string, now: Date = new Date()): number {
    let i = 0;
    let year = 1970;
    let month = 1;
    let day = 1;
    let hour = 0;
    let minute = 0;
    let second = 0;
    let millis = 0;
    for (const part of this.parts) {
      if ('literal' in part) {
        if (!text.startsWith(part.literal, i)) throw new SyntaxError(`Unparseable date: "${text}"`);
        i += part.literal.length;
        continue;
      }
      if (part.token === 'MMM') {
        const m = MONTHS.findIndex((name) => text.startsWith(name, i));
        if (m < 0) throw new SyntaxError(`Unparseable date: "${text}"`);
        month = m + 1;
        i += 3;
        continue;
      }
      const start = i;
      while (i < text.length && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
      if (i === start) throw new SyntaxError(`Unparseable date: "${text}"`);
      const digits = text.slice(start, i);
      const value = Number.parseInt(digits, 10);
      switch (part.token) {
        case 'HH':
          hour = value;
          break;
        case 'mm':
          minute = value;
          break;
        case 'ss':
          second = value;
          break;
        case 'SS':
          millis = value;
          break;
        case 'dd':
        case 'DD':
          day = value;
          break;
        case 'MM':
          month = value;
          break;
        case 'yy':
          year = digits.length <= 2 ? windowYear(value, now.getFullYear()) : value;
          break;
        case 'yyyy':
          year = value;
          break;
      }
    }
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
    return d.getTime();
  }
}
