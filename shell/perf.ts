// Frame rate, the graphics-quality governor, jank counters and per-stage frame timings.
import { nowMs } from './env';
import { QS, STRONG } from './platform';
import { SET } from './settings';
import { log } from './log';
import { probeAdd, probeFn } from './probe';
import { cam, angDiff } from './view';
import { trFrame } from './trace';
import { S, gameRunning, type Game } from '../game/state';
import { toast } from '../game/messages';
import { BEST } from '../graphics/showcase';
import { sceneInfo, sceneSetEvery } from '../sensing/scene';

/** Frames per second, smoothed; 60 at boot. */
export let fpsAvg = 60;
/** Debug overlay flag, toggled by a long press on the pause button. */
export let DBG = false;

/** On below high quality: simpler effects, fewer particles. */
export const LITE = { on: false };

/** Below this smoothed rate a running game counts as slow, above GQ_HI as smooth. */
export const GQ_LO = 38;
export const GQ_HI = 55;
/** Seconds of slow play before a drop; of the check after it; the rate gain that proves it helped. */
export const GQ_DROP_S = 3;
export const GQ_CHECK_S = 4;
export const GQ_GAIN = 6;
/** Seconds of smooth play before a rise, doubled for every drop after the first. */
export const GQ_RISE_S = 15;
export const GQ_TOAST = '⚡ Упростил эффекты — телефон не успевает';

export type GqCheck = { t: number; fps: number; lv: number; g: Game | null };
/** The governor: level 2 high, 1 medium, 0 light. */
export const GQ = {
  lv: 2, lo: 0, hi: 0, downs: 0, no0: false, told: false, cap: false,
  chk: null as GqCheck | null,
};

/** The graphics level at boot and after a change of the setting. */
export function gqStart(): number {
  if (QS.get('bestiary') || SET.gfx === 'high') return 2;
  if (SET.gfx === 'low') return 0;
  return STRONG ? 2 : 0;
}

export function gqSet(level: number, reason?: string): void {
  GQ.lv = level;
  LITE.on = level < 2;
  GQ.lo = GQ.hi = 0;
  log('perf', 'качество графики ' + level + (reason ? ' (' + reason + ')' : '') + ', ' + Math.round(fpsAvg) + ' к/с');
}

/** Boot and the settings row: the start level, with the history forgotten. */
export function gqApply(): void {
  GQ.downs = 0;
  GQ.no0 = false;
  GQ.cap = false;
  GQ.chk = null;
  gqSet(gqStart(), 'настройка: ' + (SET.gfx || 'auto'));
}

/** The automatic level, every processed frame with the unscaled step. */
export function gqTick(dt: number): void {
  if (!gameRunning()) { GQ.lo = GQ.hi = 0; return; }
  if (SET.gfx === 'high' || SET.gfx === 'low' || BEST) return;
  const c = GQ.chk;
  // a check left over from the previous game says nothing about this one: the drop stands
  if (c && c.g !== S) GQ.chk = null;
  else if (c) {
    c.t += dt;
    if (c.t < GQ_CHECK_S) return;
    GQ.chk = null;
    if (fpsAvg < c.fps + GQ_GAIN) {
      // the rate did not follow the drop: a system frame cap, a power-saving mode
      GQ.cap = true;
      GQ.downs = Math.max(0, GQ.downs - 1);
      GQ.no0 = false;
      gqSet(c.lv, 'к/с не зависят от графики: потолок системы');
    } else if (!GQ.told) {
      GQ.told = true;
      toast(GQ_TOAST, '#ffe066', 3);
    }
    return;
  }
  if (GQ.cap) return;
  GQ.lo = fpsAvg < GQ_LO ? GQ.lo + dt : 0;
  GQ.hi = fpsAvg > GQ_HI ? GQ.hi + dt : 0;
  if (GQ.lo > GQ_DROP_S && GQ.lv > 0) {
    GQ.chk = { t: 0, fps: fpsAvg, lv: GQ.lv, g: S };
    GQ.downs++;
    if (GQ.lv === 1) GQ.no0 = true;
    gqSet(GQ.lv - 1, 'просадка');
    return;
  }
  if (GQ.lv < 2 && !(GQ.lv === 0 && GQ.no0) && GQ.hi > GQ_RISE_S * 2 ** Math.max(0, GQ.downs - 1)) {
    gqSet(GQ.lv + 1, 'FPS устойчив');
  }
}

/** Jank counters of the current game state. */
export const JK = {
  s: null as Game | null, n: 0, l33: 0, l50: 0, max: 0, jmp: 0, big: 0, acc: 0,
  py: 0, ppt: 0, pd: 0, pdt: 0,
};

function jkFor(g: Game | null): void {
  Object.assign(JK, { s: g, n: 0, l33: 0, l50: 0, max: 0, jmp: 0, big: 0, acc: 0, py: cam.yaw, ppt: cam.pitch, pd: 0, pdt: 0 });
}

export function jankTick(dt: number): void {
  if (!gameRunning()) return;
  if (JK.s !== S) jkFor(S);
  if (dt === 0) return;
  JK.n++;
  if (dt > 0.033) JK.l33++;
  // the step's cap: the frame took 50 ms or more
  if (dt >= 0.05) JK.l50++;
  if (dt > JK.max) JK.max = dt;
  const dy = angDiff(cam.yaw, JK.py), dp = cam.pitch - JK.ppt;
  const a = Math.hypot(dy - JK.pd, dp - JK.pdt);
  JK.py = cam.yaw; JK.ppt = cam.pitch; JK.pd = dy; JK.pdt = dp;
  JK.acc += (a - JK.acc) * 0.02;
  if (a > 0.6) JK.jmp++;
  if (a > 2) JK.big++;
}

/** Smoothed frame step while the scene guard watches; last guard decision; last snapshot. */
let dtAvg = 1 / 60;
let guardT = 0;
let snapT = 0;
/** Every 5 s of play: the snapshot entry and the interrupted-game save, handed over at boot. */
let onSnap: readonly (() => void)[] = [];
export function perfOnSnapshot(rows: readonly (() => void)[]): void { onSnap = rows; }

/** The FPS guard, once per processed frame with the unscaled step. */
export function fpsGuard(dt: number, now: number): void {
  fpsAvg += (1 / Math.max(dt, 0.001) - fpsAvg) * 0.05;
  jankTick(dt);
  trFrame(now, dt);
  gqTick(dt);
  if (!gameRunning()) return;
  if (now - snapT > 5) {
    snapT = now;
    for (const f of onSnap) f();
  }
  const sc = sceneInfo();
  if (sc.state !== 'ready' || !sc.worker) return;
  dtAvg += (dt - dtAvg) * 0.05;
  if (now - guardT < 3) return;
  if (dtAvg > 1 / 35) {
    guardT = now;
    const every = Math.min(1.5, sc.every * 1.5);
    sceneSetEvery(every);
    log('perf', 'просадка: ' + Math.round(1 / dtAvg) + ' к/с → нейросеть раз в ' + every.toFixed(2) + ' с');
  } else if (dtAvg < 1 / 50) {
    guardT = now;
    sceneSetEvery(Math.max(sc.floor || 1 / 3, sc.every / 1.3));
  }
}

export type Stage = 'gl' | 'ufo' | 'fx' | 'hud' | 'tot';
export const PF: Record<Stage, number> & { s: number } = { gl: 0, ufo: 0, fx: 0, hud: 0, tot: 0, s: 0 };

export function pfS(): void { PF.s = nowMs(); }
export function pfE(stage: Stage): void { pfAdd(stage, nowMs() - PF.s); }
export function pfAdd(stage: Stage, ms: number): void { PF[stage] += (ms - PF[stage]) * 0.05; }

const d1 = (v: number) => Math.round(v * 10) / 10;

/** The frame-time report of the snapshot and the device record. */
export function pfInfo() {
  const rest = Math.max(0, PF.tot - PF.gl - PF.ufo - PF.fx - PF.hud);
  return {
    jk: { n: JK.n, l33: JK.l33, l50: JK.l50, max: Math.round(JK.max * 1000), jmp: JK.jmp, big: JK.big, acc: Math.round(JK.acc * 100) / 100 },
    gl: d1(PF.gl), ufo: d1(PF.ufo), fx: d1(PF.fx), hud: d1(PF.hud), rest: d1(rest), tot: d1(PF.tot),
    q: GQ.lv, gfx: SET.gfx || 'auto',
  };
}

/** Browser tests and benchmarks read the stage timings and the governor. */
export function perfProbe(): void {
  probeAdd('PF', () => PF);
  probeAdd('GQ', () => ({ ...GQ, chk: GQ.chk && { t: GQ.chk.t, fps: GQ.chk.fps, lv: GQ.chk.lv }, fps: fpsAvg, lite: LITE.on }));
  // the frame bench measures each level: held as a capped governor holds it, until the setting is applied
  probeFn('gqHold', (lv: number) => { GQ.chk = null; GQ.cap = true; gqSet(lv, 'проба'); });
}

export function dbgToggle(): void { DBG = !DBG; }

/** Tests: start from a known frame rate and a fresh governor at level lv. */
export function perfReset(fps = 60, lv = 2): void {
  fpsAvg = fps;
  DBG = false;
  snapT = guardT = 0;
  dtAvg = 1 / 60;
  PF.gl = PF.ufo = PF.fx = PF.hud = PF.tot = PF.s = 0;
  Object.assign(GQ, { lv, lo: 0, hi: 0, downs: 0, no0: false, told: false, cap: false, chk: null });
  LITE.on = lv < 2;
  jkFor(null);
}
