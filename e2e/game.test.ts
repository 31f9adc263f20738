// A game started through the page's test hook: its first wave comes through
// warp portals and flies, and the wave title is drawn on the canvas.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, serve, openPhone, type Served } from './helpers';

let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type U = { kind: string; yaw: number; pitch: number; z: number; timer: number; warp?: { t: number } };
type G = { wave: number; running: boolean; ufos: U[]; toSpawn: string[]; fx: { warp?: boolean }[] };
const state = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { __zuv: { S: G | null } }).__zuv.S;
  return s && JSON.parse(JSON.stringify({ wave: s.wave, running: s.running, ufos: s.ufos, toSpawn: s.toSpawn, fx: s.fx.map((f) => ({ warp: f.warp })) })) as G;
});

/** Canvas pixels of a CSS rectangle close to a colour. */
async function countNear(page: Page, rect: [number, number, number, number], rgb: [number, number, number]): Promise<number> {
  return page.evaluate(([r, c]) => {
    const cv = document.getElementById('c') as HTMLCanvasElement;
    const k = cv.width / cv.clientWidth;
    const d = cv.getContext('2d')!.getImageData(r[0] * k, r[1] * k, r[2] * k, r[3] * k).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - c[0]) + Math.abs(d[i + 1]! - c[1]) + Math.abs(d[i + 2]! - c[2]) < 60 && d[i + 3]! > 200) n++;
    return n;
  }, [rect, rgb] as const);
}

describe('a game', () => {
  test('its first wave comes out of portals and flies', async () => {
    const { page, errs, close } = await openPhone(b, srv.url);
    await page.evaluate(() => (window as unknown as { __zuv: { play: (m: string) => void } }).__zuv.play('endless'));

    const g0 = (await state(page))!;
    expect(g0).toMatchObject({ wave: 1, running: true, ufos: [] });
    expect(g0.toSpawn).toEqual(['scout', 'scout', 'scout', 'scout', 'scout']);
    // the wave title, in the splash green, across the middle of the view
    await page.waitForTimeout(300);
    expect(await countNear(page, [100, 120, 644, 80], [57, 255, 136])).toBeGreaterThan(50);

    await page.waitForFunction(() => ((window as unknown as { __zuv: { S: G } }).__zuv.S.ufos.length > 0), null, { timeout: 10_000 });
    const g1 = (await state(page))!;
    const first = g1.ufos[0]!;
    expect(first.kind).toBe('scout');
    expect(first.warp).toBeDefined();
    expect(g1.fx.some((f) => f.warp)).toBe(true);

    // free of its portal at full size, then it keeps flying and its timer runs
    await page.waitForFunction(() => { const u = (window as unknown as { __zuv: { S: G } }).__zuv.S.ufos[0]; return !!u && !u.warp; }, null, { timeout: 10_000 });
    const a = (await state(page))!.ufos[0]!;
    expect(a.z).toBe(1);
    expect(a.yaw !== first.yaw || a.pitch !== first.pitch).toBe(true);
    await page.waitForTimeout(300);
    const c = (await state(page))!.ufos[0]!;
    expect(c.yaw !== a.yaw || c.pitch !== a.pitch).toBe(true);
    expect(c.timer).toBeLessThan(a.timer);

    // the rest of the wave follows, every member through a portal
    await page.waitForFunction(() => (window as unknown as { __zuv: { S: G } }).__zuv.S.toSpawn.length === 0, null, { timeout: 20_000 });
    const all = (await state(page))!;
    expect(all.ufos.length).toBeGreaterThan(1);
    for (const u of all.ufos) expect(Number.isFinite(u.yaw) && Number.isFinite(u.pitch)).toBe(true);
    expect(errs).toEqual([]);
    await close();
  });
});
