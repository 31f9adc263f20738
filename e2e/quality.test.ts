// The graphics-quality governor in a real page whose CPU is throttled and set free again.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, serve, probeGame, type Served } from './helpers';

let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type Gq = { lv: number; fps: number; lite: boolean; cap: boolean; told: boolean; downs: number; chk: { t: number } | null };
const gq = (page: Page) => page.evaluate(() => (window as any).__zuv.GQ as Gq);
const sec = (page: Page) => page.evaluate(() => performance.now() / 1000);
/** Installs a watch that stamps each change of the governor with its frame's time (s). */
const watch = (page: Page) => page.evaluate(() => {
  const w = window as any;
  w.__gqLog = [];
  let was = '';
  const look = (t: number) => {
    const q = w.__zuv.GQ;
    const k = q.lv + ':' + (q.chk ? 1 : 0);
    if (k !== was) { was = k; w.__gqLog.push({ t: t / 1000, lv: q.lv, chk: !!q.chk }); }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});
type Ev = { t: number; lv: number; chk: boolean };
/** Waits for the first change after a second that matches; answers its frame time. */
async function until(page: Page, want: Partial<Ev>, after: number, timeout: number): Promise<number> {
  const h = await page.waitForFunction(([w, after]) => (window as any).__gqLog.find((e: Ev) => e.t > after && (w.lv === undefined || e.lv === w.lv) && (w.chk === undefined || e.chk === w.chk))?.t,
    [want, after] as const, { timeout, polling: 100 });
  return (await h.jsonValue()) as number;
}

describe('the graphics-quality governor', () => {
  test('a throttled phone steps down after 3 s of slow frames; set free, it keeps the step, tells the player once, and steps up after 15 s', async () => {
    // a small canvas, so the unthrottled page holds 60 fps on this machine
    const { ctx, page, errs } = await probeGame(b, srv.url, { deviceScaleFactor: 1 });
    await page.evaluate(() => {
      const z = (window as any).__zuv;
      // a game that never ends: nobody is abducted
      const keep = () => { const S = z.S; if (S) { for (const u of S.ufos) u.timer = u.t.abduct; S.lives = S.maxLives; } requestAnimationFrame(keep); };
      keep();
    });
    await page.waitForFunction(() => { const z = (window as any).__zuv; return z.S?.running && z.GQ.fps > 56; }, null, { timeout: 20_000 });
    expect(await gq(page)).toMatchObject({ lv: 2, lite: false, cap: false });
    await watch(page);

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    const t0 = await sec(page);
    const tDown = await until(page, { lv: 1, chk: true }, t0, 30_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // the slow spell lasts more than 3 s before the drop
    expect(tDown - t0).toBeGreaterThan(3);
    expect(await gq(page)).toMatchObject({ lv: 1, lite: true, downs: 1 });

    // set free during the 4-s check: the drop helped
    const tChk = await until(page, { lv: 1, chk: false }, tDown, 20_000);
    expect(tChk - tDown).toBeGreaterThan(4);
    expect(await gq(page)).toMatchObject({ cap: false, told: true });
    const tUp = await until(page, { lv: 2 }, tChk, 60_000);
    // 15 s of steps counted after the check's frame (a frame's stamp lies up to a millisecond off the game's clock)
    expect(tUp - tChk).toBeGreaterThan(14.99);
    expect(await gq(page)).toMatchObject({ lv: 2, lite: false, cap: false });
    expect(errs).toEqual([]);
    await ctx.close();
  }, 120_000);
});
