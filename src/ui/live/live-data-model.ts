import { type RecordGap, RecordStreamDecoder } from '../../data/record-stream-decoder';
import type { RPTPData } from '../../data/rptp-data';
import type { RPTPHeader } from '../../data/rptp-header';
import { formatEventLines } from '../../data/recording-file';
import { RPTPSaveHeader } from '../../data/rptp-save-header';
import { SiteDetails } from '../../data/site-details';
import type { AudioPlayer } from '../../platform/audio';
import type { AppFiles } from '../../platform/files';
import { joinPath } from '../../platform/files';
import type { LocationService } from '../../platform/location';
import type { Subscription } from '../../platform/stream';
import { DatePattern } from '../../utils/date-pattern';
import { textOf } from '../../utils/errors';
import { Logging } from '../../app/logging';
import type { LiveInputs } from './live-inputs';
import { determinePosition, type PositionPrompts } from './determine-position';
import { isStorageFull, type RecordingOutcome, RecordingWriter, type WriterStop } from './recording-writer';

export type { RecordingOutcome, WriterStop };

/** A session whose recording never had a file: the store had no room for even that. */
export interface NoRecording {
  readonly path?: undefined;
  readonly complete: false;
  readonly stop: WriterStop;
}

/** How a session's recording ended: its file's outcome, or the stop that kept it from having one. */
export type SessionOutcome = RecordingOutcome | NoRecording;

export type { LiveInputs };

export const HORN = 'sounds/horn.wav';
/** Events closer together than this (wall clock) are one event. */
export const EVENT_HOLD_OFF_MS = 5000;
/** How long leaving waits for the device to be reset before it finishes the recording anyway. */
export const EXIT_WAIT_MS = 10_000;

export type Channel = 'MAG' | 'ELF';

const FILE_DATE = new DatePattern('ddMMMyy_HHmmss');

/** Dialogs the recording's end asks. */
export interface LivePrompts extends PositionPrompts {
  siteDetails(): Promise<SiteDetails | undefined>;
  showErr(message: string): void;
}

/** Where accepted samples go: the chart. */
export interface LiveChartSink {
  addBatch(mag: readonly number[], elf: readonly number[], timestamps: readonly number[]): void;
  /** Records were lost before the next batch: the line breaks, with a note. */
  addGap?(gap: RecordGap): void;
}

export interface LiveDeps {
  readonly files: AppFiles;
  readonly location: LocationService;
  readonly audio: AudioPlayer;
  readonly prompts: LivePrompts;
  readonly chart: LiveChartSink;
  /** Redraws the screen (status text). */
  readonly redraw: () => void;
  /**
   * Told how the recording ended once it is closed (with its footer when there was room for it), or
   * on leaving that it never had a file.
   */
  readonly saved?: (outcome: SessionOutcome) => void;
  /** Told of each event counted, with its channel and the wall-clock moment. */
  readonly passage?: (channel: Channel, at: number) => void;
  readonly now?: () => number;
}

/**
 * The live data screen's state and steps, apart from its drawing: decoding the stream, the event
 * check with its horn and event lines, feeding the chart, and the recording file.
 */
export class LiveDataModel {
  readonly magThreshold: number;
  readonly elfThreshold: number;
  readonly samplePeriod: number;
  readonly visibleItems: number;
  readonly decoder: RecordStreamDecoder;
  /** The last gap in the data, for the status line. */
  lastGap: RecordGap | undefined;
  /** Set once the recording's data stopped reaching its file. */
  recordingStop: WriterStop | undefined;
  lastEventTime = 0;
  eventCount = 0;
  bytesWritten = 0;
  eventLines = '';
  file: RecordingWriter | undefined;
  private subscription: Subscription | undefined;
  private starting: Promise<void> | undefined;
  private leaving: Promise<void> | undefined;
  private readonly now: () => number;

  constructor(
    readonly inputs: LiveInputs,
    private readonly deps: LiveDeps,
  ) {
    const s = inputs.settings;
    this.visibleItems = s.getMaxVisibleItemsLive();
    this.samplePeriod = s.getSampleRate();
    this.magThreshold = s.getMagThreshold();
    this.elfThreshold = s.getElfThreshold();
    this.now = deps.now ?? Date.now;
    this.decoder = new RecordStreamDecoder(
      'live',
      {
        onPacket: (header, data, timestamps) => this.onPacket(header, data, timestamps),
        onOutOfSync: (gap) => {
          this.lastGap = gap;
          this.deps.chart.addGap?.(gap);
          this.deps.redraw();
        },
      },
      { samplePeriod: this.samplePeriod },
    );
  }

  get statusText(): string {
    return this.decoder.statusText;
  }

  /** The larger threshold when both channels have one: the limit lines; otherwise null. */
  get limitThreshold(): number | null {
    if (this.magThreshold === -1 || this.elfThreshold === -1) return null;
    return Math.max(this.magThreshold, this.elfThreshold);
  }

  /** After the first frame: the recording file when saving is on, then the stream. */
  start(): Promise<void> {
    this.starting ??= this.doStart();
    return this.starting;
  }

  private async doStart(): Promise<void> {
    if (this.inputs.settings.shouldSaveLiveData()) {
      try {
        this.file = await this.openFile();
        this.writeHeader();
      } catch (e) {
        Logging.logError('open file failed', e);
        // A store with no room for even a new file says so on the lasting line, as a full store later would.
        if (isStorageFull(e)) {
          this.recordingStop = { at: this.now(), kept: 0, full: true, reason: textOf(e) };
          this.deps.redraw();
        } else this.deps.prompts.showErr(textOf(e));
      }
    }
    if (this.leaving) return;
    this.subscription = this.inputs.stream.listen((chunk) => this.onChunk(chunk));
  }

  onChunk(chunk: number[]): void {
    try {
      if (this.inputs.settings.shouldSaveLiveData()) this.writeFile(chunk);
    } catch (e) {
      Logging.logError('writing live data failed', e);
    }
    try {
      this.decoder.onMoreData(chunk);
    } catch (e) {
      Logging.logError('decoding live data failed', e);
    }
  }

  private onPacket(header: RPTPHeader, data: RPTPData, timestamps: number[]): void {
    this.eventCheck(header, data);
    this.deps.chart.addBatch(data.magValues, data.elfValues, timestamps);
  }

  /** At most one event per record and per 5 s; one band for both channels; MAG first at equal index. */
  eventCheck(header: RPTPHeader, data: RPTPData): void {
    if (this.now() - this.lastEventTime <= EVENT_HOLD_OFF_MS) return;
    const id = (header.BlockCounter ?? 0) * 24 + data.PacketCounter;
    const mag = this.magThreshold;
    const elf = this.elfThreshold;
    if (mag === -1 && elf === -1) return;
    const r = Math.max(mag, elf);
    const low = 128 - r;
    const high = 128 + r;
    for (let j = 0; j < data.magValues.length; j++) {
      const m = data.magValues[j];
      if (mag !== -1 && (m < low || m > high)) {
        this.onEventDetected('MAG', id);
        return;
      }
      const e = data.elfValues[j];
      if (elf !== -1 && (e < low || e > high)) {
        this.onEventDetected('ELF', id);
        return;
      }
    }
  }

  onEventDetected(channel: Channel, eventId: number): void {
    this.lastEventTime = this.now();
    const header = this.decoder.currentHeader;
    this.eventLines += formatEventLines(this.eventCount, {
      channel,
      eventId,
      time: header.getRTCTime() ?? 'null',
      date: header.getRTCDate() ?? 'null',
      bytes: this.bytesWritten,
    });
    this.eventCount++;
    this.deps.passage?.(channel, this.lastEventTime);
    this.deps.redraw();
    // The horn plays on its own; its outcome is of no interest.
    try {
      this.deps.audio.play(HORN).catch(() => undefined);
    } catch {
      // A player that cannot even start changes nothing here.
    }
  }

  // ---- recording file ----

  getFileName(): string {
    const name = `LD_${FILE_DATE.format(this.now())}.dat`;
    Logging.addLog(`saving to file ${name}`);
    return name;
  }

  async openFile(): Promise<RecordingWriter> {
    const name = this.getFileName();
    const dir = await this.deps.files.documentsDir();
    return RecordingWriter.open(this.deps.files, joinPath(dir, name), {
      now: this.now,
      onStopped: (stop) => {
        this.recordingStop = stop;
        this.deps.redraw();
      },
    });
  }

  writeHeader(): void {
    if (this.file?.isOpen)
      this.file.writeText(RPTPSaveHeader.makeHeader(this.inputs.deviceId, this.inputs.batteryText));
  }

  /** Hands the chunk to the file; `bytesWritten` counts what the file took (none once it stopped). */
  writeFile(chunk: readonly number[]): void {
    if (!this.file?.isOpen) return;
    if (this.file.write(chunk)) this.bytesWritten += chunk.length;
  }

  /** Site details, position, footer, event lines, and the awaited close. */
  async finishFile(): Promise<void> {
    const file = this.file;
    if (!file) {
      // Nothing to ask site details for; the crew is still told that nothing was kept.
      if (this.recordingStop) this.deps.saved?.({ complete: false, stop: this.recordingStop });
      return;
    }
    const site = (await this.deps.prompts.siteDetails()) ?? SiteDetails.getDef();
    let position: Awaited<ReturnType<typeof determinePosition>>;
    try {
      position = await determinePosition(this.deps.location, this.deps.prompts);
    } catch (e) {
      Logging.logError('location error', e);
    }
    if (!file.isOpen) return;
    const footer = RPTPSaveHeader.getFooter(
      this.inputs.deviceId,
      this.inputs.settings.getSampleRate(),
      site,
      position,
    );
    // The end goes on its own, after the data, so a full store that took no more data may still take it.
    const outcome = await file.finish(footer + this.eventLines);
    this.deps.saved?.(outcome);
  }

  /**
   * Leaving: the exit action (whatever its outcome, and no longer than `EXIT_WAIT_MS`), then the
   * recording is finished; the stream is let go before the footer so nothing lands after it.
   */
  leave(): Promise<void> {
    this.leaving ??= this.doLeave();
    return this.leaving;
  }

  private async doLeave(): Promise<void> {
    try {
      await withTimeout(this.inputs.exit(), EXIT_WAIT_MS);
    } catch (e) {
      Logging.logError('live data exit failed', e);
    }
    // A file still being opened is finished too.
    await this.starting?.catch(() => undefined);
    this.release();
    try {
      await this.finishFile();
    } catch (e) {
      Logging.logError('finishing the recording failed', e);
      this.deps.prompts.showErr(textOf(e));
    }
  }

  /**
   * The screen went without being left (its page was taken away): the stream is let go and the
   * recording closed as it stands, without footer, like a recording cut off.
   */
  abandon(): void {
    this.release();
    if (this.leaving || !this.file?.isOpen) return;
    this.file.close().catch((e: unknown) => Logging.logError('closing the recording failed', e));
  }

  /** Lets go of the stream; an error from the cancellation is ignored. */
  release(): void {
    try {
      this.subscription?.cancel();
    } catch {
      // Nothing depends on it.
    }
    this.subscription = undefined;
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
