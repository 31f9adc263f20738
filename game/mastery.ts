// Per-gun mastery levels and the patches they lay on a game's gun table.
// Not built yet: every gun plays at level 1.
import type { WeaponId, WeaponRow } from './tables';

/** Start levels in gun order. */
export function mastPlay(): number[] { return [1, 1, 1, 1, 1]; }

/** Lays the level patches onto a game's gun table and returns it. */
export function applyMastery(table: Record<WeaponId, WeaponRow>, _levels: number[] | number): Record<WeaponId, WeaponRow> { return table; }
