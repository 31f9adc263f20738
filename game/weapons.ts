// The guns: fire delays and magazines, each gun's shot, the laser's heat, and
// what the crosshair needs to know. Every shot goes to the screen centre.
// Fire delays compare page time (nowS), so hit-stop never slows the player's fire.
import { rnd, rndIn } from '../shell/env';
import { W, H, PPD } from '../shell/screen';
import { angDiff, toScreen, type Proj } from '../shell/view';
import { arImpact } from '../sensing/arscene';
import { inDoor, sceneHidden, wallHit } from '../sensing/entrances';
import { ac, beep, burst, gunshot, plasmaSound } from '../graphics/sound';
import { S, type Game, type Ufo } from './state';
import type { WeaponId } from './tables';
import { addShake, buzz } from './juice';
import { toast } from './messages';
import { after } from './later';
import { effWave, ur } from './spawn';
import { addP, hitTest, hitU, hurt, setHitKind, setSrcW, shotBlocked, sparks } from './hits';

// the fire input's and the gun switch's names, where the other areas reach them
export { pointerDown, ptrReset } from './input';
export { menuT, setMenuT, closeMenu } from './arsenal';

/** Seconds of the tap buffer: a tap this recent still fires. */
export const TAP_T = 0.3;
/** Seconds the plasma glob flies before its impact. */
export const GLOB_T = 0.15;

/** Page-clock second of the last shot attempt, for the sensor trace. */
export let shotAt = 0;

const P: Proj = { x: 0, y: 0, k: 1 };

/** Fires the current gun if it can (the laser fires in laserTick). */
export function shoot(now: number): void {
  const g = S;
  if (!g) return;
  const w = g.weapon;
  if (w === 'laser') return;
  if ((g.rl[w] ?? 0) > 0) return;
  const delay = (g.wp[w].fireDelay ?? 0) * (g.webT > 0 ? 1.8 : 1);
  if (now - (g.last[w] ?? 0) < delay) return;
  shotAt = now;
  // the shotgun fires once per tap, also while the finger stays down
  if (w === 'shotgun' && now - g.tapT > TAP_T) return;
  g.last[w] = now;
  g.tapT = -9;
  setSrcW(w);
  try {
    if (w === 'shotgun') fireShotgun();
    else if (w === 'arc') fireArc();
    else if (w === 'plasma') firePlasma();
    else fireMg();
  } finally {
    setSrcW(null);
  }
  const left = (g.ammo[w] ?? 0) - 1;
  g.ammo[w] = Math.max(0, left);
  if (left <= 0) {
    g.rl[w] = g.wp[w].reload ?? 0;
    beep(420, 0.08, 'triangle', 0.05);
    beep(640, 0.1, 'triangle', 0.05, 0, 0.09);
  }
}

/** A shot that hit nothing: the house it struck, or a hole in a real surface. */
function missAt(x: number, y: number): void {
  if (arImpact(x, y, false) || shotBlocked) wallHit(x, y);
}

export function fireMg(): void {
  const g = S;
  if (!g) return;
  const cx = W / 2, cy = H / 2;
  const side = cx + ((g.ammo.mg ?? 0) % 2 === 1 ? 0.3 : -0.3) * W;
  const every = g.wp.mg.tracer;
  let gold = false;
  if (every) { g.mgN++; gold = g.mgN % every === 0; }
  const jx = cx + rndIn(-5, 5);
  const jy = cy + rndIn(-5, 5);
  g.fx.push(gold
    ? { tracer: true, x0: side, y0: H + 10, x1: jx, y1: jy, life: 0.1, c: '#ffe066', w: 4 }
    : { tracer: true, x0: side, y0: H + 10, x1: jx, y1: jy, life: 0.07 });
  g.fx.push({ muzzle: true, x: side, y: H - 20, life: 0.05 });
  gunshot();
  addShake(3.5);
  g.shots++;
  if (hitTest(0, g.dmg * (gold ? 2 : 1))) {
    sparks(jx, jy, 6);
    g.hits++;
    g.hitMk = 0.12;
  } else {
    missAt(jx, jy);
  }
}

export function fireShotgun(): void {
  const g = S;
  if (!g) return;
  const w = g.wp.shotgun;
  const cx = W / 2, cy = H / 2;
  const mx = cx + 0.22 * W;
  let any = false;
  for (let i = 0; i < (w.pellets ?? 0); i++) {
    // even over a disc of `spread` degrees, squashed a little in height
    const a = rnd() * 7;
    const r = Math.sqrt(rnd()) * (w.spread ?? 0) * PPD;
    const ox = Math.cos(a) * r;
    const oy = Math.sin(a) * r * 0.75;
    g.fx.push({ tracer: true, x0: mx, y0: H + 10, x1: cx + ox, y1: cy + oy, life: 0.09, w: 2, c: 'rgba(255,190,80,.9)' });
    if (hitTest(0, g.dmg, ox, oy)) { sparks(cx + ox, cy + oy, 4); any = true; }
    else missAt(cx + ox, cy + oy);
  }
  g.shots++;
  if (any) { g.hits++; g.hitMk = 0.15; }
  g.fx.push({ muzzle: true, x: mx, y: H - 20, life: 0.09, r: 120 });
  gunshot();
  burst({ type: 'lowpass', f0: 900, f1: 120, dur: 0.35, vol: 0.6 });
  beep(90, 0.3, 'sine', 0.3, -50);
  addShake(13);
  buzz(30);
}

export function fireArc(): void {
  const g = S;
  if (!g) return;
  const w = g.wp.arc;
  const cx = W / 2, cy = H / 2;
  const mx = cx - 0.22 * W;
  let k = (w.dmg ?? 0) * g.dmg;
  g.shots++;
  const pts = [{ x: mx, y: H + 10 }];
  setHitKind('arc');
  let hit: boolean;
  try { hit = hitTest(0, k); } finally { setHitKind(''); }
  let jumps = 0;
  if (hit) {
    g.hits++;
    g.hitMk = 0.12;
    pts.push({ x: cx, y: cy });
    // a torn web leaves no UFO to jump from
    const first = hitU;
    if (first) {
      const struck = new Set<Ufo>([first]);
      let cur = first;
      for (let j = 0; j < (w.jumps ?? 0); j++) {
        k *= w.fall ?? 1;
        const next = nearest(g, cur, w.jumpDeg ?? 0, struck);
        if (!next) break;
        const p = toScreen(next.yaw, next.pitch, next.dist, P);
        next.k = p.k;
        if (sceneHidden(next, p, false)) break;
        sparks(p.x, p.y, 4);
        pts.push({ x: p.x, y: p.y });
        setHitKind('arc');
        try { hurt(next, p, k); } finally { setHitKind(''); }
        struck.add(next);
        cur = next;
        jumps++;
      }
    }
  } else {
    const jx = cx + rndIn(-8, 8);
    const jy = cy + rndIn(-8, 8);
    pts.push({ x: jx, y: jy });
    missAt(jx, jy);
  }
  g.fx.push({ bolt: true, pts, life: 0.13, max: 0.13 });
  g.fx.push({ muzzle: true, x: mx, y: H - 20, life: 0.06, r: 60, mc: '110,180,255' });
  arcSound(jumps);
  addShake(4);
  buzz(15);
}

/** The UFO nearest to `from` by angle, below `max` degrees, that the chain may still strike. */
function nearest(g: Game, from: Ufo, max: number, struck: Set<Ufo>): Ufo | null {
  let best: Ufo | null = null;
  let bd = max;
  for (const u of g.ufos) {
    if (struck.has(u) || u.dead || u.leaving || (u.gone ?? 0) > 0 || inDoor(u)) continue;
    const d = Math.hypot(angDiff(u.yaw, from.yaw), u.pitch - from.pitch);
    if (d < bd) { bd = d; best = u; }
  }
  return best;
}

/** The arc's crackle, one zap more per chain jump (at most 3). */
export function arcSound(jumps: number): void {
  if (!ac) return;
  burst({ type: 'highpass', f0: 5000, f1: 1800, dur: 0.12, vol: 0.35, q: 0.7 });
  beep(rndIn(1300, 1600), 0.1, 'sawtooth', 0.05, -900);
  for (let j = 0; j < Math.min(3, jumps); j++) {
    burst({ type: 'bandpass', f0: 3800, f1: 1500, dur: 0.07, vol: 0.2, q: 2, delay: 0.04 * (j + 1) });
  }
}

export function firePlasma(): void {
  const g = S;
  if (!g) return;
  const mx = W / 2 + 0.24 * W;
  g.shots++;
  g.fx.push({ glob: true, x0: mx, y0: H + 10, life: GLOB_T, max: GLOB_T });
  g.fx.push({ muzzle: true, x: mx, y: H - 20, life: 0.08, r: 90, mc: '190,110,255' });
  plasmaSound();
  addShake(7);
  buzz(25);
  // on the game clock: a pause, the cards or the end of the game hold it back
  after(GLOB_T, plasmaImpact);
}

/** The glob lands at the centre: a heavy direct hit, then the splash around it. */
export function plasmaImpact(): void {
  const g = S;
  if (!g || !g.running) return;
  const w = g.wp.plasma;
  const cx = W / 2, cy = H / 2;
  const R = (w.splash ?? 0) * PPD;
  const d = (3 + 0.3 * effWave(g)) * g.dmg * (w.dmgK ?? 1);
  // the player may have switched guns since the shot
  setSrcW('plasma');
  try {
    let any = hitTest(0, d, 0, 0, 0.1, true);
    const direct = hitU;
    for (const u of g.ufos.slice()) {
      if (u === direct || u.leaving || u.dead || (u.gone ?? 0) > 0 || inDoor(u)) continue;
      const p = toScreen(u.yaw, u.pitch, u.dist, P);
      u.k = p.k;
      const reach = R + ur(u);
      const dist = Math.hypot(p.x - cx, p.y - cy);
      if (dist >= reach || sceneHidden(u, p, false)) continue;
      hurt(u, p, d * Math.max(0.3, 1 - (0.7 * dist) / reach), 0.1, true);
      any = true;
    }
    if (any) { g.hits++; g.hitMk = 0.15; }
  } finally {
    setSrcW(null);
  }
  g.fx.push({ pfire: true, x: cx, y: cy, r: 1.1 * R, life: 0.4, max: 0.4 });
  g.fx.push({ ring: true, x: cx, y: cy, r: 0.6 * R, c: '200,120,255', life: 0.4 });
  for (let i = 0; i < 22; i++) {
    const a = rnd() * 2 * Math.PI;
    const v = rndIn(150, 570);
    addP({ x: cx, y: cy, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: rndIn(0.35, 0.6), c: i % 2 ? '#fff0ff' : '#d58bff', s: rndIn(3, 6) });
  }
  burst({ f0: 1500, f1: 90, dur: 0.45, vol: 0.6, att: 0.01 });
  beep(80, 0.35, 'sine', 0.3, -40);
  addShake(12);
  buzz(40);
}

/** Heat, overheat lock and the damage ticks of the laser; every frame, on while it fires. */
export function laserTick(dt: number, on: boolean): void {
  const g = S;
  if (!g) return;
  const w = g.wp.laser;
  let beam = on;
  if (g.over > 0) {
    g.over = Math.max(0, g.over - dt);
    beam = false;
  }
  if (beam) {
    g.heat += (w.heatUp ?? 0) * dt * (g.webT > 0 ? 1.5 : 1);
    g.lzT -= dt;
    // six 1/60 s frames leave a float residue that must not cost a frame
    if (g.lzT <= 1e-9) {
      g.lzT = 0.1;
      // every tick is a shot, so hits never fall behind kills in the record
      g.shots++;
      setSrcW('laser');
      let hit: boolean;
      try { hit = hitTest(0, (w.dps ?? 0) * g.dmg * 0.1, 0, 0, 0.02); } finally { setSrcW(null); }
      if (hit) {
        g.hits++;
        g.hitMk = 0.12;
        sparks(W / 2, H / 2, 3);
      } else if (shotBlocked) {
        wallHit(W / 2, H / 2);
      }
    }
    if (g.heat >= 100) {
      g.heat = 100;
      g.over = w.block ?? 0;
      beam = false;
      beep(660, 0.12, 'triangle', 0.08);
      beep(520, 0.3, 'triangle', 0.08, 0, 0.13);
      buzz(60);
      toast('ПЕРЕГРЕВ!', '#ff4d6d');
    }
  }
  if (!beam) g.heat = Math.max(0, g.heat - (w.cool ?? 0) * dt);
  g.lzOn = beam;
}

/** A UFO that can be seen lies under the crosshair (auto-fire); buildings are not asked. */
export function aimOnUfo(): boolean {
  const g = S;
  if (!g) return false;
  for (const u of g.ufos) {
    // a cloaked shadow must be found by the player
    if (u.leaving || u.dead || inDoor(u) || (u.gone ?? 0) > 0 || (u.cloak ?? 0) > 0.5) continue;
    const p = toScreen(u.yaw, u.pitch, u.dist, P);
    u.k = p.k;
    if (Math.hypot(p.x - W / 2, p.y - H / 2) < 1.2 * ur(u)) return true;
  }
  return false;
}

/** The current gun cannot fire: the laser is locked by overheat, or the gun reloads. */
export function blocked(): boolean {
  const g = S;
  if (!g) return false;
  const w: WeaponId = g.weapon;
  return w === 'laser' ? g.over > 0 : (g.rl[w] ?? 0) > 0;
}
