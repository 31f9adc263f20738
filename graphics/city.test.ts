/*
 * Checks that the generated city is repeatable and closes round the horizon, that buildings are
 * culled and blink as intended, and that the menu demo moves with the view. Expected hashes come
 * from a second, BigInt implementation, so a change of arithmetic in hash shows up even if the
 * city still looks plausible. Drawing is judged by the names of the calls a fake context records,
 * not by pixels. Camera, screen and demo records are module state, so the drawing and demo groups
 * reset the camera before each test.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { hash, CITY, cityRow, winGrid, drawBuilding, type Building } from './city';
import { DEMO, drawDemo, demoReset, demoUfos } from './demo';
import { screenSet, PPD } from '../shell/screen';
import { cam, camReset } from '../shell/view';
import { beamK } from '../game/hits';
import { fakeCtx } from '../test/canvas';

// the cached pictures go to recording contexts: Node has no canvas
vi.mock('./canvas', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the imports, where the outer
  // fakeCtx is not yet initialised.
  const { fakeCtx } = await import('../test/canvas');
  return { newCanvas: (w: number, h: number) => [{ width: w, height: h }, fakeCtx()] };
});

/** The hash done by the book with exact integers: the double product rounded to 53 significant bits by hand. */
function hashExact(a: number, b: number): number {
  const M = 2n ** 32n;
  // Same result as |0 on a whole number: BigInt % keeps the sign, so M is added first, then the
  // upper half is moved down to the negatives.
  const wrap = (v: bigint) => { const u = ((v % M) + M) % M; return u >= 2n ** 31n ? u - M : u; };
  let h = wrap(BigInt(a) * 374761393n + BigInt(b) * 668265263n);
  // % binds tighter than >>, so the shift sees the unsigned value, as >>> does.
  h ^= ((h % M) + M) % M >> 13n;
  let p = h * 1274126177n;
  const neg = p < 0n;
  if (neg) p = -p;
  const bits = p.toString(2).length;
  // The multiplier has 31 bits and h at most 32 with its sign, so the product reaches 62 bits and
  // up to 9 are rounded away. Shorter products are exact in a double and skip this.
  if (bits > 53) {
    // round half to even at 53 significant bits
    const sh = BigInt(bits - 53), q = p >> sh, rem = p - (q << sh), half = 1n << (sh - 1n);
    p = (rem > half || (rem === half && (q & 1n) === 1n) ? q + 1n : q) << sh;
  }
  // The sign returns only after rounding; half to even is symmetric, so working on the magnitude
  // changes nothing.
  const lo = wrap(neg ? -p : p);
  const u = ((lo ^ ((((lo % M) + M) % M) >> 16n)) % M + M) % M;
  return Number(u) / 2 ** 32;
}

describe('hash', () => {
  test('(0, 0) is 0; values lie in [0, 1) and repeat for the same arguments', () => {
    expect(hash(0, 0)).toBe(0);
    for (let a = 0; a < 300; a++) for (const b of [1, 2, 3, 4, 11, 23, 131, 9999]) {
      const v = hash(a, b);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      expect(hash(a, b)).toBe(v);
    }
  });

  test('it keeps the double-precision product: the same as exact integers rounded to 53 bits, not a 32-bit multiply', () => {
    // The largest first argument, 76378, makes a sum near 2.9e13, well below 2^53, so the double
    // sum in hash is still exact and only the product rounds.
    const cases: [number, number][] = [[1, 1], [7, 3], [319, 4], [583 * 131 + 5, 9], [76_000, 12], [-5, 2]];
    for (const [a, b] of cases) expect(hash(a, b)).toBe(hashExact(a, b));
    // the 32-bit multiply would give another city
    const imul = (a: number, b: number) => {
      let h = (a * 374761393 + b * 668265263) | 0;
      h ^= h >>> 13;
      h = Math.imul(h, 1274126177);
      return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
    };
    // One difference is enough: a product that fits in 53 bits gives the same value either way.
    expect(cases.some(([a, b]) => imul(a, b) !== hash(a, b))).toBe(true);
  });
});

describe('the city', () => {
  test.each([
    ['far', CITY.far, 2.5, 6, 3, 16, 11],
    ['near', CITY.near, 4, 10, 2, 9, 23],
  ] as const)('the %s row circles the horizon without gaps wider than 0.6°', (_n, row, wMin, wMax, hMin, hMax, seed) => {
    expect(row).toEqual(cityRow(seed, wMin, wMax, hMin, hMax));
    expect(row[0]!.yaw - row[0]!.w / 2).toBe(0);
    for (let i = 1; i < row.length; i++) {
      const gap = row[i]!.yaw - row[i]!.w / 2 - (row[i - 1]!.yaw + row[i - 1]!.w / 2);
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(0.6);
    }
    const last = row.at(-1)!;
    // it meets the first building again at 360°, or overlaps it
    expect(last.yaw + last.w / 2 + 0.6).toBeGreaterThanOrEqual(360);
    expect(last.yaw - last.w / 2).toBeLessThan(360);
    for (const b of row) {
      expect(b.w).toBeGreaterThanOrEqual(wMin); expect(b.w).toBeLessThanOrEqual(wMax);
      expect(b.h).toBeGreaterThanOrEqual(hMin); expect(b.h).toBeLessThanOrEqual(hMax);
      // One way only: a tall building also needs a hash below 0.5 to get its mast. The limit is
      // 9.6° in the far row and 5.4° in the near one.
      if (b.ant) expect(b.h).toBeGreaterThan(0.6 * hMax);
    }
    // Pictures are cached by id alone, so a repeated id would show another building's windows. The
    // two rows share that cache; ids step by 7 from 11 and 23, which leave different remainders,
    // so they cannot meet either.
    expect(new Set(row.map((b) => b.id)).size).toBe(row.length);
  });

  test('320 stars, denser toward the top of 4°…84°', () => {
    expect(CITY.stars).toHaveLength(320);
    const hi = CITY.stars.filter((s) => s.pitch > 44).length;
    // Pitch passes 44 when hash ** 0.7 exceeds 0.5, that is from about 0.37 up, so some 200 of the
    // 320 are expected; an even spread would give about 160.
    expect(hi).toBeGreaterThan(160);
    for (const s of CITY.stars) {
      expect(s.pitch).toBeGreaterThanOrEqual(4); expect(s.pitch).toBeLessThan(84);
      expect(s.s).toBeGreaterThanOrEqual(0.6); expect(s.s).toBeLessThan(2);
    }
  });

  test.each([
    // cells wide, cells high, near  columns rows
    [1.5,          5.5,        true,  1,      4],
    [4.2,          1.9,        true,  3,      0],
    [10,           10,         false, 9,      9],
  ])('a building %s × %s window cells (near %s) gets %i columns and %i rows', (cw, ch, near, cols, rows) => {
    screenSet({ W: 844, H: 390 });
    // PPD cancels out in winGrid, so the counts depend only on the cell numbers. One cell is kept
    // as margin: 5.5 high gives 5 − 1 = 4 rows. Columns never drop below 1, but rows may be 0.
    const G = winGrid(cw * PPD * (near ? 0.9 : 0.6), ch * PPD * (near ? 1.1 : 0.75), near);
    expect([G.cols, G.rows]).toEqual([cols, rows]);
  });
});

describe('drawing a building', () => {
  beforeEach(() => { camReset(); });
  const b: Building = { yaw: 0, w: 6, h: 8, id: 3, ant: true, roof: 0.9 };

  test.each([
    // view yaw: the building at the centre, at the edges of the drawn band, beyond them
    [0, true], [-60, true], [60, true], [-80, false], [80, false],
  ])('with the view at yaw %s it is drawn: %s', (yaw, drawn) => {
    const g = fakeCtx();
    screenSet({ W: 844, H: 390, DPR: 1, ctx: g });
    cam.yaw = yaw;
    drawBuilding(b, true, 0);
    // The body's fillRect comes right after the culling check, and windows of the cached picture
    // go to another context, so this call tells whether the building passed.
    expect(g.calls.includes('fillRect')).toBe(drawn);
  });

  test('the mast light blinks out of step with the building id, at 1.2 Hz', () => {
    const g = fakeCtx();
    screenSet({ W: 844, H: 390, DPR: 1, ctx: g });
    const lit = [0, 0.5, 1, 1.5, 2].map((now) => {
      g.calls.length = 0;
      drawBuilding(b, true, now);
      // Only the mast light uses arc; body and windows are rectangles.
      return g.calls.includes('arc');
    });
    // floor(1.2·now + 3): 3, 3, 4, 4, 5
    expect(lit).toEqual([true, true, false, false, true]);
  });
});

describe('the menu demo', () => {
  beforeEach(() => { camReset(); demoReset(); });

  test('without a rotation reading the view pans 2.5° a second and the saucers follow it; with one it stays', () => {
    screenSet({ W: 844, H: 390, DPR: 1, ctx: fakeCtx() });
    for (let i = 0; i < 30; i++) drawDemo(i / 30, 1 / 30);
    // 30 frames of 1/30 s make one second. The pan moves the target yaw, so tYaw is read rather
    // than yaw.
    expect(cam.tYaw).toBeCloseTo(2.5, 6);
    const us = demoUfos()!;
    // A jump of the view itself: the saucers must keep their offsets from the new yaw, with the
    // sway taken at now = 1.
    cam.yaw = 100;
    drawDemo(1, 1 / 30);
    expect(us.map((u) => Math.round(u.yaw - cam.yaw))).toEqual(DEMO.map((d) => Math.round(d.dy + 6 * Math.sin(d.sp + d.ph))));
    cam.gyro = true;
    const t0 = cam.tYaw;
    drawDemo(2, 1 / 30);
    expect(cam.tYaw).toBe(t0);
    // the same records every frame
    expect(demoUfos()).toBe(us);
  });

  test('only the saucer beams, swelling to 0.9 and fading with the sine of 0.6·now', () => {
    screenSet({ W: 844, H: 390, DPR: 1, ctx: fakeCtx() });
    // 0.6·now is π/2 at the first time and 3π/2 at the second, where the sine is −1 and the beam
    // must be 0, not negative.
    const peak = (Math.PI / 2) / 0.6, low = (3 * Math.PI / 2) / 0.6;
    drawDemo(peak, 0);
    expect(demoUfos()!.map((u) => Math.round(beamK(u) * 100) / 100)).toEqual([0.9, 0, 0]);
    drawDemo(low, 0);
    expect(demoUfos()!.map(beamK)).toEqual([0, 0, 0]);
    expect(demoUfos()!.map((u) => [u.kind, u.hp, u.maxHp])).toEqual([['saucer', 1, 1], ['scout', 1, 1], ['mother', 1, 1]]);
  });
});
