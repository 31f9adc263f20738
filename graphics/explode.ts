// Explosions and the effect budgets. Only the style choice, the size class and
// the palette are built; the explosions themselves are not yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import { SET } from '../shell/settings';
import { LITE } from '../shell/perf';
import type { Ufo } from '../game/state';
import type { Proj } from '../shell/view';

/** Classic particle colours, cycled by index; the empty entry stands for the ship's colour. */
export const PAL: readonly string[] = Object.freeze(['#fff4b0', '#ffb300', '#ff5a1f', '', '#9aa4b2']);

/** Bright explosions apply: the setting is on and the graphics level is high. */
export function boomOn(): boolean { return SET.boom && !LITE.on; }

/** Size class 0, 1 or 2 by the kind's radius. */
export function boomSz(u: Ufo): 0 | 1 | 2 {
  const r = u.t.r;
  return r >= 100 ? 2 : r >= 70 ? 1 : 0;
}

/** The classic explosion at a screen point. */
export function explode(_x: number, _y: number, _r: number, _c: string, _big = false, _sub = false): void {}
/** The bright death of a UFO with its chain. */
export function boomUfo(_u: Ufo, _p: Proj, _r: number): void {}
/** A rate-limited screen flash. */
export function softFlash(_a: number, _rgb: string, _life = 0.2): void {}
/** The burst when a UFO's shield breaks. */
export function shieldBreak(_p: { x: number; y: number }): void {}
