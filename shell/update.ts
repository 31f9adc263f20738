// The app's own page update: a newer page copy from the game site, installed only when its
// signed manifest verifies with the pinned build key, and the offer of a newer app package.
// On the site none of it runs: the site always serves the current page.
import { $, NATIVE, plug } from './platform';
import { VER, WEB_URL, SITE, UPD_PUB, UPD_BRIDGE } from './config';
import { log } from './log';
import { msgOf } from './errors';
import { wallMs } from './env';
import { shown } from './screens';
import { dlgCancel } from './dialog';
import { NAVDOT, navDots } from './start';
import { S } from '../game/state';
import { saveSt } from '../game/progress';
import { zuvAr, b64 } from '../sensing/arplug';

export type ApkRec = { apk: string; url: string };
export const UPD = { remote: '', html: '', apk: null as ApkRec | null, busy: false, path: '', auto: false };
/** A store build: only the store updates the app, and every page copy stays a store build. */
export let STORE = false;
let pubKey = UPD_PUB;

const SIG_BAD = 'подпись обновления не сошлась';
/** A store build's page copies load this file, which sets the flag (the page's policy allows no inline script). */
export const STORE_JS = 'zuv-store.js';
const DATA = 'DATA';

type HttpPlug = { get(o: { url: string; headers?: Record<string, string>; responseType?: string }): Promise<{ status?: number; data?: unknown }> };
type FsPlug = {
  writeFile(o: { path: string; data: string; directory: string; encoding?: string; recursive?: boolean }): Promise<unknown>;
  getUri(o: { path: string; directory: string }): Promise<{ uri?: string }>;
};
type AppPlug = { getInfo?: () => Promise<{ version?: string }> };

/** Versions field by field as numbers; a missing or non-numeric field counts as 0. */
export function cmpVer(a: string, b: string): number {
  const pa = String(a).split('.'), pb = String(b).split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (Number(pa[i]) || 0) - (Number(pb[i]) || 0);
    if (d) return d;
  }
  return 0;
}

export function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

function b64bytes(s: string): Uint8Array {
  const b = b64(s);
  if (!b) throw new Error('не base64');
  return b;
}

function bytesB64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const utf8 = (b: Uint8Array) => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(b);
const enc = (s: string) => new TextEncoder().encode(s);

/**
 * A game-site file as its raw bytes. Signed files are checked over exactly what came, so
 * nothing here parses or re-encodes them; in the app the shell's client fetches (the page's
 * own requests to the site are cross-origin there).
 */
export async function siteBytes(path: string): Promise<Uint8Array> {
  const url = WEB_URL + path + '?u=' + wallMs();
  if (NATIVE) {
    const http = plug<HttpPlug>('Http');
    if (!http) throw new Error('нет HTTP-клиента приложения');
    const r = await http.get({ url, headers: { 'Cache-Control': 'no-cache' }, responseType: 'arraybuffer' });
    if (r?.status !== 200) throw new Error('HTTP ' + r?.status);
    if (typeof r.data !== 'string') throw new Error('ответ не файл');
    return b64bytes(r.data);
  }
  const r = await fetch(url, { cache: 'no-store' });
  if (!r.ok) throw new Error('HTTP ' + r.status);
  return new Uint8Array(await r.arrayBuffer());
}

export async function siteGet(path: string): Promise<string> {
  return utf8(await siteBytes(path));
}

/** The version of a page copy: its first `VER = '…'` text. */
export function pageVer(html: string): string | null {
  return html.match(/VER = '([0-9.]+)'/)?.[1] ?? null;
}

async function sha(b: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', b as BufferSource)));
}

/** Whether sig (base64 of raw r‖s) signs exactly these bytes with the pinned key. */
async function sigOk(bytes: Uint8Array, sig: string): Promise<boolean> {
  if (!pubKey) return false;
  try {
    const key = await crypto.subtle.importKey('spki', b64bytes(pubKey) as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const s = b64bytes(sig.trim());
    return s.length === 64 && await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, s as BufferSource, bytes as BufferSource);
  } catch {
    return false;
  }
}

/** A name the manifest may list: plain folders and files below the copy's folder, nothing else. */
export function safeName(n: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/.test(n) && !n.split('/').some((p) => /^\.+$/.test(p)) && n.length < 200;
}

/**
 * Fetches and checks the signed manifest, then every file it lists; answers the verified files
 * by name, the page itself as the text the check found (`html`). Throws with the reason otherwise.
 */
export async function verifyUpd(html: string): Promise<Map<string, Uint8Array>> {
  if (!pubKey) throw new Error(SIG_BAD);
  const [man, sig] = await Promise.all([siteBytes('upd.json'), siteGet('upd.json.sig')]);
  if (!(await sigOk(man, sig))) throw new Error(SIG_BAD);
  const m = JSON.parse(utf8(man)) as { ver?: unknown; files?: unknown };
  // an old signed pair served again must not take the phone back
  if (typeof m.ver !== 'string' || cmpVer(m.ver, VER) <= 0) throw new Error('обновление не новее этой версии');
  const list = m.files && typeof m.files === 'object' ? Object.entries(m.files as Record<string, unknown>) : [];
  if (!list.some(([n]) => n === 'index.html')) throw new Error('в обновлении нет index.html');
  const out = new Map<string, Uint8Array>();
  for (const [name, dig] of list) {
    if (!safeName(name) || typeof dig !== 'string' || !/^[0-9a-f]{64}$/.test(dig)) throw new Error('недопустимая запись обновления: ' + name.slice(0, 60));
    const bytes = name === 'index.html' ? enc(html) : await siteBytes(name);
    if ((await sha(bytes)) !== dig) throw new Error(name + ' не совпал с подписью');
    out.set(name, bytes);
  }
  return out;
}

/** Writes the text into the start screen's note and the settings' version line. */
export function updNote(text: string): void {
  const n = $('camNote');
  if (n) { n.textContent = text; n.classList.toggle('hidden', !text); }
  const v = $('verTxt');
  if (v) v.textContent = text;
}

function label(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

const newer = () => !!UPD.remote && cmpVer(UPD.remote, VER) > 0;

/** A newer app package when the site offers one with a valid signature on the game site; throws on a failed fetch. */
async function apkOffer(): Promise<ApkRec | null> {
  if (STORE) return null;
  const [rec, sig] = await Promise.all([siteBytes('app/latest.json'), siteGet('app/latest.json.sig')]);
  const info = await plug<AppPlug>('App')?.getInfo?.();
  if (!info) return null;
  if (!(await sigOk(rec, sig))) { log('upd', 'предложение приложения без верной подписи'); return null; }
  const r = JSON.parse(utf8(rec)) as Partial<ApkRec>;
  if (typeof r.apk !== 'string' || typeof r.url !== 'string') return null;
  let u: URL;
  try { u = new URL(r.url); } catch { return null; }
  if (u.protocol !== 'https:' || u.origin !== SITE) return null;
  return cmpVer(r.apk, info.version || '0') > 0 ? { apk: r.apk, url: u.href } : null;
}

export async function checkUpdate(silent: boolean): Promise<void> {
  if (!NATIVE || UPD.busy) return;
  UPD.busy = true;
  label('updChkT', 'Проверяю…');
  try {
    const html = await siteGet('index.html');
    const v = pageVer(html);
    if (!v) throw new Error('нет версии');
    UPD.remote = v;
    UPD.html = html;
    const btn = $('updBtn');
    if (btn) { btn.textContent = 'Обновить игру до ' + v; btn.classList.toggle('hidden', !newer()); }
    try { UPD.apk = await apkOffer(); } catch { /* the offer stays as it was */ }
    const ab = $('apkBtn');
    if (ab) {
      ab.classList.toggle('hidden', !UPD.apk);
      if (UPD.apk) ab.textContent = 'Новая версия приложения ' + UPD.apk.apk;
    }
    log('upd', 'на сайте ' + v + ', у нас ' + VER, { apk: UPD.apk?.apk ?? null });
    if (!silent) updNote(newer() ? 'Есть обновление: ' + v : UPD.apk ? 'Есть новая версия приложения' : 'У тебя последняя версия');
  } catch (e) {
    const m = msgOf(e);
    log('upd', 'проверка не удалась: ' + m);
    if (!silent) updNote('Не удалось проверить обновление: ' + (m || 'нет связи'));
  }
  UPD.busy = false;
  label('updChkT', 'Проверить обновление');
  NAVDOT.upd = newer() || !!UPD.apk;
  navDots();
  // only from the menu: a game is never interrupted, an open question never lost
  if (silent && UPD.html && newer() && !S && !UPD.auto && shown('start') && !dlgCancel) {
    UPD.auto = true;
    updNote('Обновляю игру до ' + UPD.remote + '…');
    await applyUpdate();
  }
}

function headInsert(html: string, tag: string): string {
  const i = html.search(/<\/head>/i);
  return i < 0 ? tag + html : html.slice(0, i) + tag + '\n' + html.slice(i);
}

export async function applyUpdate(): Promise<void> {
  const fs = plug<FsPlug>('Filesystem'), ar = zuvAr();
  if (!UPD.html || !fs || !ar || UPD.busy) return;
  UPD.busy = true;
  label('updBtn', 'Скачиваю…');
  try {
    let page = UPD.html;
    if (!page.includes(UPD_BRIDGE)) page = headInsert(page, `<script src="${UPD_BRIDGE}"></script>`);
    const br = await fetch(UPD_BRIDGE);
    if (!br.ok) throw new Error(UPD_BRIDGE + ': HTTP ' + br.status);
    const bridge = await br.text();
    const files = await verifyUpd(UPD.html);
    if (STORE) page = headInsert(page, `<script src="${STORE_JS}"></script>`);
    const put = (name: string, data: string, text: boolean) =>
      fs.writeFile({ path: 'www/' + name, data, directory: DATA, recursive: true, ...(text ? { encoding: 'utf8' } : {}) });
    for (const [name, bytes] of files) if (name !== 'index.html') await put(name, bytesB64(bytes), false);
    await put(UPD_BRIDGE, bridge, true);
    if (STORE) await put(STORE_JS, 'window.ZUV_STORE = true;\n', true);
    // the page last: a copy cut short still opens the old page with its own files
    await put('index.html', page, true);
    const uri = (await fs.getUri({ path: 'www', directory: DATA }))?.uri;
    if (!uri) throw new Error('нет адреса папки');
    const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
    log('upd', 'ставлю ' + UPD.remote + ' из ' + path, { files: files.size });
    saveSt();
    await ar.updApply({ path, ver: UPD.remote });
  } catch (e) {
    const m = msgOf(e);
    log('error', 'обновление: ' + m);
    updNote('Не получилось обновить: ' + m);
    UPD.busy = false;
    label('updBtn', 'Обновить игру до ' + UPD.remote);
  }
}

/** Boot: the buttons, and in the app the version mark, the update row and the silent check. */
export function updInit(): void {
  STORE = (globalThis as { ZUV_STORE?: unknown }).ZUV_STORE === true;
  $('updBtn')?.addEventListener('click', () => void applyUpdate());
  $('apkBtn')?.addEventListener('click', () => {
    if (!UPD.apk) return;
    log('upd', 'открываю пакет ' + UPD.apk.apk);
    window.open(UPD.apk.url, '_system', 'noopener');
  });
  $('updChk')?.addEventListener('click', () => void checkUpdate(false));
  $('updRst')?.addEventListener('click', () => {
    log('upd', 'возврат к встроенной версии');
    void zuvAr()?.updReset().catch((e) => log('error', 'возврат: ' + msgOf(e)));
  });
  if (!NATIVE) {
    label('verTxt', 'Версия ' + VER);
    return;
  }
  $('updRow')?.classList.remove('hidden');
  const ar = zuvAr();
  if (ar?.updOk) {
    // after the current boot step: the answer only marks the line
    setTimeout(() => {
      ar.updOk({ ver: VER }).then((r) => {
        UPD.path = typeof r?.path === 'string' ? r.path : '';
        $('updRst')?.classList.toggle('hidden', !UPD.path);
        label('verTxt', 'Версия игры ' + VER + (UPD.path ? ' (обновлённая)' : ' (из APK)'));
      }, () => { /* an older app: the line stays */ });
    }, 0);
  }
  setTimeout(() => void checkUpdate(true), 2500);
}

/** Tests: a fresh page life with a given key and store flag. */
export function updTestReset(key = UPD_PUB, store = false): void {
  Object.assign(UPD, { remote: '', html: '', apk: null, busy: false, path: '', auto: false });
  pubKey = key;
  STORE = store;
}
