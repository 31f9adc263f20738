// Native vision and furniture covers. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { Ufo } from '../game/state';

export const ROOM_LO = -15;
export const ROOM_HI = 50;
export const VIS: { on: boolean } = { on: false };

/** The diagnostics' summary of native vision while it is on. Not built yet: none. */
export function visDiag(): Record<string, unknown> | null { return null; }

/** Native vision runs in a room. */
export function visRoom(): boolean { return false; }
/** True while the UFO is steered by its hiding. */
export function hideTick(_u: Ufo, _dt: number): boolean { return false; }
/** A new game forgets the furniture of the previous room. */
export function coversReset(): void {}
/** Starts the native camera and vision; true when they run. Not built yet. */
export async function visStart(): Promise<boolean> { return false; }
/** Nearness 0..1 of a standing object at a screen point; none when the grid is stale. */
export function visNearAt(_x: number, _y: number): number | null { return null; }
