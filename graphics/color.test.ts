/*
 * Runs the colour helpers over small tables of inputs and expected results, from parsing to
 * mixing, scaling, clamping and alpha texts. The helpers called here keep no state between calls,
 * so the rows need no set-up and may run in any order.
 */
import { describe, test, expect } from 'vitest';
import { hex2rgb, mixA, rgbS, hexRgb, hexA, darkHex, mixW } from './color';

describe('colour helpers', () => {
  test.each([
    ['#000000', [0, 0, 0]],
    ['#7df9ff', [125, 249, 255]],
    ['#FF3D6E', [255, 61, 110]],
  ])('hex2rgb(%s)', (h, want) => {
    expect(hex2rgb(h)).toEqual(want);
    expect(hexRgb(h)).toBe(want.join(','));
  });

  test.each([
    ['#000000', '#ffffff', 0.5, [127.5, 127.5, 127.5]],
    ['#10131b', [100, 200, 50], 0, [16, 19, 27]],
    [[0, 0, 0], '#0a0a0a', 1, [10, 10, 10]],
    [[10, 20, 30], [20, 10, 30], 0.25, [12.5, 17.5, 30]],
  ] as const)('mixA(%j, %j, %d) stays unrounded', (a, b, t, want) => {
    // The comparison is exact: 10 + (20 − 10) · 0.25 = 12.5, a fraction that binary numbers hold
    // without error.
    expect(mixA(a, b, t)).toEqual(want);
  });

  test.each([
    [[127.5, 127.4, 0], 1, 'rgb(128,127,0)'],
    [[200, 100, 50], 0.6, 'rgb(120,60,30)'],
    [[200, 250, 10], 1.2, 'rgb(240,255,12)'],
    [[-5, 300, 20], 1, 'rgb(0,255,20)'],
  ])('rgbS(%j, %d) rounds and clamps', (c, m, want) => {
    expect(rgbS(c, m)).toBe(want);
  });

  test('hexA builds an rgba text', () => {
    expect(hexA('#39ff88', 0.35)).toBe('rgba(57,255,136,0.35)');
  });

  test.each([
    // colour, share, darkened, toward white
    ['#ff3d6e', 0.62, '#9e2644', '255,181,200'],
    ['#0a0b0c', 0.62, '#060707', '162,162,163'],
    ['#ffffff', 0.5, '#808080', '255,255,255'],
    ['#000000', 0.55, '#000000', '140,140,140'],
  ])('%s at %s: darkHex %s, mixW %s', (h, k, dark, white) => {
    // For the first row 61 · 0.62 = 37.82 rounds to 38, hex 26.
    expect(darkHex(h, k)).toBe(dark);
    expect(mixW(h, k)).toBe(white);
  });
});
