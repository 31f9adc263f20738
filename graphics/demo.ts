// The start screen's three saucers circling over the night city.
import { cam, camTurn, toScreen, type Proj } from '../shell/view';
import { TYPES, type Kind } from '../game/tables';
import type { Ufo } from '../game/state';
import { drawUfo } from './ufo';

export type DemoRow = { kind: Kind; dy: number; p: number; ph: number; sp: number; beam: boolean };
export const DEMO: readonly DemoRow[] = [
  { kind: 'saucer', dy: -8, p: 16, ph: 0, sp: 0.5, beam: true },
  { kind: 'scout', dy: 16, p: 20, ph: 2, sp: 0.9, beam: false },
  { kind: 'mother', dy: 34, p: 23, ph: 4, sp: 0.25, beam: false },
];
/** Degrees per second the view pans by itself while no rotation reading has come. */
export const DEMO_PAN = 2.5;

function demoUfo(d: DemoRow): Ufo {
  const t = TYPES[d.kind];
  // one health point of one: no health bar
  return {
    kind: d.kind, t, hp: 1, maxHp: 1, lv: 1, spd: 1, yaw: 0, pitch: d.p, vy: 0, vp: 0,
    ph: d.ph, timer: t.abduct, hit: 0, leaving: 0, z: 1, rip: 0, warn: false,
  };
}
// kept from frame to frame, so what a renderer keeps per record (a turn rate) stays put
let UFOS: Ufo[] | null = null;
const P: Proj = { x: 0, y: 0, k: 1 };

/** The demo saucers on the current context; without a rotation sensor it also pans the view. */
export function drawDemo(now: number, dt: number): void {
  if (!cam.gyro) camTurn(DEMO_PAN * dt);
  UFOS ??= DEMO.map(demoUfo);
  for (let i = 0; i < DEMO.length; i++) {
    const d = DEMO[i]!, u = UFOS[i]!;
    const k = d.beam ? (Math.sin(0.6 * now + d.ph) + 1) / 2 : 0;
    // a beam of strength 0.9·k that swells and fades about every 10.5 s
    u.timer = d.beam ? u.t.abduct * (1 - (0.5 + 0.45 * k)) : u.t.abduct;
    u.pitch = d.p + 3 * Math.sin(1.7 * d.sp * now + d.ph);
    u.yaw = cam.yaw + d.dy + 6 * Math.sin(d.sp * now + d.ph);
    drawUfo(u, toScreen(u.yaw, u.pitch, undefined, P), now);
  }
}

/** Tests: the records made anew. */
export function demoReset(): void { UFOS = null; }
/** Tests and the lab: the demo's records. */
export function demoUfos(): readonly Ufo[] | null { return UFOS; }
