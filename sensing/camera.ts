// Camera liveness, latency and the scene test photo: whether a camera picture is
// live, the watchdog that reopens a stream the browser silenced in the background,
// how late a camera frame reaches the screen, and a fixed photo in place of the camera.
import { QS, $ } from '../shell/platform';
import { W, H, DPR, video } from '../shell/screen';
import { cam, toScreen } from '../shell/view';
import { nowMs, nowS } from '../shell/env';
import { log } from '../shell/log';
import { vfrPush } from '../shell/trace';
import { camNote, camRequest, camDrop } from '../shell/camera';
import { AR } from './ar';
import { VIS } from './vision';
import { SC } from './scene';

/** A camera picture is live: the page's stream, ARCore or native vision. */
export let camLive = false;
export function setCamLive(on: boolean): void { camLive = on; }

/** The photos of the scene test mode by key; same-origin files a deployment adds (settings). */
export const TEST_PHOTOS: Readonly<Record<string, string>> = {
  house: (import.meta.env?.VITE_ZUV_PHOTO_HOUSE as string | undefined) || 'scene/photos/house.jpg',
  room: (import.meta.env?.VITE_ZUV_PHOTO_ROOM as string | undefined) || 'scene/photos/room.jpg',
  door: (import.meta.env?.VITE_ZUV_PHOTO_DOOR as string | undefined) || 'scene/photos/door.jpg',
  closed: (import.meta.env?.VITE_ZUV_PHOTO_CLOSED as string | undefined) || 'scene/photos/closed.jpg',
};

/** The test photo a `scenetest` value names; empty for none. */
export function testPhotoKey(v: string | null): string {
  return v && Object.prototype.hasOwnProperty.call(TEST_PHOTOS, v) ? v : '';
}

/** The test photo named by the address; empty while the mode is off. */
export let SCENE_TEST = '';

/** Camera latency: smoothed seconds, last sample, samples taken, trusted once more than 10. */
export const VL = { lat: 0, raw: 0, n: 0, has: false };

type FrameMeta = { captureTime?: number; expectedDisplayTime?: number };
type RvfcVideo = HTMLVideoElement & { requestVideoFrameCallback?: (cb: (t: number, m: FrameMeta) => void) => number };

/** One presented camera frame: its time for the traces, and a latency sample when it carries one. */
export function vlCb(_t: number, meta: FrameMeta): void {
  vfrPush(nowMs());
  const c = meta?.captureTime ?? 0, d = meta?.expectedDisplayTime ?? 0;
  if (c > 0 && d > 0) {
    const s = (d - c) / 1000;
    if (s > 0 && s < 0.6) {
      VL.raw = s;
      VL.lat = VL.n === 0 ? s : VL.lat + (s - VL.lat) * 0.05;
      VL.n++;
      VL.has = VL.n > 10;
    }
  }
  (video as RvfcVideo | null)?.requestVideoFrameCallback?.(vlCb);
}

/** Boot: the test photo from the address, and the video-frame callback where the browser has one. */
export function camInit(): void {
  SCENE_TEST = testPhotoKey(QS.get('scenetest'));
  const v = video as RvfcVideo | null;
  if (v && typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(vlCb);
}

/** The view may be shown as the phone stood when the camera frame was shot. */
export function vsyncOn(): boolean {
  return QS.get('vsync') !== '0' && VL.has && camLive && !AR.on && !VIS.on;
}

// --- watchdog ---

/** Watchdog times on the page clock: last check, start of the dead spell (0 none), last reopening. */
export const WD = { check: 0, dead: 0, revived: -99 };

function pageStream(): MediaStream | null {
  const s = video?.srcObject as MediaStream | null | undefined;
  return s && typeof s.getVideoTracks === 'function' ? s : null;
}

/** Every frame while a picture is live; looks at most once a second. */
export function camCheck(now: number): void {
  if (now - WD.check < 1) return;
  WD.check = now;
  const s = pageStream();
  if (!s || AR.on || VIS.on || (typeof document !== 'undefined' && document.hidden)) { WD.dead = 0; return; }
  const tr = s.getVideoTracks()[0];
  if (!tr || tr.readyState === 'ended') { void camRevive('трек завершён'); return; }
  if (video?.paused) video.play()?.catch?.(() => {});
  // a black capture counts only while captures still come: the last one of a game says nothing in the menus
  const black = SC.state === 'ready' && SC.luma < 2 && now - SC.lastRun < 2 * SC.every + 1;
  if (!tr.muted && !black) { WD.dead = 0; return; }
  if (!WD.dead) { WD.dead = now; return; }
  if (now - WD.dead > 3) {
    WD.dead = 0;
    void camRevive(tr.muted ? 'трек замолчал' : 'чёрные кадры');
  }
}

/** Reopens the page's camera stream, at most every 20 s; permission was given before. */
export async function camRevive(reason: string): Promise<void> {
  const now = nowS();
  if (AR.on || VIS.on || !pageStream() || now - WD.revived < 20) return;
  WD.revived = now;
  log('cam', 'перезапуск камеры: ' + reason);
  camDrop();
  const { stream } = await camRequest();
  if (stream && video) {
    try {
      video.srcObject = stream;
      await video.play();
      setCamLive(true);
      log('cam', 'камера вернулась');
      return;
    } catch { camDrop(); }
  }
  log('error', 'камера не вернулась после сворачивания');
}

// --- test photo ---

/** The test photo: its canvas under the game canvas, the image, whether it has loaded. */
export const FAKE: { cv: HTMLCanvasElement | null; g: CanvasRenderingContext2D | null; img: HTMLImageElement | null; ok: boolean } = { cv: null, g: null, img: null, ok: false };

/** Shows the test photo in place of the camera; once per page. */
export function fakeInit(): void {
  if (FAKE.cv || !SCENE_TEST) return;
  const cv = document.createElement('canvas');
  cv.id = 'fakeCam';
  cv.className = 'fakeCam';
  const main = $('c');
  main?.parentNode?.insertBefore(cv, main);
  video?.classList.add('hidden');
  FAKE.cv = cv;
  FAKE.g = cv.getContext('2d');
  const img = new Image();
  // read back by the scene capture: the photo must not taint the canvas
  img.crossOrigin = 'anonymous';
  img.onload = () => { FAKE.ok = true; };
  img.onerror = () => camNote(['Тестовое фото не загрузилось (нет сети?)'], 0);
  img.src = TEST_PHOTOS[SCENE_TEST]!;
  FAKE.img = img;
}

/** Every frame of the mode: the photo glued to the world, its top at yaw 0, pitch 20° + half a screen. */
export function fakeDraw(): void {
  const { cv, g, img } = FAKE;
  if (!FAKE.ok || !cv || !g || !img) return;
  const w = Math.round(W * DPR), h = Math.round(H * DPR);
  if (cv.width !== w || cv.height !== h) { cv.width = w; cv.height = h; }
  g.setTransform(DPR, 0, 0, DPR, 0, 0);
  g.fillStyle = '#10131c';
  g.fillRect(0, 0, W, H);
  g.translate(W / 2, H / 2);
  g.rotate(cam.roll);
  g.translate(-W / 2, -H / 2);
  const k = Math.max(W / img.naturalWidth, H / img.naturalHeight) * 1.1;
  const dw = img.naturalWidth * k, dh = img.naturalHeight * k;
  const p = toScreen(0, 20);
  g.drawImage(img, p.x - dw / 2, p.y - H / 2, dw, dh);
}

/** Tests: back to the page's start. */
export function camLiveReset(): void {
  camLive = false;
  SCENE_TEST = '';
  Object.assign(VL, { lat: 0, raw: 0, n: 0, has: false });
  Object.assign(WD, { check: 0, dead: 0, revived: -99 });
  FAKE.cv?.remove();
  Object.assign(FAKE, { cv: null, g: null, img: null, ok: false });
}
