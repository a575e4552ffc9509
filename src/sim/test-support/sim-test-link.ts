import { vi } from 'vitest';
import { Brsp, BRSP_SERVICE_UUID } from '../../ble/brsp';
import type { Response } from '../../ble/response';
import { feedRegularData } from '../../ble/test-support/whole-buffer-framing';
import { type BleCentral, type BleDevice, sameUuid } from '../../platform/ble-central';

/** A minimal owner of a link to a simulated marker, for tests: collects chunks and framed responses. */
export class TestLink {
  readonly chunks: number[][] = [];
  readonly responses: Response[] = [];
  ready = 0;
  /** While true, chunks go to `chunks` only (unframed streams). */
  raw = false;
  brsp: Brsp | undefined;
  private buffer: number[] = [];

  constructor(readonly device: BleDevice) {}

  onBrspReady(): void {
    this.ready++;
  }

  onDataReceived(bytes: number[]): void {
    this.chunks.push(bytes);
    // The plain framing keeps every frame, also answers to codes the app never sends.
    if (!this.raw) this.buffer = feedRegularData(this.responses, this.buffer, bytes);
  }

  /** All bytes received since the given chunk index. */
  bytesFrom(chunkIndex = 0): number[] {
    return this.chunks.slice(chunkIndex).flat();
  }

  async open(): Promise<Brsp> {
    await this.device.connect(5000);
    const services = await this.device.discoverServices();
    const service = services.find((s) => sameUuid(s.uuid, BRSP_SERVICE_UUID));
    if (!service) throw new Error('no BRSP service');
    this.brsp = new Brsp(this, service);
    await this.brsp.init();
    return this.brsp;
  }

  send(bytes: number[]): Promise<void> {
    if (!this.brsp) throw new Error('not open');
    return this.brsp.writeBytes(bytes);
  }
}

export function linkTo(central: BleCentral, id: string): TestLink {
  return new TestLink(central.deviceFromId(id, ''));
}

/** Runs a promise to its end while the fake clock moves on in small steps. */
export async function settle<T>(p: Promise<T>, ms = 6000): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  p.then(
    (value) => {
      outcome = { ok: true, value };
    },
    (error) => {
      outcome = { ok: false, error };
    },
  );
  for (let t = 0; t < ms && !outcome; t += 5) await vi.advanceTimersByTimeAsync(5);
  if (!outcome) throw new Error(`still pending after ${ms} ms`);
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}
