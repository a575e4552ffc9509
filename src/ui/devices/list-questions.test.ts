/*
 * Checks the wording of the two questions asked before known devices are lost: replacing the whole
 * list and removing one device. Both name a device in the same way, by its short name or else by
 * its address.
 */
import { describe, expect, it } from 'vitest';
import { forgetQuestion, replaceListQuestion } from './list-questions';

// The questions the device list asks before known devices are forgotten name what would be lost.

const dev = (name: string, address = 'C4:7F:51:0A:3B:12') => ({ name, address });

describe('questions before known devices are forgotten', () => {
  // Up to three devices are named and the rest counted: five give "A, B, C and 2 more". A single
  // device gets a sentence without a number.
  it.each([
    [
      [dev('QMVTavrin-0042-BRSP-0A3B12')],
      'Replace the known device QMVTavrin-0042 0A3B12 with the list in a file?',
    ],
    [[dev('North'), dev('South')], 'Replace the 2 known devices (North, South) with the list in a file?'],
    [
      [dev('A'), dev('B'), dev('C'), dev('D'), dev('E')],
      'Replace the 5 known devices (A, B, C and 2 more) with the list in a file?',
    ],
    [[dev('', 'AA:BB'), dev('B')], 'Replace the 2 known devices (AA:BB, B) with the list in a file?'],
  ])('LOAD LIST over %j asks "%s"', (known, question) => {
    expect(replaceListQuestion(known)).toBe(question);
  });

  it.each([
    [dev('QMVTavrin-0117-BRSP-0A3B27'), 'Remove QMVTavrin-0117 0A3B27 from the known devices?'],
    [dev('', 'AA:BB'), 'Remove AA:BB from the known devices?'],
    // A spoofing name cannot turn the question round.
    [dev('QMV-\u202E4030'), 'Remove QMV-\uFFFD4030 from the known devices?'],
  ])('the cross on %j asks "%s"', (device, question) => {
    expect(forgetQuestion(device)).toBe(question);
  });
});
