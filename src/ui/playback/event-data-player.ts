// What the event-data playback screen does, apart from drawing: the file read and its header
// skipped, the block decoder fed by the loop, the chart, pause and freeze.
import { EventDataDecoder } from '../../data/event-data-decoder';
import { Logging } from '../../app/logging';
import { eventMarkerTextColor, initController } from '../shared/chart-setup';
import type { PlayableFile } from './playable-file';
import { PlaybackPlayer, type PlaybackPlayerDeps } from './playback-player';

export type EventDataPlayerDeps = PlaybackPlayerDeps;

export class EventDataPlayer extends PlaybackPlayer {
  readonly decoder: EventDataDecoder;

  constructor(file: PlayableFile, deps: EventDataPlayerDeps) {
    const markerTextColor = eventMarkerTextColor(deps.settings.useLiveDataNightMode());
    super(file, deps, (visibleItems) => initController({ visibleItems, markerTextColor }));
    // Pairs step by the sample rate setting, counted from the start of their block.
    this.decoder = new EventDataDecoder({ samplePeriodMs: this.samplePeriod });
  }

  protected feed(chunk: Uint8Array): void {
    const pairs = this.decoder.onMoreData(chunk);
    if (pairs) this.chart(pairs.mag, pairs.elf, pairs.timestamps);
  }

  /** Event-data files have no footer: everything after the header is played. */
  async startFile(): Promise<boolean> {
    try {
      this.feeder.data = await this.getFileData();
      this.feeder.position = 0;
      void this.feeder.runFileData();
      return true;
    } catch (e) {
      Logging.logError('reading file', e);
      return false;
    }
  }
}
