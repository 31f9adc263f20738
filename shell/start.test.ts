// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../test/page';
import { knownWorld } from '../test/world';
import { envSet, wallMs } from './env';
import { platformSet } from './platform';
import { SET } from './settings';
import { store } from './store';
import { LOG } from './log';
import { shown } from './screens';
import { ST } from '../game/progress';
import { setChal } from '../game/challenge';
import { AR } from '../sensing/ar';
import { VIS } from '../sensing/vision';
import {
  renderStart, renderCommune, communeLoad, COMM, NAVDOT, navDots, modeText, placeInit, a2hsInit, a2hsOpen, a2hsDue,
} from './start';

/**
 * The reply is a function called anew for each request, so a test can swap the answer between two
 * loads; an Error it returns is thrown by the mocked apiGet, which stands for a failed request.
 * The paths show how many requests really went out.
 */
const api = { reply: (): unknown => ({ allSaved: 0 }), paths: [] as string[] };
// Only apiGet is replaced; the other exports stay real, because other modules on the start screen
// import from the same place.
vi.mock('../online/api', async (orig) => ({
  ...(await orig<object>()),
  apiGet: async (path: string) => {
    api.paths.push(path);
    const r = api.reply();
    if (r instanceof Error) throw r;
    return r;
  },
}));

const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent;
let wall = 0;

// COMM, AR, VIS and NAVDOT are module objects that outlive a test, so they are reset in place.
// COMM.t at 0 matters most: communeLoad looks at the waiting time only when t is non-zero, so
// every test begins with a fetch allowed.
beforeEach(() => {
  knownWorld();
  // Read before envSet installs the variable as the clock; after the next line wallMs would only
  // give the variable back. Tests then move time by adding milliseconds to it.
  wall = wallMs();
  envSet({ wall: () => wall });
  loadPage();
  platformSet({ NATIVE: false, IOS: false });
  Object.assign(COMM, { t: 0, n: 0, fails: 0 });
  Object.assign(AR, { on: false, err: '', status: '', dof3: false });
  Object.assign(VIS, { on: false, state: '' });
  NAVDOT.upd = false;
  setChal(null);
  api.reply = () => ({ allSaved: 0 });
  api.paths.length = 0;
});
// The hint tests define standalone on navigator itself; left there, it would make later tests look
// like a home-screen copy. Deleting a missing property does no harm, so this can run after every
// test.
afterEach(() => { Reflect.deleteProperty(navigator, 'standalone'); });

/** A render and its counter request settled. */
async function render(): Promise<void> {
  // renderStart puts the counter request into a zero timeout, so nothing has been asked when it
  // returns. The wait ends when the path is recorded, and the extra timer turn lets communeLoad
  // take the reply and write the line. This needs a fetch that is due: within the ten-minute gap
  // no request would come and the wait would fail.
  renderStart();
  await vi.waitFor(() => expect(api.paths.length).toBeGreaterThan(0));
  await new Promise((r) => setTimeout(r, 0));
}

describe('the start screen', () => {
  test.each<[string, () => void, Record<string, string | null>]>([
    // state                       setup                                                                        shown texts (null: hidden)
    ['a first visit', () => {}, { slogan: 'Наведи камеру на свой дом. Они уже прилетели. Не дай никого похитить.', commune: null, chalInfo: null, placeLnk: null }],
    ['after games', () => { ST.games = 3; ST.kills = 40; api.reply = () => ({ allSaved: 1234 }); },
      { slogan: null, commune: 'Игроки уже спасли 1\u00a0234 жителей · до отметки 2\u00a0500 ещё 1\u00a0266' }],
    ['a friend\'s challenge', () => setChal({ score: 4200, nick: 'Вася' }), { chalInfo: '🛸 «Вася» набрал 4\u00a0200 очков. Побьёшь?' }],
    ['a challenge without a nick', () => setChal({ score: 50, nick: '' }), { chalInfo: '🛸 Друг набрал 50 очков. Побьёшь?' }],
    ['markup in a nick', () => setChal({ score: 5, nick: '<b>x</b>' }), { chalInfo: '🛸 «<b>x</b>» набрал 5 очков. Побьёшь?' }],
    ['the room chosen', () => { SET.place = 'room'; }, { placeLnk: 'Режим: Дома · изменить' }],
    ['the street chosen', () => { SET.place = 'street'; }, { placeLnk: 'Режим: Во дворе · изменить' }],
    ['a raid nearby, a challenge too', () => { $('raidLive').textContent = 'В твоём районе рейд'; $('raidLive').classList.remove('hidden'); setChal({ score: 9, nick: '' }); },
      { raidLive: 'В твоём районе рейд', chalInfo: '🛸 Друг набрал 9 очков. Побьёшь?' }],
    ['a million saved', () => { api.reply = () => ({ allSaved: 1_000_000 }); }, { commune: 'Игроки уже спасли 1\u00a0000\u00a0000 жителей' }],
  ])('%s', async (_name, setup, want) => {
    setup();
    await render();
    for (const [id, t] of Object.entries(want)) {
      // For null only the hiding is checked, not the text: renderPlaceLnk writes its text even
      // while the link is hidden for the place "auto".
      expect(shown(id), id).toBe(t !== null);
      if (t !== null) expect(text(id), id).toBe(t);
    }
    // Checked for every row: a nick goes in through textContent, so <b>x</b> must stay text and
    // never become an element.
    expect($('chalInfo').children.length).toBe(0);
  });

  test('the rank card shows the rank of the lifetime kills, and the daily button its rule', async () => {
    ST.kills = 0;
    await render();
    // Only some text is required, so the ranks and the daily rule can be reworded without touching
    // this test.
    expect($('rankCard').querySelector('.rcTop b')!.textContent).toBeTruthy();
    expect(text('dailySub')).toBeTruthy();
    const before = $('rankCard').innerHTML;
    ST.kills = 100_000;
    // A plain renderStart is enough here, because the rank card is written before it returns; only
    // the counter comes later.
    renderStart();
    expect($('rankCard').innerHTML).not.toBe(before);
  });

  test('a camera note left by another part stays as it is', async () => {
    // The note is written before the render, so the test fails as soon as renderStart begins to
    // clear or rewrite this element.
    $('camNote').textContent = 'Прошлая игра прервалась';
    await render();
    expect(text('camNote')).toBe('Прошлая игра прервалась');
  });

  test('a place button stores the place, marks itself and changes the start screen\'s link', () => {
    // The buttons have no listeners until placeInit has run, so it must come before the clicks.
    placeInit();
    ($('place').querySelector('[data-p="street"]') as HTMLElement).click();
    // Read back from the store rather than from SET: placeSet must have saved the whole record at
    // once, not just changed it in memory.
    expect(store.get<{ place: string }>('zuv_set', { place: '' }).place).toBe('street');
    expect([...$('place').querySelectorAll('.on')].map((b) => (b as HTMLElement).dataset.p)).toEqual(['street']);
    expect(text('placeLnk')).toBe('Режим: Во дворе · изменить');
    expect(LOG.some((e) => e.k === 'set' && e.m === 'место: street')).toBe(true);
    $('placeLnk').click();
    expect(shown('settings')).toBe(true);
  });
});

describe('the rescued-residents counter', () => {
  // Each bad reply is tried twice: first with no count known, where the line must stay hidden,
  // then after a good 900, which must survive. The text '123' fails the number test, and reading
  // allSaved from the string 'oops' gives undefined.
  test.each<[string, unknown]>([
    ['negative', { allSaved: -5 }],
    ['a fraction', { allSaved: 12.5 }],
    ['text', { allSaved: '123' }],
    ['missing', {}],
    ['not an object', 'oops'],
    ['a failed request', new Error('offline')],
  ])('a %s count shows nothing and keeps the last good one', async (_n, reply) => {
    api.reply = () => reply;
    await communeLoad();
    expect(shown('commune')).toBe(false);
    // The bad reply has set t and one failure, which would hold the next fetch for 30 s on a clock
    // that stands still. Zeroing t lets the good reply through at once.
    COMM.t = 0;
    COMM.fails = 0;
    api.reply = () => ({ allSaved: 900 });
    await communeLoad();
    api.reply = () => reply;
    // Just past the 600 s gap that follows a good reply, so the bad reply is really fetched; any
    // sooner, the old count would be shown without a request and the test would prove nothing.
    wall += 601_000;
    await communeLoad();
    expect(text('commune')).toBe('Игроки уже спасли 900 жителей · до отметки 1\u00a0000 ещё 100');
  });

  test('two renders within ten minutes ask once; after ten minutes again', async () => {
    api.reply = () => ({ allSaved: 10 });
    await communeLoad();
    // The gap counts from the last fetch, not from the last render: the call at 599 s leaves
    // COMM.t alone, so 2 s more make 601 s and the next call asks.
    wall += 599_000;
    await communeLoad();
    expect(api.paths).toEqual(['/top?b=all']);
    wall += 2000;
    await communeLoad();
    expect(api.paths.length).toBe(2);
  });

  test('failures in a row wait 30 s, then 60 s, and so on up to ten minutes; a good reply ends the back-off', async () => {
    api.reply = () => new Error('offline');
    // Moves the clock on by s seconds, loads once and tells how many requests that made: 0 while
    // still waiting, 1 when a fetch was due.
    const asks = async (s: number) => { const n = api.paths.length; wall += s * 1000; await communeLoad(); return api.paths.length - n; };
    // No time has to pass for the first request, as COMM.t is still 0. Its failure sets the wait
    // to 30 s.
    expect(await asks(0)).toBe(1);
    // The wait is 30 s times 2 to the power of failures - 1: nothing at 29 s, a request at 31 s.
    // That second failure makes it 60 s and the third 120 s, which the next two lines check in the
    // same way.
    expect([await asks(29), await asks(2)]).toEqual([0, 1]);
    expect([await asks(59), await asks(2)]).toEqual([0, 1]);
    expect([await asks(119), await asks(2)]).toEqual([0, 1]);
    // Each 700 s step is longer than the 600 s cap, so all five ask and fail. By then the doubling
    // alone would give hours; the next line shows that the wait is still 600 s.
    for (let i = 0; i < 5; i++) await asks(700);
    expect([await asks(599), await asks(2)]).toEqual([0, 1]);
    api.reply = () => ({ allSaved: 5 });
    // Exactly 600 s is enough, since only a shorter time is held back. The good reply sets the
    // failures to 0, and 30 s and then 570 s after it nothing is asked.
    expect(await asks(600)).toBe(1);
    expect([await asks(30), await asks(540)]).toEqual([0, 0]);
  });

  test('an unknown count hides the line', () => {
    COMM.n = 0;
    // The line is made visible first, so that the hiding is the work of renderCommune and not the
    // state the page came with.
    $('commune').classList.remove('hidden');
    renderCommune();
    expect(shown('commune')).toBe(false);
  });
});

describe('section dots', () => {
  test.each([
    ['nothing new', () => {}, []],
    ['a save-your-profile banner', () => $('linkAsk').classList.remove('hidden'), ['profBtn']],
    ['an update', () => { NAVDOT.upd = true; }, ['setBtn']],
  ] as const)('%s', (_n, setup, want) => {
    setup();
    navDots();
    // The whole list is compared, so a dot on a button that should have none fails the test too,
    // the Modifications button included.
    expect([...document.querySelectorAll('#nav .dot')].map((b) => b.id)).toEqual(want);
  });
});

describe('the camera-mode line', () => {
  // modeText takes the first case that fits, so the rows follow its order: running vision wins
  // over the ARCore setting, and smart counts only while ar is off. An ARCore error is looked at
  // before the unsupported status.
  test.each<[string, () => void, string]>([
    ['the site', () => {}, 'сайт: камера + гироскоп'],
    ['the app with native vision', () => { platformSet({ NATIVE: true }); Object.assign(VIS, { on: true, state: 'ready' }); }, 'камера + нейросети на телефоне ✓ (ready)'],
    ['the app, smart camera, no ARCore', () => { platformSet({ NATIVE: true }); Object.assign(SET, { ar: false, smart: true }); }, 'камера + нейросети на телефоне'],
    ['the app, ARCore off', () => { platformSet({ NATIVE: true }); Object.assign(SET, { ar: false, smart: false }); }, 'ARCore выключен в настройках'],
    ['ARCore walking', () => { platformSet({ NATIVE: true }); SET.ar = true; AR.on = true; }, 'ARCore работает ✓ · можно ходить'],
    ['ARCore in place', () => { platformSet({ NATIVE: true }); SET.ar = true; Object.assign(AR, { on: true, dof3: true }); }, 'ARCore работает ✓'],
    ['ARCore failed', () => { platformSet({ NATIVE: true }); SET.ar = true; AR.err = 'нет камеры'; }, 'ARCore не запустился: нет камеры'],
    ['ARCore unsupported', () => { platformSet({ NATIVE: true }); SET.ar = true; AR.status = 'unsupported'; }, 'телефон не поддерживает ARCore'],
    ['ARCore not started yet', () => { platformSet({ NATIVE: true }); SET.ar = true; }, 'ARCore включится при старте'],
  ])('%s', (_n, setup, want) => {
    setup();
    expect(modeText()).toBe(want);
  });
});

describe('the iPhone home-screen hint', () => {
  // Answer 1 keeps the row in the settings and only answer 2 removes it for good; without an
  // answer it shows as well. The other rows are places where a home-screen hint makes no sense.
  test.each<[string, { ios: boolean; app?: boolean; standalone?: boolean; answer?: number }, boolean]>([
    ['an iPhone browser tab', { ios: true }, true],
    ['after "Понятно"', { ios: true, answer: 1 }, true],
    ['after "Не показывать снова"', { ios: true, answer: 2 }, false],
    ['a home-screen copy', { ios: true, standalone: true }, false],
    ['the app', { ios: true, app: true }, false],
    ['an Android browser', { ios: false }, false],
  ])('the settings row in %s', async (_n, o, row) => {
    platformSet({ IOS: o.ios, NATIVE: !!o.app });
    // Must be configurable, or the delete after the test could not remove it.
    if (o.standalone) Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
    if (o.answer) store.set('zuv_a2hs', o.answer);
    await render();
    expect(shown('a2hs')).toBe(row);
  });

  test('opens by itself once; each answer is stored and leads to the start screen', () => {
    platformSet({ IOS: true });
    a2hsInit();
    // Opening the hint stores nothing; only an answer does. Answer 1 already ends a2hsDue, which
    // takes any non-zero value, while the settings row stays until answer 2. That is why the row
    // can be clicked below to open the hint again.
    expect(a2hsDue()).toBe(true);
    a2hsOpen();
    expect(shown('a2hsScr')).toBe(true);
    expect(shown('a2hsChrome')).toBe(false);
    $('a2hsOk').click();
    expect([store.get('zuv_a2hs', 0), shown('start'), a2hsDue()]).toEqual([1, true, false]);
    $('a2hs').click();
    expect(shown('a2hsScr')).toBe(true);
    $('a2hsNo').click();
    expect([store.get('zuv_a2hs', 0), shown('start'), shown('a2hs')]).toEqual([2, true, false]);
  });

  test('Chrome on an iPhone gets its own line', () => {
    // An own property hides the browser's userAgent, and deleting it at the end brings that one
    // back. CriOS is the mark of Chrome on iOS that a2hsOpen looks for.
    Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 (iPhone) CriOS/120.0', configurable: true });
    a2hsOpen();
    expect(shown('a2hsChrome')).toBe(true);
    Reflect.deleteProperty(navigator, 'userAgent');
  });
});
