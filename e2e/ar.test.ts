// The page inside the app with the stand-ins of its AR and vision plug-ins:
// ARCore tracks, the room scan runs, saucers fly metres away and a real panel
// hides one; native vision finds a sofa that covers a saucer behind it.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, serve, bundle, openPhone, tap, waitGame, virtualSensor, holdLevel, type Served } from './helpers';

let b: Browser, srv: Served, bridge: string;
beforeAll(async () => { [b, srv, bridge] = await Promise.all([launch(), serve(), bundle('e2e/pages/arBridge.ts')]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type Win = { __ar: any; __zuv: any };

/** Opaque pixels of the game canvas in a box around the middle, leaving out the crosshair. */
function saucerPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    const k = c.width / c.clientWidth, cx = c.clientWidth / 2, cy = c.clientHeight / 2;
    const d = c.getContext('2d')!.getImageData(Math.round((cx - 70) * k), Math.round((cy - 30) * k), Math.round(140 * k), Math.round(60 * k));
    let n = 0;
    for (let y = 0; y < d.height; y++) {
      for (let x = 0; x < d.width; x++) {
        const dx = x / k - 70, dy = y / k - 30;
        if (Math.abs(dx) < 26 && Math.abs(dy) < 26) continue;
        if (d.data[4 * (y * d.width + x) + 3]! > 128) n++;
      }
    }
    return n;
  });
}

describe('ARCore in the app', () => {
  test('the room scan, then saucers placed in metres, and one hidden behind a real panel until it goes', async () => {
    const settings = `localStorage.setItem('zuv_set', ${JSON.stringify(JSON.stringify({ v: 6, ar: true, smart: false }))});`;
    const { page, errs, close } = await openPhone(b, srv.url, '', bridge + '\n' + settings);
    try {
      await page.evaluate(() => {
        const a = (window as unknown as Win).__ar;
        a.state.pose = { pos: [0, 0, 0], fovY: 45, light: 0.6 };
        // a room with a cupboard to the right: a bare wall straight ahead gives no depth to trust
        a.room = a.kit.union(a.kit.boxRoom([-3, -1.4, -3], [3, 1.2, 3]), a.kit.box([0.5, -1.4, -2.2], [2.5, 0.3, -1.2]));
        a.state.world = a.room;
        a.run(30, 200);
      });
      await tap(page, '#play');
      await page.waitForFunction(() => !!(window as unknown as Win).__zuv.S?.scan);
      expect(await page.evaluate(() => document.body.classList.contains('ar') && document.documentElement.classList.contains('ar'))).toBe(true);
      // the scan's overlay is on the canvas, its skip button on the page
      await page.waitForFunction(() => (window as unknown as Win).__zuv.S.scan.t > 0.3);
      expect(await page.locator('#scanSkip').isVisible()).toBe(true);
      // ARCore finds the floor and the ceiling: a room, and walking play
      await page.evaluate(() => {
        const a = (window as unknown as Win).__ar;
        a.fake.emit('planes', a.kit.planesEv([{ type: 0, x: 0, y: -1.4, z: 0, ex: 3, ez: 3 }, { type: 1, x: 0, y: 1.2, z: 0, ex: 3, ez: 3 }]));
      });
      await tap(page, '#scanSkip');
      await waitGame(page, { wave: 1 });
      const ar = await page.evaluate(() => (window as unknown as Win).__zuv.ar);
      expect(ar).toMatchObject({ on: true, env: 'room', dof3: false, tracking: true, waiting: false, floorY: -1.4, ceilY: 1.2 });
      expect(ar.dep.ok).toBe(true);
      expect(await page.locator('#scanSkip').isVisible()).toBe(false);

      // one saucer alone under the crosshair, in no hurry to abduct anyone
      const u = await page.evaluate(() => {
        const z = (window as unknown as Win).__zuv;
        const i = z.ufoAt('saucer');
        const s = z.S.ufos[i];
        z.S.ufos.splice(0, z.S.ufos.length, s);
        z.S.toSpawn.length = 0;
        s.timer = 999;
        return { dist: s.dist, yaw: s.yaw };
      });
      // metres in a room: between the player and the walls 3 m away
      expect(u.dist).toBeGreaterThanOrEqual(1.1);
      expect(u.dist).toBeLessThanOrEqual(3);
      await page.waitForFunction(() => (window as unknown as Win).__zuv.frames > 0);
      await expect.poll(() => saucerPixels(page), { timeout: 10_000 }).toBeGreaterThan(200);

      // a panel half a metre in front of the phone
      await page.evaluate(() => {
        const a = (window as unknown as Win).__ar;
        a.state.world = a.kit.union(a.room, a.kit.box([-0.4, -0.5, -0.55], [0.4, 0.5, -0.5]));
      });
      await page.waitForFunction(() => ((window as unknown as Win).__zuv.S.ufos[0]?.occN ?? 0) >= 2, null, { timeout: 10_000 });
      await expect.poll(() => saucerPixels(page), { timeout: 5000 }).toBeLessThan(20);
      // shots at it hit the panel
      const hp = await page.evaluate(() => (window as unknown as Win).__zuv.S.ufos[0].hp);
      await page.touchscreen.tap(420, 250);
      await page.waitForFunction(() => (window as unknown as Win).__zuv.S.shots > 0);
      expect(await page.evaluate(() => (window as unknown as Win).__zuv.S.ufos[0].hp)).toBe(hp);
      // and leave a hole in it
      expect((await page.evaluate(() => (window as unknown as Win).__zuv.ar)).holes).toBeGreaterThan(0);

      // the panel taken away: the saucer shows again after the next scan
      await page.evaluate(() => {
        const a = (window as unknown as Win).__ar;
        a.state.world = a.room;
      });
      await expect.poll(() => saucerPixels(page), { timeout: 5000 }).toBeGreaterThan(200);
      expect(errs).toEqual([]);
    } finally {
      await close();
    }
  });

  test('native vision: a saucer behind a sofa is covered once two frames agree, and shots hit the sofa', async () => {
    const settings = `localStorage.setItem('zuv_set', ${JSON.stringify(JSON.stringify({ v: 6, ar: false, smart: true }))});`;
    const { page, errs, close } = await openPhone(b, srv.url, '', bridge + '\n' + settings);
    try {
      const vs = await virtualSensor(page);
      await page.evaluate(() => (window as unknown as Win).__ar.runVision(150));
      await tap(page, '#play');
      await waitGame(page, { running: true });
      await holdLevel(page, vs);
      await page.evaluate(() => (window as unknown as Win).__ar.vis.emit('vstate', { state: 'ready' }));
      const u = await page.evaluate(() => {
        const z = (window as unknown as Win).__zuv;
        const i = z.ufoAt('saucer');
        const s = z.S.ufos[i];
        z.S.ufos.splice(0, z.S.ufos.length, s);
        z.S.toSpawn.length = 0;
        // it stays where it is: no beam, no hiding
        Object.assign(s, { timer: 999, hideCd: 999, layer: 0.3 });
        return { layer: s.layer };
      });
      expect(u.layer).toBe(0.3);
      // a bare wall first: a room, nothing in front
      await page.evaluate(() => { (window as unknown as Win).__ar.state.frame = { bg: 77 }; });
      await page.waitForFunction(() => (window as unknown as Win).__zuv.scene.env === 'room');
      await expect.poll(() => saucerPixels(page), { timeout: 10_000 }).toBeGreaterThan(200);
      // a sofa across the middle, nearer than the saucer's layer
      await page.evaluate(() => {
        (window as unknown as Win).__ar.state.frame = { bg: 77, things: [{ id: 23, x0: 12, y0: 8, x1: 29, y1: 30, near: 179 }] };
      });
      await page.waitForFunction(() => ((window as unknown as Win).__zuv.S.ufos[0]?.voccN ?? 0) >= 2, null, { timeout: 10_000 });
      await expect.poll(() => saucerPixels(page), { timeout: 5000 }).toBeLessThan(20);
      const hp = await page.evaluate(() => (window as unknown as Win).__zuv.S.ufos[0].hp);
      await page.touchscreen.tap(420, 250);
      await page.waitForFunction(() => (window as unknown as Win).__zuv.S.shots > 0);
      expect(await page.evaluate(() => (window as unknown as Win).__zuv.S.ufos[0].hp)).toBe(hp);
      expect(errs).toEqual([]);
    } finally {
      await close();
    }
  });
});
