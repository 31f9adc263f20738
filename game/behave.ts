// Behaviours of the kinds that do more than drift. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { Ufo } from './state';
import type { Kind } from './tables';

export function droneTick(_u: Ufo, _dt: number): void {}
export function ghostTick(_u: Ufo, _dt: number): void {}
/** Per-kind steps; true skips the default motion for the frame. */
export const KTICK: Partial<Record<Kind, (u: Ufo, dt: number) => boolean>> = {};
export function webTick(_dt: number): void {}
export function drawWebs(_now: number): void {}
export function drawWebbed(_now: number): void {}
/** Releases a seeder's (or the Leviathan's) minis. */
export function seedBurst(_u: Ufo, _n?: number): void {}
/** True when a flying web under the point was torn (radius 0: a single shot). */
export function webShot(_x: number, _y: number, _r: number): boolean { return false; }
