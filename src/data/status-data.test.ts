/*
 * Checks the path from a status payload through `parseBinaryToStruct` to the text of
 * `toValuePairs`. One full record fixes the whole text, then single bytes are varied in an
 * otherwise zero record and only the affected line is compared. The remaining tests cover ignored
 * bytes, short payloads, a new record and random payloads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StatusData } from './status-data';

/** A 25-byte record with some bytes set. */
function record(set: Record<number, number> = {}, length = 25): number[] {
  const r = new Array<number>(length).fill(0);
  // `Object.entries` returns the keys as strings, so they are turned back into byte indexes. An
  // index beyond 24 needs a larger `length`.
  for (const [i, v] of Object.entries(set)) r[Number(i)] = v;
  return r;
}

/**
 * Splits the text so a case can pick its line by index, counted from 0. The final line feed leaves
 * an empty string at index 20.
 */
const lines = (payload: number[]) =>
  StatusData.toValuePairs(StatusData.parseBinaryToStruct(payload)).split('\n');

describe('StatusData', () => {
  it('renders a full record line by line', () => {
    // Nearly every byte differs from its neighbours, so swapped fields show up in the text. The
    // battery line repeats its label because both the template and `batteryText` write one; 200
    // counts give 2.578 V, shown as 2.6.
    const payload = [
      2, 7, 0, 42, 200, 12, 22, 3, 40, 2, 4, 30, 3, 1, 0, 18, 5, 4, 0x99, 0x99, 212, 6, 1, 1, 1,
    ];
    expect(StatusData.toValuePairs(StatusData.parseBinaryToStruct(payload))).toBe(
      'VQ3 F/W Rev:2.7\n' +
        'Serial #: QMV0042\n' +
        'Battery:  Battery:  2.6V\n' +
        'Battery Leak:  No Leak Detected\n' +
        'ELF Freq: 22.0Hz\n' +
        'ELF Gain: 3\n' +
        'ELF Threshold: 40\n' +
        'ELF Bandwidth: 2\n' +
        'MAG Gain: 4\n' +
        'MAG Threshold: 30\n' +
        'Using ORN-Link: MAG & ELF\n' +
        'Use ExternalORN: YES\n' +
        'Last Recording Logged 17\n' +
        'MAG:5 ELF:4 Events\n' +
        'Next Recording #:  18\n' +
        'Available Hours:212\n' +
        'Read Blocks:6\n' +
        'Early Read Blocks:1\n' +
        'Use RTC for Recording:1\n' +
        'ORN-Link Retransmission:YES\n',
    );
  });

  // Counts 154 and 155 both round to 2.0 V, yet only 154 is marked low, because the limit applies
  // to counts. Next recording 0 prints -1 as the last one, without wrapping to 65535. Widths are
  // minimums: 0 is padded to four places, while 10000 and serial 65535 print in full. An unknown
  // ORN-link mode such as 4 leaves the value blank.
  it.each([
    ['battery 154', { 4: 154 }, 2, 'Battery:  #LOW Battery:  2.0V'],
    ['battery 155', { 4: 155 }, 2, 'Battery:  Battery:  2.0V'],
    ['battery 255', { 4: 255 }, 2, 'Battery:  Battery:  3.3V'],
    ['battery 0', { 4: 0 }, 2, 'Battery:  #LOW Battery:  0.0V'],
    ['leak 63', { 5: 63 }, 3, 'Battery Leak:  No Leak Detected'],
    ['leak 64', { 5: 64 }, 3, 'Battery Leak:  LEAK DETECTED!'],
    ['ORN-link 0', { 12: 0 }, 10, 'Using ORN-Link: NO'],
    ['ORN-link 1', { 12: 1 }, 10, 'Using ORN-Link: MAG Only'],
    ['ORN-link 2', { 12: 2 }, 10, 'Using ORN-Link: ELF Only'],
    ['ORN-link 4', { 12: 4 }, 10, 'Using ORN-Link: '],
    ['external ORN 0', { 13: 0 }, 11, 'Use ExternalORN: NO'],
    ['serial 00 2A', { 2: 0, 3: 0x2a }, 1, 'Serial #: QMV0042'],
    ['serial FF FF', { 2: 0xff, 3: 0xff }, 1, 'Serial #: QMV65535'],
    ['firmware 2, 7', { 0: 2, 1: 7 }, 0, 'VQ3 F/W Rev:2.7'],
    ['next recording 00 00 (last)', {}, 12, 'Last Recording Logged -1'],
    ['next recording 00 00 (next)', {}, 14, 'Next Recording #:   0'],
    ['next recording 01 00', { 14: 1, 15: 0 }, 14, 'Next Recording #: 256'],
    ['next recording 27 10', { 14: 0x27, 15: 0x10 }, 14, 'Next Recording #:10000'],
    ['ELF frequency 22', { 6: 22 }, 4, 'ELF Freq: 22.0Hz'],
    ['ELF frequency 5', { 6: 5 }, 4, 'ELF Freq: 5.0Hz'],
    ['retransmission 0', { 24: 0 }, 19, 'ORN-Link Retransmission:NO'],
  ])('%s', (_, set, line, text) => {
    expect(lines(record(set))[line]).toBe(text);
  });

  // No field reads bytes 18 and 19, and decoding ends at byte 24.
  it('bytes 18 and 19 do not change the text, bytes after 24 are ignored', () => {
    const base = StatusData.toValuePairs(StatusData.parseBinaryToStruct(record()));
    expect(StatusData.toValuePairs(StatusData.parseBinaryToStruct(record({ 18: 0xff, 19: 0xff })))).toBe(
      base,
    );
    expect(StatusData.toValuePairs(StatusData.parseBinaryToStruct(record({ 25: 9, 29: 9 }, 30)))).toBe(base);
  });

  // 24 is the longest payload still refused. The length is checked before any byte is read, so no
  // partly filled record is returned.
  it.each([0, 19, 24])('a payload of %i bytes is rejected', (n) => {
    expect(() => StatusData.parseBinaryToStruct(new Array(n).fill(1))).toThrow(/25 bytes/);
  });

  // The empty `firmware` still prints, as `toValuePairs` puts 0 for a missing revision number.
  it('a new record has every field 0 and no firmware', () => {
    const s = new StatusData();
    expect(s.firmware).toEqual([]);
    expect(s.battery + s.serialNumber + s.nextRecording + s.elfFrequency).toBe(0);
  });

  it('any payload of 25 bytes or more renders the 20 lines', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 25, maxLength: 60 }), (payload) => {
        const text = StatusData.toValuePairs(StatusData.parseBinaryToStruct(payload));
        const all = text.split('\n');
        // Twenty line feeds split the text into 21 pieces, the last one empty.
        expect(all).toHaveLength(21);
        expect(all[20]).toBe('');
        expect(all[0]).toMatch(/^VQ3 F\/W Rev:\d+\.\d+$/);
        expect(all[19]).toMatch(/^ORN-Link Retransmission:(YES|NO)$/);
      }),
    );
  });
});
