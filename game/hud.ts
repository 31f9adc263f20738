// The HUD of page elements. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */

/** After every change of wave, score, lives or ×2; hurt replays the hearts' hurt animation. */
export function updateHud(_hurt = false): void {}
/** A new game: every HUD element redraws. */
export function hudReset(): void {}
export function updWaveBar(): void {}
export function showCtl(_on: boolean): void {}
export function updButtons(): void {}
/** The weapon button draws itself anew on its next update (a gun switch). */
export function wbReset(): void {}
