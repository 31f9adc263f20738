import { describe, test, expect } from 'vitest';
import { rankOf, THREAT, ufoFrom, slotsOf, lvHp, lvSp, loadout, rankPerks, ST, META, type NewKind } from './progress';
import { S, setGame, newState } from './state';

describe('ranks', () => {
  test.each([
    [0, { i: 0, name: 'Новобранец', next: 'Рядовой ПВО', need: 25, k: 0 }],
    [24, { i: 0, need: 1, k: 0.96 }],
    [25, { i: 1, name: 'Рядовой ПВО', next: 'Ефрейтор', need: 55, k: 0 }],
    [179, { i: 2 }],
    [180, { i: 3, name: 'Сержант' }],
    [9999, { i: 10, need: 1 }],
    [10000, { i: 11, name: 'Легенда района', next: '', need: 0, k: 1 }],
    [250000, { i: 11, next: '', need: 0, k: 1 }],
  ])('%s kills', (kills, want) => {
    const r = rankOf(kills);
    expect(r).toMatchObject({ ...want, k: expect.closeTo((want as { k?: number }).k ?? r.k, 9) });
  });
});

describe('threat', () => {
  test.each([
    [0, 0, 1, 1], [2, 0, 1.06, 1], [3, 1, 1.09, 2], [6, 1, 1.18, 3],
    [7, 2, 1.21, 3], [10, 2, 1.3, 4], [11, 3, 1.33, 4],
  ])('rank %s: offset %s, count ×%s, level %s', (i, off, cm, lv) => {
    const t = THREAT(i);
    expect(t.i).toBe(i);
    expect(t.off).toBe(off);
    expect(t.cm).toBeCloseTo(cm, 9);
    expect(t.lv).toBe(lv);
  });

  test.each([[1, 1, 1], [2, 1.1, 1.05], [4, 1.3, 1.15]])('level %s: hit points ×%s, speed ×%s', (lv, hp, sp) => {
    expect(lvHp(lv)).toBeCloseTo(hp, 9);
    expect(lvSp(lv)).toBeCloseTo(sp, 9);
  });
});

describe('new kinds by rank', () => {
  const N = Infinity;
  test.each<[number, Partial<Record<NewKind, number>>]>([
    [0, { ghost: N, seeder: N, armor: N, sickle: N, wedge: N, shadow: N }],
    [1, { ghost: 5, seeder: 7, armor: 9, sickle: N, wedge: N, shadow: N }],
    [3, { ghost: 1, seeder: 3, armor: 6, sickle: N }],
    [4, { armor: 6, sickle: 4, wedge: N }],
    [5, { armor: 1, wedge: 5, shadow: N }],
    [6, { shadow: 8 }],
    [9, { shadow: 3, ghost: 1 }],
    [11, { shadow: 3, wedge: 1 }],
  ])('rank %s', (i, want) => {
    for (const [k, w] of Object.entries(want)) expect([k, ufoFrom(k as NewKind, i)]).toEqual([k, w]);
  });
});

test.each([[0, 0], [2, 0], [3, 2], [4, 2], [5, 3], [8, 3], [9, 4], [11, 4]])('rank %s has %s slots', (i, n) => {
  expect(slotsOf(i)).toBe(n);
});

describe('rank perks and loadout', () => {
  test.each<[number, unknown, string[]]>([
    // rank index  stored load                          loadout
    [2, ['laser'], []],
    [3, null, ['shotgun', 'arc']],
    [4, ['laser', 'plasma', 'laser'], ['laser', 'shotgun']],
    [5, 'broken', ['shotgun', 'arc', 'plasma']],
    [9, ['plasma'], ['plasma', 'shotgun', 'arc', 'laser']],
  ])('loadout at rank %s with %j', (i, load, want) => {
    META.load = load as never;
    expect(loadout(i)).toEqual(want);
  });

  test.each([
    // lifetime kills  threat  lives  rocketExtra  dmg  rocketCd  bossShield  rocket2  owned
    [0,      0,  5, 0, 1, 6, undefined, false, ['mg']],
    [25,     1,  5, 1, 1, 6, undefined, false, ['mg']],
    [180,    3,  6, 1, 1, 6, undefined, false, ['mg', 'shotgun', 'arc']],
    [1000,   6,  6, 1, 2, 5, undefined, false, ['mg', 'shotgun', 'arc', 'plasma']],
    [2500,   8,  7, 1, 2, 5, 5,         false, ['mg', 'shotgun', 'arc', 'plasma']],
    [10000, 11,  7, 2, 2, 5, 5,         true,  ['mg', 'shotgun', 'laser', 'arc', 'plasma']],
  ])('a game after %s kills', (kills, thr, lives, rx, dmg, cd, shield, r2, owned) => {
    META.load = null;
    ST.kills = kills;
    setGame(newState(false, 0));
    rankPerks();
    const g = S!;
    expect([g.thr.i, g.lives, g.maxLives, g.rocketExtra, g.dmg, g.rocketCd, g.bossShield, g.rocket2])
      .toEqual([thr, lives, lives, rx, dmg, cd, shield, r2]);
    expect(g.owned).toEqual(owned);
    ST.kills = 0;
  });
});
