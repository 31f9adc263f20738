// The raid client. Not built yet.

export const R: { on: boolean; cell: string; pid: string; pending: number; state: unknown; timer: number } = {
  on: false, cell: '', pid: '', pending: 0, state: null, timer: 1,
};

/** Sends the gathered raid damage. */
export function raidSync(): void {}
/** The raid button's road into a raid. Not built yet. */
export function raidGo(): void {}
