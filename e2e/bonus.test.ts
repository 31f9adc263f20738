// Between and during waves as a player meets them on a phone: the upgrade
// cards after a cleared wave, a bonus taken by a tap that gives a gun, and a
// shadow's web drawn in the sky and then over the view.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, serve, tap, waitGame, playingPhone, someFrames, type Served } from './helpers';

let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type G = {
  wave: number; running: boolean; weapon: string; owned: string[]; shots: number; webT: number;
  ufos: unknown[]; toSpawn: unknown[]; drops: unknown[]; webs: { t: number }[];
};
type Zuv = { S: G | null; cam: { yaw: number; pitch: number } };
const S = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { __zuv: Zuv }).__zuv.S!;
  return { wave: s.wave, running: s.running, weapon: s.weapon, owned: s.owned, webT: s.webT, webs: s.webs.length };
});
const playing = () => playingPhone(b, srv.url);

/** Violet pixels (a web's threads and haze) in a box of the main canvas, CSS pixels. */
/** The canvas pixels, kept in the page as the background the web is drawn over, once the view stands still. */
const under = async (page: Page) => {
  await page.waitForFunction(() => {
    const w = window as unknown as { __zuv: Zuv; __view?: string };
    const v = w.__zuv.cam.yaw + ',' + w.__zuv.cam.pitch;
    const still = w.__view === v;
    w.__view = v;
    return still;
  }, null, { polling: 200 });
  await underPx(page);
};
const underPx = (page: Page) => page.evaluate(() => {
  const c = document.getElementById('c') as HTMLCanvasElement;
  (window as unknown as { __under: Uint8ClampedArray }).__under = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
});
/** Pixels of a box that turned violet over the night city since `under`. */
const violet = (page: Page, x: number, y: number, w: number, h: number) => page.evaluate(([x, y, w, h]) => {
  const c = document.getElementById('c') as HTMLCanvasElement;
  const k = c.width / c.clientWidth;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  const u = (window as unknown as { __under: Uint8ClampedArray }).__under;
  let n = 0;
  for (let py = Math.floor(y * k); py < Math.ceil((y + h) * k); py++) {
    for (let px = Math.floor(x * k); px < Math.ceil((x + w) * k); px++) {
      const i = (py * c.width + px) * 4;
      const r = d[i]! - u[i]!, g = d[i + 1]! - u[i + 1]!, bl = d[i + 2]! - u[i + 2]!;
      if (bl > 60 && r > 30 && g < bl - 20) n++;
    }
  }
  return n;
}, [x, y, w, h] as const);

describe('between and during waves', () => {
  test('a cleared wave shows three cards; one tap takes one and the next wave starts once', async () => {
    const { page, errs, close } = await playing();
    await page.evaluate(() => {
      const s = (window as unknown as { __zuv: Zuv }).__zuv.S!;
      s.toSpawn.length = 0;
      s.ufos.length = 0;
    });
    await page.waitForSelector('#upgrade:not(.hidden) #cards button', { timeout: 10_000 });
    expect(await page.$$eval('#cards button.card', (bs) => bs.length)).toBe(3);
    expect(await page.textContent('#upgrade h2')).toBe('Волна отбита!');
    fs.mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/cards-phone.png' });
    const g0 = await S(page);
    expect([g0.wave, g0.running]).toEqual([1, false]);
    // the copy of the pause button lies over the HUD's own
    const [a, c] = await Promise.all([page.locator('#upgPb').boundingBox(), page.locator('#pauseBtn').boundingBox()]);
    expect(a).toEqual(c);
    // past the guard against a finger still firing
    await page.waitForTimeout(500);
    await tap(page, '#cards button:nth-child(2)');
    await waitGame(page, { running: true });
    expect(await page.isVisible('#upgrade')).toBe(false);
    await someFrames(page, 30);
    expect((await S(page)).wave).toBe(2);
    expect(errs).toEqual([]);
    await close();
  });

  test('a weapon bonus under the crosshair taken by a tap gives a gun; the weapon button then switches', async () => {
    const { page, errs, close } = await playing();
    await page.evaluate(() => {
      const z = (window as unknown as { __zuv: Zuv }).__zuv;
      (z.S!.drops as object[]).push({ kind: 'weapon', yaw: z.cam.yaw, pitch: z.cam.pitch, life: 7, ph: 0 });
    });
    await page.touchscreen.tap(600, 300);
    await page.waitForFunction(() => (window as unknown as { __zuv: Zuv }).__zuv.S!.owned.length === 2);
    const g = await S(page);
    expect([g.owned, g.weapon]).toEqual([['mg', 'shotgun'], 'shotgun']);
    expect(await page.isVisible('#weap')).toBe(true);
    await tap(page, '#weap');
    expect((await S(page)).weapon).toBe('mg');
    expect(errs).toEqual([]);
    await close();
  });

  test('a web is drawn where it flies; once it arrives the view is webbed', async () => {
    const { page, errs, close } = await playing();
    await page.evaluate(() => {
      const z = (window as unknown as { __zuv: Zuv }).__zuv;
      const s = z.S!;
      s.toSpawn.length = 0;
      s.ufos.length = 0;
      // held in the air: the world is drawn while the game stands
      s.running = false;
    });
    await someFrames(page, 4);
    await under(page);
    await page.evaluate(() => {
      const z = (window as unknown as { __zuv: Zuv }).__zuv;
      (z.S!.webs as object[]).push({ yaw: z.cam.yaw + 10, pitch: z.cam.pitch, t: 1, a: 0 });
    });
    await someFrames(page, 4);
    fs.mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/web-phone.png' });
    const x = 422 + 10 * (844 / 64);
    expect(await violet(page, x - 30, 195 - 30, 60, 60)).toBeGreaterThan(200);
    expect(await violet(page, 0, 0, 80, 80)).toBe(0);
    await page.evaluate(() => { (window as unknown as { __zuv: Zuv }).__zuv.S!.running = true; });
    await page.waitForFunction(() => (window as unknown as { __zuv: Zuv }).__zuv.S!.webT > 0);
    await someFrames(page, 4);
    await page.screenshot({ path: 'test-results/webbed-phone.png' });
    expect((await S(page)).webs).toBe(0);
    expect(await violet(page, 0, 0, 80, 80)).toBeGreaterThan(200);
    expect(errs).toEqual([]);
    await close();
  });
});
