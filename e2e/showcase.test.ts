// The showcase in a real page: the grid of kinds, a frozen gun shot that never reaches the
// server, and the saucer editor's preview in a frame, heard only from its own origin.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launch, desktopContext, serveGame, watchErrors, type ServedGame } from './helpers';

/**
 * Both suites share this one browser and server. They are assigned together once both have
 * started, so a failed start leaves both undefined, which the `?.` in the cleanup allows for.
 */
let b: Browser;
let srv: ServedGame;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serveGame()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

/**
 * The viewport of the first suite, and the base of its cell arithmetic: the points it samples are
 * right only while the context is opened at this size.
 */
const W = 1280, H = 720;
/**
 * Waits until the page has set up its probe and drawn at least five frames, so that pixel reads
 * find a picture. While either global is still absent the condition is just false and is polled
 * again. It takes a frame as well, since the preview's globals live in the iframe's own window.
 */
const best = (page: Page | Frame) => page.waitForFunction(() => (window as any).__best && (window as any).__zuv?.frames > 4, null, { timeout: 15_000 });

/** RGB of the main canvas at a CSS point. */
function rgb(p: Page | Frame, x: number, y: number): Promise<number[]> {
  return p.evaluate(([x, y]) => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    // Canvas pixels per CSS pixel. A canvas 2560 pixels wide shown at 1280 gives 2, so CSS x 100
    // is read at pixel 200.
    const k = c.width / c.clientWidth;
    return [...c.getContext('2d')!.getImageData(Math.floor(x! * k), Math.floor(y! * k), 1, 1).data].slice(0, 3);
  }, [x, y]);
}

/** The brightest pixel of a box round a CSS point: a UFO drawn there lights it up. */
function peak(p: Page | Frame, x: number, y: number, r: number): Promise<number> {
  return p.evaluate(([x, y, r]) => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    const k = c.width / c.clientWidth;
    // A square reaching r to each side of the point: with r = 30 and a scale of 1 it is 60 by 60
    // pixels.
    const d = c.getContext('2d')!.getImageData(Math.floor((x! - r!) * k), Math.floor((y! - r!) * k), Math.ceil(2 * r! * k), Math.ceil(2 * r! * k)).data;
    let m = 0;
    // Brightness here is R + G + B, from 0 to 765, so it can be compared with the summed channels
    // of rgb(). Alpha, the fourth byte, is left out.
    for (let i = 0; i < d.length; i += 4) m = Math.max(m, d[i]! + d[i + 1]! + d[i + 2]!);
    return m;
  }, [x, y, r]);
}

describe('the showcase', () => {
  let ctx: BrowserContext;
  beforeAll(async () => { ctx = await desktopContext(b, { viewport: { width: W, height: H } }); });
  afterAll(async () => { await ctx?.close(); });

  test('bestiary=cmp draws its eight kinds in two rows of four, with no panel over them', async () => {
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await page.goto(srv.url + '?bestiary=cmp');
    await best(page);
    // Collects the ids rather than a count, so a failure names the panel that is open.
    const open = await page.evaluate(() => [...document.querySelectorAll('.scr')].filter((e) => !e.classList.contains('hidden')).map((e) => e.id));
    expect(open).toEqual([]);
    // through the renderer: every cell's kind and level has its mesh
    await page.waitForFunction(() => (window as any).__best.G3.mesh.size >= 8, null, { timeout: 20_000 });
    // Sorted because the order in which the meshes got built does not matter, only which ones
    // exist.
    const meshes = await page.evaluate(() => { const G3 = (window as any).__best.G3; return { ok: G3.ok, keys: [...G3.mesh.keys()].sort() }; });
    expect(meshes).toEqual({ ok: true, keys: ['armor1', 'armor4', 'ghost1', 'guard1', 'mini1', 'saucer1', 'scout1', 'seeder1'] });
    // Four cells of 320 across, and two rows of 325 below the top 70 pixels.
    const cw = W / 4, ch = (H - 70) / 2;
    for (let i = 0; i < 8; i++) {
      // The point where the cell's UFO is expected, 42 % down the cell. For i = 5 that is column
      // 1, row 1: x = 320 + 160 = 480 and y = 70 + 325 + 136.5 = 531.5.
      const x = (i % 4) * cw + cw / 2, y = 70 + Math.floor(i / 4) * ch + 0.42 * ch;
      // the UFO is brighter than its cell's dark corner
      expect(await peak(page, x, y, 30)).toBeGreaterThan((await rgb(page, (i % 4) * cw + 12, 70 + Math.floor(i / 4) * ch + 12)).reduce((a, v) => a + v, 0) + 150);
    }
    expect(errs).toEqual([]);
    await page.close();
  });

  test('bestiary=plasma freezes the fireball just before it lands; the staged game is never sent', async () => {
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    // on the 2D path: this machine's software WebGL makes frames so slow that the ball lands between two looks
    await page.goto(srv.url + '?bestiary=plasma&gl=0');
    await best(page);
    // Remaining `life` of the first effect marked `glob`, or null when there is none; null would
    // fail the range checks below.
    const ball = () => page.evaluate(() => (window as any).__best.S?.fx.find((f: any) => f.glob)?.life ?? null);
    await page.waitForFunction(() => (window as any).__best.S?.fx.some((f: any) => f.glob), null, { timeout: 10_000 });
    // Gives the ball time to fly on to the point where it is held.
    await page.waitForTimeout(400);
    const life = await ball();
    expect(life).toBeGreaterThan(0);
    expect(life).toBeLessThan(0.32);
    await page.waitForTimeout(500);
    // The very same value half a second later shows that the ball stands still; a running effect
    // would have changed or gone.
    expect(await ball()).toBe(life);
    const S = await page.evaluate(() => { const s = (window as any).__best.S; return { n: s.ufos.length, hp: s.ufos.map((u: any) => u.maxHp), lives: s.lives, weapon: s.weapon }; });
    expect(S).toEqual({ n: 5, hp: [1200, 1200, 1200, 1200, 1200], lives: 99, weapon: 'plasma' });
    // Only these path prefixes are forbidden; other requests to the server may happen.
    expect(srv.api.requests.filter((r) => /^\/p\/(start|games|tok)/.test(r.path))).toEqual([]);
    // Nothing may be left in the page's storage under this key either. A missing key reads as
    // null.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zuv_pend') ?? 'null'))).toBe(null);
    expect(errs).toEqual([]);
    await page.close();
  });
});

describe('the editor preview in a frame', () => {
  // A function, because `srv` is set only in beforeAll, after this suite's body has run. The page
  // posts with target '*', so its messages are delivered whatever its own origin is, and it is up
  // to the preview to ignore them.
  const html = () => `<!doctype html><body style="margin:0"><iframe id="f" src="${srv.url}?bestiary=edit&desktop" style="border:0;width:640px;height:360px"></iframe>
    <script>window.heard = []; addEventListener('message', (e) => heard.push({ origin: e.origin, data: e.data }));
    window.post = (m) => document.getElementById('f').contentWindow.postMessage(m, '*');</script></body>`;
  // another origin on this machine: a page of another port
  let other: http.Server;
  beforeAll(async () => {
    // Answers every path with the same page, so editor() can use one path for both origins.
    other = http.createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html()));
    // Port 0 lets the system pick a free port; the last test reads it back from address().
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => other.close(() => r())));

  /** An editor page at `origin` that embeds the preview and keeps every message it hears. */
  async function editor(ctx: BrowserContext, origin: string): Promise<{ page: Page; frame: Frame }> {
    const url = origin + '/games/zuv/editor-test.html';
    // On the game's own origin the page is supplied by interception, which has to be in place
    // before goto. On the other origin the small server above supplies it.
    if (origin === srv.origin) await ctx.route(url, (r) => r.fulfill({ contentType: 'text/html', body: html() }));
    const page = await ctx.newPage();
    await page.goto(url);
    // frames() lists the main frame too, so the iframe is the one that is not it.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await best(frame);
    return { page, frame };
  }

  test('from its own origin the editor is greeted, checked and obeyed', async () => {
    const ctx = await desktopContext(b, { viewport: { width: 800, height: 400 } });
    const { page, frame } = await editor(ctx, srv.origin);
    const errs = watchErrors(page);
    await page.waitForFunction(() => (window as any).heard.some((m: any) => m.data?.t === 'zuv-ready'));
    const ready = await page.evaluate(() => (window as any).heard.find((m: any) => m.data.t === 'zuv-ready'));
    expect(ready.origin).toBe(srv.origin);
    expect(Object.keys(ready.data.colors)).toHaveLength(13);
    // No `def` is sent here, and the reply accordingly has `def: null` with no errors.
    await page.evaluate(() => (window as any).post({ t: 'zuv-set', kind: 'guard', lv: 7, view: { ev: 40, spin: 0 } }));
    await page.waitForFunction(() => (window as any).heard.some((m: any) => m.data?.t === 'zuv-ok'));
    const ok = await page.evaluate(() => (window as any).heard.find((m: any) => m.data.t === 'zuv-ok').data);
    expect(ok).toMatchObject({ kind: 'guard', err: [], def: null });
    expect(ok.verts).toBeGreaterThan(100);
    // Coordinates are those of the 640 by 360 frame, not of the page round it, because peak() runs
    // inside the frame.
    expect(await peak(frame, 320, 0.48 * 360, 20)).toBeGreaterThan(150);
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('a posted look and a hull picture show in the preview; an oversized picture is refused', async () => {
    const ctx = await desktopContext(b, { viewport: { width: 800, height: 400 } });
    const { page, frame } = await editor(ctx, srv.origin);
    const errs = watchErrors(page);
    await page.waitForFunction(() => (window as any).heard.some((m: any) => m.data?.t === 'zuv-ready'));
    /** Posts a message, waits for its reply (when it has one) and for two fresh frames of the preview. */
    const post = async (m: Record<string, unknown> | string) => {
      // Taken before posting, so that a quick reply still counts as new.
      const n = await page.evaluate(() => (window as any).heard.length);
      // A string is source code to run in the page, used for pictures because an ImageBitmap has
      // to be made there. No reply is awaited for it.
      if (typeof m === 'string') await page.evaluate(m);
      else await page.evaluate((m) => (window as any).post(m), m);
      if (typeof m !== 'string') await page.waitForFunction((n) => (window as any).heard.length > n, n);
      // drawn in 3D, with the mesh of the look now in force
      await frame.waitForFunction(() => (window as any).__best.G3.ok === true && (window as any).__best.G3.mesh.has('saucer1'), null, { timeout: 20_000 });
      // The counter has to pass f + 2, so 100 waits for 103; a frame begun before the message took
      // effect is then not the one measured.
      const f = await frame.evaluate(() => (window as any).__zuv.frames);
      await frame.waitForFunction((f) => (window as any).__zuv.frames > f + 2, f, { timeout: 20_000 });
      // The last message heard. After a picture this is an older message, not an answer, so the
      // callers ignore it.
      return page.evaluate(() => (window as any).heard.at(-1).data);
    };
    /** Mean colour over the large saucer's upper hull, or over its dome. */
    const tone = (dome = false) => frame.evaluate((box) => {
      const c = document.getElementById('c') as HTMLCanvasElement, k = c.width / c.clientWidth;
      // The boxes are x, y, width and height in CSS pixels, both centred on x = 320, the middle of
      // the frame: 300 + 40 / 2 and 230 + 180 / 2.
      const d = c.getContext('2d')!.getImageData(...(box.map((v) => Math.round(v * k)) as [number, number, number, number])).data;
      let r = 0, g = 0, b = 0;
      for (let i = 0; i < d.length; i += 4) { r += d[i]!; g += d[i + 1]!; b += d[i + 2]!; }
      const n = d.length / 4;
      return [r / n, g / n, b / n] as [number, number, number];
    }, dome ? [300, 122, 40, 12] : [230, 142, 180, 18]);
    // Both zuv-set posts use this same view, so the boxes of tone() cover the same part of the
    // picture and a change of colour comes from the look.
    const still = { t: 'zuv-set', kind: 'saucer', lv: 1, view: { spin: 0, yaw: 0, ev: 20, bg: 1 } };
    await post(still);
    const [r0, g0] = await tone(true);
    // The built-in look comes with the greeting; spreading it below leaves all but the two colours
    // as they were.
    const builtin = await page.evaluate(() => (window as any).heard.find((m: any) => m.data.t === 'zuv-ready').data.builtin.saucer);
    const ok = await post({ ...still, def: { ...builtin, base: [0.05, 1, 0.05], dome: [0.05, 1, 0.05] } });
    expect(ok).toMatchObject({ t: 'zuv-ok', kind: 'saucer', err: [] });
    expect(ok.def.base).toEqual([0.05, 1, 0.05]);
    const [r1, g1] = await tone(true);
    // Compares green minus red instead of plain green, so that a merely brighter picture does not
    // pass. If the difference was 5 before, it must now be above 35.
    expect(g1 - r1).toBeGreaterThan(g0 - r0 + 30);
    const [rh, gh] = await tone();
    // Gives source text with the size filled in. The page awaits the bitmap before posting it, and
    // evaluate() waits for that promise.
    const bitmap = (w: number, h: number) => `(async () => {
      const c = new OffscreenCanvas(${w}, ${h}), g = c.getContext('2d');
      g.fillStyle = '#ff0000'; g.fillRect(0, 0, ${w}, ${h});
      post({ t: 'zuv-ptex', img: await createImageBitmap(c) });
    })()`;
    // a red picture over the green hull
    await post(bitmap(64, 64));
    const [r2, g2] = await tone();
    // The other way round now: red minus green has to grow by more than 30 over the bare hull.
    expect(r2 - g2).toBeGreaterThan(rh - gh + 30);
    // one too large is refused and takes the last one away: the hull is green again
    await post(bitmap(2048, 512));
    const [r3, g3] = await tone();
    expect(g3 - r3).toBeGreaterThan(g2 - r2 + 30);
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('a parent frame of another origin hears nothing and changes nothing', async () => {
    const ctx = await desktopContext(b, { viewport: { width: 800, height: 400 } });
    const { page, frame } = await editor(ctx, 'http://127.0.0.1:' + (other.address() as AddressInfo).port);
    const errs = watchErrors(page);
    const before = await frame.evaluate(() => (window as any).__zuv.looks.kinds);
    // One message for each way of reacting: obeying the first would change the looks, answering
    // either would show in `heard`.
    await page.evaluate(() => {
      const w = window as any;
      w.post({ t: 'zuv-set', kind: 'scout', lv: 2, def: { base: [1, 0, 0] } });
      w.post({ t: 'zuv-check', id: 1, kind: 'scout', def: {} });
    });
    // Something that must not happen cannot be waited for, so the preview gets a fixed time to
    // react.
    await page.waitForTimeout(600);
    // Empty means that not even the greeting arrived.
    expect(await page.evaluate(() => (window as any).heard)).toEqual([]);
    expect(await frame.evaluate(() => (window as any).__zuv.looks.kinds)).toEqual(before);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
