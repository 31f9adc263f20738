// A finished game's way to the server: the record queued at its end, and the snapshot that
// lets a game cut off by a closed page count at the next start.
import { store } from '../shell/store';
import { log } from '../shell/log';
import { msgOf } from '../shell/errors';
import { wallMs } from '../shell/env';
import { fmt } from '../shell/lang';
import { $ } from '../shell/platform';
import { renderStart } from '../shell/start';
import { S, type Game } from '../game/state';
import { ORDER } from '../game/tables';
import { ST, saveSt } from '../game/progress';
import { wmAdd } from '../game/mastery';
import { ACC, accSync, accHold } from './account';
import { consented } from './consent';
import { playedSec, tokLast } from './pass';
import { newUid, qPut, qSetTok, accQ, type GameRec } from './queue';

function game(): Game | null { return S; }

const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The result as the server takes it; per-weapon lists only outside raids. */
export function gameRecord(s: Game, win: boolean, sec: number): GameRec {
  const g: GameRec = {
    score: int(s.score), wave: int(s.wave), kills: int(s.kills), saved: int(s.saved), combo: int(s.maxCombo),
    shots: int(s.shots), hits: int(s.hits), sec: Math.max(0, Math.round(sec)), boss: int(s.bossKills),
    abducted: int(s.abducted), stars: int(s.stars), patrol: !!s.patrol, daily: !!s.daily, raid: !!s.raid, win: !!win,
  };
  if (!s.raid && s.wk) {
    g.wk = ORDER.map((w) => int(s.wk[w]));
    g.ml = ORDER.map((_w, i) => int(s.ml?.[i] ?? 1));
  }
  return g;
}

/**
 * Hands the finished game to the queue, once. The game is queued before any wait, under the
 * snapshot's own uid, so neither a page closed during the last token try nor a snapshot
 * flushed at the next boot can lose it or queue it twice.
 */
export async function accGame(win: boolean, sec: number): Promise<void> {
  const s = game();
  if (!s || s.accSent) return;
  s.accSent = true;
  if (!s.raid && sec < 10) { pendClear(s); return; }
  const uid = s.uid || (s.uid = newUid());
  const g = gameRecord(s, win, sec);
  const now = !!s.tok || s.raid || sec > 300 || !ACC.id || !consented();
  qPut({ uid, g, ...(s.tok ? { tok: s.tok } : {}) });
  pendClear(s);
  if (now) { void accSync(); return; }
  accHold(uid, true);
  try {
    const got = await tokLast(sec);
    // a token that arrived meanwhile for the game itself wins over the last try's
    const tok = s.tok || got;
    if (tok) qSetTok(uid, tok);
  } finally {
    accHold(uid, false);
  }
  void accSync();
}

/**
 * This page's id once it holds its page lock, which it keeps for its life. A snapshot it writes
 * carries the id, so another tab's boot can tell a paused game from one whose page is gone.
 */
let TAB = '';
const PAGE_LOCK = 'zuv_page:';

function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/**
 * Stores the snapshot of the running game (every 5 s of play, on pause, on page hide).
 * `going`: the page is leaving for good, so the snapshot is free for the next boot at once.
 */
export function pendSave(going = false): void {
  const s = game();
  if (!s || s.accSent || s.raid || !(s.kills || s.score)) return;
  if (!s.uid) s.uid = newUid();
  const g: GameRec = { ...gameRecord(s, false, playedSec(s)), stars: 0, raid: false, win: false };
  store.set('zuv_pend', { uid: s.uid, tok: s.tok, t: wallMs(), g, ...(TAB && !going ? { tab: TAB } : {}) });
}

type Pend = { uid?: unknown; tok?: unknown; t?: unknown; tab?: unknown; g?: Partial<GameRec> };

/** Clears the snapshot when it is this game's: another tab's running game keeps its own. */
export function pendClear(s: Game | null): void {
  const p = store.get<Pend | null>('zuv_pend', null);
  if (p && typeof p === 'object' && typeof p.uid === 'string' && p.uid !== s?.uid) return;
  store.set('zuv_pend', null);
}

/**
 * Boot: a game cut off last time is counted and queued — unless the page that wrote it still
 * holds its lock (a game paused in another tab), which will finish or keep it itself.
 */
export function pendFlush(): void | Promise<void> {
  const p = store.get<Pend | null>('zuv_pend', null);
  const tab = p && typeof p === 'object' && typeof p.tab === 'string' ? p.tab : '';
  const lm = locks();
  if (!tab || !lm) { pendTake(p); return; }
  return lm.request(PAGE_LOCK + tab, { ifAvailable: true }, (lock) => {
    if (!lock) { log('acc', 'прерванная игра ещё идёт в другой вкладке'); return; }
    // the other page is gone: take the snapshot if it is still the one read above
    const now = store.get<Pend | null>('zuv_pend', null);
    if (now && typeof now === 'object' && now.uid === p!.uid) { pendTake(now); renderStart(); }
  }).catch((e: unknown) => log('acc', 'прерванная игра: ' + msgOf(e)));
}

function pendTake(p: Pend | null): void {
  store.set('zuv_pend', null);
  if (!p || typeof p !== 'object' || !p.g || typeof p.g !== 'object') return;
  const g = p.g;
  const kills = Math.max(0, int(g.kills)), score = Math.max(0, int(g.score)), wave = int(g.wave);
  if (!kills && !score) return;
  ST.games += 1;
  ST.kills += kills;
  ST.saved += Math.max(0, int(g.saved));
  ST.combo = Math.max(ST.combo, int(g.combo));
  ST.best = Math.max(ST.best, score);
  ST.bestWave = Math.max(ST.bestWave, wave);
  saveSt();
  if (Array.isArray(g.wk) && int(g.sec) >= 10) wmAdd(g.wk);
  const uid = typeof p.uid === 'string' && p.uid ? p.uid : newUid();
  const queued = qPut({ uid, g: g as GameRec, ...(typeof p.tok === 'string' && p.tok ? { tok: p.tok } : {}) });
  log('acc', 'прерванная игра засчитана' + (queued ? '' : ' (уже в очереди)'), { score, wave, q: accQ().length });
  const note = $('camNote');
  if (note) {
    note.textContent = 'Прошлая игра прервалась — засчитал: ' + fmt(score) + ' очков, волна ' + wave;
    note.classList.remove('hidden');
  }
  if (ACC.id) void accSync();
}

/** Boot: the snapshot is saved when the page goes away; the page lock is taken for its life. */
export function pendInit(): void {
  globalThis.addEventListener?.('pagehide', (e) => pendSave(!(e as PageTransitionEvent).persisted));
  const lm = locks();
  if (!lm || TAB) return;
  const id = newUid();
  lm.request(PAGE_LOCK + id, () => { TAB = id; return new Promise<void>(() => {}); })
    .catch((e: unknown) => log('acc', 'блокировка вкладки: ' + msgOf(e)));
}
