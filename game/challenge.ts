// The challenge a shared link sets: beat my score. Reading it from the page
// address and the code lookup come later; until then no game has one.
import { S } from './state';

export type Chal = { score: number; nick: string };

/** The score to beat, for the whole page life; null without a challenge. */
export let CHAL: Chal | null = null;
export function setChal(c: Chal | null): void { CHAL = c; }

/** The running game plays against the challenge: endless games only. */
export function chalOn(): boolean {
  const g = S;
  return !!CHAL && !!g && !g.raid && !g.patrol && !g.daily;
}
