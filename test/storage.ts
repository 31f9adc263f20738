// An in-memory localStorage for unit tests, with switches for a broken one.

export type FakeStorage = Storage & { data: Map<string, string>; failGet: boolean; failSet: boolean; writes: number };

export function fakeStorage(init: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(init));
  const s = {
    data, failGet: false, failSet: false, writes: 0,
    get length() { return data.size; },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem(k: string) { if (s.failGet) throw new Error('SecurityError'); return data.has(k) ? data.get(k)! : null; },
    setItem(k: string, v: string) { if (s.failSet) throw new Error('QuotaExceededError'); s.writes++; data.set(k, String(v)); },
    removeItem(k: string) { data.delete(k); },
    clear() { data.clear(); },
  };
  return s as FakeStorage;
}

/** Installs a fake as globalThis.localStorage; returns it. */
export function useStorage(init: Record<string, string> = {}): FakeStorage {
  const s = fakeStorage(init);
  Object.defineProperty(globalThis, 'localStorage', { value: s, configurable: true, writable: true });
  return s;
}

/** A localStorage whose very access throws (some browsers with storage blocked). */
export function useThrowingStorage(): void {
  Object.defineProperty(globalThis, 'localStorage', { get() { throw new Error('SecurityError'); }, configurable: true });
}
