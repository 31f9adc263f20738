// @vitest-environment happy-dom
import { describe, test, expect, beforeEach } from 'vitest';
import {
  rankOf, THREAT, ufoFrom, slotsOf, lvHp, lvSp, loadout, rankPerks, ST, META, type NewKind,
  progressLoad, progressReset, saveSt, saveMeta, stDefaults, rankHtml, rankChipHtml, rankBadge, RANK_GIFT,
} from './progress';
import { S, setGame, newState } from './state';
import { useStorage, useThrowingStorage } from '../test/storage';

// The rows sit on both sides of a threshold because rankOf compares with >=: 179 kills stay at
// index 2, 180 give index 3. k is the share of the way between two thresholds, so 24 kills give 24
// / 25 = 0.96 with 1 still to go. From 10000 on there is no next rank.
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
    // A row without k falls back to r.k and so compares the result with itself; the share is
    // tested just in the rows that state it.
    expect(r).toMatchObject({ ...want, k: expect.closeTo((want as { k?: number }).k ?? r.k, 9) });
  });
});

describe('threat', () => {
  // The wave offset steps up at ranks 3, 7 and 11, the level at 3, 6 and 9, so they do not move
  // together: rank 10 gives floor(11 / 4) = 2 and 1 + floor(10 / 3) = 4.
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

  // Level 1 is neutral because both formulas count from lv - 1; level 4 adds three steps, 1 + 3 *
  // 0.1 and 1 + 3 * 0.05.
  test.each([[1, 1, 1], [2, 1.1, 1.05], [4, 1.3, 1.15]])('level %s: hit points ×%s, speed ×%s', (lv, hp, sp) => {
    expect(lvHp(lv)).toBeCloseTo(hp, 9);
    expect(lvSp(lv)).toBeCloseTo(sp, 9);
  });
});

describe('new kinds by rank', () => {
  const N = Infinity;
  // The first wave is the base wave less two per rank, but not below a floor. Armor at rank 3
  // comes to 11 - 6 = 5 and is lifted to 6, a floor that drops to 1 from rank 5; shadow at rank 9
  // comes to 2 and is lifted to 3. Infinity covers rank 0 and ranks before the kind opens.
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
    // The kind travels with the wave in the comparison so that a failure names the kind, not just
    // two numbers.
    for (const [k, w] of Object.entries(want)) expect([k, ufoFrom(k as NewKind, i)]).toEqual([k, w]);
  });
});

test.each([[0, 0], [2, 0], [3, 2], [4, 2], [5, 3], [8, 3], [9, 4], [11, 4]])('rank %s has %s slots', (i, n) => {
  expect(slotsOf(i)).toBe(n);
});

describe('rank perks and loadout', () => {
  // Stored guns come first, in their stored order, and free slots are then filled in HANGAR_W
  // order. At rank 4 plasma is dropped because it opens at 5, the second laser is a duplicate, and
  // shotgun fills the other slot. A load that is no array counts as empty.
  test.each<[number, unknown, string[]]>([
    // rank index  stored load                          loadout
    [2, ['laser'], []],
    [3, null, ['shotgun', 'arc']],
    [4, ['laser', 'plasma', 'laser'], ['laser', 'shotgun']],
    [5, 'broken', ['shotgun', 'arc', 'plasma']],
    [9, ['plasma'], ['plasma', 'shotgun', 'arc', 'laser']],
  ])('loadout at rank %s with %j', (i, load, want) => {
    // Set directly, without metaFrom, so loadout itself has to cope with the bad shapes; the cast
    // lets them past the type.
    META.load = load as never;
    expect(loadout(i)).toEqual(want);
  });

  // Perks add up with rank, and later ones overwrite earlier ones: lives go to 6 at rank 2 and to
  // 7 at rank 8. The owned guns follow ORDER, not the loadout order, which is why laser stands
  // before arc in the last row. With three slots at 1000 kills laser stays out although it is
  // open.
  test.each([
    // lifetime kills  threat  lives  rocketExtra  dmg  rocketCd  bossShield  rocket2  owned
    [0,      0,  5, 0, 1, 6, undefined, false, ['mg']],
    [25,     1,  5, 1, 1, 6, undefined, false, ['mg']],
    [180,    3,  6, 1, 1, 6, undefined, false, ['mg', 'shotgun', 'arc']],
    [1000,   6,  6, 1, 2, 5, undefined, false, ['mg', 'shotgun', 'arc', 'plasma']],
    [2500,   8,  7, 1, 2, 5, 5,         false, ['mg', 'shotgun', 'arc', 'plasma']],
    [10000, 11,  7, 2, 2, 5, 5,         true,  ['mg', 'shotgun', 'laser', 'arc', 'plasma']],
  ])('a game after %s kills', (kills, thr, lives, rx, dmg, cd, shield, r2, owned) => {
    // Clears the load left by the table above, so the slots are filled from the open guns alone.
    META.load = null;
    ST.kills = kills;
    // The game must be set before rankPerks, which returns at once without one and takes the rank
    // from ST.kills.
    setGame(newState(false, 0));
    rankPerks();
    const g = S!;
    expect([g.thr.i, g.lives, g.maxLives, g.rocketExtra, g.dmg, g.rocketCd, g.bossShield, g.rocket2])
      .toEqual([thr, lives, lives, rx, dmg, cd, shield, r2]);
    expect(g.owned).toEqual(owned);
    // ST is shared by the whole module and this block has no reset of its own.
    ST.kills = 0;
  });
});

describe('the stored records', () => {
  beforeEach(() => progressReset());
  const big = 'x'.repeat(200_000);
  // Records are raw JSON texts because JSON.parse turns "__proto__" into an own key, while an
  // object literal would set the prototype. In the wrong-types row 1e400 parses to Infinity and is
  // dropped, 2.7 is floored to 2, and swm gets one entry per gun with 0 for a bad one.
  test.each<[string, Record<string, string>, Partial<typeof ST>, Record<string, unknown>]>([
    // name                  stored keys                                                 stats want                       hangar want
    ['nothing stored', {}, stDefaults(), { load: null, seen: 0, kinds: {} }],
    ['a good record', {
      zuv_stats: '{"best":900,"bestWave":7,"kills":300,"games":12,"saved":4,"raids":1,"combo":6,"tut":5,"patrolStars":2}',
      zuv_meta: '{"load":["laser","arc"],"seen":3,"kinds":{"ghost":1},"tab":{"hangar":"ranks"},"wm":{"mg":90},"ws":{"mg":2},"swm":[1,2,3,4,5],"v":2}',
    }, { best: 900, bestWave: 7, kills: 300, games: 12, saved: 4, raids: 1, combo: 6, tut: 5, patrolStars: 2 },
    { load: ['laser', 'arc'], seen: 3, kinds: { ghost: 1 }, tab: { hangar: 'ranks' }, wm: { mg: 90 }, ws: { mg: 2 }, swm: [1, 2, 3, 4, 5], v: 2 }],
    ['not JSON', { zuv_stats: '{', zuv_meta: 'nope' }, stDefaults(), { load: null, seen: 0, kinds: {} }],
    ['a list in place of a record', { zuv_stats: '[1,2]', zuv_meta: '[]' }, stDefaults(), { load: null }],
    ['wrong types keep the right fields', {
      zuv_stats: '{"best":"900","kills":-4,"games":2.7,"saved":null,"combo":1e400,"raids":3,"patrolStars":9}',
      zuv_meta: '{"load":"laser","seen":"3","kinds":[1],"wm":{"mg":"9","arc":-1,"laser":12,"zap":40},"swm":[5,"x",-2],"v":"2"}',
    }, { best: 0, kills: 0, games: 2, saved: 0, combo: 0, raids: 3 },
    { load: null, seen: 0, kinds: {}, wm: { laser: 12 }, swm: [5, 0, 0, 0, 0] }],
    ['a hostile __proto__', {
      zuv_stats: '{"__proto__":{"kills":5000},"kills":3}',
      zuv_meta: '{"__proto__":{"polluted":1},"kinds":{"__proto__":1,"scout":1},"tab":{"__proto__":"x","board":"week"},"load":["__proto__","mg","mg","shotgun"]}',
    }, { kills: 3 }, { kinds: { scout: 1 }, tab: { board: 'week' }, load: ['mg', 'shotgun'] }],
    ['a huge record', { zuv_stats: '{"kills":40,"junk":"' + big + '"}', zuv_meta: '{"load":' + JSON.stringify(Array(5000).fill('laser')) + ',"tab":{"x":"' + big + '"}}' },
      { kills: 40 }, { load: ['laser'], tab: {} }],
  ])('%s', (_n, keys, st, meta) => {
    useStorage(keys);
    progressLoad();
    expect(ST).toMatchObject(st);
    expect(META).toMatchObject(meta);
    // toMatchObject ignores extra keys, so an optional field that should have been left out, such
    // as the 9 stars outside 1 to 3, needs its own check.
    if (!('patrolStars' in st)) expect(ST).not.toHaveProperty('patrolStars');
    if (!('v' in meta)) expect(META).not.toHaveProperty('v');
    expect(Object.getPrototypeOf(ST)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(META)).toBe(Object.prototype);
    // A fresh object would show the key if loading had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Shows that the 200,000 characters of junk were not copied along with the known fields.
    expect(JSON.stringify(ST).length).toBeLessThan(300);
  });

  // The older key is read just when the stats give a best of 0, so 800 stays although 4500 is
  // higher. It passes the same count check: a quoted number gives 0, and 123.9 becomes 123.
  test.each([
    // stats best   legacy best   best after boot
    ['0', '4500', 4500],
    ['0', '"4500"', 0],
    ['0', 'oops', 0],
    ['800', '4500', 800],
    [null, '123.9', 123],
  ])('best %s with the older key at %s', (best, legacy, want) => {
    useStorage({ ...(best !== null ? { zuv_stats: '{"best":' + best + '}' } : {}), zuv_best: legacy });
    progressLoad();
    expect(ST.best).toBe(want);
  });

  test('saves write the whole record at once and survive a boot; a storage that throws keeps the values in memory', () => {
    const ls = useStorage();
    progressLoad();
    ST.kills = 77;
    saveSt();
    META.kinds.ghost = 1;
    saveMeta();
    expect(JSON.parse(ls.data.get('zuv_stats')!)).toMatchObject({ kills: 77, best: 0 });
    // Wipes the memory so that the values below can come from storage alone.
    progressReset();
    progressLoad();
    expect([ST.kills, META.kinds]).toEqual([77, { ghost: 1 }]);
    useThrowingStorage();
    ST.kills = 78;
    expect(() => { saveSt(); progressLoad(); }).not.toThrow();
    // The failed read makes progressLoad start from the defaults, which replace the 78 set before.
    expect(ST.kills).toBe(0);
  });
});

describe('rank markup', () => {
  const frag = (h: string): HTMLElement => { const d = document.createElement('div'); d.innerHTML = h; return d; };

  // At 40 kills the bar is (40 - 25) / 55 = 27.3%, and the gun line counts to rank 3: 180 - 40 =
  // 140. That line needs the gun to be more than one rank away, so it is gone at 100 kills (rank
  // 2), and past rank 5 no gun is left to announce.
  test.each([
    // kills  gain  bar      line                                           gift                                          gun line
    [0, 0, '0%', 'До «Рядовой ПВО»: 25 НЛО', '🎁 За «Рядовой ПВО»: ' + RANK_GIFT[1], '🔫 До новой пушки и новых тарелок: 180 НЛО'],
    [40, 12, '27.3%', 'До «Ефрейтор»: 40 НЛО · +12 за игру', '🎁 За «Ефрейтор»: ' + RANK_GIFT[2], '🔫 До новой пушки и новых тарелок: 140 НЛО'],
    [100, 5, '20%', 'До «Сержант»: 80 НЛО · +5 за игру', '🎁 За «Сержант»: ' + RANK_GIFT[3], null],
    [700, 0, '25%', 'До «Капитан»: 300 НЛО', '🎁 За «Капитан»: ' + RANK_GIFT[6], null],
    [12000, 3, '100%', 'Высшее звание. Район спит спокойно. · +3 за игру', 'Угроза 11 · все награды открыты', null],
  ])('the result panel at %s kills (+%s)', (k, gain, bar, line, gift, gun) => {
    const d = frag(rankHtml(k, gain));
    expect(d.querySelector('.rkT b')!.textContent).toBe(rankOf(k).name);
    expect((d.querySelector('.rkBar i') as HTMLElement).style.width).toBe(bar);
    const ps = [...d.querySelectorAll('p')].map((p) => p.textContent);
    // Comparing the full list also proves that the gun line is absent where the row has null.
    expect(ps).toEqual([line, gift, ...(gun ? [gun] : [])]);
  });

  test('the start chip: badge, name, what is missing, the bar and the next gift', () => {
    const d = frag(rankChipHtml(40));
    expect(d.querySelector('svg.rb')).not.toBeNull();
    // Name and remainder sit in neighbouring elements, so textContent joins them without a space.
    expect(d.querySelector('.rcTop')!.textContent).toBe('Рядовой ПВО40 до «Ефрейтор»');
    expect((d.querySelector('.rcBar i') as HTMLElement).style.transform).toBe('scaleX(0.273)');
    expect(d.querySelector('.rcGift')!.textContent).toBe('Дальше: ' + RANK_GIFT[2]);
    const top = frag(rankChipHtml(10000));
    expect(top.querySelector('.rcTop span')!.textContent).toBe('Угроза 11');
    expect(top.querySelector('.rcGift')!.textContent).toBe('Высшее звание: все награды открыты');
  });

  // Chevrons number 1 + floor(i / 3) and are centred on y = 12, or between 10 and 23 under a star,
  // where the step shrinks from 4.5 to 3. Rank 5 has two: the stack starts at 10 + (13 - 6) / 2 =
  // 13.5, so the first one runs from 16.5 up to 13.5.
  test.each([
    // rank  chevron points                                               star
    [0, ['6,14.25 12,9.75 18,14.25'], false],
    [3, ['6,12 12,7.5 18,12', '6,16.5 12,12 18,16.5'], false],
    [5, ['6,16.5 12,13.5 18,16.5', '6,19.5 12,16.5 18,19.5'], true],
    [11, ['6,13.5 12,10.5 18,13.5', '6,16.5 12,13.5 18,16.5', '6,19.5 12,16.5 18,19.5', '6,22.5 12,19.5 18,22.5'], true],
  ])('badge of rank %s', (i, lines, star) => {
    const svg = frag(rankBadge(i, 'big')).firstElementChild!;
    expect(svg.getAttribute('class')).toBe('rb big');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect([...svg.querySelectorAll('polyline')].map((p) => p.getAttribute('points'))).toEqual(lines);
    expect(!!svg.querySelector('path.st')).toBe(star);
  });
});
