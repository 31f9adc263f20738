import { describe, test, expect, beforeEach, vi } from 'vitest';
import {
  DR, DOOR_CD, doorInit, doorReset, doorPending, doorDelay, doorStateReset, sceneDoorTick, doorOpening,
  wallPlane, solve3, lcg, doorStart, doorLaunch,
} from './door';
import { SC, DEP, sceneReset } from './scene';
import { sceneBuild, gridReset, type Cap, type Seg } from './grid';
import { gameWorld, playing } from '../test/game';
import { cam } from '../shell/view';
import { platformSet } from '../shell/platform';
import type { Kind } from '../game/tables';

vi.mock('./entrances', async (orig) => ({
  ...(await orig<typeof import('./entrances')>()),
  // no canvas in Node: the mask is a token
  softMaskBy: () => ({ mask: true }) as unknown as HTMLCanvasElement,
  whoosh: () => {},
}));

let clock: ReturnType<typeof gameWorld>['clock'];
const now = () => clock.now() / 1000;
const sec = (s: number) => clock.advance(s * 1000);
const CAP = (): Cap => ({ yaw: 0, pitch: 12, roll: 0, W: 844, H: 390, PPD: 844 / 64 });

/** A room: ceiling row, walls, a door region of the given box (inclusive), floor row; 20×14 cells. */
function room(door = { x0: 8, x1: 11, y0: 4, y1: 12 }, lw = 20, lh = 14): Seg {
  const cls = new Uint8Array(lw * lh);
  for (let y = 0; y < lh; y++) for (let x = 0; x < lw; x++) {
    cls[y * lw + x] = y === 0 ? 6 : y === lh - 1 ? 7 : x >= door.x0 && x <= door.x1 && y >= door.y0 && y <= door.y1 ? 5 : 3;
  }
  return sceneBuild(cls, lw, lh, CAP());
}
/** A depth map on the record's own grid: the wall at 0.6, far (0.1) where open says. */
function depth(s: Seg, open: (x: number, y: number) => boolean, at = now()): void {
  const m = new Float32Array(s.N);
  for (let y = 0; y < s.lh; y++) for (let x = 0; x < s.lw; x++) m[y * s.lw + x] = open(x, y) ? 0.1 : 0.6 + 0.002 * x;
  Object.assign(DEP, { state: 'ready', map: m, w: s.lw, h: s.lh, cap: s.cap, at });
}
const inDoor = (x: number, y: number) => x >= 8 && x <= 11 && y >= 4 && y <= 12;

beforeEach(() => {
  ({ clock } = gameWorld());
  sceneReset();
  gridReset();
  doorStateReset();
  platformSet({ QS: new URLSearchParams('doorcd=5') });
  doorInit();
  Object.assign(SC, { on: true, state: 'ready', env: 'room' });
  Object.assign(cam, { yaw: 0, pitch: 12 });
});

describe('judging a door', () => {
  test.each([
    ['open through the door', inDoor, true],
    ['closed: the door at the wall\'s depth', () => false, false],
    ['open only in its top half', (x: number, y: number) => inDoor(x, y) && y < 8, false],
    ['open beside the door', (x: number, y: number) => x >= 12 && x <= 14 && y >= 4 && y <= 12, true],
  ])('%s', (_n, open, want) => {
    const s = room();
    depth(s, open);
    const j = doorOpening(s, s.doors[0]!);
    expect(j.method).toBe('depth');
    expect(j.open).toBe(want);
    if (want) expect(j.reg!.area).toBeGreaterThanOrEqual(4);
  });

  test('a door 3 rows tall is never open; without depth there is no judgement', () => {
    const s = room({ x0: 8, x1: 14, y0: 5, y1: 7 });
    depth(s, () => true);
    expect(doorOpening(s, s.doors[0]!).open).toBe(false);
    DEP.map = null;
    expect(doorOpening(s, s.doors[0]!)).toEqual({ open: false, method: '', reg: null });
  });

  test('the wall plane: a tilted wall is found again; fewer than 8 cells give none', () => {
    const s = room();
    const m = new Float32Array(s.N);
    for (let y = 0; y < s.lh; y++) for (let x = 0; x < s.lw; x++) m[y * s.lw + x] = 0.3 + 0.01 * x + 0.02 * y;
    const df = (x: number, y: number) => m[y * s.lw + x]!;
    const d = s.doors[0]!;
    const isDoor = (x: number, y: number) => s.comp[y * s.lw + x] === d.id;
    const pl = wallPlane(s, d, df, isDoor, 1)!;
    [0.3, 0.01, 0.02].forEach((v, i) => expect(pl[i]).toBeCloseTo(v, 6));
    expect(wallPlane(s, d, () => NaN, isDoor, 1)).toBeNull();
  });

  test('solve3 and the generator', () => {
    expect(solve3([2, 0, 0, 0, 4, 0, 0, 0, 1], [2, 8, 3])).toEqual([1, 2, 3]);
    expect(solve3([1, 2, 3, 2, 4, 6, 0, 1, 1], [1, 2, 3])).toBeNull();
    const r = lcg(12345), again = lcg(12345);
    for (let i = 0; i < 20000; i++) {
      const v = r();
      expect(v).toBe(again());
      if (!(v >= 0 && v < 1)) throw new Error('out of range: ' + v);
    }
    // the state that would give exactly 1 under a division by 2^31 − 1
    const top = lcg(0);
    expect(top()).toBeLessThan(1);
  });
});

describe('the door tick', () => {
  function seen(s: Seg): void { SC.seg = s; s.t = now(); }

  test('a door must be in view 2 s; lost 0.5 s it keeps its time, lost 0.9 s it starts over', () => {
    playing();
    DR.last = -1e9;
    const s = room();
    const tick = (dt: number, there = true) => { sec(dt); SC.seg = there ? s : null; s.t = now(); sceneDoorTick(now()); };
    tick(0);
    const t0 = DR.seen;
    tick(0.5, false);
    tick(0.5);
    expect(DR.seen).toBe(t0);
    tick(0.5, false);
    tick(0.9, false);
    expect(DR.seen).toBe(0);
    tick(0.1);
    expect(DR.seen).toBe(now());
  });

  test('two new depth maps in a row open the scene; one map is judged once; another door in between starts over', () => {
    const g = playing({ toSpawn: ['drone', 'scout', 'saucer', 'armor'] as Kind[] });
    DR.last = -1e9;
    const s = room();
    seen(s);
    sceneDoorTick(now());
    sec(1.9);
    seen(s);
    depth(s, inDoor);
    sceneDoorTick(now());
    expect(DR.openN).toBe(0); // 1.9 s of sighting: not judged yet
    sec(0.2);
    seen(s);
    sceneDoorTick(now());
    expect(DR.openN).toBe(1);
    sec(0.1);
    sceneDoorTick(now());
    expect(DR.openN).toBe(1); // the same map again
    // another door far away, open in the next map
    const s2 = room({ x0: 1, x1: 4, y0: 4, y1: 12 });
    sec(0.1);
    seen(s2);
    depth(s2, (x, y) => x >= 1 && x <= 4 && y >= 4 && y <= 12);
    sceneDoorTick(now());
    expect([DR.openN, DR.phase]).toEqual([1, 'idle']);
    sec(0.1);
    depth(s2, (x, y) => x >= 1 && x <= 4 && y >= 4 && y <= 12);
    sceneDoorTick(now());
    expect(DR.phase).toBe('exit');
    // the two nearest the end of the list go through the door, the rest stay in the wave
    expect(DR.queue).toEqual(['saucer', 'scout']);
    expect(g.toSpawn).toEqual(['drone', 'armor']);
    expect(doorPending()).toBe(true);
  });

  test.each([
    [['armor', 'drone'], ['scout', 'scout'], ['armor', 'drone']],
    [['scout', 'armor', 'saucer', 'scout', 'drone', 'saucer', 'scout'], ['scout', 'saucer', 'scout'], ['scout', 'armor', 'saucer', 'drone']],
  ])('the queue from %j', (list, queue, rest) => {
    const g = playing({ toSpawn: list as Kind[] });
    const s = room();
    depth(s, inDoor);
    doorStart(s, s.doors[0]!, doorOpening(s, s.doors[0]!), now());
    expect(DR.queue).toEqual(queue);
    expect(g.toSpawn).toEqual(rest);
  });

  test('a reset before the launch gives the wave back what it took, not the padding scouts', () => {
    const g = playing({ toSpawn: ['armor', 'saucer'] as Kind[] });
    const s = room();
    depth(s, inDoor);
    doorStart(s, s.doors[0]!, doorOpening(s, s.doors[0]!), now());
    expect(DR.queue).toEqual(['saucer', 'scout']);
    doorReset(false);
    expect(g.toSpawn).toEqual(['armor', 'saucer']);
    expect(doorPending()).toBe(false);
  });

  test('the launch: waiting UFOs behind the door, 0.45 s apart, from the opening', () => {
    const g = playing({ toSpawn: ['scout', 'saucer', 'scout'] as Kind[] });
    const s = room();
    depth(s, inDoor);
    doorStart(s, s.doors[0]!, doorOpening(s, s.doors[0]!), now());
    doorLaunch();
    expect(g.ufos.map((u) => [u.kind, u.z, u.exit!.t])).toEqual([['scout', 0.12, -0], ['saucer', 0.12, -0.45], ['scout', 0.12, -0.9]]);
    expect(g.ufos[0]!.exit!.p1).toBeGreaterThanOrEqual(g.ufos[0]!.exit!.p0 + 9);
    expect(doorPending()).toBe(false);
    expect(g.toSpawn).toEqual([]);
  });

  test('a new game waits 8 s for its first door; a pause moves the cooldown', () => {
    doorReset(true);
    expect(now() - DR.last).toBe(DOOR_CD - 8);
    const last = DR.last;
    doorDelay(12);
    expect(DR.last).toBe(last + 12);
  });
});
