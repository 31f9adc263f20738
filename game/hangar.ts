// The Modifications screen: slots and guns with their mastery, the enemy kinds by rank, and
// the rank ladder. It writes only `load`, `ws` and `seen` of META; all else it reads.
// Its markup comes from the game's own tables and numbers only.
import { $ } from '../shell/platform';
import { fmt, LANG } from '../shell/lang';
import { shown, openSec } from '../shell/screens';
import { navDots } from '../shell/start';
import { beep } from '../graphics/sound';
import { WEAPONS, W_DESC, TYPES, UFO_INFO, ORDER, weaponsCopy, type WeaponId, type WeaponRow, type Kind } from './tables';
import {
  ST, META, saveMeta, RANKS, RANK_GIFT, rankOf, rankBadge, slotsOf, loadout, THREAT, W_RANK, HANGAR_W,
  NEW_UFO, NEW_MIN, NEW_KINDS, LEVI_RANK, ufoFrom, type NewKind,
} from './progress';
import { MAST, MAST_AT, mastLv, wmOf, applyMastery, mastDps, mastGroup, mastOpen, mastShown, mastUnseen } from './mastery';

/** Short gun names of the screen and of the result screen's mastery lines. */
export const W_NAME: Readonly<Record<WeaponId, string>> = Object.freeze({
  mg: 'Пулемёт', shotgun: 'Дробовик', laser: 'Лазер', arc: 'Дуга', plasma: 'Плазмомёт',
});

type Unit = '' | 's' | 'ps' | '°';
/** Seconds and per second are picked by the language, never by the phrase dictionary. */
function unit(u: Unit): string {
  return u === 's' ? (LANG === 'en' ? ' s' : ' с') : u === 'ps' ? (LANG === 'en' ? '/s' : '/с') : u;
}

type Stat = readonly [label: string, u: Unit, value: (r: WeaponRow) => number, prefix?: string];
/** Four figures per gun for the detail panel. */
export const W_STATS: Readonly<Record<WeaponId, readonly Stat[]>> = Object.freeze({
  mg: [['Магазин', '', (r) => r.mag ?? 0], ['Перезарядка,', 's', (r) => r.reload ?? 0], ['Выстрелов', 'ps', (r) => 1 / (r.fireDelay ?? 1)], ['Урон', 'ps', (r) => mastDps('mg', r)]],
  shotgun: [['Магазин', '', (r) => r.mag ?? 0], ['Перезарядка,', 's', (r) => r.reload ?? 0], ['Дробин', '', (r) => r.pellets ?? 0], ['Разброс, °', '', (r) => r.spread ?? 0]],
  laser: [['Урон', 'ps', (r) => r.dps ?? 0], ['Нагрев', 'ps', (r) => r.heatUp ?? 0], ['Остывание', 'ps', (r) => r.cool ?? 0], ['Блок,', 's', (r) => r.block ?? 0]],
  arc: [['Магазин', '', (r) => r.mag ?? 0], ['Перезарядка,', 's', (r) => r.reload ?? 0], ['Прыжков', '', (r) => r.jumps ?? 0], ['Радиус прыжка, °', '', (r) => r.jumpDeg ?? 0]],
  plasma: [['Магазин', '', (r) => r.mag ?? 0], ['Перезарядка,', 's', (r) => r.reload ?? 0], ['Радиус взрыва, °', '', (r) => r.splash ?? 0], ['Урон взрыва', '', (r) => r.dmgK ?? 1, '×']],
});

/** Words for a field of a mastery patch: [label, unit, prefix]. */
export const MAST_TXT: Readonly<Record<string, readonly [string, Unit, string?]>> = Object.freeze({
  mag: ['магазин', ''], reload: ['перезарядка', 's'], spread: ['разброс', '°'], pellets: ['дробин', ''],
  heatUp: ['нагрев', 'ps'], cool: ['остывание', 'ps'], block: ['блок после перегрева', 's'], dps: ['урон', 'ps'],
  jumps: ['прыжков', ''], jumpDeg: ['радиус прыжка', '°'], fall: ['сила прыжка', '', '×'], splash: ['радиус взрыва', '°'],
  dmgK: ['урон взрыва', '', '×'],
});

/** The seven basic kinds shown first on the enemies tab: [kind, name, description]. */
export const UFO_BASE: readonly (readonly [Kind, string, string])[] = Object.freeze([
  ['scout', 'Разведчик', 'Быстрый и лёгкий — основа первых волн'],
  ['saucer', 'Тарелка', 'Крепче разведчика, летает медленнее'],
  ['guard', 'Щитоносец', 'Сначала сбей щит, потом корпус'],
  ['drone', 'Дрон', 'Таранит камеру — сбей его или уведи прицел'],
  ['mother', 'Матка', 'Каждая 3-я волна: большая и крепкая'],
  ['boss', 'Флагман', 'Босс каждой 5-й волны, выпускает разведчиков'],
  ['mini', 'Малыш', 'Из сеятеля и Левиафана: юркий, похищает за 12 с'],
] as const);

const SAUCER_SIL = '<ellipse cx="24" cy="15" rx="22" ry="6"/><path d="M14 12a10 8 0 0 1 20 0z"/>';
/** Silhouettes of the kinds that have their own; every other kind is a saucer. */
export const U_SIL: Readonly<Partial<Record<Kind, string>>> = Object.freeze({
  sickle: '<path d="M4 19C9 3 39 3 44 19C35 10 13 10 4 19z"/>',
  wedge: '<path d="M3 20L24 3L45 20L24 15z"/>',
  shadow: '<ellipse cx="24" cy="12" rx="9" ry="6"/><path d="M16 11L3 5M16 14L3 20M32 11L45 5M32 14L45 20" fill="none" stroke="currentColor" stroke-width="2"/>',
  levi: '<path d="M2 13C8 3 34 3 40 11L46 5L44 13L46 21L40 15C34 23 8 23 2 13z"/>',
  drone: '<rect x="17" y="9" width="14" height="7" rx="2"/><path d="M6 7h12M30 7h12M6 18h12M30 18h12" fill="none" stroke="currentColor" stroke-width="2"/>',
});

function silHtml(k: Kind): string {
  return '<svg class="sil" viewBox="0 0 48 24" fill="currentColor" style="color:' + TYPES[k].color + '" aria-hidden="true">' + (U_SIL[k] ?? SAUCER_SIL) + '</svg>';
}

/** Slots open at these rank indexes. */
const SLOT_AT = [3, 3, 5, 9] as const;
/** Ranks whose unlocks count as news until the screen was drawn. */
const NEWS_AT = [3, 4, 5, 6, 8, 9] as const;
const LOCK = '<svg class="ic lk" aria-hidden="true"><use href="#i-lock"/></svg>';
const NF2: Intl.NumberFormatOptions = { maximumFractionDigits: 2 };

/** Rounded to two decimals, trailing zeros dropped, in the language's number format. */
export function nf(v: number): string { return fmt(Math.round(v * 100) / 100, NF2); }

/** The gun whose details show. */
export let hgSel: WeaponId = 'mg';
/** The gun details are open as a bottom sheet. */
export let sheetOn = false;

/** Unlocks of ranks reached but not yet viewed on this screen. */
export function hgNew(): boolean {
  const i = rankOf(ST.kills).i;
  return NEWS_AT.some((r) => r > META.seen && r <= i);
}

const slotRank = (w: WeaponId): number => (w === 'mg' ? 0 : W_RANK[w]);
const slotOpen = (w: WeaponId, i: number): boolean => i >= slotRank(w);
const missing = (r: number): number => Math.max(0, RANKS[r]![0] - ST.kills);
const rankName = (r: number): string => RANKS[r]![1];

/** The gun's row at a mastery level, the others at level 1. */
function rowAt(w: WeaponId, lv: number): WeaponRow {
  return applyMastery(weaponsCopy(), ORDER.map((x) => (x === w ? lv : 1)))[w];
}

function stars(lv: number): string {
  let h = '<span class="stars" aria-label="Ур.' + lv + '">';
  for (let j = 1; j <= 5; j++) h += '<i' + (j <= lv ? ' class="on"' : '') + '>★</i>';
  return h + '</span>';
}

/** The words of one mastery step: patch j (0-3) of the gun. */
export function mastStep(w: WeaponId, j: number): string {
  const ref = rowAt(w, j + 1) as unknown as Record<string, number | undefined>;
  return Object.entries(MAST[w][j] ?? {}).map(([f, v]) => {
    if (f === 'tracer') return 'трассер: каждая ' + v + '-я пуля ×2 урона';
    const [label, u, pre = ''] = MAST_TXT[f] ?? [f, ''];
    return label + ' ' + pre + nf(ref[f] ?? 1) + ' → ' + pre + nf(v as number) + unit(u);
  }).join(' · ');
}

/** The detail panel of a gun at rank index i with n slots and the loadout L. */
export function hgDetHtml(w: WeaponId, i: number, n: number, L: readonly WeaponId[]): string {
  const open = mastOpen(w, i);
  const k = open ? wmOf(w) : 0;
  const lv = mastLv(k);
  const nx = MAST_AT[lv - 1], pv = lv >= 2 ? MAST_AT[lv - 2]! : 0;
  const row = rowAt(w, lv), base = WEAPONS[w];

  let h = '<div class="hgGrab" title="Закрыть" data-close></div><div class="hgHd"><span class="hgBig">' + base.icon + '</span><b>' + W_NAME[w]
    + '</b><span>Ур.' + lv + '</span>' + stars(lv) + '<button class="hgX" data-close aria-label="Закрыть">✕</button></div>'
    + '<p class="small">' + W_DESC[w] + '</p><div class="hgFig">';
  for (const [label, u, f, pre = ''] of W_STATS[w]) {
    const v = f(row), d = v - f(base);
    h += '<div><b>' + pre + nf(v) + '</b>' + (Math.abs(d) > 1e-6 ? '<i>' + (d > 0 ? '+' : '−') + nf(Math.abs(d)) + '</i>' : '')
      + '<span>' + label + unit(u) + '</span></div>';
  }
  h += '</div>';
  if (lv >= 2) {
    const one = Math.round((mastDps(w, row) / mastDps(w, base) - 1) * 100);
    const grp = Math.round((mastGroup(w, row) / mastGroup(w, base) - 1) * 100);
    h += '<p class="hgPow">Сила: +' + one + '% урона по одной цели' + (grp - one > 1 ? ' · +' + grp + '% по группе' : '') + '</p>';
  }
  if (!open) {
    h += '<p class="hgProg">' + LOCK + 'Откроется на звании «' + rankName(slotRank(w)) + '»: ещё ' + fmt(missing(slotRank(w))) + ' НЛО</p>';
  } else {
    const fill = nx === undefined ? 1 : Math.max(0, Math.min(1, (k - pv) / (nx - pv)));
    h += '<p class="hgProg">' + (nx === undefined ? 'Мастерство: ' + fmt(k) + ' · все ступени открыты' : 'Мастерство: ' + fmt(k) + ' / ' + fmt(nx) + ' до Ур.' + (lv + 1))
      + '</p><div class="rkBar"><i style="width:' + Math.round(fill * 1000) / 10 + '%"></i></div>';
  }
  h += '<ol class="hgLad">';
  for (let L2 = 2; L2 <= 5; L2++) {
    const done = open && lv >= L2;
    h += '<li class="' + (done ? 'done' : open && L2 === lv + 1 ? 'next' : '') + '"><b>Ур.' + L2 + ' · ' + fmt(MAST_AT[L2 - 2]!) + '</b> '
      + mastStep(w, L2 - 2) + (L2 === 5 ? ' · Мастер' : '') + (done ? ' ✓' : '') + '</li>';
  }
  h += '</ol><p class="small">Растёт от сбитых этой пушкой. В Рейде все пушки — Ур.1</p>';
  if (w === 'mg') h += '<button class="hgPick" disabled>Всегда с тобой</button>';
  else if (!open) { /* a gun not in the game yet cannot be chosen */ }
  else if (!slotOpen(w, i)) h += '<button class="hgPick" disabled>' + LOCK + 'В слот — со звания «' + rankName(slotRank(w)) + '»: ещё ' + fmt(missing(slotRank(w))) + ' НЛО</button>';
  else if (n <= 0) h += '<button class="hgPick" disabled>Слоты — со звания «' + rankName(3) + '»</button>';
  else if (L.includes(w)) h += '<button class="hgPick" disabled>В слоте</button>';
  else h += '<button class="hgPick big" data-pick="' + w + '">Взять в слот' + (L.length >= n ? ' вместо: ' + W_NAME[L[L.length - 1]!] : '') + '</button>';
  return h;
}

/** Status of a new kind at rank index i, and whether its card looks lit or locked. */
export function ufoStatus(kind: NewKind, i: number): { text: string; lit: boolean; locked: boolean } {
  const f = ufoFrom(kind, i), fl = NEW_MIN[kind] ?? 1;
  const ranks = RANKS.map((_r, r) => r);
  const lockAt = ranks.find((r) => ufoFrom(kind, r) === fl) ?? RANKS.length - 1;
  const openAt = ranks.find((r) => Number.isFinite(ufoFrom(kind, r))) ?? RANKS.length - 1;
  let text: string;
  if (f === 1) text = 'с первой волны';
  else if (!Number.isFinite(f)) text = openAt === 1 ? 'с первой волны — звание «' + rankName(lockAt) + '»' : 'Откроется на звании «' + rankName(openAt) + '»';
  else text = 'от волны ' + f + (f > fl ? (fl === 1 ? ' · с первой' : ' · с ' + fl + '-й') + ' — звание «' + rankName(lockAt) + '»' : '');
  return { text, lit: f === fl, locked: !Number.isFinite(f) };
}

function gunRow(w: WeaponId, i: number, L: readonly WeaponId[]): string {
  const open = mastOpen(w, i), inL = L.includes(w), sOpen = slotOpen(w, i);
  let st = '';
  if (w === 'mg') st = 'всегда';
  else if (inL) st = '✓ в слоте';
  else if (!sOpen) st = LOCK + (open ? 'слот: ' : '') + rankName(slotRank(w)) + ' · через ' + fmt(missing(slotRank(w))) + ' НЛО';
  const cls = 'hgRow' + (inL || w === 'mg' ? ' lit' : '') + (!sOpen ? ' locked' : '') + (w === hgSel ? ' sel' : '');
  return '<button class="' + cls + '" data-w="' + w + '"><span class="hgIc">' + WEAPONS[w].icon + '</span><span class="hgNm">' + W_NAME[w]
    + (mastUnseen(w, i) ? ' <em class="new">NEW</em>' : '') + '</span>' + stars(mastShown(w, i)) + '<span class="hgSt">' + st + '</span></button>';
}

function put(id: string, html: string): void {
  const e = $(id);
  if (e) e.innerHTML = html;
}

/** Draws all three tabs. */
export function renderHangar(): void {
  const i = rankOf(ST.kills).i, n = slotsOf(i), L = loadout(i);

  let slots = '<span class="small">В бой берёшь:</span><button class="hgChip lit" data-w="mg">' + WEAPONS.mg.icon + ' Пулемёт <small>всегда</small></button>';
  SLOT_AT.forEach((at, j) => {
    const w = L[j];
    if (i < at) slots += '<span class="hgChip locked">' + LOCK + 'слот ' + (j + 1) + ' · ' + rankName(at) + '</span>';
    else if (w) slots += '<button class="hgChip" data-w="' + w + '">' + WEAPONS[w].icon + ' ' + W_NAME[w] + '</button>';
    else slots += '<span class="hgChip empty"></span>';
  });
  put('hgSlots', slots);
  const hint = $('hgHint');
  if (hint) {
    hint.textContent = n > 0
      ? 'Слотов: ' + n + '. Выбери пушку и нажми «Взять в слот» — уйдёт самая давняя. Пулемёт всегда с тобой'
      : 'Слоты откроются на звании «' + rankName(3) + '»: ещё ' + fmt(missing(3)) + ' НЛО. Пока пушки находишь в бою';
  }
  put('hgList', (['mg', ...HANGAR_W] as WeaponId[]).map((w) => gunRow(w, i, L)).join(''));
  put('hgDet', hgDetHtml(hgSel, i, n, L));

  const thr = i >= 3 ? 'Угроза ' + i + ': НЛО ур.' + THREAT(i).lv + ', их больше и они крепче уже с 1-й волны' : 'С Сержанта растёт угроза: больше НЛО, новые виды с первой волны';
  for (const id of ['hgThreatU', 'hgThreatR']) { const e = $(id); if (e) e.textContent = thr; }

  let u = '';
  for (const [k, name, desc] of UFO_BASE) {
    u += '<div class="hgU lit">' + silHtml(k) + '<b>' + name + '</b><p>' + desc + '</p><span class="small">ХП ' + fmt(TYPES[k].hp) + '</span></div>';
  }
  for (const k of NEW_KINDS) {
    const info = UFO_INFO[k]!, s = ufoStatus(k, i);
    u += '<div class="hgU' + (s.lit ? ' lit' : '') + (s.locked ? ' locked' : '') + '">' + silHtml(k) + '<b>' + info[1] + '</b><p>' + info[2] + '</p><span class="small">' + s.text + '</span></div>';
  }
  const levi = UFO_INFO.levi!;
  u += '<div class="hgU ' + (i >= LEVI_RANK ? 'lit' : 'locked') + '">' + silHtml('levi') + '<b>' + levi[1] + '</b><p>' + levi[2] + '</p><span class="small">'
    + (i >= LEVI_RANK ? 'босс 10-й, 20-й, 30-й волны' : 'Откроется на звании «' + rankName(LEVI_RANK) + '»') + '</span></div>';
  put('hgUfo', u);

  put('hgRanks', RANKS.map(([need, name], r) => '<div class="hgR ' + (r < i ? 'done' : r === i ? 'cur' : 'ahead') + '">' + rankBadge(r, 'lg')
    + '<div><b>' + name + '</b><span>' + RANK_GIFT[r] + '</span></div><em>' + (r < i ? '✓' : r === i ? 'сейчас' : 'через ' + fmt(need - ST.kills) + ' НЛО') + '</em></div>').join(''));

  // rank unlocks count as viewed once the player really saw the screen
  if (META.seen < i && shown('hangar')) {
    META.seen = i;
    saveMeta();
    navDots();
  }
}

/** Details as a bottom sheet: a view in portrait or at most 599 px wide. */
export function sheetMode(): boolean {
  return globalThis.innerHeight >= globalThis.innerWidth || globalThis.innerWidth <= 599;
}

/** Selects a gun and shows its details (its NEW mark goes out). */
export function hgOpen(w: WeaponId): void {
  hgSel = w;
  const i = rankOf(ST.kills).i;
  if (mastUnseen(w, i)) {
    META.ws = { ...(META.ws ?? {}), [w]: mastShown(w, i) };
    saveMeta();
    navDots();
  }
  renderHangar();
  if (sheetMode()) {
    sheetOn = true;
    $('hangar')?.classList.add('sheetOn');
    $('hgShade')?.classList.remove('hidden');
  }
}

/** Puts a gun into a slot; the oldest choice drops out. True when it went in. */
export function hangarPick(w: WeaponId): boolean {
  if (w === 'mg' || !(w in W_RANK)) return false;
  const i = rankOf(ST.kills).i, n = slotsOf(i), L = loadout(i);
  const at = slotRank(w);
  if (i < at || n <= 0) {
    const hint = $('hgHint');
    if (hint) hint.textContent = WEAPONS[w].name + ' откроется на звании «' + rankName(at) + '»: ещё ' + fmt(missing(at)) + ' НЛО';
    beep(300, 0.1, 'triangle', 0.04);
    return false;
  }
  if (L.includes(w as never)) return false;
  META.load = [w, ...L].slice(0, n);
  saveMeta();
  renderHangar();
  beep(900, 0.05, 'sine', 0.05);
  beep(1300, 0.06, 'sine', 0.05, 0, 0.05);
  return true;
}

/** Closes the gun-detail sheet. */
export function sheetClose(): void {
  sheetOn = false;
  $('hangar')?.classList.remove('sheetOn');
  $('hgShade')?.classList.add('hidden');
}

/** Centres the current rank on the ranks tab. */
export function rkScroll(): void {
  const cur = $('hgRanks')?.querySelector<HTMLElement>('.cur');
  try { cur?.scrollIntoView?.({ block: 'center' }); } catch { /* no scrolling here */ }
}

const isGun = (v: string | undefined): v is WeaponId => !!v && (ORDER as readonly string[]).includes(v);

/** Boot: the screen's taps. */
export function hangarInit(): void {
  const scr = $('hangar');
  scr?.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest?.('[data-close]')) { sheetClose(); return; }
    const pick = t?.closest?.<HTMLElement>('[data-pick]')?.dataset.pick;
    if (isGun(pick)) { hangarPick(pick); return; }
    const w = t?.closest?.<HTMLElement>('[data-w]')?.dataset.w;
    if (isGun(w)) hgOpen(w);
  });
  // a touch on the grab handle closes at once, without waiting for the click
  $('hgDet')?.addEventListener('pointerdown', (e) => { if ((e.target as Element | null)?.closest?.('.hgGrab')) sheetClose(); });
  $('hgShade')?.addEventListener('click', sheetClose);
  $('rankCard')?.addEventListener('click', () => openSec('hangar', 'ranks'));
  // after the tab switch has shown the pane
  scr?.querySelector('[data-t="ranks"]')?.addEventListener('click', () => setTimeout(rkScroll, 0));
}
