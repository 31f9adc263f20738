// @vitest-environment happy-dom
import { describe, test, expect, beforeEach } from 'vitest';
import { AR, arWorld as arPoint, mMul4 } from './ar';
import { arOccMask, arDepthAt, arDepthAtUfo, arDepthAtWorld, arImpact, drawHoles, shellAt, arInside, mInv4, HOLES, SHELL, arRehome } from './arscene';
import { SC } from './scene';
import { arWorld as world } from '../test/ar';
import { playing, parked } from '../test/game';
import { fakeCtx } from '../test/canvas';
import { scanEv, planesEv, boxRoom, box, union, depthB64, toB64, viewMatrix, projMatrix, type Pose, type World } from '../tools/stand-ins/zuvAr';
import { SET } from '../shell/settings';
import { W, H, PPD, screenSet } from '../shell/screen';
import { toScreen } from '../shell/view';
import { LOG } from '../shell/log';
import { S } from '../game/state';
import { hitTest, shotBlocked } from '../game/hits';
import { ur } from '../game/spawn';

let w: ReturnType<typeof world>;
const now = () => w.clock.now() / 1000;
/**
 * The camera stands at the origin, so every wall is 3 m away along its axis, the floor lies 1.4 m
 * below the eye and the ceiling 1.2 m above it.
 */
const ROOM = boxRoom([-3, -1.4, -3], [3, 1.2, 3]);

beforeEach(async () => {
  w = world();
  await w.tracking({ pos: [0, 0, 0] });
});

/** Walking play in a room or a street, as after a good scan. */
function walking(env: 'room' | 'street' = 'room') { AR.env = env; SC.env = env; AR.dof3 = false; }
/**
 * The clock moves on before each scan, so successive records differ in time as well as in version.
 * Four scans span one second, which stays inside the 1.2 s and 1.5 s age limits of the depth
 * lookups.
 */
const scan = (o: Parameters<typeof scanEv>[1], p: Pose = {}) => { w.sec(0.25); w.ar.emit('scan', scanEv(p, o)); };
const grid = (f: (i: number) => number, n = 32 * 16) => Uint16Array.from({ length: n }, (_, i) => f(i));

describe('depth scans', () => {
  // Trust needs a median below 10 m and more than 0.4 m between the 10th and 90th percentile,
  // taken from every third cell. The flat 8000 mm map has a spread of 0. The third grid spreads
  // widely enough but its median is about 11 m. The 2000/2400 grid shows both values in the sample
  // and still only reaches the limit, which has to be exceeded.
  test.each([
    // a grid of mm, trusted
    ['nothing measured', grid(() => 0), false],
    ['the flat far placeholder of a phone without a depth sensor', grid(() => 8000), false],
    ['a median of 10 m or more', grid((i) => 10000 + (i % 50) * 40), false],
    ['a spread of 0.4 m', grid((i) => (i % 2 ? 2000 : 2400)), false],
    ['a room', grid((i) => 1000 + (i % 60) * 50), true],
  ])('%s: trusted %s', (_, g, ok) => {
    walking();
    scan({ depth: g });
    expect(AR.dep!.ok).toBe(ok);
    expect(AR.depN).toBe(ok ? 1 : 0);
    expect(SHELL.n > 0).toBe(ok);
    expect(arDepthAt(W / 2, H / 2) !== null).toBe(ok);
    // The trust message is written for the first scan and then only when the verdict flips, so one
    // scan leaves exactly one entry.
    expect(LOG.filter((e) => /^глубина /.test(e.m)).map((e) => e.m)).toEqual([ok ? 'глубина есть' : 'глубина ненадёжна']);
  });

  // Each case breaks one check made before any state is written: 1022 bytes where 32·16 cells need
  // 1024, text that atob rejects, a fractional width, and a matrix list one number short of 32.
  test.each([
    ['a depth grid short of its size', { gw: 32, gh: 16, depth: depthB64(grid(() => 2000, 32 * 16 - 1)) }],
    ['depth that is no base64', { gw: 32, gh: 16, depth: '###' }],
    ['a size that is no size', { gw: 1.5, gh: 16, depth: depthB64(grid(() => 2000)) }],
    ['a matrix of 31 numbers', { gw: 32, gh: 16, depth: depthB64(grid(() => 2000)), m: (scanEv({}).m as string).split(',').slice(0, 31).join(',') }],
  ])('%s: the whole scan is ignored', (_, bad) => {
    // The labels and the sky share are valid here, so a scan that was only partly rejected would
    // show up as a sky of 0.5.
    const ev = { ...scanEv({}, { labels: () => 1, sky: 0.5 }), ...bad };
    w.ar.emit('scan', ev);
    expect([AR.dep, AR.sky, AR.envVer, SC.seg]).toEqual([null, -1, 0, null]);
  });

  test('labels shorter than the grid leave the missing cells other; ids past the table are other', () => {
    walking('street');
    Object.assign(SC, { on: false, state: 'off' });
    // rows: sky, sky, building, tree; then ids 12 and 200, then nothing
    const labels = Uint8Array.from({ length: 4 * 7 }, (_, i) => [1, 1, 2, 3, 12, 200, 7][Math.floor(i / 4)]!);
    // The 28 label bytes cover seven of the eight rows. Tree and structure share the building
    // class 2, ids 12 and 200 lie outside the twelve-entry table and become 0, and the last row
    // keeps the 0 it was allocated with.
    w.ar.emit('scan', { ...scanEv({}, { gw: 4, gh: 8, sky: 0.3 }), labels: toB64(labels) });
    const rows = Array.from({ length: 8 }, (_, y) => SC.seg!.disp[y * 4]);
    expect(rows).toEqual([1, 1, 2, 2, 0, 0, 2, 0]);
    expect([SC.on, SC.state, AR.sky]).toEqual([true, 'ready', 0.3]);
  });

  test.each([
    // environment, scene state, a worker runs, scene understanding switched on, labels feed the scene
    ['street', 'off', false, true, true],
    ['street', 'disabled', false, true, true],
    ['street', 'ready', true, true, false],
    ['room', 'off', false, true, false],
    ['street', 'disabled', false, false, false],
  ] as const)('labels in a %s, scene %s, worker %s, switched on %s: they feed the scene %s', (env, state, worker, smart, feeds) => {
    walking(env);
    SET.smart = smart;
    Object.assign(SC, { on: false, state, worker: worker ? { postMessage() {} } : null });
    scan({ labels: (_x, y) => (y < 6 ? 1 : 2), sky: 0.4 });
    // One scan cannot change the environment here, as the sky series needs four, so the labels
    // meet the environment set above.
    expect(!!SC.seg).toBe(feeds);
    expect(SC.state).toBe(feeds ? 'ready' : state);
    // The sky share is stored before the street check, so it is kept even when the labels do not
    // reach the scene.
    expect(AR.sky).toBe(0.4);
  });
});

describe('street or room', () => {
  // open sky above, the ground and far houses below: not close
  const yard: World = (o, d) => (d[1] > 0 ? null : boxRoom([-9, -1.4, -9], [9, 30, 9])(o, d));
  const ev: Record<string, () => void> = {
    close: () => scan({ world: ROOM }),
    // Only every eighth cell holds a value. Of the sampled third, 22 of about 171 are filled, a
    // valid share near 0.13. That is below 0.25 and counts as far, although the measured cells are
    // only 3 to 3.5 m away.
    far: () => scan({ depth: grid((i) => (i % 8 ? 0 : 3000 + i)) }),
    sky: () => scan({ world: yard, labels: (_x, y) => (y < 5 ? 1 : 0), sky: 0.2 }),
    ceiling: () => { w.ar.emit('planes', planesEv([{ type: 1, x: 0, y: 1.2, z: 0, ex: 2, ez: 2 }])); },
    // An area of 1 m² passes the 0.3 m² minimum for a wall. Scans leave the plane list alone, so
    // the wall keeps counting until another plane list arrives.
    wall: () => { w.ar.emit('planes', planesEv([{ type: 2, x: 0, y: 0, z: -3, ex: 1, ez: 1 }])); },
  };
  // The series need four close, four sky or six far scans, and a scan that does not qualify sets
  // its counter back to 0. A wall makes a single close scan enough and blocks the far rule. A
  // known ceiling blocks both ways out to the street. A fixed place overrides all of this.
  test.each([
    // place, start, what happens, end
    ['auto', 'street', ['ceiling'], 'room'],
    ['auto', 'street', ['close', 'close', 'close'], 'street'],
    ['auto', 'street', ['close', 'close', 'close', 'close'], 'room'],
    ['auto', 'street', ['wall', 'close'], 'room'],
    ['auto', 'room', ['sky', 'sky', 'sky'], 'room'],
    ['auto', 'room', ['sky', 'sky', 'sky', 'sky'], 'street'],
    ['auto', 'room', ['sky', 'sky', 'ceiling', 'sky', 'sky'], 'room'],
    ['auto', 'room', ['far', 'far', 'far', 'far', 'far'], 'room'],
    ['auto', 'room', ['far', 'far', 'far', 'far', 'far', 'far'], 'street'],
    ['auto', 'room', ['wall', 'far', 'far', 'far', 'far', 'far', 'far'], 'room'],
    // a scan between breaks the series
    ['auto', 'street', ['close', 'close', 'far', 'close', 'close'], 'street'],
    ['room', 'room', ['sky', 'sky', 'sky', 'sky', 'far', 'far', 'far', 'far', 'far', 'far'], 'room'],
    ['street', 'street', ['ceiling', 'close', 'close', 'close', 'close'], 'street'],
  ] as const)('place %s, from a %s, after %j: a %s', (place, from, evs, want) => {
    SET.place = place;
    // Both copies must start equal: the scene is told only when the environment changes, so in the
    // rows without a change SC.env would otherwise keep its earlier value.
    AR.env = SC.env = from;
    for (const e of evs) ev[e]!();
    expect([AR.env, SC.env]).toEqual([want, want]);
  });

  test('a change of environment brings the saucers into the room, or sends them out over the street', () => {
    playing();
    const u = parked('scout', 0, 30, { dist: 30 });
    const big = parked('mother', 40, 20, { dist: 45 });
    S!.drops.push({ kind: 'shield', yaw: 0, pitch: 0, dist: 20, life: 5, ph: 0, landed: true });
    AR.env = 'room';
    arRehome();
    // Without a trusted depth scan the room radius falls back to 4 m. The upper bound is then 4 -
    // 0.5 minus a random part below 1, so at most 3.5, and 1.4 is the fixed minimum.
    expect(u.dist).toBeGreaterThanOrEqual(1.4);
    expect(u.dist).toBeLessThanOrEqual(3.5);
    expect(S!.drops[0]).toMatchObject({ dist: 3, landed: false });
    AR.env = 'street';
    arRehome();
    expect(u.dist).toBeGreaterThanOrEqual(16);
    expect(u.dist).toBeLessThan(34);
    // Types with a radius of 100 or more start at 38 m instead of 16, each plus up to 18 m at
    // random.
    expect(big.dist).toBeGreaterThanOrEqual(38);
    // The drop was pulled from 20 m to 3 for the room, and the street then pushes it out to its
    // minimum of 12; the old 20 is not restored.
    expect(S!.drops[0]!.dist).toBe(12);
  });

  test('planes: the floor is the lowest wide one well below, the ceiling the lowest above; broken records are skipped', () => {
    w.ar.emit('planes', { list: '0,0,-1.4,0,2,2;;0,0,-0.3,0,2,2;0,0,-2,0,0.2,0.2;1,0,2.5,0,1,1;1,0,2.2,0,1,1;x,1,2;1,0,NaN,0,1,1', total: 9 });
    // Five records parse: three floors and two ceilings. The floor at -0.3 is not 0.5 m below the
    // eye and the one at -2 covers only 0.04 m², which leaves -1.4. The total of 9 is taken from
    // the event, not counted.
    expect([AR.floorY, AR.ceilY, AR.planes.length, AR.planesTotal]).toEqual([-1.4, 2.2, 5, 9]);
    // they stay known when a later list lacks them
    w.ar.emit('planes', planesEv([]));
    expect([AR.floorY, AR.ceilY]).toEqual([-1.4, 2.2]);
  });
});

describe('real things in front of a saucer', () => {
  const panel = union(ROOM, box([-0.6, -0.5, -1.3], [0.6, 0.5, -1.2]));

  function saucer() {
    playing();
    walking();
    return parked('scout', 0, 0, { dist: 3 });
  }
  // Looking is not a pure query: the first look after a scan updates occN for that depth version.
  // A scan that nobody looks at is therefore missing from the series, which is why the tests look
  // after each one.
  const look = (u: ReturnType<typeof saucer>) => arOccMask(u, toScreen(u.yaw, u.pitch, u.dist));

  test('hides behind a real object only after two scans in a row saw it; one scan without it shows it again', () => {
    const u = saucer();
    scan({ world: panel });
    expect([look(u), u.occN]).toEqual([null, 1]);
    // drawn several times per scan: still counted once
    expect(look(u)).toBeNull();
    scan({ world: panel });
    const m = look(u);
    expect(m?.cap.yaw).toBeCloseTo(0, 3);
    expect(u.occN).toBe(2);
    scan({ world: ROOM });
    // A count of 0 rather than 2 shows that the new scan was really evaluated; a rejected depth
    // record would return null too but leave the count as it was.
    expect([look(u), u.occN]).toEqual([null, 0]);
  });

  test('a saucer in front of the object is never hidden', () => {
    const u = saucer();
    u.dist = 1.0;
    // Three scans are more than the series needs, so only the distance comparison can keep the
    // mask away.
    for (let i = 0; i < 3; i++) { scan({ world: panel }); expect(look(u)).toBeNull(); }
  });

  test('an object beside the saucer but inside its probes hides it too', () => {
    const u = saucer();
    // screen pixels off the middle to metres at a depth
    const m = (px: number, z: number) => (px * z) / ((H / 2) / Math.tan(Math.PI / 6));
    // the probes reach 1.3 on-screen radii out
    expect(1.3 * ur(u)).toBeGreaterThan(60);
    expect(1.3 * ur(u)).toBeLessThan(130);
    // The post starts about 45 px right of the middle and ends at 1.5 radii, so the side probe at
    // 1.3 radii lands on it while the centre passes it by. The pixel conversion assumes a vertical
    // field of view of 60°.
    const post = union(ROOM, box([m(45, 1.3), -0.1, -1.3], [m(1.5 * ur(u), 1.2), 0.1, -1.2]));
    scan({ world: post });
    look(u);
    scan({ world: post });
    // The depth at the saucer's own point is still the back wall, so the mask below can only come
    // from the probes around it.
    expect(arDepthAtUfo(u)).toBeCloseTo(3, 0);
    expect(look(u)).not.toBeNull();
  });

  test('a shot at it is blocked once two scans saw the object, not after one', () => {
    const u = saucer();
    scan({ world: panel });
    look(u);
    const hp = u.hp;
    hitTest(0, 1);
    expect([shotBlocked, u.hp < hp]).toEqual([false, true]);
    scan({ world: panel });
    look(u);
    // The first shot did damage, so the health is read again before the second. shotBlocked is a
    // live import binding and shows the result of the latest shot.
    const hp2 = u.hp;
    hitTest(0, 1);
    expect([shotBlocked, u.hp]).toEqual([true, hp2]);
  });

  test('no masks in the dark, in 3DoF or on depth older than 1.2 s', () => {
    const u = saucer();
    scan({ world: panel });
    look(u);
    scan({ world: panel });
    expect(look(u)).not.toBeNull();
    w.sec(1.21);
    expect(look(u)).toBeNull();
    // A fresh scan rules out age as the reason, leaving 3DoF as the only cause of the missing
    // mask.
    scan({ world: panel });
    AR.dof3 = true;
    expect(look(u)).toBeNull();
  });
});

describe('bullet holes', () => {
  test('the 61st hole drops the oldest; each fades over its last 5 s and goes at 40 s', () => {
    walking();
    scan({ world: ROOM });
    for (let i = 0; i < 61; i++) expect(arImpact(W / 2 + i, H / 2, i === 60)).toBe(true);
    expect(HOLES.length).toBe(60);
    expect(HOLES[0]!.big).toBe(false);
    expect(HOLES[59]!.big).toBe(true);
    // the first hole went: the second is the oldest now
    const t0 = HOLES[0]!.t;
    // The clock has not moved since the shots, so these offsets are the ages: 41 s is past the 40
    // s life, 37.5 s gives an alpha of (40 - 37.5) / 5 = 0.5, and 10 s is still fully opaque.
    HOLES.forEach((h, i) => { h.t = t0 - (i === 0 ? 41 : i === 1 ? 37.5 : 10); });
    const g = fakeCtx();
    screenSet({ ctx: g });
    drawHoles(now());
    expect(HOLES.length).toBe(59);
    // A hole is filled exactly once, whatever its size, while the cracks of small ones are
    // strokes. Counting fills therefore counts drawn holes.
    const alphas = g.ops.filter((o) => o.k === 'fill').map((o) => o.alpha);
    expect(alphas.filter((a) => a < 1)).toEqual([expect.closeTo(0.5, 6)]);
    expect(alphas.length).toBe(59);
  });

  test('a hole stays on its wall when the player turns away and back', () => {
    walking();
    scan({ world: ROOM });
    arImpact(W / 2 + 100, H / 2 - 40, false);
    const p = HOLES[0]!.p;
    // the front wall is 3 m away
    expect(p[2]).toBeCloseTo(-3, 1);
    w.pose({ yaw: 60 });
    w.pose({ yaw: 0 });
    // The screen position is computed from the matrices here instead of with the module's own
    // projection, so an error there cannot cancel itself out.
    const M = mMul4(projMatrix(), viewMatrix({}));
    const cw = M[3]! * p[0] + M[7]! * p[1] + M[11]! * p[2] + M[15]!;
    const sx = ((M[0]! * p[0] + M[4]! * p[1] + M[8]! * p[2] + M[12]!) / cw + 1) / 2 * W;
    // A precision of -1 allows 5 px, room for the grid's coarse cells and for treating pixels as
    // equal angles.
    expect(sx).toBeCloseTo(W / 2 + 100, -1);
  });
});

describe('the room shell', () => {
  test('walls come in at their distance; a bin never shrinks; saucers beyond a wall fly back in', () => {
    walking();
    scan({ world: ROOM });
    expect(shellAt(0, 0)).toBeCloseTo(3, 1);
    expect(shellAt(180, 0)).toBe(0);
    // a nearer reading of the same wall (depth noise) is ignored, a farther one is kept;
    // the cupboard beside it makes the nearer scan one to trust (a bare flat wall is not)
    scan({ world: union(boxRoom([-3, -1.4, -2], [3, 1.2, 3]), box([0.8, -1.4, -1.5], [2, 0.5, -1])) });
    expect(AR.dep!.ok).toBe(true);
    // Each bin keeps its farthest reading, so 2 m does not replace 3 m. The lookup then takes the
    // nearest of the nine bins around the direction.
    expect(shellAt(0, 0)).toBeCloseTo(3, 1);
    scan({ world: boxRoom([-3, -1.4, -4], [3, 1.2, 3]) });
    expect(shellAt(0, 0)).toBeCloseTo(4, 1);
    playing();
    const u = parked('scout', 0, 0, { dist: 6 });
    // Each step closes a tenth of the gap to the limit (3 · 1/30). After 60 steps about 0.2 % of
    // the initial 2.45 m is left, well within the tolerance.
    for (let i = 0; i < 60; i++) arInside(u, 1 / 30);
    expect(u.dist).toBeCloseTo(4 - 0.45, 1);
  });

  test('in a street, in the dark or in 3DoF nothing is fed', () => {
    walking('street');
    scan({ world: ROOM });
    walking();
    // A light estimate below 0.07 counts as dark, so this scan is stored but not fed to the shell,
    // even in a room.
    w.pose({ light: 0.05 });
    scan({ world: ROOM });
    expect(SHELL.n).toBe(0);
    playing();
    const u = parked('scout', 0, 0, { dist: 6 });
    AR.dof3 = true;
    arInside(u, 1);
    expect(u.dist).toBe(6);
  });

  test('the inverse of a scan matrix undoes it; a singular one has none', () => {
    const M = mMul4(projMatrix(70), viewMatrix({ yaw: 33, pitch: -12, roll: 0.3, pos: [1, 2, 3] }));
    const I = mMul4(M, mInv4(M)!);
    // In a flat 4×4 array the diagonal sits at 0, 5, 10 and 15, the multiples of 5.
    I.forEach((v, i) => expect(v).toBeCloseTo(i % 5 === 0 ? 1 : 0, 9));
    expect(mInv4(new Float64Array(16))).toBeNull();
  });
});

describe('depth lookups', () => {
  test('a scan is looked up where its picture lies now: turned 10° right, the post in its middle is 10° left', () => {
    walking();
    const post = union(ROOM, box([-0.1, -0.1, -1.3], [0.1, 0.1, -1.2]));
    scan({ world: post });
    expect(arDepthAt(W / 2, H / 2)).toBeCloseTo(1.2, 1);
    // No new scan follows the turn: the lookup has to map today's screen back into the capture's
    // orientation. The post covers less than 5° to each side, so 10° off it the wall is seen.
    w.pose({ yaw: 10 });
    expect(arDepthAt(W / 2 - 10 * PPD, H / 2)).toBeCloseTo(1.2, 1);
    expect(arDepthAt(W / 2, H / 2)).toBeCloseTo(3, 0);
    // and a world point through the scan's own matrix
    const q = arPoint(0, 0, 2)!;
    // The point lies 2 m ahead, behind the post. The result is the depth of the surface seen in
    // that cell, not the distance of the point.
    expect(arDepthAtWorld(q[0], q[1], q[2])).toBeCloseTo(1.2, 1);
  });
});
