// Saucer looks in force: the built-in ones expanded from their compact rows,
// and the published ones, fetched from the game server, validated field by
// field and cached. The file comes off the network, so nothing of it is trusted:
// every record here is built anew, never spread or merged from the input.
import { store } from '../shell/store';
import { log } from '../shell/log';
import { apiUrl } from '../online/api';
import {
  G3K, G3KINDS, G3P, G3GS, G3GS0, G3KS, G3MS, G3CAP, G3PIL, G3TX, G3TXP, G3TEXN, isKind3,
  type Entry, type Schema, type Kind3, type KRow, type Rgb, type Pt,
} from './lookdata';
import { g3Reset } from './assembly';
import { g3TexKeep } from './atlas';

export type Slot = { readonly img: string; readonly a: number };
export type Pilot = { readonly img: string; readonly sz: number; readonly y: number; readonly a: number };
export type LookTex = { readonly img: string; readonly glow: string; readonly a: number; readonly map: 'disc' | 'bands' };
/** A decorative part: its type and the numbers of the type's schema (with `tx`, `tr` where textures apply). */
export type Part = { readonly t: string; readonly [k: string]: number | string };
export type Mat = { readonly glow: number; readonly wave: number; readonly metal: number; readonly shine: number; readonly beam: Rgb };
export type Cap = readonly [number, number, number, number];

export type Look = {
  readonly base: Rgb; readonly dome: Rgb; readonly acc: string; readonly nl: number; readonly pn: number;
  readonly fx: '' | 'ghost' | 'bio' | 'armor'; readonly mat: Mat; readonly tex: LookTex | null;
  // a lathe saucer
  readonly cap?: Cap | null; readonly prof?: readonly Pt[]; readonly parts?: readonly Part[];
  readonly dtex?: readonly (Slot | null)[]; readonly domeTex?: Slot | null; readonly pilot?: Pilot | null;
  // a ship with its own builder
  readonly bot?: number; readonly gen?: Readonly<Record<string, number>>;
};

/** The published file is refused above this many characters, cached or fetched alike. */
export const MODELS_MAX = 400_000;
export const MODELS_KEY = 'zuv_models';
/** The pilot a domed look gets when it names none: the renderer paints it itself. */
export const G3ALIEN: Pilot = Object.freeze({ img: '@alien', sz: 0.78, y: 0.22, a: 0 });

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: Rec, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/** A value through a schema entry: not a finite number → the fallback; else clamped, integers rounded. */
export function g3Num(v: unknown, e: Entry, fb: number): number {
  if (!fin(v)) return fb;
  const c = clamp(v, e[0], e[1]);
  return e[4] === 1 ? Math.round(c) : c;
}

/** Three finite numbers, each clamped to 0-1; anything else → the fallback. */
export function g3Col(v: unknown, fb: Rgb): Rgb {
  if (!Array.isArray(v) || v.length !== 3 || !v.every(fin)) return fb;
  return [clamp(v[0] as number, 0, 1), clamp(v[1] as number, 0, 1), clamp(v[2] as number, 0, 1)];
}

/** Every parameter of a schema at its default. */
export function g3Defs(s: Schema): Record<string, number> {
  const o: Record<string, number> = {};
  for (const k of Object.keys(s)) o[k] = s[k]![2];
  return o;
}

function part(t: string, over: Readonly<Record<string, number>> = {}): Part {
  const o: Record<string, number | string> = { t, ...g3Defs(G3P[t]![1]) };
  for (const k of Object.keys(over)) o[k] = over[k]!;
  return o as Part;
}

const MAT0: Mat = Object.freeze({ glow: 1, wave: 1, metal: 1, shine: 1, beam: Object.freeze([0.75, 1, 0.9] as const) });

/** One compact built-in row expanded into a full look. */
export function g3FromK(kind: Kind3, k: KRow): Look {
  const head = { base: k.base, dome: k.dome, acc: '', nl: k.nl, pn: k.pn, fx: (k.fx ?? '') as Look['fx'], mat: MAT0, tex: null };
  if (k.build) {
    const gen = { ...g3Defs(G3GS[kind as keyof typeof G3GS]), ...g3Defs(G3GS0) };
    return { ...head, bot: k.bot, gen };
  }
  const parts: Part[] = [];
  if (k.pods) parts.push(part('pods', { n: k.pods }));
  if (k.spikes) parts.push(part('spikes', { n: k.spikes }));
  for (const [R, y, n, s] of k.rivets ?? []) parts.push(part('rivets', { R, y, n, s }));
  for (const [R, y, n, s] of k.spores ?? []) parts.push(part('spores', { R, y, n, s }));
  if (k.guns) parts.push(part('guns', { n: k.guns }));
  if (k.legs) parts.push(part('legs', { n: k.legs }));
  if (k.wings) parts.push(part('wings'));
  if (k.antenna) parts.push(part('antenna', { h: k.antenna }));
  parts.push(part('lights', kind === 'mini' ? { lamp: 0.2, eng: 0.6 } : {}));
  parts.push(part('ring'));
  // four stabilisers with glows under them from level 3
  parts.push(part('legs', { n: 4, R: 0.72, y: -0.15, len: 0.34, w: 0.07, tw: 0.035, tl: 0.07, sp: 0.55, ph: 0.785, gs: 0.1, lv: 3 }));
  const c = k.cap!;
  return { ...head, cap: [c[0], c[1], c[2], 9], prof: k.prof!, parts, dtex: [], domeTex: null, pilot: null };
}

/** The built-in looks, made once. */
export const G3D: Readonly<Record<Kind3, Look>> = (() => {
  const o = {} as Record<Kind3, Look>;
  for (const k of G3KINDS) o[k] = g3FromK(k, G3K[k]);
  return Object.freeze(o);
})();

/** Published looks in force: the applied file's version (0: none) and its looks by kind. */
export const UFOM: { ver: number; kinds: Partial<Record<Kind3, Look>> } = { ver: 0, kinds: {} };

/** The look in force for a kind; none for a kind without a 3D look. */
export function g3Def(kind: string): Look | null {
  if (!isKind3(kind)) return null;
  return (Object.hasOwn(UFOM.kinds, kind) ? UFOM.kinds[kind] : undefined) ?? G3D[kind];
}

const PILOTED = new WeakMap<Look, Look>();
/** The look for drawing: a domed look without a pilot gets the default one (one copy per look). */
export function g3RDef(kind: string): Look | null {
  const D = g3Def(kind);
  if (!D || !D.cap || D.pilot) return D;
  let c = PILOTED.get(D);
  if (!c) PILOTED.set(D, (c = { ...D, pilot: G3ALIEN }));
  return c;
}

/** Whether a look is the built-in one of its kind. */
export function g3Builtin(kind: Kind3, D: Look): boolean { return D === G3D[kind]; }

/** The editor preview and a failed build change one kind's published look. */
export function g3SetKind(kind: Kind3, D: Look | null): void {
  if (D) UFOM.kinds[kind] = D;
  else delete UFOM.kinds[kind];
}

const tname = (v: unknown): v is string => typeof v === 'string' && G3TEXN.test(v);

function slot(v: unknown): Slot | null {
  if (!isObj(v) || !tname(own(v, 'img'))) return null;
  const a = own(v, 'a');
  return { img: own(v, 'img') as string, a: a === 0 || a === 1 ? a : 2 };
}

/** A value as the text of an error line; hostile objects may refuse to become text. */
function asText(v: unknown): string {
  try { return String(v); } catch { return Object.prototype.toString.call(v); }
}

function numsOf(c: Rec, s: Schema, fb: (k: string) => number): Record<string, number> {
  const o: Record<string, number> = {};
  for (const k of Object.keys(s)) o[k] = g3Num(own(c, k), s[k]!, fb(k));
  return o;
}

/** A validated copy of a candidate look, or null; what was repaired goes to errs as editor texts. */
export function g3Valid(kind: unknown, cand: unknown, errs: string[] = []): Look | null {
  if (!isKind3(kind)) return null;
  if (!isObj(cand)) { errs.push('вид — не объект'); return null; }
  const B = G3D[kind];
  const acc = own(cand, 'acc'), fx = own(cand, 'fx');
  const m = own(cand, 'mat'), mc: Rec = isObj(m) ? m : {};
  const mat: Mat = {
    ...numsOf(mc, G3MS, (k) => B.mat[k as 'glow']),
    beam: g3Col(own(mc, 'beam'), B.mat.beam),
  } as Mat;
  const ship = !!B.gen;
  const t = own(cand, 'tex');
  let tex: LookTex | null = null;
  if (isObj(t) && tname(own(t, 'img'))) {
    const g = own(t, 'glow'), a = own(t, 'a');
    tex = { img: own(t, 'img') as string, glow: tname(g) ? g : '', a: a === 2 ? 2 : a ? 1 : 0, map: own(t, 'map') === 'bands' && !ship ? 'bands' : 'disc' };
  }
  const head = {
    base: g3Col(own(cand, 'base'), B.base),
    dome: g3Col(own(cand, 'dome'), B.dome),
    acc: typeof acc === 'string' && /^#[0-9a-fA-F]{6}$/.test(acc) ? acc : '',
    nl: g3Num(own(cand, 'nl'), G3KS.nl!, B.nl),
    pn: g3Num(own(cand, 'pn'), G3KS.pn!, B.pn),
    fx: (fx === '' || fx === 'ghost' || fx === 'bio' || fx === 'armor' ? fx : B.fx) as Look['fx'],
    mat, tex,
  };
  if (ship) {
    const gv = own(cand, 'gen'), gc: Rec = isObj(gv) ? gv : {};
    const gs = G3GS[kind as keyof typeof G3GS];
    const gen = { ...numsOf(gc, gs, (k) => B.gen![k]!), ...numsOf(gc, G3GS0, (k) => B.gen![k]!) };
    return { ...head, bot: B.bot, gen };
  }

  const pv = own(cand, 'prof');
  let prof = B.prof!;
  if (Array.isArray(pv) && pv.length >= 2 && pv.length <= 64 && pv.every((q) => Array.isArray(q) && q.length === 3 && q.every(fin))) {
    prof = pv.map((q: number[]): Pt => [clamp(q[0]!, 0, 1.8), clamp(q[1]!, -1, 1), Number.isInteger(q[2]) && q[2]! >= 0 && q[2]! <= 13 ? q[2]! : 0]);
  } else if (pv !== undefined) {
    errs.push('профиль: нужно 2–64 точки [r, y, материал] — встроенный');
  }

  const cv = own(cand, 'cap');
  let cap: Cap | null = B.cap!;
  if (cv === null) cap = null;
  else if (Array.isArray(cv) && cv.length === 4) cap = [0, 1, 2, 3].map((i) => g3Num(cv[i], G3CAP[i]!, G3CAP[i]![2])) as unknown as Cap;

  const dv = own(cand, 'dtex');
  if (dv != null && (!Array.isArray(dv) || dv.length > 3)) errs.push('текстуры деталей: нужен список до 3 слотов — лишнее убрано');
  let dtex: (Slot | null)[] = [];
  if (Array.isArray(dv)) {
    const s3 = [slot(dv[0]), slot(dv[1]), slot(dv[2])];
    if (s3.some((s) => s)) dtex = s3;
  }
  const domeTex = slot(own(cand, 'domeTex'));

  const plv = own(cand, 'pilot');
  let pilot: Pilot | null = null;
  if (cap && isObj(plv) && tname(own(plv, 'img'))) {
    const a = own(plv, 'a');
    pilot = {
      img: own(plv, 'img') as string,
      sz: g3Num(own(plv, 'sz'), G3PIL.sz!, G3PIL.sz![2]),
      y: g3Num(own(plv, 'y'), G3PIL.y!, G3PIL.y![2]),
      a: a === 1 || a === 2 ? a : 0,
    };
  } else if (plv != null) {
    errs.push(cap ? 'пилот: нужна картинка { img, sz, y, a } — убран' : 'пилот: у вида нет купола — убран');
  }

  return { ...head, cap, prof, parts: partsOf(own(cand, 'parts'), B, errs), dtex, domeTex, pilot };
}

function partsOf(v: unknown, B: Look, errs: string[]): readonly Part[] {
  if (!Array.isArray(v)) return B.parts!;
  if (v.length > 60) { errs.push('деталей больше 60 — встроенные'); return B.parts!; }
  const out: Part[] = [];
  let budget = 400;
  for (const e of v) {
    const t = isObj(e) ? own(e, 't') : e ? undefined : e;
    if (!isObj(e) || typeof t !== 'string' || !Object.hasOwn(G3P, t)) {
      errs.push('неизвестная деталь ' + asText(t).slice(0, 20));
      continue;
    }
    const s = G3P[t]![1];
    const p: Record<string, number | string> = { t, ...numsOf(e, s, (k) => s[k]![2]) };
    const txp = Object.hasOwn(G3TXP, t) ? G3TXP[t] : 0;
    if (txp) {
      const tx = own(e, 'tx');
      if (tx === 1 || tx === 2 || tx === 3) p.tx = tx;
      else if (tx !== undefined && tx !== 0) errs.push('текстура детали: слот 1–3 — убрана');
      const tr = own(e, 'tr');
      if (txp === 2 && tr !== undefined) {
        const r = g3Num(tr, G3TX.tr!, 1);
        if (r !== 1) p.tr = r;
      }
    }
    budget -= (p.n as number | undefined) || 1;
    if (budget < 0) { errs.push('слишком много деталей (штук) — лишние убраны'); break; }
    out.push(p as Part);
  }
  return out;
}

/** Every picture name a set of looks uses. */
export function g3TexNames(looks: Iterable<Look>): Set<string> {
  const s = new Set<string>();
  for (const D of looks) {
    if (D.tex) { s.add(D.tex.img); if (D.tex.glow) s.add(D.tex.glow); }
    for (const d of D.dtex ?? []) if (d) s.add(d.img);
    if (D.domeTex) s.add(D.domeTex.img);
    if (D.pilot) s.add(D.pilot.img);
  }
  return s;
}

/** Puts a parsed published file in force; false (and nothing changes) when it is malformed. */
export function g3Apply(j: unknown): boolean {
  if (!isObj(j)) return false;
  const ver = own(j, 'ver'), kinds = own(j, 'kinds');
  if (!fin(ver) || ver <= 0 || !isObj(kinds)) return false;
  const next: Partial<Record<Kind3, Look>> = {};
  for (const k of G3KINDS) {
    if (!Object.hasOwn(kinds, k)) continue;
    const D = g3Valid(k, kinds[k]);
    if (D) next[k] = D;
  }
  g3TexKeep(g3TexNames(Object.values(next)));
  UFOM.ver = ver;
  UFOM.kinds = next;
  g3Reset();
  return true;
}

/** The reply's text, or null when it is longer than max characters; read no further than that. */
export async function textCapped(r: Response, max: number): Promise<string | null> {
  // a UTF-8 character takes at most 3 bytes per UTF-16 unit
  const cl = Number(r.headers.get('content-length'));
  if (cl > 3 * max) return null;
  const rd = r.body?.getReader();
  if (!rd) { const t = await r.text(); return t.length > max ? null : t; }
  const dec = new TextDecoder();
  let t = '';
  for (;;) {
    const { done, value } = await rd.read();
    t += dec.decode(value, { stream: !done });
    if (t.length > max) { void rd.cancel().catch(() => {}); return null; }
    if (done) return t;
  }
}

/** Fetches the published file and applies a new version, storing its text. Silent on every failure. */
export async function g3Fetch(): Promise<void> {
  try {
    const r = await fetch(apiUrl('/zuv-models.json'), { cache: 'no-cache' });
    const t = r.ok ? await textCapped(r, MODELS_MAX) : '';
    if (!t) return;
    const j: unknown = JSON.parse(t);
    if (!isObj(j) || own(j, 'ver') === UFOM.ver || !g3Apply(j)) return;
    store.setRaw(MODELS_KEY, t);
    log('art', 'вид тарелок: версия ' + String(UFOM.ver));
  } catch { /* offline, or not JSON: the looks in force stay */ }
}

/** Boot: the cached file at once, the published one 2.5 s later. */
export function g3Load(): void {
  try {
    const t = store.getRaw(MODELS_KEY);
    if (t && t.length <= MODELS_MAX) g3Apply(JSON.parse(t));
  } catch { /* a broken cache leaves the built-in looks */ }
  setTimeout(() => void g3Fetch(), 2500);
}
