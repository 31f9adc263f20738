// Local storage as JSON records. Storage that is missing, unreadable or full
// never stops the game: reads answer the default, writes are dropped.

function ls(): Storage | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}

export const store = {
  get<T>(key: string, def: T): T {
    try {
      const raw = ls()?.getItem(key);
      if (raw == null) return def;
      return JSON.parse(raw) as T;
    } catch { return def; }
  },
  set(key: string, value: unknown): void {
    try { ls()?.setItem(key, JSON.stringify(value)); } catch { /* full or unavailable */ }
  },
  /** Plain-text keys (zuv_lang, zuv_pid, zuv_models) bypass JSON. */
  getRaw(key: string): string | null {
    try { return ls()?.getItem(key) ?? null; } catch { return null; }
  },
  setRaw(key: string, value: string): void {
    try { ls()?.setItem(key, value); } catch { /* full or unavailable */ }
  },
  remove(key: string): void {
    try { ls()?.removeItem(key); } catch { /* unavailable */ }
  },
};
