// The running game's update, once per frame on the scaled step: pacing,
// timers, fire, each UFO's flight and abduction timer, drops, delayed actions,
// and the end of a wave.
import { SET } from '../shell/settings';
import { W, H, rad } from '../shell/screen';
import { angDiff, toScreen, type Proj } from '../shell/view';
import { AR, arWaiting, arRoom, arPitchRange, arOriginY, arFloorY, scanRunning, scanTick } from '../sensing/ar';
import { arInside } from '../sensing/arscene';
import { exitTick, riseTick, sceneBehind } from '../sensing/entrances';
import { hideTick, visRoom, ROOM_LO, ROOM_HI } from '../sensing/vision';
import { doorPending } from '../sensing/door';
import { raidTick } from '../online/raid';
import { beep, setHum } from '../graphics/sound';
import { explode } from '../graphics/explode';
import { S, type Game, type Ufo } from './state';
import { ORDER } from './tables';
import { buzz, setShake } from './juice';
import { toast, splash } from './messages';
import { ALIVE_MAX, SEAT_ARC, SEAT_HI, spawn, spawnPack, warpTick, seated, effWave, ur } from './spawn';
import { tickLater } from './later';
import { updateHud, updWaveBar } from './hud';
import { shoot, laserTick, aimOnUfo, TAP_T } from './weapons';
import { pointerDown } from './input';
import { menuT, setMenuT, closeMenu } from './arsenal';
import { tryPickup } from './bonus';
import { showUpgrade } from './cards';
import { droneTick, ghostTick, KTICK } from './behave';
import { webTick } from './webs';
import { kill } from './hits';
import { tutOk, tutTick } from './tutorial';
import { gameOver, patrolWin, PATROL_WAVES } from './result';

/**
 * Scratch projection that abducted and ram both pass to toScreen instead of allocating one. Copy
 * the coordinates out, as the floating text does, and do not keep the object.
 */
const P: Proj = { x: 0, y: 0, k: 1 };

/** The game update block; does nothing without a running game. */
export function gameUpdate(dt: number, now: number): void {
  const g = S;
  if (!g || !g.running) return;
  if (arWaiting()) {
    // The return below skips laserTick, so the beam and its hum have to be switched off here or
    // they would stay on through the wait.
    if (g.lzOn) { g.lzOn = false; setHum(false, 0); }
    return;
  }
  // During a scan only the scan advances; pacing, abduction timers and delayed actions stand
  // still.
  if (scanRunning()) { scanTick(dt); return; }

  pace(g, dt);
  tickTimers(dt);

  // A tap counts for TAP_T seconds after it began, so one that is released between two frames
  // still acts.
  const want = pointerDown || now - g.tapT < TAP_T;
  const picked = want && tryPickup();
  const auto = SET.autofire && !pointerDown && !picked && aimOnUfo();
  // Autofire gives the shotgun a new tap time once its fireDelay has passed since the last shot,
  // as if the player had tapped again.
  if (auto && g.weapon === 'shotgun' && now - (g.last.shotgun ?? 0) >= (g.wp.shotgun.fireDelay ?? 0)) g.tapT = now;
  // A pickup uses up the tap: without the reset, the rest of its time window would fire a shot on
  // the next frame.
  if (picked) g.tapT = -9;
  else if (want || auto) shoot(now);
  laserTick(dt, (pointerDown || auto) && !picked && g.weapon === 'laser');

  const us = g.ufos;
  // The length is read on each pass because a flagship can release a scout during the loop. Dead
  // UFOs are only marked here and removed afterwards, so no index shifts under the loop.
  for (let i = 0; i < us.length; i++) ufoTick(g, us[i]!, dt);
  let n = 0;
  for (let i = 0; i < us.length; i++) { const u = us[i]!; if (!u.dead) us[n++] = u; }
  us.length = n;

  tickDrops(dt);
  if (g.webs.length) webTick(dt);
  tickLater(dt);
  tutTick(dt);
  updWaveBar();

  // This comes after the removal above, so a wave can end in the same frame as its last UFO.
  if (g.raid) raidTick(dt);
  else waveClear(g, dt);
}

/** Every frame after the update: the laser hum follows the beam. */
export function laserHum(): void {
  const g = S;
  setHum(!!g && g.running && g.lzOn, g ? g.heat : 0);
}

function pace(g: Game, dt: number): void {
  if (!g.toSpawn.length) return;
  g.spawnT -= dt;
  if (g.spawnT > 0) return;
  if (g.ufos.length >= ALIVE_MAX) { g.spawnT = 0.5; return; }
  const n = spawnPack();
  // Effective wave 5 gives 3 - 0.5 = 2.5 s, and from wave 21 on the floor of 0.9 s holds. If
  // nothing could be released, the retry comes after 0.4 of that time.
  const base = Math.max(0.9, 3 - 0.1 * effWave(g));
  // a pack of three waits 2.2 times as long as a single UFO
  g.spawnT = n > 0 ? base * (1 + 0.6 * (n - 1)) : 0.4 * base;
}

function ufoTick(g: Game, u: Ufo, dt: number): void {
  u.ph += dt;
  u.hit -= dt;
  if (u.rip > 0) u.rip -= dt;
  if (u.hatch !== undefined && u.hatch > 0) u.hatch -= dt;
  if (u.glitch !== undefined && u.glitch > 0) u.glitch -= dt;
  if (u.dead) return;
  // A leaving UFO has already taken its resident. Returning here keeps its expired timer from
  // costing a second life.
  if (u.leaving) {
    u.pitch += 40 * dt;
    if (u.pitch > 90) u.dead = true;
    return;
  }
  // Read before exitTick runs, so a UFO that finishes its door flight in this frame is not moved a
  // second time by hiding or default flight.
  const exiting = !!u.exit;
  if (exiting && !exitTick(u, dt)) return;
  // UFOs in a portal and drones return before the abduction timer, so the first keep their full
  // time and the second do harm only by ramming.
  if (u.warp) { warpTick(u, dt); return; }
  if (u.kind === 'drone') { droneTick(u, dt); return; }

  if (u.rise) riseTick(u, dt);
  else if (exiting) { /* the door flight steers it */ }
  else if (hideTick(u, dt)) { /* the hiding steers it */ }
  else fly(g, u, dt);

  // The district shield stops only this countdown: flight and the flagship's escort go on.
  if (!(g.shieldT > 0)) u.timer -= dt;
  if (!u.warn && !u.raid && u.timer < 3.5) { u.warn = true; alarm(); }
  if (u.kind === 'boss') {
    u.spawnCd = (u.spawnCd ?? 4) - dt;
    if (u.spawnCd <= 0) { u.spawnCd = 4; spawn('scout', true, u.yaw); }
  }
  if (u.timer <= 0) abducted(u);
}

/** Default motion inside the sky band. */
function fly(g: Game, u: Ufo, dt: number): void {
  // A behaviour that returns true has moved the UFO itself. The default step is then skipped, but
  // the limits below still apply.
  let skip = false;
  if (u.t.ghost) ghostTick(u, dt);
  const kt = KTICK[u.kind];
  if (kt) skip = kt(u, dt);
  if (!skip) {
    const wob = u.kind === 'scout' || u.kind === 'mini' ? 1 + Math.sin(3 * u.ph) : 1;
    const sp = u.t.speed * (u.spd ?? 1) * wob;
    u.yaw += u.vy * sp * dt;
    u.pitch += u.vp * sp * dt + 0.05 * Math.sin(2 * u.ph);
  }
  let lo = u.floor ?? 5;
  // The band is at least 15° high: without a floor it is 5 to 50, and a floor of 40 gives 40 to
  // 55.
  let hi = Math.max(50, lo + 15);
  const arBand = arRoom() && u.dist !== undefined;
  if (arBand) [lo, hi] = arPitchRange(u.dist!);
  else if (visRoom() && u.floor === undefined) { lo = ROOM_LO; hi = ROOM_HI; }
  if (seated()) {
    hi = Math.min(hi, SEAT_HI);
    const d = angDiff(u.yaw, g.home!);
    if (d > SEAT_ARC) u.vy = -Math.abs(u.vy);
    else if (d < -SEAT_ARC) u.vy = Math.abs(u.vy);
  }
  // The sign is forced, not flipped, so a UFO that stays outside for several frames keeps heading
  // back and does not jitter at the edge.
  if (u.pitch < lo) u.vp = Math.abs(u.vp);
  else if (u.pitch > hi) u.vp = -Math.abs(u.vp);
  if (sceneBehind(u)) u.pitch += 4 * dt;
  if (arBand) arInside(u, dt);
}

/** Per-frame countdowns of the game. */
export function tickTimers(dt: number): void {
  const g = S;
  if (!g) return;
  if (g.hitMk !== undefined && g.hitMk > 0) g.hitMk = Math.max(0, g.hitMk - dt);
  if (g.lives === 1 && !g.raid) {
    g.beatT = (g.beatT ?? 0) - dt;
    if (g.beatT <= 0) {
      g.beatT = 1.1;
      beep(55, 0.12, 'sine', 0.12);
      beep(50, 0.14, 'sine', 0.1, 0, 0.18);
    }
  }
  // Counted before the reloads, so in the frame the web runs out they already go at full speed.
  if (g.webT > 0) g.webT = Math.max(0, g.webT - dt);
  for (const id of ORDER) {
    const rl = g.rl[id];
    if (rl === undefined || rl <= 0) continue;
    // webs slow the hands
    const left = rl - (g.webT > 0 ? 0.6 : 1) * dt;
    if (left > 0) { g.rl[id] = left; continue; }
    g.rl[id] = 0;
    // The size comes from the game's own weapon rows, so a magazine changed during the game
    // refills to its new size.
    g.ammo[id] = g.wp[id].mag ?? 0;
    if (id === g.weapon) beep(700, 0.08, 'square', 0.04);
  }
  if (g.rocketT > 0) g.rocketT = Math.max(0, g.rocketT - dt);
  if (g.shieldT > 0) {
    g.shieldT = Math.max(0, g.shieldT - dt);
    // The clamp makes exactly 0 reachable, and the outer check then shuts this block, so the sound
    // plays once per shield.
    if (g.shieldT === 0) beep(420, 0.3, 'triangle', 0.05, -200);
  }
  if (g.x2T > 0) {
    g.x2T = Math.max(0, g.x2T - dt);
    if (g.x2T === 0) updateHud();
  }
  if (g.comboT > 0) {
    g.comboT = Math.max(0, g.comboT - dt);
    if (g.comboT === 0) g.combo = 0;
  }
  if (menuT > 0) {
    setMenuT(Math.max(0, menuT - dt));
    // menuT is a live import and already holds the value just set, so the menu closes in the frame
    // its time runs out.
    if (menuT === 0) closeMenu();
  }
}

function onScreen(p: Proj): boolean { return p.x >= 0 && p.x <= W && p.y >= 0 && p.y <= H; }

/** A resident is taken: a life goes. */
export function abducted(u: Ufo): void {
  const g = S;
  if (!g) return;
  u.leaving = 1;
  g.lives--;
  g.abducted++;
  updateHud(true);
  tutOk('save');
  const p = toScreen(u.yaw, u.pitch, u.dist, P);
  if (onScreen(p)) g.fx.push({ txt: 'ЖИТЕЛЬ ПОХИЩЕН', x: p.x, y: p.y + u.t.r, life: 1.2, max: 1.2, size: 18, c: '#ff4d6d' });
  else toast('ЖИТЕЛЬ ПОХИЩЕН ЗА КРАЕМ ЭКРАНА', '#ff4d6d');
  g.fx.push({ flash: true, c: '255,40,60', a: 0.35, life: 0.35, max: 0.35 });
  beep(300, 0.6, 'triangle', 0.08, 500);
  buzz([60, 40, 60]);
  // Several UFOs can take residents in one frame, so lives may drop below zero.
  if (g.lives <= 0) gameOver();
}

/** A diving drone reached the camera. */
export function ram(u: Ufo): void {
  const g = S;
  if (!g) return;
  const p = toScreen(u.yaw, u.pitch, u.dist, P);
  // The shield branch returns before any life is taken, and kill deals with the drone as with one
  // shot down.
  if (g.shieldT > 0) {
    kill(u, p);
    toast('ДРОН РАЗБИЛСЯ О ЩИТ', '#39ff88');
    return;
  }
  u.dead = true;
  g.lives--;
  updateHud(true);
  explode(p.x, p.y, 0.6 * ur(u), u.t.color, false);
  g.fx.push({ flash: true, c: '255,40,60', a: 0.6, life: 0.4, max: 0.4 });
  setShake(30);
  buzz([200, 80, 200]);
  beep(140, 0.5, 'sawtooth', 0.1, -80);
  toast('ДРОН ПРОРВАЛСЯ!', '#ff4d6d');
  if (g.lives <= 0) gameOver();
}

/** Drops sink and sway; with ARCore they land on the floor. */
export function tickDrops(dt: number): void {
  const g = S;
  if (!g) return;
  const oy = AR.on ? arOriginY() : null;
  const ds = g.drops;
  for (const d of ds) {
    d.life -= dt;
    d.ph += dt;
    if (d.landed) continue;
    d.pitch -= 1.2 * dt;
    d.yaw += 3 * Math.sin(2 * d.ph) * dt;
    if (oy !== null && d.dist !== undefined && d.dist > 0) {
      // Without a known floor height, 1.4 below the origin is used.
      const floor = arFloorY() ?? oy - 1.4;
      const h = oy + d.dist * Math.sin(d.pitch * rad);
      if (h <= floor + 0.12) {
        d.landed = true;
        // Turns the resting height, 0.12 above the floor, back into a pitch at the drop's
        // distance. With the floor 1.4 down and distance 2, s = -1.28 / 2 = -0.64, about -40°. At
        // distance 1 the ratio would be -1.28, which asin cannot take, so it is clamped and the
        // drop lies straight below.
        const s = Math.max(-1, Math.min(1, (floor + 0.12 - oy) / d.dist));
        d.pitch = Math.max(-90, Math.asin(s) / rad);
      }
    }
  }
  let n = 0;
  for (let i = 0; i < ds.length; i++) { const d = ds[i]!; if (!d.dead && d.life > 0) ds[n++] = d; }
  ds.length = n;
}

/** The siren: three rising square tones. */
export function alarm(): void {
  for (const d of [0, 0.16, 0.32]) beep(740, 0.12, 'square', 0.035, 180, d);
}

function waveClear(g: Game, dt: number): void {
  // running is checked again because an abduction or ram earlier in this same update may have
  // ended the game.
  if (!g.running || g.toSpawn.length || g.ufos.length || doorPending()) return;
  // clearT is also the stage: 0 means the clearing has not been announced, above 0 the splash is
  // showing and the wait runs.
  if (g.clearT === 0) {
    g.clearT = 1.5;
    g.combo = 0;
    g.comboT = 0;
    const clean = g.abducted === g.waveAb;
    const bonus = 100 * g.wave;
    if (clean) { g.score += bonus; updateHud(); }
    splash('ВОЛНА ' + g.wave + ' ОТБИТА', clean ? 'ВСЕ ЖИТЕЛИ ЦЕЛЫ +' + bonus : '', '#ffe066', true);
    return;
  }
  g.clearT -= dt;
  if (g.clearT > 0) return;
  // Back to 0 before the next screen opens, so the following wave starts with its own
  // announcement.
  g.clearT = 0;
  if (g.patrol && g.wave >= PATROL_WAVES) patrolWin();
  else showUpgrade();
}
