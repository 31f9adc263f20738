/*
 * Checks the path from raw class ids to a usable scene record: mapping ids to scene classes,
 * steadying them over two runs, building roofs, regions and the place kind, then publishing the
 * record and deciding whether to trust it. The last group checks the geometry that ties capture
 * pixels, world directions and screen points together. The module keeps state between calls (the
 * class table, the previous grid, SC, the camera), so the setup resets most of it and tests that
 * depend on the table build it themselves. Time comes from a fake clock that tests move forward by
 * hand.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import {
  buildMapping, raw2disp, PROB_CLASSES, sceneStable, sceneBuild, sceneAnalyze, gridReset,
  capToWorld, worldToCap, capToPre, preToWorld, segCellWorld, segCellPre, mApply, mMul, mRot, mInv,
  D_OTH, D_SKY, D_BLD, D_WALL, D_WIN, D_DOOR, D_CEIL, D_FLOOR, type Cap, type Mat,
} from './grid';
import { SC, sceneSetSeg, sceneFresh, sceneStreet } from './scene';
import { screenSet } from '../shell/screen';
import { cam, camReset, toScreen } from '../shell/view';
import { SET } from '../shell/settings';
import { envSet, envReset } from '../shell/env';

/**
 * Trees have a letter of their own only to make the drawings readable; they count as other, just
 * like a dot.
 */
const CH: Record<string, number> = { '.': D_OTH, t: D_OTH, s: D_SKY, b: D_BLD, w: D_WALL, n: D_WIN, d: D_DOOR, c: D_CEIL, f: D_FLOOR };
/** A grid drawn as rows of letters. */
function grid(rows: string[]): { cls: Uint8Array; lw: number; lh: number } {
  // The first row sets the width, so all rows must be equally long or the cells after a short one
  // shift.
  const lw = rows[0]!.length, lh = rows.length;
  return { cls: Uint8Array.from(rows.join('').split(''), (c) => CH[c]!), lw, lh };
}
/**
 * 800 px at 12.5 px per degree span 64°, and 400 px span 32°, so this view reaches from pitch -4
 * to 28.
 */
const CAP: Cap = { yaw: 0, pitch: 12, roll: 0, W: 800, H: 400, PPD: 12.5 };
let clock = 100;

// Dropping the previous grid matters most: a leftover one of the same size and view would hold
// back changed cells in the next test. The returned function is run by vitest as the cleanup.
beforeEach(() => {
  gridReset();
  camReset();
  screenSet({ W: 800, H: 400 });
  Object.assign(SC, { on: true, state: 'ready', seg: null, env: '', dark: false, every: 1 / 3 });
  SET.place = 'auto';
  clock = 100;
  // The test clock counts seconds, while the environment's clock gives milliseconds.
  envSet({ now: () => clock * 1000 });
  return () => envReset();
});

describe('class map', () => {
  // A table that does not fit falls back to the built-in ids, so id 2 is sky although it is
  // labelled a dog. Once a table is accepted, the built-in ids no longer apply: 8 and 14 become
  // other. A building named second, after a tree, does not make the class a building.
  test.each([
    ['no table', null, { 2: D_SKY, 1: D_BLD, 84: D_BLD, 0: D_WALL, 8: D_WIN, 58: D_DOOR, 3: D_FLOOR, 4: D_OTH }],
    ['a table of another dataset', { 0: 'person', 1: 'car', 2: 'dog' }, { 2: D_SKY, 14: D_DOOR, 0: D_WALL }],
    ['labels with synonyms', { 0: 'Windowpane;window', 1: 'tree, building', 2: 'sky', 7: 'double door' }, { 0: D_WIN, 1: D_OTH, 2: D_SKY, 7: D_DOOR, 8: D_OTH, 14: D_OTH }],
    ['labels keyed by text', { '3': 'floor', '9': ' Ceiling ' }, { 3: D_FLOOR, 9: D_CEIL, 2: D_OTH }],
  ])('%s', (_n, table, want) => {
    buildMapping(table as Record<string, string> | null);
    for (const [id, d] of Object.entries(want)) expect(raw2disp[Number(id)], 'id ' + id).toBe(d);
  });

  // The list changes with each call of buildMapping, and its order is also the order of the
  // probability blocks, so it must be rising.
  test('window and door ids go with every run, rising', () => {
    buildMapping({ 20: 'door', 3: 'window', 9: 'screen door', 1: 'wall' });
    expect(PROB_CLASSES).toEqual([3, 9, 20]);
    buildMapping(null);
    expect(PROB_CLASSES).toEqual([8, 14, 58]);
  });
});

describe('two-run rule', () => {
  const sky = grid(['ss', 'bb']);
  const now = grid(['bt', 'bb']);
  // Only a grid of the same size from nearly the same direction can hold back a change. The last
  // row differs in roll alone, which still counts as a still view, so both changed cells keep
  // their earlier sky.
  test.each([
    ['the first grid of the page', null, CAP, ['bt', 'bb']],
    ['a grid of another size', grid(['sss', 'bbb']), CAP, ['bt', 'bb']],
    ['a turn of 3°', sky, { ...CAP, yaw: 3 }, ['bt', 'bb']],
    ['a tilt of 3°', sky, { ...CAP, pitch: 15 }, ['bt', 'bb']],
    ['a still view', sky, { ...CAP, roll: 0.5 }, ['ss', 'bb']],
  ])('%s', (_n, prev, cap, want) => {
    // Copies go in because all the rows share these two arrays.
    if (prev) sceneStable(prev.cls.slice(), prev.lw, prev.lh, CAP);
    const out = sceneStable(now.cls.slice(), now.lw, now.lh, cap as Cap);
    expect(Array.from(out)).toEqual(Array.from(grid(want as string[]).cls));
  });

  // The second building grid in a row must win. If the steadied result were remembered instead,
  // the cell would compare with sky each time and never change.
  test('the previous grid is kept as it came in, not as stabilised', () => {
    sceneStable(grid(['s']).cls, 1, 1, CAP);
    sceneStable(grid(['b']).cls, 1, 1, CAP); // shown as sky
    expect(sceneStable(grid(['b']).cls, 1, 1, CAP)[0]).toBe(D_BLD);
  });
});

describe('record', () => {
  test('roofs: sky with up to one row between it and the building', () => {
    const g = grid([
      'ssssss',
      'stsstt',
      'bbbstt',
      'bbbbbt',
      'bbbbbb',
    ]);
    const s = sceneBuild(g.cls, g.lw, g.lh, CAP);
    // column 1: one row of trees under the sky still makes a roof; columns 4 and 5: two or three rows do not
    expect(Array.from(s.skyline)).toEqual([2, 2, 2, 3, -1, -1]);
    expect(s.skyCols).toEqual([0, 1, 2, 3]);
    expect(s.skyTop).toBe(1);
  });

  // Regions are numbered in reading order by their first cell, whatever their class. Doors 1 and 3
  // have 6 and 4 cells and stay, larger first; door 2 with a single cell is dropped from the list
  // but remains a region.
  test('window and door regions, doors by size with the smallest left out', () => {
    const g = grid([
      'nn....dd',
      'nn.d..dd',
      '......dd',
      'dd..n...',
      'dd......',
    ]);
    const s = sceneBuild(g.cls, g.lw, g.lh, CAP);
    expect(s.comps.map((c) => [c.disp, c.area])).toEqual([[D_WIN, 4], [D_DOOR, 6], [D_DOOR, 1], [D_DOOR, 4], [D_WIN, 1]]);
    expect(s.doors.map((c) => c.id)).toEqual([1, 3]);
    expect(s.comps[1]).toMatchObject({ minx: 6, maxx: 7, miny: 0, maxy: 2, cx: 6.5, cy: 1 });
    // Cells are indexed row by row, so 7 is the top right corner, inside the large door, and 2
    // belongs to no region.
    expect(s.comp[7]).toBe(1);
    expect(s.comp[2]).toBe(-1);
    expect(s.cw).toBe(100);
    expect(s.ch).toBe(80);
  });

  // 100 cells: shares are whole percent
  const kindOf = (counts: Partial<Record<string, number>>, roofs = 0) => {
    const rows: string[] = [];
    const cells: string[] = [];
    for (let x = 0; x < roofs; x++) cells.push('s');
    for (const [c, n] of Object.entries(counts)) for (let i = 0; i < n!; i++) cells.push(c);
    while (cells.length < 100) cells.push('.');
    for (let y = 0; y < 10; y++) rows.push(cells.slice(y * 10, y * 10 + 10).join(''));
    if (roofs) rows[1] = 'b'.repeat(roofs) + rows[1]!.slice(roofs);
    const g = grid(rows);
    return sceneBuild(g.cls, 10, 10, CAP).kind;
  };
  // The two wall rows pin the limit: 26 cells make a room, exactly 25 do not. Ceiling outweighs
  // even four roofs.
  test.each([
    ['3 % ceiling with sky in view', { c: 3, s: 5 }, 4, 'room'],
    ['sky and 3 roofs', {}, 3, 'street'],
    ['2 % sky and only 2 roofs', {}, 2, ''],
    ['no sky, a wall over a quarter', { w: 26 }, 0, 'room'],
    ['no sky, a quarter of wall', { w: 25 }, 0, ''],
    ['no sky, a door', { d: 4 }, 0, 'room'],
  ])('%s: %s', (_n, counts, roofs, want) => {
    expect(kindOf(counts, roofs)).toBe(want);
  });

  test('soft doors and windows from the probabilities; sky is never turned', () => {
    // Fixes the probability ids at 8, 14 and 58, since an earlier test may have left another
    // table.
    buildMapping(null);
    // 4 cells: other, other, sky, other; probability blocks of ids 8, 14, 58
    const labels = Uint8Array.from([4, 4, 2, 4]);
    // One row per id, one column per cell. Cells 0 and 3 have 30 + 30 = 60 for the two door ids
    // and become doors, in cell 0 even against a window value of 60. The 40 in cell 1 is not
    // enough for a window.
    const probs = Uint8Array.from([
      60, 40, 200, 0,   // window
      30, 10, 200, 30,  // door
      30, 0, 0, 30,     // double door
    ]);
    const s = sceneAnalyze({ labels, lw: 4, lh: 1, probs, probClasses: PROB_CLASSES }, { cap: { ...CAP, W: 4, H: 1 } });
    expect(Array.from(s.disp)).toEqual([D_DOOR, D_OTH, D_SKY, D_DOOR]);
    // too few probability values: the labels alone
    const t = sceneAnalyze({ labels, lw: 4, lh: 1, probs: probs.slice(0, 8), probClasses: PROB_CLASSES }, { cap: { ...CAP, yaw: 90, W: 4, H: 1 } });
    expect(Array.from(t.disp)).toEqual([D_OTH, D_OTH, D_SKY, D_OTH]);
  });
});

describe('publishing and trust', () => {
  const street = () => {
    const g = grid(['ssssssss', 'bbbbbbbb', 'bbbbbbbb']);
    return sceneBuild(g.cls, g.lw, g.lh, CAP);
  };
  test('the scene kind sticks, and a fixed place wins', () => {
    sceneSetSeg(street());
    expect(SC.env).toBe('street');
    const g = grid(['........', 'bbbbbbbb', '........']);
    // This grid has no sky, wall or ceiling to tell the place by, so the earlier street remains.
    sceneSetSeg(sceneBuild(g.cls, g.lw, g.lh, CAP));
    expect(SC.env).toBe('street');
    SET.place = 'street';
    const r = grid(['cccccccc', 'wwwwwwww', 'ffffffff']);
    sceneSetSeg(sceneBuild(r.cls, r.lw, r.lh, CAP));
    expect(SC.env).toBe('street');
  });

  test('fresh only while ready, young and of the screen size', () => {
    sceneSetSeg(street());
    expect(sceneFresh(2)).not.toBeNull();
    clock += 2.5;
    expect(sceneFresh(2)).toBeNull();
    expect(sceneFresh(3)).not.toBeNull();
    SC.every = 1.5; // a slow phone: twice the interval and a second
    // The record is now 3.5 s old: past the 2 s asked for, but within 2 · 1.5 + 1 = 4 s.
    clock += 1;
    expect(sceneFresh(2)).not.toBeNull();
    screenSet({ W: 400, H: 800 });
    expect(sceneFresh(4)).toBeNull();
    // The size is put back so that the state alone makes the next lookup fail.
    screenSet({ W: 800, H: 400 });
    SC.state = 'slow';
    expect(sceneFresh(4)).toBeNull();
  });

  test.each([
    ['a street in daylight', {}, true],
    ['a dark picture', { dark: true }, false],
    ['a room', { env: 'room' }, false],
    ['looking 30° up at little sky', { pitch: 30, top: 'sbbbbbbbbb' }, false],
    ['looking 30° up at a sky', { pitch: 30, top: 'sssbbbbbbb' }, true],
  ])('street trust: %s', (_n, o: { dark?: boolean; env?: string; pitch?: number; top?: string }, want) => {
    const top = o.top ?? 'ssssssssss';
    const g = grid([top, 'ssssssssss'.replace(/s/g, (_c, i) => (top[i] === 's' ? 'b' : 'b')), 'bbbbbbbbbb']);
    sceneSetSeg(sceneBuild(g.cls, g.lw, g.lh, { ...CAP, pitch: o.pitch ?? 12 }));
    // Set after publishing, so that each row tests trust alone and not the kind read from the
    // grid: a top row with one sky cell offers just one roof.
    SC.env = (o.env as typeof SC.env) ?? 'street';
    SC.dark = !!o.dark;
    expect(!!sceneStreet()).toBe(want);
  });
});

describe('capture geometry', () => {
  // Yaws near ±180 push part of the picture across the seam, so the way back must wrap the angle.
  // Roll is in radians.
  test.each([
    [{ yaw: 30, pitch: 10, roll: 0 }],
    [{ yaw: -170, pitch: 40, roll: 0.4 }],
    [{ yaw: 179, pitch: -5, roll: -1.2 }],
  ])('pixel → direction → pixel with %o', (o) => {
    const cap = { ...CAP, ...o };
    for (const [x, y] of [[0, 0], [400, 200], [799, 13], [250, 390]]) {
      const d = capToWorld(x!, y!, cap);
      const p = worldToCap(d.yaw, d.pitch, cap);
      expect(p.x).toBeCloseTo(x!, 6);
      expect(p.y).toBeCloseTo(y!, 6);
    }
  });

  // With equal direction and scale the matrix is the identity; any remaining offset would shift
  // masks against the picture.
  test('a capture at the current view without roll maps onto the screen as it is', () => {
    Object.assign(cam, { yaw: 20, pitch: 12, roll: 0 });
    const m = capToPre({ ...CAP, yaw: 20 });
    [1, 0, 0, 1, 0, 0].forEach((v, i) => expect(m[i]).toBeCloseTo(v, 9));
  });

  test('after a turn, a captured pixel lands where its direction is drawn now', () => {
    const cap = { ...CAP, yaw: 10, pitch: 5, roll: 0.3 };
    Object.assign(cam, { yaw: -4, pitch: 14, roll: 0 });
    for (const [x, y] of [[100, 50], [700, 380]]) {
      const d = capToWorld(x!, y!, cap);
      const want = toScreen(d.yaw, d.pitch);
      const got = mApply(capToPre(cap), x!, y!);
      expect(got.x).toBeCloseTo(want.x, 6);
      expect(got.y).toBeCloseTo(want.y, 6);
      // and the screen point looks the cell up again
      const back = preToWorld(got.x, got.y);
      expect(back.yaw).toBeCloseTo(d.yaw, 6);
    }
  });

  test('cell lookups, inside and out', () => {
    const g = grid(['sb', 'bb']);
    const s = sceneBuild(g.cls, 2, 2, { ...CAP, yaw: 0, pitch: 12 });
    Object.assign(cam, { yaw: 0, pitch: 12 });
    expect(segCellPre(s, 600, 100)).toBe(1);
    expect(segCellPre(s, 100, 300)).toBe(2);
    expect(segCellPre(s, -5, 100)).toBe(-1);
    // 17° above the centre is 212.5 px, beyond the half height of 200 px.
    expect(segCellWorld(s, 0, 12 + 17)).toBe(-1);
    // 32° are 400 px, so screen x 600 now shows capture x 200, in column 0.
    cam.yaw = -32; // the left half of the grid now fills the right half of the screen
    expect(segCellPre(s, 600, 100)).toBe(0);
  });

  test('matrices: rotation about a point, product order, inverse', () => {
    const R = mRot(Math.PI / 2, 10, 0);
    const p = mApply(R, 20, 0);
    expect(p.x).toBeCloseTo(10);
    expect(p.y).toBeCloseTo(10); // clockwise on a y-down screen
    const T: Mat = [1, 0, 0, 1, 5, 0];
    // The right-hand matrix acts first: (20, 0) turns to (10, 10), then moves to x = 15. The other
    // order would give x = 10.
    const q = mApply(mMul(T, R), 20, 0);
    expect(q.x).toBeCloseTo(15);
    const M: Mat = [2, 1, -1, 3, 4, -2];
    const I = mMul(M, mInv(M)!);
    [1, 0, 0, 1, 0, 0].forEach((v, i) => expect(I[i]).toBeCloseTo(v, 9));
    // The determinant is 1 · 4 - 2 · 2 = 0, so there is no inverse and callers must expect null.
    expect(mInv([1, 2, 2, 4, 0, 0])).toBeNull();
  });
});
