/*
 * Checks how the phone's sensor stream is graded and how the view follows it, by replaying made-up
 * readings and frames against a hand-driven clock. A reading turns a yaw and pitch into a matrix
 * and passes it to the same entry point the sensors feed; a frame then grades the stream, looks
 * for a freeze and moves the view. The tests share the mutable SQ, cam and S, so the world is
 * rebuilt before each one and the clock then has to move to a page second before anything is
 * applied there. Some tests play whole streams, others set SQ and cam by hand and run a single
 * frame to pin one formula.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import { viewWorld, poseQ } from '../test/view';
import { cam, angDiff } from './view';
import { applyMatrix, quatCols } from './rotation';
import { SQ, sqEval, sqFreeze, camFollow, sqInfo, sqBad, aimK, lookFree, WEAK_TOAST, FREEZE_TOAST } from './sensorq';
import { IB } from './timeline';
import { perfReset } from './perf';
import { LOG } from './log';
import { nowS } from './env';
import { setGame, newState, S } from '../game/state';
import { toastTx, toastC, toastT, msgReset } from '../game/messages';
import { AR } from '../sensing/ar';

let clock: ReturnType<typeof viewWorld>;
beforeEach(() => {
  clock = viewWorld();
  msgReset();
  // the streams start at page second 10: grade at 11, 12, ...
  SQ.evalT = 10;
});

/**
 * Takes an absolute page second, not a step: the difference from the clock's present time is what
 * gets advanced. It reads the variable at call time, so it still works after a test swaps in
 * another world.
 */
const to = (t: number) => clock.advance(t * 1000 - clock.now());
/**
 * Scratch array refilled by every reading, so its contents mean nothing after the next one.
 */
const M: number[] = [];
/** One reading of the phone at yaw, pitch, applied at page second t. */
function reading(t: number, yaw: number, pitch = 0): void {
  // The clock moves first, so that the reading is applied at time t and not at the time of the
  // previous event.
  to(t);
  quatCols(...poseQ(yaw, pitch), M);
  applyMatrix(...(M as [number, number, number, number, number, number, number, number, number]));
}
/**
 * Angles are in degrees and times in seconds. The default phase puts the first reading 4 ms after
 * the start, so at 60 and 60 each reading lands 4 ms behind a frame.
 */
type Run = { from?: number; sec: number; fps?: number; rate?: number; phase?: number; pose?: (t: number, i: number) => [number, number] | null };
/**
 * Frames at fps and readings at rate (per second) from page second `from`;
 * pose answers the phone's angles of reading i at t, or null for no reading.
 * Each frame runs the grading, the freeze detector and the filter, as the loop does.
 */
function run({ from = 10, sec, fps = 60, rate = 60, phase = 0.004, pose = () => [0, 0] }: Run): void {
  const end = from + sec;
  let i = 0;
  // readings fall between frames, never on a grading's one-second edge
  let nextR = from + phase;
  // Each frame time is worked out from its index, so rounding does not add up; the small tolerance
  // keeps the last frame when its time lands a hair past the end.
  for (let f = 1; from + f / fps <= end + 1e-9; f++) {
    const ft = from + f / fps;
    // Readings due by this frame are applied before it, each at its own time, so the frame sees
    // what a real one would have received by then.
    while (nextR <= ft + 1e-9) {
      const a = pose(nextR, i++);
      if (a) reading(nextR, a[0], a[1]);
      // The index grew even when the pose was null, so a dropped reading leaves a hole in the
      // schedule instead of delaying the ones after it.
      nextR = from + phase + i / rate;
    }
    to(ft);
    sqEval(ft);
    sqFreeze(ft);
    camFollow(1 / fps, ft);
  }
}
/**
 * The state takes the page time at the moment of the call, so move the clock first where that
 * matters.
 */
const game = () => setGame(newState(false, nowS()));
const sensorLogs = () => LOG.filter((e) => e.k === 'sensor').map((e) => e.m);

describe('grading', () => {
  test('a phone at rest with 0.2° jitter between readings: noise 0.14, not noisy, a 0.28° dead zone', () => {
    // alternating ±0.1°: neighbouring differences of ±0.2°
    run({ sec: 1.05, pose: (_t, i) => [i % 2 ? 0.1 : -0.1, 0] });
    // The jitter of 0.2° between neighbours is divided by √2, since a difference of two equally
    // noisy readings spreads √2 times as wide as one: 0.2 / 1.414 = 0.141.
    expect(SQ.noise).toBeCloseTo(0.2 / Math.SQRT2, 2);
    expect(SQ.flags!.noisy).toBe(false);
    expect(SQ.grade).toBe('ok');
    // the dead zone: an offset inside it does not move the view, one outside does
    cam.tYaw = cam.tPitch = 0;
    for (const [off, moves] of [[0.27, false], [0.3, true]] as const) {
      cam.yaw = -off; cam.pitch = 0;
      // A rate of 60 keeps the filter off the delayed timeline, so the target is the raw yaw set
      // here. The dead zone is twice the noise, 0.283°, which 0.27 stays inside and 0.3 leaves.
      cam.tYaw = 0; SQ.rate = 60;
      camFollow(1 / 60, nowS());
      expect(cam.yaw !== -off).toBe(moves);
    }
  });

  test('strong jitter at rest is noisy: logged during a game, the weak-sensor toast once per page life', () => {
    game();
    run({ sec: 3.05, pose: (_t, i) => [i % 2 ? 0.3 : -0.3, 0] });
    expect(SQ.noise).toBeCloseTo(0.6 / Math.SQRT2, 2);
    expect(SQ.grade).toBe('noisy');
    expect(sqBad()).toBe(true);
    expect([toastTx, toastC, toastT]).toEqual([WEAK_TOAST, '#7df9ff', 3]);
    expect(sensorLogs()).toEqual(['датчик: noisy']);
    expect(LOG.find((e) => e.m === 'датчик: noisy')!.d).toMatchObject({ grade: 'noisy', rate: 60, freezes: 0 });
    // a new game on the same page: no second toast
    msgReset();
    game();
    run({ from: 14, sec: 2, pose: (_t, i) => [i % 2 ? 0.3 : -0.3, 0] });
    expect(toastTx).toBe('');
  });

  test('outside a game a grade is taken silently and no toast shows', () => {
    run({ sec: 2.05, pose: (_t, i) => [i % 2 ? 0.3 : -0.3, 0] });
    expect(SQ.grade).toBe('noisy');
    expect(sensorLogs()).toEqual([]);
    expect(toastTx).toBe('');
  });

  // The same 20 readings are judged against the frame rate: too few beside 60 frames, enough
  // beside 40. The flag needs three poor seconds in a row, hence two false results before the
  // first true.
  test.each([
    // frame-rate average, seconds → rare after each evaluation
    [60, [false, false, true, true]],
    [40, [false, false, false, false]],
  ])('20 readings a second at a frame-rate average of %s', (fps, want) => {
    const got: boolean[] = [];
    for (let s = 0; s < 4; s++) {
      perfReset(fps);
      run({ from: 10 + s, sec: 1, rate: 20 });
      got.push(SQ.flags!.rare);
    }
    expect(SQ.rate).toBe(20);
    expect(got).toEqual(want);
    expect(SQ.grade).toBe(want[3] ? 'rare' : 'ok');
  });

  test('the rare count starts again after one good second', () => {
    run({ sec: 3, rate: 20 });
    expect(SQ.flags!.rare).toBe(true);
    run({ from: 13, sec: 1, rate: 60 });
    expect([SQ.rareN, SQ.flags!.rare]).toEqual([0, false]);
  });

  test('a turn of 10° a second whose yaw moves only on every third reading by 0.5° is stepped', () => {
    const steps: number[] = [];
    for (let s = 0; s < 2; s++) {
      // Twenty jumps of 0.5° a second make the 10° a second; at 60 readings a second each value is
      // held for three of them.
      run({ from: 10 + s, sec: 1, pose: (t) => [Math.floor((t - 10) * 20 + 1e-6) * 0.5, 0] });
      steps.push(+SQ.step.toFixed(3));
    }
    // Each grading goes halfway from the old value to the measured 0.5: (0 + 0.5) / 2 = 0.25, then
    // (0.25 + 0.5) / 2 = 0.375.
    expect(steps).toEqual([0.25, 0.375]);
    expect(SQ.grade).toBe('steps');
  });

  test('a smooth turn and a fast swing take no step', () => {
    run({ sec: 2, pose: (t) => [(t - 10) * 10, 0] });
    expect(SQ.step).toBe(0);
    SQ.step = 0.4;
    // 90° a second: the step is left as it was
    run({ from: 12, sec: 1, pose: (t) => [(t - 12) * 90, 0] });
    expect(SQ.step).toBe(0.4);
  });

  test.each([
    // yaw drift °/s → drift flag after 6 s at rest
    [0.8, true],
    [0.3, false],
  ])('a resting yaw drifting by %s°/s', (rate, flag) => {
    run({ sec: 6.05, pose: (t) => [(t - 10) * rate, 0] });
    expect(SQ.still).toBeGreaterThanOrEqual(3);
    expect(SQ.drift).toBeGreaterThan(rate * 0.8);
    // The estimate may trail the true drift by up to a fifth but must not exceed it, apart from
    // rounding.
    expect(SQ.drift).toBeLessThanOrEqual(rate + 1e-9);
    expect(SQ.flags!.drift).toBe(flag);
  });

  test('fewer than four readings in the last second never grade', () => {
    // Enough noise to be graded noisy, so the untouched flags show that the grading was skipped
    // and not that it found nothing.
    SQ.noise = 0.5;
    run({ sec: 3, rate: 3 });
    expect(SQ.flags).toBeNull();
    expect(SQ.grade).toBe('ok');
    expect(SQ.rate).toBeLessThan(4);
  });

  test('all five flags join in their order', () => {
    // Each value is already past its limit except the rare count, which the run's one grading
    // lifts from 2 to 3. The swing is too fast for noise, step or drift to be measured again.
    Object.assign(SQ, { noise: 0.3, step: 0.6, drift: 0.9, freezes: 3, rareN: 2 });
    // 20 readings in a fast swing: only the rare count moves
    run({ sec: 1, rate: 20, pose: (t) => [(t - 10) * 60, 0] });
    expect(SQ.grade).toBe('rare+steps+noisy+drift+freezes');
    expect(sqInfo()).toEqual({ rate: 20, noise: 0.3, step: 0.6, drift: 0.9, freezes: 3, grade: 'rare+steps+noisy+drift+freezes' });
  });

  test('at most one evaluation a second', () => {
    run({ sec: 0.9, rate: 20 });
    expect([SQ.evalT, SQ.rate]).toEqual([10, 0]);
    // The first reading here falls at 10.904, 50 ms after the last one at 10.854, so the rhythm is
    // unbroken and the second up to 11 holds exactly 20 readings.
    run({ from: 10.9, sec: 0.5, rate: 20 });
    expect(SQ.evalT).toBeCloseTo(11, 6);
    expect(SQ.rate).toBe(20);
    run({ from: 11.4, sec: 0.5, rate: 20 });
    expect(SQ.evalT).toBeCloseTo(11, 6);
  });
});

describe('aim factor', () => {
  test.each([
    [{}, 1.35],
    [{ noisy: true }, 1.55],
    [{ steps: true }, 1.55],
    [{ rare: true }, 1.55],
    [{ drift: true }, 1.35],
    [{ freezes: true }, 1.35],
  ])('flags %j give %s', (f, k) => {
    // One flag at a time over an all-false set: rare, steps and noisy each add 0.2 to the factor,
    // while drift and freezes leave it alone.
    SQ.flags = { rare: false, steps: false, noisy: false, drift: false, freezes: false, ...f };
    expect(aimK()).toBeCloseTo(k, 9);
  });
});

describe('freeze detector', () => {
  test('no reading for 0.6 s while frames keep coming during a game: frozen, told once, finger look works', () => {
    game();
    run({ sec: 1 });
    expect(lookFree()).toBe(false);
    // The last reading came at about 10.987, so by the final frame at 11.6 the silence has lasted
    // 0.613 s.
    run({ from: 11, sec: 0.6, pose: () => null });
    expect([SQ.frozen, SQ.freezes]).toEqual([true, 1]);
    expect(lookFree()).toBe(true);
    expect([toastTx, toastC, toastT]).toEqual([FREEZE_TOAST, '#7df9ff', 3]);
    expect(sensorLogs()).toEqual(['датчик замер']);
    // the next reading ends it
    reading(11.61, 0);
    // Applying the reading clears the freeze by itself; no frame has run in between.
    expect([SQ.frozen, lookFree()]).toEqual([false, false]);
    // a second freeze is counted, but told no more
    msgReset();
    run({ from: 11.61, sec: 0.7, pose: () => null });
    expect(SQ.freezes).toBe(2);
    expect(toastTx).toBe('');
    expect(sensorLogs()).toEqual(['датчик замер']);
  });

  test('a stalled page is no freeze: the frames stopped too', () => {
    game();
    run({ sec: 1 });
    // the page comes back after 0.8 s: one frame, long after the newest reading
    to(11.8);
    sqFreeze(11.8);
    expect(SQ.frozen).toBe(false);
    // frames come again, readings do not: a freeze once 15 frames have passed since the reading
    let f = 0;
    // The limit of 60 ends the loop if no freeze is ever found, so the check below fails instead
    // of hanging.
    while (!SQ.frozen && f < 60) sqFreeze(11.8 + ++f / 60);
    expect(SQ.frames).toBe(15);
  });

  test.each([
    ['without a game', () => {}],
    ['while ARCore gives the view', () => { game(); AR.on = true; }],
    ['before any reading', () => { game(); SQ.lastT = 0; }],
  ])('no freeze %s', (_n, setup) => {
    // A second of normal readings comes before the setup, so a live stream is already there when
    // the case's own condition takes hold.
    run({ sec: 1 });
    setup();
    run({ from: 11, sec: 1, pose: () => null });
    expect(SQ.frozen).toBe(false);
  });

  test('three freezes set the flag', () => {
    game();
    for (let k = 0; k < 3; k++) {
      run({ from: 10 + 2 * k, sec: 1.2 });
      run({ from: 11.2 + 2 * k, sec: 0.8, pose: () => null });
    }
    // Readings have to come back for the last grading, because a second with fewer than four of
    // them is not graded and the flag would not be set.
    run({ from: 16, sec: 1.05 });
    expect(SQ.freezes).toBe(3);
    expect(SQ.grade).toBe('freezes');
  });
});

describe('gaps', () => {
  test.each([
    // pause between readings, s → counts as a gap
    [0.1, false], [0.12, false], [0.13, true], [1.9, true], [2.5, false],
  ])('a pause of %s s during a game', (pause, gap) => {
    game();
    reading(10, 0);
    reading(10 + pause, 0);
    // A gap is stamped with the time of the reading that ends it. Pauses over 0.12 s count, but
    // one of 2.5 s is too long to be taken as a gap.
    expect(SQ.gapT).toBe(gap ? 10 + pause : null);
    expect(SQ.gaps).toHaveLength(gap ? 1 : 0);
  });

  test('gap ends are kept for 10 s; none are taken without a game', () => {
    reading(5, 0); reading(5.5, 0);
    expect(SQ.gaps).toEqual([]);
    game();
    // The pauses ending at 6, 6.5, 10.5 and 16.7 are gaps; those ending at 10 and 16.2 are too
    // long. At 16.7 the first two are over 10 s old and drop out.
    for (const t of [6, 6.5, 10, 10.5, 16.2, 16.7]) reading(t, 0);
    expect(SQ.gaps).toEqual([10.5, 16.7].map((t) => expect.closeTo(t, 9)));
  });
});

describe('view follow filter', () => {
  const dt = 1 / 60;
  // The share of the remaining lag that a low-pass filter with this cut-off covers in one frame.
  // At 12 Hz it is 1 − e^(−1.257) ≈ 0.715, so a 10° lag shrinks by about 7.2°.
  const lp = (hz: number) => 1 - Math.exp(-dt * 2 * Math.PI * hz);
  /** The view 10° left of a target straight ahead: how far one frame moves it. */
  function step(setup: () => void, off = 10): number {
    // The view starts at −off with its target at 0, so the sum returned is the distance moved. The
    // setup runs after these resets and can override them.
    cam.yaw = -off; cam.pitch = 0; cam.tYaw = 0; cam.tPitch = 0;
    cam.gyro = cam.sensor = false;
    SQ.rate = 0;
    setup();
    camFollow(dt, nowS());
    return cam.yaw + off;
  }

  const NOISY = { rare: false, steps: false, noisy: true, drift: false, freezes: false };
  // The cut-off grows with the whole lag, while the movement applies to what is left outside the
  // dead zone: in the 1° noisy row the filter runs at 0.7 + 1.6·1 = 2.3 Hz but moves a share of
  // 0.5°.
  test.each([
    // situation, offset of the view from its target (°) → how far one frame moves it
    ['manual look only', () => {}, 10, 10 * (1 - Math.exp(-20 * dt))],
    ['a steady sensor, large lag: the 12 Hz cap', () => { cam.gyro = true; SQ.rate = 60; }, 10, 10 * lp(12)],
    ['a steady sensor, 3° lag: 1.3 + 1.6·3 Hz', () => { cam.gyro = true; SQ.rate = 60; }, 3, 3 * lp(6.1)],
    ['a steady noisy sensor, 1° lag inside a 0.5° dead zone', () => { cam.gyro = true; SQ.rate = 60; SQ.noise = 0.3; SQ.flags = NOISY; }, 1, 0.5 * lp(0.7 + 1.6)],
    ['a weak noisy sensor: 0.9 + 1.7·lag, capped at 14 Hz', () => { cam.gyro = true; SQ.rate = 20; SQ.noise = 0.3; SQ.flags = NOISY; }, 10, 10 * lp(14)],
    ['a weak noisy sensor, 3° lag', () => { cam.gyro = true; SQ.rate = 20; SQ.noise = 0.3; SQ.flags = NOISY; }, 3, 3 * lp(0.9 + 5.1)],
    ['a weak quiet sensor: 12 Hz whatever the lag', () => { cam.gyro = true; SQ.rate = 20; }, 3, 3 * lp(12)],
    ['the quaternion source before its first applied reading', () => { cam.sensor = true; }, 10, 10 * lp(12)],
    ['ARCore: no smoothing', () => { cam.gyro = true; AR.on = true; }, 10, 10],
    ['webbed during a game', () => { game(); S!.webT = 2; }, 10, 10 * (1 - Math.exp(-20 * dt)) * 0.4],
    ['webbed outside a running game', () => { game(); S!.webT = 2; S!.running = false; }, 10, 10 * (1 - Math.exp(-20 * dt))],
    ['webbed with ARCore: no smoothing', () => { game(); S!.webT = 2; cam.gyro = true; AR.on = true; }, 10, 10],
  ] as const)('%s', (_n, setup, off, want) => {
    expect(step(setup, off)).toBeCloseTo(want, 9);
  });

  test.each([
    // lag in degrees → the dead zone of a 0.5° noise level
    [0.5, 0.5], [1, 0.5], [1.5, 0.25], [2, 0], [3, 0],
  ])('a lag of %s° leaves a dead zone of %s°', (lag, dz) => {
    // Twice the noise would be 0.6°, but the dead zone stops at 0.5°. It holds up to a 1° lag and
    // shrinks evenly to nothing at 2°, so 1.5° leaves 0.25°.
    const moved = step(() => { cam.gyro = true; SQ.rate = 60; SQ.noise = 0.3; }, lag);
    expect(moved).toBeCloseTo((lag - dz) * lp(Math.min(12, 1.3 + 1.6 * lag)), 9);
  });

  test('the dead zone is 0.15° at least with a sensor, 0.08° without', () => {
    expect(step(() => { cam.gyro = true; SQ.rate = 60; }, 0.15)).toBe(0);
    expect(step(() => { cam.gyro = true; SQ.rate = 60; }, 0.16)).toBeGreaterThan(0);
    expect(step(() => {}, 0.08)).toBe(0);
    expect(step(() => {}, 0.09)).toBeGreaterThan(0);
  });

  test('a weak sensor at 40 readings a second follows the timeline 40 ms behind with a 12 Hz cut-off', () => {
    for (let i = 0; i <= 4; i++) reading(10 + i * 0.025, i * 1);   // 1° per reading
    SQ.rate = 40;
    cam.yaw = 0; cam.pitch = 0;
    const now = 10.1;
    to(now);
    camFollow(dt, now);
    // the timeline at 10.06 lies between readings 2 and 3: yaw 2.4
    expect(cam.yaw).toBeCloseTo(2.4 * lp(12), 9);
    // The raw target still holds the newest reading; the delayed yaw of 2.4 steers the frame
    // without replacing it.
    expect(cam.tYaw).toBeCloseTo(4, 9);
  });

  test.each([
    ['the address asks for it', 'vsync=1', 60, true],
    ['60 readings a second', '', 60, false],
    ['no reading yet', '', 0, false],
  ])('the timeline path when %s', (_n, query, rate, weak) => {
    clock = viewWorld({ query });
    reading(10, 0);
    reading(10.05, 10);
    SQ.rate = rate;
    cam.yaw = 0;
    to(10.05);
    // The timeline is read at 10.01, a fifth of the way from 0° to 10°, hence 2°. Both paths end
    // up at 12 Hz here, so the target alone tells them apart.
    camFollow(dt, 10.05);
    // on the timeline the target is 40 ms back, near 2°; else the raw 10°
    expect(cam.yaw).toBeCloseTo((weak ? 2 : 10) * lp(weak ? 12 : Math.min(12, 1.3 + 1.6 * (weak ? 2 : 10))), 6);
  });

  test('a frozen sensor leaves the timeline path', () => {
    reading(10, 0); reading(10.05, 10);
    SQ.rate = 20; SQ.frozen = true;
    cam.yaw = 0;
    camFollow(dt, 10.05);
    expect(cam.yaw).toBeCloseTo(10 * lp(12), 9);
  });

  test('right after a gap the view turns quickly but not at once', () => {
    game();
    reading(10, 0);
    reading(10.5, 30);
    expect(SQ.gapT).toBe(10.5);
    SQ.rate = 60;
    cam.yaw = 0;
    camFollow(dt, 10.6);
    // A 30° lag would normally run at the 12 Hz cap. At 0.1 s after the gap the cut-off is 6 Hz,
    // about 14° in this frame; at 0.2 s it is 12 Hz again, about 21.5°.
    expect(cam.yaw).toBeCloseTo(30 * lp(6), 9);
    cam.yaw = 0;
    camFollow(dt, 10.7);
    expect(cam.yaw).toBeCloseTo(30 * lp(12), 9);
  });

  test('the roll follows its raw target the short way round, without a dead zone', () => {
    cam.gyro = true; SQ.rate = 60;
    // Roll is kept in radians, unlike yaw and pitch, so the degrees are converted on the way in
    // and out.
    cam.roll = (179 * Math.PI) / 180;
    cam.tRoll = (-179 * Math.PI) / 180;
    camFollow(dt, 10);
    // 2° the short way; the view's own lag is 0 so the cut-off is 1.3 Hz
    expect((cam.roll * 180) / Math.PI).toBeCloseTo(179 + 2 * lp(1.3), 9);
    // 0.001 radians is about 0.06°, below even the smallest dead zone of the yaw, and the roll
    // must still move.
    cam.roll = 0; cam.tRoll = 0.001;
    camFollow(dt, 10);
    expect(cam.roll).toBeGreaterThan(0);
  });

  test('a still frame (dt 0) holds the view', () => {
    cam.yaw = -10; cam.tYaw = 0; cam.roll = 0; cam.tRoll = 1;
    camFollow(0, 10);
    expect([cam.yaw, cam.roll]).toEqual([-10, 0]);
  });

  test('a stream of readings brings the view to the phone and keeps it finite', () => {
    cam.yaw = 0; cam.pitch = 12;
    // The yaw climbs from 170° through the ±180° seam to 190° and then rests at the same angle
    // written as −170°, so a filter that took the long way round would miss the end check.
    run({ sec: 2, pose: (t) => (t < 11 ? [170 + (t - 10) * 20, 5] : [-170, 5]) });
    // it stops at the edge of the 0.15° dead zone of a quiet sensor
    expect(Math.abs(angDiff(cam.yaw, -170))).toBeLessThan(0.151);
    expect(Math.abs(cam.pitch - 5)).toBeLessThan(0.151);
    expect(Number.isFinite(cam.yaw) && Number.isFinite(cam.roll)).toBe(true);
    expect(IB.length).toBeGreaterThan(0);
  });
});
