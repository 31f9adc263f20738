// The start of a game: permissions, full screen, rotation listeners and the
// picture source, then the hand-over to the game. Every wait has its own limit,
// since some phones never answer a permission, full-screen or lock request.
import { $, NATIVE, IOS, QS, mq } from './platform';
import { wallMs } from './env';
import { log } from './log';
import { errReport } from './errors';
import { SET } from './settings';
import { cam } from './view';
import { showScreen, navSync } from './screens';
import { standalone } from './start';
import { rotStart } from './rotation';
import { camNote, camUse } from './camera';
import { S } from '../game/state';
import { setMode, type Mode } from '../game/modes';
import { newGame } from '../game/newgame';
import { showCtl } from '../game/hud';
import { toast } from '../game/messages';
import { tutStart } from '../game/tutorial';
import { audioUnlock, musicLevel } from '../graphics/sound';
import { consented } from '../online/consent';
import { AR, arStart } from '../sensing/ar';
import { VIS, visStart } from '../sensing/vision';
import { SCENE_TEST, fakeInit, setCamLive } from '../sensing/camera';
import { sceneBoot } from '../sensing/scene';

/** Time limits of the start, in ms. */
export const FS_MS = 1200;
export const PERM_MS = 8000;
export const NO_ROT_MS = 3500;
export const RAISE_MS = 800;
/** goFull asks again at most this often. */
export const FULL_GAP_MS = 15_000;

/** A start is in progress; a second tap meanwhile does nothing. */
export let starting = false;
/** Wall-clock ms of goFull's last request. */
export let fullAskT = 0;
/** A computer without touch: it shows the computer gate instead of a game. */
export let PC_GATE = false;

export function pcGate(): boolean {
  if (NATIVE || QS.has('desktop')) return false;
  return (navigator.maxTouchPoints || 0) === 0 && mq('(pointer: fine)');
}

/** False with consent; otherwise the consent screen and true. */
export function needConsent(): boolean {
  if (consented()) return false;
  showScreen('consent');
  return true;
}

/**
 * Any game's start: the buttons, "again" and the raid client end here. The raid client
 * asks for the gesture's permissions in its tap and hands them over here.
 */
export async function start(raid: boolean, asked?: Asked): Promise<void> {
  if (PC_GATE) { showScreen('pcGate'); return; }
  if (starting) return;
  starting = true;
  try {
    await startInner(raid, asked);
  } catch (e) {
    errReport(e, 'start');
  } finally {
    starting = false;
  }
}

/** Settles within ms whatever p does; its failure is ignored. */
function within(p: unknown, ms: number): Promise<void> {
  return new Promise((done) => {
    const t = setTimeout(done, ms);
    Promise.resolve(p).then(() => { clearTimeout(t); done(); }, () => { clearTimeout(t); done(); });
  });
}

function attempt(f: () => unknown): unknown {
  try { return f(); } catch (e) { return Promise.reject(e); }
}

type FsDoc = Document & { webkitFullscreenElement?: Element; webkitFullscreenEnabled?: boolean };
type FsEl = HTMLElement & { webkitRequestFullscreen?: (o?: FullscreenOptions) => Promise<void> | void };
type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };

function isFull(): boolean {
  const d = document as FsDoc;
  return !!(d.fullscreenElement || d.webkitFullscreenElement);
}

function fsRequest(): (() => unknown) | null {
  const el = document.documentElement as FsEl;
  const d = document as FsDoc;
  if (el.requestFullscreen && d.fullscreenEnabled !== false) return () => el.requestFullscreen({ navigationUI: 'hide' });
  if (el.webkitRequestFullscreen && d.webkitFullscreenEnabled !== false) return () => el.webkitRequestFullscreen!({ navigationUI: 'hide' });
  return null;
}

function lockLandscape(): unknown {
  const o = globalThis.screen?.orientation as Lockable | undefined;
  return o?.lock ? attempt(() => o.lock!('landscape')) : undefined;
}

/** What the tap asked for: the motion permission's answer to come, and full screen settled. */
export type Asked = { perm: unknown; full: Promise<void> };

async function goLandscape(): Promise<void> {
  const fs = fsRequest();
  if (!isFull() && fs) await within(attempt(fs), FS_MS);
  const o = globalThis.screen?.orientation as Lockable | undefined;
  if (o?.lock) await within(lockLandscape(), FS_MS);
}

/** Steps 1 to 3 of the start, all asked at once, while the tap still counts as a gesture. */
export function gestureAsk(): Asked {
  // 1. Motion access; the answer waits for step 4.
  let perm: unknown = null;
  const DOE = globalThis.DeviceOrientationEvent as unknown as { requestPermission?: () => Promise<string> } | undefined;
  if (typeof DOE?.requestPermission === 'function') perm = attempt(() => DOE.requestPermission!());
  // 2.
  audioUnlock();
  // 3. Full screen in landscape, on the site.
  const full = !QS.has('nofs') && !NATIVE ? goLandscape() : Promise.resolve();
  return { perm, full };
}

export async function startInner(raid: boolean, asked?: Asked): Promise<void> {
  const isRaid = raid === true;
  // 1.-3.
  const { perm, full } = asked ?? gestureAsk();
  await full;

  // 4.
  if (perm) await within(perm, PERM_MS);

  // 5. Rotation listeners, once per page life.
  if (!cam.started) {
    rotStart();
    if (mq('(pointer: coarse)')) setTimeout(noRotation, NO_ROT_MS);
  }

  // 6. Picture source.
  const src = await pictureSource();

  // 7. Without a rotation reading the view rises above the roofs.
  setTimeout(() => { if (!cam.gyro) cam.tPitch = 20; }, RAISE_MS);

  // 8.
  newGame(isRaid);

  // 9.
  for (const id of ['start', 'over', 'upgrade']) $(id)?.classList.add('hidden');
  navSync(null);
  $('hud')?.classList.remove('hidden');
  if (!S?.scan) showCtl(true);

  // 10. Scene understanding runs beside the game on the page's own picture.
  if (src === 'photo' || (src === 'live' && !AR.on && !VIS.on)) sceneBoot();

  // 11.
  tutStart();
  musicLevel();
}

/** Which picture the game plays over: the first source that answers wins. */
async function pictureSource(): Promise<'photo' | 'live' | 'none'> {
  if (SCENE_TEST) {
    fakeInit();
    cam.pitch = cam.tPitch = 20;
    return 'photo';
  }
  // ARCore and the native camera show their picture under the page
  if ((!AR.on && NATIVE && SET.ar && await arStart()) || AR.on) { setCamLive(true); return 'live'; }
  if ((!VIS.on && NATIVE && SET.smart && await visStart()) || VIS.on) { setCamLive(true); return 'live'; }
  if (QS.has('nocam')) {
    log('cam', 'камера выключена для теста (?nocam)');
    return 'none';
  }
  return (await camUse()) ? 'live' : 'none';
}

function noRotation(): void {
  if (cam.gyro || !S) return;
  log('warn', 'нет датчика поворота');
  toast('ВОДИ ПАЛЬЦЕМ ПО ЭКРАНУ', '#7df9ff');
  const lines = ['Телефон не отдаёт поворот — смотри по сторонам, ведя пальцем.'];
  if (IOS) lines.push('Чтобы целиться поворотом телефона: Настройки → Safari → «Движение и ориентация», потом перезагрузи страницу.');
  camNote(lines, 9);
}

/** Brings full screen back on a touch during a game, at most every 15 s. */
export function goFull(): void {
  if (NATIVE || IOS || standalone() || isFull()) return;
  const fs = fsRequest();
  if (!fs || wallMs() - fullAskT < FULL_GAP_MS) return;
  fullAskT = wallMs();
  Promise.resolve(attempt(fs)).then(() => lockLandscape(), () => {}).then(undefined, () => {});
}

/** The pause screen's resume asks for full screen at once. */
export function goFullNow(): void {
  fullAskT = 0;
  goFull();
}

function startMode(m: Mode): void {
  if (needConsent()) return;
  setMode(m);
  void start(false);
}

/** Boot: the computer gate, full-screen re-entry and the three start buttons. */
export function startInit(): void {
  PC_GATE = pcGate();
  document.addEventListener('pointerup', () => { if (S) goFull(); });
  $('play')?.addEventListener('click', () => startMode('endless'));
  $('patrolBtn')?.addEventListener('click', () => startMode('patrol'));
  $('dailyBtn')?.addEventListener('click', () => startMode('daily'));
}

/** Tests: the start's flags back to boot. */
export function startReset(o: { pcGate?: boolean } = {}): void {
  starting = false;
  fullAskT = 0;
  PC_GATE = !!o.pcGate;
}
