/*
 * Runs hand-written footer text through the sample-rate parser and the event parser, and compares
 * what comes back or what is thrown. Event text is built by a small helper and appended to a fixed
 * footer, so a case varies one value while the rest stays valid. The rate callback is watched
 * apart from the returned events, because it must have run even when the events fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseRecordedEvents, parseSampleRate, RecordedEventData } from './recorded-event-data';

const event = (n: number, channel: string, id: string, time: string, bytes: string) => {
  const p = `\r\n@Event${n},`;
  return `${p}0:${n + 1}${p}1:${channel}${p}2:${id}${p}3:${time}${p}4:01/02/2023${p}5:${bytes}${p}6:PC time`;
};
const FOOT =
  '@QMV Tavrin:AABBCCDDEEFF\r\n@SampleRate:7\r\n@QMV Number:0\r\n@Site Description:x\r\n@Lat_Lon:No Data';

describe('parseSampleRate', () => {
  it.each([
    ['@SampleRate:7\r\n', 7],
    ['@SampleRate: 9 \n@QMV', 9],
    ['@SampleRate:6\r', 6],
    ['no rate here\r\n', undefined],
    ['@SampleRate:7', undefined],
  ])('%j gives %s', (text, rate) => {
    expect(parseSampleRate(text)).toBe(rate);
  });

  // Tag and line end are both present here, so the value is parsed, and an empty one throws just
  // as 7.5 does.
  it.each(['@SampleRate:7.5\r\n', '@SampleRate:\r\n', '@SampleRate:abc\r\n'])(
    '%j is not a whole number and fails',
    (text) => {
      expect(() => parseSampleRate(text)).toThrow();
    },
  );
});

describe('parseRecordedEvents', () => {
  it('reads two events as time - channel, and the sample rate first', () => {
    let rate: number | undefined;
    const text =
      FOOT +
      event(0, 'MAG', '100', '12:34:56.047', '61440') +
      event(1, 'ELF', '250', '12:35:02.100', '70000');
    const events = parseRecordedEvents(text, (r) => {
      rate = r;
    });
    expect(rate).toBe(7);
    expect(events.map(String)).toEqual(['12:34:56.047 - MAG', '12:35:02.100 - ELF']);
    expect(events.map((e) => e.eventId)).toEqual([100, 250]);
  });

  // The text holds nine event lines: the group at 0 is whole, while the next would need 7 + 7 = 14
  // lines, so the loop stops.
  it('ignores a short tail after the last whole group of seven', () => {
    const text = `${FOOT}${event(0, 'MAG', '5', '01:02:03.004', '1')}\r\n@Event1,0:2\r\n@Event1,1:ELF`;
    expect(parseRecordedEvents(text)).toEqual([new RecordedEventData('MAG', 5, '01:02:03.004')]);
  });

  it('gives no events without "@Event0,0:1"', () => {
    expect(parseRecordedEvents(FOOT)).toEqual([]);
  });

  it.each([
    ['a bytes count that is no number', event(0, 'MAG', '5', 't', 'many'), 'Invalid double'],
    ['an event id that is no whole number', event(0, 'MAG', '5.5', 't', '1'), 'Invalid number'],
  ])('fails the whole parse on %s, keeping the rate read before', (_, bad, message) => {
    let rate: number | undefined;
    // The bad event follows a good one, yet the good one is not returned either: the throw leaves
    // the whole mapping.
    const text = FOOT + event(0, 'ELF', '1', 't', '1') + bad.replaceAll('@Event0', '@Event1');
    expect(() =>
      parseRecordedEvents(text, (r) => {
        rate = r;
      }),
    ).toThrow(message);
    expect(rate).toBe(7);
  });

  it('throws only plain errors on any text', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        try {
          // The fixed first line lets the search for events succeed, so the random text after it
          // gets split into lines. A parse that does not throw passes too.
          parseRecordedEvents(`${a}@Event0,0:1\r\n${b}`);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
