// The saucer looks' schemas and the built-in table: every number the editor
// may change, its range, default and caption, and the compact rows that the
// built-in looks expand from.

/** [min, max, default, caption] for a real value, with a fifth 1 for an integer. */
export type Entry = readonly [number, number, number, string] | readonly [number, number, number, string, 1];
/**
 * Keys are the short parameter names and each entry is read by position: `nl: [0, 64, 16, …, 1]`
 * runs from 0 to 64, starts at 16 and takes whole numbers only, while an entry with no fifth item
 * takes fractions too.
 */
export type Schema = Readonly<Record<string, Entry>>;

/** The thirteen kinds that have a 3D look: nine lathe saucers, then the four ships. */
export const G3KINDS = ['scout', 'saucer', 'guard', 'mother', 'ghost', 'seeder', 'mini', 'armor', 'boss', 'shadow', 'sickle', 'wedge', 'levi'] as const;
/**
 * Derived from the list, so a name added to G3KINDS widens this union, and G3K then fails the type
 * check until it has a row for that kind.
 */
export type Kind3 = (typeof G3KINDS)[number];
/**
 * Typed as a set of plain strings so that `has` accepts a name not yet known to be a kind. A set
 * also ignores inherited names such as "constructor", which an `in` test on an object would let
 * through.
 */
const KIND_SET: ReadonlySet<string> = new Set(G3KINDS);
/**
 * Takes any value and answers false for everything but a listed string. g3Kind relies on this to
 * fall back to 'saucer', so that indexing G3K afterwards finds a row.
 */
export function isKind3(k: unknown): k is Kind3 { return typeof k === 'string' && KIND_SET.has(k); }

/**
 * Freezes a whole table in place and returns the same object. Object.values also lists array
 * elements, so nested entries and points are frozen with their parents; numbers, strings and null
 * pass through untouched. The value must contain no cycle, or the recursion would not end. An
 * object shared by several parents is just visited again.
 */
const deep = <T>(o: T): T => {
  if (o && typeof o === 'object') { for (const v of Object.values(o)) deep(v); Object.freeze(o); }
  return o;
};

/**
 * The rim lights may drop to 0 but the panels stop at 1. The four ships sit on both lower limits
 * with nl 0 and pn 1.
 */
export const G3KS: Schema = deep({
  nl: [0, 64, 16, 'огней на ободу', 1],
  pn: [1, 64, 10, 'панелей корпуса', 1],
});

/**
 * g3Draw passes these four on as the uniforms uGlow, uWv, uMet and uShn. The beam colour sits
 * beside them in a look's `mat`, but it is a list rather than a single number, so it has no range
 * here.
 */
export const G3MS: Schema = deep({
  glow: [0, 4, 1, 'яркость свечения'],
  wave: [0, 5, 1, 'скорость бегущей волны'],
  metal: [0, 3, 1, 'металл: отражения'],
  shine: [0, 4, 1, 'блеск'],
});

/** The dome by position in `cap`: radius, height, bottom, points. */
export const G3CAP: readonly Entry[] = deep([
  [0.02, 1.5, 0.3, 'купол: радиус'],
  [0, 1.5, 0.3, 'купол: высота'],
  [-1, 1, 0.15, 'купол: низ'],
  [2, 16, 9, 'купол: точек', 1],
] as const);

/**
 * Both values are relative to the dome, so the pilot follows when the dome is resized. With the
 * saucer's cap of radius 0.34 and height 0.3, the default sz gives 0.7 × 0.68 = 0.476 and the
 * default y gives 0.25 × 0.3 = 0.075.
 */
export const G3PIL: Schema = deep({
  sz: [0.3, 1.2, 0.7, 'размер (доля диаметра купола)'],
  y: [-0.5, 0.5, 0.25, 'высота центра (доля высоты купола)'],
});

/**
 * `tx` is a whole number and `tr` a real one whose lower limit stays above zero, so a repeat can
 * be stretched to a quarter but never vanish.
 */
export const G3TX: Schema = deep({
  tx: [0, 3, 0, 'текстура', 1],
  tr: [0.25, 8, 1, 'повтор по длине'],
});

/** Part types that textures paint: 1 a ball or lathe part, 2 a tube (which also repeats). */
export const G3TXP: Readonly<Record<string, 1 | 2>> = deep({
  pods: 1, spikes: 1, rivets: 1, spores: 1, guns: 1, legs: 1, wings: 2, antenna: 1, tentacles: 2, ring: 1,
});

/** Names of the outline materials 0-13 for the editor. */
export const G3MN: readonly string[] = deep([
  'металл', 'купол (стекло)', 'огни обода', 'кольцо двигателя', 'люк', 'акцент', 'споры',
  'пояс окон', 'хитин', 'ядро', 'кожа', 'чёрная броня', 'энергожила', 'глянцевый шар',
]);

/**
 * Shared by the part types that appear from level 1; `ring` has its own entry because it starts at
 * level 2. The range 1 to 4 matches the clamp on the level in g3Draw.
 */
const LV1: Entry = [1, 4, 1, 'с уровня', 1];

/**
 * Scale factors in which 1 keeps the built-in proportions. The lower limit of 0.3 keeps an axis
 * from collapsing to nothing or turning inside out.
 */
export const G3GS0: Schema = deep({
  sx: [0.3, 3, 1, 'длина (нос — хвост)'],
  sy: [0.3, 3, 1, 'толщина'],
  sz: [0.3, 3, 1, 'размах'],
});

/**
 * These four kinds are the ones marked `build` in G3K. The wedge has no settings of its own but
 * keeps an empty schema, so a lookup by ship kind gives an object every time. A key's meaning
 * depends on its kind: `th` is spike thickness for the shadow and blade thickness for the sickle.
 */
export const G3GS: Readonly<Record<'shadow' | 'sickle' | 'wedge' | 'levi', Schema>> = deep({
  shadow: {
    n: [0, 9, 9, 'шипов (пар)', 1],
    len: [0.3, 2, 1, 'длина шипов'],
    bend: [-1, 3, 1, 'изгиб шипов'],
    th: [0.3, 3, 1, 'толщина шипов'],
    spine: [0, 1, 1, 'иглы на спине', 1],
  },
  sickle: {
    arc: [0.4, 1.6, 1, 'дуга лезвия'],
    w: [0.3, 3, 1, 'ширина лезвия'],
    th: [0.3, 3, 1, 'толщина лезвия'],
    curve: [-2, 3, 1, 'загиб концов'],
    core: [0.3, 2.5, 1, 'ядро'],
  },
  wedge: {},
  levi: {
    tn: [0, 16, 9, 'щупалец', 1],
    tl: [0.2, 2.5, 1, 'длина щупалец'],
    tw: [0.3, 3, 1, 'толщина щупалец'],
    fins: [0, 3, 1, 'плавники'],
  },
} as const);

/** Part types: [caption, schema]; every schema ends with its `lv`. */
export const G3P: Readonly<Record<string, readonly [string, Schema]>> = deep({
  pods: ['Шары', {
    n: [0, 24, 3, 'сколько', 1], R: [0, 1.8, 1.02, 'радиус круга'], y: [-1, 1, -0.01, 'высота'],
    s: [0.01, 0.5, 0.19, 'размер'], ly: [-1, 1, 0.18, 'огонёк: высота'], lv: LV1,
  }],
  spikes: ['Шипы', {
    n: [0, 48, 10, 'сколько', 1], len: [0.02, 1.2, 0.3, 'длина'], w: [0.005, 0.3, 0.08, 'толщина у основания'],
    tw: [0, 0.3, 0.035, 'толщина у кончика'], tl: [0, 1, 0.1, 'длина кончика'], R: [0, 1.8, 0.96, 'радиус круга'],
    y: [-1, 1, -0.03, 'высота'], ph: [0, 6.3, 0.3, 'поворот'], lv: LV1,
  }],
  rivets: ['Заклёпки', {
    n: [0, 64, 18, 'сколько', 1], R: [0, 1.8, 0.78, 'радиус круга'], y: [-1, 1, 0.07, 'высота'],
    s: [0.005, 0.1, 0.02, 'размер'], lv: LV1,
  }],
  spores: ['Споры', {
    n: [0, 32, 8, 'сколько', 1], R: [0, 1.8, 1.01, 'радиус круга'], y: [-1, 1, 0, 'высота'],
    s: [0.01, 0.3, 0.085, 'размер'], lv: LV1,
  }],
  guns: ['Пушки', {
    n: [0, 16, 4, 'сколько', 1], R: [0, 1.8, 0.95, 'радиус круга'], y: [-1, 1, -0.11, 'высота'],
    len: [0.05, 1, 0.3, 'длина ствола'], w: [0.01, 0.2, 0.042, 'толщина'], mw: [0.005, 0.2, 0.032, 'дуло: толщина'],
    ml: [0, 0.5, 0.05, 'дуло: длина'], tur: [0, 0.3, 0.075, 'башенка'], tilt: [-1, 1, -0.22, 'наклон'],
    ph: [0, 6.3, 0.2, 'поворот'], lv: LV1,
  }],
  legs: ['Опоры', {
    n: [0, 16, 3, 'сколько', 1], R: [0, 1.8, 0.62, 'радиус круга'], y: [-1, 1, -0.12, 'высота'],
    len: [0.02, 1.2, 0.2, 'длина'], w: [0.005, 0.3, 0.04, 'толщина'], tw: [0, 0.3, 0.025, 'кончик: толщина'],
    tl: [0, 1, 0.03, 'кончик: длина'], sp: [-3, 3, 0.7, 'развал'], ph: [0, 6.3, 0.5, 'поворот'],
    gs: [0, 0.5, 0, 'огонёк: размер'], gR: [0, 2.5, 0.91, 'огонёк: радиус'], gy: [-2, 1, -0.32, 'огонёк: ниже на'], lv: LV1,
  }],
  wings: ['Крылья', {
    span: [0.2, 2.5, 1.2, 'размах'], root: [0, 1.5, 0.6, 'от центра'], w: [0.01, 0.6, 0.16, 'ширина'],
    th: [0.005, 0.2, 0.02, 'толщина'], back: [-1, 1.5, 0.55, 'стреловидность'], bend: [-1, 1.5, 0.1, 'изгиб (середина)'],
    drop: [-1, 1, -0.12, 'концы ниже на'], lv: LV1,
  }],
  antenna: ['Антенна', { h: [0.01, 0.5, 0.1, 'высота'], lv: LV1 }],
  tentacles: ['Щупальца', {
    n: [0, 16, 6, 'сколько', 1], R: [0, 1.5, 0.4, 'радиус круга'], y: [-1, 1, -0.2, 'высота'],
    len: [0.1, 2.5, 0.8, 'длина'], w: [0.005, 0.2, 0.03, 'толщина'], curl: [-2, 2, 0.6, 'изгиб'],
    ph: [0, 6.3, 0, 'поворот'], lv: LV1,
  }],
  lights: ['Огни и луч', {
    lamp: [0, 0.6, 0.15, 'ореол огней обода'], eng: [0, 1.5, 0.5, 'свечение двигателя'],
    hatch: [0, 1, 0.28, 'луч: ширина у люка'], beamW: [0, 2, 0.6, 'луч: ширина внизу'],
    beamL: [0, 2.5, 0.95, 'луч: длина'], lv: LV1,
  }],
  ring: ['Кольцо', {
    R: [0.2, 1.8, 1.13, 'радиус'], r: [0.005, 0.2, 0.03, 'толщина'], y: [-1, 1, -0.01, 'высота'],
    gold: [1, 5, 4, 'золотое с уровня', 1], ls: [0, 0.5, 0.1, 'огни на кольце'], lv: [1, 4, 2, 'с уровня', 1],
  }],
} as const);

/** Hull effect codes as the shader takes them. */
export const G3FX: Readonly<Record<string, number>> = deep({ ghost: 1, bio: 2, armor: 3 });

/** Server texture names: a kind word, a hash and the picture type. */
export const G3TEXN = /^[a-z]{3,8}-[0-9a-f]{16}\.(?:png|webp)$/;

/**
 * Fractions from 0 to 1, not bytes: [1, 0.66, 0.25] is about #ffa840.
 */
export type Rgb = readonly [number, number, number];
/** An outline point [r, y, material]. */
export type Pt = readonly [number, number, number];
/**
 * One ring of rivets or spores as [R, y, n, s]: circle radius, height, count, size. This is not
 * the order of the schemas in G3P, which put `n` first. The saucer's [0.78, 0.07, 18, 0.02] is 18
 * rivets at radius 0.78.
 */
type Ring = readonly [number, number, number, number];

/** One compact built-in row. */
export type KRow = {
  /**
   * `fx` names a key of G3FX; g3Draw sends 0 for a look whose effect is absent or not listed
   * there.
   */
  readonly base: Rgb; readonly dome: Rgb; readonly nl: number; readonly pn: number; readonly fx?: string;
  /**
   * `cap` holds radius, height and bottom, the first three places of G3CAP. In the lathe rows the
   * outline starts at the cap's bottom, 0.02 outside its radius, and ends on the axis at `bot`, so
   * change these together. The ships have neither cap nor outline.
   */
  readonly bot: number; readonly cap?: readonly [number, number, number]; readonly prof?: readonly Pt[];
  /**
   * Pods and spikes are plain counts, while rivets and spores are lists of rings, so one hull can
   * carry several: the armor has three rings of rivets.
   */
  readonly pods?: number; readonly spikes?: number; readonly rivets?: readonly Ring[]; readonly spores?: readonly Ring[];
  /**
   * Guns and legs are counts, but `antenna` is a height, as in 0.1 for the scout.
   */
  readonly guns?: number; readonly legs?: number; readonly wings?: boolean; readonly antenna?: number;
  /**
   * `build` marks a ship, which g3Draw keeps at level 1. `dir` makes spinOf follow the flight
   * direction instead of spinning. `roll` is the greatest bank in radians, before a sway of up to
   * 0.06; without it, as for the levi, there is no banking.
   */
  readonly build?: boolean; readonly dir?: boolean; readonly roll?: number;
};

const P = (...v: number[]): Pt[] => {
  const o: Pt[] = [];
  // Takes three numbers per point, so P(0.42, 0.1, 0, 0.68, 0.075, 7) gives [0.42, 0.1, 0] and
  // [0.68, 0.075, 7]. The count must be a multiple of three: the `!` marks hide a shortfall from
  // the type checker, and the last point would then hold undefined.
  for (let i = 0; i < v.length; i += 3) o.push([v[i]!, v[i + 1]!, v[i + 2]!]);
  return o;
};

/**
 * Outlines run from the dome's edge out to the rim and back under to the axis. The scout goes from
 * radius 0.42 at height 0.1 to radius 1, then ends at radius 0 and height -0.28. g3Draw reads
 * `build`, `dir` and `roll` straight from these rows but takes colours and counts from g3RDef.
 */
export const G3K: Readonly<Record<Kind3, KRow>> = deep({
  scout: {
    base: [0.5, 0.56, 0.66], dome: [0.2, 0.85, 1], nl: 16, pn: 10, bot: -0.28, cap: [0.4, 0.42, 0.1],
    prof: P(0.42, 0.1, 0, 0.68, 0.075, 7, 0.86, 0.045, 0, 1, 0, 2, 1, -0.03, 0, 0.82, -0.075, 0, 0.6, -0.115, 3, 0.52, -0.13, 0, 0.38, -0.15, 3, 0.3, -0.16, 4, 0.12, -0.24, 4, 0, -0.28, 4),
    legs: 3, antenna: 0.1,
  },
  saucer: {
    base: [0.46, 0.45, 0.54], dome: [0.62, 0.28, 1], nl: 24, pn: 12, bot: -0.2, cap: [0.34, 0.3, 0.15],
    prof: P(0.36, 0.15, 0, 0.48, 0.135, 7, 0.62, 0.11, 0, 0.86, 0.05, 0, 1, 0.012, 2, 1, -0.045, 0, 0.86, -0.1, 0, 0.68, -0.145, 3, 0.62, -0.16, 0, 0.52, -0.175, 3, 0.42, -0.19, 4, 0, -0.2, 4),
    rivets: [[0.78, 0.07, 18, 0.02]],
  },
  guard: {
    base: [0.45, 0.52, 0.62], dome: [0.2, 0.7, 1], nl: 20, pn: 14, bot: -0.24, cap: [0.3, 0.26, 0.18],
    prof: P(0.32, 0.18, 0, 0.5, 0.16, 7, 0.6, 0.14, 0, 0.82, 0.08, 0, 0.97, 0.02, 2, 0.97, -0.06, 0, 0.8, -0.14, 0, 0.6, -0.2, 3, 0.52, -0.215, 0, 0.42, -0.23, 4, 0, -0.24, 4),
    pods: 3, antenna: 0.18,
  },
  mother: {
    base: [0.62, 0.53, 0.43], dome: [1, 0.66, 0.25], nl: 32, pn: 22, bot: -0.22, cap: [0.22, 0.16, 0.36],
    prof: P(0.24, 0.36, 0, 0.44, 0.34, 0, 0.46, 0.32, 7, 0.47, 0.25, 0, 0.62, 0.22, 0, 0.7, 0.2, 7, 0.72, 0.13, 0, 0.88, 0.085, 0, 1, 0.03, 2, 1, -0.05, 0, 0.82, -0.13, 0, 0.64, -0.175, 3, 0.56, -0.19, 0, 0.46, -0.2, 3, 0.32, -0.21, 4, 0, -0.22, 4),
    rivets: [[0.6, 0.2, 22, 0.016]],
  },
  ghost: {
    base: [0.78, 0.9, 1], dome: [0.75, 1, 1], nl: 14, pn: 6, fx: 'ghost', bot: -0.22, cap: [0.5, 0.42, 0.08],
    prof: P(0.52, 0.08, 0, 0.8, 0.05, 0, 1, 0, 2, 0.9, -0.05, 0, 0.55, -0.12, 3, 0.3, -0.18, 4, 0, -0.22, 4),
  },
  seeder: {
    base: [0.3, 0.42, 0.24], dome: [0.55, 1, 0.35], nl: 16, pn: 9, fx: 'bio', bot: -0.36, cap: [0.34, 0.32, 0.16],
    prof: P(0.36, 0.16, 0, 0.62, 0.13, 0, 0.9, 0.05, 0, 1, 0, 2, 0.95, -0.08, 0, 0.72, -0.18, 0, 0.52, -0.26, 3, 0.4, -0.3, 6, 0.22, -0.35, 6, 0, -0.36, 6),
    spores: [[1.01, 0, 8, 0.085], [0.66, 0.13, 6, 0.06]],
  },
  mini: {
    base: [0.6, 0.7, 0.45], dome: [0.7, 1, 0.4], nl: 6, pn: 6, bot: -0.2, cap: [0.45, 0.4, 0.08],
    prof: P(0.47, 0.08, 0, 1, 0, 2, 0.6, -0.1, 3, 0.3, -0.16, 3, 0, -0.2, 3),
    antenna: 0.08, wings: true,
  },
  armor: {
    base: [0.4, 0.37, 0.33], dome: [1, 0.62, 0.25], nl: 18, pn: 8, fx: 'armor', bot: -0.36, cap: [0.24, 0.16, 0.3],
    prof: P(0.26, 0.3, 0, 0.62, 0.28, 5, 0.66, 0.2, 7, 0.7, 0.17, 0, 0.9, 0.14, 0, 1, 0.05, 2, 1, -0.08, 0, 0.96, -0.14, 5, 0.84, -0.2, 0, 0.7, -0.27, 0, 0.48, -0.33, 3, 0.3, -0.36, 4, 0, -0.36, 4),
    guns: 4, rivets: [[0.64, 0.27, 16, 0.026], [1.005, -0.015, 24, 0.028], [0.9, -0.17, 16, 0.026]],
  },
  boss: {
    base: [0.22, 0.23, 0.28], dome: [1, 0.18, 0.32], nl: 20, pn: 16, bot: -0.26, cap: [0.2, 0.15, 0.2],
    prof: P(0.22, 0.2, 0, 0.5, 0.16, 7, 0.55, 0.1, 2, 0.57, 0.07, 0, 1, 0, 2, 1, -0.06, 0, 0.7, -0.18, 0, 0.48, -0.21, 3, 0.4, -0.22, 3, 0, -0.26, 3),
    spikes: 10, guns: 6,
  },
  shadow: { base: [0.03, 0.028, 0.04], dome: [0.7, 0.2, 1], nl: 0, pn: 1, bot: -0.2, build: true, dir: true, roll: 0.2 },
  sickle: { base: [0.05, 0.055, 0.06], dome: [0.3, 1, 0.45], nl: 0, pn: 1, bot: -0.08, build: true, dir: true, roll: 0.55 },
  wedge: { base: [0.07, 0.075, 0.09], dome: [0.3, 0.6, 1], nl: 0, pn: 1, bot: -0.08, build: true, dir: true, roll: 0.5 },
  levi: { base: [0.03, 0.07, 0.17], dome: [0.4, 0.8, 1], nl: 0, pn: 1, bot: -0.3, build: true, dir: true },
});
