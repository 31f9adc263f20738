/*
 * Checks how effect records are aged, moved, drawn and dropped, by comparing recorded canvas calls
 * with expected numbers. The first groups hand one record straight to drawFx with a step of 0, so
 * its life stays exactly as written and a single point of its curve can be checked. The later
 * groups push records into S.fx and run fxPass, which covers ageing, order, removal and the tracer
 * batches. Every test starts with a new game world and an empty recording canvas, because S, the
 * drawing context and TRB are shared module state.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing } from '../test/game';
import { fakeCtx, type FakeCtx2d, type Op } from '../test/canvas';
import { screenSet } from '../shell/screen';
import { S, type Fx } from '../game/state';
import { drawFx, fxPass, flushTracers, fxKind, TRB } from './fx';
import { glow } from './glow';

// glows and cached gradient pictures need a real canvas; here they are only noted
vi.mock('./glow', () => ({ glow: vi.fn(), glowSprite: vi.fn(() => ({})), gradSprite: vi.fn((k: string) => ({ k })) }));
// shapes() builds debris outlines from Path2D objects; this stub has just the three methods it
// calls and records nothing.
vi.stubGlobal('Path2D', class { moveTo() {} lineTo() {} closePath() {} });

let g: FakeCtx2d;
beforeEach(() => {
  gameWorld();
  playing();
  g = fakeCtx();
  screenSet({ ctx: g });
  // A flush empties the colour batches but leaves their keys in the map, so without this one
  // test's colours would carry over into the next.
  TRB.clear();
  // The mocked glow is shared by the whole module and the tests count its calls from zero.
  vi.mocked(glow).mockClear();
});

const ops = (k: string) => g.ops.filter((o) => o.k === k);
/** Each stroke or fill with the radius of the arc drawn just before it. */
function arcs(kind: 'stroke' | 'fill'): { r: number; op: Op }[] {
  const out: { r: number; op: Op }[] = [];
  // A stroke made before any arc gets NaN, which matches no expected radius, so a missing circle
  // fails the test.
  let r = NaN;
  for (const o of g.ops) {
    if (o.k === 'arc') r = o.a[2] as number;
    if (o.k === kind) out.push({ r, op: o });
  }
  return out;
}

describe('life curves', () => {
  // The plain ring works from absolute life: r · (2.2 − 3 · life) gives 10 at 0.4 s and 19 at 0.1
  // s, while 0.9 s would give −5 and is clamped to 0. The bright ring and the shock wave use the
  // remaining share instead: at half life the radius is 100 · (0.15 + 0.85 · 0.75) = 78.75, and
  // their inner circles are 0.92 and 0.82 of that.
  test.each([
    // record, circles stroked: radius, alpha, width
    ['a fresh ring', { ring: true, x: 0, y: 0, r: 10, life: 0.4 }, [[10, 0.8, 4]]],
    ['a ring near its end', { ring: true, x: 0, y: 0, r: 10, life: 0.1 }, [[19, 0.2, 4]]],
    ['a ring made too long never has a negative radius', { ring: true, x: 0, y: 0, r: 10, life: 0.9 }, [[0, 1, 4]]],
    ['a ring whose life ran out: alpha 0, nothing to see', { ring: true, x: 0, y: 0, r: 10, life: 0 }, []],
    // eased: 1 − (remaining share)², so half its life brings it to 3/4 of the way
    ['a bright ring halfway', { bring: true, x: 0, y: 0, r: 100, c: '1,2,3', life: 0.25, max: 0.5 }, [[78.75, 0.45, 8.5], [72.45, 0.4, 2]]],
    ['a shock wave halfway', { shock: true, x: 0, y: 0, r: 100, life: 0.2, max: 0.4 }, [[78.75, 0.425, 9], [64.575, 0.25, 3]]],
  ] as [string, Fx, number[][]][])('%s', (_n, r, want) => {
    drawFx(r, 0);
    const got = arcs('stroke').map(({ r, op }) => [r, op.alpha, op.lw]);
    expect(got).toHaveLength(want.length);
    got.forEach((v, i) => v.forEach((x, j) => expect(x).toBeCloseTo(want[i]![j]!, 6)));
  });

  // The side is twice the radius. A fireball's radius is r · (1.3 − share), so half life gives 80
  // and a side of 160; plasma uses 1.35, so a quarter left gives 110. A muzzle flash ignores its
  // life and falls back to a radius of 70.
  test.each([
    // record, side of the picture drawn, alpha
    ['a fireball at half life grows to 0.8 of its radius', { fire: true, x: 50, y: 50, r: 100, life: 0.45, max: 0.9 }, 160, 0.5],
    ['a fresh fireball starts at 0.3', { fire: true, x: 50, y: 50, r: 100, life: 0.9, max: 0.9 }, 60, 1],
    ['a plasma blast', { pfire: true, x: 50, y: 50, r: 100, life: 0.1, max: 0.4 }, 2 * 110, 0.25],
    ['a muzzle flash at full strength for its whole life', { muzzle: true, x: 50, y: 50, life: 0.01 }, 140, 1],
  ] as [string, Fx, number, number][])('%s', (_n, r, side, alpha) => {
    drawFx(r, 0);
    const d = ops('drawImage');
    expect(d).toHaveLength(1);
    expect(d[0]!.a[3]).toBeCloseTo(side, 6);
    expect(d[0]!.alpha).toBeCloseTo(alpha, 6);
  });

  test.each([
    // record, alpha of the whole-layer fill
    ['a flash without a start life keeps its alpha', { flash: true, a: 0.5, life: 0.01 }, 0.5],
    ['a flash without any alpha', { flash: true, life: 0.3 }, 0.08],
    ['a flash with a start life fades linearly', { flash: true, a: 0.6, life: 0.1, max: 0.4 }, 0.15],
  ] as [string, Fx, number][])('%s', (_n, r, alpha) => {
    drawFx(r, 0);
    const f = ops('fillRect');
    expect(f).toHaveLength(1);
    expect(f[0]!.alpha).toBeCloseTo(alpha, 6);
    // it covers the layer however far it is turned
    expect(f[0]!.a).toEqual([-844, -390, 3 * 844, 3 * 390]);
  });

  // The size factor is 1 + 2.5 · (share − 0.8) while the share is above 0.8, so 0.9 turns 20 px
  // into 25. Alpha is 1.8 times the share, capped at 1, hence 0.45 at a quarter.
  test.each([
    // remaining share, font, alpha: pops in at 1.5 times, settles by a fifth of its life, fades
    [1, '900 30px system-ui', 1],
    [0.9, '900 25px system-ui', 1],
    [0.8, '900 20px system-ui', 1],
    [0.25, '900 20px system-ui', 0.45],
  ])('a floating text at %s of its life: %s at %s', (a, font, alpha) => {
    drawFx({ txt: '+10', x: 0, y: 100, size: 20, c: '#ffe066', life: a, max: 1 }, 0);
    expect(g.texts[0]).toMatchObject({ text: '+10', font, fill: '#ffe066' });
    expect(g.texts[0]!.alpha).toBeCloseTo(alpha, 6);
  });

  // The middle glow needs a share above 0.2 and the innermost one above 0.4; a lite record stops
  // after the outer glow.
  test.each([
    // remaining share, lite: glows of the bright core
    [0.9, false, 3],
    [0.3, false, 2],
    [0.1, false, 1],
    [0.9, true, 1],
  ])('a bright core at %s of its life, slow phone %s: %s glow layers', (a, lite, n) => {
    drawFx({ bfire: true, x: 0, y: 0, r: 100, col: '#ff3d6e', lite, life: a, max: 1 }, 0);
    expect(vi.mocked(glow)).toHaveBeenCalledTimes(n);
    // The outer glow comes first and carries the record's own colour; the inner ones have fixed
    // colours.
    expect(vi.mocked(glow).mock.calls[0]!.slice(0, 1)).toEqual(['#ff3d6e']);
  });

  test('a teleport glow shrinks onto the ship as it appears and spreads as it leaves', () => {
    drawFx({ blink: true, x: 100, y: 100, r: 40, inn: true, life: 0.4, max: 0.4 }, 0);
    drawFx({ blink: true, x: 100, y: 100, r: 40, life: 0.15, max: 0.3 }, 0);
    // Keeps x, y, width and height, leaving out colour and alpha; rounding to tenths hides
    // floating-point noise.
    const boxes = vi.mocked(glow).mock.calls.map((c) => c.slice(1, 5).map((v) => Math.round(10 * (v as number)) / 10));
    // appearing: 1.6 r at first; leaving, halfway: 1.1 r
    expect(boxes).toEqual([[36, 61.6, 128, 76.8], [56, 73.6, 88, 52.8]]);
  });

  test('smoke spreads to 3.2 times its radius and clears', () => {
    drawFx({ smoke: true, x: 0, y: 0, vx: 0, vy: 0, s: 10, life: 0.5, max: 1 }, 0);
    expect(arcs('fill').map(({ r, op }) => [r, op.alpha])).toEqual([[21, 0.175]]);
  });
});

describe('the kind of a record', () => {
  test.each([
    // record, the kind that draws it
    [{ life: 1 }, 'plain particle'],
    [{ life: 1, deb: 0, smoke: true }, 'deb'],
    [{ life: 1, txt: '', smoke: true }, 'smoke'],
    [{ life: 1, ring: true, flash: true }, 'flash'],
    [{ life: 1, blink: true, tracer: true }, 'blink'],
    [{ life: 1, person: true, tr: true }, 'person'],
  ] as [Fx, string][])('%j is drawn as %s', (r, want) => {
    // Positions here are the codes fxKind returns, and drawFx switches on those bare numbers, so a
    // change of order has to be made in all three places.
    const names = ['plain particle', 'blink', 'tracer', 'muzzle', 'fire', 'pfire', 'bfire', 'bring', 'deb', 'bolt', 'glob', 'warp', 'flash', 'ring', 'shock', 'rocket', 'txt', 'smoke', 'person'];
    expect(names[fxKind(r)]).toBe(want);
  });
});

describe('the pass', () => {
  // Life is lowered before drawing and spent records are removed after the whole walk, so even a
  // life of 0 gets one frame. This flash has no max, so its alpha does not depend on the life that
  // has gone negative.
  test('a record made with no life left is drawn once, in the next pass, and dropped at its end', () => {
    S!.fx.push({ flash: true, a: 0.3, life: 0 }, { flash: true, a: 0.2, life: 1 });
    fxPass(1 / 60);
    expect(ops('fillRect').map((o) => o.alpha)).toEqual([0.3, 0.2]);
    expect(S!.fx.map((f) => f.a)).toEqual([0.2]);
  });

  test('a record with a broken number is dropped, never drawn, and the others are', () => {
    S!.fx.push(
      { x: NaN, y: 10, vx: 0, vy: 0, c: '#ff0000', life: 1 },
      { x: 10, y: 10, vx: 0, vy: 0, c: '#00ff00', life: NaN },
      { tracer: true, x0: 0, y0: Infinity, x1: 5, y1: 5, life: 1 },
      { x: 10, y: 10, vx: 0, vy: 0, c: '#0000ff', life: 1 },
    );
    fxPass(1 / 60);
    // Strokes are included so that the broken tracer would show up if it were drawn.
    expect(g.ops.filter((o) => o.k === 'fillRect' || o.k === 'stroke').map((o) => o.fill)).toEqual(['#0000ff']);
    expect(S!.fx.map((f) => f.c)).toEqual(['#0000ff']);
  });

  test('records added during the pass are aged, moved and drawn once in the same pass', () => {
    const rocket: Fx = { rocket: true, x0: 100, y0: 420, hx: 422, hy: 195, side: 1, life: 0.34, max: 0.34 };
    S!.fx.push(rocket);
    fxPass(0.02);
    const smoke = S!.fx.filter((f) => f.smoke);
    expect(smoke).toHaveLength(1);
    // made with 0.5 s: lowered once, not twice nor left out
    expect(smoke[0]!.life).toBeCloseTo(0.48, 9);
    // The rocket itself draws with ellipse and not arc, so the single arc is the smoke puff.
    expect(ops('arc')).toHaveLength(1);
  });

  test('debris throws sparks while young and the list has room; its sparks fly in the same frame', () => {
    const piece: Fx = { deb: 0, x: 100, y: 100, vx: 200, vy: 0, a: 0, va: 0, fl: 0, vf: 0, s: 10, c: '#ff3d6e', pts: [1, 0, 0, 1, -1, 0, 0, -1], em: 0, life: 1.5, max: 1.5 };
    S!.fx.push(piece);
    fxPass(0.01);
    const spark = S!.fx[1]!;
    expect(spark).toMatchObject({ c: '#ffb347', grav: true });
    // The spark starts where the piece stands after its own move, then flies one step itself,
    // because the walk reads the list's length anew each time.
    expect(spark.x! - piece.x!).toBeCloseTo(spark.vx! * 0.01, 9);
    // a full list: no more sparks
    for (let i = 0; i < 420; i++) S!.fx.push({ flash: true, a: 0, life: 9 });
    // Makes a spark due again, so the list length is what holds it back.
    piece.em = 0;
    fxPass(0.01);
    expect(S!.fx.filter((f) => f.c === '#ffb347')).toHaveLength(1);
  });

  test('with a frame step of 0 nothing moves, ages or fades', () => {
    const rec: Fx[] = [
      { deb: 1, x: 10, y: 20, vx: 30, vy: 40, a: 1, va: 2, fl: 1, vf: 3, s: 8, c: '#888888', pts: [1, 0, 0, 1, -1, 0], em: 5, life: 1, max: 1.5 },
      { x: 10, y: 20, vx: 30, vy: 40, c: '#ffffff', grav: true, life: 0.5 },
      { txt: 'x', x: 10, y: 20, size: 18, c: '#fff', life: 0.5, max: 1 },
      { smoke: true, x: 10, y: 20, vx: 30, vy: 40, s: 5, life: 0.5, max: 1 },
      { person: true, x: 10, y: 20, vx: 15, life: 2, max: 3.2 },
    ];
    // Copies go into the list because the pass changes records in place; the originals keep the
    // starting values for the comparison.
    S!.fx.push(...rec.map((r) => ({ ...r })));
    for (let i = 0; i < 3; i++) fxPass(0);
    expect(S!.fx.map((f) => [f.x, f.y, f.life, f.a, f.fl])).toEqual(rec.map((f) => [f.x, f.y, f.life, f.a, f.fl]));
  });

  test('a rocket is not drawn once its life ran out and stops smoking near the target', () => {
    // After the first step 0.01 of 0.34 s is left, about 97% of the flight, past the 92% where
    // smoking stops. The second step takes life below 0.
    const late: Fx = { rocket: true, x0: 100, y0: 420, hx: 422, hy: 195, side: -1, life: 0.02, max: 0.34 };
    S!.fx.push(late);
    fxPass(0.01);
    expect(ops('ellipse')).toHaveLength(1);
    expect(S!.fx.some((f) => f.smoke)).toBe(false);
    g.ops.length = 0;
    fxPass(0.02);
    expect(ops('ellipse')).toHaveLength(0);
  });
});

describe('spark tracers', () => {
  const spark = (c: string, x: number): Fx => ({ x, y: 0, vx: 100, vy: 0, c, tr: true, life: 1 });

  test('are batched per colour in order of first sight and stroked once per colour, above everything', () => {
    S!.fx.push(spark('#ff0000', 0), spark('#00ff00', 10), spark('#ff0000', 20), { flash: true, life: 1 });
    fxPass(0);
    const strokes = ops('stroke');
    expect(strokes.map((o) => [o.stroke, o.alpha, o.lw])).toEqual([['#ff0000', 1, 3], ['#00ff00', 1, 3]]);
    // The flash was pushed last but is filled first, since sparks are just collected during the
    // walk and stroked after it.
    expect(g.calls.lastIndexOf('fillRect')).toBeLessThan(g.calls.indexOf('stroke'));
    // a streak trails its spark by 0.06 s of flight
    expect(g.ops.filter((o) => o.k === 'lineTo').map((o) => o.a)).toEqual([[-6, 0], [14, 0], [4, 0]]);
  });

  test('shorten as their life runs out, and a colour without sparks this frame is skipped', () => {
    S!.fx.push({ ...spark('#ff0000', 0), life: 0.2 });
    fxPass(0);
    // With 0.2 s left the trail is 0.06 · (2.5 · 0.2) = 0.03 s long, which is 3 px at a speed of
    // 100.
    expect(g.ops.filter((o) => o.k === 'lineTo').map((o) => o.a)).toEqual([[-3, 0]]);
    g.ops.length = 0;
    S!.fx.length = 0;
    S!.fx.push(spark('#00ff00', 0));
    fxPass(0);
    expect(ops('stroke').map((o) => o.stroke)).toEqual(['#00ff00']);
    // Red keeps its key with an empty batch, which the flush skips.
    expect([...TRB.keys()]).toEqual(['#ff0000', '#00ff00']);
    // The pass has already emptied both batches, so a second flush adds no stroke.
    flushTracers();
    expect(ops('stroke')).toHaveLength(1);
  });
});
