// The frame's pass over the game's UFOs and pickups, in the world layer.
import { W, H } from '../shell/screen';
import { toScreen, type Proj } from '../shell/view';
import { S, type Ufo } from '../game/state';
import { ur } from '../game/spawn';
import { inDoor, sceneDraw } from '../sensing/entrances';
import { drawUfo, drawDrone } from './ufo';
import { drawArrow, drawDrop } from './marks';
import { g3Batch, ufoElev, type BatchEntry } from './atlas';

const P: Proj = { x: 0, y: 0, k: 1 };
const SORTED: Ufo[] = [];
const byRadius = (a: Ufo, b: Ufo) => ur(a) - ur(b);

/** Lies less than m px outside the view. */
const near = (p: Proj, m: number) => p.x > -m && p.x < W + m && p.y > -m && p.y < H + m;

/** A copy of the UFO list, smallest on screen first, for this frame's batch and drawing. */
export function sortUfos(): void {
  SORTED.length = 0;
  if (!S) return;
  for (const u of S.ufos) SORTED.push(u);
  SORTED.sort(byRadius);
}

const POOL: BatchEntry[] = [], BATCH: BatchEntry[] = [];

/** Every UFO that will be drawn as a hull, rendered into the WebGL atlas in one go. */
export function glBatch(now: number): void {
  let n = 0;
  for (const u of SORTED) {
    // a blinked-out ghost and a drone draw no hull; a UFO in a doorway is the scene's
    if (inDoor(u) || u.t.drone || (u.gone ?? 0) > 0) continue;
    const p = toScreen(u.yaw, u.pitch, u.dist, P);
    u.k = p.k;
    if (!near(p, 120)) continue;
    const e = (POOL[n] ??= [u, 0, 0]);
    e[0] = u;
    e[1] = u.t.r;
    e[2] = Math.max(-85, Math.min(85, ufoElev(u) || 0));
    BATCH[n++] = e;
  }
  BATCH.length = n;
  g3Batch(BATCH, now);
  BATCH.length = 0;
}

/** Every UFO, smallest on screen first so bigger ones cover it; off screen an edge arrow. */
export function drawUfos(now: number): void {
  if (!S) return;
  if (!SORTED.length) sortUfos();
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
