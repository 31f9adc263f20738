// Street entrances, doorway exits and masked drawing. Not built yet: the door
// whoosh is silent and no UFO rises from a roof or flies out of a door.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { Ufo } from '../game/state';

/** The door's whoosh, also heard when a warp portal lets its UFOs out. */
export function whoosh(): void {}

/** May move a new UFO behind a roof line to rise from there. */
export function sceneRoofSpawn(_u: Ufo): void {}
export function riseTick(_u: Ufo, _dt: number): void {}
/** False while the UFO waits behind a door, true while it flies out. */
export function exitTick(_u: Ufo, _dt: number): boolean { return true; }
/** The UFO's centre lies behind a building of the trusted street scene. */
export function sceneBehind(_u: Ufo): boolean { return false; }
