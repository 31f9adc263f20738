// The online area's unit tests: the stand-in game server on a free port, the client pointed
// at it, and a fake clock that moves only when every request in flight waits on it.
import { vi } from 'vitest';
import http from 'node:http';
import { startGameServer, type GameApi } from '../tools/game-server.mjs';
import { useStorage, type FakeStorage } from './storage';
import { apiSet } from '../online/api';
import { accLoad, ACC } from '../online/account';
import { LOC } from '../online/location';
import { progressReset } from '../game/progress';
import { setGame, newState, type Game } from '../game/state';
import { nowS } from '../shell/env';
import type { GameRec } from '../online/queue';

const realSetTimeout = globalThis.setTimeout;
const realFetch = globalThis.fetch;
export const realSleep = (ms: number): Promise<void> => new Promise((r) => realSetTimeout(r, ms));

let inflight = 0;

/** Every fetch is counted until its body has been read in full. */
function countingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  inflight++;
  return realFetch(input, init).then(
    async (r) => {
      try {
        const text = await r.text();
        return new Response(text, { status: r.status, statusText: r.statusText, headers: r.headers });
      } finally { inflight--; }
    },
    (e) => { inflight--; throw e; },
  );
}

export type Stand = { api: GameApi; origin: string; base: string; close: () => Promise<void> };

/** The stand-in on a free port; the client's base points at it. */
export async function standIn(o: { rateMs?: number } = {}): Promise<Stand> {
  const s = await startGameServer({ port: 0, rateMs: o.rateMs ?? 8000, control: true });
  const base = s.origin + '/games/api';
  apiSet(base);
  globalThis.fetch = countingFetch as typeof fetch;
  return { api: s.api, origin: s.origin, base, close: async () => { globalThis.fetch = realFetch; await s.close(); } };
}

/** The test document's address, on the stand-in's origin as the page is on the site (happy-dom only). */
export function pageAt(stand: Stand, rest = '/games/zuv/'): void {
  (window as unknown as { happyDOM: { setURL: (u: string) => void } }).happyDOM.setURL(stand.origin + rest);
}

/** A port that refuses connections. */
export async function deadBase(): Promise<string> {
  const srv = http.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return `http://127.0.0.1:${port}/games/api`;
}

/** Fresh storage, no game, no identity, default stats; the fake clock on. */
export function fresh(init: Record<string, unknown> = {}): FakeStorage {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  const st = useStorage(Object.fromEntries(Object.entries(init).map(([k, v]) => [k, JSON.stringify(v)])));
  progressReset();
  setGame(null);
  accLoad();
  LOC.pos = null;
  LOC.t = 0;
  return st;
}

export function consent(): Record<string, unknown> { return { zuv_consent: { v: 3, t: 1 } }; }

/**
 * Runs p to its end: waits (in real time) until every request in flight is parked on the
 * server's clock, then moves the fake clock to the next timer, and again. Returns the
 * fake-clock instants at which each timer fired.
 */
export async function drive<T>(stand: Stand | null, p: Promise<T>, maxSteps = 400): Promise<T> {
  let done = false;
  p.then(() => { done = true; }, () => { done = true; });
  for (let i = 0; i < maxSteps; i++) {
    await quiet(stand);
    if (done) return p;
    if (vi.getTimerCount() === 0) throw new Error('stuck: nothing in flight, no timer, not done');
    await vi.advanceTimersToNextTimerAsync();
  }
  throw new Error('drive: too many steps');
}

/** Real-time wait until requests in flight are only those the server parks on its clock. */
export async function quiet(stand: Stand | null): Promise<void> {
  for (let n = 0; n < 2000; n++) {
    await realSleep(n < 20 ? 0 : 2);
    if (inflight === (stand ? stand.api.parked() : 0)) {
      // one more turn: a reply's continuation may start the next request
      await realSleep(0);
      if (inflight === (stand ? stand.api.parked() : 0)) return;
    }
  }
  throw new Error('quiet: requests never settled');
}

/** A profile made on the stand-in directly, stored as this phone's identity. */
export async function withProfile(stand: Stand, consentV = 3): Promise<{ id: string; key: string }> {
  const r = await realFetch(stand.base + '/p/new', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ consent: { v: 3, t: 1 } }),
  });
  const j = (await r.json()) as { id: string; key: string };
  if (consentV !== 3) {
    await realFetch(stand.base + '/p/consent', { method: 'POST', body: JSON.stringify({ id: j.id, key: j.key, v: consentV, t: 1 }) });
  }
  localStorage.setItem('zuv_acc', JSON.stringify({ id: j.id, key: j.key }));
  accLoad();
  stand.api.requests.length = 0;
  return { id: ACC.id, key: ACC.key };
}

/**
 * Fresh storage holding consent and a profile the stand-in knows (its cached copy holds
 * consent too, so a sync goes straight to the queue), plus any other stored keys.
 */
export async function profiled(stand: Stand, extra: Record<string, unknown> = {}): Promise<void> {
  fresh(consent());
  await withProfile(stand);
  const acc = JSON.parse(localStorage.getItem('zuv_acc')!);
  fresh({ ...consent(), zuv_acc: acc, zuv_prof: { consent: 3 }, ...extra });
}

/** Requests of one endpoint seen by the stand-in. */
export function seen(stand: Stand, path: string) { return stand.api.requests.filter((r) => r.path === path); }

/** A finished game of 95 s with 12 kills. */
export function rec(o: Partial<GameRec> = {}): GameRec {
  return {
    score: 500, wave: 3, kills: 12, saved: 2, combo: 3, shots: 80, hits: 40, sec: 95, boss: 0,
    abducted: 1, stars: 0, patrol: false, daily: false, raid: false, win: false,
    wk: [10, 2, 0, 0, 0], ml: [1, 1, 1, 1, 1], ...o,
  };
}

/** A running game that started `ago` seconds back on the page clock: wave 3, 12 kills, 500 points. */
export function play(o: Partial<Game> = {}, ago = 60): Game {
  const g: Game = Object.assign(newState(false, nowS() - ago), {
    score: 500, wave: 3, kills: 12, saved: 2, maxCombo: 3, shots: 80, hits: 40, abducted: 1, pausedT: 0,
    ml: [2, 1, 1, 1, 1],
  }, o);
  g.wk.mg = o.wk?.mg ?? 10;
  g.wk.shotgun = o.wk?.shotgun ?? 2;
  setGame(g);
  return g;
}
