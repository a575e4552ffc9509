import { type BleDevice, ConnectionState } from '../../platform/ble-central';
import type { Subscription } from '../../platform/stream';

/**
 * Calls `ended` with the moment each link to the device goes down: up to then the phone heard the
 * marker, however long it stayed silent on the serial link. A link never made ends nothing.
 */
export function watchLinkEnds(
  device: BleDevice,
  ended: (at: number) => void,
  now: () => number = Date.now,
): Subscription {
  let up = false;
  return device.connectionState.listen((state) => {
    if (state === ConnectionState.connected) up = true;
    else if (up) {
      up = false;
      ended(now());
    }
  });
}
