/*
 * These tests run Settings against an in-memory store and check defaults, keys, valid ranges and
 * warnings. Most put a value into the store directly, read it through a getter and compare the
 * result with the default or the stored value. The store and the warning hook are module-wide
 * state behind Settings, so both are replaced before each test. The last group checks how stored
 * preference text is decoded into values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodePreference, MemoryPreferences } from '../platform/preferences';
import { Settings } from './settings';

let store: MemoryPreferences;
beforeEach(() => {
  store = new MemoryPreferences();
  // A new store also starts with no remembered warnings, because Settings keeps them per store
  // object; with a shared store, a warning given in one test would be missing in the next.
  Settings.useStore(store);
  Settings.useWarnings(() => undefined);
});

describe('Settings', () => {
  it('a fresh installation reads every default', async () => {
    const s = await Settings.getInstance();
    // One labelled object is compared, so a failure shows which setting differs. The -1 thresholds
    // mean none set, and the rate of 10 is the last entry of the rate list.
    expect({
      scan: s.scanQMVOnly(),
      confirm: s.confirmActions(),
      terms: s.isTermsAccepted(),
      night: s.useLiveDataNightMode(),
      save: s.shouldSaveLiveData(),
      elf: s.getElfThreshold(),
      mag: s.getMagThreshold(),
      live: s.getMaxVisibleItemsLive(),
      play: s.getMaxVisibleItemsPlay(),
      width: s.getLineWidth(),
      rate: s.getSampleRate(),
      delay: s.getPlayDelay(),
    }).toEqual({
      scan: true,
      confirm: false,
      terms: false,
      night: false,
      save: false,
      elf: -1,
      mag: -1,
      live: 500,
      play: 500,
      width: 2,
      rate: 10,
      delay: 20,
    });
  });

  it('the terms acceptance is seen at once by another Settings object', async () => {
    const a = await Settings.getInstance();
    const b = await Settings.getInstance();
    // The two objects share nothing but the store. The acceptance reaches b because a getter reads
    // the store when called and keeps no copy.
    expect(a).not.toBe(b);
    a.setTermsAccepted();
    expect(b.isTermsAccepted()).toBe(true);
    expect(store.get('terms_accepted')).toBe(true);
  });

  // Stored key, setter, getter and a value other than the default. Typing v as never lets setters
  // for booleans and for numbers stand in one table, at the price of the cast where the setter is
  // called.
  type Case = [string, (s: Settings, v: never) => void, (s: Settings) => unknown, unknown];
  it.each<Case>([
    ['scan_qmv_only', (s, v) => s.setScanQMVOnly(v), (s) => s.scanQMVOnly(), false],
    ['elf_threshold', (s, v) => s.setElfThreshold(v), (s) => s.getElfThreshold(), 1],
    ['mag_threshold', (s, v) => s.setMagThreshold(v), (s) => s.getMagThreshold(), 254],
    ['night_mode', (s, v) => s.setLiveDataNightMode(v), (s) => s.useLiveDataNightMode(), true],
    ['save_live_data', (s, v) => s.setSaveLiveData(v), (s) => s.shouldSaveLiveData(), true],
    ['max_visible_items_live', (s, v) => s.setMaxVisibleItemsLive(v), (s) => s.getMaxVisibleItemsLive(), 10],
    [
      'max_visible_items_play',
      (s, v) => s.setMaxVisibleItemsPlay(v),
      (s) => s.getMaxVisibleItemsPlay(),
      12000,
    ],
    ['line_width', (s, v) => s.setLineWidth(v), (s) => s.getLineWidth(), 10],
    ['live_data_sample_data', (s, v) => s.setSampleRate(v), (s) => s.getSampleRate(), 7],
    ['play_file_delay', (s, v) => s.setPlayDelay(v), (s) => s.getPlayDelay(), 0],
    ['confirm_actions', (s, v) => s.setConfirmActions(v), (s) => s.confirmActions(), true],
  ])('%s is stored under its key and read back', async (key, set, get, value) => {
    const s = await Settings.getInstance();
    set(s, value as never);
    // Checks the literal key as well as the round trip: with a renamed key, set and get would
    // still agree, but values users had saved before would no longer be found.
    expect(store.get(key)).toBe(value);
    expect(get(await Settings.getInstance())).toBe(value);
  });

  // Nothing is converted: the text '7' is not read as 7, nor the number 1 as true. 2.5 and NaN are
  // numbers but fail the integer check, so they also read as the default.
  it('a stored value of the wrong type reads as the default', async () => {
    store.setRaw('scan_qmv_only', 'yes');
    store.setRaw('max_visible_items_live', true);
    store.setRaw('live_data_sample_data', '7');
    store.setRaw('line_width', 2.5);
    store.setRaw('play_file_delay', Number.NaN);
    store.setRaw('confirm_actions', 1);
    const s = await Settings.getInstance();
    expect([
      s.scanQMVOnly(),
      s.getMaxVisibleItemsLive(),
      s.getSampleRate(),
      s.getLineWidth(),
      s.getPlayDelay(),
      s.confirmActions(),
    ]).toEqual([true, 500, 10, 2, 20, false]);
  });

  // Stored key, the range as worded in the warning, getter, values that count, values that don't,
  // and the default. The outside values include the nearest neighbours of the limits, such as 9
  // and 216001 for 10 to 216000.
  type Ranged = [string, string, (s: Settings) => number, number[], number[], number];
  it.each<Ranged>([
    [
      'live_data_sample_data',
      'one of 5, 6, 7, 8, 9, 10',
      (s) => s.getSampleRate(),
      [5, 7, 10],
      [0, -7, 4, 11, 100],
      10,
    ],
    [
      'play_file_delay',
      'from 0 to 10000',
      (s) => s.getPlayDelay(),
      [0, 20, 10_000],
      [-1, 10_001, 100_000_000],
      20,
    ],
    [
      'max_visible_items_live',
      'from 10 to 216000',
      (s) => s.getMaxVisibleItemsLive(),
      [10, 500, 216_000],
      [0, -5, 9, 216_001],
      500,
    ],
    [
      'max_visible_items_play',
      'from 10 to 216000',
      (s) => s.getMaxVisibleItemsPlay(),
      [10, 216_000],
      [0, -5, 216_001],
      500,
    ],
    ['line_width', 'from 1 to 10', (s) => s.getLineWidth(), [1, 2, 10], [0, -1, 11, 1000], 2],
    [
      'elf_threshold',
      'from 1 to 254, or -1 for none',
      (s) => s.getElfThreshold(),
      [-1, 1, 254],
      [0, -2, 255],
      -1,
    ],
    [
      'mag_threshold',
      'from 1 to 254, or -1 for none',
      (s) => s.getMagThreshold(),
      [-1, 1, 254],
      [0, -7, 255],
      -1,
    ],
  ])(
    '%s (%s): values inside read back, values outside read as the default with one warning',
    async (key, range, get, inside, outside, fallback) => {
      const warnings: string[] = [];
      Settings.useWarnings((text) => warnings.push(text));
      const s = await Settings.getInstance();
      // The same Settings object is read after each change to the store, so a getter that cached
      // its first value would fail here.
      for (const v of inside) {
        store.setRaw(key, v);
        expect(get(s)).toBe(v);
      }
      expect(warnings).toEqual([]);
      for (const v of outside) {
        store.setRaw(key, v);
        expect(get(s)).toBe(fallback);
        // Read again: still the default, and no second record for the same stored value.
        expect(get(await Settings.getInstance())).toBe(fallback);
      }
      // Two reads per outside value leave one warning, since repeats are recognised by their full
      // text. A line width of 0 gives "setting line_width: the stored value 0 is not from 1 to 10;
      // 2 is used".
      expect(warnings).toEqual(
        outside.map((v) => `setting ${key}: the stored value ${v} is not ${range}; ${fallback} is used`),
      );
    },
  );

  it('a stored value of the wrong type is reported once too, and an absent key not at all', async () => {
    const warnings: string[] = [];
    Settings.useWarnings((text) => warnings.push(text));
    const s = await Settings.getInstance();
    // Both keys are still absent here, so these reads return the defaults and must add nothing to
    // the warnings.
    s.getLineWidth();
    s.scanQMVOnly();
    store.setRaw('line_width', '7');
    store.setRaw('scan_qmv_only', 1);
    // Six reads in all, but only two warnings. The text shows a stored string in quotes and a
    // number without, so "7" can be told from 7.
    for (let i = 0; i < 3; i++) expect([s.getLineWidth(), s.scanQMVOnly()]).toEqual([2, true]);
    expect(warnings).toEqual([
      'setting line_width: the stored value "7" is not an integer; 2 is used',
      'setting scan_qmv_only: the stored value 1 is not true or false; true is used',
    ]);
  });

  // Settings catches whatever the hook throws, so -5 is still replaced by the default of 20.
  it('a failing warning hook does not fail the read', async () => {
    Settings.useWarnings(() => {
      throw new Error('log store gone');
    });
    store.setRaw('play_file_delay', -5);
    expect((await Settings.getInstance()).getPlayDelay()).toBe(20);
  });

  it('getRateValues gives a new list 5 to 10 on each call', () => {
    const a = Settings.getRateValues();
    // Changes only the caller's copy; if the shared list were handed out, 99 would become a valid
    // sample rate for every later read.
    a.push(99);
    expect(Settings.getRateValues()).toEqual([5, 6, 7, 8, 9, 10]);
  });

  it('getInstance waits for a store still loading', async () => {
    vi.useFakeTimers();
    const late = new MemoryPreferences({ line_width: 4 });
    Settings.useStore(new Promise((ok) => setTimeout(() => ok(late), 10)));
    // Not awaited yet: under fake timers the store arrives only when the clock is moved, so
    // awaiting here would hang.
    const pending = Settings.getInstance();
    // The async form also lets pending promise callbacks run, which the store's promise needs to
    // settle.
    await vi.advanceTimersByTimeAsync(10);
    expect((await pending).getLineWidth()).toBe(4);
    vi.useRealTimers();
  });
});

describe('stored preference text', () => {
  // Text that parses to a boolean, number or string becomes that value. Text that is not JSON, or
  // that parses to an object, stays as it was.
  it.each([
    ['true', true],
    ['false', false],
    ['500', 500],
    ['-1', -1],
    ['"x"', 'x'],
    ['not json', 'not json'],
    ['{"a":1}', '{"a":1}'],
  ])('%s decodes to %j', (text, value) => {
    expect(decodePreference(text)).toEqual(value);
  });
});
