// The settings record SET with its schema migrations.
import { store } from './store';
import { NATIVE, STRONG, REDUCE } from './platform';

export type Gfx = 'auto' | 'high' | 'low';
export type Place = 'auto' | 'room' | 'street';
export type Settings = {
  sound: boolean; music: boolean; vibro: boolean; smart: boolean; lefty: boolean;
  radar: boolean; tele: boolean; seated: boolean; autofire: boolean;
  gfx: Gfx; ar: boolean; place: Place; boom: boolean;
  push?: boolean; pushOver?: boolean; v?: number;
};

const KEY = 'zuv_set';
const SWITCHES = ['sound', 'music', 'vibro', 'smart', 'lefty', 'radar', 'tele', 'seated', 'autofire', 'ar', 'boom', 'push', 'pushOver'] as const;
const WORDS: Record<string, readonly string[]> = { gfx: ['auto', 'high', 'low'], place: ['auto', 'room', 'street'] };

export const SET: Settings = defaults();

function defaults(): Settings {
  return {
    sound: true, music: true, vibro: true, smart: NATIVE && STRONG, lefty: false,
    radar: true, tele: true, seated: true, autofire: false, gfx: 'auto', ar: false,
    place: 'auto', boom: STRONG && !REDUCE,
  };
}

/**
 * The known keys of an outside record, each of its expected type; anything
 * else (other types, unknown keys, __proto__) is dropped. Stored records and
 * the one taken from a transfer address both come through here.
 */
export function cleanSettings(rec: unknown): Partial<Settings> {
  const out: Record<string, unknown> = {};
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return out;
  const proto = Object.getPrototypeOf(rec);
  if (proto !== Object.prototype && proto !== null) return out;
  const r = rec as Record<string, unknown>;
  for (const k of SWITCHES) if (Object.hasOwn(r, k) && typeof r[k] === 'boolean') out[k] = r[k];
  for (const k of Object.keys(WORDS)) if (Object.hasOwn(r, k) && WORDS[k]!.includes(r[k] as string)) out[k] = r[k];
  if (Object.hasOwn(r, 'v') && typeof r.v === 'number' && Number.isFinite(r.v)) out.v = r.v;
  return out as Partial<Settings>;
}

export function saveSet(): void { store.set(KEY, SET); }

/** Merges a cleaned record over SET (the transfer from the former host passes it without v). */
export function setMerge(rec: unknown): void {
  Object.assign(SET, cleanSettings(rec));
}

/** Changes one setting and saves at once. */
export function setPut<K extends keyof Settings>(k: K, v: Settings[K]): void {
  SET[k] = v;
  saveSet();
}

/** Boot: defaults, the stored record over them, then the migrations each saved at once. */
export function loadSettings(): void {
  for (const k of Object.keys(SET)) delete (SET as Record<string, unknown>)[k];
  Object.assign(SET, defaults(), cleanSettings(store.get<unknown>(KEY, {})));
  const v = () => SET.v ?? 1;
  if (v() < 2) { SET.v = 2; SET.ar = false; SET.smart = !NATIVE || STRONG; saveSet(); }
  if (v() < 3) { SET.v = 3; SET.seated = true; saveSet(); }
  if (v() < 4) { SET.v = 4; SET.autofire = true; saveSet(); }
  if (v() < 5) { SET.v = 5; if (!NATIVE) SET.smart = false; saveSet(); }
  if (v() < 6) { SET.v = 6; delete (SET as Record<string, unknown>).touchLook; SET.autofire = false; saveSet(); }
}
