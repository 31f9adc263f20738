// Scene understanding of the camera picture: the worker's start, the capture
// pump at a rate the phone sustains, the replies turned into the scene record and
// the depth map, the switch-off when the models fail or are too slow, and the
// one-line status of a game.
import { W, H, PPD, video } from '../shell/screen';
import { SET } from '../shell/settings';
import { nowS } from '../shell/env';
import { QS, IOS, $ } from '../shell/platform';
import { log, LOG } from '../shell/log';
import { fmt, ONE_DEC } from '../shell/lang';
import { cam } from '../shell/view';
import { S, gameRunning } from '../game/state';
import { AR } from './ar';
import { VIS, visDl } from './vision';
import { buildMapping, sceneAnalyze, sceneBuild, sceneStable, PROB_CLASSES, type Seg, type Cap } from './grid';
import { camLive, SCENE_TEST, FAKE, fakeDraw, WD } from './camera';
import { DR, DOOR_CD, doorReset, doorInit, sceneDoorTick } from './door';
import { sceneDbgInit } from './entrances';
import { probeAdd } from '../shell/probe';

export const SEG_EVERY = 1 / 3;
export const SLOW_MS = 1000;
/** Model ids: folders of the page's model folder (build settings). */
export const SEG_MODEL = (import.meta.env?.VITE_ZUV_SEG_MODEL as string | undefined) || 'segformer-b0-finetuned-ade-512-512';
export const DEPTH_MODEL = (import.meta.env?.VITE_ZUV_DEPTH_MODEL as string | undefined) || 'depth-anything-v2-small';

export type SceneState = 'off' | 'loading' | 'ready' | 'error' | 'slow' | 'disabled';
type Bytes = { loaded: number; total: number };
/** The worker, or in the page a stand-in whose posting calls the module's handler. */
type WorkerLike = { postMessage(m: unknown, t?: Transferable[]): void; terminate?(): void };
type Pend = { depth?: boolean; id: number; cap: Cap };
type Msg = Record<string, unknown>;

/** Scene-understanding state, one for the page. */
export const SC = {
  on: false,
  state: 'off' as SceneState,
  why: '',
  failAt: 0,
  worker: null as WorkerLike | null,
  main: false,
  device: '' as '' | 'webgpu' | 'wasm' | 'native',
  files: new Map<string, Bytes>(),
  total: null as Bytes | null,
  every: SEG_EVERY,
  eco: undefined as number | undefined,
  luma: 128,
  dark: false,
  seg: null as Seg | null,
  env: '' as '' | 'street' | 'room',
  running: false,
  pend: null as Pend | null,
  seq: 0,
  lastRun: -9,
  t0: 0,
  ms: 0,
  nInf: 0,
  infer: [] as number[],
  fails: 0,
};

/** The depth map, 0..1 with 1 the nearest, from the depth model or native vision. */
export const DEP = {
  state: 'off' as 'off' | 'loading' | 'ready' | 'error',
  files: new Map<string, Bytes>(),
  map: null as Float32Array | null,
  w: 0, h: 0,
  cap: null as Cap | null,
  at: -99, last: -99, ms: 0, fails: 0, seq: 0, runs: 0,
};

/** Boot: wanted or not, and why not. */
export function sceneInit(): void {
  const p = QS.get('scene');
  SC.on = p === '1' || (!IOS && p !== '0' && SET.smart);
  if (!SC.on) {
    SC.state = 'disabled';
    SC.why = IOS && p !== '1' ? 'iPhone: выключена (память)' : !SET.smart ? 'выключена в настройках' : 'выключена (?scene=0)';
  }
  buildMapping(null);
  doorInit();
  sceneDbgInit();
  probeAdd('scene', sceneProbe);
}

/** Browser tests: what scene understanding holds now, as plain data. */
function sceneProbe(): unknown {
  const s = SC.seg;
  return {
    on: SC.on, state: SC.state, why: SC.why, env: SC.env, device: SC.device, dark: SC.dark, luma: SC.luma,
    every: SC.every, fails: SC.fails, nInf: SC.nInf, running: SC.running, camLive, wd: { ...WD },
    seg: s && { lw: s.lw, lh: s.lh, kind: s.kind, disp: Array.from(s.disp), skyCols: s.skyCols.length, doors: s.doors.length, cap: s.cap, t: s.t },
    dep: { state: DEP.state, at: DEP.at, w: DEP.w, h: DEP.h, runs: DEP.runs },
    dr: { phase: DR.phase, openN: DR.openN, seen: DR.seen, last: DR.last, out: DR.out, queue: DR.queue.length },
    log: LOG.filter((e) => e.k === 'scene' || e.k === 'cam').map((e) => e.m),
  };
}

// --- the grid record ---

/** Publishes a record; the scene kind sticks until a grid decides otherwise, or the player fixed it. */
export function sceneSetSeg(seg: Seg): void {
  SC.seg = seg;
  if (seg.kind) SC.env = seg.kind;
  if (SET.place === 'room' || SET.place === 'street') SC.env = SET.place;
}

/** The current record while it is young enough and of the current screen size. */
export function sceneFresh(maxAge: number): Seg | null {
  const s = SC.seg;
  if (!SC.on || SC.state !== 'ready' || !s) return null;
  if (nowS() - s.t > Math.max(maxAge, 2 * SC.every + 1)) return null;
  return s.cap.W === W && s.cap.H === H ? s : null;
}

/** The ARCore light estimate is known and too low to trust labels. */
function arGloom(): boolean { return AR.on && AR.light >= 0 && AR.light < 0.12; }

/** The current record when it may be trusted as a street. */
export function sceneStreet(): Seg | null {
  if (SC.env !== 'street' || SC.dark || arGloom()) return null;
  const s = sceneFresh(4);
  if (!s) return null;
  // looking up at a roof edge: too little sky above to tell a house from a cloud
  if (s.cap.pitch > 22 && s.skyTop < 0.15) return null;
  return s;
}

/** ARCore decided street or room: the scene follows it. */
export function sceneSetEnv(env: '' | 'street' | 'room'): void { SC.env = env; }

/**
 * ARCore's labels (as scene classes) stand in for the models while no worker runs.
 * The player's switch holds: with scene understanding switched off they feed nothing.
 */
export function sceneArLabels(cls: Uint8Array, lw: number, lh: number, cap: Cap): void {
  if (!SET.smart) return;
  if (SC.state === 'off' || SC.state === 'disabled') SC.state = 'ready';
  if (SC.state !== 'ready' || SC.worker) return;
  SC.on = true;
  sceneSetSeg(sceneBuild(sceneStable(cls, lw, lh, cap), lw, lh, cap));
}

/** ARCore stopped: a scene fed by its labels goes back to waiting for a worker. */
export function sceneArOff(): void {
  if (SC.state !== 'ready' || SC.worker) return;
  SC.state = SC.on ? 'off' : 'disabled';
  SC.seg = null;
}

/** The native vision plug-in's model state: ready runs the scene on its frames, error switches it off for now. */
export function sceneNative(state: 'loading' | 'ready' | 'error', why = ''): void {
  if (state === 'ready') { SC.on = true; SC.state = 'ready'; SC.device = 'native'; return; }
  SC.state = state;
  if (state === 'error') { SC.why = why; SC.failAt = nowS(); }
}

/** The native models' time for the last frame, ms. */
export function sceneSetMs(ms: number): void { SC.ms = ms; }

/** A labelled native frame: scene classes through the two-run rule into the record. */
export function sceneNativeSeg(cls: Uint8Array, lw: number, lh: number, cap: Cap): void {
  if (SC.state !== 'ready') sceneNative('ready');
  sceneSetSeg(sceneBuild(sceneStable(cls, lw, lh, cap), lw, lh, cap));
}

/** A native depth frame: nearness 0..1 (1 the nearest) of a gw × gh grid. */
export function depNative(map: Float32Array, w: number, h: number, cap: Cap): void {
  DEP.map = map;
  DEP.w = w;
  DEP.h = h;
  DEP.cap = cap;
  DEP.at = nowS();
  DEP.state = 'ready';
}

/** Scene understanding found a room. */
export function sceneRoom(): boolean { return SC.env === 'room'; }

// --- the worker ---

function pageDir(): string {
  return new URL(import.meta.env?.BASE_URL ?? '/', globalThis.location?.href ?? 'http://localhost/').href;
}
/** Where the worker finds the runner and the models: the page's own origin. */
function where(): { lib: string; models: string } {
  const d = pageDir();
  return { lib: d + 'scene/runner.js', models: d + 'models/' };
}

/** Capture size for a long side and a step: the short side the multiple of the step nearest the screen's aspect. */
export function capSize(L: number, step: number): [number, number] {
  const a = W / H;
  if (a >= 1) return [L, Math.max(64, Math.round(L / a / step) * step)];
  return [Math.max(64, Math.round((L * a) / step) * step), L];
}

function post(m: Msg, t?: Transferable[]): void { SC.worker?.postMessage(m, t); }

function postLoad(): void {
  const [warmW, warmH] = capSize(384, 32);
  post({ type: 'load', modelId: SEG_MODEL, device: 'auto', dtype: 'auto', warmW, warmH, ...where() });
}

/** Starts the worker from the page's own text; a failing worker falls back to the page in the test mode. */
export function sceneBoot(): void {
  if (SC.state === 'ready' && !SC.worker && !SC.main) SC.state = 'off';
  if (SC.state !== 'off') return;
  const text = $('wsrc')?.textContent;
  let url = '';
  try { if (text) url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' })); } catch { url = ''; }
  if (!text || !url) { sceneFail('нет поддержки'); return; }
  SC.state = 'loading';
  let w: Worker | null = null;
  let hello = false, fell = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallback = (why: string) => {
    if (fell || hello) return;
    fell = true;
    clearTimeout(timer);
    try { w?.terminate(); } catch { /* gone */ }
    if (!SCENE_TEST) sceneFail('воркер не запустился: ' + why);
    else void inPage();
  };
  try {
    w = new Worker(url, { type: 'module' });
  } catch (e) {
    fallback(e instanceof Error && e.message ? e.message : 'нет Worker');
    return;
  }
  timer = setTimeout(() => fallback('таймаут'), 8000);
  w.onmessage = (e: MessageEvent) => {
    if (fell) return;
    if (!hello && (e.data as Msg)?.type === 'hello') {
      hello = true;
      clearTimeout(timer);
      SC.worker = w;
      postLoad();
      return;
    }
    sceneMsg(e.data as Msg);
  };
  w.onerror = () => {
    if (!hello) fallback('ошибка');
    else if (SC.worker === w) sceneFail('сбой воркера');
  };
}

/** The scene test mode without a worker: the model module runs on the page thread. */
async function inPage(): Promise<void> {
  try {
    const m = await import('./sceneworker');
    if (SC.state !== 'loading') return;
    m.attach((msg) => sceneMsg(msg));
    SC.main = true;
    SC.worker = { postMessage: (msg) => m.handle(msg) };
    postLoad();
  } catch (e) {
    sceneFail('модуль разметки: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/** The settings' smart-camera switch: off frees the phone at once, on lets the models start again. */
export function sceneSwitch(on: boolean): void {
  SC.on = on && QS.get('scene') !== '0';
  if (!on && SC.worker) sceneFail('выключена в настройках', 'disabled');
  if (on && SC.state === 'disabled') SC.state = 'off';
}

/** Switches scene understanding off; after "error" or "slow" no worker starts again. */
export function sceneFail(reason: string, state: SceneState = 'error'): void {
  SC.state = state;
  SC.why = reason;
  SC.failAt = nowS();
  SC.seg = null;
  SC.running = false;
  SC.pend = null;
  try { SC.worker?.terminate?.(); } catch { /* gone */ }
  SC.worker = null;
  SC.main = false;
  doorReset(false);
  console.warn('Сцена выключена:', reason);
}

/** Per-file download progress into a map keyed by file name. */
export function onProg(files: Map<string, Bytes>, m: Msg): void {
  if (m.file === undefined || m.file === null || m.file === '') return;
  const k = String(m.file);
  let e = files.get(k);
  if (!e) files.set(k, (e = { loaded: 0, total: 0 }));
  if (Number(m.total)) e.total = Number(m.total);
  if (m.loaded !== undefined) e.loaded = Number(m.loaded) || 0;
  if (m.status === 'done' && e.total) e.loaded = e.total;
}

/** Downloaded and total bytes: the runner's overall figures when it has them, else the sums per file. */
export function dlBytes(files: Map<string, Bytes>, overall: Bytes | null): Bytes {
  if (overall?.total) return overall;
  let loaded = 0, total = 0;
  for (const e of files.values()) { loaded += e.loaded; total += e.total; }
  return { loaded, total };
}

const endRun = () => { SC.running = false; SC.pend = null; };

/** One message of the worker. */
export function sceneMsg(m: Msg): void {
  if (!m || typeof m.type !== 'string') return;
  if (SC.state === 'error' || SC.state === 'slow' || SC.state === 'disabled') return;
  switch (m.type) {
    case 'progress':
      if (m.status === 'progress_total') SC.total = { loaded: Number(m.loaded) || 0, total: Number(m.total) || 0 };
      else onProg(SC.files, m);
      break;
    case 'ready':
      SC.device = m.device === 'webgpu' ? 'webgpu' : 'wasm';
      buildMapping((m.id2label as Record<string, string> | undefined) ?? null);
      SC.state = 'ready';
      log('scene', 'нейросеть готова: ' + SC.device);
      break;
    case 'error': sceneFail(String(m.message)); break;
    case 'result': sceneResult(m); break;
    case 'runError': {
      // matched on kind and id: a late error of a run given up already counts nothing
      const p = SC.pend;
      if (!p || p.depth || (m.runId !== undefined && m.runId !== p.id)) break;
      endRun();
      if (++SC.fails >= 3) sceneFail(String(m.message));
      break;
    }
    case 'depthProgress': onProg(DEP.files, m); break;
    case 'depthReady': DEP.state = 'ready'; break;
    case 'depthError':
      DEP.state = 'error';
      log('scene', 'глубина: ' + String(m.message));
      break;
    case 'depth': sceneDepth(m); break;
    case 'depthRunError': {
      const p = SC.pend;
      if (!p?.depth || p.id !== m.runId) break;
      endRun();
      if (++DEP.fails >= 3) DEP.state = 'error';
      break;
    }
  }
}

/** Median of the recent model times: the upper middle of an even count. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function sceneResult(m: Msg): void {
  const p = SC.pend;
  if (!p || p.depth || p.id !== m.runId) return;
  endRun();
  SC.fails = 0;
  SC.ms = Number(m.inferMs) || 0;
  SC.nInf++;
  // the first two runs warm the runtime up and say little about its pace
  if (SC.nInf >= 3) {
    SC.infer.push(SC.ms);
    if (SC.infer.length > 5) SC.infer.shift();
  }
  if (SC.infer.length >= 3) {
    const med = median(SC.infer);
    if (med > SLOW_MS) { sceneFail('прогон ' + Math.round(med) + ' мс', 'slow'); return; }
    const want = Math.min(1.5, Math.max(SEG_EVERY, (1.4 * med) / 1000));
    const old = SC.eco ?? SEG_EVERY;
    if (Math.abs(want - old) > 0.12) {
      // a frame-rate guard that raised the interval further keeps its value
      if (SC.every < want || SC.every === old) SC.every = want;
      SC.eco = want;
      log('perf', 'нейросеть ' + Math.round(med) + ' мс → раз в ' + want.toFixed(2) + ' с');
    }
  }
  if (W !== p.cap.W || H !== p.cap.H) return;
  const labels = m.labels, lw = Number(m.lw), lh = Number(m.lh);
  if (!(labels instanceof Uint8Array) || !(lw > 0) || labels.length !== lw * lh) return;
  sceneSetSeg(sceneAnalyze({
    labels, lw, lh,
    probs: m.probs instanceof Uint8Array ? m.probs : undefined,
    probClasses: Array.isArray(m.probClasses) ? (m.probClasses as number[]) : [],
  }, p));
}

function sceneDepth(m: Msg): void {
  const p = SC.pend;
  if (!p?.depth || p.id !== m.runId) return;
  endRun();
  DEP.fails = 0;
  // wall time: what a depth run holds the segmentation back
  DEP.ms = (nowS() - SC.t0) * 1000;
  DEP.runs++;
  if (DEP.runs >= 2 && DEP.ms > 1200) {
    DEP.state = 'error';
    DEP.map = null;
    log('scene', 'глубина слишком медленная: ' + Math.round(DEP.ms) + ' мс');
    return;
  }
  const d = m.data, w = Number(m.w), h = Number(m.h);
  if (!(d instanceof Float32Array) || !(w > 0 && h > 0) || d.length < w * h) return;
  DEP.map = depthNorm(d, w * h);
  DEP.w = w;
  DEP.h = h;
  DEP.cap = p.cap;
  DEP.at = nowS();
}

/** Relative inverse depth to 0..1 between its 2nd and 98th percentile: 1 is the nearest. */
export function depthNorm(d: Float32Array, n: number): Float32Array {
  const s: number[] = [];
  for (let i = 0; i < n; i += 7) s.push(d[i]!);
  s.sort((a, b) => a - b);
  const lo = s[Math.floor(0.02 * s.length)] ?? 0;
  const hi = s[Math.min(s.length - 1, Math.floor(0.98 * s.length))] ?? 1;
  const k = 1 / Math.max(1e-6, hi - lo);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.min(1, Math.max(0, (d[i]! - lo) * k));
  return out;
}

// --- capture ---

/** The picture source: the test photo, ARCore's still, the camera video; none when it has no size. */
export function srcEl(): HTMLCanvasElement | HTMLVideoElement | HTMLImageElement | null {
  if (SCENE_TEST) return FAKE.ok ? FAKE.cv : null;
  if (AR.on) return arStill();
  if (camLive && video && video.videoWidth > 0) return video;
  return null;
}
/** ARCore's last camera still once decoded. */
function arStill(): HTMLCanvasElement | null { return AR.imgOk ? AR.img : null; }

export function srcWH(s: HTMLCanvasElement | HTMLVideoElement | HTMLImageElement): [number, number] {
  if (s instanceof HTMLVideoElement) return [s.videoWidth, s.videoHeight];
  if (s instanceof HTMLImageElement) return [s.naturalWidth, s.naturalHeight];
  return [s.width, s.height];
}

/** The centred part of a source of that size that fills the view, as the camera video is shown. */
export function coverRect(w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  const k = Math.max(W / w, H / h);
  const sw = W / k, sh = H / k;
  return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh };
}

let capCv: HTMLCanvasElement | null = null;
let capG: CanvasRenderingContext2D | null = null;

/** Depth is due near a fresh door of a room, as the door cooldown runs out. */
export function depthDue(now: number): boolean {
  if (SC.env !== 'room') return false;
  const s = sceneFresh(2);
  if (!s || !s.doors.length || DR.phase !== 'idle' || now - DR.last < DOOR_CD - 6) return false;
  if (DEP.state === 'off') {
    DEP.state = 'loading';
    post({ type: 'loadDepth', modelId: DEPTH_MODEL, device: SC.device, dtype: 'auto', ...where() });
    return false;
  }
  return DEP.state === 'ready' && now - DEP.last >= Math.min(3, Math.max(1.5, (3 * DEP.ms) / 1000));
}

/** Brightness of every 16th pixel. */
export function lumaOf(px: Uint8ClampedArray): number {
  let s = 0, n = 0;
  for (let i = 0; i < px.length; i += 64) { s += 0.3 * px[i]! + 0.59 * px[i + 1]! + 0.11 * px[i + 2]!; n++; }
  return n ? s / n : 0;
}

/** The last capture's brightness; dark below 42 until it reaches 52 again. */
export function sceneLuma(l: number): void {
  SC.luma = l;
  if (!SC.dark && l < 42) SC.dark = true;
  else if (SC.dark && l >= 52) SC.dark = false;
}

/** One capture when the interval has passed and nothing is in flight. */
export function scenePump(now: number): void {
  if (!SC.on || SC.running || !SC.worker || (typeof document !== 'undefined' && document.hidden) || !gameRunning() || now - SC.lastRun < SC.every) return;
  const src = srcEl();
  if (!src) return;
  const [sw, sh] = srcWH(src);
  if (!sw || !sh) return;
  const dep = depthDue(now);
  const [w, h] = capSize(dep ? 252 : SC.device === 'webgpu' ? 384 : 320, dep ? 14 : 32);
  if (!capCv) {
    capCv = document.createElement('canvas');
    capG = capCv.getContext('2d', { willReadFrequently: true });
  }
  if (capCv.width !== w || capCv.height !== h) { capCv.width = w; capCv.height = h; }
  let px: Uint8ClampedArray;
  try {
    const r = coverRect(sw, sh);
    capG!.drawImage(src, r.sx, r.sy, r.sw, r.sh, 0, 0, w, h);
    px = capG!.getImageData(0, 0, w, h).data;
  } catch {
    sceneFail('кадр недоступен');
    return;
  }
  sceneLuma(lumaOf(px));
  const cap: Cap = { yaw: cam.yaw, pitch: cam.pitch, roll: cam.roll, W, H, PPD };
  SC.running = true;
  SC.lastRun = SC.t0 = now;
  if (dep) {
    DEP.last = now;
    SC.pend = { depth: true, id: ++DEP.seq, cap };
    post({ type: 'depth', runId: SC.pend.id, rgba: px, w, h }, [px.buffer]);
  } else {
    SC.pend = { id: ++SC.seq, cap };
    post({ type: 'run', runId: SC.pend.id, rgba: px, w, h, probClasses: PROB_CLASSES }, [px.buffer]);
  }
}

// --- the tick and the status line ---

let sceneWH = '';
let schTxt = '';

/** Every frame after the camera filter. */
export function sceneTick(now: number): void {
  if (SCENE_TEST) fakeDraw();
  const wh = W + 'x' + H;
  if (wh !== sceneWH) {
    if (sceneWH) doorReset(false);
    sceneWH = wh;
  }
  if (SC.state === 'ready') {
    if (SC.running && now - SC.t0 > 20) {
      endRun();
      if (++SC.fails >= 2) sceneFail('модель не отвечает');
    }
    if (SC.state === 'ready') {
      scenePump(now);
      if (gameRunning()) sceneDoorTick(now);
    }
  }
  sceneHud(now);
}

const mb = (b: Bytes) => fmt(b.loaded / 1048576, ONE_DEC) + '/' + (b.total ? fmt(b.total / 1048576, ONE_DEC) : '…');

/** The status line's text for this moment; empty outside a running game. */
export function hudText(now: number): string {
  if (!gameRunning()) return '';
  const vd = VIS.on ? visDl() : null;
  if (vd) return '🧠 скачиваю нейросеть ' + mb(vd) + ' МБ';
  if (SC.state === 'loading') return '🧠 сцена ' + mb(dlBytes(SC.files, SC.total)) + ' МБ';
  if (SC.state === 'ready' && DEP.state === 'loading') return '🧠 глубина ' + mb(dlBytes(DEP.files, null)) + ' МБ';
  if (SC.state === 'ready') {
    let t = '🧠 ' + (SC.dark || arGloom() ? 'темно — прятки выкл' : SC.env === 'street' ? 'улица' : SC.env === 'room' ? 'комната' : 'сцена');
    if (SC.every > 0.6) t += ' · эконом';
    if (SCENE_TEST) t += ' · ' + SC.device + (SC.main ? ' (осн. поток)' : '') + ' · ' + Math.round(SC.ms) + ' мс';
    return t;
  }
  if ((SC.state === 'slow' || SC.state === 'error') && now - SC.failAt < 6) return '🧠 сцена выкл' + (SC.state === 'slow' ? ' (медленно)' : '');
  return '';
}

/** The status line near the top of the game view, written only when its text changes. */
export function sceneHud(now: number): void {
  const t = hudText(now);
  if (t === schTxt) return;
  schTxt = t;
  const el = $('sceneHud');
  if (!el) return;
  el.textContent = t;
  el.classList.toggle('hidden', !t);
}

// --- what the diagnostics and the frame-rate guard read ---

export type SceneInfo = {
  on: boolean; state: string; dev: string; ms: number; every: number; floor: number;
  luma: number; dark: boolean; env: string; why: string; worker: boolean;
};
const INFO: SceneInfo = { on: false, state: 'off', dev: '', ms: 0, every: SEG_EVERY, floor: 0, luma: 0, dark: false, env: '', why: '', worker: false };

/** The scene's state and run interval, in one reused record. */
export function sceneInfo(): Readonly<SceneInfo> {
  INFO.on = SC.on; INFO.state = SC.state; INFO.dev = SC.device; INFO.ms = SC.ms; INFO.every = SC.every;
  INFO.floor = SC.eco ?? 0; INFO.luma = SC.luma; INFO.dark = SC.dark; INFO.env = SC.env; INFO.why = SC.why;
  INFO.worker = !!SC.worker;
  return INFO;
}

/** The frame-rate guard stretches or shortens the run interval (seconds). */
export function sceneSetEvery(s: number): void {
  SC.every = Math.min(1.5, Math.max(SEG_EVERY, s));
}

/** Tests: the page's start. */
export function sceneReset(): void {
  Object.assign(SC, {
    on: false, state: 'off', why: '', failAt: 0, worker: null, main: false, device: '', total: null,
    every: SEG_EVERY, eco: undefined, luma: 128, dark: false, seg: null, env: '', running: false, pend: null,
    seq: 0, lastRun: -9, t0: 0, ms: 0, nInf: 0, infer: [], fails: 0,
  });
  SC.files.clear();
  Object.assign(DEP, { state: 'off', map: null, w: 0, h: 0, cap: null, at: -99, last: -99, ms: 0, fails: 0, seq: 0, runs: 0 });
  DEP.files.clear();
  sceneWH = schTxt = '';
}

/** Tests: a worker stand-in. */
export function sceneWorkerSet(w: WorkerLike | null): void { SC.worker = w; }
