/*
 * Checks how hit-stop and slow motion scale game time, and how screen shake is raised or set. Both
 * time effects are module timers that timeScale spends in raw seconds while returning the factor
 * for that step. The frame loop applies the factor to the game's step, and spends the timers only
 * while a game runs.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import { gameWorld } from '../test/game';
import { loopInit, frame, frameDt } from '../shell/frame';
import { setGame, newState, S } from './state';
import { spawn } from './spawn';
import { hitStop, slowT, addHitStop, setSlow, timeScale, shake, addShake, setShake } from './juice';

let clock: ReturnType<typeof gameWorld>['clock'];
beforeEach(() => { ({ clock } = gameWorld()); });

describe('hit-stop and slow motion', () => {
  // The factor comes from the time left before the step: slow motion starts at 0.3 and, half
  // spent, gives 0.3 + 0.7 × 0.125 = 0.3875. Hit-stop goes first and leaves slow motion untouched,
  // as the last row shows.
  test.each([
    // hit-stop  slow  raw steps            factors
    [0.1, 0, [0.05, 0.05, 0.05], [0.05, 0.05, 1]],
    [0, 0.7, [0.35, 0.35, 0.05], [0.3, 0.3 + 0.7 * 0.5 ** 3, 1]],
    [0, 0.7, [0.7, 0.05], [0.3, 1]],
    [0.04, 0.7, [0.05, 0.35, 0.35, 0.05], [0.05, 0.3, 0.3875, 1]],
  ])('hit-stop %s s, slow %s s, raw steps %j give %j', (hs, sl, steps, want) => {
    addHitStop(hs);
    setSlow(sl);
    const got = steps.map((s) => timeScale(s));
    got.forEach((f, i) => expect(f).toBeCloseTo(want[i]!, 9));
    expect([hitStop, slowT]).toEqual([0, 0]);
  });

  test('a shorter hit-stop never cuts a longer one', () => {
    addHitStop(0.1);
    addHitStop(0.045);
    expect(hitStop).toBe(0.1);
  });

  test('the frame gives the game the scaled step and spends both on real time, only while a game runs', () => {
    loopInit();
    const g = newState(false, 0);
    g.wave = 1;
    setGame(g);
    const u = spawn('scout', true, 0)!;
    const t0 = u.timer;
    addHitStop(0.09);
    const step = () => { clock.advance(50); frame(); };
    step();
    expect(frameDt).toBeCloseTo(0.05 * 0.05, 9);
    step();
    step();
    expect(frameDt).toBeCloseTo(0.05, 9);
    // The 0.09 s hit-stop covers two 50 ms frames at 0.0025 s each; the third runs in full.
    expect(t0 - u.timer).toBeCloseTo(0.0025 * 2 + 0.05, 9);

    // menus: no game running, nothing is spent
    g.running = false;
    setSlow(0.7);
    for (let i = 0; i < 6; i++) step();
    expect(slowT).toBe(0.7);
    g.running = true;
    step();
    expect(frameDt).toBeCloseTo(0.05 * 0.3, 9);
    expect(S).toBe(g);
  });
});

describe('screen shake', () => {
  test('effects only raise it; the drone ram sets it outright', () => {
    addShake(20);
    addShake(5);
    expect(shake).toBe(20);
    setShake(30);
    expect(shake).toBe(30);
    setShake(10);
    expect(shake).toBe(10);
  });
});
