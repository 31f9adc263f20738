/*
 * Checks gun mastery from kill counts through levels and table patches to the damage figures. The
 * tests share META, ST, ACC, localStorage and the current game, and write straight into them, so a
 * fresh gameWorld() has to run before each one. The migration and end-of-game tests call the
 * function twice, because both must take effect only once. Where counters are saved, the stored
 * JSON is compared as well as META.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import { mastLv, applyMastery, mastSeed, mastMigrate, mastPlay, mastAdd, mastDps, mastGroup, MAST_W } from './mastery';
import { ST, META } from './progress';
import { setGame, newState } from './state';
import { weaponsCopy, WEAPONS, type WeaponId } from './tables';
import { ACC } from '../online/account';
import { gameWorld } from '../test/game';

let clock: ReturnType<typeof gameWorld>['clock'];
beforeEach(() => {
  ({ clock } = gameWorld());
  // Cases that need a profile set an id themselves; only then does mastPlay look at the server's
  // counters.
  ACC.id = '';
});

// Each threshold is tried on both sides, since mastLv counts a threshold as reached at equality:
// 79 passes none and gives 1, 80 passes one and gives 2. Past 1200 the level stays 5.
test.each([[0, 1], [79, 1], [80, 2], [249, 2], [250, 3], [599, 3], [600, 4], [1199, 4], [1200, 5], [50_000, 5]])('%s kills: level %s', (k, lv) => {
  expect(mastLv(k)).toBe(lv);
});

describe('the level patches', () => {
  // Patches stack from level 2 upward and a later one overwrites the same field: plasma at 5 gets
  // splash 6.5, then 7, and keeps the magazine of level 2. Odd levels are floored and then held to
  // 1 to 5, with 0 or a missing entry read as 1.
  test.each<[string, number[] | number, WeaponId, Record<string, number | undefined>]>([
    // case                    levels            gun        fields after
    ['mg at 4', [4, 1, 1, 1, 1], 'mg', { mag: 84, reload: 1.3, tracer: undefined }],
    ['mg at 2 and 3 keeps 72', [3, 1, 1, 1, 1], 'mg', { mag: 72, reload: 1.3 }],
    ['mg at 5', [5, 1, 1, 1, 1], 'mg', { mag: 84, reload: 1.3, tracer: 10 }],
    ['plasma at 5', [1, 1, 1, 1, 5], 'plasma', { splash: 7, mag: 6, reload: 2.7, dmgK: 1.1 }],
    ['arc at 4', [1, 1, 1, 4, 1], 'arc', { mag: 28, jumps: 4, reload: 1.5, jumpDeg: 20, fall: 0.75 }],
    ['one level for all', 3, 'shotgun', { mag: 7, reload: 1.6, spread: 6 }],
    ['0 counts as 1', [0, 0, 0, 0, 0], 'mg', { mag: 60, reload: 1.6 }],
    ['missing counts as 1', [], 'laser', { heatUp: 28, cool: 40 }],
    ['9 counts as 5', [9, 9, 9, 9, 9], 'laser', { heatUp: 25, cool: 46, block: 1.1, dps: 12 }],
    ['a fraction is cut', [1, 2.9, 1, 1, 1], 'shotgun', { mag: 7, reload: 1.8 }],
  ])('%s', (_n, levels, w, want) => {
    const t = applyMastery(weaponsCopy(), levels);
    // Comparing name and value as a pair makes a failure say which field was wrong.
    for (const [f, v] of Object.entries(want)) expect([f, t[w][f as 'mag']]).toEqual([f, v]);
    // the constant table is never touched
    expect(WEAPONS.mg.mag).toBe(60);
  });

  // At level 1 no patch runs, but the cap loop still does, so the values set by hand come down: 9
  // jumps to 7, splash 12 to 9, magazine 300 to 140.
  test('the caps bound what the patches leave, not what was bigger before', () => {
    const t = weaponsCopy();
    t.arc.jumps = 9;
    t.plasma.splash = 12;
    t.mg.mag = 300;
    applyMastery(t, [1, 1, 1, 1, 1]);
    expect([t.arc.jumps, t.plasma.splash, t.mg.mag]).toEqual([7, 9, 140]);
  });
});

describe('the one-time seed', () => {
  // 300 kills give mg half, 150, and shotgun and arc a tenth, 30; laser and plasma get 0 because
  // their shares start at a higher rank. At 10000 even a tenth is 1000, so each gun stops at 599,
  // one kill short of level 4.
  test.each([
    // lifetime kills   mg   shotgun  laser  arc  plasma
    [0, [0, 0, 0, 0, 0]],
    [300, [150, 30, 0, 30, 0]],
    [700, [350, 70, 70, 70, 70]],
    [10000, [599, 599, 599, 599, 599]],
  ])('%s kills', (k, want) => {
    const s = mastSeed(k);
    expect(MAST_W.map((w) => s[w])).toEqual(want);
  });

  // Counters and viewed levels are merged by maximum, separately. With mg already at 900, the seed
  // of 350 changes nothing there, yet the viewed level becomes 3, from the seed alone; the level 4
  // that 900 kills give therefore still counts as new.
  test.each<[string, Partial<typeof META>, number, boolean, Record<string, number>, Record<string, number>]>([
    // case                       stored hangar                                 kills  seeded  wm after                                  ws after
    ['a veteran', {}, 700, true, { mg: 350, shotgun: 70, laser: 70 }, { mg: 3, shotgun: 1 }],
    ['done before', { v: 2, wm: { mg: 5 } }, 700, false, { mg: 5 }, {}],
    ['v 2 without counters', { v: 2 }, 300, true, { mg: 150 }, { mg: 2 }],
    ['a counter above the seed stays', { wm: { mg: 900, arc: 10 } }, 700, true, { mg: 900, arc: 70 }, { mg: 3 }],
    ['a seen level above the seed stays', { ws: { mg: 4 } }, 300, true, { mg: 150 }, { mg: 4 }],
  ])('%s', (_n, meta, kills, seeded, wm, ws) => {
    Object.assign(META, meta);
    ST.kills = kills;
    expect(mastMigrate()).toBe(seeded);
    expect(META.wm).toMatchObject(wm);
    expect(META.ws).toMatchObject(ws);
    expect(META.v).toBe(2);
    if (seeded) expect(JSON.parse(localStorage.getItem('zuv_meta')!)).toMatchObject({ v: 2, wm });
    // The first call leaves both v 2 and counters behind, and it takes both to skip the seeding.
    expect(mastMigrate()).toBe(false);
  });
});

describe('start levels', () => {
  const queue = (items: unknown[]): void => localStorage.setItem('zuv_q', JSON.stringify(items));

  // The phone's 600 kills give level 4 for mg and shotgun, and the server side can only lower
  // that. With 70 known and 15 queued, shotgun has 85, so level 2. In the junk case the bare
  // record's 300 is expected to count, giving mg level 3, while 'x' and -9 add 0.
  test.each<[string, { id?: boolean; swm?: unknown; q?: unknown[] }, number[]]>([
    // case                                   profile and queue                                                     levels
    ['no profile: the phone counts', { q: [] }, [4, 4, 1, 1, 1]],
    ['a profile without server counters', { id: true }, [4, 4, 1, 1, 1]],
    ['the server knows less', { id: true, swm: [90, 70, 0, 0, 0], q: [{ uid: 'a', g: { wk: [0, 15, 0, 0, 0] } }] }, [2, 2, 1, 1, 1]],
    ['queued bare records and junk count as 0', { id: true, swm: [0, 70, 0, 0, 0], q: [{ wk: [300, 5, 0, 0, 0] }, { g: { wk: ['x', -9, 0, 0, 0] } }, 7] }, [3, 1, 1, 1, 1]],
    ['the server knows more: the phone is the ceiling', { id: true, swm: [5000, 5000, 5000, 0, 0] }, [4, 4, 1, 1, 1]],
  ])('%s', (_n, o, want) => {
    META.wm = { mg: 600, shotgun: 600 };
    if (o.id) ACC.id = 'p1';
    if (o.swm) META.swm = o.swm as number[];
    queue(o.q ?? []);
    expect(mastPlay()).toEqual(want);
  });
});

describe('kills into mastery at the end', () => {
  const game = (sec: number, o: Record<string, unknown> = {}) => {
    // The clock runs in milliseconds and the game's start in seconds, so the start is set back by
    // sec to make the game that old now.
    const g = Object.assign(newState(false, clock.now() / 1000 - sec), o);
    g.wk.mg = 12;
    g.wk.arc = 3;
    setGame(g);
    return g;
  };

  // Played time is rounded before it is compared with 10, and paused seconds come off first: 20
  // less 15 leaves 5, too short.
  test.each([
    // case                 seconds  extra                      added
    ['9.4 s rounds to 9', 9.4, {}, false],
    ['9.6 s rounds to 10', 9.6, {}, true],
    ['a raid', 60, { raid: true }, false],
    ['20 s with 15 paused', 20, { pausedT: 15 }, false],
  ])('%s', (_n, sec, o, added) => {
    META.wm = { mg: 100 };
    const g = game(sec, o);
    mastAdd();
    // The second call must add nothing: wkAdded keeps mg at 112 instead of 124.
    mastAdd();
    // A counted game writes an entry for each gun, zeros included; a refused one leaves the
    // counters without new keys.
    expect(META.wm).toEqual(added ? { mg: 112, shotgun: 0, laser: 0, arc: 3, plasma: 0 } : { mg: 100 });
    expect(!!g.wkAdded).toBe(added);
    if (added) expect(JSON.parse(localStorage.getItem('zuv_meta')!).wm.mg).toBe(112);
  });

  test('no game: nothing happens', () => {
    setGame(null);
    expect(() => mastAdd()).not.toThrow();
    expect(META.wm).toBeUndefined();
  });
});

// The expected values spell out the formula. For mg, 60 shots at 0.07 s plus a 1.6 s reload give
// about 10.3; at level 5 a tracer of 10 makes a shot worth 1.1 on average. Laser fires 40 * 1.5 /
// 28, about 2.14 s, before a 1.5 s block. In the plasma row the first 1.1 is the damage factor and
// the second the fire delay.
test.each<[WeaponId, number[], number, number]>([
  // gun      levels          dps at damage 1        with its group
  ['mg', [1, 1, 1, 1, 1], 60 / (60 * 0.07 + 1.6), 60 / (60 * 0.07 + 1.6)],
  ['mg', [5, 1, 1, 1, 1], (84 * 1.1) / (84 * 0.07 + 1.3), (84 * 1.1) / (84 * 0.07 + 1.3)],
  ['laser', [1, 1, 1, 1, 1], (11 * (40 * 1.5 / 28)) / (40 * 1.5 / 28 + 1.5), (11 * (40 * 1.5 / 28)) / (40 * 1.5 / 28 + 1.5)],
  ['arc', [1, 1, 1, 1, 1], (24 * 2) / (24 * 0.22 + 1.8), ((24 * 2) / (24 * 0.22 + 1.8)) * (1 + 0.75 + 0.75 ** 2 + 0.75 ** 3)],
  ['plasma', [1, 1, 1, 1, 5], (6 * 1.1) / (6 * 1.1 + 2.7), ((6 * 1.1) / (6 * 1.1 + 2.7)) * (7 + 3.5) ** 2],
])('%s at %j: damage figures', (w, levels, dps, group) => {
  const row = applyMastery(weaponsCopy(), levels)[w];
  expect(mastDps(w, row)).toBeCloseTo(dps, 9);
  expect(mastGroup(w, row)).toBeCloseTo(group, 9);
});
