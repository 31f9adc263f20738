// The night city behind a game without a camera, and the start screen's demo saucers.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, serve, openGame, watchErrors, virtualSensor, holdLevel, probeGame, type Served } from './helpers';
import { CITY, winGrid, winColor, hash } from '../graphics/city';
import { screenSet, PPD } from '../shell/screen';
import { cam, toScreen } from '../shell/view';
import { poseQ } from '../test/view';

let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type RGB = [number, number, number];
const hex = (c: string): RGB => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as RGB;
const over = (c: RGB, a: number, under: RGB): RGB => c.map((v, i) => Math.round(v * a + under[i]! * (1 - a))) as RGB;

/** RGB of the main canvas at CSS points, read in the page. */
async function pixels(page: Page, pts: readonly { x: number; y: number }[]): Promise<RGB[]> {
  return page.evaluate((pts) => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    const k = c.width / c.clientWidth;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    return pts.map(({ x, y }) => {
      const i = (Math.floor(y * k) * c.width + Math.floor(x * k)) * 4;
      return [d[i]!, d[i + 1]!, d[i + 2]!] as [number, number, number];
    });
  }, pts);
}
const near = (got: RGB, want: RGB, tol = 3) => got.every((v, i) => Math.abs(v - want[i]!) <= tol);

describe('the night city', () => {
  test('a game without a camera is played over the skyline: sky, building bodies and lit windows where the city puts them', async () => {
    const { ctx, page, errs } = await probeGame(b, srv.url);
    const f0 = await page.evaluate(() => {
      const z = (window as any).__zuv;
      // every saucer stays behind the player, so nothing flies over the probes
      const park = () => { for (const u of z.S?.ufos ?? []) { u.yaw = z.cam.yaw + 180; u.pitch = 20; } requestAnimationFrame(park); };
      park();
      return z.frames as number;
    });
    await page.waitForFunction((f0) => (window as any).__zuv.S?.running && (window as any).__zuv.frames > f0 + 3, f0);
    const view = await page.evaluate(() => { const c = (window as any).__zuv.cam; return { yaw: c.yaw, pitch: c.pitch, roll: c.roll }; });
    expect(view.roll).toBe(0);

    // the same city, laid out in Node for this view
    screenSet({ W: 844, H: 390 });
    Object.assign(cam, view);
    const W = 844;
    const safe = (x: number) => x > 80 && x < W - 80 && Math.abs(x - W / 2) > 60;
    const lit: { x: number; y: number; want: RGB }[] = [];
    const body: { x: number; y: number }[] = [];
    for (const bd of CITY.near) {
      const p = toScreen(bd.yaw, 0);
      const bw = bd.w * PPD, bh = bd.h * PPD, x = p.x - bw / 2, y = p.y - bh;
      if (x < 0 || x + bw > W) continue;
      const G = winGrid(bw, bh, true);
      // a point of the body left of the first window column
      if (safe(x + 0.1 * G.cw) && G.rows > 0) body.push({ x: x + 0.1 * G.cw + 1, y: y + G.y0 + 0.25 * G.ch });
      for (let r = 0; r < G.rows; r++) for (let c = 0; c < G.cols; c++) {
        const col = winColor(hash(bd.id * 131 + r, c), true);
        const cx = x + G.x0 + c * G.cw + 0.25 * G.cw, cy = y + G.y0 + r * G.ch + 0.25 * G.ch;
        if (col && col !== 'tv' && safe(cx)) lit.push({ x: cx, y: cy, want: over(hex(col), 0.95, hex('#060914')) });
      }
    }
    expect(lit.length).toBeGreaterThan(5);
    expect(body.length).toBeGreaterThan(2);
    const miss = (pts: { x: number; y: number; want: RGB }[], got: RGB[], tol = 3) =>
      pts.map((p, i) => ({ ...p, got: got[i]! })).filter((p) => !near(p.got, p.want, tol));
    const bodies = body.map((p) => ({ ...p, want: hex('#060914') }));

    // the sky high above the roofs: the gradient's colour at that height, a star-free point
    const hy = toScreen(cam.yaw, 0).y;
    const top = hy - 70 * PPD, span = 74 * PPD;
    const sky = (y: number): RGB => {
      const t = (y - top) / span;
      const stops: [number, RGB][] = [[0, hex('#02030a')], [0.55, hex('#0a1233')], [0.88, hex('#1f2a5c')]];
      const i = t < 0.55 ? 0 : 1;
      const f = (t - stops[i]![0]) / (stops[i + 1]![0] - stops[i]![0]);
      return stops[i]![1].map((v, j) => Math.round(v + (stops[i + 1]![1][j]! - v) * f)) as RGB;
    };
    const starAt = (x: number, y: number) => CITY.stars.some((s) => { const q = toScreen(s.yaw, s.pitch); return Math.abs(q.x - x) < 4 && Math.abs(q.y - y) < 4; });
    const skyPts = [[150, 24], [250, 40], [600, 30]].filter(([x, y]) => !starAt(x!, y!)).map(([x, y]) => ({ x: x!, y: y!, want: sky(y!) }));
    expect(skyPts.length).toBeGreaterThan(1);
    // one read of the canvas for every probe
    const got = await pixels(page, [...lit, ...bodies, ...skyPts]);
    expect(miss(lit, got.slice(0, lit.length))).toEqual([]);
    expect(miss(bodies, got.slice(lit.length, lit.length + bodies.length))).toEqual([]);
    expect(miss(skyPts, got.slice(lit.length + bodies.length), 4)).toEqual([]);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});

describe('the menu demo', () => {
  /** Purple pixels of the demo saucer's glow in the canvas: how many and their centre, with the page's clock and view. */
  async function saucer(page: Page): Promise<{ n: number; x: number; y: number; t: number; yaw: number }> {
    return page.evaluate(() => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      const k = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0, sx = 0, sy = 0;
      for (let i = 0; i < d.length; i += 4) {
        if (d[i]! > 120 && d[i + 2]! > 180 && d[i + 1]! < 150) { n++; const p = i / 4; sx += p % c.width; sy += Math.floor(p / c.width); }
      }
      const cam = (window as any).__zuv.cam;
      return { n, x: n ? sx / n / k : 0, y: n ? sy / n / k : 0, t: performance.now() / 1000, yaw: cam.tYaw };
    });
  }

  test('the start screen shows the hovering saucers; without a sensor the view pans 2.5° a second and they follow it', async () => {
    const ctx = await phoneContext(b);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    expect(await page.isVisible('#start')).toBe(true);
    const s0 = await saucer(page);
    await page.waitForTimeout(1500);
    const s1 = await saucer(page);
    const rate = (s1.yaw - s0.yaw) / (s1.t - s0.t);
    // a stall of the page caps a frame's step at 0.05 s: the pan never runs fast
    expect(rate).toBeGreaterThan(1.5);
    expect(rate).toBeLessThan(2.6);
    for (const s of [s0, s1]) {
      expect(s.n).toBeGreaterThan(200);
      // left of the view's centre, where the saucer hovers 8° aside
      expect(s.x).toBeGreaterThan(844 / 2 - 20 * 13.19);
      expect(s.x).toBeLessThan(844 / 2 + 2 * 13.19);
    }
    // it drifts and bobs as it follows
    expect(Math.hypot(s1.x - s0.x, s1.y - s0.y)).toBeGreaterThan(2);
    // a settings screen covers the start screen: no demo under it
    await page.evaluate(() => (document.getElementById('setBtn') as HTMLElement).click());
    await page.waitForSelector('#settings:not(.hidden)');
    await page.waitForTimeout(200);
    expect((await saucer(page)).n).toBe(0);
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('with a rotation sensor the view stays where the phone points', async () => {
    const ctx = await phoneContext(b);
    const page = await ctx.newPage();
    await openGame(page, srv.url);
    const vs = await virtualSensor(page);
    await page.evaluate(() => (window as any).__zuv.rotStart());
    await holdLevel(page, vs);
    // the phone raised 15° and held there: twice, so the view follows the sensor alone
    const [x, y, z, w] = poseQ(0, 15, 90);
    for (let i = 0; i < 2; i++) { await vs.push({ x, y, z, w }); await page.waitForTimeout(100); }
    await page.waitForFunction(() => Math.abs((window as any).__zuv.cam.pitch - 15) < 0.3);
    const y0 = await page.evaluate(() => (window as any).__zuv.cam.yaw as number);
    await page.waitForTimeout(1000);
    const y1 = await page.evaluate(() => (window as any).__zuv.cam.yaw as number);
    expect(Math.abs(y1 - y0)).toBeLessThan(0.3);
    expect((await saucer(page)).n).toBeGreaterThan(200);
    await ctx.close();
  });
});
