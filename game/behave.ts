// The kinds that do more than drift: the drone's dive, the ghost's blink, the
// shadow's cloak and webs, the sickle's dash, the wedge's shield and jump, the
// Leviathan's heart, and the minis that seeders and the Leviathan let out.
// The damage rules that read these states are in hits.ts.
import { rnd, rndIn } from '../shell/env';
import { W, H, PPD } from '../shell/screen';
import { angDiff, cam, toScreen, type Proj } from '../shell/view';
import { beep, burst } from '../graphics/sound';
import { S, type Fx, type Ufo } from './state';
import type { Kind } from './tables';
import { buzz } from './juice';
import { toast } from './messages';
import { MINI_MAX, SEAT_ARC, WARP_E, seated, spawn, ur } from './spawn';
import { ram } from './step';
import { webLaunch } from './webs';
import { tutOk } from './tutorial';

const P: Proj = { x: 0, y: 0, k: 1 };
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const sign = () => (rnd() < 0.5 ? -1 : 1);

/** Highest pitch of a hop: lower in seated play. */
const hopHi = (hi: number) => (seated() ? 30 : hi);

/** Seated play: a hop that ends beyond the sector comes back inside it. */
function seatBack(u: Ufo): void {
  if (!seated()) return;
  const d = angDiff(u.yaw, S!.home!);
  if (Math.abs(d) > SEAT_ARC) u.yaw = S!.home! + Math.sign(d) * 0.9 * SEAT_ARC;
}

// ---- drone

export function droneTick(u: Ufo, dt: number): void {
  const dx = angDiff(u.yaw, cam.yaw);
  const dy = u.pitch - cam.pitch;
  if (u.st === 'dive') {
    u.dv = (u.dv ?? 0) + dt / 1.4;
    // slow at first, then a rush at the camera
    u.z = 1 + 3.5 * Math.min(1, u.dv) ** 2.5;
    if (u.dv < 1) return;
    if (Math.abs(dx) < 14 && Math.abs(dy) < 12) { ram(u); return; }
    u.st = 'away';
    beep(500, 0.3, 'sine', 0.03, -300);
    tutOk('drone');
    return;
  }
  if (u.st === 'away') {
    u.z += (1 - u.z) * Math.min(1, 3 * dt);
    u.yaw += 40 * u.vy * dt;
    if (u.z < 1.05) {
      u.z = 1;
      u.st = 'cruise';
      u.cd = rndIn(3, 5);
      u.off = rndIn(-25, 25);
    }
    return;
  }
  const sp = u.t.speed * 3 * dt;
  const ty = cam.yaw + (u.off ?? 0);
  const tp = clamp(cam.pitch + (u.offP ?? 0), 3, 55);
  const ey = angDiff(ty, u.yaw);
  u.yaw += clamp(ey, -sp, sp) + 0.15 * Math.sin(5 * u.ph);
  u.pitch += clamp(tp - u.pitch, -sp, sp) * 0.6;
  if (Math.abs(ey) < 3) u.off = rndIn(-25, 25);
  u.cd = (u.cd ?? 0) - dt;
  if (u.cd <= 0 && Math.abs(dx) < 28 && Math.abs(dy) < 20) {
    u.st = 'dive';
    u.dv = 0;
    beep(400, 1.4, 'sawtooth', 0.04, 1200);
    buzz(40);
  }
}

// ---- ghost

/** Runs before the default motion: a vanished ghost keeps drifting, and its abduction timer runs. */
export function ghostTick(u: Ufo, dt: number): void {
  const gone = u.gone ?? 0;
  if (gone > 0) {
    // the siren brings it back, so the resident can be saved
    u.gone = u.warn ? 0 : gone - dt;
    if (u.gone <= 0) appear(u);
    return;
  }
  if (u.blinkT === undefined) u.blinkT = rndIn(2.5, 4);
  if (u.warn) { u.shiver = false; return; }
  u.blinkT -= dt;
  u.shiver = u.blinkT <= 0.3;
  if (u.blinkT > 0) return;
  u.gone = 1;
  u.shiver = false;
  beep(500, 0.25, 'sine', 0.04, 900);
}

function appear(u: Ufo): void {
  u.gone = 0;
  u.blinkT = rndIn(2.5, 4);
  u.glitch = 0.3;
  u.yaw += rndIn(-20, 20);
  u.pitch = clamp(u.pitch + rndIn(-6, 6), 6, hopHi(48));
  seatBack(u);
  beep(1500, 0.18, 'sine', 0.04, -900);
}

// ---- shadow

export function shadowTick(u: Ufo, dt: number): boolean {
  if (u.clT === undefined) {
    u.clT = 2.5;
    u.webCd = rndIn(4.5, 6.5);
    u.cloakOn = false;
    u.cloak = 0;
  }
  if ((u.reveal ?? 0) > 0) u.reveal! -= dt;
  u.clT -= dt;
  if (u.clT <= 0) {
    u.cloakOn = !u.cloakOn;
    if (u.cloakOn) {
      u.clT = rndIn(3.5, 5);
      beep(300, 0.4, 'sine', 0.025, -180);
    } else u.clT = 2.2;
  }
  if ((u.charge ?? 0) > 0) {
    u.charge! -= dt;
    if (u.charge! <= 0) {
      u.charge = 0;
      webLaunch(u);
      u.webCd = rndIn(7, 9);
    }
  } else {
    u.webCd = (u.webCd ?? 0) - dt;
    if (u.webCd <= 0) {
      if (!u.warn && inside(u, 40)) {
        u.charge = 0.7;
        beep(160, 0.7, 'sawtooth', 0.035, 420);
      } else u.webCd = 0.5;
    }
  }
  const seen = u.warn || (u.reveal ?? 0) > 0 || (u.charge ?? 0) > 0 || !u.cloakOn;
  u.cloak! += ((seen ? 0 : 0.85) - u.cloak!) * Math.min(1, 4 * dt);
  u.core = (u.charge ?? 0) > 0 ? 1 + 2.5 * (1 - u.charge! / 0.7) : 1;
  return false;
}

/** Its projected point lies at least m px inside every screen edge. */
function inside(u: Ufo, m: number): boolean {
  const p = toScreen(u.yaw, u.pitch, u.dist, P);
  return p.x >= m && p.x <= W - m && p.y >= m && p.y <= H - m;
}

// ---- sickle

export const DASH_T = 0.45;

export function sickleTick(u: Ufo, dt: number): boolean {
  const d = u.dash;
  if (d) {
    d.t += dt;
    const k = Math.min(1, d.t / d.T);
    const e = k * k * (3 - 2 * k);
    const y = d.y0 + d.dy * e;
    const p = d.p0 + d.dp * e + Math.sin(e * Math.PI) * d.bend;
    // a frame without time has no speed, so no smear
    const b = u._blur ?? (u._blur = { x: 0, y: 0 });
    b.x = dt > 0 ? ((y - u.yaw) / dt) * PPD * 0.03 : 0;
    b.y = dt > 0 ? (-(p - u.pitch) / dt) * PPD * 0.03 : 0;
    u.yaw = y;
    u.pitch = p;
    if (k >= 1) {
      u.dash = null;
      delete u._blur;
      u.hold = 0.7;
      u.dashCd = rndIn(1.8, 2.6);
      u.vy = Math.sign(d.dy) * (Math.abs(u.vy) || 0.5);
    }
    return true;
  }
  if ((u.hold ?? 0) > 0) {
    // hanging still: the best moment to hit it
    u.hold! -= dt;
    u.core = 1;
    return true;
  }
  if (u.dashCd === undefined) u.dashCd = rndIn(1.2, 2.2);
  if ((u.tel ?? 0) > 0) {
    u.tel! -= dt;
    if (u.tel! <= 0) {
      u.tel = 0;
      dashStart(u);
    }
  } else {
    u.dashCd -= dt;
    if (u.dashCd <= 0 && !u.warn) u.tel = 0.25;
  }
  u.core = (u.tel ?? 0) > 0 ? 2.6 : 1;
  return false;
}

function dashStart(u: Ufo): void {
  let dy = sign() * rndIn(14, 24);
  if (seated() && Math.abs(angDiff(u.yaw + dy, S!.home!)) > SEAT_ARC) dy = -dy;
  const tp = clamp(u.pitch + rndIn(-5, 5), 7, hopHi(46));
  u.dash = { t: 0, T: DASH_T, y0: u.yaw, p0: u.pitch, dy, dp: tp - u.pitch, bend: u.pitch > 25 ? -6 : 6 };
  beep(900, 0.2, 'sine', 0.03, -500);
  burst({ type: 'highpass', f0: 3000, f1: 900, dur: 0.2, vol: 0.18 });
}

// ---- wedge

export function wedgeTick(u: Ufo, dt: number): boolean {
  if (u.wst === undefined) { u.wst = 'shield'; u.wt = rndIn(1.5, 2.5); }
  // the shield goes down for good so the resident can be saved
  if (u.warn) { u.wst = 'open'; u.wt = 99; }
  u.wt = (u.wt ?? 0) - dt;
  if (u.wt <= 0) {
    if (u.wst === 'shield') {
      u.wst = 'charge';
      u.wt = 0.5;
      beep(500, 0.5, 'sine', 0.03, 900);
    } else if (u.wst === 'charge') {
      jump(u);
      u.wst = 'open';
      u.wt = 1.4;
      beep(1800, 0.14, 'sine', 0.04, -1400);
    } else {
      u.wst = 'shield';
      u.wt = 2.6;
    }
  }
  u.core = u.wst === 'charge' ? 1 + 2.2 * (1 - u.wt / 0.5) : u.wst === 'open' ? 0.55 : 1;
  return false;
}

function blinkAt(u: Ufo, inn: boolean): void {
  const p = toScreen(u.yaw, u.pitch, u.dist, P);
  u.k = p.k;
  const life = inn ? 0.4 : 0.3;
  const f: Fx = { blink: true, x: p.x, y: p.y, r: ur(u), life, max: life };
  if (inn) f.inn = true;
  S!.fx.push(f);
}

function jump(u: Ufo): void {
  blinkAt(u, false);
  u.yaw += sign() * rndIn(12, 22);
  u.pitch = clamp(u.pitch + rndIn(-5, 5), 7, hopHi(46));
  seatBack(u);
  blinkAt(u, true);
}

// ---- Leviathan

export function leviTick(u: Ufo, dt: number): boolean {
  const g = S!;
  if (u.sporeT === undefined) { u.sporeT = 4; u.heartT = 5; u.heart = 0; }
  if ((u.heart ?? 0) > 0) {
    u.heart! -= dt;
    if (u.heart! <= 0) { u.heart = 0; u.heartT = 6; }
  } else {
    u.heartT = (u.heartT ?? 0) - dt;
    if (u.heartT <= 0) {
      u.heart = 3;
      beep(110, 0.6, 'sine', 0.09, 90);
      if (!g.hintHeart) { g.hintHeart = true; toast('СЕРДЦЕ ОТКРЫТО — БЕЙ СНИЗУ!', '#7df9ff', 1.8); }
    }
  }
  u.core = u.heart! > 0 ? 2.3 + 0.5 * Math.sin(9 * u.ph) : 0.4;
  u.sporeT -= dt;
  if (u.sporeT <= 0) {
    u.sporeT = 6.5;
    seedBurst(u, 2);
  }
  return false;
}

/** Per-kind steps; true skips the default motion for the frame (only the sickle's dash and hang). */
export const KTICK: Readonly<Partial<Record<Kind, (u: Ufo, dt: number) => boolean>>> = Object.freeze({
  shadow: shadowTick, sickle: sickleTick, wedge: wedgeTick, levi: leviTick,
});

// ---- minis

export function liveMinis(): number {
  let n = 0;
  for (const o of S?.ufos ?? []) if (o.kind === 'mini' && !o.dead) n++;
  return n;
}

/** Releases up to `count` minis from a seeder or the Leviathan, never past MINI_MAX alive. */
export function seedBurst(u: Ufo, count = u.t.seeds ?? 0): void {
  const g = S;
  if (!g) return;
  const n = Math.max(0, Math.min(count, MINI_MAX - liveMinis()));
  for (let i = 0; i < n; i++) {
    const m = spawn('mini', true, u.yaw);
    if (!m) break;
    m.pitch = u.pitch;
    if (u.dist === undefined) delete m.dist; else m.dist = u.dist;
    if (u.layer === undefined) delete m.layer; else m.layer = u.layer;
    m.z = 0.04;
    const a = (2 * Math.PI * i) / n + rnd() * 0.8;
    // the portal is 0.15 s from opening: it cannot be hit for that long
    m.warp = { t: WARP_E - 0.15, gy: u.yaw, gp: u.pitch, dx: 26 * Math.cos(a), dy: 18 * Math.sin(a) };
  }
  if (n > 0) {
    g.waveN += n;
    beep(900, 0.12, 'triangle', 0.05, 500);
  }
}
