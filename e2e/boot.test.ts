/*
 * Boots the game in a real browser and checks two builds of it. The first group opens the served
 * page in a phone or desktop context and expects the right first screen, no error box and an
 * advancing frame counter. The second builds the game anew into a temporary folder without the
 * probe variable, searches the scripts for probe names and plays that folder from its own server.
 * Both groups share one browser, launched before the tests.
 */
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch, phoneContext, desktopContext, serve, openGame, watchErrors, type Served } from './helpers';
import { startGameServer } from '../tools/game-server.mjs';

let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

describe('boot', () => {
  test.each([
    // context, address, first screen
    ['phone', '', 'start', phoneContext],
    ['desktop', 'desktop', 'start', desktopContext],
    ['desktop', '', 'pcGate', desktopContext],
  ])('%s context with "%s" boots to %s with the loop running', async (_name, query, first, mk) => {
    const ctx = await mk(b);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url, query);
    expect(await page.isVisible('#' + first)).toBe(true);
    expect(await page.locator('.errBox').count()).toBe(0);
    // The counter is read twice, 200 ms apart; a page that drew once and then stalled would pass
    // the visibility check but fail here.
    const f0 = await page.evaluate(() => (window as any).__zuv.frames);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__zuv.frames)).toBeGreaterThan(f0);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});

describe('the players\' build', () => {
  test('has no test probe: nothing in the page starts games or parks saucers', async () => {
    const { build } = await import('vite');
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-dist-'));
    const was = process.env.VITE_ZUV_PROBE;
    // Deleted rather than set to undefined, because process.env would store the text "undefined",
    // a non-empty value. For the same reason the finally block restores it only if it existed.
    delete process.env.VITE_ZUV_PROBE;
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    } finally {
      if (was !== undefined) process.env.VITE_ZUV_PROBE = was;
    }
    const js = fs.readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(out, 'assets', f), 'utf8')).join('\n');
    expect(js).not.toMatch(/__zuv|ufoAt/);

    const s = await startGameServer({ port: 0, root: out });
    const ctx = await phoneContext(b);
    try {
      const page = await ctx.newPage();
      const errs = watchErrors(page);
      await page.goto(s.url);
      await page.waitForSelector('#start:not(.hidden)');
      // the loop runs all the same: the night city fills the canvas behind the start screen
      await page.waitForFunction(() => (document.getElementById('c') as HTMLCanvasElement).getContext('2d')!.getImageData(20, 20, 1, 1).data[3] === 255);
      expect(await page.evaluate(() => '__zuv' in window)).toBe(false);
      expect(await page.locator('.errBox').count()).toBe(0);
      expect(errs).toEqual([]);
    } finally {
      // The folder goes last, since the server has it as its root.
      await ctx.close();
      await s.close();
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
