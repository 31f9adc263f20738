// End of a game and the result screen. Not built yet.

/** A patrol is won when this wave is cleared. */
export const PATROL_WAVES = 5;
export function gameOver(): void {}
export function patrolWin(): void {}
/** Puts the game into the lifetime records once; true for a new record. Not built yet. */
export function record(_win: boolean): boolean { return false; }
