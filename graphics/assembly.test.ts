/*
 * Checks how looks turn into saucer and ship meshes: vertex counts, materials, positions, texture
 * unwrap, packing, the vertex limit and the release of buffers. Tests of pure geometry call g3Geom
 * directly and read its flat number lists, while tests of uploading put a fake GL into G3.gl and
 * go through g3Build. Published looks live in UFOM.kinds and cached meshes in G3.mesh, both shared
 * module state, so they are reset before each test. Expected counts are mostly worked out as 6
 * vertices × columns × profile steps.
 */
import { describe, test, expect, beforeEach, afterEach } from 'vitest';
import { g3Geom, g3Build, g3Count, g3Scale, g3Pack, g3Reset, g3Prof, VMAX, VMAX_MSG, type Geom } from './assembly';
import { G3D, UFOM, G3ALIEN, g3Valid, g3Apply, g3Def, g3RDef, type Look } from './looks';
import { G3KINDS } from './lookdata';
import { G3 } from './atlas';
import { LOG, logInit } from '../shell/log';
import { fuzzLook, lcg, TEX } from '../test/looks';

/** A WebGL stand-in that only keeps buffers: enough for building and freeing meshes. */
function fakeGl(o: { fail?: boolean } = {}) {
  // A buffer enters live when created and leaves when deleted, so live.size is the number of
  // buffers not yet freed.
  const live = new Set<object>(), data = new Map<object, Float32Array>();
  // bufferData files its array under the last bound buffer, as GL does, so a build must bind
  // before it uploads.
  let bound: object | null = null;
  const gl = {
    ARRAY_BUFFER: 0x8892, STATIC_DRAW: 0x88e4,
    // With fail set this answers null, as a lost context does, and g3Build has to cope with it.
    createBuffer: () => { if (o.fail) return null; const b = {}; live.add(b); return b; },
    bindBuffer: (_t: number, b: object) => { bound = b; },
    bufferData: (_t: number, f: Float32Array) => { data.set(bound!, f); },
    deleteBuffer: (b: object) => { live.delete(b); },
    deleteTexture: () => {},
  };
  return { gl: gl as unknown as WebGLRenderingContext, live, data };
}

beforeEach(() => {
  logInit();
  UFOM.ver = 0;
  UFOM.kinds = {};
  G3.mesh.clear();
  G3.err = '';
});
afterEach(() => { G3.gl = null; });

/**
 * One vertex is seven floats: position at 0 to 2, normal at 3 to 5, material at 6. The material
 * may carry a fraction (tentacles run from 5 to 5.45), which mats rounds down to its code.
 */
const verts = (o: number[]) => o.length / 7;
/** Materials of a list, as whole codes. */
const mats = (o: number[]) => { const s = new Set<number>(); for (let i = 6; i < o.length; i += 7) s.add(Math.floor(o[i]! + 0.001)); return s; };
/**
 * The JSON copy keeps tests from changing G3D.scout itself. The spread is shallow, so an override
 * such as parts replaces the whole list instead of adding to it.
 */
const saucer = (over: Record<string, unknown>): Look => g3Valid('scout', { ...JSON.parse(JSON.stringify(G3D.scout)), ...over })!;

describe('built-in saucers by level', () => {
  test('level 1: shorthand parts and lights; 2: the ring in lamp colour; 3: stabilisers with glows; 4: a golden ring', () => {
    const g = [1, 2, 3, 4].map((lv) => g3Geom('saucer', lv, 0, G3D.saucer)!);
    // rivets of 18 half balls: 18 × 6 × 8 × 2
    expect(verts(g[0]!.out)).toBe(6 * 64 * (g3Prof(G3D.saucer).length - 1) + 18 * 96);
    // A ring's outline has 9 points, hence 8 steps, around 48 columns: 6 × 48 × 8 = 2,304
    // vertices.
    const ring = 6 * 48 * 8;
    expect(verts(g[1]!.out) - verts(g[0]!.out)).toBe(ring);
    // the level-2 ring has 12 lights (every second of 24 rim lights)
    expect(verts(g[1]!.G) - verts(g[0]!.G)).toBe(12 * 6);
    // Each stabiliser is a 3-point outline with 8 columns, 6 × 8 × 2 = 96 body vertices, and its
    // glow is one square of 6.
    expect(verts(g[2]!.out) - verts(g[1]!.out)).toBe(4 * 96);
    expect(verts(g[2]!.G) - verts(g[1]!.G)).toBe(4 * 6);
    // the ring is the last body part below level 3
    const ringOf = (o: number[]) => mats(o.slice(o.length - ring * 7));
    expect([...ringOf(g[1]!.out)]).toEqual([2]);
    // At level 4 the ring is no longer last, but it still starts where the level-1 vertices end.
    // Its material is now 5 because the level has reached the part's gold number.
    expect([...mats(g[3]!.out.slice(verts(g[0]!.out) * 7, (verts(g[0]!.out) + ring) * 7))]).toEqual([5]);
    // Level 4 only recolours the ring, so the vertex count must not move.
    expect(verts(g[3]!.out)).toBe(verts(g[2]!.out));
  });

  test('every built-in saucer is drawn with the default pilot in a cabin, its glass counted first', () => {
    for (const k of G3KINDS.slice(0, 9)) {
      const D = g3RDef(k)!, g = g3Geom(k, 1, 0, D)!;
      expect(verts(g.P!)).toBe(6);
      expect(g.pc![1]).toBeCloseTo(D.cap![2] * 1.15, 12);
      // the cabin floor: one flat metal ring of 64 columns, after the parts
      const o = g.out, floor = o.slice(o.length - 64 * 6 * 7);
      // Index 4 of each vertex is the normal's y, so the whole floor has to face straight up.
      expect(floor.filter((_, i) => i % 7 === 4).every((ny) => ny === 1)).toBe(true);
      // dn counts the glass vertices at the front of the body list. The hull must follow at once:
      // a wrong dn would put hull among the glass or glass among the hull.
      const glass = o.slice(0, g.dn! * 7);
      expect([...mats(glass)]).toEqual([1]);
      expect(mats(o.slice(g.dn! * 7, (g.dn! + 64 * 6) * 7)).has(1)).toBe(false);
    }
  });

  test('a 9-point dome over a hull: 10 glass segments, 3,840 vertices at full detail', () => {
    // 10 steps × 64 columns × 6 = 3,840. Low detail has 32 columns, which gives 1,920.
    expect(g3Geom('scout', 1, 0, g3RDef('scout')!)!.dn).toBe(3840);
    expect(g3Geom('scout', 1, 1, g3RDef('scout')!)!.dn).toBe(1920);
  });

  test('hull numbers: bottom and rim band stretched, beam length from the lights part', () => {
    const g = g3Geom('scout', 1, 0, G3D.scout)!;
    expect(g.bot).toBeCloseTo(-0.28 * 1.55, 12);
    // The height stretch of 1.55 applies to y alone, so the largest radius stays 1.
    expect(g.tr).toBe(1);
    expect(g.ty[0]).toBe(g.bot);
    expect(g.ty[1]).toBeCloseTo(0.1 * 1.55, 12);
    expect(g.bl).toBe(0.95);
    const noCone = saucer({ parts: [{ t: 'lights', beamL: 0 }] });
    // A beamL of 0 builds no cone and leaves the starting length of 0.95 in the shared part
    // context. A positive beamL is taken as it is, without the height stretch.
    expect(g3Geom('scout', 1, 0, noCone)!.bl).toBe(0.95);
    expect(g3Geom('scout', 1, 0, saucer({ parts: [{ t: 'lights', beamL: 2 }] }))!.bl).toBe(2);
  });

  test('low detail halves the lathe, thins balls and tubes and leaves out rivets', () => {
    const hi = g3Geom('saucer', 1, 0, G3D.saucer)!, lo = g3Geom('saucer', 1, 1, G3D.saucer)!;
    // Rivets return early at low detail, so only the lathed outline is left in the body list.
    expect(verts(lo.out)).toBe(32 * 6 * (g3Prof(G3D.saucer).length - 1));
    expect(verts(hi.out)).toBeGreaterThan(2 * verts(lo.out));
  });
});

describe('parts and shapes', () => {
  test('without a dome: no glass, no pilot, no floor; the antenna stands on the highest hull point', () => {
    const D = saucer({ cap: null, parts: [{ t: 'antenna', h: 0.1 }] });
    // With no glass points in the outline, the antenna falls back to the highest hull point times
    // 1.55.
    const g = g3Geom('scout', 1, 0, D)!;
    expect(mats(g.out).has(1)).toBe(false);
    expect(g.P).toBeUndefined();
    const top = Math.max(...G3D.scout.prof!.map((p) => p[1] * 1.55));
    // the antenna's light square sits h × 2.6 over the hull's top
    expect(g.G[1]).toBeCloseTo(top + 0.26, 12);
  });

  test('a ring at y 0.5 sits at 0.5; rivets at y 0.5 sit at 0.775', () => {
    const ring = g3Geom('scout', 2, 0, saucer({ parts: [{ t: 'ring', y: 0.5, r: 0.01, ls: 0 }] }))!;
    // The lathe is written before the parts, so cutting off hull × 7 floats leaves just the part
    // under test, still aligned to whole vertices.
    const hull = 6 * 64 * (g3Prof(G3D.scout).length - 1);
    const ys = ring.out.slice(hull * 7).filter((_, i) => i % 7 === 1);
    expect((Math.max(...ys) + Math.min(...ys)) / 2).toBeCloseTo(0.5, 9);
    const riv = g3Geom('scout', 1, 0, saucer({ parts: [{ t: 'rivets', y: 0.5, n: 1, s: 0.02 }] }))!;
    // the rivet's base circle is centred on its foot
    const base = riv.out.slice(hull * 7).filter((_, i) => i % 7 === 1);
    expect(Math.min(...base)).toBeGreaterThan(0.775 - 0.021);
    expect(Math.max(...base)).toBeLessThan(0.775 + 0.021 * 1.6 + 0.001);
  });

  test('spikes point radially outward from their circle', () => {
    const g = g3Geom('scout', 1, 0, saucer({ parts: [{ t: 'spikes', n: 1, ph: 0, R: 1, y: 0, len: 0.5 }] }))!;
    const hull = 6 * 64 * (g3Prof(G3D.scout).length - 1);
    // The spike's outline begins at its tip, so the first float after the hull is the tip's x:
    // circle radius 1 plus length 0.5.
    const tipX = g.out[hull * 7]!;
    expect(tipX).toBeCloseTo(1.5, 12);
  });

  test('texture slots: a part shown from level 3 switches the mesh to the unwrap from level 3 on; an empty slot never does', () => {
    const { gl } = fakeGl();
    G3.gl = gl;
    UFOM.kinds.scout = saucer({ dtex: [{ img: TEX }], parts: [{ t: 'pods', n: 2, tx: 1, lv: 3 }] });
    // st is the byte stride: 7 floats make 28, and 10 floats with the unwrap make 40. Parts above
    // the level are filtered out before the need for an unwrap is decided.
    expect([1, 2, 3, 4].map((lv) => g3Build('scout', lv)!.st)).toEqual([28, 28, 40, 40]);
    // tx counts from 1, so tx 1 looks at dtex[0], which is null here; the picture in the second
    // slot is not used by any part.
    UFOM.kinds.scout = saucer({ dtex: [null, { img: TEX }], parts: [{ t: 'pods', n: 2, tx: 1 }] });
    expect(g3Build('scout', 1)!.st).toBe(28);
    UFOM.kinds.scout = saucer({ domeTex: { img: TEX } });
    expect(g3Build('scout', 1)!.st).toBe(40);
    UFOM.kinds.scout = saucer({ tex: { img: TEX, map: 'bands' } });
    const m = g3Build('scout', 1)!;
    expect(m.st).toBe(40);
  });

  test('the unwrap rides along every body vertex; lights and the pilot carry zeros', () => {
    const L = saucer({ dtex: [{ img: TEX }, null, null], parts: [{ t: 'pods', n: 3, tx: 1 }, { t: 'wings', tx: 1, tr: 2 }, { t: 'lights' }] });
    const g = g3Geom('scout', 1, 0, { ...L, pilot: G3ALIEN })!;
    expect(g.uv).not.toBeNull();
    // g3Geom hands out uv only when it holds three floats per body vertex, so a builder that
    // skipped the unwrap would show up as null.
    expect(g.uv!.length).toBe(verts(g.out) * 3);
    const f = g3Pack(g), nb = verts(g.out), all = nb + verts(g.G) + verts(g.P!);
    expect(f.length).toBe(all * 10);
    // g3Pack writes just seven floats for these vertices; the last three keep the zeros a new
    // Float32Array starts with.
    for (let i = nb; i < all; i++) expect([f[i * 10 + 7], f[i * 10 + 8], f[i * 10 + 9]]).toEqual([0, 0, 0]);
    // the wing tube repeats its texture twice along its length
    const slots = g.uv!.filter((_, i) => i % 3 === 2);
    expect(slots.includes(1)).toBe(true);
    expect(Math.max(...g.uv!.filter((_, i) => i % 3 === 1))).toBeCloseTo(2, 12);
  });

  test('packing without unwrap keeps body, lights and pilot in that order', () => {
    const g: Geom = { out: [1, 1, 1, 0, 1, 0, 0], G: [2, 2, 2, 1, 1, 1, 20], P: [3, 3, 3, 1, 1, 1, 23], uv: null, bot: 0, tr: 1, ty: [0, 1], bl: 1 };
    expect([...g3Pack(g)].filter((_, i) => i % 7 === 0)).toEqual([1, 2, 3]);
  });

  test('a stretched ship: positions scaled, normals renormalised, light squares keep their size', () => {
    const out = [1, 1, 1, 0, 1, 0, 8, 1, 0, 0, 1, 1, 0, 8], G = [1, 1, 1, -1, -1, 0.3, 22];
    g3Scale(out, G, 2, 2, 1);
    expect(out.slice(0, 6)).toEqual([2, 2, 1, 0, 1, 0]);
    // The second normal (1, 1, 0) is divided by the scales to (0.5, 0.5, 0) and brought back to
    // length 1, so its x at index 10 is 0.7071.
    expect(out[10]).toBeCloseTo(Math.SQRT1_2, 12);
    expect(G).toEqual([2, 2, 1, -1, -1, 0.3, 22]);
  });
});

describe('limits and fallbacks', () => {
  const huge = () => saucer({ parts: Array(40).fill({ t: 'pods', n: 10 }) });

  test('the vertex limit is counted from the look, and the count is what building gives', () => {
    // 8,064 for the hull, 400 pods of 1,188 and 400 light squares of 6 come to 485,664. Low detail
    // still gives 251,232, above the limit of 150,000.
    expect(g3Count(huge(), 1, 0)).toBe(6 * 64 * 21 + 400 * (6 * 180 + 108) + 400 * 6);
    expect(() => g3Geom('scout', 1, 0, huge())).toThrow(VMAX_MSG);
    expect(g3Count(huge(), 1, 1)).toBeGreaterThan(VMAX);
  });

  test('a published look above the limit falls back to the built-in one, with a warning and the error text', () => {
    const { gl } = fakeGl();
    G3.gl = gl;
    // A stub cached for another level shows that the fallback drops the kind's meshes at other
    // levels too, since they were made from the refused look.
    G3.mesh.set('scout2', { buf: {} } as never);
    UFOM.kinds.scout = huge();
    const m = g3Build('scout', 1)!;
    expect(m.n).toBe(verts(g3Geom('scout', 1, 0, g3RDef('scout')!)!.out));
    expect(m.p).toBe(6);
    expect(UFOM.kinds.scout).toBeUndefined();
    expect(G3.mesh.has('scout2')).toBe(false);
    expect(G3.err).toBe('scout: ' + VMAX_MSG);
    expect(LOG.at(-1)).toMatchObject({ k: 'warn', m: 'вид scout: больше 150 тыс. вершин — встроенный' });
  });

  test('a lost context (no buffer) builds nothing and keeps the published look', () => {
    const { gl } = fakeGl({ fail: true });
    G3.gl = gl;
    const D = saucer({ base: [1, 0, 0] });
    UFOM.kinds.scout = D;
    expect(g3Build('scout', 1)).toBeNull();
    // A failed upload says nothing about the look, so it must stay published, as the very same
    // object, for a later try.
    expect(g3Def('scout')).toBe(D);
  });

  test('ships build through their own builders without unwrap or pilot; a kind without a look builds nothing', () => {
    G3.gl = fakeGl().gl;
    for (const k of ['shadow', 'sickle', 'wedge', 'levi']) expect(g3Build(k)).toMatchObject({ st: 28, p: 0, dn: 0, bl: 0.95 });
    expect(g3Build('drone')).toBeNull();
  });

  test('reset drops one kind or all, freeing their buffers', () => {
    const f = fakeGl();
    G3.gl = f.gl;
    // Cache keys are kind, level and an l for low detail: scout1, scout2l and saucer1. Resetting
    // scout has to catch the first two.
    for (const [k, lv, lod] of [['scout', 1, 0], ['scout', 2, 1], ['saucer', 1, 0]] as const) G3.mesh.set(k + lv + (lod ? 'l' : ''), g3Build(k, lv, lod)!);
    expect(f.live.size).toBe(3);
    g3Reset('scout');
    expect([...G3.mesh.keys()]).toEqual(['saucer1']);
    expect(f.live.size).toBe(1);
    g3Reset();
    expect(G3.mesh.size).toBe(0);
    expect(f.live.size).toBe(0);
  });

  test('an applied file drops every cached mesh', () => {
    const f = fakeGl();
    G3.gl = f.gl;
    G3.mesh.set('guard1', g3Build('guard', 1)!);
    g3Apply({ ver: 2, kinds: {} });
    expect(G3.mesh.size).toBe(0);
    expect(f.live.size).toBe(0);
  });

  test('random published looks build finite meshes within the limit, counted exactly, or are refused by the count', () => {
    // The fixed seed gives the same looks on each run, so a failure can be repeated.
    const rnd = lcg(777);
    let built = 0;
    for (let i = 0; i < 70; i++) {
      const kind = G3KINDS[i % 9]!;
      const D = g3Valid(kind, fuzzLook(rnd, G3D[kind]));
      if (!D) continue;
      // Adds the default pilot where there is a dome, so that the cabin floor's 6 × columns
      // vertices are part of the count being compared.
      const R = D.cap && !D.pilot ? { ...D, pilot: G3ALIEN } : D;
      for (const [lv, lod] of [[1, 0], [4, 1]] as const) {
        const n = g3Count(R, lv, lod);
        if (n > VMAX) { expect(() => g3Geom(kind, lv, lod, R)).toThrow(VMAX_MSG); continue; }
        const g = g3Geom(kind, lv, lod, R)!;
        // The pilot's own six vertices are left out, as g3Count does not include them.
        expect(verts(g.out) + verts(g.G)).toBe(n);
        expect(g.out.every(Number.isFinite) && g.G.every(Number.isFinite)).toBe(true);
        if (g.uv) expect(g.uv.length).toBe(verts(g.out) * 3);
        expect([g.bot, g.tr, ...g.ty, g.bl].every(Number.isFinite)).toBe(true);
        built++;
      }
    }
    // Looks refused by validation or by the limit skip the checks above. Of at most 140 builds,
    // more than 60 must really happen, or the test would prove little.
    expect(built).toBeGreaterThan(60);
  });
});
