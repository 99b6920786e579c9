import { debugLog } from "./log";

/** Prefix that keeps the module's keys apart from anything else stored for the same origin. */
const prefix = "kovali.";

export interface Preferences {
  getInt(key: string): number | undefined;
  /** Updates memory at once; the write to storage cannot fail the caller. */
  setInt(key: string, value: number): void;
}

class StoredPreferences implements Preferences {
  private readonly _values = new Map<string, number>();

  constructor(private readonly _storage: Storage | undefined) {
    if (!_storage) return;
    for (let i = 0; i < _storage.length; i++) {
      const name = _storage.key(i);
      if (!name?.startsWith(prefix)) continue;
      const value = Number(_storage.getItem(name));
      if (Number.isInteger(value)) this._values.set(name.slice(prefix.length), value);
    }
  }

  getInt(key: string): number | undefined {
    return this._values.get(key);
  }

  setInt(key: string, value: number): void {
    this._values.set(key, value);
    try {
      this._storage?.setItem(prefix + key, String(value));
    } catch (error) {
      debugLog("preference not saved:", key, error);
    }
  }
}

/** localStorage when it works (a probe write succeeds); nothing when it is off or throws. */
function usableStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return undefined;
    const probe = `${prefix}__probe`;
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

export class SpUtil {
  private static _opened = false;
  /** The opened store; memory-only until `getInstance` has run. */
  static preferences: Preferences = new StoredPreferences(undefined);

  /** Opens the store once. Without usable storage the values live in memory for this launch. */
  static getInstance(): Promise<boolean> {
    if (!SpUtil._opened) {
      const storage = usableStorage();
      if (!storage) debugLog("localStorage unavailable: preferences kept in memory only");
      SpUtil.preferences = new StoredPreferences(storage);
      SpUtil._opened = true;
    }
    return Promise.resolve(true);
  }
}
