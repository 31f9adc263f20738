/*
 * Sends one bug report through the real dialogs of a running game and compares what the player
 * sees with what the local server stored. The browser and server last for the whole file, while
 * the phone page is closed even when a check fails.
 */
import { test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, serveGame, playingPhone, tap, type ServedGame } from './helpers';

let b: Browser;
let srv: ServedGame;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serveGame()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

test('a report from the pause screen reaches the server with the note, the game state and the log, and no identity', async () => {
  const { page, errs, close } = await playingPhone(b, srv.url);
  try {
    // the profile exists, so its id is in the page's log and must stay out of the report
    await page.waitForFunction(() => !!JSON.parse(localStorage.getItem('zuv_acc') ?? '{}').id);
    await tap(page, '#pauseBtn');
    await tap(page, '#bugBtn');
    await page.waitForSelector('#dlgTa:not(.hidden)');
    expect(await page.textContent('#dlgT')).toBe('Отчёт разработчику');
    await page.fill('#dlgTa', 'НЛО пропадают на фоне неба');
    await tap(page, '#dlgOk');
    // The changed title marks the end of sending, so the server's list can be read right after it
    // without polling.
    await page.waitForFunction(() => document.getElementById('dlgT')!.textContent === 'Отчёт отправлен');
    expect(await page.textContent('#dlgX')).toBe('Спасибо — разберёмся! (№ 1)');
    const [rep] = srv.api.diag();
    expect(rep).toMatchObject({ note: 'НЛО пропадают на фоне неба', native: false, snap: { wave: 1 }, st: { games: 0 } });
    expect(rep.log.some((e: { m: string }) => e.m === 'запуск')).toBe(true);
    const acc = await page.evaluate(() => JSON.parse(localStorage.getItem('zuv_acc') ?? '{}'));
    // The whole report is turned into text, so an id or key nested anywhere, including inside a
    // log line, fails the check.
    expect(JSON.stringify(rep)).not.toContain(acc.id);
    expect(JSON.stringify(rep)).not.toContain(acc.key);
    expect(errs).toEqual([]);
  } finally { await close(); }
});
