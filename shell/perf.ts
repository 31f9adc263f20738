// Frame-rate average and per-stage frame timings.
import { nowMs } from './env';
import { probeAdd } from './probe';
import { gameRunning } from '../game/state';
import { pendSave } from '../online/submit';

/** Frames per second, smoothed; 60 at boot. */
export let fpsAvg = 60;
/** Debug overlay flag, toggled by a long press on the pause button. */
export let DBG = false;

/** Light graphics quality: the governor switches it; particles are capped lower while on. */
export const LITE = { on: false };

export type Stage = 'gl' | 'ufo' | 'fx' | 'hud' | 'tot';
export const PF: Record<Stage, number> & { s: number } = { gl: 0, ufo: 0, fx: 0, hud: 0, tot: 0, s: 0 };

/** Performance-clock second of the last 5-s save of a running game. */
let snapT = 0;

/** The FPS guard, once per processed frame with the unscaled step. */
export function fpsGuard(dt: number, now: number): void {
  fpsAvg += (1 / Math.max(dt, 0.001) - fpsAvg) * 0.05;
  // a page the phone kills without a pagehide still leaves its game behind
  if (gameRunning() && now - snapT > 5) {
    snapT = now;
    pendSave();
  }
}

export function pfS(): void { PF.s = nowMs(); }
export function pfE(stage: Stage): void { pfAdd(stage, nowMs() - PF.s); }
export function pfAdd(stage: Stage, ms: number): void { PF[stage] += (ms - PF[stage]) * 0.05; }

/** Browser tests and benchmarks read the stage timings. */
export function perfProbe(): void { probeAdd('PF', () => PF); }

export function dbgToggle(): void { DBG = !DBG; }
/** The debug panel, while DBG is on. Not built yet. */
export function drawDebug(): void {}

/** Sources of the sensor trace: applied readings, orientation and motion events, the ignored web sensor, gyroscope, accelerometer. */
export type TrSource = 'rel' | 'ori' | 'mot' | 'wrel' | 'gyr' | 'acc';
/** Sensor trace of one applied reading. Not built yet. */
export function trRead(_now: number): void {}
/** Gap trace of one event of a rotation source. Not built yet. */
export function trSrc(_src: TrSource, _now: number): void {}

/** Tests: start from a known frame rate. */
export function perfReset(fps = 60): void {
  fpsAvg = fps;
  DBG = false;
  snapT = 0;
  PF.gl = PF.ufo = PF.fx = PF.hud = PF.tot = PF.s = 0;
}
