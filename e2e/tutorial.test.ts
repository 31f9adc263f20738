// A first game teaches itself: hints in the bubble, in order, and the radar
// that points at saucers behind the player; a setting changed on the settings
// screen takes effect in the next game.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, serve, openGame, watchErrors, tap, startBy, shootOne, type Served } from './helpers';

let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type Tut = { id: string; text: string; t: number; bits: number; rad: { x: number; y: number; R: number } };
type Zuv = { tut: Tut; cam: { yaw: number; pitch: number }; S: { ufos: Record<string, unknown>[]; toSpawn: unknown[]; shots: number } | null; ufoAt: (k: string) => number };
const z = (page: Page) => page.evaluate(() => (window as unknown as { __zuv: Zuv }).__zuv.tut);
const hintUp = (page: Page, id: string) =>
  page.waitForFunction((id) => (window as unknown as { __zuv: Zuv }).__zuv.tut.id === id, id, { timeout: 20_000 });

/** Pixels of a colour test in a rectangle of the game canvas (CSS px). */
function countPx(page: Page, r: [number, number, number, number], kind: 'yellow' | 'green'): Promise<number> {
  return page.evaluate(([r, kind]) => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    const k = c.width / c.clientWidth;
    const d = c.getContext('2d')!.getImageData(Math.floor(r[0] * k), Math.floor(r[1] * k), Math.ceil(r[2] * k), Math.ceil(r[3] * k)).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) {
      const [R, G, B] = [d[i]!, d[i + 1]!, d[i + 2]!];
      if (kind === 'yellow' ? R > 220 && G > 195 && B < 150 : G > 200 && R < 130 && B > 90 && B < 180) n++;
    }
    return n;
  }, [r, kind] as const);
}

async function fresh() {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, srv.url);
  return { page, errs, close: () => ctx.close() };
}

describe('a first game', () => {
  test('shows the fire hint, then the radar hint for a saucer behind, which the radar shows as a dot', async () => {
    const { page, errs, close } = await fresh();
    expect((await z(page)).bits).toBe(0);
    await startBy(page);
    // the world in hand: one saucer ahead, no further packs, no beams
    await page.evaluate(() => {
      const zz = (window as unknown as { __zuv: Zuv }).__zuv;
      const u = zz.S!.ufos[zz.ufoAt('saucer')]!;
      u.timer = 999;
      zz.S!.ufos.splice(0, zz.S!.ufos.length, u);
      zz.S!.toSpawn = [];
      // every hint that comes up, in order
      const seen: string[] = [];
      (window as unknown as { __hints: string[] }).__hints = seen;
      const f = () => {
        const id = zz.tut.id;
        if (id && seen.at(-1) !== id) seen.push(id);
        requestAnimationFrame(f);
      };
      f();
    });
    await hintUp(page, 'fire');
    expect((await z(page)).text).toBe('👆 Держи палец на экране — огонь в центр прицела');
    // the bubble sits 44 px above the bottom edge of the landscape view, its text in yellow
    await page.waitForFunction(() => (window as unknown as { __zuv: Zuv }).__zuv.tut.t > 0.3);
    expect(await countPx(page, [422 - 160, 390 - 44 - 12, 320, 24], 'yellow')).toBeGreaterThan(40);

    // a scout waits straight behind the player while the saucer ahead is shot down
    await page.evaluate(() => {
      const zz = (window as unknown as { __zuv: Zuv }).__zuv;
      const u = zz.S!.ufos[zz.ufoAt('scout')]!;
      Object.assign(u, { yaw: zz.cam.yaw + 180, pitch: zz.cam.pitch, vy: 0, vp: 0, timer: 999 });
    });
    await shootOne(page);
    await hintUp(page, 'radar');
    const t = await z(page);
    expect(t.text).toBe('📡 Радар слева вверху: точка — это НЛО. Поверни телефон в её сторону');
    expect(t.bits & 2).toBe(2);
    // a saucer straight behind lies on the radar's inner rim, to the right of its centre
    const rr = 0.94 * t.rad.R;
    expect(await countPx(page, [t.rad.x + rr - 5, t.rad.y - 6, 6, 12], 'green')).toBeGreaterThan(4);
    expect(await countPx(page, [t.rad.x - rr - 1, t.rad.y - 6, 6, 12], 'green')).toBe(0);

    // every saucer in view: the radar hint is learned
    await page.evaluate(() => {
      const zz = (window as unknown as { __zuv: Zuv }).__zuv;
      zz.S!.ufos.forEach((u, i) => Object.assign(u, { yaw: zz.cam.yaw - 10 + 4 * i, pitch: zz.cam.pitch, vy: 0, vp: 0 }));
    });
    await page.waitForFunction(() => ((window as unknown as { __zuv: Zuv }).__zuv.tut.bits & 128) === 128);
    const hints = await page.evaluate(() => (window as unknown as { __hints: string[] }).__hints);
    expect(hints.slice(0, 2)).toEqual(['fire', 'radar']);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zuv_stats')!).tut as number);
    expect(stored & (1 | 2 | 128)).toBe(1 | 2 | 128);
    expect(errs).toEqual([]);
    await close();
  });
});

describe('the settings screen', () => {
  test('auto-fire switched on there makes an aim held on a saucer shoot without a finger', async () => {
    const { page, errs, close } = await fresh();
    await tap(page, '#setBtn');
    const sel = '#tgGame button[role="switch"]:has-text("Автоогонь")';
    const row = page.locator(sel);
    expect(await row.getAttribute('aria-checked')).toBe('false');
    await tap(page, sel);
    expect(await row.getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zuv_set')!).autofire)).toBe(true);
    await tap(page, '#settings .backBtn');
    expect(await page.isVisible('#start')).toBe(true);

    await startBy(page);
    await page.evaluate(() => {
      const zz = (window as unknown as { __zuv: Zuv }).__zuv;
      zz.S!.ufos[zz.ufoAt('saucer')]!.mark = true;
    });
    await page.waitForFunction(() => {
      const S = (window as unknown as { __zuv: Zuv }).__zuv.S!;
      return S.shots > 0 && !S.ufos.some((u) => u.mark && !u.dead);
    }, null, { timeout: 15_000 });
    expect(errs).toEqual([]);
    await close();
  });
});
