// Frame cost in headless Chromium: the built page on a landscape phone, a
// seeded heavy scene (the flagship wave with 24 UFOs of mixed kinds and a full
// effect list), at 1× and 4× CPU throttling. Per-stage work from the frame's own
// timings, boot to the first frame, and the page's bundle size.
//   node bench/run.mjs frame [--no-build] [--frames=600] [--boots=21] [--level-frames=200] [--profile]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, phoneContext, openGame } from '../e2e/helpers';
import { startGameServer } from '../tools/game-server.mjs';
import { dist, machine, table, emitJson, opts, num, type Dist } from './report';
import { hottest, type CpuProfile } from './profile';

const RATES = [1, 4];
/** Targets the page must reach: p95 frame work by CPU rate (ms), boot to the first frame at 4× (ms), own script and styles gzip (KB). */
const WORK_P95: Record<number, number> = { 1: 4, 4: 12 };
const BOOT_4X = 300;
/** CPU-side cost of the WebGL batch at 1× (ms, p95). */
const GL_P95 = 2;
const GZIP_KB = 150;
const FRAME_MS = 1000 / 60;
const STAGES = ['gl', 'ufo', 'fx', 'hud', 'tot'] as const;
type Stage = (typeof STAGES)[number];

/** The flagship and 23 others of every kind that flies with it, the big ones once. */
const SCENE_KINDS = [
  'boss', 'mother', 'armor', 'shadow', 'guard', 'guard', 'saucer', 'saucer', 'saucer', 'saucer',
  'scout', 'scout', 'scout', 'scout', 'ghost', 'ghost', 'seeder', 'seeder', 'sickle', 'sickle',
  'wedge', 'wedge', 'drone', 'mini',
];
/** Effect records of the scene: the bright-explosion cap. */
const SCENE_FX = 600;
/**
 * The explosions scene: the same field with the flagship going up in its bright
 * death and chain every second, over long-lived records just short of the cap,
 * so every budget path runs and the list stays full (560 to 630).
 */
const BOOM_FX = 560;
const BOOM_EVERY_MS = 1000;
/** Graphics levels, high to light; every scene holds one, so a governor reacting to this machine's frame rate never mixes them. */
const LEVELS = [2, 1, 0];

type Sizes = { files: { file: string; raw: number; gzip: number }[]; raw: number; gzip: number; html: { raw: number; gzip: number } };

/** The script and styles index.html loads, raw and gzip. */
function bundleSizes(dir: string): Sizes {
  const html = fs.readFileSync(path.join(dir, 'index.html'));
  const refs = new Set<string>();
  for (const m of html.toString().matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)) refs.add(m[1]!);
  const files = [...refs].map((ref) => {
    const file = path.join(dir, ref.replace(/^\/games\/zuv\//, '').replace(/^\.\//, ''));
    const buf = fs.readFileSync(file);
    return { file: path.relative(dir, file), raw: buf.length, gzip: zlib.gzipSync(buf, { level: 9 }).length };
  });
  return {
    files,
    raw: files.reduce((s, f) => s + f.raw, 0),
    gzip: files.reduce((s, f) => s + f.gzip, 0),
    html: { raw: html.length, gzip: zlib.gzipSync(html, { level: 9 }).length },
  };
}

/** A built page with the test probe (npm start builds one without). */
function hasProbe(dir: string): boolean {
  const a = path.join(dir, 'assets');
  if (!fs.existsSync(path.join(dir, 'index.html')) || !fs.existsSync(a)) return false;
  return fs.readdirSync(a).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(a, f), 'utf8').includes('__zuv'));
}

// ---- in the page (these functions are sent as text: they close over nothing) ----

type Zuv = {
  frames: number; S: any; PF: Record<Stage, number>;
  play: (m: string) => void; ufoAt: (k: string) => number; boom: (i: number) => void; gqHold: (lv: number) => void;
  G3: { ok?: boolean; bt: number };
};

/** Init script: the performance-clock time of the first two frame callbacks. */
function bootClock(): void {
  const t: number[] = [];
  (window as unknown as { __ff: number[] }).__ff = t;
  let v: { frames: number } | undefined;
  Object.defineProperty(window, '__zuv', {
    configurable: true,
    get: () => v,
    set(x) {
      v = x;
      let f = x.frames;
      Object.defineProperty(x, 'frames', {
        configurable: true, enumerable: true,
        get: () => f,
        set(n) { f = n; if (t.length < 2) t.push(performance.now()); },
      });
    },
  });
}

/** Builds the heavy scene and keeps it heavy: resolves once it stands. */
async function heavyScene(a: { kinds: string[]; fx: number; seed: number; boomMs: number }): Promise<{ ufos: number; fx: number; onScreen: number }> {
  const z = (window as unknown as { __zuv: Zuv }).__zuv;
  let seed = a.seed >>> 0;
  const rnd = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296);
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  z.play('endless');
  // the start screen and section bar step aside as a started game has them do
  for (const el of document.querySelectorAll('.scr')) el.classList.add('hidden');
  document.body.classList.remove('navOn');
  // an emptied fourth wave clears itself, and the fifth brings the flagship
  Object.assign(z.S, { wave: 4, ew: 4 });
  z.S.toSpawn.length = 0;
  z.S.ufos.length = 0;
  for (let i = 0; i < 300; i++) {
    const S = z.S;
    if (S.wave === 5 && S.ufos.some((u: any) => u.kind === 'boss' && !u.warp)) break;
    // upgrade cards, once they exist: the first one
    if (!S.running) (document.querySelector('#cards button') as HTMLElement | null)?.click();
    await wait(100);
  }
  const S = z.S;
  if (S.wave !== 5) throw new Error('the flagship wave did not come');
  S.toSpawn.length = 0;
  const boss = S.ufos.find((u: any) => u.kind === 'boss');
  S.ufos.length = 0;
  S.ufos.push(boss);
  for (const k of a.kinds.slice(1)) z.ufoAt(k);
  const W = innerWidth, H = innerHeight;
  // 20 on screen in a loose grid, the flagship in the middle, 4 beyond the edges (arrows)
  const pins = S.ufos.map((u: any, i: number) => {
    let yaw: number, pitch: number;
    if (i === 0) { yaw = 0; pitch = 16; }
    else if (i <= 19) {
      const c = (i - 1) % 5, r = Math.floor((i - 1) / 5);
      yaw = -26 + 13 * c + (rnd() - 0.5) * 4;
      pitch = 1 + 7.5 * r + (rnd() - 0.5) * 3;
    } else {
      yaw = (i % 2 ? 1 : -1) * (45 + 20 * rnd());
      pitch = 5 + 25 * rnd();
    }
    // beams of every strength: timers from just appeared to about to abduct
    const timer = u.t.abduct * (0.08 + 0.84 * ((i * 7) % 24) / 23);
    return { u, yaw, pitch, timer };
  });

  const cx = () => W * (0.1 + 0.8 * rnd()), cy = () => H * (0.1 + 0.8 * rnd());
  const pal = ['#fff6c8', '#ffd36a', '#ffffff', '#ff9e3d', '#7df9ff', '#b388ff'];
  const c = () => pal[Math.floor(rnd() * pal.length)];
  const L = 1e4, M = 2e4;
  const v = () => (rnd() - 0.5) * 30;
  const outline = () => Array.from({ length: 12 }, () => rnd() - 0.5);
  const make: [number, () => Record<string, unknown>][] = [
    [273, () => ({ x: cx(), y: cy(), vx: v(), vy: v(), life: L, c: c(), s: 2.5 + 2.5 * rnd(), grav: false, tr: true })],
    [120, () => ({ x: cx(), y: cy(), vx: v(), vy: v(), life: L, c: c(), s: 3 + 4 * rnd(), grav: false })],
    [40, () => ({ x: cx(), y: cy(), vx: v(), vy: v(), life: L, c: '#ffe27a', s: 3 })],
    [90, () => ({ smoke: true, x: cx(), y: cy(), vx: v(), vy: v(), s: 8 + 14 * rnd(), life: L, max: M })],
    [30, () => ({ deb: Math.floor(rnd() * 3), x: cx(), y: cy(), vx: v(), vy: v(), a: 7 * rnd(), va: 3, fl: 7 * rnd(), vf: 6, s: 6 + 20 * rnd(), c: c(), pts: outline(), em: 1e3, life: L, max: M })],
    [4, () => ({ bfire: true, x: cx(), y: cy(), r: 60 + 120 * rnd(), col: '#ff3d6e', lite: false, life: L, max: M })],
    [4, () => ({ bring: true, x: cx(), y: cy(), r: 80 + 200 * rnd(), c: '255,61,110', life: L, max: M })],
    [4, () => ({ fire: true, x: cx(), y: cy(), r: 80 + 60 * rnd(), life: L, max: M })],
    [2, () => ({ pfire: true, x: cx(), y: cy(), r: 90, life: L, max: M })],
    [4, () => ({ ring: true, x: cx(), y: cy(), r: 40 + 40 * rnd(), c: '200,120,255', life: L })],
    [4, () => ({ shock: true, x: cx(), y: cy(), r: 150 + 100 * rnd(), life: L, max: M })],
    [8, () => ({ txt: '+' + Math.floor(100 + 900 * rnd()), x: cx(), y: cy(), size: 20 + 20 * rnd(), c: '#ffe066', life: L, max: M })],
    [8, () => ({ tracer: true, x0: W * 0.8, y0: H + 10, x1: W / 2 + v(), y1: H / 2 + v(), life: L })],
    [2, () => ({ muzzle: true, x: W * 0.8, y: H - 20, r: 70, life: L })],
    [1, () => ({ bolt: true, pts: [{ x: W * 0.3, y: H + 10 }, { x: W / 2, y: H / 2 }, { x: cx(), y: cy() }, { x: cx(), y: cy() }], life: L, max: M })],
    [1, () => ({ glob: true, x0: W * 0.74, y0: H + 10, life: L, max: M })],
    [1, () => ({ rocket: true, x0: W * 0.18, y0: H + 30, side: -1, hx: W / 2, hy: H / 2, life: L, max: M, done: true })],
    [1, () => ({ person: true, x: cx(), y: cy(), vx: 5, life: L, max: M })],
    [1, () => ({ warp: true, yaw: 20, pitch: 20, r: 58, life: L, max: M })],
    [1, () => ({ blink: true, x: cx(), y: cy(), r: 50, inn: true, life: L, max: M })],
    [1, () => ({ flash: true, a: 0.08, c: '255,240,200', life: L })],
  ];
  const FX: Record<string, unknown>[] = [];
  for (const [n, f] of make) for (let i = 0; i < n; i++) FX.push(f());
  FX.length = Math.min(FX.length, a.fx);

  const pin = () => {
    const S = z.S;
    if (!S) return;
    S.toSpawn.length = 0;
    const us = S.ufos;
    us.length = 0;
    for (const p of pins) {
      const u = p.u;
      u.yaw = p.yaw; u.pitch = p.pitch; u.timer = p.timer; u.hp = u.maxHp;
      u.dead = false; u.leaving = 0; u.spawnCd = 4; u.gone = 0;
      if (u.kind === 'drone') u.st = 'cruise';
      us.push(u);
    }
    requestAnimationFrame(pin);
  };
  // they outlive the run; what the game adds meanwhile ages out on its own
  S.fx.length = 0;
  S.fx.push(...FX);
  pin();
  // the flagship (first of the list) dies again and again where it flies
  if (a.boomMs) setInterval(() => z.boom(0), a.boomMs);
  const onScreen = pins.filter((p: { yaw: number }) => Math.abs(p.yaw) < 32).length;
  return { ufos: S.ufos.length, fx: S.fx.length, onScreen };
}

/** Per-frame stage times: the frame smooths each stage by 0.05, so each frame's own value is recovered from two smoothed readings. */
function sampleFrames(n: number): Promise<{ st: Record<string, number[]>; gap: number[]; iso: boolean; fxLen: number[]; ufoLen: number[] }> {
  const z = (window as unknown as { __zuv: Zuv }).__zuv;
  const PF = z.PF;
  const st = ['gl', 'ufo', 'fx', 'hud', 'tot'] as const;
  const prev = st.map((k) => PF[k]);
  const out = st.map(() => [] as number[]);
  const gap: number[] = [], fxLen: number[] = [], ufoLen: number[] = [];
  let f = z.frames;
  let last = performance.now();
  return new Promise((resolve) => {
    Object.defineProperty(z, 'frames', {
      configurable: true, enumerable: true,
      get: () => f,
      set(v) {
        f = v;
        for (let i = 0; i < st.length; i++) {
          const cur = PF[st[i]!];
          out[i]!.push((cur - 0.95 * prev[i]!) / 0.05);
          prev[i] = cur;
        }
        const t = performance.now();
        gap.push(t - last);
        last = t;
        fxLen.push(z.S?.fx.length ?? 0);
        ufoLen.push(z.S?.ufos.length ?? 0);
        if (out[0]!.length >= n) {
          Object.defineProperty(z, 'frames', { value: f, writable: true, configurable: true, enumerable: true });
          resolve({ st: Object.fromEntries(st.map((k, i) => [k, out[i]!])), gap, iso: crossOriginIsolated, fxLen, ufoLen });
        }
      },
    });
  });
}

/**
 * What the frame asks of the canvas, per frame: calls of the costly methods and
 * the device pixels that images are blended over, by composite mode. Counted
 * through the canvas methods themselves, after the timed frames, so the timings
 * never carry the counting.
 */
function drawLoad(ms: number): Promise<Record<string, number>> {
  const P = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const main = (document.getElementById('c') as HTMLCanvasElement).getContext('2d');
  const acc: Record<string, number> = {};
  const add = (k: string, v: number) => { acc[k] = (acc[k] ?? 0) + v; };
  const kept: [string, (...a: unknown[]) => unknown][] = [];
  for (const m of ['drawImage', 'fill', 'stroke', 'fillRect', 'fillText', 'strokeText', 'createLinearGradient', 'createRadialGradient']) {
    const f = P[m]!;
    kept.push([m, f]);
    P[m] = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
      if (this === main) {
        add(m, 1);
        if (m === 'drawImage') {
          const img = a[0] as { width: number; height: number };
          const w = a.length >= 5 ? (a[a.length - 2] as number) : img.width, h = a.length >= 5 ? (a[a.length - 1] as number) : img.height;
          const t = this.getTransform();
          add('image px, ' + this.globalCompositeOperation, Math.abs(w * h * (t.a * t.d - t.b * t.c)));
        }
      }
      return f.apply(this, a);
    };
  }
  const z = (window as unknown as { __zuv: Zuv }).__zuv;
  const f0 = z.frames;
  return new Promise((resolve) => setTimeout(() => {
    for (const [m, f] of kept) P[m] = f;
    const n = Math.max(1, z.frames - f0);
    const c = document.getElementById('c') as HTMLCanvasElement;
    resolve({ ...Object.fromEntries(Object.entries(acc).map(([k, v]) => [k, v / n])), 'canvas px': c.width * c.height });
  }, ms));
}

/**
 * What the WebGL batch asks of the GPU per frame: every call of the context by
 * method, the vertices drawn, the cells (one viewport each) and the batches (a
 * new batch time). Counted through the context's own methods after the timed
 * frames, like the canvas load.
 */
function glLoad(ms: number): Promise<Record<string, number>> {
  const P = WebGLRenderingContext.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const acc: Record<string, number> = {};
  const kept: [string, (...a: unknown[]) => unknown][] = [];
  for (const m of Object.getOwnPropertyNames(P)) {
    const d = Object.getOwnPropertyDescriptor(P, m);
    if (!d || typeof d.value !== 'function' || m === 'constructor') continue;
    const f = d.value as (...a: unknown[]) => unknown;
    kept.push([m, f]);
    P[m] = function (this: WebGLRenderingContext, ...a: unknown[]) {
      acc[m] = (acc[m] ?? 0) + 1;
      acc.calls = (acc.calls ?? 0) + 1;
      if (m === 'drawArrays') acc.vertices = (acc.vertices ?? 0) + (a[2] as number);
      return f.apply(this, a);
    };
  }
  const z = (window as unknown as { __zuv: Zuv }).__zuv;
  const f0 = z.frames;
  let bt = z.G3.bt, batches = 0, on = true;
  const watch = () => { if (!on) return; if (z.G3.bt !== bt) { bt = z.G3.bt; batches++; } requestAnimationFrame(watch); };
  watch();
  return new Promise((resolve) => setTimeout(() => {
    on = false;
    for (const [m, f] of kept) P[m] = f;
    const n = Math.max(1, z.frames - f0);
    // drawn in 3D in the last frame: a cell of that frame's batch, or rendered singly then
    const three = (z.S?.ufos ?? []).filter((u: { _t3?: { now: number } }) => u._t3 && u._t3.now >= z.G3.bt).length;
    resolve({
      batches: batches / n, draws: (acc.drawArrays ?? 0) / n, cells: (acc.viewport ?? 0) / n, calls: (acc.calls ?? 0) / n,
      vertices: (acc.vertices ?? 0) / n, uniforms: Object.entries(acc).filter(([k]) => k.startsWith('uniform')).reduce((t, [, v]) => t + v, 0) / n,
      'UFOs in 3D': three, ok: z.G3.ok ? 1 : 0,
    });
  }, ms));
}

// ---- in Node ----

/** Main-thread work of the renderer per frame from a trace: the frame callback (the game's own frame), the commit (where a software canvas is rasterised), style, layout and paint. */
const TRACED = { 'frame callback': ['FireAnimationFrame'], 'commit and canvas raster': ['Commit'], 'style and layout': ['UpdateLayoutTree', 'Layout'], paint: ['Paint', 'PrePaint'] } as const;

async function traced(page: Page, cdp: CDPSession, sec: number): Promise<Record<string, number>> {
  type Ev = { ph: string; name: string; dur?: number; pid: number; tid: number; args?: { name?: string } };
  const evs: Ev[] = [];
  const onData = (d: { value: object[] }) => { evs.push(...(d.value as Ev[])); };
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const f0 = await page.evaluate(() => (window as unknown as { __zuv: Zuv }).__zuv.frames);
  await page.waitForTimeout(sec * 1000);
  const f1 = await page.evaluate(() => (window as unknown as { __zuv: Zuv }).__zuv.frames);
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const main = new Set(evs.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.pid + ':' + e.tid));
  const n = Math.max(1, f1 - f0);
  const out: Record<string, number> = {};
  for (const [k, names] of Object.entries(TRACED)) {
    let us = 0;
    for (const e of evs) if (e.ph === 'X' && e.dur && main.has(e.pid + ':' + e.tid) && (names as readonly string[]).includes(e.name)) us += e.dur;
    out[k] = us / 1000 / n;
  }
  return out;
}

async function throttled(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Cross-origin isolation gives the page a 5 µs clock instead of 100 µs, which the stage times need. */
async function isolate(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const r = await route.fetch();
    await route.fulfill({ response: r, headers: { ...r.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } });
  });
}

type Boot = { first: Dist; processed: Dist; fcp: Dist; dcl: Dist; html: Dist; script: Dist };

async function boots(b: Browser, url: string, rate: number, n: number): Promise<Boot> {
  const first: number[] = [], processed: number[] = [], fcp: number[] = [], dcl: number[] = [], html: number[] = [], script: number[] = [];
  for (let i = 0; i < n; i++) {
    const ctx = await phoneContext(b);
    await ctx.addInitScript(bootClock);
    const page = await ctx.newPage();
    await throttled(page, rate);
    await openGame(page, url);
    const r = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/assets\/.*\.(js|css)$/.test(e.name));
      return {
        ff: (window as unknown as { __ff: number[] }).__ff,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        dcl: nav?.domContentLoadedEventEnd ?? NaN,
        html: nav?.responseEnd ?? NaN,
        script: js.length ? Math.max(...js.map((e) => e.responseEnd)) : NaN,
      };
    });
    html.push(r.html);
    script.push(r.script);
    first.push(r.ff[0] ?? NaN);
    processed.push(r.ff[1] ?? NaN);
    fcp.push(r.fcp);
    dcl.push(r.dcl);
    await ctx.close();
  }
  return { first: dist(first), processed: dist(processed), fcp: dist(fcp), dcl: dist(dcl), html: dist(html), script: dist(script) };
}

type Scene = {
  rate: number; iso: boolean; scene: { ufos: number; fx: number; onScreen: number };
  stages: Partial<Record<Stage, Dist>>; gap: Dist; fxMin: number; ufoMin: number; fxLen: Dist;
  main: Record<string, number>; load: Record<string, number>;
};

async function openScene(b: Browser, url: string, rate: number, boom = false, lv = 2, query = '') {
  const ctx = await phoneContext(b);
  // seeded: the page's random source is Math.random behind its env seam
  await ctx.addInitScript(() => {
    let s = 20261004;
    Math.random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
  });
  const page = await ctx.newPage();
  const errs: string[] = [];
  page.on('pageerror', (e) => errs.push(e.message));
  await isolate(page);
  const cdp = await throttled(page, rate);
  await openGame(page, url, query);
  await page.evaluate((lv) => (window as unknown as { __zuv: Zuv }).__zuv.gqHold(lv), lv);
  const scene = await page.evaluate(heavyScene, { kinds: SCENE_KINDS, fx: boom ? BOOM_FX : SCENE_FX, seed: 7, boomMs: boom ? BOOM_EVERY_MS : 0 });
  return { ctx, page, cdp, scene, errs };
}

async function frames(b: Browser, url: string, rate: number, n: number, boom = false, lv = 2): Promise<Scene> {
  const { ctx, page, cdp, scene, errs } = await openScene(b, url, rate, boom, lv);
  await page.evaluate(sampleFrames, 120);
  const r = await page.evaluate(sampleFrames, n);
  const main = await traced(page, cdp, 4);
  const load = await page.evaluate(drawLoad, 2000);
  await ctx.close();
  if (errs.length) throw new Error('page errors: ' + errs.join('; '));
  const stages: Partial<Record<Stage, Dist>> = {};
  // a stage the frame never timed stays at 0 throughout: it is not there yet
  for (const k of STAGES) if (r.st[k]!.some((x) => x !== 0)) stages[k] = dist(r.st[k]!.map((x) => Math.max(0, x)));
  return { rate, iso: r.iso, scene, stages, gap: dist(r.gap), fxMin: Math.min(...r.fxLen), ufoMin: Math.min(...r.ufoLen), fxLen: dist(r.fxLen), main, load };
}

type GlRun = { rate: number; path: string; stages: Partial<Record<Stage, Dist>>; load: Record<string, number> };

/** The same scene held at the high level, drawn through the WebGL batch and, with gl=0, from the 2D sprites. */
async function glRuns(b: Browser, url: string, n: number): Promise<GlRun[]> {
  const out: GlRun[] = [];
  for (const rate of RATES) {
    for (const [name, q] of [['WebGL', 'gl=1'], ['2D (gl=0)', 'gl=0']] as const) {
      const { ctx, page, errs } = await openScene(b, url, rate, false, 2, q);
      await page.evaluate(sampleFrames, 120);
      const r = await page.evaluate(sampleFrames, n);
      const load = await page.evaluate(glLoad, 2000);
      await ctx.close();
      if (errs.length) throw new Error('page errors: ' + errs.join('; '));
      const stages: Partial<Record<Stage, Dist>> = {};
      // a stage the frame skips keeps its last smoothed value: every sample alike means not run
      for (const k of STAGES) if (r.st[k]!.some((x) => x !== r.st[k]![0])) stages[k] = dist(r.st[k]!.map((x) => Math.max(0, x)));
      out.push({ rate, path: name, stages, load });
    }
  }
  return out;
}

/** A JS profile of one boot at 4×, from navigation to the first frames. */
async function bootProfile(b: Browser, url: string) {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  const cdp = await throttled(page, 4);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await openGame(page, url);
  const { profile: p } = await cdp.send('Profiler.stop');
  await ctx.close();
  fs.writeFileSync(path.join('bench', '.out', 'boot.cpuprofile'), JSON.stringify(p));
  return hottest(p as unknown as CpuProfile, 15);
}

async function profile(b: Browser, url: string, sec: number) {
  const { ctx, page, cdp } = await openScene(b, url, 1);
  await page.evaluate(sampleFrames, 60);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(sec * 1000);
  const { profile: p } = await cdp.send('Profiler.stop');
  await ctx.close();
  fs.writeFileSync(path.join('bench', '.out', 'frame.cpuprofile'), JSON.stringify(p));
  return hottest(p as unknown as CpuProfile, 20);
}

export async function main(args: string[]): Promise<number> {
  const o = opts(args);
  const n = Number(o.frames ?? 600);
  const nb = Number(o.boots ?? 21);
  const nl = Number(o['level-frames'] ?? 200);
  // the bench reads the page through its test probe, which only such a build has
  process.env.VITE_ZUV_PROBE = '1';
  if (!o['no-build'] || !hasProbe('dist')) await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const sizes = bundleSizes(path.resolve('dist'));

  const srv = await startGameServer({ port: 0, root: path.resolve('dist') });
  const b = await launch();
  const chromium = b.version();
  const out: { rate: number; boot: Boot; scene: Scene }[] = [];
  const booms: Scene[] = [];
  const levels: { rate: number; lv: number; s: Scene }[] = [];
  let hot: Awaited<ReturnType<typeof profile>> | null = null;
  let bootHot: Awaited<ReturnType<typeof bootProfile>> | null = null;
  let gl: GlRun[] = [];
  try {
    // every boot before any scene: a closed heavy page leaves the browser busy for a while
    const bs = [];
    if (!o['gl-only']) {
      for (const rate of RATES) bs.push(await boots(b, srv.url, rate, nb));
      for (const [i, rate] of RATES.entries()) out.push({ rate, boot: bs[i]!, scene: await frames(b, srv.url, rate, n) });
      for (const rate of RATES) booms.push(await frames(b, srv.url, rate, n, true));
      for (const rate of RATES) for (const lv of LEVELS) levels.push({ rate, lv, s: await frames(b, srv.url, rate, nl, true, lv) });
    }
    if (!o['no-gl']) gl = await glRuns(b, srv.url, Math.min(n, 300));
    if (o.profile) {
      // names survive only in an unminified build
      const plain = path.resolve('bench/.out/dist-plain');
      await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { minify: false, outDir: plain, emptyOutDir: true } });
      const s2 = await startGameServer({ port: 0, root: plain });
      try {
        hot = await profile(b, s2.url, 5);
        bootHot = await bootProfile(b, s2.url);
      } finally { await s2.close(); }
    }
  } finally {
    await b.close().catch(() => {});
    await srv.close();
  }

  const m = machine({ chromium });
  console.log(`Machine: ${m.cpu}, ${m.nproc} threads, ${m.mem}; ${m.os}; Node ${m.node}; load ${m.load}; Chromium ${m.chromium}`);
  const glTable = () => gl.length && console.log(table('WebGL batch beside the 2D path, the same scene held at the high level (ms per frame; software WebGL on the CPU, not a phone\'s GPU)',
    ['CPU', 'path', 'gl median', 'gl p95', 'ufo median', 'ufo p95', 'tot median', 'tot p95', 'batches', 'cells', 'draw calls', 'GL calls', 'UFOs in 3D'],
    gl.map((g) => [g.rate + '×', g.path, g.stages.gl?.med ?? '—', g.stages.gl?.p95 ?? '—', g.stages.ufo!.med, g.stages.ufo!.p95, g.stages.tot!.med, g.stages.tot!.p95,
      g.load.batches!, g.load.cells!, g.load.draws!, g.load.calls!, g.load['UFOs in 3D']!])));
  const ok = (v: number, max: number) => (v <= max ? 'met' : 'MISSED');
  const gl1 = gl.find((g) => g.rate === 1 && g.path === 'WebGL');
  const glVerdict = gl1 ? [
    ['WebGL batches per frame', num(gl1.load.batches!, 2), '1', ok(Math.abs(gl1.load.batches! - 1), 0.05)],
    ['WebGL batch CPU cost at 1× (p95)', `${num(gl1.stages.gl?.p95 ?? NaN)} ms`, `≤ ${GL_P95} ms`, ok(gl1.stages.gl?.p95 ?? NaN, GL_P95)],
    ['draw calls per UFO in 3D', num(gl1.load.draws! / Math.max(1, gl1.load.cells!), 2), '≤ 1 + a constant', 'see README'],
  ] : [];
  if (o['gl-only']) {
    glTable();
    console.log(table('Targets', ['figure', 'measured', 'target', ''], glVerdict));
    emitJson('frame', { machine: m, gl, verdict: glVerdict });
    return 0;
  }
  const sc = out[0]!.scene.scene;
  console.log(`Scene: flagship wave, ${sc.ufos} UFOs (${sc.onScreen} on screen), ${sc.fx} effect records; phone 844×390 at DPR 3; graphics level held at 2 (high) but in the per-level table`);
  const head = ['CPU', 'stage', 'median ms', 'p95 ms', 'p99 ms', 'max ms', 'p95 of 16.7 ms'];
  const rows: (string | number)[][] = [];
  for (const { rate, scene } of out) {
    for (const k of STAGES) {
      const d = scene.stages[k];
      rows.push(d ? [rate + '×', k, d.med, d.p95, d.p99, d.max, num((100 * d.p95) / FRAME_MS, 1) + ' %'] : [rate + '×', k, '—', '—', '—', '—', 'not timed']);
    }
    rows.push([rate + '×', 'frame gap', scene.gap.med, scene.gap.p95, scene.gap.p99, scene.gap.max, num(1000 / scene.gap.med, 1) + ' fps']);
  }
  console.log(table(`Frame work per stage (${n} frames; clock ${out[0]!.scene.iso ? '5 µs' : '100 µs'})`, head, rows));
  const brows: (string | number)[][] = [];
  for (const s of booms) {
    for (const k of STAGES) {
      const d = s.stages[k];
      if (d) brows.push([s.rate + '×', k, d.med, d.p95, d.p99, d.max, num((100 * d.p95) / FRAME_MS, 1) + ' %']);
    }
    brows.push([s.rate + '×', 'effect records', s.fxLen.med, s.fxLen.p95, s.fxLen.p99, s.fxLen.max, 'min ' + s.fxMin]);
    brows.push([s.rate + '×', 'frame gap', s.gap.med, s.gap.p95, s.gap.p99, s.gap.max, num(1000 / s.gap.med, 1) + ' fps']);
  }
  console.log(table(`Explosions scene: the flagship's bright death and chain every ${BOOM_EVERY_MS / 1000} s over ${BOOM_FX} long-lived records (${n} frames)`, head, brows));
  const lrows = levels.map(({ rate, lv, s }) => {
    const t = s.stages.tot!, st = (k: Stage) => (s.stages[k] ? s.stages[k]!.p95 : '—');
    return [rate + '×', lv, t.med, t.p95, st('gl'), st('ufo'), st('fx'), st('hud'), s.fxLen.med, s.main['commit and canvas raster']!, num(1000 / s.gap.med, 1) + ' fps'];
  });
  console.log(table(`Per graphics level: the explosions scene held at each level (${nl} frames; stage columns are p95 ms)`,
    ['CPU', 'level', 'tot median ms', 'tot p95 ms', 'gl', 'ufo', 'fx', 'hud', 'effect records', 'commit and raster ms', 'frame rate'], lrows));
  console.log(table('Explosions scene, main thread per frame from a trace (ms)', ['CPU', ...Object.keys(TRACED)],
    booms.map((s) => [s.rate + '×', ...Object.keys(TRACED).map((k) => s.main[k]!)])));
  console.log(table('Main thread per frame from a trace (ms; the canvas is software-rasterised in the commit here)', ['CPU', ...Object.keys(TRACED)],
    out.map(({ rate, scene }) => [rate + '×', ...Object.keys(TRACED).map((k) => scene.main[k]!)])));
  const load = out[0]!.scene.load;
  console.log(table('Canvas load per frame (counted at 1×)', ['what', 'per frame', 'of the canvas'],
    Object.entries(load).map(([k, v]) => [k, v, k.startsWith('image px') ? num(v / load['canvas px']!, 2) + '×' : ''])));
  glTable();
  console.log(table('Boot (ms from navigation, median of ' + nb + '; the script has run when the DOM is ready)',
    ['CPU', 'page loaded', 'script and styles loaded', 'DOM ready', 'first paint', 'first frame', 'p95', 'first drawn frame'],
    out.map(({ rate, boot }) => [rate + '×', boot.html.med, boot.script.med, boot.dcl.med, boot.fcp.med, boot.first.med, boot.first.p95, boot.processed.med])));
  console.log(table('Bundle (the page\'s own script and styles)', ['file', 'raw KB', 'gzip KB'],
    [...sizes.files.map((f) => [f.file, f.raw / 1024, f.gzip / 1024]), ['total', sizes.raw / 1024, sizes.gzip / 1024], ['index.html', sizes.html.raw / 1024, sizes.html.gzip / 1024]]));
  const verdict = [
    ...out.map(({ rate, scene }) => {
      const p = scene.stages.tot?.p95 ?? NaN;
      return [`p95 frame work at ${rate}×`, `${num(p)} ms`, `≤ ${WORK_P95[rate]} ms`, ok(p, WORK_P95[rate]!)];
    }),
    ...booms.map((s) => {
      const p = s.stages.tot?.p95 ?? NaN;
      return [`p95 frame work at ${s.rate}×, explosions every second`, `${num(p)} ms`, `≤ ${WORK_P95[s.rate]} ms`, ok(p, WORK_P95[s.rate]!)];
    }),
    ...out.filter((x) => x.rate === 4).map(({ boot }) => ['boot to the first frame at 4× (median)', `${num(boot.first.med)} ms (p95 ${num(boot.first.p95)})`, `≤ ${BOOT_4X} ms`, ok(boot.first.med, BOOT_4X)]),
    ['own script and styles, gzip', `${num(sizes.gzip / 1024, 1)} KB`, `≤ ${GZIP_KB} KB`, ok(sizes.gzip / 1024, GZIP_KB)],
    ...glVerdict,
  ];
  console.log(table('Targets', ['figure', 'measured', 'target', ''], verdict));
  if (hot) {
    console.log(table(`Self time at 1×, unminified build, 5 s of the scene (${num(hot.total)} ms sampled)`, ['function', 'where', 'ms', '%'],
      [...hot.outside, ...hot.rows].map((r) => [r.fn, r.at, r.ms, num(r.pct, 1)])));
  }
  if (bootHot) {
    console.log(table(`Self time of one boot at 4×, unminified build (${num(bootHot.total)} ms sampled)`, ['function', 'where', 'ms', '%'],
      [...bootHot.outside, ...bootHot.rows].map((r) => [r.fn, r.at, r.ms, num(r.pct, 1)])));
  }
  emitJson('frame', { machine: m, frames: n, scene: sc, runs: out, booms, levels, gl, sizes, verdict, hot, bootHot });
  return 0;
}
