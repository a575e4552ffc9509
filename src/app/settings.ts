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
});
const D = SETTINGS_DEFAULTS;

let _store: Promise<PreferencesStore> | undefined;

/** Typed access to the persistent settings; every getter reads the shared store when called. */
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

  static getRateValues(): number[] {
    return [...RATE_VALUES];
  }

  private bool(key: string, fallback: boolean): boolean {
    const v = this.store.get(key);
    return typeof v === 'boolean' ? v : fallback;
  }

  private int(key: string, fallback: number): number {
    const v = this.store.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
  }

  scanQMVOnly(): boolean {
    return this.bool(SCAN_QMV_ONLY, D.scanQMVOnly);
  }
  setScanQMVOnly(value: boolean): void {
    this.store.setBool(SCAN_QMV_ONLY, value);
  }

  getElfThreshold(): number {
    return this.int(ELF_THRESHOLD, D.elfThreshold);
  }
  setElfThreshold(value: number): void {
    this.store.setInt(ELF_THRESHOLD, value);
  }

  getMagThreshold(): number {
    return this.int(MAG_THRESHOLD, D.magThreshold);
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
    return this.int(MAX_VISIBLE_ITEMS_LIVE, D.maxVisibleItemsLive);
  }
  setMaxVisibleItemsLive(value: number): void {
    this.store.setInt(MAX_VISIBLE_ITEMS_LIVE, value);
  }

  getMaxVisibleItemsPlay(): number {
    return this.int(MAX_VISIBLE_ITEMS_PLAY, D.maxVisibleItemsPlay);
  }
  setMaxVisibleItemsPlay(value: number): void {
    this.store.setInt(MAX_VISIBLE_ITEMS_PLAY, value);
  }

  getLineWidth(): number {
    return this.int(LINE_WIDTH, D.lineWidth);
  }
  setLineWidth(value: number): void {
    this.store.setInt(LINE_WIDTH, value);
  }

  getSampleRate(): number {
    return this.int(LIVE_DATA_SAMPLE_DATA, D.sampleRate);
  }
  setSampleRate(value: number): void {
    this.store.setInt(LIVE_DATA_SAMPLE_DATA, value);
  }

  getPlayDelay(): number {
    return this.int(PLAY_FILE_DELAY, D.playDelay);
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

  isTermsAccepted(): boolean {
    return this.bool(TERMS_ACCEPTED, D.termsAccepted);
  }
  /** The acceptance can only be given, never taken back. */
  setTermsAccepted(): void {
    this.store.setBool(TERMS_ACCEPTED, true);
  }
}
