// The feeding loop of both playback screens: twenty bytes of the file per play-delay step, until the
// data is used up, the user pauses, or playback ends for good. A view held behind the newest samples
// is moved on first, one step per play delay, before any byte is fed.
import { Logging } from '../../app/logging';
import { wait } from '../../utils/time';
import { NO_PLAY_DATA, type PlayData } from './play-data';

export const STEP_BYTES = 20;
/** Reads of one step's windows before giving up: a seek meanwhile may move the step on once or twice. */
const MAX_LOADS = 4;

export interface FeederHost {
  /** Hands one piece of the file to the decoder. */
  feed(chunk: Uint8Array): void;
  /** The view is held with samples already charted ahead of it. */
  viewBehind(): boolean;
  /** Moves that view on by one step's samples. */
  stepView(): void;
  /** The play delay in ms, read afresh before every step. */
  playDelay(): number;
  /** The file could not be read on (or its bytes not decoded): the play has stopped. */
  failed(error: unknown): void;
}

export class FileFeeder {
  /** The bytes to play. */
  data: PlayData = NO_PLAY_DATA;
  /** Index in `data` of the next byte to feed. */
  position = 0;
  /** False for good once the screen is left (or the decoder lost sync). */
  playing = true;
  paused = false;
  frozen = false;
  private running = false;

  constructor(private readonly host: FeederHost) {}

  /** The feeding loop is running (its last step may still be waiting after a pause). */
  get busy(): boolean {
    return this.running;
  }

  /** `canResume`: paused with data still to play. */
  canResume(): boolean {
    return this.position < this.data.length && this.paused;
  }

  /**
   * The next step's bytes from `position`, up to `limit`, when they are at hand: `position` moves
   * past them. Undefined at the limit, or while their window is still being read.
   */
  takeNow(limit: number): Uint8Array | undefined {
    const from = this.position;
    const to = Math.min(limit, this.data.length);
    if (from >= to) return undefined;
    const end = Math.min(from + STEP_BYTES, to);
    const chunk = this.data.peek(from, end);
    if (chunk) this.position = end;
    return chunk;
  }

  /** The next step's bytes, once read; undefined at the limit. Rejects when the file cannot be read. */
  async take(limit: number): Promise<Uint8Array | undefined> {
    for (let tries = 0; ; tries++) {
      // Taken and moved past in one go, so a seek feeding meanwhile never gets the same bytes.
      const chunk = this.takeNow(limit);
      if (chunk || this.position >= Math.min(limit, this.data.length)) return chunk;
      if (tries === MAX_LOADS) throw new Error(`bytes at ${this.position} not at hand after reading them`);
      await this.loadStep(limit);
    }
  }

  /** Reads the windows that hold the next step's bytes up to `limit`. */
  private loadStep(limit: number): Promise<void> {
    return this.data.load(this.position, Math.min(this.position + STEP_BYTES, limit));
  }

  /** Logs why the play stopped and tells the host. */
  fail(error: unknown): void {
    Logging.logError('reading file', error);
    this.host.failed(error);
  }

  /**
   * `runFileData`. Pause, stop and leaving take effect at the top of the loop, so a step already
   * waiting still feeds its bytes (a step of the view just stops). One loop at a time: a resume
   * while the last step of a paused loop still waits lets that loop go on instead of starting a
   * second one at twice the pace.
   */
  async runFileData(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const host = this.host;
    try {
      while (this.playing && !this.paused && (this.position < this.data.length || host.viewBehind())) {
        const ofView = host.viewBehind();
        await wait(host.playDelay());
        if (this.playing && !this.paused && host.viewBehind()) {
          host.stepView();
          continue;
        }
        if (ofView && (this.paused || !this.playing)) continue;
        const chunk = await this.take(this.data.length);
        if (chunk) host.feed(chunk);
      }
    } catch (e) {
      this.fail(e);
    } finally {
      this.running = false;
    }
  }
}
