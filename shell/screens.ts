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

/** Shows that panel and hides the others; null hides them all. */
export function showScreen(id: ScreenId | null): void {
  for (const s of SCREENS) $(s)?.classList.toggle('hidden', s !== id);
}
