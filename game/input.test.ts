// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing } from '../test/game';
import { screenSet } from '../shell/screen';
import type { WeaponId } from './tables';
import { toastTx } from './messages';
import { tickTimers } from './step';
import { menuT, unlock, closeMenu } from './arsenal';
import { fireInit, keysInit, gameKey, pointerDown, inputReset, weapDown, weapMove, weapUp, ptrReset } from './input';

let clock: ReturnType<typeof gameWorld>['clock'];
/**
 * The listeners go on the window, the document and elements that stay for the whole run. Wiring
 * them before each test would stack them, and one press of Q would then switch guns twice.
 */
let wired = false;
beforeEach(() => {
  ({ clock } = gameWorld());
  vi.restoreAllMocks();
  if (!wired) {
    document.body.innerHTML = '<canvas id="c"></canvas><div id="wmenu" class="hidden"></div>'
      + '<button id="weap"></button><button id="rocket"></button>';
    // The canvas must be set before fireInit, which reads it once when attaching its listeners and
    // skips them if there is none.
    screenSet({ cv: document.getElementById('c') as HTMLCanvasElement });
    fireInit();
    keysInit();
    wired = true;
  }
  // The tap history must go too. With a last tap of 1500 left over, a first tap at 1000 gives a
  // difference of -500, which is under 320 and would count as a double tap.
  inputReset();
  closeMenu();
});

/**
 * Dispatch is synchronous, so the handlers have finished when this returns. The event must bubble
 * to reach listeners further up, and be cancelable for defaultPrevented to mean anything to the
 * caller.
 */
function ptr(target: EventTarget, type: string, id: number, o: Partial<PointerEventInit> = {}): PointerEvent {
  const e = new PointerEvent(type, { pointerId: id, pointerType: 'touch', bubbles: true, cancelable: true, ...o });
  target.dispatchEvent(e);
  return e;
}
const cv = () => document.getElementById('c')!;
const menu = () => document.getElementById('wmenu')!;
const menuGuns = () => [...menu().querySelectorAll('button')].map((b) => [b.dataset.w, b.textContent, b.classList.contains('on')]);

describe('fingers on the canvas', () => {
  test('each finger counts: lifting one while another holds keeps the fire; the last one stops it', () => {
    const g = playing();
    ptr(cv(), 'pointerdown', 1);
    ptr(cv(), 'pointerdown', 2);
    // tapT is kept in seconds while the test clock counts milliseconds, hence the division.
    expect([pointerDown, g.tapT]).toEqual([true, clock.now() / 1000]);
    ptr(window, 'pointerup', 1);
    expect(pointerDown).toBe(true);
    // The release listeners sit on the window, so an event sent to the body, away from the canvas,
    // still lifts the finger.
    ptr(document.body, 'pointercancel', 2);
    expect(pointerDown).toBe(false);
  });

  test.each<[string, () => void]>([
    ['the window loses focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page is hidden', () => {
      // The handler acts only while document.hidden is true, so the getter is overridden around
      // the event. It has to be configurable, or putting it back to false two lines later would
      // throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    }],
    ['the game resets the pointers', () => ptrReset()],
  ])('fire stops when %s', (_n, f) => {
    playing();
    ptr(cv(), 'pointerdown', 1);
    // Two fingers are down, so the check passes only if the whole set is cleared and not just one
    // pointer.
    ptr(cv(), 'pointerdown', 2);
    f();
    expect(pointerDown).toBe(false);
  });

  test('a mouse fires with its left button only and stops when it moves in with the button up', () => {
    playing();
    ptr(cv(), 'pointerdown', 7, { pointerType: 'mouse', button: 2, buttons: 2 });
    expect(pointerDown).toBe(false);
    ptr(cv(), 'pointerdown', 7, { pointerType: 'mouse', button: 0, buttons: 1 });
    expect(pointerDown).toBe(true);
    ptr(cv(), 'pointermove', 7, { pointerType: 'mouse', buttons: 1 });
    expect(pointerDown).toBe(true);
    // The release happened where the page could not see it. The move reports that bit 1 of
    // buttons, the left button, is no longer set, and that takes the pointer off.
    ptr(cv(), 'pointermove', 7, { pointerType: 'mouse', buttons: 0 });
    expect(pointerDown).toBe(false);
  });

  test('a press on the canvas closes the weapon menu', () => {
    playing({ owned: ['mg', 'shotgun', 'laser'] });
    weapDown(1, 0, 0);
    weapMove(1, 0, -40);
    expect(menu().classList.contains('hidden')).toBe(false);
    ptr(cv(), 'pointerdown', 2);
    expect([menu().classList.contains('hidden'), menuT]).toEqual([true, 0]);
  });
});

describe('weapon button', () => {
  // Taps 300 ms apart fall inside the 320 ms window and taps 400 ms apart do not. In the third row
  // the double tap clears the tap history, so the tap at 1500 is a plain one although only 200 ms
  // have passed. With two guns there is no double tap, so each tap just switches.
  test.each<[string, WeaponId[], number[], WeaponId[], boolean]>([
    // owned guns   tap times (ms)   gun after each tap   menu open at the end
    ['3 guns, two slow taps', ['mg', 'shotgun', 'laser'], [1000, 1400], ['shotgun', 'laser'], false],
    ['3 guns, a double tap', ['mg', 'shotgun', 'laser'], [1000, 1300], ['shotgun', 'mg'], true],
    ['3 guns, tap, double tap, tap', ['mg', 'shotgun', 'laser'], [1000, 1300, 1500], ['shotgun', 'mg', 'shotgun'], true],
    ['2 guns, a quick double tap switches twice', ['mg', 'laser'], [1000, 1100], ['laser', 'mg'], false],
    ['1 gun', ['mg'], [1000, 1500], ['mg', 'mg'], false],
  ])('%s', (_n, owned, taps, after, open) => {
    const g = playing({ owned });
    const got: WeaponId[] = [];
    for (const t of taps) {
      weapDown(1, 50, 300);
      // The release time is passed in directly, so the clock need not move between taps.
      weapUp(1, null, t);
      got.push(g.weapon);
    }
    expect(got).toEqual(after);
    expect(!menu().classList.contains('hidden')).toBe(open);
  });

  test('the double tap undoes the first switch silently and lists the owned guns, the current one marked', () => {
    playing({ owned: ['mg', 'shotgun', 'laser'] });
    weapDown(1, 50, 300);
    weapUp(1, null, 1000);
    expect(toastTx).toBe('ДРОБОВИК');
    weapDown(1, 50, 300);
    weapUp(1, null, 1200);
    // The gun is back to mg, but the toast still names the shotgun, because the undo asks
    // setWeapon to be silent.
    expect(toastTx).toBe('ДРОБОВИК');
    expect(menuGuns()).toEqual([['mg', '🔫', true], ['shotgun', '💥', false], ['laser', '⚡', false]]);
    expect(menuT).toBe(3);
    // The menu stays open for 3 seconds of game timers, so a step of 3.01 is just enough to close
    // it.
    tickTimers(3.01);
    expect(menu().classList.contains('hidden')).toBe(true);
  });

  test('with 3 guns a swipe of more than 28 px opens the menu and a release over a gun takes it', () => {
    const g = playing({ owned: ['mg', 'shotgun', 'laser'] });
    weapDown(1, 50, 300);
    weapMove(1, 50, 275);
    expect(menu().classList.contains('hidden')).toBe(true);
    // The distance is measured from where the press began, not from the last move: this is 30 px
    // from 300, though only 5 px from the previous point. The first move, at 25 px, was too short.
    weapMove(1, 50, 270);
    expect(menu().classList.contains('hidden')).toBe(false);
    const laser = menu().querySelector('button[data-w="laser"]')!;
    weapUp(1, laser, 1000);
    expect([g.weapon, menu().classList.contains('hidden')]).toEqual(['laser', true]);
  });

  test('a swipe with 2 guns is a plain tap; a tap outside a running game does nothing', () => {
    const g = playing({ owned: ['mg', 'laser'] });
    weapDown(1, 50, 300);
    // With fewer than three guns weapMove returns before marking a swipe, so even 100 px of travel
    // ends as a tap and switches mg to laser.
    weapMove(1, 50, 200);
    weapUp(1, null, 1000);
    expect([g.weapon, menu().classList.contains('hidden')]).toEqual(['laser', true]);
    g.running = false;
    weapDown(1, 50, 300);
    weapUp(1, null, 3000);
    expect(g.weapon).toBe('laser');
  });

  test('a press on the button never reaches the canvas or the page', () => {
    const g = playing({ owned: ['mg', 'laser'] });
    const seen = vi.fn();
    // This listens in the bubble phase, which is what stopPropagation on the buttons cuts off. A
    // capture listener on the window would still see the press.
    window.addEventListener('pointerdown', seen);
    ptr(document.getElementById('weap')!, 'pointerdown', 3);
    ptr(document.getElementById('rocket')!, 'pointerdown', 4);
    window.removeEventListener('pointerdown', seen);
    expect(seen).not.toHaveBeenCalled();
    expect(pointerDown).toBe(false);
    // The rocket effect shows that the button's own handler did run, so the silence above is not
    // just a press that went nowhere.
    expect(g.fx.some((f) => f.rocket)).toBe(true);
  });

  test('pressing a menu button selects that gun and closes the menu', () => {
    const g = playing({ owned: ['mg', 'shotgun', 'laser'] });
    weapDown(1, 0, 0);
    // This swipe goes down and the earlier one went up; only the distance counts, not the
    // direction.
    weapMove(1, 0, 40);
    const e = ptr(menu().querySelector('button[data-w="shotgun"]')!, 'pointerdown', 5);
    expect(e.defaultPrevented).toBe(true);
    expect([g.weapon, menu().classList.contains('hidden'), toastTx]).toEqual(['shotgun', true, 'ДРОБОВИК']);
  });
});

describe('keys and new guns', () => {
  // Й sits on the Q key of the Russian layout, so both letters switch guns. Matching is by exact
  // character, so a capital Q does nothing, and neither does a held key's repeat.
  test.each<[string, boolean, boolean, string]>([
    ['q', false, true, 'shotgun'],
    ['й', false, true, 'shotgun'],
    ['q', true, true, 'mg'],
    ['q', false, false, 'mg'],
    ['Q', false, true, 'mg'],
  ])('key %s (repeat %s, running %s): gun %s', (key, repeat, running, want) => {
    const g = playing({ owned: ['mg', 'shotgun'], running });
    window.dispatchEvent(new KeyboardEvent('keydown', { key, repeat }));
    expect(g.weapon).toBe(want);
  });

  test('e and у launch the rocket', () => {
    const g = playing();
    expect(gameKey('e', false)).toBe(true);
    // Clears the cooldown so that it cannot hold back the second launch.
    g.rocketT = 0;
    // This is the Cyrillic у, which shares a key with E, not the Latin y.
    expect(gameKey('у', false)).toBe(true);
    expect(g.fx.filter((f) => f.rocket)).toHaveLength(2);
  });

  test('a new gun joins in weapon order, goes in hand silently and is announced', () => {
    const g = playing({ owned: ['mg', 'laser'] });
    unlock('shotgun');
    expect([g.owned, g.weapon, toastTx]).toEqual([['mg', 'shotgun', 'laser'], 'shotgun', 'НОВОЕ ОРУЖИЕ: ДРОБОВИК']);
    // Unlocking a gun already owned must not add it twice, so the list stays at three.
    unlock('shotgun');
    expect(g.owned).toHaveLength(3);
  });
});
