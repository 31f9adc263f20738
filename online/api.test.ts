import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { apiBase, apiGet, apiPost, apiPostObj, apiSet, type ApiError } from './api';
import { standIn, deadBase, drive, fresh, type Stand } from '../test/online';

let stand: Stand;
beforeAll(async () => { stand = await standIn(); });
afterAll(async () => { await stand.close(); });
// The client's base outlives a test: without apiSet here, the address set by the
// refused-connection test would stay in force for the strict-form tests after it.
beforeEach(() => { fresh(); apiSet(stand.base); stand.api.reset(); });
afterEach(() => { vi.useRealTimers(); });

describe('server base', () => {
  test.each([
    // native, page path                     base
    [false, '/games/zuv/index.html', '/games/api'],
    [false, '/games/zuv/', '/games/api'],
    [false, '/mirror/games/zuv/index.html', '/mirror/games/api'],
    [false, '/index.html', '/games/api'],
    [true, '/index.html', 'https://site.test/games/api'],
  ])('native %s, page %s → %s', (native, page, want) => {
    // In the mirror row '/games/' is found at index 7, so the 7 characters '/mirror' stay in front
    // of '/games/api'. With no match the prefix is empty, and a native page's path is not looked
    // at.
    expect(apiBase(native, 'https://site.test', page)).toBe(want);
  });
});

describe('apiGet', () => {
  test.each([
    ['/top?b=all', /^\/games\/api\/top\?b=all&_=\d+$/],
    ['/p/vapid', /^\/games\/api\/p\/vapid\?_=\d+$/],
  ])('%s carries the cache-breaking time after the right separator', async (path, url) => {
    await drive(stand, apiGet(path));
    const r = stand.api.requests.at(-1)!;
    expect(r.url).toMatch(url);
    // Exact equality holds only while the clock reads the same here as when the address was built.
    expect(Number(r.query._)).toBe(Date.now());
  });

  test('answers the parsed body whatever the status; a body that is not JSON rejects', async () => {
    // the stand-in does not serve this path: a 404 with an error word
    expect(await drive(stand, apiGet('/nothing'))).toEqual({ error: 'path' });
    stand.api.fault('/top', { status: 200, body: '<html>wifi login</html>' });
    await expect(drive(stand, apiGet('/top?b=all'))).rejects.toThrow();
  });
});

type Case = [string, Parameters<Stand['api']['fault']>[1], number | undefined, { code?: string | number; status?: number; message?: RegExp | string; data?: unknown; value?: unknown }];

describe('apiPost', () => {
  // A row with `value` expects success; the others expect an error. A 429 whose body has no
  // `error` field falls back to the number 429 as its code.
  const cases: Case[] = [
    // name                     fault on /p/me                                       time-out   outcome
    ['error word wins', { status: 403, json: { error: 'consent' } }, undefined, { code: 'consent', status: 403, message: 'consent', data: { error: 'consent' } }],
    ['status without a word', { status: 429, json: { msg: 'slow' } }, undefined, { code: 429, status: 429, message: 'HTTP 429', data: { msg: 'slow' } }],
    ['HTML 500', { status: 500, body: '<html>oops</html>' }, undefined, { code: 500, status: 500, message: 'HTTP 500', data: {} }],
    ['2xx not JSON', { status: 200, body: '<html>portal</html>' }, undefined, { value: {} }],
    ['2xx empty body', { status: 200, body: '' }, undefined, { value: {} }],
    ['dropped connection', { drop: true }, undefined, { code: undefined }],
    ['hang past the time-out', { hang: true }, 5000, { code: undefined }],
    ['slow but inside the time-out', { delay: 4000, status: 200, json: { profile: { nick: 'A' } } }, 5000, { value: { profile: { nick: 'A' } } }],
  ];
  test.each(cases)('%s', async (_name, fault, ms, want) => {
    stand.api.fault('/p/me', fault);
    const p = apiPost('/p/me', { id: 'x', key: 'y' }, ms);
    if ('value' in want) {
      expect(await drive(stand, p)).toEqual(want.value);
      return;
    }
    // The catch turns a rejection into a value; a call that wrongly succeeds then fails the Error
    // check.
    const e = (await drive(stand, p).catch((x: unknown) => x)) as ApiError;
    expect(e).toBeInstanceOf(Error);
    // Compared even when undefined, since a missing code is how callers recognise a network
    // failure.
    expect(e.code).toBe(want.code);
    if (want.status !== undefined) expect(e.status).toBe(want.status);
    if (want.message !== undefined) expect(e.message).toBe(want.message);
    if (want.data !== undefined) expect(e.data).toEqual(want.data);
  });

  test('sends the body as JSON in a POST, never the key in the address', async () => {
    await drive(stand, apiPost('/p/me', { id: 'abc', key: 'sekrit' }).catch(() => null));
    const r = stand.api.requests.at(-1)!;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/games/api/p/me');
    expect(r.body).toEqual({ id: 'abc', key: '[key]' });
  });

  test('a refused connection throws without a code', async () => {
    apiSet(await deadBase());
    const e = (await drive(null, apiPost('/p/me', {}).catch((x: unknown) => x))) as ApiError;
    expect(e).toBeInstanceOf(Error);
    expect(e.code).toBeUndefined();
  });

  test.each([
    ['a page', '<html>portal</html>'],
    ['an empty body', ''],
    ['a JSON list', '[1,2]'],
  ])('the strict form takes %s on a 2xx as not delivered', async (_n, body) => {
    // '[1,2]' parses, yet an array is not a record. With no code on the error, the profile sync
    // keeps the game queued instead of dropping it.
    stand.api.fault('/p/game', { status: 200, body });
    const e = (await drive(stand, apiPostObj('/p/game', {}).catch((x: unknown) => x))) as ApiError;
    expect(e).toBeInstanceOf(Error);
    expect(e.code).toBeUndefined();
  });
});
