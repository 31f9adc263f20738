// The full-screen panels of the page: exactly one shows at a time, or none (the game view),
// the section bar beside them and the tabs of the sectioned screens.
import { $ } from './platform';
import { renderStart } from './start';
import { renderSet } from './setscreen';
import { renderHangar, sheetClose, rkScroll } from '../game/hangar';
import { META, saveMeta } from '../game/progress';
import { renderBoard } from '../online/board';
import { renderProfile } from '../online/profile';
import { accSync } from '../online/account';

/** Every panel, in the order the page lays them out. */
export const SCREENS = [
  'start', 'over', 'upgrade', 'pause', 'settings', 'how',
  'profile', 'board', 'consent', 'a2hsScr', 'pcGate', 'hangar',
] as const;

export type ScreenId = (typeof SCREENS)[number];
export type Section = 'hangar' | 'board' | 'profile' | 'settings';

/** Panels that show the section bar (settings only when reached from the start side). */
export const NAV_S: readonly ScreenId[] = ['start', 'hangar', 'board', 'profile', 'settings'];

/** The section bar's buttons, in bar order. */
export const NAV_BTN: Readonly<Record<Section, string>> = { hangar: 'hgBtn', board: 'bdBtn', profile: 'profBtn', settings: 'setBtn' };

/** The sectioned screens and the tab each opens on when nothing is remembered. */
export const TAB_DEFAULT: Readonly<Record<string, string>> = { hangar: 'guns', profile: 'player' };

/** Where the settings screen goes back to. */
export let backTo: 'start' | 'pause' = 'start';
export function setBackTo(to: 'start' | 'pause'): void { backTo = to; }

/** The element exists and does not carry the class `hidden`. */
export function shown(id: string): boolean {
  const el = $(id);
  return !!el && !el.classList.contains('hidden');
}

/** Shows that panel and hides the others; null hides them all. */
export function showScreen(id: ScreenId | null): void {
  for (const s of SCREENS) $(s)?.classList.toggle('hidden', s !== id);
  if (id) $('camErr')?.classList.add('hidden');
  navSync(id);
  if (id !== 'hangar') sheetClose();
}

/** The bar is on for the section panels; the shown section's button is marked. */
export function navSync(id: ScreenId | null): void {
  if (typeof document === 'undefined') return;
  const on = !!id && NAV_S.includes(id) && !(id === 'settings' && backTo === 'pause');
  document.body.classList.toggle('navOn', on);
  for (const [sec, btn] of Object.entries(NAV_BTN)) {
    $(btn)?.setAttribute('aria-current', sec === id ? 'page' : 'false');
  }
}

/** A bar button: its section, or a second tap on the shown one goes home. */
export function navGo(sec: Section): void {
  if (shown(sec)) {
    renderStart();
    showScreen('start');
  } else openSec(sec);
}

export function openSec(sec: Section, tab?: string): void {
  switch (sec) {
    case 'hangar':
      // shown first: the screen counts rank unlocks as viewed only once it is on screen
      showScreen('hangar');
      renderHangar();
      if (tab) tabSet('hangar', tab);
      if (tab === 'ranks') rkScroll();
      break;
    case 'board':
      showScreen('board');
      renderBoard();
      break;
    case 'profile':
      renderProfile();
      showScreen('profile');
      // a sync failure keeps the first render
      accSync().then(() => { if (shown('profile')) renderProfile(); }, () => {});
      break;
    case 'settings':
      backTo = 'start';
      renderSet();
      showScreen('settings');
      break;
  }
}

/**
 * Opens one tab of a sectioned screen. A tab no button has (an old stored one)
 * falls back to the screen's default, so the screen is never left blank.
 */
export function tabSet(screenId: string, tab: string, save = true): void {
  const scr = $(screenId);
  if (!scr) return;
  const btns = [...scr.querySelectorAll<HTMLElement>('[data-t]')];
  const has = (t: string | undefined) => !!t && btns.some((b) => b.dataset.t === t);
  const t = has(tab) ? tab : has(TAB_DEFAULT[screenId]) ? TAB_DEFAULT[screenId]! : btns[0]?.dataset.t;
  if (!t) return;
  scr.dataset.tab = t;
  for (const b of btns) b.classList.toggle('on', b.dataset.t === t);
  for (const p of scr.querySelectorAll<HTMLElement>('[data-pane]')) p.classList.toggle('hidden', p.dataset.pane !== t);
  if (save) {
    META.tab = { ...(META.tab ?? {}), [screenId]: t };
    saveMeta();
  }
}

/** Boot: section buttons, tab buttons, and each sectioned screen on its remembered tab. */
export function navInit(): void {
  for (const [sec, btn] of Object.entries(NAV_BTN) as [Section, string][]) {
    $(btn)?.addEventListener('click', () => navGo(sec));
  }
  for (const scr of Object.keys(TAB_DEFAULT)) {
    for (const b of $(scr)?.querySelectorAll<HTMLElement>('[data-t]') ?? []) {
      b.addEventListener('click', () => tabSet(scr, b.dataset.t ?? ''));
    }
    tabSet(scr, META.tab?.[scr] ?? TAB_DEFAULT[scr]!, false);
  }
}

/** The settings close: back where the settings were opened from. */
export function setClose(): void {
  if (backTo === 'start') renderStart();
  showScreen(backTo);
}

/** Boot: the ways into and out of the settings and how-to screens, and the back arrows. */
export function setNavInit(): void {
  $('pauseSet')?.addEventListener('click', () => {
    backTo = 'pause';
    renderSet();
    showScreen('settings');
  });
  $('setOk')?.addEventListener('click', setClose);
  $('howBtn')?.addEventListener('click', () => showScreen('how'));
  $('howOk')?.addEventListener('click', () => {
    renderSet();
    showScreen('settings');
  });
  for (const b of document.querySelectorAll<HTMLElement>('.backBtn')) {
    b.addEventListener('click', () => $(BACK_FOR[b.dataset.for ?? ''] ?? '')?.click());
  }
}

/** The hidden close button that each screen's back arrow presses. */
const BACK_FOR: Readonly<Record<string, string>> = { how: 'howOk', hangar: 'hgBack', board: 'bdBack', profile: 'pfBack', settings: 'setOk' };

/** Boot: the hidden closes of the three other sections lead home. */
export function secBackInit(): void {
  for (const id of ['hgBack', 'bdBack', 'pfBack']) {
    $(id)?.addEventListener('click', () => {
      renderStart();
      showScreen('start');
    });
  }
}
