// The pass token of a game and the queue of finished games. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */

/** Asks for the running game's pass token. */
export function accStart(_n = 0): void {}
