/*
 * Checks how the status page turns the device's status text into rows, from the order of its lines
 * to the cut between label and value. The page's functions are called directly, without drawing
 * the element.
 */
import { describe, expect, it } from 'vitest';
import { StatusData } from '../../data/status-data';
import { getReversedLines, splitStatusRow } from './status-screen';

describe('status page lines', () => {
  it('trims, drops empty lines and puts the last line first', () => {
    expect(getReversedLines('  a: 1 \n\n   \nb\n')).toEqual(['b', 'a: 1']);
  });

  it('starts with the ORN-link retransmission line and ends with the firmware line', () => {
    // Twenty-five zero bytes parse to a whole record, so the text holds every line in its usual
    // order.
    const text = StatusData.toValuePairs(StatusData.parseBinaryToStruct(new Array(25).fill(0)));
    const shown = getReversedLines(text);
    expect(shown).toHaveLength(20);
    expect(shown[0]).toBe('ORN-Link Retransmission:NO');
    expect(shown[19]).toBe('VQ3 F/W Rev:0.0');
  });

  // The value keeps the space after the colon, and two colons give three parts, so that line stays
  // whole.
  it.each([
    ['Serial #: QMV0042', 'Serial #', ' QMV0042'],
    ['Battery:  Battery:  2.6V', '', 'Battery:  Battery:  2.6V'],
    ['MAG:3 ELF:4 Events', '', 'MAG:3 ELF:4 Events'],
    ['Last Recording Logged 17', '', 'Last Recording Logged 17'],
    ['Using ORN-Link:', 'Using ORN-Link', ''],
  ])('%s shows label %j and value %j', (line, label, value) => {
    expect(splitStatusRow(line)).toEqual({ label, value });
  });
});
