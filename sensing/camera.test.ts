/*
 * Checks the latency average and the watchdog in ./camera against a fake video, a stubbed
 * getUserMedia and a hand-driven clock. Set-up starts from a live picture with a bright, fresh
 * capture, so a test only has to spoil one thing. Watchdog tests step the clock a second at a time
 * through camCheck, then read the outcome from LOG and camLive.
 */
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { VL, vlCb, vsyncOn, camCheck, WD, camLive, setCamLive, camLiveReset, camInit, SCENE_TEST } from './camera';
import { SC, sceneReset } from './scene';
import { AR } from './ar';
import { gameWorld } from '../test/game';
import { screenSet } from '../shell/screen';
import { platformSet } from '../shell/platform';
import { LOG } from '../shell/log';

type Track = { readyState: string; muted: boolean; stop: () => void };
let track: Track;
let clock: ReturnType<typeof gameWorld>['clock'];
const now = () => clock.now() / 1000;

function fakeVideo(): HTMLVideoElement {
  // Replaced on every call, getUserMedia's included: after a reopening, a test's pic callback
  // spoils the new stream's track.
  track = { readyState: 'live', muted: false, stop: vi.fn() };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  return { srcObject: stream, paused: false, play: vi.fn(async () => {}), requestVideoFrameCallback: vi.fn() } as unknown as HTMLVideoElement;
}
let gum: ReturnType<typeof vi.fn>;

beforeEach(() => {
  ({ clock } = gameWorld());
  camLiveReset();
  sceneReset();
  platformSet({ QS: new URLSearchParams() });
  screenSet({ video: fakeVideo() });
  gum = vi.fn(async () => fakeVideo().srcObject as MediaStream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: gum } });
  setCamLive(true);
  Object.assign(SC, { state: 'ready', luma: 128, lastRun: now(), every: 1 / 3 });
});
// AR.on left true would make camCheck and camRevive return early in later tests.
afterEach(() => { vi.unstubAllGlobals(); AR.on = false; });

describe('latency', () => {
  test('samples of 0 to 0.6 s count; the eleventh makes it trusted', () => {
    vlCb(0, { captureTime: 1000, expectedDisplayTime: 1700 });
    expect(VL.n).toBe(0);
    vlCb(0, { captureTime: 1000, expectedDisplayTime: 1200 });
    expect([VL.lat, VL.raw, VL.n]).toEqual([0.2, 0.2, 1]);
    vlCb(0, { captureTime: 1000, expectedDisplayTime: 1300 });
    // 0.2 + (0.3 − 0.2) · 0.05 = 0.205; the first sample was taken whole.
    expect(VL.lat).toBeCloseTo(0.205);
    for (let i = 0; i < 8; i++) vlCb(0, { captureTime: 1000, expectedDisplayTime: 1100 });
    expect([VL.n, VL.has]).toEqual([10, false]);
    vlCb(0, { captureTime: 1000, expectedDisplayTime: 1100 });
    expect(VL.has).toBe(true);
    expect(vsyncOn()).toBe(true);
    platformSet({ QS: new URLSearchParams('vsync=0') });
    expect(vsyncOn()).toBe(false);
  });

  test('the test photo from the address', () => {
    platformSet({ QS: new URLSearchParams('scenetest=door') });
    camInit();
    expect(SCENE_TEST).toBe('door');
    // An inherited name: only the photo table's own keys may match.
    platformSet({ QS: new URLSearchParams('scenetest=__proto__') });
    camInit();
    expect(SCENE_TEST).toBe('');
  });
});

describe('watchdog', () => {
  /** Checks once a second for n seconds, with the picture as told. */
  async function run(n: number, pic: () => void = () => {}) {
    for (let i = 0; i < n; i++) {
      clock.advance(1000);
      pic();
      // Keeps the capture fresh; a stale one would stop black luma from counting.
      SC.lastRun = now();
      camCheck(now());
      // camCheck doesn't await the reopening, so yield to let it advance.
      await Promise.resolve();
    }
    await vi.waitFor(() => {});
  }
  const revives = () => LOG.filter((e) => e.m.startsWith('перезапуск камеры')).map((e) => e.m);

  // The first black check only stamps the spell and the third finds it 2 s old, short of the 3 s
  // limit; brightness then clears it.
  test('black frames for 2.5 s and then a bright capture do not reopen', async () => {
    SC.luma = 0;
    await run(3);
    SC.luma = 90;
    await run(3);
    expect(revives()).toEqual([]);
  });

  // An ended track reopens at the first check; the other two at the fifth, 4 s into the spell. The
  // second run stays inside the 20 s limit between reopenings.
  test.each([
    ['black frames', () => { SC.luma = 1; }, 'перезапуск камеры: чёрные кадры'],
    ['a muted track', () => { track.muted = true; }, 'перезапуск камеры: трек замолчал'],
    ['an ended track', () => { track.readyState = 'ended'; }, 'перезапуск камеры: трек завершён'],
  ])('%s reopen the camera, twice 10 s apart only once', async (_n, pic, msg) => {
    await run(5, pic);
    // Logged after play() and setCamLive(true), so camLive is settled by then.
    await vi.waitFor(() => expect(LOG.some((e) => e.m === 'камера вернулась')).toBe(true));
    expect(revives()).toEqual([msg]);
    expect(camLive).toBe(true);
    expect(gum).toHaveBeenCalledTimes(1);
    await run(6, pic);
    expect(revives()).toEqual([msg]);
  });

  test('a black last capture of a game does not count once captures stop', async () => {
    SC.luma = 0;
    // Bypasses run() so lastRun ages: at 1 s the capture still counts as black, at 2 s it is past
    // 2 · 1/3 + 1 ≈ 1.67 s and the spell clears.
    for (let i = 0; i < 6; i++) { clock.advance(1000); camCheck(now()); }
    expect(revives()).toEqual([]);
  });

  test('with ARCore on it does nothing', async () => {
    AR.on = true;
    await run(6, () => { track.muted = true; });
    expect(revives()).toEqual([]);
    expect(WD.dead).toBe(0);
  });

  test('a camera that does not come back leaves the night city', async () => {
    // The failure is logged only after camRequest resolves, so a refusal must come back as a
    // missing stream, not a throw.
    gum.mockRejectedValue(Object.assign(new Error('x'), { name: 'NotReadableError' }));
    await run(5, () => { track.muted = true; });
    await vi.waitFor(() => expect(LOG.some((e) => e.m === 'камера не вернулась после сворачивания')).toBe(true));
    expect(camLive).toBe(false);
  });
});
