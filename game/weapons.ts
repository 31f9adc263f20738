// Guns, the rocket and fire input. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */

/** A finger (or the left mouse button) holds fire on the game canvas. */
export let pointerDown = false;
/** Game seconds before the open weapon menu closes itself (0: closed). */
export let menuT = 0;
export function setMenuT(t: number): void { menuT = t; }
export function closeMenu(): void { menuT = 0; }

/** Fires the current gun if it can (not the laser). */
export function shoot(_now: number): void {}
export function laserTick(_dt: number, _on: boolean): void {}
/** A UFO under the crosshair can be seen (auto-fire). */
export function aimOnUfo(): boolean { return false; }
/** Forgets every pointer, so fire stops. Not built yet. */
export function ptrReset(): void {}
