// What carries over between games: lifetime stats, the hangar record, ranks,
// the threat they bring and the schedule of new UFO kinds.
import { ORDER, type Kind, type WeaponId } from './tables';
import { S } from './state';

export type Stats = {
  best: number; bestWave: number; kills: number; games: number; saved: number;
  raids: number; combo: number; tut: number; patrolStars?: number;
};

export type Meta = {
  load: WeaponId[] | null; seen: number; kinds: Partial<Record<Kind, 1>>;
  tab?: Record<string, string>; wm?: Partial<Record<WeaponId, number>>; ws?: Partial<Record<WeaponId, number>>;
  swm?: number[]; v?: number;
};

export function stDefaults(): Stats {
  return { best: 0, bestWave: 0, kills: 0, games: 0, saved: 0, raids: 0, combo: 0, tut: 0 };
}
export function metaDefaults(): Meta { return { load: null, seen: 0, kinds: {} }; }

export const ST: Stats = stDefaults();
export const META: Meta = metaDefaults();

/** Boot: stored stats and hangar record over the defaults. Storage is not built yet. */
export function progressLoad(): void {}
export function saveSt(): void {}
export function saveMeta(): void {}

/** Marks a kind as met on this phone; true only the first time. */
export function meetKind(k: Kind): boolean {
  if (META.kinds[k]) return false;
  META.kinds[k] = 1;
  saveMeta();
  return true;
}

/** Tests: both records back to their defaults. */
export function progressReset(): void {
  for (const k of Object.keys(ST)) delete (ST as Record<string, unknown>)[k];
  Object.assign(ST, stDefaults());
  for (const k of Object.keys(META)) delete (META as Record<string, unknown>)[k];
  Object.assign(META, metaDefaults());
}

/** [kills needed, name]; the index is the rank index. */
export const RANKS: readonly (readonly [number, string])[] = Object.freeze([
  [0, 'Новобранец'], [25, 'Рядовой ПВО'], [80, 'Ефрейтор'], [180, 'Сержант'],
  [350, 'Старшина'], [600, 'Лейтенант'], [1000, 'Капитан'], [1600, 'Майор'],
  [2500, 'Подполковник'], [4000, 'Полковник'], [6500, 'Генерал'], [10000, 'Легенда района'],
] as const);

/** What each rank brings; the index is the rank index. */
export const RANK_GIFT: readonly string[] = Object.freeze([
  'пулемёт, ракета, 5 жизней',
  '+1 ракета на старте · новые НЛО с 5-й волны',
  '+1 жизнь (6)',
  'ДУГА и дробовик сразу · 2 слота · призраки',
  'ЛАЗЕР · сеятели · серпы',
  'ПЛАЗМОМЁТ · 3-й слот · +1 урон · броневики · клинья',
  'ракета перезаряжается быстрее · элита «Тень»',
  'щит района, когда прилетает флагман',
  '+1 жизнь (7) · босс «Левиафан»',
  '4-й слот: все пушки сразу',
  '+1 ракета на старте (2)',
  'двойная ракета с начала игры',
]);

export type Rank = { i: number; name: string; next: string; need: number; k: number };

export function rankOf(kills: number): Rank {
  let i = 0;
  while (i + 1 < RANKS.length && kills >= RANKS[i + 1]![0]) i++;
  const [at, name] = RANKS[i]!;
  const nx = RANKS[i + 1];
  if (!nx) return { i, name, next: '', need: 0, k: 1 };
  return { i, name, next: nx[1], need: nx[0] - kills, k: (kills - at) / (nx[0] - at) };
}

/** i rank index, off waves added to the effective wave, cm wave-size factor, lv UFO level. */
export type Threat = { i: number; off: number; cm: number; lv: number };

export function THREAT(i: number): Threat {
  return { i, off: Math.floor((i + 1) / 4), cm: 1 + 0.03 * i, lv: 1 + Math.floor(i / 3) };
}
export function lvHp(lv: number): number { return 1 + 0.1 * (lv - 1); }
export function lvSp(lv: number): number { return 1 + 0.05 * (lv - 1); }

export type NewKind = 'ghost' | 'seeder' | 'armor' | 'sickle' | 'wedge' | 'shadow';
/** Base wave of each new kind; key order is the pool order of the wave make-up. */
export const NEW_UFO: Readonly<Record<NewKind, number>> = Object.freeze({ ghost: 7, seeder: 9, armor: 11, sickle: 12, wedge: 15, shadow: 20 });
export const NEW_W: Readonly<Record<NewKind, number>> = Object.freeze({ ghost: 3, seeder: 3, armor: 2, sickle: 3, wedge: 2, shadow: 1 });
export const NEW_RANK: Readonly<Partial<Record<NewKind, number>>> = Object.freeze({ sickle: 4, wedge: 5, shadow: 6 });
export const NEW_MIN: Readonly<Partial<Record<NewKind, number>>> = Object.freeze({ shadow: 3 });
export const NEW_KINDS = Object.freeze(Object.keys(NEW_UFO) as NewKind[]);
export const LEVI_RANK = 8;

export function isNewKind(k: string): k is NewKind { return Object.hasOwn(NEW_UFO, k); }

/** First wave in which a new kind may come at rank index i (Infinity: never). */
export function ufoFrom(kind: NewKind, i: number): number {
  if (i === 0 || i < (NEW_RANK[kind] ?? 1)) return Infinity;
  const floor = kind === 'armor' && i < 5 ? 6 : (NEW_MIN[kind] ?? 1);
  return Math.max(floor, NEW_UFO[kind] - 2 * i);
}

/** Rank index from which a hangar gun can go into a slot. */
export const W_RANK: Readonly<Record<Exclude<WeaponId, 'mg'>, number>> = Object.freeze({ shotgun: 3, arc: 3, laser: 4, plasma: 5 });
export const HANGAR_W: readonly Exclude<WeaponId, 'mg'>[] = Object.freeze(['shotgun', 'arc', 'plasma', 'laser'] as const);

export function slotsOf(i: number): number { return i >= 9 ? 4 : i >= 5 ? 3 : i >= 3 ? 2 : 0; }

/** Markup of the result screen's rank panel for lifetime kills k and this game's kills. Not built yet. */
export function rankHtml(_k: number, _gain: number): string { return ''; }

/** The hangar guns a game takes along at rank index i. */
export function loadout(i: number): Exclude<WeaponId, 'mg'>[] {
  const n = slotsOf(i);
  const open = HANGAR_W.filter((w) => W_RANK[w] <= i);
  const load = Array.isArray(META.load) ? META.load : [];
  const out: Exclude<WeaponId, 'mg'>[] = [];
  for (const w of load) if (open.includes(w as never) && !out.includes(w as never)) out.push(w as Exclude<WeaponId, 'mg'>);
  for (const w of open) if (out.length < n && !out.includes(w)) out.push(w);
  return out.slice(0, n);
}

/** Applies the rank's threat and start perks to a new game (not in raids). */
export function rankPerks(): void {
  const g = S;
  if (!g) return;
  const i = rankOf(ST.kills).i;
  g.thr = THREAT(i);
  if (i >= 1) g.rocketExtra = 1;
  if (i >= 2) g.lives = g.maxLives = 6;
  for (const w of loadout(i)) if (!g.owned.includes(w)) g.owned.push(w);
  g.owned.sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b));
  if (i >= 5) g.dmg += 1;
  if (i >= 6) g.rocketCd = 5;
  if (i >= 7) g.bossShield = 5;
  if (i >= 8) g.lives = g.maxLives = 7;
  if (i >= 10) g.rocketExtra = 2;
  if (i >= 11) g.rocket2 = true;
}

/** The running game plays against a friend's challenge. Challenge links are not built yet. */
export function chalOn(): boolean { return false; }
