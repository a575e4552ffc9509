// One entry of the marker's event table: a text line "~" + six comma-separated fields + one
// terminator byte + CR LF. Fields: record number (hex), HHmmss, ddMMyy, type (hex), duration (hex),
// amplitude (hex); fields after the sixth are ignored.

const TILDE = 0x7e;
/** The type of a MAG event; every other type is an ELF event. */
export const MAG_TYPE = 1;

const pad = (n: number): string => String(n).padStart(2, '0');

/** A date-time pattern of two-digit fields: reads and writes local time. */
class TwoDigitDateFormat {
  private readonly fields: string[];
  private readonly separators: string[];

  constructor(readonly pattern: string) {
    const parts = pattern.split(/(HH|mm|ss|dd|MM|yy)/);
    this.separators = parts.filter((_, i) => i % 2 === 0);
    this.fields = parts.filter((_, i) => i % 2 === 1);
  }

  format(ms: number): string {
    const d = new Date(ms);
    const values: Record<string, number> = {
      HH: d.getHours(),
      mm: d.getMinutes(),
      ss: d.getSeconds(),
      dd: d.getDate(),
      MM: d.getMonth() + 1,
      yy: d.getFullYear() % 100,
    };
    let out = this.separators[0];
    this.fields.forEach((f, i) => {
      out += pad(values[f]) + this.separators[i + 1];
    });
    return out;
  }

  /**
   * Reads two digits for every field; the year is placed in 2000 to 2099. Values out of range carry
   * into the next unit (lenient). Undefined when the text does not have the pattern's shape.
   */
  parse(text: string): number | undefined {
    let at = 0;
    const v: Record<string, number> = { HH: 0, mm: 0, ss: 0, dd: 1, MM: 1, yy: 0 };
    for (let i = 0; i < this.fields.length; i++) {
      const sep = this.separators[i];
      if (text.slice(at, at + sep.length) !== sep) return undefined;
      at += sep.length;
      const digits = text.slice(at, at + 2);
      if (!/^\d\d$/.test(digits)) return undefined;
      v[this.fields[i]] = Number(digits);
      at += 2;
    }
    if (text.slice(at) !== this.separators[this.fields.length]) return undefined;
    return new Date(2000 + v.yy, v.MM - 1, v.dd, v.HH, v.mm, v.ss).getTime();
  }
}

let _mSDF: TwoDigitDateFormat | undefined;
let _mDateSDF: TwoDigitDateFormat | undefined;
let _mTimeSDF: TwoDigitDateFormat | undefined;

/** Reading format of a record's moment. */
export function mSDF(): TwoDigitDateFormat {
  _mSDF ??= new TwoDigitDateFormat('HH-mm-ss-dd-MM-yy');
  return _mSDF;
}
function mDateSDF(): TwoDigitDateFormat {
  _mDateSDF ??= new TwoDigitDateFormat('dd/MM/yy');
  return _mDateSDF;
}
function mTimeSDF(): TwoDigitDateFormat {
  _mTimeSDF ??= new TwoDigitDateFormat('HH:mm:ss');
  return _mTimeSDF;
}

/** A hexadecimal field; anything else (empty, other characters, absent) is a failure. */
function hexField(fields: readonly string[], index: number): number {
  const text = fields[index];
  if (text === undefined) throw new Error(`event record: field ${index} is missing`);
  const t = text.trim();
  if (!/^[+-]?[0-9A-Fa-f]+$/.test(t))
    throw new Error(`event record: field ${index} is not hexadecimal: "${text}"`);
  return Number.parseInt(t, 16);
}

export class EventRecord {
  constructor(
    /** Record number on the device. */
    readonly number: number,
    /** Moment of the event, ms since the epoch (local time on the device). */
    readonly time: number,
    readonly type: number,
    readonly duration: number,
    readonly amplitude: number,
  ) {}

  /**
   * A record from a line's bytes, "~" through the CR (the LF not included). Nothing for a line that
   * does not start with "~", a record number 0, or a time and date that cannot be read; throws for a
   * missing or non-hexadecimal field.
   */
  static parseRecord(line: ArrayLike<number>): EventRecord | undefined {
    if (line.length === 0 || line[0] !== TILDE) return undefined;
    let text = '';
    // Between the "~" and the terminator byte before the CR.
    for (let i = 1; i < line.length - 2; i++) text += String.fromCharCode(line[i] & 0xff);
    const fields = text.split(',');
    const number = hexField(fields, 0);
    if (number === 0) return undefined;
    const digits = (fields[1] ?? '') + (fields[2] ?? '');
    const pairs = digits.match(/[\s\S]{1,2}/g) ?? [];
    const time = mSDF().parse(pairs.join('-'));
    if (time === undefined) return undefined;
    return new EventRecord(number, time, hexField(fields, 3), hexField(fields, 4), hexField(fields, 5));
  }

  get isMag(): boolean {
    return this.type === MAG_TYPE;
  }

  /** "MAG" for type 1, "ELF" for any other. */
  get typeName(): string {
    return this.isMag ? 'MAG' : 'ELF';
  }

  /** "dd/MM/yy" */
  getDate(): string {
    return mDateSDF().format(this.time);
  }

  /** "HH:mm:ss" */
  getTime(): string {
    return mTimeSDF().format(this.time);
  }

  toString(): string {
    return (
      `${this.typeName}\n` +
      `AMP = ${this.amplitude}\n` +
      `DUR = ${this.duration}\n` +
      `DATE = ${this.getDate()}\n` +
      `TIME = ${this.getTime()}\n`
    );
  }
}
