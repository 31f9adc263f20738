// The Modifications screen. Only what other areas call is here yet.

/** Draws the screen. Not built yet. */
export function renderHangar(): void {}
/** The gun details are open as a bottom sheet. */
export let sheetOn = false;
/** Closes the gun-detail sheet. Not built yet. */
export function sheetClose(): void {}
/** Centres the current rank on the ranks tab. Not built yet. */
export function rkScroll(): void {}
