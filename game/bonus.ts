// Bonus drops: the roll at a kill, the pick-up under the crosshair and what
// each bonus does. Their drift and expiry are in step.ts, their look in marks.ts.
import { rnd, rndIn } from '../shell/env';
import { W, H } from '../shell/screen';
import { toScreen, type Proj } from '../shell/view';
import { AR } from '../sensing/ar';
import { inDoor } from '../sensing/entrances';
import { beep, gunshot, plume } from '../graphics/sound';
import { hexRgb } from '../graphics/color';
import { S, type Drop, type Ufo } from './state';
import { DROPS, type DropKind } from './tables';
import { addShake, buzz } from './juice';
import { toast } from './messages';
import { updateHud } from './hud';
import { after } from './later';
import { ur } from './spawn';
import { addP, hurt, sparks } from './hits';
import { unlock } from './arsenal';
import { runW } from './newgame';

/** Pixels from the crosshair within which a bonus is taken. */
export const PICK_R = 46;

const P: Proj = { x: 0, y: 0, k: 1 };
// the carpet's own: a pick-up still holds its point in P while the bombs are aimed
const C: Proj = { x: 0, y: 0, k: 1 };
const DROP_KINDS = Object.keys(DROPS) as DropKind[];
const DROP_W = DROP_KINDS.reduce((s, k) => s + DROPS[k].w, 0);

/** The chance that a killed UFO of this kind drops a bonus. */
export function dropChance(u: Ufo): number {
  const t = u.t;
  if (t.boss) return 1;
  if (u.kind === 'mother') return 0.5;
  if (u.kind === 'scout') return 0.18;
  if (t.drop !== undefined) return t.drop;
  if (t.armor) return 0.45;
  return 0.26;
}

/** The bonus roll of a killed UFO. */
export function maybeDrop(u: Ufo): void {
  const g = S;
  if (!g) return;
  if (rnd() > dropChance(u)) return;
  let x = rnd() * DROP_W;
  let kind: DropKind = 'rocket';
  for (const k of DROP_KINDS) {
    x -= DROPS[k].w;
    if (x <= 0) { kind = k; break; }
  }
  const d: Drop = { kind, yaw: u.yaw, pitch: u.pitch, life: AR.on ? 8 : 7, ph: rnd() * 6 };
  if (u.dist !== undefined) d.dist = u.dist;
  g.drops.push(d);
  if (!g.hintDrop) {
    g.hintDrop = true;
    after(0.5, () => toast('НАВЕДИ ПРИЦЕЛ НА БОНУС И КОСНИСЬ', '#ffe066'));
  }
}

/** True when a bonus under the crosshair was taken. */
export function tryPickup(): boolean {
  const g = S;
  if (!g) return false;
  for (const d of g.drops) {
    if (d.dead) continue;
    const p = toScreen(d.yaw, d.pitch, d.dist, P);
    if (Math.hypot(p.x - W / 2, p.y - H / 2) < PICK_R) {
      pickup(d, p);
      return true;
    }
  }
  return false;
}

export function pickup(d: Drop, p: { x: number; y: number }): void {
  const g = S;
  if (!g) return;
  d.dead = true;
  const row = DROPS[d.kind];
  let text = row.name;
  switch (d.kind) {
    case 'weapon': {
      const id = runW().find((w) => !g.owned.includes(w));
      // unlock shows its own toast
      if (id) { unlock(id); text = ''; }
      else { refill(); text = 'ПОЛНЫЙ МАГАЗИН'; }
      break;
    }
    case 'shield': g.shieldT = 8; break;
    case 'x2': g.x2T = 10; updateHud(); break;
    case 'rocket':
      if (g.rocketT > 0) g.rocketT = 0;
      else g.rocketExtra = Math.min(3, g.rocketExtra + 1);
      break;
    case 'carpet': carpet(); break;
  }
  if (text) toast(text, row.c);
  const rgb = hexRgb(row.c);
  g.fx.push({ ring: true, x: p.x, y: p.y, r: 30, c: rgb, life: 0.4 });
  for (let i = 0; i < 16; i++) {
    const a = (7 * i) / 16;
    addP({ x: p.x, y: p.y, vx: Math.cos(a) * 260, vy: Math.sin(a) * 260, life: 0.35, c: row.c, s: 4 });
  }
  plume();
  buzz(25);
}

/** The gun in hand made ready: the laser cools by half and unlocks, a magazine fills and its reload stops. */
export function refill(): void {
  const g = S;
  if (!g) return;
  const w = g.weapon;
  if (w === 'laser') {
    g.heat /= 2;
    g.over = 0;
    return;
  }
  g.ammo[w] = g.wp[w].mag ?? 0;
  g.rl[w] = 0;
}

/** Not dead, not carried off, not behind a door, not vanished: something the bombs can find. */
function bombable(u: Ufo): boolean {
  return !u.dead && !u.leaving && !inDoor(u) && !((u.gone ?? 0) > 0);
}

/** The carpet bombing: every UFO on screen is hit in turn, with bursts across the sky. */
export function carpet(): void {
  const g = S;
  if (!g) return;
  g.fx.push({ flash: true, a: 0.8, life: 0.4, max: 0.4 });
  let i = 0;
  for (const u of g.ufos) {
    if (!bombable(u)) continue;
    const p = toScreen(u.yaw, u.pitch, u.dist, C);
    if (p.x < -60 || p.x > W + 60 || p.y < -60 || p.y > H + 60) continue;
    after(0.05 + 0.09 * i++, () => {
      // it may have died, left or slipped away since the bombs were called
      if (!bombable(u)) return;
      const q = toScreen(u.yaw, u.pitch, u.dist, C);
      u.k = q.k;
      g.fx.push({ shock: true, x: q.x, y: q.y, r: 2.6 * ur(u), life: 0.4, max: 0.4 });
      hurt(u, q, 6 + g.wave, 0.1, true);
    });
  }
  for (let j = 0; j < 6; j++) {
    const x = rndIn(0.1, 0.9) * W;
    const y = rndIn(0.15, 0.65) * H;
    after(0.1 + 0.12 * j, () => {
      g.fx.push({ shock: true, x, y, r: 90, life: 0.45, max: 0.45 });
      sparks(x, y, 12);
      gunshot();
    });
  }
  beep(60, 1.2, 'sawtooth', 0.15, -30);
  addShake(25);
  buzz([80, 40, 80, 40, 160]);
}
