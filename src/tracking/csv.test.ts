import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readCsv } from './csv-reader';
import { BOM, csvField, csvLine, csvText } from './csv-writer';

const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));

describe('CSV writer, byte for byte', () => {
  it.each([
    ['plain', 'Valve B', 'Valve B'],
    ['a comma', 'Valve, north side', '"Valve, north side"'],
    ['quotes', 'the "old" gate', '"the ""old"" gate"'],
    ['a line break', 'line 1\nline 2', '"line 1\nline 2"'],
    ['a CRLF', 'a\r\nb', '"a\r\nb"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+1 spare', "'+1 spare"],
    ['a minus that is no number', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\tcmd', "'\tcmd"],
    ['a negative number as text', '-0.25', '-0.25'],
    ['a signed number as text', '+12.500', '+12.500'],
    ['an exponent', '-1e-3', '-1e-3'],
    ['an empty text', '', ''],
    ['non-ASCII', 'Żuraw ü', 'Żuraw ü'],
    ['a semicolon', 'a;b', 'a;b'],
  ])('%s: %j becomes %j', (_name, text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it.each([
    [-0.25, '-0.25'],
    [0, '0'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [undefined, ''],
  ])('the number %s becomes %j', (n, field) => {
    expect(csvField(n)).toBe(field);
  });

  it('a file is the byte-order mark, then records ended by CRLF', () => {
    const text = csvText([
      ['Site', 'Description', 'KP'],
      [1, 'Launch, "A"', '0.000'],
      [2, '=cmd|calc', '-0.250'],
    ]);
    expect(utf8(text)).toEqual([
      0xef,
      0xbb,
      0xbf,
      ...utf8('Site,Description,KP\r\n1,"Launch, ""A""",0.000\r\n2,\'=cmd|calc,-0.250\r\n'),
    ]);
    expect(text.startsWith(BOM)).toBe(true);
  });

  it('what it writes reads back field for field (the neutralising quote aside)', () => {
    const cell = fc.string({
      unit: fc.constantFrom('a', 'Z', ',', '"', '\n', '\r', ' ', ';', 'é', '1', '.'),
    });
    fc.assert(
      fc.property(
        fc.array(fc.array(cell, { minLength: 2, maxLength: 5 }), { minLength: 1, maxLength: 6 }),
        (rows) => {
          const read = readCsv(csvText(rows), ',');
          expect(read.ok).toBe(true);
          if (!read.ok) return;
          // Of this alphabet only a leading CR reads as a formula start.
          const wanted = rows.map((r) => r.map((c) => (c.startsWith('\r') ? `'${c}` : c)));
          expect(read.records.map((r) => r.fields)).toEqual(wanted);
        },
      ),
    );
  });

  it('one record is its fields joined by commas and a CRLF', () => {
    expect(csvLine(['a', 1, undefined, 'b'])).toBe('a,1,,b\r\n');
  });
});

describe('CSV reader', () => {
  it.each([
    [
      'comma, LF',
      'a,b\n1,2\n',
      ',',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'semicolon, CRLF, BOM',
      '\uFEFFa;b\r\n1,5;2\r\n',
      ';',
      [
        ['a', 'b'],
        ['1,5', '2'],
      ],
    ],
    [
      'old Mac CR',
      'a,b\r1,2',
      ',',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'blank lines skipped',
      'a,b\n\n1,2\n\n',
      ',',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a quoted semicolon does not decide', '"x;y;z",b,c\n', ',', [['x;y;z', 'b', 'c']]],
  ])('%s', (_name, text, delimiter, fields) => {
    const r = readCsv(text);
    expect(r.ok && r.delimiter).toBe(delimiter);
    expect(r.ok && r.records.map((x) => x.fields)).toEqual(fields);
  });

  it('gives the line each record starts on, counting line breaks inside quotes', () => {
    const r = readCsv('h1,h2\r\n"a\r\nb",c\r\n\r\nd,e\r\n');
    expect(r.ok && r.records.map((x) => x.line)).toEqual([1, 2, 5]);
  });

  it('a quote never closed is an error at the line it opened', () => {
    expect(readCsv('a,b\n1,2\n3,"open\n4,5\n')).toEqual({
      ok: false,
      line: 3,
      error: 'a quote is opened and never closed',
    });
  });
});
