// What the recording playback screen does, apart from drawing: reading and cutting the file, the
// footer's events and sample rate, the decoder fed by the loop, the chart, pause, freeze and jumps.
import { parseRecordedEvents, type RecordedEventData } from '../../data/recorded-event-data';
import { type RecordGap, RecordStreamDecoder } from '../../data/record-stream-decoder';
import { Logging } from '../../app/logging';
import { addGap, ChartGaps, gapLabel, initController, WHITE } from '../shared/chart-setup';
import { readFooterEvents } from './footer-events';
import { NotPlayData, openPlayData } from './open-play-data';
import type { PlayData } from './play-data';
import type { PlayableFile } from './playable-file';
import { NO_RECORDING_DATA, NOT_READABLE, PlaybackPlayer, type PlaybackPlayerDeps } from './playback-player';

const PAIRS_PER_RECORD = 9;

/**
 * Bytes decoded at once when a recording opens, to tell a file that holds no recording: 64 KB is
 * over a hundred blocks (minutes of recording), where a recording shows its first samples within
 * its first block of 500 bytes, and it decodes in about a millisecond.
 */
export const PROBE_BYTES = 64 * 1024;
export const NO_DATA_AT_START = `The first ${PROBE_BYTES / 1024} KB of this file hold no recording data.`;

export type FileDataPlayerDeps = PlaybackPlayerDeps;

export class FileDataPlayer extends PlaybackPlayer {
  decoder: RecordStreamDecoder;
  events: RecordedEventData[] = [];
  selectedEvent: RecordedEventData | undefined;
  eventPosition = 0;
  /** Where records were lost: the chart's notes. */
  readonly gaps: ChartGaps;

  constructor(file: PlayableFile, deps: FileDataPlayerDeps) {
    const gaps = new ChartGaps();
    super(file, deps, (visibleItems) => initController({ visibleItems, markerTextColor: WHITE, gaps }));
    this.gaps = gaps;
    this.decoder = this.newDecoder();
  }

  private newDecoder(): RecordStreamDecoder {
    return new RecordStreamDecoder(
      'playback',
      {
        onPacket: (_header, data, ts) => this.chart(data.magValues, data.elfValues, ts),
        // The record after the gap plays on; the gap shows as a break with its note.
        onOutOfSync: (gap) => {
          this.markGap(gap);
          this.deps.changed();
        },
      },
      { samplePeriod: this.samplePeriod },
    );
  }

  protected restartDecoder(): void {
    this.decoder = this.newDecoder();
  }

  /** Where on the file each event starts, 0 to 1, from the samples per byte so far. */
  eventFractions(): number[] {
    const total = this.totalMs;
    if (total === undefined || total <= 0) return [];
    // Worked out once per events list and length: the bar asks on every redraw.
    const key = `${total}:${this.samplePeriod}`;
    if (this.fractions?.events !== this.events || this.fractions.key !== key) {
      const at = this.events.map((e) =>
        Math.min(1, (e.eventId * PAIRS_PER_RECORD * this.samplePeriod) / total),
      );
      this.fractions = { events: this.events, key, at };
    }
    return this.fractions.at;
  }

  private fractions: { events: readonly unknown[]; key: string; at: number[] } | undefined;

  private markGap(gap: RecordGap): void {
    const x = addGap(this.controller, gap.lost * PAIRS_PER_RECORD, gap.time);
    this.gaps.add({ x, label: gapLabel(gap.time, gap.lost) });
  }

  protected feed(chunk: Uint8Array): void {
    this.decoder.onMoreData(chunk);
  }

  /** The decoder's status, and the newest gap's note after it. */
  get statusText(): string {
    const gap = this.gaps.latest;
    const status = this.decoder.statusText;
    return gap && status ? `${status} · ${gap.label}` : status;
  }

  /**
   * Opens the file (its footer found from its end, with its events), and starts playing; false
   * when nothing plays, and then `unplayable` says why.
   */
  async startFile(): Promise<boolean> {
    let data: PlayData;
    let none: string | undefined;
    try {
      const opened = await openPlayData(this.file, this.deps.files, true, this.windowBytes);
      data = opened.data;
      if (opened.footer) {
        const footer = await readFooterEvents(opened.footer);
        if (footer.rate !== undefined) this.setSamplePeriod(footer.rate);
        if (footer.error) Logging.logError('failed to parse events', footer.error);
        this.events = footer.events;
        this.deps.changed();
      }
      none = await this.probe(data);
    } catch (e) {
      Logging.logError('reading file', e);
      return this.refuse(e instanceof NotPlayData ? NO_RECORDING_DATA : NOT_READABLE);
    }
    if (none) return this.refuse(none);
    if (!this.feeder.playing) return false;
    this.feeder.data = data;
    this.feeder.position = 0;
    void this.feeder.runFileData();
    return true;
  }

  /** Why the data cannot play (none of its first bytes decode to a record), or undefined when it can. */
  private async probe(data: PlayData): Promise<string | undefined> {
    let records = 0;
    const decoder = new RecordStreamDecoder(
      'playback',
      { onPacket: () => records++, onOutOfSync: () => {} },
      { samplePeriod: this.samplePeriod, trace: () => {} },
    );
    decoder.onMoreData(await data.read(0, PROBE_BYTES));
    if (records > 0) return undefined;
    return data.length > PROBE_BYTES ? NO_DATA_AT_START : NO_RECORDING_DATA;
  }

  private setSamplePeriod(rate: number): void {
    this.samplePeriod = rate;
    this.decoder.samplePeriod = rate;
  }

  /** The footer's events; its sample rate becomes the sample period. */
  parseRecordedEvents(text: string): RecordedEventData[] {
    return parseRecordedEvents(text, (rate) => this.setSamplePeriod(rate));
  }

  /**
   * The chosen event is selected; the view jumps to it when its samples have been charted far
   * enough, and holds there: play then plays on from the event.
   */
  jumpToEvent(event: RecordedEventData): void {
    this.selectedEvent = event;
    this.eventPosition = event.eventId * PAIRS_PER_RECORD;
    const c = this.eventPosition - this.visibleItems / 2;
    const charted = this.samplesCharted();
    if (c > 0 && c <= charted) {
      this.feeder.paused = true;
      this.holdViewAt(c);
    }
    this.deps.changed();
  }

  protected override beforeResume(): void {
    this.eventPosition = 0;
  }
}
