// Bonus drops and upgrade cards. Not built yet.

/** True when a bonus under the crosshair was taken. */
export function tryPickup(): boolean { return false; }
/** The cards after a cleared wave. */
export function showUpgrade(): void {}
