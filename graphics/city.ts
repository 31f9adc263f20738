// The night city drawn behind the world when no camera picture shows: sky,
// stars, moon, two rows of buildings with lit windows, the street glow. It is
// fixed to world angles, so it stays in place while the phone turns, and it is
// the same city on every run: everything comes from one integer hash.
import { ctx, W, H, PPD, DPR } from '../shell/screen';
import { cam, angDiff, toScreen, type Proj } from '../shell/view';
import { glow } from './glow';
import { newCanvas } from './canvas';

/** A value in [0, 1) from two whole numbers; the same arguments always give the same value. */
export function hash(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) | 0;
  h ^= h >>> 13;
  // a double product on purpose, rounded to 53 bits, not a 32-bit multiply
  const m = h * 1274126177;
  const lo = m | 0;
  return ((lo ^ (lo >>> 16)) >>> 0) / 4294967296;
}

export type Star = { yaw: number; pitch: number; s: number; tw: number };
export type Building = { yaw: number; w: number; h: number; id: number; ant: boolean; roof: number };

/** One row of buildings round the horizon from yaw 0; the last may overlap the first. */
export function cityRow(seed: number, wMin: number, wMax: number, hMin: number, hMax: number): Building[] {
  const out: Building[] = [];
  for (let i = 0, yaw = 0; yaw < 360; i++) {
    const w = wMin + hash(i, seed) * (wMax - wMin);
    // mostly low
    const h = hMin + hash(i, seed + 1) ** 1.6 * (hMax - hMin);
    out.push({ yaw: yaw + w / 2, w, h, id: 7 * i + seed, ant: h > 0.6 * hMax && hash(i, seed + 2) < 0.5, roof: hash(i, seed + 3) });
    yaw += w + 0.6 * hash(i, seed + 4);
  }
  return out;
}

function stars(): Star[] {
  return Array.from({ length: 320 }, (_, i) => ({
    yaw: 360 * hash(i, 1),
    // denser toward the top
    pitch: 4 + 80 * hash(i, 2) ** 0.7,
    s: 0.6 + 1.4 * hash(i, 3),
    tw: 6 * hash(i, 4),
  }));
}

/** The city, built once at page start. */
export const CITY: { stars: Star[]; far: Building[]; near: Building[] } = {
  stars: stars(),
  far: cityRow(11, 2.5, 6, 3, 16),
  near: cityRow(23, 4, 10, 2, 9),
};

const SKY: readonly [number, string][] = [[0, '#02030a'], [0.55, '#0a1233'], [0.88, '#1f2a5c'], [0.97, '#3b2f5e'], [1, '#07080f']];
const BODY = { near: '#060914', far: '#0c1230' } as const;
const TV_A = '#7fb6ff', TV_B = '#4d79c9';

/** Window colour of hash value v, none for a dark window; TV for the flickering ones. */
export function winColor(v: number, near: boolean): string | null {
  if (v > (near ? 0.32 : 0.22)) return null;
  if (v < 0.02) return 'tv';
  return v < 0.1 ? '#ffd27a' : v < 0.16 ? '#ffb14a' : '#e8e0b8';
}

/** The window grid of a building bw × bh px: columns, rows, cell size and the first window's offset. */
export function winGrid(bw: number, bh: number, near: boolean) {
  const cw = PPD * (near ? 0.9 : 0.6), ch = PPD * (near ? 1.1 : 0.75);
  const cols = Math.max(1, Math.floor(bw / cw) - 1);
  const rows = Math.floor(bh / ch) - 1;
  return { cw, ch, cols, rows, x0: (bw - cols * cw) / 2 + 0.25 * cw, y0: 0.6 * ch };
}

/**
 * What never changes for a size: roof block, mast and the steady windows of one
 * building, drawn once into its own canvas; the TV windows flicker, so they are
 * kept as offsets and drawn per frame.
 */
type Art = { cv: HTMLCanvasElement; top: number; w: number; h: number; tv: number[] };
const ART = new Map<number, Art>();
let artKey = '';

function buildingArt(b: Building, near: boolean): Art {
  const key = PPD + ':' + DPR;
  if (key !== artKey) { ART.clear(); artKey = key; }
  const had = ART.get(b.id);
  if (had) return had;
  const bw = b.w * PPD, bh = b.h * PPD;
  const top = 2.5 * PPD + 3;
  const w = bw, h = bh + top;
  const [cv, g] = newCanvas(Math.ceil(w * DPR), Math.ceil(h * DPR));
  g.setTransform(DPR, 0, 0, DPR, 0, 0);
  // the building's top-left corner lies at (0, top) of the picture
  g.fillStyle = near ? BODY.near : BODY.far;
  if (b.roof > 0.7) g.fillRect(0.2 * bw, top - 0.8 * PPD, 0.3 * bw, 0.8 * PPD);
  if (b.ant) g.fillRect(bw / 2 - 1, top - 2.5 * PPD, 2, 2.5 * PPD);
  const G = winGrid(bw, bh, near);
  const ww = 0.5 * G.cw, wh = 0.5 * G.ch;
  const tv: number[] = [];
  g.globalAlpha = near ? 0.95 : 0.55;
  for (let r = 0; r < G.rows; r++) {
    for (let c = 0; c < G.cols; c++) {
      const col = winColor(hash(b.id * 131 + r, c), near);
      if (!col) continue;
      const x = G.x0 + c * G.cw, y = G.y0 + r * G.ch;
      if (col === 'tv') { tv.push(x, y, c); continue; }
      g.fillStyle = col;
      g.fillRect(x, top + y, ww, wh);
    }
  }
  const a: Art = { cv, top, w: cv.width / DPR, h: cv.height / DPR, tv };
  ART.set(b.id, a);
  return a;
}

const P: Proj = { x: 0, y: 0, k: 1 };

/** One building with its windows, on the current context. */
export function drawBuilding(b: Building, near: boolean, now: number): void {
  const p = toScreen(b.yaw, 0, undefined, P);
  const bw = b.w * PPD, bh = b.h * PPD;
  const x = p.x - bw / 2, y = p.y - bh;
  if (x > 1.5 * W || x + bw < -0.5 * W) return;
  const g = ctx;
  g.fillStyle = near ? BODY.near : BODY.far;
  // the body reaches well below the horizon, so a rolled view shows no gap
  g.fillRect(x, y, bw, bh + H);
  const A = buildingArt(b, near);
  g.drawImage(A.cv, x, y - A.top, A.w, A.h);
  if (A.tv.length) {
    const G = winGrid(bw, bh, near);
    g.globalAlpha = near ? 0.95 : 0.55;
    for (let i = 0; i < A.tv.length; i += 3) {
      g.fillStyle = Math.sin(9 * now + A.tv[i + 2]!) > 0 ? TV_A : TV_B;
      g.fillRect(x + A.tv[i]!, y + A.tv[i + 1]!, 0.5 * G.cw, 0.5 * G.ch);
    }
    g.globalAlpha = 1;
  }
  // the mast light, out of step from building to building
  if (b.ant && Math.floor(1.2 * now + b.id) % 2 === 1) {
    g.fillStyle = '#ff3b3b';
    g.beginPath();
    g.arc(p.x, y - 2.5 * PPD, 2.5, 0, 2 * Math.PI);
    g.fill();
  }
}

let skyKey = '';
let sky: CanvasGradient | null = null;

/** The whole night city on the current context, inside the rolled world layer. */
export function drawBackdrop(now: number): void {
  const g = ctx;
  const hy = toScreen(cam.yaw, 0, undefined, P).y;
  const big = Math.hypot(W, H);

  // one gradient per horizon height: a still phone builds none
  const k = hy + ':' + PPD;
  if (k !== skyKey || !sky) {
    sky = g.createLinearGradient(0, hy - 70 * PPD, 0, hy + 4 * PPD);
    for (const [o, c] of SKY) sky.addColorStop(o, c);
    skyKey = k;
  }
  g.fillStyle = sky;
  g.fillRect(W / 2 - big, H / 2 - big, 2 * big, 2 * big);

  const span = (W + H) / PPD;
  g.fillStyle = '#dfe9ff';
  for (const s of CITY.stars) {
    if (Math.abs(angDiff(s.yaw, cam.yaw)) > span || Math.abs(s.pitch - cam.pitch) > span) continue;
    const q = toScreen(s.yaw, s.pitch, undefined, P);
    if (q.x < -big / 2 || q.x > W + big / 2 || q.y < -big / 2 || q.y > H + big / 2) continue;
    g.globalAlpha = 0.45 + 0.45 * Math.sin(1.7 * now + s.tw);
    g.fillRect(q.x, q.y, s.s, s.s);
  }
  g.globalAlpha = 1;

  const mp = toScreen(38, 30, undefined, P);
  const m = 2.2 * PPD;
  if (mp.x >= -4 * m && mp.x <= W + 4 * m) {
    const mx = mp.x, my = mp.y;
    glow('#9fb4ff', mx - 4 * m, my - 4 * m, 8 * m, 8 * m, 0.5);
    g.fillStyle = '#e9ecf6';
    disc(g, mx, my, m);
    g.fillStyle = 'rgba(160,168,190,0.55)';
    disc(g, mx - 0.3 * m, my - 0.2 * m, 0.22 * m);
    disc(g, mx + 0.35 * m, my + 0.3 * m, 0.15 * m);
    disc(g, mx + 0.1 * m, my - 0.5 * m, 0.1 * m);
  }

  for (const b of CITY.far) drawBuilding(b, false, now);
  glow('#ff9e3d', W / 2 - big, hy - 3 * PPD, 2 * big, 6 * PPD, 0.35);
  for (const b of CITY.near) drawBuilding(b, true, now);
}

function disc(g: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, r, 0, 2 * Math.PI);
  g.fill();
}

/** Tests: forget the cached pictures. */
export function cityReset(): void { ART.clear(); artKey = ''; skyKey = ''; sky = null; }
