// The pass token: asked for at the start of every game, so the server times the game itself.
// A game sent without one counts for the statistics only.
import { nowS } from '../shell/env';
import { S, type Game } from '../game/state';
import { apiPost, type ApiError } from './api';
import { ACC, profSet } from './account';
import { consented, consentBody } from './consent';
import { LOC, locRefresh } from './location';

/** Retry delays of the pass-token request, in seconds, by retry number. */
export const TOK_RETRY = [3, 8, 20, 45] as const;
const TOK_MS = 8000;
const LAST_TOK_MS = 3000;

/** Seconds played so far, pauses excluded (the one under way too). */
export function playedSec(s: Game): number {
  const now = nowS();
  const open = s.paused && s.pauseAt ? now - s.pauseAt : 0;
  return Math.max(0, Math.round(now - s.t0 - (s.pausedT ?? 0) - open));
}

const tokOf = (r: Record<string, unknown>): string => (typeof r.tok === 'string' && r.tok ? r.tok : '');

/** Asks for the running game's pass token; n is the retry number. */
export function accStart(n: unknown = 0): void {
  void tokAsk(typeof n === 'number' && Number.isFinite(n) ? n : 0);
}

async function tokAsk(n: number): Promise<void> {
  const s0 = S;
  if (!ACC.id || !s0 || s0.tok || s0.tokBusy || !consented()) return;
  // the reply goes to this game's own state, so a new game never gets an old token
  s0.tokBusy = true;
  const { id, key } = ACC;
  const body = { id, key, ...(LOC.pos ? { pos: LOC.pos } : {}), el: playedSec(s0) };
  const take = (r: Record<string, unknown>): void => { const t = tokOf(r); if (t) s0.tok = t; };
  try {
    take(await apiPost('/p/start', body, TOK_MS));
  } catch (e) {
    if ((e as ApiError).code === 'consent') {
      try {
        profSet((await apiPost<Record<string, unknown>>('/p/consent', consentBody(id, key), TOK_MS)).profile);
        take(await apiPost('/p/start', body, TOK_MS));
      } catch { /* statistics only, unless a retry gets one */ }
    }
  }
  s0.tokBusy = false;
  if (!s0.tok && !s0.tokT && n < TOK_RETRY.length && s0 === S && !s0.done) {
    s0.tokT = setTimeout(() => {
      s0.tokT = 0;
      if (s0 === S && !s0.tok && !s0.done) accStart(n + 1);
    }, TOK_RETRY[n]! * 1000);
  }
  if (n === 0) locRefresh();
}

/** The last try at a game's end; the server counts its time back from now. Empty on failure. */
export async function tokLast(sec: number): Promise<string> {
  try {
    return tokOf(await apiPost('/p/start', { id: ACC.id, key: ACC.key, el: Math.round(sec) }, LAST_TOK_MS));
  } catch { return ''; }
}
