/*
 * Checks EN, the list of [Russian, English] pairs, by rules instead of entry by entry. The tests
 * filter out the pairs that break a rule, so a failure shows exactly those.
 */
import { describe, test, expect } from 'vitest';
import { EN } from './dict';

/**
 * Ё and ё lie outside the ranges А-Я and а-я, so they are listed separately.
 */
const CYR = /[А-Яа-яЁё]/;

describe('the phrase dictionary', () => {
  test('keys are unique; no value holds a Cyrillic letter', () => {
    const keys = EN.map(([k]) => k);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
    expect(EN.filter(([, v]) => CYR.test(v))).toEqual([]);
  });

  test('a key is Russian text (the guillemets excepted); the language names are not keys', () => {
    expect(EN.filter(([k]) => !CYR.test(k)).map(([k]) => k)).toEqual(['«', '»']);
    expect(EN.filter(([k]) => k === 'Русский' || k === 'English')).toEqual([]);
  });

  test('a fragment keeps its blanks at both ends', () => {
    // Works one way only: a blank at an end of the key must be in the value too. Empty values are
    // exempt.
    const bad = EN.filter(([k, v]) => v !== '' && ((/^\s/.test(k) && !/^\s/.test(v)) || (/\s$/.test(k) && !/\s$/.test(v))));
    expect(bad).toEqual([]);
  });

  test('a translated developer report stays JSON: no quote or backslash in any value', () => {
    expect(EN.filter(([, v]) => /["\\]/.test(v))).toEqual([]);
  });

  test.each([
    // the same Russian term always reads the same way
    [/НЛО/, /UFO/i],
    [/флагман/i, /mothership/i],
    [/район/i, /neighborhood/i],
  ])('%s reads %s', (ru, en) => {
    expect(EN.filter(([k, v]) => ru.test(k) && !en.test(v))).toEqual([]);
  });
});
