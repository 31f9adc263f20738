// @vitest-environment happy-dom
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import {
  renderProfile, renderProfBtn, playTime, nickSave, nickAskShow, nickAskSave, xferShow, codeLogin, delOrCreate,
  claimBoot, a2hsLink, profileInit, formerMove,
} from './profile';
import { ACC, PROF, accSync, profSet, accLoad } from './account';
import { accQ } from './queue';
import { apiSet } from './api';
import { ST, saveSt } from '../game/progress';
import { LOG } from '../shell/log';
import { SET } from '../shell/settings';
import { SITE } from '../shell/config';
import { platformSet } from '../shell/platform';
import { showScreen, shown } from '../shell/screens';
import { loadPage } from '../test/page';
import { standIn, drive, fresh, consent, withProfile, seen, rec, realSleep, type Stand } from '../test/online';

/**
 * vi.mock is moved above the imports, so the object its factory reads has to be created through
 * vi.hoisted.
 */
const CFG = vi.hoisted(() => ({ former: '' }));
// A getter rather than a value: a test can change the former host after the module has loaded,
// while the rest of the config stays real.
vi.mock('../shell/config', async (orig) => ({ ...(await orig<object>()), get FORMER_HOST() { return CFG.former; } }));

let stand: Stand;
beforeAll(async () => {
  stand = await standIn({ rateMs: 0 });
  // the page and the server share an origin, as on the site
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(stand.origin + '/games/zuv/index.html');
});
afterAll(async () => { await stand.close(); });
// loadPage comes before profileInit, so that it works on this test's elements. LOG is emptied in
// place because the app's modules hold the same array.
beforeEach(() => {
  stand.api.reset();
  apiSet(stand.base);
  LOG.length = 0;
  loadPage();
  profileInit();
});
// Fake timers, stubbed globals and the platform flags outlive a test, so they are put back here
// even when the test failed halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  platformSet({ IOS: false, QS: new URLSearchParams() });
});

const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent ?? '';
/**
 * Parsed, so a flag reads as the number 1 and a missing key as null.
 */
const stored = (k: string): any => JSON.parse(localStorage.getItem(k) ?? 'null');
/**
 * Puts the no-break space of formatted numbers into an expected text: "3 000" changes, "1 ч 2 мин"
 * does not, since three digits must follow the space.
 */
const NB = (s: string) => s.replace(/(\d) (?=\d{3})/g, '$1\u00a0');

/**
 * Talks to the server directly, past the app's own modules, to prepare the server's side of a
 * test.
 */
async function post(path: string, body: unknown): Promise<any> {
  const r = await fetch(stand.base + path, { method: 'POST', body: JSON.stringify(body) });
  return r.json();
}
/** Another phone's profile on the stand-in, with one game on the board. */
async function other(nick?: string): Promise<{ id: string; key: string }> {
  // The steps build on each other: the new id and key get a token, and the token goes with the
  // game. The score of 4321 and the 77 kills are the numbers later tests expect to find on the
  // phone.
  const a = await post('/p/new', { consent: { v: 3, t: 1 } });
  const tok = (await post('/p/start', a)).tok;
  await post('/p/game', { id: a.id, key: a.key, g: rec({ score: 4321, kills: 77, sec: 15 }), tok, uid: 'o1' });
  if (nick) await post('/p/nick', { id: a.id, key: a.key, nick });
  return { id: a.id, key: a.key };
}

/** Answers the page's dialog once it shows: a text, yes or no. */
async function answer(v: string | boolean): Promise<void> {
  // The dialog may open some asynchronous steps later, so this looks up to 50 times before the
  // check below fails the test.
  for (let i = 0; i < 50 && $('dlg').classList.contains('hidden'); i++) await realSleep(0);
  expect(shown('dlg')).toBe(true);
  if (typeof v === 'string') ($('dlgIn') as HTMLInputElement).value = v;
  // A text and true both press OK, and false presses No. An empty text is therefore a confirmed
  // empty input, not a refusal.
  $(v === false ? 'dlgNo' : 'dlgOk').click();
}

describe('the profile screen', () => {
  const H = 3600_000;
  const ID = { zuv_acc: { id: 'p', key: 'k' } };
  // The rows also fix which message wins. Two queued games are reported ahead of the table's best
  // of 5, and a refusal one hour old takes the line, while one 25 hours old gives way to the table
  // again.
  test.each([
    // stored keys                                                   phone best  profile                       status line
    ['no profile yet', {}, 0, null, 'Профиль создаётся…'],
    ['moved away', { zuv_noacc: 2 }, 0, null, 'Профиль перенесён на другой телефон. Можно создать новый или ввести код.'],
    ['deleted', { zuv_noacc: 1 }, 0, null, 'Профиль удалён с сервера. Новый заведётся, только если нажмёшь «Создать профиль».'],
    ['an id, the server unreached', ID, 0, null, 'Нет связи с сервером'],
    ['games queued', { ...ID, zuv_q: [{ uid: 'a', g: {} }, { uid: 'b', g: {} }] }, 0, { st: { best: 5 } }, 'Отправляю результат на сервер (2)…'],
    ['a game refused an hour ago', { ...ID, zuv_lastWhy: { why: 'читы', score: 1500, t: -H } }, 0, { st: {} }, NB('⚠️ Игра на 1 500 очков не засчитана сервером: читы')],
    ['one refused a day ago', { ...ID, zuv_lastWhy: { why: 'читы', score: 1500, t: -25 * H } }, 0, { st: { best: 900 }, all: 7 }, 'В таблице: 900 (#7 за всё время)'],
    ['a phone best above the table', ID, 2000, { st: { best: 900 } }, 'В таблице: 900 · игры до профиля в таблицу не идут'],
    ['nothing in the table', ID, 0, { st: { best: 0 } }, 'В таблице пока ничего — сыграй с профилем'],
  ])('%s', (_n, init, best, prof, want) => {
    fresh(init);
    const why = (init as { zuv_lastWhy?: { t: number } }).zuv_lastWhy;
    // The row gives t as an offset in milliseconds. It becomes a clock time here, after fresh,
    // since fresh is handed the row as it stands.
    if (why) localStorage.setItem('zuv_lastWhy', JSON.stringify({ ...why, t: Date.now() + why.t }));
    ST.best = best;
    if (prof) profSet(prof);
    renderProfile();
    expect(text('pfStatus')).toBe(want);
  });

  // The phone's best of 100 gives way to the server's 3000. 101 hits in 300 shots is 33.67 %,
  // shown as 34; 3725 s reads 1 h 2 min with the odd 5 s left off; a combo or patrol best of zero
  // shows as a dash.
  test('the player tab with a profile: header, cells and every group from the server', () => {
    fresh({ zuv_acc: { id: 'p', key: 'k' } });
    ST.best = 100;
    profSet({
      nick: ' ёжик', week: 3, all: 0, streak: 2, weekGames: 4, weekKills: 55,
      st: { best: 3000, bestWave: 9, kills: 1234, games: 12, saved: 7, combo: 0 },
      v: { shots: 300, hits: 101, bossKills: 2, time: 3725, bestStreak: 5, patrolBest: 0, patrolStars: 2 },
    });
    renderProfile();
    // The avatar passes over the leading space and takes the first letter in upper case. The name
    // itself keeps the space, which is why the button's label at the end has two spaces after the
    // colon.
    expect($('pfHead').querySelector('.pfAv')!.textContent).toBe('Ё');
    expect($('pfHead').querySelector('.pfNick')!.textContent).toBe(' ёжик');
    expect($('pfHead').querySelector('.pfRank')!.textContent).toBe('Капитан');
    expect(text('pfWeek')).toBe('Неделя#3');
    expect($('pfHead').querySelector('.pfNum')!.textContent).toBe(NB('Рекорд3 000'));
    expect(text('pfCells')).toBe(NB('1 234Сбито НЛО9Лучшая волна7Спасено'));
    expect([...$('pfList').querySelectorAll('.pfGrp')].map((g) => g.textContent)).toEqual([
      'БойИгр12Лучшая серия—Точность34%Флагманов2',
      'ВремяВ игре1 ч 2 минДней подряд2 (лучш. 5)',
      'НеделяИгр за неделю4Сбито за неделю55',
      'ПатрульЛучший патруль—Звёзды★★',
    ]);
    expect($('profBtn').getAttribute('aria-label')).toBe('Профиль:  ёжик · #3 за неделю');
  });

  test('without a profile: the phone\'s numbers, the fight group only, an account tab to create one', () => {
    fresh({});
    // Assigned into ST rather than replacing it, because the profile screen reads the same object.
    Object.assign(ST, { kills: 50, bestWave: 4, saved: 3, games: 6, combo: 5 });
    renderProfile();
    renderProfBtn();
    expect($('pfHead').querySelector('.pfAv')!.textContent).toBe('?');
    expect($('pfHead').querySelector('.pfNick')!.textContent).toBe('Профиль');
    expect(text('pfWeek')).toBe('Неделя—');
    expect(text('pfCells')).toBe('50Сбито НЛО4Лучшая волна3Спасено');
    // More than the other groups is missing: the accuracy and flagship rows of the fight group are
    // absent too.
    expect(text('pfList')).toBe('БойИгр6Лучшая серия×5');
    expect(text('delBtn')).toBe('Создать профиль');
    // The || makes the test fail if even one of the two buttons shows.
    expect(shown('xferBtn') || shown('nickBtn')).toBe(false);
    expect($('profBtn').getAttribute('aria-label')).toBe('Профиль');
  });

  // Leftover seconds do not show: 125 s is 2 min 5 s and reads as 2 minutes. A full number of
  // hours keeps its "0 мин".
  test.each([[3725, '1 ч 2 мин'], [125, '2 мин'], [0, '0 мин'], [7200, '2 ч 0 мин']])('%i s of play read %s', (s, want) => {
    expect(playTime(s)).toBe(want);
  });

  test('badges: the heading counts what the profile lists, earned ones first; a tap tells how to get one', () => {
    fresh({ zuv_acc: { id: 'p', key: 'k' } });
    renderProfile();
    expect(text('achHead')).toBe('Значки: 0 из 19');
    // The profile names three badges, but "nonsense" is not one of the 19, so the heading counts
    // 2. The earned ones stand in the grid's own order, "first" ahead of "sniper", though the
    // profile lists them the other way round.
    profSet({ ach: ['sniper', 'first', 'nonsense'] });
    renderProfile();
    expect(text('achHead')).toBe('Значки: 2 из 19');
    const cells = [...$('achGrid').querySelectorAll<HTMLElement>('.achB')];
    expect(cells).toHaveLength(19);
    expect(cells.slice(0, 3).map((c) => [c.textContent, c.classList.contains('lit')])).toEqual([['🎯Первый сбитый', true], ['🔭Снайпер', true], ['🔒Сотня', false]]);
    cells[2]!.click();
    expect(text('achInfo')).toBe('💯 Сотня — 100 сбитых НЛО');
    $('achGrid').querySelector<HTMLElement>('[data-ach="first"]')!.click();
    expect(text('achInfo')).toBe('🎯 Первый сбитый — Сбей первое НЛО ✓ получен');
    // The second tap must move the mark from one badge to the other, not add a second one.
    expect($('achGrid').querySelectorAll('.sel')).toHaveLength(1);
  });
});

describe('the nickname', () => {
  // Both names are turned down on the phone. The first row has a profile, so the blanks alone are
  // the reason; the second has a good name and lacks the id.
  test.each([
    ['blanks', '   ', true, 'Напиши ник'],
    ['no id', 'Гроза', false, 'Нет связи с сервером — попробуй позже'],
  ])('%s: %j without a request', async (_n, nick, id, want) => {
    fresh(consent());
    if (id) await withProfile(stand);
    expect(await nickSave(nick)).toBe(want);
    expect(stand.api.requests).toEqual([]);
  });

  // In the second row the two names differ in case alone and still clash. In the third the server
  // answers 200, but a reply without a profile does not count as saved.
  test.each([
    ['not allowed', () => {}, 'ab', 'Такой ник нельзя: 3–16 букв и цифр, без ругательств'],
    ['taken', () => other('Гроза'), 'гроза', 'Этот ник уже у игрока из таблицы лидеров'],
    ['a reply without the profile', () => stand.api.fault('/p/nick', { status: 200, json: { ok: true } }), 'Гроза', 'Нет связи с сервером'],
    ['a server down', () => stand.api.fault('/p/nick', { status: 503, body: 'down' }), 'Гроза', 'Нет связи с сервером'],
  ])('%s', async (_n, setup, nick, want) => {
    fresh(consent());
    await withProfile(stand);
    await setup();
    // Kept by reference: toBe below fails even if the profile was replaced by an equal one.
    const before = PROF;
    expect(await drive(stand, nickSave(nick))).toBe(want);
    // The flag stays unset after a failure; once set, it would stop the result screen from asking
    // for a name.
    expect(stored('zuv_nickSet')).toBeNull();
    expect(PROF).toBe(before);
  });

  test('the result screen asks once a profile exists; a saved name goes out; "leave it" asks no more', async () => {
    fresh(consent());
    nickAskShow();
    expect(shown('nickAsk')).toBe(false);
    await withProfile(stand);
    profSet({ nick: 'Сокол-1234' });
    nickAskShow();
    expect(shown('nickAsk')).toBe(true);
    expect(text('nickAskLine')).toBe('Сейчас ты «Сокол-1234». Своё имя и фамилию лучше не писать.');
    // Two letters are below the minimum of three. The refusal appears in the prompt's own line,
    // where a second name can then be tried.
    ($('nickAskIn') as HTMLInputElement).value = 'no';
    await drive(stand, nickAskSave());
    expect(text('nickAskLine')).toBe('Такой ник нельзя: 3–16 букв и цифр, без ругательств');
    // The blanks around the name are there to be trimmed; the page and the server must both end up
    // with the bare name.
    ($('nickAskIn') as HTMLInputElement).value = ' Ночной дозор ';
    await drive(stand, nickAskSave());
    expect(shown('nickAsk')).toBe(false);
    expect(text('nickOk')).toBe('НИК СОХРАНЁН: Ночной дозор');
    expect(stand.api.profile(ACC.id).nick).toBe('Ночной дозор');
    expect(stored('zuv_nickSet')).toBe(1);
    nickAskShow();
    expect(shown('nickAsk') || shown('nickOk')).toBe(false);

    // The flag left by the saved name would keep the prompt closed, so it is removed to reach the
    // other way out. Declining sets the same flag.
    localStorage.removeItem('zuv_nickSet');
    nickAskShow();
    $('nickAskNo').click();
    expect(shown('nickAsk')).toBe(false);
    expect(stored('zuv_nickSet')).toBe(1);
  });
});

describe('moving a profile', () => {
  test('a transfer code shows in the account tab; without a connection the note says so', async () => {
    fresh(consent());
    await withProfile(stand);
    await drive(stand, xferShow());
    // textContent joins the elements without a space, so the instructions follow the code directly
    // in the pattern.
    expect(text('xferBox')).toMatch(/^Код переноса: ZUV-[A-Z0-9]{4}-[A-Z0-9]{4}На новом телефоне: Профиль → Аккаунт → «Войти по коду»\. Действует 24 часа, один раз\. Никому не показывай\.$/);
    // The first code is still on the page when the second request fails. The box has to be hidden
    // then, with the reason in the status line.
    stand.api.fault('/p/xfer', { status: 503, body: '' });
    await drive(stand, xferShow());
    expect(shown('xferBox')).toBe(false);
    expect(text('pfStatus')).toBe('Нет связи с сервером');
  });

  test('a code typed in lower case takes the other profile: queue emptied, its records forced in', async () => {
    const a = await other();
    const code = (await post('/p/xfer', a)).code as string;
    fresh(consent());
    await withProfile(stand);
    // This unsent game belongs to the profile being left behind, so it must be gone from the queue
    // after the switch.
    const q = [{ uid: 'mine', g: rec() }];
    localStorage.setItem('zuv_q', JSON.stringify(q));
    localStorage.setItem('zuv_noacc', '2');
    // Higher than the other profile's 1 game, 77 kills and best of 4321. A merge that kept the
    // larger number would leave these standing, so the check below can tell replacing from
    // merging.
    Object.assign(ST, { games: 40, kills: 900, best: 9999 });
    saveSt();
    const bodies: any[] = [];
    // The current fetch is kept before the stub goes in, or the wrapper would call itself. It
    // notes the claim bodies and passes the request on unchanged.
    const f = globalThis.fetch;
    vi.stubGlobal('fetch', (u: string, o?: RequestInit) => { if (String(u).endsWith('/p/claim')) bodies.push(JSON.parse(String(o!.body))); return f(u, o); });

    // Not awaited yet: codeLogin waits for two dialogs that the calls below have to answer, so
    // awaiting it here would hang.
    const p = codeLogin();
    await answer(code.toLowerCase());
    expect(text('dlgT')).toBe('Заменить прогресс?');
    await answer(true);
    await drive(stand, p);
    // The code goes out in upper case although it was typed in lower case, and nothing of this
    // phone's old identity goes with it.
    expect(bodies).toEqual([{ code }]);
    expect(ACC.id).toBe(a.id);
    // The claim hands out a new key for the same id, so the phone does not end up with the key the
    // other one was using.
    expect(ACC.key).not.toBe(a.key);
    expect(stored('zuv_acc')).toEqual({ id: a.id, key: ACC.key });
    expect(accQ()).toEqual([]);
    expect(stored('zuv_noacc')).toBe(0);
    // the server knows fewer games, yet the switch takes its totals
    expect(ST).toMatchObject({ games: 1, kills: 77, best: 4321 });
    expect(text('pfStatus')).toBe('Профиль перенесён ✓');
    // The code and the key each give access to the profile, so neither may reach the log.
    expect(JSON.stringify(LOG)).not.toContain(code);
    expect(JSON.stringify(LOG)).not.toContain(ACC.key);
  });

  // The first row needs no setup, since the server has no such code. The last answers 200 with an
  // id but no key, and half an identity must not be taken over.
  test.each([
    ['a wrong code', () => {}, 'Код не подошёл или истёк'],
    ['too many tries', () => stand.api.fault('/p/claim', { status: 429, json: { error: 'rate' } }), 'Слишком много попыток — подожди час'],
    ['a reply without a key', () => stand.api.fault('/p/claim', { status: 200, json: { id: 'x', profile: { nick: 'X' } } }), 'Нет связи с сервером'],
  ])('%s keeps this phone\'s identity', async (_n, setup, note) => {
    fresh(consent());
    const me = await withProfile(stand);
    setup();
    const p = codeLogin();
    await answer('ZUV-AAAA-BBBB');
    await answer(true);
    await drive(stand, p);
    // The spread turns ACC into a plain copy, which is compared with the id and key from before
    // the attempt.
    expect({ ...ACC }).toEqual(me);
    expect(text('pfStatus')).toBe(note);
  });

  test('a declined confirm, or no code, sends nothing', async () => {
    fresh(consent());
    await withProfile(stand);
    let p = codeLogin();
    await answer('ZUV-AAAA-BBBB');
    await answer(false);
    await drive(stand, p);
    p = codeLogin();
    // An empty code ends the login at the first dialog, so there is no second one to answer.
    await answer('');
    await drive(stand, p);
    expect(stand.api.requests).toEqual([]);
  });
});

describe('deleting and creating', () => {
  test('deletion wipes the server copy and the identity, keeps the records and consent; only the button makes a new one', async () => {
    fresh(consent());
    const me = await withProfile(stand);
    localStorage.setItem('zuv_q', JSON.stringify([{ uid: 'x', g: rec() }]));
    ST.kills = 500;
    saveSt();
    renderProfile();
    // While there is an identity the button means deletion, and it asks for a confirmation first.
    let p = delOrCreate();
    await answer(true);
    await drive(stand, p);
    expect(stand.api.profile(me.id)).toBeNull();
    expect({ ...ACC }).toEqual({ id: '', key: '' });
    expect(PROF).toBeNull();
    expect(stored('zuv_prof')).toBeNull();
    expect(accQ()).toEqual([]);
    expect(stored('zuv_noacc')).toBe(1);
    // The records live on the phone and are not part of what the deletion wipes, unlike the queue
    // and the cached profile above.
    expect(ST.kills).toBe(500);
    expect(stored('zuv_consent')).toMatchObject({ v: 3 });
    expect(text('pfStatus')).toBe('Профиль удалён с сервера. Новый заведётся, только если нажмёшь «Создать профиль».');
    expect(text('delBtn')).toBe('Создать профиль');

    // Emptied in place, so the next check sees just what accSync sends. Consent is still stored,
    // and yet the sync must not create a profile after a deletion.
    stand.api.requests.length = 0;
    await drive(stand, accSync());
    expect(stand.api.requests).toEqual([]);
    // No answer is given this time: with no identity left, the same button creates a profile
    // without a question.
    p = delOrCreate();
    await drive(stand, p);
    expect(seen(stand, '/p/new')).toHaveLength(1);
    expect(ACC.id).not.toBe('');
    expect(ACC.id).not.toBe(me.id);
    expect(text('delBtn')).toBe('Удалить профиль с сервера');
  });

  // The first row deletes the profile behind the app's back. The refusal that follows means it is
  // gone already, so the phone forgets it; a 503 proves nothing, and the identity is kept for
  // another attempt.
  test.each([
    ['the server no longer knows it (auth)', async (me: { id: string; key: string }) => { await post('/p/delete', me); }, true],
    ['the server is down', async () => stand.api.fault('/p/delete', { status: 503, body: '' }), false],
  ])('%s', async (_n, setup, gone) => {
    fresh(consent());
    const me = await withProfile(stand);
    await setup(me);
    const p = delOrCreate();
    await answer(true);
    await drive(stand, p);
    expect(ACC.id).toBe(gone ? '' : me.id);
    expect(text('pfStatus')).toBe(gone ? 'Профиль удалён с сервера. Новый заведётся, только если нажмёшь «Создать профиль».' : 'Нет связи с сервером');
  });
});

describe('a code in the address', () => {
  async function codeOf(a: { id: string; key: string }): Promise<string> { return (await post('/p/xfer', a)).code; }

  test('a phone whose profile has games keeps it; the address is reset all the same', async () => {
    const a = await other();
    const code = await codeOf(a);
    fresh(consent());
    const me = await withProfile(stand);
    // Two games on the server make this a profile worth keeping, which is what stops the claim.
    profSet({ st: { games: 2 } });
    // The code is set in two places: the address, to see that it gets cleaned, and QS below, from
    // which the app takes its parameters.
    history.replaceState(null, '', '/games/zuv/index.html?claim=' + code);
    platformSet({ QS: new URLSearchParams('claim=' + code) });
    await drive(stand, claimBoot());
    expect(location.search).toBe('');
    expect(location.pathname).toBe('/games/zuv/index.html');
    expect(ACC.id).toBe(me.id);
    // The code was not sent at all, so it has not been used up and can still serve another phone.
    expect(seen(stand, '/p/claim')).toEqual([]);
  });

  test.each([
    // page kind     consent before   consent after   first screen after
    ['a browser tab', false, false, 'consent'],
    ['a home-screen copy', false, true, 'start'],
    ['a home-screen copy with consent', true, true, 'start'],
  ])('%s: the profile comes along; consent only as a home-screen copy', async (kind, before, after, screen) => {
    const a = await other('Гроза');
    const code = await codeOf(a);
    fresh(before ? consent() : {});
    const inst = kind.startsWith('a home');
    // The new object inherits from the real navigator and adds standalone on top. The real one
    // stays unchanged, and unstubAllGlobals is enough to undo this.
    if (inst) vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { standalone: true }));
    showScreen(before ? 'start' : 'consent');
    // Lower case again, as with a typed code: the address must accept it too.
    platformSet({ QS: new URLSearchParams('claim=' + code.toLowerCase()) });
    await drive(stand, claimBoot());
    expect(ACC.id).toBe(a.id);
    expect(PROF?.nick).toBe('Гроза');
    expect(ST.best).toBe(4321);
    // In a browser tab the profile arrives but the player still has to consent, so the consent
    // screen stays. In a home-screen copy the consent is stored along with the profile.
    expect(!!stored('zuv_consent')).toBe(after);
    expect(stored('zuv_a2hs')).toBe(inst ? 2 : null);
    expect(shown(screen)).toBe(true);
    expect(text('camNote')).toBe('Профиль из Safari перенесён ✓');
  });

  test('a move from the former host brings the known settings of the right types, not their schema', async () => {
    const a = await other();
    const code = await codeOf(a);
    fresh(consent());
    // Two entries are good: sound and gfx. lefty has the wrong type, place an unknown value and
    // evil is no setting, so these must be ignored; v must not overwrite the phone's own.
    const set = btoa(JSON.stringify({ v: 1, sound: false, gfx: 'low', lefty: 'yes', place: 'moon', evil: 1, __proto__: { x: 1 } }));
    platformSet({ QS: new URLSearchParams({ from: 'old', claim: code, set }) });
    // A copy, because SET is changed in place. The exact comparison below also fails if an unknown
    // key slipped in.
    const before = { ...SET };
    await drive(stand, claimBoot());
    expect(SET).toEqual({ ...before, sound: false, gfx: 'low' });
    expect(stored('zuv_set')).toEqual(SET);
    expect(text('camNote')).toBe('Игра переехала на сайт — профиль и рекорды с тобой ✓');
  });

  test('a player on the former host goes to the site with a code and the settings, and arrives with both', async () => {
    fresh(consent());
    const me = await withProfile(stand);
    SET.music = false;
    const go = vi.fn();
    CFG.former = 'old.example';
    // The finally block clears the former host even when a check fails, or the tests after this
    // one would run with it still set.
    try {
      // replace is a spy, so the target address can be read instead of being opened. The stub is
      // removed before the second half, where claimBoot needs the real location.
      vi.stubGlobal('location', { host: 'old.example', hostname: 'old.example', replace: go });
      await drive(stand, formerMove());
    } finally { CFG.former = ''; vi.unstubAllGlobals(); }
    expect(go).toHaveBeenCalledTimes(1);
    const to = new URL(go.mock.calls[0]![0]);
    expect(to.origin + to.pathname).toBe(SITE + '/games/zuv/index.html');
    expect(to.searchParams.get('from')).toBe('old');

    // the same player on the site, a new phone as far as storage goes
    fresh({});
    // Set to the opposite of what the player had, so the false checked below can have come from
    // the link alone.
    SET.music = true;
    platformSet({ QS: to.searchParams });
    await drive(stand, claimBoot());
    expect(ACC.id).toBe(me.id);
    expect(SET.music).toBe(false);
    expect(text('camNote')).toBe('Игра переехала на сайт — профиль и рекорды с тобой ✓');
  });

  test('off the former host nobody is moved', async () => {
    const go = vi.fn();
    // Awaited without drive.
    vi.stubGlobal('location', { host: 'kastrel.example', hostname: 'kastrel.example', replace: go });
    await formerMove();
    expect(go).not.toHaveBeenCalled();
  });

  test('an iPhone tab puts a fresh transfer code into the address for a home-screen copy', async () => {
    fresh(consent());
    await withProfile(stand);
    platformSet({ IOS: true });
    await drive(stand, a2hsLink());
    expect(location.pathname.endsWith('/index.html')).toBe(true);
    const code = new URLSearchParams(location.search).get('claim')!;
    expect(code).toMatch(/^ZUV-/);
    // the code it put there takes the profile
    accLoad();
    // Claiming the code directly on the server proves it is live and belongs to this phone's
    // profile, beyond merely looking like a code.
    expect((await post('/p/claim', { code })).id).toBe(ACC.id);
  });
});
