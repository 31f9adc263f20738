// The full-screen panels of the page: exactly one shows at a time, or none (the game view).
import { $ } from './platform';

/** Every panel, in the order the page lays them out. */
export const SCREENS = [
  'start', 'over', 'upgrade', 'pause', 'settings', 'how',
  'profile', 'board', 'consent', 'a2hsScr', 'pcGate', 'hangar',
] as const;

export type ScreenId = (typeof SCREENS)[number];

/** The element exists and does not carry the class `hidden`. */
export function shown(id: string): boolean {
  const el = $(id);
  return !!el && !el.classList.contains('hidden');
}

/** The panels that show the section bar, and each section's bar button. */
export const NAV_S: readonly ScreenId[] = ['start', 'hangar', 'board', 'profile', 'settings'];
const NAV_BTN: Partial<Record<ScreenId, string>> = { hangar: 'hgBtn', board: 'bdBtn', profile: 'profBtn', settings: 'setBtn' };

/** The section bar is on for the section panels only, its shown section marked. */
export function navSync(id: ScreenId | null): void {
  if (typeof document === 'undefined') return;
  document.body.classList.toggle('navOn', !!id && NAV_S.includes(id));
  for (const [s, b] of Object.entries(NAV_BTN)) $(b)?.setAttribute('aria-current', s === id ? 'page' : 'false');
}

/** Shows that panel and hides the others; null hides them all. */
export function showScreen(id: ScreenId | null): void {
  for (const s of SCREENS) $(s)?.classList.toggle('hidden', s !== id);
  navSync(id);
}
