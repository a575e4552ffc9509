/*
 * Checks how the device list merges known entries with scan results: filtering, order, duplicates,
 * the seen and saved flags, and the shortened names. Log lines are captured in `logs` by a spy set
 * before each test, except in the line-break test, which restores the real logging to read back
 * the written file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice, ScanResult } from '../platform/ble-central';
import { MemoryCentral } from '../platform/ble-memory';
import { MemoryFiles } from '../platform/files';
import { FileLogStore } from '../platform/log-store';
import { FakeShare } from '../platform/share';
import { Logging } from '../app/logging';
import { BtDeviceData } from './bt-device-data';
import { DevicesList, getQMVShortName } from './devices-list';

const central = new MemoryCentral('on');
/**
 * The device is a plain object cast to the type, enough for a list that stores the handle without
 * calling it.
 */
const result = (id: string, name: string): ScanResult => ({
  id,
  name,
  rssi: -60,
  device: { id, name } as BleDevice,
});
const known = (name: string, id: string) => BtDeviceData.fromList(name, id, central);

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(Logging, 'addLog').mockImplementation((t: string) => void logs.push(t));
});

describe('DevicesList', () => {
  it('with the QMV filter keeps only names beginning "QMV", yet logs every result', () => {
    const list = new DevicesList();
    list.addScanResults(
      [result('A', 'QMV-1'), result('B', 'Forerunner'), result('C', ''), result('D', 'qmv-x')],
      true,
    );
    // The filter is case-sensitive, so "qmv-x" is dropped along with the empty name; logging comes
    // before the filter, so all four lines appear.
    expect(list.getDevices().map((d) => d.address)).toEqual(['A']);
    expect(logs).toEqual([
      'device detected : A / QMV-1',
      'device detected : B / Forerunner',
      'device detected : C / ',
      'device detected : D / qmv-x',
    ]);
  });

  it('a scanned name holding a line break is logged as one line and forges no record', async () => {
    // The spy would swallow the line before it reached the store, so the real `addLog` has to be
    // back first.
    vi.restoreAllMocks();
    const files = new MemoryFiles();
    const store = new FileLogStore(files, { config: { debug: false } });
    Logging.configure({ store, files, share: new FakeShare() });
    try {
      new DevicesList().addScanResults([result('C4:01', 'QMV\nFAKE RECORD')], true);
      await store.flush();
      const day = (await files.list('/external/ZuLogs'))[0].path;
      const lines = (await files.readText(`${day}/log_1.log`)).split('\n').filter(Boolean);
      expect(lines).toHaveLength(1);
      // The pattern expects a backslash followed by the letter n, the escaped form of the line
      // break.
      expect(lines[0]).toMatch(/ INFO APP\/GENERIC: device detected : C4:01 \/ QMV\\nFAKE RECORD$/);
    } finally {
      // The logging set-up is shared between tests, so it is undone even when an expectation
      // fails.
      Logging.configure(undefined);
    }
  });

  it('without the filter lists an empty name as "Unknown Device"', () => {
    const list = new DevicesList();
    list.addScanResults([result('C', '')], false);
    expect(list.getDevices()[0]).toMatchObject({ name: 'Unknown Device', isSaved: false, isSeen: true });
  });

  it('a known device reported by the scan keeps its name, place and handle, is seen, and the list does not grow', () => {
    const list = new DevicesList([known('Site 1', 'A'), known('Site 2', 'B')]);
    const handle = list.getDevices()[1].device;
    list.addScanResults([result('C', 'QMV-C'), result('B', 'QMV-renamed')], true);
    // The second, identical delivery finds C already in the map and marks it seen instead of
    // adding it again.
    list.addScanResults([result('C', 'QMV-C'), result('B', 'QMV-renamed')], true);
    const devices = list.getDevices();
    expect(devices.map((d) => [d.address, d.name, d.isSaved, d.isSeen])).toEqual([
      ['A', 'Site 1', true, false],
      ['B', 'Site 2', true, true],
      ['C', 'QMV-C', false, true],
    ]);
    // Identity is compared, not content: the scan's own device object for B must not replace the
    // handle made from the file entry.
    expect(devices[1].device).toBe(handle);
  });

  it('builds from entries with the first of two equal addresses, and clearScanned keeps the saved ones', () => {
    const list = new DevicesList([known('first', 'A'), known('second', 'A')]);
    list.addScanResults([result('Z', 'QMV-Z')], true);
    expect(list.getDevices().map((d) => d.name)).toEqual(['first', 'QMV-Z']);
    list.clearScanned();
    expect(list.getDevices().map((d) => d.name)).toEqual(['first']);
  });

  // The result is true when some entry has not been seen. Scanned entries start as seen, so a list
  // of only those gives false, as does an empty one.
  it.each([
    ['an empty list', [], false],
    ['a known device not reported', [known('k', 'A')], true],
    ['only scanned devices', 'scanned', false],
  ] as const)('hasDetectedDevices with %s', (_, entries, expected) => {
    const list = new DevicesList(entries === 'scanned' ? [] : [...entries]);
    if (entries === 'scanned') list.addScanResults([result('S', 'QMV')], true);
    expect(list.hasDetectedDevices()).toBe(expected);
  });

  // The first name has 26 characters: the first 14 stay, the next six ("-BRSP-") go, and the last
  // six follow a space. "QMVTavrin12" has 11, below the minimum of 12, and the last name lacks the
  // "QMVTavrin" prefix, so both stay whole.
  it.each([
    ['QMVTavrin-0042-BRSP-0A3B12', 'QMVTavrin-0042 0A3B12'],
    ['QMVTavrin123456789012345', 'QMVTavrin123 012345'],
    ['QMVTavrin', 'QMVTavrin'],
    ['QMVTavrin12', 'QMVTavrin12'],
    ['QMV-0208-ABCDEFGHIJKL', 'QMV-0208-ABCDEFGHIJKL'],
  ])('getQMVShortName(%s) is %s', (name, short) => {
    expect(getQMVShortName(name)).toBe(short);
  });
});
