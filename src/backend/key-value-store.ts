/** Where the store keeps its values between runs; `localStorage` in the browser. */
export interface KeyValueBacking {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The device's key-value store: every stored value is read into memory once when it opens, so
 * reads are synchronous; every write goes to memory and straight through to the backing store.
 * A backing store that refuses a write (quota, private mode) leaves the value in memory only.
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();

  private constructor(private readonly backing: KeyValueBacking | null) {
    if (!backing) return;
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i);
      if (key === null) continue;
      const value = backing.getItem(key);
      if (value !== null) this.values.set(key, value);
    }
  }

  /**
   * Opens the store over `backing` (the browser's `localStorage` by default; null keeps memory only).
   * It follows what other tabs of the app write to the same storage: the session a sign-out or a
   * token refresh there changed must not live on here in memory.
   */
  static open(backing: KeyValueBacking | null = browserStorage()): KeyValueStore {
    const store = new KeyValueStore(backing);
    if (backing && typeof window !== 'undefined') {
      window.addEventListener('storage', (event) => store.followOtherTab(event));
    }
    return store;
  }

  private followOtherTab(event: StorageEvent): void {
    if (event.storageArea !== this.backing) return;
    if (event.key === null) this.values.clear();
    else if (event.newValue === null) this.values.delete(event.key);
    else this.values.set(event.key, event.newValue);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    try {
      this.backing?.setItem(key, value);
    } catch (error) {
      console.warn(`KeyValueStore: could not persist "${key}":`, error);
    }
  }

  remove(key: string): void {
    this.values.delete(key);
    try {
      this.backing?.removeItem(key);
    } catch (error) {
      console.warn(`KeyValueStore: could not remove "${key}":`, error);
    }
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** The storage interface supabase-js keeps its session and PKCE verifier in. */
  asAuthStorage() {
    return {
      getItem: (key: string) => this.getString(key),
      setItem: (key: string, value: string) => this.setString(key, value),
      removeItem: (key: string) => this.remove(key),
    };
  }
}

function browserStorage(): KeyValueBacking | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null;
  }
}
