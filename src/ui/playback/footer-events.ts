// The events of a recording's footer. A footer with many events is read in a worker, so that the
// page stays responsive while its text is cut up; a short one is read at once.
import { parseRecordedEvents, RecordedEventData } from '../../data/recorded-event-data';
import { LINE_END } from '../../data/recording-file';

/** What the footer says: its sample rate when it reads, its events, or why they do not. */
export interface FooterEvents {
  readonly rate?: number;
  readonly events: RecordedEventData[];
  /** Set when the events do not parse: the list stays empty, the rate read before stays. */
  readonly error?: Error;
}

/** Footers longer than this (a few thousand events) are read in a worker where there is one. */
export const WORKER_FOOTER_BYTES = 256 * 1024;

/** Reads the footer bytes here and now. */
export function parseFooter(bytes: Uint8Array): FooterEvents {
  let rate: number | undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const events = parseRecordedEvents(text, (r) => {
      rate = r;
    });
    return { rate, events };
  } catch (e) {
    return { rate, events: [], error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/**
 * The events as they cross from the worker: the texts joined by the footer's own line end, which
 * no value holds (the lines were cut at it), and the ids in one array.
 */
export interface PackedFooter {
  rate?: number;
  channels?: string;
  ids?: Float64Array;
  times?: string;
  error?: string;
}

const SEPARATOR = LINE_END;

export function packFooter(f: FooterEvents): PackedFooter {
  if (f.error) return { rate: f.rate, error: f.error.message };
  const ids = new Float64Array(f.events.length);
  f.events.forEach((e, i) => {
    ids[i] = e.eventId;
  });
  return {
    rate: f.rate,
    channels: f.events.map((e) => e.channel).join(SEPARATOR),
    ids,
    times: f.events.map((e) => e.timeText).join(SEPARATOR),
  };
}

export function unpackFooter(p: PackedFooter): FooterEvents {
  if (p.error !== undefined) return { rate: p.rate, events: [], error: new Error(p.error) };
  const ids = p.ids ?? new Float64Array(0);
  if (ids.length === 0) return { rate: p.rate, events: [] };
  const channels = (p.channels ?? '').split(SEPARATOR);
  const times = (p.times ?? '').split(SEPARATOR);
  const events = new Array<RecordedEventData>(ids.length);
  for (let i = 0; i < ids.length; i++) events[i] = new RecordedEventData(channels[i], ids[i], times[i]);
  return { rate: p.rate, events };
}

/** Reads the footer: in a worker when it is long and the platform has workers, else here. */
export async function readFooterEvents(bytes: Uint8Array): Promise<FooterEvents> {
  if (bytes.length < WORKER_FOOTER_BYTES || typeof Worker === 'undefined') return parseFooter(bytes);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./footer-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return parseFooter(bytes);
  }
  try {
    const copy = bytes.slice();
    const packed = await new Promise<PackedFooter>((resolve, reject) => {
      worker.onmessage = (ev: MessageEvent<PackedFooter>) => resolve(ev.data);
      worker.onerror = (ev) => reject(new Error(ev.message || 'footer worker failed'));
      worker.postMessage(copy, [copy.buffer]);
    });
    return unpackFooter(packed);
  } catch {
    // A worker that cannot run leaves the reading to the page.
    return parseFooter(bytes);
  } finally {
    worker.terminate();
  }
}
