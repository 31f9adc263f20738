// Shared helpers of the browser tests: a server for the built page, Debian's
// Chromium through playwright-core, a phone-like context, pixels and sensors.
import { chromium, type Browser, type BrowserContext, type Page, type CDPSession } from 'playwright-core';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { startGameServer, type GameApi } from '../tools/game-server.mjs';
import { poseQ } from '../test/view';

export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && fs.existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* next */ }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type LaunchOpts = { camera?: boolean | string | 'refused'; args?: string[] };

/**
 * Chromium with the flags this machine needs; camera: true for the fake device, or a .y4m path;
 * 'refused' for a fake device whose permission prompt the player turns down.
 */
export async function launch(o: LaunchOpts = {}): Promise<Browser> {
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
    ...(o.args ?? []),
  ];
  if (o.camera === 'refused') args.push('--use-fake-device-for-media-stream', '--deny-permission-prompts');
  else if (o.camera) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    if (typeof o.camera === 'string') args.push(`--use-file-for-fake-video-capture=${o.camera}`);
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export const PHONE = {
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** consent: false opens the page as a first visit would, on the consent screen. */
export type CtxOpts = { consent?: boolean };

/** A landscape phone: coarse pointer, touch, sensors and camera permitted; consent given unless told. */
export async function phoneContext(b: Browser, extra: Parameters<Browser['newContext']>[0] = {}, o: CtxOpts = {}): Promise<BrowserContext> {
  const ctx = await b.newContext({
    ...PHONE,
    permissions: ['camera', 'accelerometer', 'gyroscope', 'magnetometer', 'notifications'],
    ...extra,
  });
  if (o.consent !== false) await withConsent(ctx);
  return ctx;
}

/** A plain computer: fine pointer, no touch; consent given unless told. */
export async function desktopContext(b: Browser, extra: Parameters<Browser['newContext']>[0] = {}, o: CtxOpts = {}): Promise<BrowserContext> {
  const ctx = await b.newContext({ viewport: { width: 1280, height: 720 }, ...extra });
  if (o.consent !== false) await withConsent(ctx);
  return ctx;
}

export type Served = { origin: string; url: string; close: () => Promise<void> };

/** The built page (dist/) on a free port of 127.0.0.1, with the stand-in game server behind it. */
export async function serve(): Promise<Served> {
  return startGameServer({ port: 0 });
}

export type ServedGame = Served & { api: GameApi };

/**
 * The built page with the stand-in game server behind /games/api, on a free port.
 * `api` injects faults per endpoint, reads the request log and what the server stored.
 */
export async function serveGame(o: { rateMs?: number } = {}): Promise<ServedGame> {
  return startGameServer({ port: 0, control: true, rateMs: o.rateMs ?? 8000 });
}

/** The player has agreed already: the page opens on the start screen, not the consent screen (the default of the contexts above). */
export async function withConsent(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    if (!localStorage.getItem('zuv_consent')) localStorage.setItem('zuv_consent', JSON.stringify({ v: 3, t: Date.now() }));
  });
}

/** Errors the page shows or logs: collected so a test can assert there are none. */
export function watchErrors(page: Page): string[] {
  const errs: string[] = [];
  page.on('pageerror', (e) => errs.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errs.push('console: ' + m.text()); });
  return errs;
}

/**
 * The game's address with a query (without the "?"; a "#" part may follow). WebGL stays off
 * (gl=0) unless the query names gl: this machine's WebGL is a software renderer on the CPU whose
 * 3D frames take a good part of a second, and only the tests of the 3D path are about it.
 */
export function gameUrl(url: string, query = ''): string {
  const i = query.indexOf('#');
  const q = i < 0 ? query : query.slice(0, i), hash = i < 0 ? '' : query.slice(i);
  return url + '?' + (/(^|&)gl=/.test(q) ? q : q ? q + '&gl=0' : 'gl=0') + hash;
}

/** Opens the game with an address query (without the "?"), waits for the boot to reach the loop. */
export async function openGame(page: Page, url: string, query = ''): Promise<void> {
  await page.goto(gameUrl(url, query));
  try {
    await page.waitForFunction(() => (window as unknown as { __zuv?: { frames: number } }).__zuv?.frames! > 2, null, { timeout: 15_000 });
  } catch (e) {
    if (await page.evaluate(() => !('__zuv' in window)).catch(() => false)) {
      throw new Error('the page has no test probe: dist/ was built without VITE_ZUV_PROBE=1 (npm start builds so); run the browser tests without E2E_NO_BUILD');
    }
    throw e;
  }
}

/** RGBA of the main canvas at CSS pixel (x, y). */
export async function pixel(page: Page, x: number, y: number, id = 'c'): Promise<[number, number, number, number]> {
  return page.evaluate(([x, y, id]) => {
    const c = document.getElementById(id as string) as HTMLCanvasElement;
    const k = c.width / c.clientWidth;
    const d = c.getContext('2d')!.getImageData(Math.floor((x as number) * k), Math.floor((y as number) * k), 1, 1).data;
    return [d[0]!, d[1]!, d[2]!, d[3]!] as [number, number, number, number];
  }, [x, y, id] as const);
}

/** The virtual relative-orientation sensor of a page; push unit quaternions. */
export async function virtualSensor(page: Page): Promise<{ cdp: CDPSession; push: (q: { x: number; y: number; z: number; w: number }) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled' as never, { enabled: true, type: 'relative-orientation' } as never);
  return {
    cdp,
    push: (quaternion) => cdp.send('Emulation.setSensorOverrideReadings' as never, { type: 'relative-orientation', reading: { quaternion } } as never) as Promise<void>,
  };
}

/** The phone held upright and still, camera to the horizon: waits until the view has followed. */
export async function holdLevel(page: Page, vs: { push: (q: { x: number; y: number; z: number; w: number }) => Promise<void> }): Promise<void> {
  const [x, y, z, w] = poseQ(0, 0, 90);
  await vs.push({ x, y, z, w });
  // the start screen's demo pans the view until the first reading lands
  await page.waitForFunction(() => (window as unknown as { __zuv: { cam: { gyro: boolean } } }).__zuv.cam.gyro, null, { timeout: 10_000 });
  // once more: the first push also lands as a device-orientation event a moment apart, and a
  // view that extrapolates between two readings so close together overshoots
  await vs.push({ x, y, z, w });
  await page.waitForFunction(() => {
    const c = (window as unknown as { __zuv: { cam: { yaw: number; pitch: number } } }).__zuv.cam;
    return Math.abs(c.yaw) < 0.3 && Math.abs(c.pitch) < 0.3;
  }, null, { timeout: 10_000 });
}

/** A Y4M file of n frames of one colour (Y, U, V), for the fake camera. */
export function y4m(file: string, w = 320, h = 240, yuv: [number, number, number] = [120, 128, 128], n = 2): string {
  const head = Buffer.from(`YUV4MPEG2 W${w} H${h} F20:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(w * h, yuv[0]), Buffer.alloc((w * h) / 4, yuv[1]), Buffer.alloc((w * h) / 4, yuv[2]),
  ]);
  fs.writeFileSync(file, Buffer.concat([head, ...Array.from({ length: n }, () => frame)]));
  return file;
}

/** One source file and what it imports, bundled into a single script for page.addScriptTag. */
export async function bundle(entry: string): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['iife'], name: 'bundled' } },
  });
  const res = Array.isArray(out) ? out[0]! : out;
  if (!('output' in res)) throw new Error('bundle: no output');
  return res.output[0].code;
}

/** A landscape phone page opened on the game, with its errors collected; init runs before the page's scripts. */
export async function openPhone(b: Browser, url: string, query = '', init?: string): Promise<{ page: Page; errs: string[]; close: () => Promise<void> }> {
  const ctx = await phoneContext(b);
  // an init script may make it the app, which asks the game site
  await siteIsStandIn(ctx, new URL(url).origin);
  if (init) await ctx.addInitScript({ content: init });
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, url, query);
  return { page, errs, close: () => ctx.close() };
}

/** The page runs as in the Android app, with the App plug-in's stand-in; `__app` fires its events. */
export async function withApp(ctx: BrowserContext): Promise<void> {
  const { installAppRuntime } = await import('../tools/stand-ins/app.mjs');
  await ctx.addInitScript(`(${installAppRuntime.toString()})(window); window.__app = window.AppRuntime.Plugins.App;`);
}

/** The app talks to the game site; here the site is the stand-in at origin. */
export async function siteIsStandIn(ctx: BrowserContext, origin: string): Promise<void> {
  await ctx.route(/^https:\/\/kastrel\.example\//, async (route) => {
    const u = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: origin + u.pathname + u.search }) });
  });
}

/** A finger tap at the centre of an element, as a phone delivers it; a player scrolls to it first. */
export async function tap(page: Page, sel: string): Promise<void> {
  await page.locator(sel).scrollIntoViewIfNeeded();
  const r = await page.locator(sel).boundingBox();
  if (!r) throw new Error(sel + ' is not on screen');
  await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
}

/** One finger pressed at (x0, y0), moved in even steps to (x1, y1) and lifted, as a phone delivers it. */
export async function fingerDrag(page: Page, x0: number, y0: number, x1: number, y1: number, steps = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (x1 - x0) * f, y: y0 + (y1 - y0) * f, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the running game's state matches (read through the page's probe). */
export async function waitGame(page: Page, want: Record<string, unknown>, timeout = 15_000): Promise<void> {
  await page.waitForFunction((w) => {
    const s = (window as unknown as { __zuv?: { S?: Record<string, unknown> | null } }).__zuv?.S;
    return !!s && Object.entries(w).every(([k, v]) => s[k] === v);
  }, want, { timeout });
}

/** Waits until the page has drawn more than n further frames. */
export async function someFrames(page: Page, n = 10): Promise<void> {
  const f0 = await page.evaluate(() => (window as unknown as { __zuv: { frames: number } }).__zuv.frames);
  await page.waitForFunction(([f, n]) => (window as unknown as { __zuv: { frames: number } }).__zuv.frames > f + n, [f0, n] as const);
}

/** A landscape phone held level toward the horizon, a game started by its button and running. */
export async function playingPhone(b: Browser, url: string): Promise<{ page: Page; errs: string[]; close: () => Promise<void> }> {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, url);
  const vs = await virtualSensor(page);
  await tap(page, '#play');
  await waitGame(page, { running: true });
  await holdLevel(page, vs);
  return { page, errs, close: () => ctx.close() };
}

/** A phone page (context options `extra`) in an endless game started through the probe, the screens stepped aside as a started game has them. */
export async function probeGame(b: Browser, url: string, extra: Parameters<Browser['newContext']>[0] = {}): Promise<{ ctx: BrowserContext; page: Page; errs: string[] }> {
  const ctx = await phoneContext(b, extra);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, url);
  await page.evaluate(() => {
    (window as unknown as { __zuv: { play: (m: string) => void } }).__zuv.play('endless');
    for (const el of document.querySelectorAll('.scr')) el.classList.add('hidden');
    document.body.classList.remove('navOn');
  });
  return { ctx, page, errs };
}

/** A bare page in a context of its own at a fixed device scale, running a bundled script. */
export async function labPage(b: Browser, code: string, scale = 2, viewport = { width: 320, height: 200 }): Promise<{ page: Page; errs: string[] }> {
  const ctx = await b.newContext({ viewport, deviceScaleFactor: scale });
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await page.setContent('<!doctype html><title>lab</title><body></body>');
  await page.addScriptTag({ content: code });
  return { page, errs };
}

/** Runs f(lab, a) in the page, with lab the global the bundled script set; f must not close over anything. */
export function inLab<L, A, R>(page: Page, name: string, f: (lab: L, a: A) => R, a: A): Promise<Awaited<R>> {
  return page.evaluate(([name, src, a]) => {
    const lab = (globalThis as Record<string, unknown>)[name];
    return new Function('lab', 'a', `return (${src})(lab, a)`)(lab, a);
  }, [name, f.toString(), a] as const) as Promise<Awaited<R>>;
}

/** Waits, in real time, until a condition on this side holds (the stand-in's log, say). */
export async function until(cond: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

type Probe = { S: Record<string, any> | null; ufoAt: (k: string) => number };
export type Sensor = Awaited<ReturnType<typeof virtualSensor>>;

/** The phone held still toward the horizon, a game started by its button; the sensor can be handed on to the next game. */
export async function startBy(page: Page, sel = '#play', want: Record<string, unknown> = {}, vs?: Sensor): Promise<Sensor> {
  vs ??= await virtualSensor(page);
  await tap(page, sel);
  await waitGame(page, { running: true, ...want });
  await holdLevel(page, vs);
  return vs;
}

/** A saucer parked at the crosshair, shot down by a finger held on the canvas. */
export async function shootOne(page: Page): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const z = (window as unknown as { __zuv: Probe }).__zuv;
    (z.S!.ufos[z.ufoAt('saucer')] as { mark?: boolean }).mark = true;
  });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x: 600, y: 300 }] });
  await page.waitForFunction(() => !(window as unknown as { __zuv: Probe }).__zuv.S!.ufos.some((u: { mark?: boolean; dead?: boolean }) => u.mark && !u.dead), null, { timeout: 10_000 });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The lives run out: the last life is the only one left, so the first resident taken ends the
 * game. `hurry` shortens every beam to a second, for tests that do not need the game's length.
 */
export async function lastLife(page: Page, set: Record<string, number> = {}, hurry = false): Promise<void> {
  await page.evaluate((o) => Object.assign((window as unknown as { __zuv: Probe }).__zuv.S!, { lives: 1 }, o), set);
  await page.waitForFunction((h) => {
    const S = (window as unknown as { __zuv: Probe }).__zuv.S;
    if (h && S && !S.done) for (const u of S.ufos) u.timer = Math.min(u.timer, 1);
    return !document.getElementById('over')!.classList.contains('hidden');
  }, hurry, { timeout: 45_000, polling: hurry ? 200 : 'raf' });
}

