import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { viewWorld } from '../test/view';
import { cam, angDiff, toScreen, setArProjector, type Proj } from './view';
import { dprFor, resize, screenSet, W, H, DPR, PPD } from './screen';
import { platformSet } from './platform';

beforeEach(() => { viewWorld(); });
afterEach(() => { setArProjector(null); vi.unstubAllGlobals(); });

describe('angDiff', () => {
  test.each([
    [170, -170, -20], [-170, 170, 20], [540, 0, 180], [0, 540, 180], [180, 0, 180], [-180, 0, 180],
    [10, 350, 20], [350, 10, -20], [-725, 0, -5], [720, -720, 0], [0.5, -0.5, 1], [1e6, 0, -80],
  ])('angDiff(%s, %s) is %s', (a, b, want) => {
    expect(angDiff(a, b)).toBeCloseTo(want, 9);
  });
});

describe('canvas sizing', () => {
  test.each([
    // device ratio, iPhone, dpr in the address → DPR
    [3, false, null, 2],
    [3, true, null, 1.5],
    [3, false, '1', 1],
    [3, true, '1', 1],
    [1.25, false, null, 1.25],
    [undefined, false, null, 1],
    [0, false, null, 1],
    [NaN, true, null, 1],
    [3, false, '2', 2],
  ] as const)('device ratio %s on iPhone %s with dpr %s gives %s', (ratio, ios, q, want) => {
    expect(dprFor(ratio, ios, q)).toBe(want);
  });

  test.each([
    [800, 400], [400, 800],
  ])('a window of %s by %s gives 12.5 px per degree and a canvas of DPR times its size', (w, h) => {
    const cv = { width: 0, height: 0 } as HTMLCanvasElement;
    const ctx = { setTransform: vi.fn() } as unknown as CanvasRenderingContext2D;
    screenSet({ cv, ctx });
    vi.stubGlobal('innerWidth', w);
    vi.stubGlobal('innerHeight', h);
    vi.stubGlobal('devicePixelRatio', 3);
    platformSet({ QS: new URLSearchParams() });
    resize();
    expect([W, H, DPR, PPD]).toEqual([w, h, 2, 12.5]);
    expect([cv.width, cv.height]).toEqual([2 * w, 2 * h]);
    // the frame sets the scale before it draws: a drawing call here would make the pixels during the boot
    expect(ctx.setTransform).not.toHaveBeenCalled();
  });

  test('dpr=1 in the address keeps a sharp phone at one canvas pixel per CSS pixel', () => {
    const cv = { width: 0, height: 0 } as HTMLCanvasElement;
    screenSet({ cv, ctx: { setTransform() {} } as unknown as CanvasRenderingContext2D });
    vi.stubGlobal('innerWidth', 844);
    vi.stubGlobal('innerHeight', 390);
    vi.stubGlobal('devicePixelRatio', 3);
    platformSet({ QS: new URLSearchParams('dpr=1') });
    resize();
    expect([DPR, cv.width, cv.height]).toEqual([1, 844, 390]);
  });
});

describe('flat projection', () => {
  test.each([
    // ufo yaw, pitch; view yaw, pitch  → x, y
    [0, 12, 0, 12, 400, 200],
    [10, 22, 350, 12, 650, 75],        // across north: 20° right, 10° up
    [-170, 0, 170, 0, 650, 200],       // across the back of the circle
    [190, 12, -170, 12, 400, 200],     // the same direction written twice round
    [0, -20, 0, 12, 400, 600],
  ])('a direction at %s°, %s° with the view at %s°, %s° is at %s, %s', (y, p, cy, cp, x, sy) => {
    cam.yaw = cy;
    cam.pitch = cp;
    const r = toScreen(y, p);
    expect(r.x).toBeCloseTo(x, 9);
    expect(r.y).toBeCloseTo(sy, 9);
    expect(r.k).toBe(1);
    expect(r.d).toBeUndefined();
  });

  test('a record handed in is filled in place, without a stale depth', () => {
    const out: Proj = { x: 1, y: 1, k: 3, d: 9 };
    expect(toScreen(5, 12, undefined, out)).toBe(out);
    expect(out).toEqual({ x: 462.5, y: 200, k: 1, d: undefined });
  });
});

describe('ARCore projection', () => {
  // a fake pose: the point lands at the screen centre at a camera depth of
  // `depth`, or behind the camera when depth is null
  function projector(depth: number | null, arDist = 3.5) {
    const f = vi.fn((_y: number, _p: number, dist: number | undefined, out: Proj) => {
      if (depth === null) { out.d = -1; return 0; }
      out.x = 123; out.y = 45; out.d = depth;
      return dist ?? arDist;
    });
    setArProjector(f);
    return f;
  }

  test.each([
    // distance, depth → k
    [10, 20, 0.5],     // twice its distance from the origin
    [10, 1, 4],        // a tenth of it: capped
    [10, 5, 2],
    [1, 40, 0.25],     // far away: floored
    [undefined, 7, 0.5], // the default distance of a room
  ])('a UFO at %s m whose camera depth is %s m gets k %s', (dist, depth, k) => {
    projector(depth);
    expect(toScreen(30, 10, dist)).toEqual({ x: 123, y: 45, k, d: depth });
  });

  test.each([
    ['behind the camera', null],
    ['a depth that is not a number', NaN],
    ['a depth of zero', 0],
  ])('%s falls back to the flat projection', (_n, depth) => {
    projector(depth as number | null);
    expect(toScreen(10, 22, 5)).toEqual({ x: 525, y: 75, k: 1, d: undefined });
  });
});
