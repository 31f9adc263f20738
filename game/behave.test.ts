/*
 * Tests the special UFO behaviours and the webs, mostly by running the whole game update instead
 * of calling one kind's tick. A typical test builds a wave with mid(), places a UFO in a chosen
 * state with parked(), advances time with run() or until(), and reads the fields the ticks left on
 * it. The view and the last toast live in modules outside the game object, and the world is set up
 * again before each test. Where the game draws a value at random, the checks use the bounds of
 * that draw.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { W, H } from '../shell/screen';
import { cam } from '../shell/view';
import type { Game, Ufo } from './state';
import * as tutorial from './tutorial';
import { toastTx } from './messages';
import { gameUpdate } from './step';
import { hitTest, hurt } from './hits';
import { WARP_E, MINI_MAX } from './spawn';
import { sickleTick, seedBurst, liveMinis } from './behave';
import { webR, webShot, WEB_T } from './webs';

beforeEach(() => {
  gameWorld();
  // Undoes the spy on tutOk, so its recorded calls do not leak into the next test.
  vi.restoreAllMocks();
});

/** A game in mid-wave: one UFO still queued far off, so neither a pack nor the wave's end comes. */
function mid(o: Partial<Game> = {}): Game {
  // The overrides are spread last, so a test can replace even the values that keep the wave open.
  return playing({ toSpawn: ['scout'], spawnT: 1e9, waveN: 9, ...o });
}

/** The game update for sec game seconds at 60 steps a second; the player does nothing. */
function run(sec: number, now = 100): void {
  // The step count is rounded, so 0.05 s is 3 steps and 0.68 s is 41; now stays the same
  // throughout the run.
  for (let i = 0; i < Math.round(sec * 60); i++) gameUpdate(1 / 60, now);
}

/** Runs until cond holds, at most max seconds; answers the seconds it took. */
function until(cond: () => boolean, max = 20): number {
  // The condition is read before each step, so one that already holds returns 0, and the caller
  // sees the state exactly as the deciding step left it.
  for (let i = 0; i < max * 60; i++) {
    if (cond()) return i / 60;
    gameUpdate(1 / 60, 100);
  }
  throw new Error('never happened');
}

/** Hit points one light hit of 1 takes off, with plenty of hit points. */
function light(u: Ufo): number {
  // Resetting to 1000 keeps the hit from killing, so the loss shows the kind's damage factor
  // directly: 0.1 behind a shield, 1.3 when open.
  u.hp = u.maxHp = 1000;
  hurt(u, { x: W / 2, y: H / 2, k: 1 }, 1);
  return 1000 - u.hp;
}

// A dive that ends less than 14° across and less than 12° up or down from the view centre rams;
// the rows lie just inside and just outside those limits.
describe('drone', () => {
  test.each([
    // where its dive ends, from the view centre (0°, 12°)   rams
    [13, 11, true],
    [-13.9, -11.9, true],
    [15, 0, false],
    [0, 12.5, false],
  ])('a dive ending %f° across and %f° up rams: %s', (dx, dy, rams) => {
    const g = mid();
    const done = vi.spyOn(tutorial, 'tutOk');
    const u = parked('drone', dx, 12 + dy, { st: 'dive', dv: 0 });
    // A dive takes 1.4 s, or 84 steps; these 87 carry it just past its end.
    run(1.45);
    expect(g.lives).toBe(rams ? 4 : 5);
    expect(g.ufos.includes(u)).toBe(!rams);
    if (rams) return;
    expect(u.st).toBe('away');
    expect(done).toHaveBeenCalledWith('drone');
    // it backs off and cruises again at its own size
    until(() => u.st === 'cruise', 4);
    expect(u.z).toBe(1);
    // The wait is drawn from 3 to 5 s in the step that returns to cruising, and until() stops
    // before it starts to count down.
    expect(u.cd).toBeGreaterThanOrEqual(3);
  });

  // Half-way, dv is 0.5 and z is 1 + 3.5 × 0.177, about 1.62. The second run stops at step 83 of
  // 84, where z is about 4.4, because one more step would end the dive.
  test('the dive grows it slowly, then rushes: z 1 → 4.5 over 1.4 s', () => {
    mid();
    const u = parked('drone', 30, 12, { st: 'dive', dv: 0 });
    run(0.7);
    expect(u.z).toBeCloseTo(1 + 3.5 * 0.5 ** 2.5, 1);
    run(0.68);
    expect(u.z).toBeGreaterThan(4.3);
  });

  test('it dives only once its wait is over and it lies within 28° × 20° of the view centre', () => {
    mid();
    // Zero offsets make it steer straight at the view centre, and the wait is already over, so
    // only the 60° distance holds the dive back.
    const u = parked('drone', 60, 12, { cd: 0, off: 0, offP: 0 });
    cam.yaw = cam.tYaw = 0;
    run(0.1);
    expect(u.st).toBe('cruise');
    // it steers toward the view; the player turns toward it too
    cam.yaw = cam.tYaw = 40;
    until(() => u.st === 'dive', 3);
    expect(Math.abs(u.yaw - cam.yaw)).toBeLessThan(28);
  });

  test('a shield bursts the drone that reaches the camera, for points and without a life', () => {
    const g = mid({ shieldT: 5 });
    // One step adds about 0.012 to dv, so the dive ends in the first of these 3 steps.
    const u = parked('drone', 0, 12, { st: 'dive', dv: 0.99 });
    run(0.05);
    expect([g.lives, g.kills, u.dead]).toEqual([5, 1, true]);
    expect(toastTx).toBe('ДРОН РАЗБИЛСЯ О ЩИТ');
  });
});

describe('ghost', () => {
  test('it trembles in its last 0.3 s, vanishes for 1 s (bullets pass) and comes back nearby', () => {
    const g = mid();
    const u = parked('ghost', 0, 20, { blinkT: 1, timer: 99 });
    // 0.75 s leaves 0.25 s of blinkT, inside the trembling window; the next 0.3 s carry it past
    // zero. The timer of 99 keeps the siren out of it.
    run(0.75);
    expect(u.shiver).toBe(true);
    run(0.3);
    expect([u.shiver, (u.gone ?? 0) > 0]).toEqual([false, true]);
    // Puts it at the height of the crosshair, so that being vanished is what lets the shot
    // through.
    u.pitch = 12;
    expect(hitTest(0, 1)).toBe(false);
    expect(u.hp).toBe(u.maxHp);
    // it still drifts and its abduction timer runs while vanished
    const t0 = u.timer;
    run(0.5);
    expect(u.timer).toBeLessThan(t0);
    until(() => !u.gone, 1);
    expect(u.glitch).toBeGreaterThan(0.2);
    // The return hop is at most 20° to either side, with the pitch held at 6 or above, and the
    // next blink is drawn from 2.5 to 4 s.
    expect(Math.abs(u.yaw)).toBeLessThanOrEqual(20);
    expect(u.pitch).toBeGreaterThanOrEqual(6);
    expect(u.blinkT).toBeGreaterThan(2.4);
    expect(g.ufos).toContain(u);
  });

  test('the siren brings a vanished ghost back at once and keeps it visible until it abducts', () => {
    const g = mid();
    const u = parked('ghost', 0, 20, { gone: 0.9, blinkT: 0.2, timer: 3.45 });
    // Without the siren, 0.9 s of absence would remain; once warn is set, the tick zeroes it
    // instead of counting down.
    run(2 / 60);
    expect([u.warn, u.gone]).toEqual([true, 0]);
    let seen = true;
    // Checked at every step, since a short blink between two samples would go unnoticed. The loop
    // ends shortly before the 3.45 s timer does.
    for (let i = 0; i < 3.3 * 60; i++) {
      gameUpdate(1 / 60, 100);
      if ((u.gone ?? 0) > 0 || u.shiver) seen = false;
    }
    expect(seen).toBe(true);
    until(() => g.abducted === 1, 1);
  });
});

describe('shadow and webs', () => {
  test('off screen it does not charge but tries again every 0.5 s; on screen it charges 0.7 s and shoots', () => {
    const g = mid();
    // The clT of 99 stops the cloak from switching, which leaves the web timer alone to act.
    const u = parked('shadow', 40, 12, { clT: 99, webCd: 0.1, cloakOn: false, cloak: 0, timer: 99 });
    run(0.2);
    expect(u.charge ?? 0).toBe(0);
    // The wait of 0.1 s ran out off screen and was set to 0.5, of which about 0.1 s has passed
    // since.
    expect(u.webCd).toBeCloseTo(0.4, 1);
    u.yaw = 0;
    until(() => (u.charge ?? 0) > 0, 0.6);
    run(0.35);
    // Half of the 0.7 s charge is gone, so core is 1 + 2.5 × 0.5 = 2.25.
    expect(u.core).toBeGreaterThan(2);
    until(() => g.webs.length === 1, 0.5);
    expect(g.webs[0]).toMatchObject({ yaw: 0, t: expect.any(Number) });
    expect(u.webCd).toBeGreaterThan(6.9);
    expect(u.core).toBe(1);
  });

  test('the cloak fades it to 0.85; a hit reveals it for 1.5 s', () => {
    mid();
    const u = parked('shadow', 0, 12, { clT: 99, webCd: 99, cloakOn: true, cloak: 0, timer: 99 });
    run(2);
    expect(u.cloak).toBeCloseTo(0.85, 2);
    hurt(u, { x: W / 2, y: H / 2, k: 1 }, 1);
    // The reveal has 0.5 s left after this second, so the next 1.2 s hold about 0.7 s of fading
    // back, enough to pass 0.5.
    run(1);
    expect(u.cloak).toBeLessThan(0.05);
    run(1.2);
    expect(u.cloak).toBeGreaterThan(0.5);
  });

  test('a web arriving: stopped by the shield, or it webs the view with its toast', () => {
    const g = mid({ shieldT: 20 });
    g.webs.push({ yaw: 0, pitch: 12, t: 0, a: 0 });
    run(WEB_T + 0.05);
    expect([g.webs.length, g.webT]).toEqual([0, 0]);
    expect(toastTx).toBe('ЩИТ ОТБИЛ ПАУТИНУ');
    g.shieldT = 0;
    // The long hint comes with the first web that hits; the second one gets the short text.
    for (const want of ['ПАУТИНА! ПРИЦЕЛ ВЯЗНЕТ — СБИВАЙ ЕЁ НА ЛЕТУ', 'ПАУТИНА!']) {
      g.webs.push({ yaw: 0, pitch: 12, t: 0, a: 0 });
      run(WEB_T + 0.05);
      expect(g.webT).toBeGreaterThan(2.9);
      expect(toastTx).toBe(want);
    }
  });

  test('a web grows from 7.7 to 49.5 px on its way', () => {
    expect(webR({ yaw: 0, pitch: 0, t: 0, a: 0 })).toBeCloseTo(7.7, 9);
    expect(webR({ yaw: 0, pitch: 0, t: WEB_T, a: 0 })).toBeCloseTo(49.5, 9);
    // A time beyond the flight gives the final size, so the growth is capped.
    expect(webR({ yaw: 0, pitch: 0, t: 5, a: 0 })).toBeCloseTo(49.5, 9);
  });

  // Each pair of rows brackets a limit: between 1.2 and 1.3 web radii for a shot without radius,
  // between 3.1 and 3.3 for one of radius 3.2.
  test.each([
    // shot radius  px from the web, in web radii + 6    torn
    [0, 1.2, true],
    [0, 1.3, false],
    [3.2, 3.1, true],
    [3.2, 3.3, false],
  ])('a shot of radius %f at %f web radii + 6 px tears it: %s', (radius, k, torn) => {
    const g = mid();
    g.webs.push({ yaw: 0, pitch: 12, t: 0.6, a: 0 });
    const r = webR(g.webs[0]!);
    expect(webShot(W / 2 + k * r + 6, H / 2, radius)).toBe(torn);
    expect(g.webs.length).toBe(torn ? 0 : 1);
    expect(g.webCut ?? 0).toBe(torn ? 1 : 0);
    if (torn) expect(toastTx).toBe('ПАУТИНА СБИТА');
  });

  test('a single shot through a web tears that web only and spares the UFO behind', () => {
    const g = mid();
    const u = parked('saucer');
    g.webs.push({ yaw: 0, pitch: 12, t: 0.5, a: 0 }, { yaw: 30, pitch: 12, t: 0.2, a: 1 });
    // The web uses up the shot, so hitTest answers true although the UFO loses nothing.
    expect(hitTest(0, 1)).toBe(true);
    expect([g.webs.length, g.webs[0]!.yaw, u.hp]).toEqual([1, 30, u.maxHp]);
  });
});

describe('sickle', () => {
  test('drift, telegraph 0.25 s, a 0.45 s dash of 14..24° on an arc, a 0.7 s hang, then drift again', () => {
    mid();
    const u = parked('sickle', 0, 20, { dashCd: 0.05, timer: 99 });
    until(() => (u.tel ?? 0) > 0, 0.2);
    expect(u.core).toBe(2.6);
    until(() => !!u.dash, 0.3);
    const { y0, p0, dy, bend } = u.dash!;
    expect(Math.abs(dy)).toBeGreaterThanOrEqual(14);
    expect(Math.abs(dy)).toBeLessThanOrEqual(24);
    // The arc bends upward from a pitch of 25 or less, as here at 20, and downward from higher up.
    expect(bend).toBe(6);
    // 13 of the dash's 27 steps put it close to the middle, where the arc adds almost its full 6°.
    run(0.22);
    // half-way the arc lifts it off the straight line
    expect(u.pitch).toBeGreaterThan(p0 + u.dash!.dp / 2 + 4);
    expect(u._blur!.x).not.toBe(0);
    until(() => !u.dash, 0.3);
    expect(u.yaw).toBeCloseTo(y0 + dy, 6);
    expect(u._blur).toBeUndefined();
    expect(Math.sign(u.vy)).toBe(Math.sign(dy));
    const still = u.yaw;
    // The hang lasts 0.7 s, so 0.6 s shows no movement and 0.3 s more does. The dash wait stands
    // still while it hangs.
    run(0.6);
    expect(u.yaw).toBe(still);
    run(0.3);
    expect(u.yaw).not.toBe(still);
    expect(u.dashCd).toBeGreaterThan(1.4);
  });

  test('no telegraph starts during the siren, but a dash already begun finishes', () => {
    mid();
    const calm = parked('sickle', -20, 20, { dashCd: 0, warn: true, timer: 99 });
    // The tick handles a running dash before it looks at warn, so this one reaches 20 + 15 = 35°.
    const going = parked('sickle', 20, 20, { warn: true, timer: 99, dash: { t: 0, T: 0.45, y0: 20, p0: 20, dy: 15, dp: 0, bend: 6 } });
    run(2);
    expect([calm.tel ?? 0, calm.dash ?? null]).toEqual([0, null]);
    expect(going.dash).toBeNull();
    expect(going.yaw).toBeGreaterThan(34);
  });

  test('a frame without time leaves a finite smear', () => {
    mid();
    const u = parked('sickle', 0, 20, { dash: { t: 0.1, T: 0.45, y0: 0, p0: 20, dy: 15, dp: 2, bend: 6 } });
    // The dash moves the UFO off its parked yaw even in this frame, so dividing by a dt of 0 would
    // give an infinite smear.
    expect(sickleTick(u, 0)).toBe(true);
    expect(Number.isFinite(u._blur!.x) && Number.isFinite(u._blur!.y)).toBe(true);
  });
});

describe('wedge', () => {
  test('shield, charge, a jump, open, shield again: bullets do 0.1, then 0.1, then 1.3', () => {
    const g = mid();
    const u = parked('wedge', 0, 20, { timer: 99 });
    run(1 / 60);
    expect(u.wst).toBe('shield');
    // The first shield lasts 1.5 to 2.5 s, less the one step already run.
    expect(u.wt).toBeGreaterThanOrEqual(1.4);
    expect(light(u)).toBeCloseTo(0.1, 9);
    until(() => u.wst === 'charge', 2.6);
    expect(light(u)).toBeCloseTo(0.1, 9);
    const y0 = u.yaw;
    const fx0 = g.fx.length;
    expect(until(() => u.wst === 'open', 1)).toBeCloseTo(0.5, 1);
    expect(Math.abs(u.yaw - y0)).toBeGreaterThanOrEqual(12);
    expect(Math.abs(u.yaw - y0)).toBeLessThanOrEqual(22);
    // Effects from before the jump are cut off by index; what remains is the vanishing flash at
    // the old place, then the arriving one at the new.
    const blinks = g.fx.slice(fx0).filter((f) => f.blink);
    expect(blinks.map((b) => [!!b.inn, b.life])).toEqual([[false, 0.3], [true, 0.4]]);
    expect(light(u)).toBeCloseTo(1.3, 9);
    expect(until(() => u.wst === 'shield', 2)).toBeCloseTo(1.4, 1);
    // Later shields have a fixed 2.6 s, unlike the first one.
    expect(u.wt).toBeCloseTo(2.6, 1);
  });

  test('the siren drops its shield for good', () => {
    mid();
    const u = parked('wedge', 0, 20, { timer: 3.6 });
    run(0.2);
    // While warn is set, each tick puts the open time back to 99, so the usual 1.4 s never runs
    // out during these three seconds.
    for (let i = 0; i < 3; i++) {
      expect(u.wst).toBe('open');
      run(1);
    }
    until(() => u.leaving === 1, 1);
  });
});

describe('Leviathan', () => {
  test('its heart opens at 5 s for 3 s, then every 9 s; minis at 4 s, then every 6.5 s', () => {
    const g = mid();
    const u = parked('levi', 0, 20, { timer: 999 });
    const minis = () => g.ufos.filter((o) => o.kind === 'mini').length;
    run(3.9);
    expect([minis(), u.heart]).toEqual([0, 0]);
    run(0.2);
    expect(minis()).toBe(2);
    expect(g.waveN).toBe(11);
    // Now at 5.1 s: the heart opened at 5 with 3 s to go, so about 2.9 are left.
    run(1);
    expect(u.heart).toBeGreaterThan(2.8);
    expect(toastTx).toBe('СЕРДЦЕ ОТКРЫТО — БЕЙ СНИЗУ!');
    expect(u.core).toBeGreaterThan(1.7);
    run(3);
    expect(u.heart).toBe(0);
    expect(u.core).toBe(0.4);
    run(2.5);
    expect(minis()).toBe(4);
    // The heart closed at 8 s and waits 6 more, so it opens again at 14; this run ends at 14.2.
    run(3.6);
    expect(u.heart).toBeGreaterThan(2.8);
  });
});

describe('minis', () => {
  // A seeder lets out 3, limited by the room under the cap of 8: with 7 alive only 1 fits, and
  // with 10 the difference of −2 is raised to 0.
  test.each([
    // minis alive   released   wave grows by
    [0, 3, 3],
    [7, 1, 1],
    [8, 0, 0],
    // more than the cap (escorted in by a Leviathan, say): none, and no negative count
    [10, 0, 0],
  ])('a seeder shot down with %i minis alive releases %i', (alive, n, grow) => {
    const g = mid();
    // These stand at 100° and beyond, far from the shot at the view centre.
    for (let i = 0; i < alive; i++) parked('mini', 100 + i, 20);
    const s = parked('seeder', 0, 12);
    const waveN = g.waveN;
    s.hp = 0.5;
    expect(hitTest(0, 1)).toBe(true);
    expect(liveMinis()).toBe(alive + n);
    expect(g.waveN - waveN).toBe(grow);
  });

  test('a released mini cannot be hit for its first 0.15 s, then flies out and can', () => {
    const g = mid();
    const s = parked('seeder', 0, 12);
    seedBurst(s, 1);
    const m = g.ufos.find((u) => u.kind === 'mini')!;
    expect(m.warp!.t).toBeCloseTo(WARP_E - 0.15, 9);
    // With the seeder removed, the mini is the only target left at the crosshair, so a miss shows
    // that its portal protects it.
    g.ufos.splice(g.ufos.indexOf(s), 1);
    m.hp = 99;
    expect(hitTest(0, 1)).toBe(false);
    run(0.6);
    expect(m.z).toBe(1);
    // The mini has flown away from the centre, so the view is turned onto it before the second
    // shot.
    cam.yaw = m.yaw;
    cam.pitch = m.pitch;
    expect(hitTest(0, 1)).toBe(true);
    expect(m.hp).toBe(98);
  });
});
