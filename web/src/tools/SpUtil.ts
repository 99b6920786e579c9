import { debugLog } from "./log";

/** Earlier versions stored every key under this prefix; such an entry is read once and moved. */
const legacyPrefix = "kovali.";
const probeKey = "kovali.__probe";

export interface Preferences {
  getInt(key: string): number | undefined;
  /** Updates memory at once; the write to storage cannot fail the caller. */
  setInt(key: string, value: number): void;
}

function integerOf(text: string | null): number | undefined {
  if (text === null || text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isInteger(value) ? value : undefined;
}

/** Keys are stored under their own names, so a host can read or seed them. */
class StoredPreferences implements Preferences {
  private readonly _values = new Map<string, number>();

  constructor(private readonly _storage: Storage | undefined) {
    if (!_storage) return;
    const names = Array.from({ length: _storage.length }, (_, i) => _storage.key(i)).filter(
      (name): name is string => name !== null,
    );
    for (const name of names) {
      const value = integerOf(_storage.getItem(name));
      if (value !== undefined && !name.startsWith(legacyPrefix)) this._values.set(name, value);
    }
    for (const name of names.filter((n) => n.startsWith(legacyPrefix))) this._moveLegacy(name);
  }

  /** A value under its own name wins over the prefixed one, which goes either way. */
  private _moveLegacy(name: string): void {
    const key = name.slice(legacyPrefix.length);
    const value = integerOf(this._storage!.getItem(name));
    try {
      if (value !== undefined && !this._values.has(key)) this.setInt(key, value);
      this._storage!.removeItem(name);
    } catch (error) {
      debugLog("old preference not moved:", name, error);
    }
  }

  getInt(key: string): number | undefined {
    return this._values.get(key);
  }

  setInt(key: string, value: number): void {
    this._values.set(key, value);
    try {
      this._storage?.setItem(key, String(value));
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
    storage.setItem(probeKey, "1");
    storage.removeItem(probeKey);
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
