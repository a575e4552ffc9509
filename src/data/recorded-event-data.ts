// The events a recording's footer lists, and the sample rate it was recorded at.
import { EVENT_ITEM, eventLineGroups, SAMPLE_RATE_TAG } from './recording-file';

/** One event of a recording: its channel, its event id and the block's RTC time text. */
export class RecordedEventData {
  constructor(
    readonly channel: string,
    readonly eventId: number,
    readonly timeText: string,
  ) {}

  toString(): string {
    return `${this.timeText} - ${this.channel}`;
  }
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$|^\s*[+-]?(?:NaN|Infinity)\s*$/;

/** The text read as a whole number; throws when it is none. */
function parseWhole(text: string): number {
  if (!WHOLE.test(text)) throw new Error(`Invalid number: ${text}`);
  return Number.parseInt(text.trim(), 10);
}

/**
 * The sample period of the "@SampleRate:" line: undefined when the line is absent or has no line end
 * after it; throws when its value is not a whole number.
 */
export function parseSampleRate(text: string): number | undefined {
  const at = text.indexOf(SAMPLE_RATE_TAG);
  if (at < 0) return undefined;
  const from = at + SAMPLE_RATE_TAG.length;
  const lf = text.indexOf('\n', from);
  const cr = text.indexOf('\r', from);
  const end = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
  if (end < 0) return undefined;
  return parseWhole(text.slice(from, end));
}

/**
 * The events of a footer, seven lines each from the first event's line on; a short tail is ignored.
 * The sample rate is read first and handed to `onSampleRate` before the events are, so a rate that
 * reads stays set even when an event fails. Any failure fails the whole parse.
 */
export function parseRecordedEvents(
  text: string,
  onSampleRate: (rate: number) => void = () => {},
): RecordedEventData[] {
  const rate = parseSampleRate(text);
  if (rate !== undefined) onSampleRate(rate);
  return eventLineGroups(text).map((values) => {
    parseWhole(values[EVENT_ITEM.number]);
    const channel = values[EVENT_ITEM.channel];
    const eventId = parseWhole(values[EVENT_ITEM.eventId]);
    const timeText = values[EVENT_ITEM.time];
    if (!DECIMAL.test(values[EVENT_ITEM.bytes])) throw new Error('Invalid double');
    return new RecordedEventData(channel, eventId, timeText);
  });
}
