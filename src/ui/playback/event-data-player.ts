// What the event-data playback screen does, apart from drawing: the file read and its header
// skipped, the block decoder fed by the loop, the chart, pause and freeze.
import { EventDataDecoder } from '../../data/event-data-decoder';
import { Logging } from '../../app/logging';
import { eventMarkerTextColor, initController } from '../shared/chart-setup';
import { NotPlayData, openPlayData } from './open-play-data';
import type { PlayableFile } from './playable-file';
import { NO_RECORDING_DATA, NOT_READABLE, PlaybackPlayer, type PlaybackPlayerDeps } from './playback-player';

export type EventDataPlayerDeps = PlaybackPlayerDeps;

export class EventDataPlayer extends PlaybackPlayer {
  decoder: EventDataDecoder;

  constructor(file: PlayableFile, deps: EventDataPlayerDeps) {
    const markerTextColor = eventMarkerTextColor(deps.settings.useLiveDataNightMode());
    super(file, deps, (visibleItems) => initController({ visibleItems, markerTextColor }));
    // Pairs step by the sample rate setting, counted from the start of their block.
    this.decoder = new EventDataDecoder({ samplePeriodMs: this.samplePeriod });
  }

  protected restartDecoder(): void {
    this.decoder = new EventDataDecoder({ samplePeriodMs: this.samplePeriod });
  }

  protected feed(chunk: Uint8Array): void {
    const pairs = this.decoder.onMoreData(chunk);
    if (pairs) this.chart(pairs.mag, pairs.elf, pairs.timestamps);
  }

  /** Event-data files have no footer: everything after the header is played. */
  async startFile(): Promise<boolean> {
    try {
      this.feeder.data = (await openPlayData(this.file, this.deps.files, false, this.windowBytes)).data;
    } catch (e) {
      Logging.logError('reading file', e);
      return this.refuse(e instanceof NotPlayData ? NO_RECORDING_DATA : NOT_READABLE);
    }
    this.feeder.position = 0;
    void this.feeder.runFileData();
    return true;
  }
}
