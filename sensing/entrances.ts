// Street entrances, doorway exits and masked drawing: UFOs rise from behind real
// roofs, climb out from behind houses, fly out of a doorway, and are drawn with
// the building (or the furniture) in front of them. Masks live in the capture
// space of their grid and are drawn through its capture record, so they stay on
// the picture while the phone turns.
import type { Ufo } from '../game/state';
import type { Proj } from '../shell/view';
import { WARP_E, ur } from '../game/spawn';
import { sparks, addP } from '../game/hits';
import { S } from '../game/state';
import { TYPES } from '../game/tables';
import { W, H, DPR, PPD, ctx, setCtx } from '../shell/screen';
import { cam, angDiff } from '../shell/view';
import { QS } from '../shell/platform';
import { SET } from '../shell/settings';
import { rnd, rndIn } from '../shell/env';
import { ac, bus, noiseSrc } from '../graphics/audio';
import { drawUfo } from '../graphics/ufo';
import { SC, sceneStreet, sceneFresh, DEP } from './scene';
import { DR, drawDoorGlow } from './door';
import { AR } from './ar';
import { VIS, visOccMask } from './vision';
import { arDark, arOccMask, drawHoles } from './arscene';
import {
  capToPre, capToWorld, mApply, segCellPre, segCellWorld, D_SKY, D_BLD, D_WALL, D_WIN, D_DOOR, D_CEIL, D_FLOOR, D_OTH,
  type Seg, type Cap, type Mat,
} from './grid';

export const easeIO = (k: number): number => (k < 0.5 ? 2 * k * k : 1 - (2 - 2 * k) ** 2 / 2);

/** The scene may hide it: not a drone, not leaving a door, not the raid ship. */
export function far(u: Ufo): boolean { return u.kind !== 'drone' && !u.exit && !u.raid; }

/** Waits behind a door or its warp portal is still opening: neither drawn nor hit. */
export function inDoor(u: Ufo): boolean {
  return (!!u.exit && u.exit.t < 0) || (!!u.warp && u.warp.t < WARP_E);
}

/** A trusted street scene shows a building, not sky, at that screen point. */
export function sceneWallAt(x: number, y: number): boolean {
  const s = sceneStreet();
  if (!s) return false;
  const i = segCellPre(s, x, y);
  return i >= 0 && s.disp[i] !== D_SKY;
}

/** A far UFO stands behind a house: at its point when given, else as the aim's wall flag says. */
export function sceneHidden(u: Ufo, p: { x: number; y: number } | null, wall: boolean): boolean {
  if (!far(u) || !sceneStreet()) return false;
  return p ? sceneWallAt(p.x, p.y) : wall;
}

/** The UFO's own direction lies on a building of the trusted street: the main loop lifts it. */
export function sceneBehind(u: Ufo): boolean {
  if (!far(u)) return false;
  const s = sceneStreet();
  if (!s) return false;
  const i = segCellWorld(s, u.yaw, u.pitch);
  return i >= 0 && s.disp[i] !== D_SKY;
}

/** A bullet hits a house or a real object: sparks and dust. */
export function wallHit(x: number, y: number): void {
  sparks(x, y, 4);
  for (let i = 0; i < 3; i++) addP({ x, y, vx: rndIn(-80, 80), vy: -rnd() * 120, life: 0.45, max: 0.45, c: '#c9c2b6', s: 3, grav: true });
}

// --- entrances ---

/** A new UFO of a trusted street may start behind a roof and rise over it. */
export function sceneRoofSpawn(u: Ufo): void {
  const s = sceneStreet();
  if (!s || !s.skyCols.length) return;
  const M = capToPre(s.cap);
  const kept: number[] = [];
  for (const c of s.skyCols) {
    const p = mApply(M, (c + 0.5) * s.cw, s.skyline[c]! * s.ch);
    if (p.x >= 0.12 * W && p.x <= 0.88 * W && p.y >= 0.08 * H && p.y <= 0.95 * H) kept.push(c);
  }
  if (!kept.length) return;
  const kc = Math.max(1, Math.round(TYPES[u.kind].r / s.cw));
  const spanTop = (c: number) => {
    let top = s.skyline[c]!;
    for (const o of s.skyCols) if (Math.abs(o - c) <= kc && s.skyline[o]! < top) top = s.skyline[o]!;
    return top;
  };
  const peaks = kept.filter((c) => s.skyline[c] === spanTop(c));
  const pool = peaks.length && rnd() < 0.7 ? peaks : kept;
  const col = pool[Math.floor(rnd() * pool.length)]!;
  const x = (col + 0.5) * s.cw;
  const base = capToWorld(x, s.skyline[col]! * s.ch, s.cap);
  const top = capToWorld(x, spanTop(col) * s.ch, s.cap);
  const r = TYPES[u.kind].r / PPD;
  u.yaw = base.yaw;
  u.floor = top.pitch + 0.25 * r;
  u.rise = { t: 0, from: base.pitch - 1.3 * r, to: top.pitch + 1.1 * r + 1 + rnd() * 6 };
  u.pitch = u.rise.from;
  u.timer += 1.5;
}

export function riseTick(u: Ufo, dt: number): void {
  const r = u.rise;
  if (!r) return;
  r.t += dt;
  const k = Math.min(1, r.t / 1.5);
  u.pitch = r.from + (r.to - r.from) * easeIO(k);
  if (k >= 1) u.rise = null;
}

/** False while the UFO waits behind a door, true while it flies out. */
export function exitTick(u: Ufo, dt: number): boolean {
  const e = u.exit;
  if (!e) return true;
  e.t += dt;
  if (e.t < 0) return false;
  const s = easeIO(Math.min(1, e.t / 1.3));
  u.yaw = e.y0 + angDiff(e.y1, e.y0) * s;
  u.pitch = e.p0 + (e.p1 - e.p0) * s;
  u.z = 0.12 + 0.88 * s;
  if (e.t >= 1.3) { u.z = 1; u.exit = null; }
  return true;
}

// --- masked drawing ---

type Rect = { x: number; y: number; w: number; h: number };
let MC: HTMLCanvasElement | null = null;
let MG: CanvasRenderingContext2D | null = null;
const whole = (cap: Cap): Rect => ({ x: 0, y: 0, w: cap.W, h: cap.H });

/** A beam shows: the mask must reach down behind the houses. */
export const beaming = (u: Ufo): boolean => !u.leaving && u.timer < TYPES[u.kind].abduct / 2;

/** Draws the UFO masked when it stands behind a building or in a doorway, and then answers true. */
export function sceneDraw(u: Ufo, p: Proj, now: number): boolean {
  const e = u.exit;
  if (e) {
    if (e.t < 0.35 && e.m && e.r && e.cap) return drawMasked(u, p, now, 'in', e.m as CanvasImageSource, e.r as Rect, e.cap as Cap);
    return false;
  }
  if (!far(u)) return false;
  if (VIS.on && SC.env === 'room' && SET.smart) {
    const m = visOccMask(u, p);
    if (m) return drawMasked(u, p, now, 'out', m.m, whole(m.cap), m.cap);
  }
  if (AR.on && SC.env === 'room' && !arDark()) {
    const m = arOccMask(u, p);
    if (m) return drawMasked(u, p, now, 'out', m.m, whole(m.cap), m.cap);
  }
  const s = sceneStreet();
  if (!s) return false;
  if (!beaming(u)) {
    // no building near it: plain drawing is cheaper and the same
    const r = 1.2 * ur(u);
    let near = false;
    for (let i = -1; i <= 1 && !near; i++) {
      for (let j = -1; j <= 1; j++) {
        const c = segCellPre(s, p.x + i * r, p.y + j * 0.6 * r);
        if (c >= 0 && s.disp[c] !== D_SKY) { near = true; break; }
      }
    }
    if (!near) return false;
  }
  return drawMasked(u, p, now, 'out', segOcc(s), whole(s.cap), s.cap);
}

/**
 * Draws the UFO on an offscreen canvas, erases what the mask covers ('out') or
 * keeps only what it covers ('in'), and copies its box onto the screen.
 */
export function drawMasked(u: Ufo, p: Proj, now: number, mode: 'in' | 'out', mask: CanvasImageSource, rect: Rect, cap: Cap): boolean {
  const cw = Math.round(W * DPR), chh = Math.round(H * DPR);
  if (!MC) {
    MC = document.createElement('canvas');
    MG = MC.getContext('2d');
  }
  if (MC.width !== cw || MC.height !== chh) { MC.width = cw; MC.height = chh; }
  const g = MG;
  if (!g) return false;
  const c = Math.cos(cam.roll), sn = Math.sin(cam.roll);
  const dx = p.x - W / 2, dy = p.y - H / 2;
  const rx = W / 2 + c * dx - sn * dy, ry = H / 2 + sn * dx + c * dy;
  const R = ur(u);
  const hw = 1.45 * R + 12;
  let l = rx - hw, r = rx + hw, t = ry - hw, b = ry + hw;
  if (beaming(u)) {
    const bw = 2.3 * R + H * Math.abs(sn);
    l = rx - bw; r = rx + bw; b = H;
  }
  const x0 = Math.max(0, Math.floor(l * DPR)), y0 = Math.max(0, Math.floor(t * DPR));
  const x1 = Math.min(cw, Math.ceil(r * DPR)), y1 = Math.min(chh, Math.ceil(b * DPR));
  if (x1 <= x0 || y1 <= y0) return true;
  const bw = x1 - x0, bh = y1 - y0;
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(x0, y0, bw, bh);
  g.beginPath();
  g.rect(x0, y0, bw, bh);
  g.clip();
  g.setTransform(DPR, 0, 0, DPR, 0, 0);
  g.translate(W / 2, H / 2);
  g.rotate(cam.roll);
  g.translate(-W / 2, -H / 2);
  const was = setCtx(g);
  try {
    drawUfo(u, p, now);
  } finally {
    setCtx(was);
  }
  g.globalCompositeOperation = mode === 'out' ? 'destination-out' : 'destination-in';
  g.globalAlpha = 1;
  // smoothing blurs the coarse grid into soft edges
  g.imageSmoothingEnabled = true;
  const M = capToPre(cap);
  g.transform(M[0], M[1], M[2], M[3], M[4], M[5]);
  g.drawImage(mask, rect.x, rect.y, rect.w, rect.h);
  g.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(MC, x0, y0, bw, bh, x0, y0, bw, bh);
  ctx.restore();
  return true;
}

const OCC: { cv: HTMLCanvasElement | null; seg: Seg | null } = { cv: null, seg: null };

/** The street occlusion canvas: opaque on every cell that is not sky; rebuilt per record. */
export function segOcc(s: Seg): HTMLCanvasElement {
  if (OCC.seg === s && OCC.cv) return OCC.cv;
  OCC.cv = paintGrid(OCC.cv, s, (d) => (d === D_SKY ? 0 : 0xffffffff));
  OCC.seg = s;
  return OCC.cv;
}

/** A canvas of grid size with one ABGR word per cell from its class. */
function paintGrid(cv: HTMLCanvasElement | null, s: Seg, px: (d: number) => number): HTMLCanvasElement {
  const c = cv ?? document.createElement('canvas');
  if (c.width !== s.lw || c.height !== s.lh) { c.width = s.lw; c.height = s.lh; }
  const g = c.getContext('2d')!;
  const im = g.createImageData(s.lw, s.lh);
  const u32 = new Uint32Array(im.data.buffer);
  for (let i = 0; i < s.N; i++) u32[i] = px(s.disp[i]!);
  g.putImageData(im, 0, 0);
  return c;
}

type Box = { minx: number; miny: number; maxx: number; maxy: number };

/** A soft white mask over a region's box plus one cell, opaque where the test passes. */
export function softMaskBy(s: Seg, reg: Box, test: (x: number, y: number) => boolean): HTMLCanvasElement {
  const w = reg.maxx - reg.minx + 3, h = reg.maxy - reg.miny + 3;
  let a = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const gx = reg.minx - 1 + x, gy = reg.miny - 1 + y;
      if (gx >= 0 && gy >= 0 && gx < s.lw && gy < s.lh && test(gx, gy)) a[y * w + x] = 1;
    }
  }
  for (let pass = 0; pass < 2; pass++) {
    const o = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 2 * a[y * w + x]!, n = 2;
        for (let j = -1; j <= 1; j++) {
          for (let i = -1; i <= 1; i++) {
            if ((i || j) && x + i >= 0 && y + j >= 0 && x + i < w && y + j < h) { sum += a[(y + j) * w + x + i]!; n++; }
          }
        }
        o[y * w + x] = sum / n;
      }
    }
    a = o;
  }
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const g = cv.getContext('2d')!;
  const im = g.createImageData(w, h);
  for (let i = 0; i < w * h; i++) {
    const t = Math.min(1, Math.max(0, (a[i]! - 0.3) / 0.4));
    im.data[4 * i] = im.data[4 * i + 1] = im.data[4 * i + 2] = 255;
    im.data[4 * i + 3] = Math.round(255 * t * t * (3 - 2 * t));
  }
  g.putImageData(im, 0, 0);
  return cv;
}

/** The rectangle in capture pixels that a soft mask of the region covers. */
export function cellRectCap(s: Seg, reg: Box): Rect {
  return { x: (reg.minx - 1) * s.cw, y: (reg.miny - 1) * s.ch, w: (reg.maxx - reg.minx + 3) * s.cw, h: (reg.maxy - reg.miny + 3) * s.ch };
}

/** The door's sound, also heard when a warp portal lets its UFOs out. */
export function whoosh(): void {
  const a = ac, out = bus(), src = noiseSrc();
  if (!a || !out || !src) return;
  try {
    const t = a.currentTime;
    const f = a.createBiquadFilter();
    f.type = 'bandpass';
    f.Q.value = 4;
    f.frequency.setValueAtTime(250, t);
    f.frequency.exponentialRampToValueAtTime(1600, t + 0.7);
    f.frequency.exponentialRampToValueAtTime(400, t + 1.3);
    const g = a.createGain();
    g.gain.setValueAtTime(0.0001, t);
    g.gain.exponentialRampToValueAtTime(0.7, t + 0.5);
    g.gain.exponentialRampToValueAtTime(0.001, t + 1.3);
    src.connect(f);
    f.connect(g);
    g.connect(out);
    src.start(t);
    src.stop(t + 1.35);
  } catch { /* a sound is never worth a failure */ }
}

// --- the world layer ---

/** Overlay colour per scene class, as ABGR words; sky stays clear. */
const DBG_COL: Record<number, [number, number, number]> = {
  [D_BLD]: [70, 110, 255], [D_WALL]: [255, 222, 60], [D_WIN]: [0, 240, 255], [D_DOOR]: [190, 90, 255],
  [D_CEIL]: [200, 205, 215], [D_FLOOR]: [150, 110, 70], [D_OTH]: [120, 130, 140],
};
const dbgWord = (d: number): number => {
  const c = DBG_COL[d];
  if (!c || d === D_SKY) return 0;
  const a = d === D_OTH ? 90 : 170;
  return ((a << 24) | (c[2] << 16) | (c[1] << 8) | c[0]) >>> 0;
};

let SCENE_DBG = false;
const DBG: { cv: HTMLCanvasElement | null; seg: Seg | null } = { cv: null, seg: null };

/** Boot: the debug overlay from the address, and the scene test mode's debug handle. */
export function sceneDbgInit(): void {
  SCENE_DBG = QS.get('scenedbg') === '1';
  if (QS.get('scenetest')) {
    (globalThis as unknown as { __scene?: unknown }).__scene = {
      SC, DR, DEP, cam,
      get S() { return S; },
    };
  }
}

/** Under the UFOs, in the rolled layer: bullet holes, the class overlay, the door glow. */
export function sceneDrawWorld(now: number): void {
  drawHoles(now);
  if (SCENE_DBG) {
    const s = sceneFresh(4);
    if (s) {
      if (DBG.seg !== s || !DBG.cv) { DBG.cv = paintGrid(DBG.cv, s, dbgWord); DBG.seg = s; }
      const M: Mat = capToPre(s.cap);
      ctx.save();
      ctx.transform(M[0], M[1], M[2], M[3], M[4], M[5]);
      ctx.globalAlpha = 0.45;
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(DBG.cv, 0, 0, s.cap.W, s.cap.H);
      ctx.restore();
    }
  }
  if (DR.mask && DR.phase === 'exit') drawDoorGlow(now, now - DR.t0);
}
