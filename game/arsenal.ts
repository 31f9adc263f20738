// Which gun is in hand: switching, new guns, and the weapon menu.
import { $ } from '../shell/platform';
import { beep } from '../graphics/sound';
import { S } from './state';
import { ORDER, type WeaponId } from './tables';
import { toast } from './messages';
import { wbReset } from './hud';
import { tutOk } from './tutorial';

/** Game seconds before the open weapon menu closes itself (0: closed). */
export let menuT = 0;
export function setMenuT(t: number): void { menuT = t; }

/** Seconds the weapon menu stays open on its own. */
export const MENU_T = 3;

/** Takes an owned gun in hand; silent skips the click and the toast. */
export function setWeapon(id: WeaponId, silent = false): void {
  const g = S;
  if (!g || !g.owned.includes(id) || g.weapon === id) return;
  g.weapon = id;
  wbReset();
  if (silent) return;
  beep(900, 0.05, 'sine', 0.05);
  beep(1300, 0.06, 'sine', 0.05, 0, 0.05);
  toast(g.wp[id].name, '#7df9ff');
}

/** The gun after the current one in the owned list, wrapping. */
export function nextWeapon(): void {
  const g = S;
  if (!g) return;
  const o = g.owned;
  const i = o.indexOf(g.weapon);
  const next = o[(i + 1) % o.length];
  if (next) setWeapon(next);
  tutOk('weapon');
}

/** A new gun joins the owned list in weapon order and goes in hand. */
export function unlock(id: WeaponId): void {
  const g = S;
  if (!g || g.owned.includes(id)) return;
  g.owned = ORDER.filter((w) => w === id || g.owned.includes(w));
  setWeapon(id, true);
  toast('НОВОЕ ОРУЖИЕ: ' + g.wp[id].name, '#ffe066');
}

/** One button per owned gun, the current one marked. */
export function openMenu(): void {
  const g = S;
  const el = $('wmenu');
  if (!g || !el) return;
  el.textContent = '';
  for (const id of g.owned) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.w = id;
    b.textContent = g.wp[id].icon;
    b.setAttribute('aria-label', g.wp[id].name);
    if (id === g.weapon) b.classList.add('on');
    el.append(b);
  }
  el.classList.remove('hidden');
  menuT = MENU_T;
  tutOk('weapon');
}

export function closeMenu(): void {
  menuT = 0;
  $('wmenu')?.classList.add('hidden');
}

/** A menu button's gun (or none) at an element. */
export function menuPick(el: Element | null): WeaponId | null {
  const b = el?.closest?.('#wmenu button[data-w]') as HTMLElement | null | undefined;
  const id = b?.dataset.w as WeaponId | undefined;
  return id && ORDER.includes(id) ? id : null;
}

/** Selects the gun of a menu button and closes the menu. */
export function menuChoose(id: WeaponId): void {
  setWeapon(id);
  closeMenu();
}
