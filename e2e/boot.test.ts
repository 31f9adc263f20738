import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phoneContext, desktopContext, serve, openGame, watchErrors, type Served } from './helpers';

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
    const f0 = await page.evaluate(() => (window as any).__zuv.frames);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__zuv.frames)).toBeGreaterThan(f0);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
