import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BtDeviceData } from '../../data/bt-device-data';
import { MemoryPreferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { Settings } from '../../app/settings';
import { FakePageStack } from '../test-support/fake-page-stack';
import { stubDocumentForScreens } from '../test-support/node-document';
import { QMVMainScreen } from './qmv-main-screen';
import { StatusScreen } from './status-screen';

// The device screen driven in node: what it opens and how it goes, all through its services' stack.

let pages: FakePageStack;
let services: Services;
let disconnect: ReturnType<typeof vi.fn>;
let screen: QMVMainScreen;

beforeEach(async () => {
  stubDocumentForScreens();
  Settings.useStore(new MemoryPreferences());
  pages = new FakePageStack();
  services = { pages, ble: {} } as unknown as Services;
  disconnect = vi.fn(async () => undefined);
  const device = new BtDeviceData('QMVTavrin-0042 0A3B12', 'C4:7F:51:0A:3B:12', true, true, {
    disconnect,
  } as unknown as BtDeviceData['device']);
  screen = QMVMainScreen.create(services, device, false);
  // The device list stands under it.
  await pages.setRoot({} as HTMLElement);
  await pages.push(screen);
  pages.calls.length = 0;
});

describe('the device screen on its page stack', () => {
  it('opens the status page over itself', () => {
    screen.openStatusPage('Serial #:QMV0042\nBattery:3.6V');
    expect(pages.calls.map((c) => c.op)).toEqual(['push']);
    expect(pages.top).toBeInstanceOf(StatusScreen);
    expect((pages.top as StatusScreen).getReversedLines()).toEqual(['Battery:3.6V', 'Serial #:QMV0042']);
  });

  it.each(['backToList', 'leaveTop', 'continueRecording'] as const)(
    '%s asks its stack to leave: the link goes down, then the screen is popped',
    async (action) => {
      screen[action]();
      await vi.waitFor(() => expect(pages.calls.map((c) => c.op)).toEqual(['requestLeave', 'pop']));
      expect(pages.calls.every((c) => c.page === screen)).toBe(true);
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(pages.pages).not.toContain(screen);
    },
  );
});
