// Per-gun mastery: kills with a gun raise its level (1 to 5), and each level lays
// a patch on the game's copy of the gun table.
import { ORDER, type WeaponId, type WeaponRow } from './tables';
import { S } from './state';
import { ST, META, saveMeta, rankOf } from './progress';
import { accQ } from '../online/queue';
import { ACC } from '../online/account';
import { playedSec } from '../online/pass';

/** The gun order of every mastery list, as the server keeps them. */
export const MAST_W: readonly WeaponId[] = ORDER;

/** Kills with a gun needed for levels 2, 3, 4 and 5. */
export const MAST_AT: readonly number[] = Object.freeze([80, 250, 600, 1200]);

type NumKey = { [K in keyof WeaponRow]-?: WeaponRow[K] extends number | undefined ? K : never }[keyof WeaponRow];
type Patch = Partial<Pick<WeaponRow, NumKey>>;

/** Per gun, the patches of levels 2, 3, 4 and 5. */
export const MAST: Readonly<Record<WeaponId, readonly Patch[]>> = Object.freeze({
  mg: [{ mag: 72 }, { reload: 1.3 }, { mag: 84 }, { tracer: 10 }],
  shotgun: [{ mag: 7 }, { reload: 1.6 }, { spread: 5.4 }, { pellets: 8 }],
  laser: [{ heatUp: 25 }, { cool: 46 }, { block: 1.1 }, { dps: 12 }],
  arc: [{ mag: 28 }, { jumps: 4 }, { reload: 1.5, jumpDeg: 20 }, { jumps: 5, fall: 0.8 }],
  plasma: [{ mag: 6 }, { reload: 2.7 }, { splash: 6.5 }, { splash: 7, dmgK: 1.1 }],
});

/** Upper bounds after the patches; upgrade cards may pass them later. */
export const MAST_CAP: Readonly<Patch> = Object.freeze({ jumps: 7, splash: 9, mag: 140 });

/** The one-time seed for veterans: [share of lifetime kills, from rank]. */
export const MAST_SHARE: Readonly<Record<WeaponId, readonly [number, number]>> = Object.freeze({
  mg: [0.5, 0], shotgun: [0.1, 3], laser: [0.1, 4], arc: [0.1, 3], plasma: [0.1, 5],
});
/** No seed reaches level 4 by itself. */
export const SEED_MAX = 599;

/** Level 1 to 5 for a kill count; a threshold counts as reached at equality. */
export function mastLv(kills: number): number {
  let lv = 1;
  for (const at of MAST_AT) if (kills >= at) lv++;
  return lv;
}

/** The gun's mastery counter, 0 when missing. */
export function wmOf(id: WeaponId): number { return META.wm?.[id] ?? 0; }

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

/** Adds per-gun kills (a list in gun order) to the counters and saves them. */
export function wmAdd(counts: readonly unknown[]): void {
  const wm = { ...(META.wm ?? {}) };
  MAST_W.forEach((w, i) => { wm[w] = (wm[w] ?? 0) + whole(counts[i]); });
  META.wm = wm;
  saveMeta();
}

/** At a game's end, once: its per-gun kills go into the counters (games of 10 s or more, never raids). */
export function mastAdd(): void {
  const g = S;
  if (!g || g.raid || !g.wk || g.wkAdded) return;
  if (playedSec(g) < 10) return;
  g.wkAdded = true;
  wmAdd(MAST_W.map((w) => g.wk[w]));
}

/** Per-gun kills of the games still queued for the server, in gun order. */
export function mastPend(): number[] {
  const pend = [0, 0, 0, 0, 0];
  for (const it of accQ()) {
    const wk = (it.g as { wk?: unknown } | undefined)?.wk;
    if (Array.isArray(wk)) for (let i = 0; i < 5; i++) pend[i]! += whole(wk[i]);
  }
  return pend;
}

/**
 * Start levels in gun order. With a profile, a level never passes what the server
 * knows plus the games still queued for it, so the server accepts the levels a game claims.
 */
export function mastPlay(): number[] {
  const pend = mastPend();
  const swm = ACC.id && Array.isArray(META.swm) ? META.swm : null;
  return MAST_W.map((w, i) => {
    const lv = mastLv(wmOf(w));
    return swm ? Math.min(lv, mastLv(whole(swm[i]) + pend[i]!)) : lv;
  });
}

/** Lays the patches of levels 2..L of each gun onto the table, then the caps; returns the table. */
export function applyMastery(table: Record<WeaponId, WeaponRow>, levels: readonly number[] | number): Record<WeaponId, WeaponRow> {
  MAST_W.forEach((w, p) => {
    const row = table[w];
    if (!row) return;
    const raw = Array.isArray(levels) ? levels[p] : levels;
    const L = Math.max(1, Math.min(5, Math.floor(Number(raw) || 1)));
    for (let l = 2; l <= L; l++) Object.assign(row, MAST[w][l - 2]);
    for (const [f, cap] of Object.entries(MAST_CAP) as [NumKey, number][]) {
      const v = row[f];
      if (v !== undefined && v > cap) row[f] = cap;
    }
  });
  return table;
}

/** The counters a veteran starts with: a share of the lifetime kills, by rank. */
export function mastSeed(kills: number): Record<WeaponId, number> {
  const i = rankOf(kills).i;
  const out = {} as Record<WeaponId, number>;
  for (const w of MAST_W) {
    const [share, from] = MAST_SHARE[w];
    out[w] = i >= from ? Math.min(SEED_MAX, Math.round(share * kills)) : 0;
  }
  return out;
}

/**
 * Boot, once per phone: players from before mastery get counters seeded from their
 * lifetime kills. A counter already there is never lowered. True when it seeded.
 */
export function mastMigrate(): boolean {
  let did = false;
  if (!((META.v ?? 0) >= 2 && META.wm)) {
    const seed = mastSeed(whole(ST.kills));
    const wm = { ...(META.wm ?? {}) };
    const ws = { ...(META.ws ?? {}) };
    for (const w of MAST_W) {
      wm[w] = Math.max(wm[w] ?? 0, seed[w]);
      // no NEW mark for what the seed gave
      ws[w] = Math.max(ws[w] ?? 0, mastLv(seed[w]));
    }
    META.wm = wm;
    META.ws = ws;
    META.v = 2;
    saveMeta();
    did = true;
  }
  if (!META.ws) META.ws = {};
  return did;
}

/** Damage per second of a gun row at damage 1, for the Modifications screen. */
export function mastDps(id: WeaponId, row: WeaponRow): number {
  if (id === 'laser') {
    const on = ((row.cool ?? 0) * (row.block ?? 0)) / (row.heatUp ?? 1);
    return ((row.dps ?? 0) * on) / (on + (row.block ?? 0));
  }
  const per = id === 'shotgun' ? row.pellets ?? 1
    : id === 'arc' ? row.dmg ?? 1
      : id === 'plasma' ? row.dmgK ?? 1
        : id === 'mg' && row.tracer ? 1 + 1 / row.tracer : 1;
  const mag = row.mag ?? 1;
  return (mag * per) / (mag * (row.fireDelay ?? 0) + (row.reload ?? 0));
}

/** Damage per second counting the chain of the arc and the splash of plasma. */
export function mastGroup(id: WeaponId, row: WeaponRow): number {
  const d = mastDps(id, row);
  if (id === 'arc') {
    let sum = 0;
    for (let j = 0; j <= (row.jumps ?? 0); j++) sum += (row.fall ?? 0) ** j;
    return d * sum;
  }
  if (id === 'plasma') return d * ((row.splash ?? 0) + 3.5) ** 2;
  return d;
}

/** Rank index from which a gun exists at all, so its mastery counts; the others always. */
export const M_RANK: Readonly<Partial<Record<WeaponId, number>>> = Object.freeze({ arc: 3, plasma: 5 });

/** The gun's mastery counts at rank index i. */
export function mastOpen(w: WeaponId, i: number): boolean { return i >= (M_RANK[w] ?? 0); }

/** The level a gun shows at rank index i: 1 until its mastery counts. */
export function mastShown(w: WeaponId, i: number): number { return mastOpen(w, i) ? mastLv(wmOf(w)) : 1; }

/** A level the player has not viewed (a NEW mark), for the gun at rank index i. */
export function mastUnseen(w: WeaponId, i: number): boolean {
  return mastOpen(w, i) && mastShown(w, i) > (META.ws?.[w] ?? 1);
}

/** Some gun has a level not yet viewed on the Modifications screen. */
export function mastNew(): boolean {
  const i = rankOf(ST.kills).i;
  return MAST_W.some((w) => mastUnseen(w, i));
}
