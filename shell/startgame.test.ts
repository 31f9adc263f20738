// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { start, startInit, startReset, needConsent, goFull, goFullNow, pcGate, starting, PC_GATE } from './startgame';
import { camAdvice, camErrText, inAppBrowser } from './camera';
import { SCREENS, shown, showScreen } from './screens';
import { platformSet } from './platform';
import { screenInit, video } from './screen';
import { SET } from './settings';
import { LOG, logInit } from './log';
import { cam, camReset } from './view';
import { envSet, envReset, manualClock } from './env';
import { S, setGame, newState } from '../game/state';
import { MODE, setMode } from '../game/modes';
import { loadPage } from '../test/page';
import { useStorage } from '../test/storage';

// Every area the start hands over to, as calls in order.
const { calls, fx } = vi.hoisted(() => ({
  calls: [] as string[],
  fx: {
    consent: true, arOk: false, visOk: false, newGameThrows: false, scan: false,
    AR: { on: false }, VIS: { on: false }, live: { SCENE_TEST: '', camLive: false },
  },
}));
// vi.mock factories run before this file's own imports are ready, so they use only the hoisted
// calls and fx and import the rest inside. Besides logging the call, this one sets cam.started,
// which the sequence test expects after a start.
vi.mock('./rotation', async () => {
  const { cam } = await import('./view');
  return { rotStart: () => { calls.push('rotStart'); cam.started = true; } };
});
// Logs the call before it may throw, so even a broken start leaves its trace. Otherwise it sets a
// real new state, since the tests read S.running afterwards; fx.scan adds an empty but truthy
// scan, which stands for a game still in its pre-game scan.
vi.mock('../game/newgame', async () => {
  const st = await import('../game/state');
  return {
    newGame: (raid: boolean) => {
      calls.push(`newGame(${raid})`);
      if (fx.newGameThrows) throw new Error('broken table');
      st.setGame({ ...st.newState(raid, 0), ...(fx.scan ? { scan: {} as import('../game/state').Game['scan'] } : {}) });
    },
  };
});
// Only showCtl is logged. The other two do nothing and leave no entry, so the exact call lists
// below do not depend on them.
vi.mock('../game/hud', () => ({ showCtl: (on: boolean) => calls.push(`showCtl(${on})`), updButtons: () => {}, updateHud: () => {} }));
vi.mock('../game/messages', () => ({ toast: (t: string, c: string) => calls.push(`toast(${t},${c})`) }));
vi.mock('../game/tutorial', () => ({ tutStart: () => calls.push('tutStart') }));
vi.mock('../graphics/sound', async (orig) => ({ ...(await orig<object>()), audioUnlock: () => calls.push('audioUnlock'), musicLevel: () => calls.push('musicLevel') }));
// Reads fx at the moment of the call, so a test can give or withdraw consent halfway through.
vi.mock('../online/consent', () => ({ consented: () => fx.consent }));
// The mocked AR is the very object in fx, so the code under test and the tests see the same on
// flag. It turns true only when the start succeeds, as the returned answer says; the vision mock
// below works alike.
vi.mock('../sensing/ar', () => ({ AR: fx.AR, arStart: async () => { calls.push('arStart'); if (fx.arOk) fx.AR.on = true; return fx.arOk; } }));
vi.mock('../sensing/vision', () => ({ VIS: fx.VIS, visStart: async () => { calls.push('visStart'); if (fx.visOk) fx.VIS.on = true; return fx.visOk; } }));
vi.mock('../sensing/scene', () => ({ sceneBoot: () => calls.push('sceneBoot') }));
// Getters, because importers of a module see the current value of an exported variable. A plain
// property would keep the value from the moment the factory ran, and setCamLive could not change
// what the start reads.
vi.mock('../sensing/camera', () => ({
  get SCENE_TEST() { return fx.live.SCENE_TEST; },
  get camLive() { return fx.live.camLive; },
  setCamLive: (on: boolean) => { fx.live.camLive = on; calls.push(`camLive(${on})`); },
  fakeInit: () => calls.push('fakeInit'),
}));

/**
 * The little of a media track that the tests need. stop moves readyState from live to ended and
 * nothing moves it back, so an ended track always calls for a new stream.
 */
type Track = { readyState: string; stop: () => void; getSettings: () => MediaTrackSettings };
const track = (s: MediaTrackSettings = { width: 640, height: 480, facingMode: 'environment' }): Track => {
  const t: Track = { readyState: 'live', stop: () => { t.readyState = 'ended'; }, getSettings: () => s };
  return t;
};
/**
 * Both getters hand out the same track, so a stop through either one shows in the track the test
 * holds.
 */
const stream = (t = track()) => ({ getVideoTracks: () => [t], getTracks: () => [t] }) as unknown as MediaStream;
/**
 * Camera failures are told apart by the error's name, so a plain Error with the name replaced does
 * for a browser exception.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

/** The phone's answers: every browser facility the start asks for. */
type Phone = {
  gum?: (c: MediaStreamConstraints) => Promise<MediaStream>;
  secure?: boolean; media?: boolean; coarse?: boolean; fine?: boolean; touch?: number;
  /**
   * For these three, leaving the field out means the browser has the feature and agrees, null
   * means it lacks the feature, and a promise is handed over as the answer, so it can also refuse
   * or never settle.
   */
  perm?: Promise<string> | null; fs?: Promise<void> | null; lock?: Promise<void> | null;
  ua?: string;
};
let gum: ReturnType<typeof vi.fn>;
/**
 * Without arguments this is an Android phone that grants everything. It may be called again inside
 * a test to change the answers; each call makes a new gum, whose count starts at 0.
 */
function phone(p: Phone = {}): void {
  // Only the default camera writes to calls. A gum given by a test replaces it entirely and has to
  // log for itself if the order matters.
  gum = vi.fn(p.gum ?? (async (c: MediaStreamConstraints) => { calls.push('getUserMedia ' + JSON.stringify(c.video)); return stream(); }));
  vi.stubGlobal('isSecureContext', p.secure ?? true);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: p.media === false ? undefined : { getUserMedia: gum } });
  Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, value: p.touch ?? 1 });
  Object.defineProperty(navigator, 'userAgent', { configurable: true, value: p.ua ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140 Mobile Safari/537.36' });
  // Queries other than coarse and fine, such as display-mode, get false, so the page does not
  // count as a home-screen copy by default.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('coarse') ? (p.coarse ?? true) : q.includes('fine') ? (p.fine ?? false) : false }));
  vi.stubGlobal('DeviceOrientationEvent', p.perm === null ? {} : { requestPermission: () => { calls.push('requestPermission'); return p.perm ?? Promise.resolve('granted'); } });
  const el = document.documentElement as unknown as { requestFullscreen: unknown };
  el.requestFullscreen = p.fs === null ? undefined : () => { calls.push('requestFullscreen'); return p.fs ?? Promise.resolve(); };
  // Stays null even after a granted request, so a later call still finds the page out of full
  // screen and may ask again.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: p.lock === null ? { angle: 90 } : { angle: 90, lock: () => { calls.push('lock'); return p.lock ?? Promise.resolve(); } },
  });
  // The video element has to exist by now, otherwise this part is skipped and play stays the test
  // DOM's own. srcObject is defined only once per element, so a second phone() in the same test
  // keeps the stream that is already open, while play is renewed each time.
  if (video) {
    video.play = vi.fn(async () => {});
    // the test DOM only takes its own stream type
    if (!Object.hasOwn(video, 'srcObject')) Object.defineProperty(video, 'srcObject', { configurable: true, writable: true, value: null });
  }
}

/**
 * A request the user or browser never answers; it serves to test the time limits.
 */
const never = () => new Promise<never>(() => {});
/**
 * Lists the open screens. The hud is not one of them: during a game this list is empty while the
 * hud is shown.
 */
const visible = () => SCREENS.filter((s) => shown(s));
/**
 * Lets pending promise steps run without any timer, so it also works while the timers are faked.
 */
const flush = async (n = 10) => { for (let i = 0; i < n; i++) await Promise.resolve(); };
/**
 * All messages of one kind in their order, not just the newest, so comparing with a list of one
 * also proves there was no second.
 */
const last = (k: string) => LOG.filter((e) => e.k === k).map((e) => e.m);

// phone() comes last, since it patches the video element and needs the fresh page and screenInit
// before it.
beforeEach(() => {
  loadPage();
  useStorage();
  screenInit();
  logInit();
  camReset();
  calls.length = 0;
  Object.assign(fx, { consent: true, arOk: false, visOk: false, newGameThrows: false, scan: false });
  // Changed in place: the mocks handed out these very objects, and a new object in fx would not
  // reach the code that imported them.
  fx.AR.on = false; fx.VIS.on = false; fx.live.SCENE_TEST = ''; fx.live.camLive = false;
  SET.ar = false; SET.smart = false;
  setGame(null);
  setMode('endless');
  platformSet({ NATIVE: false, IOS: false, QS: new URLSearchParams() });
  startReset();
  phone();
});
// Unstubbing undoes only what vi.stubGlobal set. The properties defined on navigator, screen and
// document stay, but they are configurable and phone() defines them again before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  envReset();
});

describe('start', () => {
  test('runs the sequence in its order and hands over to a running game', async () => {
    await start(false);
    // The order is part of the contract. Browsers may grant the motion permission, sound and full
    // screen only as a direct result of a tap, so these come before the slower camera. The full
    // list is compared, so an added or repeated call fails as well.
    expect(calls).toEqual([
      'requestPermission', 'audioUnlock', 'requestFullscreen', 'lock', 'rotStart',
      'getUserMedia {"facingMode":{"ideal":"environment"}}', 'camLive(true)',
      'newGame(false)', 'showCtl(true)', 'sceneBoot', 'tutStart', 'musicLevel',
    ]);
    expect(S?.running).toBe(true);
    expect(shown('hud')).toBe(true);
    expect(visible()).toEqual([]);
    expect(document.body.classList.contains('navOn')).toBe(false);
    expect(cam.started).toBe(true);
    // The line is built from the settings the track reports, not from the constraints that were
    // asked for.
    expect(last('cam')).toEqual(['камера: 640×480 environment']);
  });

  // Only a real true starts a raid. A merely truthy value, such as an event passed on by a click
  // handler, gives a normal game.
  test.each([
    [true, 'newGame(true)'],
    [false, 'newGame(false)'],
    ['yes' as unknown as boolean, 'newGame(false)'],
  ])('raid %j becomes %s', async (raid, want) => {
    await start(raid);
    expect(calls).toContain(want);
  });

  test('a double tap starts one game', async () => {
    const a = start(false);
    const b = start(false);
    // Read right after the two calls with no await between, so the flag must be set before start
    // first gives up control; otherwise the second tap would slip through. Both promises still
    // resolve.
    expect(starting).toBe(true);
    await Promise.all([a, b]);
    expect(calls.filter((c) => c.startsWith('newGame'))).toEqual(['newGame(false)']);
    expect(starting).toBe(false);
  });

  test('a start that throws clears the starting flag, so the next tap starts', async () => {
    fx.newGameThrows = true;
    // The await has no catch on purpose: start must resolve even when newGame throws, and the flag
    // must be cleared on that path too, or no later tap could start a game.
    await start(false);
    expect(starting).toBe(false);
    fx.newGameThrows = false;
    calls.length = 0;
    await start(false);
    expect(S?.running).toBe(true);
  });

  test('the computer gate stops a start on a computer without touch', async () => {
    startReset({ pcGate: true });
    await start(false);
    expect(visible()).toEqual(['pcGate']);
    // The gate comes before everything else: not even the motion permission is asked for.
    expect(calls).toEqual([]);
  });

  test('the control buttons stay off while the pre-game scan runs', async () => {
    fx.scan = true;
    await start(false);
    // Not even showCtl(false) may be called: while a scan is in the state, the start leaves the
    // buttons alone.
    expect(calls.some((c) => c.startsWith('showCtl'))).toBe(false);
  });

  // Being in full screen already skips only the request, and the orientation is still locked. The
  // other three rows get neither, and every row must still end in a running game.
  test.each([
    ['nofs in the address', { nofs: true }, []],
    ['in the app', { native: true }, []],
    ['already in full screen', { full: true }, ['lock']],
    ['no full screen, no lock (an iPhone)', { bare: true }, []],
  ])('%s: no full-screen request', async (_n, o: Record<string, boolean>, want) => {
    if (o.nofs) platformSet({ QS: new URLSearchParams('nofs') });
    if (o.native) platformSet({ NATIVE: true });
    if (o.bare) phone({ fs: null, lock: null });
    if (o.full) Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.body });
    await start(false);
    expect(calls.filter((c) => c === 'requestFullscreen' || c === 'lock')).toEqual(want);
    expect(S?.running).toBe(true);
  });
});

describe('time limits', () => {
  // Full screen and the lock are waited for in turn, then the permission. It is asked first, yet
  // its 8 s begin only when the lock's wait is over, so with no answers at all the start takes 1.2
  // + 1.2 + 8 = 10.4 s.
  test('full screen, the lock and the motion permission that never answer hold the start 1.2, 1.2 and 8 s at most', async () => {
    vi.useFakeTimers();
    phone({ perm: never(), fs: never(), lock: never() });
    const p = start(false);
    // Runs the start up to its first real wait. The lock is missing from the list because it comes
    // only after full screen has answered or timed out.
    await flush();
    expect(calls).toEqual(['requestPermission', 'audioUnlock', 'requestFullscreen']);
    // Each limit is checked from both sides: nothing at 1199 ms, the next step at 1200. The same
    // is done with 7999 and 8000 ms for the permission.
    await vi.advanceTimersByTimeAsync(1199);
    expect(calls).not.toContain('lock');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe('lock');
    await vi.advanceTimersByTimeAsync(1200);
    expect(calls).not.toContain('rotStart');
    await vi.advanceTimersByTimeAsync(7999);
    expect(calls).not.toContain('rotStart');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(calls).toContain('newGame(false)');
    expect(S?.running).toBe(true);
  });

  test.each([
    ['refused', Promise.resolve('denied')],
    ['failing', 'reject'],
  ])('a %s motion permission still starts the game', async (_n, answer) => {
    // The rejected promise is made here and not in the table, where it would exist before its test
    // runs. The empty catch on the next line only keeps it from being reported as unhandled; start
    // still receives the rejection.
    const perm = answer === 'reject' ? Promise.reject(new Error('NotAllowed')) : answer as Promise<string>;
    perm.catch(() => {});
    phone({ perm });
    await start(false);
    expect(S?.running).toBe(true);
  });

  test('failing full-screen and lock requests are ignored', async () => {
    const fs = Promise.reject(new TypeError('not allowed')); fs.catch(() => {});
    const lock = Promise.reject(named('NotSupportedError')); lock.catch(() => {});
    phone({ fs, lock });
    await start(false);
    expect(S?.running).toBe(true);
  });
});

describe('rotation listeners and the view', () => {
  // Both starts share one page and one cam, so a second entry would mean doubled listeners.
  test('are installed at the first start only', async () => {
    await start(false);
    await start(false);
    expect(calls.filter((c) => c === 'rotStart')).toEqual(['rotStart']);
  });

  // The note appears only when all hold: a touch device, no reading after 3.5 s and a game still
  // there. An iPhone gets a second line on where to allow motion access. Null stands for no note
  // at all.
  test.each([
    // pointer, iPhone, reading by 3.5 s, game kept, note lines
    ['a phone without readings', true, false, false, true, ['Телефон не отдаёт поворот — смотри по сторонам, ведя пальцем.']],
    ['an iPhone without readings', true, true, false, true, ['Телефон не отдаёт поворот — смотри по сторонам, ведя пальцем.', 'Чтобы целиться поворотом телефона: Настройки → Safari → «Движение и ориентация», потом перезагрузи страницу.']],
    ['a phone whose sensor answers', true, false, true, true, null],
    ['a phone back in the menu', true, false, false, false, null],
    ['a computer', false, false, false, true, null],
  ])('3.5 s after the first start on %s', async (_n, coarse, ios, reading, keep, lines) => {
    // Faked before the start, so that the timers it sets can be moved by hand.
    vi.useFakeTimers();
    phone({ coarse, fine: !coarse });
    platformSet({ IOS: ios });
    await start(false);
    // Set after the start, as a sensor's first event would be. The check must look at the flag
    // when its timer fires, not when the game begins.
    if (reading) cam.gyro = true;
    if (!keep) setGame(null);
    // Drops the entries of the start itself, so the toasts found below come from the timer.
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(3500);
    const note = document.getElementById('camErr')!;
    if (!lines) {
      expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
      expect(last('warn')).toEqual([]);
      return;
    }
    expect(calls).toContain('toast(ВОДИ ПАЛЬЦЕМ ПО ЭКРАНУ,#7df9ff)');
    expect(last('warn')).toEqual(['нет датчика поворота']);
    expect(shown('camErr')).toBe(true);
    // Type 3 is a text node. The elements between the lines are skipped, so the list holds just
    // the sentences in their order.
    expect([...note.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent)).toEqual(lines);
    // 9 s after it appeared the note is gone again, without any action by the player.
    await vi.advanceTimersByTimeAsync(9000);
    expect(shown('camErr')).toBe(false);
  });

  test.each([
    [false, 20],
    [true, 12],
  ])('0.8 s after a start with a reading %s the view aims at %s°', async (reading, pitch) => {
    vi.useFakeTimers();
    await start(false);
    // The reading comes between the start and the timer, so the angle is chosen when the 0.8 s are
    // over: 12 with a reading, 20 without.
    if (reading) cam.gyro = true;
    await vi.advanceTimersByTimeAsync(800);
    expect(cam.tPitch).toBe(pitch);
  });
});

describe('picture source', () => {
  // The sources are tried in a fixed order: test photo, ARCore, vision, browser camera, and each
  // is asked only if the one before did not serve. Scene understanding starts with the photo and
  // the browser camera only. On the site the ar and smart settings have no effect.
  test.each([
    // situation, setup, calls of the sources, scene understanding started
    ['the test photo', { scene: 'house' }, ['fakeInit'], true],
    ['ARCore in the app', { native: true, ar: true, arOk: true }, ['arStart'], false],
    ['ARCore already on', { native: true, arOn: true }, [], false],
    ['ARCore unsupported, then vision', { native: true, ar: true, smart: true, visOk: true }, ['arStart', 'visStart'], false],
    ['vision already on', { native: true, visOn: true }, [], false],
    ['ARCore and vision failing, then the browser camera', { native: true, ar: true, smart: true }, ['arStart', 'visStart', 'getUserMedia'], true],
    ['ARCore setting off on the site', { ar: true, smart: true }, ['getUserMedia'], true],
    ['nocam', { nocam: true }, [], false],
  ])('%s', async (_n, o: Record<string, unknown>, sources, scene) => {
    fx.live.SCENE_TEST = (o.scene as string) ?? '';
    platformSet({ NATIVE: !!o.native, QS: new URLSearchParams(o.nocam ? 'nocam' : '') });
    SET.ar = !!o.ar; SET.smart = !!o.smart;
    fx.arOk = !!o.arOk; fx.visOk = !!o.visOk;
    fx.AR.on = !!o.arOn; fx.VIS.on = !!o.visOn;
    await start(false);
    // The constraints after getUserMedia are cut off, so one successful camera request counts as
    // one plain entry.
    expect(calls.filter((c) => /^(fakeInit|arStart|visStart|getUserMedia)/.test(c)).map((c) => c.split(' ')[0])).toEqual(sources);
    expect(calls.includes('sceneBoot')).toBe(scene);
    expect(S?.running).toBe(true);
    // With the photo the view is set as well as its target, so both are 20 at once and nothing has
    // to swing into place.
    if (o.scene) expect([cam.pitch, cam.tPitch]).toEqual([20, 20]);
    if (o.nocam) expect(last('cam')).toEqual(['камера выключена для теста (?nocam)']);
  });

  // The first stream's track is still live, so the second start must keep it: one request for two
  // games.
  test('a second game reuses the open stream without asking again', async () => {
    await start(false);
    await start(false);
    expect(gum).toHaveBeenCalledTimes(1);
    expect(fx.live.camLive).toBe(true);
  });

  test('a stream whose track has ended is stopped and opened anew', async () => {
    await start(false);
    const old = (video!.srcObject as MediaStream).getVideoTracks()[0]!;
    // The video still holds the stream, but its track is over. Having a stream is therefore not
    // enough for reuse; the state of the track decides.
    old.stop();
    await start(false);
    expect(gum).toHaveBeenCalledTimes(2);
    expect((video!.srcObject as MediaStream).getVideoTracks()[0]!.readyState).toBe('live');
  });

  test.each([
    ['granted', null, true],
    ['refused', 'NotAllowedError', false],
    ['taken by another app', 'NotReadableError', false],
  ] as const)('after the stream of an earlier game ended, a reopen %s leaves the camera live: %s', async (_n, err, live) => {
    await start(false);
    expect(fx.live.camLive).toBe(true);
    (video!.srcObject as MediaStream).getVideoTracks()[0]!.stop();
    // Replaces the behaviour of the gum the page already has, for every later call, so the second
    // try with any camera fails too.
    if (err) gum.mockImplementation(async () => { throw named(err); });
    // camLive is still true from the first game, so a failed reopen has to set it to false; just
    // not setting it to true would leave the old value.
    await start(false);
    // a dead stream must not keep the night city away
    expect(fx.live.camLive).toBe(live);
  });

  test('the rear camera first, then any camera', async () => {
    phone({
      gum: async (c) => {
        calls.push('getUserMedia ' + JSON.stringify(c.video));
        // The first request passes an object for video and is refused; the second passes plain
        // true and gets a stream. A first failure that the second try repairs must not be logged
        // as an error.
        if (typeof c.video === 'object') throw named('OverconstrainedError', 'facingMode');
        return stream(track({}));
      },
    });
    await start(false);
    expect(gum.mock.calls.map((a) => a[0])).toEqual([
      { video: { facingMode: { ideal: 'environment' } }, audio: false },
      { video: true, audio: false },
    ]);
    // The track reports no settings at all, so each missing value is shown as a question mark.
    expect(last('cam')).toEqual(['камера: ?×? ?']);
    expect(last('error')).toEqual([]);
  });

  test('a refused camera is asked for again at the next start', async () => {
    phone({ gum: async () => { throw named('NotAllowedError'); } });
    await start(false);
    await start(false);
    // Two starts with two tries each, rear camera and then any camera, make four. A refusal is not
    // remembered.
    expect(gum).toHaveBeenCalledTimes(4);
    expect(fx.live.camLive).toBe(false);
  });

  // The three known error names get a Russian reason of their own; any other name is shown as
  // "name: message". The last two rows are pages that have no camera access to begin with.
  test.each([
    ['refused', { gum: () => Promise.reject(named('NotAllowedError', 'Permission denied')) }, 'доступ к камере запрещён'],
    ['missing', { gum: () => Promise.reject(named('NotFoundError')) }, 'камера не найдена'],
    ['busy', { gum: () => Promise.reject(named('NotReadableError')) }, 'камера занята другим приложением'],
    ['failing otherwise', { gum: () => Promise.reject(named('AbortError', 'Timeout starting video source')) }, 'AbortError: Timeout starting video source'],
    ['not a secure page', { secure: false }, 'страница открыта не по https'],
    ['without camera access', { media: false }, 'этот браузер не даёт доступ к камере'],
  ] as const)('a camera %s plays on over the night city with the reason', async (_n, p, reason) => {
    vi.useFakeTimers();
    phone(p as Phone);
    await start(false);
    // a sensor that answers keeps its own note out of the box
    cam.gyro = true;
    expect(S?.running).toBe(true);
    expect(fx.live.camLive).toBe(false);
    expect(last('error')).toEqual(['камера: ' + reason]);
    const note = document.getElementById('camErr')!;
    expect(shown('camErr')).toBe(true);
    // The reason is the first text node, and the single br parts it from the advice that follows.
    expect(note.firstChild!.textContent).toBe('Камера не включилась: ' + reason + '. Играем над ночным городом.');
    expect(note.querySelectorAll('br').length).toBe(1);
    // The camera note goes after 6 s. Without the reading set above, the rotation note would come
    // into the same box at 3.5 s and stay for 9 s, so the box would still be open here.
    await vi.advanceTimersByTimeAsync(6000);
    expect(shown('camErr')).toBe(false);
  });

  test('a video that will not play counts as a failed camera, and the stream is let go', async () => {
    // Opens a first stream, so that the failing start below also has an old one to replace. How
    // this start ends does not matter, so both outcomes are taken.
    await start(false).then(() => {}, () => {});
    setGame(null);
    phone();
    const t = track();
    gum.mockImplementation(async () => stream(t));
    // phone() has kept the old stream on the video. Its track must be ended, or the next start
    // would reuse it and never ask for the new one.
    (video!.srcObject as MediaStream).getVideoTracks()[0]!.stop();
    // Set after phone(), which would put a working play back.
    video!.play = vi.fn(async () => { throw named('NotAllowedError'); });
    await start(false);
    expect(last('error')).toEqual(['камера: видео не запустилось: NotAllowedError']);
    // The camera was granted, so its track has to be stopped and taken off the video; otherwise
    // the phone's camera would stay on behind the night city.
    expect(t.readyState).toBe('ended');
    expect(video!.srcObject).toBeNull();
  });

  test('the camera note is plain text: markup in an error message stays text', async () => {
    phone({ gum: () => Promise.reject(named('Weird', '<img src=x onerror=alert(1)>')) });
    await start(false);
    const note = document.getElementById('camErr')!;
    // The error text comes from outside, so it must not be parsed as HTML: no img element, but its
    // source readable as text.
    expect(note.querySelector('img')).toBeNull();
    expect(note.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('camera texts', () => {
  test.each([
    [{ name: 'NotAllowedError' }, 'доступ к камере запрещён'],
    [{ name: 'NotFoundError' }, 'камера не найдена'],
    [{ name: 'NotReadableError' }, 'камера занята другим приложением'],
    [{ name: 'OverconstrainedError', message: 'facingMode' }, 'OverconstrainedError: facingMode'],
  ])('%j reads %s', (e, want) => {
    expect(camErrText(e)).toBe(want);
  });

  // The rows with false carry fragments that resemble app names: a "Pro Max" phone, Maxthon and
  // the model VKY-L29 must not pass for MAX or VK. The mark "; wv" is Android's sign for a page
  // inside an app's WebView, and YaBrowser counts only together with WebView.
  test.each([
    // user agent, opened inside an app
    ['Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 Chrome/139.0 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (Linux; Android 14; 23090RA98G Build/UP1A; Redmi Note 13 Pro Max) Chrome/139 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Version/18.1 Mobile/15E148 Safari/604.1', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_6) AppleWebKit/605.1.15 Version/17.6 Safari/605.1.15', false],
    ['Mozilla/5.0 (Linux; Android 12; moto g stylus 5G) Chrome/139 Mobile Safari/537.36 Maxthon/7.1', false],
    ['Mozilla/5.0 (Linux; Android 14; VKY-L29) Chrome/139 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/139 YaBrowser/25.2 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 Version/4.0 Chrome/139 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/139 Mobile Safari/537.36 Telegram-Android/11.2.3', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) Mobile/15E148 Instagram 350.0.0', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 [FBAN/FBIOS;FBAV/470.0]', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/139 Mobile Safari/537.36 VKAndroidApp/8.90', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/139 Mobile Safari/537.36 MAX/25.9.1', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/139 YaBrowser/25.2 Mobile Safari/537.36 WebView', true],
  ])('%s: in an app %s', (ua, want) => {
    expect(inAppBrowser(ua)).toBe(want);
    // The advice to leave the messenger must appear for exactly the addresses that inAppBrowser
    // recognises, so both are held to the same column.
    expect(camAdvice(false, ua).startsWith('Похоже, ссылка открыта внутри мессенджера')).toBe(want);
  });

  test('the app asks for the permission in the phone settings, whatever the browser', () => {
    // In the app the user agent plays no part: even one naming Telegram gets the advice about the
    // phone settings.
    expect(camAdvice(true, 'Telegram')).toMatch(/^Чтобы НЛО летали над твоим домом, разреши камеру: Настройки телефона/);
    expect(camAdvice(false, 'Chrome')).toMatch(/^Разреши камеру для этого сайта/);
  });
});

describe('start buttons and the computer gate', () => {
  test.each([
    ['play', 'endless'],
    ['patrolBtn', 'patrol'],
    ['dailyBtn', 'daily'],
  ] as const)('%s starts a game in the %s mode', async (id, mode) => {
    startInit();
    // Begins in a mode other than the expected one, so the final check proves that the button
    // changed it.
    setMode(id === 'play' ? 'daily' : 'endless');
    document.getElementById(id)!.click();
    // A click gives no promise to wait for, so the state is polled until the game runs.
    await vi.waitFor(() => expect(S?.running).toBe(true));
    expect(MODE).toBe(mode);
  });

  test('without consent the buttons open the consent screen and start nothing', async () => {
    fx.consent = false;
    startInit();
    document.getElementById('patrolBtn')!.click();
    await flush();
    expect(visible()).toEqual(['consent']);
    // The patrol button was clicked, yet the mode is still the one set before the test: consent is
    // checked before the mode is changed.
    expect(MODE).toBe('endless');
    expect(calls).toEqual([]);
    expect(needConsent()).toBe(true);
    fx.consent = true;
    expect(needConsent()).toBe(false);
  });

  // The gate needs all of it: no "desktop" in the address, not the app, no touch points and a fine
  // pointer. Each later row breaks just one of these conditions.
  test.each([
    // address, app, touch points, fine pointer, gate
    ['', false, 0, true, true],
    ['desktop', false, 0, true, false],
    ['', true, 0, true, false],
    ['', false, 5, true, false],
    ['', false, 0, false, false],
  ])('address "%s", app %s, %s touch points, fine pointer %s: gate %s', (q, native, touch, fine, want) => {
    platformSet({ NATIVE: native, QS: new URLSearchParams(q) });
    phone({ touch, fine, coarse: !fine });
    expect(pcGate()).toBe(want);
    startInit();
    // pcGate works the answer out; PC_GATE is the value startInit keeps, and the import shows its
    // current state.
    expect(PC_GATE).toBe(want);
  });
});

describe('goFull', () => {
  // One clock for the whole group, so its time runs on from test to test; it is installed again
  // before each, because the outer cleanup resets the environment.
  const clock = manualClock(0, 1_000_000);
  beforeEach(() => { envSet({ now: clock.now, wall: clock.wall }); });

  test.each([
    ['the site, a game touch', {}, 1],
    ['the app', { native: true }, 0],
    ['an iPhone', { ios: true }, 0],
    ['a home-screen copy', { standalone: true }, 0],
    ['already full screen', { full: true }, 0],
    ['no full screen at all', { none: true }, 0],
  ])('%s: %s requests', (_n, o: Record<string, boolean>, n) => {
    platformSet({ NATIVE: !!o.native, IOS: !!o.ios });
    // Undefined leaves the default, which grants the request; only null takes the function away.
    // The iPhone row therefore has a working request that must still not be used.
    phone({ fs: o.none ? null : undefined });
    if (o.standalone) vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('standalone') }));
    if (o.full) Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.body });
    goFull();
    expect(calls.filter((c) => c === 'requestFullscreen').length).toBe(n);
  });

  test('asks at most every 15 s; the resume button asks at once', async () => {
    goFull();
    // One millisecond short of 15 s nothing is asked; at exactly 15 000 ms the next request goes
    // out.
    clock.advance(14_999);
    goFull();
    expect(calls.filter((c) => c === 'requestFullscreen').length).toBe(1);
    clock.advance(1);
    goFull();
    expect(calls.filter((c) => c === 'requestFullscreen').length).toBe(2);
    // No time has passed since the last request, so goFullNow must not obey the 15 s limit.
    goFullNow();
    expect(calls.filter((c) => c === 'requestFullscreen').length).toBe(3);
    // The lock follows only once the full-screen promise has resolved, so the pending steps must
    // run first.
    await flush();
    expect(calls.at(-1)).toBe('lock');
  });

  test('a pointer-up anywhere brings full screen back only while a game exists', () => {
    startInit();
    // Sent to the body and bubbling, so the listener may sit on any ancestor. Without a game the
    // touch must do nothing, as the menu does not force full screen.
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(calls).toEqual([]);
    setGame(newState(false, 0));
    showScreen(null);
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // Checked at once, with no await, so the list holds the request alone; the lock would come
    // later.
    expect(calls).toEqual(['requestFullscreen']);
  });
});
