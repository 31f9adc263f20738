// The start screen: rank, mode buttons' lines, one status line, the place link,
// the shared rescue counter, the section dots and the iPhone home-screen hint.
import { $, IOS, NATIVE, mq } from './platform';
import { store } from './store';
import { wallMs } from './env';
import { fmt } from './lang';
import { log } from './log';
import { SET, saveSet, type Place } from './settings';
import { showScreen, openSec } from './screens';
import { ST, rankChipHtml } from '../game/progress';
import { chalLine } from '../game/challenge';
import { renderDaily } from '../game/modes';
import { hgNew } from '../game/hangar';
import { mastNew } from '../game/mastery';
import { renderLinkAsk } from '../online/social';
import { a2hsLink } from '../online/profile';
import { apiGet } from '../online/api';
import { AR } from '../sensing/ar';
import { arEnv } from '../sensing/arscene';
import { VIS } from '../sensing/vision';

/** The page runs as a home-screen copy. */
export function standalone(): boolean {
  return !!(globalThis.navigator as (Navigator & { standalone?: boolean }) | undefined)?.standalone
    || mq('(display-mode: fullscreen)') || mq('(display-mode: standalone)');
}

/** An iPhone browser tab: neither the app nor a home-screen copy. */
function iosTab(): boolean { return IOS && !NATIVE && !standalone(); }

/** An iPhone browser tab whose home-screen hint was never answered. */
export function a2hsDue(): boolean {
  return iosTab() && !store.get<number>('zuv_a2hs', 0);
}

/** The shared rescued-residents counter: last fetch (wall ms), count (0 unknown), back-off after failures. */
export const COMM = { t: 0, n: 0, fails: 0 };
export const COMM_STEPS: readonly number[] = Object.freeze([1_000, 2_500, 5_000, 10_000, 25_000, 50_000, 100_000, 250_000, 500_000, 1_000_000]);
/** Seconds between counter fetches. */
export const COMM_GAP_S = 600;
/** A failed fetch waits this long, doubling with each failure in a row, up to the normal gap. */
export const COMM_RETRY_S = 30;

/** Something new that puts a dot on a section button: a page or app update (the updater sets it). */
export const NAVDOT = { upd: false };

function put(id: string, text: string): void {
  const el = $(id);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('hidden', !text);
}

/** Refreshes everything on the start screen; runs on every return to it. */
export function renderStart(): void {
  renderPlace();
  renderMode();
  a2hsRowSync();
  $('slogan')?.classList.toggle('hidden', ST.games > 0);
  renderLinkAsk();
  navDots();
  renderDaily();
  // asked in a task of its own: a page's first request holds a slow phone's boot for tens of milliseconds
  setTimeout(() => void communeLoad(), 0);
  put('chalInfo', chalLine());
  const rc = $('rankCard');
  // built from the rank table and numbers only: no outside text
  if (rc) rc.innerHTML = rankChipHtml(ST.kills);
}

/** The camera-mode line of the settings' about group. */
export function modeText(): string {
  if (!NATIVE) return 'сайт: камера + гироскоп';
  if (VIS.on) return 'камера + нейросети на телефоне ✓ (' + VIS.state + ')';
  if (!SET.ar && SET.smart) return 'камера + нейросети на телефоне';
  if (!SET.ar) return 'ARCore выключен в настройках';
  if (AR.on) return 'ARCore работает ✓' + (AR.dof3 ? '' : ' · можно ходить');
  if (AR.err) return 'ARCore не запустился: ' + AR.err;
  if (AR.status === 'unsupported') return 'телефон не поддерживает ARCore';
  return 'ARCore включится при старте';
}

export function renderMode(): void {
  const el = $('modeLine');
  if (el) el.textContent = modeText();
}

/** The settings' place segment marks the chosen place; then the start screen's link. */
export function renderPlace(): void {
  for (const b of $('place')?.querySelectorAll<HTMLElement>('[data-p]') ?? []) b.classList.toggle('on', b.dataset.p === SET.place);
  renderPlaceLnk();
}

export function renderPlaceLnk(): void {
  const el = $('placeLnk');
  if (!el) return;
  el.classList.toggle('hidden', SET.place === 'auto');
  el.textContent = 'Режим: ' + (SET.place === 'room' ? 'Дома' : 'Во дворе') + ' · изменить';
}

const PLACES: readonly string[] = ['auto', 'room', 'street'];

/** A place button: stored at once; a tracking ARCore decides street or room again. */
export function placeSet(p: Place): void {
  SET.place = p;
  saveSet();
  renderPlace();
  log('set', 'место: ' + p);
  if (AR.on) arEnv();
}

/** Boot: the settings' place segment and the start screen's link to it. */
export function placeInit(): void {
  for (const b of $('place')?.querySelectorAll<HTMLElement>('[data-p]') ?? []) {
    b.addEventListener('click', () => { if (PLACES.includes(b.dataset.p ?? '')) placeSet(b.dataset.p as Place); });
  }
  $('placeLnk')?.addEventListener('click', () => openSec('settings'));
}

/** The red dots of the section bar: something new in Modifications, Profile or Settings. */
export function navDots(): void {
  $('hgBtn')?.classList.toggle('dot', hgNew() || mastNew());
  const ask = $('linkAsk');
  $('profBtn')?.classList.toggle('dot', !!ask && !ask.classList.contains('hidden'));
  $('setBtn')?.classList.toggle('dot', NAVDOT.upd);
}

/** The counter once per 10 minutes; no consent needed. A failure waits longer each time. */
export async function communeLoad(): Promise<void> {
  const now = wallMs();
  const gap = COMM.fails ? Math.min(COMM_GAP_S, COMM_RETRY_S * 2 ** (COMM.fails - 1)) : COMM_GAP_S;
  if (COMM.t && now - COMM.t < gap * 1000) { renderCommune(); return; }
  COMM.t = now;
  let n: unknown;
  try { n = (await apiGet<{ allSaved?: unknown }>('/top?b=all'))?.allSaved; } catch { n = undefined; }
  // a count the server cannot mean (negative, a fraction, text) counts as a failed fetch
  if (typeof n === 'number' && Number.isSafeInteger(n) && n >= 0) {
    COMM.n = n;
    COMM.fails = 0;
  } else COMM.fails++;
  renderCommune();
}

/** The counter line: the count and the way to the next milestone; hidden while unknown. */
export function renderCommune(): void {
  const el = $('commune');
  if (!el) return;
  const n = COMM.n;
  if (!n) { el.classList.add('hidden'); return; }
  const next = COMM_STEPS.find((m) => m > n);
  el.textContent = 'Игроки уже спасли ' + fmt(n) + ' жителей'
    + (next !== undefined ? ' · до отметки ' + fmt(next) + ' ещё ' + fmt(next - n) : '');
  el.classList.remove('hidden');
}

/** The settings row that opens the hint: iPhone browser tabs only, gone for good once declined. */
export function a2hsRowSync(): void {
  $('a2hs')?.classList.toggle('hidden', !iosTab() || store.get<number>('zuv_a2hs', 0) === 2);
}

/** Shows the iPhone home-screen hint; the profile's transfer code goes into the address for the copy. */
export function a2hsOpen(): void {
  $('a2hsChrome')?.classList.toggle('hidden', !(globalThis.navigator?.userAgent ?? '').includes('CriOS'));
  showScreen('a2hsScr');
  void a2hsLink();
}

/** Boot: the hint's two answers and the settings row that opens it again. */
export function a2hsInit(): void {
  $('a2hsOk')?.addEventListener('click', () => {
    store.set('zuv_a2hs', 1);
    renderStart();
    showScreen('start');
  });
  $('a2hsNo')?.addEventListener('click', () => {
    store.set('zuv_a2hs', 2);
    a2hsRowSync();
    renderStart();
    showScreen('start');
  });
  $('a2hs')?.addEventListener('click', a2hsOpen);
}
