import {
  FOOTER_MARK,
  HEADER_LEAD,
  HEADER_SIZE,
  LAT_LON_TAG,
  LINE_END,
  NO_POSITION,
  SAMPLE_RATE_TAG,
  SITE_DESCRIPTION_TAG,
  SITE_NUMBER_TAG,
} from './recording-file';
import type { GeoPosition, SiteDetails } from './site-details';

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

  /** `HEADER_SIZE` characters when the identifier and battery text together take 74 or fewer; never cut. */
  static makeHeader(deviceId: string, batteryText: string): string {
    let header = `${HEADER_LEAD}${RPTPSaveHeader.stripMac(deviceId)}FREQUENCY:22:BATVOLTS:${batteryText}:LOCATION#:0:`;
    header += ' '.repeat(900);
    if (header.length < HEADER_SIZE) header += ' '.repeat(HEADER_SIZE - header.length);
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
      : NO_POSITION;
    return [
      FOOTER_MARK + RPTPSaveHeader.stripMac(deviceId),
      SAMPLE_RATE_TAG + sampleRate,
      SITE_NUMBER_TAG + site.siteNumber,
      SITE_DESCRIPTION_TAG + site.siteDescription,
      LAT_LON_TAG + latLon,
    ].join(LINE_END);
  }
}
