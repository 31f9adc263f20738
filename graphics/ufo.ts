// One UFO on the current 2D context: beam with the lifted resident, siren,
// glows, hull, rim lights, per-kind extras, smoke, shield and the marks above.
import { ctx, H, PPD } from '../shell/screen';
import { rnd, rndIn } from '../shell/env';
import type { Proj } from '../shell/view';
import { AR, arWorld, arProject, arFloorY, arOriginY } from '../sensing/ar';
import { gameRunning, type Ufo } from '../game/state';
import { ur, arSz } from '../game/spawn';
import { beamK, addP, sparks } from '../game/hits';
import { ufoArt, lookOf } from './sprites';
import { art2dNew, hexPane } from './ships2d';
import { drawPerson } from './person';
import { glow } from './glow';
import { ufoElev, ufo3d } from './atlas';
import { g3Def } from './looks';

/** The nose-first ships: their own silhouette, less sway, less glow. */
export const NEWK: ReadonlySet<string> = new Set(['shadow', 'sickle', 'wedge', 'levi']);

const TAU = 2 * Math.PI;
const clamp = (v: number, a: number, b: number) => Math.max(a, Math.min(b, v));
/**
 * Scratch projection that drawUfo refills on each call, so the shiver offset never reaches the
 * caller's p and no object is made per frame.
 */
const Q: Proj = { x: 0, y: 0, k: 1 };
const SIDES = [-1, 1] as const;
/**
 * Start angles of the three shield arcs, a third of a turn apart in radians.
 */
const ARCS = [0, 2.09, 4.18] as const;

// Colours whose only moving part is their alpha are drawn under globalAlpha, and
// the few that change a channel come from these tables, so a frame builds no colour text.
const CORE: string[] = [];
/**
 * gv indexes the cache, so it must be a whole number; a fraction would add a new key nearly every
 * frame. The boss pulse stays within 76 to 140.
 */
const coreC = (gv: number): string => (CORE[gv] ??= `rgba(255,${gv},90,0.8)`);
const HATCH: string[] = [];
const hatchC = (gv: number): string => (HATCH[gv] ??= `rgb(255,${gv},60)`);

type BeamC = { top: string; bot: string; line: string; spot: string };
/**
 * c is a bare "r,g,b" list. Four strings are built per call, which is why the ordinary beam is
 * made once as BEAM.
 */
const beamC = (c: string): BeamC => ({ top: `rgba(${c},0.5)`, bot: `rgba(${c},0.06)`, line: `rgba(${c},0.55)`, spot: `rgba(${c},0.35)` });
const BEAM = beamC('160,255,200');

/**
 * Only lays the path; the caller fills or strokes it. Radii are held at zero or more because
 * canvas throws on a negative one.
 */
function ellipse(g: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number): void {
  g.beginPath();
  g.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), 0, 0, TAU);
}

/** Draws UFO u at its projected point p; now is the frame time in seconds. */
export function drawUfo(u: Ufo, p: Proj, now: number): void {
  const g = ctx;
  const e = ufoElev(u) || 0;
  // Sprites come in 10° steps while the 3D hull gets the finer ev: e = 37 gives eb 40 and ev 37, e
  // = 88 gives eb 80 and ev 85.
  const eb = clamp(Math.round(e / 10) * 10, -80, 80);
  const ev = clamp(e, -85, 85);
  const r = u.t.r;
  // Ratio of the radius on screen to the type's own radius. The hull is drawn in type units and
  // the canvas scale does the rest.
  const z = ur(u) / r;
  const ship = NEWK.has(u.kind);
  const A = ship ? null : ufoArt(u.kind, r, eb);
  const Sn = A ? A.Sn : Math.sin((eb * Math.PI) / 180);
  const botY = A ? A.botY : 0.22 * r;
  const L = lookOf(u.kind);
  // the beam leaves from last frame's 3D hatch when there was one
  u._bot = typeof u._artBot === 'number' ? u._artBot : botY;

  const gone = u.gone ?? 0;
  if (gone > 0) {
    // The ring widens and fades as gone falls: at 1 it has the UFO's radius and alpha 0.5, at 0.5
    // it is 1.3 times as wide with alpha 0.25.
    const q = 1.6 - 0.6 * gone;
    g.strokeStyle = 'rgb(200,244,255)';
    g.globalAlpha = 0.5 * Math.min(1, gone);
    g.lineWidth = 2;
    ellipse(g, p.x, p.y, r * z * q, r * z * q * 0.45);
    g.stroke();
    g.globalAlpha = 1;
    return;
  }

  const cl = clamp(u.cloak ?? 0, 0, 1);
  // A ghost's alpha swings between 0.28 and 0.72; other kinds stay at 1.
  const A0 = u.kind === 'ghost' ? 0.5 + 0.22 * Math.sin(6 * now + u.ph) : 1;
  const P = Q;
  // The copy takes the shiver, and the beam, particles, shield and bars read the copy, so they
  // shake together with the hull.
  P.x = p.x; P.y = p.y; P.k = p.k;
  if (u.shiver) { P.x += rndIn(-4, 4); P.y += rndIn(-2, 2); }

  g.save();
  // From here to the matching restore, the origin is the UFO's centre and lengths are in type
  // units, line widths included.
  g.translate(P.x, P.y);
  if (z !== 1) g.scale(z, z);

  if (!u.leaving) {
    // The beam goes first so that the hull covers its top, and before the rotation so that it
    // doesn't sway. That is also why it needs last frame's hatch: ufo3d has not run yet.
    const bk = beamK(u);
    if (bk > 0) drawBeam(u, P, r, bk, now);
  }
  if (u.warn && !u.leaving && !u.dead) {
    g.strokeStyle = 'rgb(255,61,110)';
    g.globalAlpha = 0.45 + 0.4 * Math.sin(14 * now);
    g.lineWidth = 3;
    ellipse(g, 0, 0, 1.3 * r, 0.75 * r);
    g.stroke();
    g.globalAlpha = 1;
  }
  g.rotate(Math.sin(2 * now + u.ph) * (ship ? 0.05 : 0.1));

  const gc = g3Def(u.kind)?.acc || u.t.color;
  // gs is above zero only when Sn is positive, and it makes the main glow taller. ck leaves a
  // tenth of the light at full cloak.
  const gp = 0.6 + 0.25 * Math.sin(4 * now + u.ph), gs = Math.max(0, Sn), ck = 1 - 0.9 * cl;
  glow(gc, -r * (0.9 + 0.15 * gs), botY - r * (0.2 + 0.6 * gs), r * (1.8 + 0.3 * gs), r * (0.9 + 1.2 * gs), gp * A0 * ck * (ship ? 0.3 : 0.8));
  glow(gc, -1.35 * r, -0.75 * r, 2.7 * r, 1.5 * r, (0.16 + 0.06 * Math.sin(3 * now + u.ph)) * A0 * ck * (ship ? 0.5 : 1));
  if (r >= 100) glow(gc, -1.4 * r, -0.7 * r, 2.8 * r, 1.4 * r, (0.35 + 0.15 * Math.sin(3 * now)) * ck);
  if (!ship && u.lv >= 4) glow('#ffe066', -1.5 * r, -0.8 * r, 3 * r, 1.6 * r, (0.22 + 0.1 * Math.sin(3 * now + u.ph)) * A0);

  // A null result means there is no 3D hull for this UFO, and the 2D art below is drawn instead.
  // Otherwise the result is the hatch height, kept for the next frame's beam.
  const artBot = ufo3d(u, r, ev, now);
  if (artBot === null) {
    if (A && u.lv >= 3) {
      g.strokeStyle = 'rgb(255,224,102)';
      g.globalAlpha = (0.35 + 0.15 * Math.sin(3 * now + u.ph)) * A0;
      g.lineWidth = Math.max(2, 0.05 * r);
      ellipse(g, 0, 0, 1.16 * r, 0.4 * r);
      g.stroke();
      g.globalAlpha = 1;
    }
    if (!A) {
      const S2 = art2dNew(u.kind, r);
      g.save();
      // flying left: nose to the left
      if (u.vy < 0) g.scale(-1, 1);
      g.globalAlpha = A0 * (1 - 0.8 * cl);
      g.drawImage(S2.cv, -S2.w / 2, -S2.h / 2, S2.w, S2.h);
      // The hit flash adds the same picture over itself: u.hit = 0.1 gives alpha 0.4, and from
      // 0.15 up it stays at 0.6.
      if (u.hit > 0) {
        g.globalCompositeOperation = 'lighter';
        g.globalAlpha = Math.min(0.6, 4 * u.hit);
        g.drawImage(S2.cv, -S2.w / 2, -S2.h / 2, S2.w, S2.h);
        g.globalCompositeOperation = 'source-over';
      }
      g.restore();
    } else {
      g.globalAlpha = A0;
      g.drawImage(u.hit > 0 ? A.hit : A.cv, -A.ox, -A.oy, A.w, A.h);
      g.globalAlpha = 1;
    }
    // Clears the old 3D hatch, or the next frame's beam would start from a hull that is no longer
    // drawn.
    u._artBot = undefined;
  } else {
    u._artBot = artBot;
  }

  if (A && artBot === null) rimLights(g, u, r, Sn, L.n, A0, now);
  if (u.kind === 'boss' && artBot === null && Sn > -0.1) {
    g.fillStyle = coreC(Math.floor(60 + 80 * (0.6 + 0.4 * Math.sin(5 * now))));
    // The 0.35 minimum keeps the core a visible oval when Sn is near zero.
    ellipse(g, 0, botY, 0.14 * r, 0.14 * r * Math.max(0.35, Sn));
    g.fill();
  }
  if (u.kind === 'ghost') tendrils(g, u, r, A0, now);
  if (u.kind === 'mini') {
    const f = 0.7 + 0.3 * Math.sin(23 * now + 9 * u.ph);
    glow('#fff6a0', -0.9 * r, 0.05 * r, 1.8 * r, 1.1 * r, f);
    g.globalAlpha = f;
    g.fillStyle = '#fffbe0';
    g.beginPath();
    g.arc(0, 0.55 * r, 0.12 * r, 0, TAU);
    g.fill();
    g.globalAlpha = 1;
  }
  if (u.t.seeds) {
    glow(u.t.color, -0.7 * r, 0.1 * r, 1.4 * r, 0.9 * r, 0.35 + 0.2 * Math.sin(3 * now + u.ph));
    // Chance per frame, so the rate follows the frame rate. The particle is placed from P because
    // addP knows nothing of the canvas transform.
    if (gameRunning() && rnd() < 0.06) {
      addP({ x: P.x + rndIn(-0.3 * r, 0.3 * r), y: P.y + 0.45 * r, vx: rndIn(-15, 15), vy: 25 + rnd() * 30, life: 0.9, c: u.t.color, s: 2.5 });
    }
  }
  if (u.t.armor) {
    const hk = clamp(u.hatch ?? 0, 0, 1);
    // An opening hatch turns from orange to yellow and gets more solid: hatch 0.5 gives green 190
    // and an alpha between 0.5 and 0.7.
    g.fillStyle = hatchC(Math.floor(150 + 80 * hk));
    g.globalAlpha = clamp(0.35 + 0.5 * hk + 0.1 * Math.sin(6 * now), 0, 1);
    ellipse(g, 0, 0.85 * (artBot ?? botY), 0.24 * r, 0.09 * r);
    g.fill();
    g.globalAlpha = 1;
  }
  const core = u.core ?? 0;
  if (ship && core > 1.2) glow(u.t.color, -0.8 * r, -0.6 * r, 1.6 * r, 1.2 * r, Math.min(1, 0.35 * (core - 1)));
  if (u.t.front && (u.wst === 'shield' || u.wst === 'charge')) {
    // A charge flickers hard between 0.4 and 1. A held shield breathes between 0.6 and 0.9, and a
    // hit adds up to 0.6; the alpha is capped at 1 below.
    const f = u.wst === 'charge'
      ? 0.4 + 0.6 * Math.abs(Math.sin(30 * now))
      : 0.75 + 0.15 * Math.sin(5 * now + u.ph) + Math.min(0.6, 2 * Math.max(0, u.rip));
    const hp = hexPane(r);
    g.globalCompositeOperation = 'lighter';
    g.globalAlpha = Math.min(1, 0.8 * f);
    g.drawImage(hp.cv, -hp.w / 2, -hp.h / 2 + 0.05 * r, hp.w, hp.h);
    g.globalCompositeOperation = 'source-over';
    g.globalAlpha = 1;
  }
  g.restore();

  // Smoke starts below half health, on about one frame in ten, and 15 % of the puffs bring sparks.
  // A cloak of 0.5 or more hides both, as it hides the bars.
  if (gameRunning() && !u.raid && u.hp < 0.5 * u.maxHp && cl < 0.5 && rnd() < 0.1) {
    const a = rnd() * TAU;
    addP({ smoke: true, x: P.x + Math.cos(a) * 0.5 * r, y: P.y + Math.sin(a) * 0.15 * r, vx: rndIn(-10, 10), vy: -30 - rnd() * 30, life: 0.9, max: 0.9, s: Math.min(14, 0.1 * r) });
    if (rnd() < 0.15) sparks(P.x + Math.cos(a) * 0.6 * r, P.y, 2);
  }
  // u.rip is tested too, so the ripple of the hit that took the last shield point still plays out.
  if (((u.sh ?? 0) > 0 || u.rip > 0) && !u.t.front) drawShield(u, P, now);
  // u.z is the UFO's own field, not the local scale z, which only sizes the bars here.
  if (u.maxHp > 1 && u.z >= 1 && !u.raid && cl < 0.5) bars(g, u, P, r * z);
}

function rimLights(g: CanvasRenderingContext2D, u: Ufo, r: number, Sn: number, n: number, A0: number, now: number): void {
  const aS = Math.abs(Sn);
  const spin = u.kind === 'boss' ? 1.4 : 2.6;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * TAU + now * spin, zz = Math.sin(a);
    // side-on only the near half shows
    if (zz > 0.2 && aS < 0.35) continue;
    // The pattern steps six times a second, and each light is white for one step in three. At now
    // = 0, lights 0 and 3 are white, 1 and 2 coloured.
    const on = Math.floor(6 * now + i) % 3 !== 0;
    const c = on ? u.t.color : '#ffffff';
    const x = Math.cos(a) * 0.93 * r, y = zz * 0.93 * r * Sn + 0.02 * r;
    // Seen side-on, lights grow towards the viewer: factor 1 at zz = -1, 0.64 at zz = 0.2, where
    // the far ones are dropped.
    const lr = r * (r > 60 ? 0.045 : 0.07) * (aS > 0.35 ? 1 : 0.7 - 0.3 * zz);
    glow(c, x - 4 * lr, y - 4 * lr, 8 * lr, 8 * lr, (on ? 0.5 : 0.25) * A0);
    g.globalAlpha = A0;
    g.fillStyle = c;
    g.beginPath();
    g.arc(x, y, Math.max(0, lr), 0, TAU);
    g.fill();
  }
  g.globalAlpha = 1;
}

function tendrils(g: CanvasRenderingContext2D, u: Ufo, r: number, A0: number, now: number): void {
  glow('#c8f4ff', -1.7 * r, -1.2 * r, 3.4 * r, 2.4 * r, 0.3 * A0 + 0.1);
  g.lineCap = 'round';
  for (let i = -2; i <= 2; i++) {
    // True for roughly 23 % of the time, at a different moment for each strand because of the
    // 2.3·i shift.
    const zap = Math.sin(7 * now + 2.3 * i + u.ph) > 0.75;
    g.strokeStyle = zap ? 'rgb(220,250,255)' : 'rgb(150,225,255)';
    let x0 = 0.3 * r * i, y0 = 0.16 * r;
    for (let j = 1; j <= 5; j++) {
      const x1 = 0.3 * r * i + Math.sin(4 * now + 1.7 * i + 0.9 * j) * 0.14 * r + (zap ? rndIn(-0.06 * r, 0.06 * r) : 0);
      const y1 = 0.16 * r + j * 0.17 * r * (1 - 0.12 * Math.abs(i));
      // Alpha and width shrink with j, so each segment needs its own stroke; the round caps hide
      // the joins.
      g.globalAlpha = (0.5 - 0.08 * j) * (0.6 + 0.4 * A0);
      g.lineWidth = Math.max(1.2, r * (0.09 - 0.014 * j));
      g.beginPath();
      g.moveTo(x0, y0);
      g.lineTo(x1, y1);
      g.stroke();
      x0 = x1; y0 = y1;
    }
  }
  g.globalAlpha = 1;
  g.lineCap = 'butt';
}

/** Health and shield bars with the level chevrons, above the UFO in screen pixels. */
function bars(g: CanvasRenderingContext2D, u: Ufo, p: Proj, rz: number): void {
  // rz is the radius in screen pixels. Small UFOs still get a bar 30 px wide: rz = 20 would give
  // only 28.
  const bw = Math.max(30, 1.4 * rz), by = p.y - 0.95 * rz, x0 = p.x - bw / 2;
  g.fillStyle = 'rgba(0,0,0,0.55)';
  g.fillRect(x0 - 1, by - 1, bw + 2, 6);
  g.fillStyle = u.hp < 0.3 * u.maxHp ? '#ff4d6d' : u.t.color;
  g.fillRect(x0, by, bw * Math.max(0, u.hp / u.maxHp), 4);
  const sh = u.sh ?? 0;
  // The shMax test keeps a missing or zero maximum out of the division.
  if (sh > 0 && u.shMax) {
    g.fillStyle = '#7df9ff';
    g.fillRect(x0, by - 6, (bw * sh) / u.shMax, 3);
  }
  if (u.lv > 1) {
    g.strokeStyle = '#ffe066';
    g.lineWidth = 2;
    g.beginPath();
    // One chevron per level above the first, running left from the bar: level 3 shows two.
    for (let i = 0; i < u.lv - 1; i++) {
      const x = x0 - 8 - 9 * i;
      g.moveTo(x - 4, by + 6);
      g.lineTo(x, by - 1);
      g.lineTo(x + 4, by + 6);
    }
    g.stroke();
  }
}

/** The abduction beam of strength k (0..1) with the resident rising in it, in the UFO's local units. */
export function drawBeam(u: Ufo, p: Proj, r: number, k: number, now: number): void {
  const g = ctx;
  const z = ur(u) / r;
  // With no AR floor the beam runs past the bottom edge. At z = 1, H = 800 and p.y = 300, bot is
  // 540, which is 40 px below the screen.
  let bot = Math.max(r, H - p.y + 40), gx = 0;
  let ps = clamp(r / 45, 0.8, 1.6);
  const top = typeof u._bot === 'number' ? u._bot : 0.3 * r;
  let floor = false;
  if (AR.on && u.dist !== undefined) {
    const w = arWorld(u.yaw, u.pitch, u.dist);
    const fy = arFloorY() ?? (arOriginY() ?? 0) - 1.4;
    const gp = w && arProject(w[0], fy, w[2]);
    if (gp) {
      // the beam ends on the real floor under the UFO, with a resident of 1.7 m there
      floor = true;
      // The caller has already moved the origin to p and scaled by z, so a screen offset must lose
      // p and be divided by z to land on the projected floor point.
      gx = (gp.x - p.x) / z;
      bot = Math.max(0.6 * r, (gp.y - p.y) / z);
      // PPD·180/π is pixels per radian, so the first term is the height of 1.7 m at distance gp.d,
      // for a figure 30 units tall at scale 1. The second rescales the usual size by distance. The
      // smaller wins, but not below 0.25.
      ps = Math.max(0.25, Math.min((1.7 * ((PPD * 180) / Math.PI)) / gp.d / 30 / z, (ps * (u.dist / (p.k || 1))) / gp.d));
    }
  }
  let c = BEAM;
  if (u.warn) {
    // the warning pulse changes the colour itself every frame
    const red = 0.5 + 0.5 * Math.sin(14 * now);
    // Runs from the usual 160,255,200 at red = 0 to 255,105,110 at red = 1.
    c = beamC(`${Math.floor(160 + 95 * red)},${Math.floor(255 - 150 * red)},${Math.floor(200 - 90 * red)}`);
  }
  // The foot is 42·ps wide on each side, within 0.9 to 1.9 hull radii: r = 45 and ps = 1 give 42.
  const w0 = 0.38 * r, w1 = clamp(1.4 * 30 * ps, 0.9 * r, 1.9 * r);
  const gr = g.createLinearGradient(0, top, 0, bot);
  gr.addColorStop(0, c.top);
  gr.addColorStop(1, c.bot);
  // the strength k scales every alpha of the beam
  g.globalAlpha = k;
  g.fillStyle = gr;
  g.strokeStyle = c.line;
  g.lineWidth = 1.5;
  g.beginPath();
  g.moveTo(-w0, top);
  g.lineTo(w0, top);
  g.lineTo(gx + w1, bot);
  g.lineTo(gx - w1, bot);
  g.closePath();
  g.fill();
  g.stroke();
  if (floor) {
    g.fillStyle = c.spot;
    ellipse(g, gx, bot, w1, 0.22 * w1);
    g.fill();
  }
  for (let i = 0; i < 3; i++) {
    // Three rings a third of a cycle apart climb from the ground (f = 0) to the hatch (f = 1) in
    // about 1.4 s, narrowing and following the beam's slant.
    const f = (0.7 * now + i / 3) % 1;
    const hw = w1 + (w0 - w1) * f;
    // the outline's own k times the rings' overall 0.7·k·(1 − f)
    g.globalAlpha = k * 0.7 * k * (1 - f);
    ellipse(g, gx * (1 - f), bot - (bot - top) * f, hw, 0.12 * hw);
    g.stroke();
  }
  g.globalAlpha = 1;
  // the stronger the beam, the nearer the resident to the hatch
  const kk = k ** 1.4;
  // k = 0.5 gives kk of about 0.38, so the rise starts slowly. At k = 1 the resident stops 0.35·r
  // below the hatch.
  drawPerson(gx * (1 - kk) + Math.sin(2 * now + u.ph) * 0.1 * r, bot - (bot - top - 0.35 * r) * kk, ps, true, now);
}

/** The energy shield and its ripple after a hit, at p in screen pixels. */
export function drawShield(u: Ufo, p: Proj, now: number): void {
  const g = ctx;
  // Works in screen pixels without the hull's transform, so it scales by u.k, which the world pass
  // sets just before drawing.
  const R = 1.3 * u.t.r * (u.k ?? 1) * arSz();
  const sh = u.sh ?? 0;
  if (sh > 0) {
    g.fillStyle = 'rgb(80,200,255)';
    g.globalAlpha = Math.min(1, 0.08 + 0.5 * Math.max(0, u.rip));
    g.beginPath();
    g.arc(p.x, p.y, R, 0, TAU);
    g.fill();
    g.save();
    g.translate(p.x, p.y);
    g.rotate(1.5 * now + u.ph);
    g.strokeStyle = 'rgb(125,249,255)';
    // Falling back to sh makes the ratio 1 when no maximum is set, which avoids a division by
    // zero.
    g.globalAlpha = Math.min(1, 0.35 + (0.45 * sh) / (u.shMax || sh));
    g.lineWidth = 2;
    for (const a of ARCS) {
      g.beginPath();
      g.arc(0, 0, R, a, a + 1.2);
      g.stroke();
    }
    ellipse(g, 0, 0, R * Math.abs(Math.cos(2 * now + u.ph)), R);
    g.stroke();
    g.restore();
    g.globalAlpha = 1;
  }
  if (u.rip > 0) {
    // q goes from 0 at rip = 0.35 to 1 at rip = 0 while the rings grow and thin out. At 0.175 the
    // outer ring has radius 1.125·R, alpha 0.49 and width 3.5.
    const q = 1 - u.rip / 0.35;
    g.strokeStyle = 'rgb(210,255,255)';
    g.globalAlpha = Math.min(1, 2.8 * u.rip);
    g.lineWidth = 5 * (1 - q) + 1;
    g.beginPath();
    g.arc(p.x, p.y, Math.max(0, R * (0.9 + 0.45 * q)), 0, TAU);
    g.stroke();
    g.lineWidth = 2;
    g.beginPath();
    g.arc(p.x, p.y, Math.max(0, R * (0.7 + 0.5 * q)), 0, TAU);
    g.stroke();
    g.globalAlpha = 1;
  }
}

/** A kamikaze drone at p in screen pixels; diving, it shakes, blinks fast and shows a red ring. */
export function drawDrone(u: Ufo, p: Proj, now: number): void {
  const g = ctx;
  // Already the radius on screen, so the drone needs no scale step.
  const r = ur(u), diving = u.st === 'dive';
  g.save();
  g.translate(p.x, p.y);
  if (diving) g.rotate(Math.sin(30 * now) * 0.06);
  g.fillStyle = 'rgba(255,140,40,0.75)';
  for (const s of SIDES) {
    g.beginPath();
    g.moveTo(-0.5 * r * s, 0.3 * r);
    // A new random length each frame makes the two flames flicker. They are drawn before the hull,
    // which covers their roots.
    g.lineTo(-0.35 * r * s, r * (0.65 + rnd() * 0.25));
    g.lineTo(-0.2 * r * s, 0.25 * r);
    g.fill();
  }
  g.beginPath();
  g.moveTo(0, -0.5 * r);
  g.lineTo(r, 0.35 * r);
  g.lineTo(0, 0.1 * r);
  g.lineTo(-r, 0.35 * r);
  g.closePath();
  g.fillStyle = u.hit > 0 ? '#fff' : '#2a2f3a';
  g.fill();
  g.strokeStyle = u.t.color;
  g.lineWidth = Math.max(1.5, 0.06 * r);
  g.stroke();
  // The light changes colour 14 times a second in a dive and 3 times otherwise.
  g.fillStyle = Math.floor(now * (diving ? 14 : 3)) % 2 === 1 ? '#ff2a2a' : '#ffb300';
  g.beginPath();
  g.arc(0, 0, 0.16 * r, 0, TAU);
  g.fill();
  if (diving) {
    g.strokeStyle = 'rgb(255,60,60)';
    g.globalAlpha = 0.4 + 0.4 * Math.sin(25 * now);
    g.lineWidth = 3;
    g.beginPath();
    g.arc(0, 0, 1.35 * r, 0, TAU);
    g.stroke();
  }
  g.restore();
}
