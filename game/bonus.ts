// Bonus drops and upgrade cards. The cards are not built yet.
import { nextWave } from './waves';

/** True when a bonus under the crosshair was taken. */
export function tryPickup(): boolean { return false; }
/** The cards after a cleared wave; until they exist the next wave starts at once. */
export function showUpgrade(): void { nextWave(); }
