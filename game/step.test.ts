/*
 * Drives the frame update and its exported helpers against a simulated world and checks the state
 * they leave behind. Each test installs a game in the shared S, places UFOs or queues by hand,
 * then either calls one helper or steps gameUpdate with a chosen dt. Results are read from the
 * game object, from spies on sound, result, cards and hits, and from the live message and shake
 * bindings. Game seconds come from dt while now comes from the test clock, so the two must advance
 * together wherever both matter. The last group plays whole waves to catch endless loops, NaN and
 * runaway lists.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld } from '../test/game';
import { envSet, seeded } from '../shell/env';
import { SET } from '../shell/settings';
import { cam } from '../shell/view';
import { S, setGame, newState, type Game, type Ufo } from './state';
import type { Kind } from './tables';
import { THREAT } from './progress';
import { setMode } from './modes';
import * as result from './result';
import * as cards from './cards';
import * as hits from './hits';
import * as sound from '../graphics/sound';
import { shake, addShake, buzzAt } from './juice';
import { splashTx, splashSub, splashT, toastTx } from './messages';
import { newGame } from './newgame';
import { nextWave } from './waves';
import { spawn, ALIVE_MAX } from './spawn';
import { after, tickLater } from './later';
import { gameUpdate, tickTimers, abducted, ram, tickDrops } from './step';

let clock: ReturnType<typeof gameWorld>['clock'];
// Spies are put back before each test, so a mocked showUpgrade or patrolWin cannot leak into the
// next one.
beforeEach(() => {
  ({ clock } = gameWorld());
  vi.restoreAllMocks();
});

/**
 * The overrides are laid over a fresh non-raid state, and the same object becomes S, so a test can
 * go on changing g between updates. The queue and the field start empty, which means an update
 * without UFOs goes straight to the end-of-wave branch.
 */
function game(o: Partial<Game> = {}): Game {
  const g = Object.assign(newState(false, 10), o);
  setGame(g);
  return g;
}

/** A UFO already out of its portal, in front of the player. */
function free(kind: Kind = 'scout', o: Partial<Ufo> = {}): Ufo {
  // Pitch 20 lies inside the default 5 to 50 band, and zero vy and vp cancel the drift, so a test
  // can predict where the UFO stays. The overrides come last and win over these values.
  const u = spawn(kind, true, 0)!;
  return Object.assign(u, { pitch: 20, vy: 0, vp: 0 }, o);
}

/** Runs the update for sec game seconds at 60 steps a second. */
function run(sec: number, each?: () => void): void {
  // The small margin in the loop bound keeps rounding in the summed t from adding an extra step.
  // The clock moves first, so now already belongs to the frame being updated, and each sees the
  // state after it.
  const dt = 1 / 60;
  for (let t = 0; t < sec - 1e-9; t += dt) {
    clock.advance(1000 / 60);
    gameUpdate(dt, clock.now() / 1000);
    each?.();
  }
}

describe('pacing', () => {
  test.each([
    // effective wave  pack  next try in
    [1, 'scout', 1, 2.9],
    [5, 'scout', 1, 2.5],
    [30, 'scout', 1, 0.9],
    [5, 'scouts', 3, 2.5 * 2.2],
    [5, 'shadows', 0, 0.4 * 2.5],
  ])('effective wave %s, %s: %s released, the next after %s s', (e, what, n, next) => {
    // The fixed random draw makes the pack size repeatable. With spawnT at 0.01, a step of 0.02
    // makes the release due. Effective wave 5 gives a base of 3 - 0.5 = 2.5 s, a pack of three
    // waits 2.5 × 2.2 = 5.5 s, and an empty release retries after 1 s. At wave 30 the formula
    // would reach 0, so the floor of 0.9 applies.
    envSet({ rnd: () => 0.99 });
    const q: Kind[] = what === 'scout' ? ['scout'] : what === 'scouts' ? ['scout', 'scout', 'scout', 'scout'] : ['shadow'];
    const g = game({ wave: e, ew: e, toSpawn: q, spawnT: 0.01 });
    if (what === 'shadows') free('shadow');
    const before = g.ufos.length;
    gameUpdate(0.02, 100);
    expect(g.ufos.length - before).toBe(n);
    expect(g.spawnT).toBeCloseTo(next, 9);
  });

  test('with 16 records on the field the next pack waits half a second and is tried again', () => {
    const g = game({ wave: 2, ew: 2, toSpawn: ['scout'], spawnT: 0.01 });
    for (let i = 0; i < ALIVE_MAX; i++) free();
    gameUpdate(0.02, 100);
    expect([g.ufos.length, g.spawnT, g.toSpawn.length]).toEqual([ALIVE_MAX, 0.5, 1]);
    // Pacing runs before dead records are removed, so this update only counts the wait down to
    // 0.48 s and frees the slot at its end. The queued scout enters once that wait has passed.
    g.ufos[0]!.dead = true;
    gameUpdate(0.02, 100);
    expect(g.ufos.length).toBe(ALIVE_MAX - 1);
    run(0.5);
    expect(g.toSpawn.length).toBe(0);
  });

  // The two runs bracket the release: 83 frames end at about 1.383 s with an empty field, and
  // three more reach about 1.433 s.
  test('the first pack of a wave comes after the splash', () => {
    newGame(false);
    run(1.38);
    expect(S!.ufos).toEqual([]);
    run(0.05);
    expect(S!.ufos.length).toBeGreaterThan(0);
  });
});

describe('abduction', () => {
  // The expected time is (20 - 0.25) × 0.65 = 12.8375 s. It is measured from the frame the portal
  // is gone to the frame the UFO starts leaving, with two frames of tolerance because both events
  // are seen only after a whole update.
  test('a daily "Ночной дозор" scout abducts after 0.65 of its reduced time, counted only outside its portal', () => {
    gameWorld({ wall: Date.UTC(2026, 0, 2, 12) }); // rule 3: abduction ×0.65
    setMode('daily');
    newGame(false);
    const g = S!;
    run(1.4);
    const u = g.ufos[0]!;
    expect(u.warp).toBeDefined();
    const start = u.timer;
    expect(start).toBeCloseTo((20 - 0.25) * 0.65, 9);
    let t = 0;
    // Minus one means not seen yet, so only the first frame of each event is stored.
    let freeAt = -1;
    let goneAt = -1;
    run(20, () => {
      t += 1 / 60;
      if (freeAt < 0 && !u.warp) freeAt = t;
      if (goneAt < 0 && u.leaving) goneAt = t;
      if (u.warp) expect(u.timer).toBe(start);
    });
    // the timer starts with the free flight and runs on the game clock
    expect(goneAt - freeAt).toBeGreaterThan(start - 2 / 60);
    expect(goneAt - freeAt).toBeLessThan(start + 2 / 60);
    expect(g.lives).toBe(5 - g.abducted); // the rest of the wave takes its residents too
  });

  // Timers tick before the UFOs, so a shield of 3 s is at 2.5 s when the UFO looks at it and still
  // holds the abduction timer at 10.
  test.each([[0, true], [3, false]])('with the district shield at %s s the abduction timer runs: %s', (shieldT, runs) => {
    const g = game({ wave: 1, shieldT });
    const u = free('scout', { timer: 10 });
    gameUpdate(0.5, 100);
    expect(u.timer).toBe(runs ? 9.5 : 10);
    expect(g.shieldT).toBe(shieldT ? shieldT - 0.5 : 0);
  });

  // The scout's timer goes 3.52, 3.51, 3.46: the second step is the first one below the limit. One
  // siren is three tones at 740, so the count must stay at 3 on the third step, when the UFO is
  // already marked as warned.
  test('the siren sounds once per UFO, the first frame under 3.5 s, never for the raid ship', () => {
    const beep = vi.spyOn(sound, 'beep');
    game({ wave: 1 });
    free('scout', { timer: 3.52 });
    free('boss', { timer: Infinity, raid: true });
    gameUpdate(0.01, 100);
    expect(beep).not.toHaveBeenCalled();
    gameUpdate(0.05, 100);
    expect(beep.mock.calls.filter((c) => c[0] === 740)).toHaveLength(3);
    gameUpdate(0.05, 100);
    expect(beep.mock.calls.filter((c) => c[0] === 740)).toHaveLength(3);
  });

  test('an abduction on screen leaves a floating text, one off screen a toast; both flash and take a life', () => {
    // With the camera at yaw 0, one UFO is in view and the one at 120° is outside it, which picks
    // the floating text or the toast.
    cam.yaw = 0;
    const g = game({ wave: 1 });
    const on = free('scout', { yaw: 0 });
    const off = free('scout', { yaw: 120 });
    abducted(on);
    expect(g.fx.find((f) => f.txt)).toMatchObject({ txt: 'ЖИТЕЛЬ ПОХИЩЕН', life: 1.2, size: 18, c: '#ff4d6d' });
    abducted(off);
    expect(toastTx).toBe('ЖИТЕЛЬ ПОХИЩЕН ЗА КРАЕМ ЭКРАНА');
    expect(g.fx.filter((f) => f.flash)).toHaveLength(2);
    expect([g.lives, g.abducted, on.leaving, off.leaving]).toEqual([3, 2, 1, 1]);
  });

  // The climb is 40 × 0.2 = 8°, from 80 to 88, then 4° more to 92, where the UFO is dropped in the
  // same update. The negative timer proves that a leaving UFO no longer reaches the abduction
  // check: no life is lost.
  test('a leaving UFO rises 40°/s and is gone above 90°', () => {
    const g = game({ wave: 1 });
    const u = free('scout', { leaving: 1, pitch: 80, timer: -1 });
    gameUpdate(0.2, 100);
    expect(u.pitch).toBeCloseTo(88, 9);
    expect(g.ufos).toContain(u);
    gameUpdate(0.1, 100);
    expect(g.ufos).not.toContain(u);
    expect(g.lives).toBe(5);
  });

  // Both timers expire within one pass over the UFOs, so lives go 2, 1, 0 and the second abduction
  // has to end the game without waiting for another frame.
  test('lives running out end the game, also two abductions in one frame', () => {
    const over = vi.spyOn(result, 'gameOver');
    const g = game({ wave: 1, lives: 2 });
    free('scout', { timer: 0.01 });
    free('saucer', { timer: 0.01 });
    gameUpdate(0.05, 100);
    expect(g.lives).toBe(0);
    expect(over).toHaveBeenCalled();
  });
});

describe('flagship escort', () => {
  // The escort hangs on the kind alone: the raid flag changes nothing and a Leviathan gets none.
  // The infinite timer keeps the carrier from leaving, and the checks fall just before 4 s, just
  // after it and just after 8 s, hence half the scouts at the middle one.
  test.each<[string, Kind, boolean, number]>([
    ['a flagship', 'boss', false, 2],
    ['the raid ship', 'boss', true, 2],
    ['the Leviathan', 'levi', false, 0],
  ])('%s releases a scout every 4 s', (_n, kind, raid, scouts) => {
    const g = game({ wave: 5, raid });
    const b = free(kind, { yaw: 77, raid, timer: Infinity });
    const scoutsNow = () => g.ufos.filter((u) => u.kind === 'scout');
    run(3.95);
    expect(scoutsNow()).toHaveLength(0);
    run(0.1);
    expect(scoutsNow()).toHaveLength(scouts / 2);
    if (scouts) expect(Math.abs(scoutsNow()[0]!.yaw - b.yaw)).toBeLessThan(1);
    run(4);
    expect(scoutsNow()).toHaveLength(scouts);
  });
});

describe('timers', () => {
  test('reloads run at 0.6 speed while webbed and refill the magazine of the game copy', () => {
    const g = game({ wave: 1, webT: 10 });
    // Changing the game's own weapon row shows where the refill reads its size: the magazine comes
    // back with 72. In the first second the web leaves 1 - 0.6 = 0.4 of the reload, which the next
    // half second at full speed finishes.
    g.wp.mg.mag = 72;
    g.rl.mg = 1;
    g.ammo.mg = 0;
    g.rl.arc = 1;
    tickTimers(1);
    expect(g.rl.mg).toBeCloseTo(0.4, 9);
    g.webT = 0;
    tickTimers(0.5);
    expect([g.rl.mg, g.ammo.mg, g.rl.arc, g.ammo.arc]).toEqual([0, 72, 0, 24]);
  });

  // The first 0.2 s leaves 0.1, and the second would give -0.1, so the check for exactly 0 also
  // proves the clamp. The series must lose its combo count together with its time.
  test.each([
    ['shield', { shieldT: 0.3 }, (g: Game) => g.shieldT === 0],
    ['double points', { x2T: 0.3 }, (g: Game) => g.x2T === 0],
    ['series', { combo: 4, comboT: 0.3 }, (g: Game) => g.combo === 0 && g.comboT === 0],
    ['hit marker', { hitMk: 0.3 }, (g: Game) => g.hitMk === 0],
    ['rocket', { rocketT: 0.3 }, (g: Game) => g.rocketT === 0],
  ])('the %s runs out', (_n, o, done) => {
    const g = game({ wave: 1, ...o });
    tickTimers(0.2);
    expect(done(g)).toBe(false);
    tickTimers(0.2);
    expect(done(g)).toBe(true);
  });

  // The first beat comes on the first tick, then one about every 1.1 s, which makes four within 80
  // × 0.05 = 4 s. A beat is two tones, and counting only the one at 55 counts each beat once.
  test.each([[1, false, 4], [2, false, 0], [1, true, 0]])('lives %s, raid %s: %s heartbeats in 4 s of game time', (lives, raid, beats) => {
    const beep = vi.spyOn(sound, 'beep');
    game({ wave: 1, lives, raid });
    for (let i = 0; i < 80; i++) tickTimers(0.05);
    expect(beep.mock.calls.filter((c) => c[0] === 55)).toHaveLength(beats);
  });
});

describe('delayed actions', () => {
  test('run once in order on the game clock; one added during the walk is reached at once', () => {
    game({ wave: 1 });
    const seen: string[] = [];
    after(0.3, () => seen.push('b'));
    after(0.1, () => { seen.push('a'); after(0.05, () => seen.push('chained')); });
    tickLater(0.1);
    // the chained one had the whole step taken off as it was added
    expect(seen).toEqual(['a', 'chained']);
    // The action for b has 0.3 - 0.1 - 0.1 = 0.1 s left after this step, so it must still be
    // waiting.
    tickLater(0.1);
    expect(seen).toEqual(['a', 'chained']);
    tickLater(0.2);
    tickLater(1);
    expect(seen).toEqual(['a', 'chained', 'b']);
    expect(S!.later).toEqual([]);
  });

  // The first two are due in the same step, yet the second must not run after the first sets done.
  // The third was not due yet and has to be thrown away, not kept for a later tick.
  test('nothing more runs once the game is done, so its result stays as recorded', () => {
    const g = game({ wave: 1 });
    after(0.1, () => { g.score += 100; g.done = true; });
    after(0.1, () => { g.score += 5000; g.kills++; });
    after(0.5, () => { g.score += 5000; });
    tickLater(0.2);
    tickLater(1);
    expect([g.score, g.kills]).toEqual([100, 0]);
    expect(g.later).toEqual([]);
  });

  // The first half second would be more than enough for the 0.1 s delay, so a call there would
  // mean time had been taken off while stopped.
  test('they stand still while the game does not run', () => {
    const g = game({ wave: 1 });
    const f = vi.fn();
    after(0.1, f);
    g.running = false;
    gameUpdate(0.5, 100);
    expect(f).not.toHaveBeenCalled();
    g.running = true;
    gameUpdate(0.5, 100);
    expect(f).toHaveBeenCalledTimes(1);
  });
});

describe('drops and the drone ram', () => {
  // In one second the first drop sinks 1.2° and its yaw moves by 3 × sin(2), about 2.7°. The
  // second runs out of life, and the third goes because it is marked dead although it has life
  // left.
  test('drops sink and sway, and go when picked or spent', () => {
    const g = game({ wave: 1 });
    g.drops.push({ kind: 'x2', yaw: 10, pitch: 20, life: 7, ph: 0 }, { kind: 'rocket', yaw: 0, pitch: 0, life: 0.1, ph: 0 }, { kind: 'shield', yaw: 0, pitch: 0, life: 5, ph: 0, dead: true });
    tickDrops(1);
    expect(g.drops).toHaveLength(1);
    expect(g.drops[0]).toMatchObject({ pitch: 18.8, life: 6, ph: 1 });
    expect(g.drops[0]!.yaw).not.toBe(10);
  });

  test('a drone that rams without the shield costs a life and shakes hard', () => {
    const g = game({ wave: 4 });
    // Shake is raised beforehand to show that the ram sets the value to 30 and does not add to
    // what is there.
    addShake(50);
    const d = free('drone');
    ram(d);
    expect([d.dead, g.lives, shake, toastTx]).toEqual([true, 4, 30, 'ДРОН ПРОРВАЛСЯ!']);
    expect(g.fx.find((f) => f.flash && f.c)).toMatchObject({ c: '255,40,60', a: 0.6, life: 0.4 });
  });

  // The shield hands the drone to kill with a screen point, and no life is lost.
  test('on the district shield a ramming drone dies as if shot', () => {
    const kill = vi.spyOn(hits, 'kill');
    const g = game({ wave: 4, shieldT: 5 });
    const d = free('drone');
    ram(d);
    expect(kill).toHaveBeenCalledWith(d, expect.objectContaining({ x: expect.any(Number) }));
    expect([g.lives, toastTx]).toEqual([5, 'ДРОН РАЗБИЛСЯ О ЩИТ']);
  });

  test.each([[true, 2], [false, 0]])('vibration setting %s: the phone is asked %s times', (on, n) => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { vibrate });
    SET.vibro = on;
    game({ wave: 4 });
    ram(free('drone'));
    // the explosion's short buzz, then the ram's pattern over it
    expect(vibrate).toHaveBeenCalledTimes(n);
    if (n) expect(vibrate).toHaveBeenLastCalledWith([200, 80, 200]);
    expect(buzzAt > 0).toBe(on);
    vi.unstubAllGlobals();
  });
});

describe('end of a wave', () => {
  test.each([
    [1, 0, 100, 'ВСЕ ЖИТЕЛИ ЦЕЛЫ +100'],
    [4, 0, 400, 'ВСЕ ЖИТЕЛИ ЦЕЛЫ +400'],
    [4, 1, 0, ''],
  ])('wave %s cleared with %s abductions: +%s points and the splash', (w, ab, bonusPts, sub) => {
    const stinger = vi.spyOn(sound, 'stinger');
    // An empty queue and field count as cleared on the first update. The bonus is 100 × wave and
    // needs abducted to equal waveAb: one abduction against 0 gives no points and an empty
    // subtitle. The wait still reads a full 1.5 s because the countdown starts a frame later.
    const g = game({ wave: w, waveAb: 0, abducted: ab, score: 50, combo: 3, comboT: 1 });
    gameUpdate(0.02, 100);
    expect(g.score).toBe(50 + bonusPts);
    expect([splashTx, splashSub]).toEqual([`ВОЛНА ${w} ОТБИТА`, sub]);
    expect(stinger).toHaveBeenLastCalledWith(true);
    expect([g.combo, g.comboT, g.clearT]).toEqual([0, 0, 1.5]);
  });

  test('the upgrade cards open 1.5 s later; after the fifth patrol wave the patrol is won instead', () => {
    // both stop the game, as the cards and the result screen do
    const up = vi.spyOn(cards, 'showUpgrade').mockImplementation(() => { S!.running = false; });
    const win = vi.spyOn(result, 'patrolWin').mockImplementation(() => { S!.running = false; });
    const g = game({ wave: 4, waveAb: 0, patrol: true });
    gameUpdate(0.02, 100);
    run(1.45);
    expect(up).not.toHaveBeenCalled();
    run(0.1);
    expect(up).toHaveBeenCalledTimes(1);
    expect(g.clearT).toBe(0);
    // Resetting clearT and running replays the clearing with wave 5 on the same game, where the
    // patrol branch must win over the cards.
    Object.assign(g, { wave: 5, clearT: 0, running: true });
    gameUpdate(0.02, 100);
    run(1.6);
    expect(win).toHaveBeenCalledTimes(1);
    expect(up).toHaveBeenCalledTimes(1);
  });

  test('a wave is not over while UFOs are queued or alive, nor ever in a raid', () => {
    // The long spawnT keeps the scout queued during this update, so the queue alone has to block
    // the end of the wave. The later steps test a live UFO alone and then a raid with an empty
    // field.
    const g = game({ wave: 2, toSpawn: ['scout'], spawnT: 9 });
    gameUpdate(0.02, 100);
    expect(g.clearT).toBe(0);
    g.toSpawn = [];
    free();
    gameUpdate(0.02, 100);
    expect(g.clearT).toBe(0);
    newGame(true);
    S!.ufos.length = 0;
    gameUpdate(0.02, 100);
    expect(S!.clearT).toBe(0);
  });
});

describe('a whole wave, released pack by pack and shot down', () => {
  test.each([[1, 0, 5], [2, 4, 9], [4, 8, 10], [12, 12, 9]])('seed %s, rank %s, wave %s', (seed, rank, w) => {
    gameWorld({ seed });
    newGame(false);
    const g = S!;
    g.thr = THREAT(Math.min(rank, 11));
    g.wave = w - 1;
    nextWave();
    const total = g.toSpawn.length;
    expect(total).toBe(g.waveN);
    let frames = 0;
    let released = 0;
    let most = 0;
    const seen = new Set<Ufo>();
    // The cap of 36000 frames is ten minutes of game time, so a wave that never empties fails the
    // checks below and does not hang.
    while ((g.toSpawn.length || g.ufos.length) && frames < 60 * 600) {
      clock.advance(1000 / 60);
      gameUpdate(1 / 60, clock.now() / 1000);
      frames++;
      for (const u of g.ufos) {
        // The set counts each record once however long it lives. UFOs released by other UFOs count
        // too, so the total may exceed the queue.
        if (!seen.has(u)) { seen.add(u); released++; }
        for (const [k, v] of Object.entries(u)) if (typeof v === 'number') expect([k, v]).not.toEqual([k, NaN]);
        expect(u.yaw).not.toBe(Infinity);
      }
      most = Math.max(most, g.ufos.length);
      // the player takes down the oldest free UFO twice a second
      if (frames % 30 === 0) {
        // Removal keeps the array order, so the first match is the oldest. Setting dead directly
        // skips the scoring and the effects of a real kill.
        const u = g.ufos.find((x) => !x.warp && !x.leaving);
        if (u) u.dead = true;
      }
      // Effects are aged here by one frame per step, so the limit of 50 at the end measures those
      // still alive.
      g.fx = g.fx.filter((f) => (f.life -= 1 / 60) > 0);
      expect(g.later.length).toBeLessThan(20);
    }
    expect(g.toSpawn).toEqual([]);
    expect(g.ufos).toEqual([]);
    expect(released).toBeGreaterThanOrEqual(total);
    // Room is checked before a pack, not per UFO: 15 on the field plus a pack of three makes 18,
    // two over the limit.
    expect(most).toBeLessThanOrEqual(ALIVE_MAX + 2);
    expect(g.fx.length).toBeLessThan(50);
    run(0.05);
    expect(splashTx).toBe(`ВОЛНА ${w} ОТБИТА`);
    expect(splashT).toBeGreaterThan(0);
  });
});
