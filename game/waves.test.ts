/*
 * Checks how the queue of a wave is built and how a wave starts. The make-up tests run waveQueue,
 * usually through `make`, which first installs a seeded random source, so the result depends on
 * wave, rank and seed. The next-wave tests put a game into S through `start`, call nextWave, and
 * read both the changed game and the message variables. Banner and shield are delayed calls, so
 * those tests must also move the game clock with tickLater before they look.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld } from '../test/game';
import { envSet, seeded } from '../shell/env';
import { cam } from '../shell/view';
import { S, setGame, newState } from './state';
import { THREAT, NEW_KINDS, isNewKind } from './progress';
import type { Kind } from './tables';
import { waveQueue, nextWave, FLAG_TEXT, LEVI_TEXT } from './waves';
import { tickLater } from './later';
import { splashTx, splashSub, bannerT, bannerText, toastTx, toastC, splashT } from './messages';
import * as pass from '../online/pass';

// Spies outlive a test unless restored; without this, the calls counted on accStart could carry
// over.
beforeEach(() => { gameWorld(); vi.restoreAllMocks(); });

const count = (q: Kind[], k: Kind) => q.filter((x) => x === k).length;
/**
 * Forty fixed seeds make the random tests repeatable: a bound has to hold for each seed, while
 * "does it ever come" is asked over all of them together.
 */
const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

/** The queue of a wave for a rank, with a seeded source. */
function make(wave: number, rank: number, seed = 1) {
  // Seeding again on each call makes a queue independent of how many numbers earlier calls drew.
  envSet({ rnd: seeded(seed) });
  return waveQueue(wave, THREAT(rank));
}

describe('wave make-up', () => {
  test('wave 1 at rank 0 is five scouts and draws no random number at all', () => {
    // 0.01 would pass the saucer, guard and drone chances if they were drawn. At effective wave 1
    // with no new kind open, the conditions before each `&&` already fail, so the source stays
    // untouched.
    const rnd = vi.fn(() => 0.01);
    envSet({ rnd });
    expect(waveQueue(1, THREAT(0)).q).toEqual(['scout', 'scout', 'scout', 'scout', 'scout']);
    expect(rnd).not.toHaveBeenCalled();
  });

  test.each([
    // wave rank  length (without flagship or mother)
    [1, 0, 5], [2, 0, 7], [4, 0, 11], [7, 0, 17],
    [1, 3, 8], [2, 3, 10], [4, 5, 15], [1, 11, 15], [8, 11, 33],
  ])('wave %s at rank %s queues (3 + 2e) × cm = %s kinds', (wave, rank, n) => {
    // The slot count comes from wave and threat alone, so a few seeds are enough. Example: wave 4
    // at rank 0 gives 3 + 2 × 4 = 11. The rows avoid multiples of 3 and 5, where a mother is added
    // or a flagship queue replaces the slots.
    for (const seed of SEEDS.slice(0, 5)) expect(make(wave, rank, seed).q).toHaveLength(n);
  });

  test.each([
    // wave rank  kinds that may come
    [1, 0, ['scout']],
    [2, 0, ['scout', 'saucer']],
    [4, 0, ['scout', 'saucer', 'guard', 'drone']],
    [1, 3, ['scout', 'saucer', 'ghost']],
    [4, 3, ['scout', 'saucer', 'guard', 'drone', 'ghost', 'seeder']],
    [7, 1, ['scout', 'saucer', 'guard', 'drone', 'ghost', 'seeder']],
    [8, 6, ['scout', 'saucer', 'guard', 'drone', 'ghost', 'seeder', 'armor', 'sickle', 'wedge', 'shadow']],
  ])('wave %s at rank %s brings only %j', (wave, rank, kinds) => {
    const seen = new Set<Kind>();
    for (const seed of SEEDS) for (const k of make(wave, rank, seed).q) seen.add(k);
    // The list is an upper bound for old kinds, but new kinds are checked both ways: none may come
    // too early, and each open one must turn up.
    for (const k of seen) expect(kinds).toContain(k);
    // the new kinds that are open show up over a few dozen waves
    for (const k of kinds.filter(isNewKind)) expect(seen.has(k as Kind)).toBe(true);
  });

  test.each([[1, 3], [2, 3], [7, 1], [8, 5], [11, 9]])('wave %s at rank %s always holds a new kind', (wave, rank) => {
    // Chance alone would miss on some seeds; the fallback after the slot loop is what makes this
    // hold for each one.
    for (const seed of SEEDS) expect(make(wave, rank, seed).q.some(isNewKind)).toBe(true);
  });

  test('when no slot drew a new kind, the first slot from the middle on takes one', () => {
    // With 14 slots the search starts at floor(14 / 2) = 7. The pick there has a total weight of 3
    // + 3 = 6, so x = 5.94; ghost leaves 2.94, seeder brings it below zero and wins.
    envSet({ rnd: () => 0.99 }); // every chance fails, the weighted pick lands on the last candidate
    const q = waveQueue(4, THREAT(3)).q; // pool: ghost, seeder
    expect(q).toHaveLength(14);
    expect(q.map((k, i) => (isNewKind(k) ? i : -1)).filter((i) => i >= 0)).toEqual([7]);
    expect(q[7]).toBe('seeder');
  });

  test.each([
    // wave rank  drone limit  shadow cap
    [4, 0, 2, 0], [7, 0, 3, 0], [8, 9, 5, 1], [11, 9, 6, 1], [12, 9, 6, 2], [13, 11, 6, 2],
  ])('wave %s at rank %s: at most %s drones and %s shadows', (wave, rank, drones, shadows) => {
    let most = 0;
    for (const seed of SEEDS) {
      const q = make(wave, rank, seed).q;
      expect(count(q, 'drone')).toBeLessThanOrEqual(drones);
      expect(count(q, 'shadow')).toBeLessThanOrEqual(shadows);
      most = Math.max(most, count(q, 'drone'));
    }
    // Without this, a queue that never held a drone would satisfy the limits too.
    expect(most).toBeGreaterThan(0);
  });

  test('no drones before effective wave 4', () => {
    // Both rows sit at effective wave 3, just under the limit: wave 3 with offset 0, and wave 2
    // with the offset 1 of rank 3.
    for (const seed of SEEDS) expect(make(3, 0, seed).q).not.toContain('drone');
    for (const seed of SEEDS) expect(make(2, 3, seed).q).not.toContain('drone');
  });

  test.each<[number, number, Kind[]]>([
    [5, 0, ['boss', 'scout', 'scout']],
    [5, 3, ['boss', 'scout', 'scout', 'saucer']],
    [10, 7, ['boss', 'scout', 'scout', 'saucer', 'NEW' as Kind]],
    [10, 8, ['levi', 'scout', 'scout', 'saucer', 'NEW' as Kind]],
    [15, 8, ['boss', 'scout', 'scout', 'saucer', 'NEW' as Kind]],
    [20, 11, ['levi', 'scout', 'scout', 'saucer', 'NEW' as Kind, 'saucer']],
  ])('wave %s at rank %s is a flagship wave: %j', (wave, rank, want) => {
    // A flagship queue drops the slots built before it. Two scouts follow the ship, then one
    // escort per point of threat offset, with a new kind at odd indexes if one is open. Offset 3
    // at rank 11 gives saucer, new, saucer. The leviathan needs both its rank and a multiple of
    // 10, so wave 15 at rank 8 stays with the boss.
    for (const seed of SEEDS.slice(0, 10)) {
      const { q, flag } = make(wave, rank, seed);
      expect(flag).toBe(want[0]);
      // Which new kind is picked depends on the seed, so they are folded into one marker and only
      // their position is compared.
      expect(q.map((k) => (isNewKind(k) ? 'NEW' : k))).toEqual(want);
    }
  });

  // Waves 15 and 30 divide by 3 as well, but the flagship branch is tested first and leaves no
  // mother.
  test.each([[3, true], [6, true], [9, true], [12, true], [15, false], [30, false], [4, false], [5, false]])('wave %s ends with a mother ship: %s', (wave, yes) => {
    const q = make(wave, 4).q;
    expect(q[q.length - 1] === 'mother').toBe(yes);
    expect(count(q, 'mother')).toBe(yes ? 1 : 0);
  });

  test('the same seed makes the same wave', () => {
    expect(make(9, 7, 42)).toEqual(make(9, 7, 42));
    expect(make(9, 7, 42)).not.toEqual(make(9, 7, 43));
  });

  test('new kinds come in proportion to their weights', () => {
    const n: Record<string, number> = {};
    // Wave 12 is no multiple of 5, so its full slot queue is counted. Weights 3 and 2 suggest a
    // ghost to armor ratio near 1.5, and the band around it leaves room for sampling noise.
    for (let seed = 1; seed <= 400; seed++) for (const k of make(12, 11, seed).q) if (isNewKind(k)) n[k] = (n[k] ?? 0) + 1;
    // ghost, seeder and sickle weigh 3; armor and wedge 2; shadow 1 and capped
    expect(n.ghost! / n.armor!).toBeGreaterThan(1.2);
    expect(n.ghost! / n.armor!).toBeLessThan(1.9);
    expect(n.shadow!).toBeLessThan(n.wedge!);
    expect(Object.keys(n).sort()).toEqual([...NEW_KINDS].sort());
  });
});

describe('next wave', () => {
  // Returns the same object that S holds, so a test can read what nextWave changed in place.
  const start = (o: Partial<ReturnType<typeof newState>> = {}) => {
    const g = Object.assign(newState(false, 10), o);
    setGame(g);
    return g;
  };

  test('starts the wave where the player looks, with the splash and the first pack after it', () => {
    cam.yaw = 211;
    const g = start({ abducted: 2, webT: 3, webs: [{ yaw: 0, pitch: 0, t: 0, a: 0 }] });
    nextWave();
    // waveAb takes the abducted count at the start of the wave, and spawnT equals the splash time
    // so that the first pack waits for the splash to end.
    expect(g).toMatchObject({ wave: 1, ew: 1, home: 211, waveAb: 2, webT: 0, webs: [], clearT: 0, spawnT: 1.4, waveN: 5 });
    expect([splashTx, splashSub, splashT]).toEqual(['ВОЛНА 1', '', 1.4]);
  });

  test('the effective wave adds the threat offset; the first wave names the threat from rank 3', () => {
    const g = start({ thr: THREAT(7) });
    nextWave();
    expect(g.ew).toBe(3);
    expect(splashSub).toBe('УГРОЗА 7 · НЛО УР.3');
    nextWave();
    expect(splashSub).toBe('');
  });

  test('a pass token is asked for again from the second wave while none came', () => {
    // The token check runs before the wave counter goes up: the first call still sees wave 0 and
    // does not ask, the second sees wave 1 and does. Once a token is set, the third call stays
    // quiet.
    const ask = vi.spyOn(pass, 'accStart');
    const g = start();
    nextWave();
    expect(ask).not.toHaveBeenCalled();
    nextWave();
    expect(ask).toHaveBeenCalledTimes(1);
    g.tok = 'x';
    nextWave();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test.each([
    [0, 5, FLAG_TEXT, '🛡 ЩИТ РАЙОНА: ФЛАГМАН ЗАМЕЧЕН'],
    [8, 10, LEVI_TEXT, '🛡 ЩИТ РАЙОНА: ЛЕВИАФАН ЗАМЕЧЕН'],
  ])('a flagship wave (rank %s, wave %s) names its ship, then raises the perk shield', (rank, wave, text, shieldToast) => {
    // The wave is set one lower because nextWave counts up first. A shield time of 2 below the
    // perk's 5 shows that the larger value wins; the two are not added.
    const g = start({ thr: THREAT(rank), wave: wave - 1, bossShield: 5, shieldT: 2 });
    nextWave();
    expect(splashSub).toBe(text);
    // The steps straddle the two delays: 1.39 s is just before the banner at 1.4 s, 1.41 s just
    // after it, and 1.61 s is past the shield at 1.6 s.
    tickLater(1.39);
    expect(bannerT).toBe(0);
    tickLater(0.02);
    expect([bannerT, bannerText]).toEqual([3, text]);
    tickLater(0.2);
    expect(g.shieldT).toBe(5);
    expect([toastTx, toastC]).toEqual([shieldToast, '#39ff88']);
  });

  test('without the perk a flagship wave brings no shield', () => {
    const g = start({ wave: 4 });
    nextWave();
    tickLater(2);
    expect(g.shieldT).toBe(0);
    // An empty list shows that the banner's call has run and that no shield call was queued beside
    // it.
    expect(g.later).toEqual([]);
  });

  test('a daily game names the rule on its first wave', () => {
    // Rank 5 alone would put the threat text there; the daily text is assigned later and replaces
    // it.
    const g = start({ daily: true, thr: THREAT(5) });
    nextWave();
    expect(splashSub).toBe('ЧЕЛЛЕНДЖ ДНЯ · БРОНЯ');
    expect(S).toBe(g);
  });
});
