import { test, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { launch, phoneContext, serve, openGame, watchErrors, pixel, type Served } from './helpers';

let b: Browser;
let srv: Served;

beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type Zuv = { S: { ufos: { yaw: number; pitch: number; timer: number; t: { abduct: number; r: number }; z: number; kind: string; vy: number; vp: number }[]; running: boolean } | null; play: (m: string) => void; frames: number };

test('a running game on a phone draws its UFOs, a beam, the crosshair and the status line', async () => {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, srv.url);
  await page.evaluate(() => {
    (window as unknown as { __zuv: Zuv }).__zuv.play('endless');
    // the start screen and section bar step aside as a started game has them do
    for (const el of document.querySelectorAll('.scr')) el.classList.add('hidden');
    document.body.classList.remove('navOn');
  });
  // the first pack out of its portal
  await page.waitForFunction(() => {
    const S = (window as unknown as { __zuv: Zuv }).__zuv.S;
    return !!S && S.ufos.length > 0 && S.ufos.every((u) => u.z >= 1);
  }, null, { timeout: 20_000 });
  // bring them in front of the player, hold them still, start a beam, light a shield pill
  await page.evaluate(() => {
    const S = (window as unknown as { __zuv: Zuv }).__zuv.S!;
    const held = S.ufos.slice();
    // held in place every frame: a slow page must not let a beam finish its abduction meanwhile
    const hold = () => {
      held.forEach((u, i) => { u.yaw = -14 + 14 * i; u.pitch = 16; u.vy = 0; u.vp = 0; u.timer = 0.2 * u.t.abduct; });
      requestAnimationFrame(hold);
    };
    hold();
    Object.assign(S, { shieldT: 5 });
  });
  const f0 = await page.evaluate(() => (window as unknown as { __zuv: Zuv }).__zuv.frames);
  await page.waitForFunction((f0) => (window as unknown as { __zuv: Zuv }).__zuv.frames > f0 + 3, f0);
  fs.mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/play-phone.png' });
  // the ones placed above (a later pack may be on its way meanwhile)
  const us = await page.evaluate(() => (window as unknown as { __zuv: Zuv }).__zuv.S!.ufos
    .filter((u) => u.vy === 0 && u.z >= 1).map((u) => ({ yaw: u.yaw, pitch: u.pitch, r: u.t.r })));
  expect(us.length).toBeGreaterThan(0);
  // the reticle in the middle
  const ring = await pixel(page, 422 + 10, 195);
  expect(ring[1]).toBeGreaterThan(200);
  // each UFO's hull where its direction lies on screen
  const ppd = 844 / 64;
  for (const u of us) {
    const x = 422 + u.yaw * ppd, y = 195 - (u.pitch - 12) * ppd;
    const p = await pixel(page, x, y);
    expect(p[3], `hull at ${x},${y}`).toBeGreaterThan(200);
    // and a resident in yellow pyjamas rising in its beam (the figure sways by about ±5 px)
    const lifted = await page.evaluate(([x, y]) => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      const k = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(Math.floor((x - 16) * k), Math.floor(y * k), Math.ceil(32 * k), Math.floor((390 - y) * k)).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! > 220 && d[i + 1]! > 180 && d[i + 1]! < 235 && d[i + 2]! < 120) n++;
      return n;
    }, [x, y + u.r * 0.6] as const);
    expect(lifted, `resident under ${x},${y}`).toBeGreaterThan(20);
  }
  expect(errs).toEqual([]);
  await ctx.close();
});
