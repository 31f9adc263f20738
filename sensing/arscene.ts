// The ARCore room: depth scans and the room shell. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { Ufo } from '../game/state';
import type { Cap } from './grid';

/** Median depth (m) of the last valid depth scan, 0 without one. */
export function arDepthMedian(): number { return 0; }
/** The nearest known wall distance around a direction, 0 when unknown. */
export function shellAt(_yaw: number, _pitch: number): number { return 0; }
/** Keeps a room UFO inside the room shell. */
export function arInside(_u: Ufo, _dt: number): void {}
/** The last light estimate is known and below 0.07. */
export function arDark(): boolean { return false; }
/** Real depth (m) under a screen point; none without a fresh trusted depth scan. */
export function arDepthAt(_x: number, _y: number): number | null { return null; }
/** Real depth (m) along the direction of the UFO's world point; none without data. */
export function arDepthAtUfo(_u: Ufo): number | null { return null; }
/** A bullet hole (big: a scorch) on the real surface under a screen point; false when none was placed. */
export function arImpact(_x: number, _y: number, _big: boolean): boolean { return false; }
/** The bullet holes on real surfaces, drawn in the world layer. Not built yet. */
export function drawHoles(): void {}
/** Mask of the real objects in front of a UFO, in the depth scan's capture; none yet. */
export function arOccMask(_u: Ufo): { m: CanvasImageSource; cap: Cap } | null { return null; }
/** Decides street or room again (the player changed the play place). Not built yet. */
export function arEnv(): void {}
/** The last ARCore depth scan may be trusted. Not built yet. */
export function arDepthTrusted(): boolean { return false; }
