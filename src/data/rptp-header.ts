import { DatePattern } from '../utils/date-pattern';
import { textOf } from '../utils/errors';

/** Bytes of every live-data record, header or data. */
export const RECORD_LENGTH = 20;
/** Data records that follow each header record. */
export const RECORDS_PER_BLOCK = 24;
/** Sample pairs in one data record. */
export const PAIRS_PER_RECORD = 9;

let _sdf1: DatePattern | undefined;
let _sdfTime: DatePattern | undefined;
let _sdfDate: DatePattern | undefined;
let _chartFormater: DatePattern | undefined;

/** The clock text of seven bytes whose every nibble is a decimal digit. */
const CLOCK_TEXT = /^\d\d(?:-\d\d){6}$/;

function digitPair(byte: number): string {
  return String.fromCharCode(((byte >> 4) & 0x0f) + 48, (byte & 0x0f) + 48);
}

/**
 * The header record of a live-data block: its counter, the device clock at the block start (as
 * local milliseconds since the epoch) and the battery volts. Integer fields are unset until parsed.
 */
export class RPTPHeader {
  Header: number | undefined;
  BlockCounter: number | undefined;
  rtcTime: number | undefined;
  Volts: number | undefined;
  extraBytes: number[] = [];
  nu0: number | undefined;
  n8PC_UTC: number | undefined;
  GPS_Ready: number | undefined;

  /** Reads the device clock text of a header record. */
  static get SDF1(): DatePattern {
    _sdf1 ??= new DatePattern('HH-mm-ss-SS-DD-MM-yy');
    return _sdf1;
  }
  /** Event-line time. */
  static get SDFTime(): DatePattern {
    _sdfTime ??= new DatePattern('HH:mm:ss.SS');
    return _sdfTime;
  }
  /** Event-line date. */
  static get SDFDate(): DatePattern {
    _sdfDate ??= new DatePattern('dd/MM/yyyy');
    return _sdfDate;
  }
  /** Time stamp of a chart entry, shown by the chart marker. */
  static get ChartFormater(): DatePattern {
    _chartFormater ??= new DatePattern('HH:mm:ss:SS dd/MM/yy');
    return _chartFormater;
  }

  static getInt16(bytes: ArrayLike<number>, index: number): number {
    return (bytes[index] & 0xff) | ((bytes[index + 1] & 0xff) << 8);
  }

  static getInt24(bytes: ArrayLike<number>, index: number): number {
    return (bytes[index] & 0xff) | ((bytes[index + 1] & 0xff) << 8) | ((bytes[index + 2] & 0xff) << 16);
  }

  /** The seven clock bytes at `index` as nibble digit pairs joined by "-"; a nibble above 9 gives ":" to "?". */
  static getDate(bytes: ArrayLike<number>, index: number): string {
    let out = digitPair(bytes[index]);
    for (let i = 1; i < 7; i++) out += `-${digitPair(bytes[index + i])}`;
    return out;
  }

  /** Fills the header from the 20 bytes at `offset`; a clock that does not parse leaves `rtcTime` unset. */
  parse(bytes: ArrayLike<number>, offset: number): this {
    this.Header = RPTPHeader.getInt16(bytes, offset);
    this.BlockCounter = RPTPHeader.getInt24(bytes, offset + 2);
    const rtcText = RPTPHeader.getDate(bytes, offset + 5);
    try {
      // The pattern stops reading after the year's digits, so "2:" would pass as year 2: every
      // field must be two digits, the whole text read.
      if (!CLOCK_TEXT.test(rtcText)) throw new SyntaxError(`Unparseable date: "${rtcText}"`);
      this.rtcTime = RPTPHeader.SDF1.parse(rtcText);
    } catch (e) {
      this.rtcTime = undefined;
      console.debug(textOf(e));
    }
    this.Volts = (bytes[offset + 12] & 0xff) / 100;
    this.extraBytes = [
      bytes[offset + 13] & 0xff,
      bytes[offset + 14] & 0xff,
      bytes[offset + 15] & 0xff,
      bytes[offset + 16] & 0xff,
    ];
    this.nu0 = bytes[offset + 17] & 0xff;
    this.n8PC_UTC = bytes[offset + 18] & 0xff;
    this.GPS_Ready = bytes[offset + 19] & 0xff;
    return this;
  }

  /** The block's clock time "HH:mm:ss.SS", or undefined without a clock. */
  getRTCTime(): string | undefined {
    return this.rtcTime === undefined ? undefined : RPTPHeader.SDFTime.format(this.rtcTime);
  }

  /** The block's clock date "dd/MM/yyyy", or undefined without a clock. */
  getRTCDate(): string | undefined {
    return this.rtcTime === undefined ? undefined : RPTPHeader.SDFDate.format(this.rtcTime);
  }

  toString(): string {
    const v = (x: number | string | undefined) => (x === undefined ? 'null' : String(x));
    return (
      `header =${v(this.Header)}\n` +
      `BlockCounter =${v(this.BlockCounter)}\n` +
      `RTC =${v(this.getRTCTime())}\n` +
      `Volts =${v(this.Volts)}\n` +
      `nu0 =${v(this.nu0)}\n` +
      `n8PC_UTC =${v(this.n8PC_UTC)}\n` +
      `GPS_Ready =${v(this.GPS_Ready)}\n`
    );
  }
}
