/*
 * Pins the arithmetic of g3Size and the answers of g3Init where WebGL is missing. Pixel ratio,
 * device and quality level are shared module state, so each table row sets them and the hook
 * restores them. G3.ok is shared too, but no hook clears it: the last test needs it still
 * undefined.
 */
import { test, expect, afterEach } from 'vitest';
import { g3Size, g3Init, G3 } from './atlas';
import { screenSet } from '../shell/screen';
import { platformSet, IOS } from '../shell/platform';
import { GQ } from '../shell/perf';
import { TYPES, type Kind } from '../game/tables';
import type { Ufo } from '../game/state';

const ufo = (kind: Kind, o: Partial<Ufo> = {}) => ({ kind, t: TYPES[kind], z: 1, k: 1, ...o }) as Ufo;
afterEach(() => { platformSet({ IOS: false }); GQ.lv = 2; screenSet({ DPR: 1 }); });

// The first six rows end at the cap for their radius and device. Later factors apply before one
// rounding up: 0.7 turns the saucer's 136 into 95, while scaling the rounded 136 would give 96.
test.each([
  // kind      record             dpr  iPhone  level crowd  side
  ['boss',   {},                  2,   false,  2,    1,     512],
  ['boss',   {},                  2,   true,   2,    1,     320],
  ['mother', {},                  2,   false,  2,    1,     384],
  ['mother', {},                  1.5, true,   2,    1,     256],
  ['saucer', {},                  2,   false,  2,    1,     256],
  ['saucer', {},                  2,   true,   2,    1,     192],
  ['saucer', {},                  1,   false,  2,    1,     136],
  ['saucer', {},                  1,   false,  1,    1,     95],
  ['saucer', {},                  1,   false,  2,    0.72,  98],
  ['saucer', { z: 0.5, k: 1.5 },  1,   false,  2,    1,     102],
  ['mini',   { z: 0.3 },          1,   false,  2,    1,     48],
  ['saucer', { z: NaN },          2,   false,  2,    1,     48],
  ['saucer', { k: Infinity },     2,   false,  2,    1,     48],
] as const)('%s %j at pixel ratio %d (iPhone %s, level %d, crowd %d): %d px', (kind, o, dpr, ios, lv, q, want) => {
  screenSet({ DPR: dpr });
  platformSet({ IOS: ios });
  GQ.lv = lv;
  expect(IOS).toBe(ios);
  expect(g3Size(ufo(kind, o), TYPES[kind].r, q)).toBe(want);
});

test('without WebGL the renderer says so once and stays off; light quality asks nothing', () => {
  // Must come first: level 0 returns before G3.ok is written, whereas the ask at level 2 stores
  // false for good.
  GQ.lv = 0;
  expect(g3Init()).toBe(false);
  expect(G3.ok).toBeUndefined();
  GQ.lv = 2;
  expect(g3Init()).toBe(false);
  expect(G3.ok).toBe(false);
});
