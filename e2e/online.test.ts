/*
 * Runs the game against a served API and checks what is sent, what is stored and what stays on the
 * phone: no profile call before consent, and one stored game for each game played. The tests
 * compare the API's request log and stored games with the page's localStorage, where zuv_pend
 * holds an unfinished game's snapshot and zuv_q the finished games still to be sent. A context
 * stands for one phone: its pages share storage, so closing a page and opening another is a
 * further visit. Browser and server serve the whole file, so the API is reset before each test.
 * Sync runs in the background, which is why most steps poll the log before they read storage.
 */
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, serveGame, openGame, watchErrors, tap, until as untilMs, type ServedGame } from './helpers';

let b: Browser;
let srv: ServedGame;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serveGame()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });
// The tests compare absolute numbers of requests and profiles, which hold only if nothing is left
// over from the test before.
beforeEach(() => { srv.api.reset(); });

/**
 * An absent key and a stored null both come back as null, so toBeNull means that nothing is kept
 * under the key.
 */
const stored = (page: Page, k: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), k);

/**
 * The condition runs here in the test, over the server's log; state inside the page is polled with
 * waitForFunction instead.
 */
const until = (cond: () => boolean, ms = 10_000): Promise<void> => untilMs(cond, ms);

/** A further visit syncs again and finds nothing more to send: the one game stays one. */
async function nothingMoreNextVisit(page: Page, id: string): Promise<void> {
  await openGame(page, srv.url);
  // Both callers have already made two visits with one profile sync each, so the third /p/me is
  // the sign that this visit's sync has run. Checking the games earlier could pass before a repeat
  // was sent.
  await until(() => srv.api.requests.filter((r) => r.path === '/p/me').length >= 3);
  expect(srv.api.games(id)).toHaveLength(1);
  expect(srv.api.requests.filter((r) => r.path === '/p/game')).toHaveLength(1);
}

describe('profile and consent', () => {
  test('a first visit asks for consent and sends nothing; the tap creates the profile and syncs', async () => {
    const ctx = await phoneContext(b, {}, { consent: false });
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    expect(await page.isVisible('#consent')).toBe(true);
    expect(await page.isVisible('#start')).toBe(false);
    // past the boot's 1.5 s sync: nothing but the login configuration goes out without consent
    await page.waitForTimeout(1800);
    // A function, so the log is filtered afresh at each use: empty before the tap, two calls after
    // it. The login configuration at /p/auth is left out because it may be asked for without
    // consent.
    const profileCalls = () => srv.api.requests.filter((r) => r.path.startsWith('/p/') && r.path !== '/p/auth');
    expect(profileCalls()).toEqual([]);

    await page.tap('#consentOk');
    await until(() => srv.api.requests.some((r) => r.path === '/p/me'));
    expect(await page.isVisible('#start')).toBe(true);
    expect(await page.isVisible('#consent')).toBe(false);
    // the published looks go out without consent, on their own clock: only profile calls count here
    expect(profileCalls().map((r) => r.path)).toEqual(['/p/new', '/p/me']);
    const [prof] = srv.api.view().profiles;
    const acc = await stored(page, 'zuv_acc');
    expect(acc.id).toBe(prof.id);
    expect(await stored(page, 'zuv_prof')).toMatchObject({ nick: prof.nick, consent: 3 });
    expect(await stored(page, 'zuv_consent')).toMatchObject({ v: 3 });

    // the next visit opens on the start screen and syncs the same profile, the key only in bodies
    await openGame(page, srv.url);
    expect(await page.isVisible('#start')).toBe(true);
    // Exactly one sync per visit is expected: one after the tap and one from this boot.
    await until(() => srv.api.requests.filter((r) => r.path === '/p/me').length === 2);
    expect(srv.api.view().profiles).toHaveLength(1);
    // Addresses tend to end up in logs and histories, so the key may not appear in one. In the
    // logged bodies it reads "[key]", which shows that it was sent there.
    for (const r of srv.api.requests) expect(r.url).not.toContain(acc.key);
    expect(srv.api.requests.filter((r) => r.path === '/p/me').map((r) => r.body)).toEqual([
      { id: acc.id, key: '[key]' }, { id: acc.id, key: '[key]' },
    ]);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});

describe('the interrupted game', () => {
  test('a page closed mid-game delivers that game on the next visit, exactly once', async () => {
    const ctx = await phoneContext(b);
    let page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    await until(() => srv.api.requests.some((r) => r.path === '/p/me'));
    const acc = await stored(page, 'zuv_acc');

    await page.evaluate(() => (window as any).__zuv.play('endless'));
    await until(() => srv.api.requests.some((r) => r.path === '/p/start'));
    // The request being logged does not mean the page has its reply, so the token itself is
    // awaited. Without it the game would arrive with tok false.
    await page.waitForFunction(() => !!(window as any).__zuv.S?.tok);
    // a game long enough for the server to take it, with kills on the board
    await page.waitForTimeout(10_500);
    await page.evaluate(() => { const S = (window as any).__zuv.S; S.kills = 12; S.score = 900; });
    // By default close skips the page's unload handlers. With this flag they run, as when a player
    // shuts the tab. The next check shows that nothing has reached the server, so the game has to
    // come from storage.
    await page.close({ runBeforeUnload: true });
    expect(srv.api.games(acc.id)).toEqual([]);

    page = await ctx.newPage();
    // A page needs its own listener; its errors go into the same list, which is checked once at
    // the end.
    page.on('pageerror', (e) => errs.push('pageerror: ' + e.message));
    await openGame(page, srv.url);
    await until(() => srv.api.games(acc.id).length === 1);
    const [g] = srv.api.games(acc.id);
    expect(g!.g).toMatchObject({ kills: 12, score: 900, raid: false, stars: 0 });
    // The page was left playing for 10.5 s, so the whole seconds stored must be at least 10.
    expect(g!.g.sec).toBeGreaterThanOrEqual(10);
    expect(g!.tok).toBe(true);
    expect(await page.textContent('#camNote')).toMatch(/^Прошлая игра прервалась — засчитал: 900 очков, волна \d+$/);
    expect(await stored(page, 'zuv_pend')).toBeNull();
    // The server can hold the game before the page has dealt with the reply. The second profile
    // sync is awaited first, so the queue is not read while the game is still in it.
    await until(() => srv.api.requests.filter((r) => r.path === '/p/me').length >= 2);
    expect(await stored(page, 'zuv_q')).toEqual([]);

    await nothingMoreNextVisit(page, acc.id);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});

describe('a finished game on its way to the server', () => {
  test('a page closed while the game waits for its last pass token delivers the game on the next visit, once', async () => {
    const ctx = await phoneContext(b);
    let page = await ctx.newPage();
    const errs = watchErrors(page);
    // the challenge code asked for before the game reached the server is refused; nothing else may be
    const missing: string[] = [];
    // Gathers the path of each 404, so the end of the test can tell the one permitted refusal from
    // others.
    page.on('response', (r) => { if (r.status() === 404) missing.push(new URL(r.url()).pathname); });
    await openGame(page, srv.url);
    await until(() => srv.api.requests.some((r) => r.path === '/p/me'));
    const acc = await stored(page, 'zuv_acc');
    // the token server hangs: the game plays without one and ends waiting for the last try
    srv.api.fault('/p/start', { hang: true });

    await page.locator('#play').tap();
    await page.waitForFunction(() => (window as any).__zuv.S?.running === true);
    // one life left and points on the board; the first resident taken ends the game
    await page.evaluate(() => { const S = (window as any).__zuv.S; S.lives = 1; S.kills = 3; S.score = 700; });
    // The end depends on a saucer really taking a resident, so this wait gets 45 s in place of the
    // default 30.
    await page.waitForFunction(() => !document.getElementById('over')!.classList.contains('hidden'), null, { timeout: 45_000 });
    // By the time the result screen shows, the game is already queued, without a token. That early
    // write is what lets it outlive the page being closed during the token request.
    const [q] = await stored(page, 'zuv_q');
    expect(q.g).toMatchObject({ kills: 3, score: 700 });
    expect(q.tok).toBeUndefined();
    // The last try is recognised by its el, equal to the game's final seconds; the request made at
    // the start of play also hangs but does not match. Only then is the page closed, and the game
    // must not have been sent yet.
    await until(() => srv.api.requests.some((r) => r.path === '/p/start' && r.body?.el === q.g.sec && r.fault === 'hang'));
    expect(srv.api.requests.filter((r) => r.path === '/p/game')).toEqual([]);
    await page.close({ runBeforeUnload: true });

    page = await ctx.newPage();
    page.on('pageerror', (e) => errs.push('pageerror: ' + e.message));
    await openGame(page, srv.url);
    await until(() => srv.api.games(acc.id).length === 1);
    const [g] = srv.api.games(acc.id);
    // The same uid in the queue and on the server shows that the queued entry itself was
    // delivered, not a new game made from it.
    expect(g!.uid).toBe(q.uid);
    expect(g!.g).toMatchObject({ kills: 3, score: 700, sec: q.g.sec });
    // without a token it counts for the statistics, not the tables
    expect(g!.tok).toBe(false);
    await until(() => srv.api.requests.filter((r) => r.path === '/p/me').length >= 2);
    expect(await stored(page, 'zuv_q')).toEqual([]);

    await nothingMoreNextVisit(page, acc.id);
    // The refused challenge link may or may not have been asked for in time, so no 404 is fine,
    // but if there are some they must all be for that path.
    expect(new Set(missing)).toEqual(new Set(missing.length ? ['/games/api/p/ch'] : []));
    expect(errs.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await ctx.close();
  });
});

type Probe = { S: any; acc: { busy: boolean } };
const zuv = <T>(page: Page, f: (z: Probe) => T): Promise<T> => page.evaluate(f as any) as Promise<T>;
/**
 * Counts since the last reset, whatever the outcome: a call answered with a fault is included.
 */
const count = (path: string) => srv.api.requests.filter((r) => r.path === path).length;

/** A phone with consent, the page open and its first profile sync done. */
async function signedIn(): Promise<{ ctx: BrowserContext; page: Page; errs: string[]; acc: { id: string } }> {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, srv.url);
  // The account is read after the first sync, when the profile is sure to exist in storage.
  await until(() => count('/p/me') === 1);
  return { ctx, page, errs, acc: await stored(page, 'zuv_acc') };
}

/** The running game takes these numbers and is paused with the HUD button. */
async function pauseWith(page: Page, kills: number, score: number): Promise<void> {
  // The numbers are written before the pause, because the snapshot in zuv_pend is read right after
  // it and has to carry them. The tap on the HUD button takes the player's way into the pause.
  await page.evaluate(([k, s]) => { const S = (window as any).__zuv.S; S.kills = k; S.score = s; }, [kills, score]);
  await tap(page, '#pauseBtn');
  await page.waitForFunction(() => (window as any).__zuv.S?.paused === true);
}

/** A game with its token, 11 s of play behind it (the start stamp moved back), paused with these numbers. */
async function pausedGame(page: Page, kills: number, score: number): Promise<void> {
  await tap(page, '#play');
  // The token is awaited before the clock is moved, so the game counts as one with a pass.
  await page.waitForFunction(() => (window as any).__zuv.S?.running === true && !!(window as any).__zuv.S?.tok);
  // The start stamp is in seconds. Moving it back by 11 puts the game past the 10 s the server
  // asks for, without waiting them out.
  await page.evaluate(() => { (window as any).__zuv.S.t0 -= 11; });
  await pauseWith(page, kills, score);
}

/** Opens the page again and waits for its boot sync to end. */
async function visitAgain(page: Page): Promise<void> {
  // Taken before the page opens, so only a sync made by this visit can end the wait.
  const before = count('/p/me');
  await openGame(page, srv.url);
  await until(() => count('/p/me') > before);
}

describe('a finished game is stored once with its final numbers', () => {
  // Both replies come from something between the phone and the API, not from the API itself. A
  // bare status must therefore not be read as a final refusal, or the game would be dropped.
  test.each([
    ["a proxy's 404 page", { status: 404, body: '<html><h1>404 Not Found</h1></html>' }],
    ["a portal's 429 text", { status: 429, body: 'Too Many Requests', type: 'text/plain' }],
  ])('a reply of %s to the game keeps it queued for the next sync', async (_n, fault) => {
    const { ctx, page, errs, acc } = await signedIn();
    // The fault is used once, so the sync of the next visit reaches the real handler.
    srv.api.fault('/p/game', { ...fault, times: 1 });

    await pausedGame(page, 4, 900);
    await tap(page, '#quit');
    await until(() => srv.api.requests.some((r) => r.path === '/p/game' && r.fault === 'reply'));
    // The faulty reply being logged is not yet the page having handled it; busy turning false
    // marks the end of that sync, after which the queue can be read.
    await page.waitForFunction(() => (window as any).__zuv.acc.busy === false);
    expect(await stored(page, 'zuv_q')).toMatchObject([{ g: { kills: 4, score: 900 } }]);

    await visitAgain(page);
    // Matching against an array also fixes its length, so this proves one game and not merely that
    // the right one is among several.
    expect(srv.api.games(acc.id)).toMatchObject([{ tok: true, g: { kills: 4, score: 900 } }]);
    expect(await stored(page, 'zuv_q')).toEqual([]);
    expect(errs.filter((e) => !/status of (404|429)/.test(e))).toEqual([]);
    await ctx.close();
  });

  test('a second tab leaves a game paused in the first alone; the first finishes it', async () => {
    const { ctx, page: one, errs, acc } = await signedIn();
    await pausedGame(one, 1, 77);
    // The tab field names the page that owns the snapshot. The uid is kept to compare with the
    // game the server finally stores.
    const snap = await stored(one, 'zuv_pend');
    expect(snap).toMatchObject({ g: { kills: 1, score: 77 }, tab: expect.any(String) });

    const two = await ctx.newPage();
    // After this boot sync a second tab that took over the foreign game would have shown it in the
    // snapshot, the statistics, the queue or the note, which are checked in turn.
    await visitAgain(two);
    expect(await stored(two, 'zuv_pend')).toEqual(snap);
    expect((await stored(two, 'zuv_stats'))?.games ?? 0).toBe(0);
    expect((await stored(two, 'zuv_q')) ?? []).toEqual([]);
    expect(await two.isVisible('#camNote')).toBe(false);

    // The first tab lies behind the second, where a browser holds back animation frames, so it is
    // brought forward before play resumes.
    await one.bringToFront();
    await tap(one, '#resume');
    await one.waitForFunction(() => (window as any).__zuv.S?.running === true);
    await pauseWith(one, 3, 6700);
    await tap(one, '#quit');
    await until(() => srv.api.games(acc.id).length === 1);
    // The server must have the final 3 kills and 6700 points under the snapshot's uid; 1 and 77
    // would mean that the pause snapshot had been sent.
    expect(srv.api.games(acc.id)).toMatchObject([{ uid: snap.uid, tok: true, g: { kills: 3, score: 6700 } }]);
    expect(await stored(one, 'zuv_pend')).toBeNull();
    expect(await stored(one, 'zuv_stats')).toMatchObject({ games: 1 });

    await two.close();
    // One more visit with the game delivered: a leftover in storage would show as a second game or
    // a second /p/game.
    await visitAgain(one);
    expect(srv.api.games(acc.id)).toHaveLength(1);
    expect(count('/p/game')).toBe(1);
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('a paused game whose page died without a word is flushed by the next tab', async () => {
    const { ctx, page: one, acc } = await signedIn();
    await pausedGame(one, 2, 300);
    expect(await stored(one, 'zuv_pend')).toMatchObject({ tab: expect.any(String) });
    // a killed renderer: no page-hide, only its lock goes
    const crashed = new Promise((r) => one.once('crash', r));
    const cdp = await ctx.newCDPSession(one);
    // The command kills the process that should answer it, so its promise is not awaited and a
    // rejection is swallowed; the crash event is what the test waits for.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;

    const two = await ctx.newPage();
    const errs = watchErrors(two);
    await openGame(two, srv.url);
    await until(() => srv.api.games(acc.id).length === 1);
    expect(srv.api.games(acc.id)).toMatchObject([{ tok: true, g: { kills: 2, score: 300 } }]);
    expect(await stored(two, 'zuv_pend')).toBeNull();
    // The first tab never finished the game, so the count of 1 comes from the second tab, which
    // books the 2 kills along with it.
    expect(await stored(two, 'zuv_stats')).toMatchObject({ games: 1, kills: 2 });
    expect(await two.textContent('#camNote')).toMatch(/^Прошлая игра прервалась — засчитал: 300 очков/);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
