/*
 * Checks how a shared link becomes the score to beat. The first group feeds query strings to
 * chalInit and reads the module-level CHAL, then the start screen's line built from it. The second
 * runs the lookup of a short code against a test server, where a valid reply replaces the address
 * challenge and a bad one leaves it alone. CHAL outlives a single test, so both groups set it to
 * null first.
 */
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { chalInit, chalLookup, chalLine, CHAL, setChal } from './challenge';
import { standIn, fresh, drive, type Stand } from '../test/online';

describe('a challenge from the address', () => {
  beforeEach(() => setChal(null));

  // The score must be plain digits after URL decoding: %201 becomes a space and a 1, so it fails.
  // 100000000 has nine digits and passes the pattern, then falls to the 99,999,999 limit. 0042 is
  // read as the number 42.
  test.each<[string, { score: number; nick: string } | null]>([
    // query                                         challenge
    ['vs=4200&vn=Вася', { score: 4200, nick: 'Вася' }],
    ['vs=1', { score: 1, nick: '' }],
    ['vs=99999999&vn=a', { score: 99_999_999, nick: 'a' }],
    ['vs=0042', { score: 42, nick: '' }],
    ['vs=0', null],
    ['vs=100000000', null],
    ['vs=1.5', null],
    ['vs=1e3', null],
    ['vs=0x10', null],
    ['vs=12abc', null],
    ['vs=-5', null],
    ['vs=%201', null],
    ['vs=', null],
    ['vn=Вася', null],
    ['vs=10&vn=' + 'abcdefghijklmnopqrst', { score: 10, nick: 'abcdefghijklmnop' }],
    ['vs=10&vn=' + encodeURIComponent('😀🚀\uFE0F\u200D'), { score: 10, nick: '' }],
    ['vs=10&vn=' + encodeURIComponent('<img src=x onerror=alert(1)>'), { score: 10, nick: 'img srcx onerror' }],
    ['vs=10&vn=' + encodeURIComponent('  Ли_Вэй.3-Ω  '), { score: 10, nick: 'Ли_Вэй.3-Ω' }],
    ['vs=10&vn=' + encodeURIComponent('李小龍١٢٣ तेज़'), { score: 10, nick: '李小龍١٢٣ तेज़' }],
    // 16 characters of a script outside the basic plane are 32 UTF-16 units: cut by characters
    ['vs=10&vn=' + encodeURIComponent('𝒜'.repeat(20)), { score: 10, nick: '𝒜'.repeat(16) }],
    ['vs=10&vn=' + encodeURIComponent('a\u202Eb\u0000c'), { score: 10, nick: 'abc' }],
  ])('?%s', (q, want) => {
    // No row carries a ch, so CHAL is set at once and no lookup timer starts.
    chalInit(new URLSearchParams(q));
    expect(CHAL).toEqual(want);
  });

  test.each([
    [{ score: 1234, nick: 'Вася' }, '🛸 «Вася» набрал 1\u00a0234 очков. Побьёшь?'],
    [{ score: 50, nick: '' }, '🛸 Друг набрал 50 очков. Побьёшь?'],
    [null, ''],
  ])('the start screen line for %j', (c, want) => {
    setChal(c);
    expect(chalLine()).toBe(want);
  });
});

describe('a challenge code', () => {
  let stand: Stand;
  beforeAll(async () => { stand = await standIn(); });
  afterAll(async () => { await stand.close(); });
  beforeEach(() => { stand.api.reset(); fresh(); setChal(null); });
  afterEach(() => { vi.useRealTimers(); });

  test('is looked up right after the boot and replaces the address challenge', async () => {
    stand.api.codeAdd('ab12cd', 7777, 'Очень длинный ник игрока');
    chalInit(new URLSearchParams('vs=10&ch=ab12cd'));
    expect(CHAL).toEqual({ score: 10, nick: '' });
    // The lookup waits in a zero-delay timer, so nothing has been asked when chalInit returns.
    expect(stand.api.requests).toEqual([]);
    await drive(stand, new Promise((r) => setTimeout(r, 1)));
    expect(CHAL).toEqual({ score: 7777, nick: 'Очень длинный ни' });
    // the log masks the code (the start screen's redraw asks for the rescue counter beside it)
    expect(stand.api.requests.map((r) => r.path).filter((p) => p !== '/top')).toEqual(['/ch/[code]']);
  });

  test.each([
    ['abc12', 0],
    ['abc1234', 0],
    ['../p/me', 0],
    ['ab%2Fcd', 0],
  ])('a code %s that is not six letters or digits asks nothing', async (code, n) => {
    // An object's values are taken as they are, without decoding: %2F stays three characters and
    // that code is seven long.
    chalInit(new URLSearchParams({ ch: code }));
    await drive(stand, new Promise((r) => setTimeout(r, 1)));
    expect(stand.api.requests.length).toBe(n);
  });

  // The text score '500' would pass chalScore; it is the lookup's own check for a number that
  // turns it down.
  test.each<[string, unknown]>([
    ['not found', null],
    ['a score as text', { s: '500', n: 'x' }],
    ['a fraction', { s: 1.5 }],
    ['out of range', { s: 100_000_000 }],
    ['not JSON', 'oops'],
  ])('a reply %s keeps the address challenge', async (_n, reply) => {
    // With null no reply is set up, and no code was added since the reset.
    if (reply !== null) stand.api.fault('/ch/zz99zz', typeof reply === 'string' ? { body: reply } : { json: reply });
    chalInit(new URLSearchParams('vs=10&vn=Петя'));
    await drive(stand, chalLookup('zz99zz'));
    expect(CHAL).toEqual({ score: 10, nick: 'Петя' });
  });
});
