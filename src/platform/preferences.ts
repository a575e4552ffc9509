import { Preferences } from '@capacitor/preferences';

/** Key-value preferences: booleans and integers by key, loaded once, then served from memory. */
export interface PreferencesStore {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): boolean | number | string | undefined;
  /** Visible to every reader at once; persists in the background. */
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
}

export type PreferenceValue = boolean | number | string;

/** In memory only: for tests, and the fallback when the platform store cannot be read. */
export class MemoryPreferences implements PreferencesStore {
  protected readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }

  setInt(key: string, value: number): void {
    this.values.set(key, value);
  }

  /** Stores any value as is, for tests that need a value of the wrong type. */
  setRaw(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
  }
}

/** The plugin keeps text only, so each value is stored as JSON ("true", "500") to keep its type. */
export function decodePreference(text: string): PreferenceValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  } catch {
    // Not JSON: a plain text value.
  }
  return text;
}

/** Over @capacitor/preferences (SharedPreferences on Android, localStorage on the web). */
export class CapacitorPreferences extends MemoryPreferences {
  /** Writes in call order; a failed write is only printed. */
  private writes: Promise<void> = Promise.resolve();

  /** Reads every stored key once; later reads come from memory. */
  static async load(): Promise<CapacitorPreferences> {
    const store = new CapacitorPreferences();
    try {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      for (const [key, value] of entries) if (value !== null) store.values.set(key, decodePreference(value));
    } catch (e) {
      console.error('preferences could not be read', e);
    }
    return store;
  }

  override setBool(key: string, value: boolean): void {
    super.setBool(key, value);
    this.persist(key, value);
  }

  override setInt(key: string, value: number): void {
    super.setInt(key, value);
    this.persist(key, value);
  }

  private persist(key: string, value: PreferenceValue): void {
    this.writes = this.writes
      .then(() => Preferences.set({ key, value: JSON.stringify(value) }))
      .catch((e) => console.error('preference not saved', key, e));
  }
}
