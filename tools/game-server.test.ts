/*
 * Checks what the game API refuses and what it counts, by sending real requests to one server with
 * its control path on. The server is reset before each test and runs on `clock`, which tests push
 * forward to satisfy the token time and the gap between games, so the order of those steps
 * matters. Some checks read `srv.api` directly, to see what was kept and not only what was
 * answered. The hostile bodies are generated from the registered routes, so a new POST call is
 * covered without being listed here.
 */
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startGameServer } from './game-server.mjs';
import { fits, OPT } from './game-server/router.mjs';

type Srv = Awaited<ReturnType<typeof startGameServer>>;
let srv: Srv;
/**
 * Milliseconds, only ever moved forward, and carried on from one test to the next.
 */
let clock = 1_800_000_000_000;
beforeAll(async () => { srv = await startGameServer({ port: 0, control: true, now: () => clock }); });
afterAll(async () => { await srv.close(); });
beforeEach(() => { srv.api.reset(); });

async function post(path: string, body: unknown): Promise<[number, any]> {
  // A text goes out untouched, which lets a test send broken JSON; other values are encoded first.
  const r = await fetch(srv.origin + '/games/api' + path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
  // A reply that is not JSON becomes null, so the status can still be compared.
  return [r.status, await r.json().catch(() => null)];
}
async function profile(): Promise<{ id: string; key: string }> {
  const [, r] = await post('/p/new', { consent: { v: 3, t: 1 } });
  // Only id and key are kept, so spreading a profile into a body adds no other fields.
  return { id: r.id, key: r.key };
}
/**
 * A game the server accepts: 60 s long, with the five kills all in the first `wk` slot. Overrides
 * come last, so a test names only the field it is about.
 */
const game = (o: Record<string, unknown> = {}) => ({ score: 300, wave: 2, kills: 5, saved: 1, combo: 2, shots: 20, hits: 9, sec: 60, boss: 0, abducted: 0, stars: 0, patrol: false, daily: false, raid: false, win: false, wk: [5, 0, 0, 0, 0], ml: [1, 1, 1, 1, 1], ...o });

describe('the stand-in enforces what a real server would', () => {
  // Each body is built from a fresh valid profile, so one thing is wrong at a time and the exact
  // error word can be expected.
  test.each([
    ['a profile without consent', '/p/new', () => ({ consent: { v: 2 } }), 403, 'consent'],
    ['a wrong key', '/p/me', (a: any) => ({ id: a.id, key: a.key + 'x' }), 401, 'auth'],
    ['an unknown id', '/p/me', (a: any) => ({ id: 'nope', key: a.key }), 401, 'auth'],
    ['no key', '/p/start', (a: any) => ({ id: a.id }), 401, 'auth'],
    ['a short game', '/p/game', (a: any) => ({ ...a, g: game({ sec: 9 }) }), 400, 'short'],
    ['no game record', '/p/game', (a: any) => ({ ...a }), 400, 'bad'],
    ['a body that is not JSON', '/p/me', () => '{', 400, 'bad'],
    ['a body of 70 kB', '/p/me', () => 'x'.repeat(70_000), 413, 'big'],
  ])('%s: %s answers %i %s', async (_n, path, body, status, word) => {
    const a = await profile();
    expect(await post(path, body(a))).toEqual([status, { error: word }]);
  });

  test('tokens count once, for their own profile, and a game must fit its token time', async () => {
    const a = await profile(), b = await profile();
    // `el` is how many seconds of play had already passed when the token was asked for; the server
    // counts the token's time from that much earlier.
    const tok = async (p: typeof a, el = 0) => (await post('/p/start', { ...p, el }))[1].tok as string;
    const t1 = await tok(a);
    // 70 s on the clock leaves room for the 60 s game.
    clock += 70_000;
    expect((await post('/p/game', { ...a, g: game(), tok: t1, uid: 'u1' }))[1]).toMatchObject({ ok: true, tok: true });
    // Nine seconds clear the 8 s gap between games, so the next answer is about the token and not
    // `rate`.
    clock += 9000;
    // A spent token does not lose the game: it is accepted, marked as without a token, and the
    // reply says why.
    expect((await post('/p/game', { ...a, g: game(), tok: t1, uid: 'u2' }))[1]).toMatchObject({ ok: true, tok: false, why: expect.any(String) });
    clock += 9000;
    expect((await post('/p/game', { ...b, g: game(), tok: await tok(a), uid: 'u3' }))[1]).toMatchObject({ tok: false });
    clock += 9000;
    // asked 2 s ago, counted back 100 s: a game of 60 s fits; one of 300 s does not
    const late = await tok(a, 100);
    clock += 2000;
    // The token accounts for 100 + 2 = 102 s, too little for a game of 300 s.
    expect((await post('/p/game', { ...a, g: game({ sec: 300 }), tok: late, uid: 'u4' }))[1]).toMatchObject({ tok: false });
    // All three of this profile's games were stored, whatever became of their tokens; the other
    // profile's game is not among them.
    expect(srv.api.games(a.id).map((g) => g.tok)).toEqual([true, false, false]);
  });

  test('one game per 8 s; a resend of a taken game is answered, not counted', async () => {
    const a = await profile();
    expect((await post('/p/game', { ...a, g: game(), uid: 'u1' }))[0]).toBe(200);
    clock += 3000;
    expect(await post('/p/game', { ...a, g: game(), uid: 'u2' })).toEqual([429, { error: 'rate' }]);
    // Still only 3 s after the first game, so a known uid must be recognised before the gap is
    // checked. Otherwise a phone that lost the reply could not safely send again.
    const [st, again] = await post('/p/game', { ...a, g: game(), uid: 'u1' });
    expect(st).toBe(200);
    expect(again).toMatchObject({ ok: true });
    expect(srv.api.games(a.id)).toHaveLength(1);
    expect(again.profile.st.games).toBe(1);
  });

  // Each mastery entry is limited by itself to the kills sent: with 100 kills, 350 becomes 100 and
  // 70.7 becomes 70, though together they pass 100. A negative or missing entry becomes 0, and
  // without kills everything does.
  test.each([
    // body of /p/new                                           mastery of the new profile
    [{},                                                       [0, 0, 0, 0, 0]],
    [{ st: { kills: 712 }, wm: [350, 70, 70, 70, 70] },        [350, 70, 70, 70, 70]],
    [{ st: { kills: 100 }, wm: [350, 70.7, -3, 0] },           [100, 70, 0, 0, 0]],
    [{ wm: [5, 5, 5, 5, 5] },                                  [0, 0, 0, 0, 0]],
  ])('a new profile from %j starts with mastery %j, then games add to it', async (body, wm) => {
    const [, r] = await post('/p/new', { consent: { v: 3, t: 1 }, ...body });
    expect(r.profile.wm).toEqual(wm);
    const [, g] = await post('/p/game', { id: r.id, key: r.key, g: game() });
    // The default game adds its five kills to the first entry only, so 350 becomes 355 and the
    // rest stay.
    expect(g.profile.wm).toEqual([wm[0]! + 5, ...wm.slice(1)]);
  });

  test('games without consent are refused until it is sent again', async () => {
    const a = await profile();
    // Sending an older consent version takes the valid one back, so both starting and handing in a
    // game are refused.
    await post('/p/consent', { ...a, v: 2, t: 5 });
    expect(await post('/p/game', { ...a, g: game() })).toEqual([403, { error: 'consent' }]);
    expect(await post('/p/start', { ...a })).toEqual([403, { error: 'consent' }]);
    // Consent can be given again on the same profile, and the game refused above is then taken.
    expect((await post('/p/consent', { ...a, v: 3, t: 6 }))[1].profile.consent).toBe(3);
    expect((await post('/p/game', { ...a, g: game() }))[0]).toBe(200);
  });

  test('the tables and the shared rescue count', async () => {
    const a = await profile();
    const t = (await post('/p/start', { ...a }))[1].tok;
    clock += 70_000;
    await post('/p/game', { ...a, g: game({ saved: 4 }), tok: t });
    const r = await (await fetch(srv.origin + `/games/api/top?b=all&id=${a.id}&_=1`)).json();
    // `allSaved` is the 4 set for this game and `allKills` the default 5; the caller's own row is
    // marked by the id in the query.
    expect(r).toMatchObject({ rows: [{ p: 1, s: 300, me: true }], me: 1, mineVal: 300, players: 1, allSaved: 4, allKills: 5 });
  });

  test('no key is kept or shown: the view and the request log hold none', async () => {
    const a = await profile();
    // This call puts the key into a request body, so the check on the log has something to find if
    // keys were written there.
    await post('/p/me', a);
    const text = JSON.stringify([srv.api.view(), srv.api.requests, srv.api.profile(a.id)]);
    expect(text).not.toContain(a.key);
  });

  test('the control path exists only when asked for', async () => {
    // Started without `control`, which is off by default, so the same path that answers 200 on the
    // shared server is a 404 here.
    const off = await startGameServer({ port: 0 });
    try {
      expect((await fetch(off.origin + '/__ctl/log')).status).toBe(404);
      expect((await fetch(srv.origin + '/__ctl/log')).status).toBe(200);
      // Planned for one request only. The first `/p/me` gets the 503, and the second reaches the
      // real handler, which refuses the empty body with `auth`.
      await fetch(srv.origin + '/__ctl/fault', { method: 'POST', body: JSON.stringify({ path: '/p/me', spec: { status: 503, json: { error: 'maint' }, times: 1 } }) });
      expect(await post('/p/me', {})).toEqual([503, { error: 'maint' }]);
      expect(await post('/p/me', {})).toEqual([401, { error: 'auth' }]);
      const log = await (await fetch(srv.origin + '/__ctl/log')).json();
      // The two API calls are the whole log: requests to the control path are not entered in it.
      expect(log.map((r: any) => [r.path, r.status, r.fault])).toEqual([['/p/me', 503, 'reply'], ['/p/me', 401, '']]);
    } finally { await off.close(); }
  });
});

/** Bodies that break one declared field each: a value of another type, one level into records too. */
function wrongTypes(spec: Record<string, unknown>, at = ''): [string, Record<string, unknown>][] {
  // Candidates of different types, tried in order; the first one the field does not accept is
  // used.
  const odd = [5, 'x', true, [], {}, ['x'], [{}]];
  const out: [string, Record<string, unknown>][] = [];
  for (const [k, t] of Object.entries(spec)) {
    const bad = odd.find((v) => !fits(v, t));
    // The body holds just the broken field, and the label shows it, as in `nick=5`. A field that
    // accepts every candidate adds no case.
    if (bad !== undefined) out.push([at + k + '=' + JSON.stringify(bad), { [k]: bad }]);
    // An optional field keeps its real type under the `OPT` key, so it is unwrapped before looking
    // for a record inside.
    const inner = (t as any)?.[OPT] ?? t;
    // `at` is empty only at the top, which stops the descent after one level. Lists are not
    // entered.
    if (inner && typeof inner === 'object' && !Array.isArray(inner) && !at) {
      for (const [label, b] of wrongTypes(inner as Record<string, unknown>, k + '.')) out.push([label, { [k]: b }]);
    }
  }
  return out;
}

describe('every call refuses a hostile body with a 4xx and an error word', () => {
  test('a table of hostile bodies against each registered call', async () => {
    const deep = (n: number) => '{"g":' + '['.repeat(n) + ']'.repeat(n) + '}';
    // Taken from the running API, along with each call's own size and depth bounds.
    const posts = srv.api.routes.filter((r) => r.method === 'POST');
    // Guards against an empty or shortened route list, with which the loop below would pass
    // without testing much.
    expect(posts.map((r) => r.path)).toEqual(expect.arrayContaining(['/p/new', '/p/consent', '/p/me', '/p/start', '/p/game', '/p/ch']));
    for (const r of posts) {
      const cases: [string, string, number, string][] = [
        ['not JSON', '{"id":', 400, 'bad'],
        ['a list', '[1,2]', 400, 'bad'],
        ['a text', '"x"', 400, 'bad'],
        ['a number', '7', 400, 'bad'],
        ['null', 'null', 400, 'bad'],
        ['one byte over its bound', JSON.stringify({ id: 'x'.repeat(r.max) }), 413, 'big'],
        ['nested past the bound', deep(r.depth + 1), 400, 'bad'],
        // the 40 kB body of a 20,000-deep list that once went into the data file
        deep(20_000).length > r.max ? ['20,000 deep', deep(20_000), 413, 'big'] : ['20,000 deep', deep(20_000), 400, 'bad'],
        ...wrongTypes((r.body ?? {}) as Record<string, unknown>).map(([label, b]): [string, string, number, string] => ['wrong type ' + label, JSON.stringify(b), 400, 'bad']),
      ];
      for (const [what, body, status, word] of cases) {
        // `what` sits on both sides of the comparison so that a failure prints which body caused
        // it.
        expect([what, ...(await post(r.path, body))], r.path + ': ' + what).toEqual([what, status, { error: word }]);
      }
    }
    // none of it was kept, and the log still reads
    expect(srv.api.view()).toEqual({ profiles: [], games: [] });
    expect((await fetch(srv.origin + '/__ctl/log')).status).toBe(200);
  });

  test('brackets inside texts are not nesting; wrong types before the identity is checked', async () => {
    const a = await profile();
    // The text holds an escaped quote before more brackets. A nesting count that took that quote
    // for the end of the text would answer 400; `auth` shows the body was read and only the key
    // was wrong.
    expect(await post('/p/me', { id: a.id, key: '[[[[[[[[[[[[\\"{{{{{{{{{{' })).toEqual([401, { error: 'auth' }]);
    // A field the call does not declare is let through, and closing brackets inside it do not
    // upset the count.
    expect(await post('/p/me', { ...a, pad: '"]]]]"[[[[[[[[[[' })).toMatchObject([200, { profile: { nick: expect.any(String) } }]);
    expect(await post('/p/game', { ...a, g: { score: '900' } })).toEqual([400, { error: 'bad' }]);
    // List elements are checked one by one: a single text among the numbers refuses the body.
    expect(await post('/p/game', { ...a, g: { sec: 60, wk: [1, 'x'] } })).toEqual([400, { error: 'bad' }]);
  });
});


describe('published looks and pictures', () => {
  // Made while the tests are being collected, so the files exist before the first request.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-art-'));
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  fs.writeFileSync(path.join(dir, 'hull-0123456789abcdef.png'), png);
  fs.writeFileSync(path.join(dir, 'models.json'), '{"ver":3,"kinds":{}}');
  // Lies one level above the served folder and really exists, so the `..` case below would have
  // something to find if the path were followed.
  fs.writeFileSync(path.join(os.tmpdir(), 'zuv-secret.png'), 'secret');
  const get = (p: string) => fetch(srv.origin + '/games/api' + p);
  // The server is shared by the whole run, so both settings go back to none.
  afterAll(() => { srv.api.opts.models = null; srv.api.opts.tex = null; });

  test('the looks file is served as it stands, empty without one', async () => {
    srv.api.opts.models = null;
    const none = await get('/zuv-models.json');
    expect([none.status, await none.text()]).toEqual([200, '']);
    // `opts` is read for each request, so the new path counts without a restart.
    srv.api.opts.models = path.join(dir, 'models.json');
    expect(await (await get('/zuv-models.json')).text()).toBe('{"ver":3,"kinds":{}}');
    // A configured file that is missing is a 404, while no configured file at all is an empty 200.
    srv.api.opts.models = path.join(dir, 'gone.json');
    expect((await get('/zuv-models.json')).status).toBe(404);
  });

  // A well-formed name with no file answers 404; a name of the wrong shape answers 400. Here that
  // means a capital letter, a second extension or an encoded slash.
  test.each([
    ['hull-0123456789abcdef.png', 200],
    ['hull-0123456789abcdee.png', 404],
    ['..%2Fzuv-secret.png', 400],
    ['Hull-0123456789abcdef.png', 400],
    ['hull-0123456789abcdef.png.gif', 400],
    ['%2Fetc%2Fpasswd', 400],
  ])('picture %s answers %i', async (name, status) => {
    srv.api.opts.tex = dir;
    // The slashes in the names are already written as `%2F`, so fetch does not resolve `..` itself
    // and the server receives the name as given.
    const r = await get('/zuv-tex/' + name);
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.headers.get('content-type')).toBe('image/png');
      // Compared byte for byte, which would show a picture that had been read or sent as text.
      expect(Buffer.from(await r.arrayBuffer())).toEqual(png);
    }
  });
});
