// Fire input: fingers (or the left mouse button) held on the game canvas, the
// weapon and rocket buttons, the weapon menu and the keys Q and E. Each finger
// counts on its own, so lifting one never stops the fire of another.
import { nowS, nowMs } from '../shell/env';
import { $ } from '../shell/platform';
import { cv } from '../shell/screen';
import { setHum } from '../graphics/sound';
import { S, gameRunning } from './state';
import type { WeaponId } from './tables';
import { closeMenu, menuChoose, menuPick, nextWeapon, openMenu, setWeapon } from './arsenal';
import { launchRocket } from './rocket';

/** Pointer ids that hold fire on the game canvas. */
const ptrs = new Set<number>();
/** A finger (or the left mouse button) holds fire on the game canvas. */
export let pointerDown = false;

/** Forgets every pointer: fire stops. */
export function ptrReset(): void {
  ptrs.clear();
  pointerDown = false;
}

function ptrOff(id: number): void {
  ptrs.delete(id);
  pointerDown = ptrs.size > 0;
}

/** A press on the canvas: left button, or any touch or pen. */
export function canvasDown(id: number, type: string, button: number, now: number): void {
  // every press on the canvas closes the weapon menu
  closeMenu();
  if (type === 'mouse' && button !== 0) return;
  ptrs.add(id);
  pointerDown = true;
  if (S) S.tapT = now;
}

/** Pixels a press on the weapon button must travel to open the menu. */
export const SWIPE_PX = 28;
/** Milliseconds within which a second tap on the weapon button is a double tap. */
export const DOUBLE_MS = 320;

/** The press in progress on the weapon button. */
let wbDown: { id: number; x: number; y: number; swipe: boolean } | null = null;
/** Page-clock ms of the last plain tap, 0 after a double tap. */
let lastTap = 0;
/** The gun before the last tap's switch. */
let prevWeap: WeaponId = 'mg';

export function weapDown(id: number, x: number, y: number): void {
  wbDown = { id, x, y, swipe: false };
}

export function weapMove(id: number, x: number, y: number): void {
  const d = wbDown;
  if (!d || d.id !== id || d.swipe || !S || S.owned.length < 3) return;
  if (Math.hypot(x - d.x, y - d.y) > SWIPE_PX) {
    d.swipe = true;
    openMenu();
  }
}

/** A release on the weapon button; `over` is the element under the finger. */
export function weapUp(id: number, over: Element | null, ms: number): void {
  const d = wbDown;
  if (!d || d.id !== id) return;
  wbDown = null;
  if (d.swipe) {
    const w = menuPick(over);
    if (w) menuChoose(w);
    return;
  }
  const g = S;
  if (!g || !g.running) return;
  if (g.owned.length >= 3 && lastTap && ms - lastTap < DOUBLE_MS) {
    // the double tap undoes the first tap's switch and opens the menu
    setWeapon(prevWeap, true);
    lastTap = 0;
    openMenu();
    return;
  }
  prevWeap = g.weapon;
  lastTap = ms;
  nextWeapon();
}

export function weapCancel(): void { wbDown = null; }

/** Q and Й switch guns, E and У launch the rocket; only while a game runs. */
export function gameKey(key: string, repeat: boolean): boolean {
  if (!gameRunning() || repeat) return false;
  if (key === 'q' || key === 'й') { nextWeapon(); return true; }
  if (key === 'e' || key === 'у') { launchRocket(); return true; }
  return false;
}

/** Boot: the weapon and rocket keys. */
export function keysInit(): void {
  // a held key repeats: one press is one switch or one rocket
  globalThis.addEventListener?.('keydown', (e) => { gameKey(e.key, e.repeat); });
}

/** Boot: the canvas fire input, the weapon and rocket buttons, the weapon menu, the pointer reset. */
export function fireInit(): void {
  const c = cv;
  c?.addEventListener('pointerdown', (e) => canvasDown(e.pointerId, e.pointerType, e.button, nowS()));
  // its button was released outside the page
  c?.addEventListener('pointermove', (e) => { if (e.pointerType === 'mouse' && !(e.buttons & 1)) ptrOff(e.pointerId); });
  const off = (e: PointerEvent): void => ptrOff(e.pointerId);
  // capture phase: a button that stops its release cannot leave a finger firing
  addEventListener('pointerup', off, true);
  addEventListener('pointercancel', off, true);
  addEventListener('blur', () => ptrReset());
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) return;
    ptrReset();
    setHum(false, 0);
  });

  const wb = $('weap');
  wb?.addEventListener('pointerdown', (e) => {
    // never the finger look or the canvas
    e.stopPropagation();
    try { wb.setPointerCapture(e.pointerId); } catch { /* released already */ }
    weapDown(e.pointerId, e.clientX, e.clientY);
  });
  wb?.addEventListener('pointermove', (e) => weapMove(e.pointerId, e.clientX, e.clientY));
  wb?.addEventListener('pointerup', (e) => weapUp(e.pointerId, document.elementFromPoint(e.clientX, e.clientY), nowMs()));
  wb?.addEventListener('pointercancel', () => weapCancel());

  $('wmenu')?.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    const w = menuPick(e.target as Element | null);
    if (!w) return;
    e.preventDefault();
    menuChoose(w);
  });

  $('rocket')?.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    if (gameRunning()) launchRocket();
  });
}

/** Tests: no press, no tap history. */
export function inputReset(): void {
  ptrReset();
  wbDown = null;
  lastTap = 0;
  prevWeap = 'mg';
}
