// What both playback screens share, apart from drawing: the feeding loop over the file's bytes, the
// chart, pause and play, freeze, and leaving. Each kind adds its decoder and the way it cuts its file.
import { LineData, type LineChartController } from '../../chart/index';
import type { AppFiles } from '../../platform/files';
import type { Settings } from '../../app/settings';
import { addEntry, chartStyle, type SetStyle } from '../shared/chart-setup';
import { FileFeeder } from './file-feeder';
import { NO_PLAY_DATA } from './play-data';
import type { PlayableFile } from './playable-file';

export const NO_RECORDING_DATA = 'This file holds no recording data.';
export const NOT_READABLE = 'This file could not be read.';

export interface PlaybackPlayerDeps {
  files: AppFiles;
  settings: Settings;
  /** Redraw the screen. */
  changed: () => void;
  /** Builds the chart; tests and the benchmark may pass their own. */
  controller?: LineChartController;
  /** Bytes of a file read at once while it plays; tests pass small ones. */
  windowBytes?: number;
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
      failed: () => this.refuse(NOT_READABLE),
    });
  }

  protected get windowBytes(): number | undefined {
    return this.deps.windowBytes;
  }

  /** Reads the file and starts playing; false when nothing plays. */
  abstract startFile(): Promise<boolean>;

  /** Hands one step's bytes to the decoder. */
  protected abstract feed(chunk: Uint8Array): void;

  /** Charts a batch of decoded sample pairs. */
  protected chart(mag: ArrayLike<number>, elf: ArrayLike<number>, timestamps: ArrayLike<number>): void {
    addEntry(this.controller, this.style, mag, elf, timestamps, this.visibleItems);
  }

  /** Nothing plays: `why` is told on the screen. Resolves false for `startFile`. */
  protected refuse(why: string): false {
    this.unplayable = why;
    this.seeks++;
    this.feeder.data = NO_PLAY_DATA;
    this.feeder.position = 0;
    this.deps.changed();
    return false;
  }

  /** Before play resumes after a pause. */
  protected beforeResume(): void {}

  /** A fresh decoder for playing the file again from its start. */
  protected abstract restartDecoder(): void;

  /** The whole file has been played. */
  get ended(): boolean {
    return this.feeder.data.length > 0 && this.feeder.position >= this.feeder.data.length;
  }

  /** Samples charted so far: one past the newest x (the count stops at the cap while x goes on). */
  samplesCharted(): number {
    const set = this.controller.data?.getDataSetByIndex(0);
    const n = set?.getEntryCount() ?? 0;
    return n === 0 ? 0 : set!.getEntryForIndex(n - 1).x + 1;
  }

  /** Played share of the file, 0 to 1. */
  get progress(): number {
    const len = this.feeder.data.length;
    return len === 0 ? 0 : this.feeder.position / len;
  }

  /** Time played (ms), from the samples charted at the sample period. */
  get elapsedMs(): number {
    return this.samplesCharted() * this.samplePeriod;
  }

  /** The whole file's time (ms), from the samples per byte so far; undefined before any sample. */
  get totalMs(): number | undefined {
    const p = this.progress;
    const elapsed = this.elapsedMs;
    if (p <= 0 || elapsed <= 0) return undefined;
    return this.ended ? elapsed : elapsed / p;
  }

  /** Counts the seeks: a forward seek still reading stops once a later seek or play again comes. */
  private seeks = 0;

  /**
   * The seek bar moved to `fraction` of the file: a point ahead is decoded and shown (at once when
   * its bytes are at hand, else as they are read); a point already played brings the view back to
   * it. Either way play pauses there. Resolves once the view is at the point.
   */
  seekTo(fraction: number): Promise<void> {
    const len = this.feeder.data.length;
    if (len === 0) return Promise.resolve();
    const target = Math.round(Math.min(1, Math.max(0, fraction)) * len);
    this.feeder.paused = true;
    const seek = ++this.seeks;
    if (target > this.feeder.position) return this.feedTo(target, seek);
    const x = this.feeder.position === 0 ? 0 : (this.samplesCharted() * target) / this.feeder.position;
    this.holdViewAt(Math.max(0, x - this.visibleItems / 2));
    this.deps.changed();
    return Promise.resolve();
  }

  /** Decodes up to `target` in the loop's own steps (a decoder hands back at most one block per piece it is given). */
  private async feedTo(target: number, seek: number): Promise<void> {
    const feeder = this.feeder;
    try {
      while (seek === this.seeks && feeder.playing && feeder.position < target) {
        let chunk = feeder.takeNow(target);
        if (!chunk) {
          // The view shows how far the seek has come while the next window is read.
          this.deps.changed();
          chunk = await feeder.take(target);
        }
        // Bytes taken are fed, even by a seek overtaken meanwhile, so none is skipped.
        if (chunk) this.feed(chunk);
      }
    } catch (e) {
      if (seek === this.seeks) feeder.fail(e);
    }
    this.deps.changed();
  }

  /** Puts the view's left edge at x and keeps it there while paused. */
  protected holdViewAt(x: number): void {
    this.controller.moveViewToX(x);
    this.controller.state?.setStateIfNotDispose();
  }

  /** Plays the file again from its start, on an empty chart. */
  playAgain(): void {
    this.seeks++;
    this.controller.data = new LineData();
    this.restartDecoder();
    this.beforeResume();
    this.feeder.position = 0;
    this.feeder.paused = false;
    void this.feeder.runFileData();
    this.deps.changed();
  }

  /** The pause/play button; at the end it plays the file again. */
  togglePlay(): void {
    if (this.ended) {
      this.playAgain();
      return;
    }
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
