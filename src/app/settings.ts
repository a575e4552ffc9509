import { MemoryPreferences, type PreferencesStore } from '../platform/preferences';

const SCAN_QMV_ONLY = 'scan_qmv_only';
const ELF_THRESHOLD = 'elf_threshold';
const MAG_THRESHOLD = 'mag_threshold';
const NIGHT_MODE = 'night_mode';
const SAVE_LIVE_DATA = 'save_live_data';
const MAX_VISIBLE_ITEMS_LIVE = 'max_visible_items_live';
const MAX_VISIBLE_ITEMS_PLAY = 'max_visible_items_play';
const LINE_WIDTH = 'line_width';
const LIVE_DATA_SAMPLE_DATA = 'live_data_sample_data';
const PLAY_FILE_DELAY = 'play_file_delay';
const CONFIRM_ACTIONS = 'confirm_actions';
const TERMS_ACCEPTED = 'terms_accepted';
const SHOW_SCALES = 'show_scales';

const RATE_VALUES = [5, 6, 7, 8, 9, 10] as const;

export interface SettingsDefaults {
  readonly scanQMVOnly: boolean;
  readonly elfThreshold: number;
  readonly magThreshold: number;
  readonly nightMode: boolean;
  readonly saveLiveData: boolean;
  readonly maxVisibleItemsLive: number;
  readonly maxVisibleItemsPlay: number;
  readonly lineWidth: number;
  readonly sampleRate: number;
  readonly playDelay: number;
  readonly confirmActions: boolean;
  readonly termsAccepted: boolean;
  /** The charts draw their y values and the time along x, and the marker shows the sample's value. */
  readonly showScales: boolean;
}

/** What every getter reads on a fresh installation, or when the stored value has the wrong type. */
export const SETTINGS_DEFAULTS: SettingsDefaults = Object.freeze({
  scanQMVOnly: true,
  elfThreshold: -1,
  magThreshold: -1,
  nightMode: false,
  saveLiveData: false,
  maxVisibleItemsLive: 500,
  maxVisibleItemsPlay: 500,
  lineWidth: 2,
  sampleRate: RATE_VALUES[RATE_VALUES.length - 1],
  playDelay: 20,
  confirmActions: false,
  termsAccepted: false,
  showScales: false,
});
const D = SETTINGS_DEFAULTS;

/** The number settings that have a valid range. */
export type RangedSetting =
  | 'maxVisibleItemsLive'
  | 'maxVisibleItemsPlay'
  | 'lineWidth'
  | 'playDelay'
  | 'sampleRate'
  | 'elfThreshold'
  | 'magThreshold';

export interface SettingRange {
  readonly min: number;
  readonly max: number;
  /** A value outside min..max that still counts: a threshold's "none set". */
  readonly off?: number;
  /** When given, only these values count (the sample rate's list). */
  readonly values?: readonly number[];
}

/**
 * The values each number setting may hold. A rate outside the list would give equal or backward
 * time stamps, a delay of hours a playback that never moves, fewer than 10 visible items no chart.
 */
export const SETTING_RANGES: Readonly<Record<RangedSetting, SettingRange>> = Object.freeze({
  maxVisibleItemsLive: { min: 10, max: 216_000 },
  maxVisibleItemsPlay: { min: 10, max: 216_000 },
  lineWidth: { min: 1, max: 10 },
  playDelay: { min: 0, max: 10_000 },
  sampleRate: { min: RATE_VALUES[0], max: RATE_VALUES[RATE_VALUES.length - 1], values: RATE_VALUES },
  elfThreshold: { min: 1, max: 254, off: -1 },
  magThreshold: { min: 1, max: 254, off: -1 },
});

/** Whether the value is one the setting may hold. */
export function inRange(setting: RangedSetting, value: number): boolean {
  const r = SETTING_RANGES[setting];
  if (!Number.isInteger(value)) return false;
  if (r.values) return r.values.includes(value);
  return value === r.off || (value >= r.min && value <= r.max);
}

/** The range in words: "from 10 to 216000", "one of 5, 6, 7, 8, 9, 10". */
function rangeText(setting: RangedSetting): string {
  const r = SETTING_RANGES[setting];
  if (r.values) return `one of ${r.values.join(', ')}`;
  return `from ${r.min} to ${r.max}${r.off === undefined ? '' : `, or ${r.off} for none`}`;
}

/** The range as the hint under the setting's field: "From 10 to 216000". */
export function rangeHint(setting: RangedSetting): string {
  const text = rangeText(setting);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

let _store: Promise<PreferencesStore> | undefined;
let _warn: (text: string) => void = (text) => console.warn(text);
/** What has been warned about, per store: one record per key and stored value, not one per read. */
const warned = new WeakMap<PreferencesStore, Set<string>>();

/**
 * Typed access to the persistent settings; every getter reads the shared store when called. A
 * stored value of the wrong type or outside its range reads as the default, reported once.
 */
export class Settings {
  private constructor(private readonly store: PreferencesStore) {}

  /** Registers the process-wide store (the composition root does this once at start-up). */
  static useStore(store: PreferencesStore | Promise<PreferencesStore>): void {
    _store = Promise.resolve(store);
  }

  /** A fresh object over the process-wide store; an in-memory store when none was registered. */
  static async getInstance(): Promise<Settings> {
    _store ??= Promise.resolve(new MemoryPreferences());
    return new Settings(await _store);
  }

  /** Where a stored value that cannot be used is reported (the composition root: a WARNING record). */
  static useWarnings(warn: (text: string) => void): void {
    _warn = warn;
  }

  static getRateValues(): number[] {
    return [...RATE_VALUES];
  }

  private bool(key: string, fallback: boolean): boolean {
    const v = this.store.get(key);
    if (typeof v === 'boolean') return v;
    if (v !== undefined) this.unusable(key, v, 'not true or false', fallback);
    return fallback;
  }

  private int(key: string, setting: RangedSetting): number {
    const fallback = D[setting];
    const v = this.store.get(key);
    if (typeof v === 'number' && Number.isInteger(v)) {
      if (inRange(setting, v)) return v;
      this.unusable(key, v, `not ${rangeText(setting)}`, fallback);
    } else if (v !== undefined) {
      this.unusable(key, v, 'not an integer', fallback);
    }
    return fallback;
  }

  private unusable(key: string, value: unknown, why: string, fallback: unknown): void {
    let seen = warned.get(this.store);
    if (!seen) {
      seen = new Set();
      warned.set(this.store, seen);
    }
    const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
    const text = `setting ${key}: the stored value ${shown} is ${why}; ${String(fallback)} is used`;
    if (seen.has(text)) return;
    seen.add(text);
    try {
      _warn(text);
    } catch {
      // A failed report never fails the read.
    }
  }

  scanQMVOnly(): boolean {
    return this.bool(SCAN_QMV_ONLY, D.scanQMVOnly);
  }
  setScanQMVOnly(value: boolean): void {
    this.store.setBool(SCAN_QMV_ONLY, value);
  }

  getElfThreshold(): number {
    return this.int(ELF_THRESHOLD, 'elfThreshold');
  }
  setElfThreshold(value: number): void {
    this.store.setInt(ELF_THRESHOLD, value);
  }

  getMagThreshold(): number {
    return this.int(MAG_THRESHOLD, 'magThreshold');
  }
  setMagThreshold(value: number): void {
    this.store.setInt(MAG_THRESHOLD, value);
  }

  useLiveDataNightMode(): boolean {
    return this.bool(NIGHT_MODE, D.nightMode);
  }
  setLiveDataNightMode(value: boolean): void {
    this.store.setBool(NIGHT_MODE, value);
  }

  shouldSaveLiveData(): boolean {
    return this.bool(SAVE_LIVE_DATA, D.saveLiveData);
  }
  setSaveLiveData(value: boolean): void {
    this.store.setBool(SAVE_LIVE_DATA, value);
  }

  getMaxVisibleItemsLive(): number {
    return this.int(MAX_VISIBLE_ITEMS_LIVE, 'maxVisibleItemsLive');
  }
  setMaxVisibleItemsLive(value: number): void {
    this.store.setInt(MAX_VISIBLE_ITEMS_LIVE, value);
  }

  getMaxVisibleItemsPlay(): number {
    return this.int(MAX_VISIBLE_ITEMS_PLAY, 'maxVisibleItemsPlay');
  }
  setMaxVisibleItemsPlay(value: number): void {
    this.store.setInt(MAX_VISIBLE_ITEMS_PLAY, value);
  }

  getLineWidth(): number {
    return this.int(LINE_WIDTH, 'lineWidth');
  }
  setLineWidth(value: number): void {
    this.store.setInt(LINE_WIDTH, value);
  }

  getSampleRate(): number {
    return this.int(LIVE_DATA_SAMPLE_DATA, 'sampleRate');
  }
  setSampleRate(value: number): void {
    this.store.setInt(LIVE_DATA_SAMPLE_DATA, value);
  }

  getPlayDelay(): number {
    return this.int(PLAY_FILE_DELAY, 'playDelay');
  }
  setPlayDelay(value: number): void {
    this.store.setInt(PLAY_FILE_DELAY, value);
  }

  confirmActions(): boolean {
    return this.bool(CONFIRM_ACTIONS, D.confirmActions);
  }
  setConfirmActions(value: boolean): void {
    this.store.setBool(CONFIRM_ACTIONS, value);
  }

  showScales(): boolean {
    return this.bool(SHOW_SCALES, D.showScales);
  }
  setShowScales(value: boolean): void {
    this.store.setBool(SHOW_SCALES, value);
  }

  isTermsAccepted(): boolean {
    return this.bool(TERMS_ACCEPTED, D.termsAccepted);
  }
  /** The acceptance can only be given, never taken back. */
  setTermsAccepted(): void {
    this.store.setBool(TERMS_ACCEPTED, true);
  }
}
