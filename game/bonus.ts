// Bonus drops and upgrade cards. The cards are not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import { nextWave } from './waves';
import { closeMenu } from './arsenal';
import type { Ufo } from './state';

/** True when a bonus under the crosshair was taken. */
export function tryPickup(): boolean { return false; }
/** The cards after a cleared wave; until they exist the next wave starts at once. */
export function showUpgrade(): void {
  closeMenu();
  nextWave();
}

/** When the cards were shown (performance clock, s): taps in the next 0.45 s are ignored. */
export let upT = 0;
export function setUpT(t: number): void { upT = t; }

/** The bonus roll of a killed UFO. Not built yet. */
export function maybeDrop(_u: Ufo): void {}
