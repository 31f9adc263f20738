// The area rocket: cooldown and extra charges, its flight, and the blast at
// whatever lies under the crosshair when it lands.
import { rndIn } from '../shell/env';
import { W, H } from '../shell/screen';
import { arImpact } from '../sensing/arscene';
import { boomSound, rocketSound } from '../graphics/sound';
import { boomOn, PAL, softFlash } from '../graphics/explode';
import { S, gameRunning } from './state';
import { addShake, buzz } from './juice';
import { after } from './later';
import { addP, hitTest } from './hits';
import { tutOk } from './tutorial';

/** Seconds a rocket flies. */
export const ROCKET_T = 0.34;
/** Reach of the blast in UFO radii. */
export const ROCKET_R = 3.2;

/** The rocket button, key E and the tutorial: spends the cooldown or an extra charge. */
export function launchRocket(): void {
  tutOk('rocket');
  const g = S;
  if (!g) return;
  if (g.rocketT > 0) {
    if (g.rocketExtra <= 0) return;
    g.rocketExtra--;
  } else {
    g.rocketT = g.rocketCd;
  }
  fireRocket();
  if (g.rocket2) after(0.3, fireRocket);
}

/** One rocket in flight, alternately from the left and the right. */
export function fireRocket(): void {
  const g = S;
  if (!g || !g.running) return;
  const side = g.rocketSide === -1 ? 1 : -1;
  g.rocketSide = side;
  const x0 = W / 2 + side * 0.32 * W;
  const r = { rocket: true, x0, y0: H + 30, side, hx: W / 2, hy: H / 2, life: ROCKET_T, max: ROCKET_T, done: false };
  g.fx.push(r);
  g.fx.push({ muzzle: true, x: x0, y: H - 10, life: 0.08, r: 90 });
  rocketSound();
  buzz(40);
  addShake(4);
  // the landing counts on the game clock, so a pause or the cards hold it back;
  // the effect only stops drawing the rocket then
  after(ROCKET_T, () => { r.done = true; rocketImpact(); });
}

/** The blast at the screen centre of that moment. */
export function rocketImpact(): void {
  const g = S;
  if (!g || !gameRunning()) return;
  const cx = W / 2, cy = H / 2;
  g.shots++;
  if (hitTest(ROCKET_R, 8 + g.wave, 0, 0, 0.1, true)) g.hits++;
  else arImpact(cx, cy, true);
  g.fx.push({ fire: true, x: cx, y: cy, r: 150, life: 0.45, max: 0.45 });
  g.fx.push({ shock: true, x: cx, y: cy, r: 260, life: 0.55, max: 0.55 });
  if (boomOn()) softFlash(0.3, '255,240,200', 0.12);
  else g.fx.push({ flash: true, a: 0.3, life: 0.12, max: 0.12 });
  for (let i = 0; i < 18; i++) {
    addP({ x: cx, y: cy, vx: rndIn(-350, 350), vy: rndIn(-350, 350) - 100, life: rndIn(0.35, 0.65), c: PAL[i % 3], s: 4, grav: true });
  }
  boomSound(true);
  buzz(80);
  addShake(14);
}
