import type { AdapterState } from '../../platform/ble-central';
import type { Services } from '../../platform/services';
import type { Subscription } from '../../platform/stream';
import { BluetoothOffScreen } from './bluetooth-off-screen';
import { SelectDevicesScreen } from '../devices/select-devices-screen';

/**
 * The first page once the terms are accepted: the device selection screen while the adapter is on,
 * the Bluetooth-off screen naming the state otherwise. Every adapter report rebuilds the choice.
 */
export class BluetoothGate extends HTMLElement {
  services!: Services;
  /** `unknown` until the adapter reports. */
  adapterState: AdapterState = 'unknown';
  private subscription: Subscription | undefined;
  private selectScreen: SelectDevicesScreen | undefined;
  private offScreen: BluetoothOffScreen | undefined;

  static create(services: Services): BluetoothGate {
    const el = document.createElement('qmv-bluetooth-gate');
    el.services = services;
    return el;
  }

  connectedCallback(): void {
    this.show();
    this.subscription ??= this.services.ble.adapterState.listen((state) => {
      this.adapterState = state;
      this.show();
    });
  }

  disconnectedCallback(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** The screen the gate shows now. */
  get current(): HTMLElement | undefined {
    return (this.offScreen ?? this.selectScreen) as HTMLElement | undefined;
  }

  private show(): void {
    if (this.adapterState === 'on') {
      this.offScreen?.remove();
      this.offScreen = undefined;
      if (!this.selectScreen) {
        this.selectScreen = SelectDevicesScreen.create(this.services);
        this.selectScreen.classList.add('ion-page');
      }
      if (this.selectScreen.parentNode !== this) {
        const back = this.selectScreen.hasUpdated;
        this.replaceChildren(this.selectScreen);
        // Back from an adapter that was off: the list stays as it was shown, and a scan finds who is near now.
        if (back) this.selectScreen.doScan();
      }
      return;
    }
    // The list is only set aside while the adapter is off, so that it comes back as the crew left it.
    this.selectScreen?.remove();
    if (this.offScreen) {
      this.offScreen.adapterState = this.adapterState;
      this.offScreen.requestUpdate();
    } else {
      this.offScreen = BluetoothOffScreen.create(this.services, this.adapterState);
      this.replaceChildren(this.offScreen);
    }
  }
}

if (!customElements.get('qmv-bluetooth-gate')) customElements.define('qmv-bluetooth-gate', BluetoothGate);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-bluetooth-gate': BluetoothGate;
  }
}
