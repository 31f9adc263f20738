// The interface language, fixed for the page's life. Every text is written in Russian; in
// English the translator rewrites the page, canvas text, system dialogs, the share sheet and the
// clipboard on their way out, from the one phrase dictionary.
import { store } from './store';
import { EN } from './dict';

export let LANG: 'ru' | 'en' = 'ru';
export let LCL: 'ru-RU' | 'en-US' = 'ru-RU';

/** Phase A: the address's lang=ru|en is remembered, then zuv_lang decides; English installs the translator. */
export function langInit(search: string = typeof location !== 'undefined' ? location.search : ''): void {
  const m = /[?&]lang=(ru|en)(?:&|#|$)/.exec(search);
  if (m) store.setRaw('zuv_lang', m[1]!);
  LANG = store.getRaw('zuv_lang') === 'en' ? 'en' : 'ru';
  LCL = LANG === 'en' ? 'en-US' : 'ru-RU';
  NF.clear();
  trC.clear();
  if (LANG === 'en') trInstall();
}

/** One Cyrillic letter. */
export const CYR = /[А-Яа-яЁё]/;
const CYR_ALL = /[А-Яа-яЁё]/g;
const cyrN = (s: string): number => s.match(CYR_ALL)?.length ?? 0;

/** The search pattern over every key, built at the first translation; the cache of results. */
let trRe: RegExp | null = null;
let trMap: Map<string, string> | null = null;
const trC = new Map<string, string>();
export const TR_CACHE = 4000;

/**
 * The pattern: longest keys first, each literal, never followed by a Cyrillic letter where it ends
 * with one. The other end of the whole-word rule is checked by tr (older iPhones lack lookbehind).
 */
export function trPattern(keys: readonly string[]): RegExp {
  const esc = (k: string) => k.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // a stable sort keeps the dictionary's order among keys of one length
  const alt = keys.map((k, i) => [k, i] as const).sort((a, b) => b[0].length - a[0].length || a[1] - b[1])
    .map(([k]) => esc(k) + (CYR.test(k[k.length - 1]!) ? '(?![А-Яа-яЁё])' : ''));
  return new RegExp(alt.join('|'), 'g');
}

/** Left to right, the longest key at each place; a key that starts a word never starts inside one. */
export function trWith(text: string, re: RegExp, map: ReadonlyMap<string, string>): string {
  let out = '', last = 0;
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const i = m.index, k = m[0];
    if (i > 0 && CYR.test(k[0]!) && CYR.test(text[i - 1]!)) {
      // only keys that start with a letter can match here, and none may: try the next place
      re.lastIndex = i + 1;
      continue;
    }
    out += text.slice(last, i) + (map.get(k) ?? k);
    last = i + k.length;
  }
  return out + text.slice(last);
}

/** A Russian text in the interface language: itself in Russian, else its English by the dictionary. */
export function tr<T>(text: T): T {
  if (LANG !== 'en' || typeof text !== 'string' || !CYR.test(text)) return text;
  const hit = trC.get(text);
  if (hit !== undefined) return hit as T;
  if (!trRe || !trMap) {
    trMap = new Map(EN);
    trRe = trPattern(EN.map(([k]) => k));
  }
  const out = trWith(text, trRe, trMap);
  // texts with ever-new numbers must not grow the cache without bound
  if (trC.size > TR_CACHE) trC.clear();
  trC.set(text, out);
  return out as T;
}

const WATCHED = ['placeholder', 'title', 'aria-label', 'alt'] as const;
const skipped = (n: Node | null): boolean => !!n && (n.nodeName === 'SCRIPT' || n.nodeName === 'STYLE');

/** Translates a page node in place, its whole subtree with it. */
export function trNode(n: Node): void {
  if (n.nodeType === 3) {
    const t = n as Text;
    const v = t.data;
    if (!CYR.test(v) || skipped(t.parentNode)) return;
    // markup spreads one text over lines and indentation that would defeat exact keys
    const lead = /^\s*/.exec(v)![0];
    const rest = v.slice(lead.length);
    const trail = /\s*$/.exec(rest)![0];
    const a = lead + tr(rest.slice(0, rest.length - trail.length).replace(/\s+/g, ' ')) + trail;
    const b = tr(v);
    const best = cyrN(a) <= cyrN(b) ? a : b;
    if (best !== v) t.data = best;
    return;
  }
  if (n.nodeType !== 1 || skipped(n)) return;
  const el = n as Element;
  for (const at of WATCHED) {
    const v = el.getAttribute(at);
    if (v && CYR.test(v)) { const w = tr(v); if (w !== v) el.setAttribute(at, w); }
  }
  for (let c = el.firstChild; c; c = c.nextSibling) trNode(c);
}

/** Wraps one method so its first argument, a Russian string, is translated first. */
function wrapArg0(o: object | undefined, name: string): void {
  const p = o as Record<string, unknown> | undefined;
  const f = p?.[name];
  if (typeof f !== 'function') return;
  p![name] = function (this: unknown, a: unknown, ...rest: unknown[]) {
    return (f as (...x: unknown[]) => unknown).call(this, tr(a), ...rest);
  };
}

/** English only: the page, its later changes, canvas text, system dialogs, share sheet and clipboard. */
function trInstall(): void {
  const g = globalThis as typeof globalThis & { OffscreenCanvasRenderingContext2D?: { prototype: object } };
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  document.documentElement.lang = 'en';
  document.title = tr(document.title);
  if (document.body) trNode(document.body);
  const mo = new MutationObserver((recs) => {
    for (const r of recs) {
      if (r.type === 'childList') r.addedNodes.forEach(trNode);
      else trNode(r.target);
    }
  });
  if (document.body) mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: [...WATCHED] });
  // measured widths must match the drawn text
  for (const proto of [g.CanvasRenderingContext2D?.prototype, g.OffscreenCanvasRenderingContext2D?.prototype]) {
    for (const m of ['fillText', 'strokeText', 'measureText']) wrapArg0(proto, m);
  }
  for (const m of ['alert', 'confirm', 'prompt']) wrapArg0(g, m);
  try {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
    const share = nav.share;
    if (typeof share === 'function') {
      nav.share = function (d?: ShareData) {
        return share.call(this, (d ? { ...d, text: tr(d.text), title: tr(d.title) } : d) as ShareData);
      };
    }
  } catch { /* the share sheet stays as it is */ }
  try {
    const cb = navigator.clipboard;
    if (cb && typeof cb.writeText === 'function') {
      const write = cb.writeText;
      cb.writeText = function (t: string) { return write.call(this, tr(t)); };
    }
  } catch { /* the clipboard stays as it is */ }
}

/** One decimal place, for seconds. */
export const ONE_DEC: Intl.NumberFormatOptions = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

// a formatter per options record: building one per call is costly on phones
const NF = new Map<Intl.NumberFormatOptions | undefined, Intl.NumberFormat>();

/** Thousands groups of a whole number, as the number format of either language writes them. */
export function groupInt(n: number): string {
  const d = String(Math.abs(n));
  const sep = LANG === 'en' ? ',' : '\u00a0';
  let out = d.slice(0, ((d.length - 1) % 3) + 1);
  for (let i = out.length; i < d.length; i += 3) out += sep + d.slice(i, i + 3);
  return n < 0 ? '-' + out : out;
}

/** A number formatted for the interface language; pass a shared options record. */
export function fmt(n: number, opts?: Intl.NumberFormatOptions): string {
  // the first number format a page builds costs some 80 ms on a slow phone, right in the boot;
  // whole numbers, nearly all the menus show, need none
  if (!opts && Number.isSafeInteger(n) && !Object.is(n, -0)) return groupInt(n);
  let f = NF.get(opts);
  if (!f) {
    f = new Intl.NumberFormat(LCL, opts);
    if (NF.size < 16) NF.set(opts, f);
  }
  return f.format(n);
}

/** Stores the language and reloads: the page is built in one language for its life. */
export function setLang(l: 'ru' | 'en'): void {
  store.setRaw('zuv_lang', l);
  const loc = globalThis.location;
  if (!loc) return;
  // a lang= left in the address would choose the old language again on the reload
  const q = new URLSearchParams(loc.search);
  if (q.has('lang')) {
    q.delete('lang');
    const s = q.toString();
    history.replaceState(history.state, '', loc.pathname + (s ? '?' + s : '') + loc.hash);
  }
  loc.reload();
}
