// The game's constant tables: UFO kinds, first-meeting texts, guns, bonuses.
// Every game works on its own copy of the gun table (weaponsCopy).

export type Kind =
  | 'scout' | 'saucer' | 'mother' | 'boss' | 'drone' | 'guard' | 'ghost'
  | 'seeder' | 'mini' | 'armor' | 'sickle' | 'wedge' | 'shadow' | 'levi';

export type KindRow = {
  /**
   * The tutorial takes r of 100 or more as a big target, which counts towards the rocket hint and
   * gives a radar dot of 4.4 instead of 2.9. So mother at exactly 100 is big and shadow at 84 is
   * not.
   */
  readonly r: number; readonly hp: number; readonly speed: number; readonly pts: number;
  readonly abduct: number; readonly color: string;
  readonly boss?: boolean; readonly drone?: boolean; readonly ghost?: boolean; readonly armor?: boolean;
  readonly front?: boolean; readonly cloak?: boolean; readonly heart?: boolean;
  /**
   * Fields left out of a row read as undefined: flags need a truthiness test, and numbers need a
   * check or a default, since arithmetic on undefined gives NaN. Only seeder has seeds, for
   * example.
   */
  readonly shield?: number; readonly seeds?: number; readonly drop?: number;
};

/**
 * Freezes in place and returns the same object, two levels deep: the outer record or array, then
 * the rows right under it. An object nested inside a row would stay writable, so rows have to stay
 * flat. Writing to a frozen row throws a TypeError, because module code is strict.
 */
function frozen<T extends object>(rows: T): Readonly<T> {
  for (const v of Object.values(rows)) if (v && typeof v === 'object') Object.freeze(v);
  return Object.freeze(rows);
}

export const TYPES: Readonly<Record<Kind, KindRow>> = frozen({
  scout:  { r: 34,  hp: 4,   speed: 8,   pts: 10,   abduct: 20, color: '#7df9ff' },
  saucer: { r: 52,  hp: 12,  speed: 4.5, pts: 25,   abduct: 24, color: '#b388ff' },
  mother: { r: 100, hp: 60,  speed: 2,   pts: 200,  abduct: 40, color: '#ff9e3d' },
  boss:   { r: 170, hp: 300, speed: 1.2, pts: 2000, abduct: 60, color: '#ff3d6e', boss: true },
  drone:  { r: 24,  hp: 2,   speed: 11,  pts: 40,   abduct: Infinity, color: '#ff5a1f', drone: true },
  guard:  { r: 54,  hp: 10,  speed: 4,   pts: 60,   abduct: 26, color: '#4dd2ff', shield: 14 },
  ghost:  { r: 40,  hp: 8,   speed: 6,   pts: 70,   abduct: 22, color: '#c8f4ff', ghost: true },
  seeder: { r: 56,  hp: 18,  speed: 3.5, pts: 80,   abduct: 26, color: '#9dff5a', seeds: 3 },
  mini:   { r: 20,  hp: 2,   speed: 10,  pts: 15,   abduct: 12, color: '#d4ff7a', drop: 0.04 },
  armor:  { r: 70,  hp: 36,  speed: 2.5, pts: 150,  abduct: 34, color: '#ffb84d', armor: true },
  sickle: { r: 50,  hp: 18,  speed: 6,   pts: 90,   abduct: 26, color: '#5dff8f' },
  wedge:  { r: 58,  hp: 24,  speed: 4.5, pts: 120,  abduct: 30, color: '#4db2ff', front: true },
  shadow: { r: 84,  hp: 34,  speed: 5,   pts: 320,  abduct: 30, color: '#b04dff', cloak: true, drop: 0.6 },
  levi:   { r: 175, hp: 340, speed: 0.9, pts: 2600, abduct: 64, color: '#3daaff', boss: true, heart: true },
});

/** [icon, name, description, first-meeting hint] of the kinds that ranks bring in. */
export type UfoInfo = readonly [icon: string, name: string, desc: string, hint: string];

/**
 * Partial, because half of the kinds have no entry: scout, saucer, mother, boss, drone, guard and
 * mini look up as undefined. The texts repeat numbers kept elsewhere, such as the three small ones
 * in seeder, which is seeds: 3 in TYPES, so both have to change together.
 */
export const UFO_INFO: Readonly<Partial<Record<Kind, UfoInfo>>> = frozen({
  ghost: ['👻', 'Призрак', 'Мерцает и на секунду исчезает — бей сразу, как появится', 'ПРИЗРАК: БЕЙ, КОГДА ПОЯВИТСЯ'],
  seeder: ['🌱', 'Сеятель', 'Сбитый, выпускает трёх малышей — дуга, плазма и ракета чистят их разом', 'СЕЯТЕЛЬ: ВНУТРИ МАЛЫШИ'],
  armor: ['🛡', 'Броневик', 'Броня держит пули: бей в люк снизу или тяжёлым — ракетой, плазмомётом', 'БРОНЕВИК: БЕЙ В ЛЮК СНИЗУ'],
  sickle: ['🌙', 'Серп', 'Рывками носится по дуге — бей, когда зависнет после рывка; дробь и дуга достают и на лету', 'СЕРП: БЕЙ, КОГДА ЗАВИСНЕТ'],
  wedge: ['🔷', 'Клин', 'Спереди щит — пули отскакивают; дуга, плазма и ракета бьют насквозь. После прыжка щит опущен', 'КЛИН: ЖДИ ПРЫЖКА ИЛИ БЕЙ ДУГОЙ'],
  shadow: ['🕷', 'Тень', 'Элита: почти невидима, стреляет паутиной — прицел вязнет. Сбивай паутину на лету, попадание проявляет Тень', 'ТЕНЬ: СБИВАЙ ПАУТИНУ НА ЛЕТУ'],
  levi: ['🐋', 'Левиафан', 'Огромный босс: сыплет малышами, сердце снизу то и дело открывается — тогда урон ×2,5', 'ЛЕВИАФАН: БЕЙ В СЕРДЦЕ, КОГДА СВЕТИТСЯ'],
});

export type WeaponId = 'mg' | 'shotgun' | 'laser' | 'arc' | 'plasma';

/** One gun's values; mastery adds tracer and dmgK to a game's copy. */
export type WeaponRow = {
  id: WeaponId; name: string; icon: string;
  /**
   * The laser row has none of these three and carries dps, heatUp, cool and block instead, so code
   * that reads mag for whichever gun is in hand must expect undefined.
   */
  mag?: number; reload?: number; fireDelay?: number;
  pellets?: number; spread?: number;
  dps?: number; heatUp?: number; cool?: number; block?: number;
  dmg?: number; jumps?: number; jumpDeg?: number; fall?: number;
  splash?: number; heavy?: boolean;
  tracer?: number; dmgK?: number;
};

export const WEAPONS: Readonly<Record<WeaponId, Readonly<WeaponRow>>> = frozen({
  mg: { id: 'mg', name: 'ПУЛЕМЁТ', icon: '🔫', mag: 60, reload: 1.6, fireDelay: 0.07 },
  shotgun: { id: 'shotgun', name: 'ДРОБОВИК', icon: '💥', mag: 6, reload: 1.8, fireDelay: 0.6, pellets: 7, spread: 6 },
  laser: { id: 'laser', name: 'ЛАЗЕР', icon: '⚡', dps: 11, heatUp: 28, cool: 40, block: 1.5 },
  arc: { id: 'arc', name: 'ДУГА', icon: '🌩', mag: 24, reload: 1.8, fireDelay: 0.22, dmg: 2, jumps: 3, jumpDeg: 18, fall: 0.75 },
  plasma: { id: 'plasma', name: 'ПЛАЗМОМЁТ', icon: '☄\uFE0F', mag: 5, reload: 3, fireDelay: 1.1, splash: 6, heavy: true },
});

/** The order of owned guns, the weapon menu and every per-gun list sent to the server. */
export const ORDER: readonly WeaponId[] = Object.freeze(['mg', 'shotgun', 'laser', 'arc', 'plasma'] as WeaponId[]);

/** A game's own copy of the gun table; rows are flat, so a row copy is a deep copy. */
export function weaponsCopy(): Record<WeaponId, WeaponRow> {
  // The cast claims a full table while it is still empty; the loop over ORDER makes that true. The
  // compiler checks ORDER for valid ids but not for completeness, so an id added to WeaponId and
  // WEAPONS but not to ORDER would come out undefined here without a compile error.
  const out = {} as Record<WeaponId, WeaponRow>;
  // Spreading a frozen row gives a plain writable object, so a change in one game's copy does not
  // reach WEAPONS or another copy.
  for (const id of ORDER) out[id] = { ...WEAPONS[id] };
  return out;
}

export const W_DESC: Readonly<Record<WeaponId, string>> = frozen({
  mg: 'Надёжный автомат, всегда с тобой',
  shotgun: 'Веер дробин — больно вблизи. Огонь по тапу',
  laser: 'Луч без патронов. Следи за перегревом',
  arc: 'Молния перескакивает на соседние НЛО. Против роя и дронов',
  plasma: 'Взрыв задевает всех рядом и пробивает броню',
});

export type DropKind = 'shield' | 'x2' | 'rocket' | 'weapon' | 'carpet';
/**
 * The w values are relative weights, not percentages: the five rows add up to 88, so rocket at 26
 * is about 30 % of the total and weapon at 10 about 11 %.
 */
export type DropRow = { readonly icon: string; readonly c: string; readonly w: number; readonly name: string };

/** Key order is the order of the weighted draw. */
export const DROPS: Readonly<Record<DropKind, DropRow>> = frozen({
  shield: { icon: '🛡', c: '#39ff88', w: 18, name: 'ЩИТ РАЙОНА 8 СЕК' },
  x2: { icon: '×2', c: '#ffb300', w: 18, name: 'ОЧКИ ×2' },
  rocket: { icon: '🚀', c: '#ff9e3d', w: 26, name: '+1 РАКЕТА' },
  weapon: { icon: '🎁', c: '#7df9ff', w: 10, name: 'ОРУЖИЕ' },
  carpet: { icon: '💣', c: '#ff4d6d', w: 16, name: 'КОВРОВАЯ БОМБАРДИРОВКА' },
});

/** A daily rule carries exactly one factor. */
export type DailyMod = { readonly name: string; readonly desc: string; readonly lives?: number; readonly spd?: number; readonly hp?: number; readonly ab?: number };

/**
 * The type makes all four factors optional, so the one-factor rule is kept by hand and a reader
 * must handle undefined. The count lives is not a multiplier, and ab is below 1 because shorter is
 * harder: 0.65 of a scout's abduct 20 is 13.
 */
export const DAILY_MODS: readonly DailyMod[] = frozen([
  { name: 'Железные нервы', desc: 'всего 2 жизни', lives: 2 },
  { name: 'Скорый налёт', desc: 'НЛО летают на треть быстрее', spd: 1.35 },
  { name: 'Броня', desc: 'у НЛО на 60% больше прочности', hp: 1.6 },
  { name: 'Ночной дозор', desc: 'жителей похищают на треть быстрее', ab: 0.65 },
]);
