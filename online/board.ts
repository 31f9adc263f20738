// The leaderboard screen. Only what other areas call is here yet.

/** Draws the leaderboard and loads its table. Not built yet. */
export function renderBoard(): void {}
