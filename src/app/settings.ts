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
/** Also read straight from the store by the playback screens, with the same default. */
export const PLAY_FILE_DELAY_KEY = 'play_file_delay';
export const PLAY_FILE_DELAY_DEFAULT = 20;
const CONFIRM_ACTIONS = 'confirm_actions';
const TERMS_ACCEPTED = 'terms_accepted';

const RATE_VALUES = [5, 6, 7, 8, 9, 10] as const;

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
    return this.bool(SCAN_QMV_ONLY, true);
  }
  setScanQMVOnly(value: boolean): void {
    this.store.setBool(SCAN_QMV_ONLY, value);
  }

  getElfThreshold(): number {
    return this.int(ELF_THRESHOLD, -1);
  }
  setElfThreshold(value: number): void {
    this.store.setInt(ELF_THRESHOLD, value);
  }

  getMagThreshold(): number {
    return this.int(MAG_THRESHOLD, -1);
  }
  setMagThreshold(value: number): void {
    this.store.setInt(MAG_THRESHOLD, value);
  }

  useLiveDataNightMode(): boolean {
    return this.bool(NIGHT_MODE, false);
  }
  setLiveDataNightMode(value: boolean): void {
    this.store.setBool(NIGHT_MODE, value);
  }

  shouldSaveLiveData(): boolean {
    return this.bool(SAVE_LIVE_DATA, false);
  }
  setSaveLiveData(value: boolean): void {
    this.store.setBool(SAVE_LIVE_DATA, value);
  }

  getMaxVisibleItemsLive(): number {
    return this.int(MAX_VISIBLE_ITEMS_LIVE, 500);
  }
  setMaxVisibleItemsLive(value: number): void {
    this.store.setInt(MAX_VISIBLE_ITEMS_LIVE, value);
  }

  getMaxVisibleItemsPlay(): number {
    return this.int(MAX_VISIBLE_ITEMS_PLAY, 500);
  }
  setMaxVisibleItemsPlay(value: number): void {
    this.store.setInt(MAX_VISIBLE_ITEMS_PLAY, value);
  }

  getLineWidth(): number {
    return this.int(LINE_WIDTH, 2);
  }
  setLineWidth(value: number): void {
    this.store.setInt(LINE_WIDTH, value);
  }

  getSampleRate(): number {
    return this.int(LIVE_DATA_SAMPLE_DATA, RATE_VALUES[RATE_VALUES.length - 1]);
  }
  setSampleRate(value: number): void {
    this.store.setInt(LIVE_DATA_SAMPLE_DATA, value);
  }

  getPlayDelay(): number {
    return this.int(PLAY_FILE_DELAY_KEY, PLAY_FILE_DELAY_DEFAULT);
  }
  setPlayDelay(value: number): void {
    this.store.setInt(PLAY_FILE_DELAY_KEY, value);
  }

  confirmActions(): boolean {
    return this.bool(CONFIRM_ACTIONS, false);
  }
  setConfirmActions(value: boolean): void {
    this.store.setBool(CONFIRM_ACTIONS, value);
  }

  isTermsAccepted(): boolean {
    return this.bool(TERMS_ACCEPTED, false);
  }
  /** The acceptance can only be given, never taken back. */
  setTermsAccepted(): void {
    this.store.setBool(TERMS_ACCEPTED, true);
  }
}
