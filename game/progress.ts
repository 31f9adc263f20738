// What carries over between games: lifetime stats, the hangar record, ranks,
// the threat they bring and the schedule of new UFO kinds.
import { store } from '../shell/store';
import { fmt } from '../shell/lang';
import { ORDER, TYPES, type Kind, type WeaponId } from './tables';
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

const ST_INT = ['best', 'bestWave', 'kills', 'games', 'saved', 'raids', 'combo', 'tut'] as const;

function isRec(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
/** A whole count from a stored value, or undefined when it is not one. */
function count(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(Math.floor(v), Number.MAX_SAFE_INTEGER) : undefined;
}
function own(o: Record<string, unknown>, k: string): unknown { return Object.hasOwn(o, k) ? o[k] : undefined; }

/**
 * A stored stats record of any shape: the fields that are whole counts are kept, the rest
 * take their defaults. Only known fields are copied, so a stored "__proto__" stays a text.
 */
export function stFrom(raw: unknown): Stats {
  const st = stDefaults();
  if (!isRec(raw)) return st;
  for (const f of ST_INT) {
    const v = count(own(raw, f));
    if (v !== undefined) st[f] = v;
  }
  const ps = count(own(raw, 'patrolStars'));
  if (ps !== undefined && ps >= 1 && ps <= 3) st.patrolStars = ps;
  return st;
}

function perGun(raw: unknown): Partial<Record<WeaponId, number>> | undefined {
  if (!isRec(raw)) return undefined;
  const out: Partial<Record<WeaponId, number>> = {};
  for (const w of ORDER) {
    const v = count(own(raw, w));
    if (v !== undefined) out[w] = v;
  }
  return out;
}

const TAB_RE = /^[A-Za-z][A-Za-z0-9]{0,23}$/;

/** A stored hangar record of any shape, by the same rule as the stats. */
export function metaFrom(raw: unknown): Meta {
  const m = metaDefaults();
  if (!isRec(raw)) return m;
  const load = own(raw, 'load');
  if (Array.isArray(load)) {
    const ids = load.filter((w): w is WeaponId => typeof w === 'string' && (ORDER as readonly string[]).includes(w));
    m.load = [...new Set(ids)];
  }
  const seen = count(own(raw, 'seen'));
  if (seen !== undefined) m.seen = Math.min(seen, RANKS.length - 1);
  const kinds = own(raw, 'kinds');
  if (isRec(kinds)) for (const k of Object.keys(TYPES) as Kind[]) if (own(kinds, k)) m.kinds[k] = 1;
  const tab = own(raw, 'tab');
  if (isRec(tab)) {
    const t: Record<string, string> = {};
    for (const [k, v] of Object.entries(tab)) if (TAB_RE.test(k) && typeof v === 'string' && TAB_RE.test(v)) t[k] = v;
    m.tab = t;
  }
  const wm = perGun(own(raw, 'wm'));
  if (wm) m.wm = wm;
  const ws = perGun(own(raw, 'ws'));
  if (ws) m.ws = ws;
  const swm = own(raw, 'swm');
  if (Array.isArray(swm)) m.swm = ORDER.map((_w, i) => count(swm[i]) ?? 0);
  const v = count(own(raw, 'v'));
  if (v !== undefined) m.v = v;
  return m;
}

function replace<T extends object>(target: T, src: T): void {
  for (const k of Object.keys(target)) delete (target as Record<string, unknown>)[k];
  Object.assign(target, src);
}

/** Boot: the stored stats (with the best score of older versions) and hangar record. */
export function progressLoad(): void {
  replace(ST, stFrom(store.get<unknown>('zuv_stats', null)));
  if (ST.best === 0) ST.best = count(store.get<unknown>('zuv_best', 0)) ?? 0;
  replace(META, metaFrom(store.get<unknown>('zuv_meta', null)));
}
export function saveSt(): void { store.set('zuv_stats', ST); }
export function saveMeta(): void { store.set('zuv_meta', META); }

/** Marks a kind as met on this phone; true only the first time. */
export function meetKind(k: Kind): boolean {
  if (META.kinds[k]) return false;
  META.kinds[k] = 1;
  saveMeta();
  return true;
}

/** Tests: both records back to their defaults. */
export function progressReset(): void {
  replace(ST, stDefaults());
  replace(META, metaDefaults());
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

/** Ranks at which a new gun and new saucers open. */
export const GUN_AT: readonly number[] = Object.freeze([3, 4, 5]);

/** The result screen's rank panel for lifetime kills k and this game's kills. */
export function rankHtml(k: number, gain: number): string {
  const r = rankOf(k);
  const top = !r.next;
  let h = '<div class="rkT"><span>Звание</span> <b>' + r.name + '</b></div>'
    + '<div class="rkBar"><i style="width:' + (Math.round(r.k * 1000) / 10) + '%"></i></div><p>'
    + (top ? 'Высшее звание. Район спит спокойно.' : 'До «' + r.next + '»: ' + fmt(r.need) + ' НЛО')
    + (gain ? ' · +' + fmt(gain) + ' за игру' : '') + '</p>'
    + '<p class="cy">' + (top ? 'Угроза ' + r.i + ' · все награды открыты' : '🎁 За «' + r.next + '»: ' + RANK_GIFT[r.i + 1]) + '</p>';
  const gun = GUN_AT.find((g) => g > r.i);
  if (gun !== undefined && gun - r.i > 1) h += '<p class="gold">🔫 До новой пушки и новых тарелок: ' + fmt(RANKS[gun]![0] - k) + ' НЛО</p>';
  return h;
}

/** The start screen's rank chip. */
export function rankChipHtml(k: number): string {
  const r = rankOf(k);
  const top = !r.next;
  return '<div class="rcTop">' + rankBadge(r.i) + '<b>' + r.name + '</b><span>'
    + (top ? 'Угроза ' + r.i : fmt(r.need) + ' до «' + r.next + '»') + '</span></div>'
    + '<div class="rcBar"><i style="transform:scaleX(' + (Math.round(r.k * 1000) / 1000) + ')"></i></div>'
    + '<div class="rcGift">' + (top ? 'Высшее звание: все награды открыты' : 'Дальше: ' + RANK_GIFT[r.i + 1]) + '</div>';
}

const r2 = (v: number): number => Math.round(v * 100) / 100;
const STAR = 'M12 1L13.4 3.6L16 5L13.4 6.4L12 9L10.6 6.4L8 5L10.6 3.6Z';

/** The rank badge: one to four chevrons, officers with a star on top. */
export function rankBadge(i: number, cls = ''): string {
  const n = 1 + Math.floor(i / 3);
  const star = i >= 5;
  const ch = star ? 3 : 4.5;
  const top = star ? 10 + (13 - ch * n) / 2 : 12 - (ch * n) / 2;
  let h = '<svg class="rb' + (cls ? ' ' + cls : '') + '" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">';
  if (star) h += '<path class="st" d="' + STAR + '"/>';
  for (let j = 0; j < n; j++) {
    const y = r2(top + ch * (j + 1));
    h += '<polyline points="6,' + y + ' 12,' + r2(y - ch) + ' 18,' + y + '"/>';
  }
  return h + '</svg>';
}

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
