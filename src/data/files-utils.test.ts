/*
 * Checks the stored list of known devices: reading it, editing it, replacing it by an imported
 * list, and the line format itself. Most tests seed an in-memory file, run operations through
 * FilesUtils and then compare the raw file text or the entries read back. Failures are produced by
 * spying on the file object's read or write, which separates the cases that are swallowed from
 * those that reach the caller. The concurrency tests start edits without awaiting them, so that
 * queue and lock have to put them in order. Property tests at the end cover arbitrary text and
 * names full of separators.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCentral } from '../platform/ble-memory';
import { type AppFiles, MemoryFiles, utf8 } from '../platform/files';
import { DeviceListReadError, FilesUtils, lineField, QMV_LIST_FILE } from './files-utils';

const central = new MemoryCentral('on');
const PATH = `/documents/${QMV_LIST_FILE}`;

/**
 * An undefined text leaves the file missing, while '' creates it empty; edits and loads treat
 * these as different starting points. The seed is written through the given files object, so a spy
 * on writeText has to be installed after this call.
 */
async function withFile(text: string | undefined, files: AppFiles = new MemoryFiles()) {
  if (text !== undefined) await files.writeText(PATH, text);
  return { files, utils: new FilesUtils(QMV_LIST_FILE, files, central) };
}

/**
 * Loading goes through the same queue as the edits, so the result includes every edit already
 * started on the same files object.
 */
const entries = async (u: FilesUtils) => (await u.loadDeviceList()).map((d) => [d.name, d.address]);

describe('FilesUtils: reading the known-devices file', () => {
  it('uses only lines of 4+ characters with exactly one comma; the first of two equal names wins', async () => {
    // "a,b" has one comma but only three characters, and "x,y,z" has two commas, so both are
    // dropped. The last lines end in CR LF and in a lone CR, which must both split without leaving
    // a CR in the address.
    const { utils } = await withFile(
      'Site A,AA:BB:CC:DD:EE:01\nSite A,AA:BB:CC:DD:EE:02\nno comma here\na,b\nx,y,z\n\nSite B,11:22\r\nSite C,33\rSite D,44',
    );
    expect(await entries(utils)).toEqual([
      ['Site A', 'AA:BB:CC:DD:EE:01'],
      ['Site B', '11:22'],
      ['Site C', '33'],
      ['Site D', '44'],
    ]);
    const [first] = await utils.loadDeviceList();
    expect(first).toMatchObject({ isSaved: true, isSeen: false });
    expect(first.device.id).toBe('AA:BB:CC:DD:EE:01');
  });

  it('a missing file is created empty and loads as no device', async () => {
    const { files, utils } = await withFile(undefined);
    expect(await utils.loadDeviceList()).toEqual([]);
    expect(await files.readText(PATH)).toBe('');
  });

  it('an unreadable file loads as empty', async () => {
    const files = new MemoryFiles();
    // Loading turns a failed read into an empty list, unlike editing, which rejects. The console
    // is muted because the error is logged there.
    vi.spyOn(files, 'readText').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { utils } = await withFile('Site A,01\n', files);
    expect(await utils.loadDeviceList()).toEqual([]);
  });
});

describe('FilesUtils: changing the file', () => {
  it('removing one of three keeps the other two in order; adding a known name keeps its address', async () => {
    const { files, utils } = await withFile('AA,1\nBB,2\nCC,3\n');
    await utils.removeDevice({ name: 'BB', address: '2' });
    expect(await files.readText(PATH)).toBe('AA,1\nCC,3\n');
    await utils.addDevice({ name: 'AA', address: '999' });
    expect(await files.readText(PATH)).toBe('AA,1\nCC,3\n');
    await utils.addDevice({ name: 'DD', address: '4' });
    expect(await entries(utils)).toEqual([
      ['AA', '1'],
      ['CC', '3'],
      ['DD', '4'],
    ]);
  });

  it('quick changes started without waiting run one after another and none is lost', async () => {
    const { files, utils } = await withFile('AA,1\nBB,2\n');
    // A second instance over the same files object shares the queue, which is keyed by that object
    // and the file name. The order of the calls decides: AA,BB becomes BB, then BB,CC, then
    // BB,CC,AA, and finally CC,AA.
    const other = new FilesUtils(QMV_LIST_FILE, files, central);
    await Promise.all([
      utils.removeDevice({ name: 'AA', address: '1' }),
      other.addDevice({ name: 'CC', address: '3' }),
      utils.addDevice({ name: 'AA', address: '1' }),
      other.removeDevice({ name: 'BB', address: '2' }),
    ]);
    expect(await files.readText(PATH)).toBe('CC,3\nAA,1\n');
  });

  it('two tabs changing the file at once lose no edit: each cycle waits for the Web Lock of the file', async () => {
    // Web Locks as the browser grants them: one holder per name, the others in request order.
    const held = new Map<string, Promise<unknown>>();
    // The operation follows its predecessor whether that one succeeded or failed, and the stored
    // promise has its rejection caught, so one failed cycle cannot block the name for later
    // requests.
    const locks = {
      request: (name: string, op: () => Promise<unknown>) => {
        const run = (held.get(name) ?? Promise.resolve()).then(op, op);
        held.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
    };
    // The lock manager is looked up on each cycle, so the stub only has to be in place before the
    // first edit.
    vi.stubGlobal('navigator', { locks });
    try {
      const disk = new MemoryFiles();
      await disk.writeText(PATH, '');
      // Each tab has files of its own over the one disk, slow enough for the cycles to overlap.
      const tab = (): AppFiles => {
        // A derived object is a different key for the in-process queue but still reaches the one
        // disk. The two tabs therefore share no queue, and only the lock can keep their cycles
        // apart.
        const slow = Object.create(disk) as AppFiles;
        slow.readText = async (p) => {
          const text = await disk.readText(p);
          // The text is taken before the pause, so without the lock both tabs would start from the
          // same content and the later write would drop the other's entry.
          await new Promise((ok) => setTimeout(ok, 2));
          return text;
        };
        return slow;
      };
      const [a, b] = [
        new FilesUtils(QMV_LIST_FILE, tab(), central),
        new FilesUtils(QMV_LIST_FILE, tab(), central),
      ];
      await Promise.all([
        a.addDevice({ name: 'A1', address: '1' }),
        b.addDevice({ name: 'B1', address: '2' }),
        a.addDevice({ name: 'A2', address: '3' }),
        b.addDevice({ name: 'B2', address: '4' }),
      ]);
      expect((await entries(a)).map(([n]) => n).sort()).toEqual(['A1', 'A2', 'B1', 'B2']);
    } finally {
      // Restored even when an expectation fails, so later tests do not run against this stub.
      vi.unstubAllGlobals();
    }
  });

  it('a comma or line break in a name is written as a blank, so the line stays readable', async () => {
    const { files, utils } = await withFile('');
    await utils.addDevice({ name: 'Site 4, north', address: 'AA:01' });
    await utils.addDevice({ name: 'two\nlines\r', address: 'AA:02' });
    // The comma becomes a blank next to the one already there, hence two blanks in "Site 4
    // north".
    expect(await files.readText(PATH)).toBe('Site 4  north,AA:01\ntwo lines ,AA:02\n');
    expect(await entries(utils)).toEqual([
      ['Site 4  north', 'AA:01'],
      ['two lines ', 'AA:02'],
    ]);
    // Removal maps the name in the same way as adding, so the original spelling with its comma
    // still finds the entry.
    await utils.removeDevice({ name: 'Site 4, north', address: 'AA:01' });
    expect(await files.readText(PATH)).toBe('two lines ,AA:02\n');
  });

  // Text written as UTF-8 cannot hold a lone surrogate, so the name must be mapped before it is
  // compared; otherwise the scanned name would never match the stored one. A proper pair has to
  // survive unchanged.
  it.each([
    ['a leading U+FEFF, first in the file', '\uFEFFQMV-1', '\uFEFFQMV-1'],
    ['a lone high surrogate', 'QMV-\uD800', 'QMV-\uFFFD'],
    ['a lone low surrogate before a pair', '\uDC00QMV-\uD83D\uDE00', '\uFFFDQMV-\uD83D\uDE00'],
  ])('a name with %s is added, read back as the file holds it, and removed', async (_, name, stored) => {
    const { files, utils } = await withFile('');
    await utils.addDevice({ name, address: 'C4:01' });
    expect(await entries(utils)).toEqual([[stored, 'C4:01']]);
    // Adding it again finds the entry, under either form of the name.
    await utils.addDevice({ name, address: 'C4:99' });
    await utils.addDevice({ name: stored, address: 'C4:98' });
    expect(await entries(utils)).toEqual([[stored, 'C4:01']]);
    // Removed by the scanned name and by the name read from the file alike.
    await utils.removeDevice({ name, address: 'C4:01' });
    expect(await files.readText(PATH)).toBe('');
    await utils.addDevice({ name, address: 'C4:01' });
    const [read] = await utils.loadDeviceList();
    await utils.removeDevice(read);
    expect(await files.readText(PATH)).toBe('');
  });

  it('any name added can be removed again, and reads back as its mapped form', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
        async (name, other) => {
          const { files, utils } = await withFile('');
          await utils.addDevice({ name: other, address: 'AA:00' });
          await utils.addDevice({ name, address: 'AA:01' });
          const read = new Map((await utils.loadDeviceList()).map((d) => [d.name, d.address]));
          // Two different names can map to the same field, such as "," and a line feed, which both
          // become a blank. The one added first then keeps its address, AA:00, and the second
          // removal below finds nothing left to delete.
          expect(read.get(lineField(name))).toBe(lineField(name) === lineField(other) ? 'AA:00' : 'AA:01');
          await utils.removeDevice({ name, address: 'AA:01' });
          await utils.removeDevice({ name: other, address: 'AA:00' });
          expect(await files.readText(PATH)).toBe('');
        },
      ),
      { numRuns: 200 },
    );
  });

  const THREE = 'QMV-1,C4:01\nQMV-2,C4:02\nQMV-3,C4:03\n';
  it.each([
    ['adding QMV-4', (u: FilesUtils) => u.addDevice({ name: 'QMV-4', address: 'C4:04' })],
    ['removing QMV-2', (u: FilesUtils) => u.removeDevice({ name: 'QMV-2', address: 'C4:02' })],
  ])('%s after a failed read rejects with the reason and leaves the file as it was', async (_, edit) => {
    const { files, utils } = await withFile(THREE);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first read fails, so the same edit can be repeated below to show that a rejected
    // cycle does not stall the queue.
    const read = vi.spyOn(files, 'readText').mockRejectedValueOnce(new Error('I/O error'));
    const write = vi.spyOn(files, 'writeText');
    const failed = edit(utils);
    await expect(failed).rejects.toBeInstanceOf(DeviceListReadError);
    await expect(failed).rejects.toThrow(
      'The list of saved devices could not be read (I/O error); it was not changed.',
    );
    // Writing after a failed read would replace three saved devices with an almost empty list.
    expect(write).not.toHaveBeenCalled();
    read.mockRestore();
    expect(await files.readText(PATH)).toBe(THREE);
    // The next edit, with the file readable again, goes through.
    await edit(utils);
    expect(await files.readText(PATH)).not.toBe(THREE);
  });

  it('only a file that does not exist counts as empty when editing', async () => {
    const { files, utils } = await withFile(undefined);
    // Removing from a missing file starts from no entries and still writes, which leaves an empty
    // file behind.
    await utils.removeDevice({ name: 'QMV-2', address: 'C4:02' });
    expect(await files.readText(PATH)).toBe('');
    await files.delete(PATH);
    await utils.addDevice({ name: 'QMV-4', address: 'C4:04' });
    expect(await files.readText(PATH)).toBe('QMV-4,C4:04\n');
  });

  it('a write failure leaves the old content and does not throw', async () => {
    const { files, utils } = await withFile('AA,1\n');
    vi.spyOn(files, 'writeText').mockRejectedValue(new Error('read-only'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An edit only logs a failed write, so the caller cannot tell from the promise that the device
    // was not saved.
    await expect(utils.addDevice({ name: 'BB', address: '2' })).resolves.toBeUndefined();
    expect(await files.readText(PATH)).toBe('AA,1\n');
  });
});

describe('FilesUtils: importing a picked list', () => {
  it('replaces the known devices with exactly the imported ones', async () => {
    const { files, utils } = await withFile('Old,0\n');
    // The second "QMV 1" is dropped because the first name wins. The count shown is that of
    // distinct names, 3, not of the 4 lines.
    const text = await utils.newLoadFile(utf8('QMV 1,C4:01\nQMV 2,C4:02\r\nQMV 3,C4:03\nQMV 1,C4:99\n'));
    expect(text).toBe('3 devices loaded');
    expect(await files.readText(PATH)).toBe('QMV 1,C4:01\nQMV 2,C4:02\nQMV 3,C4:03\n');
  });

  // The first text has two commas in one line and no comma in the other. The byte case needs
  // strict decoding: with replacement characters it would become a six-character line with exactly
  // one comma, pass as a device and overwrite the list.
  it.each([
    ['no usable line', utf8('nothing,here,at all\nabc\n')],
    ['bytes that are not UTF-8 text', new Uint8Array([0xff, 0xfe, 0x2c, 0xc3, 0x28, 0x41])],
  ])('%s gives "List is emtpty!" and keeps the current file', async (_, bytes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { files, utils } = await withFile('Old,0\n');
    expect(await utils.newLoadFile(bytes)).toBe('List is emtpty!');
    expect(await files.readText(PATH)).toBe('Old,0\n');
  });

  it('a failing write gives the failure text', async () => {
    const { files, utils } = await withFile('Old,0\n');
    // Importing writes directly instead of through the save step that swallows errors, so the
    // message reaches the returned text.
    vi.spyOn(files, 'writeText').mockRejectedValue(new Error('storage full'));
    expect(await utils.newLoadFile(utf8('AA,1\n'))).toBe('storage full');
  });
});

describe('FilesUtils.sortFilesByDateDes', () => {
  it('puts newer files first, comparing whole milliseconds', () => {
    const day = 86_400_000;
    const files = [
      { name: 'yesterday', modified: 10 * day },
      { name: 'today', modified: 11 * day + 0.4 },
      { name: 'older', modified: 9 * day },
    ];
    expect(FilesUtils.sortFilesByDateDes(files).map((f) => f.name)).toEqual(['today', 'yesterday', 'older']);
  });
});

describe('FilesUtils: the line format under arbitrary input', () => {
  // Parsing splits each line into exactly a name and an address, which holds only because lines
  // without exactly one comma were filtered out first.
  it('any text parses without throwing, into names and addresses without commas or line breaks', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        for (const [name, address] of FilesUtils.parse(FilesUtils.usableLines(text))) {
          expect(`${name}${address}`).not.toMatch(/[,\r\n]/);
        }
      }),
    );
  });

  it('what it writes reads back: every device, commas and line breaks as blanks, first name wins', () => {
    // Two characters at least on each side give lines of five or more, so none falls under the
    // four-character minimum. The small alphabet makes separators and clashing names likely.
    const field = fc.string({
      minLength: 2,
      maxLength: 12,
      unit: fc.constantFrom('a', 'B', '1', ':', ',', '\n', '\r', ' '),
    });
    fc.assert(
      fc.property(fc.array(fc.tuple(field, field), { maxLength: 8 }), (pairs) => {
        const blank = (t: string) => t.replace(/[,\r\n]/g, ' ');
        // Building the map first matters: for an identical name it keeps the last address, whereas
        // names that become equal only after blanking keep the first. The expectation is therefore
        // derived from the map and not from the raw pairs.
        const devices = new Map(pairs);
        const expected = new Map<string, string>();
        for (const [name, address] of devices)
          if (!expected.has(blank(name))) expected.set(blank(name), blank(address));
        const read = FilesUtils.parse(FilesUtils.usableLines(FilesUtils.serialise(devices)));
        // Spreading both maps into arrays compares the order of the entries as well as their
        // content.
        expect([...read]).toEqual([...expected]);
      }),
    );
  });
});
