// Every short-lived visual of a game: one record each in S.fx, moved and drawn
// here once per frame at the screen point where it was made. Producers only
// make records; all motion and fading after that happens in this pass.
import { rnd, rndIn } from '../shell/env';
import { ctx, W, H } from '../shell/screen';
import { S, type Fx } from '../game/state';
import { addP } from '../game/hits';
import { glow, gradSprite, type Stops } from './glow';
import { darkHex, rgbOf } from './color';
import { drawText } from './text';
import { drawPerson } from './person';
import { addB } from './explode';
import { drawWarp } from './warp';

const TAU = 2 * Math.PI;
/** Debris stops throwing sparks once the list holds this many. */
const DEB_SPARKS = 420;

/** Spark tracers of one pass by colour: flat x0, y0, x1, y1 segments, stroked once per colour. */
export const TRB = new Map<string, number[]>();

const cl = (v: number) => (v > 1 ? 1 : v > 0 ? v : 0);
/** Remaining share of a record's life; a record without a start value counts as fresh. */
const share = (r: Fx) => (r.max ? r.life / r.max : 1);
const fin = (v: number | undefined) => v === undefined || Number.isFinite(v);

const DARK = new Map<string, string>();
/** The hull colour of a debris piece, darkened once per colour. */
function dark(c: string): string {
  let d = DARK.get(c);
  if (!d) { d = darkHex(c, 0.62); DARK.set(c, d); }
  return d;
}

const FONTS = new Map<number, string>();
function font(px: number): string {
  let f = FONTS.get(px);
  if (!f) { f = '900 ' + px + 'px system-ui'; FONTS.set(px, f); }
  return f;
}

const FIRE: Stops = [[0, 'rgb(255,255,220)'], [0.35, 'rgba(255,170,30,0.9)'], [0.7, 'rgba(220,50,20,0.6)'], [1, 'rgba(60,20,10,0)']];
const PFIRE: Stops = [[0, 'rgb(255,240,255)'], [0.35, 'rgba(200,110,255,0.85)'], [0.75, 'rgba(110,40,220,0.5)'], [1, 'rgba(40,10,90,0)']];
const fireStops = () => FIRE;
const pfireStops = () => PFIRE;
/** The muzzle's key is "m" and its tint; the default tint runs from amber to orange. */
function muzzleStops(key: string): Stops {
  const mc = key.slice(1);
  return [[0, 'rgba(255,250,200,0.95)'], [0.4, mc ? `rgba(${mc},0.6)` : 'rgba(255,170,40,0.6)'], [1, mc ? `rgba(${mc},0)` : 'rgba(255,120,0,0)']];
}
const MZ_KEYS = new Map<string, string>();
function muzzleKey(mc: string | undefined): string {
  if (!mc) return 'm';
  let k = MZ_KEYS.get(mc);
  if (!k) { k = 'm' + mc; MZ_KEYS.set(mc, k); }
  return k;
}

/** A cached radial picture over the disc of radius rr at (x, y). */
function disc(pic: HTMLCanvasElement, x: number, y: number, rr: number, a: number): void {
  if (a <= 0 || rr <= 0) return;
  const g = ctx;
  g.globalAlpha = cl(a);
  g.drawImage(pic, x - rr, y - rr, 2 * rr, 2 * rr);
  g.globalAlpha = 1;
}

function circle(x: number, y: number, rr: number): void {
  const g = ctx;
  g.beginPath();
  g.arc(x, y, Math.max(0, rr), 0, TAU);
}

/** Wedge teleport: a blue glow with ten rays, shrinking onto the ship or spreading away. */
function blink(r: Fx, x: number, y: number): void {
  const a = share(r), k = 1 - a;
  if (a <= 0) return;
  const R = Math.max(0, (r.r ?? 0) * (r.inn ? 1.6 - k : 0.6 + k));
  glow('#4db2ff', x - R, y - 0.6 * R, 2 * R, 1.2 * R, a);
  const g = ctx;
  g.globalCompositeOperation = 'lighter';
  g.globalAlpha = cl(a);
  g.strokeStyle = '#bfe3ff';
  g.lineWidth = 2;
  g.lineCap = 'butt';
  const r0 = 0.55 * R, r1 = (r.inn ? 0.8 : 1.15) * R;
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const c = Math.cos((i / 10) * TAU), s = Math.sin((i / 10) * TAU) * 0.6;
    g.moveTo(x + c * r0, y + s * r0);
    g.lineTo(x + c * r1, y + s * r1);
  }
  g.stroke();
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = 1;
}

function tracer(r: Fx): void {
  const g = ctx;
  g.strokeStyle = r.c ?? 'rgba(255,230,120,0.95)';
  g.lineWidth = r.w ?? 3;
  g.lineCap = 'butt';
  g.beginPath();
  g.moveTo(r.x0!, r.y0!);
  g.lineTo(r.x1!, r.y1!);
  g.stroke();
}

/** Bright core: three glows that go out one after another (the inner two skipped on a slow phone). */
function bfire(r: Fx, x: number, y: number): void {
  const a = share(r), k = 1 - a, R = r.r ?? 0;
  const r1 = R * (0.5 + 0.75 * k);
  glow(r.col ?? '#ffffff', x - r1, y - r1, 2 * r1, 2 * r1, Math.min(1, 1.3 * a));
  if (r.lite) return;
  if (a > 0.2) { const q = R * (0.3 + 0.45 * k); glow('#ffa63d', x - q, y - q, 2 * q, 2 * q, Math.min(1, 1.1 * a)); }
  if (a > 0.4) { const q = R * (0.22 + 0.4 * k); glow('#fff4d2', x - q, y - q, 2 * q, 2 * q, Math.min(1, 1.6 * a)); }
}

/** Two additive circles of a growing ring, eased out. */
function ringPair(r: Fx, x: number, y: number, outer: string, w0: number, w1: number, a0: number,
  inner: string, f: number, iw0: number, iw1: number, a1: number, fillA = 0): void {
  const a = share(r);
  if (a <= 0) return;
  const k = 1 - a, e = 1 - (1 - k) * (1 - k);
  const rr = Math.max(0, (r.r ?? 0) * (0.15 + 0.85 * e));
  const g = ctx;
  g.globalCompositeOperation = 'lighter';
  circle(x, y, rr);
  g.strokeStyle = outer;
  g.globalAlpha = cl(a0 * a);
  g.lineWidth = w0 * a + w1;
  g.stroke();
  circle(x, y, f * rr);
  g.strokeStyle = inner;
  g.globalAlpha = cl(a1 * a);
  g.lineWidth = iw0 * a + iw1;
  g.stroke();
  if (fillA > 0) {
    g.fillStyle = 'rgb(255,220,180)';
    g.globalAlpha = cl(fillA * a);
    g.fill();
  }
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = 1;
}

/** A debris piece's outline and lit facet in piece units, made once per piece. */
const SHAPES = new WeakMap<number[], [Path2D, Path2D]>();
function shapes(p: number[]): [Path2D, Path2D] {
  let sh = SHAPES.get(p);
  if (sh) return sh;
  const n = p.length / 2;
  const poly = new Path2D();
  poly.moveTo(p[0]!, p[1]!);
  for (let i = 1; i < n; i++) poly.lineTo(p[2 * i]!, p[2 * i + 1]!);
  poly.closePath();
  // from the centre over the first half of the outline
  const lit = new Path2D();
  lit.moveTo(0, 0);
  for (let i = 0; i <= (n >> 1) + 1; i++) { const j = (i % n) * 2; lit.lineTo(p[j]!, p[j + 1]!); }
  lit.closePath();
  sh = [poly, lit];
  SHAPES.set(p, sh);
  return sh;
}

/** A hull piece: falls, spins and flips; glows hot for half a second and throws sparks for most of one. */
function deb(r: Fx, dt: number): void {
  r.vy! += 900 * dt;
  r.vx! *= 1 - 0.5 * dt;
  r.x! += r.vx! * dt;
  r.y! += r.vy! * dt;
  r.a! += r.va! * dt;
  r.fl! += r.vf! * dt;
  const x = r.x!, y = r.y!, s = r.s ?? 4;
  const age = (r.max ?? 0) - r.life;
  const heat = Math.max(0, 1 - age / 0.5);
  const fade = cl(2.5 * r.life);
  const fy = Math.max(0.14, Math.abs(Math.cos(r.fl!)));
  const g = ctx;
  if (heat > 0 && fade > 0) {
    g.globalCompositeOperation = 'lighter';
    g.globalAlpha = cl(0.6 * heat * fade);
    g.strokeStyle = '#ffb347';
    g.lineWidth = 0.5 * s * heat + 1;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(x - 0.055 * r.vx!, y - 0.055 * r.vy!);
    g.lineTo(x, y);
    g.stroke();
    g.lineCap = 'butt';
    glow('#ff8a2a', x - 2.6 * s, y - 2.6 * s, 5.2 * s, 5.2 * s, 0.7 * heat * fade);
  }
  const p = r.pts as number[] | undefined;
  if (fade > 0 && p && p.length >= 6 && s > 0) {
    const [poly, lit] = shapes(p);
    g.save();
    g.translate(x, y);
    g.rotate(r.a!);
    g.scale(s, s * fy);
    g.fillStyle = r.deb === 1 ? '#39424f' : r.deb === 2 ? '#8d99aa' : dark(r.c ?? '#888888');
    g.globalAlpha = fade * (r.deb === 1 || r.deb === 2 ? 1 : 0.96);
    g.fill(poly);
    g.fillStyle = r.deb === 1 ? 'rgb(190,210,235)' : '#ffffff';
    g.globalAlpha = fade * (r.deb === 1 ? 0.26 : 0.34);
    g.fill(lit);
    g.lineJoin = 'round';
    g.lineWidth = 1.5 / s;
    g.strokeStyle = 'rgb(235,245,255)';
    g.globalAlpha = fade * 0.85;
    g.stroke(poly);
    if (heat > 0) {
      g.fillStyle = 'rgb(255,150,40)';
      g.globalAlpha = fade * 0.62 * heat;
      g.fill(poly);
    }
    g.restore();
  }
  r.em = (r.em ?? 0) - dt;
  if (r.em <= 0 && age < 0.9 && (S?.fx.length ?? DEB_SPARKS) < DEB_SPARKS) {
    r.em = 0.04 + 0.04 * rnd();
    addB({
      x, y, vx: -0.1 * r.vx! + rndIn(-35, 35), vy: -0.1 * r.vy! + rndIn(-35, 35),
      life: 0.28 + 0.25 * rnd(), c: '#ffb347', s: 2 + 1.5 * rnd(), grav: true,
    });
  }
}

const BOLT: readonly [number, string, number][] = [[9, 'rgb(90,170,255)', 0.35], [3.5, 'rgb(170,230,255)', 1], [1.4, '#ffffff', 1]];

/** Arc lightning along its chain, with fresh jitter on every pass so it trembles. */
function bolt(r: Fx): void {
  const a = share(r);
  const P = r.pts as { x: number; y: number }[] | undefined;
  if (a <= 0 || !P || P.length < 2) return;
  const g = ctx;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const [w, c, k] of BOLT) {
    g.beginPath();
    g.moveTo(P[0]!.x, P[0]!.y);
    for (let i = 1; i < P.length; i++) {
      const p = P[i - 1]!, q = P[i]!;
      const dx = q.x - p.x, dy = q.y - p.y, L = Math.hypot(dx, dy);
      const m = Math.max(2, Math.min(9, Math.floor(L / 28)));
      const j = Math.min(26, 0.12 * L), nx = L ? -dy / L : 0, ny = L ? dx / L : 0;
      for (let s = 1; s < m; s++) {
        const o = (rnd() - 0.5) * j;
        g.lineTo(p.x + (dx * s) / m + nx * o, p.y + (dy * s) / m + ny * o);
      }
      g.lineTo(q.x, q.y);
    }
    g.lineWidth = w;
    g.strokeStyle = c;
    g.globalAlpha = cl(k * a);
    g.stroke();
  }
  g.globalAlpha = 1;
  g.lineCap = 'butt';
  g.lineJoin = 'miter';
}

/** Plasma glob flying from the gun into the crosshair, shrinking into the distance. */
function glob(r: Fx): void {
  const k = 1 - share(r);
  const x = r.x0! + (W / 2 - r.x0!) * k, y = r.y0! + (H / 2 - r.y0!) * k;
  const q = 22 - 12 * k;
  if (q <= 0) return;
  glow('#c070ff', x - 2.5 * q, y - 2.5 * q, 5 * q, 5 * q, 1);
  circle(x, y, 0.45 * q);
  ctx.fillStyle = '#f6e6ff';
  ctx.fill();
}

function flash(r: Fx): void {
  const a = cl((r.a ?? 0.08) * (r.max ? r.life / r.max : 1));
  if (a <= 0) return;
  const g = ctx;
  g.globalAlpha = a;
  g.fillStyle = rgbOf(r.c ?? '255,240,200');
  g.fillRect(-W, -H, 3 * W, 3 * H);
  g.globalAlpha = 1;
}

function ring(r: Fx, x: number, y: number): void {
  const a = cl(2 * r.life);
  if (a <= 0) return;
  const g = ctx;
  circle(x, y, (r.r ?? 0) * (2.2 - 3 * r.life));
  g.globalAlpha = a;
  g.strokeStyle = r.c ? rgbOf(r.c) : '#ffffff';
  g.lineWidth = 4;
  g.stroke();
  g.globalAlpha = 1;
}

/** The rocket: a curved, eased flight from below the screen into the crosshair, trailing smoke. */
function rocket(r: Fx, dt: number): void {
  const k = Math.min(1, 1 - share(r));
  const e = k * k * (3 - 2 * k);
  const x0 = r.x0!, y0 = r.y0!, hx = r.hx!, hy = r.hy!;
  const x = x0 + (hx - x0) * e;
  const y = y0 + (hy - y0) * e - Math.sin(k * Math.PI) * (r.side ?? 1) * 30;
  const sc = 1.7 - 1.3 * k;
  const h = Math.atan2(hy - y, hx - x);
  r.smT = (r.smT ?? 0) - dt;
  if (k < 0.92 && r.smT <= 0) {
    r.smT = 0.022;
    addP({
      smoke: true, x: x - Math.cos(h) * 16 * sc, y: y - Math.sin(h) * 16 * sc,
      vx: rndIn(-15, 15), vy: rndIn(-15, 15) + 12, s: 5 * sc + 2, life: 0.5, max: 0.5,
    });
  }
  // the landing itself runs on the game clock (game/rocket.ts); here the rocket just stops drawing
  if (r.life <= 0 || r.done) return;
  const g = ctx;
  g.save();
  g.translate(x, y);
  g.rotate(h);
  g.scale(sc, sc);
  const fl = 26 + 14 * rnd();
  const gr = g.createRadialGradient(-20, 0, 0, -20 - fl / 2, 0, fl);
  gr.addColorStop(0, 'rgba(255,255,220,0.95)');
  gr.addColorStop(0.4, 'rgba(255,170,40,0.8)');
  gr.addColorStop(1, 'rgba(255,90,0,0)');
  g.fillStyle = gr;
  g.beginPath();
  g.ellipse(-20 - fl / 2, 0, fl, 7, 0, 0, TAU);
  g.fill();
  g.fillStyle = '#d9dde3';
  g.beginPath();
  g.moveTo(22, 0); g.lineTo(10, -6); g.lineTo(-18, -6); g.lineTo(-18, 6); g.lineTo(10, 6);
  g.closePath();
  g.fill();
  g.fillStyle = '#ff5a1f';
  g.beginPath();
  g.moveTo(22, 0); g.lineTo(10, -6); g.lineTo(10, 6);
  g.closePath();
  g.fill();
  g.fillRect(-4, -6, 5, 12);
  g.fillStyle = '#8d97a6';
  g.beginPath();
  g.moveTo(-12, -6); g.lineTo(-22, -14); g.lineTo(-18, -6); g.closePath();
  g.moveTo(-12, 6); g.lineTo(-22, 14); g.lineTo(-18, 6); g.closePath();
  g.fill();
  g.strokeStyle = 'rgba(0,0,0,0.35)';
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(10, -6); g.lineTo(-18, -6); g.lineTo(-18, 6); g.lineTo(10, 6);
  g.stroke();
  g.restore();
}

/** Floating text: pops in at 1.5 times its size, settles in the first fifth of its life, fades. */
function txt(r: Fx, dt: number): void {
  r.y! -= 80 * dt;
  const a = share(r);
  const px = Math.round((r.size ?? 18) * (1 + Math.max(0, a - 0.8) * 2.5));
  drawText(r.txt!, r.x!, r.y!, font(px), r.c ?? '#ffffff', cl(1.8 * a));
}

function smoke(r: Fx, dt: number): void {
  r.x! += (r.vx ?? 0) * dt;
  r.y! += (r.vy ?? 0) * dt;
  const a = share(r);
  if (a <= 0) return;
  circle(r.x!, r.y!, (r.s ?? 4) * (1 + 2.2 * (1 - a)));
  ctx.fillStyle = 'rgb(70,74,84)';
  ctx.globalAlpha = cl(0.35 * a);
  ctx.fill();
  ctx.globalAlpha = 1;
}

/** The rescued resident drifting down under a green canopy. */
function person(r: Fx, dt: number): void {
  const k = 1 - share(r);
  r.y! += (40 + 50 * Math.min(1, 3 * k)) * dt;
  // the sway holds still with the frame (a frozen showcase)
  if (dt > 0) r.x! += (r.vx ?? 0) * dt + 0.4 * Math.sin(12 * k);
  const a = cl(1.5 * r.life);
  if (a <= 0) return;
  const g = ctx;
  g.save();
  g.translate(r.x!, r.y!);
  g.rotate(0.15 * Math.sin(12 * k));
  g.globalAlpha = a;
  g.fillStyle = '#39ff88';
  g.beginPath();
  g.arc(0, -34, 20, Math.PI, TAU);
  g.closePath();
  g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.moveTo(0, -34);
  g.arc(0, -34, 20, -Math.PI / 2 - 0.12 * Math.PI, -Math.PI / 2 + 0.12 * Math.PI);
  g.closePath();
  g.fill();
  g.strokeStyle = '#ffffff';
  g.globalAlpha = 0.7 * a;
  g.lineWidth = 1;
  g.lineCap = 'butt';
  g.beginPath();
  g.moveTo(-19, -34); g.lineTo(-3, -8);
  g.moveTo(19, -34); g.lineTo(3, -8);
  g.moveTo(0, -34); g.lineTo(0, -8);
  g.stroke();
  g.globalAlpha = a;
  drawPerson(0, 0, 1, false, 0);
  g.restore();
}

/** A spark, ember or chip: a square, or with `tr` a streak batched by colour for flushTracers. */
function particle(r: Fx, dt: number): void {
  if (r.grav) {
    r.vy = (r.vy ?? 0) + 500 * dt;
    r.vx = (r.vx ?? 0) * 0.985;
  }
  const vx = r.vx ?? 0, vy = r.vy ?? 0;
  r.x! += vx * dt;
  r.y! += vy * dt;
  const x = r.x!, y = r.y!;
  const c = r.c ?? '#ffffff';
  if (r.tr) {
    const L = 0.06 * cl(2.5 * r.life);
    let b = TRB.get(c);
    if (!b) { b = []; TRB.set(c, b); }
    b.push(x, y, x - vx * L, y - vy * L);
    return;
  }
  const a = cl(1.5 * r.life);
  if (a <= 0) return;
  const s = r.s ?? 4;
  ctx.globalAlpha = a;
  ctx.fillStyle = c;
  ctx.fillRect(x - s / 2, y - s / 2, s, s);
  ctx.globalAlpha = 1;
}

/** Kind codes in the order the flags are tested; 0 is the plain particle. */
const KINDS = ['', 'blink', 'tracer', 'muzzle', 'fire', 'pfire', 'bfire', 'bring', 'deb', 'bolt', 'glob', 'warp', 'flash', 'ring', 'shock', 'rocket', 'txt', 'smoke', 'person'] as const;

/** The first kind flag present; `deb` counts whenever the field is there (its 0 is a colour). */
export function fxKind(r: Fx): number {
  for (let i = 1; i < KINDS.length; i++) {
    const k = KINDS[i]!;
    if (k === 'deb' ? r.deb !== undefined : (r as Record<string, unknown>)[k]) return i;
  }
  return 0;
}

const TRACER = KINDS.indexOf('tracer'), GLOB = KINDS.indexOf('glob'), WARP = KINDS.indexOf('warp'), ROCKET = KINDS.indexOf('rocket');

/** A record with a broken number is dropped before it can be drawn. */
function sound(r: Fx): boolean {
  if (!Number.isFinite(r.life) || !fin(r.x) || !fin(r.y)) return false;
  const k = r._k ?? (r._k = fxKind(r));
  if (k === TRACER) return fin(r.x0) && fin(r.y0) && fin(r.x1) && fin(r.y1);
  if (k === GLOB) return fin(r.x0) && fin(r.y0);
  if (k === ROCKET) return fin(r.x0) && fin(r.y0) && fin(r.hx) && fin(r.hy);
  if (k === WARP) return fin(r.yaw) && fin(r.pitch);
  return true;
}

/** Moves and draws one record. */
export function drawFx(r: Fx, dt: number): void {
  // records of every shape pass here: the kind is found once, not by a row of flag tests each frame
  const k = r._k ?? (r._k = fxKind(r));
  const x = r.x ?? 0, y = r.y ?? 0;
  switch (k) {
    case 0: particle(r, dt); break;
    case 1: blink(r, x, y); break;
    case 2: tracer(r); break;
    case 3: disc(gradSprite(muzzleKey(r.mc), muzzleStops), x, y, r.r ?? 70, 1); break;
    case 4: { const a = share(r); disc(gradSprite('fire', fireStops), x, y, (r.r ?? 0) * (1.3 - a), a); break; }
    case 5: { const a = share(r); disc(gradSprite('pfire', pfireStops), x, y, (r.r ?? 0) * (1.35 - a), a); break; }
    case 6: bfire(r, x, y); break;
    case 7: ringPair(r, x, y, rgbOf(r.c ?? '255,255,255'), 14, 1.5, 0.9, 'rgb(255,248,230)', 0.92, 3, 0.5, 0.8); break;
    case 8: deb(r, dt); break;
    case 9: bolt(r); break;
    case 10: glob(r); break;
    case 11: drawWarp(r); break;
    case 12: flash(r); break;
    case 13: ring(r, x, y); break;
    case 14: ringPair(r, x, y, 'rgb(255,235,200)', 16, 1, 0.85, 'rgb(255,150,60)', 0.82, 0, 3, 0.5, 0.1); break;
    case 15: rocket(r, dt); break;
    case 16: txt(r, dt); break;
    case 17: smoke(r, dt); break;
    default: person(r, dt);
  }
}

/** Strokes every colour batch of spark tracers as one path, at full strength, and empties it. */
export function flushTracers(): void {
  const g = ctx;
  g.globalAlpha = 1;
  g.lineWidth = 3;
  g.lineCap = 'butt';
  for (const [c, b] of TRB) {
    if (!b.length) continue;
    g.beginPath();
    for (let i = 0; i < b.length; i += 4) {
      g.moveTo(b[i]!, b[i + 1]!);
      g.lineTo(b[i + 2]!, b[i + 3]!);
    }
    g.strokeStyle = c;
    g.stroke();
    b.length = 0;
  }
}

/**
 * Each record loses the step and is drawn, records added meanwhile too (the
 * walk runs to the list's current end); then the tracers, then the spent ones
 * go. Without a canvas (tests of the rules) records only age.
 */
export function fxPass(dt: number): void {
  const fx = S?.fx;
  if (!fx) return;
  const draw = !!ctx;
  for (let i = 0; i < fx.length; i++) {
    const r = fx[i]!;
    if (!sound(r)) { r.life = 0; continue; }
    r.life -= dt;
    if (draw) drawFx(r, dt);
  }
  if (draw) flushTracers();
  let n = 0;
  for (let i = 0; i < fx.length; i++) { const r = fx[i]!; if (r.life > 0) fx[n++] = r; }
  fx.length = n;
}
