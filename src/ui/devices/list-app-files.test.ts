/*
 * Checks which files of the documents folder the App Files page lists, and in which order. Files
 * are written to an in-memory store whose clock the test moves by hand, so that newest first has
 * one definite answer. Recordings and pictures come from `listAppFiles`, exports from
 * `listExportFiles`, and `withExportFiles` joins the two.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { exportKindOf, listExportFiles, withExportFiles } from './list-app-files';
import { listAppFiles } from './select-files-dlg';

describe('listAppFiles', () => {
  it('lists the recordings, event-data files and chart pictures of the documents folder, newest first', async () => {
    // Each write moves the clock on by 10 ms, so no two files share a time and the sort has no
    // ties.
    let t = 1000;
    const files = new MemoryFiles({ now: () => t });
    const write = async (name: string) => {
      t += 10;
      await files.writeBytes(`/documents/${name}`, new Uint8Array(3));
    };
    for (const name of [
      'LD_04Feb23_090000.dat',
      '1767225600123.jpg',
      'qmv_list.txt',
      'ED_0001.dat',
      'photo.jpg',
      'sub/LD_05Feb23_143012.dat',
      '1767225600999.jpg',
      'LD_05Feb23_143012.dat',
    ])
      await write(name);
    // The file under "sub/" is missing because only the top of the folder is listed; the list file
    // and "photo.jpg" are missing because of their names.
    expect((await listAppFiles(files)).map((f) => f.name)).toEqual([
      'LD_05Feb23_143012.dat',
      '1767225600999.jpg',
      'ED_0001.dat',
      '1767225600123.jpg',
      'LD_04Feb23_090000.dat',
    ]);
  });

  it('an empty folder lists nothing', async () => {
    expect(await listAppFiles(new MemoryFiles())).toEqual([]);
  });
});

describe('the run files and exports App Files lists', () => {
  // At least one character must stand between "Run_" and the extension, and a CSV name that starts
  // with a dot is no recording's export.
  it.each([
    ['Run_North-line_20251220_101500_report.pdf', 'report'],
    ['Run_North-line_20251220_101500_table.csv', 'run-table'],
    ['Run_North-line_20251220_101500.json', 'run-file'],
    ['Events_0A3B27_20251220_101500.csv', 'events'],
    ['LD_05Feb23_143012.csv', 'recording-csv'],
    ['LD_05Feb23_143012.dat', undefined],
    ['1767225600123.jpg', undefined],
    ['qmv_list.txt', undefined],
    ['logs_20251220.zip', undefined],
    ['Run_.pdf', undefined],
    ['.LD_05Feb23_143012.csv', undefined],
    ['report.pdf', undefined],
  ])('%s is %s', (name, kind) => {
    expect(exportKindOf(name)).toBe(kind);
  });

  it('lists them newest first, and adds to a list only the ones it does not hold', async () => {
    let t = 1000;
    const files = new MemoryFiles({ now: () => t });
    for (const name of [
      'Run_A_20251220_101500_report.pdf',
      'LD_04Feb23_090000.dat',
      'Events_0A3B27_20251220_101500.csv',
      'sub/Run_B_20251220_101500.json',
      'LD_04Feb23_090000.csv',
    ]) {
      t += 10;
      await files.writeBytes(`/documents/${name}`, new Uint8Array(1));
    }
    const exports = await listExportFiles(files);
    expect(exports.map((f) => f.name)).toEqual([
      'LD_04Feb23_090000.csv',
      'Events_0A3B27_20251220_101500.csv',
      'Run_A_20251220_101500_report.pdf',
    ]);
    const given = await listAppFiles(files);
    // The events table is already in the given list, so it keeps its place there and is not added
    // twice; the other two exports follow, newest first.
    const merged = withExportFiles([...given, exports[1]], exports);
    expect(merged.map((f) => f.name)).toEqual([
      'LD_04Feb23_090000.dat',
      'Events_0A3B27_20251220_101500.csv',
      'LD_04Feb23_090000.csv',
      'Run_A_20251220_101500_report.pdf',
    ]);
  });
});
