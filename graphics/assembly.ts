// A look becomes a mesh: the saucer's dome and hull lathed with their height
// stretch, its parts placed around the axis, the pilot's cabin, the texture
// unwrap; a ship through its own builder. The vertices go into one static GPU
// buffer per kind, level and detail.
import { log } from '../shell/log';
import { msgOf } from '../shell/errors';
import type { Pt } from './lookdata';
import { isKind3 } from './lookdata';
import { g3Def, g3RDef, g3Builtin, g3SetKind, type Look, type Part } from './looks';
import {
  dome, g3Ball, bez, bez3, g3Lathe, g3Part, g3Blob, g3Sweep, g3Bill, g3Bands, g3TSet, G3T, TAU, VF, VFT,
  type V3, type Unwrap,
} from './mesh';
import { G3BLD } from './ships3d';
import { G3, g3MeshDrop } from './atlas';

/** Height stretch of hull and parts, and of glass. */
export const HY = 1.55, HG = 1.15;
/** Body and light vertices a mesh may have. */
export const VMAX = 150_000;
export const VMAX_MSG = 'больше 150 тыс. вершин';

/** A built mesh before upload. */
export type Geom = {
  out: number[]; G: number[]; uv: number[] | null;
  bot: number; tr: number; ty: [number, number]; bl: number;
  P?: number[]; dn?: number; pc?: [number, number, number];
};

/** An uploaded mesh: body, light and pilot vertices in one buffer. */
export type MeshRec = {
  buf: WebGLBuffer; n: number; g: number; p: number; dn: number; pc?: [number, number, number];
  st: 28 | 40; bot: number; tr: number; ty: [number, number]; bl: number;
};

/** What every part builder of one mesh shares. */
export type PartCtx = { prof: readonly Pt[]; Y: number; lod: number; lv: number; nl: number; bot: number; bl: number };

type P = Readonly<Record<string, number>>;
const num = (p: Part) => p as unknown as P;

/** The full outline: the dome's points, then the hull's. */
export function g3Prof(D: Look): readonly Pt[] {
  const c = D.cap;
  return c ? [...dome(c[0], c[1], c[2], c[3]), ...D.prof!] : D.prof!;
}

const at = (a: number, R: number, y: number): V3 => [Math.cos(a) * R, y, Math.sin(a) * R];
const UP: V3 = [0, 1, 0];

/** Paints nothing while f builds: small lights and balls on painted parts stay in their own colours. */
function bare(f: () => void): void {
  const st = G3T, s = st ? st.s : 0;
  if (st) st.s = 0;
  try { f(); } finally { if (st) st.s = s; }
}

/** Part builders by type: (body list, light list, part, context). */
export const G3PB: Readonly<Record<string, (out: number[], G: number[], p: P, c: PartCtx) => void>> = Object.freeze({
  pods(out, G, p, c) {
    for (let k = 0; k < p.n!; k++) {
      const a = (k / p.n!) * TAU;
      g3Blob(out, at(a, p.R!, p.y!), [p.s!, p.s!, p.s!], c.lod ? 12 : 18, c.lod ? 7 : 10, 13);
      bare(() => g3Blob(out, at(a, p.R!, p.ly!), [0.03, 0.03, 0.03], 6, 3, 2));
      g3Bill(G, at(a, p.R!, p.ly! + 0.01), 0.12, 22);
    }
  },
  spikes(out, _G, p) {
    const prof: Pt[] = [[0, p.len!, 5], [p.tw!, p.len! - p.tl!, 5], [p.w!, 0, 5]];
    for (let k = 0; k < p.n!; k++) {
      const a = (k / p.n!) * TAU + p.ph!, ca = Math.cos(a), sa = Math.sin(a);
      // axis radially out, local x straight down
      g3Lathe(out, prof, 10, { x: [0, -1, 0], y: [ca, 0, sa], z: [-sa, 0, ca], o: at(a, p.R!, p.y!) });
    }
  },
  rivets(out, _G, p, c) {
    if (c.lod) return;
    const prof = g3Ball(p.s!, 5, 4).slice(0, 3);
    const d = p.y! > 0.06 ? 1.6 : p.y! < -0.1 ? -1.2 : 0.25;
    for (let k = 0; k < p.n!; k++) {
      const a = ((k + 0.5) / p.n!) * TAU;
      g3Part(out, prof, 8, at(a, p.R!, p.y! * c.Y), [Math.cos(a), d, Math.sin(a)]);
    }
  },
  spores(out, G, p, c) {
    const prof = g3Ball(p.s!, 6, 6);
    for (let k = 0; k < p.n!; k++) {
      const a = ((k + 0.25) / p.n!) * TAU;
      g3Part(out, prof, c.lod ? 8 : 10, at(a, p.R!, p.y! * c.Y), UP);
      if (p.y! < 0.05) g3Bill(G, at(a, p.R! * 1.02, p.y! * c.Y), p.s! * 2.4, 22);
    }
  },
  guns(out, _G, p, c) {
    const L = p.len!, ml = p.ml!;
    const prof: Pt[] = [[0, L, 3], [p.mw!, L, 3], [p.mw!, L - ml, 0], [p.w!, L - ml - 0.02, 0], [p.w!, 0, 0], [0, 0, 0]];
    const ball = p.tur! > 0 ? g3Ball(p.tur!, 0, 6) : null;
    for (let k = 0; k < p.n!; k++) {
      const a = ((k + 0.5) / p.n!) * TAU + p.ph!, o = at(a, p.R!, p.y! * c.Y);
      g3Part(out, prof, 10, o, [Math.cos(a), p.tilt!, Math.sin(a)]);
      if (ball) g3Part(out, ball, 10, o, UP);
    }
  },
  legs(out, G, p, c) {
    const prof: Pt[] = [[0, p.len!, 5], [p.tw!, p.len! - p.tl!, 5], [p.w!, 0, 0]];
    for (let k = 0; k < p.n!; k++) {
      const a = (k / p.n!) * TAU + p.ph!;
      g3Part(out, prof, 8, at(a, p.R!, p.y! * c.Y), [Math.cos(a) * p.sp!, -1, Math.sin(a) * p.sp!]);
      if (p.gs! > 0) g3Bill(G, at(a, p.gR!, p.y! * c.Y + p.gy!), p.gs!, 22);
    }
  },
  wings(out, _G, p) {
    for (const sd of [-1, 1]) {
      const path = bez([sd * p.root!, 0, -0.2], [sd * (p.root! + ((p.span! - p.root!) * 5) / 6), 0.02, p.bend!], [sd * p.span!, p.drop!, p.back!], 8);
      g3Sweep(out, path, (s) => p.w! * (1 - s) + p.th!, () => p.th!, 5, () => 5);
    }
  },
  antenna(out, G, p, c) {
    let top = -Infinity;
    for (const q of c.prof) if (q[2] === 1) top = Math.max(top, q[1] * HG);
    if (top === -Infinity) for (const q of c.prof) top = Math.max(top, q[1] * c.Y);
    const h = p.h!;
    g3Part(out, [[0, h * 2.6, 3], [0.03, h * 2.2, 3], [0.012, h * 1.9, 5], [0.018, 0, 5]], 8, [0, top - 0.01, 0], UP);
    g3Bill(G, [0, top + h * 2.6, 0], 0.1, 22);
  },
  tentacles(out, _G, p, c) {
    const L = p.len!, q = p.curl! * L, w = p.w!;
    for (let k = 0; k < p.n!; k++) {
      const a = (k / p.n!) * TAU + p.ph!, ca = Math.cos(a), sa = Math.sin(a);
      const o = at(a, p.R!, p.y! * c.Y);
      const path = bez3(o, [o[0] + ca * 0.05, o[1] - L * 0.4, o[2] + sa * 0.05], [o[0] + ca * q * 0.3, o[1] - L * 0.7, o[2] + sa * q * 0.3], [o[0] + ca * q * 0.55, o[1] - L, o[2] + sa * q * 0.55], c.lod ? 8 : 14);
      const hw = (s: number) => w * (1 - s) + 0.004;
      g3Sweep(out, path, hw, hw, c.lod ? 4 : 6, (s) => 5 + 0.45 * s ** 0.8);
    }
  },
  lights(_out, G, p, c) {
    const [ly, lr] = rimCircle(c.prof, c.Y);
    if (p.lamp! > 0) for (let k = 0; k < c.nl; k++) g3Bill(G, at(((k + 0.5) / c.nl) * TAU, lr, ly), p.lamp!, 20);
    const b = c.bot * c.Y;
    if (p.eng! > 0) g3Bill(G, [0, b - 0.05, 0], p.eng!, 21);
    if (p.beamL! > 0) {
      g3Lathe(G, [[p.hatch!, b, 19], [p.beamW!, b - p.beamL!, 19]], 24);
      c.bl = p.beamL!;
    }
  },
  ring(out, G, p, c) {
    const prof: Pt[] = [];
    const m = c.lv >= p.gold! ? 5 : 2;
    // walked clockwise in (r, y) like every other outline, so the tube's normals point out of it
    for (let i = 0; i <= 8; i++) {
      const t = (-i / 8) * TAU;
      prof.push([p.R! + p.r! * Math.cos(t), p.y! + p.r! * Math.sin(t), m]);
    }
    g3Lathe(out, prof, c.lod ? 32 : 48);
    if (p.ls! > 0) for (let k = 0; k < c.nl; k += 2) g3Bill(G, at(((k + 0.5) / c.nl) * TAU, p.R! + p.r! + 0.01, p.y!), p.ls!, 20);
  },
});

/** Height and radius of the rim lamps' circle: the first segment starting on rim-light material. */
function rimCircle(prof: readonly Pt[], Y: number): [number, number] {
  for (let i = 0; i + 1 < prof.length; i++) {
    const a = prof[i]!, b = prof[i + 1]!;
    if (a[2] === 2) return [((a[1] + b[1]) * Y) / 2, Math.max(a[0], b[0]) + 0.02];
  }
  return [0, 1];
}

/** The segment count of a saucer's lathe at a detail. */
const latheSeg = (lod: number) => (lod ? 32 : 64);

/** Body and light vertices a part adds, counted from its numbers alone. */
function partCount(t: string, p: P, lod: number, nl: number): [number, number] {
  const n = p.n ?? 0;
  switch (t) {
    case 'pods': return [n * 6 * ((lod ? 12 * 7 : 18 * 10) + 6 * 3), n * 6];
    case 'spikes': return [n * 6 * 10 * 2, 0];
    case 'rivets': return [lod ? 0 : n * 6 * 8 * 2, 0];
    case 'spores': return [n * 6 * (lod ? 8 : 10) * 6, p.y! < 0.05 ? n * 6 : 0];
    case 'guns': return [n * 6 * 10 * (5 + (p.tur! > 0 ? 6 : 0)), 0];
    case 'legs': return [n * 6 * 8 * 2, p.gs! > 0 ? n * 6 : 0];
    case 'wings': return [2 * 6 * 5 * 8, 0];
    case 'antenna': return [6 * 8 * 3, 6];
    case 'tentacles': return [n * 6 * (lod ? 4 * 8 : 6 * 14), 0];
    case 'lights': return [0, (p.lamp! > 0 ? nl * 6 : 0) + (p.eng! > 0 ? 6 : 0) + (p.beamL! > 0 ? 6 * 24 : 0)];
    case 'ring': return [6 * (lod ? 32 : 48) * 8, p.ls! > 0 ? Math.ceil(nl / 2) * 6 : 0];
    default: return [0, 0];
  }
}

/** Body and light vertices a saucer look builds at a level and detail (the pilot's six not counted), before building any. */
export function g3Count(D: Look, lv: number, lod: number): number {
  const seg = latheSeg(lod);
  let v = 6 * seg * (g3Prof(D).length - 1);
  for (const p of D.parts!) {
    if (num(p).lv! > lv || !Object.hasOwn(G3PB, p.t)) continue;
    const [b, g] = partCount(p.t, num(p), lod, D.nl);
    v += b + g;
  }
  if (D.pilot && D.cap) v += 6 * seg;
  return v;
}

/** The part's texture slot when the look holds a picture in it, else 0. */
function slotOf(D: Look, p: Part): number {
  const tx = typeof p.tx === 'number' ? p.tx : 0;
  return tx >= 1 && tx <= 3 && D.dtex?.[tx - 1] ? tx : 0;
}

/** A look's geometry at a level and detail; throws above the vertex limit; none without a look or builder. */
export function g3Geom(kind: string, lv = 1, lod = 0, D: Look | null = g3Def(kind)): Geom | null {
  if (!D) return null;
  if (D.gen) return shipGeom(kind, lod, D);
  // counted first: a huge published look is refused before it costs anything
  if (g3Count(D, lv, lod) > VMAX) throw new Error(VMAX_MSG);
  const prof = g3Prof(D), seg = latheSeg(lod);
  let bot = Infinity;
  for (const q of prof) bot = Math.min(bot, q[1]);
  const c: PartCtx = { prof, Y: HY, lod, lv, nl: D.nl, bot, bl: 0.95 };
  const out: number[] = [], G: number[] = [];
  const parts = D.parts!.filter((p) => num(p).lv! <= lv && Object.hasOwn(G3PB, p.t));
  const bd = D.tex?.map === 'bands' ? g3Bands(D.prof!) : null;
  const need = !!bd || !!D.domeTex || parts.some((p) => slotOf(D, p) > 0);
  let st: Unwrap | null = null;
  const geo: Geom = { out, G, uv: null, bot: 0, tr: 0, ty: [0, 0], bl: 0.95 };
  try {
    if (need) g3TSet((st = { o: out, a: [], s: 0, r: 1, hull: D.domeTex ? 4 : 0, bd, bo: D.cap ? D.cap[3] + 1 : 0 }));
    g3Lathe(out, prof.map((q): Pt => [q[0], q[1] * (q[2] === 1 ? HG : HY), q[2]]), seg);
    if (st) st.hull = null;
    for (const p of parts) {
      if (st) { st.s = slotOf(D, p); st.r = typeof p.tr === 'number' ? p.tr : 1; }
      G3PB[p.t]!(out, G, num(p), c);
    }
    if (D.pilot && D.cap) {
      const [rr, h, y0] = D.cap;
      let k = 0;
      while (k < prof.length - 1 && prof[k]![2] === 1) k++;
      const yb = y0 * HG, hh = Math.max(0.01, h * HG);
      if (st) { st.s = 0; st.r = 1; }
      g3Lathe(out, [[0, yb, 0], [Math.max(rr, prof[k]![0]) + 0.005, yb, 0]], seg);
      const P: number[] = [];
      g3Bill(P, [0, yb + D.pilot.y * hh, 0], D.pilot.sz * rr, 23);
      geo.P = P;
      geo.dn = k * seg * 6;
      geo.pc = [Math.max(0.01, rr), yb, hh];
    }
    if (st && st.a.length === (out.length / VF) * 3) geo.uv = st.a;
  } finally {
    g3TSet(null);
  }
  let tr = 0.01, top = -Infinity;
  for (const q of prof) {
    tr = Math.max(tr, q[0]);
    if (q[2] !== 1) top = Math.max(top, q[1] * HY);
  }
  geo.bot = bot * HY;
  geo.tr = tr;
  geo.ty = [geo.bot, Math.max(geo.bot + 0.01, top)];
  geo.bl = c.bl;
  return geo;
}

function shipGeom(kind: string, lod: number, D: Look): Geom | null {
  const b = Object.hasOwn(G3BLD, kind) ? G3BLD[kind] : undefined;
  if (!b) return null;
  const out: number[] = [], G: number[] = [], g = D.gen!;
  b(out, G, lod, g);
  const sx = g.sx ?? 1, sy = g.sy ?? 1, sz = g.sz ?? 1;
  if (sx !== 1 || sy !== 1 || sz !== 1) g3Scale(out, G, sx, sy, sz);
  let tr = 0.01;
  for (let i = 0; i < out.length; i += VF) tr = Math.max(tr, Math.abs(out[i]!), Math.abs(out[i + 2]!));
  return { out, G, uv: null, bot: D.bot! * sy, tr, ty: [-1, 1], bl: 0.95 };
}

/** Stretches a ship in place; light squares move but keep their size. */
export function g3Scale(out: number[], G: number[], sx: number, sy: number, sz: number): void {
  for (let i = 0; i < out.length; i += VF) {
    out[i]! *= sx; out[i + 1]! *= sy; out[i + 2]! *= sz;
    const x = out[i + 3]! / sx, y = out[i + 4]! / sy, z = out[i + 5]! / sz, l = Math.hypot(x, y, z) || 1;
    out[i + 3] = x / l; out[i + 4] = y / l; out[i + 5] = z / l;
  }
  for (let i = 0; i < G.length; i += VF) { G[i]! *= sx; G[i + 1]! *= sy; G[i + 2]! *= sz; }
}

/** Body, light and pilot vertices in one float array; ten floats each with the unwrap. */
export function g3Pack(geo: Geom): Float32Array {
  const P = geo.P ?? [], uv = geo.uv;
  if (!uv) {
    const f = new Float32Array(geo.out.length + geo.G.length + P.length);
    f.set(geo.out, 0); f.set(geo.G, geo.out.length); f.set(P, geo.out.length + geo.G.length);
    return f;
  }
  const nb = geo.out.length / VF, all = nb + (geo.G.length + P.length) / VF;
  const f = new Float32Array(all * VFT);
  for (let i = 0; i < nb; i++) {
    for (let k = 0; k < VF; k++) f[i * VFT + k] = geo.out[i * VF + k]!;
    f[i * VFT + 7] = uv[i * 3]!; f[i * VFT + 8] = uv[i * 3 + 1]!; f[i * VFT + 9] = uv[i * 3 + 2]!;
  }
  const rest = geo.G.concat(P);
  for (let i = 0; i < rest.length / VF; i++) for (let k = 0; k < VF; k++) f[(nb + i) * VFT + k] = rest[i * VF + k]!;
  return f;
}

/** The mesh of a kind at a level and detail, uploaded; none when it cannot be built or uploaded. */
export function g3Build(kind: string, lv = 1, lod = 0): MeshRec | null {
  const gl = G3.gl;
  if (!gl || !isKind3(kind)) return null;
  let geo: Geom | null;
  try {
    geo = g3Geom(kind, lv, lod, g3RDef(kind));
  } catch (e) {
    const D = g3Def(kind);
    if (!D || g3Builtin(kind, D)) return null;
    // a published look that cannot be built: its kind goes back to the built-in one
    const m = msgOf(e);
    log('warn', 'вид ' + kind + ': ' + m + ' — встроенный');
    G3.err = kind + ': ' + m;
    g3SetKind(kind, null);
    g3Reset(kind);
    try { geo = g3Geom(kind, lv, lod, g3RDef(kind)); } catch { return null; }
  }
  if (!geo) return null;
  const f = g3Pack(geo);
  // a lost context answers null: no mesh this time, and the look stays
  const buf = gl.createBuffer();
  if (!buf) return null;
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, f, gl.STATIC_DRAW);
  return {
    buf, n: geo.out.length / VF, g: geo.G.length / VF, p: (geo.P?.length ?? 0) / VF, dn: geo.dn ?? 0, pc: geo.pc,
    st: geo.uv ? 40 : 28, bot: geo.bot, tr: geo.tr, ty: geo.ty, bl: geo.bl,
  };
}

/** Drops the cached meshes of a kind (or all), freeing their buffers. */
export function g3Reset(kind?: string): void { g3MeshDrop(kind); }
