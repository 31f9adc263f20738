// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing } from '../test/game';
import { loadPage } from '../test/page';
import { envSet, seeded } from '../shell/env';
import { pause, resume } from '../shell/pause';
import type { Game } from './state';
import type { WeaponId } from './tables';
import { gameUpdate } from './step';
import { UPGRADES, CARD_GUARD, cardPool, showUpgrade, pick, cardsReset, type Card } from './cards';

/**
 * The guard's time comes from this clock, which counts milliseconds, so a test can step past the
 * guard without really waiting.
 */
let clock: ReturnType<typeof gameWorld>['clock'];
// The page has to be loaded before a test shows cards, since showUpgrade looks up its elements by
// id. cardsReset marks the card as taken, so a showing left from the test before accepts no press.
beforeEach(() => {
  ({ clock } = gameWorld());
  loadPage();
  cardsReset();
  vi.restoreAllMocks();
});

const card = (t: string): Card => UPGRADES.find((c) => c.t === t)!;
/**
 * Queried afresh on each call, because showUpgrade empties the box and builds new buttons; a list
 * kept from earlier holds the old ones.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('#cards button')];
const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
const wait = (s: number) => clock.advance(s * 1000);

/** What each card changes, to tell which one was applied. */
const PROBE: Record<string, (g: Game) => unknown> = {
  'Скорострельность': (g) => g.wp.mg.fireDelay, 'Урон': (g) => g.dmg, 'Ракета': (g) => g.rocketCd,
  '+1 жизнь': (g) => g.lives, 'Двойная ракета': (g) => g.rocket2, 'Охлаждение': (g) => g.wp.laser.heatUp,
  'Длинная дуга': (g) => g.wp.arc.jumps, 'Широкая плазма': (g) => g.wp.plasma.splash, 'Большой магазин': (g) => g.wp.mg.mag,
  'Дробовик': (g) => g.owned.length, 'Лазер': (g) => g.owned.length, 'Дуга': (g) => g.owned.length, 'Плазмомёт': (g) => g.owned.length,
};
const titleOf = (b: HTMLButtonElement) => b.querySelector('b')!.textContent!.replace('НОВОЕ: ', '');

describe('the cards after a cleared wave', () => {
  test('the splash ends, the game stops and three cards come up, built from the table', () => {
    const g = playing({ wave: 2, waveAb: 0 });
    gameUpdate(1 / 60, 100);
    // showUpgrade clears running, which ends the loop; the limit of 100 frames, about 1.7 s of
    // game time, keeps a failure from hanging.
    for (let i = 0; i < 100 && g.running; i++) gameUpdate(1 / 60, 100);
    expect(g.running).toBe(false);
    expect(shown('upgrade')).toBe(true);
    const bs = buttons();
    expect(bs).toHaveLength(3);
    for (const b of bs) {
      const c = card(titleOf(b));
      const [ci, t, d] = [...b.children] as HTMLElement[];
      expect([ci!.className, ci!.textContent, d!.textContent]).toEqual(['ci', c.i, c.d]);
      expect(t!.tagName).toBe('B');
      expect(b.className).toBe(c.weap ? 'card new' : 'card');
      expect(t!.textContent).toBe((c.weap ? 'НОВОЕ: ' : '') + c.t);
    }
    expect(new Set(bs.map(titleOf)).size).toBe(3);
  });

  test('a press within 0.45 s does nothing; then one press applies one card and starts the next wave once', () => {
    // With these guns owned no weapon card is on offer at this rank. Weapon cards share one probe,
    // the count of guns, so two of them could not be told apart.
    const g = playing({ wave: 2, owned: ['mg', 'shotgun', 'laser'] });
    showUpgrade();
    const bs = buttons();
    const [a, b] = bs.map(titleOf);
    const before = bs.map((x) => PROBE[titleOf(x)]!(g));
    wait(CARD_GUARD - 0.05);
    bs[0]!.click();
    expect([g.wave, g.running]).toEqual([2, false]);
    wait(0.1);
    bs[0]!.click();
    // a second finger, a key or a queued click on another card comes too late
    bs[1]!.click();
    bs[0]!.click();
    bs[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect([g.wave, g.running, shown('upgrade')]).toEqual([3, true, false]);
    const after = bs.map((x) => PROBE[titleOf(x)]!(g));
    expect(after[0]).not.toEqual(before[0]);
    expect(after.slice(1)).toEqual(before.slice(1));
    expect([a, b]).not.toContain(undefined);
    // the next showing: a click still queued on a card of the last one is not this showing's press
    showUpgrade();
    wait(1);
    // This button was built with the number of the first showing, so pick refuses it although the
    // guard is over and nothing is taken yet.
    bs[1]!.click();
    expect([g.wave, g.running]).toEqual([3, false]);
    buttons()[1]!.click();
    expect([g.wave, g.running]).toEqual([4, true]);
  });

  test('a pause from the cards holds them; back from it, the guard starts again', () => {
    const g = playing({ wave: 1 });
    showUpgrade();
    wait(1);
    pause();
    // The showing is 1 s old, past the guard, so only the paused flag stops this press.
    buttons()[0]!.click();
    expect(g.wave).toBe(1);
    wait(5);
    resume();
    expect(shown('upgrade')).toBe(true);
    // Six seconds have gone by since the showing, but the guard counts from the return, so this
    // press is still too early.
    buttons()[0]!.click();
    expect(g.wave).toBe(1);
    wait(CARD_GUARD + 0.01);
    buttons()[0]!.click();
    expect(g.wave).toBe(2);
  });

  test('its own pause button sits exactly over the HUD\'s, and hides when that has no size', () => {
    playing({ wave: 1 });
    const pb = document.getElementById('upgPb')!;
    showUpgrade();
    // The page has no layout here, so the HUD button measures 0 by 0 and there is no place to
    // copy.
    expect(pb.classList.contains('hidden')).toBe(true);
    document.getElementById('pauseBtn')!.getBoundingClientRect = () => ({ left: 780, top: 14, width: 46, height: 44 }) as DOMRect;
    // The position is measured on each showing, so the new rectangle takes a second call to be
    // seen.
    showUpgrade();
    expect(pb.classList.contains('hidden')).toBe(false);
    expect([pb.style.left, pb.style.top, pb.style.width, pb.style.height]).toEqual(['780px', '14px', '46px', '44px']);
  });
});

describe('what the cards do', () => {
  test.each<[string, Partial<Game>, (g: Game) => unknown, unknown]>([
    ['Скорострельность', {}, (g) => g.wp.mg.fireDelay, 0.07 * 0.75],
    ['Урон', { dmg: 2 }, (g) => g.dmg, 3],
    ['Ракета', { rocketCd: 5 }, (g) => g.rocketCd, 3.5],
    ['+1 жизнь', { lives: 5 }, (g) => g.lives, 6],
    ['+1 жизнь', { lives: 8 }, (g) => g.lives, 8],
    ['Дробовик', {}, (g) => [g.owned, g.weapon], [['mg', 'shotgun'], 'shotgun']],
    ['Двойная ракета', {}, (g) => g.rocket2, true],
    ['Охлаждение', {}, (g) => g.wp.laser.heatUp, 28 * 0.7],
    ['Длинная дуга', {}, (g) => g.wp.arc.jumps, 4],
    ['Широкая плазма', {}, (g) => g.wp.plasma.splash, 6 * 1.3],
    // guns not yet owned too; 7.5 rounds to 8
    ['Большой магазин', { ammo: { mg: 12 }, rl: { mg: 0.4 } },
      (g) => [g.wp.mg.mag, g.ammo.mg, g.rl.mg, g.wp.plasma.mag, g.ammo.plasma, g.wp.laser.mag], [90, 90, 0, 8, 8, undefined]],
  ])('%s', (t, o, read, want) => {
    const g = playing({ wave: 3, ...o });
    showUpgrade();
    wait(1);
    // Called directly, pick takes the current showing's number by default, so the card need not be
    // among the three drawn.
    expect(pick(g, card(t))).toBe(true);
    const v = read(g);
    // Products such as 28 × 0.7 are not exact in binary, so numbers are compared to nine decimals;
    // lists and flags must match exactly.
    if (typeof want === 'number') expect(v).toBeCloseTo(want, 9);
    else expect(v).toEqual(want);
    expect(g.wave).toBe(4);
  });

  test('they stack across waves', () => {
    const g = playing({ wave: 1 });
    // Each round needs its own showing, since a card can be taken once per showing, and a wait
    // past the guard. The magazine goes from 60 to 90 to 135.
    for (let i = 0; i < 2; i++) { showUpgrade(); wait(1); pick(g, card('Большой магазин')); }
    expect(g.wp.mg.mag).toBe(135);
  });
});

describe('the pool', () => {
  // The shotgun and laser cards have no rank condition and show while not owned; the arc and
  // plasma cards also need runW to list the gun, which depends on rank. At rank 4 the arc is
  // offered, the plasma gun is not.
  test.each<[string, number, WeaponId[], boolean, string[]]>([
    // rank  owned                       double rocket on   offered
    ['a rookie', 0, ['mg'], false, ['Скорострельность', 'Урон', 'Ракета', '+1 жизнь', 'Дробовик', 'Лазер', 'Двойная ракета', 'Большой магазин']],
    ['rank 3 with the arc', 3, ['mg', 'shotgun', 'arc'], false, ['Скорострельность', 'Урон', 'Ракета', '+1 жизнь', 'Лазер', 'Двойная ракета', 'Длинная дуга', 'Большой магазин']],
    ['rank 4 with the laser', 4, ['mg', 'laser'], true, ['Скорострельность', 'Урон', 'Ракета', '+1 жизнь', 'Дробовик', 'Охлаждение', 'Дуга', 'Большой магазин']],
    ['rank 5 with every gun', 5, ['mg', 'shotgun', 'laser', 'arc', 'plasma'], true, ['Скорострельность', 'Урон', 'Ракета', '+1 жизнь', 'Охлаждение', 'Длинная дуга', 'Широкая плазма', 'Большой магазин']],
    ['rank 5 without the plasma gun', 5, ['mg'], true, ['Скорострельность', 'Урон', 'Ракета', '+1 жизнь', 'Дробовик', 'Лазер', 'Дуга', 'Плазмомёт', 'Большой магазин']],
  ])('%s', (_n, rank, owned, rocket2, want) => {
    const g = playing({ rank, owned, rocket2 });
    const order = UPGRADES.map((c) => c.t);
    expect(cardPool(g).map((c) => c.t).sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(want);
  });

  test('the order is a fair shuffle: every card as often in every place', () => {
    // A fixed seed makes the counts the same on each run.
    envSet({ rnd: seeded(11) });
    const g = playing({ rank: 5, owned: ['mg', 'shotgun', 'laser', 'arc', 'plasma'], rocket2: true });
    const n = cardPool(g).length;
    const N = 4000;
    const at = new Map<string, number[]>();
    for (let k = 0; k < N; k++) {
      cardPool(g).forEach((c, i) => {
        const row = at.get(c.t) ?? Array<number>(n).fill(0);
        row[i]!++;
        at.set(c.t, row);
      });
    }
    // With 8 cards and 4000 shuffles each card should land about 500 times in each place; a share
    // within 0.03 of 1/8 means between 380 and 620.
    for (const row of at.values()) for (const x of row) expect(Math.abs(x / N - 1 / n)).toBeLessThan(0.03);
  });
});
