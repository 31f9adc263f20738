// Telegram and VK: binding the profile to an account, so the same profile opens on any phone,
// and logging in by that account. The server checks the providers' data; the phone carries it,
// and takes a return link only for a road that it started itself.
import { store } from '../shell/store';
import { log } from '../shell/log';
import { wallMs } from '../shell/env';
import { $ } from '../shell/platform';
import { TG_OAUTH } from '../shell/config';
import { fmt } from '../shell/lang';
import { shown } from '../shell/screens';
import { askYes, dlgShow, tellMsg } from '../shell/dialog';
import { renderStart, navDots } from '../shell/start';
import { ST } from '../game/progress';
import { apiPost, type ApiError } from './api';
import { ACC, PROF, accIdle, accMeta, accSwitch, profSet } from './account';
import { renderProfile } from './profile';

export type Prov = 'tg' | 'vk';
export type AuthConf = { tg?: boolean; vk?: boolean; tgBot?: string; tgId?: string | number; ret?: string; vkGroup?: string | number };

/** The login configuration from the server, null until it arrives. */
export let AUTHC: AuthConf | null = null;
/** A bot-binding poll runs. */
export let tgWatching = false;

export const PROV_NAME: Readonly<Record<Prov, string>> = { tg: 'Telegram', vk: 'VK' };
/** A bot binding is good this long after it began. */
export const TG_BIND_MS = 10 * 60 * 1000;
export const LINK_ASK_MS = 7 * 24 * 3600 * 1000;
export const TG_WAIT = 'Жду, пока ты нажмёшь «Запустить» в Telegram…';

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const codeOf = (e: unknown) => (e as ApiError)?.code;

/** For names put into markup. */
export function escT(s: string): string {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The start screen's note line and, while it is shown, the profile's status line. */
export function camSay(text: string): void {
  const n = $('camNote');
  if (n) { n.textContent = text; n.classList.toggle('hidden', !text); }
  if (text && shown('profile')) { const s = $('pfStatus'); if (s) s.textContent = text; }
}

/** An address from the server or a setting, taken only over https (or on the page's own origin). */
export function safeUrl(u: unknown): string | null {
  if (typeof u !== 'string' || !u) return null;
  try {
    const here = globalThis.location?.href;
    const x = new URL(u, here);
    return x.protocol === 'https:' || (!!here && x.origin === new URL(here).origin) ? x.href : null;
  } catch { return null; }
}

function go(url: string): void { globalThis.location.assign(url); }

// ---- the account tab's binding part and the save-your-profile banner

function bound(p: Prov): string {
  const v = PROF?.[p];
  return typeof v === 'string' ? v : '';
}

function enabled(): Prov[] {
  return AUTHC ? (['tg', 'vk'] as const).filter((p) => !!AUTHC![p]) : [];
}

function hintLinks(c: AuthConf): string[] {
  const out: string[] = [];
  if (typeof c.tgBot === 'string' && /^\w{3,64}$/.test(c.tgBot)) {
    out.push('<a href="https://t.me/' + encodeURIComponent(c.tgBot) + '" target="_blank" rel="noopener">@' + escT(c.tgBot) + '</a>');
  }
  const g = String(c.vkGroup ?? '');
  if (/^\d{1,15}$/.test(g)) out.push('<a href="https://vk.me/club' + g + '" target="_blank" rel="noopener">сообщения VK</a>');
  return out;
}

/** The binding buttons, their note and the code hint. */
export function renderSocial(): void {
  const box = $('socialBtns');
  const on = enabled();
  if (box) {
    box.replaceChildren();
    for (const p of on) {
      const b = document.createElement('button');
      const name = bound(p);
      b.textContent = name ? PROV_NAME[p] + ': ' + name + ' ✓' : (ACC.id ? 'Привязать ' : 'Войти через ') + PROV_NAME[p];
      b.dataset.prov = p;
      b.addEventListener('click', () => void socialTap(p));
      box.appendChild(b);
    }
    box.classList.toggle('hidden', !on.length);
  }
  $('socialNote')?.classList.toggle('hidden', !(on.length && !on.some(bound)));
  const hint = $('socialHint');
  if (hint) {
    const links = AUTHC ? hintLinks(AUTHC) : [];
    // the bot's handle and the group id are checked above and escaped; the rest are our own words
    hint.innerHTML = links.length ? 'Код входа на другом телефоне: напиши «код» ' + links.join(' или ') + ' — если аккаунт привязан' : '';
    hint.classList.toggle('hidden', !links.length);
  }
}

async function socialTap(p: Prov): Promise<void> {
  if (!AUTHC) return;
  if (bound(p) && ACC.id) {
    if (!(await askYes('Отвязать ' + PROV_NAME[p] + '?', '', 'Отвязать', true))) return;
    try {
      const r = await apiPost<{ profile?: unknown }>('/p/social', { id: ACC.id, key: ACC.key, prov: p, mode: 'unlink' });
      profSet(r.profile);
      renderProfile();
    } catch { /* the button stays as it was */ }
    return;
  }
  await socialGo(p);
}

/** The banner on the profile screen that asks an unbound player with games to save the profile. */
export function renderLinkAsk(): void {
  const box = $('linkAsk');
  if (box) {
    const on = enabled();
    const later = store.get<unknown>('zuv_linkAsk', 0);
    const show = !!ACC.id && !!PROF && on.length > 0 && !bound('tg') && !bound('vk')
      && ST.games >= 1 && wallMs() - (typeof later === 'number' ? later : 0) > LINK_ASK_MS;
    box.classList.toggle('hidden', !show);
    $('linkVk')?.classList.toggle('hidden', !on.includes('vk'));
    $('linkTg')?.classList.toggle('hidden', !on.includes('tg'));
  }
  navDots();
}

// ---- the roads

/** Starts the provider's road: the bot, Telegram's page or VK ID's page. */
export async function socialGo(p: Prov): Promise<void> {
  if (!AUTHC?.[p]) return;
  if (p === 'tg') {
    if (AUTHC.tgBot) { await tgBotLink(); return; }
    const page = safeUrl(TG_OAUTH), ret = safeUrl(AUTHC.ret);
    if (!page || !ret) { camSay('Telegram: привязка не удалась — нет связи'); return; }
    const q = 'bot_id=' + encodeURIComponent(String(AUTHC.tgId ?? '')) + '&origin=' + encodeURIComponent(location.origin)
      + '&request_access=write&return_to=' + encodeURIComponent(ret + '?tg=1');
    // only a return to a road begun here is taken
    store.set('zuv_socialBack', 1);
    store.remove('zuv_vkState');
    go(page + (page.includes('?') ? '&' : '?') + q);
    return;
  }
  try {
    const r = await apiPost<{ url?: unknown }>('/p/vk/start', {});
    const url = safeUrl(r.url);
    const state = url ? new URL(url).searchParams.get('state') : null;
    if (!url || !state) throw new Error('no address');
    store.set('zuv_vkState', state);
    store.set('zuv_socialBack', 0);
    go(url);
  } catch {
    camSay('VK сейчас недоступен');
  }
}

/** The phone uses another (or a new) profile from now on: only with both an id and a key. */
function takeIdentity(r: Record<string, unknown>): boolean {
  if (typeof r.id !== 'string' || !r.id || typeof r.key !== 'string' || !r.key) return false;
  // no game of the old profile goes out under the new one
  accSwitch(r.id, r.key, r.profile);
  return true;
}

const FAIL: Readonly<Record<string, string>> = { social: 'проверка не прошла', rate: 'слишком много попыток', taken: 'уже привязан к другому профилю' };

function takenText(name: string, d: Record<string, unknown> | undefined): string {
  return 'К этому ' + name + ' уже привязан профиль «' + String(d?.nick ?? '') + '» (игр: ' + fmt(Number(d?.games) || 0)
    + '). Перейти на него? Прогресс с этого телефона в него не переносится.';
}

/** Completes a binding or a login with the provider's data. */
export async function socialFinish(p: Prov, data: Record<string, unknown>, mode?: 'link' | 'login'): Promise<void> {
  await accIdle();
  const m = mode ?? (ACC.id ? 'link' : 'login');
  const name = PROV_NAME[p];
  let code: unknown = '';
  try {
    const r = await apiPost<Record<string, unknown>>('/p/social', {
      prov: p, data, mode: m, ...accMeta(), ...(ACC.id ? { id: ACC.id, key: ACC.key } : {}),
    });
    if (!isObj(r.profile)) throw new Error('no profile');
    if (!takeIdentity(r)) profSet(r.profile);
    renderStart();
    camSay(name + ' привязан ✓ — это твой профиль на любом телефоне');
    log('acc', name + ': ' + (m === 'login' ? 'вход' : 'привязка'));
    return;
  } catch (e) {
    code = codeOf(e);
    if (code === 'taken' && m !== 'login') {
      const d = (e as ApiError).data;
      if (await askYes('Перейти на другой профиль?', takenText(name, d), 'Перейти')) { await socialFinish(p, data, 'login'); return; }
    }
  }
  camSay(name + ': привязка не удалась — ' + (FAIL[String(code)] ?? 'нет связи'));
  log('acc', name + ': привязка не удалась (' + String(code || 'нет связи') + ')');
}

/** The bot road: a one-time token, the bot opened on it, then the poll. */
export async function tgBotLink(): Promise<void> {
  await accIdle();
  let r: { token?: unknown; url?: unknown };
  try {
    r = await apiPost('/p/tgbind', ACC.id ? { id: ACC.id, key: ACC.key } : {});
  } catch (e) {
    void tellMsg('Telegram', codeOf(e) === 'rate' ? 'Слишком много попыток — попробуй через час.' : 'Не получилось связаться с сервером. Попробуй ещё раз.');
    return;
  }
  const url = safeUrl(r.url);
  if (typeof r.token !== 'string' || !r.token || !url) {
    void tellMsg('Telegram', 'Не получилось связаться с сервером. Попробуй ещё раз.');
    return;
  }
  store.set('zuv_tgBind', { token: r.token, at: wallMs() });
  const ok = await dlgShow({
    title: 'Привязка Telegram',
    text: 'Откроется бот @' + String(AUTHC?.tgBot ?? '') + ': нажми в нём «Запустить» (Start) и вернись сюда — игра сама увидит. Номер телефона не нужен.',
    ok: 'Открыть Telegram',
  });
  if (!ok) { store.set('zuv_tgBind', null); return; }
  // the bot's page gets no handle on this one
  let w: Window | null = null;
  try {
    w = globalThis.open('', '_blank');
    if (w) { w.opener = null; w.location.href = url; }
  } catch { w = null; }
  if (!w) go(url);
  void tgBindWatch(false);
}

type Bind = { token: string; at: number };
function bindRec(): Bind | null {
  const b = store.get<unknown>('zuv_tgBind', null);
  return isObj(b) && typeof b.token === 'string' && b.token && typeof b.at === 'number' ? { token: b.token, at: b.at } : null;
}

/** Polls the server until the player has pressed Start in the bot (at most one poll at a time). */
export async function tgBindWatch(take: boolean): Promise<void> {
  const b = bindRec();
  if (!b || tgWatching) return;
  tgWatching = true;
  let again = false;
  try {
    camSay(TG_WAIT);
    log('acc', 'Telegram: жду бота');
    while (wallMs() - b.at < TG_BIND_MS) {
      let r: Record<string, unknown>;
      try {
        r = await apiPost('/p/tgpoll', { token: b.token, ...(ACC.id ? { id: ACC.id, key: ACC.key } : {}), ...(take ? { take: true } : {}) });
      } catch (e) {
        if (codeOf(e) === 'rate') break;
        await wait(4000);
        continue;
      }
      if (r.state === 'wait') { await wait(2000); continue; }
      store.set('zuv_tgBind', null);
      again = await tgFinal(r, b);
      return;
    }
    store.set('zuv_tgBind', null);
    camSay('');
  } finally {
    tgWatching = false;
    if (again) void tgBindWatch(true);
  }
}

/** A final poll state; true when the player chose to switch and the poll goes on with take. */
async function tgFinal(r: Record<string, unknown>, b: Bind): Promise<boolean> {
  if (r.state === 'ok' && isObj(r.profile)) {
    profSet(r.profile);
    renderStart();
    camSay('Telegram привязан ✓ — это твой профиль на любом телефоне');
    log('acc', 'Telegram: привязан');
    return false;
  }
  if (r.state === 'login') {
    // an identity switch waits for a running sync, and needs both halves of the identity
    await accIdle();
    if (takeIdentity(r)) {
      renderStart();
      camSay('Вошёл в профиль «' + String(PROF?.nick ?? '') + '» ✓');
      log('acc', 'Telegram: вход');
      return false;
    }
  }
  if (r.state === 'taken') {
    if (await askYes('Перейти на другой профиль?', takenText('Telegram', r), 'Перейти')) {
      store.set('zuv_tgBind', { token: b.token, at: b.at });
      return true;
    }
    camSay('');
    return false;
  }
  camSay('');
  void tellMsg('Telegram', r.state === 'nobody'
    ? 'К этому Telegram пока ничего не привязано — сначала привяжи его в профиле.'
    : 'Ссылка устарела — нажми «Привязать Telegram» ещё раз.');
  return false;
}

// ---- the return from a login page

/** base64url text to UTF-8 text (names may be Cyrillic). */
function b64uText(s: string): string {
  const b = s.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b + '='.repeat((4 - (b.length % 4)) % 4));
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
}

const TG_FIELDS = ['id', 'first_name', 'last_name', 'username', 'photo_url', 'auth_date', 'hash'] as const;

/** The login data an address carries, or null. */
export function socialData(search: string, hash: string): { prov: Prov; data: Record<string, unknown> } | null {
  const f = new URLSearchParams(hash.replace(/^#/, ''));
  const q = new URLSearchParams(search);
  const tga = f.get('tgAuthResult');
  if (tga) {
    try {
      const d = JSON.parse(b64uText(tga));
      return isObj(d) ? { prov: 'tg', data: d } : null;
    } catch { return null; }
  }
  if (q.get('hash') && q.get('id') && q.get('auth_date')) {
    const data: Record<string, unknown> = {};
    for (const k of TG_FIELDS) { const v = q.get(k); if (v !== null) data[k] = v; }
    return { prov: 'tg', data };
  }
  if (q.get('code') && q.get('state')) return { prov: 'vk', data: { state: q.get('state'), code: q.get('code'), device_id: q.get('device_id') ?? '' } };
  return null;
}

/** Boot: a return from a login page is finished after the rest of the boot, when this phone began it. */
export function socialReturn(): void {
  const got = socialData(location.search, location.hash);
  if (!got) return;
  history.replaceState(null, '', 'index.html');
  const mark = store.get<unknown>('zuv_socialBack', 0);
  const state = store.get<unknown>('zuv_vkState', null);
  store.set('zuv_socialBack', 0);
  store.remove('zuv_vkState');
  // a crafted link must not bind this phone's profile to someone else's account
  const ok = got.prov === 'tg' ? mark === 1 : typeof state === 'string' && state === got.data.state;
  if (!ok) {
    log('acc', PROV_NAME[got.prov] + ': ссылка входа не отсюда — отклонена');
    camSay(PROV_NAME[got.prov] + ': привязка не удалась — проверка не прошла');
    return;
  }
  setTimeout(() => void socialFinish(got.prov, got.data), 0);
}

/** Boot: the configuration, the resumed bot poll, the banner's buttons, the login return. */
export function socialInit(): void {
  $('linkLater')?.addEventListener('click', () => {
    store.set('zuv_linkAsk', wallMs());
    $('linkAsk')?.classList.add('hidden');
    navDots();
  });
  $('linkVk')?.addEventListener('click', () => void socialGo('vk'));
  $('linkTg')?.addEventListener('click', () => void socialGo('tg'));
  // asked in a task of its own: a page's first request holds a slow phone's boot for tens of milliseconds
  setTimeout(() => apiPost<AuthConf>('/p/auth', {}).then((c) => {
    if (!isObj(c)) return;
    AUTHC = c;
    renderSocial();
    renderLinkAsk();
  }, () => {}), 0);
  setTimeout(() => {
    const b = bindRec();
    if (b && wallMs() - b.at < TG_BIND_MS) void tgBindWatch(false);
    else if (b) store.set('zuv_tgBind', null);
  }, 800);
  socialReturn();
}

/** Tests: the configuration as if the server had sent it. */
export function socialSet(c: AuthConf | null): void { AUTHC = c; tgWatching = false; }
