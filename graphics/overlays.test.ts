import { describe, test, expect } from 'vitest';
import { splashLook, pillXs } from './overlays';
import { arrowAt } from './marks';
import { heatColour } from './crosshair';

const PHONE = [844, 390] as const;
const RADAR = { x: 54, y: 100, R: 38 };

describe('edge arrow', () => {
  test.each([
    // dx, dy (degrees from the view centre), radar, expected x, y
    ['straight above', 0, 30, null, 422, 74],
    ['straight below', 0, -30, null, 422, 356],
    ['far right', 40, 0, null, 810, 195],
    ['far left', -40, 0, null, 34, 195],
    ['down left', -10, -10, null, 34, 356],
    ['up left, no radar', -30, 10, null, 34, 74],
    ['up left under the radar', -30, 10, RADAR, 34, 164],
    ['up right, radar elsewhere', 30, 10, RADAR, 810, 74],
    ['left, already below the radar', -40, 0, RADAR, 34, 195],
  ] as const)('%s', (_name, dx, dy, radar, x, y) => {
    const a = arrowAt(dx, dy, PHONE[0], PHONE[1], radar);
    expect(a.x).toBeCloseTo(x, 6);
    expect(a.y).toBeCloseTo(y, 6);
    // it points along the direction toward the UFO
    expect(Math.cos(a.ang) * dx).toBeGreaterThanOrEqual(0);
    expect(Math.sin(a.ang) * dy).toBeLessThanOrEqual(0);
  });
});

describe('splash title', () => {
  test.each([
    // seconds left of 1.4, scale, alpha
    [1.4, 1.8, 0],
    [1.4 - 0.09 * 1.4, 1.4, 1],
    [1.4 - 0.18 * 1.4, 1, 1],
    [0.175, 1 + 0.06 * (0.875 - 0.18), 0.5],
    [-0.05, 1 + 0.06 * (1 + 0.05 / 1.4 - 0.18), 0],
  ])('with %d s left: scale %d, alpha %d', (t, sc, a) => {
    const s = splashLook(t, 1.4, 8, ...PHONE);
    expect(s.sc).toBeCloseTo(sc, 6);
    expect(s.a).toBeCloseTo(a, 6);
  });

  test.each([
    // characters, view, font size
    [7, PHONE, 66],
    [30, PHONE, 40],
    [12, [390, 844], 47],
  ] as const)('%d characters on %j: %d px, never wider than 90 %% of the view', (n, [w, h], fs) => {
    const s = splashLook(1, 1.4, n, w, h);
    expect(s.fs).toBe(fs);
    expect(0.62 * s.fs * n).toBeLessThanOrEqual(0.9 * w);
  });
});

describe('status pills and heat ring', () => {
  test.each([
    [1, [422]],
    [2, [380, 464]],
    [3, [338, 422, 506]],
  ])('%d pills sit 84 px apart around the middle', (n, xs) => {
    expect(pillXs(n, 844)).toEqual(xs);
  });

  test.each([
    [0, false, 'rgb(255,230,120)'],
    [50, false, 'rgb(255,145,90)'],
    [100, false, 'rgb(255,60,60)'],
    [37, false, 'rgb(255,167,98)'],
    [80, true, '#ff4d6d'],
  ])('heat %d, overheated %s: %s', (heat, over, c) => {
    expect(heatColour(heat, over)).toBe(c);
  });
});
