// Street entrances, doorway exits and masked drawing. Not built yet: the door
// whoosh is silent and no UFO rises from a roof or flies out of a door.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { Ufo } from '../game/state';
import type { Proj } from '../shell/view';
import { WARP_E } from '../game/spawn';

/** The door's whoosh, also heard when a warp portal lets its UFOs out. */
export function whoosh(): void {}

/** May move a new UFO behind a roof line to rise from there. */
export function sceneRoofSpawn(_u: Ufo): void {}
export function riseTick(_u: Ufo, _dt: number): void {}
/** False while the UFO waits behind a door, true while it flies out. */
export function exitTick(_u: Ufo, _dt: number): boolean { return true; }
/** The UFO's centre lies behind a building of the trusted street scene. */
export function sceneBehind(_u: Ufo): boolean { return false; }
/** Waits behind a door or its warp portal is still opening: neither drawn nor hit. */
export function inDoor(u: Ufo): boolean {
  return (!!u.exit && u.exit.t < 0) || (!!u.warp && u.warp.t < WARP_E);
}
/** Draws the UFO masked when it stands behind a building or in a doorway, and then answers true. */
export function sceneDraw(_u: Ufo, _p: Proj, _now: number): boolean { return false; }

/** The scene may hide it: not a drone, not leaving a door, not the raid ship. */
export function far(u: Ufo): boolean { return u.kind !== 'drone' && !u.exit && !u.raid; }
/** A trusted street scene shows a building, not sky, at that screen point. */
export function sceneWallAt(_x: number, _y: number): boolean { return false; }
/** A far UFO stands behind a house: at its point when given, else as the aim's wall flag says. */
export function sceneHidden(_u: Ufo, _p: { x: number; y: number } | null, _wall: boolean): boolean { return false; }
/** A bullet strikes a house or a real object: sparks and dust. */
export function wallHit(_x: number, _y: number): void {}
