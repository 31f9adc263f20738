/*
 * Checks the overlay helpers in two ways. Tables of inputs and hand-worked results pin down arrow
 * positions, splash scale and font size, pill centres and heat colours on fixed view sizes. The
 * last group draws the status line and the crosshair into a fake 2D context, whose recorded texts
 * are compared frame by frame. Its steps share one game state and run in order, so a step changes
 * a few fields and inherits the rest from the steps before it.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import { gameWorld } from '../test/game';
import { fakeCtx, type FakeCtx2d } from '../test/canvas';
import { screenSet } from '../shell/screen';
import { S, setGame, newState, type Game } from '../game/state';
import { splashLook, pillX, drawStatus } from './overlays';
import { arrowAt } from './marks';
import { heatColour, drawCrosshair } from './crosshair';

/**
 * Width and height of the view; its centre (422, 195) is behind most of the expected positions
 * below.
 */
const PHONE = [844, 390] as const;
const RADAR = { x: 54, y: 100, R: 38 };

describe('edge arrow', () => {
  // Positive dy means up, so dy 30 expects the small y of 74. The limits sit 34 px in from the
  // left, right and bottom edges (34, 810, 356) but 74 px from the top. With the radar, y + R is
  // 138 and the arrow that would meet it moves down to 164.
  test.each([
    // dx, dy (degrees from the view centre), radar, expected x, y
    ['straight above', 0, 30, null, 422, 74],
    ['straight below', 0, -30, null, 422, 356],
    ['far right', 40, 0, null, 810, 195],
    ['far left', -40, 0, null, 34, 195],
    ['down left', -10, -10, null, 34, 356],
    ['up left, no radar', -30, 10, null, 34, 74],
    ['up left under the radar', -30, 10, RADAR, 34, 164],
    ['up right, radar elsewhere', 30, 10, RADAR, 810, 74],
    ['left, already below the radar', -40, 0, RADAR, 34, 195],
  ] as const)('%s', (_name, dx, dy, radar, x, y) => {
    const a = arrowAt(dx, dy, PHONE[0], PHONE[1], radar);
    expect(a.x).toBeCloseTo(x, 6);
    expect(a.y).toBeCloseTo(y, 6);
    // it points along the direction toward the UFO
    expect(Math.cos(a.ang) * dx).toBeGreaterThanOrEqual(0);
    // The product is zero or negative because canvas y grows downward while dy grows upward. Zero
    // has to pass too, for the rows where dy is 0.
    expect(Math.sin(a.ang) * dy).toBeLessThanOrEqual(0);
  });
});

describe('splash title', () => {
  // Progress is q = 1 - t / 1.4. At q = 0.09 the scale is 1.8 - 0.8 * 0.09 / 0.18 = 1.4, and alpha
  // is capped at 1 because 0.09 / 0.08 exceeds it. At q = 0.18 both scale formulas give 1, so
  // rounding at the boundary does no harm. The last row has run past the end, where alpha must
  // clamp to 0.
  test.each([
    // seconds left of 1.4, scale, alpha
    [1.4, 1.8, 0],
    [1.4 - 0.09 * 1.4, 1.4, 1],
    [1.4 - 0.18 * 1.4, 1, 1],
    [0.175, 1 + 0.06 * (0.875 - 0.18), 0.5],
    [-0.05, 1 + 0.06 * (1 + 0.05 / 1.4 - 0.18), 0],
  ])('with %d s left: scale %d, alpha %d', (t, sc, a) => {
    const s = splashLook(t, 1.4, 8, ...PHONE);
    expect(s.sc).toBeCloseTo(sc, 6);
    expect(s.a).toBeCloseTo(a, 6);
  });

  // The size is the smaller of 17 % of the short side and what fits the width, rounded down. Seven
  // characters stop at 0.17 * 390 = 66.3, thirty at 759.6 / 18.6 = 40.8, and twelve on the upright
  // view at 351 / 7.44 = 47.2.
  test.each([
    // characters, view, font size
    [7, PHONE, 66],
    [30, PHONE, 40],
    [12, [390, 844], 47],
  ] as const)('%d characters on %j: %d px, never wider than 90 %% of the view', (n, [w, h], fs) => {
    const s = splashLook(1, 1.4, n, w, h);
    expect(s.fs).toBe(fs);
    // 0.62 of the font size is the width splashLook assumes per character, so this tests that
    // estimate, not measured text.
    expect(0.62 * s.fs * n).toBeLessThanOrEqual(0.9 * w);
  });
});

describe('status pills and heat ring', () => {
  test.each([
    [1, [422]],
    [2, [380, 464]],
    [3, [338, 422, 506]],
  ])('%d pills sit 84 px apart around the middle', (n, xs) => {
    expect(Array.from({ length: n }, (_, i) => pillX(i, n, 844))).toEqual(xs);
  });

  // The first three rows lie on a straight line; heat 37 checks rounding between them: 230 - 1.7 *
  // 37 = 167.1 and 120 - 0.6 * 37 = 97.8. Overheating replaces the blend with a fixed colour.
  test.each([
    [0, false, 'rgb(255,230,120)'],
    [50, false, 'rgb(255,145,90)'],
    [100, false, 'rgb(255,60,60)'],
    [37, false, 'rgb(255,167,98)'],
    [80, true, '#ff4d6d'],
  ])('heat %d, overheated %s: %s', (heat, over, c) => {
    expect(heatColour(heat, over)).toBe(c);
  });
});

describe('status and countdown texts from frame to frame', () => {
  let c: FakeCtx2d;
  beforeEach(() => {
    gameWorld();
    c = fakeCtx();
    screenSet({ W: 844, H: 390, ctx: c });
    setGame(newState(false, 0));
  });

  /** One frame of the status line and the crosshair: the texts drawn, with their x. */
  const frame = (o: Partial<Game>): [string, number][] => {
    // The merge is shallow: a step that gives rl replaces the whole object, so an empty rl clears
    // the earlier mg time.
    Object.assign(S!, o);
    // Emptied in place, so the fake context keeps its array and the result holds this frame's
    // texts alone.
    c.texts.length = 0;
    drawStatus();
    drawCrosshair();
    return c.texts.map((t) => [t.text, t.x]);
  };

  test('each frame shows the numbers of that frame', () => {
    // Pill seconds round up, so 7.2 shows 8 and 6.9 shows 7. Texts are cached by number, so the
    // steps change a number, drop a pill and switch guns to expose a stale text. The final step
    // shows 1,0 just as the laser did, yet needs the reload word.
    const steps: [Partial<Game>, [string, number][]][] = [
      // the state as it changes, the texts of that frame
      [{ shieldT: 7.2 }, [['🛡 8', 422]]],
      [{ shieldT: 6.9 }, [['🛡 7', 422]]],
      [{ x2T: 3.1 }, [['🛡 7', 380], ['×2 4', 464]]],
      [{ shieldT: 0, combo: 2, comboT: 1 }, [['×2 4', 422], ['СЕРИЯ 3 · ×2', 422]]],
      [{ x2T: 0, combo: 3 }, [['СЕРИЯ 4 · ×2,5', 422]]],
      [{ combo: 0, rl: { mg: 1.23 } }, [['ПЕРЕЗАРЯДКА 1,2', 422]]],
      // another gun at the same tenth says its own word
      [{ rl: {}, weapon: 'laser', over: 1.23 }, [['ПЕРЕГРЕВ 1,2', 422]]],
      [{ over: 0.96 }, [['ПЕРЕГРЕВ 1,0', 422]]],
      [{ over: 0 }, []],
      [{ weapon: 'mg', rl: { mg: 0.96 } }, [['ПЕРЕЗАРЯДКА 1,0', 422]]],
    ];
    // The changed fields serve as the failure message, which tells which step of the sequence
    // broke.
    for (const [o, want] of steps) expect(frame(o), JSON.stringify(o)).toEqual(want);
  });
});
