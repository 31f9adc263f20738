// A game on a phone as a player sees it: the UFOs drawn as lit 3D saucers and
// ships, or as 2D sprites when the address turns WebGL off.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import fs from 'node:fs';
import { launch, phoneContext, serve, openGame, watchErrors, virtualSensor, holdLevel, tap, waitGame, type Served } from './helpers';

let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type U = { kind: string; yaw: number; pitch: number; vy: number; vp: number; _artBot?: number; mark?: boolean; dead?: boolean };
type Zuv = { S: { ufos: U[] } | null; cam: { yaw: number; pitch: number }; frames: number; ufoAt: (k: string) => number; G3: { ok?: boolean; mesh: string[] } };

// where each kind is parked, degrees off the view's centre
const PARK: [string, number, number][] = [
  ['saucer', -22, 6], ['mother', -8, 9], ['boss', 14, 8], ['guard', 27, 2],
  ['shadow', -20, -8], ['sickle', -4, -10], ['wedge', 10, -9], ['levi', 26, -12],
];

describe('a game on a phone', () => {
  test.each([
    ['gl=1', true],
    ['gl=0', false],
  ])('with "%s" in the address draws its UFOs in 3D: %s', async (query, three) => {
    const ctx = await phoneContext(b);
    // the graphics level asked for, so the test does not depend on how strong this machine looks
    await ctx.addInitScript(() => localStorage.setItem('zuv_set', JSON.stringify({ v: 6, gfx: 'high' })));
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url, query);
    const vs = await virtualSensor(page);
    await tap(page, '#play');
    await waitGame(page, { running: true });
    await holdLevel(page, vs);
    await page.evaluate((park) => {
      const z = (window as unknown as { __zuv: Zuv }).__zuv;
      for (const [k, dx, dy] of park) {
        const i = z.ufoAt(k);
        if (i < 0) continue;
        Object.assign(z.S!.ufos[i]!, { yaw: z.cam.yaw + dx, pitch: z.cam.pitch + dy, vy: 0, vp: 0, mark: true });
      }
    }, PARK);
    const f0 = await page.evaluate(() => (window as unknown as { __zuv: Zuv }).__zuv.frames);
    await page.waitForFunction((f) => (window as unknown as { __zuv: Zuv }).__zuv.frames > f + 12, f0);
    const got = await page.evaluate(() => {
      const z = (window as unknown as { __zuv: Zuv }).__zuv;
      const marked = z.S!.ufos.filter((u) => u.mark && !u.dead);
      return {
        ok: z.G3.ok,
        meshes: z.G3.mesh,
        kinds: marked.map((u) => u.kind),
        three: marked.map((u) => typeof u._artBot === 'number'),
      };
    });
    fs.mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: `test-results/game-${three ? '3d' : '2d'}.png` });
    expect(got.kinds.length).toBeGreaterThanOrEqual(6);
    expect(got.ok).toBe(three);
    expect(got.three).toEqual(got.kinds.map(() => three));
    // the ships have meshes of their own builders, at whichever detail their cells asked for
    if (three) for (const k of ['shadow', 'sickle', 'wedge', 'levi']) expect(got.meshes.some((m) => m.startsWith(k + '1')), k).toBe(true);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
