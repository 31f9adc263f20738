/*
 * Drives the scene module through its message and tick entry points with a hand-moved clock and a
 * stub worker, so no model or real time is involved. A typical test puts a run in flight in the
 * shared SC or DEP state, feeds the worker's answer to sceneMsg, and then checks that state. Run
 * ids and the kind of the pending run decide whether an answer counts. Grids go through the real
 * analysis of the grid module, and the state is reset before each test because it lives at module
 * level.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import {
  SC, DEP, sceneMsg, sceneTick, sceneInit, sceneReset, sceneWorkerSet, sceneFail, depthDue, capSize,
  onProg, dlBytes, depthNorm, hudText, sceneLuma, SEG_EVERY,
} from './scene';
import { DR, doorStateReset } from './door';
import { gridReset, sceneBuild, type Cap } from './grid';
import { gameWorld, playing } from '../test/game';
import { platformSet } from '../shell/platform';
import { screenSet } from '../shell/screen';
import { cam } from '../shell/view';

let clock: ReturnType<typeof gameWorld>['clock'];
let posted: Record<string, unknown>[];

/**
 * A function, not a constant, so that each capture reads the camera at the moment of the call.
 */
const CAP = (): Cap => ({ yaw: cam.yaw, pitch: cam.pitch, roll: 0, W: 844, H: 390, PPD: 844 / 64 });
const sec = (s: number) => clock.advance(s * 1000);
const now = () => clock.now() / 1000;

// The resets come before the assignment, which then puts the scene straight into a running state
// without a load. gridReset also restores the built-in class ids, on which the labels of grid()
// depend.
beforeEach(() => {
  ({ clock } = gameWorld());
  sceneReset();
  doorStateReset();
  gridReset();
  Object.assign(SC, { on: true, state: 'ready', device: 'wasm' });
  posted = [];
  sceneWorkerSet({ postMessage: (m) => posted.push(m as Record<string, unknown>) });
  // Besides keeping the output quiet, this spy is what the switch-off test inspects.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** A segmentation run in flight, as the pump leaves it. */
function pending(id = ++SC.seq, cap = CAP()): number {
  // The default id advances SC.seq, so a test can name the run in flight by SC.seq; an explicit id
  // leaves the counter alone.
  SC.running = true;
  SC.t0 = SC.lastRun = now();
  SC.pend = { id, cap };
  return id;
}
/**
 * Raw id 2 maps to sky, so all 8 cells become sky. The empty probClasses makes the analysis skip
 * the soft window and door step.
 */
const grid = (lw = 4, lh = 2) => ({ labels: new Uint8Array(lw * lh).fill(2), lw, lh, probs: new Uint8Array(0), probClasses: [] });
/**
 * Overrides are spread last and may replace any field. The time is only reported in inferMs; the
 * clock does not move.
 */
const result = (ms: number, o: Record<string, unknown> = {}) => sceneMsg({ type: 'result', runId: pending(), inferMs: ms, ...grid(), ...o });

describe('the run interval follows the model', () => {
  test.each([
    // model times in order (the first two warm up)   every    eco      state
    [[50, 50, 500, 900, 1100], 1.26, 1.26, 'ready'],
    [[50, 50, 500, 900, 1100, 1300], 1.26, 1.26, 'slow'],
    [[50, 50, 100, 100, 100], SEG_EVERY, undefined, 'ready'],
    [[900, 900, 200, 250, 300], SEG_EVERY, undefined, 'ready'],
    [[50, 50, 400, 400, 400], 0.56, 0.56, 'ready'],
    [[50, 50, 2000, 2000, 2000], SEG_EVERY, undefined, 'slow'],
  ])('%j', (times, every, eco, state) => {
    // The expected intervals fit 1.4 times the median of the last three times: 500, 900, 1100 give
    // 900 ms, hence 1.26 s. A fourth time of 1300 lifts the median to 1100 and switches the scene
    // off, with the interval left at 1.26.
    for (const t of times) result(t);
    expect(SC.every).toBeCloseTo(every as number, 6);
    if (eco === undefined) expect(SC.eco).toBeUndefined();
    else expect(SC.eco).toBeCloseTo(eco as number, 6);
    expect(SC.state).toBe(state);
  });

  test('switched off as slow with the median in the reason', () => {
    for (const t of [50, 50, 500, 900, 1100, 1300]) result(t);
    expect(SC.why).toBe('прогон 1100 мс');
    expect(SC.seg).toBeNull();
  });

  test('an interval the frame-rate guard raised further stays', () => {
    for (const t of [50, 50, 500, 500, 500]) result(t); // 0.7 s wanted
    expect(SC.every).toBeCloseTo(0.7);
    // Stands in for the frame-rate guard, which does not run here.
    SC.every = 1.5;
    for (const t of [900, 900, 900]) result(t); // 1.26 s wanted: lower than 1.5
    expect(SC.every).toBe(1.5);
    // The model's own wish is still recorded in eco, although the longer interval stays in force.
    expect(SC.eco).toBeCloseTo(1.26);
  });

  test('a result after the screen turned counts for the timing but leaves the record', () => {
    result(80);
    const seg = SC.seg;
    expect(seg).not.toBeNull();
    pending();
    // The turn comes after pending() has stored an 844×390 capture, so the reply belongs to a
    // screen that no longer exists.
    screenSet({ W: 390, H: 844 });
    sceneMsg({ type: 'result', runId: SC.seq, inferMs: 90, ...grid() });
    expect(SC.nInf).toBe(2);
    expect(SC.running).toBe(false);
    expect(SC.seg).toBe(seg);
  });

  test.each([
    ['another run id', { runId: 99 }],
    ['labels of the wrong size', { labels: new Uint8Array(3) }],
  ])('a reply with %s publishes nothing', (_n, o) => {
    const id = pending();
    // The overrides follow runId, so the first row can replace the matching id; the second keeps
    // it and sends 3 labels for 8 cells.
    sceneMsg({ type: 'result', inferMs: 10, ...grid(), runId: id, ...o });
    expect(SC.seg).toBeNull();
  });
});

describe('failures', () => {
  test.each([
    // each step: a run error with its id, without one, of another id, late (nothing pending)
    [['id', 'id', 'id'], 'error', 3],
    [['none', 'none'], 'ready', 2],
    [['other', 'other', 'other'], 'ready', 0],
    [['late', 'late', 'late', 'late'], 'ready', 0],
  ])('run errors %j', (steps, state, fails) => {
    for (const s of steps) {
      if (s !== 'late') pending();
      const runId = s === 'id' ? SC.seq : s === 'other' ? SC.seq + 7 : undefined;
      sceneMsg({ type: 'runError', runId, message: 'OOM' });
      // An error of another id leaves the run in flight, so it is cleared by hand before the next
      // step.
      if (s === 'other') { SC.running = false; SC.pend = null; }
    }
    expect(SC.state).toBe(state);
    expect(SC.fails).toBe(fails);
    if (state === 'error') expect(SC.why).toBe('OOM');
  });

  test('a run error never ends a depth run, nor a depth error a segmentation run', () => {
    SC.running = true;
    SC.pend = { depth: true, id: 4, cap: CAP() };
    // Without a run id only the message type can tell that this error is not meant for the depth
    // run.
    sceneMsg({ type: 'runError', message: 'x' });
    expect(SC.pend).not.toBeNull();
    sceneMsg({ type: 'depthRunError', runId: 4, message: 'x' });
    expect(SC.pend).toBeNull();
    // The same id 4 is used again on purpose: the kind of run must make the difference, not the
    // number.
    pending(4);
    sceneMsg({ type: 'depthRunError', runId: 4, message: 'x' });
    expect(SC.running).toBe(true);
  });

  test('a good result clears the count; two give-ups in a row switch off', () => {
    playing();
    pending();
    sceneMsg({ type: 'runError', message: 'x' });
    // Clears the failure above; otherwise the first give-up below would already be the second in
    // the count.
    result(20);
    expect(SC.fails).toBe(0);
    pending();
    sec(21);
    sceneTick(now());
    expect([SC.fails, SC.running, SC.state]).toEqual([1, false, 'ready']);
    pending();
    sec(21);
    sceneTick(now());
    expect([SC.state, SC.why]).toEqual(['error', 'модель не отвечает']);
  });

  test('after a switch-off messages are ignored and the worker is gone', () => {
    const stop = vi.fn();
    sceneWorkerSet({ postMessage: () => {}, terminate: stop });
    sceneFail('сбой воркера');
    expect(stop).toHaveBeenCalled();
    // A late ready message must not revive the scene: the device stays wasm though the message
    // says webgpu.
    sceneMsg({ type: 'ready', device: 'webgpu' });
    expect([SC.state, SC.device, SC.worker]).toEqual(['error', 'wasm', null]);
    expect(console.warn).toHaveBeenCalledWith('Сцена выключена:', 'сбой воркера');
  });
});

describe('depth', () => {
  const depthReply = (ms: number) => {
    SC.running = true;
    SC.t0 = now();
    SC.pend = { depth: true, id: ++DEP.seq, cap: CAP() };
    // Depth is timed by the clock from SC.t0, not by the message: ms says 1, yet DEP.ms is
    // expected to be 1300.
    sec(ms / 1000);
    sceneMsg({ type: 'depth', runId: DEP.seq, data: new Float32Array([0, 1, 2, 3, 4, 5, 6, 7]), w: 4, h: 2, ms: 1 });
  };
  test('a slow first run is taken, a slow second one switches depth off', () => {
    DEP.state = 'ready';
    depthReply(1300);
    expect([DEP.state, !!DEP.map]).toEqual(['ready', true]);
    expect(DEP.ms).toBeCloseTo(1300, 6);
    depthReply(1300);
    expect([DEP.state, DEP.map]).toEqual(['error', null]);
  });

  test('the map spans 0..1 between its extremes, 1 the nearest', () => {
    const d = Float32Array.from({ length: 700 }, (_, i) => i);
    const m = depthNorm(d, 700);
    expect(m[0]).toBe(0);
    expect(m[699]).toBe(1);
    // The extremes leave out 14 of the 700 values at each end, so 350 maps to 336 / 672 = 0.5,
    // while 0 and 699 are clamped.
    expect(m[350]).toBeCloseTo((350 - 14) / (686 - 14), 3);
  });

  /** A fresh room record with a door. */
  function doorRoom(): void {
    // The 8 ceiling cells of 32 make it a room, and the 4 door cells just reach the smallest area
    // that sceneBuild accepts for a door.
    const rows = ['cccccccc', 'wwwddwww', 'wwwddwww', 'ffffffff'];
    const cls = Uint8Array.from(rows.join(''), (c) => ({ c: 6, w: 3, d: 5, f: 7 })[c]!);
    SC.seg = sceneBuild(cls, 8, 4, CAP());
    SC.env = 'room';
  }
  test('the first capture of a door room loads the depth model and segments that time', () => {
    doorRoom();
    DR.last = now() - 100;
    // The question itself has an effect: this call posts the load request and answers false, so
    // that capture goes to segmentation.
    expect(depthDue(now())).toBe(false);
    expect(posted).toEqual([expect.objectContaining({ type: 'loadDepth', device: 'wasm', dtype: 'auto' })]);
    expect(DEP.state).toBe('loading');
    sceneMsg({ type: 'depthReady', device: 'wasm', dtype: 'q8' });
    expect(depthDue(now())).toBe(true);
  });

  // The pairs bracket limits near 1.5, 2.1 and 3 s, which fits three times the last run held
  // between 1.5 and 3 s: 700 ms gives 2.1.
  test.each([
    // last depth time ms, seconds since the last depth run, due
    [200, 1.4, false],
    [200, 1.6, true],
    [700, 2.0, false],
    [700, 2.2, true],
    [3000, 2.9, false],
    [3000, 3.1, true],
  ])('interval after a %d ms run: %d s later due %s', (ms, after, due) => {
    doorRoom();
    DR.last = now() - 100;
    Object.assign(DEP, { state: 'ready', ms, last: now() });
    sec(after);
    // Renews the record after the clock moved, so its age cannot decide the answer in place of the
    // interval.
    SC.seg!.t = now();
    expect(depthDue(now())).toBe(due);
  });
});

describe('state at boot', () => {
  // The query outranks the platform default: scene=1 turns the scene on even on an iPhone.
  test.each([
    ['', false, true, true, 'off', ''],
    ['scene=0', false, true, false, 'disabled', 'выключена (?scene=0)'],
    ['', false, false, false, 'disabled', 'выключена в настройках'],
    ['', true, true, false, 'disabled', 'iPhone: выключена (память)'],
    ['scene=1', true, false, true, 'off', ''],
  ])('%s, iPhone %s, smart %s', (q, ios, smart, on, state, why) => {
    sceneReset();
    platformSet({ QS: new URLSearchParams(q), IOS: ios });
    gameWorld().SET.smart = smart;
    sceneInit();
    expect([SC.on, SC.state, SC.why]).toEqual([on, state, why]);
    platformSet({ QS: new URLSearchParams(), IOS: false });
  });
});

// The short side keeps the aspect and goes to a multiple of the step: 320 · 390 / 844 is about
// 148, which becomes 160 with step 32.
test.each([
  [844, 390, 320, 32, [320, 160]],
  [390, 844, 320, 32, [160, 320]],
  [844, 390, 252, 14, [252, 112]],
  [2000, 300, 320, 32, [320, 64]],
])('capture size on %d×%d, long side %d', (w, h, L, step, want) => {
  screenSet({ W: w, H: h });
  expect(capSize(L, step)).toEqual(want);
});

// The done message raises the first file from 5 to its total of 10, the file without a total adds
// 2 loaded bytes, and the nameless message is ignored: 12 of 10. An overall figure, when given,
// replaces the sum.
test('download progress per file, whatever the file is called', () => {
  const f = new Map<string, { loaded: number; total: number }>();
  onProg(f, { status: 'progress', file: '__proto__', loaded: 5, total: 10 });
  onProg(f, { status: 'progress', file: 'b.onnx', loaded: 2 });
  onProg(f, { status: 'done', file: '__proto__' });
  onProg(f, { status: 'progress', loaded: 9, total: 9 });
  expect(dlBytes(f, null)).toEqual({ loaded: 12, total: 10 });
  expect(dlBytes(f, { loaded: 1, total: 50 })).toEqual({ loaded: 1, total: 50 });
});

// Two thresholds keep the flag from flickering: 45 leaves it as it was in either state, 41 sets
// it, 51 does not yet clear it and 52 does.
test.each([
  // brightnesses in order → dark after each
  [[40, 45, 51], [true, true, true]],
  [[40, 52, 45], [true, false, false]],
  [[60, 41, 60], [false, true, false]],
])('brightness %j', (ls, want) => {
  expect(ls.map((l) => { sceneLuma(l); return SC.dark; })).toEqual(want);
});

describe('status line', () => {
  test.each([
    ['loading', {}, {}, '🧠 сцена 1,0/2,0 МБ'],
    ['ready', { env: 'street' }, {}, '🧠 улица'],
    ['ready', { env: 'room', every: 1 }, {}, '🧠 комната · эконом'],
    ['ready', { dark: true, env: 'street' }, {}, '🧠 темно — прятки выкл'],
    ['ready', {}, { state: 'loading' }, '🧠 глубина 0,0/… МБ'],
    ['slow', { ago: 1 }, {}, '🧠 сцена выкл (медленно)'],
    ['error', { ago: 5 }, {}, '🧠 сцена выкл'],
    ['error', { ago: 7 }, {}, ''],
  ])('%s %j', (state, o, dep, want) => {
    playing();
    SC.files.set('m.onnx', { loaded: 1048576, total: 2 * 1048576 });
    // ago is no field of SC; it is split off and turned into failAt, since the switch-off notice
    // shows at 5 s and is gone at 7 s.
    const { ago, ...sc } = o as { ago?: number };
    Object.assign(SC, { state, ...sc });
    if (ago !== undefined) SC.failAt = now() - ago;
    Object.assign(DEP, dep);
    expect(hudText(now())).toBe(want);
  });
});
