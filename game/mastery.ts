// Per-gun mastery levels and the patches they lay on a game's gun table.
// Not built yet: every gun plays at level 1.
import type { WeaponId, WeaponRow } from './tables';
import { META } from './progress';

/** Kills with a gun needed for levels 2, 3, 4 and 5. */
export const MAST_AT: readonly number[] = Object.freeze([80, 250, 600, 1200]);

/** Level 1 to 5 for a kill count; a threshold counts as reached at equality. */
export function mastLv(kills: number): number {
  let lv = 1;
  for (const at of MAST_AT) if (kills >= at) lv++;
  return lv;
}

/** The gun's mastery counter, 0 when missing. */
export function wmOf(id: WeaponId): number { return META.wm?.[id] ?? 0; }

/** Adds the game's per-gun kills to the counters (games of 10 s or more). Not built yet. */
export function mastAdd(): void {}

/** Start levels in gun order. */
export function mastPlay(): number[] { return [1, 1, 1, 1, 1]; }

/** Lays the level patches onto a game's gun table and returns it. */
export function applyMastery(table: Record<WeaponId, WeaponRow>, _levels: number[] | number): Record<WeaponId, WeaponRow> { return table; }
