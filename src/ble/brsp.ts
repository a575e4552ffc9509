import type { BleCharacteristic, BleService } from '../platform/ble-central';
import type { Subscription } from '../platform/stream';
import { stackOf } from '../utils/errors';
import { Logging } from '../app/logging';
import type { BrspCallback } from './brsp-callback';

export const BRSP_SERVICE_UUID = 'DA2B84F1-6279-48DE-BDC0-AFBEA0226079';
export const BRSP_INFO_UUID = '99564A02-DC01-4D3C-B04E-3BB1EF0571B2';
export const BRSP_MODE_UUID = 'A87988B9-694C-479C-900E-95DFA6C00A24';
/** The device's receive characteristic: the app writes here. */
export const BRSP_RX_UUID = 'BF03260C-7205-4C25-AF43-93B1C299D159';
/** The device's transmit characteristic: it notifies the app here. */
export const BRSP_TX_UUID = '18CDA784-4BD3-4370-85BB-BFED91EC86AF';
/** Flow control; subscribed but never acted on. */
export const BRSP_RTS_UUID = 'FDD6B4D3-046D-4330-BDEC-1FD0C90CB43B';

/** Value of the mode characteristic that puts the device's serial port into data mode. */
export const BRSP_DATA_MODE = 0x01;

/** Largest chunk of one acknowledged write. */
const BRSP_CHUNK_SIZE = 20;

type CharName = 'infoChar' | 'modeChar' | 'rxChar' | 'txChar' | 'rtsChar';

const CHAR_BY_UUID: Record<string, CharName> = {
  [BRSP_INFO_UUID]: 'infoChar',
  [BRSP_MODE_UUID]: 'modeChar',
  [BRSP_RX_UUID]: 'rxChar',
  [BRSP_TX_UUID]: 'txChar',
  [BRSP_RTS_UUID]: 'rtsChar',
};

/** The serial link over the BRSP service of one connected device. */
export class Brsp {
  infoChar: BleCharacteristic | undefined;
  modeChar: BleCharacteristic | undefined;
  rxChar: BleCharacteristic | undefined;
  txChar: BleCharacteristic | undefined;
  rtsChar: BleCharacteristic | undefined;
  private flowListener: Subscription | undefined;
  private dataListener: Subscription | undefined;

  constructor(
    private readonly owner: BrspCallback,
    readonly service: BleService,
  ) {
    for (const c of service.characteristics) {
      const name = CHAR_BY_UUID[c.uuid.toUpperCase()];
      if (name) this[name] = c;
    }
  }

  private need(name: CharName): BleCharacteristic {
    const c = this[name];
    if (!c) throw new Error(`BRSP characteristic ${name} not found`);
    return c;
  }

  /** Opens the link: notifications on, info read, BRSP mode, listeners, then tells the owner. */
  async init(): Promise<void> {
    await this.need('rtsChar').setNotifyValue(true);
    await this.need('txChar').setNotifyValue(true);
    await this.need('infoChar').read();
    await this.setBrspMode();
    this.flowListener?.cancel();
    this.flowListener = this.need('rtsChar').value.listen(() => {});
    this.dataListener?.cancel();
    this.dataListener = this.need('txChar').value.listen((bytes) => {
      if (bytes.length > 0) this.owner.onDataReceived(bytes);
    });
    this.owner.onBrspReady();
  }

  /** Puts the device's serial port into data mode. */
  async setBrspMode(): Promise<boolean> {
    await this.need('modeChar').write([BRSP_DATA_MODE]);
    return true;
  }

  /** Writes the bytes in acknowledged chunks of 20; a failed chunk is written once more. */
  async writeBytes(bytes: readonly number[]): Promise<void> {
    const rx = this.need('rxChar');
    for (let start = 0; start < bytes.length; start += BRSP_CHUNK_SIZE) {
      const chunk = bytes.slice(start, start + BRSP_CHUNK_SIZE);
      try {
        await rx.write(chunk);
      } catch (e) {
        Logging.logError('second write done on write error', e, stackOf(e));
        await rx.write(chunk);
      }
    }
  }

  /** Releases the link; nothing here fails, whatever state the link is in. */
  async close(): Promise<void> {
    try {
      this.flowListener?.cancel();
    } catch {}
    this.flowListener = undefined;
    try {
      this.dataListener?.cancel();
    } catch {}
    this.dataListener = undefined;
    try {
      await this.need('rtsChar').setNotifyValue(false);
    } catch {}
    try {
      await this.need('txChar').setNotifyValue(false);
    } catch {}
  }
}
