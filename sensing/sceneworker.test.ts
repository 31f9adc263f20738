/*
 * Drives the message protocol of the model worker in one thread, with the runner, GPU probe, cache
 * storage and clock replaced by fakes. A test installs its fakes through workerReset, sends
 * messages to handle, and reads the replies from a shared list that a stubbed global postMessage
 * fills. Since replies come asynchronously, the ask helper waits for one of the listed types.
 * Order matters: the fakes go in before the first message, and a model must report ready before a
 * run can succeed. The cases cover device and precision choice, fallback to the CPU, decoding of
 * segmentation output, and depth.
 */
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { handle, workerReset, workerMain, halfTable, type Runner, type Model, type Out } from './sceneworker';

/**
 * The transfer list is kept beside the message, so tests can check which buffers were handed over
 * and not just what was said.
 */
type Sent = { m: Record<string, unknown>; t: Transferable[] };
let sent: Sent[];

/** A runner whose models answer with the given output; records loads and inputs. */
function fakeRunner(o: { fail?: (dev: string, id: string) => boolean; out?: (feeds: Record<string, unknown>) => Record<string, Out> | Promise<Record<string, Out>> } = {}) {
  // Loads are recorded before a failure is thrown, so a failed GPU attempt still shows up ahead of
  // its CPU retry.
  const loads: { modelId: string; device: string; dtype: string }[] = [];
  const inputs: { data: Float32Array; dims: number[] }[] = [];
  const cache: boolean[] = [];
  const runner: Runner = {
    setCache: (on) => cache.push(on),
    async load({ modelId, device, dtype, progress }) {
      loads.push({ modelId, device, dtype });
      // Progress is reported before the possible failure; its percentage field lets the depth test
      // show that only the file and byte counts are passed on.
      progress({ status: 'progress', file: 'onnx/model.onnx', loaded: 5, total: 10, progress: 50 });
      if (o.fail?.(device, modelId)) throw new Error('нет памяти');
      const m: Model = {
        // Warm-up frames pass through here too, so the list holds their dims as well as those of
        // real runs.
        tensor: (data, dims) => { inputs.push({ data, dims }); return { data, dims }; },
        run: async (feeds) => (o.out ?? logits)(feeds),
        id2label: { 0: 'wall', 2: 'sky' },
      };
      return m;
    },
  };
  return { runner, loads, inputs, cache };
}

/** Logits [1, C, 1, n] from rows of class values per cell. */
function out4(perCell: number[][], extra: Partial<Out> = {}): Record<string, Out> {
  const n = perCell.length, C = perCell[0]!.length;
  const d = new Float32Array(C * n);
  // Values are stored class by class, not cell by cell: with 3 classes and 2 cells, class 1 of
  // cell 0 lands at index 1 * 2 + 0 = 2.
  perCell.forEach((v, i) => v.forEach((x, c) => { d[c * n + i] = x; }));
  return { logits: { dims: [1, C, 1, n], data: d, dispose: vi.fn(), ...extra } };
}
/**
 * One cell in which class 1 wins, enough for tests that don't look at the labels.
 */
const logits = () => out4([[0, 5, 1]]);

/**
 * Call this before the first message of a test. The clock moves on by 10 at each reading, so a
 * span between two neighbouring readings is exactly 10, which is what the timing checks expect.
 * With cacheOk false, no cache storage is offered at all.
 */
function useWorker(fr: ReturnType<typeof fakeRunner>, gpu: { fp16: boolean } | null = null, cacheOk = true) {
  workerReset({
    importRunner: async () => fr.runner,
    gpu: async () => gpu,
    caches: () => (cacheOk ? ({ open: async () => ({}), delete: async () => true } as unknown as CacheStorage) : undefined),
    now: (() => { let t = 0; return () => (t += 10); })(),
  });
}

/** Posts a message and waits until the worker has answered with one of the types. */
async function ask(m: Record<string, unknown>, until: string[]): Promise<Record<string, unknown>> {
  // Only replies after this point count; otherwise a second load in the same test would be
  // answered by the first one's ready message.
  const from = sent.length;
  handle(m);
  // handle is not awaited; the throw makes waitFor poll again until a wanted reply appears or its
  // time runs out. Listing the failure type beside the success type lets a wrong outcome show up
  // as a mismatch instead of a timeout.
  await vi.waitFor(() => { if (!sent.slice(from).some((s) => until.includes(s.m.type as string))) throw new Error('no reply'); });
  return sent.slice(from).find((s) => until.includes(s.m.type as string))!.m;
}
const types = () => sent.map((s) => s.m.type);
const rgba = (w: number, h: number) => new Uint8Array(4 * w * h).fill(128);
/**
 * Width and height differ on purpose: a warm-up frame must come out as [1, 3, 32, 64], so swapped
 * sides would be noticed.
 */
const LOAD = { type: 'load', modelId: 'seg', device: 'auto', dtype: 'auto', warmW: 64, warmH: 32 };

beforeEach(() => {
  // A fresh list for each test; the stub below looks the variable up at call time and so writes
  // into the new one.
  sent = [];
  (globalThis as { postMessage?: unknown }).postMessage = (m: Record<string, unknown>, t: Transferable[]) => sent.push({ m, t });
});
afterEach(() => { delete (globalThis as { postMessage?: unknown }).postMessage; });

describe('loading the segmentation model', () => {
  // Columns: name, what the GPU probe finds, fields changed in the load message, then the expected
  // device, precision and whether a warm-up run happens.
  test.each([
    ['no GPU', null, {}, 'wasm', 'q8', false],
    ['a GPU with half floats', { fp16: true }, {}, 'webgpu', 'fp16', true],
    ['a GPU without half floats', { fp16: false }, {}, 'webgpu', 'fp32', true],
    ['a precision asked for', { fp16: true }, { dtype: 'q4' }, 'webgpu', 'q4', true],
    ['the CPU asked for', { fp16: true }, { device: 'wasm' }, 'wasm', 'q8', false],
    ['the GPU asked for without one', null, { device: 'webgpu' }, 'wasm', 'q8', false],
  ])('%s', async (_n, gpu, over, device, dtype, warm) => {
    const fr = fakeRunner();
    useWorker(fr, gpu);
    const r = await ask({ ...LOAD, ...over }, ['ready', 'error']);
    expect(r).toEqual({ type: 'ready', device, dtype, id2label: { 0: 'wall', 2: 'sky' } });
    expect(fr.loads).toEqual([{ modelId: 'seg', device, dtype }]);
    // the GPU's shaders are compiled on a blank frame of the warm-up size
    expect(fr.inputs.map((i) => i.dims)).toEqual(warm ? [[1, 3, 32, 64]] : []);
    expect(types()).toContain('progress');
  });

  test('a GPU that fails to load or warm up falls back to the CPU once', async () => {
    // The runner refuses only the GPU, so the recorded loads show one try there and one on the
    // CPU, with auto precision chosen anew for each: fp16, then q8.
    const fr = fakeRunner({ fail: (dev) => dev === 'webgpu' });
    useWorker(fr, { fp16: true });
    expect(await ask(LOAD, ['ready', 'error'])).toMatchObject({ type: 'ready', device: 'wasm', dtype: 'q8' });
    expect(fr.loads.map((l) => l.device + ' ' + l.dtype)).toEqual(['webgpu fp16', 'wasm q8']);
    expect(types()).toContain('warn');

    // Here the load succeeds and the first run fails: height 32 is the warm-up size. The CPU
    // attempt does no warm-up and so gets through. The precision was named explicitly, so it stays
    // fp32 where auto would have given q8.
    const warmFail = fakeRunner({ out: (f) => { if ((f.pixel_values as { dims: number[] }).dims[2] === 32) throw new Error('шейдер'); return logits(); } });
    useWorker(warmFail, { fp16: false });
    expect(await ask({ ...LOAD, dtype: 'fp32' }, ['ready', 'error'])).toMatchObject({ device: 'wasm', dtype: 'fp32' });
  });

  test.each([
    ['the import fails', 'import', 'Не удалось загрузить библиотеку с CDN (offline). Проверьте интернет.'],
    ['the model fails on the CPU', 'model', 'Модель не загрузилась: нет памяти. Проверьте интернет и обновите страницу.'],
    ['the model fails on both', 'model', 'Модель не загрузилась: нет памяти. Проверьте интернет и обновите страницу.'],
  ])('an error when %s', async (n, stage, message) => {
    const fr = fakeRunner({ fail: () => true });
    workerReset({
      importRunner: async () => { if (stage === 'import') throw new Error('offline'); return fr.runner; },
      // Only the row whose name contains "both" gets a GPU, so the row names steer the setup;
      // renaming that row changes what it tests.
      gpu: async () => (n.includes('both') ? { fp16: true } : null),
      caches: () => undefined,
    });
    expect(await ask(LOAD, ['ready', 'error'])).toEqual({ type: 'error', stage, message });
  });

  test('without a working cache the runner downloads every time', async () => {
    const fr = fakeRunner();
    useWorker(fr, null, false);
    await ask(LOAD, ['ready']);
    // Exactly one call, with false: the runner is told not to cache, and loading still reaches
    // ready.
    expect(fr.cache).toEqual([false]);
    expect(sent.find((s) => s.m.type === 'warn')).toBeTruthy();
  });

  test('as a worker it says hello at once and answers messages', async () => {
    const fr = fakeRunner();
    useWorker(fr);
    workerMain();
    // Checked without waiting, so the greeting must be posted synchronously by workerMain; the
    // page's start timer depends on it.
    expect(types()).toEqual(['hello']);
    // No model has been loaded, so the run's error reply is enough to prove that the installed
    // handler receives messages.
    (globalThis as unknown as { onmessage: (e: { data: unknown }) => void }).onmessage({ data: { type: 'run', runId: 1, rgba: rgba(4, 4), w: 4, h: 4 } });
    await vi.waitFor(() => expect(types()).toContain('runError'));
    // The handler lives on the global object and would otherwise outlast this test.
    delete (globalThis as { onmessage?: unknown }).onmessage;
  });
});

describe('a segmentation run', () => {
  // The default frame is 8 × 4 pixels, 128 bytes; a case overrides single fields, such as the
  // width, to break that match.
  const run = (o: Record<string, unknown> = {}) => ask({ type: 'run', runId: 5, rgba: rgba(8, 4), w: 8, h: 4, probClasses: [1, 2], ...o }, ['result', 'runError']);

  test('before the model is ready it fails with its run id', async () => {
    useWorker(fakeRunner());
    expect(await run()).toEqual({ type: 'runError', runId: 5, message: 'модель ещё не загружена' });
  });

  test('labels, confidence and the asked probabilities; buffers are transferred', async () => {
    // cell 0: class 1 certain; cell 1: a tie of 0 and 2 (the lower wins); cell 2: all equal
    const fr = fakeRunner({ out: () => out4([[-100, 100, -100], [3, 1, 3], [0, 0, 0]]) });
    useWorker(fr);
    await ask(LOAD, ['ready']);
    const r = await run();
    expect(Array.from(r.labels as Uint8Array)).toEqual([1, 0, 0]);
    // Confidence is the winner's softmax share scaled to 255. Cell 1 has scores 3, 1, 3, so the
    // share is 1 / (2 + e^-2) ≈ 0.468, giving 119; three equal scores give 255 / 3 = 85.
    expect(Array.from(r.conf as Uint8Array)).toEqual([255, Math.round(255 / (2 + Math.exp(-2))), 85]);
    const p = Array.from(r.probs as Uint8Array);
    // Probabilities are grouped by asked class, then by cell: class 1 gives 255, 16, 85 and class
    // 2 gives 0, 119, 85.
    expect(p).toEqual([255, Math.round(255 * Math.exp(-2) / (2 + Math.exp(-2))), 85, 0, Math.round(255 / (2 + Math.exp(-2))), 85]);
    expect(r).toMatchObject({ runId: 5, lw: 3, lh: 1, w: 8, h: 4, probClasses: [1, 2], prepMs: 10, inferMs: 10 });
    const s = sent.find((x) => x.m.type === 'result')!;
    expect(s.t).toEqual([(r.labels as Uint8Array).buffer, (r.conf as Uint8Array).buffer, (r.probs as Uint8Array).buffer]);
  });

  test('the input is planar and normalised; alpha is ignored', async () => {
    const fr = fakeRunner();
    useWorker(fr);
    await ask(LOAD, ['ready']);
    // Two RGBA pixels with differing alpha values, 7 and 200. They are passed below as a bare
    // ArrayBuffer, so that form of input is covered too.
    const px = Uint8Array.from([255, 0, 51, 7, 0, 255, 0, 200]);
    await run({ rgba: px.buffer, w: 2, h: 1, probClasses: [] });
    const d = Array.from(fr.inputs.at(-1)!.data);
    // Both reds come first, then both greens, then both blues. Blue 51 becomes 51 / 255 = 0.2
    // before the mean is subtracted and the result divided by the deviation.
    const want = [(1 - 0.485) / 0.229, -0.485 / 0.229, -0.456 / 0.224, (1 - 0.456) / 0.224, (0.2 - 0.406) / 0.225, -0.406 / 0.225];
    d.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 5));
    expect(fr.inputs.at(-1)!.dims).toEqual([1, 3, 1, 2]);
  });

  test.each([
    ['an output of three dimensions', () => ({ logits: { dims: [1, 3, 4], data: new Float32Array(12) } }), {}, 'неожиданный выход модели'],
    ['no logits', () => ({ other: { dims: [1, 3, 1, 1], data: new Float32Array(3) } }), {}, 'неожиданный выход модели'],
    ['a model call that throws', () => { throw new Error('OOM'); }, {}, 'OOM'],
    ['pixels of another size', logits, { w: 9 }, 'размер кадра не совпадает: 128 байт на 9×4'],
  ])('%s fails the run with its id', async (_n, out, over, message) => {
    useWorker(fakeRunner({ out: out as () => Record<string, Out> }));
    await ask(LOAD, ['ready']);
    expect(await run(over)).toEqual({ type: 'runError', runId: 5, message });
  });

  test('empty class list gives empty probabilities; the output is released', async () => {
    const o = logits();
    useWorker(fakeRunner({ out: () => o }));
    await ask(LOAD, ['ready']);
    const r = await run({ probClasses: [] });
    expect((r.probs as Uint8Array).length).toBe(0);
    expect(o.logits!.dispose).toHaveBeenCalledOnce();
  });

  test('half-float patterns are decoded by their type, GPU data read back', async () => {
    // cell 0: +∞ for class 1; cell 1: −0 against −1 and −2
    const half = Uint16Array.from([0x0000, 0x8000, 0x7c00, 0xbc00, 0x3c00, 0xc000]);
    // data is null, so the values can only come from getData. The fp32 load below shows that the
    // array's type, not the requested precision, selects the decoding.
    const gpuOut = { logits: { dims: [1, 3, 1, 2], data: null, location: 'gpu-buffer', getData: async () => half } };
    useWorker(fakeRunner({ out: () => gpuOut }));
    await ask({ ...LOAD, dtype: 'fp32' }, ['ready']);
    const r = await run({ probClasses: [] });
    expect(Array.from(r.labels as Uint8Array)).toEqual([1, 0]);
  });
});

test('the half-float table', () => {
  // Indexed by the raw 16-bit pattern. The checks take in signed zero, both infinities, NaN, the
  // smallest subnormal 2^-24 and the largest finite value 65504.
  const t = halfTable();
  expect(Object.is(t[0x8000], -0)).toBe(true);
  expect(t[0x7c00]).toBe(Infinity);
  expect(t[0xfc00]).toBe(-Infinity);
  expect(t[0x7e00]).toBeNaN();
  expect(t[0x3c00]).toBe(1);
  expect(t[0xc000]).toBe(-2);
  expect(t[0x0001]).toBe(2 ** -24);
  expect(t[0x7bff]).toBe(65504);
  // The same object comes back on a second call, so the table is built once and shared; callers
  // must not change it.
  expect(halfTable()).toBe(t);
});

describe('depth', () => {
  const depthOut = (dims: number[], name = 'predicted_depth') => () => ({ [name]: { dims, data: new Float32Array(dims.reduce((a, b) => a * b, 1)).fill(0.5) } });

  // Columns: name, what the GPU probe finds, device and precision asked for, expected loads, then
  // the device and precision reported back.
  test.each([
    ['the GPU asked for and there', { fp16: true }, 'webgpu', 'auto', ['webgpu q4f16'], 'webgpu', 'q4f16'],
    ['the GPU without half floats', { fp16: false }, 'webgpu', 'auto', ['webgpu q4'], 'webgpu', 'q4'],
    ['the GPU asked for, none there', null, 'webgpu', 'auto', ['wasm q8'], 'wasm', 'q8'],
    ['the CPU asked for', { fp16: true }, 'wasm', 'fp16', ['wasm fp16'], 'wasm', 'fp16'],
  ])('%s', async (_n, gpu, device, dtype, loads, rd, rt) => {
    const fr = fakeRunner();
    useWorker(fr, gpu);
    expect(await ask({ type: 'loadDepth', modelId: 'dep', device, dtype }, ['depthReady', 'depthError'])).toEqual({ type: 'depthReady', device: rd, dtype: rt });
    expect(fr.loads.map((l) => l.device + ' ' + l.dtype)).toEqual(loads);
    // toEqual rejects extra keys, so the runner's percentage must be dropped from the forwarded
    // message.
    expect(sent.find((s) => s.m.type === 'depthProgress')!.m).toEqual({ type: 'depthProgress', status: 'progress', file: 'onnx/model.onnx', loaded: 5, total: 10 });
  });

  test('a GPU failure retries on the CPU; a CPU failure is an error', async () => {
    const fr = fakeRunner({ fail: (dev) => dev === 'webgpu' });
    useWorker(fr, { fp16: true });
    expect(await ask({ type: 'loadDepth', modelId: 'd', device: 'webgpu', dtype: 'auto' }, ['depthReady', 'depthError'])).toMatchObject({ device: 'wasm', dtype: 'q8' });
    useWorker(fakeRunner({ fail: () => true }));
    expect(await ask({ type: 'loadDepth', modelId: 'd', device: 'wasm', dtype: 'auto' }, ['depthReady', 'depthError'])).toEqual({ type: 'depthError', message: 'нет памяти' });
    workerReset({ importRunner: async () => { throw new Error('offline'); }, gpu: async () => null });
    expect(await ask({ type: 'loadDepth', modelId: 'd', device: 'wasm', dtype: 'auto' }, ['depthReady', 'depthError'])).toEqual({ type: 'depthError', message: 'библиотека: offline' });
  });

  // The last two dimensions are height and width in either shape: [1, 3, 5] gives w 5 and h 3. The
  // second row uses an unfamiliar output name, so the first output has to be taken.
  test.each([
    ['[1, h, w] named', depthOut([1, 3, 5]), 5, 3],
    ['the first output of [1, 1, h, w]', depthOut([1, 1, 2, 4], 'out'), 4, 2],
  ])('a map from %s', async (_n, out, w, h) => {
    useWorker(fakeRunner({ out }));
    await ask({ type: 'loadDepth', modelId: 'd', device: 'wasm', dtype: 'auto' }, ['depthReady']);
    const r = await ask({ type: 'depth', runId: 9, rgba: rgba(8, 4), w: 8, h: 4 }, ['depth', 'depthRunError']);
    expect(r).toMatchObject({ type: 'depth', runId: 9, w, h, ms: 10 });
    expect((r.data as Float32Array).length).toBe(w * h);
    // The map's buffer is the only one transferred.
    expect(sent.find((s) => s.m.type === 'depth')!.t).toEqual([(r.data as Float32Array).buffer]);
  });

  test('a run without the model fails with its id', async () => {
    useWorker(fakeRunner());
    expect(await ask({ type: 'depth', runId: 2, rgba: rgba(2, 2), w: 2, h: 2 }, ['depth', 'depthRunError'])).toEqual({ type: 'depthRunError', runId: 2, message: 'модель глубины не загружена' });
  });
});
