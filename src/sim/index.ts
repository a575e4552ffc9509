import type { AdapterState, BleCentral } from '../platform/ble-central';
import { MemoryCentral } from '../platform/ble-memory';
import { DEMO_SITES } from '../tracking/demo-line';
import { SimulatedMarker } from './marker';
import { launchPig, type SimulatedPig } from './pig';
import { driftRssi } from './rssi';
import type { MarkerOptions } from './types';

export type {
  FaultKnobs,
  LinkStep,
  MarkerMode,
  MarkerOptions,
  MarkerState,
  SimEvent,
  SimulatedDevice,
  StreamKind,
} from './types';
export type { PigPass, SimulatedPig } from './pig';

import type { SimulatedDevice } from './types';

/** Control of the simulated markers and of the phone's Bluetooth adapter, for tests and the demo. */
export interface SimulatedMarkers {
  /** Sets the adapter state the app sees (the link of every device drops when it is not "on"). */
  setAdapterState(state: AdapterState): void;
  readonly adapterState: AdapterState;
  /** Every simulated device, advertising or not, in the order they were added. */
  devices(): SimulatedDevice[];
  device(id: string): SimulatedDevice | undefined;
  /** Adds a device (replacing one with the same id); it advertises unless told otherwise. */
  addDevice(options: MarkerOptions): SimulatedDevice;
  /** Removes a device; its link drops and it no longer shows in scans. */
  removeDevice(id: string): void;
  /** Launches a pig down the simulated line at `speedMs` (m/s); the markers on the line sense it. */
  launchPig(speedMs: number): SimulatedPig;
  /** The pigs launched so far, the first first. */
  pigs(): readonly SimulatedPig[];
}

/** The default set of advertised devices (see the report of the sim for their meaning). */
export const DEFAULT_DEVICES: readonly MarkerOptions[] = [
  {
    id: 'C4:7F:51:0A:3B:12',
    name: 'QMVTavrin-0042-BRSP-0A3B12',
    rssi: -58,
    state: 'idle',
    batteryVolts: 2.54,
    serial: 42,
    kp: DEMO_SITES[0].kp,
  },
  {
    id: 'C4:7F:51:0A:3B:27',
    name: 'QMVTavrin-0117-BRSP-0A3B27',
    rssi: -66,
    state: 'recording',
    batteryVolts: 2.42,
    serial: 117,
    elfCount: 3,
    magCount: 5,
    kp: DEMO_SITES[1].kp,
  },
  {
    id: 'C4:7F:51:0A:4C:90',
    name: 'QMV-0208',
    rssi: -74,
    state: 'idle',
    batteryVolts: 1.85,
    serial: 208,
    kp: DEMO_SITES[2].kp,
  },
  { id: 'F0:99:B6:21:07:E3', name: 'Forerunner 255', rssi: -81, kind: 'other' },
  { id: 'D8:3A:DD:5E:19:44', name: '', rssi: -88, kind: 'other' },
];

/** A BLE central whose peripherals are simulated QMV markers (and a few other devices). */
export function createSimulatedCentral(
  devices: readonly MarkerOptions[] = DEFAULT_DEVICES,
  initialAdapterState: AdapterState = 'on',
): { central: BleCentral; sim: SimulatedMarkers } {
  const central = new MemoryCentral(initialAdapterState);
  const markers: SimulatedMarker[] = [];
  const pigs: SimulatedPig[] = [];

  const sim: SimulatedMarkers = {
    setAdapterState: (state) => central.setAdapterState(state),
    get adapterState() {
      return central.adapterState.value;
    },
    devices: () => [...markers],
    device: (id) => markers.find((m) => m.id === id),
    addDevice(options) {
      sim.removeDevice(options.id);
      const marker = new SimulatedMarker(options);
      driftRssi(marker.peripheral);
      markers.push(marker);
      central.addPeripheral(marker.peripheral);
      return marker;
    },
    removeDevice(id) {
      const i = markers.findIndex((m) => m.id === id);
      if (i < 0) return;
      markers[i].dispose();
      markers.splice(i, 1);
      central.removePeripheral(id);
    },
    launchPig(speedMs) {
      const pig = launchPig(markers, pigs.length + 1, speedMs);
      pigs.push(pig);
      return pig;
    },
    pigs: () => [...pigs],
  };
  for (const d of devices) sim.addDevice(d);
  return { central, sim };
}
