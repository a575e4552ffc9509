/*
 * Checks shownText from both sides: listed controls become U+FFFD, ordinary text comes back
 * unchanged, and random mixtures keep their length but lose the controls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { shownText } from './display-text';

/**
 * Each code lies below U+10000, so fromCharCode yields one code unit, as long as the U+FFFD
 * replacing it.
 */
const CONTROLS = [
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
].map((c) => String.fromCharCode(c));

describe('shownText', () => {
  it.each(CONTROLS.map((c) => [c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'), c]))(
    'replaces U+%s in a name by U+FFFD',
    (_, control) => {
      expect(shownText(`QMV-${control}4030`)).toBe('QMV-\uFFFD4030');
    },
  );

  it.each([
    ['a plain marker name', 'QMVTavrin-0042 0A3B12'],
    ['Hebrew and Arabic letters', 'אתר 4 موقع'],
    ['the zero-width joiner and non-joiner, which do not reorder', 'a\u200Db\u200Cc'],
    ['an emoji pair', 'QMV \uD83D\uDE00'],
  ])('leaves %s as it is', (_, text) => {
    expect(shownText(text)).toBe(text);
  });

  // Random strings would seldom hit these few code points, so constantFrom mixes them in; equal
  // length rules out dropping a control instead of replacing it.
  it('leaves no bidirectional control in any text and keeps its length', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string({ unit: 'binary', maxLength: 4 }), fc.constantFrom(...CONTROLS))),
        (parts) => {
          const text = parts.join('');
          const out = shownText(text);
          expect(out.length).toBe(text.length);
          for (const c of CONTROLS) expect(out).not.toContain(c);
        },
      ),
    );
  });
});
