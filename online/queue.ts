// The stored queue of finished games, oldest first. Items leave it by uid, never by position,
// because games may be queued while a sync waits for a reply.
import { store } from '../shell/store';
import { wallMs, rnd } from '../shell/env';

/** One game as the server takes it. */
export type GameRec = {
  score: number; wave: number; kills: number; saved: number; combo: number;
  shots: number; hits: number; sec: number; boss: number; abducted: number; stars: number;
  patrol: boolean; daily: boolean; raid: boolean; win: boolean;
  wk?: number[]; ml?: number[];
};
export type QItem = { uid: string; g: GameRec; tok?: string };

export const Q_KEY = 'zuv_q';
export const Q_MAX = 20;

/** Wall-clock ms in base 36 and up to 4 random base-36 characters. */
export function newUid(): string {
  return wallMs().toString(36) + rnd().toString(36).slice(2, 6);
}

/**
 * The stored queue. Older versions stored bare game records, some without a uid:
 * each gets one here, and the queue is written back, so it can be removed once sent.
 */
export function accQ(): QItem[] {
  const raw = store.get<unknown>(Q_KEY, []);
  if (!Array.isArray(raw)) return [];
  let fixed = false;
  const out: QItem[] = [];
  for (const it of raw) {
    if (!it || typeof it !== 'object') { fixed = true; continue; }
    const o = it as Record<string, unknown>;
    const g = (o.g && typeof o.g === 'object' ? o.g : o) as GameRec;
    const uid = typeof o.uid === 'string' && o.uid ? o.uid : '';
    if (!uid || g === (o as unknown)) fixed = true;
    const item: QItem = { uid: uid || newUid() + out.length, g };
    if (typeof o.tok === 'string' && o.tok && g !== (o as unknown)) item.tok = o.tok;
    out.push(item);
  }
  if (fixed) store.set(Q_KEY, out);
  return out;
}

/** Appends a game unless its uid is queued already; keeps the newest 20. */
export function qPut(item: QItem): boolean {
  const q = accQ();
  if (q.some((x) => x.uid === item.uid)) return false;
  q.push(item);
  store.set(Q_KEY, q.slice(-Q_MAX));
  return true;
}

/** Removes the item with this uid (re-reading, so games queued meanwhile stay). */
export function qDrop(uid: string): void {
  const q = accQ();
  const rest = q.filter((x) => x.uid !== uid);
  if (rest.length !== q.length) store.set(Q_KEY, rest);
}

/** Gives a queued game the pass token that arrived after it was queued. */
export function qSetTok(uid: string, tok: string): void {
  const q = accQ();
  const it = q.find((x) => x.uid === uid);
  if (!it || it.tok) return;
  it.tok = tok;
  store.set(Q_KEY, q);
}

/** Every switch of profile empties it, so no game of one profile goes out under another. */
export function qClear(): void { store.set(Q_KEY, []); }
