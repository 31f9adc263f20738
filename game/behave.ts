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
