// The feeding loop of both playback screens: twenty bytes of the file per play-delay step, until the
// data is used up, the user pauses, or playback ends for good.
import { Logging } from '../../app/logging';
import { wait } from '../../utils/time';

export const STEP_BYTES = 20;

export interface FeederHost {
  /** Hands one piece of the file to the decoder. */
  feed(chunk: Uint8Array): void;
  /** The play delay in ms, read afresh before every step. */
  playDelay(): number;
}

export class FileFeeder {
  /** The bytes to play. */
  data: Uint8Array = new Uint8Array(0);
  /** Index in `data` of the next byte to feed. */
  position = 0;
  /** False for good once the screen is left (or the decoder lost sync). */
  playing = true;
  paused = false;
  frozen = false;
  private running = false;

  constructor(private readonly host: FeederHost) {}

  /** `canResume`: paused with data still to play. */
  canResume(): boolean {
    return this.position < this.data.length && this.paused;
  }

  /**
   * `runFileData`. Pause, stop and leaving take effect at the top of the loop, so a step already
   * waiting still feeds its bytes. One loop at a time: a resume while the last step of a paused
   * loop still waits lets that loop go on instead of starting a second one at twice the pace.
   */
  async runFileData(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.position < this.data.length && this.playing && !this.paused) {
        await wait(this.host.playDelay());
        const end = Math.min(this.position + STEP_BYTES, this.data.length);
        const chunk = this.data.subarray(this.position, end);
        this.position = end;
        this.host.feed(chunk);
      }
    } catch (e) {
      Logging.logError('reading file', e);
    } finally {
      this.running = false;
    }
  }
}
