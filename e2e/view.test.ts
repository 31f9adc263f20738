import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, serve, openGame, watchErrors, virtualSensor, bundle, type Served } from './helpers';
import { poseQ } from '../test/view';

let b: Browser;
let srv: Served;
let appBridge: string;
beforeAll(async () => { [b, srv, appBridge] = await Promise.all([launch(), serve(), bundle('e2e/pages/appBridge.ts')]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type Cam = { yaw: number; pitch: number; roll: number; tYaw: number; tPitch: number; tRoll: number; gyro: boolean; sensor: boolean; nRead?: number };
const camOf = (page: Page): Promise<Cam> => page.evaluate(() => ({ ...(window as any).__zuv.cam }));
const frames = (page: Page): Promise<number> => page.evaluate(() => (window as any).__zuv.frames);
/** Waits until the view's targets come near a yaw and pitch (degrees) and a roll (radians). */
const targetsNear = (page: Page, yaw: number, pitch: number, roll = 0) =>
  page.waitForFunction(([y, p, r]) => {
    const c = (window as any).__zuv.cam;
    const d = (((c.tYaw - y) % 360) + 540) % 360 - 180;
    return Math.abs(d) < 0.5 && Math.abs(c.tPitch - p) < 0.5 && Math.abs(c.tRoll - r) < 0.01;
  }, [yaw, pitch, roll] as const, { timeout: 10_000 });

async function phone(query = '', init?: string): Promise<{ page: Page; errs: string[]; close: () => Promise<void> }> {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  if (init) await page.addInitScript({ content: init });
  const errs = watchErrors(page);
  await openGame(page, srv.url, query);
  return { page, errs, close: () => ctx.close() };
}

describe('rotation sources in the browser', () => {
  test('the virtual relative-orientation sensor turns the view while the frame keeps running', async () => {
    const { page, errs, close } = await phone();
    const s = await virtualSensor(page);
    const push = (yaw: number, pitch: number) => {
      const [x, y, z, w] = poseQ(yaw, pitch, 90); // held in landscape, right edge up
      return s.push({ x, y, z, w });
    };
    await push(0, 0);
    // nothing listens before a game starts
    await page.waitForTimeout(100);
    expect((await camOf(page)).gyro).toBe(false);

    await page.evaluate(() => (window as any).__zuv.rotStart());
    await push(0, 0);
    await targetsNear(page, 0, 0);
    for (const [yaw, pitch] of [[90, 0], [-120, 25], [30, -15]] as const) {
      await push(yaw, pitch);
      await targetsNear(page, yaw, pitch);
    }
    const c = await camOf(page);
    expect(c).toMatchObject({ gyro: true, sensor: true });
    expect(c.nRead).toBeGreaterThan(3);
    const f0 = await frames(page);
    await page.waitForFunction((f) => (window as any).__zuv.frames > f + 5, f0);
    expect(errs).toEqual([]);
    await close();
  });

  test('device-orientation events drive the view when no sensor delivers', async () => {
    const { page, errs, close } = await phone();
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => (window as any).__zuv.rotStart());
    // Chromium's first all-null event must not count as a reading
    await page.waitForTimeout(150);
    expect((await camOf(page)).nRead).toBeUndefined();
    for (const [o, want] of [
      // landscape, right edge up, looking north: level
      [{ alpha: 90, beta: 0, gamma: -90 }, [0, 0, 0]],
      // the same turned 40° to the right and down 10°
      [{ alpha: 50, beta: 0, gamma: -80 }, [40, -10, 0]],
      // rolled 10° about the camera's axis
      [{ alpha: 50, beta: 10, gamma: -90 }, [40, 0, -10 * Math.PI / 180]],
      // held in portrait while the screen stays landscape: the world layer turns a quarter
      [{ alpha: 0, beta: 90, gamma: 0 }, [0, 0, -Math.PI / 2]],
    ] as const) {
      await cdp.send('DeviceOrientation.setDeviceOrientationOverride', o);
      await targetsNear(page, want[0], want[1], want[2]);
    }
    const c = await camOf(page);
    expect(c).toMatchObject({ gyro: true, sensor: false });
    expect(errs).toEqual([]);
    await close();
  });

  test('inside the app the native bridge turns the view from the first frame, also across a restart', async () => {
    const { page, errs, close } = await phone('', appBridge);
    const feed = (yaw: number, pitch: number, ts: number) =>
      page.evaluate(([q, ts]) => (window as any).__bridge.push(ts, q), [poseQ(yaw, pitch, 90), ts] as const);
    await feed(10, 5, 1000);
    await feed(20, 5, 1016);
    await targetsNear(page, 20, 5);
    expect(await page.evaluate(() => ({ ...(window as any).__zuv.ns }))).toEqual({ on: true, last: 2, n: 2 });
    await page.evaluate(() => (window as any).__bridge.restart());
    await feed(-60, 10, 5);
    await targetsNear(page, -60, 10);
    expect(await page.evaluate(() => (window as any).__zuv.ns.last)).toBe(1);
    expect((await camOf(page)).sensor).toBe(true);
    expect(errs).toEqual([]);
    await close();
  });
});
