// Whole games in the built page on a phone: from the start screen until the
// lives run out, the result screen, sharing the result, and back to the menu.
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import os from 'node:os';
import path from 'node:path';
import { launch, phoneContext, serveGame, openGame, watchErrors, withApp, siteIsStandIn, tap, waitGame, y4m, until, startBy, shootOne, lastLife, type ServedGame } from './helpers';
import { installSharePlugins } from '../tools/stand-ins/share.mjs';

let b: Browser;
let srv: ServedGame;
beforeAll(async () => {
  // a dark street, so the picture's light text stands out from the camera under it
  const file = y4m(path.join(os.tmpdir(), `zuv-result-${process.pid}.y4m`), 320, 240, [40, 128, 128], 4);
  [b, srv] = await Promise.all([launch({ camera: file }), serveGame()]);
});
afterAll(async () => { await b?.close(); await srv?.close(); });
beforeEach(() => { srv.api.reset(); });


type Zuv = { S: Record<string, any> | null };
const shownPanels = (page: Page) => page.evaluate(() => [...document.querySelectorAll('section.scr')].filter((e) => !e.classList.contains('hidden')).map((e) => e.id));

describe('a whole game on a phone', () => {
  test('lives run out: the result screen, the game on the server, the shared text with its code link, back to the menu', async () => {
    const ctx = await phoneContext(b, { permissions: ['camera', 'accelerometer', 'gyroscope', 'clipboard-read', 'clipboard-write'] });
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    await until(() => srv.api.requests.some((r) => r.path === '/p/me'));
    const acc = await page.evaluate(() => JSON.parse(localStorage.getItem('zuv_acc')!));

    await startBy(page);
    await shootOne(page);
    const mid = await page.evaluate(() => { const S = (window as unknown as { __zuv: Zuv }).__zuv.S!; return { score: S.score, kills: S.kills }; });
    expect(mid.kills).toBe(1);
    expect(mid.score).toBeGreaterThanOrEqual(25);
    // the HUD follows the score as it happens
    await page.waitForFunction((sc) => document.getElementById('score')!.textContent === sc.toLocaleString('ru-RU'), mid.score);
    await lastLife(page);
    const end = await page.evaluate(() => { const S = (window as unknown as { __zuv: Zuv }).__zuv.S!; return { score: S.score, kills: S.kills, done: S.done }; });
    expect(end).toEqual({ ...mid, done: true });
    expect(await shownPanels(page)).toEqual(['over']);
    for (const id of ['#hud', '#weap', '#rocket']) expect(await page.isVisible(id)).toBe(false);
    expect(await page.textContent('#overTitle')).toBe('Район захвачен');
    expect(await page.textContent('#finalScore')).toBe(end.score.toLocaleString('ru-RU'));
    expect(await page.textContent('#finalText')).toBe('Пришельцы забрали последних жителей. Но ты держался дольше всех.');
    expect(await page.isVisible('#newRec')).toBe(true);
    const cells = await page.$$eval('#overStats > div', (ds) => ds.map((d) => [d.querySelector('b')!.textContent, d.lastChild!.textContent]));
    expect(cells.map((c) => c[1])).toEqual(['Сбито НЛО', 'Волна', 'Точность', 'Лучшая серия', 'Спасено', 'Время']);
    expect(cells[0]![0]).toBe('1');
    expect(cells[5]![0]).toMatch(/^0:[1-5]\d$/);

    // the game reaches the server with its pass token, then a challenge code is issued for it
    await until(() => srv.api.games(acc.id).length === 1);
    const [g] = srv.api.games(acc.id);
    expect(g!.g).toMatchObject({ score: end.score, kills: 1, raid: false, win: false, abducted: 1 });
    expect(g!.g.sec).toBeGreaterThanOrEqual(10);
    expect(g!.tok).toBe(true);
    await until(() => srv.api.requests.some((r) => r.path === '/p/ch' && r.status === 200));

    // no share sheet in this browser: the text and the code link go to the clipboard
    await tap(page, '#shareBtn');
    await page.waitForFunction(() => document.getElementById('finalText')!.textContent === 'Текст скопирован — отправь другу!');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith('Сбил 1 НЛО над своим районом и набрал ' + end.score + ' очков 🛸 ')).toBe(true);
    expect(copied).toMatch(/ http:\/\/127\.0\.0\.1:\d+\/games\/api\/c\/[a-z0-9]{6}$/);

    await tap(page, '#toMenu');
    await page.waitForFunction(() => (window as unknown as { __zuv: Zuv }).__zuv.S === null);
    expect(await shownPanels(page)).toEqual(['start']);
    expect(await page.isVisible('#hud')).toBe(false);
    // the next game starts with a fresh HUD and a full set of hearts
    await tap(page, '#play');
    await waitGame(page, { running: true, score: 0 });
    expect(await page.isVisible('#hud')).toBe(true);
    expect(await page.textContent('#score')).toBe('0');
    expect(await page.$$eval('#hearts > span:not(.off)', (hs) => hs.length)).toBe(5);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});

describe('sharing in the app', () => {
  test('the old picture is gone at boot; the share sends a decodable JPEG of the view with the score drawn', async () => {
    const ctx = await phoneContext(b);
    await withApp(ctx);
    await siteIsStandIn(ctx, srv.origin);
    await ctx.addInitScript(`(() => {
      const p = (${installSharePlugins.toString()})(window);
      p.Filesystem.put('CACHE', 'zuv-share.jpg', 'an old picture');
      window.__fs = p.Filesystem; window.__share = p.Share;
    })()`);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    await page.waitForFunction(() => !('zuv-share.jpg' in (window as any).__fs.files('CACHE')));
    // the profile first, so the game has its pass token and goes to the server at its end
    await until(() => srv.api.requests.some((r) => r.path === '/p/me'));

    await tap(page, '#play');
    await waitGame(page, { running: true });
    await lastLife(page, { score: 98765, kills: 7 });
    await tap(page, '#shareBtn');
    await page.waitForFunction(() => (window as any).__share.shared.length === 1, null, { timeout: 10_000 });
    const shared = await page.evaluate(() => (window as any).__share.shared[0]);
    expect(shared).toMatchObject({ title: 'Kastrel', dialogTitle: 'Похвастаться', files: ['file:///cache/zuv-share.jpg'] });
    expect(shared.text).toContain('набрал 98765 очков');
    // the game went to the server first, so the link is the server's challenge code
    expect(shared.url).toMatch(/^https:\/\/kastrel\.example\/games\/api\/c\/[a-z0-9]{6}$/);

    // decode what was written, as the system's share target would
    const pic = await page.evaluate(async () => {
      const data: string = (window as any).__fs.files('CACHE')['zuv-share.jpg'];
      const bytes = atob(data);
      const img = new Image();
      img.src = 'data:image/jpeg;base64,' + data;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      const k = c.width / innerWidth;
      /** Pixels near a colour in a band of CSS rows, and how far from the centre they reach. */
      const band = (y0: number, y1: number, near: (r: number, g: number, b: number) => boolean) => {
        const d = x.getImageData(0, Math.round(y0 * k), c.width, Math.round((y1 - y0) * k)).data;
        let n = 0, lo = c.width, hi = 0;
        for (let i = 0; i < d.length; i += 4) {
          if (!near(d[i]!, d[i + 1]!, d[i + 2]!)) continue;
          n++;
          const px = (i / 4) % c.width;
          lo = Math.min(lo, px);
          hi = Math.max(hi, px);
        }
        return { n, lo, hi };
      };
      const H = innerHeight;
      const S = (window as any).__zuv.S;
      // the score line as the picture should carry it, measured in the same font
      x.font = `800 ${22 * k}px system-ui, sans-serif`;
      const line = 'Счёт ' + S.score.toLocaleString('ru-RU') + ' · волна ' + S.wave + ' · спасено жителей: ' + S.saved;
      return {
        lineW: x.measureText(line).width,
        magic: [bytes.charCodeAt(0), bytes.charCodeAt(1), bytes.charCodeAt(2)],
        w: c.width, h: c.height, W: innerWidth, dpr: Math.min(devicePixelRatio, 2),
        green: band(H - 92 - 40, H - 92 + 8, (r, g, b) => g > 200 && r < 140 && b < 190),
        white: band(H - 56 - 20, H - 56 + 5, (r, g, b) => r > 215 && g > 215 && b > 215),
        top: band(0, 40, (r, g, b) => r > 215 && g > 215 && b > 215),
      };
    });
    expect(pic.magic).toEqual([0xff, 0xd8, 0xff]);
    expect([pic.w, pic.h]).toEqual([Math.round(844 * pic.dpr), Math.round(390 * pic.dpr)]);
    // the title in green and the score line in white, centred on the picture
    expect(pic.green.n).toBeGreaterThan(500);
    expect(pic.white.n).toBeGreaterThan(500);
    expect(Math.abs((pic.white.lo + pic.white.hi) / 2 - pic.w / 2)).toBeLessThan(pic.w * 0.05);
    // as wide as that very line: another score would make it longer or shorter
    expect(Math.abs(pic.white.hi - pic.white.lo - pic.lineW)).toBeLessThan(pic.lineW * 0.05);
    expect(pic.top.n).toBeLessThan(pic.white.n);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
