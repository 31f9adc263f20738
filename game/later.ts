// Delayed actions on the game clock. They belong to the game state: they stand
// still whenever the game does and go with it.
import { S } from './state';

/** Runs f after t game seconds, if this game is still on by then. */
export function after(t: number, f: () => unknown): void {
  S?.later.push({ t, f });
}

/**
 * Counts every action down and runs the due ones, in list order. One added
 * during the walk is reached in the same walk. Once the game is done nothing
 * more runs, so its recorded result cannot change after the fact.
 */
export function tickLater(dt: number): void {
  const g = S;
  if (!g) return;
  const L = g.later;
  for (let i = 0; i < L.length; i++) {
    if (g.done) break;
    const a = L[i]!;
    a.t -= dt;
    if (a.t <= 0) a.f();
  }
  if (g.done) { L.length = 0; return; }
  let n = 0;
  for (let i = 0; i < L.length; i++) { const a = L[i]!; if (a.t > 0) L[n++] = a; }
  L.length = n;
}
