// The Modifications screen. Only what other areas call is here yet.
import type { WeaponId } from './tables';

/** Short gun names of the screen and of the result screen's mastery lines. */
export const W_NAME: Readonly<Record<WeaponId, string>> = Object.freeze({
  mg: 'Пулемёт', shotgun: 'Дробовик', laser: 'Лазер', arc: 'Дуга', plasma: 'Плазмомёт',
});

/** Rank unlocks the player has not viewed yet. Not built yet. */
export function hgNew(): boolean { return false; }

/** Draws the screen. Not built yet. */
export function renderHangar(): void {}
/** The gun details are open as a bottom sheet. */
export let sheetOn = false;
/** Closes the gun-detail sheet. Not built yet. */
export function sheetClose(): void {}
/** Centres the current rank on the ranks tab. Not built yet. */
export function rkScroll(): void {}
/** A gun's mastery level the player has not viewed yet. Not built yet. */
export function mastNew(): boolean { return false; }
