/*
 * Covers the log by calling log and reading the stored entries back from LOG, with time under the
 * test's control. One manual clock serves the whole file and keeps its advances, so the hook must
 * install it before logInit, which takes the current wall time as zero and empties both rings.
 * Each test therefore starts with an empty log at second 0.
 */
import { describe, test, expect, beforeEach } from 'vitest';
import { envSet, envReset, manualClock } from './env';
import { LOG, log, logInit } from './log';

const clock = manualClock();
beforeEach(() => { envReset(); envSet(clock); logInit(); });

describe('developer log', () => {
  test('an entry has seconds since the start with one decimal, the kind and the message', () => {
    // 1234 ms is 12.34 tenths, rounded to 12 and stored as 1.2 s.
    clock.advance(1234);
    log('game', 'волна 1');
    expect(LOG).toEqual([{ t: 1.2, k: 'game', m: 'волна 1' }]);
    expect('d' in LOG[0]!).toBe(false);
  });

  test('data is kept as given', () => {
    log('sensor', 'датчик: rare', { rate: 12, grade: 'rare' });
    expect(LOG[0]!.d).toEqual({ rate: 12, grade: 'rare' });
  });

  test('a long message keeps its first 300 characters', () => {
    log('warn', 'ж'.repeat(1000));
    expect(LOG[0]!.m).toBe('ж'.repeat(300));
  });

  test('the 401st entry drops the first', () => {
    for (let i = 0; i < 401; i++) log('game', 'e' + i);
    expect(LOG).toHaveLength(400);
    expect(LOG[0]!.m).toBe('e1');
    expect(LOG[399]!.m).toBe('e400');
  });

  test('secrets never reach the log', () => {
    log('acc', 'код ZUV-AB12-CD34 принят', { id: 'p1', key: 'sek', acc: { key: 'sek2', id: 'p1' }, token: 't', list: [{ pass: 'x', n: 1 }] });
    const text = JSON.stringify(LOG);
    expect(text).not.toMatch(/sek|"token"|"pass"|ZUV-AB12/);
    expect(LOG[0]!.d).toEqual({ id: 'p1', acc: { id: 'p1' }, list: [{ n: 1 }] });
  });

  test.each([
    ['circular data', () => { const a: Record<string, unknown> = {}; a.self = a; return a; }],
    ['a message that cannot become text', () => undefined],
  ])('never throws: %s', (_n, mk) => {
    // String() throws on this object, so the message falls back to '[?]' and the entry is still
    // stored.
    const bad = { toString() { throw new Error('no'); } };
    expect(() => log('error', bad, mk())).not.toThrow();
    expect(LOG).toHaveLength(1);
  });
});
