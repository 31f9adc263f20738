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
}

/** A number formatted for the interface language. */
export function fmt(n: number, opts?: Intl.NumberFormatOptions): string {
  return n.toLocaleString(LCL, opts);
}
