// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../test/page';
import { knownWorld } from '../test/world';
import { platformSet } from './platform';
import { SET, loadSettings } from './settings';
import { store } from './store';
import { langInit } from './lang';
import { GQ } from './perf';
import { shown } from './screens';
import { newState, setGame } from '../game/state';
import { setCamLive } from '../sensing/camera';
import { SC } from '../sensing/scene';
import { AR } from '../sensing/ar';
import { renderSet, langButtonsInit, TOGGLES } from './setscreen';
import { fakeZuvAr } from '../tools/stand-ins/zuvAr';

const calls: string[] = [];
vi.mock('../graphics/audio', async (orig) => ({
  ...(await orig<object>()),
  beep: (f: number) => { calls.push('beep ' + f); },
  bus: () => { calls.push('bus'); return null; },
}));
vi.mock('../graphics/music', async (orig) => ({ ...(await orig<object>()), musicLevel: () => { calls.push('musicLevel'); } }));

/**
 * The non-null assertion only quiets the type checker: a missing id still yields null and fails at
 * the next property access, which is how a test notices markup absent from the loaded page.
 */
const $ = (id: string) => document.getElementById(id)!;
/** The labels of a group's rows. */
const labels = (box: string) => [...$(box).querySelectorAll('.tg')].map((r) => r.querySelector('span span')!.textContent);
/**
 * Matches the whole label text, and searches the document anew on each call, so it keeps working
 * after renderSet() has replaced the rows. With no match it returns undefined in spite of the
 * assertion, and the caller then throws.
 */
const rowOf = (label: string) => [...document.querySelectorAll<HTMLElement>('#settings .tg')].find((r) => r.querySelector('span span')!.textContent === label)!;
/**
 * The main button comes first in the row because row() appends it before the info button;
 * querySelector takes the first match.
 */
const sw = (label: string) => rowOf(label).querySelector('button') as HTMLElement;

let vibrate: ReturnType<typeof vi.fn>;
// The imported modules keep their state between tests, so each one starts from a reset world, a
// newly loaded page and a plain browser platform. Tests then override only the flags they are
// about.
beforeEach(() => {
  knownWorld();
  loadPage();
  platformSet({ IOS: false, NATIVE: false, QS: new URLSearchParams() });
  // Emptied in place, because the mocked sound functions hold this same array.
  calls.length = 0;
  vibrate = vi.fn();
  // configurable lets the next test define the property again; without it the second
  // defineProperty would throw.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  Object.assign(SC, { on: false, state: 'disabled', why: '', worker: null });
  AR.on = false;
  setCamLive(false);
});
// Back to no game, so S is null for tests that play in the menus.
afterEach(() => { setGame(null); });

describe('the rows', () => {
  // The game rows follow the order of TOGGLES, with the graphics row last because renderSet()
  // appends it after the loop. The experiments differ by platform: 'smart' is left out on iOS and
  // 'ar' is offered in the app alone, so an iPhone browser has none and the whole group must be
  // hidden.
  test.each<[string, { ios?: boolean; app?: boolean }, string[], string[]]>([
    // phone                  flags               experiments                 game rows, besides the common ones
    ['an Android browser', {}, ['Умная камера'], []],
    ['an iPhone browser', { ios: true }, [], []],
    ['the app', { app: true }, ['Умная камера', 'ARCore'], []],
  ])('%s', (_n, o, exp) => {
    platformSet({ IOS: !!o.ios, NATIVE: !!o.app });
    renderSet();
    expect(labels('tgGame')).toEqual(['Дома — играю сидя', 'Автоогонь', 'Кнопки для левши', 'Анонимная статистика устройства', 'Радар', 'Яркие взрывы', 'Качество графики']);
    expect(labels('tgSound')).toEqual(['Звук', 'Музыка', 'Вибрация']);
    expect(labels('tgExp')).toEqual(exp);
    expect(shown('grpExp')).toBe(exp.length > 0);
    // no service worker or push service in this document: no push rows
    expect(shown('grpPush')).toBe(false);
  });

  test('each row once, with its short line; an info button only where there is more to tell', () => {
    platformSet({ NATIVE: true });
    renderSet();
    // The second rendering shows that the boxes are emptied first; if rows were merely appended,
    // each label would be found twice below.
    renderSet();
    for (const [, label, short, long] of TOGGLES) {
      const r = [...document.querySelectorAll<HTMLElement>('#settings .tg')].filter((e) => e.querySelector('span span')!.textContent === label);
      // Both push labels start with this word, and neither may appear while push is unavailable.
      if (label.startsWith('Уведомления')) { expect(r).toEqual([]); continue; }
      expect(r.length, label).toBe(1);
      // A row with an empty short line has no small element at all, as with 'Звук', so the missing
      // element is read as an empty string.
      expect(r[0]!.querySelector('small')?.textContent ?? '', label).toBe(short);
      expect(!!r[0]!.querySelector('.info'), label).toBe(!!long);
    }
  });

  test('a switch is drawn from the stored setting', () => {
    // The record carries v 6, the current version, so no migration step rewrites the values before
    // they are drawn.
    store.set('zuv_set', { v: 6, radar: false, lefty: true });
    loadSettings();
    renderSet();
    expect(sw('Радар').getAttribute('aria-checked')).toBe('false');
    expect(sw('Кнопки для левши').querySelector('.sw')!.classList.contains('on')).toBe(true);
  });

  test('the info button tells the whole story in the page\'s own dialog', () => {
    renderSet();
    // The click handler runs synchronously, so the dialog is already open on the next line.
    (rowOf('Автоогонь').querySelector('.info') as HTMLElement).click();
    expect(shown('dlg')).toBe(true);
    expect($('dlgT').textContent).toBe('Автоогонь');
    expect($('dlgX').textContent).toBe('Стреляет сам, когда НЛО в прицеле. Очки ×0,7 — без автоогня полные. Палец на экране — стрелять вручную');
  });
});

describe('a switch', () => {
  // The third column is the value after one click, so it also tells the default: autofire and
  // lefty start off, the other four start on. The expected calls are in order, with the effect
  // before the tone: switching 'Звук' off gives 'bus', then 'beep 700'.
  test.each<[string, keyof typeof SET, boolean, string[], () => void]>([
    // label                       key          now   calls besides the tone   more effect
    ['Автоогонь', 'autofire', true, [], () => {}],
    ['Кнопки для левши', 'lefty', true, [], () => expect(document.body.classList.contains('lefty')).toBe(true)],
    ['Звук', 'sound', false, ['bus'], () => {}],
    ['Музыка', 'music', false, ['musicLevel'], () => {}],
    ['Вибрация', 'vibro', false, [], () => expect(vibrate).not.toHaveBeenCalled()],
    ['Радар', 'radar', false, [], () => {}],
  ])('%s: stored at once, with its effect', (label, key, now, more, check) => {
    renderSet();
    sw(label).click();
    expect(store.get<Record<string, unknown>>('zuv_set', {})[key]).toBe(now);
    expect(SET[key]).toBe(now);
    expect(sw(label).getAttribute('aria-checked')).toBe(String(now));
    expect(calls).toEqual([...more, 'beep ' + (now ? 1100 : 700)]);
    check();
  });

  test('vibration switched on is felt at once', () => {
    SET.vibro = false;
    renderSet();
    sw('Вибрация').click();
    expect(vibrate).toHaveBeenCalledWith(40);
  });

  test('ARCore switched off in the app stops the running session at once', () => {
    const ar = fakeZuvAr();
    // The fake plugin has to be in place before the click, since its 'stop' call is what proves
    // the session ended.
    (globalThis as { AppRuntime?: unknown }).AppRuntime = { isNativePlatform: () => true, Plugins: { ZuvAr: ar } };
    platformSet({ NATIVE: true });
    SET.ar = true;
    AR.on = true;
    renderSet();
    sw('ARCore').click();
    // One combined comparison: the setting is off, the session flag is down, the plugin got a
    // single 'stop' and the only sound is the off tone.
    expect([SET.ar, AR.on, ar.calls, calls]).toEqual([false, false, ['stop'], ['beep 700']]);
    AR.on = false;
    delete (globalThis as { AppRuntime?: unknown }).AppRuntime;
  });

  // The last column says whether the models start now. That needs a game, running or paused, a
  // live camera and no ARCore, and each false row breaks one of these: no camera, ARCore on, or no
  // game at all.
  test.each<[string, { running?: boolean; paused?: boolean; live: boolean; ar?: boolean }, boolean]>([
    ['a running game with the camera', { running: true, live: true }, true],
    ['a paused game with the camera', { paused: true, live: true }, true],
    ['a game over the night city', { running: true, live: false }, false],
    ['a game with ARCore', { running: true, live: true, ar: true }, false],
    ['the menus', { live: true }, false],
  ])('the smart camera switched on in %s', (_n, o, boot) => {
    SET.smart = false;
    // Skipped for the menus row, where S stays null.
    if (o.running || o.paused) setGame(Object.assign(newState(false, 0), { running: !!o.running, paused: !!o.paused }));
    setCamLive(o.live);
    AR.on = !!o.ar;
    renderSet();
    sw('Умная камера').click();
    expect(SC.on).toBe(true);
    // this page has no worker source, so a start ends at once with its reason
    expect([SC.state, SC.why]).toEqual(boot ? ['error', 'нет поддержки'] : ['off', '']);
  });

  test('the smart camera switched off stops the models at once', () => {
    SET.smart = true;
    const worker = { postMessage: vi.fn(), terminate: vi.fn() };
    // A fake worker stands in for loaded models, so the test can see it terminated and the
    // reference cleared.
    Object.assign(SC, { on: true, state: 'ready', worker });
    renderSet();
    sw('Умная камера').click();
    expect(worker.terminate).toHaveBeenCalled();
    expect([SC.on, SC.state, SC.why, SC.worker]).toEqual([false, 'disabled', 'выключена в настройках', null]);
  });

  test('with scene=0 in the address the smart camera stays off', () => {
    platformSet({ QS: new URLSearchParams('scene=0') });
    SET.smart = false;
    renderSet();
    sw('Умная камера').click();
    // The choice is still saved as on, while the address keeps the scene itself off; the two
    // values are separate.
    expect([SET.smart, SC.on]).toEqual([true, false]);
  });
});

describe('the graphics level', () => {
  test('cycles Авто → Высокое → Лёгкое → Авто, each step restarting the governor', () => {
    renderSet();
    const btn = sw('Качество графики');
    const small = () => rowOf('Качество графики').querySelector('small')!.textContent;
    expect(small()).toBe('Авто · на слабом телефоне — лёгкое');
    const seen: [string, string, number][] = [];
    for (let i = 0; i < 3; i++) {
      // A leftover count from the governor; it must be 0 after every click, which shows that
      // gqApply() ran each time.
      GQ.downs = 3;
      btn.click();
      expect(GQ.downs).toBe(0);
      // Each entry holds the stored level, the line under the label and the governor's level. The
      // button and row found at the start stay valid, because this click edits the line in place
      // and does not rebuild the screen.
      seen.push([store.get<{ gfx: string }>('zuv_set', { gfx: '' }).gfx, small()!, GQ.lv]);
    }
    expect(seen).toEqual([
      ['high', 'Высокое · на слабом телефоне — лёгкое', 2],
      ['low', 'Лёгкое · на слабом телефоне — лёгкое', 0],
      // a weak test phone: automatic starts light
      ['auto', 'Авто · на слабом телефоне — лёгкое', 0],
    ]);
    // The cycle has one tone for all levels, not the 1100 and 700 of the on/off switches.
    expect(calls).toEqual(['beep 900', 'beep 900', 'beep 900']);
  });

  test('a stored level that is none of the three reads as automatic', () => {
    store.set('zuv_set', { v: 6, gfx: 'ultra' });
    loadSettings();
    renderSet();
    expect(rowOf('Качество графики').querySelector('small')!.textContent).toBe('Авто · на слабом телефоне — лёгкое');
    // The next level is 'high', the same step as from automatic.
    sw('Качество графики').click();
    expect(SET.gfx).toBe('high');
  });

  test('its info button explains the three levels', () => {
    renderSet();
    (rowOf('Качество графики').querySelector('.info') as HTMLElement).click();
    expect($('dlgT').textContent).toBe('Качество графики');
    expect($('dlgX').textContent).toMatch(/^Авто: игра сама упрощает картинку/);
  });
});

describe('the language', () => {
  let reload: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    reload = vi.fn<() => void>();
    // A real reload would throw away the page under test, so it is replaced and only counted.
    vi.spyOn(window.location, 'reload').mockImplementation(reload);
  });
  afterEach(() => { vi.restoreAllMocks(); });

  test.each<['ru' | 'en', string, string, boolean]>([
    // language now, button, stored after, reloads
    ['ru', 'ru', 'ru', false],
    ['ru', 'en', 'en', true],
    ['en', 'ru', 'ru', true],
  ])('in %s the segment button %s', (now, btn, stored, reloads) => {
    store.setRaw('zuv_lang', now);
    // langInit() has to come before langButtonsInit() and renderSet(), as both read LANG: one for
    // the button texts, the other for the highlighted segment.
    langInit('');
    langButtonsInit();
    renderSet();
    // Comparing the full list also proves that no second language is highlighted.
    expect([...$('langSeg').querySelectorAll<HTMLElement>('.on')].map((b) => b.dataset.l)).toEqual([now]);
    ($('langSeg').querySelector(`[data-l="${btn}"]`) as HTMLElement).click();
    expect(store.getRaw('zuv_lang')).toBe(stored);
    // Choosing the language already in use must do nothing, hence no reload in the first row.
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  test.each([['ru', 'English', 'en'], ['en', 'Русский', 'ru']] as const)('in %s the consent screen offers %s', (now, label, to) => {
    store.setRaw('zuv_lang', now);
    langInit('');
    langButtonsInit();
    const b = document.querySelector<HTMLElement>('#consent .langBtn')!;
    expect(b.textContent).toBe(label);
    b.click();
    expect([store.getRaw('zuv_lang'), reload.mock.calls.length]).toEqual([to, 1]);
  });

  test('a lang= in the address is dropped before the reload, so the choice holds', () => {
    // replaceState changes the address without navigating. The extra raid parameter and the hash
    // are there to show that only lang is removed.
    history.replaceState(null, '', '/games/zuv/index.html?lang=en&raid=1_2#x');
    langInit(location.search);
    langButtonsInit();
    ($('langSeg').querySelector('[data-l="ru"]') as HTMLElement).click();
    expect(location.search).toBe('?raid=1_2');
    expect(location.hash).toBe('#x');
    // Plays the part of the boot after the reload: with lang=en still in the address, the stored
    // 'ru' could be overridden here.
    langInit(location.search);
    expect(store.getRaw('zuv_lang')).toBe('ru');
  });
});
