/*
 * Asks the draw code in a browser page for pictures and checks pixels of them against numbers
 * worked out from sizes in units. Callbacks given to evaluate run inside the page and see nothing
 * of this module, so kinds, radii and points go in as arguments and plain data comes back. The
 * tests share the page from useDrawLab, apart from the cache test, which opens its own and closes
 * its context at the end.
 */
import { describe, test, expect } from 'vitest';
import { useDrawLab } from './drawSetup';
import type { Lab } from './pages/drawLab';

const lab = useDrawLab(2);

// table radii of the saucer kinds
const R: Record<string, number> = { scout: 34, saucer: 52, guard: 54, mother: 100, boss: 170, ghost: 40, seeder: 56, mini: 20, armor: 70 };
const KINDS = Object.keys(R);

/** RGBA of a saucer sprite (or its hit silhouette) at (x, y) units from the UFO centre. */
const artPx = (kind: string, e: number, x: number, y: number, hit = false) =>
  lab.page.evaluate(([kind, r, e, x, y, hit]) => {
    const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
    const A = L.ufoArt(kind, r, e);
    // Canvas pixels per sprite unit: a saucer 136 units wide on a 272 pixel canvas gives 2. The
    // offsets ox and oy are in units, so they are added before scaling.
    const k = A.cv.width / A.w;
    return L.px(hit ? A.hit : A.cv, (A.ox + x) * k, (A.oy + y) * k);
  }, [kind, R[kind]!, e, x, y, hit] as const);

/**
 * The weakest channel is high only for near-white paint: the green 57, 255, 136 scores 57 although
 * it looks bright.
 */
const lum = (p: number[]) => Math.min(p[0]!, p[1]!, p[2]!);

describe('saucer sprites', () => {
  test.each(['saucer', 'guard', 'mother', 'armor', 'scout'])('%s seen from below shows the hatch light, from above not', async (kind) => {
    const botY = (e: number) => lab.page.evaluate(([k, r, e]) => (globalThis as unknown as { drawLab: Lab }).drawLab.ufoArt(k, r, e).botY, [kind, R[kind]!, e] as const);
    const from = await artPx(kind, 30, 0, await botY(30));
    expect(from[3]).toBe(255);
    expect(lum(from)).toBeGreaterThan(185);
    const above = await artPx(kind, -30, 0, await botY(-30));
    expect(lum(above)).toBeLessThan(170);
    expect(lab.errs).toEqual([]);
  });

  test('the hit silhouette is white exactly where the sprite has paint', async () => {
    const bad = await lab.page.evaluate((kinds) => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      const out: string[] = [];
      for (const [kind, r] of kinds) for (const e of [-30, 0, 40]) {
        const A = L.ufoArt(kind, r, e);
        const s = L.all(A.cv), h = L.all(A.hit);
        let paint = 0, miss = 0;
        for (let i = 0; i < s.length; i += 4) {
          if (s[i + 3]! > 0) paint++;
          // The silhouette carries 0.9 of the sprite's alpha: paint at 255 wants 229.5, so 228 to
          // 231 pass. Colour is checked only above alpha 60, because canvases commonly store
          // colour multiplied by alpha and faint pixels read back coarsely.
          const want = 0.9 * s[i + 3]!;
          if (Math.abs(h[i + 3]! - want) > 2 || (h[i + 3]! > 60 && Math.min(h[i]!, h[i + 1]!, h[i + 2]!) < 245)) miss++;
        }
        // An empty sprite would match an empty silhouette without a miss; the floor of 1000
        // painted pixels rules that out.
        if (miss || paint < 1000) out.push(`${kind}@${e}: ${miss} off of ${paint}`);
      }
      return out;
    }, Object.entries(R));
    expect(bad).toEqual([]);
  });

  test.each(KINDS.map((k) => [k, R[k]! >= 48] as const))('%s: unlit windows side-on: %s', async (kind, windows) => {
    // the unlit window of the near half closest to the middle, where the hull surely is
    const p = await lab.page.evaluate(([kind, r]) => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      const look = L.LOOK[kind]!;
      // The window positions are recomputed here, so the count, the offset and the rule in the
      // loop must stay in step with the hull drawing. A saucer of 52 gets max(12, 12) = 12
      // windows.
      const n = Math.max(12, Math.round(r / 4.5));
      const off = kind === 'boss' ? 3 : 0;
      let best = -1, bx = 9;
      for (let i = 0; i < n; i++) {
        const a = (i / n) * 2 * Math.PI;
        // For the saucer the multiples of five are 0, 5 and 10; only 10, at 300 degrees, has a
        // sine below -0.5, so it wins with a cosine of 0.5. The start value 9 exceeds any cosine,
        // so the first match is taken.
        if ((7 * i + off) % 5 === 0 && Math.sin(a) < -0.5 && Math.abs(Math.cos(a)) < bx) { bx = Math.abs(Math.cos(a)); best = i; }
      }
      const a = (best / n) * 2 * Math.PI;
      const A = L.ufoArt(kind, r, 0);
      const k = A.cv.width / A.w;
      // Side-on, depth drops out and only the cosine moves the window sideways: 0.5 * 52 * 0.8 =
      // 20.8 units right of the centre for the saucer.
      return L.px(A.cv, (A.ox + Math.cos(a) * r * 0.8) * k, (A.oy - r * look.h * 0.9 * 0.45) * k);
    }, [kind, R[kind]!] as const);
    // side-on the stacked slices leave faint seams between them
    expect(p[3]).toBeGreaterThan(200);
    if (windows) expect(Math.max(p[0], p[1], p[2])).toBeLessThan(90);
    else expect(Math.max(p[0], p[1], p[2])).toBeGreaterThan(110);
  });

  test('only the boss reaches past its pods and rim: its horns', async () => {
    const ext = await lab.page.evaluate((kinds) => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      const out: Record<string, number> = {};
      for (const [kind, r] of kinds) {
        const A = L.ufoArt(kind, r, 0);
        const d = L.all(A.cv), k = A.cv.width / A.w;
        let m = 0;
        for (let i = 0; i < d.length; i += 4) {
          if (d[i + 3]! < 40) continue;
          // From byte index to pixel column, taken at the pixel's middle, then to units from the
          // centre. Paint below alpha 40 was skipped, so a faint glow does not stretch the reach.
          const x = Math.abs(((i / 4) % A.cv.width + 0.5) / k - A.ox);
          if (x > m) m = x;
        }
        out[kind] = +(m / r).toFixed(3);
      }
      return out;
    }, Object.entries(R));
    for (const k of KINDS) {
      if (k === 'boss') expect(ext[k]).toBeGreaterThan(1.2);
      // the pods stick out to 1.14 r
      else expect(ext[k], k).toBeLessThan(1.16);
    }
    // The lower bound proves that the guard's pods are drawn at all: it must pass 59.4 units,
    // while the saucer must end before 54.1.
    expect(ext.guard).toBeGreaterThan(1.1);
    expect(ext.saucer).toBeLessThan(1.04);
  });

  test('a sprite is one cache entry until a resize, then redrawn at the new pixel ratio', async () => {
    // A page of its own at ratio 1: the cache size of 1 below holds only where no other sprite was
    // drawn before, and the ratio change must not reach the shared page.
    const { page: p } = await lab.open(1);
    const first = await p.evaluate(() => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      const a = L.ufoArt('saucer', 52, 20);
      // Parked on the page's global, since an object returned from evaluate is a copy and could
      // not be compared by identity later.
      (globalThis as { keep?: unknown }).keep = a;
      return { same: L.ufoArt('saucer', 52, 20) === a, cw: a.cv.width, w: a.w, n: L.ART.size, dpr: L.DPR };
    });
    expect(first).toEqual({ same: true, cw: 136, w: 136, n: 1, dpr: 1 });
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 300, height: 180, deviceScaleFactor: 2, mobile: false });
    await p.waitForFunction(() => (globalThis as unknown as { drawLab: Lab }).drawLab.DPR === 2);
    const after = await p.evaluate(() => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      // Read before ufoArt, which would put an entry back; 0 shows that the resize itself emptied
      // the cache.
      const n = L.ART.size;
      const a = L.ufoArt('saucer', 52, 20);
      return { n, fresh: a !== (globalThis as { keep?: unknown }).keep, cw: a.cv.width };
    });
    expect(after).toEqual({ n: 0, fresh: true, cw: 272 });
    await p.context().close();
  });

  test('big kinds keep at most 1.25 canvas pixels per unit', async () => {
    const k = await lab.page.evaluate(() => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      return [L.ufoArt('mother', 100, 0), L.ufoArt('saucer', 52, 0)].map((A) => A.cv.width / A.w);
    });
    expect(k[0]).toBeCloseTo(1.25, 1);
    expect(k[1]).toBeCloseTo(2, 1);
  });
});

describe('ship silhouettes', () => {
  test('a kind other than the four ships draws as the leviathan, nose toward +x', async () => {
    const r = await lab.page.evaluate(() => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      const mask = (k: string) => {
        const d = L.all(L.art2dNew(k, 60).cv);
        return Array.from(d.filter((_, i) => i % 4 === 3));
      };
      // 'mother' serves as a kind without a ship shape; the wedge mask guards against the case
      // that every kind draws alike.
      const levi = mask('levi'), other = mask('mother'), wedge = mask('wedge');
      const S = L.art2dNew('levi', 60), k = S.cv.width / S.w;
      return {
        same: levi.every((a, i) => a === other[i]),
        wedgeDiffers: wedge.some((a, i) => a !== levi[i]),
        nose: L.px(S.cv, (S.w / 2 + 0.95 * 60) * k, (S.h / 2) * k)[3],
        tail: L.px(S.cv, (S.w / 2 - 0.95 * 60) * k, (S.h / 2 - 0.3 * 60) * k)[3],
      };
    });
    expect(r).toEqual({ same: true, wedgeDiffers: true, nose: 255, tail: 0 });
  });
});

describe('glow and resident', () => {
  test('the glow picture is 0.9 opaque at its centre, 0.45 at 35 % and clear in its corners', async () => {
    const g = await lab.page.evaluate(() => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      const c = L.glowSprite('#39ff88');
      // The ring probe is 22 of the 64 pixels from centre to edge, about 34 %, where an alpha near
      // 0.45 * 255 = 114.75 is due.
      return { w: c.width, h: c.height, mid: L.px(c, 64, 64), ring: L.px(c, 64 + 22, 64), corner: L.px(c, 1, 1), same: L.glowSprite('#39ff88') === c };
    });
    expect([g.w, g.h, g.same]).toEqual([128, 128, true]);
    expect(g.mid[3]).toBeGreaterThan(222);
    expect(g.mid[3]).toBeLessThan(234);
    expect(Math.abs(g.ring[3] - 0.45 * 255)).toBeLessThan(8);
    expect(g.corner[3]).toBe(0);
    g.mid.slice(0, 3).forEach((v, i) => expect(Math.abs(v - [57, 255, 136][i]!)).toBeLessThan(3));
  });

  test.each([
    // pose, point in figure units, expected paint
    [true, [-8, -27.5], 'pyjama'],
    [true, [-8, -12], 'none'],
    [false, [-8, -12.8], 'pyjama'],
    [false, [-8, -27.5], 'none'],
    [false, [0, -28.6], 'skin'],
    [false, [0, -30], 'none'],
    [false, [-2.3, -4], 'leg'],
  ] as const)('the resident lifted=%s at %j shows %s', async (lifted, [x, y], want) => {
    const p = await lab.page.evaluate(([lifted, x, y]) => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      L.canvas(100, 100, 2);
      L.drawPerson(50, 80, 2, lifted, 0);
      // The figure stands at (50, 80) at scale 2 with y growing downward: its point (-8, -27.5) is
      // read at (34, 25).
      return L.at(50 + 2 * x, 80 + 2 * y);
    }, [lifted, x, y] as const);
    const near = (c: number[]) => p[3] > 200 && c.every((v, i) => Math.abs(v - p[i]!) < 30);
    if (want === 'none') expect(p[3]).toBeLessThan(40);
    if (want === 'pyjama') expect(near([255, 210, 74])).toBe(true);
    if (want === 'skin') expect(near([241, 199, 160])).toBe(true);
    if (want === 'leg') expect(near([27, 34, 51])).toBe(true);
  });
});

describe('screen overlays', () => {
  test('a vignette tints the edges, leaves the middle clear and alpha 1 behind', async () => {
    const v = await lab.page.evaluate(() => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      L.canvas(200, 100, 2);
      L.vignette('255,30,60', 2);
      return { mid: L.at(100, 50), corner: L.at(0.5, 0.5), edge: L.at(100, 1), alpha: L.ctx.globalAlpha };
    });
    expect(v.mid[3]).toBe(0);
    expect(v.corner[3]).toBeGreaterThan(245);
    v.corner.slice(0, 3).forEach((c, i) => expect(Math.abs(c - [255, 30, 60][i]!)).toBeLessThan(3));
    expect(v.edge[3]).toBeGreaterThan(20);
    expect(v.edge[3]).toBeLessThan(v.corner[3]);
    expect(v.alpha).toBe(1);
  });

  test('the laser runs from below right into a white impact at the centre', async () => {
    const l = await lab.page.evaluate(() => {
      const L = (globalThis as unknown as { drawLab: Lab }).drawLab;
      L.canvas(200, 100, 2);
      // The beam probe (118, 80) is 0.09 of the width right of the centre and halfway down to 10
      // units below the bottom edge; (40, 80) is at the same height on the other side.
      L.drawLaser(0.3);
      // a point on the beam halfway, one far from it
      return { mid: L.at(100, 50), beam: L.at(118, 80), off: L.at(40, 80), alpha: L.ctx.globalAlpha };
    });
    expect(l.mid.slice(0, 3)).toEqual([255, 255, 255]);
    expect(lum(l.beam)).toBeGreaterThan(200);
    expect(l.off[3]).toBe(0);
    expect(l.alpha).toBe(1);
  });
});
