// What both playback screens share, apart from drawing: the feeding loop over the file's bytes, the
// chart, pause and play, freeze, and leaving. Each kind adds its decoder and the way it cuts its file.
import type { LineChartController } from '../../chart/index';
import { dataOfFile } from '../../data/recording-file';
import type { AppFiles } from '../../platform/files';
import type { Settings } from '../../app/settings';
import { addEntry, chartStyle, type SetStyle } from '../shared/chart-setup';
import { FileFeeder } from './file-feeder';
import { type PlayableFile, readPlayable } from './playable-file';

export const NO_RECORDING_DATA = 'This file holds no recording data.';
export const NOT_READABLE = 'This file could not be read.';

export interface PlaybackPlayerDeps {
  files: AppFiles;
  settings: Settings;
  /** Redraw the screen. */
  changed: () => void;
  /** Builds the chart; tests and the benchmark may pass their own. */
  controller?: LineChartController;
}

export abstract class PlaybackPlayer {
  readonly feeder: FileFeeder;
  readonly controller: LineChartController;
  samplePeriod = 8;
  visibleItems = 500;
  /** Set when the file cannot be played: the screen says why and offers the way back. */
  unplayable: string | undefined;
  private readonly style: SetStyle;

  protected constructor(
    readonly file: PlayableFile,
    protected readonly deps: PlaybackPlayerDeps,
    makeController: (visibleItems: number) => LineChartController,
  ) {
    const s = deps.settings;
    this.samplePeriod = s.getSampleRate();
    this.visibleItems = s.getMaxVisibleItemsPlay();
    this.style = chartStyle(s);
    this.controller = deps.controller ?? makeController(this.visibleItems);
    this.feeder = new FileFeeder({
      feed: (chunk) => this.feed(chunk),
      playDelay: () => s.getPlayDelay(),
    });
  }

  /** Reads the file and starts playing; false when nothing plays. */
  abstract startFile(): Promise<boolean>;

  /** Hands one step's bytes to the decoder. */
  protected abstract feed(chunk: Uint8Array): void;

  /** Charts a batch of decoded sample pairs. */
  protected chart(mag: ArrayLike<number>, elf: ArrayLike<number>, timestamps: ArrayLike<number>): void {
    addEntry(this.controller, this.style, mag, elf, timestamps, this.visibleItems);
  }

  /** `getFileData`: the file without its header. */
  async getFileData(): Promise<Uint8Array> {
    return dataOfFile(await readPlayable(this.file, this.deps.files));
  }

  /** Nothing plays: `why` is told on the screen. Resolves false for `startFile`. */
  protected refuse(why: string): false {
    this.unplayable = why;
    this.feeder.data = new Uint8Array(0);
    this.feeder.position = 0;
    this.deps.changed();
    return false;
  }

  /** Before play resumes after a pause. */
  protected beforeResume(): void {}

  /** The pause/play button. */
  togglePlay(): void {
    if (this.feeder.canResume()) {
      this.beforeResume();
      this.feeder.paused = false;
      void this.feeder.runFileData();
    } else {
      this.feeder.paused = true;
    }
    this.deps.changed();
  }

  /** The freeze toggle: freezing pauses and locks horizontal drag and zoom; unfreezing stays paused. */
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

  /** Leaving: the loop ends after the step in progress. */
  leave(): void {
    this.feeder.playing = false;
  }
}
