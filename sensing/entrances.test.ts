/*
 * Checks, on small letter grids, when a street scene may hide a UFO, how UFOs rise over roofs or
 * leave a doorway, and when they are drawn without a mask. The setup resets game and scene state
 * and points the camera exactly like the capture, so screen and capture points coincide. A test
 * that needs buildings then puts its own street into the shared SC, which the functions read.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import { easeIO, far, sceneRoofSpawn, riseTick, exitTick, sceneBehind, sceneHidden, sceneWallAt, sceneDraw } from './entrances';
import { SC, sceneReset } from './scene';
import { sceneBuild, gridReset, type Cap } from './grid';
import { gameWorld, playing, parked } from '../test/game';
import { cam } from '../shell/view';

const CAP = (): Cap => ({ yaw: 0, pitch: 12, roll: 0, W: 844, H: 390, PPD: 844 / 64 });

/** A trusted street from rows of letters: s sky, b building, . other (the grid spans the screen). */
function street(rows: string[]): void {
  const lw = rows[0]!.length;
  const cls = Uint8Array.from(rows.join(''), (c) => (c === 's' ? 1 : c === 'b' ? 2 : 0));
  SC.seg = sceneBuild(cls, lw, rows.length, CAP());
  // Set by hand, because writing SC.seg directly does not set the place kind, and the street
  // checks depend on it.
  SC.env = 'street';
}

beforeEach(() => {
  gameWorld();
  sceneReset();
  gridReset();
  Object.assign(SC, { on: true, state: 'ready' });
  Object.assign(cam, { yaw: 0, pitch: 12, roll: 0 });
  playing();
});

test.each([[0, 0], [0.25, 0.125], [0.5, 0.5], [0.75, 0.875], [1, 1]])('easeIO(%d) = %d', (k, v) => {
  expect(easeIO(k)).toBeCloseTo(v, 9);
});

describe('who the scene may hide', () => {
  test.each([
    ['a saucer', {}, true],
    ['a drone', { kind: 'drone' }, false],
    ['the raid ship', { raid: true }, false],
    ['a UFO leaving a doorway', { exit: { t: 0.2, y0: 0, p0: 0, y1: 0, p1: 0 } }, false],
  ])('%s', (_n, o, want) => {
    const u = parked('saucer', 0, 12, o as object);
    expect(far(u)).toBe(want);
    // Four rows of 97.5 px: pitch 5 is 7° below the view's centre, about 92 px, so y ≈ 287 falls
    // in row 2, a building.
    street(['ssss', 'bbbb', 'bbbb', 'bbbb']);
    u.pitch = 5; // over the houses
    expect(sceneBehind(u)).toBe(want);
    expect(sceneHidden(u, { x: 422, y: 300 }, false)).toBe(want);
  });

  test('hidden only in a trusted street, at the point or by the aim', () => {
    const u = parked('saucer');
    street(['ssss', 'bbbb', 'bbbb', 'bbbb']);
    expect([sceneWallAt(422, 20), sceneWallAt(422, 300), sceneWallAt(-50, 300)]).toEqual([false, true, false]);
    expect(sceneHidden(u, null, true)).toBe(true);
    expect(sceneHidden(u, null, false)).toBe(false);
    // Darkness withdraws trust from the street, so even a wall point with the flag set hides
    // nothing.
    SC.dark = true;
    expect(sceneHidden(u, { x: 422, y: 300 }, true)).toBe(false);
    SC.dark = false;
    SC.env = 'room';
    expect(sceneBehind(Object.assign(u, { pitch: 5 }))).toBe(false);
  });
});

describe('rising over a roof', () => {
  test('a street whose roofs lie in the outer 12 % leaves the spawn alone', () => {
    // Columns are 42.2 px wide and only centres from about 101 to 743 px are kept, here columns 2
    // to 17.
    street(['ssssssssssssssssssss', 'bsssssssssssssssssbb', 'b.................bb']);
    // only columns 0, 18 and 19 have a roof: all at the edges
    const u = parked('scout', 30, 20);
    sceneRoofSpawn(u);
    expect([u.rise, u.yaw, u.pitch]).toEqual([undefined, 30, 20]);
  });

  test('the UFO starts under the chosen roof, rises over the highest roof within its radius, keeps a floor', () => {
    // every column 2..17 has its roof at row 3, but columns 9 and 10 one row higher
    const rows = ['ssssssssssssssssssss', 'ssssssssssssssssssss', 'sssssssssbbsssssssss', 'ssbbbbbbbbbbbbbbbbss', 'bbbbbbbbbbbbbbbbbbbb'];
    street(rows);
    // The roof is picked at random, so the rules are checked over 60 spawns. Neighbouring columns
    // lie 3.2° apart, so each distinct yaw text is another column.
    const seen = new Set<string>();
    for (let i = 0; i < 60; i++) {
      const u = parked('scout', 0, 20);
      const t0 = u.timer;
      sceneRoofSpawn(u);
      expect(u.rise).toBeTruthy();
      expect(u.pitch).toBe(u.rise!.from);
      expect(u.timer).toBeCloseTo(t0 + 1.5);
      expect(u.floor).toBeLessThan(u.rise!.to);
      seen.add(u.yaw.toFixed(2));
    }
    // a scout's radius spans one cell (42 px): the columns beside the tall pair are no peaks, so
    // the pair is chosen far more often than its share of the kept columns
    expect(seen.size).toBeGreaterThan(3);
  });

  test('the rise eases over 1.5 s and ends', () => {
    const u = parked('scout', 0, 0, { rise: { t: 0, from: 0, to: 10 } });
    riseTick(u, 0.75);
    expect(u.pitch).toBeCloseTo(5);
    riseTick(u, 0.75);
    expect([u.pitch, u.rise]).toEqual([10, null]);
  });
});

// From -0.45, 0.2 s leave the time at -0.25, still waiting. Another 0.9 s give 0.65, half of the
// 1.3 s flight, so yaw is 10 and z is 0.12 + 0.88 · 0.5 = 0.56.
test('a doorway exit: waiting, then out toward the player, then plain', () => {
  const u = parked('scout', 0, 12, { z: 0.12, exit: { t: -0.45, y0: 0, p0: 12, y1: 20, p1: 25 } });
  expect(exitTick(u, 0.2)).toBe(false);
  expect(u.z).toBe(0.12);
  expect(exitTick(u, 0.25 + 0.65)).toBe(true);
  expect(u.yaw).toBeCloseTo(10);
  expect(u.z).toBeCloseTo(0.56);
  exitTick(u, 0.65);
  expect([u.yaw, u.pitch, u.z, u.exit]).toEqual([20, 25, 1, null]);
});

test('a street UFO without a beam and without a house near it is drawn plainly', () => {
  street(['ssss', 'ssss', 'ssss', 'bbbb']);
  // The large timer keeps the beam off, since a beam skips the search for nearby buildings and
  // goes straight to masked drawing.
  const u = parked('scout', 0, 12, { timer: 100 });
  expect(sceneDraw(u, { x: 422, y: 100, k: 1 }, 0)).toBe(false);
  SC.env = 'room';
  expect(sceneDraw(u, { x: 422, y: 380, k: 1 }, 0)).toBe(false);
});
