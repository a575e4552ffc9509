// What the event-data playback screen does, apart from drawing: the file read and its header
// skipped, the block decoder fed by the loop, the chart, pause and freeze.
import type { LineChartController } from '../../chart/index';
import { EventDataDecoder } from '../../data/event-data-decoder';
import type { AppFiles } from '../../platform/files';
import { Logging } from '../../utils/logging';
import type { Settings } from '../../utils/settings';
import { addEntry, BLACK, initController, type SetStyle, WHITE } from '../shared/chart-setup';
import { FileFeeder } from './file-feeder';
import { type PlayableFile, readPlayable } from './playable-file';
import { playbackSetStyle } from './playback-style';
import { dataOfFile } from './recording-file';

export interface EventDataPlayerDeps {
  files: AppFiles;
  settings: Settings;
  changed: () => void;
  controller?: LineChartController;
}

export class EventDataPlayer {
  readonly feeder: FileFeeder;
  readonly decoder: EventDataDecoder;
  readonly controller: LineChartController;
  samplePeriod = 8;
  visibleItems = 500;
  private readonly style: SetStyle;

  constructor(
    readonly file: PlayableFile,
    private readonly deps: EventDataPlayerDeps,
  ) {
    const s = deps.settings;
    this.samplePeriod = s.getSampleRate();
    this.visibleItems = s.getMaxVisibleItemsPlay();
    this.style = playbackSetStyle(s);
    const markerTextColor = s.useLiveDataNightMode() ? BLACK : WHITE;
    this.controller = deps.controller ?? initController({ visibleItems: this.visibleItems, markerTextColor });
    this.feeder = new FileFeeder({
      feed: (chunk) => {
        const pairs = this.decoder.onMoreData(chunk);
        if (pairs)
          addEntry(this.controller, this.style, pairs.mag, pairs.elf, pairs.timestamps, this.visibleItems);
      },
      playDelay: () => s.getPlayDelay(),
    });
    // Pairs step by the sample rate setting, counted from the start of their block.
    this.decoder = new EventDataDecoder({ samplePeriodMs: this.samplePeriod });
  }

  /** `getFileData`: the file without its header; event-data files have no footer. */
  async getFileData(): Promise<Uint8Array> {
    return dataOfFile(await readPlayable(this.file, this.deps.files));
  }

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

  togglePlay(): void {
    if (this.feeder.canResume()) {
      this.feeder.paused = false;
      void this.feeder.runFileData();
    } else {
      this.feeder.paused = true;
    }
    this.deps.changed();
  }

  toggleFreeze(): void {
    if (this.feeder.frozen) {
      this.feeder.frozen = false;
      this.freezeChart(false);
    } else {
      this.feeder.paused = true;
      this.feeder.frozen = true;
      this.freezeChart(true);
    }
    this.deps.changed();
  }

  freezeChart(on: boolean): void {
    this.controller.dragXEnabled = !on;
    this.controller.scaleXEnabled = !on;
    this.controller.state?.setStateIfNotDispose();
  }

  leave(): void {
    this.feeder.playing = false;
  }
}
