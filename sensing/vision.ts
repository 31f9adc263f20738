// Native vision: the app's own camera runs segmentation and depth on the phone
// and sends each processed frame. Its labels feed the shared scene, its depth the
// door scene; in a room, standing furniture covers saucers, and saucers hide
// behind it and peek out.
import { W, H, PPD } from '../shell/screen';
import { cam, angDiff } from '../shell/view';
import { nowS, rnd } from '../shell/env';
import { plug } from '../shell/platform';
import { log } from '../shell/log';
import { SET } from '../shell/settings';
import { S, type Ufo } from '../game/state';
import { TYPES } from '../game/tables';
import { ur, seated, SEAT_ARC } from '../game/spawn';
import { capToPre, capToWorld, mInv, cellAt, raw2disp, type Cap } from './grid';
import { SC, sceneNative, sceneNativeSeg, sceneSetMs, depNative } from './scene';
import { far, beaming } from './entrances';
import { cellMask } from './arscene';
import { b64 } from './arplug';
import { SCENE_TEST } from './camera';

export const ROOM_LO = -15;
export const ROOM_HI = 50;
/** The least nearness gap between an object and the background beside it for a hiding place. */
export const GAP_MIN = 0.25;

type Bytes = { l: number; t: number };
/** The occluder grid: nearness per cell (larger nearer), and the nearness where the cell's class may cover a UFO. */
export type VisGrid = { g: Uint8Array; o: Uint8Array; gw: number; gh: number; cap: Cap; t: number; ver: number };

/** Native vision state, one for the page. */
export const VIS = {
  on: false,
  state: 'off',
  prog: new Map<string, Bytes>(),
  why: '',
  segMs: 0,
  depthMs: 0,
  lab: null as { lab: Uint8Array; gw: number; gh: number; t: number } | null,
  dep: null as VisGrid | null,
  frames: 0,
};

/** ADE20K ids of flat things on walls, floors and ceilings and of the background: they never cover a UFO. */
export const FLAT_IDS: readonly number[] = [
  0, 1, 2, 3, 5, 6, 8, 11, 13, 14, 18, 22, 27, 28, 43, 52, 58, 63, 82, 85, 89, 100, 130, 133, 134, 141, 143, 144, 146, 148, 149,
];
/** 1 for a class that may cover a UFO: every model class (0..149) but the flat ones. */
export const OCC_ID = new Uint8Array(256);
for (let i = 0; i < 150; i++) OCC_ID[i] = 1;
for (const id of FLAT_IDS) OCC_ID[id] = 0;

export type Cover = { yl: number; yr: number; pt: number; pb: number; nr: number; bgL: number | null; bgR: number | null; id: number; t: number; ver: number };
/** What UFOs hide behind: at most 10, in the order added. */
export const COVERS: Cover[] = [];
const COVERS_MAX = 10;

export type Hide = { c: Cover; side: -1 | 1; ph: 'go' | 'sit' | 'out'; t: number; sit: number; layer0: number; ty: number; tp: number; edge: number };

type ZuvVisionPlugin = {
  start(): Promise<{ ok?: boolean } | undefined>;
  snapshot(): Promise<{ jpeg?: string } | undefined>;
  addListener(ev: 'vision' | 'vprog' | 'vstate', fn: (e: unknown) => void): unknown;
};

let listening = false;

const str = (v: unknown, n: number) => (typeof v === 'string' ? v.slice(0, n) : '');
const num = (v: unknown) => { const x = Number(v); return Number.isFinite(x) && x >= 0 ? x : 0; };

function listen(p: ZuvVisionPlugin): void {
  if (listening) return;
  listening = true;
  const safe = (f: (e: Record<string, unknown>) => void) => (e: unknown) => {
    try { if (e && typeof e === 'object') f(e as Record<string, unknown>); } catch (err) { console.warn('ZuvVision:', err); }
  };
  p.addListener('vision', safe(visFrame));
  p.addListener('vprog', safe((e) => {
    const f = str(e.file, 120);
    if (f) VIS.prog.set(f, { l: num(e.loaded), t: num(e.total) });
  }));
  p.addListener('vstate', safe((e) => {
    const st = str(e.state, 40), why = str(e.why, 200);
    if (!st) return;
    if (st === 'runError') { log('error', 'зрение: ' + why); return; }
    VIS.state = st;
    VIS.why = why;
    log('scene', 'зрение: ' + st + (why ? ' — ' + why : ''));
    if (st === 'ready') sceneNative('ready');
    else if (st === 'error') sceneNative('error', why);
  }));
}

/** Starts the native camera and vision; true when they run. */
export async function visStart(): Promise<boolean> {
  const p = plug<ZuvVisionPlugin>('ZuvVision');
  if (!p || SCENE_TEST) return false;
  try {
    listen(p);
    const r = await p.start();
    if (!r?.ok) return false;
    VIS.on = true;
    VIS.state = 'loading';
    sceneNative('loading');
    // the page turns transparent over the native camera
    if (typeof document !== 'undefined') {
      document.documentElement?.classList.add('ar');
      document.body?.classList.add('ar');
    }
    log('scene', 'зрение: камера запущена');
    return true;
  } catch (e) {
    const x = e as { message?: unknown; code?: unknown } | null;
    log('error', 'зрение не запустилось: ' + String((x && (x.message || x.code)) || e));
    return false;
  }
}

/** A grid of gw·gh bytes from base64; none when missing or of another length. */
function grid(v: unknown, n: number): Uint8Array | null {
  if (v === undefined || v === null) return null;
  const b = b64(v);
  return b && b.length === n ? b : null;
}

/** One processed frame of the plug-in. */
export function visFrame(e: Record<string, unknown>): void {
  if (!SET.smart) return;
  VIS.frames++;
  if (typeof e.dbg === 'string' && e.dbg) log('scene', 'зрение: ' + e.dbg);
  const now = nowS();
  const segMs = num(e.segMs);
  const h = camAt(now - segMs / 1000 - 0.05) ?? cam;
  const cap: Cap = { yaw: h.yaw, pitch: h.pitch, roll: h.roll, W, H, PPD };
  VIS.segMs = segMs;
  sceneSetMs(segMs);
  const gw = Number(e.gw), gh = Number(e.gh);
  if (!Number.isInteger(gw) || !Number.isInteger(gh) || gw < 1 || gh < 1 || gw * gh > 1 << 18) return;
  const N = gw * gh;
  const labels = grid(e.labels, N);
  if (labels) {
    VIS.lab = { lab: labels, gw, gh, t: now };
    const cls = new Uint8Array(N);
    for (let i = 0; i < N; i++) cls[i] = raw2disp[labels[i]!]!;
    sceneNativeSeg(cls, gw, gh, cap);
  }
  const depth = grid(e.depth, N);
  if (!depth) return;
  const map = new Float32Array(N);
  for (let i = 0; i < N; i++) map[i] = depth[i]! / 255;
  depNative(map, gw, gh, cap);
  const lab = VIS.lab;
  const labOk = !!lab && lab.gw === gw && lab.gh === gh && now - lab.t < 1.5;
  const prev = VIS.dep;
  let o: Uint8Array;
  if (labOk) {
    o = new Uint8Array(N);
    for (let i = 0; i < N; i++) if (OCC_ID[lab!.lab[i]!]) o[i] = depth[i]!;
  } else {
    // labels lag behind depth: keep the last occluders so occlusion does not blink
    o = prev && prev.gw === gw && prev.gh === gh ? prev.o : new Uint8Array(N);
  }
  VIS.dep = { g: depth, o, gw, gh, cap, t: now, ver: (prev?.ver ?? 0) + 1 };
  VIS.depthMs = num(e.depthMs);
  if (labOk) visCovers(VIS.dep, lab!.lab);
}

/** Median (the upper middle of an even count) of the background beside a box edge, 0..1; none without enough of it. */
function bgBeside(d: VisGrid, x0: number, x1: number, y0: number, y1: number): number | null {
  const vs: number[] = [];
  for (let y = y0; y <= y1; y++) {
    for (let x = Math.max(0, x0); x <= Math.min(d.gw - 1, x1); x++) {
      const i = y * d.gw + x;
      if (!d.o[i]) vs.push(d.g[i]!);
    }
  }
  if (vs.length < y1 - y0 + 1) return null;
  vs.sort((a, b) => a - b);
  return vs[Math.floor(vs.length / 2)]! / 255;
}

/** Finds the standing objects of an occluder grid with room behind them, and keeps them as covers. */
export function visCovers(d: VisGrid, labels: Uint8Array): void {
  const { gw, gh, o } = d;
  const N = gw * gh;
  const cw = d.cap.W / gw, ch = d.cap.H / gh;
  const seen = new Uint8Array(N);
  const q = new Int32Array(N);
  const now = nowS();
  for (let s = 0; s < N; s++) {
    if (!o[s] || seen[s]) continue;
    const id = labels[s]!;
    let head = 0, tail = 0, sum = 0;
    let minx = gw, miny = gh, maxx = -1, maxy = -1;
    q[tail++] = s;
    seen[s] = 1;
    while (head < tail) {
      const j = q[head++]!;
      const x = j % gw, y = (j - x) / gw;
      sum += o[j]!;
      if (x < minx) minx = x;
      if (x > maxx) maxx = x;
      if (y < miny) miny = y;
      if (y > maxy) maxy = y;
      for (let n = 0; n < 4; n++) {
        const k = n === 0 ? (x > 0 ? j - 1 : -1) : n === 1 ? (x < gw - 1 ? j + 1 : -1) : n === 2 ? (y > 0 ? j - gw : -1) : (y < gh - 1 ? j + gw : -1);
        if (k >= 0 && !seen[k] && o[k] && labels[k] === id) { seen[k] = 1; q[tail++] = k; }
      }
    }
    const n = tail, rows = maxy - miny + 1, nr = sum / n / 255;
    // small, low or far things are no cover
    if (n < 0.015 * N || rows < 0.2 * gh || nr < 0.3) continue;
    const l = bgBeside(d, minx - 3, minx - 1, miny, maxy), r = bgBeside(d, maxx + 1, maxx + 3, miny, maxy);
    // an object against the wall or another object leaves no gap to hide in
    const bgL = l !== null && nr - l >= GAP_MIN ? l : null;
    const bgR = r !== null && nr - r >= GAP_MIN ? r : null;
    if (bgL === null && bgR === null) continue;
    const a = capToWorld(minx * cw, miny * ch, d.cap), b = capToWorld((maxx + 1) * cw, (maxy + 1) * ch, d.cap);
    const c: Cover = { yl: a.yaw, yr: a.yaw + angDiff(b.yaw, a.yaw), pt: a.pitch, pb: b.pitch, nr, bgL, bgR, id, t: now, ver: d.ver };
    const mid = (c.yl + c.yr) / 2;
    const k = COVERS.findIndex((x) => x.ver !== d.ver && x.id === id && Math.abs(angDiff((x.yl + x.yr) / 2, mid)) <= 12);
    if (k >= 0) COVERS[k] = c;
    else COVERS.push(c);
  }
  for (let i = COVERS.length - 1; i >= 0; i--) if (now - COVERS[i]!.t > 25) COVERS.splice(i, 1);
  if (COVERS.length > COVERS_MAX) COVERS.splice(0, COVERS.length - COVERS_MAX);
}

/** A new game forgets the furniture of the previous room. */
export function coversReset(): void { COVERS.length = 0; }

/** Native vision runs in a room. */
export function visRoom(): boolean { return VIS.on && SC.env === 'room'; }

/** The cover edge nearest the UFO, with the pitch band it may sit in; none when nothing is near enough. */
function pickEdge(u: Ufo, r: number): { c: Cover; side: -1 | 1; edge: number; lo: number; hi: number } | null {
  const now = nowS();
  const home = seated() ? S?.home : undefined;
  let best: { c: Cover; side: -1 | 1; edge: number; lo: number; hi: number } | null = null;
  let bestD = 60;
  for (const c of COVERS) {
    if (now - c.t > 20) continue;
    const lo = Math.max(c.pb + 0.4 * r, ROOM_LO), hi = Math.min(c.pt - 0.7 * r, ROOM_HI);
    if (lo > hi) continue;
    for (const side of [-1, 1] as const) {
      if ((side < 0 ? c.bgL : c.bgR) === null) continue;
      const edge = side < 0 ? c.yl : c.yr;
      if (home !== undefined && Math.abs(angDiff(edge, home)) > SEAT_ARC + 10) continue;
      const dd = Math.abs(angDiff(edge, u.yaw));
      if (dd < bestD) { bestD = dd; best = { c, side, edge, lo, hi }; }
    }
  }
  return best;
}

function hideOut(u: Ufo, h: Hide): void {
  const r = TYPES[u.kind].r / PPD;
  h.ph = 'out';
  h.t = 0;
  h.ty = h.edge + h.side * 1.8 * r;
}

/** Native vision's hiding: true while the UFO is steered by it (the flight step is skipped). */
export function hideTick(u: Ufo, dt: number): boolean {
  const h = u.hide as Hide | null | undefined;
  if (!h) {
    if (!VIS.on) return false;
    if (u.hideCd === undefined) u.hideCd = 3 + 4 * rnd();
    u.hideCd -= dt;
    if (u.hideCd > 0) return false;
    u.hideCd = 4 + 5 * rnd();
    const t = TYPES[u.kind];
    // a UFO with a beam never hides, so the resident can still be saved
    if (SC.env !== 'room' || !SET.smart || !far(u) || (u.gone ?? 0) > 0 || t.r > 60 || u.layer === undefined || u.warn || beaming(u)) return false;
    if (rnd() >= (u.hit > -2 ? 0.85 : 0.4)) return false;
    const r = t.r / PPD;
    const e = pickEdge(u, r);
    if (!e) return false;
    const bg = (e.side < 0 ? e.c.bgL : e.c.bgR)!;
    u.hide = {
      c: e.c, side: e.side, ph: 'go', t: 0, edge: e.edge,
      sit: seated() ? 0.8 + 0.7 * rnd() : 1.5 + 2 * rnd(),
      layer0: u.layer, ty: e.edge - e.side * 0.6 * r, tp: Math.max(e.lo, Math.min(e.hi, u.pitch)),
    } satisfies Hide;
    // in front of the wall, behind the object
    u.layer = bg + 0.03;
    return true;
  }
  h.t += dt;
  if (h.ph !== 'out' && (u.warn || beaming(u))) hideOut(u, h);
  const k = Math.min(1, 2.4 * dt);
  u.yaw += k * angDiff(h.ty, u.yaw);
  u.pitch += k * (h.tp - u.pitch) + 0.03 * Math.sin(2 * u.ph);
  const there = Math.abs(angDiff(u.yaw, h.ty)) < 0.8 && Math.abs(u.pitch - h.tp) < 0.8;
  if (h.ph === 'go' && (there || h.t > 4)) { h.ph = 'sit'; h.t = 0; }
  else if (h.ph === 'sit' && h.t > h.sit) hideOut(u, h);
  else if (h.ph === 'out' && (there || h.t > 3)) {
    u.layer = h.layer0;
    u.hide = null;
    u.vy = h.side * (Math.abs(u.vy) || 0.5);
  }
  return true;
}

// --- occlusion and nearness ---

function gridLive(): VisGrid | null {
  const d = VIS.dep;
  return d && nowS() - d.t <= 1.2 ? d : null;
}

type VCache = { canvas: HTMLCanvasElement; ver: number; thr: number };

/** Mask of the furniture in front of a UFO, in the vision grid's capture; only after two grids in a row agree. */
export function visOccMask(u: Ufo, p: { x: number; y: number }): { m: CanvasImageSource; cap: Cap } | null {
  const d = gridLive();
  if (!d || u.layer === undefined) return null;
  const thr = Math.round((u.layer + 0.2) * 255);
  const Mi = mInv(capToPre(d.cap));
  const s = 1.2 * ur(u);
  let cover = false;
  for (let i = -1; i <= 1 && Mi && !cover; i++) {
    for (let j = -1; j <= 1; j++) {
      const c = cellAt(Mi, d.cap, d.gw, d.gh, p.x + i * 0.7 * s, p.y + j * 0.4 * s);
      if (c >= 0 && d.o[c]! > thr) { cover = true; break; }
    }
  }
  if (u.voccVer !== d.ver) {
    u.voccVer = d.ver;
    u.voccN = cover ? (u.voccN ?? 0) + 1 : 0;
  }
  if (!cover || (u.voccN ?? 0) < 2) return null;
  let vc = u.vocc as VCache | undefined;
  if (!vc || vc.ver !== d.ver || vc.thr !== thr) {
    const o = d.o;
    u.vocc = vc = { canvas: cellMask(vc?.canvas ?? null, d.gw, d.gh, (i) => o[i]! > thr), ver: d.ver, thr };
  }
  return { m: vc.canvas, cap: d.cap };
}

/** Nearness 0..1 of a standing object at a screen point before roll (0 for walls and flat things); none when stale or outside. */
export function visNearAt(x: number, y: number): number | null {
  const d = gridLive();
  if (!d) return null;
  const Mi = mInv(capToPre(d.cap));
  const c = Mi ? cellAt(Mi, d.cap, d.gw, d.gh, x, y) : -1;
  return c < 0 ? null : d.o[c]! / 255;
}

/** The plug-in's model download while it loads; none otherwise. */
export function visDl(): { loaded: number; total: number } | null {
  if (VIS.state !== 'loading' || !VIS.prog.size) return null;
  let loaded = 0, total = 0;
  for (const b of VIS.prog.values()) { loaded += b.l; total += b.t; }
  return { loaded, total };
}

/** The diagnostics' summary of native vision while it is on. */
export function visDiag(): Record<string, unknown> | null {
  if (!VIS.on) return null;
  return { state: VIS.state, why: VIS.why, segMs: VIS.segMs, depthMs: VIS.depthMs, frames: VIS.frames, dep: !!VIS.dep };
}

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

/** Tests: a page where native vision never ran. */
export function visReset(): void {
  Object.assign(VIS, { on: false, state: 'off', why: '', segMs: 0, depthMs: 0, lab: null, dep: null, frames: 0 });
  VIS.prog.clear();
  COVERS.length = 0;
  CAMH.length = 0;
  camHead = 0;
  listening = false;
}
