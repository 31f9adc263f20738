import { describe, test, expect, beforeEach } from 'vitest';
import { AR, arCam, arProject, arToScreen, arWorld, arWaiting, arPitchRange, scanTick, scanRunning, drawScan, arToggleNote, mMul4 } from './ar';
import { HOLES, arImpact } from './arscene';
import { SC } from './scene';
import { camLive, setCamLive } from './camera';
import { arWorld as world } from '../test/ar';
import { playing, parked } from '../test/game';
import { fakeCtx } from '../test/canvas';
import { viewMatrix, projMatrix, poseText, planesEv, scanEv, boxRoom, type Pose } from '../tools/stand-ins/zuvAr';
import { cam, toScreen, setArProjector, type Proj } from '../shell/view';
import { W, H, PPD, screenSet } from '../shell/screen';
import { SET } from '../shell/settings';
import { LOG } from '../shell/log';
import { S } from '../game/state';
import { newGame } from '../game/newgame';
import { gameUpdate } from '../game/step';
import { toastTx } from '../game/messages';

let w: ReturnType<typeof world>;
beforeEach(() => {
  w = world();
  // Puts the AR projection behind toScreen, so the tests that call toScreen go through arToScreen
  // and its fallback to the flat view.
  setArProjector(arToScreen);
});

/**
 * Patterns match the app's own Russian log texts, so rewording a message there breaks these tests.
 * Pass them without the g flag, which would carry lastIndex from one entry to the next.
 */
const logged = (re: RegExp) => LOG.filter((e) => re.test(e.m));
/** Positions come through 32-bit floats: compare them as such. */
const near = (v: readonly number[] | null, want: readonly number[]) => { expect(v).not.toBeNull(); v!.forEach((x, i) => expect(x).toBeCloseTo(want[i]!, 5)); };

describe('poses from the plug-in', () => {
  // The valid pose the broken variants are cut from. It looks towards yaw 30, while the tests
  // below start elsewhere, so a wrongly accepted variant would show as a turned view.
  const good = poseText({ yaw: 30, pitch: 10 });
  const nums = good.split(',');
  // Each row spoils one thing. 1e999 already parses to Infinity, whereas 1e40 is finite as a
  // double and overflows only when stored as a 32-bit float, whose limit is about 3.4e38.
  test.each([
    ['exactly 32 numbers', nums.slice(0, 32).join(',')],
    ['a number that is not one', [...nums.slice(0, 5), 'x', ...nums.slice(6)].join(',')],
    ['an empty field', [...nums.slice(0, 5), '', ...nums.slice(6)].join(',')],
    ['an infinite number', [...nums.slice(0, 3), '1e999', ...nums.slice(4)].join(',')],
    ['a float beyond 32 bits', [...nums.slice(0, 3), '1e40', ...nums.slice(4)].join(',')],
    ['no text', 42],
  ])('%s changes nothing', async (_, m) => {
    await w.tracking({ yaw: 5 });
    const was = { M: AR.M, yaw: cam.yaw, t: AR.lastPose, ppd: PPD };
    // Moves the clock on, so that accepting the bad pose would also change AR.lastPose.
    w.sec(0.1);
    w.ar.emit('pose', { m });
    expect({ M: AR.M, yaw: cam.yaw, t: AR.lastPose, ppd: PPD }).toEqual(was);
    expect(Number.isFinite(cam.pitch) && Number.isFinite(cam.roll)).toBe(true);
  });

  test('a broken light estimate reads as unknown, the pose itself counts', async () => {
    await w.tracking();
    // Replaces just the last field, the light estimate. Yaw 30 proves that the rest of the pose
    // was taken, and −1 stands for unknown light.
    w.ar.emit('pose', { m: good.replace(/,[^,]*$/, ',NaN') });
    expect([AR.light, Math.round(cam.yaw)]).toEqual([-1, 30]);
  });

  test.each([
    [{ yaw: 0, pitch: 0, roll: 0, pos: [0, 0, 0] }],
    [{ yaw: 135, pitch: -20, roll: 0.4, pos: [1, 1.5, -2] }],
    [{ yaw: -60, pitch: 70, roll: -1.2, pos: [-3, 0.2, 4] }],
  ] as [Pose][])('the camera of %j comes back from its view matrix', (p) => {
    // arCam has to invert viewMatrix: yaw and pitch come back in degrees, roll in radians and the
    // position in metres.
    const c = arCam(viewMatrix(p));
    expect(c.yaw).toBeCloseTo(p.yaw!, 6);
    expect(c.pitch).toBeCloseTo(p.pitch!, 6);
    expect(c.roll).toBeCloseTo(p.roll!, 6);
    c.pos.forEach((v, i) => expect(v).toBeCloseTo(p.pos![i]!, 6));
  });

  test('a pose sets the view at once and the pixels per degree of its lens; a lens change of 0.05 or less is ignored', async () => {
    await w.tracking({ yaw: 40, pitch: -10, roll: 0.2, fovY: 50 });
    expect([cam.yaw, cam.tYaw, cam.gyro]).toEqual([expect.closeTo(40, 4), expect.closeTo(40, 4), true]);
    // Half the height spans 25°, half of fovY, so (H/2) / tan 25° is the focal length in pixels,
    // and π/180 turns it into pixels per degree at the centre. For a height of 800 that is 400 /
    // 0.4663 ≈ 858, or about 15.0 pixels per degree.
    const ppd = (H / 2 / Math.tan((25 * Math.PI) / 180)) * (Math.PI / 180);
    expect(PPD).toBeCloseTo(ppd, 3);
    const p0 = PPD;
    // a tiny zoom step: the view would shimmer if every pose rescaled it
    const f2 = 2 * Math.atan((H / 2) / ((ppd + 0.04) * (180 / Math.PI))) * (180 / Math.PI);
    // f2 is the lens whose scale is 0.04 above the current one, found by running the formula
    // backwards. It stays under the 0.05 limit, so PPD must be exactly the old value.
    w.pose({ yaw: 40, fovY: f2 });
    expect(PPD).toBe(p0);
    const f3 = 2 * Math.atan((H / 2) / ((ppd + 0.2) * (180 / Math.PI))) * (180 / Math.PI);
    // A step of 0.2 passes the limit, and the whole new scale is taken.
    w.pose({ yaw: 40, fovY: f3 });
    expect(PPD).toBeCloseTo(ppd + 0.2, 3);
  });
});

describe('projection', () => {
  test('a world point lands where the pose sees it: straight ahead in the middle, the roll left to the frame', async () => {
    const p: Pose = { yaw: 20, pitch: 5, roll: 0.5, pos: [0.3, 0, -0.2] };
    await w.tracking(p);
    // The reference result, computed without the app's projection: view first, then lens. Matrices
    // are column-major, so row 3 lies at indices 3, 7, 11 and 15.
    const M = mMul4(projMatrix(), viewMatrix(p));
    // The first point is the pose's own direction. The others lie +15°/−9° and −15°/+13° off it at
    // other depths, so a swapped axis or sign shows up, which the centre alone would hide.
    for (const [yaw, pitch, d] of [[20, 5, 3], [35, -4, 2], [5, 18, 6]] as const) {
      const q = arWorld(yaw, pitch, d)!;
      const got = arProject(q[0], q[1], q[2])!;
      // the frame turns the world layer by +roll about the middle
      const c = Math.cos(cam.roll), s = Math.sin(cam.roll), dx = got.x - W / 2, dy = got.y - H / 2;
      // arProject leaves the roll out, so its offset from the middle is rotated here before it is
      // compared with the full matrix result, which includes the roll.
      const onScreen = [W / 2 + c * dx - s * dy, H / 2 + s * dx + c * dy];
      // The clip-space w is the depth along the view axis; got.d must be this value, not the
      // straight-line distance to the point.
      const cw = M[3]! * q[0] + M[7]! * q[1] + M[11]! * q[2] + M[15]!;
      // After division by w the frame runs from −1 to 1. An x of 0 becomes W/2, and y is flipped
      // because pixels count downwards: 1 becomes row 0.
      const want = [((M[0]! * q[0] + M[4]! * q[1] + M[8]! * q[2] + M[12]!) / cw + 1) / 2 * W, (1 - (M[1]! * q[0] + M[5]! * q[1] + M[9]! * q[2] + M[13]!) / cw) / 2 * H];
      expect(onScreen[0]).toBeCloseTo(want[0]!, 3);
      expect(onScreen[1]).toBeCloseTo(want[1]!, 3);
      expect(got.d).toBeCloseTo(cw, 6);
    }
    // in 3DoF the origin is the camera: straight ahead is the middle, at its own distance
    const ahead = toScreen(20, 5, 4);
    expect([ahead.x, ahead.y, ahead.k, ahead.d]).toEqual([expect.closeTo(W / 2, 2), expect.closeTo(H / 2, 2), expect.closeTo(1, 4), expect.closeTo(4, 4)]);
  });

  test('behind the camera, or without a pose, the flat view answers', async () => {
    const p: Proj = { x: 0, y: 0, k: 1 };
    expect(arToScreen(0, 0, 3, p)).toBe(0);
    await w.tracking({ yaw: 0 });
    // Yaw 0 looks along −z, so the point at z = 3 lies behind the camera.
    expect(arProject(0, 0, 3)).toBeNull();
    const back = toScreen(180, 0, 3);
    // A scale of 1 with no depth is the flat view's answer; a projected point would carry d.
    expect([back.k, back.d]).toEqual([1, undefined]);
  });
});

describe('tracking in a game', () => {
  // Enters a game with the AR state set by hand instead of through the scan. Known floor and
  // ceiling heights and one hole are there so that a recentring shows when it clears them.
  async function inGame(env: 'room' | 'street', dof3 = false) {
    await w.tracking({ pos: [0, 0, 0] });
    playing();
    AR.env = env;
    AR.dof3 = dof3;
    AR.floorY = -1.4;
    AR.ceilY = 1.2;
    HOLES.push({ p: [0, 0, -2], t: 0, s: 0.03, a: 0, big: false });
  }

  test('in 3DoF the camera stays at the origin whatever ARCore reports, and nothing recentres', async () => {
    await inGame('room', true);
    const u = parked('scout', 10, 5, { dist: 3 });
    for (const x of [0.5, 1, 4, 9]) w.pose({ pos: [x, 0, 0] });
    near(AR.pos, [0, 0, 0]);
    near(AR.o, [0, 0, 0]);
    // The steps are 0.5, 0.5, 3 and 5 m, and the last two count as jumps. In 3DoF they are counted
    // but move neither the origin nor the UFO.
    expect([u.yaw, u.dist, AR.jumps]).toEqual([10, 3, 2]);
    expect(logged(/перецентровка/)).toEqual([]);
  });

  test.each([
    // env, depth before, depth after
    ['room', 0.8, 1.4],
    ['room', 3, 3],
    ['street', 80, 56],
    ['street', 30, 30],
  ] as const)('a 2 m jump in a %s game keeps a UFO %s m deep at its screen place, %s m deep', async (env, d0, d1) => {
    await inGame(env);
    const u = parked('scout', 3, 2, { dist: d0 });
    const drop = { kind: 'shield', yaw: -8, pitch: 2, dist: d0, life: 5, ph: 0 } as const;
    // A copy goes into the game, so the constant keeps its values as the reference.
    S!.drops.push({ ...drop });
    const before = toScreen(u.yaw, u.pitch, u.dist);
    const db = toScreen(drop.yaw, drop.pitch, d0);
    // Two metres in a single pose reads as a tracking jump, not as walking.
    w.pose({ pos: [2, 0, 0] });
    const after = toScreen(u.yaw, u.pitch, u.dist);
    const da = toScreen(S!.drops[0]!.yaw, S!.drops[0]!.pitch, S!.drops[0]!.dist);
    // After a jump the old world points mean nothing, so objects keep their place on the screen,
    // to within 2 pixels, and not their place in the world.
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeLessThan(2);
    expect(Math.hypot(da.x - db.x, da.y - db.y)).toBeLessThan(2);
    // the new depth is the camera depth it had: the UFO stood a little off the axis
    expect(u.dist).toBeCloseTo(d1, 0);
    near(AR.o, [2, 0, 0]);
    // Floor, ceiling and holes were measured in the coordinates before the jump, so they are
    // dropped and not shifted.
    expect([AR.floorY, AR.ceilY, HOLES.length, AR.jumps]).toEqual([null, null, 0, 1]);
    expect(logged(/перецентровка \(скачок 2\.0 м\)/)).toHaveLength(1);
  });

  test('the same jump with no game running, or in 3DoF, is only counted', async () => {
    await w.tracking({ pos: [0, 0, 0] });
    // Walking mode is on here, which leaves the missing game as the reason that the origin stays.
    AR.dof3 = false;
    w.pose({ pos: [2, 0, 0] });
    expect(AR.jumps).toBe(1);
    near(AR.o, [0, 0, 0]);
    expect(logged(/перецентровка/)).toEqual([]);
  });

  test.each([
    ['room', 4.1, true],
    ['room', 3.9, false],
    ['street', 25.1, true],
    ['street', 24.9, false],
  ] as const)('walking in a %s to %s m from the origin: recentred %s, every UFO keeps its world point', async (env, far, moved) => {
    await inGame(env);
    const u = parked('scout', 30, 10, { dist: env === 'room' ? 3 : 30 });
    // one right at the spot the player walks to
    const v = parked('scout', 90, 0, { dist: far });
    const wu = arWorld(u.yaw, u.pitch, u.dist!)!;
    // Thirty small steps keep each move below a jump: 25.1 m gives about 0.84 m a step. Only the
    // last one crosses the limit (4.1 · 29/30 ≈ 3.96 is still under 4), so the origin lands
    // exactly at the far point.
    for (let i = 1; i <= 30; i++) w.pose({ pos: [(far * i) / 30, 0, 0] });
    near(AR.o, moved ? [far, 0, 0] : [0, 0, 0]);
    const now = arWorld(u.yaw, u.pitch, u.dist!)!;
    // Unlike after a jump, the world point is kept: yaw, pitch and distance are worked out anew
    // from the moved origin.
    near(now, wu);
    if (moved) {
      // The recentred distance would be 0 and is held at 1.1 m.
      expect(v.dist).toBe(1.1);
      expect(logged(/перецентровка \(ушёл на/)).toHaveLength(1);
    }
    expect(AR.jumps).toBe(0);
  });

  test('without a pose for 0.8 s the world waits, and the game does not move on', async () => {
    await inGame('room');
    const u = parked('scout', 0, 12, { dist: 3, vy: 1 });
    w.sec(0.5);
    expect(arWaiting()).toBe(false);
    // 0.5 + 0.31 = 0.81 s since the last pose, just over the limit of 0.8 s.
    w.sec(0.31);
    expect(arWaiting()).toBe(true);
    const t = u.timer;
    gameUpdate(0.05, w.clock.now() / 1000);
    // The update was given 0.05 s, yet the timer stands still while the world waits.
    expect(u.timer).toBe(t);
    w.ar.emit('lost', { reason: 'EXCESSIVE_MOTION' });
    w.ar.emit('lost', { reason: 'EXCESSIVE_MOTION' });
    w.ar.emit('lost', { reason: 'INSUFFICIENT_LIGHT' });
    // A repeated reason is logged once, and a new one is logged again.
    expect(logged(/трекинг потерян/).map((e) => e.m)).toEqual(['трекинг потерян: EXCESSIVE_MOTION', 'трекинг потерян: INSUFFICIENT_LIGHT']);
    // One valid pose ends the wait and clears the reason, after which the timer runs down again.
    w.pose({});
    expect([arWaiting(), AR.lostWhy]).toEqual([false, '']);
    gameUpdate(0.05, w.clock.now() / 1000);
    expect(u.timer).toBeLessThan(t);
  });

  test('switching ARCore off in the settings stops the session and hands the scene back', async () => {
    await w.tracking();
    setCamLive(true);
    // Makes the scene look ready with no worker behind it, so that handing it back can be seen as
    // 'off'.
    Object.assign(SC, { on: true, state: 'ready', worker: null });
    SET.ar = false;
    arToggleNote();
    expect([AR.on, AR.M, w.ar.stopped, SC.state, SC.seg, camLive]).toEqual([false, null, 1, 'off', null, false]);
    // switching it on waits for the next game
    SET.ar = true;
    arToggleNote();
    // Still one start in total: turning the setting on again does not reopen the session in the
    // middle of a game.
    expect([AR.on, w.ar.calls.filter((c) => c === 'start').length]).toEqual([false, 1]);
  });
});

describe('the room flight band', () => {
  // A point h metres above the origin at distance d is seen at pitch asin(h / d). The expected
  // heights are 0.7 m above the floor and 0.35 m below the ceiling, or 1 m above the origin when
  // no ceiling is known. Ratios are held within ±0.95, as at 0.5 m, where −0.6 / 0.5 = −1.2 has no
  // arcsine.
  const asin = (v: number) => (Math.asin(v) * 180) / Math.PI;
  test.each([
    // floor, ceiling, distance: nothing known assumes a floor 1.3 m under the origin
    [null, null, 2, [asin(-0.6 / 2), asin(1 / 2)]],
    [-1.5, 1.1, 2, [asin(-0.8 / 2), asin(0.75 / 2)]],
    // a ceiling less than 1.35 m over the floor: the top is floor + 1 m
    [-1.3, -0.1, 2, [asin(-0.6 / 2), asin(-0.3 / 2)]],
    // far away the band would be thinner than 3°
    [null, null, 40, [asin(1 / 40) - 3, asin(1 / 40)]],
    [null, null, 0.5, [asin(-0.95), asin(0.95)]],
  ] as const)('floor %s, ceiling %s, %s m away', async (fl, ce, d, want) => {
    await w.tracking({ pos: [0, 0, 0] });
    AR.floorY = fl;
    AR.ceilY = ce;
    const [lo, hi] = arPitchRange(d);
    // The top edge stands and the bottom gives way to keep the band 3° high. At 40 m the heights
    // alone span about −0.86° to 1.43°, so the bottom drops to about −1.57°.
    expect(lo).toBeCloseTo(Math.min(want[0], want[1] - 3), 6);
    expect(hi).toBeCloseTo(want[1], 6);
  });
});

describe('the pre-game scan', () => {
  const t = () => w.clock.now() / 1000;
  async function scanning() {
    await w.tracking();
    newGame(false);
    expect(scanRunning()).toBe(true);
  }
  let here: [number, number, number] = [0, 0, 0];
  // One frame of the scan: the clock moves, a pose arrives, then the game update takes it in. The
  // pose must come before the update, or the update would see the previous direction.
  function look(yaw: number, pitch = 0) {
    w.sec(0.05);
    w.pose({ yaw, pitch, pos: here });
    gameUpdate(0.05, t());
  }
  // Looks at the middle of each 10° sector, both ends included: turn(290) makes 30 looks, from 5°
  // to 295°, which covers 300°.
  const turn = (deg: number, from = 0) => { for (let y = from; y <= deg; y += 10) look(y + 5); };
  // The jump cases move this position, and a leftover value would make the next test start
  // elsewhere.
  beforeEach(() => { here = [0, 0, 0]; });

  test.each([
    // what ARCore found, jumps, walking
    ['planes', (): void => { w.ar.emit('planes', planesEv([{ type: 0, x: 0, y: -1.4, z: 0, ex: 2, ez: 2 }])); }, 0, true],
    ['four trusted depth scans', (): void => { for (let i = 0; i < 4; i++) { w.sec(0.2); w.ar.emit('scan', scanEv({}, { world: boxRoom([-2, -1.4, -3], [2, 1.2, 3]) })); } }, 0, true],
    ['planes, one jump', (): void => { w.ar.emit('planes', planesEv([], 2)); }, 1, true],
    ['planes, two jumps', (): void => { w.ar.emit('planes', planesEv([], 2)); }, 2, false],
    ['nothing', (): void => {}, 0, false],
  ] as const)('%s with %s jumps: walking %s', async (_, found, jumps, good) => {
    await scanning();
    found();
    // Each round moves the player 3 m in one pose, which counts as a jump. One is tolerated, while
    // two send the game to turning on the spot even though planes were found.
    for (let j = 0; j < jumps; j++) { here = [3 * (j + 1), 0, 0]; look(0); }
    // 300° and up and down complete it at once
    turn(290);
    // The turn is complete, but the scan still waits for a look up and a look down.
    expect(scanRunning()).toBe(true);
    look(0, 45);
    expect(S!.scan!.hint).toBe('⬇ И вниз — на пол или землю');
    look(0, -40);
    expect(scanRunning()).toBe(false);
    expect([AR.dof3, toastTx]).toEqual([!good, good ? 'ПРОСТРАНСТВО НАЙДЕНО — МОЖНО ХОДИТЬ' : 'РЕЖИМ «КРУТИСЬ НА МЕСТЕ»']);
    expect(logged(/^сканирование: готово$/)[0]!.d).toMatchObject({ mode: good ? '6dof' : '3dof', jumps, sectors: 30, up: true, down: true });
    // The end of the scan opens the first wave, and the game keeps a record with one entry for
    // each of the 36 sectors.
    expect([S!.wave, S!.seen?.length]).toEqual([1, 36]);
  });

  test('the hint follows the turn; after 60 s the scan ends whatever its progress; the skip button ends it at once', async () => {
    await scanning();
    turn(100);
    expect(S!.scan!.hint).toBe('🔄 Медленно повернись вокруг себя — на все 360°');
    // Eleven looks, 5° to 105°, out of the 30 needed; the turn weighs 0.7 of the progress, giving
    // about 0.26.
    expect(S!.scan!.p).toBeCloseTo(0.7 * (11 / 30), 6);
    // Staring at a sector already seen adds no progress, so only the time limit can end the scan.
    // 1200 frames of 0.05 s make 60 s, on top of the 0.55 s spent turning.
    for (let i = 0; i < 1200 && scanRunning(); i++) look(50);
    expect(logged(/^сканирование: по времени$/)).toHaveLength(1);
    expect(S!.scan).toBeUndefined();
    expect(t() - S!.t0).toBeGreaterThan(60);
  });

  test('its overlay: the percentage, the compass centred on the view, the hint and the counts', async () => {
    await scanning();
    w.ar.emit('scan', scanEv({}, { world: boxRoom([-2, -1.4, -3], [2, 1.2, 3]) }));
    w.ar.emit('planes', planesEv([], 2));
    // Marks the first sector while the depth scan is still fresh.
    look(5);
    // the depth of that scan is stale for every later sector
    w.sec(1);
    // Adds 17 sectors, 15° to 175°, to the first one. That makes 18, shown as 180°, and with the
    // look up the percentage is 42 + 15 = 57.
    turn(170, 10);
    look(175, 45);
    const g = fakeCtx();
    screenSet({ ctx: g });
    drawScan(t());
    const texts = g.texts.map((x) => x.text);
    expect(texts).toEqual([
      'СКАНИРУЮ ПРОСТРАНСТВО · ' + Math.round(100 * (0.7 * (18 / 30) + 0.15)) + '%',
      '🔄 Медленно повернись вокруг себя — на все 360°',
      'вокруг 180° · вверх ✓ · вниз — · плоскостей 2',
    ]);
    // the view's sector sits in the middle slot; the first sector had fresh depth, later ones did not
    const cells = g.ops.filter((o) => o.k === 'fillRect' && o.a[3] === 14);
    const b = Math.min(W - 60, 520), c = b / 36, x0 = W / 2 - b / 2;
    // Finds a cell by its left edge, one pixel into its slot, with a small tolerance for
    // floating-point rounding.
    const at = (slot: number) => cells.find((o) => Math.abs((o.a[0] as number) - (x0 + slot * c + 1)) < 1e-6)!.fill;
    // The view at 175° is sector 17 and sits in slot 18, so sector 0 falls in slot 1. The colours
    // tell seen without depth, seen with fresh depth, and, for sector 18 in slot 19, not seen yet.
    expect(at(18)).toBe('rgba(57,255,136,0.35)');
    expect(at(18 - 17)).toBe('#39ff88');
    expect(at(19)).toBe('rgba(255,255,255,0.1)');
  });
});

describe('no hole in the dark, in 3DoF or without depth', () => {
  test.each([
    ['walking, trusted depth', {}, true],
    ['3DoF', { dof3: true }, false],
    ['dark', { light: 0.05 }, false],
    ['old depth', { old: true }, false],
    ['beyond 12 m', { far: true }, false],
  ])('%s', async (_, o: { dof3?: boolean; light?: number; old?: boolean; far?: boolean }, made) => {
    await w.tracking({ light: o.light ?? 0.5 });
    // Starts in walking mode with depth that is accepted; the 3DoF flag is applied afterwards, so
    // that case differs in the mode alone.
    AR.dof3 = false;
    // a long hall whose far wall lies 13 m ahead
    const R = o.far ? 13 : 3;
    w.ar.emit('scan', scanEv({}, { world: boxRoom(o.far ? [-1.5, -1.4, -13] : [-3, -1.4, -3], o.far ? [1.5, 1.2, 3] : [3, 1.2, 3]) }));
    expect(AR.dep!.ok).toBe(true);
    AR.dof3 = !!o.dof3;
    // Ages the depth to 1.6 s. Its ok flag was set on arrival, so the refusal must come from its
    // age.
    if (o.old) w.sec(1.6);
    // The shot goes through the middle of the screen, straight ahead. The return value and the
    // number of holes must agree.
    expect(arImpact(W / 2, H / 2, false)).toBe(made);
    expect(HOLES.length).toBe(made ? 1 : 0);
    // The hole lies on the wall in front, at z = −3, to within 0.05 m.
    if (made) HOLES[0]!.p.forEach((v, i) => expect(v).toBeCloseTo([0, 0, -R][i]!, 1));
  });
});
