// ARCore session, tracking and the pre-game scan. Not built yet: ARCore stays off.
/* eslint-disable @typescript-eslint/no-unused-vars */

/**
 * light: the last light estimate 0..1, −1 while unknown; status: the plug-in's last availability
 * answer; err: the last start failure; dof3: spinning in place, without walking.
 */
export const AR: { on: boolean; env: '' | 'room' | 'street'; lostWhy: string; light: number; status: string; err: string; dof3: boolean } = {
  on: false, env: '', lostWhy: '', light: -1, status: '', err: '', dof3: false,
};

/** The diagnostics' summary of tracking, light, depth and planes while ARCore is on. Not built yet: none. */
export type ArDiag = {
  env: string; light: number | null; dark: boolean; sky: number | null; track: string;
  floor: number | null; ceil: number | null; planes: number;
  dep: { valid: number; near: number; med: number; age: number } | null;
  depth: unknown; sem: unknown; shell: unknown; planesAll: unknown; depOk: unknown; nat: unknown;
};
export function arDiag(): ArDiag | null { return null; }

/** ARCore on and no pose yet, or the last one older than 0.8 s. */
export function arWaiting(): boolean { return false; }
/** An ARCore room (not a street). */
export function arRoom(): boolean { return AR.on && AR.env === 'room'; }
/** [lowest, highest] pitch of the room flight band at a distance in metres. */
export function arPitchRange(_dist: number): [number, number] { return [5, 50]; }
/** A new game re-anchors the world where the player stands. */
export function arReanchor(): void {}
/** Height of the world origin and of the measured floor (metres), none until tracked. */
export function arOriginY(): number | null { return null; }
export function arFloorY(): number | null { return null; }
/** The world point at a direction (degrees) and distance (m) from the origin; none without an origin. */
export function arWorld(_yaw: number, _pitch: number, _dist: number): [number, number, number] | null { return null; }
/** A world point on the screen before the roll, d metres in front; none behind the camera or without a pose. */
export function arProject(_x: number, _y: number, _z: number): { x: number; y: number; d: number } | null { return null; }
/** The camera position in use; none without a pose. */
export function arCamPos(): [number, number, number] | null { return null; }
export function scanStart(): void {}
export function scanRunning(): boolean { return false; }
export function scanTick(_dt: number): void {}
export function drawScan(_now: number): void {}
/** Starts ARCore; true when it runs and has taken the camera. Not built yet. */
export async function arStart(): Promise<boolean> { return false; }
/** The settings' ARCore switch changed: switched off, a running session stops. Not built yet. */
export function arToggleNote(): void {}
