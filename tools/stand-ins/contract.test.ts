// @vitest-environment happy-dom
// Every caller of the app's AR and vision plug-ins, run against their stand-ins.
import { describe, test, expect, beforeEach } from 'vitest';
import { arWorld as world } from '../../test/ar';
import { AR, arStart, arToggleNote, arWaiting } from '../../sensing/ar';
import { VIS, visStart, visDl } from '../../sensing/vision';
import { SC, hudText } from '../../sensing/scene';
import { zuvAr } from '../../sensing/arplug';
import { SET } from '../../shell/settings';
import { LOG } from '../../shell/log';
import { cam } from '../../shell/view';
import { platformSet } from '../../shell/platform';
import { playing } from '../../test/game';
import { DATA_WWW, poseTrace, fakeZuvAr, type Step } from './zuvAr';
import { fakeZuvVision } from './zuvVision';

/**
 * Made anew before each test; w.ar and w.vis are the plug-in fakes whose calls and listeners the
 * tests read.
 */
let w: ReturnType<typeof world>;
beforeEach(() => {
  w = world();
  // The document is shared by the tests here, so the note element and the classes on body and html
  // are reset by hand.
  document.body.innerHTML = '<div id="camErr" class="hidden"></div>';
  document.body.className = '';
  document.documentElement.className = '';
});
const note = () => document.getElementById('camErr')!;
/**
 * Replaces the whole runtime global. The default w.vis is read at call time, so a call must come
 * after beforeEach has filled w.
 */
const install = (ar: unknown, vis: unknown = w.vis) => {
  (globalThis as { AppRuntime?: unknown }).AppRuntime = { isNativePlatform: () => true, Plugins: { ZuvAr: ar, ZuvVision: vis } };
};

describe('ZuvAr: the ARCore start', () => {
  // In each row, why is the text the note shows and err the one AR.err keeps; an unsupported phone
  // gets a note but leaves err empty. The missing answer has to be a function, because fakeZuvAr
  // turns a plain undefined into its default successful start.
  test.each([
    ['ARCore unsupported', { status: 'unsupported' }, 'телефон не поддерживает ARCore', ''],
    ['no start answer', { start: () => undefined }, 'нет ответа', 'нет ответа'],
    ['start refused', { start: { ok: false } }, 'нет ответа', 'нет ответа'],
    ['start failing', { start: Object.assign(new Error(''), { code: 'CAMERA_IN_USE' }) }, 'CAMERA_IN_USE', 'CAMERA_IN_USE'],
  ])('%s: no ARCore, the note for 9 s, the reason kept for the settings', async (_, o, why, err) => {
    const ar = fakeZuvAr(o);
    install(ar);
    expect(await arStart()).toBe(false);
    expect([AR.on, AR.err]).toEqual([false, err]);
    expect(note().textContent).toContain('ARCore не запустился: ' + why + '.');
    expect(note().classList.contains('hidden')).toBe(false);
  });

  test('a start: the session runs with its capabilities, the page turns transparent, listeners once per page', async () => {
    SET.place = 'room';
    expect(await arStart()).toBe(true);
    // Depth and semantics are true because the fake's default start answer grants both; the
    // environment comes from SET.place.
    expect([AR.on, AR.depth, AR.sem, AR.env, SC.env, AR.dof3, AR.status]).toEqual([true, true, true, 'room', 'room', true, 'supported']);
    expect(document.body.classList.contains('ar') && document.documentElement.classList.contains('ar')).toBe(true);
    expect(w.ar.calls).toEqual(['check', 'start']);
    for (const ev of ['pose', 'scan', 'planes', 'lost', 'log']) expect(w.ar.listening(ev)).toBe(1);
    // The switch has to change before arToggleNote, which then stops the session: the 'stop' in
    // the call list below.
    SET.ar = false;
    arToggleNote();
    expect(document.body.classList.contains('ar')).toBe(false);
    SET.ar = true;
    expect(await arStart()).toBe(true);
    // The fake's addListener does not drop duplicates, so registering again on the second start
    // would give 2 here.
    for (const ev of ['pose', 'scan', 'planes', 'lost', 'log']) expect(w.ar.listening(ev)).toBe(1);
    expect(w.ar.calls).toEqual(['check', 'start', 'stop', 'check', 'start']);
  });

  test('on the site, with the switch off or in the scene test there is no ARCore', async () => {
    SET.ar = false;
    expect(await arStart()).toBe(false);
    // Switched back on so that the next refusal can come only from the platform not being native.
    SET.ar = true;
    platformSet({ NATIVE: false });
    expect(await arStart()).toBe(false);
    expect(w.ar.calls).toEqual([]);
  });

  test('every event reaches its handler; a handler that throws does not reach the bridge', async () => {
    await w.tracking();
    w.ar.emit('log', { msg: 'сессия: глубина 160×90' });
    w.ar.emit('lost', { reason: 'INSUFFICIENT_FEATURES' });
    // One plane record is type,x,y,z,ex,ez: type 1 is a ceiling, so its y of 2.4 becomes AR.ceilY.
    w.ar.emit('planes', { list: '1,0,2.4,0,3,3', total: 1 });
    expect(LOG.some((e) => e.k === 'native' && e.m === 'сессия: глубина 160×90')).toBe(true);
    expect([AR.lostWhy, AR.ceilY, AR.env]).toEqual(['INSUFFICIENT_FEATURES', 2.4, 'room']);
    // The getter throws as soon as the handler reads gw. The fake's emit calls handlers directly
    // and catches nothing, so an error the handler let out would fail this line.
    expect(() => w.ar.emit('scan', { get gw(): number { throw new Error('no'); } })).not.toThrow();
  });

  test('a replayed trace: the view follows a full turn; a gap of more than 0.8 s makes the world wait', async () => {
    await w.tracking();
    playing();
    // With 60 poses t is i/59, so the yaw grows by about 6.1° a step: -180, -173.9, -167.8, which
    // round to the three values expected below.
    const turn = poseTrace((t) => ({ yaw: 360 * t - 180, pitch: 10 * Math.sin(6 * t) }), 60);
    const seen: number[] = [];
    // The extra step carries a log line and no pose, so 900 ms pass without tracking data, beyond
    // the 0.8 s limit.
    const steps: Step[] = [...turn, { wait: 900, ev: 'log', data: { msg: 'пауза' } }];
    // replay waits before it sends a step, so each entry in seen is the yaw left by the pose
    // before. The first step has no wait and adds no entry.
    await w.ar.replay(steps, (ms) => { w.sec(ms / 1000); seen.push(Math.round(cam.yaw)); });
    expect(seen.slice(0, 3)).toEqual([-180, -174, -168]);
    // The turn ends at 180°, the same heading as -180°, so only the size is compared.
    expect(Math.abs(Math.round(cam.yaw))).toBe(180);
    expect(arWaiting()).toBe(true);
  });

  test('the camera still for the share picture', async () => {
    install(fakeZuvAr({ jpeg: '/9j/AA==' }));
    await expect(zuvAr()!.snapshot()).resolves.toEqual({ jpeg: '/9j/AA==' });
  });
});

describe('ZuvAr: the page update calls', () => {
  test('updOk tells an updated copy, updReset goes back to the built-in page', async () => {
    // A non-empty path means the page runs from an updated copy; updReset empties it, and the same
    // updOk call then answers ''. The fake records ver but does not compare it.
    const ar = fakeZuvAr({ updated: DATA_WWW });
    await expect(ar.updOk({ ver: '2026.10.04.94' })).resolves.toEqual({ path: DATA_WWW });
    await ar.updReset();
    await expect(ar.updOk({ ver: '2026.10.04.94' })).resolves.toEqual({ path: '' });
  });

  // Each refused row breaks one condition: the path must equal DATA_WWW exactly, so a prefix or a
  // suffix is enough to fail, and ver must be digits separated by dots.
  test.each([
    [{ path: DATA_WWW, ver: '2026.10.05.1' }, true],
    [{ path: 'file://' + DATA_WWW, ver: '2026.10.05.1' }, false],
    [{ path: DATA_WWW + '/../../../cache', ver: '2026.10.05.1' }, false],
    [{ path: 'https://evil.example/www', ver: '2026.10.05.1' }, false],
    [{ path: DATA_WWW, ver: '<script>' }, false],
  ])('updApply(%j) only loads the page copy in the data folder: %s', async (a, ok) => {
    const ar = fakeZuvAr();
    const p = ar.updApply(a);
    if (ok) {
      await expect(p).resolves.toBeUndefined();
      expect(ar.applied).toEqual([a]);
    } else {
      await expect(p).rejects.toThrow(/not the page copy/);
      // A refusal is also kept in faults, so it can be seen even where a caller swallows the
      // rejection.
      expect([ar.applied.length, ar.faults.length]).toEqual([0, 1]);
    }
  });
});

describe('ZuvVision: the native camera', () => {
  test('a start: listeners once, the scene loading, its download in the status line, ready when the models are', async () => {
    playing();
    expect(await visStart()).toBe(true);
    expect(await visStart()).toBe(true);
    for (const ev of ['vision', 'vprog', 'vstate']) expect(w.vis.listening(ev)).toBe(1);
    expect([VIS.on, VIS.state, SC.state]).toEqual([true, 'loading', 'loading']);
    expect(document.documentElement.classList.contains('ar')).toBe(true);
    w.vis.emit('vprog', { file: 'seg.onnx', loaded: 1048576, total: 4194304 });
    w.vis.emit('vprog', { file: 'depth.onnx', loaded: 0, total: 2097152 });
    // Both files count from their first report, even at 0 bytes: 1 of 4 MB plus 0 of 2 MB gives
    // 1,0/6,0 in the status line.
    expect(visDl()).toEqual({ loaded: 1048576, total: 6291456 });
    expect(hudText(0)).toBe('🧠 скачиваю нейросеть 1,0/6,0 МБ');
    w.vis.emit('vstate', { state: 'ready' });
    expect([VIS.state, SC.state, SC.device, SC.on, visDl()]).toEqual(['ready', 'ready', 'native', true, null]);
  });

  // An empty third value skips the log check; only the rejected start is expected to log an error.
  test.each([
    ['refused', { start: { ok: false } }, ''],
    ['failing', { start: new Error('камера занята') }, 'зрение не запустилось: камера занята'],
  ])('a start %s leaves the camera to the browser', async (_, o, logged) => {
    install(w.ar, fakeZuvVision(o));
    expect(await visStart()).toBe(false);
    expect(VIS.on).toBe(false);
    if (logged) expect(LOG.some((e) => e.k === 'error' && e.m === logged)).toBe(true);
  });
});
