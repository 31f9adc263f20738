// Native vision and furniture covers. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { Ufo } from '../game/state';
import type { Cap } from './grid';

export const ROOM_LO = -15;
export const ROOM_HI = 50;
/** state: the plug-in's last model state (loading, ready, error…). */
export const VIS: { on: boolean; state: string } = { on: false, state: '' };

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

/** The native vision plug-in's model download, while it loads; none otherwise. Not built yet. */
export function visDl(): { loaded: number; total: number } | null { return null; }
/** Mask of the furniture in front of a UFO, in the vision grid's capture; none yet. */
export function visOccMask(_u: Ufo): { m: CanvasImageSource; cap: Cap } | null { return null; }

type CamEntry = { t: number; yaw: number; pitch: number; roll: number };
const CAMH_N = 40;
/** Camera history: the view of the newest 40 frames, a ring of reused records. */
export const CAMH: CamEntry[] = [];
let camHead = 0;

/** The frame's camera-history entry. */
export function camHist(now: number, c: { yaw: number; pitch: number; roll: number }): void {
  let e = CAMH.length < CAMH_N ? undefined : CAMH[camHead];
  if (!e) CAMH.push((e = { t: 0, yaw: 0, pitch: 0, roll: 0 }));
  e.t = now; e.yaw = c.yaw; e.pitch = c.pitch; e.roll = c.roll;
  camHead = (camHead + 1) % CAMH_N;
}

/** The entry nearest a time (the first of equally near ones); none while the history is empty. */
export function camAt(t: number): CamEntry | null {
  let best: CamEntry | null = null;
  for (let i = 0; i < CAMH.length; i++) {
    // oldest first, so the first of equally near ones wins
    const e = CAMH[(camHead + i) % CAMH.length]!;
    if (!best || Math.abs(e.t - t) < Math.abs(best.t - t)) best = e;
  }
  return best;
}
