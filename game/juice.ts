// Physical feedback and game-time effects: screen shake, vibration, hit-stop
// and slow motion. Page-level values, not part of a game: a new game keeps them.
import { SET } from '../shell/settings';
import { nowS } from '../shell/env';

export let shake = 0;

/** A shake of at least px. */
export function addShake(px: number): void { if (px > shake) shake = px; }
/** Only a drone's ram may lower it: it sets the shake outright. */
export function setShake(px: number): void { shake = px; }
export function decayShake(dt: number): void { shake *= Math.exp(-14 * dt); }
export function shakeReset(): void { shake = 0; }

/** Seconds left of hit-stop and of slow motion. */
export let hitStop = 0;
export let slowT = 0;
export const SLOW = 0.7;

export function addHitStop(t: number): void { if (t > hitStop) hitStop = t; }
export function setSlow(t: number): void { slowT = t; }

/**
 * The factor for the game's step; consumes hit-stop or slow motion with the
 * unscaled step, so both last their length in real seconds.
 */
export function timeScale(raw: number): number {
  if (hitStop > 0) {
    hitStop = Math.max(0, hitStop - raw);
    return 0.05;
  }
  if (slowT > 0) {
    const f = 0.3 + 0.7 * Math.max(0, 1 - slowT / SLOW) ** 3;
    slowT = Math.max(0, slowT - raw);
    return f;
  }
  return 1;
}

/** Performance-clock second of the last vibration, for the sensor trace. */
export let buzzAt = 0;

/** Vibrates when the setting allows; no vibration service or an error does nothing. */
export function buzz(p: number | number[]): void {
  if (!SET.vibro) return;
  buzzAt = nowS();
  try { globalThis.navigator?.vibrate?.(p); } catch { /* not offered */ }
}

/** Tests: no shake, hit-stop or slow motion. */
export function juiceReset(): void { shake = hitStop = slowT = buzzAt = 0; }
