// The challenge a shared link sets: beat my score. The score and the nickname come
// from the address (vs, vn) or from the server by a short code (ch).
import { fmt } from '../shell/lang';
import { log } from '../shell/log';
import { renderStart } from '../shell/start';
import { apiGet } from '../online/api';
import { S } from './state';

export type Chal = { score: number; nick: string };

export const CHAL_MAX = 99_999_999;
export const NICK_MAX = 16;
const CODE_RE = /^[A-Za-z0-9]{6}$/;
// letters (with the marks that belong to them) and digits of any script, space, "_", "." and "-"
const NICK_CH = /\p{L}\p{M}*|[\p{Nd} _.-]/gu;

/** The score to beat, for the whole page life; null without a challenge. */
export let CHAL: Chal | null = null;
export function setChal(c: Chal | null): void { CHAL = c; }

/** The running game plays against the challenge: endless games only. */
export function chalOn(): boolean {
  const g = S;
  return !!CHAL && !!g && !g.raid && !g.patrol && !g.daily;
}

/** The first n characters (not UTF-16 units, so no half of an emoji is left). */
export function cutChars(s: string, n: number): string {
  return Array.from(s).slice(0, n).join('');
}

/** A score from a link: digits only, 1 to 99,999,999. */
export function chalScore(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 1 && v <= CHAL_MAX ? v : null;
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v)) return null;
  return chalScore(Number(v));
}

/** A nickname from a link, with everything but letters, digits, space, "_", "." and "-" dropped. */
export function chalNick(v: string | null): string {
  return cutChars((v ?? '').match(NICK_CH)?.join('') ?? '', NICK_MAX).trim();
}

/** Boot: the challenge of vs and vn, and the lookup of a ch code right after the boot. */
export function chalInit(q: URLSearchParams): void {
  const score = chalScore(q.get('vs'));
  CHAL = score ? { score, nick: chalNick(q.get('vn')) } : null;
  const code = q.get('ch') ?? '';
  if (CODE_RE.test(code)) setTimeout(() => void chalLookup(code), 0);
}

/** The server's challenge behind a code; any failure keeps what the address gave. */
export async function chalLookup(code: string): Promise<void> {
  if (!CODE_RE.test(code)) return;
  try {
    const r = await apiGet<{ s?: unknown; n?: unknown }>('/ch/' + code);
    const score = typeof r?.s === 'number' ? chalScore(r.s) : null;
    if (!score) return;
    CHAL = { score, nick: typeof r.n === 'string' ? cutChars(r.n, NICK_MAX) : '' };
    renderStart();
  } catch (e) {
    log('acc', 'вызов по коду не найден', { e: String(e) });
  }
}

/** The start screen's line about the friend's challenge; empty without one. */
export function chalLine(): string {
  if (!CHAL) return '';
  return '🛸 ' + (CHAL.nick ? '«' + CHAL.nick + '»' : 'Друг') + ' набрал ' + fmt(CHAL.score) + ' очков. Побьёшь?';
}
