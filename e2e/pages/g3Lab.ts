// A bare page for the 3D renderer's tests: the renderer, the looks and the UFO
// drawing on a global, a main canvas, and readers of atlas and canvas pixels.
import { screenSet, ctx, DPR } from '../../shell/screen';
import { envSet, seeded } from '../../shell/env';
import { platformSet } from '../../shell/platform';
import { GQ, gqSet } from '../../shell/perf';
import { spritesInit } from '../../graphics/sprites';
import { drawUfo } from '../../graphics/ufo';
import { G3, G3S, g3Init, g3Batch, g3Size, ufo3d, type BatchEntry } from '../../graphics/atlas';
import { g3Draw } from '../../graphics/g3cell';
import { G3D, UFOM, g3Valid, g3SetKind, g3Apply } from '../../graphics/looks';
import { G3KINDS } from '../../graphics/lookdata';
import { apiSet } from '../../online/api';
import { TYPES, type Kind } from '../../game/tables';
import type { Ufo } from '../../game/state';

type RGBA = [number, number, number, number];

/** A fresh main canvas of w × h CSS pixels at pixel ratio k; WebGL untried, high quality. */
function init(w = 320, h = 200, k = 1): void {
  const c = document.createElement('canvas');
  c.width = w * k;
  c.height = h * k;
  document.body.replaceChildren(c);
  const g = c.getContext('2d')!;
  g.setTransform(k, 0, 0, k, 0, 0);
  screenSet({ W: w, H: h, DPR: k, ctx: g, cv: c });
  spritesInit();
  envSet({ rnd: seeded(3) });
  platformSet({ QS: new URLSearchParams() });
  if (GQ.lv !== 2) gqSet(2);
  G3.ok = undefined;
  G3.gl = null;
  G3.cv = null;
  G3.mesh.clear();
  G3.tex.clear();
  UFOM.ver = 0;
  UFOM.kinds = {};
}

function ufo(kind: Kind, o: Partial<Ufo> = {}): Ufo {
  const t = TYPES[kind];
  return { kind, t, hp: t.hp, maxHp: t.hp, lv: 1, spd: 1, yaw: 0, pitch: 12, vy: 1, vp: 0, ph: 0, timer: t.abduct, hit: 0, leaving: 0, z: 1, rip: 0, ...o };
}

/** Atlas pixels of a rectangle in WebGL's counting (origin bottom left), read in the same task as the render. */
function atlas(x: number, y: number, w: number, h: number): Uint8Array {
  const gl = G3.gl!, out = new Uint8Array(w * h * 4);
  gl.readPixels(x, y, w, h, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

/** How many pixels of a block are drawn, and their mean colour (un-premultiplied). */
function stats(d: Uint8Array | Uint8ClampedArray): { n: number; rgb: [number, number, number] } {
  let n = 0, r = 0, g = 0, b = 0;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3]!;
    if (a < 40) continue;
    n++; r += (d[i]! * 255) / a; g += (d[i + 1]! * 255) / a; b += (d[i + 2]! * 255) / a;
  }
  return { n, rgb: n ? [r / n, g / n, b / n] : [0, 0, 0] };
}

/** Main-canvas pixels of a CSS-pixel box. */
function screen(x: number, y: number, w: number, h: number): Uint8ClampedArray {
  return ctx.getImageData(Math.round(x * DPR), Math.round(y * DPR), Math.round(w * DPR), Math.round(h * DPR)).data;
}

const lab = {
  init, ufo, atlas, stats, screen, drawUfo, G3, G3S, G3D, UFOM, G3KINDS, TYPES, g3Init, g3Batch, g3Size, g3Draw, ufo3d,
  g3Valid, g3SetKind, g3Apply, apiSet, gqSet, platformSet, envSet,
  get ctx() { return ctx; }, get GQ() { return GQ; },
  px: (x: number, y: number): RGBA => { const d = screen(x, y, 1, 1); return [d[0]!, d[1]!, d[2]!, d[3]!]; },
  entry: (u: Ufo, e: number): BatchEntry => [u, u.t.r, e],
};
export type G3Lab = typeof lab;
(globalThis as { g3Lab?: G3Lab }).g3Lab = lab;
