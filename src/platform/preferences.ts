/** Key-value preferences: booleans and integers by key, loaded once, then served from memory. */
export interface PreferencesStore {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): boolean | number | string | undefined;
  /** Visible to every reader at once; persists in the background. */
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
}
