// UFO records and their arrival: where in the sky, through which portal, how
// they fly out of it. Every random draw goes through rnd in a fixed order, so a
// seeded wave plays the same every time.
import { rnd } from '../shell/env';
import { SET } from '../shell/settings';
import { PPD } from '../shell/screen';
import { cam } from '../shell/view';
import { AR, arRoom, arPitchRange } from '../sensing/ar';
import { arDepthMedian, shellAt } from '../sensing/arscene';
import { sceneRoom, sceneStreet } from '../sensing/scene';
import { sceneRoofSpawn } from '../sensing/entrances';
import { VIS } from '../sensing/vision';
import { warpSound } from '../graphics/sound';
import { S, type Game, type Ufo } from './state';
import { TYPES, UFO_INFO, type Kind } from './tables';
import { THREAT, lvHp, lvSp, meetKind } from './progress';
import { dailyMod } from './modes';
import { tutDone } from './tutorial';
import { toast } from './messages';
import { after } from './later';

/** Half-width (°) of the seated sector around the wave's home direction. */
export const SEAT_ARC = 45;
/** Highest pitch (°) of a UFO in seated play. */
export const SEAT_HI = 32;
/** Seconds a portal takes to open: its UFOs are invisible and cannot be hit. */
export const WARP_E = 0.5;
/** Seconds after the exit in which a UFO grows from 4 % to full size. */
export const WARP_GROW = 0.35;
/** Seconds after the exit until the portal lets the UFO go. */
export const WARP_FLY = 1.1;
/** Records on the field at which the pacing waits. */
export const ALIVE_MAX = 16;
/** Most live minis at once. */
export const MINI_MAX = 8;

/** Kinds that always leave a portal alone and never follow another in a pack. */
const SOLO: ReadonlySet<Kind> = new Set<Kind>(['mother', 'boss', 'levi', 'drone', 'shadow']);
const NO_ROOF: ReadonlySet<Kind> = new Set<Kind>(['mother', 'boss', 'levi', 'drone']);

/** Seated play: UFOs keep to the sector in front of the player. */
export function seated(): boolean {
  if (!SET.seated || AR.on || !S || S.home === undefined) return false;
  return SET.place === 'room' || (SET.place !== 'street' && sceneRoom());
}

/** AR size factor: ARCore draws UFOs bigger, more so in a room. */
export function arSz(): number { return AR.on ? (arRoom() ? 1.7 : 1.2) : 1; }

/** On-screen radius in pixels. */
export function ur(u: Ufo): number { return TYPES[u.kind].r * (u.z ?? 1) * (u.k ?? 1) * arSz(); }

/** e: the effective wave, the true wave while that is still 0. */
export function effWave(g: Game): number { return g.ew || g.wave; }

function spread(c: number, half: number): number { return c + (rnd() * 2 - 1) * half; }

function seenSectors(g: Game): number[] {
  const out: number[] = [];
  const s = g.seen;
  if (s) for (let i = 0; i < s.length; i++) if (s[i]) out.push(i);
  return out;
}

/** A yaw (°) for a new pack or UFO. */
export function spawnYaw(): number {
  const g = S;
  if (!g) return spread(cam.yaw, 70);
  const first = g.wave === 1 && g.kills < 2;
  // The second direction of wave 1 goes beyond the screen edge, so the radar
  // hint has something to point at.
  if (g.wave === 1 && !g.raid && !tutDone('radar')) {
    g.tutSp = (g.tutSp ?? 0) + 1;
    if (g.tutSp === 2) {
      const st = seated();
      const from = st ? g.home! : cam.yaw;
      const side = rnd() < 0.5 ? -1 : 1;
      return from + side * (st ? 41 + rnd() * 3 : 75 + rnd() * 25);
    }
  }
  if (seated() && !first) return spread(g.home!, 0.8 * SEAT_ARC);
  if (first) return spread(cam.yaw, 25);
  if (AR.on) {
    const seen = seenSectors(g);
    if (seen.length >= 4 && rnd() < 0.6) {
      const s = seen[Math.floor(rnd() * seen.length)]!;
      return spread(10 * s + 5, 5);
    }
    return spread(cam.yaw, 60);
  }
  return spread(cam.yaw, 70);
}

/**
 * Appends one UFO. plain skips the roof-line rise (packs, escorts, minis and
 * the door place theirs themselves); yaw, when given, replaces the choice of a
 * direction (pack members and escorts come from a known place).
 */
export function spawn(kind: Kind, plain = false, yaw?: number): Ufo | null {
  const g = S;
  if (!g) return null;
  const t = TYPES[kind];
  const e = effWave(g);
  const lv = g.raid ? 1 : (g.thr ?? THREAT(0)).lv;
  const hm = (1 + 0.15 * (e - 1)) * lvHp(lv);
  const st = seated();
  const u: Ufo = {
    kind, t,
    hp: t.hp * hm, maxHp: t.hp * hm, lv, spd: lvSp(lv),
    yaw: yaw ?? spawnYaw(),
    pitch: st ? 5 + rnd() * 22 : 8 + rnd() * 35,
    vy: rnd() * 2 - 1,
    vp: (rnd() * 2 - 1) * 0.4,
    ph: rnd() * 6,
    timer: t.abduct - Math.min(4, 0.25 * e),
    hit: 0, leaving: 0, z: 1, rip: 0,
  };
  if (t.shield) u.sh = u.shMax = t.shield * hm;
  if (g.daily) {
    const m = dailyMod();
    if (m.spd) u.spd *= m.spd;
    if (m.hp) { u.hp *= m.hp; u.maxHp *= m.hp; }
    if (m.ab) u.timer *= m.ab;
  }
  const info = UFO_INFO[kind];
  if (info && !g.raid && meetKind(kind)) after(1, () => toast('НОВОЕ НЛО — ' + info[3], '#ffe066', 2.6));
  if (AR.on) {
    if (arRoom()) {
      const room = arDepthMedian() || 4;
      const a = 2.4 + rnd() * 2.6;
      u.dist = Math.max(1.4, Math.min(a, room - 0.5 - rnd()));
      const [lo, hi] = arPitchRange(u.dist);
      u.pitch = lo + rnd() * (hi - lo);
      const wall = shellAt(u.yaw, u.pitch);
      if (wall) u.dist = Math.max(1.1, Math.min(u.dist, wall - 0.6));
    } else {
      u.dist = (t.r >= 100 ? 38 : 16) + rnd() * 18;
    }
  }
  if (VIS.on) u.layer = 0.25 + rnd() * 0.3;
  if (kind === 'drone') {
    u.st = 'cruise';
    u.cd = 2 + rnd() * 2;
    u.off = rnd() * 50 - 25;
    u.offP = rnd() * 18;
  } else if (!plain && !g.raid) {
    sceneRoofSpawn(u);
  }
  g.ufos.push(u);
  return u;
}

/** Releases the next pack from the head of the queue; 0 when it has to wait. */
export function spawnPack(): number {
  const g = S;
  if (!g || !g.toSpawn.length) return 0;
  const q = g.toSpawn;
  // one shadow at a time: later ones go to the back of the queue
  if (q[0] === 'shadow' && g.ufos.some((u) => u.kind === 'shadow' && !u.dead)) {
    if (q.every((k) => k === 'shadow')) return 0;
    let n = 0;
    while (q[n] === 'shadow') n++;
    q.push(...q.splice(0, n));
  }
  const head = q[0]!;
  if (!NO_ROOF.has(head) && sceneStreet() && rnd() < 0.4) {
    q.shift();
    spawn(head);
    return 1;
  }
  const size = SOLO.has(head) ? 1 : 1 + Math.floor(rnd() * (effWave(g) < 3 ? 2 : 3));
  const pack: Kind[] = [q.shift()!];
  while (pack.length < size && q.length && !SOLO.has(q[0]!)) pack.push(q.shift()!);
  const n = pack.length;

  const yaw = spawnYaw();
  const pitch = seated() ? 10 + rnd() * 16 : 12 + rnd() * 26;
  const a0 = rnd() * 7;
  let r = 0;
  for (const k of pack) r = Math.max(r, TYPES[k].r);
  g.fx.push({ warp: true, yaw, pitch, life: WARP_E + 0.9, max: WARP_E + 0.9, r });

  for (let i = 0; i < n; i++) {
    const u = spawn(pack[i]!, true, yaw)!;
    u.pitch = pitch;
    u.z = 0.04;
    const a = a0 + (2 * Math.PI * i) / n + (rnd() - 0.5) * 0.5;
    const sp = n > 1 ? 24 + rnd() * 12 : 12;
    u.warp = { t: -0.14 * i, gy: yaw, gp: pitch, dx: Math.cos(a) * sp, dy: Math.sin(a) * sp * 0.6 };
  }
  warpSound();
  return n;
}

/** Flies a UFO out of its portal; always true (the rest of its update waits). */
export function warpTick(u: Ufo, dt: number): boolean {
  const w = u.warp;
  if (!w) return true;
  w.t += dt;
  if (w.t < WARP_E) {
    u.z = 0.04;
    return true;
  }
  const k = w.t - WARP_E;
  const v = Math.exp(-2.6 * k);
  u.z = Math.min(1, 0.04 + k / WARP_GROW);
  u.yaw += w.dx * v * dt;
  u.pitch += w.dy * v * dt;
  const b = u._blur ?? (u._blur = { x: 0, y: 0 });
  b.x = w.dx * v * PPD * 0.045;
  b.y = -w.dy * v * PPD * 0.045;
  if (k >= WARP_FLY) {
    // free flight keeps its speed but goes on the way it came out
    delete u.warp;
    delete u._blur;
    u.z = 1;
    u.vy = (w.dx < 0 ? -1 : 1) * (Math.abs(u.vy) || 0.5);
    u.vp = (w.dy < 0 ? -1 : 1) * (Math.abs(u.vp) || 0.2);
  }
  return true;
}
