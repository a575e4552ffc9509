/*
 * These tests drive the device list screen in node, with a fake page stack, in-memory files and
 * preferences, and a picker that chooses nothing. They check which pages the list pushes, which
 * questions it asks before known devices are forgotten, and how a marker's last seen time follows
 * the link. The services are built anew before each test, so the helpers below read them when
 * called and nothing stored in one test reaches the next. Answers to questions come from a spy on
 * the confirm dialog, which has to be in place before the list action under test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BtDeviceData } from '../../data/bt-device-data';
import { FilesUtils, QMV_LIST_FILE } from '../../data/files-utils';
import { readMarkerFacts, rememberMarkerFacts } from '../../data/marker-facts';
import { type BleDevice, ConnectionState } from '../../platform/ble-central';
import { type FileEntry, MemoryFiles } from '../../platform/files';
import { MemoryPreferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { ValueEmitter } from '../../platform/stream';
import { Settings } from '../../app/settings';
import { Dialogs } from '../shared/dialogs';
import { QMVMainScreen } from '../device/qmv-main-screen';
import { EventDataChart } from '../playback/event-data-chart';
import { FileDataChart } from '../playback/file-data-chart';
import { SettingsScreen } from '../settings/settings-screen';
import { FakePageStack } from '../test-support/fake-page-stack';
import { stubDocumentForScreens } from '../test-support/node-document';
import { playAppFile } from './play-file';
import { SelectDevicesScreen } from './select-devices-screen';

// The device list driven in node: every page it opens goes onto the stack its services hand it.

let pages: FakePageStack;
let services: Services;
/**
 * Counts how often the file picker was opened; a test reads 0 as proof that the list stopped at
 * its question.
 */
let picks: number;

// The document stub and the preferences store go in first, because the tests create screens and
// fetch the settings straight after this hook.
beforeEach(() => {
  stubDocumentForScreens();
  Settings.useStore(new MemoryPreferences());
  pages = new FakePageStack();
  picks = 0;
  // Only the members listed here exist on `ble`, `urls` and `picker`, which is why the cast goes
  // through unknown. A screen that calls another member of these in a test fails with a TypeError
  // until that member is added.
  services = {
    pages,
    ble: { stopScan: async () => undefined, deviceFromId: () => handle() },
    urls: { open: async () => undefined },
    files: new MemoryFiles(),
    picker: {
      // Resolves without a file, so these tests observe that the picker opened and not what
      // loading a file does.
      pick: async () => {
        picks++;
        return undefined;
      },
    },
  } as unknown as Services;
});

// Puts the real confirm dialog back, so an answer set by one test does not carry over to the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A device handle whose link the test moves up and down. */
const handle = () =>
  ({ connectionState: new ValueEmitter(ConnectionState.disconnected) }) as unknown as BleDevice & {
    /**
     * Typed as the emitter itself so that a test can call `emit` on it.
     */
    connectionState: ValueEmitter<ConnectionState>;
  };

/**
 * The default is evaluated on each call, so two markers made without an argument share name and
 * address but not their link. The list's questions show this name in its short form,
 * "QMVTavrin-0042 0A3B12".
 */
const marker = (device = handle()) =>
  new BtDeviceData('QMVTavrin-0042-BRSP-0A3B12', 'C4:7F:51:0A:3B:12', true, false, device);

describe('the device list on its page stack', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'a tapped device (scan started %s) opens its device screen on the stack, scanning first %s',
    async (scanned, scanFirst) => {
      const list = SelectDevicesScreen.create(services);
      list.scanStarted = scanned;
      const device = marker();
      await list.doConnect(device);

      expect(pages.calls.map((c) => c.op)).toEqual(['push']);
      const screen = pages.top;
      expect(screen).toBeInstanceOf(QMVMainScreen);
      const main = screen as QMVMainScreen;
      expect(main.device).toBe(device);
      expect(main.scanFirst).toBe(scanFirst);
      expect(main.services.pages).toBe(pages);
      // The device screen's outcome comes back to the list that opened it.
      main.onOutcome?.('Recording stopped on QMVTavrin-0042 0A3B12');
      expect(list.notice).toBe('Recording stopped on QMVTavrin-0042 0A3B12');
    },
  );

  it.each(['onCancel', 'onSave'] as const)(
    'settings open over the list on the same stack, and %s takes that very page off it',
    async (close) => {
      const list = SelectDevicesScreen.create(services);
      await list.openSettings();
      const settings = pages.top as SettingsScreen;
      expect(settings).toBeInstanceOf(SettingsScreen);
      expect(settings.pages).toBe(pages);
      expect(settings.urls).toBe(services.urls);

      await settings[close]();
      expect(pages.calls).toEqual([
        { op: 'push', page: settings },
        { op: 'pop', page: settings },
      ]);
    },
  );

  // The list is made the root page here because the test depends on what lies on top of it. Two
  // connects started together give one push, and settings asked for while the device screen is up
  // give none. After the pop the list is on top again, so the first settings call pushes and the
  // second does not.
  it('a double tap on a device or on SETTINGS opens one page, not two stacked', async () => {
    const list = SelectDevicesScreen.create(services);
    await pages.setRoot(list);
    await Promise.all([list.doConnect(marker()), list.doConnect(marker())]);
    await list.openSettings();
    expect(pages.calls.map((c) => c.op)).toEqual(['setRoot', 'push']);
    expect(pages.top).toBeInstanceOf(QMVMainScreen);

    await pages.pop();
    await list.openSettings();
    await list.openSettings();
    expect(pages.calls.map((c) => c.op)).toEqual(['setRoot', 'push', 'pop', 'push']);
    expect(pages.top).toBeInstanceOf(SettingsScreen);
  });

  it.each([
    ['recording.txt', FileDataChart],
    ['ED20250203150409.txt', EventDataChart],
  ])('the app file %s plays in a screen of its kind pushed on the stack', async (name, kind) => {
    const settings = await Settings.getInstance();
    const file: FileEntry = { name, path: `QMV/${name}`, isDirectory: false, size: 0, modified: 0 };
    // The kind follows from the base name of the path: "QMV/ED20250203150409.txt" gives
    // "ED20250203150409.txt", which begins with ED and so opens the event chart, while
    // "recording.txt" opens the file chart.
    await playAppFile(file, settings, services);
    expect(pages.calls.map((c) => c.op)).toEqual(['push']);
    expect(pages.top).toBeInstanceOf(kind);
  });
});

/** The crew's answer to every question the list asks, and the questions asked. */
function answer(yes: boolean | undefined): string[] {
  // The caller gets this same array, which goes on filling as questions are asked, so it can be
  // taken before the action and checked after it.
  const asked: string[] = [];
  vi.spyOn(Dialogs, 'showConfirm').mockImplementation(async (_c, message) => {
    asked.push(message);
    return yes;
  });
  return asked;
}

const listFile = async () =>
  services.files.readText(`${await services.files.documentsDir()}/${QMV_LIST_FILE}`);
/**
 * The list file's format: one line per device, name and address parted by a comma, with a line
 * break after the last one too. The comparisons are exact, so order and the final break count.
 */
const KNOWN = 'QMVTavrin-0042-BRSP-0A3B12,C4:7F:51:0A:3B:12\nQMVTavrin-0117-BRSP-0A3B27,C4:7F:51:0A:3B:27\n';

describe('what the list asks before it forgets known devices', () => {
  // Writes the file directly, without going through a list screen.
  async function knownTwo(): Promise<void> {
    await services.files.writeText(`${await services.files.documentsDir()}/${QMV_LIST_FILE}`, KNOWN);
  }

  it.each<[boolean | undefined, string]>([
    [false, 'No'],
    [undefined, 'a tap outside'],
  ])(
    'LOAD LIST over a list the pencil filled asks, and %s (%s) opens no picker and keeps the list',
    async (yes) => {
      // Filled through the list's own save path, so the later comparison with KNOWN also checks
      // the order and format it writes.
      const list = SelectDevicesScreen.create(services);
      await list.setSaved(marker(), true);
      await list.setSaved(
        new BtDeviceData('QMVTavrin-0117-BRSP-0A3B27', 'C4:7F:51:0A:3B:27', false, true, handle()),
        true,
      );
      const asked = answer(yes);
      await list.loadList();
      expect(asked).toEqual([
        'Replace the 2 known devices (QMVTavrin-0042 0A3B12, QMVTavrin-0117 0A3B27) with the list in a file?',
      ]);
      expect(picks).toBe(0);
      expect(await listFile()).toBe(KNOWN);
    },
  );

  it('LOAD LIST opens the picker after Yes, and without a question when no device is known', async () => {
    const list = SelectDevicesScreen.create(services);
    const none = answer(true);
    await list.loadList();
    expect(none).toEqual([]);
    expect(picks).toBe(1);

    // The file is written after the list was created, so the question that follows must come from
    // the known devices at the time of the call and not from those at creation.
    await knownTwo();
    await list.loadList();
    // Still the array from the first call: it was empty then and now holds the one question of the
    // second.
    expect(none).toHaveLength(1);
    expect(picks).toBe(2);
  });

  it.each([
    [false, true],
    [undefined, true],
    [true, false],
  ])('the cross asks naming the marker; answered %s, the marker stays saved: %s', async (yes, kept) => {
    await knownTwo();
    const list = SelectDevicesScreen.create(services);
    const device = marker();
    const asked = answer(yes);
    await list.onTileSave(device, false);
    expect(asked).toEqual(['Remove QMVTavrin-0042 0A3B12 from the known devices?']);
    expect(device.isSaved).toBe(kept);
    // Read back from the file through a new FilesUtils, so the check covers what was stored and
    // not just the flag on the device.
    const names = (await new FilesUtils(QMV_LIST_FILE, services.files, services.ble).loadDeviceList()).map(
      (d) => d.name,
    );
    expect(names).toEqual(
      kept ? ['QMVTavrin-0042-BRSP-0A3B12', 'QMVTavrin-0117-BRSP-0A3B27'] : ['QMVTavrin-0117-BRSP-0A3B27'],
    );
  });

  it('the pencil saves without a question', async () => {
    const list = SelectDevicesScreen.create(services);
    const asked = answer(false);
    const device = new BtDeviceData('QMVTavrin-0117-BRSP-0A3B27', 'C4:7F:51:0A:3B:27', false, true, handle());
    await list.onTileSave(device, true);
    expect(asked).toEqual([]);
    expect(device.isSaved).toBe(true);
    expect(await listFile()).toBe('QMVTavrin-0117-BRSP-0A3B27,C4:7F:51:0A:3B:27\n');
  });
});

describe("a marker's last seen after its device screen", () => {
  it('counts from the end of the link, however long the marker stayed silent on it', async () => {
    const device = handle();
    const m = marker(device);
    // 91 seconds in the past, so the stored time cannot pass for the end of the link checked
    // below.
    const start = Date.now() - 91_000;
    await rememberMarkerFacts(services.files, m.address, { batteryVolts: 2.4, recording: true, seen: start });
    const list = SelectDevicesScreen.create(services);
    await list.doConnect(m);
    device.connectionState.emit(ConnectionState.connected);
    // Taken while the link is still up; a last seen at or after this moment can only come from the
    // disconnect.
    const before = Date.now();
    device.connectionState.emit(ConnectionState.disconnecting);
    device.connectionState.emit(ConnectionState.disconnected);
    // The update is not finished when `emit` returns, so the expectation is retried until the list
    // holds the new time. The file is read right after, so it must have the new time by then as
    // well.
    await vi.waitFor(() => expect(list.facts.get(m.address)?.seen).toBeGreaterThanOrEqual(before));
    // Only the time moves; battery and recording state stay as they were remembered.
    expect((await readMarkerFacts(services.files)).get(m.address)).toEqual({
      batteryVolts: 2.4,
      recording: true,
      seen: list.facts.get(m.address)?.seen,
    });
  });

  it('stays as it was when no link was made', async () => {
    const device = handle();
    const m = marker(device);
    // A time of 5 ms after the epoch is far from any current clock reading, so an unwanted update
    // would show at once.
    await rememberMarkerFacts(services.files, m.address, { recording: false, seen: 5 });
    const list = SelectDevicesScreen.create(services);
    await list.doConnect(m);
    device.connectionState.emit(ConnectionState.connecting);
    device.connectionState.emit(ConnectionState.disconnected);
    // The link went from connecting to disconnected without ever being connected. The facts are
    // loaded again so that the check sees what is stored.
    await list.loadFacts();
    expect(list.facts.get(m.address)?.seen).toBe(5);
  });
});
