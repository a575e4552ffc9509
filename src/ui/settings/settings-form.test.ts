/*
 * Checks how the settings form reads typed integers, which hint it shows under a field, and what a
 * save leaves in the store. Before each test Settings is given a new in-memory store that also
 * notes the keys written. The save tests compare those notes with the expected key order, then
 * load the form back to see which values arrived. A save that stops halfway is therefore checked
 * twice, by its writes and by its values.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Settings } from '../../app/settings';
import {
  fieldHint,
  initialForm,
  loadForm,
  NotAnIntegerError,
  holdsInteger,
  OutOfRangeError,
  PROVIDE_HINT,
  parseInteger,
  type SettingsForm,
  saveForm,
} from './settings-form';

/** Remembers the order in which keys were written. */
class RecordingPreferences extends MemoryPreferences {
  readonly writes: string[] = [];
  /**
   * The key is noted before the value goes on to the real in-memory store, so loadForm can read
   * back what was saved.
   */
  override setBool(key: string, value: boolean): void {
    this.writes.push(key);
    super.setBool(key, value);
  }
  override setInt(key: string, value: number): void {
    this.writes.push(key);
    super.setInt(key, value);
  }
}

/**
 * Replaced before every test, so neither writes nor values pass from one test to the next.
 */
let store: RecordingPreferences;
beforeEach(() => {
  store = new RecordingPreferences();
  Settings.useStore(store);
});

/**
 * A form that saves without error. Its sample rate and four boxes differ from the defaults
 * expected below (10; true, false, false, false), so a value that was not stored can be told from
 * one that was.
 */
const edited: SettingsForm = {
  maxVisibleItemsLive: '800',
  maxVisibleItemsPlay: '216000',
  lineWidth: '1',
  playDelay: '0',
  sampleRate: 7,
  scanQMVOnly: false,
  confirmActions: true,
  monochrome: true,
  showScales: true,
};

/**
 * The keys in the order saveForm writes them. The first four stand at the same positions as
 * TEXT_FIELDS, so a field's index is also the number of keys written before it.
 */
const ORDER = [
  'max_visible_items_live',
  'max_visible_items_play',
  'line_width',
  'play_file_delay',
  'live_data_sample_data',
  'scan_qmv_only',
  'confirm_actions',
  'night_mode',
  'show_scales',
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
    // toBe tells -0 from 0, so the "-0" row holds only because parseInteger returns a plain 0.
    expect(parseInteger('Line Width', text)).toBe(value);
    expect(holdsInteger(text)).toBe(true);
  });

  // Number() alone would read "1e3" and "0x10", so the digit pattern has to refuse them.
  // "9007199254740992" passes the pattern but is one past the largest safe integer, and the last
  // text is a digit outside 0-9, which \d does not match.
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
    // The two must agree, or the numbers would jump on a new phone when the stored values replace
    // the first form.
    const loaded = loadForm(await Settings.getInstance());
    expect(loaded).toEqual(initialForm());
  });

  it('stores every value, in the fixed order, as typed', async () => {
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
      // For lineWidth the index is 2: two keys are written, those two fields read back as edited,
      // and the line width and play delay keep their defaults.
      expect(store.writes).toEqual(ORDER.slice(0, index));
      const after = loadForm(s);
      for (const [i, f] of TEXT_FIELDS.entries()) {
        expect(after[f]).toBe(i < index ? edited[f] : initialForm()[f]);
      }
      expect(after.sampleRate).toBe(10);
      expect([after.scanQMVOnly, after.confirmActions, after.monochrome, after.showScales]).toEqual([
        true,
        false,
        false,
        false,
      ]);
    },
  );
});

describe('saveForm and the ranges', () => {
  // For each field: texts SAVE takes, integers it stops at, and the hint those show.
  const CASES = [
    ['maxVisibleItemsLive', ['10', '216000'], ['9', '0', '-5', '216001'], 'From 10 to 216000'],
    ['maxVisibleItemsPlay', ['10', ' 500 '], ['0', '-1', '1000000'], 'From 10 to 216000'],
    ['lineWidth', ['1', '10'], ['0', '-2', '11'], 'From 1 to 10'],
    ['playDelay', ['0', '10000'], ['-1', '10001', '100000000'], 'From 0 to 10000'],
  ] as const;

  it.each(CASES.map(([field, ok, , hint]) => [field, ok, hint] as const))(
    '%s takes %j and shows no hint for them',
    (field, ok) => {
      for (const text of ok) expect(fieldHint(field, text)).toBeUndefined();
    },
  );

  // One test for each refused text, thirteen in all, so a failure names the field and the text.
  it.each(
    CASES.flatMap(([field, , bad, hint]) =>
      bad.map((text) => [field, text, hint, TEXT_FIELDS.indexOf(field)] as const),
    ),
  )(
    '%s = %j stops SAVE there with the hint %j; only the fields before it are stored',
    async (field, text, hint, index) => {
      expect(fieldHint(field, text)).toBe(hint);
      const s = await Settings.getInstance();
      expect(() => saveForm(s, { ...edited, [field]: text })).toThrow(OutOfRangeError);
      expect(() => saveForm(s, { ...edited, [field]: text })).toThrow(`${hint}`);
      // The save has run twice by now, so the earlier keys are in the list twice. That is why only
      // its start is compared, and the refused key is looked for in the whole list.
      expect(store.writes.slice(0, index)).toEqual(ORDER.slice(0, index));
      expect(store.writes).not.toContain(ORDER[index]);
      expect(loadForm(s)[field]).toBe(initialForm()[field]);
    },
  );

  it.each([0, -7, 4, 11])('a sample rate of %i is not stored, nor the boxes after it', async (rate) => {
    const s = await Settings.getInstance();
    expect(() => saveForm(s, { ...edited, sampleRate: rate })).toThrow(OutOfRangeError);
    // The four number fields come before the rate and are stored; the four boxes come after it and
    // are not.
    expect(store.writes).toEqual(ORDER.slice(0, 4));
  });

  it('an empty field asks for a value; any other text SAVE stops at shows the range', () => {
    expect(fieldHint('lineWidth', '')).toBe(PROVIDE_HINT);
    // Spaces alone count as empty, because the text is trimmed before the test.
    expect(fieldHint('lineWidth', '  ')).toBe(PROVIDE_HINT);
    expect(fieldHint('lineWidth', '2.5')).toBe('From 1 to 10');
    expect(fieldHint('playDelay', 'abc')).toBe('From 0 to 10000');
  });
});
