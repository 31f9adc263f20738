// The scene worker: runs the segmentation and depth models away from the page
// thread and turns their raw outputs into small byte grids. No scene logic here;
// the page reads the grids. Imports nothing of the page: this module is the
// worker's whole text (and, in the scene test mode, runs inside the page).

/** One output of a model call. Data may live on the GPU until it is read back. */
export type Out = {
  dims: readonly number[];
  data: ArrayLike<number> | null;
  location?: string;
  getData?: () => Promise<ArrayLike<number>>;
  dispose?: () => void;
};

export type Model = {
  /** A float32 input tensor of the runner this model runs on. */
  tensor(data: Float32Array, dims: number[]): unknown;
  run(feeds: Record<string, unknown>): Promise<Record<string, Out>>;
  id2label?: Record<string, string>;
};

export type Progress = { status: string; file?: string; loaded?: number; total?: number; progress?: number };

export type Runner = {
  /** The runner's own browser cache of model files. */
  setCache(on: boolean): void;
  load(o: { modelId: string; device: Device; dtype: string; progress: (p: Progress) => void }): Promise<Model>;
};

export type Device = 'webgpu' | 'wasm';

type Deps = {
  importRunner: (lib: string, models: string) => Promise<Runner>;
  gpu: () => Promise<{ fp16: boolean } | null>;
  caches: () => CacheStorage | undefined;
  now: () => number;
};

type Msg = Record<string, unknown> & { type?: unknown };
type Post = (m: Msg, transfer?: Transferable[]) => void;

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

const G = globalThis as unknown as {
  postMessage?: (m: unknown, t?: Transferable[]) => void;
  onmessage?: ((e: { data: unknown }) => void) | null;
  caches?: CacheStorage;
  navigator?: { gpu?: { requestAdapter(): Promise<{ features: { has(f: string): boolean } } | null> } };
  performance?: { now(): number };
};

const REAL: Deps = {
  importRunner: async (lib, models) => {
    const m = (await import(/* @vite-ignore */ lib)) as { runner: (o: { models: string }) => Promise<Runner> };
    return m.runner({ models });
  },
  gpu: async () => {
    try {
      const a = await G.navigator?.gpu?.requestAdapter();
      return a ? { fp16: a.features.has('shader-f16') } : null;
    } catch { return null; }
  },
  caches: () => G.caches,
  now: () => G.performance?.now() ?? Date.now(),
};

let D: Deps = REAL;
let out: Post = (m, t) => G.postMessage?.(m, t ?? []);

let seg: Model | null = null;
let depthM: Model | null = null;
let runnerP: Promise<Runner> | null = null;
let HALF: Float32Array | null = null;

const why = (e: unknown) => (e instanceof Error ? e.message : String(e));
const post: Post = (m, t) => out(m, t);
/** Notes and progress may go unheard: a failure to post them is nobody's business. */
const note = (m: Msg) => { try { out(m); } catch { /* page gone */ } };

function runnerFor(m: Msg): Promise<Runner> {
  if (!runnerP) {
    runnerP = D.importRunner(String(m.lib ?? ''), String(m.models ?? ''));
    // a failed import may be tried again by the next load
    runnerP.catch(() => { runnerP = null; });
  }
  return runnerP;
}

async function cacheWorks(): Promise<boolean> {
  try {
    const c = D.caches();
    if (!c) return false;
    await c.open('probe');
    await c.delete('probe');
    return true;
  } catch { return false; }
}

/** The value of every 16-bit pattern read as a half-precision float. */
export function halfTable(): Float32Array {
  if (HALF) return HALF;
  const t = new Float32Array(65536);
  for (let h = 0; h < 65536; h++) {
    const s = h & 0x8000 ? -1 : 1, e = (h >> 10) & 31, f = h & 1023;
    t[h] = e === 0 ? s * 2 ** -14 * (f / 1024) : e === 31 ? (f ? NaN : s * Infinity) : s * 2 ** (e - 15) * (1 + f / 1024);
  }
  return (HALF = t);
}

/** Output data as numbers: GPU data read back, raw half patterns decoded. */
async function values(o: Out): Promise<ArrayLike<number>> {
  let d = o.data;
  if ((!d || d.length === 0 || o.location === 'gpu-buffer') && o.getData) d = await o.getData();
  if (!d) throw new Error('нет данных выхода');
  // decided by what came, not by the precision asked for
  if (d instanceof Uint16Array) {
    const t = halfTable(), f = new Float32Array(d.length);
    for (let i = 0; i < d.length; i++) f[i] = t[d[i]!]!;
    return f;
  }
  return d;
}

/** Planar, normalised float pixels of an RGBA frame; alpha is ignored. */
export function normalise(rgba: ArrayLike<number>, w: number, h: number): Float32Array {
  const n = w * h;
  if (!(w > 0 && h > 0) || rgba.length !== 4 * n) throw new Error('размер кадра не совпадает: ' + rgba.length + ' байт на ' + w + '×' + h);
  const f = new Float32Array(3 * n);
  for (let c = 0; c < 3; c++) {
    const m = MEAN[c]!, s = STD[c]!, o = c * n;
    for (let i = 0; i < n; i++) f[o + i] = (rgba[4 * i + c]! / 255 - m) / s;
  }
  return f;
}

function bytesOf(v: unknown): Uint8Array {
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (v instanceof Uint8Array || v instanceof Uint8ClampedArray) return v as Uint8Array;
  throw new Error('нет пикселей');
}

function dispose(outs: Record<string, Out>): void {
  for (const k in outs) { try { outs[k]!.dispose?.(); } catch { /* already gone */ } }
}

async function load(m: Msg): Promise<void> {
  note({ type: 'status', text: 'загружаю библиотеку' });
  let R: Runner;
  try { R = await runnerFor(m); } catch (e) {
    post({ type: 'error', stage: 'import', message: 'Не удалось загрузить библиотеку с CDN (' + why(e) + '). Проверьте интернет.' });
    return;
  }
  if (!(await cacheWorks())) {
    R.setCache(false);
    note({ type: 'warn', text: 'кэш браузера недоступен: модель скачивается при каждом запуске' });
  }
  const gpu = await D.gpu();
  let device: Device = gpu ? 'webgpu' : 'wasm';
  if (m.device === 'wasm') device = 'wasm';
  else if (m.device === 'webgpu' && !gpu) note({ type: 'warn', text: 'webgpu недоступен: считаю на процессоре' });
  const asked = typeof m.dtype === 'string' && m.dtype !== 'auto' ? m.dtype : '';
  let dtype = asked || (device === 'webgpu' ? (gpu?.fp16 ? 'fp16' : 'fp32') : 'q8');
  const modelId = String(m.modelId ?? '');
  const progress = (p: Progress) => note({ type: 'progress', ...p });
  const warmW = Number(m.warmW) || 256, warmH = Number(m.warmH) || 256;

  const tryLoad = async (): Promise<Model> => {
    note({ type: 'status', text: 'модель: ' + device + ' ' + dtype });
    const md = await R.load({ modelId, device, dtype, progress });
    if (device === 'webgpu') {
      // the first GPU run compiles the shaders: not in a real frame
      note({ type: 'status', text: 'прогрев' });
      const outs = await md.run({ pixel_values: md.tensor(new Float32Array(3 * warmW * warmH), [1, 3, warmH, warmW]) });
      dispose(outs);
    }
    return md;
  };
  try {
    seg = await tryLoad();
  } catch (e) {
    if (device !== 'webgpu') return modelError(e);
    note({ type: 'warn', text: 'webgpu не справился (' + why(e) + '): считаю на процессоре' });
    device = 'wasm';
    dtype = asked || 'q8';
    try {
      seg = await R.load({ modelId, device, dtype, progress });
    } catch (e2) { return modelError(e2); }
  }
  post({ type: 'ready', device, dtype, id2label: seg.id2label ?? {} });
}

function modelError(e: unknown): void {
  post({ type: 'error', stage: 'model', message: 'Модель не загрузилась: ' + why(e) + '. Проверьте интернет и обновите страницу.' });
}

async function run(m: Msg): Promise<void> {
  const runId = m.runId;
  try {
    if (!seg) throw new Error('модель ещё не загружена');
    const t0 = D.now();
    const w = Number(m.w), h = Number(m.h);
    const input = seg.tensor(normalise(bytesOf(m.rgba), w, h), [1, 3, h, w]);
    const t1 = D.now();
    const outs = await seg.run({ pixel_values: input });
    const t2 = D.now();
    const probClasses = Array.isArray(m.probClasses) ? (m.probClasses as number[]) : [];
    const r = await segOut(outs, probClasses);
    post({
      type: 'result', runId, ...r, probClasses, w, h,
      prepMs: t1 - t0, inferMs: t2 - t1, postMs: D.now() - t2,
    }, [r.labels.buffer, r.conf.buffer, r.probs.buffer]);
  } catch (e) {
    // the id goes along even when the model call threw, so the page ends the right run
    post({ type: 'runError', runId, message: why(e) });
  }
}

/** Argmax, confidence and the asked classes' probabilities per cell; the output is released. */
async function segOut(outs: Record<string, Out>, pcs: readonly number[]): Promise<Grid> {
  try {
    const o = outs.logits;
    if (!o || o.dims.length !== 4) throw new Error('неожиданный выход модели');
    return gridOf(await values(o), o.dims, pcs);
  } finally {
    dispose(outs);
  }
}

type Grid = { labels: Uint8Array; conf: Uint8Array; probs: Uint8Array; lw: number; lh: number };

/** The byte grids of logits laid out [1, C, lh, lw]. */
export function gridOf(d: ArrayLike<number>, dims: readonly number[], pcs: readonly number[]): Grid {
  const C = dims[1]!, lh = dims[2]!, lw = dims[3]!, N = lw * lh;
  if (d.length < C * N) throw new Error('неожиданный выход модели');
  const labels = new Uint8Array(N), conf = new Uint8Array(N), probs = new Uint8Array(N * pcs.length);
  for (let i = 0; i < N; i++) {
    let best = -Infinity, bi = 0;
    for (let c = 0; c < C; c++) {
      const v = d[c * N + i]!;
      if (v > best) { best = v; bi = c; }
    }
    let sum = 0;
    for (let c = 0; c < C; c++) sum += Math.exp(d[c * N + i]! - best);
    labels[i] = bi;
    conf[i] = Math.round(255 / sum);
    for (let k = 0; k < pcs.length; k++) {
      const pc = pcs[k]!;
      probs[k * N + i] = pc < C ? Math.round((255 * Math.exp(d[pc * N + i]! - best)) / sum) : 0;
    }
  }
  return { labels, conf, probs, lw, lh };
}

async function loadDepth(m: Msg): Promise<void> {
  let R: Runner;
  try { R = await runnerFor(m); } catch (e) {
    post({ type: 'depthError', message: 'библиотека: ' + why(e) });
    return;
  }
  const gpu = await D.gpu();
  let device: Device = m.device === 'webgpu' && gpu ? 'webgpu' : 'wasm';
  const asked = typeof m.dtype === 'string' && m.dtype !== 'auto' ? m.dtype : '';
  const pick = (dev: Device) => asked || (dev === 'webgpu' ? (gpu?.fp16 ? 'q4f16' : 'q4') : 'q8');
  let dtype = pick(device);
  const modelId = String(m.modelId ?? '');
  const progress = (p: Progress) => note({ type: 'depthProgress', status: p.status, file: p.file, loaded: p.loaded, total: p.total });
  try {
    depthM = await R.load({ modelId, device, dtype, progress });
  } catch (e) {
    if (device !== 'webgpu') { post({ type: 'depthError', message: why(e) }); return; }
    device = 'wasm';
    dtype = pick(device);
    try {
      depthM = await R.load({ modelId, device, dtype, progress });
    } catch (e2) { post({ type: 'depthError', message: why(e2) }); return; }
  }
  post({ type: 'depthReady', device, dtype });
}

async function depth(m: Msg): Promise<void> {
  const runId = m.runId;
  try {
    if (!depthM) throw new Error('модель глубины не загружена');
    const w = Number(m.w), h = Number(m.h);
    const input = depthM.tensor(normalise(bytesOf(m.rgba), w, h), [1, 3, h, w]);
    const t0 = D.now();
    const outs = await depthM.run({ pixel_values: input });
    const ms = D.now() - t0;
    let data: Float32Array, ow: number, oh: number;
    try {
      const o = outs.predicted_depth ?? Object.values(outs)[0];
      if (!o || o.dims.length < 2) throw new Error('неожиданный выход модели глубины');
      oh = o.dims[o.dims.length - 2]!;
      ow = o.dims[o.dims.length - 1]!;
      const v = await values(o);
      // a copy of its own: the runner's buffer is released below
      data = v instanceof Float32Array && v !== o.data ? v : Float32Array.from(v);
      if (data.length < ow * oh) throw new Error('неожиданный выход модели глубины');
    } finally {
      dispose(outs);
    }
    post({ type: 'depth', runId, data, w: ow, h: oh, ms }, [data.buffer]);
  } catch (e) {
    post({ type: 'depthRunError', runId, message: why(e) });
  }
}

/** One message from the page; each starts its own handler, other types are ignored. */
export function handle(m: unknown): void {
  const msg = (m && typeof m === 'object' ? m : {}) as Msg;
  const f = msg.type === 'load' ? load : msg.type === 'run' ? run : msg.type === 'loadDepth' ? loadDepth : msg.type === 'depth' ? depth : null;
  if (f) void f(msg).catch((e) => note({ type: 'warn', text: why(e) }));
}

/** In the page: outgoing messages go to the callback instead. */
export function attach(cb: (m: Msg) => void): void {
  out = (m) => cb(m);
}

/** As a worker: listen to the page and say hello. */
export function workerMain(): void {
  G.onmessage = (e) => handle(e.data);
  post({ type: 'hello' });
}

/** Tests: a fake runner, GPU and cache; the module back to its start. */
export function workerReset(o: Partial<Deps> = {}): void {
  D = { ...REAL, ...o };
  seg = depthM = null;
  runnerP = null;
  out = (m, t) => G.postMessage?.(m, t ?? []);
}
