/*
 * Checks how phone rotation readings become the yaw, pitch and roll targets in cam. Quaternions
 * pass through quatCols and orientation angles through eulerCols, and both end in applyMatrix,
 * which writes the targets and a timeline entry. The three sources compete through shared flags:
 * cam.sensor shuts out orientation events, NS.on shuts out the web sensor, and AR.on stops the
 * targets from moving. All of this is module state, so the tests rely on its starting values being
 * in place before they act.
 */
import { describe, test, expect, beforeEach, vi, afterEach } from 'vitest';
import { viewWorld, poseQ, axisQ } from '../test/view';
import { cam } from './view';
import { applyMatrix, quatCols, eulerCols, onOrient, nsPoll, NS, startSensor, rotStart } from './rotation';
import { IB } from './timeline';
import { LOG } from './log';
import { platformSet } from './platform';
import { AR } from '../sensing/ar';
import { replayBridge, liveBridge, type Reading } from '../tools/stand-ins/zuvSensor';

/**
 * cam.tRoll is kept in radians while yaw and pitch are in degrees, so targets() converts roll
 * alone.
 */
const R2D = 180 / Math.PI;
let clock: ReturnType<typeof viewWorld>;
let angle = 0;

beforeEach(() => {
  clock = viewWorld({ native: true });
  angle = 0;
  // The getter builds its answer on access, so a test can change angle after the stub is in place
  // and the next screenAngle() call sees it.
  vi.stubGlobal('screen', { get orientation() { return { angle }; } });
});
afterEach(() => { vi.unstubAllGlobals(); });

/**
 * A true answer means the reading was counted, not that the view moved: with AR.on the targets
 * stay as they were.
 */
function applyQ(q: readonly number[]): boolean {
  const m: number[] = [];
  if (!quatCols(q[0]!, q[1]!, q[2]!, q[3]!, m)) return false;
  return applyMatrix(...(m as [number, number, number, number, number, number, number, number, number]));
}
function targets() {
  return { yaw: cam.tYaw, pitch: cam.tPitch, roll: cam.tRoll * R2D };
}
const near = (want: { yaw: number; pitch: number; roll: number }) =>
  ({ yaw: expect.closeTo(want.yaw, 6), pitch: expect.closeTo(want.pitch, 6), roll: expect.closeTo(want.roll, 6) });

describe('a rotation reading turns into view targets', () => {
  test.each([
    // pose (yaw, pitch, roll of the phone)     screen angle   targets
    ['portrait upright, to the horizon',   [0, 0, 0],     0,  { yaw: 0, pitch: 0, roll: 0 }],
    ['turned to the east',                 [90, 0, 0],    0,  { yaw: 90, pitch: 0, roll: 0 }],
    ['turned to the south-west',           [-135, 0, 0],  0,  { yaw: -135, pitch: 0, roll: 0 }],
    ['tipped 30° up',                      [0, 30, 0],    0,  { yaw: 0, pitch: 30, roll: 0 }],
    ['landscape, right edge up',           [0, 0, 90],    90, { yaw: 0, pitch: 0, roll: 0 }],
    ['landscape, looking east and up',     [90, 20, 90],  90, { yaw: 90, pitch: 20, roll: 0 }],
    ['landscape but the screen not turned', [0, 0, 90],   0,  { yaw: 0, pitch: 0, roll: 90 }],
    ['portrait rolled 10° to the left',    [0, 0, 10],    0,  { yaw: 0, pitch: 0, roll: 10 }],
  ] as const)('%s', (_name, [y, p, r], a, want) => {
    // The angle must be set before the reading, since applyMatrix asks for it while computing
    // roll. It is what separates the two rows with pose [0, 0, 90]: the right column is (0, 0, 1),
    // so angle 90 gives atan2(0, 1) = 0 and angle 0 gives atan2(1, 0) = 90°.
    angle = a;
    expect(applyQ(poseQ(y, p, r))).toBe(true);
    expect(targets()).toEqual(near(want));
    expect(cam.gyro).toBe(true);
  });

  test('camera straight up gives pitch 90 and a finite yaw and roll', () => {
    // This quaternion yields back = (0, 0, -1), so forward is (0, 0, 1) with no horizontal part.
    // Yaw and roll become atan2 of two zeros, which is finite although no heading exists there.
    applyQ([1, 0, 0, 0]);
    expect(cam.tPitch).toBeCloseTo(90, 6);
    expect(Number.isFinite(cam.tYaw) && Number.isFinite(cam.tRoll)).toBe(true);
  });

  test('a forward axis a hair beyond unit length still gives a pitch', () => {
    // Forward z comes to 1.0000001, and asin of a value above 1 is NaN. The clamp in applyMatrix
    // brings it to 1 first, which gives exactly 90.
    applyMatrix(1, 0, 0, 0, 1, 0, 0, 0, -1.0000001);
    expect(cam.tPitch).toBe(90);
  });

  test('a quaternion that is not of unit length is taken as its direction', () => {
    applyQ(poseQ(40, 10).map((v) => v * 3));
    expect(targets()).toEqual(near({ yaw: 40, pitch: 10, roll: 0 }));
  });

  test.each([
    ['a NaN', [NaN, 0, 0, 1]],
    ['an infinity', [0, Infinity, 0, 1]],
    ['a near-zero quaternion', [1e-5, 0, 0, 1e-5]],
    ['all zero', [0, 0, 0, 0]],
  ])('%s is dropped and the view keeps its targets', (_n, q) => {
    applyQ(poseQ(30, 5));
    // The copy includes nRead, so the comparison also proves that a dropped reading is not
    // counted. The near-zero row has length about 1.4e-5, under the 1e-3 limit of quatCols.
    const before = { ...cam };
    expect(applyQ(q)).toBe(false);
    expect(cam).toEqual(before);
  });

  test('a matrix with a non-finite column entry is dropped', () => {
    expect(applyMatrix(1, 0, 0, 0, NaN, 1, 0, -1, 0)).toBe(false);
    expect(cam.nRead).toBeUndefined();
    expect(cam.gyro).toBe(false);
  });

  test('while ARCore gives the view a reading is only counted', () => {
    AR.on = true;
    // With AR.on, applyMatrix returns true right after raising nRead. Yaw 0, pitch 12 and gyro
    // false below are the untouched starting values.
    applyQ(poseQ(60, 10));
    applyQ(poseQ(61, 10));
    expect(cam.nRead).toBe(2);
    expect([cam.tYaw, cam.tPitch, cam.gyro]).toEqual([0, 12, false]);
    expect(IB).toHaveLength(0);
  });

  test('every applied reading lands on the timeline at the page clock', () => {
    applyQ(poseQ(10, 0));
    clock.advance(16);
    applyQ(poseQ(11, 0));
    expect(IB.map((e) => [e.t, Math.round(e.y)])).toEqual([[10, 10], [10.016, 11]]);
  });
});

describe('orientation angles and quaternions agree', () => {
  test.each([
    // alpha, beta, gamma      the same pose
    [0, 90, 0,                 [0, 0, 0]],
    [90, 90, 0,                [-90, 0, 0]],     // alpha grows counter-clockwise: a turn to the left
    [0, 120, 0,                [0, 30, 0]],
    [90, 0, -90,               [0, 0, 90]],     // landscape, right edge up
    [30, 100, -20,             null],
  ] as const)('alpha %s beta %s gamma %s', (a, b, g, pose) => {
    const e: number[] = [], q: number[] = [];
    eulerCols(a, b, g, e);
    if (pose) {
      // Matrices are compared instead of quaternions because q and -q describe the same rotation;
      // the products in quatCols give the same columns for both.
      quatCols(...poseQ(pose[0], pose[1], pose[2]), q);
      e.forEach((v, i) => expect(v).toBeCloseTo(q[i]!, 9));
    }
    // a rotation: unit columns at right angles, right-handed
    const col = (i: number) => [e[3 * i]!, e[3 * i + 1]!, e[3 * i + 2]!];
    const dot = (u: number[], v: number[]) => u[0]! * v[0]! + u[1]! * v[1]! + u[2]! * v[2]!;
    const [r, u, k] = [col(0), col(1), col(2)];
    // toFixed can leave -0 for a tiny negative residue, and toEqual tells -0 from 0; adding 0
    // turns it into plain 0.
    expect([dot(r, r), dot(u, u), dot(k, k), dot(r, u), dot(u, k), dot(r, k)].map((v) => +v.toFixed(9) + 0)).toEqual([1, 1, 1, 0, 0, 0]);
    // The triple product of the columns is +1 for a right-handed set and -1 for a mirrored one. A
    // mirrored set would still pass the length and right-angle checks above.
    expect(r[0]! * (u[1]! * k[2]! - u[2]! * k[1]!) - r[1]! * (u[0]! * k[2]! - u[2]! * k[0]!) + r[2]! * (u[0]! * k[1]! - u[1]! * k[0]!)).toBeCloseTo(1, 9);
  });
});

describe('device-orientation events', () => {
  test('an event turns the view when no quaternion source delivers', () => {
    angle = 90;
    // eulerCols gives right (0, 0, 1), up (-1, 0, 0) and back (0, -1, 0) here. Forward is then (0,
    // 1, 0), so yaw and pitch are 0, and the screen angle of 90 cancels the roll.
    onOrient({ alpha: 90, beta: 0, gamma: -90 });
    expect(targets()).toEqual(near({ yaw: 0, pitch: 0, roll: 0 }));
    expect(cam.nRead).toBe(1);
  });

  test.each([
    ['all angles null (the event Chromium sends when a listener is added)', { alpha: null, beta: null, gamma: null }],
    ['no alpha', { alpha: null, beta: 90, gamma: 0 }],
    ['a null beta', { alpha: 10, beta: null, gamma: 0 }],
    ['a null gamma', { alpha: 10, beta: 90, gamma: null }],
    ['a NaN', { alpha: 10, beta: NaN, gamma: 0 }],
  ])('%s is ignored', (_n, e) => {
    // Arithmetic would treat a null angle as 0 degrees and swing the view, so onOrient has to
    // leave before it reaches eulerCols.
    onOrient(e);
    expect(cam.nRead).toBeUndefined();
    expect([cam.tYaw, cam.tPitch, cam.gyro]).toEqual([0, 12, false]);
  });

  test('events are ignored while a quaternion source delivers', () => {
    cam.sensor = true;
    onOrient({ alpha: 90, beta: 90, gamma: 0 });
    expect(cam.nRead).toBeUndefined();
  });
});

describe('native bridge poll', () => {
  const Q0 = poseQ(0, 0), QE = poseQ(90, 0), QW = poseQ(-90, 10);
  const r = (i: number, q: readonly number[] = Q0, ts = 1000 + i * 20): Reading => ({ i, ts, q: q as Reading['q'] });
  const poll = (script: Parameters<typeof replayBridge>[0], n = script.length) => {
    const b = replayBridge(script);
    (globalThis as { ZuvSensor?: unknown }).ZuvSensor = b;
    for (let k = 0; k < n; k++) nsPoll();
    return b;
  };

  test('readings of one poll are applied in order; the first one marks the bridge on', () => {
    const b = poll([[r(1), r(2, QE), r(3, QW, 1777)], []]);
    expect(b.asked).toEqual([0, 3]);
    expect(NS).toEqual({ on: true, last: 3, n: 3 });
    expect(cam.nRead).toBe(3);
    expect(targets()).toEqual(near({ yaw: -90, pitch: 10, roll: 0 }));
    expect([cam.sensor, cam.sts]).toEqual([true, 1777]);
    expect(LOG.filter((e) => e.k === 'sensor').map((e) => e.m)).toEqual(['датчик поворота: напрямую от Android']);
  });

  // nsPoll marks an index as taken before it judges the quaternion. In '1,1000,,0,0,1' the empty
  // field becomes NaN, so last is 1 and n stays 0; read as 0 it would pass as a valid rotation. A
  // restart shows as an answer whose top index is below last: after 500 comes top 2, so readings 1
  // and 2 are taken and n reaches 3. In the last row top 6 is above 5, so index 3 is skipped as
  // old.
  test.each([
    // answers, one per frame                                 index taken, readings taken, yaw
    ['two readings with one index: the first counts',  [[r(5, QE), r(5, QW)]],                     5, 1, 90],
    ['a repeated index in the next poll',              [[r(5, QE)], [r(5, QW)]],                   5, 1, 90],
    ['a reading of four numbers',                      ['1,1000,0.5,0.5'],                          0, 0, 0],
    ['an empty field',                                 ['1,1000,,0,0,1'],                           1, 0, 0],
    ['an empty answer',                                [''],                                        0, 0, 0],
    ['a throwing call loses only its frame',           [new Error('bridge'), [r(1, QE)]],           1, 1, 90],
    ['a "NaN" from the bridge',                        ['1,1000,NaN,0,0,1;2,1020,0,0,0,1e-9'],      2, 0, 0],
    ['a broken reading among good ones',               [`1,1000,${QE.join(',')};2,x;3,1040,${QW.join(',')}`], 3, 2, -90],
    ['a reading with a seventh field',                 [`1,1000,${QE.join(',')},7`],                1, 1, 90],
    ['index 0 is never above the start',               [[r(0, QE)]],                                0, 0, 0],
    ['the count restarts: read again from the new index', [[r(500, QE)], [r(1, QW), r(2, QE)]],    2, 3, 90],
    ['older readings beside new ones are not replayed', [[r(5, QE)], [r(3, QW), r(6, QE)]],        6, 2, 90],
  ] as const)('%s', (_n, script, last, n, yaw) => {
    poll(script as never);
    expect([NS.last, NS.n]).toEqual([last, n]);
    expect(cam.tYaw).toBeCloseTo(yaw, 6);
    expect(cam.nRead ?? 0).toBe(n);
  });

  test('nothing is asked on the site, without a bridge, or while ARCore is on', () => {
    const b = replayBridge([[r(1, QE)]]);
    (globalThis as { ZuvSensor?: unknown }).ZuvSensor = b;
    platformSet({ NATIVE: false });
    nsPoll();
    // NATIVE goes back on so that AR.on is the sole reason the next poll stops. The third poll has
    // neither obstacle and ends because q is not a function.
    platformSet({ NATIVE: true });
    AR.on = true;
    nsPoll();
    expect(b.asked).toEqual([]);
    AR.on = false;
    (globalThis as { ZuvSensor?: unknown }).ZuvSensor = { q: 5 };
    nsPoll();
    expect(cam.nRead).toBeUndefined();
  });

  test('a live bridge that restarts its count is followed', () => {
    const b = liveBridge();
    (globalThis as { ZuvSensor?: unknown }).ZuvSensor = b;
    for (let i = 0; i < 4; i++) b.push(1000 + i * 16, QE as Reading['q']);
    nsPoll();
    expect(NS.last).toBe(4);
    b.restart();
    // The timestamps fall back as well, from 1048 to 5, but nsPoll goes by index and asks of ts
    // only that it is finite. The two readings after the restart bring n to 4 + 2 = 6 while last
    // is 2.
    b.push(5, QW as Reading['q']);
    nsPoll();
    b.push(21, poseQ(45, 0) as Reading['q']);
    nsPoll();
    expect([NS.last, NS.n]).toEqual([2, 6]);
    expect(cam.tYaw).toBeCloseTo(45, 6);
  });
});

describe('web sensors', () => {
  type Fake = EventTarget & { opts: unknown; started: boolean; quaternion?: number[]; timestamp?: number };
  let made: Record<string, Fake[]>;
  // Makes a sensor class that files its instances in made under the given name, so a test can
  // reach the object startSensor built. With fail set the constructor throws before filing, which
  // leaves no entry.
  function fakeSensor(name: string, fail = false) {
    return class extends EventTarget {
      opts: unknown; started = false; quaternion?: number[]; timestamp?: number;
      constructor(o: unknown) {
        super();
        if (fail) throw new Error('SecurityError');
        this.opts = o;
        (made[name] ??= []).push(this as Fake);
      }
      start() { this.started = true; }
    };
  }
  beforeEach(() => {
    made = {};
    vi.stubGlobal('RelativeOrientationSensor', fakeSensor('rel'));
    vi.stubGlobal('Gyroscope', fakeSensor('gyr'));
    vi.stubGlobal('Accelerometer', fakeSensor('acc'));
  });
  const read = (s: Fake, q: readonly number[], ts: number) => {
    // The fields are filled before the event because dispatchEvent runs the listener at once, and
    // the listener reads both from the sensor object.
    s.quaternion = [...q];
    s.timestamp = ts;
    s.dispatchEvent(new Event('reading'));
  };

  test('the relative-orientation sensor runs at 60 Hz in the device frame and turns the view', () => {
    startSensor();
    const s = made.rel![0]!;
    // The frame must be 'device' because applyMatrix corrects roll by the screen angle itself;
    // screen-frame readings would be turned twice.
    expect(s.opts).toEqual({ frequency: 60, referenceFrame: 'device' });
    expect(s.started).toBe(true);
    read(s, poseQ(70, 5), 1234.5);
    expect(targets()).toEqual(near({ yaw: 70, pitch: 5, roll: 0 }));
    expect([cam.sensor, cam.sts]).toEqual([true, 1234.5]);
  });

  test('a sensor error hands the view to orientation events', () => {
    startSensor();
    const s = made.rel![0]!;
    read(s, poseQ(70, 5), 1);
    onOrient({ alpha: 90, beta: 90, gamma: 0 });
    expect(cam.tYaw).toBeCloseTo(70, 6);
    s.dispatchEvent(new Event('error'));
    expect(cam.sensor).toBe(false);
    onOrient({ alpha: 90, beta: 90, gamma: 0 });
    expect(cam.tYaw).toBeCloseTo(-90, 6);
  });

  test('while the native bridge delivers the web sensor is ignored, and its error keeps events out', () => {
    (globalThis as { ZuvSensor?: unknown }).ZuvSensor = replayBridge([[{ i: 1, ts: 5, q: poseQ(10, 0) }]]);
    // This poll sets NS.on, which changes both web listeners: a reading is then only traced, and
    // an error leaves cam.sensor true. So neither the 70° reading nor the orientation event
    // replaces yaw 10.
    nsPoll();
    startSensor();
    const s = made.rel![0]!;
    read(s, poseQ(70, 5), 1);
    s.dispatchEvent(new Event('error'));
    onOrient({ alpha: 90, beta: 90, gamma: 0 });
    expect(cam.tYaw).toBeCloseTo(10, 6);
    expect(cam.nRead).toBe(1);
  });

  test('a dropped web reading does not claim the view', () => {
    startSensor();
    read(made.rel![0]!, [0, 0, 0, 0], 1);
    // quatCols refuses the zero quaternion before the listener raises cam.sensor, so orientation
    // events may still turn the view.
    expect(cam.sensor).toBe(false);
  });

  test.each([
    ['', ['gyr', 'acc']],
    ['mirror=0', []],
    ['mirror=1', ['gyr', 'acc']],
  ])('gyroscope and accelerometer with "%s"', (query, want) => {
    // The query must be replaced before startSensor, which reads it during the call. The value '0'
    // ends that call early, but after the orientation sensor is built, hence the filter on 'rel'
    // below.
    platformSet({ QS: new URLSearchParams(query) });
    startSensor();
    expect(Object.keys(made).filter((k) => k !== 'rel')).toEqual(want);
    for (const k of want) expect(made[k]![0]!.opts).toEqual({ frequency: 60 });
  });

  test('a sensor that cannot be made is no failure', () => {
    vi.stubGlobal('RelativeOrientationSensor', fakeSensor('rel', true));
    vi.stubGlobal('Gyroscope', undefined);
    expect(() => startSensor()).not.toThrow();
    expect(Object.keys(made)).toEqual(['acc']);
  });

  test('the listeners are installed once per page life', () => {
    const add = vi.fn();
    vi.stubGlobal('addEventListener', add);
    rotStart();
    rotStart();
    // The first call raises cam.started, and the second returns on seeing it, before it adds
    // listeners or builds sensors.
    expect(add.mock.calls.map((c) => c[0])).toEqual(['deviceorientation', 'devicemotion']);
    expect(made.rel).toHaveLength(1);
    expect(cam.started).toBe(true);
    // the orientation listener is the real handler
    (add.mock.calls[0]![1] as (e: unknown) => void)({ alpha: 0, beta: 90, gamma: 0 });
    expect(cam.nRead).toBe(1);
  });
});
