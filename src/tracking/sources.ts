// Passages as each source knows them: a row of the marker's event table, the events of a
// recording's footer, a passage of the live screen's strip.
import type { EventRecord } from '../data/event-record';
import { EVENT_ITEM, eventLineGroups, FOOTER_MARK, LINE_END, SITE_NUMBER_TAG } from '../data/recording-file';
import { DatePattern } from '../utils/date-pattern';
import type { Channel, MarkerRef } from './model';
import { momentAt } from './moment';
import type { Detection } from './passages';

/** A row of the events table: the marker's clock is the phone's local time. */
export function detectionOfEventRecord(record: EventRecord, marker: MarkerRef): Detection {
  return {
    at: momentAt(record.time),
    channel: record.typeName as Channel,
    duration: record.duration,
    amplitude: record.amplitude,
    marker,
  };
}

/** A passage of the live screen: its moment and channel. */
export function detectionOfLive(ms: number, channel: Channel, marker?: MarkerRef): Detection {
  return marker ? { at: momentAt(ms), channel, marker } : { at: momentAt(ms), channel };
}

const EVENT_TIME = new DatePattern('HH:mm:ss.SS dd/MM/yyyy');

export interface FooterPassages {
  /** The footer's "QMV Number", when it is a whole number. */
  readonly siteNumber?: number;
  readonly marker?: MarkerRef;
  readonly detections: readonly Detection[];
}

/** The value after `tag` up to the line end, or undefined. */
function footerValue(text: string, tag: string): string | undefined {
  const at = text.indexOf(tag);
  if (at < 0) return undefined;
  const from = at + tag.length;
  const end = text.indexOf(LINE_END, from);
  return text.slice(from, end < 0 ? undefined : end);
}

/** The identifier the footer writes without its colons, given them back: "C47F510A3B12" → "C4:7F:51:0A:3B:12". */
function markerId(compact: string): string {
  return /^[0-9A-Fa-f]{12}$/.test(compact) ? (compact.match(/../g) as string[]).join(':') : compact;
}

/** The recorded events of a footer as passages; events whose time does not read are left out. */
export function passagesOfFooter(footer: string): FooterPassages {
  const number = footerValue(footer, SITE_NUMBER_TAG)?.trim();
  const id = footerValue(footer, FOOTER_MARK)?.trim();
  const marker = id ? { id: markerId(id) } : undefined;
  const detections: Detection[] = [];
  for (const values of eventLineGroups(footer)) {
    const channel = values[EVENT_ITEM.channel]?.trim();
    let ms: number;
    try {
      ms = EVENT_TIME.parse(`${values[EVENT_ITEM.time]?.trim()} ${values[EVENT_ITEM.date]?.trim()}`);
    } catch {
      continue;
    }
    detections.push({
      at: momentAt(ms),
      ...(channel === 'MAG' || channel === 'ELF' ? { channel } : {}),
      ...(marker ? { marker } : {}),
    });
  }
  return {
    ...(number !== undefined && /^\d+$/.test(number) ? { siteNumber: Number(number) } : {}),
    ...(marker ? { marker } : {}),
    detections,
  };
}
