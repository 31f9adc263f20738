// @vitest-environment happy-dom
// Seeded games played to the end by the scripted player, with every frame
// checked: no NaN anywhere in the state, no more hits than shots, every list
// bounded, no kill or score while the game stands still, and the queued result
// equal to the game's final state.
import { describe, test, expect, vi, afterEach } from 'vitest';
import { newState, type Game } from '../game/state';
import { PATROL_WAVES } from '../game/result';
import { gameRecord } from '../online/submit';
import { playGame, type SimOpts } from './sim';
import { BOUNDS, before, frameFaults, nanAt, recordFaults } from './invariants';

afterEach(() => { vi.useRealTimers(); });

describe('soak', () => {
  test.each<[SimOpts['mode'], number, number, boolean, number, number, number]>([
    // mode     step     seed  bright  lifetime kills  turn °/s  seconds
    ['endless', 1 / 60, 1, true, 0, 120, 240],
    ['endless', 1 / 30, 2, false, 2500, 120, 240],
    ['endless', 1 / 120, 3, true, 700, 120, 90],
    // a slow hand loses residents, lives and the game
    ['endless', 1 / 60, 5, true, 0, 12, 240],
    ['patrol', 1 / 60, 4, true, 0, 120, 240],
    // a veteran meets every kind: shadows and their webs, wedges, sickles, the Leviathan and its minis
    ['endless', 1 / 60, 6, true, 12000, 120, 300],
  ])('%s at a step of %f s, seed %i: every frame holds', (mode, dt, seed, boom, kills, turn, limit) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = playGame({ mode, dt, seed, boom, kills, turn, limit, check: true });
    expect(r.faults).toEqual([]);
    // it was played: shots went out, rockets flew, UFOs came down
    expect(r.shots).toBeGreaterThan(100);
    expect(r.did.rockets).toBeGreaterThan(0);
    expect(r.kills).toBeGreaterThan(5);
    // one card per cleared wave, and each took the game on by exactly one wave
    expect(r.did.cards).toBe(r.wave - 1);
    // by itself (lives out, the patrol won) or at the limit, never left hanging
    expect(['done', 'time'], `ended ${r.end} on wave ${r.wave}`).toContain(r.end);
    if (mode === 'patrol' && r.end === 'done' && r.lives > 0) expect(r.wave).toBe(PATROL_WAVES);
  });
});

describe('the checks find', () => {
  const g = (): Game => newState(false, 10);

  test.each<[string, (s: Game) => void, RegExp, boolean?]>([
    ['a NaN deep in a record', (s) => { s.ufos.push({ warp: { t: NaN } } as never); }, /NaN at S\.ufos\[0\]\.warp\.t/],
    ['more hits than shots', (s) => { s.shots = 3; s.hits = 4; }, /hits 4 > shots 3/],
    ['a list past its bound', (s) => { for (let i = 0; i <= BOUNDS.fx; i++) s.fx.push({ life: 1 }); }, /fx: \d+ records/],
    ['a queue longer than its wave', (s) => { s.waveN = 2; s.toSpawn = ['scout', 'scout', 'scout']; }, /queue of 3/],
    ['a kill while the game stands still', (s) => { s.kills = 1; s.score = 10; }, /while the game was not running/, true],
    ['a web that arrived and stayed', (s) => { s.webs.push({ yaw: 0, pitch: 0, t: 1.2, a: 0 }); }, /webs\[0\]: t 1\.2 still listed/],
    ['a torn web left in the list', (s) => { s.webs.push({ yaw: 0, pitch: 0, t: 0.2, a: 0, dead: true }); }, /webs\[0\].*dead/],
    ['minis past their cap', (s) => { for (let i = 0; i < 9; i++) s.ufos.push({ kind: 'mini' } as never); }, /9 minis alive/],
    ['a picked drop left in the list', (s) => { s.drops.push({ kind: 'x2', yaw: 0, pitch: 0, life: 3, ph: 0, dead: true }); }, /drops\[0\].*picked/],
    ['a drop past its life', (s) => { s.drops.push({ kind: 'x2', yaw: 0, pitch: 0, life: 0, ph: 0 }); }, /drops\[0\]: life 0/],
  ])('%s', (_name, spoil, want, still) => {
    const s = g();
    if (still) s.running = false;
    const b = before(s);
    spoil(s);
    expect(frameFaults(s, b).join('\n')).toMatch(want);
  });

  test('nothing in a fresh game; Infinity (the raid ship\'s timer) is not a NaN', () => {
    const s = g();
    s.ufos.push({ timer: Infinity } as never);
    expect(frameFaults(s, before(s))).toEqual([]);
    expect(nanAt({ a: [1, { b: -Infinity }] })).toBe('');
  });

  test('a queued result that differs from the final state, or none', () => {
    const s = Object.assign(g(), { score: 500, kills: 7, shots: 40, hits: 20 });
    const rec = gameRecord(s, false, 60);
    expect(recordFaults(rec, rec)).toEqual([]);
    expect(recordFaults({ ...rec, score: 450 }, rec)).toEqual(['score: queued 450, final 500']);
    expect(recordFaults(undefined, rec)).toEqual(['the game was not queued']);
  });
});
