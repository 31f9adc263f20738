/*
 * Feeds the mesh primitives small inputs and compares the plain number lists they append with
 * values worked out by hand. A list is split into vertices of seven numbers, and many checks pick
 * a vertex by index, so they depend on the order in which a primitive emits the two triangles of a
 * quad: A, B, C, then A, C, D. The last group also exercises the texture unwrap, module state in
 * the mesh code that a test sets before building and that is cleared again after the test.
 */
import { describe, test, expect, afterEach } from 'vitest';
import {
  G3T, dome, g3Ball, bez, bez3, g3Lathe, g3LatheV, g3Bands, g3Part, g3Blob, g3Sweep, g3Face, g3Bill, g3TSet, vN,
  type V3, type Unwrap,
} from './mesh';
import type { Pt } from './lookdata';

// The unwrap is shared module state, so one left set would carry over into the next test.
afterEach(() => g3TSet(null));
/**
 * G3T is a live import binding, so it is read at the call and shows what g3TSet stored last; with
 * no unwrap set this throws.
 */
const unwrapOf = (): number[] => G3T!.a;

/**
 * The stride of 7 matches g3Push: three for position, three for normal, one for material code. For
 * light squares the n part holds corner signs and half size instead of a normal.
 */
const verts = (o: number[]) => {
  const v: { p: V3; n: V3; m: number }[] = [];
  for (let i = 0; i < o.length; i += 7) v.push({ p: [o[i]!, o[i + 1]!, o[i + 2]!], n: [o[i + 3]!, o[i + 4]!, o[i + 5]!], m: o[i + 6]! });
  return v;
};
const len = (n: V3) => Math.hypot(n[0], n[1], n[2]);
const close = (a: V3, b: V3, eps = 1e-9) => Math.abs(a[0] - b[0]) < eps && Math.abs(a[1] - b[1]) < eps && Math.abs(a[2] - b[2]) < eps;
/** Every normal finite and of unit length. */
function unitNormals(o: number[]): boolean {
  // A NaN in a normal makes its length NaN, and the comparison with 1e-9 is then false, so broken
  // normals fail here too.
  return verts(o).every((v) => v.p.every(Number.isFinite) && Math.abs(len(v.n) - 1) < 1e-9);
}

describe('outlines and paths', () => {
  test('a dome of n points runs from the apex to the glass rim in n + 1 points of glass', () => {
    const d = dome(0.4, 0.42, 0.1, 9);
    expect(d).toHaveLength(10);
    // The apex can be compared exactly because sin 0 is 0 and cos 0 is 1: y is 0.1 + 0.42 = 0.52.
    // At the rim the cosine of a quarter turn is only nearly zero, hence the tolerance there.
    expect(d[0]).toEqual([0, 0.52, 1]);
    expect(d[9]![0]).toBeCloseTo(0.4, 12);
    expect(d[9]![1]).toBeCloseTo(0.1, 12);
    expect(d.every((p) => p[2] === 1)).toBe(true);
  });

  test('a ball runs pole to pole; Bézier lists hit their end points', () => {
    const b = g3Ball(2, 5, 4);
    expect(b[0]).toEqual([0, 2, 5]);
    // With 4 steps, point 2 is at 90°, the equator, where the radius is the full 2.
    expect(b[2]![0]).toBeCloseTo(2, 12);
    expect(b[4]![1]).toBeCloseTo(-2, 12);
    const q = bez([0, 0, 0], [1, 2, 0], [2, 0, 0], 4);
    expect(q).toHaveLength(5);
    // At t = 0.5 the weights are 1/4, 1/2, 1/4: x = 0.5 · 1 + 0.25 · 2 = 1 and y = 0.5 · 2 = 1.
    expect(q[2]).toEqual([1, 1, 0]);
    const c = bez3([0, 0, 0], [0, 1, 0], [1, 1, 0], [1, 0, 0], 2);
    expect(c[0]).toEqual([0, 0, 0]);
    // At t = 0.5 the cubic weights are 1/8, 3/8, 3/8, 1/8: x = 3/8 + 1/8 = 0.5 and y = 3/8 + 3/8 =
    // 0.75.
    expect(c[1]).toEqual([0.5, 0.75, 0]);
    expect(c[2]).toEqual([1, 0, 0]);
  });
});

describe('vertex counts', () => {
  test.each([
    ['lathe: 6 per segment around, per outline segment', () => { const o: number[] = []; g3Lathe(o, g3Ball(1, 0, 6), 10); return o; }, 6 * 10 * 6],
    ['ellipsoid', () => { const o: number[] = []; g3Blob(o, [0, 0, 0], [1, 1, 1], 12, 7, 0); return o; }, 6 * 12 * 7],
    ['tube', () => { const o: number[] = []; g3Sweep(o, bez([0, 0, 0], [1, 1, 0], [2, 0, 0], 8), () => 0.1, () => 0.1, 5, () => 5); return o; }, 6 * 5 * 8],
    ['tube of one point', () => { const o: number[] = []; g3Sweep(o, [[0, 0, 0]], () => 0.1, () => 0.1, 5, () => 5); return o; }, 0],
    ['face', () => { const o: number[] = []; g3Face(o, [0, 0, 0], [1, 0, 0], [0, 1, 0], 11, [0, 0, 1]); return o; }, 3],
    ['light square', () => { const o: number[] = []; g3Bill(o, [1, 2, 3], 0.5, 22); return o; }, 6],
  ])('%s', (_n, make, want) => expect(make().length / 7).toBe(want));
});

describe('normals and seams', () => {
  test('a lathe is closed around: its last column meets its first', () => {
    const o: number[] = [];
    g3Lathe(o, [[0, 1, 0], [1, 0, 0], [0, -1, 0]], 16);
    const v = verts(o);
    // the first quad's a0 vertices and the last quad's a1 vertices of the first segment
    const seg0 = v.slice(0, 96);
    // Index 95 is the last vertex of column 15, at a full turn. The sine of a full turn is not
    // exactly 0 in floating point, so the points are compared with a tolerance.
    expect(close(seg0[0]!.p, seg0[95]!.p)).toBe(true);
    expect(close(seg0[1]!.p, seg0[94]!.p)).toBe(true);
    expect(unitNormals(o)).toBe(true);
  });

  test.each([
    // outline                                                        soft joint?
    ['same material, bent by 30°', [[0, 0, 0], [1, 0, 0], [1 + Math.cos(-Math.PI / 6), Math.sin(-Math.PI / 6), 0]], true],
    ['same material, bent by 45°', [[0, 0, 0], [1, 0, 0], [1 + Math.SQRT1_2, -Math.SQRT1_2, 0]], false],
    ['a material change at a slight bend', [[0, 0, 0], [1, 0, 2], [2, -0.05, 2]], false],
  ] as [string, Pt[], boolean][])('%s', (_n, prof, soft) => {
    const o: number[] = [];
    g3Lathe(o, prof, 8);
    // With 8 columns a segment takes 48 vertices, so vertex 48 opens segment 1, while vertex 1 is
    // the lower end of segment 0 in the first column.
    const v = verts(o);
    // the end of segment 0 and the start of segment 1 sit at the same point, angle 0
    const end0 = v[1]!.n, start1 = v[48]!.n;
    expect(close(v[1]!.p, v[48]!.p)).toBe(true);
    expect(close(end0, start1)).toBe(soft);
  });

  // Eight segments turn 45° at each joint, and cos 45° = 0.707 is below the 0.75 limit for
  // blending. The list closes on its first point, but the lathe does not blend across that closing
  // joint.
  test('a circle of 9 points has hard edges at every joint', () => {
    const prof: Pt[] = [];
    for (let i = 0; i <= 8; i++) prof.push([2 + Math.cos((-i / 8) * 2 * Math.PI), Math.sin((-i / 8) * 2 * Math.PI), 2]);
    const o: number[] = [];
    g3Lathe(o, prof, 4);
    const v = verts(o);
    // Four columns give 24 vertices per segment, and 8 segments have 7 inner joints.
    for (let s = 0; s < 7; s++) expect(close(v[s * 24 + 1]!.n, v[(s + 1) * 24]!.n)).toBe(false);
    // walked clockwise, the tube's normals point away from its centre line
    for (const q of v.filter((_, i) => i % 6 === 0)) {
      const c: V3 = [q.p[0], 0, q.p[2]];
      // The centre line is a circle of radius 2 at height 0; toC runs from the vertex to its
      // nearest point, so an outward normal has a negative dot product with it. rr stays between 1
      // and 3, so the division is safe from zero.
      const rr = Math.hypot(c[0], c[2]), toC: V3 = [(c[0] / rr) * 2 - q.p[0], -q.p[1], (c[2] / rr) * 2 - q.p[2]];
      expect(q.n[0] * toC[0] + q.n[1] * toC[1] + q.n[2] * toC[2]).toBeLessThan(0);
    }
  });

  // The two vertical directions make g3Part take x as its reference, since a cross product with
  // the y axis would vanish; the slanted one uses y.
  test.each([[[0, 1, 0]], [[0, -3, 0]], [[1, 0.2, 0.3]]] as [V3][])('a part along %j stands on its axis with a valid frame', (d) => {
    const o: number[] = [];
    g3Part(o, [[0, 1, 3], [0.2, 0, 3]], 8, [1, 2, 3], d);
    expect(unitNormals(o)).toBe(true);
    const tip = verts(o)[0]!.p, dn = vN(d);
    // The outline starts at radius 0 and height 1, so the first vertex lies one unit along the
    // normalised direction from the base point.
    expect(close(tip, [1 + dn[0], 2 + dn[1], 3 + dn[2]])).toBe(true);
  });

  test('an ellipsoid has true unit normals, even flat or of zero radius', () => {
    // Zero radii would divide by zero in the normal; the primitive divides by 1e-9 instead, while
    // positions still use the real zero.
    for (const R of [[1, 0.2, 0.5], [0.3, 0, 0.3], [0, 0, 0]] as V3[]) {
      const o: number[] = [];
      g3Blob(o, [0, 0, 0], R, 8, 4, 9, 0.35);
      expect(o.every(Number.isFinite)).toBe(true);
      expect(verts(o).every((v) => Math.abs(len(v.n) - 1) < 1e-9)).toBe(true);
    }
    // a flat ellipsoid's normal on its side is sideways, on its pole straight up
    const o: number[] = [];
    g3Blob(o, [0, 0, 0], [1, 0.1, 1], 4, 2, 0);
    expect(close(verts(o)[0]!.n, [0, 1, 0])).toBe(true);
  });

  test('a tube of zero or negative width stays finite; a vertical one takes its frame from x', () => {
    const o: number[] = [];
    // Width -1 and height 0 are both raised to 0.0001, because the normal divides by them.
    g3Sweep(o, [[0, 0, 0], [0, 1, 0], [0, 2, 0]], () => -1, (s) => s * 0, 4, () => 5);
    expect(unitNormals(o)).toBe(true);
    const v: number[] = [];
    g3Sweep(v, [[0, 0, 0], [0, 1, 0]], () => 0.5, () => 0.25, 4, () => 5);
    // angle 0 lies along t × b = (0, 1, 0) × (1, 0, 0) = −z; angle 90° along b = +x
    expect(close(verts(v)[0]!.p, [0, 0, -0.5])).toBe(true);
    // Vertex 2 is corner C of the first quad: second ring, one of four steps around, so 90°, where
    // only the half height 0.25 along x counts.
    expect(close(verts(v)[2]!.p, [0.25, 1, 0], 1e-9)).toBe(true);
  });

  test('a face turns its normal away from the inside point', () => {
    const o: number[] = [];
    // The cross product gives (0, -1, 0), already pointing away from the inside point above, so it
    // is kept.
    g3Face(o, [0, 0, 0], [1, 0, 0], [0, 0, 1], 11, [0, 1, 0]);
    expect(verts(o)[0]!.n).toEqual([0, -1, 0]);
    const p: number[] = [];
    g3Face(p, [0, 0, 0], [1, 0, 0], [0, 0, 1], 11, [0, -1, 0]);
    // With the inside point below, the normal is multiplied by -1. Its zero parts become -0, which
    // toEqual tells apart from 0, so only y is checked.
    expect(verts(p)[2]!.n[1]).toBe(1);
  });

  test('a light square holds its corners and half size in the normal slot', () => {
    const o: number[] = [];
    g3Bill(o, [1, 2, 3], 0.4, 20);
    expect(verts(o).map((v) => [v.n[0], v.n[1]])).toEqual([[-1, -1], [1, -1], [1, 1], [-1, -1], [1, 1], [-1, 1]]);
    // All six vertices share the centre as position; n[2] carries the half size.
    expect(verts(o).every((v) => close(v.p, [1, 2, 3]) && v.n[2] === 0.4 && v.m === 20)).toBe(true);
  });
});

describe('texture bands and unwrap', () => {
  test.each([1, 2, 7, 30, 63])('%i segments: bands fill the picture, each at least its minimum', (n) => {
    const prof: Pt[] = Array.from({ length: n + 1 }, (_, i) => [i === n ? 0 : 1 - i / (n + 1), 0.2 - i * 0.01, i % 3 ? 0 : 1]);
    const bd = g3Bands(prof);
    expect(bd).toHaveLength(n + 1);
    expect(bd[0]).toBe(0);
    expect(bd[n]).toBe(1024);
    const mn = Math.min(24, 512 / n);
    // The boundaries are rounded, so a band can lose a fraction of a pixel: 30 segments have a
    // minimum of 17.07, and 17 is what rounding still guarantees.
    for (let i = 0; i < n; i++) expect(bd[i + 1]! - bd[i]!).toBeGreaterThanOrEqual(Math.floor(mn));
  });

  test('an outline of no length gets equal bands', () => {
    // With no length to share out, a band is 24 plus (1024 - 72) / 3 = 341.33 px, giving 341, 683
    // and 1024 after rounding.
    expect(g3Bands([[0.5, 0, 0], [0.5, 0, 0], [0.5, 0, 0], [0.5, 0, 0]])).toEqual([0, 341, 683, 1024]);
  });

  // The primitives compare the list by identity, so o must be the very array passed to them for a
  // to be filled.
  const unwrap = (o: number[], over: Partial<Unwrap> = {}): Unwrap => ({ o, a: [], s: 2, r: 1, hull: null, bd: null, bo: 0, ...over });

  test('a part runs v from 0 to 1 along its outline; muzzle segments stay unpainted', () => {
    const st = unwrap([]);
    // Both segments are 0.5 long. The second starts at code 3 and gets slot 0, yet its v still
    // runs on from 0.5 to 1.
    expect(g3LatheV([[0, 1, 5], [0, 0.5, 3], [0, 0, 5]], st)).toEqual([[0, 0.5, 2], [0.5, 1, 0]]);
    const o: number[] = [];
    g3TSet(unwrap(o));
    g3Part(o, [[0, 1, 3], [0.1, 0.5, 3], [0.2, 0, 3]], 8, [0, 0, 0], [0, 1, 0]);
    const a = unwrapOf();
    // Unpainted vertices still get their three numbers; otherwise the two lists would drift apart.
    expect(a.length).toBe((o.length / 7) * 3);
    expect(a.filter((_, i) => i % 3 === 2).every((s) => s === 0)).toBe(true);
  });

  test('the hull: bands from the dome on, painted glass runs from 0 at their top to 1 at their edge', () => {
    // two dome points and a joint, then a hull of three segments, the middle one glass
    const prof: Pt[] = [[0, 1, 1], [0.5, 0.5, 1], [0.6, 0.4, 0], [1, 0.3, 1], [1, 0, 0], [0, -0.2, 0]];
    // Band boundaries are looked up by i - bo, so segment 2 gets 0 to 100 and segment 4 gets 600
    // to 1024. The glass segment 3 uses the dome slot and leaves 100 to 600 unused.
    const bands = g3LatheV(prof, unwrap([], { hull: 4, bd: [0, 100, 600, 1024], bo: 2 }));
    expect(bands[0]).toEqual([0, expect.closeTo(Math.SQRT1_2 / (Math.SQRT1_2 + Math.hypot(0.1, 0.1))), 4]);
    expect(bands[1]![1]).toBeCloseTo(1, 12);
    expect(bands[2]).toEqual([0, 100 / 1024, 5]);
    expect(bands[3]).toEqual([0, 1, 4]);
    expect(bands[4]).toEqual([600 / 1024, 1, 5]);
    // Hull 0 differs from null: it still takes the hull path, but with neither dome texture nor
    // bands.
    const plain = g3LatheV(prof, unwrap([], { hull: 0, bd: null }));
    expect(plain.every((s) => s[2] === 0)).toBe(true);
  });

  test('lights and squares added to another list leave the unwrap alone', () => {
    const o: number[] = [], G: number[] = [];
    g3TSet(unwrap(o));
    g3Bill(G, [0, 0, 0], 1, 22);
    g3Lathe(G, [[0.3, 0, 19], [0.6, -1, 19]], 24);
    g3Blob(o, [0, 0, 0], [1, 1, 1], 4, 2, 13);
    g3Sweep(o, [[0, 0, 0], [1, 0, 0], [2, 0, 0]], () => 0.1, () => 0.1, 3, () => 5);
    // Blob and tube add 48 + 36 = 84 vertices, so 252 numbers are expected, none of them from list
    // G.
    expect(unwrapOf().length).toBe((o.length / 7) * 3);
  });
});
