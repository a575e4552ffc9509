// A real connection controller on the simulated marker, brought to its live state, and the live screen
// set up on the controller's stream as the device screen opens it.
import type { ReactiveController } from 'lit';
import { BtDeviceData } from '../src/data/bt-device-data';
import type { PageStack } from '../src/platform/page-stack';
import type { Services } from '../src/platform/services';
import { createSimulatedCentral, DEFAULT_DEVICES } from '../src/sim/index';
import type { TrackingAccess } from '../src/tracking/tracking-access';
import { QMVController, type QMVControllerHost, QMVStates } from '../src/ui/device/qmv-controller';
import type { LiveInputs } from '../src/ui/live/live-inputs';
import { type LiveDataScreen, openLiveDataScreen } from '../src/ui/live/live-data-screen';

const READY = [...'Ready\r\n'].map((c) => c.charCodeAt(0));
const SETTLE_MS = 15_000;

/** The services the live screen uses while it streams; the rest of the app is not there. */
export type LiveServices = Pick<Services, 'files' | 'location' | 'audio' | 'logStore'>;

export interface LiveLink {
  readonly controller: QMVController;
  /** Set up and listening to the controller's stream, never put in the document: painting is measured apart. */
  readonly screen: LiveDataScreen;
  /** Lets go of the stream, closes the recording as it stands and takes the link down. */
  close(): Promise<void>;
}

/** No run is active: a passage goes to no site. */
const NO_RUN = {
  store: async () => ({ activeRun: async () => undefined }),
} as unknown as TrackingAccess;

/** Holds the pages pushed without showing them. */
class HiddenPages implements PageStack {
  readonly pages: HTMLElement[] = [];
  get top(): HTMLElement | undefined {
    return this.pages.at(-1);
  }
  async push(page: HTMLElement): Promise<void> {
    this.pages.push(page);
  }
  async setRoot(page: HTMLElement): Promise<void> {
    this.pages.splice(0, this.pages.length, page);
  }
  async pop(page?: HTMLElement): Promise<void> {
    const i = this.pages.indexOf(page ?? (this.top as HTMLElement));
    if (i >= 0) this.pages.splice(i, 1);
  }
  async requestLeave(): Promise<void> {
    this.pages.pop();
  }
}

async function until(what: string, done: () => boolean): Promise<void> {
  const deadline = performance.now() + SETTLE_MS;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`no ${what} within ${SETTLE_MS / 1000} s`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Connects to the idle simulated marker, waits for its ready answer, has it say "Ready" as it does
 * when live data starts, and starts the live screen the controller opens on its stream.
 */
export async function openLiveLink(services: LiveServices): Promise<LiveLink> {
  const marker = DEFAULT_DEVICES[0];
  const { central, sim } = createSimulatedCentral([marker]);
  const device = sim.device(marker.id);
  if (!device) throw new Error('no simulated marker');
  // The live screen reaches no other service while it streams.
  const all: Partial<Services> = { ...services, pages: new HiddenPages(), tracking: NO_RUN };
  let screen: LiveDataScreen | undefined;
  let unexpected: string | undefined;
  const refuse = (what: string) => () => {
    unexpected ??= what;
  };
  const host: QMVControllerHost = {
    addController: (c: ReactiveController) => c.hostConnected?.(),
    refresh: () => {},
    openStatusPage: refuse('status page'),
    showBusyAlert: refuse('busy alert'),
    openEventsTable: refuse('events table'),
    openEventChart: refuse('event chart'),
    leaveTop: refuse('closing answer'),
    openLiveData: (inputs: LiveInputs) => {
      screen = openLiveDataScreen(inputs, all as Services);
    },
  };
  const controller = new QMVController(
    BtDeviceData.fromList(device.name, device.id, central),
    false,
    central,
    host,
  );
  await controller.start();
  await until('ready answer', () => controller.state === QMVStates.ReadyReady || unexpected !== undefined);
  device.sendRaw(READY);
  await until('live screen', () => screen !== undefined || unexpected !== undefined);
  if (unexpected || !screen || controller.state !== QMVStates.LiveChart)
    throw new Error(`the controller did not go live (${unexpected ?? controller.state})`);
  const live = screen;
  // What the screen's first frame starts: the recording file, then the stream.
  await live.model.start();
  return {
    controller,
    screen: live,
    async close() {
      live.model.release();
      await live.model.file?.close();
      await controller.leave();
      sim.removeDevice(device.id);
    },
  };
}
