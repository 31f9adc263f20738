// Explosions: the classic burst, the bright layered one with its chain, the
// shield break, the rate-limited screen flash and the budgets that keep the
// effect list bounded however many ships go up at once.
import { nowMs, rnd } from '../shell/env';
import { SET } from '../shell/settings';
import { REDUCE } from '../shell/platform';
import { LITE, fpsAvg } from '../shell/perf';
import { toScreen, type Proj } from '../shell/view';
import { probeFn } from '../shell/probe';
import { S, type Fx, type Ufo } from '../game/state';
import { addP } from '../game/hits';
import { addShake, buzz } from '../game/juice';
import { after } from '../game/later';
import { ur } from '../game/spawn';
import { ac, beep, burst, boomSound } from './sound';
import { hexRgb, mixW } from './color';

/** Classic particle colours, cycled by index; the empty entry stands for the ship's colour. */
export const PAL: readonly string[] = Object.freeze(['#fff4b0', '#ffb300', '#ff5a1f', '', '#9aa4b2']);
/** List length up to which a bright explosion adds; its core and ring may go 30 further. */
export const BOOM_CAP = 600;
const CORE_CAP = BOOM_CAP + 30;
/** Particle budget of one bright explosion by size class. */
export const BOOM_N: readonly number[] = Object.freeze([40, 56, 60]);
/** Particle budget of one secondary blast of a chain. */
export const BOOM_SUB = 15;
/** Below this smoothed frame rate explosions halve their particles and drop the inner core layers. */
const SLOW_FPS = 38;

/** Start times (ms) of the recent soft flashes and of the recent bright explosion sounds. */
export const flashTs: number[] = [];
export const boomSndT: number[] = [];

const TAU = 2 * Math.PI;
const BUZZ_BIG = [150, 50, 250];
const HOT = ['#fff6c8', '', '#ffd36a', '#ffffff'];

/** Bright explosions apply: the setting is on and the graphics level is high. */
export function boomOn(): boolean { return SET.boom && !LITE.on; }

/** Size class 0, 1 or 2 by the kind's radius. */
export function boomSz(u: Ufo): 0 | 1 | 2 {
  const r = u.t.r;
  return r >= 100 ? 2 : r >= 70 ? 1 : 0;
}

/** Particles an explosion may add now: fewer as the list fills, half on a struggling phone. */
export function boomBudget(n: number): number {
  const L = S?.fx.length ?? 0;
  let v = fpsAvg < SLOW_FPS ? n / 2 : n;
  v = Math.round(v * Math.max(0.15, 1 - L / BOOM_CAP));
  return Math.max(0, Math.min(BOOM_CAP - L, v));
}

/** Adds an explosion record while the list has room; a core or ring has 30 records of head-room. */
export function addB(r: Fx, core = false): void {
  const fx = S?.fx;
  if (fx && fx.length < (core ? CORE_CAP : BOOM_CAP)) fx.push(r);
}

/** Drops the times older than ms from a list of start times (oldest first). */
function since(ts: number[], now: number, ms: number): void {
  let n = 0;
  while (n < ts.length && now - ts[n]! > ms) n++;
  if (n) ts.splice(0, n);
}

/** A screen flash of at most 0.3, three a second at most; none under reduced motion. */
export function softFlash(a: number, rgb: string, life = 0.2): void {
  const g = S;
  if (REDUCE || !g) return;
  const now = nowMs();
  since(flashTs, now, 1000);
  if (flashTs.length >= 3) return;
  flashTs.push(now);
  g.fx.push({ flash: true, a: Math.min(0.3, a), c: rgb, life, max: life });
}

/** A tumbling hull piece: a torn, stretched polygon of 5 to 7 points (not added to the list). */
export function shard(x: number, y: number, vx: number, vy: number, s: number, c: string, life: number, kind: number): Fx {
  const n = 5 + Math.floor(rnd() * 3);
  const ex = 1 + 1.2 * rnd();
  const a0 = rnd() * TAU;
  const pts: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = a0 + (i / n) * TAU + (rnd() - 0.5) * 0.55;
    const d = 0.5 + 0.5 * rnd();
    pts.push(Math.cos(a) * d * ex, Math.sin(a) * d);
  }
  return {
    deb: kind, x, y, vx, vy, a: rnd() * TAU, va: (rnd() - 0.5) * 14, fl: rnd() * TAU, vf: 4 + 9 * rnd(),
    s, c, life, max: life, pts, em: 0,
  };
}

/** The classic explosion at a screen point; `sub` for the smaller blasts after a big ship's death. */
export function explode(x: number, y: number, r: number, c: string, big = false, sub = false): void {
  const g = S;
  if (!g) return;
  const n = sub ? 24 : big ? 110 : 50;
  const sp = sub ? 450 : big ? 900 : 600;
  for (let i = 0; i < n; i++) {
    const a = rnd() * TAU, v = rnd() * sp;
    addP({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v - 100, life: 0.6 + 0.7 * rnd(), c: PAL[i % 5] || c, s: 3 + rnd() * (big ? 8 : 5), grav: true });
  }
  if (big && !sub) {
    for (let i = 0; i < 10; i++) {
      const a = rnd() * TAU, v = 150 + 350 * rnd();
      addP(shard(x, y, Math.cos(a) * v, Math.sin(a) * v - 200, 6 + 9 * rnd(), c, 1.2 + 0.6 * rnd(), i % 3));
    }
  }
  const fl = sub ? 0.45 : big ? 0.9 : 0.55;
  const sh = big ? 0.6 : 0.4;
  g.fx.push(
    { fire: true, x, y, r: r * (big ? 2.6 : 2.2), life: fl, max: fl },
    { ring: true, x, y, r, life: 0.4 },
    { shock: true, x, y, r: r * (big ? 3.4 : 2.6), life: sh, max: sh },
  );
  if (!sub) g.fx.push(big ? { flash: true, a: 0.5, life: 0.25 } : { flash: true, a: 0.25, life: 0.1 });
  addShake(sub ? 12 : big ? 22 : 9);
  boomSound(big && !sub);
  buzz(big && !sub ? BUZZ_BIG : 45);
}

export type BoomOpts = { sub?: boolean; n: number; k?: number };

/** One bright explosion: glow core, shock ring, then sparks, embers, smoke and debris within the budget. */
export function boomFx(x: number, y: number, r: number, c: string, sz: 0 | 1 | 2, o: BoomOpts): void {
  const sub = !!o.sub;
  const k = o.k ?? 1;
  const calm = REDUCE ? 0.4 : 1;
  r = Math.max(8, Math.min(260, r));
  const core = sub ? 0.4 : 0.5 + 0.12 * sz;
  addB({ bfire: true, x, y, r: Math.min(r * (sub ? 1.8 : 2.2 + 0.25 * sz) * k, sub ? 130 : 210), col: c, lite: fpsAvg < SLOW_FPS, life: core, max: core }, true);
  const ring = sub ? 0.4 : 0.5;
  addB({ bring: true, x, y, r: Math.min(r * (sub ? 2.2 : 2.8 + 0.5 * sz) * k, 340), c: hexRgb(c), life: ring, max: ring }, true);

  const b = boomBudget(o.n * k);
  if (b >= 8) {
    const d = Math.min([8, 11, 15][sz]! >> (sub ? 1 : 0), Math.round(0.26 * b));
    const rest = Math.max(0, b - d);
    const nSp = Math.round(0.55 * rest), nEm = Math.round(0.25 * rest), nSm = rest - nSp - nEm;
    const sp = [650, 850, 1000][sz]! * (sub ? 0.7 : 1);
    HOT[1] = c;
    for (let i = 0; i < nSp; i++) {
      const a = rnd() * TAU, v = sp * (0.25 + 0.75 * rnd());
      addB({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v - 80, life: 0.35 + 0.45 * rnd(), c: HOT[i % 4], s: 2.5 + 2.5 * rnd(), grav: true, tr: true });
    }
    for (let i = 0; i < nEm; i++) {
      const a = rnd() * TAU, v = rnd() * 0.6 * sp;
      addB({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v - 100, life: 0.5 + 0.6 * rnd(), c: i % 3 === 0 ? '#fff4b0' : c, s: 3 + rnd() * (3 + 2 * sz), grav: true });
    }
    for (let i = 0; i < nSm; i++) {
      const a = rnd() * TAU, v = rnd() * 90;
      const life = 0.6 + 0.5 * rnd();
      addB({ smoke: true, x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v - 40, s: r * (0.14 + 0.12 * rnd()), life, max: life });
    }
    for (let i = 0; i < d; i++) {
      const a = rnd() * TAU, v = 150 + rnd() * (250 + 120 * sz);
      const life = 1.1 + 0.6 * rnd();
      // mostly small pieces, now and then a big one
      const gs = rnd() ** 1.8;
      const ca = Math.cos(a), sa = Math.sin(a);
      addB(shard(x + 0.2 * r * ca, y + 0.2 * r * sa, ca * v, sa * v - 220, Math.min(44, Math.max(3.5, r * (0.06 + 0.22 * gs))), c, life, i % 3));
    }
  }
  if (!sub) softFlash([0.1, 0.17, 0.26][sz]! * k, mixW(c, 0.55), 0.16 + 0.05 * sz);
  const base = sz === 0 ? 5 + 0.07 * Math.min(r, 60) : sz === 1 ? 12 : 20;
  addShake(Math.min(26, base * (sub ? 0.55 : 1) * k) * calm);
  boomSound2(sz, sub);
  buzz(sub ? 25 : sz === 2 ? BUZZ_BIG : sz === 1 ? 70 : 45);
}

/** The bright death of a UFO; medium and large ships follow with a chain of smaller blasts. */
export function boomUfo(u: Ufo, p: Proj, r: number): void {
  const g = S;
  if (!g) return;
  const sz = boomSz(u);
  const c = u.t.color;
  const { x, y } = p;
  const ck = Math.min(1.25, 1 + 0.05 * Math.min(g.combo, 5));
  boomFx(x, y, r, c, sz, { n: BOOM_N[sz]!, k: ck });
  if (sz === 0) return;
  const boss = !!u.t.boss;
  const cnt = sz === 1 ? 2 : boss ? 4 : 3;
  for (let i = 0; i < cnt; i++) {
    const dx = (2 * rnd() - 1) * 0.7 * r, dy = (2 * rnd() - 1) * 0.3 * r;
    const last = boss && i === cnt - 1;
    after(0.2 + (0.4 * (i + 0.3 + 0.4 * rnd())) / cnt, () => {
      if (S !== g) return;
      boomFx(x + dx, y + dy, last ? 0.8 * r : 0.5 * r, c, sz, { sub: true, n: BOOM_SUB });
      if (last) softFlash(0.18, mixW(c, 0.6), 0.2);
    });
  }
}

/** The burst when a UFO's shield breaks. */
export function shieldBreak(p: { x: number; y: number }): void {
  const g = S;
  if (!g) return;
  for (let i = 0; i < 30; i++) {
    const a = rnd() * TAU, v = 200 + 300 * rnd();
    addP({ x: p.x, y: p.y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: 0.4, c: '#7df9ff', s: 3 });
  }
  g.fx.push({ ring: true, x: p.x, y: p.y, r: 60, c: '125,249,255', life: 0.4 });
  beep(1200, 0.3, 'triangle', 0.06, -900);
}

/** The bright explosion's sound; in a crowd of them only the rumble and thump play. */
export function boomSound2(sz: 0 | 1 | 2, sub = false): void {
  if (!ac) return;
  const now = nowMs();
  since(boomSndT, now, 250);
  const crowd = boomSndT.length >= 3;
  boomSndT.push(now);
  const long = sz === 2 && !sub;
  burst({ type: 'lowpass', f0: sz === 2 ? 2600 : 2000, f1: 80, dur: long ? 1.1 : sub ? 0.35 : 0.55, vol: sub ? 0.4 : [0.5, 0.6, 0.85][sz]!, att: 0.008 });
  const f = [105, 82, 62][sz]!;
  beep(f, long ? 0.9 : 0.45, 'sine', sub ? 0.2 : 0.3, -0.55 * f);
  if (crowd) return;
  burst({ type: 'highpass', f0: 7000, f1: 2500, dur: 0.28 + 0.1 * sz, vol: 0.14, delay: 0.02 });
  const n = sub ? 2 : 2 + sz;
  for (let i = 0; i < n; i++) {
    beep(2400 + 3000 * rnd(), 0.12 + 0.1 * rnd(), 'triangle', 0.02, -600, 0.04 + 0.07 * i + 0.05 * rnd());
  }
}

/** Benchmarks: the bright death of UFO i of the list, where it flies, without killing it. */
export function boomProbe(): void {
  probeFn('boom', (i: number) => {
    const u = S?.ufos[i];
    if (u) boomUfo(u, toScreen(u.yaw, u.pitch, u.dist), ur(u));
  });
}

/** Tests: no recent flashes or explosion sounds. */
export function boomReset(): void {
  flashTs.length = 0;
  boomSndT.length = 0;
}
