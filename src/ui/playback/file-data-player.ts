// What the recording playback screen does, apart from drawing: reading and cutting the file, the
// footer's events and sample rate, the decoder fed by the loop, the chart, pause, freeze and jumps.
import { parseRecordedEvents, type RecordedEventData } from '../../data/recorded-event-data';
import { RecordStreamDecoder } from '../../data/record-stream-decoder';
import { footerStart } from '../../data/recording-file';
import { Logging } from '../../app/logging';
import { initController, WHITE } from '../shared/chart-setup';
import type { PlayableFile } from './playable-file';
import { PlaybackPlayer, type PlaybackPlayerDeps } from './playback-player';

const PAIRS_PER_RECORD = 9;

export interface FileDataPlayerDeps extends PlaybackPlayerDeps {
  /** Runs a step after the chart's next frame (the screen passes requestAnimationFrame). */
  afterFrame?: (run: () => void) => void;
}

export class FileDataPlayer extends PlaybackPlayer {
  readonly decoder: RecordStreamDecoder;
  events: RecordedEventData[] = [];
  selectedEvent: RecordedEventData | undefined;
  eventPosition = 0;
  /** Where a jump put the view; the step still waiting at the jump must not pull it back to the newest. */
  private heldViewX: number | undefined;

  constructor(file: PlayableFile, deps: FileDataPlayerDeps) {
    super(file, deps, (visibleItems) => initController({ visibleItems, markerTextColor: WHITE }));
    this.decoder = new RecordStreamDecoder(
      'playback',
      {
        onPacket: (_header, data, ts) => this.chart(data.magValues, data.elfValues, ts),
        onOutOfSync: () => {
          this.feeder.playing = false;
          deps.changed();
        },
      },
      { samplePeriod: this.samplePeriod },
    );
  }

  private get afterFrame(): FileDataPlayerDeps['afterFrame'] {
    return (this.deps as FileDataPlayerDeps).afterFrame;
  }

  protected feed(chunk: Uint8Array): void {
    this.decoder.onMoreData(chunk);
    if (this.heldViewX === undefined || !this.feeder.paused) return;
    this.controller.moveViewToX(this.heldViewX);
    // The move went through the last frame's transform, which the new samples change: once the chart
    // has been rebuilt with them, move again so the view stands exactly at the event.
    this.afterFrame?.(() => {
      if (this.heldViewX === undefined || !this.feeder.paused) return;
      this.controller.moveViewToX(this.heldViewX);
      this.controller.state?.setStateIfNotDispose();
    });
  }

  get statusText(): string {
    return this.decoder.statusText;
  }

  /** Reads the file, splits off the footer with its events, and starts playing; false when nothing plays. */
  async startFile(): Promise<boolean> {
    try {
      let data = await this.getFileData();
      const k = footerStart(data);
      if (k >= 0) {
        try {
          const text = new TextDecoder('utf-8', { fatal: true }).decode(data.subarray(k));
          this.events = this.parseRecordedEvents(text);
          this.deps.changed();
        } catch (e) {
          Logging.logError('failed to parse events', e);
        }
        data = data.subarray(0, k);
      }
      this.feeder.data = data;
      this.feeder.position = 0;
      void this.feeder.runFileData();
      return true;
    } catch (e) {
      Logging.logError('reading file', e);
      return false;
    }
  }

  /** The footer's events; its sample rate becomes the sample period. */
  parseRecordedEvents(text: string): RecordedEventData[] {
    return parseRecordedEvents(text, (rate) => {
      this.samplePeriod = rate;
      this.decoder.samplePeriod = rate;
    });
  }

  /** The chosen event is selected; the view jumps to it when its samples have been charted far enough. */
  jumpToEvent(event: RecordedEventData): void {
    this.selectedEvent = event;
    this.eventPosition = event.eventId * PAIRS_PER_RECORD;
    const c = this.eventPosition - this.visibleItems / 2;
    const charted = this.samplesCharted();
    if (c > 0 && c <= charted) {
      this.feeder.paused = true;
      this.heldViewX = c;
      this.controller.moveViewToX(c);
      this.controller.state?.setStateIfNotDispose();
    }
    this.deps.changed();
  }

  /**
   * Samples charted so far: one past the newest x. Until the chart drops its oldest entries this is
   * its entry count per set; after that the count stays at the cap while x goes on, and a count
   * would keep every later event from ever being jumped to.
   */
  private samplesCharted(): number {
    const set = this.controller.data?.getDataSetByIndex(0);
    const n = set?.getEntryCount() ?? 0;
    return n === 0 ? 0 : set!.getEntryForIndex(n - 1).x + 1;
  }

  protected override beforeResume(): void {
    this.eventPosition = 0;
    this.heldViewX = undefined;
  }
}
