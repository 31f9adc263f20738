// @vitest-environment happy-dom
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import {
  AUTHC, socialSet, socialData, socialReturn, socialFinish, socialInit, renderSocial, renderLinkAsk,
  tgBindWatch, safeUrl, escT, LINK_ASK_MS,
} from './social';
import { ACC, PROF, profSet } from './account';
import { accQ, qPut } from './queue';
import { apiSet } from './api';
import { ST } from '../game/progress';
import { wallMs } from '../shell/env';
import { logInit } from '../shell/log';
import { showScreen } from '../shell/screens';
import { tgHash } from '../tools/game-server.mjs';
import { loadPage } from '../test/page';
import { pageAt, standIn, fresh, consent, withProfile, seen, drive, quiet, rec, type Stand } from '../test/online';

const TOKEN = '4242:tests-own-bot-token';
let stand: Stand;
const at = (q: string) => pageAt(stand, '/games/zuv/index.html' + q);
// The token is set once for the file, so the tests rely on the reset before each one leaving the
// server's options alone.
beforeAll(async () => { stand = await standIn(); stand.api.opts.social.tgToken = TOKEN; at(''); });
afterAll(async () => { await stand.close(); });
// socialSet(null) also clears tgWatching. A poll left over from an earlier test would otherwise
// make the next tgBindWatch return at once.
beforeEach(() => { stand.api.reset(); apiSet(stand.base); loadPage(); logInit(); socialSet(null); at(''); });
afterEach(() => { vi.useRealTimers(); });

const text = (id: string) => document.getElementById(id)!.textContent;
const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
const btns = () => [...document.querySelectorAll('#socialBtns button')].map((b) => b.textContent);
const b64u = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
/**
 * The hash covers exactly these three fields, so changing one afterwards spoils the signature.
 * auth_date is in whole seconds, hence the division.
 */
function tgData(id = 7, name = 'Иван') {
  const f = { id, first_name: name, auth_date: Math.floor(wallMs() / 1000) };
  return { ...f, hash: tgHash(f, TOKEN) };
}
/** The player answers the open dialog. */
async function answer(ok: boolean): Promise<void> {
  // The dialog opens only after the server has answered, so requests are given up to 200 rounds to
  // settle. The limit keeps a dialog that never opens from looping forever. Callers must answer
  // before they await the login itself, which is waiting for this click.
  for (let i = 0; i < 200 && hidden('dlg'); i++) await quiet(stand);
  document.getElementById(ok ? 'dlgOk' : 'dlgNo')!.click();
}

describe('the login data an address carries', () => {
  // Values from the fragment keep their JSON types (id 5), while those from the query are strings
  // (id '5') and unknown names like extra are left out. A fragment that cannot be read gives null
  // without a look at the query.
  test.each([
    ['Telegram in the fragment, a Cyrillic name', '?tg=1', '#tgAuthResult=' + b64u('{"id":5,"first_name":"Ёжик","hash":"ab"}'), { prov: 'tg', data: { id: 5, first_name: 'Ёжик', hash: 'ab' } }],
    ['a broken fragment', '', '#tgAuthResult=%%%', null],
    ['a fragment that is not a record', '', '#tgAuthResult=' + b64u('[1]'), null],
    ['Telegram in the query', '?id=5&first_name=A&auth_date=9&hash=ab&extra=1', '', { prov: 'tg', data: { id: '5', first_name: 'A', auth_date: '9', hash: 'ab' } }],
    ['Telegram without auth_date', '?id=5&hash=ab', '', null],
    ['VK', '?code=c1&state=s1', '', { prov: 'vk', data: { state: 's1', code: 'c1', device_id: '' } }],
    ['VK with a device', '?code=c1&state=s1&device_id=d', '', { prov: 'vk', data: { state: 's1', code: 'c1', device_id: 'd' } }],
    ['nothing', '?board=1', '', null],
  ])('%s', (_n, search, hash, want) => {
    expect(socialData(search, hash)).toEqual(want);
  });
});

test.each([
  // address                                          taken
  ['https://oauth.telegram.org/auth', 'https://oauth.telegram.org/auth'],
  ['/games/api/stand-in/vk-id?state=1', 'origin/games/api/stand-in/vk-id?state=1'],
  ['http://vk.example/login', null],
  ['javascript:alert(1)', null],
  ['tg://resolve?domain=bot', null],
  [42, null],
])('address %s', (u, want) => {
  expect(safeUrl(u)).toBe(want?.replace('origin', stand.origin) ?? null);
});

// The ampersand has to be replaced first: done last, it would turn &lt; into &amp;lt;.
test('escT', () => { expect(escT('<b a="1">&')).toBe('&lt;b a=&quot;1&quot;&gt;&amp;'); });

describe('the binding part and the banner', () => {
  type Row = [string, Parameters<typeof socialSet>[0], { id?: boolean; prof?: Record<string, unknown> }, { btns: string[]; note: boolean; hint: string | null }];
  // The note needs an enabled provider and none bound. The hint needs a usable bot name or group
  // id, so it stays hidden in the fourth row, which has neither, and in the last, whose name fails
  // the \w{3,64} check.
  const rows: Row[] = [
    ['before the configuration', null, { id: true }, { btns: [], note: false, hint: null }],
    ['nothing enabled', { tg: false, vk: false }, { id: true }, { btns: [], note: false, hint: null }],
    ['both, no profile', { tg: true, vk: true, tgBot: 'ZuvBot', vkGroup: '77' }, {}, { btns: ['Войти через Telegram', 'Войти через VK'], note: true, hint: 'Код входа на другом телефоне: напиши «код» @ZuvBot или сообщения VK — если аккаунт привязан' }],
    ['both, a profile, Telegram bound', { tg: true, vk: true }, { id: true, prof: { tg: 'Иван <i>' } }, { btns: ['Telegram: Иван <i> ✓', 'Привязать VK'], note: false, hint: null }],
    ['a bot name that is markup', { tg: true, tgBot: '<img src=x>' }, { id: true }, { btns: ['Привязать Telegram'], note: true, hint: null }],
  ];
  test.each(rows)('%s', async (_n, conf, who, want) => {
    fresh(consent());
    if (who.id) await withProfile(stand);
    if (who.prof) profSet(who.prof);
    socialSet(conf);
    // socialSet only stores the configuration, so the drawing that follows the server's answer in
    // socialInit is called by hand.
    renderSocial();
    // Had the name "Иван <i>" been parsed as markup, the tag would be missing from the button's
    // text.
    expect(btns()).toEqual(want.btns);
    expect(hidden('socialBtns')).toBe(!want.btns.length);
    expect(hidden('socialNote')).toBe(!want.note);
    expect(hidden('socialHint')).toBe(want.hint === null);
    if (want.hint) {
      expect(text('socialHint')).toBe(want.hint);
      expect([...document.querySelectorAll('#socialHint a')].map((a) => a.getAttribute('href'))).toEqual(['https://t.me/ZuvBot', 'https://vk.me/club77']);
    }
    expect(document.querySelector('#socialBtns img, #socialHint img')).toBeNull();
  });

  type Ask = [string, Record<string, unknown>, () => void, boolean];
  const asks: Ask[] = [
    ['an unbound player with a game', {}, () => {}, true],
    ['no game yet', {}, () => { ST.games = 0; }, false],
    ['bound to VK', { vk: 'Вика' }, () => {}, false],
    ['later, 6 days ago', {}, () => { localStorage.setItem('zuv_linkAsk', String(wallMs() - LINK_ASK_MS + 86_400_000)); }, false],
    ['later, 8 days ago', {}, () => { localStorage.setItem('zuv_linkAsk', String(wallMs() - LINK_ASK_MS - 86_400_000)); }, true],
    ['no provider', {}, () => { socialSet({ tg: false, vk: false }); }, false],
  ];
  test.each(asks)('banner: %s', async (_n, prof, before, want) => {
    fresh(consent());
    await withProfile(stand);
    profSet({ nick: 'Кот', ...prof });
    ST.games = 3;
    socialSet({ tg: true, vk: false });
    // Runs after the defaults above, so a row can override just one of them, such as the game
    // count or the providers.
    before();
    renderLinkAsk();
    expect(hidden('linkAsk')).toBe(!want);
    expect(document.getElementById('profBtn')!.classList.contains('dot')).toBe(want);
    if (want) expect([hidden('linkTg'), hidden('linkVk')]).toEqual([false, true]);
  });
});

describe('completing a login', () => {
  test('taken, then "Перейти": the same data again as a login; the phone becomes that profile and its queue is emptied', async () => {
    fresh(consent());
    const a = await withProfile(stand);
    await drive(stand, socialFinish('tg', tgData(), 'link'));
    expect(text('camNote')).toBe('Telegram привязан ✓ — это твой профиль на любом телефоне');
    fresh(consent());
    await withProfile(stand);
    qPut({ uid: 'u1', g: rec() });
    // No mode is given: this phone has a profile, so socialFinish starts with 'link'. The server
    // answers 'taken' because the first profile holds the same Telegram id 7.
    const p = socialFinish('tg', tgData());
    await answer(true);
    await drive(stand, p);
    expect(text('dlgX')).toMatch(/^К этому Telegram уже привязан профиль «.+» \(игр: 0\)\. Перейти на него\? Прогресс с этого телефона в него не переносится\.$/);
    expect(seen(stand, '/p/social').map((r) => r.body.mode)).toEqual(['link', 'login']);
    expect(seen(stand, '/p/social')[1]!.body.data).toEqual(seen(stand, '/p/social')[0]!.body.data);
    expect(ACC.id).toBe(a.id);
    // The game queued under the second profile must not go out under the one switched to.
    expect(accQ()).toEqual([]);
    expect(localStorage.getItem('zuv_noacc')).toBe('0');
    expect(PROF?.tg).toBe('Иван');
  });

  // The data comes from functions because the table is built before the server starts, and a fault
  // set that early would not belong to the running test. The name is changed after signing, so the
  // hash no longer fits; the 502 page carries no error word, so the note falls back to "нет
  // связи".
  test.each([
    ['a bad signature', () => ({ ...tgData(), first_name: 'Пётр' }), 'Telegram: привязка не удалась — проверка не прошла'],
    ['no answer', () => { stand.api.fault('/p/social', { status: 502, body: 'gateway' }); return tgData(); }, 'Telegram: привязка не удалась — нет связи'],
  ])('%s keeps the identity and says so', async (_n, data, note) => {
    fresh(consent());
    const a = await withProfile(stand);
    await drive(stand, socialFinish('tg', data()));
    expect(text('camNote')).toBe(note);
    expect(ACC).toEqual(a);
  });
});

describe('the return from a login page', () => {
  test('a Telegram return not begun on this phone is refused: no request, the address cleared', async () => {
    fresh(consent());
    await withProfile(stand);
    // The data is correctly signed, so the refusal can only come from the missing zuv_socialBack
    // mark.
    at('?tg=1#tgAuthResult=' + b64u(JSON.stringify(tgData())));
    socialReturn();
    // An accepted return sends its request from a zero-delay timer, so time must pass before the
    // absence of one proves anything.
    await drive(stand, new Promise((r) => setTimeout(r, 10)));
    expect(seen(stand, '/p/social')).toEqual([]);
    expect(location.href).toBe(stand.origin + '/games/zuv/index.html');
    expect(text('camNote')).toBe('Telegram: привязка не удалась — проверка не прошла');
  });

  test('a Telegram return after the road began here is finished after the boot, once', async () => {
    fresh(consent());
    await withProfile(stand);
    localStorage.setItem('zuv_socialBack', '1');
    at('?tg=1#tgAuthResult=' + b64u(JSON.stringify(tgData(9, 'Ёжик'))));
    socialReturn();
    // socialReturn only schedules the finish, so nothing has been sent when it returns.
    expect(seen(stand, '/p/social')).toEqual([]);
    await drive(stand, new Promise((r) => setTimeout(r, 10)));
    expect(PROF?.tg).toBe('Ёжик');
    // With the mark back at 0, opening the same address again would be refused.
    expect(localStorage.getItem('zuv_socialBack')).toBe('0');
  });

  test('VK: only with the state kept from its start address', async () => {
    fresh(consent());
    await withProfile(stand);
    const r = await (await fetch(stand.base + '/p/vk/start', { method: 'POST', body: '{}' })).json();
    // The start address may be relative, so it is resolved against the server's origin before the
    // state is read.
    const state = new URL(r.url, stand.origin).searchParams.get('state')!;
    // Stored as JSON, quotes included, because the store parses what it reads.
    localStorage.setItem('zuv_vkState', JSON.stringify(state));
    at('?code=c&state=' + 'a'.repeat(32));
    socialReturn();
    await drive(stand, new Promise((r) => setTimeout(r, 10)));
    expect(seen(stand, '/p/social')).toEqual([]);
    // the kept state is spent by any return
    localStorage.setItem('zuv_vkState', JSON.stringify(state));
    at('?code=c&state=' + state);
    socialReturn();
    await drive(stand, new Promise((r) => setTimeout(r, 10)));
    // One entry for two returns: the one with the foreign state sent nothing. The address named no
    // device, so device_id is an empty string.
    expect(seen(stand, '/p/social').map((x) => x.body.data)).toEqual([{ state, code: 'c', device_id: '' }]);
  });
});

describe('the bot road', () => {
  async function bind(withId: boolean): Promise<{ token: string; url: string }> {
    // With an identity the token binds that profile; without one it can only log in to a profile
    // already bound.
    const me = withId ? { id: ACC.id, key: ACC.key } : {};
    return (await fetch(stand.base + '/p/tgbind', { method: 'POST', body: JSON.stringify(me) })).json();
  }
  // Stands for pressing Start in the bot: the token is taken out of the bot address and sent with
  // the Telegram id of whoever pressed.
  const press = (url: string, id: string) => {
    const u = new URL(url, stand.origin);
    return fetch(stand.origin + u.pathname + '/start?' + new URLSearchParams({ start: u.searchParams.get('start')!, id, first_name: 'Бот' }));
  };

  test('a reload 5 minutes on resumes the poll at 0.8 s; a login switches the identity', async () => {
    fresh(consent());
    const a = await withProfile(stand);
    const t0 = await bind(true);
    await press(t0.url, '500');
    // This poll completes the binding of id 500 to the first profile, which the later login
    // depends on.
    await (await fetch(stand.base + '/p/tgpoll', { method: 'POST', body: JSON.stringify({ ...a, token: t0.token }) })).json();
    fresh(consent());
    const t = await bind(false);
    // Forgets the setup's own poll, so that the checks below count only those made after
    // socialInit.
    stand.api.requests.length = 0;
    localStorage.setItem('zuv_tgBind', JSON.stringify({ token: t.token, at: wallMs() - 5 * 60_000 }));
    socialInit();
    await drive(stand, new Promise((r) => setTimeout(r, 790)));
    expect(seen(stand, '/p/tgpoll')).toEqual([]);
    // The clock now stands near 3.3 s. Polls went out at about 0.8 s and 2.8 s and were told to
    // wait. The next is due near 4.8 s, so the press below is noticed within the following 2.1 s.
    await drive(stand, new Promise((r) => setTimeout(r, 2500)));
    expect(text('camNote')).toBe('Жду, пока ты нажмёшь «Запустить» в Telegram…');
    await press(t.url, '500');
    await drive(stand, new Promise((r) => setTimeout(r, 2100)));
    expect(ACC.id).toBe(a.id);
    expect(text('camNote')).toBe('Вошёл в профиль «' + PROF!.nick + '» ✓');
    expect(localStorage.getItem('zuv_tgBind')).toBe('null');
    expect(AUTHC).toMatchObject({ tg: true, tgBot: 'KastrelStandInBot' });
  });

  test('a binding begun 11 minutes ago is cleared silently', async () => {
    fresh(consent());
    localStorage.setItem('zuv_tgBind', JSON.stringify({ token: 'f'.repeat(32), at: wallMs() - 11 * 60_000 }));
    socialInit();
    // The stale record is cleared by the timer at 800 ms, so one second is enough to see it gone.
    await drive(stand, new Promise((r) => setTimeout(r, 1000)));
    expect(seen(stand, '/p/tgpoll')).toEqual([]);
    expect(localStorage.getItem('zuv_tgBind')).toBe('null');
    expect(text('camNote')).toBe('');
  });

  test('ten minutes of waiting end the poll and clear the note', async () => {
    fresh(consent());
    const t = await bind(false);
    localStorage.setItem('zuv_tgBind', JSON.stringify({ token: t.token, at: wallMs() }));
    await drive(stand, tgBindWatch(false), 2000);
    // A poll every 2 s for ten minutes makes about 300; the lower bound leaves room for the time
    // the requests take.
    expect(seen(stand, '/p/tgpoll').length).toBeGreaterThan(250);
    expect([localStorage.getItem('zuv_tgBind'), text('camNote')]).toEqual(['null', '']);
  });

  test('taken, then "Перейти": the same token polled again with take', async () => {
    fresh(consent());
    const a = await withProfile(stand);
    const t0 = await bind(true);
    await press(t0.url, '600');
    await fetch(stand.base + '/p/tgpoll', { method: 'POST', body: JSON.stringify({ ...a, token: t0.token }) });
    fresh(consent());
    await withProfile(stand);
    const t = await bind(true);
    await press(t.url, '600');
    stand.api.requests.length = 0;
    localStorage.setItem('zuv_tgBind', JSON.stringify({ token: t.token, at: wallMs() }));
    // camSay writes to pfStatus only while the profile screen is shown, and the last check reads
    // that line.
    showScreen('profile');
    const p = tgBindWatch(false);
    await answer(true);
    await drive(stand, p);
    // The first watch ends once the switch is chosen and starts the second without awaiting it, so
    // p does not cover the poll with take. This extra time lets it finish.
    await drive(stand, new Promise((r) => setTimeout(r, 10)));
    // the log masks the token: each poll carried one, the second with take
    expect(seen(stand, '/p/tgpoll').map((r) => [r.body.token, r.body.take ?? false])).toEqual([['[token]', false], ['[token]', true]]);
    expect(ACC.id).toBe(a.id);
    expect(text('pfStatus')).toBe('Вошёл в профиль «' + PROF!.nick + '» ✓');
  });
});
