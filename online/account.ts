// The anonymous profile: its identity on this phone, the cached server profile, and the sync
// that creates it, sends the queue of finished games and merges the server's totals back.
import { store } from '../shell/store';
import { log } from '../shell/log';
import { msgOf } from '../shell/errors';
import { wallMs } from '../shell/env';
import { VER } from '../shell/config';
import { LANG } from '../shell/lang';
import { NATIVE, IOS } from '../shell/platform';
import { shown } from '../shell/screens';
import { renderStart, navDots, standalone } from '../shell/start';
import { ST, META, saveSt, saveMeta } from '../game/progress';
import { wmOf, mastPend } from '../game/mastery';
import { ORDER } from '../game/tables';
import { apiPost, apiPostObj, type ApiError } from './api';
import { consented, consentRec, consentBody } from './consent';
import { accQ, qDrop, qClear, type QItem } from './queue';
import { achToast } from './achievements';
import { renderProfBtn, renderProfile, nickAskShow } from './profile';
import { renderLinkAsk } from './social';
import { renderBoard } from './board';
import { SQ } from '../shell/sensorq';
import { probeAdd } from '../shell/probe';

export type Profile = {
  nick?: string;
  st?: Partial<Record<'best' | 'bestWave' | 'kills' | 'games' | 'saved' | 'raids' | 'combo', number>>;
  v?: Record<string, number>;
  week?: number; all?: number; streak?: number; weekGames?: number; weekKills?: number;
  ach?: string[]; consent?: number; tg?: string; vk?: string; wm?: unknown[];
  [k: string]: unknown;
};

/** This phone's profile identity; both empty without a profile. */
export const ACC = { id: '', key: '' };
/** The profile as the server last returned it. */
export let PROF: Profile | null = null;
/** A profile sync runs. */
export let accBusy = false;

/** The server takes at most one game per 8 s. */
export const GAME_GAP_MS = 8500;
/** No sync request may hang the queue until the page reloads. */
export const SYNC_MS = 15_000;

const ST_FIELDS = ['best', 'bestWave', 'kills', 'games', 'saved', 'raids', 'combo'] as const;

function isObj(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Boot: identity and cached profile from storage. */
export function accLoad(): void {
  const a = store.get<unknown>('zuv_acc', null);
  ACC.id = isObj(a) && typeof a.id === 'string' ? a.id : '';
  ACC.key = isObj(a) && typeof a.key === 'string' ? a.key : '';
  const p = store.get<unknown>('zuv_prof', null);
  PROF = isObj(p) ? (p as Profile) : null;
  accBusy = false;
}

export function accSet(id: string, key: string): void {
  ACC.id = id;
  ACC.key = key;
  store.set('zuv_acc', { id, key });
}

/** Version, platform and language, merged into the bodies of the calls that create or report. */
export function accMeta(): { ver: string; pf: string; sq: string; lang: string } {
  const pf = (NATIVE ? 'app' : IOS ? 'ios' : 'web') + (standalone() ? '-s' : '');
  return { ver: VER, pf, sq: SQ.grade, lang: LANG };
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);

/** The server's mastery counters: the ceiling of the start levels; counters only rise unless forced. */
export function wmFromProf(p: Profile | null | undefined, force = false): void {
  if (!p || !Array.isArray(p.wm)) return;
  META.swm = [0, 1, 2, 3, 4].map((i) => whole(p.wm![i]));
  saveMeta();
  let changed = false;
  const wm = { ...(META.wm ?? {}) };
  ORDER.forEach((w, i) => {
    const v = whole(p.wm![i]);
    const cur = wm[w] ?? 0;
    const nv = force ? v : Math.max(cur, v);
    if (nv !== cur) { wm[w] = nv; changed = true; }
  });
  if (changed) {
    META.wm = wm;
    saveMeta();
    navDots();
  }
}

/** The phone adopts the server's totals when the server knows more games, or when switching profile. */
export function stFromProf(p: Profile | null | undefined, force = false): void {
  if (!p) return;
  wmFromProf(p, force);
  const st = p.st;
  if (!isObj(st)) return;
  if (!force && !(typeof st.games === 'number' && st.games > ST.games)) return;
  for (const f of ST_FIELDS) if (typeof st[f] === 'number' && Number.isFinite(st[f])) ST[f] = st[f] as number;
  saveSt();
  renderStart();
}

/** Applies a profile from any server reply. */
export function profSet(p: unknown): void {
  if (!isObj(p)) return;
  PROF = p as Profile;
  stFromProf(PROF);
  store.set('zuv_prof', PROF);
  renderProfBtn();
  renderLinkAsk();
  if (shown('profile')) renderProfile();
  if (shown('board')) renderBoard();
  if (shown('over') && !shown('nickAsk') && !store.get('zuv_nickSet', 0)) nickAskShow();
}

/**
 * No profile on this phone any more: 1 the player deleted it, 2 it moved to another phone.
 * Until the player acts, no sync makes a new one.
 */
export function accDrop(noacc: 1 | 2): void {
  accSet('', '');
  PROF = null;
  store.set('zuv_prof', null);
  qClear();
  store.set('zuv_noacc', noacc);
  renderProfBtn();
}

/** The profile is gone from this phone (moved or deleted elsewhere). */
function accLost(): void {
  log('acc', 'профиль больше не принимается сервером');
  accDrop(2);
}

/**
 * This phone takes another profile (a code, a claim, a social login): the queue of the old one
 * is emptied, and its statistics and mastery give way to the new profile's.
 */
export function accSwitch(id: string, key: string, p: unknown): void {
  accSet(id, key);
  qClear();
  store.set('zuv_noacc', 0);
  PROF = null;
  store.set('zuv_prof', null);
  profSet(p);
  if (isObj(p)) stFromProf(p as Profile, true);
  else renderProfBtn();
}

/** Uids that must not be sent yet (a finished game waiting a moment for its last token). */
const HOLD = new Set<string>();
export function accHold(uid: string, on: boolean): void { if (on) HOLD.add(uid); else HOLD.delete(uid); }

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** One profile sync; never throws. */
export async function accSync(): Promise<void> {
  if (accBusy) return;
  accBusy = true;
  try {
    await syncBody();
  } catch (e) {
    log('acc', 'sync: ' + msgOf(e));
  } finally {
    accBusy = false;
  }
}

async function syncBody(): Promise<void> {
  if (!consented()) return;
  if (!ACC.id && store.get<number>('zuv_noacc', 0)) return;
  let resync = false;

  if (!ACC.id) {
    let r: Record<string, unknown>;
    try {
      // the phone's mastery goes along, so a veteran's seeded counters are the new profile's;
      // the queued games' kills are left out, they reach the server with their games
      const pend = mastPend();
      const wm = ORDER.map((w, i) => Math.max(0, wmOf(w) - pend[i]!));
      r = await apiPost('/p/new', { st: { ...ST }, wm, consent: consentRec(), ...accMeta() }, SYNC_MS);
    } catch (e) { log('acc', 'профиль не создан: ' + codeOf(e)); return; }
    // another action took an identity meanwhile: this reply is stale
    if (ACC.id) return;
    if (typeof r.id !== 'string' || !r.id || typeof r.key !== 'string' || !r.key) { log('acc', 'профиль не создан: пустой ответ'); return; }
    accSet(r.id, r.key);
    // no forced mastery merge after creation: a server that kept none of our counters would zero them
    profSet(r.profile);
    log('acc', 'профиль создан', { id: r.id });
  }

  // everything below belongs to this identity; a switch under us ends the sync untouched
  const id = ACC.id, key = ACC.key;
  const same = (): boolean => ACC.id === id && ACC.key === key;
  const lost = (e: unknown): boolean => {
    if ((e as ApiError)?.code !== 'auth') return false;
    if (same()) accLost();
    return true;
  };

  if (!PROF || !(typeof PROF.consent === 'number' && PROF.consent >= 3)) {
    try {
      const r = await apiPost('/p/consent', consentBody(id, key), SYNC_MS);
      if (!same()) return;
      profSet(r.profile);
    } catch (e) { lost(e); return; }
  }

  for (;;) {
    const item = accQ().find((x) => !HOLD.has(x.uid));
    if (!item) break;
    const g = item.g;
    let r: Record<string, unknown>;
    try {
      r = await apiPostObj('/p/game', { id, key, g, tok: item.tok, uid: item.uid, ...accMeta() }, SYNC_MS);
    } catch (e) {
      if (!same() || lost(e)) return;
      const code = (e as ApiError).code;
      if (code === 'consent') {
        // the server lost our consent: the next sync sends it again
        if (PROF) { PROF.consent = 0; store.set('zuv_prof', PROF); }
        return;
      }
      if (code === 'rate' || !refused(e as ApiError)) return;
      log('acc', 'игра отклонена: ' + code, { score: g?.score });
      qDrop(item.uid);
      resync = true;
      if (!(await gap(same))) return;
      continue;
    }
    if (!same()) return;
    qDrop(item.uid);
    gameReply(r, item, () => { resync = true; });
    if (!(await gap(same))) return;
  }

  try {
    const r = await apiPost('/p/me', { id, key }, SYNC_MS);
    if (!same()) return;
    profSet(r.profile);
    if (resync && !accQ().length && isObj(r.profile)) wmFromProf(r.profile as Profile, true);
  } catch (e) { lost(e); }
}

/** Before the next game: wait when more are queued. False when the identity changed meanwhile. */
async function gap(same: () => boolean): Promise<boolean> {
  if (!accQ().some((x) => !HOLD.has(x.uid))) return true;
  await wait(GAME_GAP_MS);
  return same();
}

function gameReply(r: Record<string, unknown>, item: QItem, markResync: () => void): void {
  const score = item.g?.score ?? 0;
  if (r.ok === false || r.why === 'прокачка не совпала') markResync();
  if (r.ok === false) {
    log('acc', 'игра не засчитана: ' + String(r.why ?? ''), { score });
    store.set('zuv_lastWhy', { why: String(r.why ?? ''), t: wallMs(), score });
  } else if (r.tok === false && !item.g?.raid) {
    const why = (typeof r.why === 'string' && r.why ? r.why : 'в начале игры не было связи с сервером') + ' — в статистику пошла, в таблицы нет';
    log('acc', 'игра без таблиц: ' + why, { score });
    store.set('zuv_lastWhy', { why, t: wallMs(), score });
  }
  profSet(r.profile);
  if (Array.isArray(r.fresh) && r.fresh.length) achToast(r.fresh);
}

/**
 * A game the server refused for good. A proxy's or portal's page and a 408 or 429 of any kind
 * cannot be told from a request that never reached the server: the game stays queued.
 */
function refused(e: ApiError): boolean {
  const s = e.status ?? 0;
  return !!e.json && typeof e.code === 'string' && s >= 400 && s <= 499 && s !== 408 && s !== 429;
}

function codeOf(e: unknown): string {
  const c = (e as ApiError)?.code;
  return c !== undefined ? String(c) : 'нет связи';
}

/** Browser tests: whether a profile sync runs. */
export function accProbe(): void { probeAdd('acc', () => ({ busy: accBusy })); }

/** Waits while a sync runs: every 100 ms, at most 10 s. */
export async function accIdle(): Promise<void> {
  for (let i = 0; i < 100 && accBusy; i++) await wait(100);
}

/**
 * Runs an action that changes the identity once the sync is idle, holding off syncs while it
 * runs: a sync started meanwhile would create a profile that the action then drops.
 */
export async function accAlone<T>(f: () => Promise<T>): Promise<T> {
  await accIdle();
  const mine = !accBusy;
  if (mine) accBusy = true;
  try {
    return await f();
  } finally {
    if (mine) accBusy = false;
  }
}
