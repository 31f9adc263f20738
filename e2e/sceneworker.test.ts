// The scene worker in the real page: started from the page's own text, running
// the generated models on the runtime's wasm build from the page's origin.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { launch, serve, phoneContext, watchErrors, type Served } from './helpers';
import { PALETTE, SEG_ID, SEG16_ID, DEPTH_ID } from '../scripts/models.mjs';

let b: Browser;
let srv: Served;

// Both are assigned only once both starts succeed. After a failed start they are still undefined,
// so the teardown uses `?.` to avoid throwing a second error over the real one.
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

type Reply = Record<string, unknown> & { type: string };

/** A page of the game with a worker started from wsrc; `send` posts and waits for the first reply of one of the types. */
async function workerPage(ctx: BrowserContext): Promise<{ page: Page; errs: string[]; send: (m: Record<string, unknown>, until: string[]) => Promise<Reply> }> {
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  // Policy violations go into the same array watchErrors returned, so one
  // `expect(errs).toEqual([])` at the end of a test covers them too.
  page.on('console', (m) => { if (/Content.Security.Policy/i.test(m.text())) errs.push('csp: ' + m.text()); });
  await page.goto(srv.url);
  await page.evaluate(() => {
    const text = document.getElementById('wsrc')!.textContent!;
    // A worker started from a blob URL has no page directory to resolve relative paths against,
    // which is why `send` passes absolute addresses for the library and the models.
    const w = new Worker(URL.createObjectURL(new Blob([text], { type: 'text/javascript' })), { type: 'module' });
    const g = window as unknown as { __w: Worker; __inbox: Reply[] };
    g.__w = w;
    g.__inbox = [];
    // The handler is set in the same task that creates the worker, so no message can be delivered
    // before it exists. The inbox keeps everything from then on.
    w.onmessage = (e) => g.__inbox.push(e.data);
  });
  // Looks through the inbox instead of listening for the event, so a hello that arrived before
  // this call still counts.
  await page.waitForFunction(() => (window as unknown as { __inbox: Reply[] }).__inbox.some((m) => m.type === 'hello'));
  // Replies are matched by type alone, not by runId, so calls must be awaited one after another.
  // List the failure type in `until` as well: a reply of an unlisted type is ignored and the
  // promise stays pending until the test times out.
  const send = async (m: Record<string, unknown>, until: string[]) => {
    const h = await page.evaluateHandle(([m, until]) => new Promise<Reply>((done) => {
      const g = window as unknown as { __w: Worker; __inbox: Reply[] };
      const base = location.href.replace(/[^/]*$/, '');
      const l = (e: MessageEvent) => { if (until.includes(e.data.type)) { g.__w.removeEventListener('message', l); done(e.data); } };
      // The listener goes on before the message is posted, so a quick reply cannot be missed.
      g.__w.addEventListener('message', l);
      // `m` is spread last, so a test may override `lib` or `models` with its own values.
      const msg = { lib: base + 'scene/runner.js', models: base + 'models/', ...m } as Record<string, unknown>;
      // a frame described by its bands is painted here, so the bytes never cross the test boundary
      if (msg.paint) {
        const { w, h, cells } = msg.paint as { w: number; h: number; cells: number[][] };
        const px = new Uint8ClampedArray(w * h * 4);
        for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
          // Cells are row by row, one per 4×4 block. With w = 96, pixel (9, 5) takes cell 1 * 24 +
          // 2 = 26 and is written at byte 4 * (5 * 96 + 9) = 1956.
          const c = cells[Math.floor(y / 4) * (w / 4) + Math.floor(x / 4)]!;
          px.set([c[0]!, c[1]!, c[2]!, 255], 4 * (y * w + x));
        }
        msg.rgba = px;
        msg.w = w;
        msg.h = h;
        delete msg.paint;
        // The buffer is transferred, not copied, which leaves `px` empty on the page side. Nothing
        // may read it after this line.
        g.__w.postMessage(msg, [px.buffer]);
      } else g.__w.postMessage(msg);
    }), [m, until] as const);
    // The handle points at the reply inside the page and this brings its value over. Tests read
    // typed arrays in it through Object.values, which works for an indexed object as well as for
    // an array.
    return (await h.jsonValue()) as Reply;
  };
  return { page, errs, send };
}

// 96×64 pixels: a 24×16 grid of 4-pixel cells, painted by raw class
const GW = 24, GH = 16;
/**
 * Returns class ids row by row, index y * 24 + x. The three bands (rows 0–4, 5–11, 12–15) are set
 * first and later conditions overwrite them, so the order of the ifs decides: the column from x =
 * 20 replaces all three bands below row 2.
 */
function scene(): number[] {
  const ids: number[] = [];
  for (let y = 0; y < GH; y++) for (let x = 0; x < GW; x++) {
    let id = y < 5 ? 2 : y < 12 ? 1 : 6;
    if (y >= 6 && y < 9 && x >= 3 && x < 7) id = 8;
    if (y >= 7 && y < 12 && x >= 14 && x < 17) id = 14;
    if (x >= 20 && y >= 3) id = 4;
    ids.push(id);
  }
  return ids;
}
const paintOf = (ids: number[]) => ({ w: GW * 4, h: GH * 4, cells: ids.map((id) => PALETTE[id]!) });
/**
 * The order matters: the checks on `probs` below rely on class 8 filling the first 384 values (24
 * * 16).
 */
const PROBS = [8, 14];

describe('scene worker on the real runner', () => {
  let ctx: BrowserContext;
  // One context serves both tests, but each opens its own page and worker, so no loaded model
  // carries over from one to the other.
  beforeAll(async () => { ctx = await phoneContext(b); });
  afterAll(async () => { await ctx?.close(); });

  test('loads the model from the page origin, and a painted frame comes back as its classes', async () => {
    const { send, errs } = await workerPage(ctx);
    const ready = await send({ type: 'load', modelId: SEG_ID, device: 'auto', dtype: 'auto', warmW: 96, warmH: 64 }, ['ready', 'error']);
    // no GPU adapter here: the CPU build, quantised variant
    expect(ready).toMatchObject({ type: 'ready', device: 'wasm', dtype: 'q8' });
    expect((ready.id2label as Record<string, string>)['2']).toBe('sky');

    const ids = scene();
    const r = await send({ type: 'run', runId: 7, paint: paintOf(ids), probClasses: PROBS }, ['result', 'runError']);
    // The labels come on the cell grid (24×16) while w and h repeat the painted frame's 96×64.
    expect(r).toMatchObject({ type: 'result', runId: 7, lw: GW, lh: GH, w: 96, h: 64, probClasses: PROBS });
    expect(Object.values(r.labels as Record<string, number>)).toEqual(ids);
    const probs = Object.values(r.probs as Record<string, number>);
    expect(probs).toHaveLength(GW * GH * 2);
    // the window block is certain of class 8, and nowhere else is it likely
    const win = ids.indexOf(8);
    // The first cell of class 8 is x = 3, y = 6, so `win` is 6 * 24 + 3 = 147, inside the first
    // class's part of `probs`.
    expect(probs[win]).toBeGreaterThan(240);
    expect(probs[ids.indexOf(2)]).toBeLessThan(10);
    expect(Object.values(r.conf as Record<string, number>).every((c) => c > 200)).toBe(true);
    expect(r.inferMs as number).toBeGreaterThanOrEqual(0);
    expect(errs).toEqual([]);
  });

  test('a half-float model gives the same classes; depth follows brightness at the input size', async () => {
    const { send, errs } = await workerPage(ctx);
    const ready = await send({ type: 'load', modelId: SEG16_ID, device: 'wasm', dtype: 'fp16' }, ['ready', 'error']);
    expect(ready).toMatchObject({ type: 'ready', device: 'wasm', dtype: 'fp16' });
    const ids = scene();
    const r = await send({ type: 'run', runId: 1, paint: paintOf(ids), probClasses: [] }, ['result', 'runError']);
    expect(Object.values(r.labels as Record<string, number>)).toEqual(ids);
    // With no classes asked for, the probabilities are empty, yet the labels above are still
    // complete.
    expect(Object.keys(r.probs as object)).toHaveLength(0);

    // Asked for on purpose before loadDepth: the segmentation model alone does not serve depth.
    // The failure comes back as a reply carrying the runId, and the worker goes on to answer the
    // next calls.
    const early = await send({ type: 'depth', runId: 3, paint: paintOf(ids) }, ['depth', 'depthRunError']);
    expect(early).toMatchObject({ type: 'depthRunError', runId: 3, message: 'модель глубины не загружена' });
    expect(await send({ type: 'loadDepth', modelId: DEPTH_ID, device: 'wasm', dtype: 'auto' }, ['depthReady', 'depthError']))
      .toMatchObject({ type: 'depthReady', device: 'wasm', dtype: 'q8' });
    // left half white (near), right half black (far)
    const cells = Array.from({ length: GW * GH }, (_, i) => (i % GW < GW / 2 ? [255, 255, 255] : [0, 0, 0]));
    const d = await send({ type: 'depth', runId: 4, paint: { w: GW * 4, h: GH * 4, cells } }, ['depth', 'depthRunError']);
    expect(d).toMatchObject({ type: 'depth', runId: 4, w: 96, h: 64 });
    const v = Object.values(d.data as Record<string, number>);
    // Depth has one value per pixel, 6144 in all, unlike the labels with one per cell.
    expect(v).toHaveLength(96 * 64);
    // Both indexes lie in the first pixel row, where white covers x = 0 to 47: 10 is in the white
    // half, 90 in the black one. Three digits allow a difference below 0.0005.
    expect(v[10]).toBeCloseTo(1, 3);
    expect(v[90]).toBeCloseTo(0, 3);
    expect(errs).toEqual([]);
  });
});

test('a model file that differs from the build-time digest is refused', async () => {
  // A context of its own, because the altered route would otherwise affect the other tests' loads.
  // The finally block closes it even when an expectation fails.
  const ctx = await phoneContext(b);
  try {
    // The route must be in place before the page opens, so that the model cannot be fetched around
    // it.
    await ctx.route('**/models/' + SEG_ID + '/onnx/model_quantized.onnx', async (route) => {
      const res = await route.fetch();
      const body = Buffer.from(await res.body());
      // Flips the lowest bit of the last byte. The length stays the same, so only a check of the
      // content can notice.
      body[body.length - 1] = body[body.length - 1]! ^ 1;
      // Passing the real response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response: res, body });
    });
    const { send } = await workerPage(ctx);
    const r = await send({ type: 'load', modelId: SEG_ID, device: 'auto', dtype: 'auto' }, ['ready', 'error']);
    expect(r).toMatchObject({ type: 'error', stage: 'model' });
    expect(r.message).toContain('контрольная сумма не совпала: ' + SEG_ID + '/onnx/model_quantized.onnx');
    // and a run afterwards fails as without a model
    expect(await send({ type: 'run', runId: 2, paint: paintOf(scene()), probClasses: [] }, ['result', 'runError']))
      .toMatchObject({ type: 'runError', runId: 2, message: 'модель ещё не загружена' });
  } finally {
    await ctx.close();
  }
});

test('the runtime is not part of the page bundle', () => {
  // Reads the built output relative to the working directory, so a build has to exist and the
  // tests must run from the project root.
  const dir = path.resolve('dist/assets');
  for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    expect(fs.readFileSync(path.join(dir, f), 'utf8')).not.toContain('InferenceSession');
  }
  // The counterpart of the loop above: the runner is built as a separate file and refers to the
  // runtime there, so its absence from the page bundle does not just mean it was dropped from the
  // build.
  expect(fs.readFileSync('dist/scene/runner.js', 'utf8')).toContain('ort/');
});
