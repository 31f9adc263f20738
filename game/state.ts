// The running game's state. Created by newGame, empty in menus.

export type Game = {
  running: boolean;
  paused: boolean;
};

export let S: Game | null = null;

/** A game state exists and runs. */
export function gameRunning(): boolean { return !!S && S.running; }

/** The owner's setter: newGame creates the state, the return to the menu drops it. */
export function setGame(g: Game | null): void { S = g; }
