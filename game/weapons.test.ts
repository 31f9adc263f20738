/*
 * Checks the guns by firing them at parked UFOs and reading the damage, counters and effects left
 * on the game. Two clocks matter. Fire delays and the tap buffer compare page time, which tests
 * move with clock.advance and pass in through `now`. Reloads, the plasma glob's flight and the
 * laser's heat instead move with the step times given to tickTimers, tickLater, gameUpdate or
 * laserTick. A test that moves just one of them shows which clock a rule obeys.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { envSet } from '../shell/env';
import { PPD } from '../shell/screen';
import * as entrances from '../sensing/entrances';
import type { Game } from './state';
import type { WeaponId } from './tables';
import { addHitStop, timeScale } from './juice';
import { toastTx } from './messages';
import { tickTimers, gameUpdate } from './step';
import { tickLater } from './later';
import { hitTest } from './hits';
import { setWeapon } from './arsenal';
import { canvasDown, ptrReset, inputReset } from './input';
import { shoot, laserTick, aimOnUfo, blocked, plasmaImpact, firePlasma } from './weapons';

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier clock.
 */
let clock: ReturnType<typeof gameWorld>['clock'];
beforeEach(() => {
  ({ clock } = gameWorld());
  vi.restoreAllMocks();
  inputReset();
});

/**
 * One 60 Hz frame in seconds; shots can only fall on frame borders, which is why the tests allow
 * up to one frame of slack.
 */
const FRAME = 1 / 60;
/**
 * The test clock counts milliseconds while shoot and canvasDown take seconds.
 */
const now = () => clock.now() / 1000;

/** Page seconds at which `shoot` fired, called once per frame for sec seconds. */
function shotTimes(g: Game, sec: number, each?: (t: number) => void): number[] {
  // shoot returns nothing, so a shot is recognised by the rise of g.shots. No game step runs here:
  // web time stays as set and a started reload would never end.
  const at: number[] = [];
  for (let t = 0; t < sec; t += FRAME) {
    clock.advance(1000 * FRAME);
    each?.(now());
    const n = g.shots;
    shoot(now());
    if (g.shots > n) at.push(now());
  }
  return at;
}

/**
 * Seconds between neighbouring shots, one entry fewer than there are shots.
 */
const gaps = (a: number[]) => a.slice(1).map((t, i) => t - a[i]!);

describe('fire cadence on page time', () => {
  test.each<[WeaponId, boolean, number]>([
    ['mg', false, 0.07],
    ['mg', true, 0.126],
    ['arc', false, 0.22],
    ['plasma', false, 1.1],
  ])('holding %s (webbed: %s) fires at most once per %s s, tested once a frame', (w, webbed, delay) => {
    // A web stretches the delay by 1.8, so 0.07 s becomes 0.126 s.
    const g = playing({ weapon: w, owned: [w], webT: webbed ? 99 : 0 });
    g.wp[w].mag = 999;
    // 2.5 s is long enough for three plasma shots at 1.1 s, and so for two gaps to compare.
    const t = shotTimes(g, 2.5);
    expect(t.length).toBeGreaterThan(2);
    for (const d of gaps(t)) {
      // A gap may overshoot the delay by less than one frame, since the shot waits for the next
      // frame. The 1e-9 absorbs float error in the summed clock.
      expect(d).toBeGreaterThanOrEqual(delay - 1e-9);
      expect(d).toBeLessThan(delay + FRAME + 1e-9);
    }
  });

  test('hit-stop slows the game step but not the fire', () => {
    const g = playing();
    parked('mother', 40, 12).hp = 1e6; // out of the crosshair, keeps the wave going
    canvasDown(1, 'touch', 0, now());
    let n = 0;
    for (let i = 0; i < 60; i++) {
      clock.advance(1000 * FRAME);
      // Renewed each frame so the hit-stop never runs out. Only the step time is scaled; `now`
      // goes in unscaled, and that is what shoot compares. 0.07 s is 4.2 frames, so shots come on
      // frames 1, 6, up to 56, which makes 12.
      addHitStop(1);
      gameUpdate(FRAME * timeScale(FRAME), now());
    }
    n = g.shots;
    // a second at 0.07 s on a 60 Hz frame: every 5th frame
    expect(n).toBe(12);
    ptrReset();
  });

  test('the shotgun fires once per tap, also while the finger stays down; a tap counts for 0.3 s', () => {
    const g = playing({ weapon: 'shotgun', owned: ['mg', 'shotgun'] });
    canvasDown(1, 'touch', 0, now());
    // Firing sets tapT to -9, so the held finger leaves no recent tap and the remaining two
    // seconds stay silent.
    expect(shotTimes(g, 2)).toHaveLength(1);
    g.tapT = now();
    // 0.25 s lies inside the 0.3 s buffer and fires; the full second further down lies outside it
    // and does not.
    clock.advance(250);
    shoot(now());
    expect(g.shots).toBe(2);
    g.tapT = now();
    clock.advance(1000);
    shoot(now());
    expect(g.shots).toBe(2);
  });
});

describe('magazines and reload', () => {
  test.each<[WeaponId, number, number]>([
    ['mg', 60, 1.6],
    ['shotgun', 6, 1.8],
    ['arc', 24, 1.8],
    ['plasma', 5, 3],
  ])('%s: %s shots, then %s s of reload refill the magazine', (w, mag, reload) => {
    const g = playing({ weapon: w, owned: [w] });
    for (let i = 0; i < mag; i++) {
      // Two seconds outlast the fire delay, so each round fires once. The fresh tap matters only
      // to the shotgun.
      clock.advance(2000);
      g.tapT = now();
      shoot(now());
    }
    // The shot that empties the magazine starts the reload itself, with no further trigger pull.
    expect([g.shots, g.ammo[w], g.rl[w], blocked()]).toEqual([mag, 0, reload, true]);
    // Five page seconds exceed the longest reload here, yet the gun stays blocked: the reload
    // counts down in tickTimers and ignores the page clock.
    clock.advance(5000);
    g.tapT = now();
    shoot(now());
    expect(g.shots).toBe(mag);
    tickTimers(reload - 0.01);
    expect(blocked()).toBe(true);
    tickTimers(0.02);
    expect([g.ammo[w], blocked()]).toEqual([mag, false]);
  });

  test('a shotgun blast of 7 pellets counts one shot and at most one hit', () => {
    const g = playing({ weapon: 'shotgun', owned: ['shotgun'] });
    // Health this high keeps the target alive, so the pellets after the first still have something
    // to hit.
    parked('mother').hp = 1e6;
    g.tapT = now();
    shoot(now());
    expect([g.shots, g.hits, g.hitMk]).toEqual([1, 1, 0.15]);
    // A tracer is drawn for each pellet, whether it hits or misses.
    expect(g.fx.filter((f) => f.tracer)).toHaveLength(7);
  });

  test('the machine gun alternates sides and, with a tracer value, makes every n-th bullet golden for double damage', () => {
    const g = playing();
    g.wp.mg.tracer = 3;
    const u = parked('mother');
    u.hp = 1000;
    const lost: number[] = [];
    for (let i = 0; i < 6; i++) {
      clock.advance(100);
      const hp = u.hp;
      shoot(now());
      lost.push(hp - u.hp);
    }
    // The bullet counter goes up before the test for gold, so with a value of 3 bullets 3 and 6
    // are golden, not the first.
    expect(lost).toEqual([1, 1, 2, 1, 1, 2]);
    const xs = g.fx.filter((f) => f.tracer).map((f) => Math.sign(f.x0! - 422));
    // The side follows the parity of the remaining ammo: a full magazine of 60 is even and starts
    // on the left, 59 goes to the right. 422 is the screen centre.
    expect(xs).toEqual([-1, 1, -1, 1, -1, 1]);
  });
});

describe('laser', () => {
  test('heats to 100 in about 3.6 s of firing, locks for 1.5 s and cools to about 40, then fires again', () => {
    const g = playing({ weapon: 'laser', owned: ['laser'] });
    let t = 0;
    // The cap of 10 s ends the loop if the laser never overheats. Heat rises by 28 per second, so
    // 100 is reached after about 3.57 s.
    while (g.over === 0 && t < 10) { laserTick(FRAME, true); t += FRAME; }
    expect(t).toBeGreaterThan(100 / 28 - 2 * FRAME);
    expect(t).toBeLessThan(100 / 28 + 2 * FRAME);
    expect([g.over, g.lzOn, blocked(), toastTx]).toEqual([1.5, false, true, 'ПЕРЕГРЕВ!']);
    const shots = g.shots;
    // The trigger stays down during the lock, yet the beam is off and heat falls by 40 per second:
    // 100 - 1.5 × 40 = 40.
    for (let s = 0; s < 1.5 - 1e-9; s += FRAME) laserTick(FRAME, true);
    expect(g.shots).toBe(shots);
    expect(g.heat).toBeGreaterThan(40 - 2);
    expect(g.heat).toBeLessThan(40 + 2);
    // The frame in which the lock runs out still has no beam, and float residue can push that end
    // one frame further, hence two calls.
    laserTick(FRAME, true);
    laserTick(FRAME, true);
    expect([g.lzOn, g.over]).toEqual([true, 0]);
    for (let i = 0; i < 6; i++) laserTick(FRAME, true);
    expect(g.shots).toBe(shots + 1);
  });

  test('ticks every 0.1 s for dps × damage × 0.1, each a shot; webbed it heats 1.5 times as fast', () => {
    const g = playing({ weapon: 'laser', owned: ['laser'], dmg: 2 });
    const u = parked('mother');
    u.hp = 1000;
    // 60 frames at six per tick make 10 ticks. Each deals 11 × 2 × 0.1 = 2.2, together 22.
    for (let i = 0; i < 60; i++) laserTick(FRAME, true);
    expect(g.shots).toBe(10);
    expect(1000 - u.hp).toBeCloseTo(10 * 11 * 2 * 0.1, 9);
    expect([g.hits, u.hit]).toEqual([10, 0.02]);
    expect(g.heat).toBeCloseTo(28, 6);
    g.webT = 5;
    // One long step adds 28 × 1.5 = 42 heat and stays below 100, so no lock disturbs the cooling
    // check after it.
    laserTick(1, true);
    expect(g.heat).toBeCloseTo(28 + 42, 6);
    laserTick(0.5, false);
    expect(g.heat).toBeCloseTo(70 - 20, 6);
  });
});

describe('arc', () => {
  test('chains to the nearest unstruck UFO, 3 jumps at ×0.75 each: 2, 1.5, 1.125, 0.84', () => {
    const g = playing({ weapon: 'arc', owned: ['arc'] });
    // From 0° the UFO at 5° is nearer than the one at -7°, and the chain then walks to 10° and
    // 15°. The one at 20° would need a fourth jump.
    const us = [0, 5, 10, 15, 20, -7].map((yaw) => parked('mother', yaw, 12, { hp: 100 }));
    shoot(now());
    const lost = us.map((u) => 100 - u.hp);
    expect(lost[0]).toBeCloseTo(2, 9);
    expect(lost[1]).toBeCloseTo(1.5, 9);
    expect(lost[2]).toBeCloseTo(1.125, 9);
    expect(lost[3]).toBeCloseTo(0.84375, 9);
    expect([lost[4], lost[5]]).toEqual([0, 0]);
    // Two points are the muzzle and the screen centre; each jump adds one.
    expect(g.fx.find((f) => f.bolt)!.pts).toHaveLength(2 + 3);
  });

  test.each<[string, boolean, number]>([
    ['the next UFO more than 18° away', false, 1.5],
    ['a UFO behind a house', true, 0],
  ])('%s ends the chain', (_n, hidden, bLoss) => {
    playing({ weapon: 'arc', owned: ['arc'] });
    const a = parked('mother', 0, 12, { hp: 100 });
    const b = parked('mother', 10, 12, { hp: 100 });
    const c = parked('mother', 30, 12, { hp: 100 }); // 20° from b
    // The chain picks the nearest UFO by angle first and asks about cover afterwards, so a hidden
    // one stops it instead of being skipped.
    if (hidden) vi.spyOn(entrances, 'sceneHidden').mockImplementation((u) => u === b);
    shoot(now());
    expect([100 - a.hp, 100 - b.hp, 100 - c.hp]).toEqual([2, bLoss, 0]);
  });

  test('the arc goes through the wedge shield that stops bullets', () => {
    playing({ weapon: 'arc', owned: ['mg', 'arc'] });
    const w = parked('wedge', 0, 12, { wst: 'shield', hp: 100 });
    shoot(now());
    expect(100 - w.hp).toBeCloseTo(2, 9);
    setWeapon('mg', true);
    clock.advance(500);
    shoot(now());
    // The arc took the full 2; the bullet of damage 1 then gets only 0.1 through the shield.
    expect(100 - w.hp).toBeCloseTo(2.1, 9);
  });
});

describe('plasma', () => {
  test.each<[string, number, number]>([
    // splash radius R = 6° in pixels; a scout reaches R + 34 px
    ['at half the reach', 0.5, 1 - 0.35],
    ['near the edge', 0.95, 0.335],
    ['beyond', 1.02, 0],
  ])('a UFO %s of the splash takes its share, never below 30 %%', (_n, f, k) => {
    const g = playing({ wave: 4, ew: 6 });
    const reach = 6 * PPD + 34;
    // Pixels are turned back into degrees of yaw, so the UFO stands at the fraction f of the
    // reach.
    const u = parked('scout', (f * reach) / PPD, 12, { hp: 100 });
    plasmaImpact();
    const d = (3 + 0.3 * 6) * 1;
    // Effective wave 6 gives 3 + 0.3 × 6 = 4.8. At half the reach the share is 1 - 0.7 × 0.5 =
    // 0.65, so 3.12 is lost. At or past the reach a UFO is left out before the 30 % minimum
    // applies.
    expect(100 - u.hp).toBeCloseTo(d * Math.max(k ? 0.3 : 0, k), 6);
    expect(g.hits).toBe(k ? 1 : 0);
  });

  test('the splash spares only the UFO this shot hit directly, not one an earlier shot hit', () => {
    const g = playing();
    const d = 3 + 0.3 * 1;
    const earlier = parked('scout', 0, 12, { hp: 100 });
    expect(hitTest(0, 1)).toBe(true); // a bullet a moment ago
    earlier.yaw = 4.5; // now out of single-shot reach, inside the splash
    plasmaImpact();
    // Counted from 99 because the bullet took 1. If that bullet's target were still taken for the
    // plasma's direct hit, the splash would pass this UFO over.
    expect(99 - earlier.hp).toBeGreaterThan(0.3 * d - 1e-9);
    // a direct hit takes the full heavy damage once, not the splash on top
    const direct = parked('armor', 0, 12, { hp: 100 });
    plasmaImpact();
    expect(100 - direct.hp).toBeCloseTo(d, 9);
    // Each impact adds one hit however many UFOs it reaches, and the bare hitTest call above adds
    // none.
    expect(g.hits).toBe(2);
  });

  test('a plasma shot fired before a switch counts its kill for the plasma gun', () => {
    const g = playing({ weapon: 'plasma', owned: ['mg', 'plasma'], dmg: 2 });
    const u = parked('scout');
    shoot(now());
    // The switch falls within the glob's 0.15 s of flight. The impact names plasma as its source
    // itself, so the current gun does not matter.
    setWeapon('mg', true);
    tickLater(0.2);
    expect(u.dead).toBe(true);
    expect(g.wk).toMatchObject({ plasma: 1, mg: 0 });
  });

  test.each<[string, Partial<Game>]>([
    ['paused', { running: false, paused: true }],
    ['on the upgrade cards', { running: false }],
    ['ended', { running: false, done: true }],
  ])('an impact while the game is %s damages, kills and scores nothing', (_n, o) => {
    const g = playing();
    const u = parked('scout');
    firePlasma();
    Object.assign(g, o);
    // Half a second would be ample for the glob to land, but the halted game holds it back. The
    // direct call below then tests the guard inside plasmaImpact on its own.
    for (let i = 0; i < 30; i++) gameUpdate(FRAME, now());
    plasmaImpact();
    expect([u.hp, u.dead, g.kills, g.score, g.hits]).toEqual([u.maxHp, undefined, 0, 0, 0]);
  });

  test('the glob lands on the game clock once the pause is over', () => {
    const g = playing();
    const u = parked('mother', 0, 12, { hp: 100 });
    firePlasma();
    g.running = false;
    for (let i = 0; i < 30; i++) gameUpdate(FRAME, now());
    expect(u.hp).toBe(100);
    g.running = true;
    // Ten frames are about 0.167 s, just over the flight time; the frames during the pause counted
    // for nothing.
    for (let i = 0; i < 10; i++) gameUpdate(FRAME, now());
    expect(u.hp).toBeLessThan(100);
  });
});

describe('auto-fire aim', () => {
  test.each<[string, Record<string, unknown>, number, boolean]>([
    ['a UFO at the crosshair', {}, 0, true],
    ['one within 1.2 radii', {}, 1.15, true],
    ['one beyond', {}, 1.25, false],
    ['a cloaked shadow', { cloak: 0.8 }, 0, false],
    ['a vanished ghost', { gone: 0.4 }, 0, false],
  ])('%s: %s', (_n, o, radii, on) => {
    playing();
    const kind = 'cloak' in o ? 'shadow' : 'scout';
    const r = kind === 'shadow' ? 84 : 34;
    // Offset by a multiple of the kind's radius in pixels, converted to degrees. The cloaked and
    // vanished cases stand at the very centre, so only their state can rule them out.
    parked(kind, (radii * r) / PPD, 12, o);
    expect(aimOnUfo()).toBe(on);
  });
});

test('a blocked bullet strikes the house in front', () => {
  playing();
  const wall = vi.spyOn(entrances, 'wallHit');
  vi.spyOn(entrances, 'sceneHidden').mockReturnValue(true);
  // 0.5 is the middle of the range, so the random offset is zero and the bullet ends exactly at
  // the screen centre, 422 by 195.
  envSet({ rnd: () => 0.5 });
  const u = parked();
  shoot(now());
  expect(u.hp).toBe(u.maxHp);
  expect(wall).toHaveBeenCalledWith(422, 195);
});
