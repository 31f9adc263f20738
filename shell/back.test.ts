// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { appInit, exitApp, exitInit, exitLabel } from './back';
import { SCREENS, showScreen, shown, setBackTo, setNavInit, type ScreenId } from './screens';
import { platformSet } from './platform';
import { dlgShow, dlgCancel } from './dialog';
import { S, setGame, newState, type Game } from '../game/state';
import { loadPage } from '../test/page';
import { useStorage } from '../test/storage';
import { installAppRuntime, type AppStandIn } from '../tools/stand-ins/app.mjs';

/**
 * Vitest lifts `vi.mock` above the imports, so the factories can run before ordinary top-level
 * constants exist. `vi.hoisted` creates the shared call list and the sheet flag early enough for
 * them.
 */
const { calls, sheet } = vi.hoisted(() => ({ calls: [] as string[], sheet: { on: false } }));
vi.mock('../game/hangar', () => ({
  // A getter, so each back press reads the current flag. A plain property would keep the value it
  // had when the factory ran.
  get sheetOn() { return sheet.on; },
  sheetClose: () => { calls.push('sheetClose'); sheet.on = false; },
  renderHangar: () => {}, rkScroll: () => {},
}));
// Keeps the rest of the start module real and swaps only `renderStart` for a recorder.
vi.mock('./start', async (orig) => ({ ...(await orig<object>()), renderStart: () => calls.push('renderStart') }));
vi.mock('../game/result', () => ({ record: () => { calls.push('record'); return false; } }));

let app: AppStandIn;
/**
 * Lists all visible panels, so a test can catch a second one left open as well as a missing one.
 */
const visible = () => SCREENS.filter((s) => shown(s));
/**
 * The overrides are spread last, so a table row can replace any default, such as `running` or
 * `done`.
 */
const game = (o: Partial<Game> = {}): Game => ({ ...newState(false, 0), wave: 2, kills: 3, score: 300, raid: false, t0: 0, ...o });

beforeEach(() => {
  loadPage();
  useStorage({ zuv_consent: JSON.stringify({ v: 3, t: 1 }) });
  // Emptied in place, because the mock factories hold this same array.
  calls.length = 0;
  sheet.on = false;
  setGame(null);
  setBackTo('start');
  app = installAppRuntime(globalThis);
  platformSet({ NATIVE: true });
  appInit();
  setNavInit();
});
afterEach(() => {
  // `onBack` checks for an open dialog first, so one left over from a failed test would swallow
  // the next test's back press.
  dlgCancel?.();
  platformSet({ NATIVE: false });
  delete (globalThis as { AppRuntime?: unknown }).AppRuntime;
});

type State = { game?: Game; panel: ScreenId | null; backTo?: 'start' | 'pause'; dialog?: boolean; sheet?: boolean; noConsent?: boolean };

describe('system back button', () => {
  // In `want.game`, 'kept' is a stopped game that is neither paused nor showing the cards, 'gone'
  // is a game the press removed, and 'none' means the row never had one. The cleared-wave row
  // passes every panel check in `onBack`, then meets the early return for an unfinished game
  // without a panel, hence 'kept'.
  test.each<[string, State, { panel: ScreenId | null; game: 'running' | 'paused' | 'cards' | 'kept' | 'gone' | 'none'; exited?: boolean; also?: string[] }]>([
    ['a running game', { game: game(), panel: null }, { panel: 'pause', game: 'paused' }],
    ['the upgrade cards', { game: game({ running: false }), panel: 'upgrade' }, { panel: 'pause', game: 'paused' }],
    ['the wave-clear splash of a stopped game', { game: game({ running: false }), panel: null }, { panel: null, game: 'kept' }],
    ['the pause screen', { game: game({ running: false, paused: true, pauseAt: 1 }), panel: 'pause' }, { panel: null, game: 'running' }],
    ['the pause screen over the cards', { game: game({ running: false, paused: true, upgPause: true, pauseAt: 1 }), panel: 'pause' }, { panel: 'upgrade', game: 'cards' }],
    ['how to play', { panel: 'how' }, { panel: 'settings', game: 'none' }],
    ['settings from the start side', { panel: 'settings' }, { panel: 'start', game: 'none', also: ['renderStart'] }],
    ['settings from the pause screen', { game: game({ running: false, paused: true }), panel: 'settings', backTo: 'pause' }, { panel: 'pause', game: 'paused' }],
    ['the gun sheet of Modifications', { panel: 'hangar', sheet: true }, { panel: 'hangar', game: 'none', also: ['sheetClose'] }],
    ['Modifications', { panel: 'hangar' }, { panel: 'start', game: 'none', also: ['renderStart'] }],
    ['the leaderboard', { panel: 'board' }, { panel: 'start', game: 'none' }],
    ['the profile', { panel: 'profile' }, { panel: 'start', game: 'none' }],
    ['the start screen', { panel: 'start' }, { panel: 'start', game: 'none', exited: true }],
    ['the result screen', { game: game({ running: false, done: true }), panel: 'over' }, { panel: 'start', game: 'gone' }],
    ['the consent screen', { panel: 'consent', noConsent: true }, { panel: 'consent', game: 'none' }],
    ['the result screen without consent', { game: game({ running: false, done: true }), panel: 'over', noConsent: true }, { panel: 'consent', game: 'gone' }],
    ['the home-screen hint', { panel: 'a2hsScr' }, { panel: 'start', game: 'none' }],
    ['an open dialog over a running game', { game: game(), panel: null, dialog: true }, { panel: null, game: 'running' }],
    ['an open dialog over the start screen', { panel: 'start', dialog: true }, { panel: 'start', game: 'none' }],
  ])('on %s', async (_n, st, want) => {
    // A copy, so top-level writes during the test do not alter the table's own object.
    if (st.game) setGame({ ...st.game });
    showScreen(st.panel);
    if (st.backTo) setBackTo(st.backTo);
    sheet.on = !!st.sheet;
    if (st.noConsent) localStorage.removeItem('zuv_consent');
    // The promise is not awaited yet, because it settles only once the back press below cancels
    // the dialog.
    const dlg = st.dialog ? dlgShow({ title: 'Вопрос' }) : null;
    // Drops whatever the setup recorded, so the list holds only what the press causes.
    calls.length = 0;

    app.fire('backButton', { canGoBack: false });

    if (dlg) {
      await expect(dlg).resolves.toBe(false);
      expect(shown('dlg')).toBe(false);
    }
    expect(visible()).toEqual(want.panel ? [want.panel] : []);
    const g = S;
    // The checks run from the strongest state down. For the pause screen over the cards, `running`
    // and `paused` are both false after the press and the upgrade panel is visible, which gives
    // 'cards'.
    const now = !g ? (st.game ? 'gone' : 'none')
      : g.running ? 'running' : g.paused ? 'paused' : shown('upgrade') ? 'cards' : 'kept';
    expect(now).toBe(want.game);
    // Zero matters too: cancelling a dialog over the start screen must not also close the app.
    expect(app.exited).toBe(want.exited ? 1 : 0);
    for (const c of want.also ?? []) expect(calls).toContain(c);
  });

  test('the app sent to the background pauses a running game', () => {
    setGame(game());
    showScreen(null);
    app.fire('pause');
    expect(S!.paused).toBe(true);
    expect(visible()).toEqual(['pause']);
  });

  test('on the site nothing listens to the app', () => {
    platformSet({ NATIVE: false });
    const site = installAppRuntime(globalThis);
    appInit();
    expect(site.listening('backButton')).toBe(0);
  });
});

describe('exit', () => {
  test('in the app with the App plug-in the exit buttons close the app', () => {
    // Not part of `beforeEach`, so each button gets one handler here and two clicks make two
    // exits.
    exitInit();
    document.getElementById('exitMain')!.click();
    document.getElementById('exitBtn')!.click();
    expect(app.exited).toBe(2);
  });

  test('on the site the exit leads to the site\'s home page', () => {
    platformSet({ NATIVE: false });
    const go = vi.fn();
    const loc = globalThis.location;
    // Replaces `location` with an object whose `href` setter only records. It stays configurable
    // so that the `finally` block can put the real one back.
    Object.defineProperty(globalThis, 'location', { configurable: true, value: { ...loc, set href(v: string) { go(v); } } });
    try {
      exitApp();
    } finally {
      Object.defineProperty(globalThis, 'location', { configurable: true, value: loc });
    }
    // The pattern allows nothing after the slash that follows the host, so an address with a path
    // would fail.
    expect(go).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/$/));
    expect(app.exited).toBe(0);
  });

  test.each([
    [true, 'Выйти из игры', true, '#i-power'],
    [false, 'На главную сайта', false, '#i-out'],
  ])('native %s: the exit row reads %s', (native, label, warn, icon) => {
    platformSet({ NATIVE: native });
    // In the app `exitLabel` changes only the text, so the expected warning class and power icon
    // must come from the page's own markup.
    exitLabel();
    const btn = document.getElementById('exitBtn')!;
    expect(document.getElementById('exitT')!.textContent).toBe(label);
    expect(btn.classList.contains('warn')).toBe(warn);
    expect(btn.querySelector('use')!.getAttribute('href')).toBe(icon);
  });
});
