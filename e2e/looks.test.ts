// Published saucer looks as a player's phone meets them: fetched from the game site a moment
// after boot, cached, and in force from the first frame of the next start.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch, phoneContext, openGame, watchErrors } from './helpers';
import { startGameServer } from '../tools/game-server.mjs';

/**
 * Taken from the server function's return type, so a change there reaches these tests as a type
 * error.
 */
type Srv = Awaited<ReturnType<typeof startGameServer>>;
let b: Browser;
let srv: Srv;
/**
 * Made while the module loads, because the path must exist as a value before beforeAll hands it to
 * the server.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-looks-'));
const models = path.join(dir, 'models.json');
// The server gets only a path here; each test writes its own text to that file before it opens a
// page. Port 0 lets the system pick a free port, which is why pages are opened by srv.url.
beforeAll(async () => { [b, srv] = await Promise.all([launch(), startGameServer({ port: 0, models })]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type Looks = { ver: number; kinds: string[]; base: number[] };
/**
 * The colour is spread into a plain array inside the page, so toEqual can compare it with a
 * literal.
 */
const looks = (page: Page) => page.evaluate((): Looks => {
  const l = (window as any).__zuv.looks;
  return { ver: l.ver, kinds: l.kinds, base: [...l.def('scout').base] };
});

describe('published looks', () => {
  test('a published file applies after boot, is kept, and is in force at once on the next start', async () => {
    // Two kinds are published, but the test expects only scout in force: an entry that is not
    // taken must not cost the rest of the file.
    fs.writeFileSync(models, JSON.stringify({ ver: 5, kinds: { scout: { base: [1, 0, 0] }, drone: { base: [0, 1, 0] } } }));
    const ctx = await phoneContext(b);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    // The wait is set up before the page opens; started later, it could miss the response.
    const got = page.waitForResponse((r) => r.url().includes('/games/api/zuv-models.json'));
    await openGame(page, srv.url);
    expect((await looks(page)).ver).toBe(0);
    await got;
    // The response arriving does not mean it has been applied, so the version is polled before the
    // looks are compared.
    await page.waitForFunction(() => (window as any).__zuv.looks.ver === 5);
    expect(await looks(page)).toEqual({ ver: 5, kinds: ['scout'], base: [1, 0, 0] });
    expect(await page.evaluate(() => localStorage.getItem('zuv_models'))).toContain('"ver":5');

    // next start, with the server gone quiet: the cached looks are there before any request
    fs.writeFileSync(models, '');
    // A new page in the same context is a new start with the old localStorage, and the looks are
    // read with no wait after opening.
    const next = await ctx.newPage();
    await openGame(next, srv.url);
    expect(await looks(next)).toEqual({ ver: 5, kinds: ['scout'], base: [1, 0, 0] });
    expect(errs).toEqual([]);
    await ctx.close();
  });

  // The last two texts carry a valid scout entry, so only their version can be the reason for
  // refusing them.
  test.each([
    ['a text that is no JSON', '{"ver":6,"kinds":{'],
    ['version 0', JSON.stringify({ ver: 0, kinds: { scout: { base: [1, 0, 0] } } })],
    ['a version as text', JSON.stringify({ ver: '6', kinds: { scout: { base: [1, 0, 0] } } })],
  ])('%s leaves the built-in looks and is not kept', async (_n, text) => {
    fs.writeFileSync(models, text);
    const ctx = await phoneContext(b);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    const got = page.waitForResponse((r) => r.url().includes('/games/api/zuv-models.json'));
    await openGame(page, srv.url);
    await got;
    // A refusal gives no signal to wait for. Letting more than three frames pass after the
    // response gives a wrongly accepted file time to show: from frame 40 the wait ends at 44.
    const f = await page.evaluate(() => (window as any).__zuv.frames);
    await page.waitForFunction((f) => (window as any).__zuv.frames > f + 3, f);
    const l = await looks(page);
    expect(l.ver).toBe(0);
    expect(l.base).toEqual([0.5, 0.56, 0.66]);
    expect(await page.evaluate(() => localStorage.getItem('zuv_models'))).toBeNull();
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
