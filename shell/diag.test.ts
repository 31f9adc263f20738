/*
 * Pins the rotation-source traces, the state snapshot, the merged log tail and the two debug texts
 * to exact values. Readings, probe ticks and camera frames are fed in by hand with their own
 * times, seconds for trSrc and milliseconds for tpTick and vfrPush, and the shared rings and
 * counters are read afterwards. That state lives in modules, so it is reset before each test,
 * which starts in a game begun at 10 s.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import { envSet, envReset, manualClock } from './env';
import { platformSet } from './platform';
import { screenSet } from './screen';
import { SET } from './settings';
import { LOG, SNAP, log, logInit, logTail } from './log';
import { camReset } from './view';
import { SQ, sqReset } from './sensorq';
import { LOOP, loopInit } from './frame';
import { perfReset, fpsGuard } from './perf';
import { TR, TRS, TP, VFR, trSrc, trRead, tpTick, vfrPush, trReset } from './trace';
import { diagSnap, dbgNum, dbgLines, drawDebug, sdText } from './diag';
import { setGame, newState } from '../game/state';
import { fakeCtx } from '../test/canvas';

let clock: ReturnType<typeof manualClock>;
// loopInit must follow platformSet: LOOP.AB depends on the address, so a test that changes QS for
// the self-test calls loopInit again.
beforeEach(() => {
  envReset();
  clock = manualClock(10_000);
  envSet(clock);
  platformSet({ QS: new URLSearchParams() });
  logInit();
  camReset();
  sqReset();
  perfReset();
  trReset();
  loopInit();
  setGame(newState(false, 10));
});

describe('gap records of the rotation sources', () => {
  test('a silence over 0.1 s leaves a record with the worst timer lateness and the camera frames inside it', () => {
    // the 8-ms probe: late by 3, 33 and 40 inside the gap, by 390 after it
    for (const ms of [10_000, 10_011, 10_052, 10_100, 10_498]) tpTick(ms);
    // Lateness is the step between two ticks less 8 ms: 10 052 − 10 011 = 41 gives 33. The first
    // tick has no predecessor and adds no entry.
    expect(TP.ring.map(([, l]) => l)).toEqual([3, 33, 40, 390]);
    for (const ms of [9_990, 10_000, 10_050, 10_120, 10_250, 10_260]) vfrPush(ms);
    trSrc('rel', 10);
    trSrc('rel', 10.05);
    trSrc('rel', 10.25);
    // The 50 ms from 10 to 10.05 leave nothing. The 390 belongs to the tick at 10 498, after the
    // gap, so 40 is the worst; of the frames only 10 120 counts, as 10 050 and 10 250 are the
    // ends.
    expect(TRS.g).toEqual([
      // source, since t0, gap, since shot, since buzz, lateness, frames strictly inside (10 050, 10 250)
      ['rel', 250, 200, null, null, 40, 1],
    ]);
    expect(TRS.n.rel).toBe(3);
  });

  test('no record outside a game, and the silence of the menu is forgotten', () => {
    trSrc('ori', 10);
    setGame(null);
    // Without a game this reading is not counted, so four calls end at three, and the 9 s up to
    // the reading at 20 leave no record.
    trSrc('ori', 11);
    setGame(newState(false, 12));
    trSrc('ori', 20);
    trSrc('ori', 20.05);
    expect(TRS.g).toEqual([]);
    expect(TRS.n.ori).toBe(3);
  });

  test('the self-test counts the gaps of applied readings in its current mode', () => {
    platformSet({ QS: new URLSearchParams({ ab: '1' }) });
    loopInit();
    LOOP.AB!.m = 2;
    trSrc('rel', 10);
    trSrc('rel', 10.3);
    trSrc('ori', 10);
    trSrc('ori', 10.3);
    // Both sources pause for 0.3 s, yet only the pause of rel is counted, at index 2, the current
    // mode.
    expect(LOOP.AB!.g).toEqual([0, 0, 1, 0]);
  });

  test('every trace keeps its newest entries only', () => {
    for (let i = 0; i < 400; i++) {
      trRead(10 + i * 0.2);
      // Steps of 0.2 s exceed the 0.1 s limit, so 400 readings bring 399 gaps, well over the 150
      // kept.
      trSrc('acc', 10 + i * 0.2);
      fpsGuard(0.2, 10 + i * 0.2);
      tpTick(i * 9);
      vfrPush(i);
    }
    expect([TR.r.length, TR.f.length, TRS.g.length, TP.ring.length, VFR.length]).toEqual([150, 150, 150, 200, 60]);
    expect(TP.ring.at(-1)).toEqual([399 * 9, 1]);
    expect(VFR[0]).toBe(340);
  });
});

describe('the snapshot', () => {
  test('the short form leaves the traces out; the full form carries them', () => {
    screenSet({ W: 844, H: 390 });
    SET.autofire = true;
    trSrc('rel', 10);
    trSrc('rel', 10.5);
    const s = diagSnap(false);
    expect(s).toMatchObject({
      fps: 60, mode: 'none', ufos: 0, wave: 0, ar: null, vis: null,
      scene: { on: false, state: 'off' },
      cam: { yaw: 0, pitch: 12, gyro: false, reads: 0, lite: false, ns: null, vl: { ms: 0, on: false } },
      perf: { q: 2, gfx: 'auto', jk: { n: 0 } },
      ab: null, W: 844, H: 390, PPD: 13.19, shots: 0, hits: 0, weapon: 'mg', autofire: true,
    });
    // Spreading an empty object adds no key, so the short form has no trace at all, not one set to
    // undefined.
    expect('trace' in s).toBe(false);
    const f = diagSnap(true);
    expect(f.trace!.g).toHaveLength(1);
    expect(f.trace!.n).toMatchObject({ rel: 2 });
    // a developer report carries it as JSON
    expect(() => JSON.stringify(f)).not.toThrow();
    // beforeEach does not reset SET, so the switch is put back by hand.
    SET.autofire = false;
  });

  test('the ring of snapshots goes into the report beside the log entries of its time span', () => {
    log('snap', '', { n: 0 });
    clock.advance(5000);
    for (let i = 0; i < 10; i++) { log('warn', 'w' + i); clock.advance(1000); log('snap', '', { n: i + 1 }); }
    expect(LOG).toHaveLength(10);
    expect(SNAP).toHaveLength(11);
    const tail = logTail(3);
    // snap7 and w7 carry the same time, because the clock moves only between a warning and the
    // snapshot after it. The span includes its start, so snap7 stays, behind the warning; snap10
    // is later than the last warning and stays too.
    expect(tail.map((e) => e.k + (e.k === 'snap' ? (e.d as { n: number }).n : e.m))).toEqual(['warnw7', 'snap7', 'warnw8', 'snap8', 'warnw9', 'snap9', 'snap10']);
  });
});

describe('the debug panel and the sensor overlay', () => {
  test.each([
    [0.123, '0.12'], [9.994, '9.99'], [10, '10'], [123.6, '124'], [-3.5, '-3.50'], [null, '—'], [undefined, '—'], [NaN, '—'],
  ])('a number %s shows as %s', (v, want) => {
    expect(dbgNum(v)).toBe(want);
  });

  test('without a camera: the source, the rate and the UFO count, then the scene line, in a panel in the corner', () => {
    const g = fakeCtx();
    screenSet({ W: 844, H: 390, ctx: g });
    expect(dbgLines()).toEqual(['без камеры · 60 к/с · НЛО 0', 'нейросеть: выкл · яркость 128 · env —']);
    drawDebug();
    expect(g.calls).toContain('fillRect');
    expect(g.texts.map((t) => [t.text, t.x, t.y, t.fill])).toEqual([
      ['без камеры · 60 к/с · НЛО 0', 14, 76, '#7df9ff'],
      ['нейросеть: выкл · яркость 128 · env —', 14, 91, '#7df9ff'],
    ]);
  });

  test.each([
    // rate  gaps at (s)   address        self-test  text                                                        red
    [58.6,   [],          '',            false,     'датчик 59 Гц · пауз за 10 с: 0 · камера — · графика 2',    false],
    [30,     [1, 5, 9.5], 'nofs&dpr=1',  false,     'датчик 30 Гц · пауз за 10 с: 2 · камера — · графика 2 · nofs · dpr', true],
    [60,     [],          'ab=1',        true,      '[без рисования] датчик 60 Гц · пауз за 10 с: 0 · камера — · графика 2', false],
  ] as const)('sensor overlay at %s Hz', (rate, gaps, q, ab, text, bad) => {
    platformSet({ QS: new URLSearchParams(q) });
    loopInit();
    if (ab) LOOP.AB!.m = 2;
    SQ.rate = rate;
    SQ.gaps = [...gaps];
    // At 12 s the gap at 1 is 11 s old and drops out; those at 5 and 9.5 count, hence 2 and red.
    expect(sdText(12)).toEqual({ text, bad });
  });
});
