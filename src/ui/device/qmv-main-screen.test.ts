/*
 * Drives the device screen without a browser and checks the live data options against the live
 * model's own event check. The setup gives each test a new settings store, page stack, device stub
 * and screen, shared through the variables below. Actions are called directly on the screen, and
 * results are read from the calls the stack recorded, the disconnect mock and spies on the
 * controller. The options tests leave the screen alone: they store values, build a live model from
 * the same settings and feed it packets of samples.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CMD_STOP_RECORDING, CMD_SWITCH_OFF, packCommandNoData } from '../../ble/commands';
import { BtDeviceData } from '../../data/bt-device-data';
import { MemoryPreferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { Settings } from '../../app/settings';
import { quietLiveModel } from '../live/test-support/quiet-live-model';
import { Dialogs } from '../shared/dialogs';
import { FakePageStack } from '../test-support/fake-page-stack';
import { stubDocumentForScreens } from '../test-support/node-document';
import {
  alarmMeaning,
  type LiveDataOptionsState,
  readLiveDataOptions,
  storeLiveDataOptions,
  thresholdMeaning,
  thresholdOf,
} from './live-data-options';
import { QMVController } from './qmv-controller';
import { QMVMainScreen } from './qmv-main-screen';
import { StatusScreen } from './status-screen';

// The device screen driven in node: what it opens and how it goes, all through its services' stack.

afterEach(() => {
  // Some spies sit on shared objects, Dialogs and QMVController.prototype, and would carry over
  // into later tests if they were not restored.
  vi.restoreAllMocks();
});

let pages: FakePageStack;
let services: Services;
let disconnect: ReturnType<typeof vi.fn>;
let screen: QMVMainScreen;

beforeEach(async () => {
  stubDocumentForScreens();
  Settings.useStore(new MemoryPreferences());
  pages = new FakePageStack();
  services = { pages, ble: {} } as unknown as Services;
  // A new mock for each test, so the call counts below start at zero.
  disconnect = vi.fn(async () => undefined);
  const device = new BtDeviceData('QMVTavrin-0042 0A3B12', 'C4:7F:51:0A:3B:12', true, true, {
    disconnect,
  } as unknown as BtDeviceData['device']);
  screen = QMVMainScreen.create(services, device, false);
  // The device list stands under it.
  await pages.setRoot({} as HTMLElement);
  await pages.push(screen);
  // Drops the calls made by the setup itself, so a test sees just the operations its own action
  // caused.
  pages.calls.length = 0;
});

describe('the device screen on its page stack', () => {
  it('opens the status page over itself', () => {
    screen.openStatusPage('Serial #:QMV0042\nBattery:3.6V');
    expect(pages.calls.map((c) => c.op)).toEqual(['push']);
    expect(pages.top).toBeInstanceOf(StatusScreen);
    expect((pages.top as StatusScreen).getReversedLines()).toEqual(['Battery:3.6V', 'Serial #:QMV0042']);
  });

  // All three actions end in the stack's requestLeave, so none of them may close the link or pop
  // the page by itself.
  it.each(['backToList', 'leaveTop', 'continueRecording'] as const)(
    '%s asks its stack to leave: the link goes down, then the screen is popped',
    async (action) => {
      screen[action]();
      // The actions return nothing to await, so the check is repeated until the leave has run
      // through to the pop.
      await vi.waitFor(() => expect(pages.calls.map((c) => c.op)).toEqual(['requestLeave', 'pop']));
      expect(pages.calls.every((c) => c.page === screen)).toBe(true);
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(pages.pages).not.toContain(screen);
    },
  );
});

describe('the ending actions', () => {
  it.each([
    ['switchOff', CMD_SWITCH_OFF, true],
    ['switchOff', CMD_SWITCH_OFF, false],
    ['stopRecording', CMD_STOP_RECORDING, true],
    ['stopRecording', CMD_STOP_RECORDING, false],
  ] as const)(
    '%s with confirmations on asks naming the marker; the answer %s decides',
    async (action, code, yes) => {
      // With this setting off the screen would send without asking, and the answer would decide
      // nothing.
      Settings.useStore(new MemoryPreferences({ confirm_actions: true }));
      const confirm = vi.spyOn(Dialogs, 'showConfirm').mockResolvedValue(yes);
      const send = vi.spyOn(screen.controller, 'sendCommandWithRetry').mockResolvedValue();
      await screen[action]();
      // Index 1 is the message; index 0 is the host element. Both actions share one warning, in
      // which "QMVTavrin-0042 0A3B12" is shortened to "QMVTavrin 0A3B12".
      expect(confirm.mock.calls.map((c) => c[1])).toEqual([
        'Warning: QMVTavrin 0A3B12 will switch OFF and NOT record?',
      ]);
      expect(send.mock.calls).toEqual(yes ? [[packCommandNoData(code)]] : []);
    },
  );
});

describe('"Try again" on a long wait', () => {
  it('resets again on the open link, keeping it', async () => {
    // True means the reset went out on the open link, so tryAgainWaiting returns before it gets to
    // tryAgain, which would replace the controller.
    const retry = vi.spyOn(screen.controller, 'retryReset').mockReturnValue(true);
    const before = screen.controller;
    await screen.tryAgainWaiting();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.controller).toBe(before);
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('with no link open, takes the old one down and makes a new one', async () => {
    vi.spyOn(screen.controller, 'retryReset').mockReturnValue(false);
    const before = screen.controller;
    // The spy goes on the prototype because the new controller does not exist yet; it also keeps
    // the real start away from the empty ble stub.
    const start = vi.spyOn(QMVController.prototype, 'start').mockResolvedValue();
    // Still in the document: node has none.
    Object.defineProperty(screen, 'isConnected', { get: () => true, configurable: true });
    await screen.tryAgainWaiting();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(screen.controller).not.toBe(before);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('live data options: what the dialog shows is what the live screen uses', () => {
  const state = fc.record({
    monochrome: fc.boolean(),
    saveToFile: fc.boolean(),
    magOn: fc.boolean(),
    elfOn: fc.boolean(),
    value: fc.integer({ min: 1, max: 254 }),
  });

  /** A sample the threshold makes an event, or undefined when none of 0 to 255 is one. */
  const outside = (r: number) =>
    128 + r + 1 <= 255 ? 128 + r + 1 : 128 - r - 1 >= 0 ? 128 - r - 1 : undefined;

  it('a ticked box arms its channel and an unticked one does not, saving or not; limit lines need both', async () => {
    await fc.assert(
      fc.asyncProperty(state, fc.constantFrom('MAG', 'ELF'), async (s, channel) => {
        // The property runs 200 times inside one test, so each run needs its own store; beforeEach
        // runs just once for all of them.
        Settings.useStore(new MemoryPreferences());
        const settings = await Settings.getInstance();
        const shown: LiveDataOptionsState = { ...s, valueText: String(s.value) };
        storeLiveDataOptions(settings, shown);
        const model = quietLiveModel(settings);
        expect(model.limitThreshold).toBe(s.magOn && s.elfOn ? s.value : null);
        expect(alarmMeaning(shown).includes('the chart shows the limit lines')).toBe(s.magOn && s.elfOn);
        // The nearest sample past the band, upper side first: threshold 20 gives 149; 127 gives
        // 256, which is too big, so 0; 128 gives 257 or -1, so undefined.
        const sample = outside(s.value);
        // The other channel stays at the mid value 128, so an event can come from the drawn
        // channel alone.
        const quiet = Array(9).fill(128);
        const loud = sample === undefined ? quiet : Array(9).fill(sample);
        model.eventCheck(
          { BlockCounter: 0 } as never,
          {
            PacketCounter: 1,
            magValues: channel === 'MAG' ? loud : quiet,
            elfValues: channel === 'ELF' ? loud : quiet,
          } as never,
        );
        const armed = channel === 'MAG' ? s.magOn : s.elfOn;
        // Nine loud samples in one packet count as one event, not nine.
        expect(model.eventCount).toBe(armed && sample !== undefined ? 1 : 0);
        // Opened again, the dialog shows what it stored.
        const again = readLiveDataOptions(settings);
        expect([again.magOn, again.elfOn, again.saveToFile, again.monochrome]).toEqual([
          s.magOn,
          s.elfOn,
          s.saveToFile,
          s.monochrome,
        ]);
        // With both boxes unticked, nothing is asserted about the number read back.
        if (s.magOn || s.elfOn) expect([again.value, again.valueText]).toEqual([s.value, String(s.value)]);
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    [20, 'A sample below 108 or above 148 (more than 20 from the mid value 128) counts as an event.'],
    [1, 'A sample below 127 or above 129 (more than 1 from the mid value 128) counts as an event.'],
    [126, 'A sample below 2 or above 254 (more than 126 from the mid value 128) counts as an event.'],
    [127, 'A sample below 1 (more than 127 from the mid value 128) counts as an event.'],
    [128, 'No sample (0 to 255) goes more than 128 from the mid value 128: nothing counts as an event.'],
    [254, 'No sample (0 to 255) goes more than 254 from the mid value 128: nothing counts as an event.'],
  ])('threshold %i reads "%s"', (r, text) => {
    expect(thresholdMeaning(r)).toBe(text);
  });

  it('the words agree with the live check at both edges of the band', async () => {
    // The values surround the change of wording: 126 still has both edges, 127 has just the lower
    // one, and from 128 on there is none.
    for (const r of [1, 20, 100, 126, 127, 128, 200]) {
      // ELF is off and its samples stay at 128, so the MAG threshold alone decides.
      Settings.useStore(new MemoryPreferences({ mag_threshold: r, elf_threshold: -1 }));
      const settings = await Settings.getInstance();
      const text = thresholdMeaning(r);
      for (let v = 0; v <= 255; v++) {
        // A new model for each sample value keeps the event count from adding up across the loop.
        const model = quietLiveModel(settings);
        model.eventCheck(
          { BlockCounter: 0 } as never,
          {
            PacketCounter: 1,
            magValues: Array(9).fill(v),
            elfValues: Array(9).fill(128),
          } as never,
        );
        const below = text.match(/below (\d+)/);
        const above = text.match(/above (\d+)/);
        // An edge the text does not mention can't be crossed. For 127 the text has just "below 1",
        // so 0 is the one value said to be an event.
        const said = (below !== null && v < Number(below[1])) || (above !== null && v > Number(above[1]));
        // Carrying r and v on both sides makes a failure name the threshold and sample that
        // disagree.
        expect({ r, v, event: model.eventCount === 1 }).toEqual({ r, v, event: said });
      }
    }
  });

  // Whole numbers from 1 to 254 pass, with spaces around them ignored. "4a" and "1.5" are refused
  // outright rather than read as 4 and 1.
  it.each([
    ['1', 1],
    ['254', 254],
    [' 40 ', 40],
    ['0', undefined],
    ['255', undefined],
    ['', undefined],
    ['ab', undefined],
    ['4a', undefined],
    ['1.5', undefined],
    ['-3', undefined],
  ])('the typed threshold "%s" is %s', (text, value) => {
    expect(thresholdOf(text)).toBe(value);
  });
});
