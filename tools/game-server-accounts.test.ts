// Account actions on the stand-in: nicknames, transfer codes and deletion.
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startGameServer } from './game-server.mjs';
import { CLAIM_TRIES, CODE_LIFE_MS, nickOf } from './game-server/accounts.mjs';

type Srv = Awaited<ReturnType<typeof startGameServer>>;
type Who = { id: string; key: string };
let srv: Srv;
/**
 * Tests move this forward and nothing sets it back, so each one may rely on time passed since its
 * own start but not on an absolute value.
 */
let clock = 1_800_000_000_000;
// The server reads the variable through the closure at each call, so adding to clock takes effect
// at once, without a restart.
beforeAll(async () => { srv = await startGameServer({ port: 0, control: true, rateMs: 0, now: () => clock }); });
afterAll(async () => { await srv.close(); });
// All tests share one server, so the wipe keeps nicknames, codes and games of one test out of the
// next.
beforeEach(() => srv.api.reset());

async function post(origin: string, p: string, body: unknown): Promise<[number, any]> {
  const r = await fetch(origin + '/games/api' + p, { method: 'POST', body: JSON.stringify(body) });
  // A reply whose body is not JSON gives null, so a test can still check its status.
  return [r.status, await r.json().catch(() => null)];
}
const call = (p: string, body: unknown) => post(srv.origin, p, body);
/**
 * The default is worked out at each call, by which time beforeAll has filled srv.
 */
async function profile(origin = srv.origin): Promise<Who> {
  const [, r] = await post(origin, '/p/new', { consent: { v: 3, t: 1 } });
  return { id: r.id, key: r.key };
}
const top = async (b: string, id = '') => (await fetch(srv.origin + `/games/api/top?b=${b}&id=${id}`)).json();
const game = { score: 700, wave: 3, kills: 9, saved: 2, combo: 3, shots: 30, hits: 12, sec: 80, boss: 0, abducted: 0, stars: 0, patrol: false, daily: false, raid: false, win: false, wk: [9, 0, 0, 0, 0], ml: [1, 1, 1, 1, 1] };

describe('nicknames', () => {
  test.each([
    ['Гроза_НЛО', 'Гроза_НЛО'],
    ['  Ночной   дозор ', 'Ночной дозор'],
    ['Ab', null],
    ['x'.repeat(17), null],
    ['<b>x</b>', null],
    ['кот--пёс', null],
    ['Fuck_you', null],
    ['ХУЕВЕРТ', null],
    ['Сокол-77', 'Сокол-77'],
  ])('%j is kept as %j', (raw, want) => expect(nickOf(raw)).toBe(want));

  test('a nickname is saved, refused by its rules, or taken by another player in any case', async () => {
    const a = await profile(), b = await profile();
    expect(await call('/p/nick', { ...a, nick: 'Гроза' })).toMatchObject([200, { profile: { nick: 'Гроза' } }]);
    expect(await call('/p/nick', { ...b, nick: 'гРОЗА' })).toEqual([409, { error: 'taken' }]);
    expect(await call('/p/nick', { ...b, nick: 'no' })).toEqual([400, { error: 'nick' }]);
    // one's own nickname again is no clash
    expect((await call('/p/nick', { ...a, nick: 'ГРОЗА' }))[0]).toBe(200);
    // The key is valid but belongs to a, so it opens nothing under b's id.
    expect(await call('/p/nick', { ...b, key: a.key, nick: 'Другой' })).toEqual([401, { error: 'auth' }]);
    // The refusal must also leave the stored nickname alone, which the status by itself would not
    // show.
    expect(srv.api.profile(b.id).nick).not.toBe('Другой');
  });
});

describe('transfer codes', () => {
  test('a claimed code moves the profile with a new key; the phone it left hears auth', async () => {
    const a = await profile();
    const tok = (await call('/p/start', a))[1].tok;
    // The game claims 80 seconds of play, so 90 pass between its start and its submission.
    clock += 90_000;
    await call('/p/game', { ...a, g: game, tok, uid: 'u1' });
    const [st, x] = await call('/p/xfer', a);
    expect(st).toBe(200);
    expect(x.code).toMatch(/^ZUV-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // typed in lower case with blanks around
    const [cs, c] = await call('/p/claim', { code: ' ' + x.code.toLowerCase() + ' ' });
    expect(cs).toBe(200);
    // The claim hands over the same profile id with its results: the best score of 700 and the one
    // game played.
    expect(c).toMatchObject({ id: a.id, key: expect.any(String), profile: { st: { best: 700, games: 1 } } });
    expect(c.key).not.toBe(a.key);
    // Claiming replaces the key, so the old phone is shut out at once while the new pair works.
    expect(await call('/p/me', a)).toEqual([401, { error: 'auth' }]);
    expect((await call('/p/me', { id: a.id, key: c.key }))[0]).toBe(200);
    // A code works once; a used one gets the same answer as one that never existed.
    expect(await call('/p/claim', { code: x.code })).toEqual([400, { error: 'code' }]);
    // neither the data nor the request log holds the code or a key
    const text = JSON.stringify([srv.api.view(), srv.api.requests, srv.api.profile(a.id)]);
    for (const s of [x.code, c.key, a.key]) expect(text).not.toContain(s);
  });

  // Each function gets the owner and a good code, spoils it on the server where needed, and
  // returns the code to try.
  test.each([
    ['expired', async (_a: Who, code: string) => { clock += CODE_LIFE_MS + 1; return code; }],
    ['replaced by a newer one', async (a: Who, code: string) => { await call('/p/xfer', a); return code; }],
    ['of a deleted profile', async (a: Who, code: string) => { await call('/p/delete', a); return code; }],
    ['not of the code form', async () => 'ZUV-1234'],
  ])('a code %s is refused', async (_n, spoil) => {
    const a = await profile();
    const [, x] = await call('/p/xfer', a);
    // The await inside the arguments finishes before the claim is sent, so the code is already
    // spoilt by then. All four cases get one answer, which does not tell an expired code from an
    // unknown one.
    expect(await call('/p/claim', { code: await spoil(a, x.code) })).toEqual([400, { error: 'code' }]);
  });

  test(`after ${CLAIM_TRIES} wrong codes in an hour even a right one is refused, until the hour is over`, async () => {
    const a = await profile();
    const [, x] = await call('/p/xfer', a);
    // The number completes the last group to four characters while it has one digit, so these
    // tries have the form of a code and fail only because none was issued.
    for (let i = 0; i < CLAIM_TRIES; i++) expect((await call('/p/claim', { code: 'ZUV-AAAA-AAA' + i }))[1]).toEqual({ error: 'code' });
    // The limit comes before the code: a right one gets 429 here and is not used up, since the
    // same code succeeds below.
    expect(await call('/p/claim', { code: x.code })).toEqual([429, { error: 'rate' }]);
    // The code was issued before the wrong tries, so this step also needs a code's life to be
    // longer than one hour.
    clock += 3600_000;
    expect((await call('/p/claim', { code: x.code }))[0]).toBe(200);
  });

  test('a code outlives a restart of a server with a data file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-acc-'));
    const file = path.join(dir, 'data.json');
    try {
      // This server runs beside the shared one with its own file and the real clock, so changes to
      // clock do not reach it.
      let s = await startGameServer({ port: 0, file, log: () => {} });
      const a = await profile(s.origin);
      const [, x] = await post(s.origin, '/p/xfer', a);
      await s.close();
      s = await startGameServer({ port: 0, file, log: () => {} });
      try {
        // Only the file links the two servers, so getting the same id back shows that the code was
        // saved and not just held in memory.
        expect(await post(s.origin, '/p/claim', { code: x.code })).toMatchObject([200, { id: a.id }]);
      } finally { await s.close(); }
    } finally { fs.rmSync(dir, { recursive: true, force: true }); }
  });
});

describe('deletion', () => {
  test('a deleted profile is gone with its games and places; a second delete hears auth', async () => {
    const a = await profile(), b = await profile();
    const tok = (await call('/p/start', a))[1].tok;
    clock += 90_000;
    // Only this game carries a tok from /p/start; the one for b is sent without.
    await call('/p/game', { ...a, g: game, tok, uid: 'u1' });
    await call('/p/game', { ...b, g: { ...game, score: 100 }, uid: 'u2' });
    // The board "all" lists one of the two games, while "kills" counts both players.
    expect((await top('all')).rows).toHaveLength(1);
    expect((await top('kills')).rows).toHaveLength(2);
    // A wrong key must delete nothing; the next call, with the right one, still finds the profile.
    expect(await call('/p/delete', { ...a, key: b.key })).toEqual([401, { error: 'auth' }]);
    expect(await call('/p/delete', a)).toEqual([200, { ok: true }]);
    expect(await call('/p/me', a)).toEqual([401, { error: 'auth' }]);
    expect(await call('/p/delete', a)).toEqual([401, { error: 'auth' }]);
    expect(srv.api.games(a.id)).toEqual([]);
    expect(srv.api.games(b.id)).toHaveLength(1);
    const k = await top('kills', a.id);
    // What is left is b's 9 kills. The total below falls to 9 as well, from the 18 of both games.
    expect(k.rows.map((r: any) => r.s)).toEqual([9]);
    expect(k.me).toBeUndefined();
    expect(k.allKills).toBe(9);
  });
});
