/*
 * Plays through the screens in English and collects any Cyrillic left on the page or drawn on the
 * canvas. One helper reads the page as it stands, so it is called again after each screen change;
 * the other reads a log of canvas texts that fills up from page load and is read once at the end.
 * Each test opens its own context, so language and account storage start afresh, while browser and
 * server are shared.
 */
import { test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, serveGame, openGame, watchErrors, tap, startBy, shootOne, lastLife, type ServedGame } from './helpers';

let b: Browser;
let srv: ServedGame;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serveGame()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

// every text the canvas draws, as it reaches the canvas: installed before the page's own script
const CANVAS_LOG = `(() => {
  const seen = window.__drawn = new Set();
  for (const P of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    for (const m of ['fillText', 'strokeText']) {
      const f = P[m];
      P[m] = function (t, ...rest) { if (seen.size < 5000) seen.add(String(t)); return f.call(this, t, ...rest); };
    }
  }
})();`;

/** What a player can read on the page now: visible text and the four watched attributes, Russian only. */
const russian = (page: Page) => page.evaluate(() => {
  // Ё and ё are listed apart because they lie outside the А–я range in Unicode.
  const CYR = /[А-Яа-яЁё]/;
  const out: string[] = [];
  // innerText leaves out hidden elements, so only the screen on show is judged. The line "Русский"
  // is let through, as the language switch names Russian in Russian.
  const text = document.body.innerText.split('\n').filter((l) => CYR.test(l) && l.trim() !== 'Русский');
  out.push(...text);
  // Unlike the text above, attributes are read from hidden elements too.
  for (const el of document.querySelectorAll('[placeholder],[title],[aria-label],[alt]')) {
    for (const a of ['placeholder', 'title', 'aria-label', 'alt']) {
      const v = el.getAttribute(a);
      if (v && CYR.test(v)) out.push(a + '=' + v);
    }
  }
  return out;
});

const drawnRussian = (page: Page) => page.evaluate(() => [...(window as unknown as { __drawn: Set<string> }).__drawn].filter((t) => /[А-Яа-яЁё]/.test(t)));

test('?lang=en: the start screen, settings, a game with its canvas texts and the result screen show no Russian', async () => {
  const ctx = await phoneContext(b);
  // The log must be added before the page is opened: a script that drew earlier, or kept the
  // original method, would escape it.
  await ctx.addInitScript({ content: CANVAS_LOG });
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, srv.url, 'lang=en');
  expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('zuv_lang')])).toEqual(['en', 'en']);
  expect(await page.textContent('#play')).toBe('Defend the neighborhood');
  expect(await russian(page)).toEqual([]);

  await tap(page, '#setBtn');
  await page.waitForSelector('#settings:not(.hidden) .tg');
  expect(await page.locator('#langSeg [data-l=ru]').textContent()).toBe('Русский');
  expect(await russian(page)).toEqual([]);
  // a settings info dialog, drawn from the settings table
  await tap(page, '#tgGame .tg:first-child .info');
  await page.waitForSelector('#dlg:not(.hidden)');
  expect(await russian(page)).toEqual([]);
  await tap(page, '#dlgOk');
  await tap(page, '#settings .backBtn');

  await startBy(page);
  await shootOne(page);
  await tap(page, '#pauseBtn');
  await page.waitForSelector('#pause:not(.hidden)');
  // The score's digits are left open, but the wave and the single downed UFO are fixed by the one
  // shot before the pause.
  expect(await page.textContent('#pauseInfo')).toMatch(/^Wave 1 · downed 1 · score \d[\d,]*$/);
  expect(await russian(page)).toEqual([]);
  await tap(page, '#resume');
  await lastLife(page, { score: 12345 }, true);
  expect(await page.textContent('#overTitle')).toBe('The neighborhood has fallen');
  // The score 12345 handed over above must come out grouped with a comma, the English way.
  expect(await page.textContent('#finalScore')).toBe('12,345');
  expect(await russian(page)).toEqual([]);
  // Without this check an empty log would make the next expectation pass while proving nothing.
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: Set<string> }).__drawn.size);
  expect(drawn).toBeGreaterThan(0);
  expect(await drawnRussian(page)).toEqual([]);
  // the stand-in has no published looks: their 404 is expected
  expect(errs.filter((e) => !e.includes('status of 404'))).toEqual([]);
  await ctx.close();
});

test('the language stays English on the next visit; the consent screen\'s button goes back to Russian', async () => {
  const ctx = await phoneContext(b, {}, { consent: false });
  const page = await ctx.newPage();
  await openGame(page, srv.url, 'lang=en');
  // Opened again without the query but in the same context, so English can only come from what the
  // first visit stored.
  await openGame(page, srv.url);
  expect(await page.textContent('#consentOk')).toBe('I agree — play');
  expect(await russian(page)).toEqual([]);
  // The wait for the load event starts before the tap; started after it, a quick reload could be
  // missed and the test would hang.
  await Promise.all([page.waitForEvent('load'), tap(page, '#consent .langBtn')]);
  await page.waitForFunction(() => document.getElementById('consentOk')!.textContent === 'Согласен — играть');
  expect(await page.evaluate(() => localStorage.getItem('zuv_lang'))).toBe('ru');
  await ctx.close();
});

test('?lang=en: the profile with its tabs, the leaderboard and the Modifications screen show no Russian', async () => {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  await openGame(page, srv.url, 'lang=en');
  // The profile is opened only once an account id is in storage.
  await page.waitForFunction(() => !!JSON.parse(localStorage.getItem('zuv_acc') ?? '{}').id);
  await tap(page, '#profBtn');
  for (const t of ['player', 'ach', 'acct']) {
    await tap(page, `#profile [data-t=${t}]`);
    await page.waitForSelector(`#profile [data-pane=${t}]:not(.hidden)`);
    expect(await russian(page), t).toEqual([]);
  }
  await tap(page, '#bdBtn');
  await page.waitForSelector('#board:not(.hidden)');
  // Until the loading text is gone the list holds no rows worth checking. The pattern is the
  // English word, so it relies on the page being in English.
  await page.waitForFunction(() => !/Loading/.test(document.getElementById('bdList')!.textContent ?? ''));
  expect(await russian(page)).toEqual([]);
  await tap(page, '#hgBtn');
  for (const t of ['guns', 'ufo', 'ranks']) {
    await tap(page, `#hangar [data-t=${t}]`);
    expect(await russian(page), t).toEqual([]);
  }
  await ctx.close();
});
