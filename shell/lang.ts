// The interface language, fixed for the page's life. The dictionary and the
// page translator build on LANG and LCL.
import { store } from './store';

export let LANG: 'ru' | 'en' = 'ru';
export let LCL: 'ru-RU' | 'en-US' = 'ru-RU';

/** Phase A: the address's lang=ru|en is remembered, then zuv_lang decides. */
export function langInit(search: string = typeof location !== 'undefined' ? location.search : ''): void {
  const m = /[?&]lang=(ru|en)(?:&|#|$)/.exec(search);
  if (m) store.setRaw('zuv_lang', m[1]!);
  LANG = store.getRaw('zuv_lang') === 'en' ? 'en' : 'ru';
  LCL = LANG === 'en' ? 'en-US' : 'ru-RU';
  NF.clear();
}

/** One decimal place, for seconds. */
export const ONE_DEC: Intl.NumberFormatOptions = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

// a formatter per options record: building one per call is costly on phones
const NF = new Map<Intl.NumberFormatOptions | undefined, Intl.NumberFormat>();

/** A number formatted for the interface language; pass a shared options record. */
export function fmt(n: number, opts?: Intl.NumberFormatOptions): string {
  // a whole number under a thousand reads the same in both languages: the first formatter
  // loads the locale's data, a tenth of a second of a slow phone's boot
  if (!opts && Number.isInteger(n) && n > -1000 && n < 1000 && !Object.is(n, -0)) return String(n);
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
