/*
 * Checks that the text promises passages to the named run when MAG, ELF or both are ticked, and
 * asks for a tick when neither is.
 */
import { describe, expect, it } from 'vitest';
import { runPassagesText } from './live-data-options';

describe('what the live data options say about the active run', () => {
  it.each([
    [false, false, 'No passages go to run "North line": tick MAG or ELF.'],
    [true, false, 'Passages go to run "North line"'],
    [false, true, 'Passages go to run "North line"'],
    [true, true, 'Passages go to run "North line"'],
  ])('MAG %s, ELF %s: "%s"', (magOn, elfOn, want) => {
    expect(runPassagesText('North line', { magOn, elfOn })).toBe(want);
  });
});
