import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openPhone, desktopContext, serve, openGame, watchErrors, virtualSensor, bundle, tap, waitGame, fingerDrag, type Served } from './helpers';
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

/** Waits until the view itself (after the follow filter) comes within tol degrees of a yaw and pitch. */
const viewNear = (page: Page, yaw: number, pitch: number, tol = 0.6) =>
  page.waitForFunction(([y, p, t]) => {
    const c = (window as any).__zuv.cam;
    const d = (((c.yaw - y) % 360) + 540) % 360 - 180;
    return Math.abs(d) < t && Math.abs(c.pitch - p) < t;
  }, [yaw, pitch, tol] as const, { timeout: 10_000 });

const phone = (query = '', init?: string) => openPhone(b, srv.url, query, init);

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
    // the frame's follow filter brings the view itself there
    await viewNear(page, 30, -15);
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

describe('a sensor that stops during a game', () => {
  test('freezes, lets the finger look, and thaws at the next reading', async () => {
    const { page, errs, close } = await phone();
    const s = await virtualSensor(page);
    const push = (yaw: number, pitch: number) => {
      const [x, y, z, w] = poseQ(yaw, pitch, 90);
      return s.push({ x, y, z, w });
    };
    await tap(page, '#play');
    await waitGame(page, { running: true });
    await push(10, 0);
    await targetsNear(page, 10, 0);
    // the next push has to differ, or the sensor reports no change
    await push(10.5, 0);
    await targetsNear(page, 10.5, 0);
    const sq = () => page.evaluate(() => ({ ...(window as any).__zuv.sq }));
    expect((await sq()).frozen).toBe(false);
    // no reading from here on, frames go on: frozen after half a second
    await page.waitForFunction(() => (window as any).__zuv.sq.frozen === true, null, { timeout: 10_000 });
    expect((await sq()).freezes).toBe(1);
    const y0 = (await camOf(page)).tYaw;
    await fingerDrag(page, 500, 200, 450, 200, 1);
    expect((await camOf(page)).tYaw).toBeCloseTo(y0 + (1.4 * 50) / (844 / 64), 4);
    await push(-20, 5);
    await targetsNear(page, -20, 5);
    expect((await sq()).frozen).toBe(false);
    expect(errs).toEqual([]);
    await close();
  });
});

describe('manual look in the browser', () => {
  test('on a computer with ?desktop a right-button drag and the arrow keys move the view', async () => {
    const ctx = await desktopContext(b);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url, 'desktop');
    await page.click('#play');
    await waitGame(page, { running: true });
    // without a rotation reading the start raises the view above the roofs
    await page.waitForFunction(() => (window as any).__zuv.cam.tPitch === 20);
    // the start screen's demo may have panned the view a little before the game
    const y0 = (await camOf(page)).tYaw;
    const ppd = 1280 / 64;
    await page.mouse.move(640, 360);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(540, 400, { steps: 5 });
    await page.mouse.up({ button: 'right' });
    let c = await camOf(page);
    expect(c.tYaw - y0).toBeCloseTo(100 / ppd, 6);
    expect(c.tPitch).toBeCloseTo(20 + 40 / ppd, 6);
    // a plain move without the button does not look
    await page.mouse.move(100, 100, { steps: 3 });
    expect((await camOf(page)).tYaw - y0).toBeCloseTo(100 / ppd, 6);
    await viewNear(page, y0 + 100 / ppd, 20 + 40 / ppd, 0.1);

    for (const k of ['ArrowRight', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(k);
    c = await camOf(page);
    expect(c.tYaw - y0).toBeCloseTo(100 / ppd + 10, 6);
    expect(c.tPitch).toBeCloseTo(20 + 40 / ppd - 5, 6);
    await viewNear(page, y0 + 100 / ppd + 10, 20 + 40 / ppd - 5, 0.1);
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('in a game on a phone without a sensor a finger drag turns the view, the pitch held within −60..85°', async () => {
    const { page, errs, close } = await phone();
    await tap(page, '#play');
    await waitGame(page, { running: true });
    await page.waitForFunction(() => (window as any).__zuv.cam.tPitch === 20);
    // the start screen's demo may have panned the view a little before the game
    const yaw0 = (await camOf(page)).tYaw;
    const drag = (x0: number, y0: number, x1: number, y1: number) => fingerDrag(page, x0, y0, x1, y1);
    const ppd = 844 / 64;
    await drag(600, 100, 500, 300);
    let c = await camOf(page);
    expect(c.tYaw - yaw0).toBeCloseTo((1.4 * 100) / ppd, 4);
    expect(c.tPitch).toBeCloseTo(20 + (1.4 * 200) / ppd, 4);
    await drag(400, 50, 400, 380);
    await drag(400, 50, 400, 380);
    expect((await camOf(page)).tPitch).toBe(85);
    for (let i = 0; i < 4; i++) await drag(400, 380, 400, 20);
    c = await camOf(page);
    expect(c.tPitch).toBe(-60);
    await viewNear(page, c.tYaw, -60, 0.1);
    expect(errs).toEqual([]);
    await close();
  });
});
