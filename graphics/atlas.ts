// The WebGL atlas renderer: every UFO of a frame rendered as a lit 3D mesh
// into its own square cell of one 2048 × 1024 offscreen canvas, in one batch,
// then each cell copied onto the game canvas where the UFO is drawn. Without
// WebGL, with gl=0, after a lost context and at light quality it answers that
// it cannot draw, and the 2D sprites stand in.
import { AR, arWorld, arCamPos } from '../sensing/ar';
import { QS, IOS } from '../shell/platform';
import { DPR, ctx } from '../shell/screen';
import { GQ } from '../shell/perf';
import { log } from '../shell/log';
import { msgOf } from '../shell/errors';
import { rndIn } from '../shell/env';
import { ur } from '../game/spawn';
import type { Ufo } from '../game/state';
import type { MeshRec } from './assembly';
import { BEST } from './showcase';
import { G3VS, G3FS, G3ATTRS, G3UNIS } from './shaders';
import { g3Draw, g3Kind } from './g3cell';
import { g3Def, UFOM } from './looks';
import { probeAdd } from '../shell/probe';

export const G3W = 2048, G3S = 1024, G3B = G3W - 258;
/** Where the single cells go while a batch holds the rest of the atlas. */
const STRIP = 1792;

export type TexEntry = { t: WebGLTexture | null };
/** Where a UFO's cell of this frame lies: origin at the atlas's bottom left, as WebGL counts. */
export type Cell = { now: number; x: number; y: number; s: number; bot: number };

/** The renderer: context, program, caches of meshes (kind + level + "l" at low detail) and pictures by name. */
export const G3 = {
  /** none while untried or just restored; true ready; false missing, failed or lost */
  ok: undefined as boolean | undefined,
  gl: null as WebGLRenderingContext | null,
  cv: null as HTMLCanvasElement | null,
  loc: {} as Record<string, WebGLUniformLocation | null>,
  att: {} as Record<string, number>,
  mesh: new Map<string, MeshRec>(),
  tex: new Map<string, TexEntry>(),
  /** last values sent of the uniforms that rarely change */
  uc: {} as Record<string, unknown>,
  /** the unwrap attribute: −1 unset, 0 constant zero, 1 an array */
  at: -1 as -1 | 0 | 1,
  /** frame time of the last batch */
  bt: -1,
  /** the editor's preview picture for the edited kind's hull */
  ptex: null as WebGLTexture | null,
  /** the last published look that failed to build, for the editor */
  err: '',
  /** the fragment stage has high precision */
  hp: true,
};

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

function shader(gl: WebGLRenderingContext, type: number, src: string): WebGLShader {
  const s = gl.createShader(type);
  if (!s) throw new Error('no shader');
  gl.shaderSource(s, src);
  gl.compileShader(s);
  if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) || 'compile');
  return s;
}

function program(gl: WebGLRenderingContext): WebGLProgram {
  const p = gl.createProgram();
  if (!p) throw new Error('no program');
  gl.attachShader(p, shader(gl, gl.VERTEX_SHADER, G3VS));
  gl.attachShader(p, shader(gl, gl.FRAGMENT_SHADER, G3FS));
  // attribute 0 must always be an enabled array
  gl.bindAttribLocation(p, 0, 'aP');
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(p) || 'link');
  return p;
}

const UNITS: Readonly<Record<string, number>> = { uTex: 0, uTexG: 1, uD1: 2, uD2: 3, uD3: 4, uDd: 5, uPl: 6 };

/** Whether WebGL can draw now; the context and program are made at the first ask. */
export function g3Init(): boolean {
  // light quality keeps WebGL off without forgetting it, so it returns with the level
  if (GQ.lv === 0 && !BEST) return false;
  if (G3.ok !== undefined) return G3.ok;
  G3.ok = false;
  try {
    if (typeof WebGLRenderingContext === 'undefined' || QS.get('gl') === '0') return false;
    const cv = document.createElement('canvas');
    cv.width = G3W;
    cv.height = G3S;
    const gl = cv.getContext('webgl', { alpha: true, premultipliedAlpha: true, antialias: DPR < 2, preserveDrawingBuffer: false });
    if (!gl) return false;
    const p = program(gl);
    gl.useProgram(p);
    G3.att = {};
    for (const a of G3ATTRS) G3.att[a] = gl.getAttribLocation(p, a);
    G3.loc = {};
    for (const u of G3UNIS) G3.loc[u] = gl.getUniformLocation(p, u);
    const white = gl.createTexture();
    for (const [u, unit] of Object.entries(UNITS)) {
      gl.uniform1i(G3.loc[u]!, unit);
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, white);
    }
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([255, 255, 255, 255]));
    for (const a of ['aP', 'aN', 'aM']) if (G3.att[a]! >= 0) gl.enableVertexAttribArray(G3.att[a]!);
    gl.enable(gl.DEPTH_TEST);
    gl.enable(gl.SCISSOR_TEST);
    gl.clearColor(0, 0, 0, 0);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.BLEND);
    const hp = gl.getShaderPrecisionFormat(gl.FRAGMENT_SHADER, gl.HIGH_FLOAT);
    G3.hp = !!hp && hp.precision > 0;
    cv.addEventListener('webglcontextlost', (e) => {
      e.preventDefault();
      if (G3.cv !== cv) return;
      G3.ok = false;
      log('art', '3D-тарелки: контекст WebGL потерян');
    });
    cv.addEventListener('webglcontextrestored', () => {
      if (G3.cv !== cv) return;
      // a fresh canvas, context and program at the next ask; the old buffers died with the context
      G3.ok = undefined;
      G3.gl = null;
      G3.cv = null;
      G3.mesh.clear();
      G3.tex.clear();
      G3.ptex = null;
      log('art', '3D-тарелки: контекст восстановлен');
    });
    G3.gl = gl;
    G3.cv = cv;
    G3.uc = {};
    G3.at = -1;
    G3.ok = true;
    log('art', '3D-тарелки: WebGL');
  } catch (e) {
    G3.ok = false;
    log('art', '3D-тарелки недоступны: ' + msgOf(e));
  }
  return G3.ok;
}

/** The cell side in pixels for UFO u of kind radius r and crowd factor q. */
export function g3Size(u: Ufo, r: number, q: number): number {
  const z = ur(u) / r;
  const cap = BEST ? G3S : r >= 150 ? (IOS ? 320 : 512) : r >= 100 ? (IOS ? 256 : 384) : IOS ? 192 : 256;
  const s = Math.ceil(r * 2.6 * z * Math.min(DPR, 2) * q * (GQ.lv === 1 ? 0.7 : 1));
  // a UFO whose numbers went bad still gets a cell, never a NaN one
  return Math.min(cap, Math.max(48, Number.isFinite(s) ? s : 48));
}

/** One batch entry: a UFO, its kind radius and its view elevation in degrees. */
export type BatchEntry = [Ufo, number, number];

const SIDE: number[] = [], ORDER: number[] = [], PX: number[] = [], PY: number[] = [], PS: number[] = [];
const bySide = (a: number, b: number) => SIDE[b]! - SIDE[a]!;

function cellOf(u: Ufo, now: number, x: number, y: number, s: number, bot: number): Cell {
  const c = (u._t3 ??= { now, x, y, s, bot });
  c.now = now; c.x = x; c.y = y; c.s = s; c.bot = bot;
  return c;
}

/** Shelf-packs the cells into the batch area; false when they do not fit even shrunk six times. */
function pack(n: number): boolean {
  for (let t = 0, k = 1; t < 6; t++, k *= 0.85) {
    let x = 0, y = 0, sh = 0, fit = true;
    for (let j = 0; j < n; j++) {
      const i = ORDER[j]!, s = Math.max(40, Math.floor(SIDE[i]! * k));
      if (x + s > G3B) { x = 0; y += sh + 2; sh = 0; }
      if (y + s > G3S) { fit = false; break; }
      PX[i] = x; PY[i] = y; PS[i] = s;
      x += s + 2;
      sh = Math.max(sh, s);
    }
    if (fit) return true;
  }
  return false;
}

/** Renders every UFO of the list into the atlas at once. */
export function g3Batch(list: readonly BatchEntry[], now: number): void {
  const n = list.length;
  if (!n || !g3Init()) return;
  const q = n > 14 ? 0.72 : n > 8 ? 0.86 : 1;
  ORDER.length = 0;
  for (let i = 0; i < n; i++) {
    SIDE[i] = g3Size(list[i]![0], list[i]![1], q);
    ORDER.push(i);
  }
  ORDER.sort(bySide);
  // what does not fit is rendered singly when drawn
  if (!pack(n)) return;
  for (let j = 0; j < n; j++) {
    const i = ORDER[j]!, [u, r, e] = list[i]!;
    const bot = g3Draw(u, r, e, now, PX[i]!, PY[i]!, PS[i]!);
    if (bot !== null) cellOf(u, now, PX[i]!, PY[i]!, PS[i]!, bot);
  }
  G3.bt = now;
}

/** Draws u's cell on the current 2D context centred on the origin; its hatch offset, or none when WebGL cannot draw. */
export function ufo3d(u: Ufo, r: number, e: number, now: number): number | null {
  if (!g3Init()) return null;
  let c = u._t3;
  if (!c || c.now !== now) {
    const strip = G3.bt === now;
    const x = strip ? STRIP : 0, s = strip ? Math.min(256, g3Size(u, r, 1)) : g3Size(u, r, 1);
    const bot = g3Draw(u, r, e, now, x, 0, s);
    if (bot === null) return null;
    c = cellOf(u, now, x, 0, s, bot);
  }
  const g = ctx!, cv = G3.cv!, w = 1.3 * r;
  const sx = c.x, sy = G3S - c.y - c.s, s = c.s;
  const bl = u._blur;
  if (GQ.lv === 2 && bl && Math.hypot(bl.x, bl.y) > 2) {
    const a0 = g.globalAlpha, z = ur(u) / r || 1;
    for (let i = 4; i >= 1; i--) {
      g.globalAlpha = (a0 * 0.16 * (5 - i)) / 4;
      g.drawImage(cv, sx, sy, s, s, -w - ((bl.x / z) * i) / 2, -w - ((bl.y / z) * i) / 2, 2 * w, 2 * w);
    }
    g.globalAlpha = a0;
  }
  if (g3Def(g3Kind(u.kind))?.fx === 'ghost') ghostCopy(g, cv, u, sx, sy, s, w, now);
  else g.drawImage(cv, sx, sy, s, s, -w, -w, 2 * w, 2 * w);
  return c.bot;
}

/** A ghost comes apart in strips that wave, and tear while it shivers or glitches. */
function ghostCopy(g: CanvasRenderingContext2D, cv: HTMLCanvasElement, u: Ufo, sx: number, sy: number, s: number, w: number, now: number): void {
  const torn = !!u.shiver || (u.glitch ?? 0) > 0, n = torn ? 6 : 3;
  for (let i = 0; i < n; i++) {
    const dx = torn ? rndIn(-0.25 * w, 0.25 * w) : 0.035 * w * Math.sin(5 * now + 1.3 * i + u.ph);
    // each strip half a pixel taller than its share, so no seam shows
    g.drawImage(cv, sx, sy + (i * s) / n, s, s / n, -w + dx, -w + (i * 2 * w) / n, 2 * w, (2 * w) / n + 0.5);
  }
  if (!torn) return;
  const a0 = g.globalAlpha;
  g.globalCompositeOperation = 'lighter';
  g.globalAlpha = a0 * 0.35;
  for (const d of [-0.12, 0.12]) g.drawImage(cv, sx, sy, s, s, -w + d * w, -w, 2 * w, 2 * w);
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = a0;
}

/** The angle in degrees at which the camera sees the UFO, above eye level positive. */
export function ufoElev(u: Ufo): number {
  if (AR.on && u.dist !== undefined) {
    const w = arWorld(u.yaw, u.pitch, u.dist), c = arCamPos();
    if (w && c) return (Math.atan2(w[1] - c[1], Math.hypot(w[0] - c[0], w[2] - c[2])) * 180) / Math.PI;
  }
  return Number.isFinite(u.pitch) ? u.pitch : 12;
}

/** Browser tests read the looks in force and the renderer's state. */
export function g3Probe(): void {
  probeAdd('looks', () => ({ ver: UFOM.ver, kinds: Object.keys(UFOM.kinds), def: (k: string) => g3Def(k) }));
  probeAdd('G3', () => ({ ok: G3.ok, mesh: [...G3.mesh.keys()], tex: [...G3.tex.keys()], bt: G3.bt, hp: G3.hp }));
}
