// The WebGL atlas renderer's state and its face toward 2D drawing: the view
// elevation of a UFO, and its 3D hull cell. The renderer does not draw yet, so
// every hull comes from the 2D sprites.
/* eslint-disable @typescript-eslint/no-unused-vars */
import { AR, arWorld, arCamPos } from '../sensing/ar';
import type { Ufo } from '../game/state';
import type { MeshRec } from './assembly';

export type TexEntry = { t: WebGLTexture | null };

/** The renderer: context, caches of meshes (kind + level + "l" at low detail) and pictures by name. */
export const G3: {
  ok: boolean | undefined; gl: WebGLRenderingContext | null; cv: HTMLCanvasElement | null;
  mesh: Map<string, MeshRec>; tex: Map<string, TexEntry>; err: string;
} = { ok: undefined, gl: null, cv: null, mesh: new Map(), tex: new Map(), err: '' };

/** Frees and forgets the meshes whose key begins with kind, or all of them. */
export function g3MeshDrop(kind?: string): void {
  for (const [k, m] of G3.mesh) {
    if (kind !== undefined && !k.startsWith(kind)) continue;
    G3.gl?.deleteBuffer(m.buf);
    G3.mesh.delete(k);
  }
}

/** Forgets every picture no look names any more, freeing its texture. */
export function g3TexKeep(names: ReadonlySet<string>): void {
  for (const [k, e] of G3.tex) {
    if (names.has(k)) continue;
    if (e.t) G3.gl?.deleteTexture(e.t);
    G3.tex.delete(k);
  }
}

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
