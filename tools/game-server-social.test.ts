/*
 * Checks, over real HTTP, how Telegram and VK accounts are bound to profiles, how the bot's token
 * road answers, and what the push, report and telemetry calls keep. One server on a free port
 * serves all the tests and is reset before each. It reads its time from `clock` here, which a test
 * may move forward and which is not put back, so login times are taken relative to it. `tg` and
 * `vk` make login data, `post` sends it to `/p/social`, and the tests compare the status and body
 * that come back.
 */
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { startGameServer, tgHash } from './game-server.mjs';

type Srv = Awaited<ReturnType<typeof startGameServer>>;
let srv: Srv;
/**
 * Milliseconds, as the server's `now` expects. Telegram's `auth_date` is in seconds, so it is
 * derived as 1,800,000,000 from this starting value.
 */
let clock = 1_800_000_000_000;
const TOKEN = '123456:stand-in-token-for-tests';
// `now` is a closure, so a later change to `clock` is seen by the running server at once.
beforeAll(async () => { srv = await startGameServer({ port: 0, now: () => clock, social: { tgToken: TOKEN } }); });
afterAll(async () => { await srv.close(); });
// `tg` signs with `TOKEN` unless told otherwise, so the server must hold the same token when a
// test begins.
beforeEach(() => { srv.api.reset(); srv.api.opts.social.tgToken = TOKEN; });

const api = (p: string) => srv.origin + '/games/api' + p;
/**
 * Gives status and parsed body as a pair, so one `toEqual` can check both. A reply that is not
 * JSON throws here, so pages and redirects are fetched directly instead.
 */
async function post(p: string, body: unknown): Promise<[number, any]> {
  const r = await fetch(api(p), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return [r.status, await r.json()];
}
/**
 * The whole reply is handed on, not just the two typed fields. Spreading it into a later body
 * therefore sends the extra fields too, and keys written after the spread win.
 */
async function profile(): Promise<{ id: string; key: string }> {
  return (await post('/p/new', { consent: { v: 3, t: 1 } }))[1];
}
/** Telegram's login data for an account, signed as Telegram would sign it. */
function tg(id: number, name = 'Иван', token = TOKEN, at = Math.floor(clock / 1000)) {
  // The hash covers exactly these fields, so a change to one of them after signing makes the login
  // invalid.
  const f = { id, first_name: name, auth_date: at };
  return { ...f, hash: tgHash(f, token) };
}
/** A VK login as the stand-in's VK page would return it: the state from /p/vk/start, a code for the account. */
async function vk(id: string, name = 'Вика'): Promise<{ state: string; code: string; device_id: string }> {
  // No profile is named when a VK login starts; it comes in only when the code is handed to
  // `/p/social`.
  const [, { url }] = await post('/p/vk/start', {});
  const u = new URL(url, srv.origin);
  const state = u.searchParams.get('state')!;
  // The redirect must not be followed: the state and code are read from its Location header.
  const r = await fetch(srv.origin + '/games/api/stand-in/vk-id/ok?' + new URLSearchParams({ state, redirect_uri: u.searchParams.get('redirect_uri')!, id, name }), { redirect: 'manual' });
  const back = new URL(r.headers.get('location')!, srv.origin);
  // A login that went wrong fails here, before a test can blame the binding call.
  expect(back.pathname).toBe('/games/zuv/index.html');
  return { state: back.searchParams.get('state')!, code: back.searchParams.get('code')!, device_id: back.searchParams.get('device_id')! };
}

describe('the Telegram check', () => {
  // The data comes from functions so that time and hash are made while the test runs, from the
  // clock as it then stands. The stale case is 86,401 seconds old, one second more than a day.
  test.each([
    ['a good signature', () => tg(42), 200],
    ['signed with another bot token', () => tg(42, 'Иван', '999:other'), 401],
    ['a field changed after signing', () => ({ ...tg(42), first_name: 'Пётр' }), 401],
    ['older than a day', () => tg(42, 'Иван', TOKEN, Math.floor(clock / 1000) - 86_401), 401],
    ['no hash', () => ({ id: 42, auth_date: Math.floor(clock / 1000) }), 401],
  ])('%s: %s', async (_n, data, status) => {
    const me = await profile();
    // `data` comes after the spread profile, whose id and key say which profile is to be bound.
    const [s, r] = await post('/p/social', { ...me, prov: 'tg', data: data(), mode: 'link' });
    expect(s).toBe(status);
    // The bad logins all get the same word, so the reply does not tell a stale login from a forged
    // one.
    if (status === 200) expect(r.profile.tg).toBe('Иван');
    else expect(r.error).toBe('social');
  });
});

describe('binding and logging in', () => {
  test('bound on one phone, logged into on another; both keep working; taken for a third profile; unlink', async () => {
    const a = await profile();
    await post('/p/social', { ...a, prov: 'tg', data: tg(7), mode: 'link' });
    // Login mode sends neither id nor key: the signed Telegram account alone finds the profile.
    const [, onB] = await post('/p/social', { prov: 'tg', data: tg(7), mode: 'login' });
    expect(onB.id).toBe(a.id);
    // The second phone gets a key of its own. The first key is not replaced, which the two `/p/me`
    // calls below prove.
    expect(onB.key).not.toBe(a.key);
    expect((await post('/p/me', a))[0]).toBe(200);
    expect((await post('/p/me', { id: onB.id, key: onB.key }))[0]).toBe(200);

    const c = await profile();
    const [s, r] = await post('/p/social', { ...c, prov: 'tg', data: tg(7), mode: 'link' });
    // A refused link names the profile that holds the account by nickname and game count, and
    // moves nothing.
    expect([s, r]).toEqual([409, { error: 'taken', nick: onB.profile.nick, games: 0 }]);

    // Unlinking needs the profile's key but no Telegram data. It frees the account, so the link
    // refused above now succeeds.
    const [, un] = await post('/p/social', { ...a, prov: 'tg', mode: 'unlink' });
    expect(un.profile.tg).toBe('');
    expect((await post('/p/social', { ...c, prov: 'tg', data: tg(7), mode: 'link' }))[0]).toBe(200);
  });

  test('a login by an account nobody bound makes a new profile behind it', async () => {
    const [, r] = await post('/p/social', { prov: 'tg', data: tg(8), mode: 'login' });
    // Consent is 0 because a login carries none, unlike the `/p/new` call in `profile`.
    expect(r).toMatchObject({ id: expect.any(String), key: expect.any(String), profile: { tg: 'Иван', consent: 0 } });
    // The same id on a second login shows that the first one bound the account rather than making
    // a loose profile.
    expect((await post('/p/social', { prov: 'tg', data: tg(8), mode: 'login' }))[1].id).toBe(r.id);
  });

  test('VK: a code is taken once, only with the state this server issued', async () => {
    const me = await profile();
    const d = await vk('91');
    // Only the state is swapped. The next call succeeds with the same code, so a refusal over the
    // state does not use the code up.
    expect((await post('/p/social', { ...me, prov: 'vk', data: { ...d, state: 'f'.repeat(32) }, mode: 'link' }))[1]).toEqual({ error: 'social' });
    const [s, r] = await post('/p/social', { ...me, prov: 'vk', data: d, mode: 'link' });
    expect([s, r.profile.vk]).toEqual([200, 'Вика']);
    // The successful link spent the code, so the identical body is now refused.
    expect((await post('/p/social', { ...me, prov: 'vk', data: d, mode: 'link' }))[0]).toBe(401);
  });

  test('VK: a taken code stays good for the switch the player then chooses', async () => {
    const a = await profile(), b = await profile();
    await post('/p/social', { ...a, prov: 'vk', data: await vk('5'), mode: 'link' });
    // A second login for the same VK account, with its own state and code; the one above was spent
    // on binding it to the first profile.
    const d = await vk('5');
    expect((await post('/p/social', { ...b, prov: 'vk', data: d, mode: 'link' }))[0]).toBe(409);
    // The 409 leaves the login usable, so the player can answer it by switching without visiting
    // VK again. The body still carries the second profile's id and key, yet the reply names the
    // first profile.
    const [, r] = await post('/p/social', { ...b, prov: 'vk', data: d, mode: 'login' });
    expect(r.id).toBe(a.id);
  });

  test('a wrong key binds nothing', async () => {
    const me = await profile();
    // Properly signed Telegram data does not make up for a wrong key, and the word is `auth`, not
    // `social`.
    expect(await post('/p/social', { id: me.id, key: 'x'.repeat(48), prov: 'tg', data: tg(9), mode: 'link' })).toEqual([401, { error: 'auth' }]);
  });
});

describe('the bot road', () => {
  // Plays the player pressing start in the bot. The one-time token travels in the link's `start`
  // parameter and is passed on with the account's id and name.
  async function press(url: string, id: string): Promise<void> {
    const u = new URL(url, srv.origin);
    const r = await fetch(srv.origin + u.pathname + '/start?' + new URLSearchParams({ start: u.searchParams.get('start')!, id, first_name: 'Бот' }));
    expect(r.status).toBe(200);
  }

  test('wait, then ok; another profile meets taken, switches only with take', async () => {
    const a = await profile();
    const [, t] = await post('/p/tgbind', a);
    // Polling before the press does not spend the token; the same one answers `ok` afterwards.
    expect((await post('/p/tgpoll', { ...a, token: t.token }))[1]).toEqual({ state: 'wait' });
    await press(t.url, '300');
    const [, ok] = await post('/p/tgpoll', { ...a, token: t.token });
    expect([ok.state, ok.profile.tg]).toEqual(['ok', 'Бот']);
    // The `ok` reply used the token up, so a further poll finds it gone.
    expect((await post('/p/tgpoll', { ...a, token: t.token }))[1].state).toBe('gone');

    const b = await profile();
    const [, t2] = await post('/p/tgbind', b);
    await press(t2.url, '300');
    // `taken` keeps the token alive, since the next poll must be able to repeat it with `take`.
    expect((await post('/p/tgpoll', { ...b, token: t2.token }))[1]).toMatchObject({ state: 'taken', games: 0 });
    const [, sw] = await post('/p/tgpoll', { ...b, token: t2.token, take: true });
    expect([sw.state, sw.id]).toEqual(['login', a.id]);
  });

  test('without a profile: nobody for a free account, login for a bound one; stale after 10 minutes', async () => {
    const [, t] = await post('/p/tgbind', {});
    await press(t.url, '301');
    // Without a profile in the request there is nothing to bind, so a free account is reported and
    // no profile is made, unlike login mode in `/p/social`.
    expect((await post('/p/tgpoll', { token: t.token }))[1]).toEqual({ state: 'nobody' });
    const [, t2] = await post('/p/tgbind', {});
    // One millisecond past the ten minutes. This token was never pressed, so age alone decides.
    clock += 10 * 60 * 1000 + 1;
    expect((await post('/p/tgpoll', { token: t2.token }))[1]).toEqual({ state: 'expired' });
  });

  test('a poll for a profile token needs that profile', async () => {
    const a = await profile(), b = await profile();
    const [, t] = await post('/p/tgbind', a);
    // The second profile's key is valid; it is refused because the token was asked for by the
    // first.
    expect((await post('/p/tgpoll', { ...b, token: t.token }))).toEqual([401, { error: 'auth' }]);
  });
});

describe('the stand-in login pages', () => {
  test('«код» to the bot gives a login code that opens the bound profile on another phone', async () => {
    const a = await profile();
    await post('/p/social', { ...a, prov: 'tg', data: tg(31), mode: 'link' });
    const html = await (await fetch(api('/stand-in/tg-bot/KastrelStandInBot/code?id=31'))).text();
    // Takes the text of the element with id `code`, the same way for both pages below.
    const code = /id="code">([^<]*)</.exec(html)![1]!;
    expect(code).toMatch(/^ZUV-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // Claiming replaces the profile's key and drops its extra ones, so the phone that held it is
    // logged out, whereas a Telegram login leaves it in.
    expect((await post('/p/claim', { code }))[1].id).toBe(a.id);
    // The same number as a VK account is bound to nothing, so that page shows no code: ids are
    // separate for each provider.
    expect(/id="code">([^<]*)</.exec(await (await fetch(api('/stand-in/vk-msg?id=31'))).text())![1]).toBe('');
  });

  test('Telegram sends the player back only into the game, with data the server accepts', async () => {
    const to = '/games/zuv/index.html?tg=1';
    const r = await fetch(api('/stand-in/tg-oauth/ok?' + new URLSearchParams({ return_to: srv.origin + to, id: '77', first_name: 'Ёжик' })), { redirect: 'manual' });
    const loc = r.headers.get('location')!;
    expect(loc.startsWith(to + '#tgAuthResult=')).toBe(true);
    // The path itself holds a `=` in `?tg=1`, so the last piece is taken. That works because
    // base64url text is written without `=` padding.
    const data = JSON.parse(Buffer.from(loc.split('=').pop()!, 'base64url').toString('utf8'));
    expect(data).toMatchObject({ id: 77, first_name: 'Ёжик' });
    const me = await profile();
    expect((await post('/p/social', { ...me, prov: 'tg', data, mode: 'link' }))[1].profile.tg).toBe('Ёжик');
    // Another host, a link that names a host without a scheme, and a path on this host outside the
    // game are each refused.
    for (const bad of ['https://evil.example/games/zuv/', '//evil.example/games/zuv/', '/games/api/x']) {
      expect((await fetch(api('/stand-in/tg-oauth/ok?' + new URLSearchParams({ return_to: bad, id: '1' })), { redirect: 'manual' })).status).toBe(400);
    }
  });
});

describe('push and reports', () => {
  test('a subscription is kept only from https push services; off forgets it', async () => {
    const me = await profile();
    const sub = { endpoint: 'https://push.example/x', keys: { p256dh: 'a', auth: 'b' } };
    expect((await post('/p/push', { ...me, sub: { ...sub, endpoint: 'http://10.0.0.1/' }, raid: true }))[0]).toBe(400);
    expect((await post('/p/push', { ...me, sub, raid: true, pos: [55.7521, 37.6183], lang: 'en' }))[0]).toBe(200);
    // The position is kept to three decimals, 55.7521 as 55.752, and a switch left out reads as
    // off.
    expect(srv.api.profile(me.id).push).toMatchObject({ raid: true, over: false, pos: [55.752, 37.618], lang: 'en' });
    await post('/p/push', { ...me, sub, raid: false, over: true, pos: [1, 2] });
    // With raid notices off the position is dropped even though one was sent, while the language
    // left out of this call stays as it was.
    expect(srv.api.profile(me.id).push).toMatchObject({ raid: false, over: true, pos: null, lang: 'en' });
    await post('/p/push', { ...me, sub: null });
    expect(srv.api.profile(me.id).push).toBeNull();
    const [, v] = await (await fetch(api('/p/vapid'))).json().then((x) => [0, x]);
    // An uncompressed P-256 point, the form browsers take for push: one leading byte and two
    // coordinates of 32 bytes.
    expect(Buffer.from(v.key, 'base64url')).toHaveLength(65);
  });

  test('a developer report is numbered; the device record is kept as sent', async () => {
    expect(await post('/diag', { ver: '1', note: '', log: [] })).toEqual([200, { ok: true, id: 1 }]);
    expect((await post('/diag', { ver: '1', note: 'x' }))[1].id).toBe(2);
    // A note of the wrong type is refused, though an empty one was accepted above.
    expect((await post('/diag', { note: 5 }))[0]).toBe(400);
    await post('/tele', { ver: '1', fps: 58 });
    expect(srv.api.tele()).toEqual([{ ver: '1', fps: 58 }]);
  });
});
