// The raid client. Only the damage that waits for the next sync is kept yet.

export const R: { on: boolean; cell: string; pid: string; pending: number; state: unknown; timer: number } = {
  on: false, cell: '', pid: '', pending: 0, state: null, timer: 1,
};

/** Damage to the district flagship, sent with the next sync; dropped once the server has reported it down. */
export function raidHurt(d: number): void {
  if ((R.state as { dead?: unknown } | null)?.dead) return;
  R.pending += d;
}

/** Sends the gathered raid damage. Not built yet. */
export function raidSync(): void {}
/** The running raid's step: the gathered damage goes out once a second of game time. */
export function raidTick(dt: number): void {
  R.timer -= dt;
  if (R.timer <= 0) { R.timer = 1; raidSync(); }
}
/** The raid client stops: at the end of a game and on the way back to the menu. */
export function raidOff(): void { R.on = false; }
/** The raid button's road into a raid. Not built yet. */
export function raidGo(): void {}
