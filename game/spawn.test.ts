/*
 * Exercises UFO creation, the choice of direction, pack release and portal flight against worked
 * numbers and random bounds. Each test first builds a world and makes a game current, because the
 * spawning functions read that shared state instead of taking a game. Calls then append records to
 * the game's UFO list or drain its queue, and the assertions read those records back. Random
 * behaviour is pinned by a seeded or constant source, or sampled often enough for its bounds to
 * show.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld } from '../test/game';
import { envSet, seeded } from '../shell/env';
import { SET } from '../shell/settings';
import { cam, angDiff } from '../shell/view';
import { AR } from '../sensing/ar';
import { S, setGame, newState, type Game, type Ufo } from './state';
import { TYPES, type Kind } from './tables';
import { THREAT, META, ST } from './progress';
import { TUT } from './tutorial';
import { nextWave } from './waves';
import { tickLater } from './later';
import { toastT, toastTx } from './messages';
import { spawn, spawnPack, spawnYaw, warpTick, ur, seated, WARP_E, WARP_FLY, WARP_GROW, SEAT_ARC } from './spawn';

beforeEach(() => {
  gameWorld();
  // AR is a shared module object that several tests switch on, so it is put back here; left on, it
  // would disable seated play and scale the radii of later tests.
  AR.on = false;
  AR.env = '';
  vi.restoreAllMocks();
});

/**
 * Overrides are laid over a fresh state before it becomes current, so a test can set wave, queue
 * or raid flag in one call and keep the returned object to inspect the same game that spawn
 * changes.
 */
function game(o: Partial<Game> = {}): Game {
  const g = Object.assign(newState(false, 10), o);
  setGame(g);
  return g;
}

/** Wave n started the usual way, with the queue then replaced. */
function wave(n: number, o: Partial<Game> = {}, q?: Kind[]): Game {
  // The counter starts one short because nextWave moves it on to n.
  const g = game({ wave: n - 1, ...o });
  nextWave();
  // The queue is copied because spawnPack shifts entries out of it. The table tests reuse one q
  // for 20 seeds, and without the copy the second seed would start with an already drained list.
  if (q) g.toSpawn = [...q];
  return g;
}

describe('one UFO', () => {
  // Hit points are base × (1 + 0.15 × (wave − 1)) × the level factor: the saucer at effective wave
  // 5 gets 12 × 1.6 × 1.1 = 21.12. The abduction timer loses 0.25 s per wave but at most 4 s, so
  // at wave 33 the mother loses 4 and not 8.25.
  test.each<[string, Kind, Partial<Game>, Partial<Ufo>]>([
    ['a scout on wave 1', 'scout', { wave: 1 }, { hp: 4, maxHp: 4, lv: 1, spd: 1, timer: 19.75 }],
    ['a saucer at effective wave 5, level 2', 'saucer', { wave: 4, ew: 5, thr: THREAT(3) }, { hp: 12 * 1.6 * 1.1, lv: 2, spd: 1.05, timer: 22.75 }],
    ['a mother late on', 'mother', { wave: 30, ew: 33, thr: THREAT(11) }, { hp: 60 * 5.8 * 1.3, lv: 4, timer: 36 }],
    ['a raid ship ignores the threat level', 'boss', { wave: 3, raid: true, thr: THREAT(11) }, { hp: 300 * 1.3, lv: 1, spd: 1 }],
    ['the true wave stands in while the effective one is 0', 'scout', { wave: 5, ew: 0 }, { hp: 4 * 1.6, timer: 18.75 }],
    ['a drone never abducts', 'drone', { wave: 4 }, { timer: Infinity, st: 'cruise' }],
  ])('%s', (_n, kind, g, want) => {
    game(g);
    const u = spawn(kind)!;
    for (const [k, v] of Object.entries(want)) {
      // Key and value are compared as a pair so that a failure names the field. Infinity and
      // strings take the exact comparison below; finite products need a tolerance for rounding.
      if (typeof v === 'number' && Number.isFinite(v)) expect([k, u[k as keyof Ufo]]).toEqual([k, expect.closeTo(v, 9)]);
      else expect([k, u[k as keyof Ufo]]).toEqual([k, v]);
    }
    expect(u.t).toBe(TYPES[kind]);
  });

  test('a guard carries a shield grown with the wave, not with the daily rule', () => {
    gameWorld({ wall: Date.UTC(2026, 0, 1, 12) }); // "Броня": hit points ×1.6
    game({ wave: 3, daily: true });
    const u = spawn('guard')!;
    // The shield is set before the daily factor is applied, so it stays at 14 × 1.3 = 18.2 while
    // the hit points reach 10 × 1.3 × 1.6 = 20.8.
    expect(u.sh).toBeCloseTo(14 * 1.3, 9);
    expect(u.shMax).toBe(u.sh);
    expect(u.hp).toBeCloseTo(10 * 1.3 * 1.6, 9);
    expect(spawn('saucer')!.sh).toBeUndefined();
  });

  // The speed, hit point and timer factors are independent, so each row also checks that the other
  // two fields stay at their wave 1 values. The last date changes none of the three.
  test.each([
    ['2025-12-31T12:00:00Z', { spd: 1.35, hp: 4, timer: 19.75 }],
    ['2026-01-01T12:00:00Z', { spd: 1, hp: 6.4, timer: 19.75 }],
    ['2026-01-02T12:00:00Z', { spd: 1, hp: 4, timer: 19.75 * 0.65 }],
    ['2026-01-03T12:00:00Z', { spd: 1, hp: 4, timer: 19.75 }],
  ])('a daily game on %s applies only the day\'s factor', (iso, want) => {
    gameWorld({ wall: Date.parse(iso) });
    game({ wave: 1, daily: true });
    const u = spawn('scout')!;
    expect(u.spd).toBeCloseTo(want.spd, 9);
    expect(u.hp).toBeCloseTo(want.hp, 9);
    expect(u.timer).toBeCloseTo(want.timer, 9);
  });

  test('the first ghost on this phone is announced a second later, once', () => {
    game({ wave: 7 });
    spawn('ghost');
    expect(META.kinds.ghost).toBe(1);
    // The toast is queued with a delay of 1 s: 0.9 s of ticks must leave it waiting, and the next
    // 0.2 s carries it past the mark.
    tickLater(0.9);
    expect(toastT).toBe(0);
    tickLater(0.2);
    expect([toastTx, toastT]).toEqual(['НОВОЕ НЛО — ПРИЗРАК: БЕЙ, КОГДА ПОЯВИТСЯ', 2.6]);
    spawn('ghost');
    expect(S!.later).toEqual([]);
  });

  test('classic kinds and raids bring no first-meeting toast', () => {
    game({ wave: 3, raid: true });
    spawn('levi');
    spawn('scout');
    // In a raid the check stops before meetKind is called, so the meeting is not recorded either.
    expect(META.kinds).toEqual({});
    expect(S!.later).toEqual([]);
  });

  test.each<[string, Partial<Ufo>, boolean | 'room' | 'street', number]>([
    ['full size', {}, false, 34],
    ['in a portal', { z: 0.04 }, false, 34 * 0.04],
    ['projected twice as big', { k: 2 }, false, 68],
    ['ARCore room', {}, 'room', 34 * 1.7],
    ['ARCore street', { z: 0.5 }, 'street', 34 * 0.5 * 1.2],
  ])('on-screen radius: %s', (_n, f, ar, want) => {
    AR.on = !!ar;
    AR.env = ar === 'room' ? 'room' : ar === 'street' ? 'street' : '';
    game({ wave: 1 });
    const u = Object.assign(spawn('scout')!, f);
    expect(ur(u)).toBeCloseTo(want, 9);
    // A record without z or k counts both as 1, leaving just the AR factor: 34 × 1.7 = 57.8 in a
    // room and 34 × 1.2 = 40.8 in the street.
    delete (u as Partial<Ufo>).z;
    delete (u as Partial<Ufo>).k;
    expect(ur(u)).toBeCloseTo(AR.on ? (AR.env === 'room' ? 57.8 : 40.8) : 34, 9);
  });
});

describe('where they come from', () => {
  const seat = (on: boolean) => { SET.seated = on; SET.place = 'room'; };

  // Wave 1 with fewer than two kills overrides the seated sector, which is why the fourth row
  // still centres on the camera. The 36 is 0.8 × SEAT_ARC.
  test.each([
    // seated  wave  kills  centre  half-width
    [false, 1, 0, 'cam', 25],
    [false, 1, 2, 'cam', 70],
    [false, 3, 0, 'cam', 70],
    [true, 1, 0, 'cam', 25],
    [true, 3, 0, 'home', 36],
    [true, 1, 5, 'home', 36],
  ])('seated %s, wave %s, %s kills: within %s ± %s°', (st, w, kills, centre, half) => {
    seat(st);
    ST.tut = TUT.radar; // no side spawn here
    cam.yaw = 300;
    const g = game({ wave: w, kills, home: 40 });
    expect(seated()).toBe(st);
    const c = centre === 'cam' ? 300 : 40;
    let far = 0;
    for (let i = 0; i < 300; i++) {
      const d = Math.abs(angDiff(spawnYaw(), c));
      expect(d).toBeLessThanOrEqual(half);
      far = Math.max(far, d);
    }
    // The upper bound alone would also pass for a range that is too narrow, so the 300 draws must
    // come close to the edge as well.
    expect(far).toBeGreaterThan(half * 0.9);
    expect(g.tutSp).toBeUndefined();
  });

  // The counter tutSp picks out the second call alone; the first and third stay within 25° of the
  // camera. Seated, the offset is 41 to 44°, still inside the 45° sector.
  test.each([[false, 75, 100], [true, 41, 44]])('seated %s: the second direction of wave 1 lies beyond the screen edge, %s..%s° out', (st, lo, hi) => {
    seat(st);
    cam.yaw = 10;
    for (let seed = 1; seed <= 20; seed++) {
      envSet({ rnd: seeded(seed) });
      game({ wave: 1, home: 10 });
      const first = spawnYaw();
      expect(Math.abs(angDiff(first, 10))).toBeLessThanOrEqual(25);
      const d = Math.abs(angDiff(spawnYaw(), 10));
      expect(d).toBeGreaterThanOrEqual(lo);
      expect(d).toBeLessThanOrEqual(hi);
      expect(Math.abs(angDiff(spawnYaw(), 10))).toBeLessThanOrEqual(25);
    }
  });

  test('no side spawn once the radar hint is done, nor in a raid', () => {
    cam.yaw = 0;
    ST.tut = TUT.radar;
    game({ wave: 1 });
    // Yaws are not wrapped to a circle, so with the camera at 0 a plain absolute value is enough.
    for (let i = 0; i < 50; i++) expect(Math.abs(spawnYaw())).toBeLessThanOrEqual(25);
    ST.tut = 0;
    game({ wave: 1, raid: true });
    for (let i = 0; i < 50; i++) expect(Math.abs(spawnYaw())).toBeLessThanOrEqual(25);
  });

  test('ARCore: most packs come out of sectors seen during the room scan', () => {
    AR.on = true;
    AR.env = 'street';
    cam.yaw = 0;
    const seen = Array(36).fill(0);
    // Four sectors is the least that spawnYaw accepts before it uses the scan. Sector s covers 10s
    // to 10s + 10°, so these give 180 to 220°.
    for (const s of [18, 19, 20, 21]) seen[s] = 1; // 180..220°, behind the player
    game({ wave: 3, seen });
    let inSeen = 0;
    for (let i = 0; i < 400; i++) {
      const y = spawnYaw();
      if (y >= 175 && y <= 225) inSeen++;
      else expect(Math.abs(angDiff(y, 0))).toBeLessThanOrEqual(60);
    }
    // The scanned sectors are chosen with probability 0.6, about 240 of the 400 draws; the bounds
    // leave room for chance.
    expect(inSeen / 400).toBeGreaterThan(0.5);
    expect(inSeen / 400).toBeLessThan(0.7);
  });

  test('in seated play a whole wave spawns inside the sector and stays in its band', () => {
    seat(true);
    cam.yaw = 90;
    ST.tut = TUT.radar;
    const g = wave(2, {}, ['scout', 'saucer', 'scout', 'guard', 'scout', 'saucer', 'scout']);
    // With no shadow in this queue every call removes at least one entry, so the loop ends.
    while (g.toSpawn.length) spawnPack();
    for (const u of g.ufos) {
      expect(Math.abs(angDiff(u.yaw, 90))).toBeLessThanOrEqual(0.8 * SEAT_ARC);
      expect(u.pitch).toBeGreaterThanOrEqual(10);
      expect(u.pitch).toBeLessThanOrEqual(26);
    }
  });
});

describe('packs through portals', () => {
  // Packs keep queue order and stop at the first solo kind. In scout, drone, scout the last scout
  // is not pulled past the drone, even when the drawn size is 3.
  test.each<[Kind[], Kind[][]]>([
    [['mother', 'scout', 'scout'], [['mother']]],
    [['drone', 'scout'], [['drone']]],
    [['boss', 'scout', 'scout'], [['boss']]],
    [['levi', 'scout'], [['levi']]],
    [['shadow', 'scout'], [['shadow']]],
    [['scout', 'mother'], [['scout']]],
    [['scout', 'drone', 'scout'], [['scout']]],
    [['scout', 'shadow'], [['scout']]],
  ])('a pack never takes a solo kind after its head: %j', (q, want) => {
    for (let seed = 1; seed <= 20; seed++) {
      envSet({ rnd: seeded(seed) });
      const g = wave(6, {}, q);
      const n = spawnPack();
      expect(g.ufos.map((u) => u.kind)).toEqual(want[0]);
      expect(n).toBe(want[0]!.length);
    }
  });

  test.each([[1, 2], [2, 2], [3, 3], [8, 3]])('at effective wave %s a pack holds 1 to %s UFOs', (e, most) => {
    const sizes = new Set<number>();
    for (let seed = 1; seed <= 40; seed++) {
      envSet({ rnd: seeded(seed) });
      // Six entries exceed the largest pack, so the size comes from the draw alone and not from a
      // short queue.
      const g = game({ wave: e, ew: e, toSpawn: Array<Kind>(6).fill('scout') });
      sizes.add(spawnPack());
      expect(g.toSpawn.length + g.ufos.length).toBe(6);
    }
    expect([...sizes].sort()).toEqual(Array.from({ length: most }, (_, i) => i + 1));
  });

  test('one portal per pack: an effect at the pack\'s direction sized for its largest kind, members leaving 0.14 s apart', () => {
    const g = game({ wave: 4, ew: 4, toSpawn: ['scout', 'saucer', 'guard'] });
    // A draw of 0.99 gives 1 + floor(0.99 × 3) = 3, the largest pack.
    envSet({ rnd: () => 0.99 });
    expect(spawnPack()).toBe(3);
    expect(g.fx).toHaveLength(1);
    const w = g.fx[0]!;
    expect(w).toMatchObject({ warp: true, life: WARP_E + 0.9, max: WARP_E + 0.9, r: 54 });
    g.ufos.forEach((u, i) => {
      expect(u.warp!.t).toBeCloseTo(-0.14 * i, 9);
      expect([u.yaw, u.pitch, u.z]).toEqual([w.yaw, w.pitch, 0.04]);
      expect([u.warp!.gy, u.warp!.gp]).toEqual([w.yaw, w.pitch]);
      // Vertical speed is flattened by 0.6 in spawnPack; dividing it out recovers the drawn speed,
      // here 24 + 0.99 × 12 = 35.88.
      const speed = Math.hypot(u.warp!.dx, u.warp!.dy / 0.6);
      expect(speed).toBeGreaterThanOrEqual(24);
      expect(speed).toBeLessThanOrEqual(36);
    });
  });

  test('a lone UFO leaves its portal at 12°/s', () => {
    const g = game({ wave: 1, toSpawn: ['scout'] });
    spawnPack();
    const w = g.ufos[0]!.warp!;
    expect(Math.hypot(w.dx, w.dy / 0.6)).toBeCloseTo(12, 9);
  });

  test('a second shadow waits at the back while the first lives; shadows alone release nothing', () => {
    const g = wave(20, { thr: THREAT(9) }, ['shadow', 'shadow', 'scout', 'saucer']);
    spawn('shadow', true); // the one on the field
    // The two leading shadows move to the back, making the queue scout, saucer, shadow, shadow.
    // The pack can then take the scout and perhaps the saucer, but stops before a shadow.
    const n = spawnPack();
    expect(n).toBeGreaterThan(0);
    expect(g.ufos.slice(1).map((u) => u.kind)).not.toContain('shadow');
    expect(g.toSpawn.slice(-2)).toEqual(['shadow', 'shadow']);
    g.toSpawn = ['shadow', 'shadow'];
    expect(spawnPack()).toBe(0);
    expect(g.toSpawn).toEqual(['shadow', 'shadow']);
    // The dead record stays in the list; the wait looks for a live shadow, so marking it dead is
    // enough to release the next.
    g.ufos[0]!.dead = true;
    expect(spawnPack()).toBe(1);
  });

  test('a UFO flies out of its portal: hidden until it opens, grows, then flies free the way it came out', () => {
    const g = game({ wave: 2, ew: 2, toSpawn: ['scout', 'scout'] });
    envSet({ rnd: () => 0.7 }); // a pack of two
    expect(spawnPack()).toBe(2);
    const [a, b] = g.ufos as [Ufo, Ufo];
    const y0 = a.yaw;
    let t = 0;
    const dt = 1 / 60;
    const step = () => { warpTick(a, dt); warpTick(b, dt); t += dt; };
    while (t < WARP_E - dt) { step(); expect([a.z, a.yaw]).toEqual([0.04, y0]); }
    // Growth runs from 0.04 to 1 in 0.96 × 0.35 = 0.336 s, so the UFO is full size here while the
    // portal still steers it until WARP_FLY.
    while (t < WARP_E + WARP_GROW + 2 * dt) step();
    expect(a.z).toBe(1);
    expect(a.yaw).not.toBe(y0);
    expect(a.warp).toBeDefined();
    expect(b.warp!.t).toBeCloseTo(a.warp!.t - 0.14, 9);
    // The exit direction is saved now because warpTick deletes the warp record on release.
    const { dx, dy } = a.warp!;
    while (a.warp) step();
    expect(t).toBeGreaterThanOrEqual(WARP_E + WARP_FLY);
    expect(t).toBeLessThan(WARP_E + WARP_FLY + 2 * dt);
    expect(a._blur).toBeUndefined();
    // At a constant 0.7 the UFO's own speeds are 0.4 and 0.16, while its exit heads towards
    // positive yaw and negative pitch. Release therefore keeps vy at 0.4 and turns vp to −0.16.
    expect(Math.sign(a.vy)).toBe(Math.sign(dx));
    expect(Math.sign(a.vp)).toBe(Math.sign(dy));
    expect(b.warp).toBeDefined();
  });

  // Zero speeds fall back to 0.5 and 0.2 so that a released UFO does not hang still. Otherwise the
  // size stays and the sign comes from the exit: 0.7 and −0.3 become −0.7 and 0.3.
  test.each([[0, 0, 0.5, 0.2], [0.7, -0.3, 0.7, 0.3]])('free flight from speeds vy %s, vp %s keeps their size (%s, %s)', (vy, vp, ay, ap) => {
    const g = game({ wave: 1 });
    const u = spawn('scout')!;
    Object.assign(u, { vy, vp, warp: { t: WARP_E + WARP_FLY, gy: 0, gp: 0, dx: -5, dy: 3 } });
    warpTick(u, 0.01);
    expect([u.vy, u.vp]).toEqual([-ay, ap]);
    expect(g.ufos).toContain(u);
  });
});
