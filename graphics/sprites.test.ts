import { describe, test, expect } from 'vitest';
import { artKey, SLOT_SHIP, SLOT_HEX } from './sprites';

describe('sprite cache keys', () => {
  test.each([
    // kind, radius, slot, key text
    ['saucer', 52, 5, 'saucer52|-30'],
    ['saucer', 52, 8, 'saucer52|0'],
    ['saucer', 52, 0, 'saucer52|-80'],
    ['boss', 150, 16, 'boss150|80'],
    ['scout', 34, 11, 'scout34|30'],
    ['wedge', 48, SLOT_SHIP, 'nwedge48'],
    ['', 48, SLOT_HEX, 'hex48'],
  ])('%s r %d slot %d: %s', (kind, r, slot, want) => {
    expect(artKey(kind, r, slot)).toBe(want);
    // asked again, the same text comes back from the cache
    expect(artKey(kind, r, slot)).toBe(want);
  });

  test('each elevation step, radius and kind has its own key', () => {
    const keys = new Set<string>();
    for (const kind of ['saucer', 'guard']) for (const r of [52, 54]) for (let s = 0; s <= SLOT_HEX; s++) keys.add(artKey(kind, r, s));
    // the hex pane is keyed by radius alone
    expect(keys.size).toBe(2 * 2 * 18 + 2);
  });
});
