/*
 * Checks that a footer's rate, events and error survive being parsed, packed for the worker and
 * unpacked on the page. Generated footers go through the whole path and are compared with what was
 * parsed directly. Fixed cases cover the two ways parsing fails, in the events and in the bytes
 * themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { packFooter, parseFooter, unpackFooter } from './footer-events';
import { footer } from './test-support/recording-bytes';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('footer events', () => {
  it('cross from the worker as they were read, whatever their texts hold', () => {
    // The alphabet can produce \r\n, commas and colons inside a value, so some generated footers
    // may not parse as written. The comparison is therefore with what parseFooter read, its error
    // included, and not with the generated list.
    const value = fc.string({ unit: fc.constantFrom('a', 'Z', '9', ' ', '\r', '\n', ':', ',', 'é') });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(value, fc.nat(), value), { maxLength: 12 }),
        fc.option(fc.nat()),
        (list, rate) => {
          const read = parseFooter(
            bytesOf(
              footer(
                rate ?? 5,
                list.map(([channel, eventId, time]) => ({
                  channel: channel as 'MAG',
                  eventId,
                  time,
                  bytes: 1,
                })),
              ),
            ),
          );
          // The clone copies the packed form as postMessage would, so a field that cannot be
          // cloned fails here.
          const back = unpackFooter(structuredClone(packFooter(read)));
          expect(back.rate).toBe(read.rate);
          expect(back.error?.message).toBe(read.error?.message);
          expect(back.events.map((e) => [e.channel, e.eventId, e.timeText])).toEqual(
            read.events.map((e) => [e.channel, e.eventId, e.timeText]),
          );
        },
      ),
    );
  });

  it('a footer that does not parse keeps the rate it read and says why', () => {
    const text = footer(6, [{ channel: 'MAG', eventId: 3, time: 't', bytes: 1 }]).replace('5:1', '5:x');
    const read = unpackFooter(packFooter(parseFooter(bytesOf(text))));
    expect(read).toMatchObject({ rate: 6, events: [] });
    expect(read.error?.message).toBe('Invalid double');
  });

  it('bytes that are not UTF-8 are an error, not events', () => {
    // 0xff never occurs in UTF-8, so the fatal decoder throws before any event is parsed.
    const read = parseFooter(new Uint8Array([0x40, 0xff, 0xfe]));
    expect(read.events).toEqual([]);
    expect(read.error).toBeInstanceOf(Error);
  });
});
