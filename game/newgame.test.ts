/*
 * Starts games through newGame in its different modes and inspects the state it leaves in S, along
 * with the splash and banner texts. Rank comes from ST.kills and the mode from setMode, so both
 * must be set before the call. Spies on the progress and pass modules show which steps ran and
 * when.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld } from '../test/game';
import { cam } from '../shell/view';
import { S } from './state';
import { WEAPONS, ORDER } from './tables';
import { ST } from './progress';
import * as progress from './progress';
import * as pass from '../online/pass';
import { setMode, type Mode } from './modes';
import { newGame, runW } from './newgame';
import { splashTx, splashSub, bannerT, bannerText } from './messages';

beforeEach(() => { gameWorld(); vi.restoreAllMocks(); });

/**
 * Reads S anew on each call, because newGame puts a new object there and a kept reference would
 * show the old game.
 */
const game = () => S!;

describe('new game', () => {
  test('an endless game at rank 0 starts wave 1 with five lives, full magazines and no laser ammo', () => {
    newGame(false);
    const g = game();
    expect(g).toMatchObject({ wave: 1, ew: 1, lives: 5, maxLives: 5, dmg: 1, weapon: 'mg', owned: ['mg'], running: true, raid: false, spawnT: 1.4 });
    // Laser has no magazine, so it is missing from ammo and reload times, yet its kills are still
    // counted in wk.
    expect(g.ammo).toEqual({ mg: 60, shotgun: 6, arc: 24, plasma: 5 });
    expect(g.rl).toEqual({ mg: 0, shotgun: 0, arc: 0, plasma: 0 });
    expect('laser' in g.ammo || 'laser' in g.last).toBe(false);
    expect(g.wk).toEqual({ mg: 0, shotgun: 0, laser: 0, arc: 0, plasma: 0 });
    expect(g.ml).toEqual([1, 1, 1, 1, 1]);
    expect(g.toSpawn).toEqual(['scout', 'scout', 'scout', 'scout', 'scout']);
    expect(g.waveN).toBe(5);
    expect(splashTx).toBe('ВОЛНА 1');
  });

  test('a game changes only its own copy of the gun table', () => {
    newGame(false);
    game().wp.mg.mag = 999;
    game().wp.plasma.splash = 40;
    expect(WEAPONS.mg.mag).toBe(60);
    expect(WEAPONS.plasma.splash).toBe(6);
    // The shared table is frozen, and writing to a frozen object throws in module code, which is
    // strict.
    expect(() => { (WEAPONS.mg as { mag?: number }).mag = 1; }).toThrow();
    newGame(false);
    expect(game().wp.mg.mag).toBe(60);
    expect(Object.keys(game().wp)).toEqual([...ORDER]);
  });

  // 180 kills are enough for arc and 600 for plasma as well. The loadout is mg plus what runW
  // offers, put into table order.
  test.each<[string, number, string[]]>([
    ['recruit', 0, ['mg', 'shotgun', 'laser']],
    ['sergeant', 180, ['mg', 'shotgun', 'laser', 'arc']],
    ['lieutenant', 600, ['mg', 'shotgun', 'laser', 'arc', 'plasma']],
  ])('a raid for a %s: wave 3, damage 2, five lives, one flagship over the player, no queue', (_n, kills, owned) => {
    ST.kills = kills;
    cam.tYaw = 137;
    newGame(true);
    const g = game();
    expect(g).toMatchObject({ wave: 3, dmg: 2, lives: 5, raid: true, patrol: false, daily: false, waveN: 1, owned });
    expect(g.ml).toEqual([1, 1, 1, 1, 1]);
    expect(g.toSpawn).toEqual([]);
    expect(g.ufos).toHaveLength(1);
    const u = g.ufos[0]!;
    // The yaw must equal the camera's target yaw set above, so the flagship appears where the
    // player is looking. Its infinite timer never runs down.
    expect(u).toMatchObject({ kind: 'boss', raid: true, yaw: 137, pitch: 28, lv: 1, timer: Infinity });
    expect(Math.abs(u.vy)).toBeLessThanOrEqual(0.3);
    expect(bannerT).toBe(3);
    expect(bannerText).toMatch(/^⚠ /);
  });

  test('a raid ignores the daily rule and the rank perks', () => {
    const perks = vi.spyOn(progress, 'rankPerks');
    setMode('daily');
    newGame(true);
    expect(perks).not.toHaveBeenCalled();
    expect(game()).toMatchObject({ lives: 5, daily: false });
  });

  // Perks run before the daily rule, so the rule's two lives overwrite the seven. In the opposite
  // order the perks would win. The mock can write to S because newGame installs the state before
  // calling rankPerks.
  test('the daily "Железные нервы" gives two lives even when the rank gave seven', () => {
    gameWorld({ wall: Date.UTC(2026, 0, 3, 12) }); // rule 0 that day
    vi.spyOn(progress, 'rankPerks').mockImplementation(() => { S!.lives = S!.maxLives = 7; });
    setMode('daily');
    newGame(false);
    expect(game()).toMatchObject({ lives: 2, maxLives: 2, daily: true });
    expect(splashSub).toBe('ЧЕЛЛЕНДЖ ДНЯ · ЖЕЛЕЗНЫЕ НЕРВЫ');
  });

  test.each<[Mode, string, object]>([
    ['endless', 'ВОЛНА 1', { patrol: false, daily: false }],
    ['patrol', 'ВОЛНА 1 ИЗ 5', { patrol: true, daily: false }],
    ['daily', 'ВОЛНА 1', { patrol: false, daily: true }],
  ])('mode %s', (mode, title, flags) => {
    setMode(mode);
    newGame(false);
    expect(game()).toMatchObject(flags);
    expect(splashTx).toBe(title);
  });

  // The request sits in a zero-delay timeout, so it must be absent right after newGame and appear
  // once the timers run. By then the state is complete.
  test('the pass token is asked for on the next turn, not during the build', () => {
    const ask = vi.spyOn(pass, 'accStart');
    newGame(false);
    expect(ask).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // Rank is set on the running game because runW reads it from there. Ranks 2 and 3 straddle the
  // arc's threshold. The machine gun is not listed, as a run owns it from the start.
  test.each([
    [0, ['shotgun', 'laser']],
    [2, ['shotgun', 'laser']],
    [3, ['shotgun', 'laser', 'arc']],
    [5, ['shotgun', 'laser', 'arc', 'plasma']],
  ])('a run at rank %s may find %j', (rank, guns) => {
    newGame(false);
    game().rank = rank;
    expect(runW()).toEqual(guns);
  });
});
