// The caption drawn under a shared chart picture, so that the picture still says what it shows once
// it sits in a report: which marker and site, when, and the event or the alarm levels.
import type { RecordingSummary } from '../../data/recording-summary';
import { DatePattern } from '../../utils/date-pattern';
import { shownText } from '../../utils/display-text';

const MOMENT = new DatePattern('HH:mm:ss dd MMM yyyy');

/** A moment as the caption writes it: "14:32:07 20 Dec 2026" (local time). */
export function captionTime(ms: number): string {
  return MOMENT.format(ms);
}

/** The address of an identifier as a recording holds it: twelve hex digits get their ":" back. */
export function addressOf(id: string): string {
  return /^[0-9A-Fa-f]{12}$/.test(id) ? (id.match(/../g) as string[]).join(':').toUpperCase() : id;
}

/** The event a chart shows. */
export interface CaptionEvent {
  /** "MAG" or "ELF". */
  readonly type: string;
  /** Ms since the epoch. */
  readonly time: number;
  readonly amplitude: number;
  /** In samples, where known. */
  readonly duration?: number;
}

export interface CaptionFacts {
  /** The marker's name, or its address where the name is unknown. */
  readonly marker?: string;
  readonly site?: string;
  /** Site description, from a recording's footer. */
  readonly description?: string;
  /** The moment the view shows (the newest sample on screen, say); else the moment of the picture. */
  readonly viewAt?: number;
  readonly event?: CaptionEvent;
  /** The live alarm levels, −1 for an alarm that is off. */
  readonly thresholds?: { readonly mag: number; readonly elf: number };
  /** The recording the chart plays. */
  readonly file?: string;
}

const level = (value: number) => (value < 0 ? 'off' : String(value));

/**
 * The caption's lines, the facts there are in a fixed order: marker and site, the moment, then the
 * event, the alarm levels and the file. Names lose their bidirectional controls, so a picture never
 * shows a caption reordered by a name.
 */
export function chartCaption(facts: CaptionFacts, now: number = Date.now()): string[] {
  const lines: string[] = [];
  const who = [
    facts.marker && shownText(addressOf(facts.marker)),
    facts.site !== undefined && `site ${shownText(facts.site)}`,
  ]
    .filter(Boolean)
    .join(' ');
  const where = facts.description ? shownText(facts.description) : '';
  if (who || where) lines.push([who, where].filter(Boolean).join(' · '));
  lines.push(captionTime(facts.viewAt ?? now));
  const e = facts.event;
  if (e) {
    const duration = e.duration === undefined ? '' : `, duration ${e.duration}`;
    lines.push(`${e.type} event ${captionTime(e.time)}, amplitude ${e.amplitude}${duration}`);
  }
  if (facts.thresholds)
    lines.push(`Alarm thresholds MAG ${level(facts.thresholds.mag)}, ELF ${level(facts.thresholds.elf)}`);
  if (facts.file) lines.push(shownText(facts.file));
  return lines;
}

/** What a recording's header and footer tell the caption: its marker, site and description. */
export function recordingCaptionFacts(s: RecordingSummary): CaptionFacts {
  return { marker: s.marker, site: s.footer ? s.siteNumber : undefined, description: s.siteDescription };
}
