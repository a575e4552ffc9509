/*
 * Feeds importSites small CSV texts and byte arrays and compares what comes back. Accepted files
 * are checked for order, values, separators and encoding, refused ones for the exact message with
 * its line number, and the last case for how a file merges with sites already in the run.
 * importSites reports refusal in its result instead of throwing, so many checks read `r.ok &&
 * ...`: a refused file then shows up as `false` where a value was expected.
 */
import { describe, expect, it } from 'vitest';
import { importSites } from './site-import';

const HEADER = 'site number,description,KP,lat,lon';
const file = (...lines: string[]) => [HEADER, ...lines].join('\r\n');

describe('site import', () => {
  it('reads every site with its position, in order', () => {
    const r = importSites(
      file('1,Launcher,0,51.5,-0.25', '2,"Valve, north",12.5,,', '3,Receiver,31.000,51.6,-0.2'),
    );
    expect(r.ok).toBe(true);
    // Only narrows the type for the compiler; the expectation above has already failed if the
    // import was refused.
    if (!r.ok) return;
    // Ids are generated anew for each unknown site, so they are taken out before comparing. Site 2
    // leaves both coordinates empty and gets no lat or lon.
    expect(r.sites.map(({ id: _id, ...s }) => s)).toEqual([
      { number: 1, description: 'Launcher', kp: 0, lat: 51.5, lon: -0.25, note: '' },
      { number: 2, description: 'Valve, north', kp: 12.5, note: '' },
      { number: 3, description: 'Receiver', kp: 31, lat: 51.6, lon: -0.2, note: '' },
    ]);
  });

  it.each([
    [
      'a byte-order mark and CRLF',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(file('1,A,0', '2,B,1.5'))]),
    ],
    ['semicolons with decimal commas', 'site;description;KP;lat;lon\n1;A;0;51,5;-0,25\n2;B;1,5;;\n'],
    ['three columns only', 'site,description,KP\n1,A,0\n2,B,1.5\n'],
    [
      'a Windows-1252 file',
      new Uint8Array([
        ...new TextEncoder().encode(`${HEADER}\n1,Caf`),
        0xe9,
        ...new TextEncoder().encode(',0\n2,B,1.5\n'),
      ]),
    ],
  ])('takes %s', (_name, data) => {
    const r = importSites(data);
    expect(r.ok && r.sites.map((s) => [s.number, s.kp])).toEqual([
      [1, 0],
      [2, 1.5],
    ]);
  });

  it('reads a Windows-1252 description as the crew wrote it', () => {
    // 0xe9 followed by a comma is not valid UTF-8, so the strict decoder in decode throws and the
    // bytes are read again as Windows-1252, where 0xe9 is é.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode(`${HEADER}\n1,Caf`),
      0xe9,
      ...new TextEncoder().encode(',0\n'),
    ]);
    const r = importSites(bytes);
    expect(r.ok && r.sites[0].description).toBe('Café');
  });

  it.each([
    [
      'an empty file',
      '',
      'The file is empty: it needs a header (site number, description, KP, lat, lon) and one line per site.',
    ],
    [
      'no header',
      '1,A,0\n2,B,1.5\n',
      'Line 1: the first line must be the header (site number, description, KP, lat, lon).',
    ],
    ['only a header', `${HEADER}\r\n`, 'The file has a header but no sites.'],
    [
      'a bad KP',
      file('1,A,0', '2,B,1.2345'),
      'Line 3: KP "1.2345" is not a distance in km with at most three decimals.',
    ],
    [
      'a bad site number',
      file('1,A,0', 'x,B,1'),
      'Line 3: site number "x" is not a whole number from 0 to 255.',
    ],
    [
      'too many fields',
      file('1,A,0,1,2,3'),
      'Line 2: 6 field(s) where site number, description, KP, lat, lon were expected.',
    ],
    [
      'too few fields',
      file('1,A'),
      'Line 2: 2 field(s) where site number, description, KP, lat, lon were expected.',
    ],
    ['half a position', file('1,A,0,51.5,'), 'Line 2: give both latitude and longitude, or neither.'],
    [
      'a number twice',
      file('1,A,0', '2,B,1', '1,C,2'),
      'Line 4: site number 1 is used twice (also on line 2).',
    ],
    [
      'KP not increasing',
      file('1,A,0', '2,Valve,12.5', '3,Tee,12.5'),
      'Line 4: KP must increase along the run: site 3 "Tee" (KP 12.500) comes after site 2 "Valve" (KP 12.500).',
    ],
    ['an open quote', file('1,A,0', '2,"B,1', '3,C,2'), 'Line 3: a quote is opened and never closed.'],
    [
      'the first bad line of several',
      file('1,A,0', '2,B,x', '3,C,y'),
      'Line 3: KP "x" is not a distance in km with at most three decimals.',
    ],
    [
      'a bad line after a quoted line break',
      file('1,"A\r\nB",0', '2,B,z'),
      'Line 4: KP "z" is not a distance in km with at most three decimals.',
    ],
  ])('%s: "%s"', (_name, text, error) => {
    const r = importSites(text);
    // Comparing the whole result also shows that no sites come back beside the error.
    expect(r).toEqual({ ok: false, error });
  });

  it('a site the run already has by its number keeps its id and note', () => {
    const existing = [{ id: 'kept', number: 2, description: 'old', kp: 9, note: 'gate code 1234' }];
    const r = importSites(file('1,A,0', '2,B,1.5'), existing);
    // Matched by number 2: id and note come from the existing site, description and KP from the
    // file.
    expect(r.ok && r.sites[1]).toEqual({
      id: 'kept',
      number: 2,
      description: 'B',
      kp: 1.5,
      note: 'gate code 1234',
    });
    expect(r.ok && r.sites[0].id).not.toBe('kept');
  });
});
