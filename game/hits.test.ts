/*
 * Checks how one shot travels through the hit code, from finding a target to points and effects.
 * hitTest picks the UFO and passes it to hurt, which applies the damage rules and calls kill once
 * the hit points are gone; the tests enter this chain at whichever of the three steps they are
 * about. Each test first starts a game with playing, then parks UFOs at known angles and reads the
 * game record or the exported bindings such as hitU, shotBlocked and slowT. Those bindings are
 * live, so they show the value left by the latest call. The gun and the hit kind are module state
 * too, so whoever sets them must clear them again.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { envSet } from '../shell/env';
import { SET } from '../shell/settings';
import { W, H, PPD } from '../shell/screen';
import { cam } from '../shell/view';
import * as entrances from '../sensing/entrances';
import * as explode from '../graphics/explode';
import { R, bossOf } from '../online/raid';
import type { Ufo } from './state';
import type { Kind } from './tables';
import * as behave from './behave';
import * as webs from './webs';
import * as bonus from './bonus';
import { hitStop, slowT } from './juice';
import { toastTx } from './messages';
import { tickTimers } from './step';
import { tickLater } from './later';
import { hitTest, hurt, kill, hitU, shotBlocked, setHitKind, setSrcW, beamK, comboMult, addP, FX_CAP } from './hits';

// The raid record lives outside the game, so damage pending or a dead flagship from one test would
// reach the next. Mocks are undone for the same reason: a sceneHidden stuck at true would hide
// UFOs in later tests.
beforeEach(() => {
  gameWorld();
  vi.restoreAllMocks();
  R.pending = 0;
  R.state = null;
});

/**
 * hurt and kill use this point only to place effects and never compare it with the UFO's angles,
 * so it need not match where the UFO is parked.
 */
const centre = () => ({ x: W / 2, y: H / 2, k: 1 });

/** Hit points one hit takes off a UFO of plenty of hit points. */
function loss(u: Ufo, dmg: number, heavy: boolean, hatch: boolean, arc = false): number {
  // With 1000 hit points no hit in these tables can kill, so the difference is pure damage, with
  // no kill side effects.
  u.hp = u.maxHp = 1000;
  if (arc) setHitKind('arc');
  // The finally block clears the hit kind even if hurt throws; a leftover 'arc' would let later
  // light shots through the wedge's shield. The 0.1 is the default flash, given only to reach the
  // arguments after it.
  try { hurt(u, centre(), dmg, 0.1, heavy, hatch); } finally { setHitKind(''); }
  return 1000 - u.hp;
}

describe('damage rules by kind and weapon', () => {
  // The last column is the product of all factors that apply. A light hit into the armour's hatch
  // takes 2 × 0.4 = 0.8, a heavy one keeps the full 2. Arc counts as light against armour and
  // differs only at the wedge's shield.
  test.each<[string, Kind, Partial<Ufo>, 'light' | 'arc' | 'heavy', boolean, number]>([
    ['a scout from any gun', 'scout', {}, 'light', false, 1],
    ['armour from the side, light', 'armor', {}, 'light', false, 0.4],
    ['armour into the hatch, light', 'armor', {}, 'light', true, 0.8],
    ['armour into the hatch, heavy', 'armor', {}, 'heavy', true, 2],
    ['armour from the side, heavy', 'armor', {}, 'heavy', false, 1],
    ['armour from the side, arc', 'armor', {}, 'arc', false, 0.4],
    ['a shielded wedge, bullets', 'wedge', { wst: 'shield' }, 'light', false, 0.1],
    ['a charging wedge, bullets', 'wedge', { wst: 'charge' }, 'light', false, 0.1],
    ['a shielded wedge, arc', 'wedge', { wst: 'shield' }, 'arc', false, 1],
    ['a shielded wedge, plasma or rocket', 'wedge', { wst: 'shield' }, 'heavy', false, 1],
    ['an open wedge, bullets', 'wedge', { wst: 'open' }, 'light', false, 1.3],
    ['an open wedge, heavy', 'wedge', { wst: 'open' }, 'heavy', false, 1.3],
    ['a closed heart, light', 'levi', { heart: 0 }, 'light', true, 0.6],
    ['a closed heart, heavy', 'levi', { heart: 0 }, 'heavy', true, 1],
    ['an open heart, lower hull', 'levi', { heart: 2 }, 'light', true, 2.5],
    ['an open heart, upper hull', 'levi', { heart: 2 }, 'light', false, 0.6],
    ['an open heart, heavy lower hull', 'levi', { heart: 2 }, 'heavy', true, 2.5],
  ])('%s takes ×%s', (_n, kind, o, gun, hatch, k) => {
    playing();
    const u = parked(kind, 0, 12, o);
    // The damage is 2, so a factor of 0.4 must cost 0.8 hit points. The comparison is approximate
    // because the factors are binary fractions.
    expect(loss(u, 2, gun === 'heavy', hatch, gun === 'arc')).toBeCloseTo(2 * k, 9);
  });

  test('a hatch hit lights the hatch; the shielded wedge ripples; a hit reveals a cloaked shadow', () => {
    playing();
    const a = parked('armor');
    loss(a, 1, false, true);
    expect(a.hatch).toBe(1.5);
    const w = parked('wedge', 0, 12, { wst: 'shield' });
    loss(w, 1, false, false);
    expect(w.rip).toBe(0.35);
    const s = parked('shadow', 0, 12, { cloak: 0.85 });
    loss(s, 1, false, false);
    expect(s.reveal).toBe(1.5);
  });

  test('light hits on armour ricochet one time in five and toast the hint once per game', () => {
    const g = playing();
    const a = parked('armor');
    // The ricochet needs a roll below 0.2: 0.1 gives five sparks, while 0.5 further down gives
    // none. Fixing the roll makes both outcomes certain.
    envSet({ rnd: () => 0.1 });
    loss(a, 1, false, false);
    expect(g.fx.filter((f) => f.c === '#ffe27a')).toHaveLength(5);
    expect(toastTx).toBe('БРОНЯ! БЕЙ В ЛЮК СНИЗУ ИЛИ ТЯЖЁЛЫМ');
    envSet({ rnd: () => 0.5 });
    g.fx.length = 0;
    g.hintArmor = true;
    loss(a, 1, false, false);
    expect(g.fx).toHaveLength(0);
  });

  test("a guard's shield takes the damage first and passes the breaking hit's excess to the hull", () => {
    playing();
    const brk = vi.spyOn(explode, 'shieldBreak');
    const u = parked('guard');
    // The shield goes 14 − 10 = 4 and the hull is untouched. The second hit overshoots by 6, so
    // the hull drops from 10 to 4, and the third kills.
    Object.assign(u, { sh: 14, hp: 10 });
    hurt(u, centre(), 10);
    expect([u.sh, u.hp, u.rip]).toEqual([4, 10, 0.35]);
    expect(brk).not.toHaveBeenCalled();
    hurt(u, centre(), 10);
    expect([u.sh, u.hp]).toEqual([0, 4]);
    expect(brk).toHaveBeenCalledOnce();
    hurt(u, centre(), 10);
    expect(u.dead).toBe(true);
  });

  // hurt hands raid damage over and returns before any kind rule or kill, so the light 7 and the
  // heavy 5 simply add up to 12 and the ship is never marked dead here.
  test('the raid ship gathers damage for the server and keeps its hit points; once reported down, damage is dropped', () => {
    playing({ raid: true, wave: 3 });
    const b = parked('boss', 0, 12, { raid: true, timer: Infinity });
    const hp = b.hp;
    hurt(b, centre(), 7);
    hurt(b, centre(), 5, 0.1, true);
    expect([R.pending, b.hp, b.dead]).toEqual([12, hp, undefined]);
    R.state = bossOf({ hp: 0, maxHp: 100, dead: true });
    hurt(b, centre(), 7);
    expect(R.pending).toBe(12);
  });
});

describe('hit test', () => {
  test('of two overlapping UFOs the one nearest relative to its size takes the single shot; a blast hits both', () => {
    playing();
    const px = (d: number) => d / PPD; // pixels to degrees
    const mother = parked('mother', px(30));
    const scout = parked('scout', px(-15));
    mother.hp = scout.hp = 1000;
    expect(hitTest(0, 1)).toBe(true);
    expect(hitU).toBe(mother); // 30/100 beats 15/34
    expect([1000 - mother.hp, 1000 - scout.hp]).toEqual([1, 0]);
    // At 5 pixels the scout's ratio is 5/34, about 0.15, which now beats the mother's 0.30.
    scout.yaw = px(-5);
    hitTest(0, 1);
    expect(hitU).toBe(scout);
    // A blast skips the nearest-target choice and hurts each UFO within 3.2 of its own radii. With
    // 1 point already lost to a single shot, 2 more make 3 for both.
    expect(hitTest(3.2, 2, 0, 0, 0.1, true)).toBe(true);
    expect([1000 - mother.hp, 1000 - scout.hp]).toEqual([3, 3]);
  });

  test.each<[string, number, boolean]>([
    ['just inside 1.35 radii', 1.34, true],
    ['just outside', 1.36, false],
  ])('a single shot reaches a UFO %s away', (_n, radii, hit) => {
    playing();
    // The scout's radius is 34 pixels, so the limit lies at 45.9: 1.34 radii is about 45.6 and
    // hits, 1.36 is about 46.2 and misses.
    const u = parked('scout', (radii * 34) / PPD);
    expect(hitTest(0, 1)).toBe(hit);
    expect(u.hp < u.maxHp).toBe(hit);
  });

  test.each<[string, Partial<Ufo>]>([
    ['leaving', { leaving: 1 }],
    ['dead', { dead: true }],
    ['vanished', { gone: 0.5 }],
    ['in its opening portal', { warp: { t: 0.2, gy: 0, gp: 12, dx: 0, dy: 0 } }],
    ['behind its door', { exit: { t: -1, y0: 0, p0: 12, y1: 0, p1: 12 } }],
  ])('a UFO %s cannot be hit', (_n, o) => {
    playing();
    const u = parked('scout', 0, 12, o);
    expect(hitTest(0, 1)).toBe(false);
    expect(u.hp).toBe(u.maxHp);
  });

  test('a single shot through a flying web tears the web and hits no UFO; a blast goes on', () => {
    const g = playing();
    // hitTest asks webShot only when the list holds a web, so without this entry the mock would
    // never be called.
    g.webs.push({ yaw: 0, pitch: 12, t: 0.5, a: 0 });
    const torn = vi.spyOn(webs, 'webShot').mockReturnValue(true);
    const u = parked('scout');
    expect(hitTest(0, 1)).toBe(true);
    expect([u.hp, hitU]).toEqual([u.maxHp, null]);
    expect(hitTest(3.2, 1, 0, 0, 0.1, true)).toBe(true);
    expect(u.hp).toBe(u.maxHp - 1);
    expect(torn).toHaveBeenCalledTimes(2);
  });

  test('a UFO behind a house is not damaged; the shot only counts as blocked', () => {
    playing();
    // The UFO is still within reach of the shot. Being hidden is checked after the distance, which
    // is why shotBlocked turns true here but would stay false for a plain miss.
    vi.spyOn(entrances, 'sceneHidden').mockReturnValue(true);
    const u = parked('scout');
    expect(hitTest(0, 1)).toBe(false);
    expect([shotBlocked, u.hp, hitU]).toEqual([true, u.maxHp, null]);
  });

  test.each<[string, Kind, number, number, boolean]>([
    // the view looks at pitch 12; the UFO sits `up` degrees above the crosshair
    ['armour seen from below', 'armor', 12, 2, true],
    ['armour at the crosshair', 'armor', 12, 0, false],
    ['armour from below but at eye level', 'armor', 2, 2, false],
    ['the heart seen from below', 'levi', 12, 1, true],
    ['the heart from above', 'levi', 12, -1, false],
  ])('%s: a hatch hit %s', (_n, kind, camPitch, up, hatch) => {
    playing();
    cam.pitch = camPitch;
    // Screen y grows downward, so a UFO parked higher has a smaller y and the shot lands on its
    // lower side. Armour also needs an elevation above 5 degrees, which the row at pitch 4 fails.
    // The heart is set open, otherwise its hatch would give no bonus.
    const u = parked(kind, 0, camPitch + up, kind === 'levi' ? { heart: 1 } : {});
    u.hp = 1000;
    hitTest(0, 1);
    const want = kind === 'armor' ? (hatch ? 0.8 : 0.4) : (hatch ? 2.5 : 0.6);
    expect(1000 - u.hp).toBeCloseTo(want, 9);
  });
});

describe('kills, series and points', () => {
  test('series multipliers run 1, 1.5 … 3.5, then 4; with ×2 and auto-fire a 7th scout on wave 10 gives 560', () => {
    const g = playing({ wave: 10, x2T: 5 });
    SET.autofire = true;
    const got: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = g.score;
      // The long timer keeps the beam at zero; a rescue would add its own points and spoil the
      // difference.
      kill(parked('scout', 0, 12, { timer: 99 }), centre());
      got.push(g.score - before);
      // Half a second is well inside the 2 seconds of a series, and the eighth kill comes after
      // 3.5 seconds, before the 5 seconds of double points run out.
      tickTimers(0.5);
    }
    // 10 points × wave 10 × series × 2 × 0.7
    expect(got).toEqual([1, 1.5, 2, 2.5, 3, 3.5, 4, 4].map((m) => Math.round(10 * 10 * m * 2 * 0.7)));
    expect(got[6]).toBe(560);
    expect([g.kills, g.maxCombo]).toEqual([8, 8]);
  });

  // combo counts from zero: the first kill leaves 0 and the second 1, while maxCombo stores the
  // count plus one. A gap of 1.9 seconds continues the series; 2.01 ends it, so the next kill is
  // worth the plain 10 points again.
  test('a series ends when COMBO_T passes without a kill', () => {
    const g = playing({ wave: 1 });
    kill(parked(), centre());
    tickTimers(1.9);
    kill(parked(), centre());
    expect(g.combo).toBe(1);
    tickTimers(2.01);
    expect(g.combo).toBe(0);
    const before = g.score;
    kill(parked(), centre());
    expect([g.combo, g.score - before, comboMult()]).toEqual([0, 10, 1]);
    expect(g.maxCombo).toBe(2);
  });

  // The reward is one or the other: a cooling rocket has its cooldown cleared and gains no charge,
  // and only a ready one gets a charge, up to 3.
  test.each<[string, number, number, number, number]>([
    // rocket cooldown, extra charges → after the 4th kill
    ['a cooling rocket is ready at once', 4.2, 0, 0, 0],
    ['a ready rocket gains a charge', 0, 1, 0, 2],
    ['charges stop at 3', 0, 3, 0, 3],
  ])('the 4th kill of a series: %s', (_n, rocketT, extra, wantT, wantX) => {
    const g = playing({ rocketT, rocketExtra: extra });
    for (let i = 0; i < 3; i++) kill(parked(), centre());
    g.rocketT = rocketT;
    kill(parked(), centre());
    expect([g.rocketT, g.rocketExtra, toastTx]).toEqual([wantT, wantX, 'СЕРИЯ ×4 — РАКЕТА ГОТОВА!']);
  });

  test('the score pops in yellow, a series of two adds "x2!", longer ones their count', () => {
    const g = playing({ wave: 2 });
    kill(parked(), { x: 100, y: 200, k: 1 });
    expect(g.fx.filter((f) => f.txt)).toEqual([expect.objectContaining({ txt: '+20', x: 100, y: 190, size: 20, c: '#ffe066' })]);
    g.fx.length = 0;
    kill(parked(), { x: 100, y: 200, k: 1 });
    // The second kill is worth 10 × 2 × 1.5 = 30. Its size is 20 + 4 = 24, and the count below
    // gets round(0.6 × 24) + 4 = 18.
    expect(g.fx.filter((f) => f.txt).map((f) => [f.txt, f.size, f.c])).toEqual([['+30', 24, '#ffe066'], ['x2!', 18, '#fff']]);
    g.fx.length = 0;
    kill(parked(), { x: 100, y: 200, k: 1 });
    expect(g.fx.filter((f) => f.txt).map((f) => f.txt)).toEqual(['+40', 'x3 СЕРИЯ!']);
    expect(toastTx).toBe('СЕРИЯ ×3');
    // The colour changes once the whole multiplier reaches 2, which a third kill does without any
    // bonus.
    expect(g.fx.find((f) => f.txt === '+40')!.c).toBe('#ffb300');
  });

  test.each<[string, boolean, number]>([
    ['without auto-fire', false, 350],
    ['with auto-fire', true, 245],
  ])('a rescue on wave 7 %s gives %s points', (_n, auto, pts) => {
    SET.autofire = auto;
    const g = playing({ wave: 7 });
    const u = parked('saucer', 0, 12, { timer: 1 }); // beam nearly full
    expect(beamK(u)).toBeGreaterThan(0.9);
    kill(u, { x: 400, y: 150, k: 1 });
    expect(g.saved).toBe(1);
    expect(g.fx.find((f) => f.person)).toMatchObject({ x: 400, life: 3.2 });
    expect(g.fx.find((f) => f.txt?.startsWith('ЖИТЕЛЬ'))!.txt).toBe('ЖИТЕЛЬ СПАСЁН +' + pts);
    // Kill and rescue points are rounded separately and each takes the auto-fire factor. Without
    // auto-fire that is 25 × 7 = 175 plus 350.
    const killPts = Math.round(25 * 7 * (auto ? 0.7 : 1));
    expect(g.score).toBe(killPts + pts);
  });

  test('the resident falls from just under a full beam, lower down a weak one; a drone or a beamless ship saves no one', () => {
    const g = playing({ wave: 1 });
    const r = 52;
    const full = parked('saucer', 0, 12, { timer: 0 });
    kill(full, { x: 400, y: 100, k: 1 });
    expect(g.fx.find((f) => f.person)!.y).toBeCloseTo(100 + 0.4 * r, 9);
    g.fx.length = 0;
    // The abduction time is 24, so the strength is 2 × (1 − 0.4 − 0.5) = 0.2. The resident starts
    // 0.8 × 0.85 of the way from just under the ship to the bottom of the screen.
    const weak = parked('saucer', 0, 12, { timer: 24 * 0.4 }); // beam 0.2
    kill(weak, { x: 400, y: 100, k: 1 });
    expect(g.fx.find((f) => f.person)!.y).toBeCloseTo(100 + 0.4 * r + (H - 100 - 0.4 * r) * 0.8 * 0.85, 9);
    const saved = g.saved;
    // With 20 of 24 seconds left the beam is still off. The drone's timer is at zero, yet beamK
    // returns 0 for drones before looking at it.
    kill(parked('saucer', 0, 12, { timer: 20 }), centre());
    kill(parked('drone', 0, 12, { timer: 0 }), centre());
    expect(g.saved).toBe(saved);
  });

  test.each<[string, boolean, Kind, boolean, number]>([
    ['the last UFO of a wave', false, 'scout', false, 0.7],
    ['a UFO while another flies', true, 'scout', false, 0],
    ['a flagship while others fly', true, 'boss', false, 0.7],
    ['a flagship in a raid', true, 'boss', true, 0],
  ])('killing %s: slow motion %s s', (_n, others, kind, raid, slow) => {
    // Raids never slow down, whatever dies. Elsewhere a flagship always does, and other kinds only
    // when nothing else is flying or waiting to spawn.
    playing({ raid });
    if (others) parked('saucer', 50);
    kill(parked(kind, 0, 12, { timer: 99 }), centre());
    expect(slowT).toBe(slow);
  });

  test.each<[string, boolean, Kind, number, number]>([
    ['classic, small', false, 'scout', 0, 0.05],
    ['classic, big', false, 'mother', 0, 0.09],
    ['bright, small', true, 'scout', 0, 0.045],
    ['bright, medium', true, 'armor', 0, 0.07],
    ['bright, big in a long series', true, 'boss', 9, 0.115],
  ])('hit-stop of a kill, %s', (_n, boom, kind, combo, want) => {
    SET.boom = boom;
    // comboT must be above zero, or kill would restart the series. From 9 the count becomes 10,
    // and the extra 0.003 × 10 is capped at 0.015, giving 0.1 + 0.015 = 0.115.
    playing({ combo, comboT: combo ? 1 : 0 });
    kill(parked(kind, 0, 12, { timer: 999 }), centre());
    expect(hitStop).toBeCloseTo(want, 9);
  });

  test('a big ship explodes with two delayed secondaries (three for a flagship) on the game clock', () => {
    SET.boom = false;
    const g = playing();
    const ex = vi.spyOn(explode, 'explode');
    kill(parked('boss', 0, 12, { timer: 999 }), { x: 400, y: 200, k: 1 });
    expect(ex).toHaveBeenCalledTimes(1);
    expect(ex.mock.calls[0]).toEqual([400, 200, 170, '#ff3d6e', true]);
    // The secondaries are due at 0.16, 0.36 and 0.56 seconds. This step reaches the first; the
    // next brings the clock to 0.57 and releases the other two.
    tickLater(0.17);
    expect(ex).toHaveBeenCalledTimes(2);
    tickLater(0.4);
    expect(ex).toHaveBeenCalledTimes(4);
    for (const c of ex.mock.calls.slice(1)) {
      // The offsets are random, so only their bounds are checked: 0.7 of the radius sideways and
      // 0.3 up or down.
      expect(Math.abs(c[0] - 400)).toBeLessThanOrEqual(0.7 * 170);
      expect(Math.abs(c[1] - 200)).toBeLessThanOrEqual(0.3 * 170);
      expect(c.slice(2)).toEqual([0.55 * 170, '#ff3d6e', true, true]);
    }
    expect(g.later).toHaveLength(0);
  });

  test('every kill rolls a drop; a seeder releases its minis outside raids; kills count for the gun that fired', () => {
    const drop = vi.spyOn(bonus, 'maybeDrop');
    const seeds = vi.spyOn(behave, 'seedBurst');
    const g = playing();
    // The gun is credited only while it is set. The second kill happens after it is cleared, so it
    // raises the total but no gun's count.
    setSrcW('arc');
    try {
      kill(parked('seeder', 0, 12, { timer: 99 }), centre());
    } finally { setSrcW(null); }
    kill(parked(), centre());
    expect(drop).toHaveBeenCalledTimes(2);
    expect(seeds).toHaveBeenCalledOnce();
    expect(g.wk).toMatchObject({ arc: 1, mg: 0 });
    expect(g.kills).toBe(2);
  });

  test('a dead UFO is not killed twice', () => {
    const g = playing();
    const u = parked();
    kill(u, centre());
    // Both kill and hurt return at once for a dead UFO. Otherwise one ship hit twice in a frame
    // would pay again and lengthen the series.
    kill(u, centre());
    hurt(u, centre(), 100);
    expect([g.kills, g.score]).toEqual([1, 10]);
  });
});

test('particles stop at the cap, so a busy screen sheds sparks', () => {
  const g = playing();
  // addP drops a record silently when the list is full, so the last 50 are lost and the older ones
  // stay.
  for (let i = 0; i < FX_CAP + 50; i++) addP({ x: 0, y: 0, life: 1 });
  expect(g.fx).toHaveLength(FX_CAP);
});
