/*
 * Checks the text written around a recording: the padded header, the footer lines and the decimal
 * form of a position. Exact strings and lengths are compared, since the layout itself is what must
 * hold. `shortestDecimal` is tested by chosen values and then by random doubles.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RPTPSaveHeader, shortestDecimal } from './rptp-save-header';
import { SiteDetails } from './site-details';

/**
 * A string's length counts UTF-16 units, so the size in bytes needs its own measure.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

describe('RPTPSaveHeader', () => {
  it('writes the header of AA:BB:CC:DD:EE:FF at 3.60 V padded with blanks to exactly 1024 bytes', () => {
    const header = RPTPSaveHeader.makeHeader('AA:BB:CC:DD:EE:FF', '3.60');
    const lead = 'RTPTHEADERV1.1:AABBCCDDEEFFFREQUENCY:22:BATVOLTS:3.60:LOCATION#:0:';
    expect(header.slice(0, lead.length)).toBe(lead);
    expect(header.slice(lead.length)).toBe(' '.repeat(1024 - lead.length));
    expect(utf8Length(header)).toBe(1024);
  });

  // The fixed text takes 50 characters and the first padding 900, which leaves 1024 - 950 = 74 for
  // both arguments. One more gives 1025, as nothing is cut.
  it.each([
    ['74 characters together stay at 1024', 70, 4, 1024],
    ['75 characters make it one longer', 71, 4, 1025],
    ['an empty identifier still gives 1024', 0, 4, 1024],
  ])('%s', (_name, idLength, batteryLength, length) => {
    expect(RPTPSaveHeader.makeHeader('x'.repeat(idLength), '9'.repeat(batteryLength))).toHaveLength(length);
  });

  it('writes the footer with default site details and no position', () => {
    expect(RPTPSaveHeader.getFooter('AA:BB:CC:DD:EE:FF', 8, SiteDetails.getDef(), undefined)).toBe(
      '@QMV Tavrin:AABBCCDDEEFF\r\n@SampleRate:8\r\n@QMV Number:0\r\n' +
        '@Site Description:Enter Site Description Here\r\n@Lat_Lon:No Data',
    );
  });

  it('writes a position as the shortest texts that read back', () => {
    const footer = RPTPSaveHeader.getFooter('id', 5, new SiteDetails('12', 'Pump'), {
      latitude: 51,
      longitude: -0.25,
    });
    expect(footer.endsWith('\r\n@QMV Number:12\r\n@Site Description:Pump\r\n@Lat_Lon:51.0,-0.25')).toBe(true);
  });

  // For 1e-7 the point falls six places before the digit, giving "0." with six zeros and "1". 1e21
  // gets 21 zeros, then ".0".
  it.each([
    [51, '51.0'],
    [-0.25, '-0.25'],
    [0, '0.0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [51.507351, '51.507351'],
    [1e21, '1000000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('shortestDecimal(%d) is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('shortestDecimal reads back to the same double, with a point and no exponent', () => {
    // NaN and the infinities are left out because they get no decimal point.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (v) => {
        const text = shortestDecimal(v);
        // Negative zero prints as "0.0" and reads back as 0, which `toBe` tells apart from -0.
        expect(Number(text)).toBe(v === 0 ? 0 : v);
        expect(text).toMatch(/^-?\d+\.\d+$/);
      }),
    );
  });
});
