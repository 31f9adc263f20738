// The camera view: where the phone looks, and directions projected to the screen.
import { W, H, PPD } from './screen';

export type Cam = {
  yaw: number; pitch: number; roll: number;
  tYaw: number; tPitch: number; tRoll: number;
  gyro: boolean; sensor: boolean;
  nRead?: number; sts?: number; started?: boolean;
};

export const cam: Cam = { yaw: 0, pitch: 12, roll: 0, tYaw: 0, tPitch: 12, tRoll: 0, gyro: false, sensor: false };

/** A projected point: CSS pixels before the roll, size factor, camera depth (ARCore only). */
export type Proj = { x: number; y: number; k: number; d?: number };

/** a − b in degrees folded into −180..180. */
export function angDiff(a: number, b: number): number {
  let d = (a - b) % 360;
  if (d > 180) d -= 360;
  else if (d <= -180) d += 360;
  return d;
}

/**
 * The ARCore projection, present only while ARCore runs with a pose and an origin:
 * writes x, y (before the roll) and the camera depth d into out and answers the
 * distance it projected at (the given one or the default), or 0 when the point
 * lies less than 0.05 m in front of the camera.
 */
export type ArProjector = (yaw: number, pitch: number, dist: number | undefined, out: Proj) => number;
let arProj: ArProjector | null = null;
export function setArProjector(f: ArProjector | null): void { arProj = f; }

export const K_MIN = 0.25;
export const K_MAX = 4;

/**
 * The screen point of a direction. Pass `out` on hot paths to reuse a record;
 * without it a new one is made.
 */
export function toScreen(yaw: number, pitch: number, dist?: number, out?: Proj): Proj {
  const p = out ?? { x: 0, y: 0, k: 1 };
  if (arProj) {
    const D = arProj(yaw, pitch, dist, p);
    const d = p.d ?? 0;
    if (D > 0 && d > 0) {
      p.k = Math.min(K_MAX, Math.max(K_MIN, D / d));
      return p;
    }
  }
  // flat, and the fallback for a point behind the camera
  p.x = W / 2 + angDiff(yaw, cam.yaw) * PPD;
  p.y = H / 2 - (pitch - cam.pitch) * PPD;
  p.k = 1;
  p.d = undefined;
  return p;
}

/** Turns the view's target yaw by d degrees (the menu demo's slow pan). */
export function camTurn(d: number): void { cam.tYaw += d; }

/** A source that gives the whole view at once (ARCore): angles and targets together, nothing to smooth. */
export function camSet(yaw: number, pitch: number, roll: number): void {
  cam.yaw = cam.tYaw = yaw;
  cam.pitch = cam.tPitch = pitch;
  cam.roll = cam.tRoll = roll;
  cam.gyro = true;
}

/** Tests: the view back to its start. */
export function camReset(): void {
  Object.assign(cam, { yaw: 0, pitch: 12, roll: 0, tYaw: 0, tPitch: 12, tRoll: 0, gyro: false, sensor: false });
  delete cam.nRead; delete cam.sts; delete cam.started;
}
