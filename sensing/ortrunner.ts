// The model runner of the scene worker, on onnxruntime-web. Built as a file of
// its own next to the page and imported by the worker only. Model files come
// from the game's own model folder and must match the digests taken at build time.
import type { Device, Model, Out, Progress, Runner } from './sceneworker';

declare const __ZUV_MODELS__: Record<string, string>;

/** File name suffix of each precision, as model folders name their variants. */
export const DTYPE_FILE: Record<string, string> = { fp32: '', fp16: '_fp16', q8: '_quantized', q4: '_q4', q4f16: '_q4f16' };
const CACHE = 'zuv-models';

type Ort = typeof import('onnxruntime-web');

// the runtime's files lie in ort/ beside this module
const HERE = import.meta.url;
const orts: Partial<Record<Device, Promise<Ort>>> = {};

function ortFor(dev: Device): Promise<Ort> {
  // the GPU build is twice the size: a phone without WebGPU never fetches it
  const p = orts[dev] ?? (orts[dev] = (dev === 'webgpu' ? import('onnxruntime-web/webgpu') : import('onnxruntime-web/wasm')) as Promise<Ort>);
  return p.then((ort) => {
    ort.env.wasm.wasmPaths = new URL('ort/', HERE).href;
    ort.env.wasm.numThreads = globalThis.crossOriginIsolated ? Math.min(4, navigator.hardwareConcurrency || 1) : 1;
    ort.env.wasm.proxy = false;
    return ort;
  });
}

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function download(url: string, file: string, progress: (p: Progress) => void): Promise<Uint8Array> {
  const r = await fetch(url, { credentials: 'same-origin' });
  if (!r.ok) throw new Error('файл ' + file + ': ' + r.status);
  const total = Number(r.headers.get('content-length')) || 0;
  progress({ status: 'initiate', file });
  if (!r.body) return new Uint8Array(await r.arrayBuffer());
  const parts: Uint8Array[] = [];
  let loaded = 0;
  const rd = r.body.getReader();
  for (;;) {
    const { done, value } = await rd.read();
    if (done) break;
    parts.push(value);
    loaded += value.length;
    progress({ status: 'progress', file, loaded, total, progress: total ? (100 * loaded) / total : 0 });
  }
  const bytes = new Uint8Array(loaded);
  let o = 0;
  for (const p of parts) { bytes.set(p, o); o += p.length; }
  return bytes;
}

/** The runner over a same-origin model folder; `manifest` maps file paths to SHA-256 digests. */
export function makeRunner(models: string, manifest: Record<string, string>): Runner {
  const base = new URL(models, globalThis.location?.href);
  if (globalThis.location && base.origin !== globalThis.location.origin) throw new Error('папка моделей не на своём адресе: ' + base.origin);
  let cacheOn = true;
  const totals = new Map<string, { loaded: number; total: number }>();

  async function file(rel: string, progress: (p: Progress) => void): Promise<Uint8Array> {
    const want = manifest[rel];
    if (!want) throw new Error('нет в списке моделей: ' + rel);
    const url = new URL(rel, base).href;
    let cache: Cache | null = null;
    if (cacheOn) { try { cache = await caches.open(CACHE); } catch { cache = null; } }
    const hit = cache ? await cache.match(url).catch(() => undefined) : undefined;
    const bytes = hit ? new Uint8Array(await hit.arrayBuffer()) : await download(url, rel, (p) => {
      totals.set(rel, { loaded: p.loaded ?? 0, total: p.total ?? 0 });
      let l = 0, t = 0;
      for (const v of totals.values()) { l += v.loaded; t += v.total; }
      progress(p);
      if (t) progress({ status: 'progress_total', loaded: l, total: t, progress: (100 * l) / t });
    });
    const got = hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    if (got !== want) {
      if (hit) void cache?.delete(url);
      throw new Error('контрольная сумма не совпала: ' + rel);
    }
    if (!hit && cache) void cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>)).catch(() => {});
    progress({ status: 'done', file: rel });
    return bytes;
  }

  return {
    setCache(on) { cacheOn = on; },
    async load({ modelId, device, dtype, progress }) {
      const suffix = DTYPE_FILE[dtype];
      if (suffix === undefined) throw new Error('неизвестная точность ' + dtype);
      const ort = await ortFor(device);
      const cfgPath = modelId + '/config.json';
      const cfg = manifest[cfgPath] ? JSON.parse(new TextDecoder().decode(await file(cfgPath, progress))) as { id2label?: Record<string, string> } : {};
      const bytes = await file(modelId + '/onnx/model' + suffix + '.onnx', progress);
      const session = await ort.InferenceSession.create(bytes, { executionProviders: [device], graphOptimizationLevel: 'all' });
      const model: Model = {
        tensor: (data, dims) => new ort.Tensor('float32', data, dims),
        run: async (feeds) => (await session.run(feeds as Record<string, InstanceType<Ort['Tensor']>>)) as unknown as Record<string, Out>,
        id2label: cfg.id2label,
      };
      return model;
    },
  };
}

/** The worker imports this module by its address and calls it once. */
export async function runner(o: { models: string }): Promise<Runner> {
  return makeRunner(o.models, typeof __ZUV_MODELS__ === 'object' ? __ZUV_MODELS__ : {});
}
