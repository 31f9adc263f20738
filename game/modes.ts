// The game mode picked on the start screen and the rule of the day, which
// follows the calendar in Moscow for every player alike.
import { wallMs } from '../shell/env';
import { store } from '../shell/store';
import { fmt } from '../shell/lang';
import { $ } from '../shell/platform';
import { DAILY_MODS, type DailyMod } from './tables';

export type Mode = 'endless' | 'patrol' | 'daily';

export let MODE: Mode = 'endless';
export function setMode(m: Mode): void { MODE = m; }

const DAY_MS = 86_400_000;
const MSK_MS = 3 * 3_600_000;

/** Now shifted so that its UTC fields read Moscow time. */
export function mskNow(): Date { return new Date(wallMs() + MSK_MS); }

/** The Moscow date, YYYY-MM-DD. */
export function dayKey(): string { return mskNow().toISOString().slice(0, 10); }

/** Asked anew on every call, so a game over Moscow midnight takes the new rule at once. */
export function dailyMod(): DailyMod {
  const day = Math.floor(mskNow().getTime() / DAY_MS);
  return DAILY_MODS[((day % DAILY_MODS.length) + DAILY_MODS.length) % DAILY_MODS.length]!;
}

/** Today's best daily score; 0 for a missing, broken or older record. */
export function dayBest(): number {
  const r = store.get<unknown>('zuv_day', null);
  if (!r || typeof r !== 'object') return 0;
  const { d, best } = r as { d?: unknown; best?: unknown };
  if (d !== dayKey()) return 0;
  return typeof best === 'number' && Number.isFinite(best) && best > 0 ? best : 0;
}

/** The daily button's subtitle: the rule and, once played today, the best score. */
export function renderDaily(): void {
  const el = $('dailySub');
  if (!el) return;
  const best = dayBest();
  el.textContent = dailyMod().name + (best > 0 ? ' · ' + fmt(best) : '');
}
