/*
 * Exercises the bonus rules by changing one game object and reading it back. A test gets its game
 * from playing, runs the bonus code on that shared state, then checks the drops, timers, guns and
 * effects left on it. Random outcomes are fixed by scripting the draws. Delayed effects wait in a
 * queue that tickLater moves on, so a test picks the moment between two events by hand.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { envSet, seeded } from '../shell/env';
import { W, H, PPD } from '../shell/screen';
import type { Drop, Game } from './state';
import type { DropKind, Kind, WeaponId } from './tables';
import { toastTx } from './messages';
import { tickLater } from './later';
import { canvasDown, inputReset } from './input';
import { gameUpdate } from './step';
import { setSrcW } from './hits';
import { dropChance, maybeDrop, tryPickup, pickup, carpet, PICK_R } from './bonus';

beforeEach(() => {
  gameWorld();
  inputReset();
  vi.restoreAllMocks();
});

/** Random draws in this order, then the seeded source again. */
function draws(...xs: number[]): void {
  // Draws past the scripted ones come from here, so effects that need more numbers still get valid
  // ones.
  const rest = seeded(7);
  let i = 0;
  envSet({ rnd: () => (i < xs.length ? xs[i++]! : rest()) });
}

const drop = (kind: DropKind, o: Partial<Drop> = {}): Drop => ({ kind, yaw: 0, pitch: 12, life: 7, ph: 0, ...o });

describe('the roll at a kill', () => {
  // The figures for mini and shadow match none of the fixed chances in dropChance, so they can
  // come only from the table's own drop value.
  test.each<[Kind, number]>([
    ['boss', 1], ['levi', 1], ['mother', 0.5], ['scout', 0.18], ['mini', 0.04],
    ['shadow', 0.6], ['armor', 0.45], ['saucer', 0.26], ['drone', 0.26], ['wedge', 0.26],
  ])('a %s drops with a chance of %f', (kind, p) => {
    playing();
    expect(dropChance(parked(kind))).toBe(p);
  });

  test('a flagship drops even on the highest roll; a mini only below 0.04', () => {
    const g = playing();
    const [boss, mini] = [parked('boss'), parked('mini')];
    // maybeDrop draws the chance, then the kind, then the phase. It gives up only when the roll is
    // above the chance, so 0.999999 against 1 still drops, while 0.05 against 0.04 stops after a
    // single draw.
    draws(0.999999, 0.5, 0);
    maybeDrop(boss);
    draws(0.05);
    maybeDrop(mini);
    draws(0.039, 0.5, 0);
    maybeDrop(mini);
    expect(g.drops).toHaveLength(2);
  });

  test.each<[number, DropKind]>([
    // x = roll × 88, the weights taken off in table order
    [0, 'shield'], [17.9 / 88, 'shield'], [18.1 / 88, 'x2'], [35.9 / 88, 'x2'],
    [36.1 / 88, 'rocket'], [61.9 / 88, 'rocket'], [62.1 / 88, 'weapon'], [71.9 / 88, 'weapon'], [72.1 / 88, 'carpet'], [0.99999, 'carpet'],
  ])('a kind roll of %f gives %s', (x, kind) => {
    const g = playing();
    const u = parked('boss', 7, 21, { dist: 30 });
    // The 0 passes the chance roll, x picks the kind and 0.5 × 6 gives ph 3. For x = 62.1 / 88,
    // shield, ×2 and rocket take 62 and leave 0.1, which the weapon's weight brings below zero.
    draws(0, x, 0.5);
    maybeDrop(u);
    expect(g.drops).toEqual([{ kind, yaw: 7, pitch: 21, dist: 30, life: 7, ph: 3 }]);
  });

  test('the first drop of a game brings the pick-up hint half a second later, once', () => {
    const g = playing();
    maybeDrop(parked('boss'));
    expect(g.hintDrop).toBe(true);
    tickLater(0.45);
    expect(toastTx).toBe('');
    tickLater(0.1);
    expect(toastTx).toBe('НАВЕДИ ПРИЦЕЛ НА БОНУС И КОСНИСЬ');
    maybeDrop(parked('boss'));
    expect(g.later).toHaveLength(0);
  });
});

describe('picking up', () => {
  test.each([
    // px from the crosshair   taken
    [PICK_R - 1, true],
    [PICK_R + 1, false],
  ])('a bonus %f px from the crosshair is taken: %s', (px, taken) => {
    const g = playing();
    // Dividing by PPD turns pixels into pitch, so the bonus lies px away from the crosshair at
    // pitch 12: 45 is inside the radius of 46, 47 is outside.
    g.drops.push(drop('shield', { pitch: 12 + px / PPD }));
    expect(tryPickup()).toBe(taken);
    expect(g.shieldT).toBe(taken ? 8 : 0);
  });

  test('a held finger over a bonus takes it and fires no shot that frame; the next frame fires', () => {
    // One scout that will not come for a very long time keeps the wave from ending and leaves
    // nothing to shoot at.
    const g = playing({ toSpawn: ['scout'], spawnT: 1e9 });
    g.drops.push(drop('x2'));
    canvasDown(1, 'touch', 0, 100);
    gameUpdate(1 / 60, 100);
    expect([g.x2T > 9.9, g.shots, g.tapT]).toEqual([true, 0, -9]);
    expect(g.drops).toHaveLength(0);
    gameUpdate(1 / 60, 100.1);
    expect(g.shots).toBe(1);
  });

  test.each<[string, DropKind, Partial<Game>, Partial<Game>]>([
    ['a shield is set to 8 s, not added', 'shield', { shieldT: 5 }, { shieldT: 8 }],
    ['×2 for 10 s', 'x2', { x2T: 3 }, { x2T: 10 }],
    ['a rocket cooling down is ready', 'rocket', { rocketT: 4, rocketExtra: 0 }, { rocketT: 0, rocketExtra: 0 }],
    ['a ready rocket gains a charge', 'rocket', { rocketT: 0, rocketExtra: 1 }, { rocketT: 0, rocketExtra: 2 }],
    ['no more than three charges', 'rocket', { rocketT: 0, rocketExtra: 3 }, { rocketExtra: 3 }],
  ])('%s', (_n, kind, before, after) => {
    const g = playing(before);
    pickup(drop(kind), { x: W / 2, y: H / 2 });
    expect(g).toMatchObject(after);
    expect(toastTx).not.toBe('');
    expect(g.fx.some((f) => f.ring && f.r === 30)).toBe(true);
  });

  test.each<[string, number, WeaponId[], WeaponId[], WeaponId]>([
    // rank   owned before           owned after                  in hand
    ['a rookie finds the shotgun first', 0, ['mg'], ['mg', 'shotgun'], 'shotgun'],
    ['then the laser', 0, ['mg', 'shotgun'], ['mg', 'shotgun', 'laser'], 'laser'],
    ['the arc from rank 3', 3, ['mg', 'shotgun', 'laser'], ['mg', 'shotgun', 'laser', 'arc'], 'arc'],
    ['never the plasma gun below rank 5', 4, ['mg', 'shotgun', 'laser', 'arc'], ['mg', 'shotgun', 'laser', 'arc'], 'mg'],
  ])('a weapon bonus: %s', (_n, rank, owned, want, hand) => {
    // The copy matters: the last check compares owned.length with want.length, and a list shared
    // with the game could grow when a gun is unlocked.
    const g = playing({ rank, owned: [...owned] });
    pickup(drop('weapon'), { x: W / 2, y: H / 2 });
    expect(g.owned).toEqual(want);
    expect(g.weapon).toBe(hand);
    expect(toastTx).toBe(owned.length === want.length ? 'ПОЛНЫЙ МАГАЗИН' : 'НОВОЕ ОРУЖИЕ: ' + g.wp[hand].name);
  });

  test('with every findable gun owned a weapon bonus refills the gun in hand', () => {
    const g = playing({ owned: ['mg', 'shotgun', 'laser'], weapon: 'laser', heat: 80, over: 1.2 });
    pickup(drop('weapon'), { x: 0, y: 0 });
    expect([g.heat, g.over]).toEqual([40, 0]);
    g.weapon = 'mg';
    Object.assign(g, { ammo: { mg: 3 }, rl: { mg: 0.9 } });
    pickup(drop('weapon'), { x: 0, y: 0 });
    expect([g.ammo.mg, g.rl.mg]).toEqual([60, 0]);
  });
});

describe('carpet bombing', () => {
  test('every UFO on screen is hit in turn, 0.09 s apart, skipping the dead and vanished; no gun gets the kills', () => {
    // A bomb does 6 + wave, here 10, so targets with 100 hp survive at 90 and show whether they
    // were hit.
    const g = playing({ wave: 4 });
    const a = parked('saucer', -10, 12);
    const b = parked('saucer', 0, 12);
    const c = parked('ghost', 10, 12);
    const d = parked('armor', 20, 12);
    const far = parked('scout', 120, 12);
    for (const u of [a, b, c, d]) u.hp = u.maxHp = 100;
    setSrcW('mg');
    try { carpet(); } finally { setSrcW(null); }
    tickLater(0.06);
    // heavy: the armour takes it whole when its turn comes
    expect([a.hp, b.hp]).toEqual([90, 100]);
    // Bombs are due at 0.05, 0.14, 0.23 and 0.32 s. These two change after theirs were queued, so
    // only the second look at landing time can spare them; d keeps the fourth slot.
    b.dead = true;
    c.gone = 1;
    tickLater(0.09);
    tickLater(0.09);
    expect(c.hp).toBe(100);
    tickLater(0.09);
    expect(d.hp).toBe(90);
    expect(far.hp).toBe(far.maxHp);
    a.hp = 1;
    carpet();
    tickLater(0.06);
    expect(a.dead).toBe(true);
    expect(Object.values(g.wk).every((n) => n === 0)).toBe(true);
    // six bursts across the sky besides
    tickLater(1);
    // Two carpets of six bursts make 12; the last is due 0.1 + 0.12 × 5 = 0.7 s after its call.
    expect(g.fx.filter((f) => f.shock && f.r === 90)).toHaveLength(12);
  });

  test('a carpet taken under the crosshair rings there, wherever the bombs are aimed', () => {
    const g = playing();
    // With this saucer to aim at, carpet projects a second point before pickup draws its ring.
    // Sharing one point object would move the ring onto the saucer.
    parked('saucer', 20, 20);
    g.drops.push(drop('carpet'));
    expect(tryPickup()).toBe(true);
    const ring = g.fx.find((f) => f.ring && f.r === 30)!;
    expect([ring.x, ring.y]).toEqual([W / 2, H / 2]);
    expect(g.fx.find((f) => f.flash)?.a).toBe(0.8);
  });
});
