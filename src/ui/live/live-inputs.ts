import type { Settings } from '../../app/settings';
import type { DataStream } from '../../platform/data-stream';

/** Everything the live data screen is opened with, as the device screen's controller hands it over. */
export interface LiveInputs {
  readonly stream: DataStream;
  readonly settings: Settings;
  /** The device's identifier text (its address), which the recording header carries. */
  readonly deviceId: string;
  /** Battery volts of the last reset answer, two decimals. */
  readonly batteryText: string;
  /** Sends New Reset and returns the controller to its ready state; awaited on leaving. */
  readonly exit: () => Promise<unknown>;
}
