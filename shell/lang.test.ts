import { describe, test, expect } from 'vitest';
import { useStorage, useThrowingStorage } from '../test/storage';
import { langInit, LANG, LCL, fmt, ONE_DEC } from './lang';

describe('language choice', () => {
  test.each([
    // address        stored    language  stored after
    ['?lang=en',       null,     'en',     'en'],
    ['?a=1&lang=ru',   'en',     'ru',     'ru'],
    ['?lang=de',       'en',     'en',     'en'],
    ['?lang=english',  null,     'ru',     null],
    ['',               'en',     'en',     'en'],
    ['',               'EN',     'ru',     'EN'],
  ])('%s with %s stored', (qs, stored, want, after) => {
    const s = useStorage(stored ? { zuv_lang: stored } : {});
    langInit(qs);
    expect(LANG).toBe(want);
    expect(LCL).toBe(want === 'en' ? 'en-US' : 'ru-RU');
    expect(s.data.get('zuv_lang') ?? null).toBe(after);
  });

  test('without storage the game runs in Russian', () => {
    useThrowingStorage();
    langInit('?lang=en');
    expect(LANG).toBe('ru');
  });
});

describe('numbers', () => {
  test.each([
    ['ru', 1234567, undefined, '1 234 567'],
    ['en', 1234567, undefined, '1,234,567'],
    ['ru', 1.25, ONE_DEC, '1,3'],
    ['en', 2, ONE_DEC, '2.0'],
  ] as const)('%s: %s', (lang, n, opts, want) => {
    useStorage({ zuv_lang: lang });
    langInit('');
    // a no-break space groups Russian thousands
    expect(fmt(n, opts).replace(/\s/g, ' ')).toBe(want);
  });

  test.each(['ru', 'en'] as const)('%s: the quick path for small whole numbers writes what the locale would', (lang) => {
    useStorage({ zuv_lang: lang });
    langInit('');
    const nf = new Intl.NumberFormat(LCL);
    for (const n of [0, -0, 7, -7, 42, 999, -999, 1000, -1000, 12.5, 0.1, 1e21, NaN, Infinity]) expect(fmt(n), String(n)).toBe(nf.format(n));
  });
});
