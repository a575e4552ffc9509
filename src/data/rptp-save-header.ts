import type { GeoPosition, SiteDetails } from './site-details';

/** Bytes of a recording's header for the usual identifier and battery text. */
export const SAVE_HEADER_LENGTH = 1024;

/**
 * The shortest decimal text that reads back to the same double, always with a decimal point and
 * never with an exponent (51 gives "51.0", 1e-7 gives "0.0000001").
 */
export function shortestDecimal(value: number): string {
  let text = String(value);
  const e = text.indexOf('e');
  if (e >= 0) {
    const negative = text.startsWith('-');
    const mantissa = text.slice(negative ? 1 : 0, e);
    const exponent = Number(text.slice(e + 1));
    const point = mantissa.indexOf('.');
    const digits = mantissa.replace('.', '');
    const intLength = (point < 0 ? mantissa.length : point) + exponent;
    let plain: string;
    if (intLength <= 0) plain = `0.${'0'.repeat(-intLength)}${digits}`;
    else if (intLength >= digits.length) plain = digits + '0'.repeat(intLength - digits.length);
    else plain = `${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
    text = (negative ? '-' : '') + plain;
  }
  if (Number.isFinite(value) && !text.includes('.')) text += '.0';
  return text;
}

/** Writes the text parts of a recording file: its fixed-size header and its footer. */
export class RPTPSaveHeader {
  static stripMac(text: string): string {
    return text.replaceAll(':', '');
  }

  /** 1024 characters when the identifier and battery text together take 74 or fewer; never cut. */
  static makeHeader(deviceId: string, batteryText: string): string {
    let header = `RTPTHEADERV1.1:${RPTPSaveHeader.stripMac(deviceId)}FREQUENCY:22:BATVOLTS:${batteryText}:LOCATION#:0:`;
    header += ' '.repeat(900);
    if (header.length < SAVE_HEADER_LENGTH) header += ' '.repeat(SAVE_HEADER_LENGTH - header.length);
    return header;
  }

  static getFooter(
    deviceId: string,
    sampleRate: number,
    site: SiteDetails,
    position: GeoPosition | undefined,
  ): string {
    const latLon = position
      ? `${shortestDecimal(position.latitude)},${shortestDecimal(position.longitude)}`
      : 'No Data';
    return (
      `@QMV Tavrin:${RPTPSaveHeader.stripMac(deviceId)}` +
      `\r\n@SampleRate:${sampleRate}` +
      `\r\n@QMV Number:${site.siteNumber}` +
      `\r\n@Site Description:${site.siteDescription}` +
      `\r\n@Lat_Lon:${latLon}`
    );
  }
}
