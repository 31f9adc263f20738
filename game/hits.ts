// Hit test, damage, kills, combo and score. Only the beam strength, the combo
// multiplier and the particle cap are built so far.
/* eslint-disable @typescript-eslint/no-unused-vars */
import { rndIn } from '../shell/env';
import { LITE } from '../shell/perf';
import { S, type Ufo, type Fx } from './state';
import type { Proj } from '../shell/view';

/** Seconds in which the next kill continues a series. */
export const COMBO_T = 2;
/** Effect records up to which addP adds (0.4 of it at light quality). */
export const FX_CAP = 400;

/** Beam strength 0..1: off for the first half of the abduction time, then growing to 1. */
export function beamK(u: Ufo): number {
  if (u.t.drone || u.raid) return 0;
  return Math.max(0, Math.min(1, 2 * (1 - u.timer / u.t.abduct - 0.5)));
}

export function comboMult(): number { return Math.min(4, 1 + 0.5 * (S?.combo ?? 0)); }

/** Appends an effect while the list has room; a busy screen sheds particles instead of slowing down. */
export function addP(r: Fx): void {
  const fx = S?.fx;
  if (fx && fx.length < (LITE.on ? 0.4 : 1) * FX_CAP) fx.push(r);
}

export function sparks(x: number, y: number, n: number): void {
  for (let i = 0; i < n; i++) addP({ x, y, vx: rndIn(-200, 200), vy: rndIn(-200, 200), life: 0.2, c: '#ffe27a', s: 3 });
}

/** The UFO dies: points, combo, explosion, rescue, drop roll. */
export function kill(_u: Ufo, _p: Proj): void {}
