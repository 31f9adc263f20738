/*
 * Checks how the settings record is read from storage, upgraded and protected from bad input. A
 * test plants a raw record in a replaced localStorage, runs loadSettings() and compares both the
 * shared SET object and what was written back. Outside records go through cleanSettings() or
 * setMerge() instead, and the last group covers the JSON store itself. The platform has to be set
 * before loading, because first-start defaults depend on it.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import { useStorage, useThrowingStorage } from '../test/storage';
import { platformSet } from './platform';
import { SET, loadSettings, cleanSettings, setMerge } from './settings';
import { store } from './store';

// Every flag starts off, so a table row names only the ones it turns on.
beforeEach(() => platformSet({ NATIVE: false, STRONG: false, IOS: false, REDUCE: false }));

/**
 * Reads localStorage directly, bypassing store, so an error there can't hide a wrong write.
 */
const stored = () => JSON.parse(globalThis.localStorage.getItem('zuv_set')!);

describe('settings migrations', () => {
  // Only the listed keys are compared. The v5 row shows that a stored choice beats the platform:
  // smart stays false on a strong app, where a first start gives true. Autofire survives only in a
  // record already at v6.
  test.each([
    // platform                           stored record                                     expected after boot
    ['site, first start',    {},                            null,                                      { v: 6, smart: false, autofire: false, seated: true, ar: false, sound: true, gfx: 'auto' }],
    ['app, strong, first',   { NATIVE: true, STRONG: true }, null,                                     { v: 6, smart: true, boom: true }],
    ['app, weak, first',     { NATIVE: true },               null,                                     { v: 6, smart: false, boom: false }],
    ['v1 with ar on',        {},                            '{"ar":true,"sound":false}',               { v: 6, ar: false, sound: false }],
    ['v3 with autofire',     {},                            '{"v":3,"autofire":true,"seated":false}',  { v: 6, autofire: false, seated: false }],
    ['v5 with touchLook',    { NATIVE: true, STRONG: true }, '{"v":5,"touchLook":true,"smart":false}', { v: 6, smart: false, autofire: false }],
    ['v6 kept as is',        {},                            '{"v":6,"autofire":true,"smart":true}',    { v: 6, autofire: true, smart: true }],
    ['broken JSON',          {},                            '{',                                       { v: 6, sound: true }],
  ])('%s', (_name, plat, rec, want) => {
    platformSet(plat);
    // null stands for a first start: the key is absent, not stored as a null value.
    useStorage(rec === null ? {} : { zuv_set: rec });
    loadSettings();
    expect(SET).toMatchObject(want);
    expect(stored()).toMatchObject(want);
    expect('touchLook' in SET).toBe(false);
  });

  test('each step saves at once, so an interrupted boot resumes at the next step', () => {
    const s = useStorage({ zuv_set: '{"ar":true}' });
    loadSettings();
    // A record without v counts as version 1, so five steps run with one write each. Batching the
    // saves would break this count.
    expect(s.writes).toBe(5); // v1 → 2, 3, 4, 5, 6
    useStorage({ zuv_set: '{"v":4,"autofire":true}' });
    loadSettings();
    // only steps 5 and 6 ran: autofire is switched off by the last one
    expect(SET).toMatchObject({ v: 6, autofire: false });
  });

  test.each([
    ['unreadable storage', () => useThrowingStorage()],
    ['storage that fails every call', () => { const s = useStorage(); s.failGet = s.failSet = true; }],
  ])('%s gives the defaults and no error', (_n, arrange) => {
    arrange();
    expect(() => loadSettings()).not.toThrow();
    expect(SET).toMatchObject({ v: 6, sound: true, seated: true, autofire: false });
  });
});

describe('outside settings records', () => {
  // Bad fields are dropped one by one and the rest of the record is kept; no defaults are filled
  // in. So '6' as text loses v while place stays, and input that is not a plain record gives an
  // empty one.
  test.each([
    ['wrong types dropped',     { sound: 'yes', music: 0, gfx: 'ultra', place: 'room', v: '6' }, { place: 'room' }],
    ['unknown keys dropped',    { sound: false, hack: 1, touchLook: true },                      { sound: false }],
    ['push keys kept',          { push: true, pushOver: false, v: 4 },                           { push: true, pushOver: false, v: 4 }],
    ['non-finite v dropped',    { v: Infinity },                                                 {}],
    ['array',                   [true, false],                                                   {}],
    ['string',                  'sound',                                                         {}],
    ['null',                    null,                                                            {}],
  ])('%s', (_n, rec, want) => {
    expect(cleanSettings(rec)).toEqual(want);
  });

  test('a __proto__ key never changes the record or Object.prototype', () => {
    // JSON.parse creates __proto__ as an ordinary own key, but copying it by plain assignment
    // would replace the target's prototype. The valid music value after it must still arrive.
    useStorage({ zuv_set: '{"v":6,"__proto__":{"sound":false,"polluted":true},"music":false}' });
    loadSettings();
    expect(SET.sound).toBe(true);
    expect(SET.music).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(SET)).toBe(Object.prototype);
    setMerge(JSON.parse('{"__proto__":{"lefty":true}}'));
    expect(SET.lefty).toBe(false);
  });
});

// The fallback is for a missing key or unparsable text. A stored JSON null is a valid value and
// comes back as null, not 7.
describe('store', () => {
  test.each([
    ['missing key', {}, 7],
    ['invalid JSON', { k: '{' }, 7],
    ['valid JSON', { k: '{"a":1}' }, { a: 1 }],
    ['JSON null', { k: 'null' }, null],
  ])('get: %s', (_n, init, want) => {
    useStorage(init);
    expect(store.get('k', 7)).toEqual(want);
  });

  test('a full storage drops the write silently', () => {
    const s = useStorage();
    s.failSet = true;
    expect(() => store.set('k', { a: 1 })).not.toThrow();
    // Nothing was stored, so reading gives the fallback.
    expect(store.get('k', 0)).toBe(0);
  });
});
