// Two phones and one stand-in server: a profile moved by a transfer code, renamed, shown on the
// board and deleted; the Modifications screen's gun sheet on an upright phone.
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, serveGame, openGame, watchErrors, tap, type ServedGame } from './helpers';

/**
 * Both are shared by every test here and stay undefined if the launch fails, which is why afterAll
 * uses optional calls.
 */
let b: Browser;
let srv: ServedGame;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serveGame({ rateMs: 0 })]); });
afterAll(async () => { await b?.close(); await srv?.close(); });
// The server outlives each test, and later checks compare whole board lists, so profiles left from
// an earlier test would break them.
beforeEach(() => { srv.api.reset(); });

/**
 * The callback runs inside the page and cannot see this scope, so the key goes in as an argument.
 * A missing key comes back as null.
 */
const stored = (page: Page, k: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), k);
const NB = (s: string) => s.replace(/(\d) (?=\d{3})/g, '$1\u00a0');

/** A phone on the start screen whose boot sync has made its profile. */
async function phone(): Promise<{ page: Page; errs: string[]; id: string; key: string }> {
  // A context of its own gives each phone separate localStorage, so two phones in one browser hold
  // different profiles.
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, srv.url);
  await page.waitForFunction(() => !!JSON.parse(localStorage.getItem('zuv_acc') ?? '{}').id, null, { timeout: 10_000 });
  const acc = await stored(page, 'zuv_acc');
  // The id and key are copied as they were at boot; they do not follow later changes in the page's
  // storage.
  return { page, errs, ...acc };
}

/**
 * The HTTP status is not checked, so a refusal shows only in the parsed body that the caller
 * inspects.
 */
async function post(path: string, body: unknown): Promise<any> {
  const r = await fetch(srv.origin + '/games/api' + path, { method: 'POST', body: JSON.stringify(body) });
  return r.json();
}

/** A finished game of this profile on the server, with its token, so it counts on the boards. */
async function played(who: { id: string; key: string }, score: number): Promise<void> {
  // The token from the start call has to accompany the game below; uid is built from the score, so
  // two games of one profile with equal scores would share it.
  const { tok } = await post('/p/start', { id: who.id, key: who.key, el: 60 });
  const r = await post('/p/game', { id: who.id, key: who.key, tok, uid: 'g' + score, g: { score, wave: 4, kills: 30, saved: 2, combo: 4, shots: 90, hits: 40, sec: 60, boss: 0, abducted: 0, stars: 0, patrol: false, daily: false, raid: false, win: false, wk: [30, 0, 0, 0, 0], ml: [1, 1, 1, 1, 1] } });
  expect(r).toMatchObject({ ok: true, tok: true });
}

/**
 * Taps the profile button only when the panel is hidden, so it can be called again with the panel
 * already open.
 */
async function account(page: Page): Promise<void> {
  if (!(await page.isVisible('#profile'))) await tap(page, '#profBtn');
  await tap(page, '#profile [data-t="acct"]');
}

async function board(page: Page, period: 'day' | 'week' | 'all'): Promise<string[]> {
  if (!(await page.isVisible('#board'))) await tap(page, '#bdBtn');
  await tap(page, `#bdPeriod [data-p="${period}"]`);
  // Rows are read only once the waiting placeholder has left the list; names come back in board
  // order.
  await page.waitForFunction(() => !document.querySelector('#bdList .bdWait'));
  return page.$$eval('#bdList .bdRow .bdN', (els) => els.map((e) => e.textContent ?? ''));
}

describe('a profile moves, is renamed and is deleted', () => {
  test('phone A makes a transfer code; phone B takes it with its best score; A learns it moved', async () => {
    const a = await phone(), bb = await phone();
    expect(bb.id).not.toBe(a.id);
    // Only phone A gets a game, so a best score of 4321 on phone B can have come only with the
    // transfer.
    await played(a, 4321);

    await account(a.page);
    await tap(a.page, '#xferBtn');
    await a.page.waitForSelector('#xferBox:not(.hidden)');
    const code = await a.page.textContent('#xferBox .xferCode');
    expect(code).toMatch(/^ZUV-[A-Z0-9]{4}-[A-Z0-9]{4}$/);

    await account(bb.page);
    await tap(bb.page, '#codeBtn');
    await bb.page.waitForSelector('#dlg:not(.hidden)');
    // The code was matched in capitals above; typing it in small letters checks that the field
    // accepts either case.
    await bb.page.locator('#dlgIn').pressSequentially(code!.toLowerCase());
    await tap(bb.page, '#dlgOk');
    // Both dialogs confirm with the same button, so the title must change before the second tap,
    // or that tap could land on the first dialog.
    await bb.page.waitForFunction(() => document.getElementById('dlgT')?.textContent === 'Заменить прогресс?');
    await tap(bb.page, '#dlgOk');
    await bb.page.waitForFunction(() => document.getElementById('pfStatus')?.textContent === 'Профиль перенесён ✓');
    expect((await stored(bb.page, 'zuv_acc')).id).toBe(a.id);
    expect(await stored(bb.page, 'zuv_stats')).toMatchObject({ best: 4321, kills: 30 });
    expect(await bb.page.textContent('#pfHead .pfNum')).toBe(NB('Рекорд4 321'));
    // the code never went into the request log or a page address
    expect(JSON.stringify(srv.api.requests)).not.toContain(code);

    // phone A's next sync is refused: the profile lives on phone B now
    await tap(a.page, '#profBtn');
    // The panel is still open from the code steps: the tap before closes it and this one opens it
    // again.
    await tap(a.page, '#profBtn');
    await a.page.waitForFunction(() => document.getElementById('pfStatus')?.textContent?.startsWith('Профиль перенесён на другой телефон'));
    expect(await stored(a.page, 'zuv_acc')).toEqual({ id: '', key: '' });
    expect(await stored(a.page, 'zuv_noacc')).toBe(2);
    expect(await a.page.textContent('#delBtn')).toBe('Создать профиль');
    // the refused sync shows in the console as a failed load, nothing else
    expect([...a.errs, ...bb.errs].filter((e) => !e.includes('status of 401'))).toEqual([]);
  });

  test('a nickname saved on one phone shows on the other\'s board as text, markup and all; a deletion takes it off', async () => {
    const a = await phone(), bb = await phone();
    await played(a, 900);
    // 900 against 500 puts phone A above phone B, the order the row check below relies on.
    await played(bb, 500);

    await account(a.page);
    await tap(a.page, '#nickBtn');
    await a.page.fill('#nickEdIn', 'Гроза_НЛО');
    await tap(a.page, '#nickEdOk');
    await a.page.waitForFunction(() => document.getElementById('pfStatus')?.textContent === 'Ник сохранён ✓');
    expect(await a.page.textContent('#pfHead .pfNick')).toBe('Гроза_НЛО');
    expect(await a.page.getAttribute('#profBtn', 'aria-label')).toMatch(/^Профиль: Гроза_НЛО/);

    const evil = '<img src=x onerror="window.__owned=1">';
    // Set directly on the server, so the markup reaches the board without passing through the
    // nickname editor.
    await srv.api.nickForce(bb.id, evil);
    const rows = await board(bb.page, 'all');
    expect(rows).toEqual(['Гроза_НЛО', evil + ' · ты']);
    // An image's error handler runs asynchronously, so it gets a moment to fire before the check
    // that it did not.
    await bb.page.waitForTimeout(100);
    expect(await bb.page.evaluate(() => [document.querySelectorAll('#board img').length, (window as any).__owned])).toEqual([0, undefined]);

    await account(a.page);
    await tap(a.page, '#delBtn');
    await a.page.waitForFunction(() => document.getElementById('dlgT')?.textContent === 'Удалить профиль?');
    await tap(a.page, '#dlgOk');
    await a.page.waitForFunction(() => document.getElementById('pfStatus')?.textContent?.startsWith('Профиль удалён с сервера.'));
    expect(srv.api.profile(a.id)).toBeNull();
    // Phone B's board is still open, so this just taps the period again, and the list must come
    // back without phone A.
    expect(await board(bb.page, 'all')).toEqual([evil + ' · ты']);
    // With the 900-point row gone, 500 points move from second place to first.
    expect(await bb.page.textContent('#bdMe')).toMatch(/^Твоё место#1.+ · ты500 очков$/);
    expect([...a.errs, ...bb.errs]).toEqual([]);
  });
});

describe('the Modifications screen on an upright phone', () => {
  test('a gun opens as a sheet inside the view with its slot button in reach; the shade closes it', async () => {
    const ctx = await phoneContext(b, { viewport: { width: 390, height: 844 } });
    // Runs before the page's own scripts on every load, so the stats are in place at boot.
    await ctx.addInitScript(() => localStorage.setItem('zuv_stats', JSON.stringify({ kills: 400, games: 9 })));
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    await tap(page, '#hgBtn');
    expect(await page.textContent('#hgHint')).toMatch(/^Слотов: 2\./);
    await tap(page, '#hgList [data-w="laser"]');
    // Waits for position as well as class, since the class alone does not show that the sheet lies
    // within the view; the extra pixel absorbs fractional layout.
    await page.waitForFunction(() => {
      const r = document.getElementById('hgDet')!.getBoundingClientRect();
      return r.bottom <= innerHeight + 1 && r.top >= 0 && document.getElementById('hangar')!.classList.contains('sheetOn');
    });
    const pick = await page.locator('#hgDet .hgPick').boundingBox();
    expect(pick!.y + pick!.height).toBeLessThanOrEqual(844);
    await tap(page, '#hgDet .hgPick');
    // Arrays must match in length and order: laser takes the first slot and shotgun, not picked
    // here, holds the second.
    expect(await stored(page, 'zuv_meta')).toMatchObject({ load: ['laser', 'shotgun'] });
    // A raw touch near the top centre of the 390-wide view; it must stay above the sheet's top
    // edge to hit the shade.
    await page.touchscreen.tap(195, 40);
    await page.waitForFunction(() => !document.getElementById('hangar')!.classList.contains('sheetOn'));
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
