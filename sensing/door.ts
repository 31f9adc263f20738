// UFOs flying out of a real doorway. Strict about openness: the opening must lie
// beyond the plane of the wall around the door in two new depth maps in a row;
// a closed or unclear door does nothing.
import { S } from '../game/state';
import type { Kind } from '../game/tables';
import { spawn } from '../game/spawn';
import { toast, splashT } from '../game/messages';
import { buzz } from '../game/juice';
import { W, H, ctx } from '../shell/screen';
import { cam, angDiff, toScreen } from '../shell/view';
import { QS } from '../shell/platform';
import { nowS, rnd, rndIn } from '../shell/env';
import { SC, DEP, sceneFresh } from './scene';
import { capToWorld, worldToCap, capToPre, D_WALL, D_CEIL, D_FLOOR, type Seg, type Region, type Cap } from './grid';
import { softMaskBy, cellRectCap, whoosh } from './entrances';

export const OPEN_T = 0.12;
export const EXIT_T = 0.35;
/** Seconds between two door scenes: `doorcd` of the address, else 40, never below 5. */
export let DOOR_CD = 40;

type Dir = { yaw: number; pitch: number };
type Rect = { x: number; y: number; w: number; h: number };
/** The opening seen through a door: one byte per grid cell, 1 inside. */
export type Opening = { mask: Uint8Array; minx: number; miny: number; maxx: number; maxy: number; cx: number; cy: number; area: number };
export type Judgement = { open: boolean; method: '' | 'depth'; reg: Opening | null };

/** The door-scene state, one for the page. */
export const DR = {
  phase: 'idle' as 'idle' | 'exit',
  t0: 0,
  last: -1e9,
  seen: 0,
  miss: 0,
  gone: 0,
  openN: 0,
  depAt: 0,
  /** World direction of the door judged last: doors of different captures compare by direction. */
  key: null as (Dir & { cw: number; ch: number }) | null,
  cap: null as Cap | null,
  mask: null as HTMLCanvasElement | null,
  rect: null as Rect | null,
  ctr: null as { x: number; y: number } | null,
  wc: null as Dir | null,
  queue: [] as Kind[],
  /** Scouts added on top of the wave: they leave with an aborted scene, not into the wave. */
  pad: 0,
  out: false,
};

/** Scratch canvas of the glow. */
export const BCV: { hole: HTMLCanvasElement | null } = { hole: null };

/** Boot: the cooldown from the address. */
export function doorInit(): void {
  const v = Number(QS.get('doorcd'));
  DOOR_CD = QS.has('doorcd') && Number.isFinite(v) ? Math.max(5, v) : 40;
}

/** UFOs of this wave still wait behind the door. */
export function doorPending(): boolean { return DR.queue.length > 0 && !DR.out; }

/** Moves the door scene's clocks on by a pause's length. */
export function doorDelay(sec: number): void {
  DR.last += sec;
  if (DR.phase === 'exit') DR.t0 += sec;
}

/** Back to idle; unless discarded, kinds taken from the wave go back to its end. */
export function doorReset(discard: boolean): void {
  if (!discard && !DR.out && S) {
    const back = DR.queue.slice(0, DR.queue.length - DR.pad);
    if (back.length) S.toSpawn.push(...back);
  }
  DR.phase = 'idle';
  DR.cap = DR.rect = DR.mask = null;
  DR.queue = [];
  DR.pad = 0;
  DR.out = false;
  DR.gone = DR.openN = DR.depAt = 0;
  DR.key = null;
  if (discard) {
    DR.seen = 0;
    // the first door of a game comes at least 8 s into it
    DR.last = nowS() - DOOR_CD + 8;
  }
}

export function doorOnScreen(d: Dir): boolean {
  const p = toScreen(d.yaw, d.pitch);
  return p.x > 0 && p.x < W && p.y > 0 && p.y < H;
}

const centreDir = (s: Seg, r: { cx: number; cy: number }): Dir => capToWorld((r.cx + 0.5) * s.cw, (r.cy + 0.5) * s.ch, s.cap);

/** The largest door of the record, when its centre is on screen. */
export function doorCandidate(s: Seg): Region | null {
  const d = s.doors[0];
  return d && doorOnScreen(centreDir(s, d)) ? d : null;
}

/**
 * Depth at a cell of the record: the map is looked up through its own capture,
 * so a map taken a moment before or at another size still lands on the same
 * place; none without a recent map.
 */
export function depthFn(s: Seg): ((x: number, y: number) => number) | null {
  const m = DEP.map, dc = DEP.cap;
  if (!m || !dc || DEP.state !== 'ready' || nowS() - DEP.at > 6) return null;
  const same = dc.yaw === s.cap.yaw && dc.pitch === s.cap.pitch && dc.roll === s.cap.roll && dc.W === s.cap.W && dc.H === s.cap.H;
  const kx = DEP.w / dc.W, ky = DEP.h / dc.H;
  return (x, y) => {
    let px = (x + 0.5) * s.cw, py = (y + 0.5) * s.ch;
    if (!same) {
      const d = capToWorld(px, py, s.cap);
      const q = worldToCap(d.yaw, d.pitch, dc);
      px = q.x; py = q.y;
    }
    const ix = Math.floor(px * kx), iy = Math.floor(py * ky);
    if (ix < 0 || iy < 0 || ix >= DEP.w || iy >= DEP.h) return NaN;
    return m[iy * DEP.w + ix]!;
  };
}

/** The plane's seeded generator: one grid and one map always give the same plane. */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    // never 1: an index floor(r·n) stays inside the list
    return s / 2147483648;
  };
}

const det3 = (m: readonly number[]) =>
  m[0]! * (m[4]! * m[8]! - m[5]! * m[7]!) - m[1]! * (m[3]! * m[8]! - m[5]! * m[6]!) + m[2]! * (m[3]! * m[7]! - m[4]! * m[6]!);

/** Cramer's rule for a 3×3 system given row by row; none when it is singular. */
export function solve3(m: readonly number[], v: readonly number[]): [number, number, number] | null {
  const d = det3(m);
  if (!(Math.abs(d) >= 1e-9)) return null;
  const col = (k: number) => m.map((x, i) => (i % 3 === k ? v[Math.floor(i / 3)]! : x));
  return [det3(col(0)) / d, det3(col(1)) / d, det3(col(2)) / d];
}

type Pt = [number, number, number];

/** depth = a + b·x + c·y of the wall around the door: robust tries, then least squares on the inliers. */
export function wallPlane(s: Seg, c: Region, df: (x: number, y: number) => number, isDoor: (x: number, y: number) => boolean, yt: number): [number, number, number] | null {
  const bw = c.maxx - c.minx + 1;
  const x0 = Math.max(0, Math.round(c.minx - 1.2 * bw)), x1 = Math.min(s.lw - 1, Math.round(c.maxx + 1.2 * bw));
  const wall: Pt[] = [], other: Pt[] = [];
  for (let y = yt; y <= c.maxy; y++) {
    for (let x = x0; x <= x1; x++) {
      if (isDoor(x, y)) continue;
      const d = s.disp[y * s.lw + x];
      if (d === D_CEIL || d === D_FLOOR) continue;
      const v = df(x, y);
      if (!Number.isFinite(v)) continue;
      (d === D_WALL ? wall : other).push([x, y, v]);
    }
  }
  const P = wall.length >= 25 ? wall : wall.concat(other);
  const n = P.length;
  if (n < 8) return null;
  const r = lcg(12345);
  let best: [number, number, number] | null = null, bestScore = -Infinity;
  const score = (pl: readonly number[]) => {
    let sc = 0;
    for (const [x, y, d] of P) {
      const res = d - (pl[0]! + pl[1]! * x + pl[2]! * y);
      if (Math.abs(res) <= 0.05) sc++;
      else if (res > 0.05) sc--; // in front of the plane: a plane behind real things loses
    }
    return sc;
  };
  for (let t = 0; t < 80; t++) {
    const a = P[Math.floor(r() * n)]!, b = P[Math.floor(r() * n)]!, e = P[Math.floor(r() * n)]!;
    const pl = solve3([1, a[0], a[1], 1, b[0], b[1], 1, e[0], e[1]], [a[2], b[2], e[2]]);
    if (!pl) continue;
    const sc = score(pl);
    if (sc > bestScore) { bestScore = sc; best = pl; }
  }
  if (!best) {
    const ds = P.map((p) => p[2]).sort((u, v) => u - v);
    return [ds[Math.floor(n / 2)]!, 0, 0];
  }
  let N = 0, sx = 0, sy = 0, sxx = 0, sxy = 0, syy = 0, sd = 0, sxd = 0, syd = 0;
  for (const [x, y, d] of P) {
    if (Math.abs(d - (best[0] + best[1] * x + best[2] * y)) > 0.05) continue;
    N++; sx += x; sy += y; sxx += x * x; sxy += x * y; syy += y * y; sd += d; sxd += x * d; syd += y * d;
  }
  return solve3([N, sx, sy, sx, sxx, sxy, sy, sxy, syy], [sd, sxd, syd]) ?? best;
}

type Run = { a: number; b: number; score: number; side: number };

/** Whether the door stands open: an opening beyond the wall plane, beside the door region or inside it. */
export function doorOpening(s: Seg, c: Region): Judgement {
  const df = depthFn(s);
  if (!df) return { open: false, method: '', reg: null };
  const no: Judgement = { open: false, method: 'depth', reg: null };
  const bw = c.maxx - c.minx + 1, bh = c.maxy - c.miny + 1;
  if (bh < 4) return no;
  const lw = s.lw;
  const ya = Math.round(c.miny + 0.15 * bh), yb = Math.round(c.maxy - 0.08 * bh);
  const yt = Math.max(0, c.miny - Math.max(2, Math.round(0.25 * bh)));
  const isDoor = (x: number, y: number) => s.comp[y * lw + x] === c.id;
  const pl = wallPlane(s, c, df, isDoor, yt);
  if (!pl) return no;
  const far = (x: number, y: number) => df(x, y) < pl[0] + pl[1] * x + pl[2] * y - OPEN_T;
  const minN = Math.max(2, 0.4 * (yb - ya + 1));
  const share = (x: number, withDoor: boolean) => {
    let n = 0, f = 0;
    for (let y = ya; y <= yb; y++) {
      if (!withDoor && isDoor(x, y)) continue;
      n++;
      if (far(x, y)) f++;
    }
    return n < minN ? 0 : f / n;
  };
  const cands: Run[] = [];
  const walk = Math.round(Math.max(3, 1.6 * bw)) + Math.round(Math.max(1, 0.25 * bw));
  const gapMax = Math.round(Math.max(1, 0.25 * bw));
  for (const side of [-1, 1]) {
    let run: Run | null = null, gaps = 0;
    for (let k = 0, x = side < 0 ? c.minx - 1 : c.maxx + 1; k < walk && x >= 0 && x < lw; k++, x += side) {
      const sh = share(x, false);
      if (sh >= 0.55) {
        if (!run) run = { a: x, b: x, score: 0, side };
        run.a = Math.min(run.a, x);
        run.b = Math.max(run.b, x);
        run.score += sh;
      } else if (run) break;
      else if (++gaps > gapMax) break;
    }
    if (run) cands.push(run);
  }
  let best: Run | null = null, cur: Run | null = null;
  for (let x = c.minx; x <= c.maxx + 1; x++) {
    const sh = x <= c.maxx ? share(x, true) : 0;
    if (sh >= 0.6) {
      if (!cur) cur = { a: x, b: x, score: 0, side: 0 };
      cur.b = x;
      cur.score += sh;
    } else if (cur) {
      if (!best || cur.score > best.score) best = cur;
      cur = null;
    }
  }
  if (best) cands.push(best);
  const minW = Math.round(Math.max(2, 0.3 * bw));
  let pick: Run | null = null;
  for (const k of cands) if (k.b - k.a + 1 >= minW && (!pick || k.score > pick.score)) pick = k;
  if (!pick) return no;
  const mask = new Uint8Array(s.N);
  let area = 0, sx = 0, sy = 0, minx = lw, maxx = -1, miny = s.lh, maxy = -1;
  for (let y = c.miny; y <= c.maxy; y++) {
    for (let x = pick.a; x <= pick.b; x++) {
      if ((pick.side !== 0 && isDoor(x, y)) || !far(x, y)) continue;
      mask[y * lw + x] = 1;
      area++; sx += x; sy += y;
      if (x < minx) minx = x;
      if (x > maxx) maxx = x;
      if (y < miny) miny = y;
      if (y > maxy) maxy = y;
    }
  }
  if (area < 4 || maxy < c.miny + 0.7 * bh || maxy - miny + 1 < 0.5 * bh) return no;
  return { open: true, method: 'depth', reg: { mask, minx, miny, maxx, maxy, cx: sx / area, cy: sy / area, area } };
}

/** Two judged doors more than 4 cells apart (column plus row distance) are two doors. */
function otherDoor(a: Dir & { cw: number; ch: number }, b: Dir, ppd: number): boolean {
  return (Math.abs(angDiff(a.yaw, b.yaw)) * ppd) / a.cw + (Math.abs(a.pitch - b.pitch) * ppd) / a.ch > 4;
}

/** Every frame while scene understanding is ready and a game runs. */
export function sceneDoorTick(now: number): void {
  const s = SC.env === 'room' ? sceneFresh(3) : null;
  const c = s ? doorCandidate(s) : null;
  if (c) {
    if (!DR.seen) DR.seen = now;
    DR.miss = 0;
  } else if (DR.seen) {
    if (!DR.miss) DR.miss = now;
    else if (now - DR.miss > 0.8) DR.seen = DR.miss = 0;
  }
  if (DR.phase === 'idle') {
    if (!c || !s) { DR.openN = 0; return; }
    if (now - DR.seen < 2 || now - DR.last < DOOR_CD || !S || S.raid || S.clearT > 0 || splashT > 0) return;
    if (!DEP.map || DEP.at === DR.depAt) return;
    DR.depAt = DEP.at;
    const j = doorOpening(s, c);
    const dir = centreDir(s, c);
    if (DR.key && otherDoor(DR.key, dir, s.cap.PPD)) DR.openN = 0;
    DR.key = { ...dir, cw: s.cw, ch: s.ch };
    DR.openN = j.method === 'depth' && j.open && j.reg ? DR.openN + 1 : 0;
    if (DR.openN >= 2) doorStart(s, c, j, now);
    return;
  }
  const tb = now - DR.t0;
  if (!DR.out && tb >= EXIT_T) doorLaunch();
  if (DR.wc && doorOnScreen(DR.wc)) DR.gone = 0;
  else if (!DR.gone) DR.gone = now;
  if ((DR.gone && now - DR.gone > 3) || tb > 4) doorReset(false);
}

const DOOR_KINDS: ReadonlySet<Kind> = new Set<Kind>(['scout', 'saucer']);

export function doorStart(s: Seg, _c: Region, j: Judgement, now: number): void {
  const reg = j.reg;
  if (!reg || !S) return;
  DR.phase = 'exit';
  DR.last = DR.t0 = now;
  DR.out = false;
  DR.gone = DR.openN = 0;
  DR.cap = s.cap;
  DR.mask = softMaskBy(s, reg, (x, y) => reg.mask[y * s.lw + x] === 1);
  DR.rect = cellRectCap(s, reg);
  DR.ctr = { x: (reg.cx + 0.5) * s.cw, y: (reg.cy + 0.5) * s.ch };
  DR.wc = capToWorld(DR.ctr.x, DR.ctr.y, s.cap);
  DR.queue = [];
  const q = S.toSpawn;
  for (let i = q.length - 1; i >= 0 && DR.queue.length < 3; i--) {
    if (DOOR_KINDS.has(q[i]!)) DR.queue.push(q.splice(i, 1)[0]!);
  }
  DR.pad = 0;
  while (DR.queue.length < 2) { DR.queue.push('scout'); DR.pad++; }
  whoosh();
  buzz(30);
  toast('ДВЕРЬ ОТКРЫТА — ОТТУДА ЛЕТЯТ!', '#39ff88');
}

/** The queue flies out one after another, 0.45 s apart, from the depth of the opening. */
export function doorLaunch(): void {
  DR.out = true;
  const wc = DR.wc;
  if (!wc) return;
  const toC = angDiff(cam.yaw, wc.yaw);
  DR.queue.forEach((k, i) => {
    const u = spawn(k, true, wc.yaw);
    if (!u) return;
    u.pitch = wc.pitch;
    u.z = 0.12;
    u.vp = Math.abs(u.vp);
    u.exit = {
      t: -0.45 * i, y0: wc.yaw, p0: wc.pitch,
      y1: wc.yaw + 0.4 * toC + rndIn(-12, 12), p1: wc.pitch + 9 + rnd() * 10,
      m: DR.mask, r: DR.rect, cap: DR.cap,
    };
    u.timer += 1.5 + 0.45 * i;
  });
  DR.queue = [];
  DR.pad = 0;
}

/** The green glow of the opening: in over 0.4 s, out over the last 1.5 s of 4 s. */
export function drawDoorGlow(now: number, tb: number): void {
  const st = Math.min(1, Math.max(0, Math.min(tb / 0.4, (4 - tb) / 1.5)));
  const { mask, rect, cap, ctr } = DR;
  if (st <= 0 || !mask || !rect || !cap || !ctr) return;
  const pulse = 0.5 + 0.5 * Math.sin(2.6 * now);
  const cw = Math.max(8, Math.round(rect.w)), ch = Math.max(8, Math.round(rect.h));
  const hole = BCV.hole ?? (BCV.hole = document.createElement('canvas'));
  if (hole.width !== cw || hole.height !== ch) { hole.width = cw; hole.height = ch; }
  const g = hole.getContext('2d');
  if (!g) return;
  const kx = cw / rect.w, ky = ch / rect.h;
  const hx = (ctr.x - rect.x) * kx, hy = (ctr.y - rect.y) * ky;
  g.globalCompositeOperation = 'source-over';
  g.clearRect(0, 0, cw, ch);
  const gr = g.createRadialGradient(hx, hy, 0, hx, hy, 0.6 * Math.hypot(cw, ch));
  gr.addColorStop(0, `rgba(140,255,180,${0.8 * st})`);
  gr.addColorStop(0.35, `rgba(50,200,110,${(0.35 + 0.15 * pulse) * st})`);
  gr.addColorStop(1, `rgba(20,120,60,${0.15 * st})`);
  g.fillStyle = gr;
  g.fillRect(0, 0, cw, ch);
  g.globalCompositeOperation = 'destination-in';
  g.drawImage(mask, 0, 0, cw, ch);
  g.globalCompositeOperation = 'source-over';

  const M = capToPre(cap);
  ctx.save();
  ctx.transform(M[0], M[1], M[2], M[3], M[4], M[5]);
  ctx.globalCompositeOperation = 'lighter';
  ctx.drawImage(hole, rect.x, rect.y, rect.w, rect.h);
  const R = 1.1 * Math.max(rect.w, rect.h);
  const halo = ctx.createRadialGradient(ctr.x, ctr.y, 0, ctr.x, ctr.y, R);
  halo.addColorStop(0, `rgba(60,255,140,${0.18 * st})`);
  halo.addColorStop(1, 'rgba(60,255,140,0)');
  ctx.fillStyle = halo;
  ctx.fillRect(ctr.x - R, ctr.y - R, 2 * R, 2 * R);
  ctx.restore();
}

/** Tests: the page's start. */
export function doorStateReset(): void {
  Object.assign(DR, { phase: 'idle', t0: 0, last: -1e9, seen: 0, miss: 0, gone: 0, openN: 0, depAt: 0, key: null, cap: null, mask: null, rect: null, ctr: null, wc: null, queue: [], pad: 0, out: false });
}
