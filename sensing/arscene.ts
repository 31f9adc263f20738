// The ARCore room: depth scans and the room shell. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { Ufo } from '../game/state';

/** Median depth (m) of the last valid depth scan, 0 without one. */
export function arDepthMedian(): number { return 0; }
/** The nearest known wall distance around a direction, 0 when unknown. */
export function shellAt(_yaw: number, _pitch: number): number { return 0; }
/** Keeps a room UFO inside the room shell. */
export function arInside(_u: Ufo, _dt: number): void {}
