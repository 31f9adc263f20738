/*
 * Drives the frame loop by hand and checks its timing, error handling, self-test modes, periodic
 * saves and canvas shake. A manual clock stands in for time, and requested successor frames are
 * queued but not run, so a frame happens just when a test calls for one. Steps are read back
 * through the loop's exported state, LOOP.last and frameDt. That state lives in the module and
 * outlasts a test, so the setup rebuilds it in a fixed order.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { envSet, envReset, manualClock } from './env';
import { LOOP, frame, frameDt, loopInit, abMode } from './frame';
import { setFreeze, bestTestReset } from '../graphics/showcase';
import { platformSet } from './platform';
import { setGame, newState } from '../game/state';
import { LOG, logInit } from './log';
import * as perf from './perf';
import { screenSet } from './screen';
import { addShake, shakeReset } from '../game/juice';
import { useStorage } from '../test/storage';
import { pendSave } from '../online/submit';

let clock: ReturnType<typeof manualClock>;
let queued: (() => void)[];

beforeEach(() => {
  envReset();
  // The clock must be in place before loopInit, which takes LOOP.last from it; the query string
  // too, since loopInit decides there whether the self-test exists.
  clock = manualClock(10_000);
  queued = [];
  envSet({ ...clock, raf: (cb) => queued.push(cb) });
  platformSet({ QS: new URLSearchParams() });
  setGame(null);
  bestTestReset();
  logInit();
  loopInit();
  vi.restoreAllMocks();
});

/** A game in the middle of a wave: one UFO still queued, so no wave ends and no cards stop it. */
const midWave = () => ({ ...newState(false, 0), toSpawn: ['scout' as const], spawnT: 1e9 });

/** Runs n display frames 1/60 s apart; answers the times of the processed ones. */
function display(n: number, stepMs = 1000 / 60): number[] {
  // A skipped frame returns before LOOP.last is written, so a changed value marks a processed one.
  // The clock moves before the call, which makes the two times differ even when the step itself is
  // 0.
  const done: number[] = [];
  for (let i = 0; i < n; i++) {
    clock.advance(stepMs);
    const before = LOOP.last;
    frame();
    if (LOOP.last !== before) done.push(Math.round(frameDt * 1000));
  }
  return done;
}

describe('frame timing', () => {
  test('without a game every second frame is processed, with a step of two display frames', () => {
    // Uses up the skipped half of the pair: skipF turns true and the frame returns. The eight that
    // follow then alternate processed and skipped, each step spanning 2 × 16.7 ms, rounded to 33.
    display(1);
    expect(display(8)).toEqual([33, 33, 33, 33]);
  });

  test('with a running game every frame is processed', () => {
    setGame(newState(false, 0));
    expect(display(4)).toEqual([17, 17, 17, 17]);
  });

  test('a stall of the display yields at most a 0.05 s step', () => {
    setGame(newState(false, 0));
    display(1);
    display(1, 2000);
    expect(frameDt).toBe(0.05);
  });

  test('the showcase still frame holds time', () => {
    setGame(newState(false, 0));
    setFreeze();
    // FREEZE zeroes the step but LOOP.last still advances, so the three frames count as processed.
    expect(display(3)).toEqual([0, 0, 0]);
    expect(frameDt).toBe(0);
  });

  test('each call requests exactly one successor', () => {
    display(5);
    // Without a game, frames 1, 3 and 5 return early; they still queue a successor because the
    // request sits in the finally block.
    expect(queued).toHaveLength(5);
  });

  test('a throwing stage is logged and the loop goes on', () => {
    setGame(newState(false, 0));
    // The spy lasts until the next setup restores all mocks.
    vi.spyOn(perf, 'fpsGuard').mockImplementation(() => { throw new Error('stage broke'); });
    display(3);
    expect(queued).toHaveLength(3);
    expect(LOG.filter((e) => e.k === 'error').map((e) => e.m)).toEqual(['stage broke', 'stage broke', 'stage broke']);
  });
});

describe('frame-mode self-test', () => {
  test.each([
    [0, 0], [7.9, 0], [8, 1], [17, 2], [24.5, 3], [32, 0], [41, 1],
  ])('at %s s of running game the mode is %s', (sec, mode) => {
    platformSet({ QS: new URLSearchParams('ab=1') });
    loopInit();
    setGame(newState(false, 0));
    // The first call starts the periods at 100, so 24.5 s later gives floor(24.5 / 8) = 3, and 41
    // s gives 5 % 4 = 1.
    abMode(100);
    expect(abMode(100 + sec)).toBe(mode);
  });

  test('without a running game the mode is 0 and the clock does not start', () => {
    platformSet({ QS: new URLSearchParams('ab=1') });
    loopInit();
    expect(abMode(50)).toBe(0);
    // Zero doubles as the mark for a clock not yet started.
    expect(LOOP.AB!.t0).toBe(0);
  });

  test('the empty-frame mode moves the clock without a step; time per mode is counted', () => {
    platformSet({ QS: new URLSearchParams('ab=1') });
    loopInit();
    setGame(midWave());
    display(60 * 26); // 26 s: modes 0, 1, 2 and into 3
    const ab = LOOP.AB!;
    // Seconds are added before mode 1 drops every second frame, so that mode also collects its
    // full 8.
    expect(ab.sec.map(Math.round)).toEqual([8, 8, 8, 2]);
    const before = frameDt;
    display(10);
    expect(frameDt).toBe(before); // mode 3 never reaches the step
  });
});

describe('the interrupted game kept while it runs', () => {
  let saves: { score: number }[];
  beforeEach(() => {
    perf.perfReset();
    // Saves are thus set off by running frames, not by a direct call.
    perf.perfOnSnapshot([pendSave]);
    saves = [];
    const s = useStorage();
    const put = s.setItem.bind(s);
    s.setItem = (k: string, v: string) => {
      put(k, v);
      const rec = JSON.parse(v) as { g?: { score: number } } | null;
      if (k === 'zuv_pend' && rec?.g) saves.push({ score: rec.g.score });
    };
  });

  // Each row overrides the same mid-wave game. Either kills or score is enough for a save, while a
  // paused game or a raid gets none whatever its score.
  test.each([
    // situation                             game                               saves  score saved
    ['a running game with a score',          {},                                4,     120],
    ['a running game with kills only',       { score: 0, kills: 2 },            4,     0],
    ['a game with neither kills nor score',  { score: 0, kills: 0 },            0,     0],
    ['a paused game',                        { running: false, paused: true },  0,     0],
    ['a raid',                               { raid: true },                    0,     0],
  ] as const)('%s: saves over 16 s of frames', (_n, over, want, score) => {
    setGame({ ...midWave(), score: 120, kills: 1, ...over });
    display(60 * 16);
    expect(saves).toHaveLength(want);
    // With no saves expected this loop has nothing to check, so the score column matters in the
    // first two rows alone.
    for (const r of saves) expect(r.score).toBe(score);
  });

  test('no game, nothing kept', () => {
    display(60 * 16);
    expect(saves).toEqual([]);
  });
});

describe('screen shake', () => {
  test('the canvas moves while it shakes, is put back once, and is left alone when still', () => {
    const writes: string[] = [];
    // A setter without a getter records each write, including repeats of the same value.
    const style = { set transform(v: string) { writes.push(v); } };
    screenSet({ cv: { style } as unknown as HTMLCanvasElement });
    setGame(newState(false, 0));
    shakeReset();
    display(3);
    expect(writes).toEqual([]);
    addShake(20);
    display(60);
    const moved = writes.filter((w) => w.startsWith('translate('));
    // Offsets are random, so just the prefix and a rough count are checked. Once shake falls to
    // 0.5 or less, one empty transform is written and the shaken flag stops further writes.
    expect(moved.length).toBeGreaterThan(5);
    expect(writes.at(-1)).toBe('');
    expect(writes.filter((w) => w === '')).toHaveLength(1);
    // Takes the fake canvas out of the shared screen state again.
    screenSet({ cv: null });
  });
});
