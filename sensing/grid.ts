// The scene grid: eight scene classes per cell, the table from a model's raw
// classes to them, the analysed record everything downstream reads, and the
// geometry that glues a grid captured a moment ago to the current view.
import { W, H, PPD, rad } from '../shell/screen';
import { cam, angDiff } from '../shell/view';
import { nowS } from '../shell/env';
import { AR } from './ar';

export const D_OTH = 0, D_SKY = 1, D_BLD = 2, D_WALL = 3, D_WIN = 4, D_DOOR = 5, D_CEIL = 6, D_FLOOR = 7;

/** Class groups: the label names that select each and the raw ids used without a label table. */
export const GROUPS: readonly { d: number; names: readonly string[]; ids: readonly number[] }[] = [
  { d: D_SKY, names: ['sky'], ids: [2] },
  { d: D_BLD, names: ['building', 'house', 'skyscraper', 'hovel', 'tower'], ids: [1, 25, 48, 79, 84] },
  { d: D_WALL, names: ['wall'], ids: [0] },
  { d: D_WIN, names: ['windowpane', 'window'], ids: [8] },
  { d: D_DOOR, names: ['door', 'screen door', 'double door'], ids: [14, 58] },
  { d: D_CEIL, names: ['ceiling'], ids: [5] },
  { d: D_FLOOR, names: ['floor'], ids: [3] },
];

/** Scene class of every raw class id. */
export const raw2disp = new Uint8Array(256);
/** Raw ids of windows and doors, rising: their probabilities come back with every run. */
export let PROB_CLASSES: number[] = [];

/** The orientation and screen of the moment a frame was captured. */
export type Cap = { yaw: number; pitch: number; roll: number; W: number; H: number; PPD: number };

export type Region = {
  id: number; disp: number; area: number;
  minx: number; miny: number; maxx: number; maxy: number; cx: number; cy: number;
};

/** One analysed grid; never changed after it is built. */
export type Seg = {
  disp: Uint8Array; lw: number; lh: number; N: number; cap: Cap; cw: number; ch: number;
  skyline: Int16Array; skyCols: number[]; comp: Int32Array; comps: Region[]; doors: Region[];
  kind: '' | 'room' | 'street'; t: number; skyTop: number;
};

/** A segmentation reply as the worker sends it. */
export type SegReply = { labels: Uint8Array; lw: number; lh: number; probs?: Uint8Array; probClasses?: readonly number[] };

export type Mat = [number, number, number, number, number, number];

// --- class map ---

export function buildMapping(table?: Record<string | number, string> | null): void {
  raw2disp.fill(D_OTH);
  let hits = 0;
  if (table) {
    for (let id = 0; id < 256; id++) {
      const lab = table[id] ?? table[String(id)];
      if (typeof lab !== 'string') continue;
      const name = lab.split(/[;,]/)[0]!.trim().toLowerCase();
      for (const g of GROUPS) {
        if (g.names.includes(name)) { raw2disp[id] = g.d; hits++; }
      }
    }
  }
  // a table of another dataset would leave everything "other": use the known ids instead
  if (!hits) for (const g of GROUPS) for (const id of g.ids) raw2disp[id] = g.d;
  PROB_CLASSES = [];
  for (let id = 0; id < 256; id++) if (raw2disp[id] === D_WIN || raw2disp[id] === D_DOOR) PROB_CLASSES.push(id);
}

// --- matrices ---

export function mMul(A: Mat, B: Mat): Mat {
  return [
    A[0] * B[0] + A[2] * B[1], A[1] * B[0] + A[3] * B[1],
    A[0] * B[2] + A[2] * B[3], A[1] * B[2] + A[3] * B[3],
    A[0] * B[4] + A[2] * B[5] + A[4], A[1] * B[4] + A[3] * B[5] + A[5],
  ];
}

export function mRot(t: number, cx: number, cy: number): Mat {
  const c = Math.cos(t), s = Math.sin(t);
  return [c, s, -s, c, cx - c * cx + s * cy, cy - s * cx - c * cy];
}

export function mApply(M: Mat, x: number, y: number): { x: number; y: number } {
  return { x: M[0] * x + M[2] * y + M[4], y: M[1] * x + M[3] * y + M[5] };
}

/** The inverse matrix; none when it is singular. */
export function mInv(M: Mat): Mat | null {
  const det = M[0] * M[3] - M[1] * M[2];
  if (Math.abs(det) < 1e-12) return null;
  const a = M[3] / det, b = -M[1] / det, c = -M[2] / det, d = M[0] / det;
  return [a, b, c, d, -(a * M[4] + c * M[5]), -(b * M[4] + d * M[5])];
}

// --- capture geometry ---

/**
 * Pixels per degree of yaw shrink by cos(pitch) when ARCore projects the real sphere;
 * every conversion below uses this one factor, so masks and lookups agree.
 */
function yawK(p1: number, p2: number): number {
  return AR.on ? Math.max(0.05, Math.cos(rad * (p1 + p2) / 2)) : 1;
}

export function capToWorld(x: number, y: number, cap: Cap): { yaw: number; pitch: number } {
  const dx = x - cap.W / 2, dy = y - cap.H / 2, r = cap.roll;
  const pitch = cap.pitch + (Math.sin(r) * dx - Math.cos(r) * dy) / cap.PPD;
  const yaw = cap.yaw + (Math.cos(r) * dx + Math.sin(r) * dy) / cap.PPD / yawK(pitch, cap.pitch);
  return { yaw, pitch };
}

export function worldToCap(yaw: number, pitch: number, cap: Cap): { x: number; y: number } {
  const qx = angDiff(yaw, cap.yaw) * cap.PPD * yawK(pitch, cap.pitch);
  const qy = -(pitch - cap.pitch) * cap.PPD;
  const c = Math.cos(cap.roll), s = Math.sin(cap.roll);
  return { x: cap.W / 2 + c * qx - s * qy, y: cap.H / 2 + s * qx + c * qy };
}

/** Direction of a point of the current screen before roll. */
export function preToWorld(x: number, y: number): { yaw: number; pitch: number } {
  const pitch = cam.pitch - (y - H / 2) / PPD;
  return { yaw: cam.yaw + (x - W / 2) / PPD / yawK(pitch, cam.pitch), pitch };
}

/** Capture pixels to the current screen before roll. */
export function capToPre(cap: Cap): Mat {
  const f = yawK(cap.pitch, cam.pitch);
  const sx = angDiff(cap.yaw, cam.yaw) * PPD * f;
  const sy = (cam.pitch - cap.pitch) * PPD;
  const m = mRot(-cap.roll, W / 2, H / 2);
  m[4] += sx;
  m[5] += sy;
  return m;
}

/** The cell under a screen point before roll of a gw × gh grid of a capture; −1 outside. Mi: the inverse of capToPre. */
export function cellAt(Mi: Mat, cap: Cap, gw: number, gh: number, x: number, y: number): number {
  const qx = Mi[0] * x + Mi[2] * y + Mi[4], qy = Mi[1] * x + Mi[3] * y + Mi[5];
  const cx = Math.floor((qx / cap.W) * gw), cy = Math.floor((qy / cap.H) * gh);
  if (!(cx >= 0 && cy >= 0 && cx < gw && cy < gh)) return -1;
  return cy * gw + cx;
}

export function segCellWorld(seg: Seg, yaw: number, pitch: number): number {
  const p = worldToCap(yaw, pitch, seg.cap);
  const cx = Math.floor(p.x / seg.cw), cy = Math.floor(p.y / seg.ch);
  if (cx < 0 || cy < 0 || cx >= seg.lw || cy >= seg.lh) return -1;
  return cy * seg.lw + cx;
}

export function segCellPre(seg: Seg, x: number, y: number): number {
  const d = preToWorld(x, y);
  return segCellWorld(seg, d.yaw, d.pitch);
}

// --- building a record ---

/** The previous raw grid of any producer, as it came in. */
export let prevDisp: { disp: Uint8Array; lw: number; lh: number; cap: Cap } | null = null;

/** Sky seen in the previous run keeps an occluder out for one more run. */
export function sceneStable(cls: Uint8Array, lw: number, lh: number, cap: Cap): Uint8Array {
  const prev = prevDisp;
  prevDisp = { disp: cls.slice(), lw, lh, cap };
  if (!prev || prev.lw !== lw || prev.lh !== lh) return cls;
  if (Math.abs(angDiff(cap.yaw, prev.cap.yaw)) > 2.5 || Math.abs(cap.pitch - prev.cap.pitch) > 2.5) return cls;
  const p = prev.disp;
  for (let i = 0; i < cls.length; i++) {
    if ((cls[i] === D_BLD || cls[i] === D_OTH) && p[i] === D_SKY) cls[i] = D_SKY;
  }
  return cls;
}

export function sceneBuild(cls: Uint8Array, lw: number, lh: number, cap: Cap): Seg {
  const N = lw * lh;
  const cnt = new Array<number>(8).fill(0);
  for (let i = 0; i < N; i++) cnt[cls[i]!]!++;

  // roofline: a building cell with sky at most 2 rows above it
  const skyline = new Int16Array(lw).fill(-1);
  const skyCols: number[] = [];
  for (let x = 0; x < lw; x++) {
    let sky = -1;
    for (let y = 0; y < lh; y++) {
      const c = cls[y * lw + x];
      if (c === D_SKY) sky = y;
      else if (c === D_BLD) {
        if (sky >= 0 && y - sky <= 2) { skyline[x] = y; skyCols.push(x); }
        break;
      }
    }
  }

  // window and door regions, four-connected
  const comp = new Int32Array(N).fill(-1);
  const comps: Region[] = [];
  const queue = new Int32Array(N);
  for (let i = 0; i < N; i++) {
    const d = cls[i]!;
    if ((d !== D_WIN && d !== D_DOOR) || comp[i] !== -1) continue;
    const id = comps.length;
    let head = 0, tail = 0, sx = 0, sy = 0;
    let minx = lw, miny = lh, maxx = -1, maxy = -1;
    queue[tail++] = i;
    comp[i] = id;
    while (head < tail) {
      const j = queue[head++]!;
      const x = j % lw, y = (j - x) / lw;
      sx += x; sy += y;
      if (x < minx) minx = x;
      if (x > maxx) maxx = x;
      if (y < miny) miny = y;
      if (y > maxy) maxy = y;
      for (let n = 0; n < 4; n++) {
        const k = n === 0 ? (x > 0 ? j - 1 : -1) : n === 1 ? (x < lw - 1 ? j + 1 : -1) : n === 2 ? (y > 0 ? j - lw : -1) : (y < lh - 1 ? j + lw : -1);
        if (k >= 0 && comp[k] === -1 && cls[k] === d) { comp[k] = id; queue[tail++] = k; }
      }
    }
    comps.push({ id, disp: d, area: tail, minx, miny, maxx, maxy, cx: sx / tail, cy: sy / tail });
  }
  const minDoor = Math.max(4, 0.004 * N);
  // sort is stable: equal areas keep the order found
  const doors = comps.filter((c) => c.disp === D_DOOR && c.area >= minDoor).sort((a, b) => b.area - a.area);

  const top = lw * Math.max(1, Math.floor(lh / 3));
  let topSky = 0;
  for (let i = 0; i < top && i < N; i++) if (cls[i] === D_SKY) topSky++;

  const share = (d: number) => cnt[d]! / N;
  let kind: Seg['kind'] = '';
  if (share(D_CEIL) >= 0.03) kind = 'room';
  else if (share(D_SKY) >= 0.02 && skyCols.length >= 3) kind = 'street';
  else if (share(D_SKY) < 0.005 && (doors.length > 0 || share(D_WALL) > 0.25)) kind = 'room';

  return {
    disp: cls, lw, lh, N, cap, cw: cap.W / lw, ch: cap.H / lh,
    skyline, skyCols, comp, comps, doors, kind, t: nowS(), skyTop: topSky / Math.min(top, N),
  };
}

/** A segmentation reply to a record: soft windows and doors, the two-run rule, the analysis. */
export function sceneAnalyze(r: SegReply, pend: { cap: Cap }): Seg {
  const N = r.lw * r.lh;
  const cls = new Uint8Array(N);
  for (let i = 0; i < N; i++) cls[i] = raw2disp[r.labels[i]!]!;
  const pc = r.probClasses ?? [];
  if (pc.length && r.probs && r.probs.length >= N * pc.length) {
    const pr = r.probs;
    for (let i = 0; i < N; i++) {
      const c = cls[i];
      if (c === D_WIN || c === D_DOOR || c === D_SKY) continue;
      let pW = 0, pD = 0;
      for (let k = 0; k < pc.length; k++) {
        const v = pr[k * N + i]! / 255;
        if (raw2disp[pc[k]!] === D_WIN) pW += v;
        else pD += v;
      }
      if (pD >= 0.2 && pD >= pW) cls[i] = D_DOOR;
      else if (pW >= 0.2) cls[i] = D_WIN;
    }
  }
  return sceneBuild(sceneStable(cls, r.lw, r.lh, pend.cap), r.lw, r.lh, pend.cap);
}

/** Tests: forget the previous grid. */
export function gridReset(): void {
  prevDisp = null;
  buildMapping(null);
}
