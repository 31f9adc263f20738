/*
 * Drives the tutorial by hand: a test parks UFOs in a fresh game, calls tutTick for a number of
 * steps and reads the result from COACH, the learned bits and the recorded tones. Drawing is
 * checked through a fake canvas context that logs its texts, and the radar through DOT, which
 * radarDot overwrites on each call. COACH, DOT and the tone list are module-level and outlive a
 * test, so the setup before each one matters. Settings, wave and hits must be in place before the
 * first tick, because that tick may already raise a hint.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { fakeCtx } from '../test/canvas';
import { screenSet } from '../shell/screen';
import { cam } from '../shell/view';
import { store } from '../shell/store';
import { ST } from './progress';
import { splash } from './messages';
import type { Game } from './state';
import {
  COACH, TUT, tutTick, tutOk, tutStart, tutDone, radF, radarDot, DOT, drawCoach, drawHint, type TutId,
} from './tutorial';

/**
 * Holds the frequency of each recorded beep in call order: 660 and 990 when a hint goes up, 1320
 * when the one on screen is done.
 */
const tones: number[] = [];
// Vitest hoists this call above the imports. The factory may still name tones, because the array
// is touched only when beep runs, long after it has been initialised.
vi.mock('../graphics/audio', async (orig) => ({
  ...(await orig<object>()),
  beep: (f: number) => { tones.push(f); },
}));

beforeEach(() => {
  gameWorld();
  // Clears COACH only; the learned bits in ST.tut are not its business.
  tutStart();
  // Emptied in place, since the mocked beep holds on to this very array.
  tones.length = 0;
});

/** The player has already done these. */
const done = (...ids: TutId[]) => { for (const id of ids) ST.tut |= TUT[id]; };
/** n game steps of dt seconds. */
const run = (s: number, dt = 0.1) => { for (let t = 0; t < s - 1e-9; t += dt) tutTick(dt); };

describe('which hint comes up', () => {
  test.each<[string, (g: Game) => void, number, TutId | '']>([
    // situation                                                     setup                                                        seconds  hint up
    ['a UFO in view before any hit', () => { parked('scout'); }, 0.1, 'fire'],
    ['a UFO in view after the player hit first', (g) => { g.hits = 1; parked('scout'); }, 0.1, ''],
    ['first wave, none in view for 0.6 s', () => { parked('scout', 180); }, 0.6, ''],
    ['first wave, none in view for 0.8 s', () => { parked('scout', 180); }, 0.8, 'radar'],
    ['second wave, none in view for 0.8 s', (g) => { g.wave = 2; parked('scout', 180); }, 0.8, ''],
    ['second wave, none in view for 2.6 s', (g) => { g.wave = 2; parked('scout', 180); }, 2.6, 'radar'],
    ['one off screen after a hit, radar never learned', (g) => { g.hits = 1; parked('scout'); parked('scout', 120); }, 0.1, 'radar'],
    ['a drone in view', () => { done('fire'); parked('drone'); }, 0.1, 'drone'],
    ['a beam lifting a resident', () => { done('fire'); parked('scout', 0, 12, { timer: 3 }); }, 0.1, 'save'],
    ['three in view from wave 2, rocket ready', (g) => { done('fire'); g.wave = 2; for (const y of [-10, 0, 10]) parked('scout', y); }, 0.1, 'rocket'],
    ['three in view in wave 1', () => { done('fire'); for (const y of [-10, 0, 10]) parked('scout', y); }, 0.1, ''],
    ['a mother ship in view, rocket reloading', (g) => { done('fire'); g.wave = 2; g.rocketT = 3; parked('mother'); }, 0.1, ''],
    ['a second gun owned', (g) => { done('fire'); g.owned.push('shotgun'); parked('scout'); }, 0.1, 'weapon'],
    // the first row that holds is the only one offered: a done drone hint keeps the beam hint down
    ['a done drone beside a beam', () => { done('fire', 'drone'); parked('drone', -5); parked('scout', 5, 12, { timer: 3 }); }, 0.1, ''],
    ['a raid', (g) => { g.raid = true; parked('scout'); }, 0.1, ''],
    ['UFOs leaving or behind a door only', () => { parked('scout', 0, 12, { leaving: 1 }); parked('scout', 5, 12, { exit: { t: -1, y0: 0, p0: 0, y1: 0, p1: 0 } }); }, 0.1, ''],
  ])('%s', (_name, setup, secs, want) => {
    const g = playing();
    setup(g);
    // 0.1 s is a single tick. For the radar rows the wait must exceed 0.7 s in wave 1, so 0.8 s
    // raises the hint and 0.6 s does not; in wave 2 the limit is 2.5 s.
    run(secs);
    expect(COACH.id).toBe(want);
  });

  test('none comes up under the wave splash, and the wait for the radar hint does not run there', () => {
    playing();
    parked('scout', 180);
    // While the splash is up tutTick returns before it counts UFOs, so COACH.wait stays at 0 even
    // after a full second.
    splash('ВОЛНА 1', '', '#39ff88');
    run(1);
    expect(COACH.id).toBe('');
    expect(COACH.wait).toBe(0);
  });

  test.each<[Partial<{ radar: boolean; autofire: boolean; lefty: boolean }>, TutId, (g: Game) => void, string]>([
    [{ radar: true }, 'radar', () => {}, '📡 Радар слева вверху: точка — это НЛО. Поверни телефон в её сторону'],
    [{ radar: false }, 'radar', () => {}, '📱 Поворачивай телефон — НЛО там, куда показывает стрелка'],
    [{ autofire: false }, 'fire', () => {}, '👆 Держи палец на экране — огонь в центр прицела'],
    [{ autofire: true }, 'fire', () => {}, '🎯 Наведи прицел на НЛО — огонь сам. Держи палец на экране — стреляй вручную'],
    [{ lefty: false }, 'rocket', (g) => { g.wave = 2; parked('mother'); }, '🚀 Правая кнопка — ракета: бьёт по площади'],
    [{ lefty: true }, 'rocket', (g) => { g.wave = 2; parked('mother'); }, '🚀 Левая кнопка — ракета: бьёт по площади'],
    [{ lefty: false }, 'weapon', (g) => { g.owned.push('arc'); }, 'Левая кнопка — смена оружия'],
    [{ lefty: true }, 'weapon', (g) => { g.owned.push('arc'); }, 'Правая кнопка — смена оружия'],
  ])('with %j the %s hint reads as set', (set, id, setup, text) => {
    const { SET } = gameWorld();
    // Has to come before the ticks: the text is built once, when the hint goes up, and later
    // changes to SET do not alter it.
    Object.assign(SET, set);
    const g = playing();
    // With no hits yet, a UFO in view makes the fire hint win over the rocket and weapon rows, so
    // it must count as done.
    if (id !== 'radar' && id !== 'fire') done('fire');
    if (id === 'radar') parked('scout', 180);
    else parked('scout');
    setup(g);
    run(id === 'radar' ? 1 : 0.1);
    expect([COACH.id, COACH.text]).toEqual([id, text]);
  });
});

describe('a hint on screen', () => {
  test('the radar hint goes down and is learned once every UFO is in view', () => {
    playing();
    const u = parked('scout', 180);
    run(1);
    expect(COACH.id).toBe('radar');
    u.yaw = 0;
    tutTick(0.1);
    // Not compared with '': the same tick that retires the radar hint goes on to offer the fire
    // hint, as a UFO is now in view and nothing has been hit.
    expect(COACH.id).not.toBe('radar');
    expect(tutDone('radar')).toBe(true);
  });

  test('the radar hint gives up after 12 s with the UFO still behind', () => {
    playing();
    parked('scout', 180);
    run(0.8);
    expect(COACH.id).toBe('radar');
    // The tick that raises the hint already adds its 0.1 s, so these 119 ticks bring COACH.t to
    // about 12. The limit is tested before the step is added, and with >, so the hint is still up
    // here and falls within the next 0.3 s.
    run(11.9);
    expect(COACH.id).toBe('radar');
    run(0.3);
    expect(COACH.id).toBe('');
    expect(tutDone('radar')).toBe(true);
  });

  test('the first hit takes the fire hint down with one tone and stores the bit', () => {
    const g = playing();
    parked('scout');
    tutTick(0.1);
    expect(tones).toEqual([660, 990]);
    g.hits = 1;
    tutTick(0.1);
    expect(COACH.id).toBe('');
    expect(tones).toEqual([660, 990, 1320]);
    // Read back from the store rather than from ST, to prove that tutOk also saved the bit.
    expect(store.get<{ tut: number }>('zuv_stats', { tut: 0 }).tut & TUT.fire).toBeTruthy();
  });

  test('a hint done elsewhere before it showed never shows, and marking it twice changes nothing', () => {
    playing();
    tutOk('drone');
    tutOk('drone');
    done('fire');
    parked('drone');
    run(0.3);
    expect(COACH.id).toBe('');
    expect(tones).toEqual([]);
  });

  test('a new game takes the hint down and clears the wait', () => {
    playing();
    parked('scout');
    tutTick(0.1);
    // Set by hand, because a tick with a UFO in view resets the wait to 0.
    COACH.wait = 2;
    tutStart();
    expect([COACH.id, COACH.wait]).toEqual(['', 0]);
  });

  test('the bubble fades in, then shows the text in yellow; the ARCore wait draws its own text for one frame', () => {
    const c = fakeCtx();
    screenSet({ W: 844, H: 390, ctx: c });
    playing();
    parked('scout');
    tutTick(0.1);
    drawCoach(0);
    const first = c.texts.at(-1)!;
    expect(first.text).toBe(COACH.text);
    expect(first.fill).toBe('#ffe066');
    // One tick leaves COACH.t at 0.1, and the fade is 4 × t, hence 0.4. The later drawHint borrows
    // COACH with t = 1 for full opacity, then puts the fire hint back.
    expect(first.alpha).toBeCloseTo(0.4, 6);
    expect(first.y).toBe(390 - 44);
    drawHint('📱 ищу пространство', 0);
    expect(c.texts.at(-1)).toMatchObject({ text: '📱 ищу пространство', alpha: 1 });
    expect(COACH.id).toBe('fire');
    splash('ВОЛНА 2', '', '#39ff88');
    const n = c.texts.length;
    drawCoach(0);
    expect(c.texts.length).toBe(n);
  });
});

describe('the radar', () => {
  test.each([
    [0, 0], [45, 0.467], [90, 0.683], [180, 1], [250, 1],
  ])('%s° away lies at %s of the inner radius', (deg, k) => {
    expect(radF(deg)).toBeCloseTo(k, 3);
  });

  test.each([
    // yaw, pitch of the UFO, camera roll → dot offset direction (unit x, y), in view
    ['ahead', 0, 12, 0, [NaN, NaN], true],
    ['straight behind', 180, 12, 0, [1, 0], false],
    ['to the left', -90, 12, 0, [-1, 0], false],
    ['above', 0, 72, 0, [0, -1], false],
    ['to the right with the phone rolled a quarter turn', 90, 12, Math.PI / 2, [0, 1], false],
  ] as const)('a UFO %s', (_n, yaw, pitch, roll, dir, on) => {
    playing();
    cam.roll = roll;
    const u = parked('scout', yaw, pitch);
    const rr = 0.94 * 38;
    radarDot(u, rr, 32, 14.8, 0);
    expect(DOT.on).toBe(on);
    const d = Math.hypot(DOT.x, DOT.y);
    // The camera looks at yaw 0, pitch 12. For the UFO above, 72 - 12 = 60° gives radF of about
    // 0.546, so the dot lies about 19.5 from the centre of a 35.72 radius.
    expect(d).toBeCloseTo(rr * radF(Math.hypot(yaw > 180 ? 360 - yaw : Math.abs(yaw), pitch - 12)), 6);
    // Straight ahead the distance is 0 and has no direction; dividing by it would give NaN.
    if (!Number.isNaN(dir[0])) {
      expect(DOT.x / d).toBeCloseTo(dir[0], 6);
      expect(DOT.y / d).toBeCloseTo(dir[1], 6);
    }
  });

  test.each([
    ['a scout with time left', 'scout', {}, '#39ff88', 2.9],
    ['a scout about to abduct', 'scout', { timer: 3 }, '#ff4d6d', 2.9],
    ['a cruising drone', 'drone', {}, '#ff5a1f', 2.9],
    ['a diving drone', 'drone', { st: 'dive' }, '#ff4d6d', 2.9],
    ['a mother ship', 'mother', {}, '#39ff88', 4.4],
  ] as const)('%s', (_n, kind, o, c, r) => {
    playing();
    // in view, so the danger pulse does not change the size
    const u = parked(kind, 0, 12, o);
    // At now = 0.3 the pulse factor would be 1 + 0.3 × sin 3.6, about 0.87, so a dangerous dot
    // wrongly taken as out of view would shrink from 2.9 to about 2.5 and fail.
    radarDot(u, 35.72, 32, 14.8, 0.3);
    expect([DOT.c, DOT.r]).toEqual([c, r]);
  });
});
