// Scene understanding of the camera picture. Not built yet.

/** The current scene record when it may be trusted as a street; none yet. */
export function sceneStreet(): object | null { return null; }
/** Scene understanding found a room. */
export function sceneRoom(): boolean { return false; }
/** Starts the scene models in the background. Not built yet. */
export function sceneBoot(): void {}
