// The live-data start: its request packet, and the "Ready\r\n" that answers its clock message.
import { CMD_GET_EVENT_DATA, START_BYTE } from './commands';

/** "Ready\r\n": the device's answer to the clock message of the live-data start. */
export const LIVE_READY: readonly number[] = [0x52, 0x65, 0x61, 0x64, 0x79, 0x0d, 0x0a];

/** The live-data start: A5 21 00 00 00 and the sample-rate setting as one byte. */
export function liveDataStartPacket(sampleRate: number): number[] {
  return [START_BYTE, CMD_GET_EVENT_DATA, 0x00, 0x00, 0x00, sampleRate & 0xff];
}

/** Finds "Ready\r\n" in a byte stream cut anywhere: remembers how much of it ended the last chunk. */
export class ReadyMatcher {
  private matched = 0;

  /** Index just after "Ready\r\n" in `bytes`, or -1. */
  find(bytes: readonly number[]): number {
    let k = this.matched;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      // No proper prefix of "Ready\r\n" is also its suffix, so a mismatch restarts the match.
      if (b === LIVE_READY[k]) k++;
      else k = b === LIVE_READY[0] ? 1 : 0;
      if (k === LIVE_READY.length) {
        this.matched = 0;
        return i + 1;
      }
    }
    this.matched = k;
    return -1;
  }

  reset(): void {
    this.matched = 0;
  }
}
