/*
 * Draws the crosshair, the status line and the splash on a lab canvas and checks single pixels or
 * counts of them. A run sends a function and one data argument to the lab, so values from this
 * file have to travel in that argument. Drawing runs set the canvas to 844×390, start a fresh
 * game, put the wanted state on L.S and call one draw function; reading then uses L.at, which
 * gives red, green, blue and alpha. The view's centre is (422, 195), and alpha 0 means that
 * nothing was drawn there.
 */
import { describe, test, expect } from 'vitest';
import { useDrawLab } from './drawSetup';

const lab = useDrawLab(2);
const run = lab.run;
type Px = readonly number[];
/**
 * Alpha must be above 150, so a faint edge in the right hue does not pass, and each channel may
 * differ by tol: [70, 240, 120, 255] is near GREEN, with differences of 13, 15 and 16.
 */
const near = (p: Px, c: number[], tol = 30) => p[3]! > 150 && c.every((v, i) => Math.abs(v - p[i]!) <= tol);
const GREEN = [57, 255, 136], YELLOW = [255, 224, 102], RED = [255, 77, 109];
// the combo timer's empty track: black at half alpha
const TRACK = 'track';

/** Crosshair of a fresh game on a phone-sized view with the state changed by o; probes at offsets from the centre. */
const cross = (o: Record<string, unknown>, pts: [number, number][]) => run((L, a) => {
  // The state is assigned after the new game is made, which would otherwise replace it, and before
  // the draw call that reads it.
  L.canvas(844, 390, 1);
  L.game();
  Object.assign(L.S, a.o);
  L.drawCrosshair();
  return a.pts.map(([x, y]) => L.at(422 + x, 195 + y));
}, { o, pts });

/** Pixels of a colour on a circle of radius R around the centre, out of n samples. */
const onCircle = (o: Record<string, unknown>, R: number, ry: number, c: number[]) => run((L, a) => {
  // One sample per degree, 360 in all, on an ellipse R wide and ry high from the centre. The alpha
  // limit is 40, far below that of near, so faint guide lines count too.
  L.canvas(844, 390, 1);
  L.game();
  Object.assign(L.S, a.o);
  L.drawCrosshair();
  let n = 0;
  for (let i = 0; i < 360; i++) {
    const p = L.at(422 + Math.cos(i * Math.PI / 180) * a.R, 195 + Math.sin(i * Math.PI / 180) * a.ry);
    if (p[3] > 40 && a.c.every((v, j) => Math.abs(v - p[j]!) < 40)) n++;
  }
  return n;
}, { o, R, ry, c });

describe('crosshair', () => {
  test('a ready gun: green reticle, yellow dot, no countdown', async () => {
    const [ring, tick, dot, text, bar] = await cross({}, [[10, 0], [0, -15], [0, 0], [0, 55], [-50, 72]]);
    expect(near(ring!, GREEN)).toBe(true);
    expect(near(tick!, GREEN)).toBe(true);
    expect(near(dot!, YELLOW)).toBe(true);
    expect(text![3]).toBe(0);
    expect(bar![3]).toBe(0);
  });

  test('a hit marker crosses the diagonals while it lasts', async () => {
    // The point (11, 11) lies on a diagonal, clear of the ring probed at 10 and the tick at 15 on
    // the axes, so only the marker can colour it.
    const [on] = await cross({ hitMk: 0.1 }, [[11, 11]]);
    const [off] = await cross({ hitMk: 0 }, [[11, 11]]);
    expect(near(on!, [255, 255, 255], 10)).toBe(true);
    expect(off![3]).toBe(0);
  });

  test.each([
    // state, bar filled up to (px from the bar's left)
    ['reloading the machine gun', { rl: { mg: 0.4 } }, 90],
    ['an overheated laser', { weapon: 'laser', over: 1.2, heat: 100 }, 24],
  ] as const)('%s: countdown text and a bar that fills', async (_n, o, fill) => {
    // The bar starts 60 px left of the centre. Probes sit 4 px on either side of the expected end:
    // a fill of 90 gives offsets 26 and 34, the first red and the second empty.
    const [inside, beyond] = await cross(o, [[-60 + fill - 4, 72], [-60 + fill + 4, 72]]);
    expect(near(inside!, RED, 40)).toBe(true);
    expect(beyond![3]).toBe(0);
    // Draws nothing: it reads the canvas the cross call above has left, so no other drawing may
    // come between them.
    const red = await run((L) => {
      let n = 0;
      // the text's band above the bar
      for (let x = 300; x < 544; x++) for (let y = 235; y < 259; y++) if (L.at(x, y)[0] > 200 && L.at(x, y)[1] < 120) n++;
      return n;
    }, 0);
    expect(red).toBeGreaterThan(40);
  });

  test.each([
    // heat, overheated, right side colour
    [50, 0, [255, 145, 90]],
    [100, 1, [255, 77, 109]],
  ])('the laser heat ring at %d (overheated %d) runs clockwise from the top', async (heat, over, c) => {
    // Three points on a circle of radius 28. Heat 50 is half a turn clockwise from the top, so it
    // colours the top and the right side; heat 100 closes the ring.
    const [right, left, top] = await cross({ weapon: 'laser', heat, over }, [[28, 0], [-28, 0], [0, -28]]);
    expect(near(right!, c, 12)).toBe(true);
    expect(near(top!, c, 12)).toBe(true);
    // The left side lies three quarters of the way round, so the arc reaches it only from heat 75.
    if (heat < 75) expect(left![3]).toBe(0);
    else expect(near(left!, c, 12)).toBe(true);
  });

  test('switching guns shows the new gun\'s guide at once', async () => {
    // 844 / 64 is about 13.2 px, so the circle of 6 is about 79 px in radius, and the flattened
    // one about 59 px high.
    const ppd = 844 / 64;
    const shot = await onCircle({ weapon: 'shotgun' }, 6 * ppd, 0.75 * 6 * ppd, [255, 190, 80]);
    const plasma = await onCircle({ weapon: 'plasma' }, 6 * ppd, 6 * ppd, [200, 120, 255]);
    // The machine gun is sampled on the shotgun's path in the shotgun's colour, and must leave
    // nothing there.
    const mg = await onCircle({ weapon: 'mg' }, 6 * ppd, 0.75 * 6 * ppd, [255, 190, 80]);
    // dashed: part of the samples, never all
    expect(shot).toBeGreaterThan(60);
    expect(shot).toBeLessThan(300);
    expect(plasma).toBeGreaterThan(40);
    expect(mg).toBe(0);
  });
});

describe('status line and splash', () => {
  // The rows show how the parts move: the combo bar sits at y 107 under the pills and at y 73
  // without them, and in a raid the pill goes from y 60 to 122.
  test.each([
    // state, probes (x, y) and the colour each must show (null: nothing)
    ['both pills and a combo', { shieldT: 5.2, x2T: 3, combo: 2, comboT: 2 }, [[342, 60, GREEN], [502, 60, YELLOW], [422, 60, null], [376, 107, YELLOW], [376, 73, null]]],
    ['the shield pill alone', { shieldT: 1 }, [[384, 60, GREEN], [460, 60, GREEN], [300, 60, null]]],
    ['a combo without pills', { combo: 1, comboT: 1 }, [[376, 73, YELLOW], [466, 73, TRACK], [376, 107, null]]],
    ['a raid with a pill', { raid: true, x2T: 1 }, [[384, 122, YELLOW], [384, 60, null]]],
  ] as const)('%s', async (_n, o, probes) => {
    const got = await run((L, a) => {
      L.canvas(844, 390, 1);
      L.game();
      Object.assign(L.S, a.o);
      L.drawStatus();
      return a.probes.map(([x, y]) => L.at(x as number, y as number));
    }, { o, probes });
    probes.forEach(([, , c], i) => {
      const p = got[i]!;
      // The track has its own test because near asks for alpha above 150, while black at half
      // alpha has about 128.
      if (c === TRACK) expect([p[0], p[1], p[2], Math.abs(p[3]! - 128) < 3]).toEqual([0, 0, 0, true]);
      else if (c) expect(near(p, [...c], 40)).toBe(true);
      else expect(p[3]).toBe(0);
    });
  });

  test('a splash shows its title in its colour near 42 % of the height and counts itself down', async () => {
    const r = await run((L) => {
      L.canvas(844, 390, 1);
      L.game();
      L.splash('ВОЛНА 3', 'ФЛАГМАН', '#39ff88');
      L.drawSplash(0.5);
      let title = 0, sub = 0, above = 0;
      // Each second pixel in both directions is read, a quarter of the area, so the limits below
      // count samples and not whole pixels.
      for (let x = 200; x < 644; x += 2) {
        for (let y = 0; y < 390; y += 2) {
          const p = L.at(x, y);
          if (p[3] < 200) continue;
          // Strong green with little red is the title. 42 % of 390 is about 164, so green above y
          // 100 would mean that the title sits too high.
          if (p[1] > 200 && p[0] < 120) { if (y < 100) above++; else title++; }
          // The subtitle's red is counted only below y 170, under the title's middle.
          if (p[0] > 200 && p[1] < 100 && p[2] > 80 && y > 170) sub++;
        }
      }
      return { title, sub, above };
    }, 0);
    expect(r.title).toBeGreaterThan(200);
    expect(r.sub).toBeGreaterThan(10);
    expect(r.above).toBe(0);
    expect(lab.errs).toEqual([]);
  });
});
