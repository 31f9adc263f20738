// The scene model's run in headless Chromium: the page's worker, started from its
// own text, segments frames of the capture size the game sends on the CPU build.
// Measures the model call inside the worker, the round trip, and what a run costs
// the page thread (capture read-back, hand-over, reading the reply).
import fs from 'node:fs';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launch, phoneContext } from '../e2e/helpers';
import { startGameServer } from '../tools/game-server.mjs';
import { writeTestModels, SEG_ID } from '../scripts/models.mjs';
import { dist, machine, table, emitJson, opts, num } from './report';

type Sample = { infer: number; trip: number; capture: number; post: number; reply: number };

async function runs(page: Page, modelId: string, w: number, h: number, n: number): Promise<Sample[] | string> {
  return page.evaluate(async ([modelId, w, h, n]) => {
    const text = document.getElementById('wsrc')!.textContent!;
    const wk = new Worker(URL.createObjectURL(new Blob([text], { type: 'text/javascript' })), { type: 'module' });
    const next = (types: string[]) => new Promise<Record<string, unknown>>((done) => {
      const l = (e: MessageEvent) => { if (types.includes(e.data.type)) { wk.removeEventListener('message', l); done(e.data); } };
      wk.addEventListener('message', l);
    });
    const base = location.href.replace(/[^/]*$/, '');
    await next(['hello']);
    wk.postMessage({ type: 'load', modelId, device: 'auto', dtype: 'auto', warmW: w, warmH: h, lib: base + 'scene/runner.js', models: base + 'models/' });
    const ready = await next(['ready', 'error']);
    if (ready.type !== 'ready') return String(ready.message);
    // a screen-sized picture stands in for the camera video
    const src = document.createElement('canvas');
    src.width = 844; src.height = 390;
    const sg = src.getContext('2d')!;
    const cap = document.createElement('canvas');
    cap.width = w; cap.height = h;
    const cg = cap.getContext('2d', { willReadFrequently: true })!;
    const out: Sample[] = [];
    for (let i = 0; i < n; i++) {
      sg.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
      sg.fillRect(0, 0, 844, 390);
      sg.fillStyle = '#78787f';
      sg.fillRect(100 + i, 150, 500, 240);
      const t0 = performance.now();
      cg.drawImage(src, 0, 0, 844, 390, 0, 0, w, h);
      const px = cg.getImageData(0, 0, w, h).data;
      const t1 = performance.now();
      const reply = next(['result', 'runError']);
      wk.postMessage({ type: 'run', runId: i, rgba: px, w, h, probClasses: [8, 14, 58] }, [px.buffer]);
      const t2 = performance.now();
      const r = await reply;
      const t3 = performance.now();
      // what the page does with a reply before it analyses it: read every label once
      const lab = r.labels as Uint8Array;
      let s = 0;
      for (let k = 0; k < lab.length; k++) s += lab[k]!;
      const t4 = performance.now();
      if (r.type !== 'result' || s < 0) return String(r.message);
      out.push({ infer: r.inferMs as number, trip: t3 - t1, capture: t1 - t0, post: t2 - t1, reply: t4 - t3 });
    }
    wk.terminate();
    return out;
  }, [modelId, w, h, n] as const);
}

export async function main(args: string[]): Promise<number> {
  const o = opts(args);
  const n = Number(o.runs) || 60;
  if (!o['no-build'] || !fs.existsSync('dist/scene/runner.js')) {
    process.env.ZUV_MODELS_DIR = writeTestModels('test-results/models');
    await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  }
  const models = [SEG_ID, ...(typeof o.model === 'string' ? [o.model] : [])];
  const srv = await startGameServer({ port: 0 });
  const b = await launch();
  // the game's capture on a 844×390 phone: long side 320 on the CPU build, short side a multiple of 32
  const w = 320, h = Math.max(64, Math.round(320 / (844 / 390) / 32) * 32);
  const rows: (string | number)[][] = [];
  const json: Record<string, unknown> = { machine: machine(), size: [w, h], runs: n };
  try {
    for (const id of models) {
      if (!fs.existsSync('dist/models/' + id)) { console.log(`model ${id}: not in dist/models, skipped`); continue; }
      const ctx = await phoneContext(b);
      const page = await ctx.newPage();
      await page.goto(srv.url);
      const r = await runs(page, id, w, h, n + 3);
      await ctx.close();
      if (typeof r === 'string') { console.log(`model ${id}: ${r}`); continue; }
      const s = r.slice(3); // the first runs warm the runtime up
      const main = s.map((x) => x.capture + x.post + x.reply);
      const d = { infer: dist(s.map((x) => x.infer)), trip: dist(s.map((x) => x.trip)), main: dist(main), capture: dist(s.map((x) => x.capture)), post: dist(s.map((x) => x.post)), reply: dist(s.map((x) => x.reply)) };
      json[id] = d;
      for (const [k, v] of Object.entries(d)) rows.push([id, k, num(v.med, 3), num(v.p95, 3), num(v.max, 3)]);
    }
  } finally {
    await b.close();
    await srv.close();
  }
  console.log(table(`scene model runs, ${w}×${h}, ${n} runs after 3 warm-up runs (ms)`, ['model', 'figure', 'median', 'p95', 'max'], rows));
  emitJson('scene', json);
  return 0;
}
