// Shooting as a player does it on a phone: a finger held on the canvas with a
// UFO under the crosshair, two fingers at once, the weapon button and the rocket.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, serve, tap, playingPhone, someFrames, type Served } from './helpers';

let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type U = { kind: string; dead?: boolean; hp: number; maxHp: number };
type G = { kills: number; score: number; shots: number; hits: number; weapon: string; owned: string[]; ufos: U[]; fx: { rocket?: boolean }[] };
type Zuv = { S: G | null; cam: { yaw: number; pitch: number }; frames: number; ufoAt: (k: string) => number };

const game = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { __zuv: Zuv }).__zuv.S!;
  return { kills: s.kills, score: s.score, shots: s.shots, hits: s.hits, weapon: s.weapon };
});

/** A phone held still toward the horizon, a game started by its button, the first wave's splash over. */
async function playing(): Promise<{ page: Page; errs: string[]; touch: CDPSession; close: () => Promise<void> }> {
  const p = await playingPhone(b, srv.url);
  const touch = await p.page.context().newCDPSession(p.page);
  return { ...p, touch };
}

/** A UFO of that kind parked at the crosshair, marked so the test can tell it from the wave's own. */
const ufoAt = (page: Page, kind = 'scout') => page.evaluate((k) => {
  const z = (window as unknown as { __zuv: Zuv }).__zuv;
  const u = z.S!.ufos[z.ufoAt(k)] as U & { mark?: boolean };
  u.mark = true;
  return { kind: u.kind, hp: u.hp };
}, kind);
/** The marked UFO has been shot down (dead UFOs leave the list). */
const markGone = (page: Page) => page.waitForFunction(() =>
  !(window as unknown as { __zuv: Zuv }).__zuv.S!.ufos.some((u) => (u as { mark?: boolean }).mark && !u.dead), null, { timeout: 10_000 });

const touches = (touch: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number, number][]) =>
  touch.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([id, x, y]) => ({ id, x, y })) });

describe('shooting on a phone', () => {
  test('a finger held on the canvas shoots down the UFO under the crosshair: kills and score rise', async () => {
    const { page, errs, touch, close } = await playing();
    expect(await ufoAt(page, 'saucer')).toEqual({ kind: 'saucer', hp: 12 });
    const g0 = await game(page);
    await touches(touch, 'touchStart', [[1, 600, 300]]);
    await markGone(page);
    await touches(touch, 'touchEnd', []);
    const g1 = await game(page);
    expect(g1.kills).toBeGreaterThan(g0.kills);
    // a saucer on wave 1 scores 25
    expect(g1.score).toBeGreaterThanOrEqual(g0.score + 25);
    expect(g1.hits).toBeGreaterThanOrEqual(12); // twelve hit points, one per bullet
    expect(g1.shots).toBeGreaterThanOrEqual(g1.hits);
    if (await page.isVisible('#score')) expect(await page.textContent('#score')).not.toBe('');
    expect(errs).toEqual([]);
    await close();
  });

  test('shots, hits and the kill show: muzzle flash and tracers from the gun, a burst where the UFO was', async () => {
    const { page, errs, touch, close } = await playing();
    // the night city and the crosshair as they are before the shot
    await page.evaluate(() => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      (window as unknown as { __bg: Uint8ClampedArray }).__bg = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    });
    await ufoAt(page, 'saucer');
    // watched in every drawn frame from the kill on, so a busy machine cannot miss it: the burst's
    // core lights the picture round its centre by far more than anything else there
    const flare = page.waitForFunction(() => {
      const w = window as unknown as { __zuv: Zuv; __bg: Uint8ClampedArray };
      const S = w.__zuv.S!;
      if (S.ufos.some((u) => (u as { mark?: boolean }).mark && !u.dead)) return false;
      const f = (S as unknown as { fx: { bfire?: boolean; fire?: boolean; x: number; y: number }[] }).fx.find((f) => f.bfire || f.fire);
      if (!f) return false;
      const c = document.getElementById('c') as HTMLCanvasElement;
      const k = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let best = 0;
      for (let dy = -12; dy <= 12; dy += 6) for (let dx = -12; dx <= 12; dx += 6) {
        const i = (Math.floor((f.y + dy) * k) * c.width + Math.floor((f.x + dx) * k)) * 4;
        best = Math.max(best, (d[i]! + d[i + 1]! + d[i + 2]! - w.__bg[i]! - w.__bg[i + 1]! - w.__bg[i + 2]!) / 3);
      }
      return best > 60;
    }, null, { polling: 'raf', timeout: 10_000 });
    await touches(touch, 'touchStart', [[1, 600, 300]]);
    await markGone(page);
    const fx = await page.evaluate(() => (window as unknown as { __zuv: { S: { fx: Record<string, unknown>[] } } }).__zuv.S.fx
      .map((f) => ({ k: Object.keys(f).find((k) => ['bfire', 'fire', 'tracer', 'muzzle', 'txt'].includes(k)) ?? '', x: f.x as number, y: f.y as number })));
    fs.mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/shoot-kill.png' });
    // the finger still down: the gun keeps firing, alternately from either side of the view's bottom
    await page.waitForFunction(() => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      const k = c.width / c.clientWidth;
      const g = c.getContext('2d')!;
      return [422 - 253, 422 + 253].some((x) => {
        const d = g.getImageData(Math.floor(x * k), Math.floor(372 * k), 1, 1).data;
        return d[3]! > 0 && (d[0]! + d[1]! + d[2]!) / 3 > 150;
      });
    }, null, { polling: 'raf', timeout: 10_000 });
    await touches(touch, 'touchEnd', []);
    // the burst where the saucer was: within its radius of the crosshair (the held phone drifts a little)
    expect(fx.some((f) => (f.k === 'bfire' || f.k === 'fire') && Math.hypot(f.x - 422, f.y - 195) < 52)).toBe(true);
    expect(fx.map((f) => f.k)).toContain('txt');
    await flare;
    expect(errs).toEqual([]);
    await close();
  });

  test('with two fingers down, lifting one keeps the fire; lifting both stops it', async () => {
    const { page, errs, touch, close } = await playing();
    await page.evaluate(() => {
      const w = window as unknown as { ups: number };
      w.ups = 0;
      addEventListener('pointerup', () => { w.ups++; }, true);
    });
    const ups = () => page.evaluate(() => (window as unknown as { ups: number }).ups);
    await touches(touch, 'touchStart', [[1, 300, 300], [2, 650, 280]]);
    await someFrames(page);
    const a = (await game(page)).shots;
    expect(a).toBeGreaterThan(0);
    await touches(touch, 'touchEnd', [[1, 300, 300]]); // the first finger lifts
    await someFrames(page);
    expect(await ups()).toBe(1);
    const b1 = (await game(page)).shots;
    expect(b1).toBeGreaterThan(a);
    await touches(touch, 'touchEnd', []);
    await someFrames(page, 3);
    expect(await ups()).toBe(2);
    const c = (await game(page)).shots;
    await someFrames(page, 20);
    expect((await game(page)).shots).toBe(c);
    expect(errs).toEqual([]);
    await close();
  });

  test('the weapon button: a tap switches, a double tap goes back and opens the menu, a menu button picks', async () => {
    const { page, errs, close, touch } = await playing();
    await page.evaluate(() => {
      (window as unknown as { __zuv: Zuv }).__zuv.S!.owned = ['mg', 'shotgun', 'laser'];
      // the HUD shows the touch buttons at a game's start
      document.getElementById('weap')!.classList.remove('hidden');
    });
    await tap(page, '#weap');
    expect((await game(page)).weapon).toBe('shotgun');
    // well apart from the first tap, then two quick ones
    await page.waitForTimeout(450);
    // sent together, as a quick finger gives them: a busy test machine must not spread them past 320 ms
    const r = (await page.locator('#weap').boundingBox())!;
    const pt = { x: r.x + r.width / 2, y: r.y + r.height / 2, id: 1 };
    await Promise.all([0, 1].flatMap(() => [
      touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pt] }),
      touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]));
    expect((await game(page)).weapon).toBe('shotgun');
    expect(await page.isVisible('#wmenu')).toBe(true);
    expect(await page.$$eval('#wmenu button', (bs) => bs.map((b) => [(b as HTMLElement).dataset.w, b.classList.contains('on')])))
      .toEqual([['mg', false], ['shotgun', true], ['laser', false]]);
    await tap(page, '#wmenu button[data-w="laser"]');
    expect((await game(page)).weapon).toBe('laser');
    expect(await page.isVisible('#wmenu')).toBe(false);
    // the presses went to the button only: nothing fired
    expect((await game(page)).shots).toBe(0);
    expect(errs).toEqual([]);
    await close();
  });

  test('the rocket button launches a rocket that blasts the UFO under the crosshair', async () => {
    const { page, errs, close } = await playing();
    await page.evaluate(() => document.getElementById('rocket')!.classList.remove('hidden'));
    await ufoAt(page, 'scout');
    await tap(page, '#rocket');
    await markGone(page);
    const g = await game(page);
    // one blast, one shot and one hit, whatever else it caught
    expect([g.shots, g.hits]).toEqual([1, 1]);
    expect(g.kills).toBeGreaterThanOrEqual(1);
    expect(errs).toEqual([]);
    await close();
  });
});
