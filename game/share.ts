// Sharing a result: the text, the link (beat my score, a raid invite or a
// server challenge code), the picture, and the road through the app's share
// plug-in, the system share sheet or the clipboard.
import { $, NATIVE, plug } from '../shell/platform';
import { SITE, WEB_URL } from '../shell/config';
import { W, H, DPR, cv, video } from '../shell/screen';
import { fmt } from '../shell/lang';
import { store } from '../shell/store';
import { log } from '../shell/log';
import { msgOf } from '../shell/errors';
import { AR } from '../sensing/ar';
import { zuvAr } from '../sensing/arplug';
import { VIS } from '../sensing/vision';
import { coverRect } from '../sensing/scene';
import { API, apiBase, apiPost } from '../online/api';
import { ACC, PROF, accIdle } from '../online/account';
import { R } from '../online/raid';
import { S, type Game } from './state';
import { ST, rankOf } from './progress';
import { dailyMod } from './modes';
import { CHAL, chalOn } from './challenge';

/** Scores in links are capped, as the challenge reader accepts them. */
export const SCORE_MAX = 99_999_999;
export const SHARE_FILE = 'zuv-share.jpg';
export const JPEG_Q = 0.88;
/** The share click waits this long for a challenge code still on its way. */
export const CODE_WAIT_MS = 2500;
const CH_MS = 6000;
const CH_RETRY_MS = 2500;
const CODE_RE = /^[a-z0-9]{6}$/;

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The game's own address: the site's in the app, else this page's. */
export function gameAddr(): string {
  return NATIVE ? WEB_URL : location.origin + location.pathname;
}

/** Beat my score, or in a raid the raid invite; no parameter for a score of 0 or without a cell. */
export function shareLink(g: Game): string {
  const a = gameAddr();
  if (g.raid) return R.cell ? a + '?raid=' + R.cell : a;
  if (g.score <= 0) return a;
  const nick = store.get<unknown>('zuv_nickSet', 0) && typeof PROF?.nick === 'string' ? PROF.nick : '';
  return a + '?vs=' + Math.min(g.score, SCORE_MAX) + (nick ? '&vn=' + encodeURIComponent(nick) : '');
}

/** The link of a server challenge code, on the absolute server address. */
export function codeLink(code: string): string {
  const api = API || apiBase(NATIVE, SITE, location.pathname);
  return (/^https?:\/\//.test(api) ? api : location.origin + api) + '/c/' + code;
}

/** The text that goes with the link; numbers plain, as people retype them. */
export function shareText(g: Game): string {
  if (g.daily) {
    const m = dailyMod();
    return 'Челлендж дня в «Kastrel»: «' + m.name + '» — ' + m.desc + '. Мой результат: ' + g.score
      + ' очков 🛸 Сможешь больше? Камера и гироскоп нужны';
  }
  if (g.raid) {
    return R.state?.dead
      ? 'Мы с соседями сбили флагман пришельцев над нашим районом 🛸 Скоро прилетит новый — присоединяйся!'
      : 'Над нашим районом висит флагман пришельцев 🛸 Помоги сбить!';
  }
  if (chalOn() && CHAL && g.score > CHAL.score) {
    return 'Принял вызов' + (CHAL.nick ? ' «' + CHAL.nick + '»' : '') + ' и обошёл: ' + g.score
      + ' очков в «Kastrel» 🛸 Побьёшь меня? Камера и гироскоп нужны';
  }
  return 'Сбил ' + g.kills + ' НЛО над своим районом и набрал ' + g.score
    + ' очков 🛸 Побьёшь? Ссылка ведёт в игру, нужны камера и гироскоп';
}

/** At a game's end: asks the server for a challenge code in the background (endless games with a profile). */
export function chAsk(g: Game): void {
  if (g.raid || g.patrol || g.daily || !ACC.id || g.score < 1) return;
  g.chP = chCode(g.score);
}

/** Two tries; the code counts only for this very score, so it never points at an older game. */
async function chCode(score: number): Promise<string> {
  for (let n = 0; n < 2; n++) {
    if (n) await wait(CH_RETRY_MS);
    try {
      await accIdle();
      const r = await apiPost<{ c?: unknown; s?: unknown }>('/p/ch', { id: ACC.id, key: ACC.key }, CH_MS);
      if (typeof r.c === 'string' && CODE_RE.test(r.c) && r.s === score) return codeLink(r.c);
    } catch { /* a failed try */ }
  }
  return '';
}

/** The promise's value, or '' once ms have passed. */
function within(p: Promise<string>, ms: number): Promise<string> {
  return new Promise((done) => {
    const t = setTimeout(() => done(''), ms);
    p.then((v) => { clearTimeout(t); done(v); }, () => { clearTimeout(t); done(''); });
  });
}

type Still = { snapshot?: () => Promise<{ jpeg?: unknown } | undefined> };

/** The plug-in's camera still, decoded; null when there is none or it fails. */
async function still(): Promise<HTMLImageElement | null> {
  const p: Still | undefined = AR.on ? zuvAr() : VIS.on ? plug<Still>('ZuvVision') : undefined;
  if (!p?.snapshot) return null;
  try {
    const r = await p.snapshot();
    if (typeof r?.jpeg !== 'string' || !r.jpeg) return null;
    const img = new Image();
    img.src = 'data:image/jpeg;base64,' + r.jpeg;
    await img.decode();
    return img;
  } catch { return null; }
}

/** The result picture: the camera (or a plain sky), the game canvas, a dark foot with the result. */
export async function shareCard(): Promise<HTMLCanvasElement | null> {
  const g = S;
  if (!g) return null;
  const k = DPR;
  const c = document.createElement('canvas');
  c.width = Math.round(W * k);
  c.height = Math.round(H * k);
  const x = c.getContext('2d');
  if (!x) return null;
  const w = c.width, h = c.height;

  const img = await still();
  if (img) x.drawImage(img, 0, 0, w, h);
  else if (video && video.videoWidth > 0 && video.videoHeight > 0 && video.readyState >= 2) {
    const r = coverRect(video.videoWidth, video.videoHeight);
    x.drawImage(video, r.sx, r.sy, r.sw, r.sh, 0, 0, w, h);
  } else {
    x.fillStyle = '#0b1a3a';
    x.fillRect(0, 0, w, h);
  }
  if (cv) x.drawImage(cv, 0, 0);

  const grad = x.createLinearGradient(0, 0.55 * h, 0, h);
  grad.addColorStop(0, 'rgba(5,6,15,0)');
  grad.addColorStop(1, 'rgba(5,6,15,0.92)');
  x.fillStyle = grad;
  x.fillRect(0, 0, w, h);

  x.textAlign = 'center';
  x.fillStyle = '#39ff88';
  x.shadowColor = '#39ff88';
  x.shadowBlur = 20 * k;
  x.font = `900 ${Math.min(52, W / 12) * k}px system-ui, sans-serif`;
  x.fillText(g.raid ? '🏆 ФЛАГМАН РАЙОНА СБИТ' : '🛸 ' + g.kills + ' НЛО СБИТО', w / 2, h - 92 * k);
  x.shadowBlur = 0;
  x.shadowColor = 'transparent';
  x.fillStyle = '#fff';
  x.font = `800 ${22 * k}px system-ui, sans-serif`;
  x.fillText(g.raid
    ? 'Вместе с соседями · ' + rankOf(ST.kills).name
    : 'Счёт ' + fmt(g.score) + ' · волна ' + g.wave + ' · спасено жителей: ' + g.saved, w / 2, h - 56 * k);
  x.fillStyle = 'rgba(255,255,255,0.7)';
  x.font = `700 ${16 * k}px system-ui, sans-serif`;
  x.fillText((g.raid ? '' : 'Побей мой счёт · ') + 'Kastrel · ' + WEB_URL.replace(/^[a-z]+:\/\//i, ''), w / 2, h - 24 * k, w - 24 * k);
  return c;
}

type FsPlug = {
  deleteFile?: (o: { path: string; directory: string }) => Promise<unknown>;
  writeFile?: (o: { path: string; data: string; directory: string }) => Promise<{ uri?: string }>;
};
type SharePlug = { share?: (o: Record<string, unknown>) => Promise<unknown> };

const CACHE = 'CACHE';
const cancelled = (e: unknown): boolean => /cancel/i.test(msgOf(e));

/** Boot, in the app: the last shared picture of the player's surroundings is not kept. */
export async function shareOldDel(): Promise<void> {
  const fs = plug<FsPlug>('Filesystem');
  if (!fs?.deleteFile) return;
  try { await fs.deleteFile({ path: SHARE_FILE, directory: CACHE }); } catch { /* none there */ }
}

/** The app's share plug-in; true when done (shared or cancelled). */
async function appShare(text: string, url: string, pic: HTMLCanvasElement | null): Promise<boolean> {
  const sh = plug<SharePlug>('Share');
  if (!sh?.share) return false;
  let files: string[] | undefined;
  const fs = plug<FsPlug>('Filesystem');
  try {
    if (pic && fs?.writeFile) {
      await shareOldDel();
      const data = pic.toDataURL('image/jpeg', JPEG_Q).split(',')[1] ?? '';
      const r = await fs.writeFile({ path: SHARE_FILE, data, directory: CACHE });
      if (r?.uri) files = [r.uri];
    }
    await sh.share({ title: 'Kastrel', text, url, ...(files ? { files } : {}), dialogTitle: 'Похвастаться' });
    return true;
  } catch (e) {
    if (cancelled(e)) return true;
    log('warn', 'share (app): ' + msgOf(e));
    return false;
  }
}

function jpegBlob(c: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((done) => {
    try { c.toBlob((b) => done(b), 'image/jpeg', JPEG_Q); } catch { done(null); }
  });
}

type ShareNav = Navigator & { canShare?: (d: ShareData) => boolean };

/** The system share sheet; true when done (shared or aborted). */
async function webShare(text: string, url: string, pic: HTMLCanvasElement | null): Promise<boolean> {
  const nav = navigator as ShareNav;
  if (typeof nav.share !== 'function') return false;
  try {
    const blob = pic ? await jpegBlob(pic) : null;
    const file = blob ? new File([blob], 'zuv.jpg', { type: 'image/jpeg' }) : null;
    if (file && nav.canShare?.({ files: [file] })) await nav.share({ files: [file], text, url });
    else await nav.share({ text, url });
    return true;
  } catch (e) {
    return (e as Error)?.name === 'AbortError';
  }
}

/** The share button. */
export async function shareClick(): Promise<void> {
  const g = S;
  if (!g) return;
  const text = shareText(g);
  let link = shareLink(g);
  if (g.chP) {
    const code = await within(g.chP, CODE_WAIT_MS);
    if (code) link = code;
  }
  let pic: HTMLCanvasElement | null = null;
  try { pic = await shareCard(); } catch (e) { log('warn', 'share picture: ' + msgOf(e)); }
  if (await appShare(text, link, pic)) return;
  if (await webShare(text, link, pic)) return;
  try {
    await navigator.clipboard.writeText(text + ' ' + link);
    const t = $('finalText');
    if (t) t.textContent = 'Текст скопирован — отправь другу!';
  } catch { /* nothing more to try */ }
}

/** Boot: the share button. */
export function shareInit(): void {
  $('shareBtn')?.addEventListener('click', () => void shareClick());
}
