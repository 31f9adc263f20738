/*
 * Seeds the stored queue, then checks what accQ, qPut, qDrop and qSetTok make of it. localStorage
 * is the state they share, so each case starts with fresh, and stored reads the saved list
 * directly to tell a written repair from one only returned.
 */
import { describe, test, expect, afterEach, vi } from 'vitest';
import { accQ, qPut, qDrop, qSetTok } from './queue';
import { fresh, rec } from '../test/online';

afterEach(() => { vi.useRealTimers(); });
const stored = (): any => JSON.parse(localStorage.getItem('zuv_q') ?? 'null');

describe('the stored queue', () => {
  test.each([
    ['missing', undefined, []],
    ['not a list', { a: 1 }, []],
    ['junk entries', [null, 5, 'x'], []],
  ])('%s reads as empty', (_n, raw, want) => {
    fresh(raw === undefined ? {} : { zuv_q: raw });
    expect(accQ()).toEqual(want);
  });

  test('items of an older version get a uid when read, are kept in the new form, and can then be removed', () => {
    const bare = rec({ score: 11 });
    fresh({ zuv_q: [bare, { g: rec({ score: 22 }), tok: 't2' }, { uid: 'ok', g: rec({ score: 33 }) }] });
    const q = accQ();
    expect(q.map((x) => x.g.score)).toEqual([11, 22, 33]);
    expect(q[0]).toEqual({ uid: expect.any(String), g: bare });
    expect(q[1]).toMatchObject({ tok: 't2' });
    expect(new Set(q.map((x) => x.uid)).size).toBe(3);
    // The repair must be written back: uids made anew on each read would leave qDrop, which
    // re-reads the queue, with nothing to match.
    expect(stored()).toEqual(q);
    // read again, the same uids
    expect(accQ()).toEqual(q);
    qDrop(q[0]!.uid);
    qDrop(q[1]!.uid);
    expect(accQ().map((x) => x.uid)).toEqual(['ok']);
  });

  test('a uid is queued once; a late token goes to its item only', () => {
    fresh();
    expect(qPut({ uid: 'a', g: rec() })).toBe(true);
    expect(qPut({ uid: 'a', g: rec({ score: 1 }) })).toBe(false);
    qPut({ uid: 'b', g: rec(), tok: 'own' });
    qSetTok('a', 'late');
    // Item b was queued with a token, and qSetTok leaves an item that has one alone.
    qSetTok('b', 'late');
    expect(accQ().map((x) => [x.uid, x.tok])).toEqual([['a', 'late'], ['b', 'own']]);
  });
});
