/*
 * Pins the quantile, summary and line-fit arithmetic to small inputs whose results can be worked
 * out by hand.
 */
import { test, expect } from 'vitest';
import { dist, fitLine, rank } from './report';

test.each([
  // samples                 q      nearest rank
  [[5], 0.5, 5],
  [[1, 2, 3, 4], 0.5, 2],
  [[1, 2, 3, 4], 0.95, 4],
  [Array.from({ length: 100 }, (_, i) => i + 1), 0.95, 95],
  [Array.from({ length: 100 }, (_, i) => i + 1), 0.99, 99],
  [Array.from({ length: 1000 }, (_, i) => i + 1), 0.99, 990],
  [[], 0.5, NaN],
])('the %f quantile of %j is %s: always a measured value', (xs, q, want) => {
  // toBe compares with Object.is, so the NaN expected for an empty list matches.
  expect(rank(xs, q)).toBe(want);
});

test('the figures of samples in any order, numbers sorted as numbers', () => {
  // Sorted as text, 100 would land in the middle; as numbers the median is the third value,
  // ceil(0.5 * 5) = 3, so 9.
  expect(dist([10, 9, 100, 2, 1])).toEqual({ n: 5, med: 9, p95: 100, p99: 100, max: 100, mean: 24.4 });
});

test.each([
  // points                                       slope  at 0  r²
  [[[1, 3], [2, 5], [3, 7]], 2, 1, 1],
  [[[1, 4], [2, 4], [3, 4]], 0, 4, 1],
  [[[0, 0], [1, 1], [2, 0], [3, 1]], 0.2, 0.2, 0.2],
])('the line through %j', (pts, slope, at0, r2) => {
  // Flat points have no spread in y, so r2 falls back to 1; the zigzag gives 4 / 20 = 0.2 for the
  // slope and 16 / 80 = 0.2 for r2.
  const f = fitLine(pts as [number, number][]);
  expect(f.slope).toBeCloseTo(slope, 9);
  expect(f.at0).toBeCloseTo(at0, 9);
  expect(f.r2).toBeCloseTo(r2, 9);
});
