// The preferences store: small typed values kept as JSON in localStorage under a prefix
// of their own, so they never meet the raw local-storage keys ("oju_version", "pos_lang", …).

export const PREFERENCES_PREFIX = 'oju.prefs:';

export class PreferencesStore {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix = PREFERENCES_PREFIX,
  ) {}

  private read(key: string): unknown {
    try {
      const raw = this.storage().getItem(this.prefix + key);
      return raw === null ? null : JSON.parse(raw);
    } catch {
      return null;
    }
  }

  private write(key: string, value: unknown): void {
    try {
      this.storage().setItem(this.prefix + key, JSON.stringify(value));
    } catch (e) {
      console.warn(`preferences: could not store ${key}: ${e}`);
    }
  }

  getString(key: string): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
  }

  containsKey(key: string): boolean {
    return this.read(key) !== null;
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  setStringList(key: string, value: string[]): void {
    this.write(key, value);
  }

  remove(key: string): void {
    try {
      this.storage().removeItem(this.prefix + key);
    } catch {
      // nothing stored to remove
    }
  }
}

/** The page's one preferences store. */
export const preferences = new PreferencesStore();
