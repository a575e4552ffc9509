import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Settings } from '../../app/settings';
import {
  initialForm,
  loadForm,
  NotAnIntegerError,
  holdsInteger,
  parseInteger,
  type SettingsForm,
  saveForm,
} from './settings-form';

/** Remembers the order in which keys were written. */
class RecordingPreferences extends MemoryPreferences {
  readonly writes: string[] = [];
  override setBool(key: string, value: boolean): void {
    this.writes.push(key);
    super.setBool(key, value);
  }
  override setInt(key: string, value: number): void {
    this.writes.push(key);
    super.setInt(key, value);
  }
}

let store: RecordingPreferences;
beforeEach(() => {
  store = new RecordingPreferences();
  Settings.useStore(store);
});

const edited: SettingsForm = {
  maxVisibleItemsLive: '800',
  maxVisibleItemsPlay: '-3',
  lineWidth: '0',
  playDelay: '45',
  sampleRate: 7,
  scanQMVOnly: false,
  confirmActions: true,
  monochrome: true,
};

const ORDER = [
  'max_visible_items_live',
  'max_visible_items_play',
  'line_width',
  'play_file_delay',
  'live_data_sample_data',
  'scan_qmv_only',
  'confirm_actions',
  'night_mode',
];
const TEXT_FIELDS = ['maxVisibleItemsLive', 'maxVisibleItemsPlay', 'lineWidth', 'playDelay'] as const;

describe('parseInteger', () => {
  it.each([
    ['500', 500],
    ['0', 0],
    ['-0', 0],
    ['-12', -12],
    ['+7', 7],
    [' 42 ', 42],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('%j is %d', (text, value) => {
    expect(parseInteger('Line Width', text)).toBe(value);
    expect(holdsInteger(text)).toBe(true);
  });

  it.each(['', ' ', '-', '1.5', '1e3', '12a', '0x10', '1 2', '9007199254740992', '٣'])(
    '%j is not an integer and names its field',
    (text) => {
      expect(() => parseInteger('Line Width', text)).toThrow(NotAnIntegerError);
      expect(() => parseInteger('Line Width', text)).toThrow(/^Line Width: /);
      // The field shows its hint for exactly the texts SAVE stops at.
      expect(holdsInteger(text)).toBe(false);
    },
  );

  it('reads back every safe integer written in decimal', () => {
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => parseInteger('x', String(n)) === (n === 0 ? 0 : n)));
  });
});

describe('saveForm', () => {
  it('a fresh installation loads the defaults, and before loading the form shows the same values', async () => {
    const loaded = loadForm(await Settings.getInstance());
    expect(loaded).toEqual(initialForm());
  });

  it('stores every value, in the fixed order, as typed (no range test)', async () => {
    const s = await Settings.getInstance();
    saveForm(s, edited);
    expect(store.writes).toEqual(ORDER);
    expect(loadForm(await Settings.getInstance())).toEqual(edited);
  });

  it.each(TEXT_FIELDS.map((field, index) => [field, index] as const))(
    'stops at %s when it is empty: only the fields before it are stored',
    async (field, index) => {
      const s = await Settings.getInstance();
      expect(() => saveForm(s, { ...edited, [field]: '' })).toThrow(NotAnIntegerError);
      expect(store.writes).toEqual(ORDER.slice(0, index));
      const after = loadForm(s);
      for (const [i, f] of TEXT_FIELDS.entries()) {
        expect(after[f]).toBe(i < index ? edited[f] : initialForm()[f]);
      }
      expect(after.sampleRate).toBe(10);
      expect([after.scanQMVOnly, after.confirmActions, after.monochrome]).toEqual([true, false, false]);
    },
  );
});
