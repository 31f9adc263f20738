import { describe, test, expect, beforeEach, vi } from 'vitest';
import { envSet, envReset, manualClock } from './env';
import { platformSet } from './platform';
import { SET } from './settings';
import { LOG, SNAP, logInit, log } from './log';
import { cam, camReset } from './view';
import { GQ, LITE, JK, fpsGuard, gqApply, gqStart, perfReset, perfOnSnapshot, jankTick, pfInfo, GQ_TOAST } from './perf';
import { setGame, newState, S } from '../game/state';
import { toastTx, toastT, msgReset } from '../game/messages';

const SC = vi.hoisted(() => ({ state: 'off', worker: false, every: 1 / 3, floor: 0 }));
vi.mock('../sensing/scene', async (orig) => ({
  ...(await orig<typeof import('../sensing/scene')>()),
  sceneInfo: () => ({ on: true, dev: 'wasm', ms: 120, luma: 80, dark: false, env: '', why: '', ...SC }),
  sceneSetEvery: (s: number) => { SC.every = s; },
}));

let clock: ReturnType<typeof manualClock>;
let t = 0;
beforeEach(() => {
  envReset();
  clock = manualClock(10_000);
  envSet(clock);
  logInit();
  msgReset();
  camReset();
  perfReset();
  perfOnSnapshot([]);
  platformSet({ QS: new URLSearchParams(), STRONG: true });
  SET.gfx = 'auto';
  t = 10;
  setGame(newState(false, t));
});

/** Frames at fps for sec seconds; answers [second, level] at each change of level. */
function frames(sec: number, fps: number, changes: [number, number][] = []): [number, number][] {
  const n = Math.round(sec * fps);
  for (let i = 0; i < n; i++) {
    t += 1 / fps;
    const lv = GQ.lv;
    fpsGuard(1 / fps, t);
    if (GQ.lv !== lv) changes.push([Math.round((t - 10) * 10) / 10, GQ.lv]);
  }
  return changes;
}
/** A series of [seconds, fps] spells. */
function series(spells: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const [sec, fps] of spells) frames(sec, fps, out);
  return out;
}
const levels = (c: [number, number][]) => c.map(([, lv]) => lv);

describe('graphics level at start', () => {
  test.each([
    // setting  strong  bestiary  level
    ['auto',    true,   '',       2],
    ['auto',    false,  '',       0],
    ['high',    false,  '',       2],
    ['low',     true,   '',       0],
    ['low',     true,   'saucer', 2],
  ] as const)('%s on a strong phone %s, bestiary "%s": %i', (gfx, strong, best, lv) => {
    SET.gfx = gfx;
    platformSet({ STRONG: strong, QS: new URLSearchParams(best ? { bestiary: best } : {}) });
    expect(gqStart()).toBe(lv);
    gqApply();
    expect([GQ.lv, LITE.on]).toEqual([lv, lv < 2]);
    expect(LOG.at(-1)!.m).toBe(`качество графики ${lv} (настройка: ${gfx}), 60 к/с`);
  });
});

describe('the automatic governor over frame-time series', () => {
  test.each([
    // situation                                   start  spells [s, fps]                       level changes      capped
    ['steady 60 Hz stays high',                    2, [[120, 60]],                              [],                false],
    ['a weak phone rises to 1, then 2',            0, [[40, 60]],                               [1, 2],            false],
    ['a slow spell drops, recovery rises again',   2, [[5, 30], [30, 60]],                      [1, 2],            false],
    ['a drop that does not help is undone',        2, [[60, 30]],                               [1, 2],            true],
    ['a helped drop to light keeps light for good', 1, [[5, 30], [120, 60]],                    [0],               false],
    ['short slow spells never add up to a drop',   2, [...Array(20).fill([2.5, 25]).flatMap((s) => [s, [1, 60]])], [], false],
    ['between the bands nothing moves',            1, [[120, 46]],                              [],                false],
  ] as [string, number, [number, number][], number[], boolean][])('%s', (_n, lv, spells, want, cap) => {
    perfReset(60, lv);
    const c = series(spells);
    expect(levels(c)).toEqual(want);
    expect(GQ.cap).toBe(cap);
  });

  test('a drop comes after 3 s below 38 fps; a helped one tells the player once', () => {
    const c = series([[6, 30]]);
    // the average needs about half a second to sink below 38, then 3 s more
    expect(c).toHaveLength(1);
    expect(c[0]![0]).toBeGreaterThan(3.3);
    expect(c[0]![0]).toBeLessThan(4);
    expect(GQ.chk).toMatchObject({ lv: 2 });
    frames(5, 60);
    expect(GQ.chk).toBeNull();
    expect([toastTx, Math.round(toastT)]).toEqual([GQ_TOAST, 3]);
    // a second helped drop says nothing
    msgReset();
    frames(20, 60);
    frames(6, 30);
    frames(5, 60);
    expect(toastTx).toBe('');
    expect(GQ.told).toBe(true);
  });

  test('each helped drop beyond the first doubles the wait for the rise: 15 s, 30 s, 60 s', () => {
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      frames(6, 30);
      frames(4, 60); // the check passes
      const before = GQ.lv;
      let sec = 0;
      while (GQ.lv === before && sec < 100) { frames(0.1, 60); sec += 0.1; }
      waits.push(sec);
    }
    expect(GQ.downs).toBe(3);
    // each wait also holds the average's climb past 55, the same every time
    expect([waits[1]! - waits[0]!, waits[2]! - waits[1]!].map(Math.round)).toEqual([15, 30]);
  });

  test('capped: the level holds through any frame rate until the setting is applied again', () => {
    series([[10, 30]]);
    expect([GQ.cap, GQ.lv, GQ.downs]).toEqual([true, 2, 0]);
    expect(LOG.at(-1)!.m).toBe('качество графики 2 (к/с не зависят от графики: потолок системы), 30 к/с');
    expect(series([[30, 20], [60, 60]])).toEqual([]);
    gqApply();
    expect(GQ.cap).toBe(false);
    expect(levels(series([[6, 30]]))).toEqual([1]);
  });

  test.each([
    ['high', 2], ['low', 0],
  ] as const)('the setting "%s" fixes level %i whatever the frame rate', (gfx, lv) => {
    SET.gfx = gfx;
    gqApply();
    expect(series([[20, 20], [60, 60]])).toEqual([]);
    expect(GQ.lv).toBe(lv);
    SET.gfx = 'auto';
    gqApply();
    expect(GQ.lv).toBe(2);
  });

  test('menus count nothing: slow frames without a running game never drop', () => {
    setGame(null);
    expect(series([[20, 20]])).toEqual([]);
    expect([GQ.lo, GQ.hi]).toEqual([0, 0]);
  });

  test('a check pending when a game ends does not carry into the next game', () => {
    frames(4, 30);
    expect(GQ.chk).not.toBeNull();
    setGame(null);
    frames(2, 30);
    setGame(newState(false, t));
    // still slow in the new game: the old check is gone, so the drop stands and the next follows
    const c = series([[5, 30]]);
    expect(GQ.cap).toBe(false);
    expect(levels(c)).toEqual([0]);
  });
});

describe('jank counters', () => {
  test.each([
    // step s   n  l33  l50
    [0.05,      1, 1,   1],
    [0.04,      1, 1,   0],
    [0.033,     1, 0,   0],
    [0,         0, 0,   0],
  ])('a step of %s s', (dt, n, l33, l50) => {
    jankTick(0.016);
    jankTick(dt);
    expect([JK.n - 1, JK.l33, JK.l50, JK.max]).toEqual([n, l33, l50, Math.max(0.016, dt)]);
  });

  test('view jerks count by their acceleration; a new game starts over', () => {
    const yaws = [0, 1, 2, 3, 4, 6, 8, 8, 8];
    for (const y of yaws) { cam.yaw = y; jankTick(1 / 60); }
    // changes of 0→1 and 1→2°/frame are 1°/frame², the stop 2→0 is 2 (not above 2)
    expect([JK.jmp, JK.big]).toEqual([3, 0]);
    cam.yaw = 20;
    jankTick(1 / 60);
    expect([JK.jmp, JK.big]).toEqual([4, 1]);
    expect(pfInfo().jk).toMatchObject({ n: 10, jmp: 4, big: 1, max: 17 });
    const old = S;
    setGame(newState(false, t));
    jankTick(1 / 60);
    expect(S).not.toBe(old);
    expect([JK.n, JK.jmp, JK.big]).toEqual([1, 0, 0]);
  });
});

describe('the 5-s rows of a running game', () => {
  test('a snapshot entry every 5 s of play, none in menus; snapshots never push errors out of the log', () => {
    perfOnSnapshot([() => log('snap', '', { fps: 60 })]);
    for (let i = 0; i < 400; i++) log('error', 'e' + i);
    frames(26, 60);
    setGame(null);
    frames(20, 60);
    // the first one at the game's first frame
    expect(SNAP).toHaveLength(6);
    setGame(newState(false, t));
    frames(200, 60);
    expect(SNAP).toHaveLength(24);
    expect(LOG.filter((e) => e.k === 'error')).toHaveLength(400);
  });
});

describe('the scene-interval guard', () => {
  /** The run interval after each change over sec seconds at fps, with the seconds between changes. */
  function guarded(sec: number, fps: number): { every: number[]; gaps: number[] } {
    const every: number[] = [], at: number[] = [];
    let was = SC.every;
    for (let i = 0; i < sec * fps; i++) {
      frames(1 / fps, fps);
      if (SC.every !== was) { was = SC.every; every.push(Math.round(was * 100) / 100); at.push(t); }
    }
    return { every, gaps: at.slice(1).map((x, i) => Math.round((x - at[i]!) * 10) / 10) };
  }

  test.each([
    // situation                            state     worker  fps  from  floor  intervals
    ['slow frames stretch it up to 1.5 s',   'ready', true,   30,  1 / 3, 0,    [0.5, 0.75, 1.13, 1.5]],
    ['smooth frames bring it to its floor',  'ready', true,   60,  1.2,   0.4,  [0.92, 0.71, 0.55, 0.42, 0.4]],
    ['smooth without a floor: 1/3 s',        'ready', true,   60,  0.5,   0,    [0.38, 0.33]],
    ['without a worker it is left alone',    'ready', false,  30,  1 / 3, 0,    []],
    ['while loading it is left alone',       'loading', true, 30,  1 / 3, 0,    []],
  ] as const)('%s', (_n, state, worker, fps, from, floor, want) => {
    Object.assign(SC, { state, worker, floor, every: from });
    const g = guarded(20, fps);
    expect(g.every).toEqual(want);
    for (const gap of g.gaps) expect(gap).toBe(3);
  });

  test('a stretch is logged with the frame rate and the new interval', () => {
    Object.assign(SC, { state: 'ready', worker: true, floor: 0, every: 1 / 3 });
    frames(4, 30);
    expect(LOG.filter((e) => e.k === 'perf' && e.m.startsWith('просадка')).map((e) => e.m)).toEqual(['просадка: 30 к/с → нейросеть раз в 0.50 с']);
  });
});
