// Guns, the rocket and fire input. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import { S } from './state';

/** A finger (or the left mouse button) holds fire on the game canvas. */
export let pointerDown = false;
/** Game seconds before the open weapon menu closes itself (0: closed). */
export let menuT = 0;
export function setMenuT(t: number): void { menuT = t; }
export function closeMenu(): void { menuT = 0; }

/** Fires the current gun if it can (not the laser). */
export function shoot(_now: number): void {}
export function laserTick(_dt: number, _on: boolean): void {}
/** The current gun cannot fire: the laser locked by overheat, or the gun reloading. */
export function blocked(): boolean {
  const g = S;
  if (!g) return false;
  return g.weapon === 'laser' ? g.over > 0 : (g.rl[g.weapon] ?? 0) > 0;
}
/** A UFO under the crosshair can be seen (auto-fire). */
export function aimOnUfo(): boolean { return false; }
/** Forgets every pointer, so fire stops. Not built yet. */
export function ptrReset(): void {}
