/*
 * Checks how the language is chosen, how numbers are written and how Russian text becomes English.
 * Language, locale and caches are module state, so a test first replaces the storage and then
 * calls langInit, which reads it. The replacement rules run on a small dictionary passed in
 * directly, while the tests of tr and trNode use the real one.
 */
import { describe, test, expect } from 'vitest';
import { useStorage, useThrowingStorage } from '../test/storage';
import { langInit, LANG, LCL, fmt, ONE_DEC, tr, trNode, trPattern, trWith, TR_CACHE } from './lang';

describe('language choice', () => {
  // An address value counts when it is exactly ru or en, and it overwrites the stored one.
  // Anything else leaves the storage untouched, and a stored value other than lowercase en means
  // Russian.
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

  // The address choice reaches LANG by way of storage, so when that fails even lang=en falls back
  // to Russian.
  test('without storage the game runs in Russian', () => {
    useThrowingStorage();
    langInit('?lang=en');
    expect(LANG).toBe('ru');
  });
});

describe('numbers', () => {
  test.each(['ru', 'en'] as const)('whole numbers in %s are grouped exactly as the number format groups them', (lang) => {
    useStorage({ zuv_lang: lang });
    langInit('');
    const nf = new Intl.NumberFormat(LCL);
    // Safe integers are grouped by hand: 12345 has five digits, so the first group takes (5 - 1) %
    // 3 + 1 = 2 and the result is 12 and 345. Negative zero, fractions, 1e21, NaN and Infinity
    // must go to Intl, since the manual grouping would lose the sign of -0 or cut up an exponent.
    for (const n of [0, 7, -7, 999, 1000, -1000, 1234, 12_345, 123_456, 1_234_567, -98_765_432, Number.MAX_SAFE_INTEGER, 2 ** 31, -0, 1.5, 1e21, NaN, Infinity]) {
      expect(fmt(n), String(n)).toBe(nf.format(n));
    }
  });

  // Passing options bypasses the manual grouping even for a whole number, which is how 2 becomes
  // 2.0.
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
    // 999 and 1000 sit on either side of the first separator.
    for (const n of [0, -0, 7, -7, 42, 999, -999, 1000, -1000, 12.5, 0.1, 1e21, NaN, Infinity]) expect(fmt(n), String(n)).toBe(nf.format(n));
  });
});

describe('the translator', () => {
  const en = () => { useStorage({ zuv_lang: 'en' }); langInit(''); };
  // a small dictionary of its own: the cases below are about the rules, not the wording
  const D: [string, string][] = [
    ['Рейд', 'Raid'], ['Рейд с соседями', 'Raid with neighbors'], ['Волна', 'Wave'], [' · сбито ', ' · downed '],
    [' · счёт ', ' · score '], [' (обновлённая)', ' (updated)'], ['×2 урона', '×2 damage'], ['[бета]', '[beta]'],
    ['Ур.', 'Lv.'], ['Что? ', 'What? '], ['$1 за всё', '$1 for all'], ['a|б', 'a|b'], ['^вверх', '^up'], ['\\путь', '\\path'],
    ['«', '“'], ['»', '”'],
  ];
  // Calls the matcher directly, so neither the current language nor the result cache plays a part.
  const t = (s: string) => trWith(s, trPattern(D.map(([k]) => k)), new Map(D));

  // Longer keys win over their own beginnings, and a key ending in a Cyrillic letter is refused
  // before another one, as in Рейды. Keys ending in a dot or space have no such limit. Characters
  // special to a pattern are matched literally, and $1 in a translation stays as written because
  // the output is joined by slices.
  test.each([
    // text                                     English
    ['Рейд', 'Raid'],
    ['Рейды', 'Рейды'],
    ['Предрейд Рейд', 'Предрейд Raid'],
    ['Рейд с соседями!', 'Raid with neighbors!'],
    ['Волна 3 · сбито 12 · счёт 1,200', 'Wave 3 · downed 12 · score 1,200'],
    ['Версия 2026.10.04.94 (обновлённая)', 'Версия 2026.10.04.94 (updated)'],
    ['трассер ×2 урона', 'трассер ×2 damage'],
    ['[бета] Ур.3', '[beta] Lv.3'],
    ['Что? Рейд', 'What? Raid'],
    ['$1 за всё', '$1 for all'],
    ['a|б a|бв', 'a|b a|бв'],
    ['^вверх \\путь', '^up \\path'],
    ['«Рейд»', '“Raid”'],
  ])('%s', (text, want) => {
    expect(t(text)).toBe(want);
  });

  test('identity in Russian, for non-strings and for text without Cyrillic, guillemets and all', () => {
    useStorage();
    langInit('');
    expect(tr('Волна')).toBe('Волна');
    en();
    // Text without Cyrillic returns before any matching, so the guillemets stay.
    expect(tr('«Kastrel»')).toBe('«Kastrel»');
    expect(tr(42)).toBe(42);
    expect(tr(null)).toBe(null);
    expect(tr('Волна')).toBe('Wave');
  });

  test('the pause line of the game: fragments replaced, the numbers between them kept', () => {
    en();
    // The numbers are already in English form, because fmt runs after the language is set.
    expect(tr('Волна ' + fmt(3) + ' · сбито ' + fmt(1234) + ' · счёт ' + fmt(56789))).toBe('Wave 3 · downed 1,234 · score 56,789');
  });

  test('a text node spread over lines by the markup is translated by its folded form; attributes too', () => {
    en();
    // The element below copies this object but shares its attrs map, so attribute writes show up
    // here.
    const host = { nodeType: 1, nodeName: 'P', attrs: new Map([['title', 'Звания и награды'], ['data-x', 'Волна']]) };
    const text = { nodeType: 3, data: '\n      Сохрани\n      профиль  ', parentNode: host, nextSibling: null };
    const el = {
      ...host, firstChild: text,
      getAttribute: (k: string) => host.attrs.get(k) ?? null, setAttribute: (k: string, v: string) => { host.attrs.set(k, v); },
    };
    trNode(el as unknown as Node);
    // Outer whitespace is put back unchanged; just the inner line break and indentation fold to
    // one space to match the key.
    expect(text.data).toBe('\n      Save your profile  ');
    expect(host.attrs.get('title')).toBe('Ranks and rewards');
    // This attribute is not on the watched list, so its Russian text stays.
    expect(host.attrs.get('data-x')).toBe('Волна');
  });

  test('the cache empties when it overflows, and answers stay right', () => {
    en();
    // The cache is cleared when a new text finds more than 4000 entries, here at i = 4001. The
    // early answer for 7 is gone by then and has to be worked out again.
    for (let i = 0; i <= TR_CACHE + 10; i++) tr('Волна ' + i);
    expect(tr('Волна 7')).toBe('Wave 7');
  });
});
