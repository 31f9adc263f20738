// The frame's pass over the game's UFOs and pickups, in the world layer.
import { W, H } from '../shell/screen';
import { toScreen, type Proj } from '../shell/view';
import { S, type Ufo } from '../game/state';
import { ur } from '../game/spawn';
import { inDoor, sceneDraw } from '../sensing/entrances';
import { drawUfo, drawDrone } from './ufo';
import { drawArrow, drawDrop } from './marks';

const P: Proj = { x: 0, y: 0, k: 1 };
const SORTED: Ufo[] = [];
const byRadius = (a: Ufo, b: Ufo) => ur(a) - ur(b);

/** Lies less than m px outside the view. */
const near = (p: Proj, m: number) => p.x > -m && p.x < W + m && p.y > -m && p.y < H + m;

/** Every UFO, smallest on screen first so bigger ones cover it; off screen an edge arrow. */
export function drawUfos(now: number): void {
  const g = S;
  if (!g) return;
  SORTED.length = 0;
  for (const u of g.ufos) SORTED.push(u);
  SORTED.sort(byRadius);
  for (const u of SORTED) {
    if (inDoor(u)) continue;
    const p = toScreen(u.yaw, u.pitch, u.dist, P);
    u.k = p.k;
    if (!near(p, 120)) {
      if (!u.leaving) drawArrow(u);
    } else if (u.t.drone) {
      drawDrone(u, p, now);
    } else if (!sceneDraw(u, p, now)) {
      drawUfo(u, p, now);
    }
  }
  SORTED.length = 0;
}

/** The bonus pickups near the view. */
export function drawDrops(now: number): void {
  const g = S;
  if (!g) return;
  for (const d of g.drops) {
    if (d.dead) continue;
    const p = toScreen(d.yaw, d.pitch, d.dist, P);
    if (near(p, 60)) drawDrop(d, p, now);
  }
}
