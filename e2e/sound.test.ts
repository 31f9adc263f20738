/*
 * Checks the game's sound by numbers instead of by ear. One blank page, `lab`, is loaded once with
 * the bundled soundLab; render() has it play a named scene and gets back peaks per time window,
 * the overall peak and counts of NaN and non-zero samples. The last suite opens the real game
 * instead and watches its audio state through the probe.
 */
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, serve, openGame, watchErrors, bundle, type Served } from './helpers';
import type { Rendered } from './pages/soundLab';

let b: Browser;
let lab: Page;
let srv: Served;
let errs: string[];

beforeAll(async () => {
  const [br, code, s] = await Promise.all([launch(), bundle('e2e/pages/soundLab.ts'), serve()]);
  b = br;
  srv = s;
  lab = await (await b.newContext()).newPage();
  // Attached before the script is added, so errors thrown while it loads are kept too.
  errs = watchErrors(lab);
  await lab.setContent('<!doctype html><title>sound lab</title>');
  await lab.addScriptTag({ content: code });
});
afterAll(async () => { await b?.close(); await srv?.close(); });

type Opts = { sound?: boolean; music?: boolean; win?: number };
const render = (scene: string, sec: number, o: Opts = {}): Promise<Rendered> =>
  lab.evaluate(([scene, sec, o]) => (globalThis as any).soundLab.render(scene, sec, o), [scene, sec, o] as const);
/**
 * Loudest peak between a and z seconds, widened to whole windows: with windows of 0.02 s, 0 to
 * 0.13 takes the first seven, up to 0.14 s. The leading 0 makes an empty range 0 and not
 * -Infinity.
 */
const peakIn = (r: Rendered, a: number, z: number) => Math.max(0, ...r.peaks.slice(Math.floor(a / r.win), Math.ceil(z / r.win)));

describe('rendered sound', () => {
  test('a gunshot is loud in its first 0.13 s and silent from about 0.2 s on', async () => {
    const r = await render('gunshot', 0.5);
    expect(r.nan).toBe(0);
    expect(peakIn(r, 0, 0.13)).toBeGreaterThan(0.05);
    // a body of sound, not just a click at its start
    for (const p of r.peaks.slice(0, 6)) expect(p).toBeGreaterThan(0.005);
    expect(peakIn(r, 0.2, 0.5)).toBeLessThan(1e-3);
    expect(errs).toEqual([]);
  });

  // Either switch alone has to silence the music.
  test.each([
    ['gunshot', { sound: false }],
    ['boom30', { sound: false }],
    ['music', { sound: false }],
    ['music', { music: false }],
  ])('%s with %j renders every sample as 0', async (scene, o) => {
    const r = await render(scene, 1.2, o);
    expect(r.nan).toBe(0);
    expect(r.nonZero).toBe(0);
  });

  test('thirty explosions at once stay finite and are held down by the limiter', async () => {
    const one = await render('boom', 1.5);
    const many = await render('boom30', 1.5);
    expect(many.nan).toBe(0);
    expect(Number.isFinite(many.peak)).toBe(true);
    expect(one.peak).toBeGreaterThan(0.05);
    // thirty times the signal in step, yet a small part of thirty times the peak
    expect(many.peak).toBeLessThan(0.25 * 30 * one.peak);
    expect(many.peak).toBeLessThan(3);
  });

  test('two bars of music sound all the way through, fuller while fighting', async () => {
    // one window per arpeggio note (two steps)
    const r = await render('music', 5, { win: 2 * 0.15 });
    expect(r.nan).toBe(0);
    // Sixteen windows of 0.3 s are 4.8 s; the rest of the 5 s is left out.
    const body = r.peaks.slice(0, 16);
    // Without this a short result would pass the loop with fewer windows checked.
    expect(body).toHaveLength(16);
    for (const p of body) expect(p).toBeGreaterThan(0.005);
    // the menus hear only pad and arpeggio: bass and kick belong to the fight
    const menu = await render('musicMenu', 5);
    expect(menu.peak).toBeGreaterThan(0.005);
    expect(r.peak).toBeGreaterThan(2 * menu.peak);
  });
});

describe('in the game page', () => {
  test('the first touch unlocks audio and the music scheduler keeps stepping', async () => {
    const ctx = await phoneContext(b);
    const page = await ctx.newPage();
    const perr = watchErrors(page);
    await openGame(page, srv.url);
    const audio = () => page.evaluate(() => (window as any).__zuv.audio as { state: string; step: number } | null);
    // No audio exists before the first touch.
    expect(await audio()).toBeNull();
    await page.touchscreen.tap(420, 200);
    await page.waitForFunction(() => (window as any).__zuv.audio?.state === 'running');
    const s0 = (await audio())!.step;
    // The step has to move on by at least five, so a scheduler that starts and then stalls fails.
    await page.waitForFunction((s0) => (window as any).__zuv.audio.step > s0 + 4, s0);
    expect(perr).toEqual([]);
    await ctx.close();
  });
});
