// Bookkeeping of the sensor test page: readings, gaps, conditions, touches, the verdict and the
// report. Pure functions over one record, so the numbers can be checked without a phone.
// Shares nothing with the game page on purpose: this page must keep working when the game does not.

export const SRC = [
  { key: 'rel', name: 'Поворот (игровой)' },
  { key: 'gyro', name: 'Гироскоп' },
  { key: 'acc', name: 'Акселерометр' },
  { key: 'ori', name: 'deviceorientation' },
  { key: 'mot', name: 'devicemotion' },
  { key: 'raf', name: 'Кадры экрана' },
] as const;
export type SrcKey = (typeof SRC)[number]['key'];
export const KEYS: SrcKey[] = SRC.map((s) => s.key);

/** Check boxes in the order their names join into a condition key. */
export const CONDS = [
  { id: 'tCam', key: 'камера' },
  { id: 'tVib', key: 'вибрация' },
  { id: 'tBusy', key: 'нагрузка' },
  { id: 'tMus', key: 'звук' },
  { id: 'tFs', key: 'полный экран' },
] as const;
export const NO_COND = 'без условий';

export const GAP_MS = 100;        // silence longer than this is a gap
export const WIN_MS = 10_000;     // the live window
export const GAPS_KEEP = 400;
export const TAPS_KEEP = 2000;
export const TAP_BEFORE_MS = 60;  // a touch this long before a gap still counts for it
export const QUALIFY_S = 8;       // seconds in a condition before the verdict speaks of it
export const BAD_RATE = 6;        // gaps per minute that count as a bad source

export type Gap = { t: number; g: number; tap: boolean };
export type Src = { n: number; last: number | null; win: number[]; gaps: Gap[]; gapN: number; on: boolean };
export type CondSrc = { n: number; g: number; gmax: number };
export type Cond = { sec: number } & Record<SrcKey, CondSrc>;
export type Test = {
  src: Record<SrcKey, Src>;
  sum: Record<string, Cond>;
  taps: number[];
  tapGaps: Record<SrcKey, number>;
  cond: string;
  caml: { n: number; ms: number; max: number; nometa: number };
  errs: string[];
};

const perSrc = <T>(f: () => T) => Object.fromEntries(KEYS.map((k) => [k, f()])) as Record<SrcKey, T>;

export function newTest(): Test {
  return {
    src: perSrc(() => ({ n: 0, last: null, win: [], gaps: [], gapN: 0, on: false })),
    sum: {},
    taps: [],
    tapGaps: perSrc(() => 0),
    cond: NO_COND,
    caml: { n: 0, ms: 0, max: 0, nometa: 0 },
    errs: [],
  };
}

/** The condition key of the ticked boxes (ids of CONDS). */
export function condKey(ticked: (id: string) => boolean): string {
  const on = CONDS.filter((c) => ticked(c.id)).map((c) => c.key);
  return on.length ? on.join(' + ') : NO_COND;
}

export function condRec(T: Test, key = T.cond): Cond {
  let c = T.sum[key];
  if (!c) c = T.sum[key] = { sec: 0, ...perSrc(() => ({ n: 0, g: 0, gmax: 0 })) } as Cond;
  return c;
}

/** A note is kept once: a sensor that fails on every start says so one time. */
export function note(T: Test, text: string): void {
  if (!T.errs.includes(text)) T.errs.push(text);
}

/** One reading of a source at t ms on the performance clock. */
export function reading(T: Test, key: SrcKey, t: number): void {
  const s = T.src[key], c = condRec(T)[key];
  s.on = true;
  s.n++;
  c.n++;
  s.win.push(t);
  let drop = 0;
  while (drop < s.win.length && s.win[drop]! < t - WIN_MS) drop++;
  if (drop) s.win.splice(0, drop);
  if (s.last !== null && t - s.last > GAP_MS) {
    const last = s.last, g = t - last;
    const tap = T.taps.some((x) => x >= last - TAP_BEFORE_MS && x <= t);
    s.gaps.push({ t, g, tap });
    if (s.gaps.length > GAPS_KEEP) s.gaps.splice(0, s.gaps.length - GAPS_KEEP);
    s.gapN++;
    if (tap) T.tapGaps[key]++;
    c.g++;
    if (g > c.gmax) c.gmax = g;
  }
  s.last = t;
}

export function tapAt(T: Test, t: number): void {
  T.taps.push(t);
  if (T.taps.length > TAPS_KEEP) T.taps.splice(0, T.taps.length - TAPS_KEEP);
}

export function second(T: Test): void { condRec(T).sec++; }

/** Clears the counts; the last reading times stay, so the next gap still counts from them. */
export function resetCounts(T: Test): void {
  for (const k of KEYS) {
    const s = T.src[k];
    s.n = 0; s.win = []; s.gaps = []; s.gapN = 0;
    T.tapGaps[k] = 0;
  }
  T.sum = {};
  T.taps = [];
}

/** Latency of one camera frame in ms, or null for a frame without capture times. */
export function camFrame(T: Test, lat: number | null): void {
  const L = T.caml;
  if (lat === null || !Number.isFinite(lat)) { L.nometa++; return; }
  if (!(lat > 0 && lat < 600)) return;
  L.ms = L.n === 0 ? lat : L.ms + (lat - L.ms) * 0.05;
  L.n++;
  if (lat > L.max) L.max = lat;
}

export const r1 = (x: number) => Math.round(x * 10) / 10;

/** Readings per second over the live window. */
export function rate(s: Src): number {
  if (s.win.length < 2) return 0;
  const span = (s.win[s.win.length - 1]! - s.win[0]!) / 1000;
  return span > 0 ? r1((s.win.length - 1) / span) : 0;
}

/** Gaps per minute of one source in one condition. */
export function perMin(c: Cond, k: SrcKey): number {
  return r1((c[k].g / Math.max(1, c.sec)) * 60);
}

export type LiveRow = { key: SrcKey; name: string; on: boolean; hz: string; gaps: number; gmax: number; ago: string };

export function liveRows(T: Test, now: number): LiveRow[] {
  return SRC.map(({ key, name }) => {
    const s = T.src[key];
    const recent = s.gaps.filter((g) => g.t >= now - WIN_MS);
    return {
      key, name, on: s.on,
      hz: s.on ? String(rate(s)) : '—',
      gaps: recent.length,
      gmax: Math.round(recent.reduce((m, g) => Math.max(m, g.g), 0)),
      ago: s.last === null ? '—' : r1((now - s.last) / 1000) + ' с назад',
    };
  });
}

/** The game's own source: the rotation sensor when it delivers, else orientation events. */
export const gameSrc = (T: Test): SrcKey => (T.src.rel.on ? 'rel' : 'ori');

export type TapLine = { taps: number; gaps: number; touched: number; bad: boolean; tail: string };

export function tapLine(T: Test): TapLine {
  const k = gameSrc(T), gaps = T.src[k].gapN, touched = T.tapGaps[k];
  let tail = '';
  if (T.taps.length >= 10 && gaps >= 3) tail = touched >= 0.6 * gaps ? ' → паузы вызывают касания' : ' → паузы не связаны с касаниями';
  return { taps: T.taps.length, gaps, touched, bad: gaps > 0 && touched >= gaps / 2, tail };
}

export function stateLine(T: Test): string {
  const L = T.caml;
  let s = '';
  if (L.n > 0) s += 'Задержка камеры: ' + Math.round(L.ms) + ' мс (макс ' + Math.round(L.max) + '). ';
  else if (L.nometa > 0) s += 'Камера не сообщает время съёмки кадра. ';
  if (T.errs.length) s += 'Заметки: ' + T.errs.join('; ');
  return s;
}

/** Summary rows: condition, seconds, and per source its gaps per minute or "0". */
export function sumRows(T: Test): { key: string; sec: number; cells: { text: string; bad: boolean }[] }[] {
  return Object.entries(T.sum).map(([key, c]) => ({
    key, sec: c.sec,
    cells: KEYS.map((k) => (c[k].g > 0 ? { text: perMin(c, k) + '/мин', bad: true } : { text: '0', bad: false })),
  }));
}

const VERDICT_SRC: SrcKey[] = ['rel', 'gyro', 'ori', 'mot'];

export function verdict(T: Test): string[] {
  const q = Object.entries(T.sum).filter(([, c]) => c.sec >= QUALIFY_S);
  if (!q.length) return ['Поводите телефоном ≥ 8 секунд в каждом условии — тут появится вывод.'];
  const out = q.map(([key, c]) => {
    const bad = VERDICT_SRC.filter((k) => T.src[k].on && perMin(c, k) >= BAD_RATE);
    let line = key + ': ' + (bad.length ? 'паузы у ' + bad.join(', ') : 'датчики ровные');
    if (perMin(c, 'raf') >= BAD_RATE) line += '; кадры экрана тоже рвутся';
    return line;
  });
  const base = T.sum[NO_COND];
  if (base) {
    const a = perMin(base, 'rel');
    for (const [key, c] of q) {
      if (key === NO_COND) continue;
      const b = perMin(c, 'rel');
      if (b > 2 * a + 3) out.push('→ «' + key + '» ухудшает датчик: ' + a + ' → ' + b + ' пауз/мин');
    }
  }
  return out;
}

export type Env = { ua: string; dev: { model?: string; os?: string }; w: number; h: number; dpr: number; cpu: number; mem: number; at: string };

/** The developer report the game server takes, with the test's numbers as its snapshot. */
export function report(T: Test, e: Env) {
  const verd = verdict(T).join('\n');
  const per = <V>(f: (k: SrcKey) => V) => Object.fromEntries(KEYS.map((k) => [k, f(k)])) as Record<SrcKey, V>;
  return {
    ver: 'sensor-test',
    at: e.at,
    note: 'Тест датчика',
    native: false,
    ua: e.ua,
    dev: e.dev,
    set: {},
    st: {},
    snap: {
      fps: 0,
      mode: 'sensor-test',
      sum: T.sum,
      on: per((k) => T.src[k].on),
      gaps: per((k) => T.src[k].gaps.slice(-80).map((g) => [Math.round(g.t), Math.round(g.g), g.tap ? 1 : 0])),
      taps: T.taps.length,
      tapGaps: per((k) => T.tapGaps[k]),
      camLat: { ms: Math.round(T.caml.ms), max: Math.round(T.caml.max), n: T.caml.n, nometa: T.caml.nometa },
      tapT: T.taps.slice(-80).map(Math.round),
      errs: T.errs,
      verdict: verd,
      scr: e.w + 'x' + e.h + '@' + e.dpr,
      cpu: e.cpu,
      mem: e.mem,
    },
    log: [{ t: 0, k: 'sensor-test', m: verd }],
  };
}

/** The API path beside the page: everything from "/games/" on becomes "/games/api". */
export function apiPath(pathname: string): string {
  const i = pathname.indexOf('/games/');
  return (i >= 0 ? pathname.slice(0, i) : '') + '/games/api';
}
