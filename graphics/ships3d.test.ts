/*
 * Checks the geometry the ship builders emit by reading the raw lists they fill. `build` merges
 * the defaults with a test's overrides and runs one builder into a fresh body list and light list.
 * The tests walk these seven numbers at a time: the position first, the material code last, and in
 * the body list the normal between them. Expected counts repeat the builders' section and step
 * numbers, so a change of detail there must be made here too. The last test checks the mesh made
 * from a whole look.
 */
import { describe, test, expect } from 'vitest';
import { G3BLD, SHADOW_SPIKES, shadowSpike } from './ships3d';
import { g3Geom } from './assembly';
import { G3D, g3Valid, g3Defs } from './looks';
import { G3GS, G3GS0 } from './lookdata';

const gen = (kind: keyof typeof G3GS, over: Record<string, number> = {}) => ({ ...g3Defs(G3GS[kind]), ...g3Defs(G3GS0), ...over });
function build(kind: keyof typeof G3GS, lod = 0, over: Record<string, number> = {}) {
  const out: number[] = [], G: number[] = [];
  G3BLD[kind]!(out, G, lod, gen(kind, over));
  return { out, G };
}
const n = (o: number[]) => o.length / 7;

describe('ship builders', () => {
  test.each(['shadow', 'sickle', 'wedge', 'levi'] as const)('%s: finite positions, unit normals, lights are squares of the light codes', (kind) => {
    for (const lod of [0, 1]) {
      const { out, G } = build(kind, lod);
      expect(out.every(Number.isFinite)).toBe(true);
      for (let i = 0; i < out.length; i += 7) expect(Math.hypot(out[i + 3]!, out[i + 4]!, out[i + 5]!)).toBeCloseTo(1, 9);
      expect(n(G) % 6).toBe(0);
      for (let i = 6; i < G.length; i += 7) expect([21, 22]).toContain(G[i]);
    }
  });

  // The Leviathan is compared without tentacles because they alternate sides by index and so have
  // no mirror partners.
  test.each([
    ['shadow', {}], ['sickle', {}], ['wedge', {}], ['levi', { tn: 0 }],
  ] as const)('%s is mirror-symmetric about its nose axis', (kind, over) => {
    // tubes of an odd section count mirror into a turned polygon, so compare per material: balance and reach on each side
    const { out, G } = build(kind, 0, over);
    for (const list of [out, G]) {
      const by = new Map<number, { s: number; lo: number; hi: number; n: number }>();
      for (let i = 0; i < list.length; i += 7) {
        // The floor drops the flexibility held in the fraction, so a spike's 8 at the root and
        // 8.45 at the tip both count as material 8.
        const m = Math.floor(list[i + 6]!), z = list[i + 2]!, e = by.get(m) ?? { s: 0, lo: 0, hi: 0, n: 0 };
        e.s += z; e.lo = Math.min(e.lo, z); e.hi = Math.max(e.hi, z); e.n++;
        by.set(m, e);
      }
      for (const e of by.values()) {
        expect(Math.abs(e.s / e.n)).toBeLessThan(0.005);
        expect(Math.abs(e.hi + e.lo)).toBeLessThan(0.01);
      }
    }
  });

  test('the Shadow: body and cores alone without spikes and spine, 18 spikes at n 9', () => {
    const bare = build('shadow', 0, { n: 0, spine: 0 });
    expect(n(bare.out)).toBe(6 * (20 * 12 + 14 * 7 + 12 * 7 + 12 * 7 + 2 * 12 * 6 + 12 * 6 + 10 * 5));
    expect(n(bare.G)).toBe(12);
    const full = build('shadow');
    // Nine rows on two sides make 18 spikes and the spine adds two tubes; each has 7 sides and 11
    // steps, or 462 vertices.
    expect(n(full.out) - n(bare.out)).toBe((18 + 2) * 6 * 7 * 11);
    // the tips wave most: flexibility grows from root to tip
    const flex = full.out.filter((_, i) => i % 7 === 6).map((m) => m - 8).filter((f) => f > 0 && f < 0.5);
    expect(Math.max(...flex)).toBeCloseTo(0.45, 9);
  });

  test('the Shadow\'s forward pair closes in at its tips like mandibles; every other pair spreads out', () => {
    const g = gen('shadow');
    SHADOW_SPIKES.forEach((row, i) => {
      for (const sd of [-1, 1]) {
        const [root, knee, tip] = shadowSpike(row, sd, g);
        // where the line from root through knee would be at the tip's x
        const straight = root[2] + ((knee[2] - root[2]) * (tip[0] - root[0])) / (knee[0] - root[0]);
        // The first row alone has a hook. At length factor 1 its knee stands about 0.175 off the
        // axis and its tip about 0.014 beyond it on the other side, so the sign is not tested for
        // this pair.
        if (i === 0) {
          expect(Math.abs(tip[2])).toBeLessThan(Math.abs(knee[2]));
          expect(Math.abs(tip[2])).toBeLessThan(Math.abs(straight));
          expect(tip[0]).toBeGreaterThan(knee[0]);
        } else {
          expect(Math.abs(tip[2])).toBeGreaterThan(Math.abs(knee[2]));
          expect(Math.sign(tip[2])).toBe(sd);
        }
      }
    });
  });

  test('the Sickle at arc 1.6 sweeps ±3.12 rad round its centre behind the nose', () => {
    const { out } = build('sickle', 0, { arc: 1.6 });
    // the blade tube's first ring sits round the tip at φ = −3.12
    const cx = out[0]!, cz = out[2]!;
    // −3.12 is just 0.02 short of −π, so a ring vertex may land across the seam and read as
    // positive; the inner absolute value keeps both cases near 3.12.
    const phi = Math.atan2(cz, cx + 0.42);
    expect(Math.abs(Math.abs(phi) - 3.12)).toBeLessThan(0.35);
    expect(Math.hypot(cx + 0.42, cz)).toBeCloseTo(0.95, 1);
  });

  test('the Wedge is the same at both details', () => {
    expect(build('wedge', 1)).toEqual(build('wedge', 0));
  });

  // Low detail keeps two thirds, rounded: 16 gives 10.67, hence 11.
  test.each([
    [9, 0, 9], [9, 1, 6], [16, 1, 11], [0, 0, 0],
  ])('the Leviathan with tn %i at detail %i has %i tentacles', (tn, lod, want) => {
    const base = build('levi', lod, { tn: 0 });
    const one = lod ? 6 * 4 * 8 : 6 * 6 * 14;
    expect((n(build('levi', lod, { tn }).out) - n(base.out)) / one).toBe(want);
  });

  test('one Leviathan tentacle roots at x 0.055; fins of 0 become thin upright ribbons', () => {
    const base = n(build('levi', 0, { tn: 0 }).out);
    const o = build('levi', 0, { tn: 1 }).out;
    // the tentacle comes after the body, flukes, fins and eyes; its first vertex of each quad rings the root
    const body = 6 * 20 * 12, side = 2 * (6 * 5 * 8 * 2 + 6 * 8 * 4);
    let x = 0;
    // Averaging the six ring vertices cancels the tube's width and leaves its centre, 0.48 − 0.85
    // × 0.5 for a lone tentacle.
    for (let j = 0; j < 6; j++) x += o[(body + side + 6 * j) * 7]! / 6;
    expect(x).toBeCloseTo(0.055, 9);
    expect(n(o) - base).toBe(6 * 6 * 14);
    const flat = build('levi', 0, { tn: 0, fins: 0 }).out;
    // the left fin's vertices: after the body and the left fluke
    const fin: number[][] = [];
    // With `fins` at 0 the width is zero but the 0.016 thickness stays, and the tube still follows
    // its path from y −0.2 down to −0.42.
    for (let i = (body + 6 * 5 * 8) * 7; i < (body + 2 * 6 * 5 * 8) * 7; i += 7) fin.push([flat[i]!, flat[i + 1]!, flat[i + 2]!]);
    const spanY = Math.max(...fin.map((p) => p[1]!)) - Math.min(...fin.map((p) => p[1]!));
    expect(spanY).toBeGreaterThan(0.2);
  });

  test('a ship look becomes a mesh: its disc radius from the body, stretched by sy with light squares kept', () => {
    const g = g3Geom('sickle', 1, 0, G3D.sickle)!;
    expect(g.bot).toBe(-0.08);
    expect(g.ty).toEqual([-1, 1]);
    expect(g.uv).toBeNull();
    const s = g3Geom('sickle', 1, 0, g3Valid('sickle', { gen: { sy: 2 } }))!;
    expect(s.bot).toBe(-0.16);
    expect(s.G.filter((_, i) => i % 7 === 5)).toEqual(g.G.filter((_, i) => i % 7 === 5));
    expect(s.G[1]).toBeCloseTo(2 * g.G[1]!, 12);
    expect(g.tr).toBeGreaterThan(0.8);
  });
});
