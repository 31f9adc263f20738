// Scene understanding in a real game: a fake camera plays a street (or a room)
// generated here, the page's worker labels it with the generated model, and the
// game hides saucers behind the buildings, blocks shots at them, sends saucers
// out of an open door, and reopens a camera that went black.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch, serve, openPhone, phoneContext, tap, waitGame, type Served } from './helpers';
import { PALETTE } from '../scripts/models.mjs';

type Rgb = readonly [number, number, number];
/**
 * The pictures are painted in the palette's own colours. An id missing from it would give
 * undefined and fail when a pixel is unpacked.
 */
const C = (id: number): Rgb => PALETTE[id]!;
const SKY = C(2), BLD = C(1), ROAD = C(6), WALL = C(0), DOOR = C(14), CEIL = C(5), FLOOR = C(3), TREE = C(4);

/** A Y4M clip: each part is a picture function and its number of frames (20 a second); the clip loops. */
function y4mClip(file: string, w: number, h: number, parts: [(x: number, y: number) => Rgb, number][]): string {
  const head = Buffer.from(`YUV4MPEG2 W${w} H${h} F20:1 Ip A1:1 C420jpeg\n`);
  const frames: Buffer[] = [];
  for (const [pic, n] of parts) {
    // Colour is stored at half size both ways, so each of these two planes has a quarter of the
    // pixels. Width and height must therefore be even.
    const Y = Buffer.alloc(w * h), U = Buffer.alloc((w * h) / 4), V = Buffer.alloc((w * h) / 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const [r, g, b] = pic(x, y);
      Y[y * w + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      // The top-left pixel of each 2×2 block gives the colour for the whole block. At width 640,
      // pixel (4, 2) goes to index 1 × 320 + 2 = 322.
      if (x % 2 === 0 && y % 2 === 0) {
        const i = (y / 2) * (w / 2) + x / 2;
        // Clamping matters at the extremes: pure blue gives 128 + 127.5, which rounds to 256 and
        // would wrap to 0 in a byte. Brightness needs no clamp because its weights add up to 1.
        U[i] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        V[i] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
    const f = Buffer.concat([Buffer.from('FRAME\n'), Y, U, V]);
    // The same buffer is listed n times and only copied when the file is joined, so a long still
    // part costs one rendering.
    for (let i = 0; i < n; i++) frames.push(f);
  }
  fs.writeFileSync(file, Buffer.concat([head, ...frames]));
  return file;
}

// 640×480 shown on 844×390: rows 92..388 of the picture are on screen
const street = (x: number, y: number): Rgb => {
  // Three roof heights give the skyline steps. They all lie below row 92, so sky shows above each
  // house, while the road from row 420 stays under the visible part.
  const roof = x < 200 ? 130 : x < 440 ? 150 : 170;
  if (y < roof) return SKY;
  if (y >= 420) return ROAD;
  if (x >= 590 && y >= 260) return TREE;
  return BLD;
};
const room = (x: number, y: number): Rgb => {
  if (y < 135) return CEIL;
  if (y >= 380) return FLOOR;
  // The doorway is 60 columns wide and runs down to the floor at row 380, because the floor is
  // tested first.
  if (x >= 290 && x < 350 && y >= 190) return DOOR;
  return WALL;
};
const black = (): Rgb => [0, 0, 0];

/**
 * Only the fields the tests read are declared. The conditions given to waitScene are plain strings
 * and are not checked against this type; one of them reads seg.cap, which is not listed here.
 */
type Probe = {
  state: string; env: string; dark: boolean; luma: number; camLive: boolean; wd: { revived: number };
  seg: { lw: number; lh: number; kind: string; disp: number[]; skyCols: number; doors: number } | null;
  dep: { state: string; runs: number }; dr: { phase: string; openN: number; out: boolean }; log: string[];
};
/**
 * The result is a copy taken at the moment of the call, so a later state needs another call.
 */
const scene = (page: Page) => page.evaluate(() => (window as unknown as { __zuv: { scene: unknown } }).__zuv.scene) as Promise<Probe>;
/**
 * The condition is source text evaluated inside the page with s as the current scene, so it can
 * use page globals but no variables of the test.
 */
const waitScene = (page: Page, f: string, timeout = 30_000) =>
  page.waitForFunction(new Function('const s = window.__zuv.scene; return ' + f) as () => boolean, null, { timeout, polling: 100 });

let srv: Served;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kastrel-scene-'));
beforeAll(async () => { srv = await serve(); });
// Each describe closes its own browser before this runs, so no camera clip is still being played
// when the directory goes.
afterAll(async () => { await srv?.close(); fs.rmSync(dir, { recursive: true, force: true }); });

/** A phone with the fake camera playing the clip, in a game with scene understanding asked for. */
async function game(b: Browser, query = ''): Promise<{ page: Page; errs: string[]; close: () => Promise<void> }> {
  const o = await openPhone(b, srv.url, 'scene=1' + (query ? '&' + query : ''));
  await tap(o.page, '#play');
  await waitGame(o.page, { running: true });
  return o;
}

describe('a street through the camera', () => {
  let b: Browser;
  // The camera clip is fixed when the browser launches, so each describe has its own browser while
  // the server is shared.
  beforeAll(async () => { b = await launch({ camera: y4mClip(path.join(dir, 'street.y4m'), 640, 480, [[street, 4]]) }); });
  afterAll(async () => { await b?.close(); });

  test('the grid shows sky over buildings; a saucer low over a house is drawn behind it and cannot be shot', async () => {
    const { page, errs, close } = await game(b);
    // the fake camera's picture stands still while the view settles at 20° up: use a grid of the settled view
    await waitScene(page, "s.state === 'ready' && s.env === 'street' && !!s.seg && Math.abs(window.__zuv.cam.pitch - 20) < 0.5 && Math.abs(s.seg.cap.pitch - window.__zuv.cam.pitch) < 0.02");
    const p = await scene(page);
    expect(p.camLive).toBe(true);
    const { lw, lh, disp } = p.seg!;
    expect([lw, lh]).toEqual([80, 40]);
    // Turns screen fractions into a cell of the row-by-row grid: (0.5, 0.05) is column 40 of row
    // 2, so index 2 × 80 + 40 = 200. Fractions must stay below 1 or the index leaves its row.
    const at = (cx: number, cy: number) => disp[Math.floor(cy * lh) * lw + Math.floor(cx * lw)];
    // the top of the screen is sky, its middle and lower part building, the trees at the right edge other
    expect(at(0.5, 0.05)).toBe(1);
    expect(at(0.5, 0.5)).toBe(2);
    expect(at(0.2, 0.8)).toBe(2);
    expect(at(0.98, 0.9)).toBe(0);
    expect(p.seg!.skyCols).toBeGreaterThan(60);
    expect(p.log).toContain('нейросеть готова: wasm');
    await expect.poll(() => page.textContent('#sceneHud')).toMatch(/^🧠 улица/);

    // beside the crosshair: one saucer over a house, one 9° higher in the sky; one under the crosshair; no beams
    const alphaAt = (x: number, y: number) => page.evaluate(([x, y]) => {
      // Returns the strongest alpha in a 6-pixel square around a screen point. The scale k
      // converts page pixels to canvas pixels, and a low result means nothing solid was drawn
      // there.
      const c = document.getElementById('c') as HTMLCanvasElement;
      const k = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(Math.floor((x - 3) * k), Math.floor((y - 3) * k), Math.ceil(6 * k), Math.ceil(6 * k)).data;
      let m = 0;
      for (let i = 3; i < d.length; i += 4) m = Math.max(m, d[i]!);
      return m;
    }, [x, y] as const);
    await page.evaluate(() => {
      const z = (window as unknown as { __zuv: { S: { ufos: Record<string, unknown>[]; toSpawn: unknown[] }; ufoAt: (k: string) => number; cam: { pitch: number } } }).__zuv;
      // Emptying both lists leaves only the three saucers added below and makes the aimed one
      // index 0, which the hit check relies on.
      z.S.ufos.length = 0;
      z.S.toSpawn.length = 0;
      const aimed = z.S.ufos[z.ufoAt('saucer')]!;
      const low = z.S.ufos[z.ufoAt('saucer')]!;
      const high = z.S.ufos[z.ufoAt('saucer')]!;
      for (const u of [aimed, low, high]) Object.assign(u, { timer: 1e6, vp: 0, vy: 0 });
      // Both get the same yaw, 12° to the side of where the low one appeared, so they differ only
      // in height. The aimed one keeps its place.
      low.yaw = high.yaw = (low.yaw as number) + 12;
      high.pitch = z.cam.pitch + 9;
    });
    // The view spans 64° over 844 pixels, about 13.2 pixels a degree. From the centre (422, 195)
    // this gives x ≈ 580 and skyY ≈ 76.
    const x = 422 + 12 * (844 / 64), skyY = 195 - 9 * (844 / 64);
    // The visible saucer is awaited first. Once it is drawn, the new saucers have reached the
    // canvas, so an empty spot at the house means hidden and not merely late.
    await expect.poll(() => alphaAt(x, skyY)).toBeGreaterThan(200);
    expect(await alphaAt(x, 195)).toBeLessThan(40);

    // a held finger fires at the house: no hit reaches the saucer behind it
    const before = await page.evaluate(() => (window as unknown as { __zuv: { S: { shots: number; hits: number } } }).__zuv.S);
    const cdp = await page.context().newCDPSession(page);
    // A raw touch start keeps the finger down until the matching end, which a tap could not do.
    // Three more shots are awaited so that an unchanged hit count means something.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 300, id: 1 }] });
    await page.waitForFunction((n) => (window as unknown as { __zuv: { S: { shots: number } } }).__zuv.S.shots >= n + 3, before.shots, { timeout: 10_000 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const after = await page.evaluate(() => {
      const S = (window as unknown as { __zuv: { S: { shots: number; hits: number; ufos: { hp: number; maxHp: number }[] } } }).__zuv.S;
      return { hits: S.hits, hp: S.ufos[0]!.hp, maxHp: S.ufos[0]!.maxHp };
    });
    expect(after.hits).toBe(before.hits);
    expect(after.hp).toBe(after.maxHp);
    expect(errs).toEqual([]);
    await close();
  });
});

describe('a room with an open door', () => {
  let b: Browser;
  beforeAll(async () => { b = await launch({ camera: y4mClip(path.join(dir, 'room.y4m'), 640, 480, [[room, 4]]) }); });
  afterAll(async () => { await b?.close(); });

  test('depth through the doorway starts the door scene and saucers fly out of it', async () => {
    const { page, errs, close } = await game(b, 'doorcd=5');
    // The waits follow the chain of the feature: a door in the grid, then a depth run, then the
    // exit phase, then a saucer marked with exit. A timeout shows which link failed.
    await waitScene(page, "s.state === 'ready' && s.env === 'room' && !!s.seg && s.seg.doors > 0");
    await waitScene(page, "s.dep.state === 'ready' && s.dep.runs > 0", 30_000);
    await waitScene(page, "s.dr.phase === 'exit'", 30_000);
    await page.waitForFunction(() => (window as unknown as { __zuv: { S: { ufos: { exit?: unknown }[] } } }).__zuv.S.ufos.some((u) => u.exit), null, { timeout: 5000 });
    expect(errs).toEqual([]);
    await close();
  });
});

describe('a camera that goes black', () => {
  let b: Browser;
  // At 20 frames a second this is 1 second of street followed by 10 seconds of black, so the
  // camera first delivers a normal picture and then goes dark.
  beforeAll(async () => { b = await launch({ camera: y4mClip(path.join(dir, 'black.y4m'), 320, 240, [[street, 20], [black, 200]]) }); });
  afterAll(async () => { await b?.close(); });

  test('is reopened once', async () => {
    const { page, close } = await game(b);
    await waitScene(page, "s.log.includes('перезапуск камеры: чёрные кадры')", 40_000);
    await waitScene(page, "s.log.includes('камера вернулась') && s.camLive");
    const p = await scene(page);
    // Matching only the start of the message counts restarts for any reason, not just for black
    // frames.
    expect(p.log.filter((m) => m.startsWith('перезапуск камеры'))).toHaveLength(1);
    await close();
  });
});

describe('the scene test photo', () => {
  let b: Browser;
  beforeAll(async () => { b = await launch(); });
  afterAll(async () => { await b?.close(); });

  test('stands in for the camera, glued to the world, and is labelled like one', async () => {
    const rgb = (c: Rgb) => `rgb(${c.join(',')})`;
    // The sky rectangle is painted over the upper 260 of 640 rows, leaving building below. Flat
    // vector fills have no compression noise, so the pixels can later be compared exactly.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="640"><rect width="960" height="640" fill="${rgb(BLD)}"/><rect width="960" height="260" fill="${rgb(SKY)}"/></svg>`;
    const ctx = await phoneContext(b);
    // The route must be in place before the page loads. The address ends in .jpg, but the content
    // type makes the browser decode the reply as SVG.
    await ctx.route('**/scene/photos/house.jpg', (r) => r.fulfill({ contentType: 'image/svg+xml', body: svg }));
    const page = await ctx.newPage();
    await page.goto(srv.url + '?scene=1&scenetest=house');
    await page.waitForFunction(() => (window as unknown as { __zuv?: { frames: number } }).__zuv?.frames! > 2);
    await tap(page, '#play');
    await waitScene(page, "s.state === 'ready' && s.env === 'street'");
    await expect.poll(() => page.textContent('#sceneHud')).toMatch(/^🧠 улица · wasm · \d+ мс$/);
    expect(await page.evaluate(() => typeof (window as unknown as { __scene?: { SC: unknown } }).__scene?.SC)).toBe('object');
    // the photo's top meets the top of the screen at the starting view: sky there, the house lower down
    const px = (y: number) => page.evaluate((y) => {
      const c = document.getElementById('fakeCam') as HTMLCanvasElement;
      const k = c.width / c.clientWidth;
      // Reads one pixel at page column 600, scaled to the canvas, and drops its alpha so it
      // compares with a palette colour.
      return Array.from(c.getContext('2d')!.getImageData(Math.floor(600 * k), Math.floor(y * k), 1, 1).data.slice(0, 3));
    }, y);
    expect(await px(10)).toEqual([...SKY]);
    expect(await px(350)).toEqual([...BLD]);
    await ctx.close();
  });
});
