// The ARCore scene: depth scans and their trust, street or room, floor and
// ceiling from planes, depth under the crosshair, real objects hiding saucers,
// bullet holes on real walls, and the room shell that keeps saucers inside.
import { W, H, PPD, ctx } from '../shell/screen';
import { cam } from '../shell/view';
import { nowS, rnd } from '../shell/env';
import { log } from '../shell/log';
import { SET } from '../shell/settings';
import { S } from '../game/state';
import type { Ufo } from '../game/state';
import { TYPES } from '../game/tables';
import { ur } from '../game/spawn';
import { tutOk } from '../game/tutorial';
import { AR, arCam, arWorld, arProjectTo, arPitchRange, mat, finiteN, mMul4, type DepRec, type Plane, type Vec3 } from './ar';
import { capToPre, mInv, cellAt, D_OTH, D_SKY, D_BLD, type Cap } from './grid';
import { SC, sceneArLabels, sceneSetEnv } from './scene';
import { b64 } from './arplug';

const deg = 180 / Math.PI;
const rad = Math.PI / 180;
const r2 = (v: number) => Math.round(v * 100) / 100;

/** ARCore's semantic label id → scene class; ids past the table are other. */
export const SEM2D: readonly number[] = [
  D_OTH, D_SKY, D_BLD, D_BLD, // unlabeled, sky, building, tree
  D_OTH, D_OTH, D_OTH, D_BLD, // road, sidewalk, terrain, structure
  D_OTH, D_OTH, D_OTH, D_OTH, // object, vehicle, person, water
];

// a grid bigger than this is no scan of ours: its allocation alone would stall the page
const CELLS_MAX = 1 << 18;

// --- matrices ---

/** The inverse of a column-major 4×4 matrix; none when singular. */
export function mInv4(m: ArrayLike<number>): Float64Array | null {
  const a = (i: number) => m[i]!;
  const inv = new Float64Array(16);
  inv[0] = a(5) * a(10) * a(15) - a(5) * a(11) * a(14) - a(9) * a(6) * a(15) + a(9) * a(7) * a(14) + a(13) * a(6) * a(11) - a(13) * a(7) * a(10);
  inv[4] = -a(4) * a(10) * a(15) + a(4) * a(11) * a(14) + a(8) * a(6) * a(15) - a(8) * a(7) * a(14) - a(12) * a(6) * a(11) + a(12) * a(7) * a(10);
  inv[8] = a(4) * a(9) * a(15) - a(4) * a(11) * a(13) - a(8) * a(5) * a(15) + a(8) * a(7) * a(13) + a(12) * a(5) * a(11) - a(12) * a(7) * a(9);
  inv[12] = -a(4) * a(9) * a(14) + a(4) * a(10) * a(13) + a(8) * a(5) * a(14) - a(8) * a(6) * a(13) - a(12) * a(5) * a(10) + a(12) * a(6) * a(9);
  inv[1] = -a(1) * a(10) * a(15) + a(1) * a(11) * a(14) + a(9) * a(2) * a(15) - a(9) * a(3) * a(14) - a(13) * a(2) * a(11) + a(13) * a(3) * a(10);
  inv[5] = a(0) * a(10) * a(15) - a(0) * a(11) * a(14) - a(8) * a(2) * a(15) + a(8) * a(3) * a(14) + a(12) * a(2) * a(11) - a(12) * a(3) * a(10);
  inv[9] = -a(0) * a(9) * a(15) + a(0) * a(11) * a(13) + a(8) * a(1) * a(15) - a(8) * a(3) * a(13) - a(12) * a(1) * a(11) + a(12) * a(3) * a(9);
  inv[13] = a(0) * a(9) * a(14) - a(0) * a(10) * a(13) - a(8) * a(1) * a(14) + a(8) * a(2) * a(13) + a(12) * a(1) * a(10) - a(12) * a(2) * a(9);
  inv[2] = a(1) * a(6) * a(15) - a(1) * a(7) * a(14) - a(5) * a(2) * a(15) + a(5) * a(3) * a(14) + a(13) * a(2) * a(7) - a(13) * a(3) * a(6);
  inv[6] = -a(0) * a(6) * a(15) + a(0) * a(7) * a(14) + a(4) * a(2) * a(15) - a(4) * a(3) * a(14) - a(12) * a(2) * a(7) + a(12) * a(3) * a(6);
  inv[10] = a(0) * a(5) * a(15) - a(0) * a(7) * a(13) - a(4) * a(1) * a(15) + a(4) * a(3) * a(13) + a(12) * a(1) * a(7) - a(12) * a(3) * a(5);
  inv[14] = -a(0) * a(5) * a(14) + a(0) * a(6) * a(13) + a(4) * a(1) * a(14) - a(4) * a(2) * a(13) - a(12) * a(1) * a(6) + a(12) * a(2) * a(5);
  inv[3] = -a(1) * a(6) * a(11) + a(1) * a(7) * a(10) + a(5) * a(2) * a(11) - a(5) * a(3) * a(10) - a(9) * a(2) * a(7) + a(9) * a(3) * a(6);
  inv[7] = a(0) * a(6) * a(11) - a(0) * a(7) * a(10) - a(4) * a(2) * a(11) + a(4) * a(3) * a(10) + a(8) * a(2) * a(7) - a(8) * a(3) * a(6);
  inv[11] = -a(0) * a(5) * a(11) + a(0) * a(7) * a(9) + a(4) * a(1) * a(11) - a(4) * a(3) * a(9) - a(8) * a(1) * a(7) + a(8) * a(3) * a(5);
  inv[15] = a(0) * a(5) * a(10) - a(0) * a(6) * a(9) - a(4) * a(1) * a(10) + a(4) * a(2) * a(9) + a(8) * a(1) * a(6) - a(8) * a(2) * a(5);
  const det = a(0) * inv[0]! + a(1) * inv[4]! + a(2) * inv[8]! + a(3) * inv[12]!;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return null;
  for (let i = 0; i < 16; i++) inv[i]! /= det;
  return inv;
}

/** M applied to a point with the homogeneous division (a w of 0 counts as 1). */
export function mApply4(M: ArrayLike<number>, x: number, y: number, z: number): Vec3 {
  let w = M[3]! * x + M[7]! * y + M[11]! * z + M[15]!;
  if (w === 0) w = 1;
  return [
    (M[0]! * x + M[4]! * y + M[8]! * z + M[12]!) / w,
    (M[1]! * x + M[5]! * y + M[9]! * z + M[13]!) / w,
    (M[2]! * x + M[6]! * y + M[10]! * z + M[14]!) / w,
  ];
}

/** The ray through a point of the screen in device coordinates: its direction and that direction's component along the camera axis. */
export function unproj(Mi: ArrayLike<number>, nx: number, ny: number): [number, number, number, number] {
  const a = mApply4(Mi, nx, ny, -1), b = mApply4(Mi, nx, ny, 1);
  const dx = b[0] - a[0], dy = b[1] - a[1], dz = b[2] - a[2];
  const V = AR.dep?.V ?? AR.V;
  if (!V) return [0, 0, 0, 1];
  return [dx, dy, dz, -(V[2]! * dx + V[6]! * dy + V[10]! * dz)];
}

// --- scans ---

/** One scan event of the plug-in. */
export function arScan(e: Record<string, unknown> | null | undefined): void {
  if (!e) return;
  const gw = Number(e.gw), gh = Number(e.gh);
  if (!Number.isInteger(gw) || !Number.isInteger(gh) || gw < 1 || gh < 1 || gw * gh > CELLS_MAX) return;
  const n = mat(e.m);
  if (!n || !finiteN(n, 32)) return;
  const V = n.slice(0, 16), P = n.subarray(16, 32);
  const N = gw * gh;
  let g: Uint16Array | null = null;
  if (e.depth !== undefined && e.depth !== null) {
    const bytes = b64(e.depth);
    // a grid that does not fill its size is not read at all
    if (!bytes || bytes.length < 2 * N) return;
    g = new Uint16Array(N);
    for (let i = 0; i < N; i++) g[i] = bytes[2 * i]! | (bytes[2 * i + 1]! << 8);
  }
  const c = arCam(V);
  const cap: Cap = { yaw: c.yaw, pitch: c.pitch, roll: c.roll, W, H, PPD };
  if (g) depthScan(g, gw, gh, cap, c.pos, V, mMul4(P, V));
  if (e.dbg !== undefined) {
    if (++AR.dbgN <= 3) log('ar', 'скан (натив)', e.dbg);
    AR.dbg = e.dbg;
  }
  if (e.labels !== undefined && e.labels !== null) {
    const bytes = b64(e.labels) ?? new Uint8Array(0);
    // cells the labels do not reach stay other
    const cls = new Uint8Array(N);
    for (let i = 0; i < N && i < bytes.length; i++) cls[i] = SEM2D[bytes[i]!] ?? D_OTH;
    const sky = Number(e.sky);
    AR.sky = Number.isFinite(sky) ? Math.max(0, Math.min(1, sky)) : 0;
    if (AR.env === 'street') sceneArLabels(cls, gw, gh, cap);
  }
  if (typeof e.jpeg === 'string' && (SC.worker || SC.main)) stillFrom(e.jpeg);
  arEnv();
}

function depthScan(g: Uint16Array, gw: number, gh: number, cap: Cap, pos: Vec3, V: Float32Array, M: Float64Array): void {
  const N = gw * gh;
  const sm: number[] = [];
  let near = 0;
  for (let i = 0; i < N; i += 3) {
    const v = g[i]!;
    if (!v) continue;
    sm.push(v);
    if (v < 4500) near++;
  }
  sm.sort((a, b) => a - b);
  const n = sm.length;
  const at = (q: number) => (n ? sm[Math.floor(q * n)]! / 1000 : 0);
  const med = at(0.5), p10 = at(0.1), p90 = at(0.9);
  // a phone without a depth sensor held still gets a flat, far placeholder map
  const ok = n > 0 && med < 10 && p90 - p10 > 0.4;
  const prev = AR.dep;
  const valid = n / (N / 3);
  if (!prev || prev.ok !== ok) log('ar', ok ? 'глубина есть' : 'глубина ненадёжна', { med: r2(med), p10: r2(p10), p90: r2(p90), valid: r2(valid) });
  const d: DepRec = { g, gw, gh, cap, pos, M, V, t: nowS(), ver: (prev?.ver ?? 0) + 1, valid, near: n ? near / n : 0, med, ok };
  AR.dep = d;
  if (ok && AR.env === 'room' && !arDark()) {
    const Mi = mInv4(M);
    if (Mi) shellFeed(g, gw, gh, Mi, pos);
  }
  if (ok) {
    AR.depN++;
    tutOk('walk');
  }
}

let stillBusy = false;

/** The scan's camera still, decoded in the background for the scene models. */
function stillFrom(jpeg: string): void {
  if (stillBusy || typeof Image === 'undefined' || !/^[A-Za-z0-9+/=\s]+$/.test(jpeg)) return;
  stillBusy = true;
  const im = new Image();
  im.onload = () => {
    stillBusy = false;
    const w = im.naturalWidth, h = im.naturalHeight;
    if (!w || !h) return;
    const cv = AR.img ?? document.createElement('canvas');
    if (cv.width !== w || cv.height !== h) { cv.width = w; cv.height = h; }
    cv.getContext('2d')?.drawImage(im, 0, 0);
    AR.img = cv;
    AR.imgOk = true;
  };
  im.onerror = () => { stillBusy = false; };
  im.src = 'data:image/jpeg;base64,' + jpeg;
}

// --- street or room ---

function walls(): number {
  let n = 0;
  for (const p of AR.planes) if (p.type === 2 && p.ex * p.ez > 0.3) n++;
  return n;
}

/** Decides street or room again; a street is the default, a room needs evidence. */
export function arEnv(): void {
  const cur = AR.env || 'street';
  const d = AR.dep;
  const fresh = !!d && nowS() - d.t < 2;
  const nw = walls();
  const close = !!d && fresh && d.ok && d.valid > 0.4 && d.near > 0.7 && d.med < 4.5;
  const far = !!d && fresh && (d.valid < 0.25 || (d.ok && d.med > 7));
  if (d && d.ver !== AR.envVer) {
    // once per new depth scan: plane events do not count
    AR.envVer = d.ver;
    AR.closeT = close ? AR.closeT + 1 : 0;
    AR.farT = far ? AR.farT + 1 : 0;
    AR.skyT = AR.sky > 0.12 || (AR.sky > 0.03 && !close) ? AR.skyT + 1 : 0;
  }
  const ceil = AR.ceilY !== null;
  let env: 'street' | 'room' = cur, why = '';
  if (SET.place === 'room' || SET.place === 'street') { env = SET.place; why = 'вручную'; }
  else if (AR.skyT >= 4 && !close && !ceil) { env = 'street'; why = 'небо'; }
  else if (ceil) { env = 'room'; why = 'потолок'; }
  else if (AR.closeT >= 4 || (nw > 0 && close)) { env = 'room'; why = 'всё близко'; }
  else if (AR.farT >= 6 && !ceil && !nw) { env = 'street'; why = 'далеко'; }
  if (env === AR.env) return;
  log('ar', 'среда: ' + env + ' (' + (why || 'нет данных') + ')', {
    sky: r2(AR.sky), light: r2(AR.light), walls: nw, ceil,
    dep: d ? { valid: r2(d.valid), near: r2(d.near), med: r2(d.med) } : null,
  });
  AR.env = env;
  sceneSetEnv(env);
  arRehome();
}

/** After a change of environment: saucers come into the room, or go far out over the street. */
export function arRehome(): void {
  const g = S;
  if (!g || !AR.on) return;
  const room = AR.env === 'room';
  for (const u of g.ufos) {
    if (u.dead || u.raid || u.dist === undefined) continue;
    if (room) {
      const R = arDepthMedian() || 4;
      u.dist = Math.max(1.4, Math.min(2.4 + 2.6 * rnd(), R - 0.5 - rnd()));
      const [lo, hi] = arPitchRange(u.dist);
      u.pitch = Math.max(lo, Math.min(hi, u.pitch));
    } else {
      u.dist = (TYPES[u.kind].r >= 100 ? 38 : 16) + 18 * rnd();
    }
  }
  for (const d of g.drops) {
    if (d.dist === undefined) continue;
    d.dist = room ? Math.min(d.dist, 3) : Math.max(d.dist, 12);
    d.landed = false;
  }
}

/** One plane list of the plug-in: floor and ceiling heights when they show. */
export function arPlanes(e: Record<string, unknown> | null | undefined): void {
  if (!e) return;
  const out: Plane[] = [];
  if (typeof e.list === 'string') {
    for (const rec of e.list.split(';')) {
      if (!rec.trim()) continue;
      const f = rec.split(',').map((s) => (s.trim() === '' ? NaN : Number(s)));
      if (f.length < 6 || !finiteN(f, 6)) continue;
      out.push({ type: f[0]!, x: f[1]!, y: f[2]!, z: f[3]!, ex: f[4]!, ez: f[5]! });
    }
  }
  AR.planes = out;
  const total = Number(e.total);
  AR.planesTotal = Number.isFinite(total) && total >= 0 ? Math.floor(total) : out.length;
  const oy = AR.o ? AR.o[1] : 0;
  let floor: number | null = null, ceil: number | null = null;
  for (const p of out) {
    if (p.type === 0 && p.y < oy - 0.5 && p.ex * p.ez > 0.3 && (floor === null || p.y < floor)) floor = p.y;
    if (p.type === 1 && p.y > oy + 0.3 && (ceil === null || p.y < ceil)) ceil = p.y;
  }
  if (floor !== null) AR.floorY = floor;
  if (ceil !== null) AR.ceilY = ceil;
  arEnv();
}

// --- lookups ---

/** The last light estimate is known and below 0.07: depth and labels are noise. */
export function arDark(): boolean { return AR.light >= 0 && AR.light < 0.07; }

/** The depth record while it may be used: trusted, walking play, young enough. */
function depLive(maxAge: number): DepRec | null {
  const d = AR.dep;
  if (!d || !d.ok || AR.dof3 || nowS() - d.t > maxAge) return null;
  return d;
}

/** Median depth (m) of the last trusted depth scan, 0 without one. */
export function arDepthMedian(): number { return AR.dep?.ok ? AR.dep.med : 0; }
/** The last depth scan may be trusted. */
export function arDepthTrusted(): boolean { return !!AR.dep?.ok; }

/** Real depth (m) under a screen point before roll; none without a fresh trusted depth scan. */
export function arDepthAt(x: number, y: number): number | null {
  const d = depLive(1.5);
  if (!d) return null;
  const Mi = mInv(capToPre(d.cap));
  if (!Mi) return null;
  const i = cellAt(Mi, d.cap, d.gw, d.gh, x, y);
  const v = i < 0 ? 0 : d.g[i]!;
  return v ? v / 1000 : null;
}

/** Depth (m) of the scan cell a world point falls into; none without data. */
export function arDepthAtWorld(x: number, y: number, z: number): number | null {
  const d = depLive(1.5);
  if (!d) return null;
  const M = d.M;
  const w = M[3]! * x + M[7]! * y + M[11]! * z + M[15]!;
  if (!(w >= 0.05)) return null;
  const nx = (M[0]! * x + M[4]! * y + M[8]! * z + M[12]!) / w;
  const ny = (M[1]! * x + M[5]! * y + M[9]! * z + M[13]!) / w;
  const cx = Math.floor(((nx + 1) / 2) * d.gw), cy = Math.floor(((1 - ny) / 2) * d.gh);
  if (!(cx >= 0 && cy >= 0 && cx < d.gw && cy < d.gh)) return null;
  const v = d.g[cy * d.gw + cx]!;
  return v ? v / 1000 : null;
}

/** Real depth (m) at the UFO's world point; none without data. */
export function arDepthAtUfo(u: Ufo): number | null {
  if (!AR.on || !AR.o || u.dist === undefined) return null;
  const w = arWorld(u.yaw, u.pitch, u.dist)!;
  return arDepthAtWorld(w[0], w[1], w[2]);
}

// --- occlusion ---

type OccCache = { canvas: HTMLCanvasElement; version: number; threshold: number };

/** A canvas of the grid's size, opaque on the cells the test picks, transparent elsewhere. */
export function cellMask(cv: HTMLCanvasElement | null, gw: number, gh: number, on: (i: number) => boolean): HTMLCanvasElement {
  const c = cv ?? document.createElement('canvas');
  if (c.width !== gw || c.height !== gh) { c.width = gw; c.height = gh; }
  const g = c.getContext('2d');
  if (!g) return c;
  const img = g.createImageData(gw, gh);
  const px = img.data;
  for (let i = 0; i < gw * gh; i++) if (on(i)) { px[4 * i] = px[4 * i + 1] = px[4 * i + 2] = px[4 * i + 3] = 255; }
  g.putImageData(img, 0, 0);
  return c;
}

/**
 * Something real stands in front of this far UFO now (depth at its point or around
 * it more than 0.5 m nearer); counts the scans in a row that saw it. thr in mm.
 */
export function arOccFront(u: Ufo, p: { x: number; y: number; k: number }): { d: DepRec; thr: number; front: boolean } | null {
  const d = depLive(1.2);
  if (!d || u.dist === undefined) return null;
  const thr = (u.dist / (p.k || u.k || 1)) * 1000 - 500;
  let front = false;
  const real = arDepthAtUfo(u);
  if (real !== null && real * 1000 < thr) front = true;
  else {
    const Mi = mInv(capToPre(d.cap));
    const r = 1.3 * ur(u);
    for (let i = -1; i <= 1 && Mi && !front; i++) {
      for (let j = -1; j <= 1; j++) {
        const c = cellAt(Mi, d.cap, d.gw, d.gh, p.x + i * r, p.y + 0.6 * j * r);
        const v = c < 0 ? 0 : d.g[c]!;
        if (v && v < thr) { front = true; break; }
      }
    }
  }
  if (u.occVer !== d.ver) {
    u.occVer = d.ver;
    u.occN = front ? (u.occN ?? 0) + 1 : 0;
  }
  return { d, thr, front };
}

/** Mask of the real objects in front of a UFO, in the depth scan's capture; only after two scans in a row saw them. */
export function arOccMask(u: Ufo, p: { x: number; y: number; k: number }): { m: CanvasImageSource; cap: Cap } | null {
  const f = arOccFront(u, p);
  if (!f || !f.front || (u.occN ?? 0) < 2) return null;
  const { d, thr } = f;
  let oc = u.occ as OccCache | undefined;
  if (!oc || oc.version !== d.ver || Math.abs(oc.threshold - thr) > 150) {
    const g = d.g;
    const canvas = cellMask(oc?.canvas ?? null, d.gw, d.gh, (i) => g[i]! > 0 && g[i]! < thr);
    u.occ = oc = { canvas, version: d.ver, threshold: thr };
  }
  return { m: oc.canvas, cap: d.cap };
}

// --- bullet holes ---

export type Hole = { p: Vec3; t: number; s: number; a: number; big: boolean };
export const HOLES: Hole[] = [];
export const HOLES_MAX = 60;
const HOLE_LIFE = 40;

export function holesClear(): void { HOLES.length = 0; }

/** A bullet hole (big: a rocket's scorch) on the real surface under a screen point; false when none was placed. */
export function arImpact(x: number, y: number, big: boolean): boolean {
  if (!AR.on || !AR.M || arDark() || AR.dof3) return false;
  const dd = arDepthAt(x, y);
  if (dd === null || dd > 12) return false;
  const ax = (x - W / 2) / PPD, ay = (y - H / 2) / PPD;
  const yaw = cam.yaw + ax, pitch = cam.pitch - ay;
  // the depth runs along the camera axis: the ray to an off-centre point is longer
  const D = dd / Math.max(0.5, Math.cos(ax * rad) * Math.cos(ay * rad));
  const cp = Math.cos(pitch * rad);
  const o = AR.pos;
  HOLES.push({
    p: [o[0] + D * Math.sin(yaw * rad) * cp, o[1] + D * Math.sin(pitch * rad), o[2] - D * Math.cos(yaw * rad) * cp],
    t: nowS(), s: big ? 0.22 : 0.025 + 0.01 * rnd(), a: rnd() * 2 * Math.PI, big,
  });
  if (HOLES.length > HOLES_MAX) HOLES.shift();
  return true;
}

const HP = { x: 0, y: 0, d: 0 as number | undefined };

/** The bullet holes, newest first, fading over their last 5 s; in the world layer under the UFOs. */
export function drawHoles(now: number): void {
  if (!AR.on || !AR.M || !HOLES.length) return;
  const g = ctx;
  for (let i = HOLES.length - 1; i >= 0; i--) {
    const h = HOLES[i]!;
    const age = now - h.t;
    if (age > HOLE_LIFE) { HOLES.splice(i, 1); continue; }
    if (!arProjectTo(h.p[0], h.p[1], h.p[2], HP)) continue;
    const { x, y } = HP, d = HP.d!;
    if (x < -50 || y < -50 || x > W + 50 || y > H + 50) continue;
    const r = Math.max(1.5, (h.s * PPD * deg) / d);
    g.globalAlpha = Math.min(1, (HOLE_LIFE - age) / 5);
    if (h.big) {
      const gr = g.createRadialGradient(x, y, 0, x, y, r);
      gr.addColorStop(0, 'rgba(10,8,6,0.85)');
      gr.addColorStop(0.6, 'rgba(30,22,16,0.5)');
      gr.addColorStop(1, 'rgba(30,22,16,0)');
      g.fillStyle = gr;
    } else {
      g.strokeStyle = 'rgba(255,255,255,0.35)';
      g.lineWidth = 1;
      g.beginPath();
      for (let k = 0; k < 4; k++) {
        const a = h.a + 1.6 * k, c = Math.cos(a), s = Math.sin(a);
        g.moveTo(x + c * r, y + s * r);
        g.lineTo(x + c * 2.6 * r, y + s * 2.6 * r);
      }
      g.stroke();
      g.fillStyle = 'rgba(12,10,9,0.9)';
    }
    g.beginPath();
    g.arc(x, y, r, 0, 2 * Math.PI);
    g.fill();
  }
  g.globalAlpha = 1;
}

// --- the room shell ---

const SW = 72, SH = 36;
/** Known distance (m, at most 12; 0 unknown) to walls and furniture in bins of 5° by 5° around the origin. */
export const SHELL = { w: SW, h: SH, d: new Float32Array(SW * SH), n: 0 };

export function shellBin(yaw: number, pitch: number): number {
  const row = Math.max(0, Math.min(SH - 1, Math.floor(((pitch + 90) / 180) * SH)));
  const col = Math.floor(((((yaw % 360) + 360) % 360) / 360) * SW) % SW;
  return row * SW + col;
}

export function shellReset(): void { SHELL.d.fill(0); SHELL.n = 0; }

/** A trusted room scan into the shell: every second cell's point, each bin keeping its farthest reading. */
export function shellFeed(g: Uint16Array, gw: number, gh: number, Mi: ArrayLike<number>, pos: Vec3): void {
  const o = AR.o;
  if (!o) return;
  for (let gy = 0; gy < gh; gy += 2) {
    for (let gx = 0; gx < gw; gx += 2) {
      const v = g[gy * gw + gx]!;
      if (!v || v > 12000) continue;
      const nx = ((gx + 0.5) / gw) * 2 - 1, ny = 1 - ((gy + 0.5) / gh) * 2;
      const [dx, dy, dz, zc] = unproj(Mi, nx, ny);
      if (!(zc > 1e-6)) continue;
      // the depth runs along the camera axis: scale the ray until its axis part equals it
      const s = v / 1000 / zc;
      const rx = pos[0] + dx * s - o[0], ry = pos[1] + dy * s - o[1], rz = pos[2] + dz * s - o[2];
      const D = Math.hypot(rx, ry, rz);
      if (D < 0.3) continue;
      const b = shellBin(Math.atan2(rx, -rz) * deg, Math.asin(Math.max(-1, Math.min(1, ry / D))) * deg);
      if (!SHELL.d[b]) SHELL.n++;
      // phones without a depth sensor mostly err too near: the farthest reading wins
      SHELL.d[b] = Math.max(SHELL.d[b]!, Math.min(12, D));
    }
  }
}

/** The nearest known wall distance around a direction, 0 when unknown. */
export function shellAt(yaw: number, pitch: number): number {
  let best = 0;
  for (let i = -1; i <= 1; i++) {
    for (let j = -1; j <= 1; j++) {
      const v = SHELL.d[shellBin(yaw + 5 * i, pitch + 5 * j)]!;
      if (v && (!best || v < best)) best = v;
    }
  }
  return best;
}

/** A room UFO behind a wall or furniture flies back into the room. */
export function arInside(u: Ufo, dt: number): void {
  if (AR.dof3 || u.dist === undefined) return;
  const sh = shellAt(u.yaw, u.pitch);
  if (!sh) return;
  const lim = Math.max(1.1, sh - 0.45);
  if (u.dist > lim) u.dist += (lim - u.dist) * Math.min(1, 3 * dt);
}

/** Tests: a page without scans. */
export function arSceneReset(): void {
  holesClear();
  shellReset();
  stillBusy = false;
}
