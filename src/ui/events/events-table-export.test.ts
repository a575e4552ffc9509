/*
 * Checks the CSV export of the events table against in-memory files and a fake share sheet.
 * table() opens a screen on a fake page stack and feeds it a finished table directly, so the
 * stream never has to deliver. The expected file name, dates and offsets depend on the clock and
 * time zone fixed here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataStream } from '../../platform/data-stream';
import { MemoryFiles } from '../../platform/files';
import { FakeShare } from '../../platform/share';
import { inTimeZone } from '../../tracking/test-support/time-zone';
import type { TrackingAccess } from '../../tracking/tracking-access';
import { Dialogs } from '../shared/dialogs';
import { FakePageStack } from '../test-support/fake-page-stack';
import { stubDocumentForScreens } from '../test-support/node-document';
import { type EventsTableScreen, openEventsTable } from './events-table-screen';

inTimeZone('Europe/Berlin');

const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Number, duration and amplitude are hexadecimal: 1A, 1F and 64 come out as 26, 31 and 100 in the
 * CSV. The closing ~~~ makes the reader complete.
 */
const TABLE = '~1A,153012,030225,1,1F,64,\r\n~2B,081500,040225,2,5,28,\r\n~~~';

let pages: FakePageStack;
let files: MemoryFiles;
let share: FakeShare;

function table(withFiles = true): EventsTableScreen {
  const stream = { listen: () => ({ cancel() {} }) } as unknown as DataStream;
  // Without files and share the hook still names the marker, but exportCsv() returns early.
  const hook = {
    tracking: {} as TrackingAccess,
    marker: { id: 'C4:7F:51:0A:3B:27', name: 'QMVTavrin-0117' },
    ...(withFiles ? { files, share } : {}),
  };
  const screen = openEventsTable(
    stream,
    () => {},
    () => {},
    pages,
    hook,
  );
  screen.onMoreData(bytes(TABLE));
  return screen;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

beforeEach(() => {
  stubDocumentForScreens();
  // Read in the test's zone, set for the file before the first test.
  vi.useFakeTimers({ now: new Date(2025, 1, 4, 9, 0, 5), toFake: ['Date'] });
  pages = new FakePageStack();
  files = new MemoryFiles();
  share = new FakeShare();
});

describe('the events table exported as CSV', () => {
  it('writes the rows as listed into the app files and hands the file to the share sheet', async () => {
    const screen = table();
    expect(screen.reader.complete).toBe(true);
    await screen.exportCsv();
    // The name joins the last six hex digits of the marker's id with the fixed clock, 4 February
    // 2025 09:00:05.
    const path = '/documents/Events_0A3B27_20250204_090005.csv';
    expect(await files.readText(path)).toBe(
      '\uFEFFRecord,Type,Time,Date,Duration,Amplitude,Moment\r\n' +
        '26,MAG,15:30:12,03/02/25,31,100,2025-02-03T15:30:12+01:00\r\n' +
        '43,ELF,08:15:00,04/02/25,5,40,2025-02-04T08:15:00+01:00\r\n',
    );
    expect(share.shared).toEqual([{ paths: [path], subject: 'Events table: QMVTavrin-0117' }]);
    expect(screen.notice).toBe("Saved in the app's files as Events_0A3B27_20250204_090005.csv.");
  });

  it('a failed share keeps the file', async () => {
    share.fail = new Error('no share sheet');
    const screen = table();
    const shown = vi.spyOn(Dialogs, 'showErr').mockImplementation(() => undefined as never);
    await screen.exportCsv();
    expect(shown).toHaveBeenCalledWith(screen, 'no share sheet');
    // The file is written before the share starts, so a failing share leaves it in place.
    expect((await files.list('/documents')).map((f) => f.name)).toEqual([
      'Events_0A3B27_20250204_090005.csv',
    ]);
  });

  it('nothing is written while another page stands over the table, or without the app files', async () => {
    const screen = table();
    await pages.push({} as HTMLElement);
    await screen.exportCsv();
    // This screen is pushed on top of the stack itself, so only the missing files and share stop
    // its export.
    const bare = table(false);
    await bare.exportCsv();
    expect(await files.list('/documents')).toEqual([]);
    expect(share.shared).toEqual([]);
  });
});
