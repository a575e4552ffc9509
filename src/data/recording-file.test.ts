/*
 * Builds a whole recording file in memory from random records, events and a rate, using the
 * writer's own header, footer and event-line functions, then takes it apart with the readers and
 * expects the same values. A change to one side of the format that the other does not follow fails
 * here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseRecordedEvents, RecordedEventData } from './recorded-event-data';
import { dataOfFile, footerStart, formatEventLines } from './recording-file';
import { RPTPSaveHeader } from './rptp-save-header';
import { SiteDetails } from './site-details';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The padded time, such as "03:07:09.045", must come back character for character, since the
 * parser keeps it as text. The byte count only has to read as a number; it is not in the parsed
 * event.
 */
const event = fc.record({
  channel: fc.constantFrom('MAG', 'ELF'),
  eventId: fc.nat(),
  time: fc
    .tuple(fc.nat(23), fc.nat(59), fc.nat(59), fc.nat(999))
    .map(([h, m, s, ms]) => `${two(h)}:${two(m)}:${two(s)}.${String(ms).padStart(3, '0')}`),
  bytes: fc.nat(),
});

describe('a recording as the writer makes it, read back', () => {
  it('plays exactly its records, and its footer gives back the rate and every event', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 600 }),
        fc.array(event, { maxLength: 12 }),
        fc.integer({ min: 5, max: 10 }),
        (records, events, rate) => {
          let text = RPTPSaveHeader.getFooter('AA:BB:CC:DD:EE:FF', rate, SiteDetails.getDef(), undefined);
          events.forEach((e, n) => {
            text += formatEventLines(n, { ...e, date: '01/02/2023' });
          });
          const header = new TextEncoder().encode(RPTPSaveHeader.makeHeader('AA:BB:CC:DD:EE:FF', '3.60'));
          const footer = new TextEncoder().encode(text);
          const file = new Uint8Array(header.length + records.length + footer.length);
          file.set(header);
          file.set(records, header.length);
          file.set(footer, header.length + records.length);

          const data = dataOfFile(file);
          const k = footerStart(data);
          // This also pins the header's length: `dataOfFile` drops exactly 1024 bytes, so a header
          // of another size would move `k` off `records.length`.
          expect(k).toBe(records.length);
          expect(data.subarray(0, k)).toEqual(records);
          let read: number | undefined;
          const parsed = parseRecordedEvents(new TextDecoder().decode(data.subarray(k)), (r) => {
            read = r;
          });
          expect(read).toBe(rate);
          expect(parsed).toEqual(events.map((e) => new RecordedEventData(e.channel, e.eventId, e.time)));
        },
      ),
    );
  });
});
