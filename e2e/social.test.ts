import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, serveGame, openGame, watchErrors, tap, type ServedGame } from './helpers';
import { tgHash } from '../tools/game-server.mjs';

let b: Browser;
let srv: ServedGame;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serveGame()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });
// The bot name is set anew each time because the second test blanks it.
beforeEach(async () => { await srv.api.reset(); srv.api.opts.social.tgBot = 'KastrelStandInBot'; });

const stored = (page: Page, k: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), k);

/** A phone with consent whose first sync has made its profile; or one without a profile (deleted before). */
async function phone(o: { none?: boolean } = {}): Promise<{ ctx: BrowserContext; page: Page; errs: string[]; id: string }> {
  const ctx = await phoneContext(b);
  // The init script runs before the page's own scripts and again on every navigation, so it writes
  // only when the key is empty and leaves a value already there alone.
  if (o.none) await ctx.addInitScript(() => { if (!localStorage.getItem('zuv_noacc')) localStorage.setItem('zuv_noacc', '1'); });
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, srv.url);
  let id = '';
  if (!o.none) {
    // The `{}` stands for a missing account, so the check polls on instead of throwing until the
    // first sync has stored an id.
    await page.waitForFunction(() => !!JSON.parse(localStorage.getItem('zuv_acc') ?? '{}').id);
    id = (await stored(page, 'zuv_acc')).id;
  }
  return { ctx, page, errs, id };
}

/** The profile screen's account tab, once the login configuration has drawn its buttons. */
async function accountTab(page: Page): Promise<void> {
  // Needed again after each return from a login page, since that navigation loads the game afresh
  // with the profile screen closed.
  await tap(page, '#profBtn');
  await tap(page, '#profile [data-t=acct]');
  await page.waitForSelector('#socialBtns button');
}

/**
 * Reads the note as it is now, without waiting; where the result takes a while the tests poll for
 * the text instead.
 */
const note = (page: Page) => page.textContent('#camNote');

describe('Telegram and VK', () => {
  test('the bot road: the bot opens in its own window, Start there, the game sees it and binds', async () => {
    const { ctx, page, errs, id } = await phone();
    await accountTab(page);
    expect(await page.locator('#socialBtns button').allTextContents()).toEqual(['Привязать Telegram', 'Привязать VK']);
    await tap(page, '#socialBtns [data-prov=tg]');
    await page.waitForSelector('#dlg:not(.hidden)');
    expect(await page.textContent('#dlgX')).toBe('Откроется бот @KastrelStandInBot: нажми в нём «Запустить» (Start) и вернись сюда — игра сама увидит. Номер телефона не нужен.');
    // Listening starts together with the tap, since the window could otherwise open before anyone
    // waits for it.
    const [bot] = await Promise.all([ctx.waitForEvent('page'), tap(page, '#dlgOk')]);
    await bot.waitForSelector('#go');
    // the bot's page has no handle on the game's window
    expect(await bot.evaluate(() => window.opener)).toBeNull();
    await bot.fill('#first_name', 'Борис');
    await bot.click('#go');
    await bot.waitForSelector('text=Go back');
    // Nothing is done in the game's page after the dialog: it has to notice the finished Start by
    // itself.
    await page.waitForFunction(() => document.getElementById('camNote')!.textContent === 'Telegram привязан ✓ — это твой профиль на любом телефоне', null, { timeout: 15_000 });
    expect(srv.api.profile(id).tg).toBe('Борис');
    expect(await page.locator('#socialBtns button').first().textContent()).toBe('Telegram: Борис ✓');
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('Telegram\'s own page without a bot, then VK ID: each returns to the game and binds; a second phone logs in by VK', async () => {
    // With no bot name the same button takes the game's own page to the Telegram login, so the
    // test waits for a new URL and not for a new window.
    srv.api.opts.social.tgBot = '';
    const { ctx, page, errs, id } = await phone();
    await accountTab(page);
    await tap(page, '#socialBtns [data-prov=tg]');
    await page.waitForURL(/\/stand-in\/tg-oauth\?/);
    const q = new URL(page.url()).searchParams;
    expect([q.get('origin'), q.get('request_access'), q.get('return_to')]).toEqual([srv.origin, 'write', srv.url + 'index.html?tg=1']);
    await page.fill('#first_name', 'Ёжик');
    await page.click('#go');
    await page.waitForFunction(() => document.getElementById('camNote')!.textContent === 'Telegram привязан ✓ — это твой профиль на любом телефоне', null, { timeout: 15_000 });
    // the return link does not stay in the address
    expect(page.url()).toBe(srv.url + 'index.html');
    expect(srv.api.profile(id).tg).toBe('Ёжик');

    await accountTab(page);
    await tap(page, '#socialBtns [data-prov=vk]');
    await page.waitForURL(/\/stand-in\/vk-id\?/);
    // The second phone enters this same id below, which is what ties it to this profile.
    await page.fill('#id', '7000042');
    await page.fill('#name', 'Вика');
    await page.click('#go');
    await page.waitForFunction(() => document.getElementById('camNote')!.textContent === 'VK привязан ✓ — это твой профиль на любом телефоне', null, { timeout: 15_000 });
    expect(page.url()).toBe(srv.url + 'index.html');
    expect(srv.api.profile(id).vk).toBe('Вика');
    expect(errs).toEqual([]);

    // another phone without a profile: "Войти через VK" opens the same profile there
    const two = await phone({ none: true });
    await accountTab(two.page);
    expect(await two.page.locator('#socialBtns button').allTextContents()).toEqual(['Войти через Telegram', 'Войти через VK']);
    await tap(two.page, '#socialBtns [data-prov=vk]');
    await two.page.waitForURL(/\/stand-in\/vk-id\?/);
    await two.page.fill('#id', '7000042');
    await two.page.click('#go');
    await two.page.waitForFunction(() => document.getElementById('camNote')!.textContent === 'VK привязан ✓ — это твой профиль на любом телефоне', null, { timeout: 15_000 });
    // The id of the first phone's profile, so the login opened that one and did not make a new
    // one.
    expect((await stored(two.page, 'zuv_acc')).id).toBe(id);
    expect(two.errs).toEqual([]);
    await two.ctx.close();
    await ctx.close();
  });

  test('a crafted return link binds nothing: Telegram data signed for someone else, a VK code with a made-up state', async () => {
    const { ctx, page, errs, id } = await phone();
    // The date is current, in seconds, and the hash is made with the server's own token, so
    // neither a stale date nor a bad signature explains the refusal.
    const f = { id: 666, first_name: 'Чужой', auth_date: Math.floor(Date.now() / 1000) };
    const data = Buffer.from(JSON.stringify({ ...f, hash: tgHash(f, srv.api.opts.social.tgToken) })).toString('base64url');
    // Drops the requests of the phone's first sync, so the check below sees only what the links
    // cause.
    srv.api.requests.length = 0;
    await openGame(page, srv.url, 'tg=1#tgAuthResult=' + data);
    expect(await note(page)).toBe('Telegram: привязка не удалась — проверка не прошла');
    expect(page.url()).toBe(srv.url + 'index.html');
    // This phone has started no VK login, so there is no state this one could match.
    await openGame(page, srv.url, 'code=abc&state=' + 'e'.repeat(32));
    expect(await note(page)).toBe('VK: привязка не удалась — проверка не прошла');
    await page.waitForTimeout(300);
    // No request at all: the page itself turns both links down, before the server is asked.
    expect(srv.api.requests.filter((r) => r.path === '/p/social')).toEqual([]);
    expect(srv.api.profile(id)).toMatchObject({ tg: '', vk: '' });
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
