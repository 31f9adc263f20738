import { describe, test, expect, beforeEach } from 'vitest';
import { viewWorld } from '../test/view';
import { cam } from './view';
import { IB, IB_MAX, ibPush, ibAt, ibL } from './timeline';

beforeEach(() => { viewWorld(); });

/** Entries straight onto the timeline: [t, yaw, pitch]. */
function fill(rows: [number, number, number][]): void {
  IB.length = 0;
  for (const [t, y, p] of rows) IB.push({ t, y, p });
}
const at = (t: number) => {
  const r = ibAt(t);
  return r && [+r.y.toFixed(6) + 0, +r.p.toFixed(6) + 0];
};

describe('timeline lookup', () => {
  test('an empty timeline answers nothing', () => {
    expect(ibAt(5)).toBeNull();
  });

  test.each([
    // entries                                      t        yaw, pitch
    [[[1, 0, 0], [1.1, 10, 4]],                     1.05,    [5, 2]],
    [[[1, 0, 0], [1.1, 10, 4]],                     1.1,     [10, 4]],
    [[[1, 0, 0], [1.1, 10, 4], [1.2, 20, 4]],       1.125,   [12.5, 4]],
    // across the back of the circle the short way
    [[[1, 175, 0], [1.1, -175, 0]],                 1.05,    [180, 0]],
    // before every entry: the oldest
    [[[1, 3, 1], [1.1, 10, 4]],                     0.5,     [3, 1]],
    // one entry only: its angles, whatever the time
    [[[1, 3, 1]],                                   1.04,    [3, 1]],
  ] as const)('%j at %s', (rows, t, want) => {
    fill(rows as never);
    expect(at(t)).toEqual(want);
  });

  test.each([
    // the two newest 20 ms and 1° apart; ms after the newest → degrees beyond it
    [0, 0], [30, 1.5], [50, 2.5], [80, 2.5], [1000, 2.5],
  ])('%s ms after the newest reading goes %s° on at the last speed, never past 50 ms', (ms, beyond) => {
    fill([[1.98, 9, 0], [2, 10, -1]]);
    const r = ibAt(2 + ms / 1000)!;
    expect(r.y).toBeCloseTo(10 + beyond, 9);
    expect(r.p).toBeCloseTo(-1 - beyond, 9);
  });

  test.each([
    ['100 ms apart', 0.1],
    ['half a second apart', 0.5],
  ])('readings %s are too far apart to extrapolate', (_n, h) => {
    fill([[2 - h, 0, 0], [2, 10, 0]]);
    expect(at(2.03)).toEqual([10, 0]);
  });

  test('yaw extrapolation across the back of the circle', () => {
    fill([[1.98, 179, 0], [2, -179, 0]]);
    expect(ibAt(2.01)!.y).toBeCloseTo(-178, 9);
  });
});

describe('timeline entries', () => {
  test('without a quaternion source an entry carries the page time', () => {
    cam.tYaw = 7; cam.tPitch = 3;
    ibPush(20);
    expect(IB).toEqual([{ t: 20, y: 7, p: 3 }]);
  });

  test('two readings with the same measured time get times 0.001 s apart', () => {
    cam.sensor = true;
    cam.sts = 4000;
    // two bridge readings of one poll
    ibPush(9);
    ibPush(9);
    expect(IB[1]!.t - IB[0]!.t).toBeCloseTo(0.001, 9);
  });

  test('measured times are placed on the page clock by the smallest delay seen, which creeps up slowly', () => {
    cam.sensor = true;
    const push = (stsMs: number, now: number) => { cam.sts = stsMs; ibPush(now); return IB[IB.length - 1]!.t; };
    // a reading measured at sensor 1.000 s, seen at page 5.010 s: 4.010 s apart
    expect(push(1000, 5.01)).toBeCloseTo(5.01, 9);
    // delivered late: placed at its measured time, not when it came
    expect(push(1020, 5.06)).toBeCloseTo(5.03 + 0.002 * 0.03, 9);
    // a quicker delivery resets the offset at once
    expect(push(1040, 5.045)).toBeCloseTo(5.045, 9);
    expect(ibL).toBeCloseTo(4.005, 9);
    // never placed after the page clock
    cam.sts = 1050;
    ibPush(5.05);
    expect(IB[IB.length - 1]!.t).toBeLessThanOrEqual(5.05);
  });

  test('a stalled page: readings measured apart keep their spacing though they arrive together', () => {
    cam.sensor = true;
    for (const [sts, now] of [[0, 10], [16, 10.016], [33, 10.2], [50, 10.2], [66, 10.2]] as const) {
      cam.sts = sts;
      cam.tYaw = sts / 10;
      ibPush(now);
    }
    [0, 0.016, 0.033, 0.05, 0.066].forEach((t, i) => expect(IB[i]!.t - 10).toBeCloseTo(t, 2));
    // so the view can pass through the readings in between instead of jumping to the newest
    expect(ibAt(10.041)!.y).toBeCloseTo(4.05, 1);
  });

  test('the timeline keeps the newest entries, times rising', () => {
    for (let i = 0; i < IB_MAX + 10; i++) { cam.tYaw = i; ibPush(i / 100); }
    expect(IB).toHaveLength(IB_MAX);
    expect(IB[0]!.y).toBe(10);
    expect(IB.every((e, i) => i === 0 || e.t > IB[i - 1]!.t)).toBe(true);
  });
});
