// UFOs flying out of a real doorway. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */

/** Back to idle; with discard the queued UFOs are dropped. */
export function doorReset(_discard: boolean): void {}
/** UFOs of this wave still wait behind the door. */
export function doorPending(): boolean { return false; }
/** Moves the door scene's countdown on by a pause's length. Not built yet. */
export function doorDelay(_sec: number): void {}
