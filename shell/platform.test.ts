/*
 * Runs the device checks over tables of inputs, then the reduced-motion flag through a stubbed
 * global. isStrong, isIos and dprFor get their inputs as arguments, so those tables need no setup.
 * mq and platformInit read globalThis.matchMedia instead, so the last table stubs it and afterEach
 * removes the stub.
 */
import { test, expect, vi, afterEach } from 'vitest';
import { isIos, isStrong, mq, platformInit, REDUCE } from './platform';
import { dprFor } from './screen';

// A missing or zero figure counts as 8, so it passes; the limit of 4 is exclusive, so exactly 4
// fails. iOS skips both figures.
test.each([
  // ios    mem        cores      strong
  [false,   undefined, undefined, true],
  [false,   8,         8,         true],
  [false,   4,         8,         false],
  [false,   8,         4,         false],
  [false,   0,         6,         true],
  [true,    2,         2,         true],
])('strong device: ios %s, %s GB, %s cores', (ios, mem, cores, want) => {
  expect(isStrong(ios, mem, cores)).toBe(want);
});

// The two Macintosh rows differ only in touch points, so that count alone decides between them.
test.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, true],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, false],
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Linux armv8l', 5, false],
])('iOS test %s', (ua, plat, tp, want) => {
  expect(isIos(ua, plat, tp)).toBe(want);
});

test.each([
  [3, false, null, 2],
  [3, true, null, 1.5],
  [3, false, '1', 1],
  [undefined, false, null, 1],
  [1.25, false, null, 1.25],
])('canvas pixel ratio from %s (ios %s, dpr=%s)', (dpr, ios, q, want) => {
  expect(dprFor(dpr, ios, q)).toBe(want);
});

afterEach(() => { vi.unstubAllGlobals(); });

test.each([
  // what the browser offers                                        reduced motion
  ['no media queries',          undefined,                               false],
  ['a query that throws',       () => { throw new Error('SyntaxError'); }, false],
  ['a query that matches',      () => ({ matches: true }),               true],
  ['a query that does not',     () => ({ matches: false }),              false],
])('reduced motion with %s', (_n, matchMedia, want) => {
  vi.stubGlobal('matchMedia', matchMedia);
  expect(mq('(prefers-reduced-motion: reduce)')).toBe(want);
  // REDUCE is assigned in platformInit, so the call must follow the stub.
  platformInit();
  expect(REDUCE).toBe(want);
});
