/*
 * Draws UFOs, drones, pickups and the laser on a canvas in the page and reads back pixels where
 * the layout formulas put a bar, beam, ring or arrow. L.canvas comes first, then the record is
 * built and drawn, and L.at reads in the units used for drawing. Callbacks cannot see this
 * module's constants, so radii and bar formulas are spelled out in them and must change together
 * with the drawing. The last group watches what a repeated draw creates rather than how it looks.
 */
import { describe, test, expect } from 'vitest';
import { useDrawLab } from './drawSetup';

const lab = useDrawLab(2);
const run = lab.run;

type Px = [number, number, number, number];
/**
 * Alpha must pass 150 as well, so a faint trace of the right colour does not count; tol is the
 * slack for each channel.
 */
const near = (p: Px, c: number[], tol = 30) => p[3] > 150 && c.every((v, i) => Math.abs(v - p[i]!) <= tol);

describe('one UFO', () => {
  test.each([[1, 0], [2, 1], [4, 3]])('level %d shows %d chevrons left of the bar', async (lv, n) => {
    const hits = await run((L, lv) => {
      L.canvas(200, 160, 2);
      const u = L.ufo('saucer', { lv });
      L.drawUfo(u, { x: 100, y: 80, k: 1 }, 0);
      // With r = 52 the bar is 72.8 wide at y = 30.6, so the probes fall at x = 55.6, 46.6, 37.6,
      // 28.6 and 19.6. Level 4 must light the first three and leave two, which catches one chevron
      // too many as well as one too few.
      const r = 52, bw = Math.max(30, 1.4 * r), by = 80 - 0.95 * r;
      return [0, 1, 2, 3, 4].map((i) => L.at(100 - bw / 2 - 8 - 9 * i, by));
    }, lv);
    const gold = hits.map((p) => near(p, [255, 224, 102], 40));
    expect(gold).toEqual([0, 1, 2, 3, 4].map((i) => i < n));
  });

  test.each([
    // what is special, the record, what the bar shows
    ['full health', {}, 'kind'],
    ['a quarter of its health', { hp: 3 }, 'red'],
    ['a single hit point', { hp: 1, maxHp: 1 }, 'none'],
    ['still warping in', { z: 0.6 }, 'none'],
    ['the raid flagship', { raid: true }, 'none'],
    ['cloaked', { cloak: 0.6 }, 'none'],
  ] as const)('a saucer at %s: health bar %s', async (_n, o, want) => {
    const [left, mid] = await run((L, o) => {
      L.canvas(200, 160, 2);
      const u = L.ufo('saucer', o);
      L.drawUfo(u, { x: 100, y: 80, k: 1 }, 0);
      // The bar follows the warped size: at z = 0.6 the radius is 31.2, the width 43.68 and y
      // 50.36, so the test looks where a shrunken bar would be, not where the full one is.
      const rz = 52 * u.z, bw = Math.max(30, 1.4 * rz), by = 80 - 0.95 * rz;
      return [L.at(100 - bw / 2 + 2, by + 2), L.at(100, by + 2)];
    }, o);
    if (want === 'none') {
      expect(left[3]).toBeLessThan(12);
      expect(mid[3]).toBeLessThan(12);
    }
    if (want === 'kind') { expect(near(left, [179, 136, 255])).toBe(true); expect(near(mid, [179, 136, 255])).toBe(true); }
    // a quarter filled in red; the rest is the dark backing
    if (want === 'red') { expect(near(left, [255, 77, 109])).toBe(true); expect(Math.max(...mid.slice(0, 3))).toBeLessThan(20); }
  });

  test('a guard shows its shield bar above the health bar and a shield around it', async () => {
    const r = await run((L) => {
      L.canvas(200, 200, 2);
      const u = L.ufo('guard');
      L.drawUfo(u, { x: 100, y: 100, k: 1 }, 0);
      const rz = 54, bw = Math.max(30, 1.4 * rz), by = 100 - 0.95 * rz;
      return { shield: L.at(100 - bw / 2 + 3, by - 5), ring: L.at(100, 100 - 1.3 * 54) };
    }, 0);
    expect(near(r.shield, [125, 249, 255])).toBe(true);
    expect(r.ring[3]).toBeGreaterThan(0);
  });

  test('the beam reaches the resident, who rises toward the hatch as the beam grows', async () => {
    const col = await run((L) => {
      const out: Record<string, { top: number; beam: number[] }> = {};
      for (const k of [0, 0.5, 0.9]) {
        L.canvas(200, 420, 2);
        // Turns a beam strength into the timer that gives it: 0 needs 12, 0.5 needs 6 and 0.9
        // needs 1.2. The beam thus starts when half of the 24 is left and grows as the timer runs
        // down.
        const u = L.ufo('saucer', { timer: 24 * (0.5 - k / 2) });
        L.drawUfo(u, { x: 100, y: 60, k: 1 }, 0);
        let top = -1;
        // below the hull and its underside glow
        for (let y = 112; y < 420 && top < 0; y += 0.5) {
          const p = L.at(100, y);
          // The first pyjama-yellow pixel from above ends the scan; with no resident in the column
          // top stays -1, which the strength 0 case expects.
          if (p[3] > 200 && Math.abs(p[0] - 255) < 30 && Math.abs(p[1] - 210) < 30 && Math.abs(p[2] - 74) < 40) top = y;
        }
        out[k] = { top, beam: L.at(100, 360) };
      }
      return out;
    }, 0);
    // no beam in the first half of the abduction time
    expect(col[0]!.top).toBe(-1);
    expect(col[0]!.beam[3]).toBe(0);
    // body top of a figure at scale 52/45, feet where the beam strength puts them
    const ps = 52 / 45, botY = 52 * 0.32 * 0.85 * Math.cos((10 * Math.PI) / 180), bot = 400;
    for (const k of [0.5, 0.9]) {
      // The rise follows k to the power 1.4: k = 0.5 puts the feet at about 320.6 and the body top
      // at 296.3, k = 0.9 at 142.6 and 118.3. Both tops lie below y = 112, where the scan starts;
      // a strength of 1 would lift the top past it.
      const feet = 60 + bot - (bot - botY - 0.35 * 52) * k ** 1.4;
      expect(Math.abs(col[k]!.top - (feet - 21 * ps))).toBeLessThan(2);
      const beam = col[k]!.beam;
      expect(beam[3]).toBeGreaterThan(10);
      expect(beam[1]).toBeGreaterThan(beam[0]!);
    }
    expect(col[0.9]!.top).toBeLessThan(col[0.5]!.top - 40);
  });

  test('a ghost in its blink draws only the ripple: no hull, beam or bars', async () => {
    const r = await run((L) => {
      L.canvas(200, 200, 2);
      // By the formula of the beam test a timer of 0 means full strength, so the empty pixel below
      // the hull shows that the blink holds the beam back.
      const u = L.ufo('ghost', { gone: 0.5, timer: 0 });
      L.drawUfo(u, { x: 100, y: 80, k: 1 }, 0);
      const d = L.all(L.ctx.canvas as HTMLCanvasElement);
      let painted = 0;
      // Counts pixels with any alpha. The limit below is a ring of radius 52, 3 units wide, at
      // ratio 2: about 3921 of the canvas's 160000 pixels, so a filled hull would break it.
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) painted++;
      return { ripple: L.at(100 + 40 * 1.3, 80), centre: L.at(100, 80), below: L.at(100, 150), painted };
    }, 0);
    expect(near(r.ripple, [200, 244, 255], 20)).toBe(false); // faint: alpha 0.5
    expect(r.ripple[3]).toBeGreaterThan(60);
    expect(r.centre[3]).toBe(0);
    expect(r.below[3]).toBe(0);
    // a thin ring and nothing else
    expect(r.painted).toBeLessThan(2 * 2 * Math.PI * 52 * 2 * 3);
  });

  test.each([[1, 1], [-1, -1]])('a wedge with vy %d points its nose to %d', async (vy, side) => {
    const r = await run((L, vy) => {
      L.canvas(200, 160, 2);
      L.drawUfo(L.ufo('wedge', { vy }), { x: 100, y: 80, k: 1 }, 0);
      return [L.at(100 + 0.9 * 58, 80), L.at(100 - 0.9 * 58, 80)] as const;
    }, vy);
    const [nose, tail] = side > 0 ? r : [r[1], r[0]];
    expect(Math.min(nose[0], nose[1], nose[2])).toBeGreaterThan(150);
    expect(nose[3]).toBeGreaterThan(200);
    expect(tail[3]).toBeLessThan(60);
  });

  test('the same frame of a shivering ghost is drawn the same from the same random seed', async () => {
    const same = await run((L) => {
      const shot = () => {
        L.canvas(120, 100, 1);
        // Called before each shot so that both start from the same random state; otherwise numbers
        // used up by the first could change the second.
        L.init();
        L.drawUfo(L.ufo('ghost', { shiver: true }), { x: 60, y: 50, k: 1 }, 1.3);
        return Array.from(L.all(L.ctx.canvas as HTMLCanvasElement)).join();
      };
      return shot() === shot();
    }, 0);
    expect(same).toBe(true);
    expect(lab.errs).toEqual([]);
  });
});

describe('drones and the wedge pane', () => {
  test.each([
    // state, frame time, eye colour, red ring
    ['cruising', 'cruise', 0, [255, 179, 0], false],
    ['diving', 'dive', 0.1, [255, 42, 42], true],
  ] as const)('a %s drone: eye and ring', async (_n, st, now, eye, ring) => {
    const r = await run((L, a) => {
      L.canvas(120, 120, 2);
      const u = L.ufo('drone', { st: a.st });
      L.drawDrone(u, { x: 60, y: 60, k: 1 }, a.now);
      // the ring lies on a circle of 1.35 r; a shake turns the body but not the ring
      return { eye: L.at(60, 60), ring: L.at(60, 60 - 1.35 * 24) };
    }, { st, now });
    expect(near(r.eye, [...eye], 20)).toBe(true);
    if (ring) expect(r.ring[0]).toBeGreaterThan(150);
    else expect(r.ring[3]).toBe(0);
  });

  test('a wedge with its front shield up shows the honeycomb pane in front of it, and no shield disc', async () => {
    const r = await run((L) => {
      const at = (wst: string) => {
        L.canvas(200, 160, 2);
        // The wedge's radius is 58: the pane's rim is read at y = 34.6, and y = 5.6 lies just
        // inside the edge that a disc of 1.3 radii would have.
        L.drawUfo(L.ufo('wedge', { wst: wst as 'shield' }), { x: 100, y: 80, k: 1 }, 0);
        // the pane's rim above the hull, clear of its glows; where a shield disc would end
        return [L.at(100, 80 - 0.46 * Math.ceil(1.8 * 58) + 0.05 * 58), L.at(100, 80 - 1.3 * 58 + 1)];
      };
      return { up: at('shield'), open: at('open') };
    }, 0);
    expect(r.up[0]![3]).toBeGreaterThan(100);
    expect(r.open[0]![3]).toBeLessThan(20);
    expect(r.up[1]![3]).toBe(0);
  });
});

describe('edge arrows and pickups in a game', () => {
  /** Draws the game's UFOs on a phone-sized view; the arrow's paint at local (x, y) of an arrow at (ax, ay, ang). */
  const arrows = (ufos: Record<string, unknown>[], radar = true) => run((L, a) => {
    L.canvas(844, 390, 1);
    L.game();
    L.SET.radar = a.radar;
    L.S.ufos = a.ufos.map((o) => L.ufo('saucer', o));
    L.drawUfos(0);
    const probe = (x: number, y: number) => L.at(x, y);
    // Margins of 34 at left and right, with 195 as the middle height; the last two are the up-left
    // arrow without and with the radar above it.
    return { probe: [probe(34, 195), probe(810, 195), probe(34, 74), probe(34, 164)] };
  }, { ufos, radar });

  test.each([
    // the UFO, where its arrow is (index of probe), colour
    ['far right', { yaw: 60 }, 1, [57, 255, 136]],
    ['far left, about to abduct', { yaw: -60, timer: 3 }, 0, [255, 77, 109]],
    ['up left, under the radar', { yaw: -60, pitch: 42 }, 3, [57, 255, 136]],
    ['130 px left of the view', { yaw: -(422 + 130) / (844 / 64) }, 0, [57, 255, 136]],
  ] as const)('a UFO %s gets an arrow there', async (_n, u, at, c) => {
    // 844 / 64 is about 13.19 px per degree, so 130 px outside the view is a yaw of -41.9. One
    // probe must match and the other three be bare, so a second arrow at one of them fails too.
    const r = await arrows([u]);
    r.probe.forEach((p, i) => (i === at ? expect(near(p as Px, [...c])).toBe(true) : expect(p[3]).toBe(0)));
  });

  test.each([
    ['100 px left of the view', { yaw: -(422 + 100) / (844 / 64) }],
    ['leaving', { yaw: 60, leaving: 1 }],
  ])('a UFO %s has no arrow', async (_n, u) => {
    // Here 100 px outside is a yaw of -39.6; with the 130 px case above it brackets the distance
    // at which an arrow appears.
    const r = await arrows([u]);
    for (const p of r.probe) expect(p[3]).toBe(0);
  });

  test('without the radar an arrow up left stays at the top margin', async () => {
    const r = await arrows([{ yaw: -60, pitch: 42 }], false);
    expect(near(r.probe[2] as Px, [57, 255, 136])).toBe(true);
    expect(r.probe[3]![3]).toBe(0);
  });

  test('an arrow points toward its UFO', async () => {
    const r = await run((L) => {
      L.canvas(844, 390, 1);
      L.game();
      L.S.ufos = [L.ufo('saucer', { yaw: 60 })];
      L.drawUfos(0);
      // tip to the right: inside near the tip, outside beside it
      return { tip: L.at(810 + 12, 195), back: L.at(810 - 6, 195 + 6), besideTip: L.at(810 + 12, 195 + 4) };
    }, 0);
    expect(r.tip[3]).toBeGreaterThan(100);
    expect(r.back[3]).toBeGreaterThan(100);
    // 4 units off the axis is bare near the tip, while 6 off is painted further back: the shape
    // narrows to the right.
    expect(r.besideTip[3]).toBe(0);
  });

  test.each([
    // life left, frame time, full strength
    [5, 0.125, true],
    [1, 0.125, false],
    [1, 0.25, true],
  ])('a pickup with %d s of life at %d s: full %s', async (life, now, full) => {
    const a = await run((L, o) => {
      L.canvas(200, 120, 2);
      L.game();
      L.cam.pitch = 12;
      L.S.drops = [L.drop({ life: o.life })];
      L.drawDrops(o.now);
      // Follows the pulse so that the probe stays on the rim: 23.8 at 0.125 s, 24.6 at 0.25 s.
      // With 1 s left the drop blinks, dim at the first time and full at the second.
      const r = 22 * (1 + 0.12 * Math.sin(6 * o.now));
      return L.at(100 + r, 60)[3];
    }, { life, now });
    if (full) expect(a).toBeGreaterThan(230);
    else expect(a).toBeLessThan(170);
  });
});

describe('the cost of a frame', () => {
  test.each([
    // what is drawn, kind, record
    ['a level-4 saucer with its siren', 'saucer', { lv: 4, warn: true }],
    ['a hit saucer', 'saucer', { hit: 0.1 }],
    ['the boss', 'boss', {}],
    ['a ghost', 'ghost', {}],
    ['a ghost in its blink', 'ghost', { gone: 0.5 }],
    ['a mini', 'mini', {}],
    ['a seeder', 'seeder', {}],
    ['an armour with its hatch hit', 'armor', { hatch: 0.5 }],
    ['a guard whose shield was just hit', 'guard', { rip: 0.2 }],
    ['a wedge behind its pane', 'wedge', { wst: 'shield' }],
    ['a cloaked shadow flying left', 'shadow', { cloak: 0.6, vy: -1 }],
    ['a diving drone', 'drone', { st: 'dive' }],
  ] as const)('%s: the second frame builds no picture or gradient and leaves full opacity and normal blending', async (_n, kind, o) => {
    const r = await run((L, a) => {
      L.canvas(300, 240, 2);
      const u = L.ufo(a.kind, a.o as Record<string, unknown>);
      const p = { x: 150, y: 120, k: 1 };
      const draw = (now: number) => (u.t.drone ? L.drawDrone(u, p, now) : L.drawUfo(u, p, now));
      // This draw may fill caches; the recording starts after it.
      draw(0.3);
      const made: string[] = [];
      const P = CanvasRenderingContext2D.prototype as unknown as Record<string, (...x: unknown[]) => unknown>;
      const keep: [string, (...x: unknown[]) => unknown][] = [];
      for (const m of ['createLinearGradient', 'createRadialGradient', 'createPattern', 'getImageData']) {
        const f = P[m]!;
        keep.push([m, f]);
        // Records the call and passes it on with its own this and arguments, so the drawing still
        // works while watched.
        P[m] = function (this: unknown, ...x: unknown[]) { made.push(m); return f.apply(this, x); };
      }
      const mk = document.createElement.bind(document);
      document.createElement = ((t: string) => { made.push('<' + t + '>'); return mk(t); }) as typeof document.createElement;
      // Restored even if the draw throws, because other tests use the same page and would meet the
      // patched prototype.
      try { draw(0.35); } finally {
        for (const [m, f] of keep) P[m] = f;
        document.createElement = mk;
      }
      return { made, alpha: L.ctx.globalAlpha, comp: L.ctx.globalCompositeOperation };
    }, { kind, o });
    expect(r).toEqual({ made: [], alpha: 1, comp: 'source-over' });
  });

  test('the laser builds its gradient once per screen size', async () => {
    const n = await run((L) => {
      const P = CanvasRenderingContext2D.prototype;
      const f = P.createLinearGradient;
      let made = 0;
      P.createLinearGradient = function (this: CanvasRenderingContext2D, ...x: [number, number, number, number]) { made++; return f.apply(this, x); };
      const counts: number[] = [];
      try {
        // Repeats each size, so calling L.canvas again without a change must not cost a gradient
        // either. The counts add up across sizes, hence 1, 1, 2, 2.
        for (const [w, h] of [[200, 100], [200, 100], [300, 150], [300, 150]] as const) {
          L.canvas(w, h, 1);
          L.drawLaser(0.1);
          L.drawLaser(0.2);
          counts.push(made);
        }
      } finally { P.createLinearGradient = f; }
      // on the new size the beam still runs into the white impact at the centre
      return { counts, mid: L.at(150, 75), beam: L.at(150 + 0.09 * 300, 75 + 0.5 * (75 + 10)) };
    }, 0);
    expect(n.counts).toEqual([1, 1, 2, 2]);
    expect(n.mid.slice(0, 3)).toEqual([255, 255, 255]);
    expect(n.beam[0]).toBeGreaterThan(200);
  });
});
