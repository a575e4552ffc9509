/*
 * Runs `decodeResetAnswer` over a table of byte arrays and compares each whole result, so a field
 * that appears too early fails as much as a wrong value. The rows grow one answer byte by byte,
 * then try letters that name no mode.
 */
import { describe, expect, it } from 'vitest';
import { decodeResetAnswer, RESET_ANSWER_TOO_SHORT } from './reset-answer';

const R = 0x52;
const B = 0x42;
/**
 * The volts are a floating-point product, such as 210 * 0.01209 for 0xd2, so they are compared
 * within a small tolerance.
 */
const volts = (v: number) => expect.closeTo(v, 5);

describe('the answer to a New Reset', () => {
  // Fields appear at lengths 2, 3, 5 and 7; lengths 4 and 6 drop the half count. Bytes 1, 2 give 1
  // * 256 + 2 = 258.
  it.each([
    ['nothing', [], RESET_ANSWER_TOO_SHORT],
    ['one letter', [R], RESET_ANSWER_TOO_SHORT],
    ['"RR" alone', [R, R], { mode: 'RR' }],
    ['"RR" and the battery byte', [R, R, 0xd2], { mode: 'RR', batteryVolts: volts(2.5389) }],
    ['"RR" and a full battery byte', [R, R, 0xff], { mode: 'RR', batteryVolts: volts(3.08295) }],
    [
      '"RR" followed by counts (a ready device has none)',
      [R, R, 0xd2, 0, 3, 0, 5],
      { mode: 'RR', batteryVolts: volts(2.5389) },
    ],
    ['"BB" alone', [B, B], { mode: 'BB' }],
    ['"BB" and the battery byte', [B, B, 0xc8], { mode: 'BB', batteryVolts: volts(2.418) }],
    ['"BB" with half an ELF count', [B, B, 0xc8, 1], { mode: 'BB', batteryVolts: volts(2.418) }],
    [
      '"BB" with the ELF count',
      [B, B, 0xc8, 1, 2],
      { mode: 'BB', batteryVolts: volts(2.418), elfEvents: 258 },
    ],
    [
      '"BB" with half a MAG count',
      [B, B, 0xc8, 1, 2, 0],
      { mode: 'BB', batteryVolts: volts(2.418), elfEvents: 258 },
    ],
    [
      '"BB" with both counts',
      [B, B, 0xc8, 1, 2, 0, 5],
      { mode: 'BB', batteryVolts: volts(2.418), elfEvents: 258, magEvents: 5 },
    ],
    [
      '"BB" with the largest counts and a byte more',
      [B, B, 0, 0xff, 0xff, 0xff, 0xfe, 0x99],
      { mode: 'BB', batteryVolts: 0, elfEvents: 65535, magEvents: 65534 },
    ],
    ['other letters', [0x58, 0x58, 0xc8], undefined],
    ['lower case', [0x72, 0x72, 0xc8], undefined],
    ['mixed letters', [R, B, 0xc8], undefined],
  ])('%s', (_, data, expected) => {
    expect(decodeResetAnswer(data)).toEqual(expected);
  });
});
