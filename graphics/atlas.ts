// The WebGL atlas renderer's face toward 2D drawing: the view elevation of a
// UFO, and its 3D hull cell. The renderer is not built yet, so every hull
// comes from the 2D sprites.
/* eslint-disable @typescript-eslint/no-unused-vars */
import { AR, arWorld, arCamPos } from '../sensing/ar';
import type { Ufo } from '../game/state';

/** The angle in degrees at which the camera sees the UFO, above eye level positive. */
export function ufoElev(u: Ufo): number {
  if (AR.on && u.dist !== undefined) {
    const w = arWorld(u.yaw, u.pitch, u.dist), c = arCamPos();
    if (w && c) return (Math.atan2(w[1] - c[1], Math.hypot(w[0] - c[0], w[2] - c[2])) * 180) / Math.PI;
  }
  return Number.isFinite(u.pitch) ? u.pitch : 12;
}

/** Copies u's atlas cell centred on the origin and returns its hatch offset; none while WebGL cannot draw. */
export function ufo3d(_u: Ufo, _r: number, _e: number, _now: number): number | null { return null; }
