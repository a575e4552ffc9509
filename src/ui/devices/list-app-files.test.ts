import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { listAppFiles } from './select-files-dlg';

describe('listAppFiles', () => {
  it('lists the recordings, event-data files and chart pictures of the documents folder, newest first', async () => {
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
