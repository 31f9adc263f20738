// Where every shot ends: what it hits (asking the scene whether something real
// stands in front), the damage rules of each kind, and the kill with its
// points, series, explosion, rescue and bonus roll.
import { rnd, rndIn } from '../shell/env';
import { SET } from '../shell/settings';
import { REDUCE } from '../shell/platform';
import { LITE } from '../shell/perf';
import { W, H } from '../shell/screen';
import { toScreen, type Proj } from '../shell/view';
import { aimK } from '../shell/sensorq';
import { arRoom } from '../sensing/ar';
import { arDark, arDepthAt, arDepthAtUfo } from '../sensing/arscene';
import { far, inDoor, sceneHidden, sceneWallAt } from '../sensing/entrances';
import { visNearAt, visRoom } from '../sensing/vision';
import { raidHurt } from '../online/raid';
import { beep, ding } from '../graphics/sound';
import { boomOn, boomSz, boomUfo, explode, shieldBreak, softFlash } from '../graphics/explode';
import { ufoElev } from '../graphics/atlas';
import { S, type Fx, type Ufo } from './state';
import { TYPES, type WeaponId } from './tables';
import { addHitStop, addShake, setSlow, SLOW } from './juice';
import { toast } from './messages';
import { updateHud } from './hud';
import { after } from './later';
import { ur } from './spawn';
import { seedBurst } from './behave';
import { webShot } from './webs';
import { maybeDrop } from './bonus';
import { tutOk } from './tutorial';

/** Seconds in which the next kill continues a series. */
export const COMBO_T = 2;
/** Effect records up to which addP adds (0.4 of it below high quality). */
export const FX_CAP = 400;
/** Point factor while auto-fire is on. */
export const AUTO_K = 0.7;

// The shot being resolved; set and cleared within one shot.
/** The gun whose shot this is; none for the rocket, the carpet and a ram. */
export let srcW: WeaponId | null = null;
/** "arc" while arc damage is applied: the wedge's front shield lets it through. */
export let hitKind: '' | 'arc' = '';
/** A UFO in reach was behind a building, a real surface or furniture. */
export let shotBlocked = false;
/** The UFO the last hitTest hit; none when it hit nothing or only a web. */
export let hitU: Ufo | null = null;

export function setSrcW(w: WeaponId | null): void { srcW = w; }
export function setHitKind(k: '' | 'arc'): void { hitKind = k; }

const P: Proj = { x: 0, y: 0, k: 1 };
const BEST: Proj = { x: 0, y: 0, k: 1 };

/** Series multiplier: 1, 1.5, … up to 4 from the 7th kill on. */
export function comboMult(combo = S?.combo ?? 0): number { return Math.min(4, 1 + 0.5 * combo); }

export function autoK(): number { return SET.autofire ? AUTO_K : 1; }

/** Beam strength 0..1: off for the first half of the kind's abduction time, full at the abduction. */
export function beamK(u: Ufo): number {
  if (u.t.drone || u.raid) return 0;
  const k = 2 * (1 - u.timer / u.t.abduct - 0.5);
  return Math.max(0, Math.min(1, k));
}

/** Adds a particle unless the list is full; a busy screen sheds sparks instead of slowing down. */
export function addP(r: Fx): void {
  const fx = S?.fx;
  if (fx && fx.length < (LITE.on ? 0.4 : 1) * FX_CAP) fx.push(r);
}

export function sparks(x: number, y: number, n: number): void {
  for (let i = 0; i < n; i++) addP({ x, y, vx: rndIn(-200, 200), vy: rndIn(-200, 200), life: 0.2, c: '#ffe27a', s: 3 });
}

/**
 * A shot at the screen point (W/2 + ox, H/2 + oy). Radius 0 is a single shot
 * that hits one UFO; above 0 an area blast reaching every UFO within radius ×
 * its on-screen radius. True when a UFO or a web was hit.
 */
export function hitTest(radius: number, dmg: number, ox = 0, oy = 0, flash = 0.1, heavy = false): boolean {
  const g = S;
  shotBlocked = false;
  // a stale one would be spared by the plasma splash
  hitU = null;
  if (!g) return false;
  const cx = W / 2 + ox;
  const cy = H / 2 + oy;
  const single = radius <= 0;
  const wall = single && sceneWallAt(cx, cy);
  const room = arRoom() && !arDark();
  const depthAim = single && room && arDepthAt(cx, cy) !== null;
  let any = false;
  if (g.webs.length && webShot(cx, cy, radius)) {
    if (single) return true;
    any = true;
  }
  let best: Ufo | null = null;
  let bestS = Infinity;
  const us = g.ufos;
  // minis released by a kill join the list during the walk; they are still in their portals
  const n = us.length;
  for (let i = 0; i < n; i++) {
    const u = us[i]!;
    if (u.leaving || u.dead || inDoor(u) || (u.gone ?? 0) > 0) continue;
    const p = toScreen(u.yaw, u.pitch, u.dist, P);
    u.k = p.k;
    const r = ur(u);
    const d = Math.hypot(p.x - cx, p.y - cy);
    if (d >= r * (single ? aimK() : radius)) continue;
    if (behind(u, p, single, wall, room, depthAim, cx, cy)) { shotBlocked = true; continue; }
    if (!single) {
      hitU = u;
      hurt(u, p, dmg, flash, heavy, false);
      any = true;
    } else if (d / r < bestS) {
      // nearest relative to its size, so a big ship beside a small one does not swallow the shot
      bestS = d / r;
      best = u;
      BEST.x = p.x; BEST.y = p.y; BEST.k = p.k;
    }
  }
  if (best) {
    hitU = best;
    const r = ur(best);
    let hatch = false;
    if (best.t.armor) hatch = cy - BEST.y > 0.25 * r && ufoElev(best) > 5;
    else if (best.t.heart) hatch = cy > BEST.y - 0.05 * r;
    hurt(best, BEST, dmg, flash, heavy, hatch);
    any = true;
  }
  return any;
}

/** Something real stands between the player and this UFO. */
function behind(u: Ufo, p: Proj, single: boolean, wall: boolean, room: boolean, depthAim: boolean, cx: number, cy: number): boolean {
  if (sceneHidden(u, single ? null : p, wall)) return true;
  if (room && (!single || depthAim) && far(u) && u.dist !== undefined && (u.occN ?? 0) >= 2) {
    const real = arDepthAtUfo(u);
    if (real !== null && real < u.dist / (u.k || 1) - 0.5) return true;
  }
  if (visRoom() && far(u) && u.layer !== undefined && (u.voccN ?? 0) >= 2) {
    const near = single ? visNearAt(cx, cy) : visNearAt(p.x, p.y);
    if (near !== null && near > u.layer + 0.2) return true;
  }
  return false;
}

/** Damage to one UFO by its kind's rules. Light weapons are all but plasma, rocket and carpet. */
export function hurt(u: Ufo, p: Proj, dmg: number, flash = 0.1, heavy = false, hatch = false): void {
  const g = S;
  if (!g || u.dead) return;
  u.hit = flash;
  if (u.raid) {
    // the server keeps the flagship's hit points
    raidHurt(dmg);
    return;
  }
  let d = dmg;
  const t = u.t;
  if (t.armor) {
    if (hatch) { d *= 2; u.hatch = 1.5; }
    if (!heavy) {
      d *= 0.4;
      if (!hatch) {
        if (rnd() < 0.2) { sparks(p.x, p.y, 5); beep(2400, 0.05, 'square', 0.02, -1200); }
        if (!g.hintArmor) { g.hintArmor = true; toast('БРОНЯ! БЕЙ В ЛЮК СНИЗУ ИЛИ ТЯЖЁЛЫМ', '#ffb84d', 2); }
      }
    }
  }
  if (t.front) {
    if ((u.wst === 'shield' || u.wst === 'charge') && !heavy && hitKind !== 'arc') {
      d *= 0.1;
      u.rip = 0.35;
      if (rnd() < 0.3) { sparks(p.x, p.y, 4); beep(2900, 0.04, 'square', 0.015, -1500); }
      if (!g.hintWedge) { g.hintWedge = true; toast('ЩИТ КЛИНА! ДУГА, ПЛАЗМА, РАКЕТА — НАСКВОЗЬ', '#4db2ff', 2.2); }
    } else if (u.wst === 'open') {
      d *= 1.3;
    }
  }
  if (t.heart) {
    if ((u.heart ?? 0) > 0 && hatch) { d *= 2.5; u.hatch = 0.5; }
    else if (!heavy) d *= 0.6;
  }
  if (t.cloak) u.reveal = 1.5;
  if ((u.sh ?? 0) > 0) {
    u.rip = 0.35;
    u.sh! -= d;
    if (u.sh! > 0) return;
    d = -u.sh!;
    u.sh = 0;
    shieldBreak(p);
  }
  u.hp -= d;
  if (u.hp <= 0) kill(u, p);
}

/** The UFO dies: points, series, explosion, rescue, bonus roll. */
export function kill(u: Ufo, p: Proj): void {
  const g = S;
  if (!g || u.dead) return;
  const t = u.t;
  u.dead = true;
  g.kills++;
  if (t.boss && !g.raid) g.bossKills = (g.bossKills ?? 0) + 1;
  if (srcW && !g.raid) g.wk[srcW]++;

  g.combo = g.comboT > 0 ? g.combo + 1 : 0;
  g.comboT = COMBO_T;
  g.maxCombo = Math.max(g.maxCombo, g.combo + 1);
  const mult = comboMult(g.combo) * (g.x2T > 0 ? 2 : 1) * autoK();
  const pts = Math.round(t.pts * g.wave * mult);
  g.score += pts;
  updateHud();

  const r = ur(u);
  // the callers' point records are reused; effects keep the death point
  const q: Proj = { x: p.x, y: p.y, k: p.k };
  const { x, y } = q;
  const bright = boomOn();
  if (bright) boomUfo(u, q, r);
  else {
    const big = t.r >= 100;
    explode(x, y, r, t.color, big);
    if (big) {
      const n = t.boss ? 3 : 2;
      for (let i = 0; i < n; i++) {
        const dx = rndIn(-0.7, 0.7) * r;
        const dy = rndIn(-0.3, 0.3) * r;
        after(0.16 + 0.2 * i, () => explode(x + dx, y + dy, 0.55 * r, t.color, true, true));
      }
    }
  }
  if (t.seeds && !g.raid) seedBurst(u);
  if (t.drone) {
    if (bright) softFlash(0.3, '255,200,150', 0.1);
    else g.fx.push({ flash: true, a: 0.45, life: 0.08, max: 0.08 });
    beep(1400, 0.08, 'square', 0.06, -1000);
    addShake(13);
  }

  popScore(q, pts, mult);
  if (g.combo >= 1) ding(g.combo);
  const series = g.combo + 1;
  if (series === 4) {
    if (g.rocketT > 0) g.rocketT = 0;
    else g.rocketExtra = Math.min(3, g.rocketExtra + 1);
    toast('СЕРИЯ ×4 — РАКЕТА ГОТОВА!', '#ff9e3d');
  } else if (series >= 3) {
    toast('СЕРИЯ ×' + series, '#ffe066');
  }

  if (bright) addHitStop(REDUCE ? 0 : [0.045, 0.07, 0.1][boomSz(u)]! + Math.min(0.015, 0.003 * g.combo));
  else addHitStop(t.r >= 100 ? 0.09 : 0.05);
  if (!g.raid && (t.boss || lastOfWave(u))) setSlow(SLOW);

  if (t.drone) tutOk('drone');
  if (beamK(u) > 0 && !u.leaving) rescue(u, q, r);
  maybeDrop(u);
}

function lastOfWave(u: Ufo): boolean {
  const g = S!;
  if (g.toSpawn.length) return false;
  for (const o of g.ufos) if (o !== u && !o.dead && !o.leaving) return false;
  return true;
}

/** The resident held in the beam falls free on a parachute. */
export function rescue(u: Ufo, p: Proj, r: number): void {
  const g = S;
  if (!g) return;
  const pts = Math.round(50 * g.wave * autoK());
  g.saved++;
  g.score += pts;
  updateHud();
  tutOk('save');
  // under the ship for a full beam, further down the beam for a weak one
  const y0 = p.y + 0.4 * r;
  const y = y0 + (H - y0) * (1 - beamK(u)) * 0.85;
  g.fx.push({ person: true, x: p.x, y, vx: rndIn(-15, 15), life: 3.2, max: 3.2 });
  g.fx.push({ txt: 'ЖИТЕЛЬ СПАСЁН +' + pts, x: p.x, y: y - 30, life: 1.1, max: 1.1, size: 17, c: '#39ff88' });
  after(0.25, () => {
    beep(660, 0.1, 'triangle', 0.06);
    beep(880, 0.16, 'triangle', 0.06, 0, 0.09);
  });
}

/** The points of a kill float up from it; a series adds its count below. */
export function popScore(p: { x: number; y: number }, pts: number, mult: number): void {
  const g = S;
  if (!g) return;
  const size = Math.min(46, 20 + 4 * g.combo + (g.x2T > 0 ? 6 : 0));
  const y = p.y - 10;
  g.fx.push({ txt: '+' + pts, x: p.x, y, life: 0.7, max: 0.7, size, c: mult >= 2 ? '#ffb300' : '#ffe066' });
  if (g.combo >= 1) {
    const txt = g.combo === 1 ? 'x2!' : 'x' + (g.combo + 1) + ' СЕРИЯ!';
    g.fx.push({ txt, x: p.x, y: y + 0.9 * size, life: 0.8, max: 0.8, size: Math.round(0.6 * size) + 4, c: '#fff' });
  }
}
