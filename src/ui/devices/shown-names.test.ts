import type { TemplateResult } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QMVDeviceTile } from './qmv-device-tile';
import { noticeLine } from '../shared/notice';
import { pageHeader } from '../shared/page-header';

// What a marker that advertises a spoofing name gets shown as: a title, a notice and its tile.

const SPOOF = 'Site-\u202E4030\u202C \u2067x\u2069\u200F\u061C';
const SHOWN = 'Site-\uFFFD4030\uFFFD \uFFFDx\uFFFD\uFFFD\uFFFD';
const CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** Every text a template puts on the page, nested templates included. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value && typeof value === 'object' && 'values' in value) return texts((value as TemplateResult).values);
  return [];
}

describe('a name with bidirectional controls', () => {
  beforeEach(() => {
    // Enough of a document for the shared style sheets the notice and the tile adopt.
    vi.stubGlobal(
      'CSSStyleSheet',
      class {
        replaceSync() {}
      },
    );
    vi.stubGlobal('document', { adoptedStyleSheets: [] });
    return () => vi.unstubAllGlobals();
  });

  it.each([
    ['the title bar', () => pageHeader(SPOOF)],
    ['a notice', () => noticeLine(`Recording started on ${SPOOF}`, () => undefined)],
    [
      'a device tile',
      () => {
        const tile = new QMVDeviceTile();
        tile.name = SPOOF;
        return (tile as unknown as { render(): TemplateResult }).render();
      },
    ],
  ])('shows in %s with those controls replaced', (_, render) => {
    const shown = texts(render());
    // The texts in their order on the page (a notice keeps each hyphenated word in a box of its own).
    expect(shown.join('')).toContain(SHOWN);
    expect(shown.filter((t) => CONTROLS.test(t))).toEqual([]);
  });
});
