// What both playback screens share, apart from drawing: the feeding loop over the file's bytes, the
// chart, pause and play, freeze, and leaving. Each kind adds its decoder and the way it cuts its file.
import { LineData, type LineChartController } from '../../chart/index';
import type { AppFiles } from '../../platform/files';
import type { Settings } from '../../app/settings';
import { addEntry, chartStyle, type SetStyle } from '../shared/chart-setup';
import { FileFeeder, STEP_BYTES } from './file-feeder';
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
  /** Runs a step after the chart's next frame; by default two animation frames on, none without a window. */
  afterFrame?: (run: () => void) => void;
}

/** After the frame that rebuilds the chart with new samples, and the one that draws it. */
const nextFrames: PlaybackPlayerDeps['afterFrame'] =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => requestAnimationFrame(run))
    : undefined;

/** Samples a held view may fall short of the newest and still be at it: the steps add up in floats. */
const NEAR = 1e-6;

export abstract class PlaybackPlayer {
  readonly feeder: FileFeeder;
  readonly controller: LineChartController;
  samplePeriod = 8;
  visibleItems = 500;
  /** Set when the file cannot be played: the screen says why and offers the way back. */
  unplayable: string | undefined;
  private readonly style: SetStyle;
  /**
   * The left edge the view is held at (a seek back, a jump to an event), or undefined while it
   * follows the newest sample. Samples fed meanwhile are charted behind it; play moves it on.
   */
  private heldLeft: number | undefined;
  /**
   * The crew has touched the chart while nothing plays: the view stands where their drag, fling or
   * pinch leaves it, read from the chart as drawn, until play, a seek or a jump takes it over.
   */
  private crewView = false;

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
      feed: (chunk) => {
        this.takeCrewView();
        this.feed(chunk);
        this.keepHeld();
      },
      viewBehind: () => this.viewBehind,
      stepView: () => this.stepView(),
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

  /** Charts a batch of decoded sample pairs; a held view stays where it is. */
  protected chart(mag: ArrayLike<number>, elf: ArrayLike<number>, timestamps: ArrayLike<number>): void {
    addEntry(this.controller, this.style, mag, elf, timestamps, this.visibleItems, this.viewLeft());
  }

  /** Nothing plays: paused, or the loop has stopped (at the end). */
  private get still(): boolean {
    return this.feeder.paused || !this.feeder.busy;
  }

  /** The crew touches the chart: while nothing plays, the bar and the time follow what they move it to. */
  chartTouched(): void {
    if (this.still) this.crewView = true;
  }

  /**
   * The held left edge, or undefined while the view is at the newest sample: where the crew left the
   * drawn view, else where a seek or a jump held it.
   */
  private viewLeft(): number | undefined {
    const painter = this.controller.painter;
    const charted = this.samplesCharted();
    if (!this.crewView || !painter || charted === 0) return this.heldLeft;
    if (painter.getHighestVisibleX() >= charted - 1 - NEAR) return undefined;
    return Math.max(this.oldestX(), painter.getLowestVisibleX());
  }

  /** Where the crew left the view becomes the held place: play and feeding go on from it. */
  private takeCrewView(): void {
    if (!this.crewView) return;
    this.heldLeft = this.viewLeft();
    this.crewView = false;
  }

  /** After a step fed while the view is held: the view stands where it was held. */
  private keepHeld(): void {
    if (this.heldLeft === undefined) return;
    this.controller.moveViewToX(this.heldLeft);
    // That move went through the last frame's transform, which the new samples change: once the
    // chart has been rebuilt with them, move again so the view stands exactly where it was held.
    (this.deps.afterFrame ?? nextFrames)?.(() => {
      if (this.heldLeft === undefined) return;
      this.controller.moveViewToX(this.heldLeft);
      this.controller.state?.setStateIfNotDispose();
    });
  }

  /** Nothing plays: `why` is told on the screen. Resolves false for `startFile`. */
  protected refuse(why: string): false {
    this.unplayable = why;
    this.seeks++;
    this.heldLeft = undefined;
    this.crewView = false;
    this.feeder.data = NO_PLAY_DATA;
    this.feeder.position = 0;
    this.deps.changed();
    return false;
  }

  /** Before play resumes after a pause. */
  protected beforeResume(): void {}

  /** A fresh decoder for playing the file again from its start. */
  protected abstract restartDecoder(): void;

  /** The whole file has been fed to the decoder. */
  get ended(): boolean {
    return this.feeder.data.length > 0 && this.feeder.position >= this.feeder.data.length;
  }

  /** Fed to its end with the view at the newest sample: the play button plays the file again. */
  get atEnd(): boolean {
    return this.ended && !this.viewBehind;
  }

  /** Paused with something left to play: bytes still to feed, or charted samples ahead of a held view. */
  canResume(): boolean {
    const f = this.feeder;
    return f.canResume() || (this.still && f.playing && this.viewBehind);
  }

  /** Samples charted so far: one past the newest x (the count stops at the cap while x goes on). */
  samplesCharted(): number {
    const set = this.controller.data?.getDataSetByIndex(0);
    const n = set?.getEntryCount() ?? 0;
    return n === 0 ? 0 : set!.getEntryForIndex(n - 1).x + 1;
  }

  /** The x of the oldest sample still on the chart. */
  private oldestX(): number {
    const set = this.controller.data?.getDataSetByIndex(0);
    return set && set.getEntryCount() > 0 ? set.getEntryForIndex(0).x : 0;
  }

  /** Samples across the view: as drawn (a pinch changes it), else the visible items. */
  private viewSpan(): number {
    const painter = this.controller.painter;
    const span = painter ? painter.getHighestVisibleX() - painter.getLowestVisibleX() : Number.NaN;
    return span > 0 ? span : this.visibleItems;
  }

  /** The view is held with samples already charted to the right of it. */
  get viewBehind(): boolean {
    const left = this.viewLeft();
    return left !== undefined && left + this.viewSpan() < this.samplesCharted() - 1 - NEAR;
  }

  /**
   * One past the x of the newest sample in view: the right edge of a held view, else all charted.
   * The seek bar and the elapsed time show this place, so they say what the chart shows.
   */
  private viewEnd(): number {
    const charted = this.samplesCharted();
    const left = this.viewLeft();
    if (left === undefined) return charted;
    return Math.min(charted, Math.max(0, left + this.viewSpan() + 1));
  }

  /** Samples charted per byte fed: how samples map to places in the file. */
  private samplesPerByte(): number {
    const fed = this.feeder.position;
    return fed === 0 ? 0 : this.samplesCharted() / fed;
  }

  /** Where the view's newest sample stands in the file, 0 to 1. */
  get progress(): number {
    const len = this.feeder.data.length;
    if (len === 0) return 0;
    const perByte = this.samplesPerByte();
    const fed =
      this.viewLeft() === undefined || perByte === 0 ? this.feeder.position : this.viewEnd() / perByte;
    return Math.min(1, fed / len);
  }

  /** Time from the start to the view's newest sample (ms), at the sample period. */
  get elapsedMs(): number {
    return this.viewEnd() * this.samplePeriod;
  }

  /** The whole file's time (ms), from the samples per byte so far; undefined before any sample. */
  get totalMs(): number | undefined {
    const len = this.feeder.data.length;
    const charted = this.samplesCharted() * this.samplePeriod;
    if (len === 0 || this.feeder.position <= 0 || charted <= 0) return undefined;
    return this.ended ? charted : (charted * len) / this.feeder.position;
  }

  /** Counts the seeks: a forward seek still reading stops once a later seek or play again comes. */
  private seeks = 0;

  /**
   * The seek bar moved to `fraction` of the file: a point ahead is decoded and shown (at once when
   * its bytes are at hand, else as they are read); a point already played brings the view back so
   * that it stands at the view's right edge, as after a seek ahead. Either way play pauses there.
   * Resolves once the view is at the point.
   */
  seekTo(fraction: number): Promise<void> {
    const len = this.feeder.data.length;
    if (len === 0) return Promise.resolve();
    const target = Math.round(Math.min(1, Math.max(0, fraction)) * len);
    this.feeder.paused = true;
    const seek = ++this.seeks;
    if (target > this.feeder.position) {
      this.followNewest();
      // Up to the step that holds the point: feeding goes on in whole steps, and the decoder keeps a
      // short piece without decoding it, so a seek that ended mid-step would cost the file's last record.
      return this.feedTo(Math.min(len, Math.ceil(target / STEP_BYTES) * STEP_BYTES), seek);
    }
    this.holdViewAt(target * this.samplesPerByte() - 1 - this.viewSpan());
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

  /** Puts the view's left edge at x (no further back than the oldest sample) and holds it there. */
  protected holdViewAt(x: number): void {
    this.crewView = false;
    this.heldLeft = Math.max(this.oldestX(), x);
    this.controller.moveViewToX(this.heldLeft);
    this.controller.state?.setStateIfNotDispose();
  }

  /** The view follows the newest sample again. */
  private followNewest(): void {
    this.crewView = false;
    if (this.heldLeft === undefined) return;
    this.heldLeft = undefined;
    this.controller.moveViewToX(this.samplesCharted() - 1);
    this.controller.state?.setStateIfNotDispose();
  }

  /**
   * One play step of a held view: it moves on by the samples a step of bytes charts, and once it
   * reaches the newest it follows the feed again.
   */
  private stepView(): void {
    if (this.heldLeft === undefined) return;
    const left = Math.max(this.oldestX(), this.heldLeft + STEP_BYTES * this.samplesPerByte());
    if (left + this.viewSpan() >= this.samplesCharted() - 1 - NEAR) {
      this.followNewest();
      return;
    }
    this.heldLeft = left;
    this.controller.moveViewToX(left);
    this.controller.state?.setStateIfNotDispose();
  }

  /** Plays the file again from its start, on an empty chart. */
  playAgain(): void {
    this.seeks++;
    this.heldLeft = undefined;
    this.crewView = false;
    this.controller.data = new LineData();
    this.restartDecoder();
    this.beforeResume();
    this.feeder.position = 0;
    this.feeder.paused = false;
    void this.feeder.runFileData();
    this.deps.changed();
  }

  /**
   * The pause/play button; at the end it plays the file again. Play from a held view moves the view
   * on through the samples already charted, then feeds on where feeding stopped.
   */
  togglePlay(): void {
    this.takeCrewView();
    if (this.atEnd) {
      this.playAgain();
      return;
    }
    if (this.canResume()) {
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
