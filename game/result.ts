// End of a game and the result screen. Not built yet.

/** A patrol is won when this wave is cleared. */
export const PATROL_WAVES = 5;
export function gameOver(): void {}
export function patrolWin(): void {}
