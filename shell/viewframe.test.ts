// The view's steps inside the frame: the native bridge read first, the world layer turned by the roll.
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { viewWorld, poseQ } from '../test/view';
import { cam } from './view';
import { screenSet } from './screen';
import { frame, loopInit } from './frame';
import { setGame, newState } from '../game/state';
import * as fx from '../graphics/fx';
import { replayBridge } from '../tools/stand-ins/zuvSensor';

// the night city caches pictures in offscreen canvases: here they take every call and keep none
vi.mock('../graphics/canvas', () => {
  // The proxy wraps a function because only a callable target lets the apply trap work. Reading a
  // property or calling gives the same sink back, so chains such as a gradient's addColorStop run
  // at any depth.
  const sink: unknown = new Proxy(() => sink, { get: () => sink, apply: () => sink });
  // The set trap answers true because a refused assignment throws in module code, which is strict.
  return { newCanvas: (w: number, h: number) => [{ width: w, height: h }, new Proxy({}, { get: () => sink, set: () => true })] };
});

/** A 2D context that keeps its transform and ignores every drawing call. */
function matrixCtx() {
  let m = [1, 0, 0, 1, 0, 0];
  // Multiplies the new step in on the right, as canvas does, so a later step acts in the axes left
  // by the earlier ones. The old six values are read out first because every new entry needs
  // several of them.
  const mul = (a: number, b: number, c: number, d: number, e: number, f: number) => {
    const [A, B, C, D, E, F] = m as [number, number, number, number, number, number];
    m = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
  };
  const own: Record<string, unknown> = {
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => { m = [a, b, c, d, e, f]; },
    translate: (x: number, y: number) => mul(1, 0, 0, 1, x, y),
    rotate: (r: number) => mul(Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0),
    // Nothing is stacked here, so a turn made after save() stays in the matrix until setTransform
    // replaces it.
    save() {}, restore() {},
  };
  const any: unknown = new Proxy(() => any, { get: (_t, k) => (k in own ? own[k as string] : any), apply: () => any });
  // The matrix methods are looked up first and other names fall to the sink. Writes such as a fill
  // style are accepted and dropped, so they cannot replace a method.
  const ctx = new Proxy(own, { get: (t, k) => (k in t ? t[k as string] : any), set: () => true });
  /** Where a CSS-pixel point lands on the canvas. */
  const at = (x: number, y: number) => [m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!];
  return { ctx: ctx as unknown as CanvasRenderingContext2D, at };
}

beforeEach(() => {
  viewWorld({ native: true });
  loopInit();
});

describe('view steps of the frame', () => {
  test('the first processed frame takes the native bridge readings', () => {
    const b = replayBridge([[{ i: 1, ts: 10, q: poseQ(33, 4) }]]);
    // The bridge has to be on the global object before frame() runs, since that frame is the one
    // expected to read it.
    (globalThis as { ZuvSensor?: unknown }).ZuvSensor = b;
    setGame(newState(false, 0));
    frame();
    expect(b.asked).toEqual([0]);
    expect(cam.tYaw).toBeCloseTo(33, 6);
  });

  // Each row gives a roll and the place of the point 50 px right of the centre (400, 200). With y
  // pointing down, a quarter turn takes it to (400, 250); −30° takes it to about (443.3, 175).
  test.each([
    [0, [450, 200]],
    [Math.PI / 2, [400, 250]],
    [-Math.PI / 6, [400 + 50 * Math.cos(Math.PI / 6), 200 - 25]],
  ])('the world layer turns by a roll of %s about the centre of the view', (roll, want) => {
    const { ctx, at } = matrixCtx();
    screenSet({ W: 800, H: 400, DPR: 2, ctx, cv: null });
    // Angle and target are set alike, so there is no gap between them to smooth.
    cam.roll = cam.tRoll = roll;
    setGame(newState(false, 0));
    let centre: number[] = [], right: number[] = [];
    // The matrix is sampled inside the pass, while the world's transform is in force. If the pass
    // were not called, both arrays would stay empty and the checks below would fail.
    vi.spyOn(fx, 'fxPass').mockImplementation(() => { centre = at(400, 200); right = at(450, 200); });
    frame();
    expect(centre.map((v) => +v.toFixed(6))).toEqual([800, 400]);
    // Canvas pixels are halved because DPR is 2; the centre above stays in canvas pixels, hence
    // 800 and 400.
    expect(right[0]! / 2).toBeCloseTo(want[0]!, 6);
    expect(right[1]! / 2).toBeCloseTo(want[1]!, 6);
  });
});
