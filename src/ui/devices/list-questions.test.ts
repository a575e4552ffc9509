import { describe, expect, it } from 'vitest';
import { replaceListQuestion } from './list-questions';

// The question the device list asks before LOAD LIST replaces known devices names what would be lost.

const dev = (name: string, address = 'C4:7F:51:0A:3B:12') => ({ name, address });

describe('questions before known devices are forgotten', () => {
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
});
