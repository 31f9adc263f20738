// The browser camera of a game, and the camera note that tells the player what went wrong.
import { $, NATIVE } from './platform';
import { video } from './screen';
import { log } from './log';
import { setCamLive } from '../sensing/camera';

let noteTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows the camera note for a few seconds (0: until another note or a screen
 * hides it). The lines are plain text: error messages come from the browser and
 * never become markup.
 */
export function camNote(lines: readonly string[], sec: number): void {
  const el = $('camErr');
  if (!el) return;
  el.replaceChildren();
  lines.forEach((line, i) => {
    if (i) el.appendChild(document.createElement('br'));
    el.appendChild(document.createTextNode(line));
  });
  el.classList.remove('hidden');
  clearTimeout(noteTimer);
  if (sec > 0) noteTimer = setTimeout(() => el.classList.add('hidden'), sec * 1000);
}

// The apps' own tokens, as words: plain model names ("Pro Max") and browsers must not match.
const IN_APP: readonly RegExp[] = [
  /\b(?:Telegram|Instagram|FBAN|FBAV)\b/i,
  /\b(?:MAX|VK)\b/,
  /\bVK(?:Android|iOS)?App\b|\bVKClient\b/i,
  /; wv\)/i,
  /YaBrowser.*Mobile.*WebView/i,
];

/** The page is open inside a messenger's or social app's own browser. */
export function inAppBrowser(ua: string): boolean {
  return IN_APP.some((re) => re.test(ua));
}

/** The advice under a failed camera: where the player can allow it. */
export function camAdvice(native: boolean, ua: string): string {
  if (native) return 'Чтобы НЛО летали над твоим домом, разреши камеру: Настройки телефона → Приложения → «Kastrel» → Разрешения.';
  if (inAppBrowser(ua)) return 'Похоже, ссылка открыта внутри мессенджера — открой её в Chrome или Safari (меню ⋮ → «Открыть в браузере»).';
  return 'Разреши камеру для этого сайта в настройках браузера (значок 🔒 рядом с адресом) и перезагрузи страницу.';
}

/** The reason text of a failed camera request. */
export function camErrText(err: unknown): string {
  const e = err as { name?: string; message?: string } | null;
  const name = e?.name ?? 'Error';
  switch (name) {
    case 'NotAllowedError': return 'доступ к камере запрещён';
    case 'NotFoundError': return 'камера не найдена';
    case 'NotReadableError': return 'камера занята другим приложением';
    default: return name + ': ' + (e?.message ?? String(err));
  }
}

/** The page's camera stream, when one is attached and its picture still comes. */
export function camStream(): MediaStream | null {
  const s = video?.srcObject;
  if (!s || typeof (s as MediaStream).getVideoTracks !== 'function') return null;
  const st = s as MediaStream;
  return st.getVideoTracks().some((t) => t.readyState === 'live') ? st : null;
}

/** Lets the browser stream go; its picture is no longer live. */
export function camDrop(): void {
  const s = video?.srcObject as MediaStream | null | undefined;
  if (!s || !video) return;
  try { s.getTracks?.().forEach((t) => t.stop()); } catch { /* already gone */ }
  video.srcObject = null;
  setCamLive(false);
}

/**
 * The picture of a game that has no other camera: the stream of an earlier game
 * when it still runs, else a new one, rear camera first. True when live.
 */
export async function camUse(): Promise<boolean> {
  if (camStream()) { setCamLive(true); return true; }
  // a stream whose track has ended shows nothing: open a new one
  camDrop();
  return camOpen();
}

/** A camera stream, rear camera first, then any; the reason text of the last refusal. */
export async function camRequest(): Promise<{ stream: MediaStream | null; e: string }> {
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!md?.getUserMedia) return { stream: null, e: 'этот браузер не даёт доступ к камере' };
  let e = '';
  const asks: MediaStreamConstraints[] = [
    { video: { facingMode: { ideal: 'environment' } }, audio: false },
    { video: true, audio: false },
  ];
  for (const c of asks) {
    try {
      return { stream: await md.getUserMedia(c), e: '' };
    } catch (err) {
      e = camErrText(err);
    }
  }
  return { stream: null, e };
}

async function camOpen(): Promise<boolean> {
  let e = '';
  if (!globalThis.isSecureContext) e = 'страница открыта не по https';
  else {
    const got = await camRequest();
    const stream = got.stream;
    e = got.e;
    if (stream && video) {
      video.srcObject = stream;
      try {
        await video.play();
      } catch (err) {
        e = 'видео не запустилось: ' + ((err as { name?: string } | null)?.name ?? String(err));
        camDrop();
      }
    }
  }
  if (e) {
    log('error', 'камера: ' + e);
    camNote(['Камера не включилась: ' + e + '. Играем над ночным городом.', camAdvice(NATIVE, navigator?.userAgent ?? '')], 6);
    return false;
  }
  setCamLive(true);
  const s = camStream()?.getVideoTracks()[0]?.getSettings?.() ?? {};
  log('cam', 'камера: ' + (s.width ?? '?') + '×' + (s.height ?? '?') + ' ' + (s.facingMode ?? '?'));
  return true;
}
