/*
 * Checks explosions through what they leave behind: records in the game's effect list, entries in
 * its delayed-action list, the screen shake and the nodes made on a fake audio context. Every test
 * starts from a new game world at 60 fps with full quality and motion, and then changes only what
 * it is about. Time moves by hand, through the fake clock for the flash and sound limits and
 * through tickLater for delayed blasts. Filler records stand for a crowded list, and a counting
 * helper sorts what a burst added by its marker fields.
 */
import { describe, test, expect, beforeEach, afterEach } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { fakeAudio, made, tones, bursts, type FakeCtx } from '../test/fakeAudio';
import { perfReset, LITE } from '../shell/perf';
import { platformSet } from '../shell/platform';
import { S, setGame, newState, type Fx } from '../game/state';
import { shake } from '../game/juice';
import { tickLater } from '../game/later';
import { soundReset, audioUnlock } from './sound';
import { mixW } from './color';
import {
  boomOn, boomSz, boomBudget, addB, softFlash, shard, explode, boomFx, boomUfo, shieldBreak, boomSound2, boomReset,
  BOOM_CAP, BOOM_N, BOOM_SUB,
} from './explode';

let clock: ReturnType<typeof gameWorld>['clock'];
// The world comes first because it supplies the clock, and playing() comes last; the tests then
// read S as a running game, hence their S! without a null check.
beforeEach(() => {
  ({ clock } = gameWorld());
  perfReset(60);
  LITE.on = false;
  platformSet({ REDUCE: false });
  boomReset();
  playing();
});
// Quality, motion and sound are module state that outlives a test, so they are put back even after
// one that failed.
afterEach(() => { LITE.on = false; platformSet({ REDUCE: false }); soundReset(); });

/**
 * Pushes straight into the list, past the cap in addB, which is how the row with 650 records can
 * exist. A life of 9 marks the filler.
 */
const fill = (n: number) => { for (let i = 0; i < n; i++) S!.fx.push({ life: 9 }); };
/**
 * Tells new records from filler by life alone, so a burst under test must not use a life of
 * exactly 9.
 */
const fresh = () => S!.fx.filter((f) => f.life !== 9);

/** What a burst added, by kind. */
function kinds(fx: Fx[]) {
  // The first matching field decides, so the order of the chain matters: a record with both tr and
  // grav counts as a spark, not an ember. deb is compared with undefined because 0 would also be a
  // valid value there. What matches nothing lands in plain, so no record goes uncounted.
  const n = { core: 0, ring: 0, spark: 0, ember: 0, smoke: 0, deb: 0, flash: 0, fire: 0, shock: 0, plain: 0 };
  for (const f of fx) {
    if (f.bfire) n.core++;
    else if (f.bring || f.ring) n.ring++;
    else if (f.deb !== undefined) n.deb++;
    else if (f.smoke) n.smoke++;
    else if (f.flash) n.flash++;
    else if (f.fire) n.fire++;
    else if (f.shock) n.shock++;
    else if (f.tr) n.spark++;
    else if (f.grav) n.ember++;
    else n.plain++;
  }
  return n;
}
/**
 * Fills the kinds not named with 0, so a comparison also fails when a burst adds something
 * unexpected.
 */
const only = (o: Partial<ReturnType<typeof kinds>>) => ({ core: 0, ring: 0, spark: 0, ember: 0, smoke: 0, deb: 0, flash: 0, fire: 0, shock: 0, plain: 0, ...o });

describe('budgets', () => {
  test.each([
    // request, records already in the list, frame rate, particles allowed
    [60, 0, 60, 60],
    [60, 0, 30, 30],
    [60, 300, 60, 30],
    [60, 540, 60, 9],    // never below 15 % of the request before the hard cap
    [60, 595, 60, 5],    // the hard cap
    [60, 600, 60, 0],
    [60, 650, 60, 0],
    [15, 1, 30, 7],      // a secondary on a slow phone with anything in the list: under 8
    [75, 0, 60, 75],
  ])('%s asked with %s records at %s fps gives %s', (n, L, fps, want) => {
    perfReset(fps);
    fill(L);
    expect(boomBudget(n)).toBe(want);
  });

  test('explosion records stop at 600, cores and rings at 630', () => {
    // From 599 records the first addB reaches 600 and the second is dropped. With the second
    // argument true the limit is 630, so of the 40 tries below 30 get in.
    fill(BOOM_CAP - 1);
    addB({ life: 1 });
    addB({ life: 1 });
    expect(S!.fx).toHaveLength(600);
    for (let i = 0; i < 40; i++) addB({ life: 1, bfire: true }, true);
    expect(S!.fx).toHaveLength(630);
  });

  test.each([
    // boom setting, light quality, bright explosions
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('setting %s, light quality %s: bright %s', (boom, lite, want) => {
    const { SET } = gameWorld();
    SET.boom = boom;
    LITE.on = lite;
    expect(boomOn()).toBe(want);
  });

  test.each([
    // light quality, records before, particles a big classic explosion adds
    [false, 0, 120],
    [false, 350, 50],
    [true, 100, 60],
    [true, 150, 10],
  ])('light quality %s with %s records: the classic burst adds %s particles and shards, its fireball, rings and flash always', (lite, before, n) => {
    LITE.on = lite;
    fill(before);
    explode(100, 100, 100, '#ff3d6e', true);
    const k = kinds(fresh());
    // Embers and shards share one allowance. In the crowded rows it fills the list to 400 records,
    // or to 160 in light quality: 350 + 50 and 150 + 10, with the fireball, ring, shock and flash
    // not counted in.
    expect(k.ember + k.deb).toBe(n);
    expect([k.fire, k.ring, k.shock, k.flash]).toEqual([1, 1, 1, 1]);
  });
});

describe('the bright explosion', () => {
  test.each([
    // size class, secondary, budget, what it adds
    [0, false, 40, only({ core: 1, ring: 1, deb: 8, spark: 18, ember: 8, smoke: 6, flash: 1 })],
    [1, false, 56, only({ core: 1, ring: 1, deb: 11, spark: 25, ember: 11, smoke: 9, flash: 1 })],
    [2, false, 60, only({ core: 1, ring: 1, deb: 15, spark: 25, ember: 11, smoke: 9, flash: 1 })],
    [2, true, 15, only({ core: 1, ring: 1, deb: 4, spark: 6, ember: 3, smoke: 2 })],
  ] as const)('size %s, secondary %s, budget %s', (sz, sub, n, want) => {
    // Debris, sparks, embers and smoke add up to the budget exactly, as in 8 + 18 + 8 + 6 = 40 or
    // 4 + 6 + 3 + 2 = 15. The core and ring come on top, and a secondary has no flash.
    boomFx(200, 150, 60, '#ff3d6e', sz, { n, sub });
    expect(kinds(S!.fx)).toEqual(want);
  });

  test.each([
    // the soft flash is no explosion record
    ['a full list', 600, 60, only({ core: 1, ring: 1, flash: 1 })],
    ['one short of the core head-room', 629, 60, only({ core: 1, flash: 1 })],
    ['a slow phone and a secondary', 1, 30, only({ core: 1, ring: 1 })],
  ])('with %s only the core and ring appear', (_n, before, fps, want) => {
    perfReset(fps);
    fill(before);
    // A count of 1 doubles as the switch for the secondary row. At 30 fps its budget falls to 7
    // and no particles appear. From 629 records the core takes the last place up to 630, so the
    // ring is left out.
    boomFx(200, 150, 60, '#ff3d6e', 1, { n: before === 1 ? BOOM_SUB : BOOM_N[1]!, sub: before === 1 });
    expect(kinds(fresh())).toEqual(want);
  });

  test('on a slow phone the core keeps only its outer glow', () => {
    perfReset(30);
    boomFx(200, 150, 60, '#ff3d6e', 0, { n: 40 });
    expect(S!.fx.find((f) => f.bfire)).toMatchObject({ lite: true, col: '#ff3d6e', life: 0.5, max: 0.5 });
  });

  test.each([[0, 8], [500, 260]])('a radius of %s is used as %s', (r, as) => {
    // Both runs start from the same seed, so the random parts agree and the whole lists can be
    // compared; a radius not held to 8..260 would show up in some record. shake is a live import,
    // read after the burst.
    const run = (rr: number) => {
      gameWorld({ seed: 5 });
      playing();
      boomReset();
      boomFx(200, 150, rr, '#b388ff', 0, { n: 40 });
      return { fx: S!.fx, shake };
    };
    expect(run(r)).toEqual(run(as));
  });

  test.each([
    // size class, radius, reduced motion, screen shake
    [0, 40, false, 5 + 0.07 * 40],
    [0, 200, false, 5 + 0.07 * 60],
    [1, 80, false, 12],
    [2, 100, false, 20],
    [2, 100, true, 8],
  ] as const)('size %s radius %s, reduced motion %s: shake %s', (sz, r, reduce, want) => {
    platformSet({ REDUCE: reduce });
    boomFx(200, 150, r, '#ff3d6e', sz, { n: BOOM_N[sz]! });
    // For size 0 the shake grows with the radius only up to 60: radius 200 gives 5 + 0.07 · 60 =
    // 9.2, not 19.
    expect(shake).toBeCloseTo(want, 6);
    // the soft flash stays away under reduced motion
    expect(S!.fx.some((f) => f.flash)).toBe(!reduce);
  });

  test('debris pieces are torn polygons of 5 to 7 points, spinning and flipping', () => {
    const d = shard(10, 20, 100, -50, 12, '#ff3d6e', 1.4, 2);
    expect(d).toMatchObject({ deb: 2, x: 10, y: 20, vx: 100, vy: -50, s: 12, c: '#ff3d6e', life: 1.4, max: 1.4, em: 0 });
    // pts is a flat list of x and y in turn, so two entries make one point. The coordinates stay
    // within 2.2 although the size is 12, so the size is not worked into them.
    const n = d.pts!.length / 2;
    expect(n).toBeGreaterThanOrEqual(5);
    expect(n).toBeLessThanOrEqual(7);
    for (const v of d.pts as number[]) expect(Math.abs(v)).toBeLessThanOrEqual(2.2);
    expect(Math.abs(d.va!)).toBeLessThanOrEqual(7);
    expect(d.vf!).toBeGreaterThanOrEqual(4);
  });
});

describe('a bright death and its chain', () => {
  test.each([
    // kind, secondaries, radius of the last one's core (on-screen radius 90)
    ['scout', 0, 0],
    ['armor', 2, 45 * 1.8],
    ['mother', 3, 45 * 1.8],
    ['boss', 4, 72 * 1.8],
  ] as const)('a %s: %s secondary blasts at the death point', (kind, n, lastR) => {
    const u = parked(kind);
    const g = S!;
    // Entries already waiting are skipped, so that only the delayed blasts of this death are
    // counted.
    const l0 = g.later.length;
    boomUfo(u, { x: 300, y: 160, k: 1 }, 90);
    const waits = g.later.slice(l0).map((a) => a.t);
    expect(waits).toHaveLength(n);
    for (const t of waits) { expect(t).toBeGreaterThanOrEqual(0.2); expect(t).toBeLessThan(0.6); }
    expect(waits).toEqual([...waits].sort((a, b) => a - b));
    // 40 steps of 1/60 s make about 0.67 s, past the longest wait of 0.6 s, so every secondary has
    // gone off. Only the delayed actions are stepped here, and the cores stay in the list to be
    // counted.
    for (let i = 0; i < 40; i++) tickLater(1 / 60);
    const cores = g.fx.filter((f) => f.bfire);
    expect(cores).toHaveLength(1 + n);
    // Records are appended, so the first core is the main blast and the rest are secondaries. They
    // scatter by up to 63 px sideways and 27 px up or down for a radius of 90.
    for (const c of cores.slice(1)) {
      expect(Math.abs(c.x! - 300)).toBeLessThanOrEqual(0.7 * 90);
      expect(Math.abs(c.y! - 160)).toBeLessThanOrEqual(0.3 * 90);
    }
    if (n) expect(cores.at(-1)!.r).toBeCloseTo(lastR, 6);
    // the flagship's last blast adds a flash of its own
    expect(g.fx.filter((f) => f.flash && f.c === mixW(u.t.color, 0.6))).toHaveLength(kind === 'boss' ? 1 : 0);
  });

  test.each([[0, 1], [2, 1.1], [5, 1.25], [9, 1.25]])('a series of %s boosts the main explosion by %s, never its secondaries', (combo, k) => {
    S!.combo = combo;
    boomUfo(parked('armor'), { x: 300, y: 160, k: 1 }, 50);
    for (let i = 0; i < 40; i++) tickLater(1 / 60);
    const cores = S!.fx.filter((f) => f.bfire).map((f) => f.r);
    // With no series the core is 50 · 2.45 = 122.5, and a series of 5 makes it 153.125; 9 adds
    // nothing more. The secondaries stay at 25 · 1.8 = 45 whatever the series.
    expect(cores[0]).toBeCloseTo(50 * 2.45 * k, 6);
    expect(cores.slice(1)).toEqual([45, 45]);
  });

  test('a secondary blast of a game that was replaced does nothing', () => {
    const old = S!;
    boomUfo(parked('boss'), { x: 300, y: 160, k: 1 }, 90);
    const g = newState(false, 0);
    setGame(g);
    // The old game's callbacks are run by hand after the switch. Each has to notice that its game
    // is no longer the current one, or the blast would land in the new game's list.
    for (const a of old.later) a.f();
    expect(g.fx).toEqual([]);
  });
});

describe('soft flashes', () => {
  test('at most 0.3, with its life as start value; a fourth inside a second is dropped, not delayed', () => {
    softFlash(0.9, '1,2,3');
    expect(S!.fx[0]).toEqual({ flash: true, a: 0.3, c: '1,2,3', life: 0.2, max: 0.2 });
    // The first flash is at 0 ms and two more at 300 ms fill the limit of three, so the last call
    // here adds nothing. At 1001 ms the first has left the one-second window and one place is
    // free; a total of 4 shows that the dropped flash did not turn up late.
    clock.advance(300);
    softFlash(0.1, '1,2,3', 0.1);
    softFlash(0.1, '1,2,3', 0.1);
    softFlash(0.1, '1,2,3', 0.1);
    expect(S!.fx).toHaveLength(3);
    clock.advance(701);
    softFlash(0.1, '1,2,3', 0.1);
    expect(S!.fx).toHaveLength(4);
  });

  test('none under reduced motion, none without a game', () => {
    platformSet({ REDUCE: true });
    softFlash(0.2, '1,2,3');
    expect(S!.fx).toEqual([]);
    platformSet({ REDUCE: false });
    setGame(null);
    expect(() => softFlash(0.2, '1,2,3')).not.toThrow();
  });
});

describe('the classic explosion and the shield burst', () => {
  test.each([
    // big, secondary, particles, shards, fireball radius and life, shock radius and life, flash, shake
    [false, false, 50, 0, [2.2, 0.55], [2.6, 0.4], { a: 0.25, life: 0.1 }, 9],
    [true, false, 110, 10, [2.6, 0.9], [3.4, 0.6], { a: 0.5, life: 0.25 }, 22],
    [true, true, 24, 0, [2.6, 0.45], [3.4, 0.6], null, 12],
  ] as const)('big %s, secondary %s', (big, sub, n, shards, fire, shock, flash, sh) => {
    explode(100, 80, 40, '#123456', big, sub);
    const fx = S!.fx;
    const k = kinds(fx);
    // A big blast makes 110 embers and 10 shards, the 120 that the light-quality table expects
    // from an empty list. As a secondary it keeps 24 embers, loses shards and flash, and its
    // fireball lasts 0.45 instead of 0.9.
    expect([k.ember, k.deb]).toEqual([n, shards]);
    expect(fx.find((f) => f.fire)).toEqual({ fire: true, x: 100, y: 80, r: 40 * fire[0], life: fire[1], max: fire[1] });
    expect(fx.find((f) => f.ring)).toEqual({ ring: true, x: 100, y: 80, r: 40, life: 0.4 });
    expect(fx.find((f) => f.shock)).toEqual({ shock: true, x: 100, y: 80, r: 40 * shock[0], life: shock[1], max: shock[1] });
    // a constant flash: no start life
    expect(fx.find((f) => f.flash) ?? null).toEqual(flash && { flash: true, ...flash });
    expect(shake).toBe(sh);
    // the palette in turn, its empty entry the ship's own colour
    expect(fx.slice(0, 5).map((f) => f.c)).toEqual(['#fff4b0', '#ffb300', '#ff5a1f', '#123456', '#9aa4b2']);
  });

  test('a broken shield bursts in 30 cyan sparks and a ring', () => {
    shieldBreak({ x: 50, y: 60 });
    const fx = S!.fx;
    // The sparks carry neither tr nor grav, so the counter files them under plain. They come
    // before the ring in the list, which lets the speed check below take the first 30.
    expect(kinds(fx)).toEqual(only({ plain: 30, ring: 1 }));
    expect(fx.find((f) => f.ring)).toEqual({ ring: true, x: 50, y: 60, r: 60, c: '125,249,255', life: 0.4 });
    for (const f of fx.slice(0, 30)) expect(Math.hypot(f.vx!, f.vy!)).toBeGreaterThanOrEqual(200);
  });

  test('size classes by kind radius', () => {
    expect((['scout', 'saucer', 'armor', 'shadow', 'mother', 'boss'] as const).map((k) => boomSz(parked(k)))).toEqual([0, 0, 1, 1, 2, 2]);
  });
});

describe('the bright explosion sound', () => {
  let c: FakeCtx;
  // Runs after the outer set-up. The fake context has to be handed over before audioUnlock, so
  // that the sounds are built on it and their nodes can be read back.
  beforeEach(() => {
    c = fakeAudio();
    soundReset(() => c as unknown as BaseAudioContext);
    audioUnlock();
  });

  test.each([
    // size class, secondary: rumble top and length, thump, number of chimes
    [0, false, 2000, 0.55, 105, 0.45, 2],
    [1, false, 2000, 0.55, 82, 0.45, 3],
    [2, false, 2600, 1.1, 62, 0.9, 4],
    [2, true, 2600, 0.35, 62, 0.45, 2],
  ] as const)('size %s, secondary %s', (sz, sub, f0, dur, f, tdur, chimes) => {
    const ns = made(c, () => boomSound2(sz, sub));
    const b = bursts(ns);
    expect(b.map((x) => x.type)).toEqual(['lowpass', 'highpass']);
    expect(b[0]).toMatchObject({ f0, f1: 80 });
    // The source is stopped 0.02 s after the sound's nominal length.
    expect(b[0]!.stop - b[0]!.at).toBeCloseTo(dur + 0.02, 6);
    const t = tones(ns);
    // the slide stops at the tone's 30 Hz floor
    expect(t[0]).toMatchObject({ type: 'sine', f, end: Math.max(30, f - 0.55 * f) });
    expect(t[0]!.dur).toBeCloseTo(tdur, 6);
    expect(t.slice(1).every((x) => x.type === 'triangle' && x.f >= 2400 && x.f < 5400)).toBe(true);
    // One thump plus the chimes; a secondary of size 2 has 2 chimes instead of 4.
    expect(t).toHaveLength(1 + chimes);
  });

  test('the fourth inside 250 ms plays only its rumble and thump, and still counts', () => {
    for (let i = 0; i < 3; i++) boomSound2(0);
    // Plays one more blast and returns its noise bursts and tones. A full size 0 sound gives 2 and
    // 3, the thump and two chimes; a crowded one gives 1 and 1.
    const crowd = () => {
      const ns = made(c, () => boomSound2(0));
      return [bursts(ns).length, tones(ns).length];
    };
    expect(crowd()).toEqual([1, 1]);
    clock.advance(200);
    // all four are still inside 250 ms
    expect(crowd()).toEqual([1, 1]);
    // Now at 440 ms: the first four blasts are 440 ms old and the fifth 240 ms, so one is left in
    // the window and the full sound returns.
    clock.advance(240);
    // now only the fifth is recent
    expect(crowd()).toEqual([2, 3]);
  });
});
