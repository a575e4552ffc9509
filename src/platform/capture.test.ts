import { describe, expect, it } from 'vitest';
import { isLight, wrapCaption } from './capture';

// Each character 10 px wide.
const measure = (t: string) => t.length * 10;

// At width 120, "MAG event" takes 90 px and adding "14:32:07" would make 180, so the line breaks
// there.
describe('wrapCaption', () => {
  it.each([
    ['a line that fits stays whole', ['QMV-1234 site 12'], 200, ['QMV-1234 site 12']],
    [
      'a long line breaks at blanks',
      ['MAG event 14:32:07 20 Dec 2026'],
      120,
      ['MAG event', '14:32:07 20', 'Dec 2026'],
    ],
    [
      'a word wider than the band keeps a line of its own',
      ['at LD_05Feb23_143012.dat now'],
      100,
      ['at', 'LD_05Feb23_143012.dat', 'now'],
    ],
    ['runs of blanks and empty lines leave no empty line', ['a   b', '', ' '], 200, ['a b']],
    ['every line given starts a new one', ['one', 'two'], 500, ['one', 'two']],
  ])('%s', (_, lines, width, out) => {
    expect(wrapCaption(lines, width, measure)).toEqual(out);
  });
});

// #0d47a1 has a luminance of about 0.07, under the 0.18 limit; text that matches neither colour
// pattern counts as dark.
describe('isLight', () => {
  it.each([
    ['#000000', false],
    ['#ffffff', true],
    ['rgb(0, 0, 0)', false],
    ['rgba(255, 255, 255, 1)', true],
    ['#0d47a1', false],
    ['rgb(255 235 59)', true],
    ['not a colour', false],
  ])('%s: %s', (colour, light) => {
    expect(isLight(colour)).toBe(light);
  });
});
