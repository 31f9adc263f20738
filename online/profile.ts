// The profile screen and its account actions (nickname, transfer and login codes, deletion),
// the result screen's nickname prompt, and the claims of a profile by a code in the address.
// Nicknames and every server text go into the page as text, never as markup.
import { $, el, QS, IOS, NATIVE } from '../shell/platform';
import { store } from '../shell/store';
import { log } from '../shell/log';
import { fmt, tr } from '../shell/lang';
import { wallMs } from '../shell/env';
import { SITE, FORMER_HOST } from '../shell/config';
import { SET, setMerge, saveSet } from '../shell/settings';
import { askText, askYes } from '../shell/dialog';
import { shown, showScreen, openSec } from '../shell/screens';
import { renderStart, standalone } from '../shell/start';
import { ST, rankOf, rankBadge } from '../game/progress';
import { toast } from '../game/messages';
import { apiPost, type ApiError } from './api';
import { ACC, PROF, accSwitch, accDrop, accSync, accAlone, profSet, SYNC_MS } from './account';
import { consented, CONSENT_V } from './consent';
import { accQ } from './queue';
import { ACHS } from './achievements';
import { renderSocial } from './social';

const NO_NET = 'Нет связи с сервером';
const DELETED = 'Профиль удалён с сервера. Новый заведётся, только если нажмёшь «Создать профиль».';
const MOVED = 'Профиль перенесён на другой телефон. Можно создать новый или ввести код.';
const DAY_MS = 24 * 3600 * 1000;

/** Screen state: the selected badge and whether the nickname editor is open. */
const PF = { ach: '', edit: false, busy: false };

type StRec = Partial<Record<'best' | 'bestWave' | 'kills' | 'games' | 'saved' | 'combo', number>>;
const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function profNick(): string { return typeof PROF?.nick === 'string' ? PROF.nick : ''; }
function profSt(): StRec { return PROF && isObj(PROF.st) ? (PROF.st as StRec) : {}; }

/** The section bar's profile button label. */
export function renderProfBtn(): void {
  const b = $('profBtn');
  if (!b) return;
  const week = n0(PROF?.week);
  b.setAttribute('aria-label', PROF ? 'Профиль: ' + profNick() + (week > 0 ? ' · #' + week + ' за неделю' : '') : 'Профиль');
}

/** "<h> ч <m> мин" from an hour on, else "<m> мин"; minutes rounded. */
export function playTime(sec: number): string {
  const mins = Math.round(Math.max(0, sec) / 60);
  const h = Math.floor(mins / 60);
  return h >= 1 ? fmt(h) + ' ч ' + fmt(mins % 60) + ' мин' : fmt(mins) + ' мин';
}

/** The note shown when the caller gives none. */
function autoNote(): string {
  if (!ACC.id && store.get<number>('zuv_noacc', 0) === 2) return MOVED;
  // after a deletion nothing is being created: say what the button does instead
  if (!ACC.id && store.get<number>('zuv_noacc', 0) === 1) return DELETED;
  const q = accQ().length;
  if (q) return 'Отправляю результат на сервер (' + q + ')…';
  const w = store.get<unknown>('zuv_lastWhy', null);
  if (isObj(w) && typeof w.t === 'number' && wallMs() - w.t < DAY_MS) {
    return '⚠️ Игра на ' + fmt(n0(w.score)) + ' очков не засчитана сервером: ' + String(w.why ?? '');
  }
  return '';
}

/** The status line under the header. */
export function statusLine(note: string): string {
  if (note) return note;
  if (PROF) {
    const pb = n0(profSt().best), mine = Math.max(ST.best, pb), all = n0(PROF.all);
    return (pb > 0 ? 'В таблице: ' + fmt(pb) + (all > 0 ? ' (#' + all + ' за всё время)' : '') : 'В таблице пока ничего — сыграй с профилем')
      + (mine > pb ? ' · игры до профиля в таблицу не идут' : '');
  }
  return ACC.id ? NO_NET : 'Профиль создаётся…';
}

/** [group, [label, value][]] of the player tab's list. */
export function statRows(): [string, [string, string][]][] {
  const st: StRec = PROF ? profSt() : ST;
  const combo = n0(st.combo);
  const fight: [string, string][] = [['Игр', fmt(n0(st.games))], ['Лучшая серия', combo > 0 ? '×' + fmt(combo) : '—']];
  if (!PROF) return [['Бой', fight]];
  const v = isObj(PROF.v) ? PROF.v : {};
  const shots = n0(v.shots), streak = n0(PROF.streak), best = n0(v.bestStreak), pat = n0(v.patrolBest), stars = Math.min(3, n0(v.patrolStars));
  fight.push(['Точность', shots > 0 ? Math.round((n0(v.hits) * 100) / shots) + '%' : '—'], ['Флагманов', fmt(n0(v.bossKills))]);
  return [
    ['Бой', fight],
    ['Время', [['В игре', playTime(n0(v.time))], ['Дней подряд', streak > 0 ? fmt(streak) + (best > streak ? ' (лучш. ' + fmt(best) + ')' : '') : '—']]],
    ['Неделя', [['Игр за неделю', fmt(n0(PROF.weekGames))], ['Сбито за неделю', fmt(n0(PROF.weekKills))]]],
    ['Патруль', [['Лучший патруль', pat > 0 ? fmt(pat) : '—'], ['Звёзды', stars > 0 ? '★'.repeat(stars) : '—']]],
  ];
}

function earnedSet(): Set<string> {
  const ids = Array.isArray(PROF?.ach) ? PROF!.ach : [];
  return new Set(ids.filter((x) => ACHS.some((a) => a[0] === x)));
}

/** Draws the whole screen; a note (an action's outcome) goes into the status line. */
export function renderProfile(note?: string): void {
  const k = rankOf(ST.kills);
  const nick = profNick();
  const head = $('pfHead');
  if (head) {
    // the initial of the nickname as it reads (a generated one reads in English there)
    const av = el('div', 'pfAv', Array.from(tr(nick).trim())[0]?.toUpperCase() ?? '?');
    const who = el('div', 'pfWho');
    const rank = el('span', 'pfRank');
    rank.innerHTML = rankBadge(k.i);
    rank.append(k.name);
    who.append(el('b', 'pfNick', PROF ? nick : 'Профиль'), rank);
    const best = el('div', 'pfNum');
    best.append('Рекорд', el('b', '', fmt(Math.max(ST.best, n0(profSt().best)))));
    const wk = el('button', 'pfNum');
    wk.id = 'pfWeek';
    wk.append('Неделя', el('b', '', n0(PROF?.week) > 0 ? '#' + n0(PROF!.week) : '—'));
    head.replaceChildren(av, who, best, wk);
  }
  const status = $('pfStatus');
  if (status) status.textContent = statusLine(note ?? autoNote());

  const st: StRec = PROF ? profSt() : ST;
  $('pfCells')?.replaceChildren(...([['Сбито НЛО', st.kills], ['Лучшая волна', st.bestWave], ['Спасено', st.saved]] as const).map(([l, v]) => {
    const c = el('div');
    c.append(el('b', '', fmt(n0(v))), l);
    return c;
  }));
  $('pfList')?.replaceChildren(...statRows().map(([g, rows]) => {
    const box = el('div', 'pfGrp');
    box.append(el('h3', '', g), ...rows.map(([l, v]) => {
      const r = el('div', 'pfRow');
      r.append(el('span', '', l), el('b', '', v));
      return r;
    }));
    return box;
  }));

  const got = earnedSet();
  const h = $('achHead');
  if (h) h.textContent = 'Значки: ' + got.size + ' из ' + ACHS.length;
  const order = [...ACHS.filter((a) => got.has(a[0])), ...ACHS.filter((a) => !got.has(a[0]))];
  $('achGrid')?.replaceChildren(...order.map(([id, emoji, title]) => {
    const b = el('button', 'achB' + (got.has(id) ? ' lit' : '') + (PF.ach === id ? ' sel' : ''));
    b.dataset.ach = id;
    b.append(el('span', 'achE', got.has(id) ? emoji : '🔒'), el('span', 'achT', title));
    return b;
  }));
  const info = $('achInfo');
  const sel = ACHS.find((a) => a[0] === PF.ach);
  if (info) info.textContent = sel ? sel[1] + ' ' + sel[2] + ' — ' + sel[3] + (got.has(sel[0]) ? ' ✓ получен' : '') : 'Нажми на значок — покажу, как его получить';

  $('xferBox')?.classList.add('hidden');
  const del = $('delBtn');
  if (del) del.textContent = ACC.id ? 'Удалить профиль с сервера' : 'Создать профиль';
  del?.classList.toggle('warn', !!ACC.id);
  renderSocial();
  $('xferBtn')?.classList.toggle('hidden', !ACC.id);
  $('nickBtn')?.classList.toggle('hidden', !ACC.id);
  if (!ACC.id) PF.edit = false;
  $('nickEd')?.classList.toggle('hidden', !PF.edit);
}

function errText(e: unknown, words: Record<string, string>): string {
  const c = (e as ApiError)?.code;
  return (typeof c === 'string' && words[c]) || NO_NET;
}

/** Saves a nickname: empty text on success, else the error to show. */
export async function nickSave(raw: string): Promise<string> {
  const n = raw.trim();
  if (!n) return 'Напиши ник';
  if (!ACC.id) return NO_NET + ' — попробуй позже';
  try {
    const r = await apiPost('/p/nick', { id: ACC.id, key: ACC.key, nick: n }, SYNC_MS);
    // a reply without the profile tells nothing about what was saved
    if (!isObj(r.profile)) return NO_NET;
    profSet(r.profile);
    store.set('zuv_nickSet', 1);
    return '';
  } catch (e) {
    return errText(e, { nick: 'Такой ник нельзя: 3–16 букв и цифр, без ругательств', taken: 'Этот ник уже у игрока из таблицы лидеров' });
  }
}

/** Shows or hides the result screen's nickname prompt. */
export function nickAskShow(): void {
  const box = $('nickAsk');
  if (!box) return;
  $('nickOk')?.classList.add('hidden');
  const on = !!PROF && !!ACC.id && !store.get<number>('zuv_nickSet', 0);
  if (on && box.classList.contains('hidden')) {
    const inp = $<HTMLInputElement>('nickAskIn');
    if (inp) inp.value = '';
    const line = $('nickAskLine');
    if (line) line.textContent = 'Сейчас ты «' + profNick() + '». Своё имя и фамилию лучше не писать.';
  }
  box.classList.toggle('hidden', !on);
}

export async function nickAskSave(): Promise<void> {
  const err = await nickSave($<HTMLInputElement>('nickAskIn')?.value ?? '');
  if (err) {
    const line = $('nickAskLine');
    if (line) line.textContent = err;
    return;
  }
  $('nickAsk')?.classList.add('hidden');
  const text = 'НИК СОХРАНЁН: ' + profNick();
  toast(text, '#39ff88');
  // the canvas toast is drawn only in play: the result screen says it too
  const ok = $('nickOk');
  if (ok) { ok.textContent = text; ok.classList.remove('hidden'); }
}

async function nickEdSave(): Promise<void> {
  const err = await nickSave($<HTMLInputElement>('nickEdIn')?.value ?? '');
  if (!err) PF.edit = false;
  renderProfile(err || 'Ник сохранён ✓');
}

function nickEdToggle(): void {
  PF.edit = !PF.edit;
  $('nickEd')?.classList.toggle('hidden', !PF.edit);
  const inp = $<HTMLInputElement>('nickEdIn');
  if (PF.edit && inp) {
    inp.value = profNick();
    try { inp.focus(); } catch { /* no focus */ }
  }
}

/** A transfer code of this profile, or null. */
async function xferCode(): Promise<string | null> {
  const r = await apiPost('/p/xfer', { id: ACC.id, key: ACC.key }, SYNC_MS);
  return typeof r.code === 'string' && r.code ? r.code : null;
}

export async function xferShow(): Promise<void> {
  let code: string | null = null;
  try { code = await xferCode(); } catch { code = null; }
  if (!code) { renderProfile(NO_NET); return; }
  const box = $('xferBox');
  if (!box) return;
  box.replaceChildren('Код переноса: ', el('b', 'xferCode gold', code),
    el('p', 'small', 'На новом телефоне: Профиль → Аккаунт → «Войти по коду». Действует 24 часа, один раз. Никому не показывай.'));
  box.classList.remove('hidden');
}

type Claimed = { id: string; key: string; profile: unknown };

/** POST /p/claim; a reply without a text id and key is no success. */
async function claim(code: string): Promise<Claimed> {
  const r = await apiPost('/p/claim', { code }, SYNC_MS);
  if (typeof r.id !== 'string' || !r.id || typeof r.key !== 'string' || !r.key) throw new Error('claim reply without identity');
  return { id: r.id, key: r.key, profile: r.profile };
}

export async function codeLogin(): Promise<void> {
  const got = await askText('Войти по коду', 'Код входа от бота или код переноса, например ZUV-4K7M-9QX2', 'ZUV-XXXX-XXXX', 'Войти', { upper: true });
  const code = (got ?? '').toUpperCase();
  if (!code) return;
  if (ACC.id && !(await askYes('Заменить прогресс?', 'Прогресс на этом телефоне заменится профилем по коду. Продолжить?', 'Заменить', true))) return;
  const note = await accAlone(async () => {
    try {
      const c = await claim(code);
      accSwitch(c.id, c.key, c.profile);
      log('acc', 'профиль взят по коду', { id: c.id });
      return 'Профиль перенесён ✓';
    } catch (e) {
      log('acc', 'код не принят: ' + String((e as ApiError)?.code ?? 'нет связи'));
      return errText(e, { code: 'Код не подошёл или истёк', rate: 'Слишком много попыток — подожди час' });
    }
  });
  renderProfile(note);
}

export async function delOrCreate(): Promise<void> {
  if (!ACC.id) {
    // a profile is made only with consent
    if (!consented()) { showScreen('consent'); return; }
    await accAlone(async () => { store.set('zuv_noacc', 0); });
    await accSync();
    renderProfile(ACC.id ? undefined : NO_NET);
    return;
  }
  if (!(await askYes('Удалить профиль?', 'Удалить профиль, ник, достижения и место в таблице с сервера? Вернуть будет нельзя. Рекорды на этом телефоне останутся.', 'Удалить', true))) return;
  const note = await accAlone(async () => {
    if (!ACC.id) return undefined;
    const id = ACC.id;
    try {
      await apiPost('/p/delete', { id, key: ACC.key }, SYNC_MS);
    } catch (e) {
      // a profile the server no longer knows is deleted already
      if ((e as ApiError)?.code !== 'auth') return NO_NET;
    }
    accDrop(1);
    log('acc', 'профиль удалён', { id });
    return DELETED;
  });
  renderProfile(note);
}

/** One account action at a time: a second tap while one runs does nothing. */
function act(f: () => Promise<void>): () => void {
  return () => {
    if (PF.busy) return;
    PF.busy = true;
    f().catch((e: unknown) => log('error', 'профиль: ' + String(e))).finally(() => { PF.busy = false; });
  };
}

/** Boot: the profile screen's controls and the result screen's nickname prompt. */
export function profileInit(): void {
  $('pfHead')?.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('#pfWeek')) openSec('board');
  });
  $('achGrid')?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-ach]');
    if (!b) return;
    PF.ach = b.dataset.ach ?? '';
    renderProfile();
  });
  $('nickBtn')?.addEventListener('click', nickEdToggle);
  $('nickEdOk')?.addEventListener('click', act(nickEdSave));
  $('nickEdIn')?.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); act(nickEdSave)(); } });
  $('xferBtn')?.addEventListener('click', act(xferShow));
  $('codeBtn')?.addEventListener('click', act(codeLogin));
  $('delBtn')?.addEventListener('click', act(delOrCreate));
  $('nickAskOk')?.addEventListener('click', act(nickAskSave));
  $('nickAskIn')?.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); act(nickAskSave)(); } });
  $('nickAskNo')?.addEventListener('click', () => {
    store.set('zuv_nickSet', 1);
    $('nickAsk')?.classList.add('hidden');
  });
}

/**
 * Whenever the iPhone home-screen hint opens: the page address gets a one-time transfer code,
 * so a shortcut added now takes the profile along (its storage is not the browser's).
 */
export async function a2hsLink(): Promise<void> {
  if (!IOS || NATIVE || standalone() || !consented()) return;
  try {
    if (!ACC.id) await accSync();
    if (!ACC.id) return;
    const code = await xferCode();
    if (code) history.replaceState(null, '', 'index.html?claim=' + encodeURIComponent(code));
  } catch { /* the shortcut then starts without the profile */ }
}

/** Settings from a move's address: base64 of their JSON. Null when they do not read. */
export function setFromParam(b64: string): unknown {
  try {
    const bin = atob(b64);
    return JSON.parse(new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0))));
  } catch { return null; }
}

function setParam(): string {
  const bytes = new TextEncoder().encode(JSON.stringify(SET));
  return btoa(String.fromCharCode(...bytes));
}

function startNote(text: string): void {
  const note = $('camNote');
  if (!note) return;
  note.textContent = text;
  note.classList.remove('hidden');
}

/** Boot, with `claim` in the address: the profile behind the code comes to this phone. */
export async function claimBoot(): Promise<void> {
  const code = (QS.get('claim') ?? '').trim().toUpperCase();
  const move = QS.get('from') === 'old';
  const set = QS.get('set');
  try { history.replaceState(null, '', 'index.html'); } catch { /* an address that cannot change */ }
  if (!code) return;
  if (ACC.id && PROF && n0(profSt().games) >= 1) return;
  let c: Claimed;
  try {
    c = await accAlone(async () => {
      const got = await claim(code);
      accSwitch(got.id, got.key, got.profile);
      return got;
    });
  } catch (e) {
    log('acc', 'перенос по ссылке не удался: ' + String((e as ApiError)?.code ?? 'нет связи'));
    return;
  }
  const inst = standalone();
  if (inst) store.set('zuv_a2hs', 2);
  // only a home-screen copy takes the consent along: its storage is new, the player gave it in
  // the browser; a link opened anywhere else must not switch consent on behind the screen
  const pc = isObj(c.profile) ? n0(c.profile.consent) : 0;
  if (inst && !consented() && pc >= CONSENT_V) {
    store.set('zuv_consent', { v: CONSENT_V, t: wallMs() });
    if (shown('consent')) showScreen('start');
  }
  if (move && set) {
    const rec = setFromParam(set);
    if (isObj(rec)) {
      const { v: _v, ...rest } = rec;
      setMerge(rest);
      saveSet();
    }
  }
  renderStart();
  startNote(move ? 'Игра переехала на сайт — профиль и рекорды с тобой ✓' : 'Профиль из Safari перенесён ✓');
  log('acc', move ? 'профиль переехал с прежнего адреса' : 'профиль перенесён по ссылке', { id: c.id });
}

/** The page is served from the former host (the site only). */
export function onFormerHost(): boolean {
  return !NATIVE && !!FORMER_HOST && typeof location !== 'undefined' && (location.host === FORMER_HOST || location.hostname === FORMER_HOST);
}

/** Boot, on the former host: off to the game site, with a transfer code and the settings. */
export async function formerMove(): Promise<void> {
  if (!onFormerHost()) return;
  let target = SITE + '/games/zuv/index.html';
  if (ACC.id && consented()) {
    try {
      const code = await accAlone(xferCode);
      if (code) target += '?from=old&claim=' + encodeURIComponent(code) + '&set=' + encodeURIComponent(setParam());
    } catch { /* the bare address: the player keeps the records of this phone only */ }
  }
  location.replace(target);
}
