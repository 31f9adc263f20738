// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { pause, resume, toMenu, pauseInit, pauseOnHide, pauseInfo } from './pause';
import { SCREENS, showScreen, shown } from './screens';
import { envSet, envReset, manualClock } from './env';
import { LOOP } from './frame';
import { DBG, perfReset } from './perf';
import { store } from './store';
import { S, setGame, newState, type Game } from '../game/state';
import { R } from '../online/raid';
import { loadPage } from '../test/page';
import { useStorage } from '../test/storage';

const { calls, flags, rec } = vi.hoisted(() => {
  const calls: string[] = [];
  const rec = (name: string) => (...a: unknown[]) => { calls.push(a.length ? `${name}(${a.join(',')})` : name); };
  return { calls, flags: { consent: true }, rec };
});
vi.mock('../game/weapons', () => ({ ptrReset: rec('ptrReset'), closeMenu: rec('closeMenu') }));
vi.mock('../game/hud', () => ({ showCtl: rec('showCtl'), updButtons: () => {}, updateHud: () => {} }));
// Spreading the original module keeps its other exports real and replaces only buzz; the mocks
// without the spread offer nothing beyond what they list.
vi.mock('../game/juice', async (orig) => ({ ...(await orig<object>()), buzz: rec('buzz') }));
vi.mock('../game/cards', () => ({ setUpT: rec('setUpT') }));
vi.mock('../game/result', () => ({ record: (w: boolean) => { calls.push(`record(${w})`); return false; } }));
vi.mock('../graphics/sound', async (orig) => ({ ...(await orig<object>()), setHum: rec('setHum'), musicLevel: rec('musicLevel') }));
// It throws after recording itself, so each resume that reaches it also exercises the catch around
// audioResume.
vi.mock('../graphics/audio', () => ({ audioResume: () => { calls.push('audioResume'); throw new Error('closed'); } }));
vi.mock('../sensing/door', () => ({ doorDelay: rec('doorDelay') }));
// pendClear stays real here, so the toMenu tests can look at the store itself for the saved
// snapshot.
vi.mock('../online/submit', async (orig) => ({ ...(await orig<object>()), pendSave: rec('pendSave'), accGame: async (...a: unknown[]) => rec('accGame')(...a) }));
vi.mock('../online/consent', () => ({ consented: () => flags.consent }));
vi.mock('./start', async (orig) => ({ ...(await orig<object>()), renderStart: rec('renderStart') }));
vi.mock('./startgame', () => ({ start: rec('start'), goFullNow: rec('goFullNow') }));
// R and raidOff stay real, so leaving a raid can be checked on R.on.
vi.mock('../online/raid', async (orig) => ({ ...(await orig<object>()), raidGo: rec('raidGo') }));

/**
 * 100 000 ms, so nowS() reads 100 when a test begins; the times expected below count from there.
 */
let clock = manualClock(100_000);
const game = (o: Partial<Game> = {}): Game => ({ ...newState(false, 0), wave: 3, kills: 14, score: 12345, raid: false, t0: 40, ...o });
/**
 * Names of the screens showing now; comparing the whole list also catches a second screen left
 * open.
 */
const visible = () => SCREENS.filter((s) => shown(s));

beforeEach(() => {
  loadPage();
  useStorage();
  clock = manualClock(100_000);
  envSet({ now: clock.now, wall: clock.wall });
  // Emptied in place, because the recorders hold on to this very array and would not see a new
  // one.
  calls.length = 0;
  flags.consent = true;
  setGame(null);
  perfReset();
});
// Only the pause button tests install fake timers, but restoring real ones here keeps them from
// leaking into later tests.
afterEach(() => { envReset(); vi.useRealTimers(); });

describe('pause', () => {
  test('pauses a running game: stops fire, hum and menu, saves it and shows the pause screen', () => {
    setGame(game());
    // Revealed first, otherwise the check that pause hides it would pass without pause doing
    // anything.
    document.getElementById('scanSkip')!.classList.remove('hidden');
    pause();
    expect(S).toMatchObject({ running: false, paused: true, upgPause: false, pauseAt: 100 });
    // The whole list in order: the closing work and the save come before the weapon buttons are
    // hidden, and nothing else recorded is called.
    expect(calls).toEqual(['ptrReset', 'setHum(false,0)', 'closeMenu', 'musicLevel', 'pendSave', 'showCtl(false)']);
    expect(visible()).toEqual(['pause']);
    expect(shown('scanSkip')).toBe(false);
    expect(document.getElementById('pauseInfo')!.textContent).toBe(pauseInfo());
  });

  test.each([
    // situation, game, panel shown
    ['no game', null, 'start'],
    ['already paused', game({ running: false, paused: true }), 'pause'],
    ['the result screen', game({ running: false, done: true }), 'over'],
    ['a stopped game without cards', game({ running: false }), null],
  ] as const)('does nothing on %s', (_n, g, panel) => {
    // The table's games are built once, so a copy is installed and a change to S cannot touch the
    // table.
    setGame(g ? { ...g, uid: 'u1' } : null);
    showScreen(panel);
    // A serialised copy catches a change to any plain field of the state, and it also works for no
    // game, where it is "null".
    const before = JSON.stringify(S);
    pause();
    expect(JSON.stringify(S)).toBe(before);
    expect(visible()).toEqual(panel ? [panel] : []);
    expect(calls).toEqual([]);
  });

  test.each([
    [{ wave: 3, kills: 14, score: 12345, raid: false }, /^Волна 3 · сбито 14 · счёт 12\s345$/],
    [{ wave: 1, kills: 0, score: 0, raid: false }, /^Волна 1 · сбито 0 · счёт 0$/],
    [{ wave: 3, kills: 2, score: 900, raid: true }, /^Рейд идёт: соседи продолжают бить флагман\.$/],
  ])('the info line of %j', (o, want) => {
    setGame(game(o));
    expect(pauseInfo()).toMatch(want);
  });
});

describe('resume', () => {
  test('a pause of 30 s is left out of the game time and the door countdown, and the next frame steps normally', () => {
    // The 4 s of an earlier pause stay in the total: 4 + 30 = 34. The door is moved by this pause
    // alone, 30 s, since it already had the earlier one.
    setGame(game({ pausedT: 4 }));
    pause();
    clock.advance(30_000);
    // Drops what pause recorded, so the checks below see only the calls of resume.
    calls.length = 0;
    resume();
    expect(S).toMatchObject({ running: true, paused: false, pausedT: 34 });
    expect(calls).toContain('doorDelay(30)');
    // 100 + 30: the frame clock is set to the moment of resuming, so the next frame does not see a
    // step of 30 s.
    expect(LOOP.last).toBe(130);
    expect(visible()).toEqual([]);
    expect(calls).toContain('showCtl(true)');
    expect(shown('scanSkip')).toBe(false);
    // a failing audio context does not stop the resume
    expect(calls.at(-1)).toBe('audioResume');
  });

  test('a pause during the pre-game scan returns to the scan with its skip button and no weapon buttons', () => {
    // An empty object is enough, as resume only asks whether scan is set.
    setGame(game({ scan: {} as Game['scan'] }));
    pause();
    calls.length = 0;
    resume();
    expect(shown('scanSkip')).toBe(true);
    expect(calls).toContain('showCtl(false)');
  });

  test('a pause taken on the cards returns to the cards, not to the game, and guards them', () => {
    // Not running, not paused and the upgrade screen showing: together these tell pause that the
    // player is on the cards. Without that screen the same state would be refused.
    setGame(game({ running: false }));
    showScreen('upgrade');
    pause();
    expect(S).toMatchObject({ upgPause: true, paused: true, running: false });
    expect(visible()).toEqual(['pause']);
    clock.advance(5000);
    calls.length = 0;
    resume();
    expect(S).toMatchObject({ upgPause: false, paused: false, running: false, pausedT: 5 });
    expect(visible()).toEqual(['upgrade']);
    // The exact list shows that the cards branch returns early: no weapon buttons and no audio
    // restart. The guard time is 100 + 5 = 105, the moment the cards come back.
    expect(calls).toEqual(['doorDelay(5)', 'setUpT(105)', 'musicLevel']);
  });

  test.each([
    ['no game', null],
    ['a running game', game()],
    ['the cards', game({ running: false })],
  ])('does nothing without a pause: %s', (_n, g) => {
    setGame(g ? { ...g, uid: 'u1' } : null);
    const before = JSON.stringify(S);
    resume();
    expect(JSON.stringify(S)).toBe(before);
    expect(calls).toEqual([]);
  });

  test('a pause without a start time adds nothing', () => {
    // With no pauseAt the length counts as 0. Subtracting a missing start as zero would add the
    // full 100 s on the clock.
    setGame(game({ running: false, paused: true, pausedT: 2 }));
    resume();
    expect(S!.pausedT).toBe(2);
  });
});

describe('toMenu', () => {
  // Each case starts with a saved snapshot under uid u1 and a raid switched on, so clearing either
  // one is visible.
  beforeEach(() => { store.set('zuv_pend', { uid: 'u1' }); R.on = true; });

  test.each([
    // the game left behind, calls of the quit road
    ['a finished game', game({ running: false, done: true }), []],
    ['an unfinished game with kills', game({ running: false, paused: true, pauseAt: 90 }), ['record(false)', 'accGame(false,50)']],
    ['an unfinished game with score only', game({ kills: 0, score: 10, running: false, paused: true, pauseAt: 90 }), ['record(false)', 'accGame(false,50)']],
    ['an unfinished raid', game({ raid: true, running: false, paused: true, pauseAt: 90 }), ['record(false)']],
    ['an empty game', game({ kills: 0, score: 0 }), []],
    ['no game', null, []],
  ] as const)('after %s the game is gone and the quit road ran only when owed', async (_n, g, owed) => {
    // The uid matches the stored snapshot, which makes it this game's own. In the cases that queue
    // a result, the 50 s played run from t0 at 40 to pauseAt at 90.
    setGame(g ? { ...g, uid: 'u1' } : null);
    // All are revealed first, so finding them hidden afterwards is the work of toMenu.
    for (const id of ['hud', 'raidHud', 'camErr', 'scanSkip', 'raidInfo']) document.getElementById(id)!.classList.remove('hidden');
    toMenu();
    await Promise.resolve();
    expect(calls.filter((c) => /^(record|accGame)/.test(c))).toEqual(owed);
    expect(S).toBeNull();
    expect(R.on).toBe(false);
    // its own snapshot goes; without a game of its own another tab's stays
    expect(store.get('zuv_pend', 'x')).toEqual(g ? null : { uid: 'u1' });
    for (const id of ['hud', 'raidHud', 'camErr', 'scanSkip', 'raidInfo']) expect(shown(id), id).toBe(false);
    expect(calls).toEqual(expect.arrayContaining(['musicLevel', 'ptrReset', 'setHum(false,0)', 'showCtl(false)', 'renderStart']));
    expect(visible()).toEqual(['start']);
  });

  test('without consent the menu is the consent screen', () => {
    flags.consent = false;
    setGame(game({ running: false, done: true }));
    toMenu();
    expect(visible()).toEqual(['consent']);
  });
});

describe('pause button', () => {
  // Looked up on each use, since every test loads the page anew.
  const pb = () => document.getElementById('pauseBtn')!;
  const ev = (type: string) => {
    const e = new PointerEvent(type, { bubbles: true, cancelable: true });
    pb().dispatchEvent(e);
    return e;
  };
  beforeEach(() => {
    // The hold runs on two clocks: the timer uses setTimeout, faked here, while the release
    // compares nowS(), driven by the manual clock. Keeping them apart lets a test put the release
    // after 0.8 s but before the timer has fired.
    vi.useFakeTimers();
    pauseInit();
    setGame(game());
  });

  test.each([
    // held for ms (clock), timer allowed to fire, pauses, debug toggled, vibrated
    ['a quick tap', 120, true, true, false],
    ['a tap just short of the hold', 799, false, true, false],
    ['a hold that reaches 0.8 s', 800, true, false, true],
    ['a release after 0.8 s before the timer fired', 850, false, false, false],
  ])('%s', (_n, ms, timerRuns, pauses, toggles) => {
    // After 120 or 799 ms the release is under 0.8 s and pauses. At 800 ms the timer fires first,
    // toggles the overlay and zeroes the press time, so the release does nothing more. At 850 ms
    // with the timer still waiting, the release cancels it but is too late to count as a tap, so
    // neither happens.
    ev('pointerdown');
    clock.advance(ms);
    if (timerRuns) vi.advanceTimersByTime(ms);
    ev('pointerup');
    // Runs well past the hold, so a timer that the release failed to cancel would show up as a
    // toggle.
    vi.advanceTimersByTime(2000);
    expect(S!.paused).toBe(pauses);
    expect(DBG).toBe(toggles);
    expect(calls.includes('buzz(30)')).toBe(toggles);
  });

  test('a cancelled press neither pauses nor toggles', () => {
    ev('pointerdown');
    clock.advance(100);
    ev('pointercancel');
    vi.advanceTimersByTime(2000);
    // The cancel zeroed the press time, so this late release is not taken for a tap.
    ev('pointerup');
    expect(S!.paused).toBe(false);
    expect(DBG).toBe(false);
  });

  test('the press never reaches the game canvas or the page', () => {
    const seen: string[] = [];
    // The events bubble, so these listeners would hear them if the button's handlers did not stop
    // the propagation.
    document.addEventListener('pointerdown', () => seen.push('down'));
    document.addEventListener('pointerup', () => seen.push('up'));
    ev('pointerdown');
    ev('pointerup');
    expect(seen).toEqual([]);
  });

  test('the upgrade screen pause buttons pause from the cards; resume goes back to them', () => {
    // This state with the upgrade screen open is what makes both buttons pause from the cards; the
    // resume between them brings that screen back for the second.
    setGame(game({ running: false }));
    showScreen('upgrade');
    document.getElementById('upgPause')!.click();
    expect(visible()).toEqual(['pause']);
    document.getElementById('resume')!.click();
    expect(visible()).toEqual(['upgrade']);
    document.getElementById('upgPb')!.click();
    expect(S!.upgPause).toBe(true);
  });

  test('the resume button asks for full screen again before the game goes on', () => {
    pause();
    calls.length = 0;
    document.getElementById('resume')!.click();
    // Browsers grant full screen only in answer to a user's action, so the request is made
    // directly in the click and ahead of resume.
    expect(calls[0]).toBe('goFullNow');
    expect(S!.running).toBe(true);
  });

  test.each([
    [false, ['start(false)'], []],
    [true, ['renderStart', 'raidGo'], ['start']],
  ])('"Ещё раз" after a raid %s', (raid, want, notThere) => {
    // A finished game owes no record, so toMenu only clears it. After a raid the start screen
    // stays up because raidGo is a recorder here; otherwise all screens are closed and the
    // recorded start opens none.
    setGame(game({ raid, running: false, done: true }));
    showScreen('over');
    document.getElementById('again')!.click();
    expect(calls).toEqual(expect.arrayContaining(want));
    for (const c of notThere) expect(calls.some((x) => x.startsWith(c))).toBe(false);
    expect(visible()).toEqual(raid ? ['start'] : []);
  });

  // The default game has 14 kills and is not done, so leaving it has a result to record.
  test('quit and "В меню" leave for the menu, recording an unfinished game', () => {
    pause();
    calls.length = 0;
    document.getElementById('quit')!.click();
    expect(S).toBeNull();
    expect(calls).toContain('record(false)');
    expect(visible()).toEqual(['start']);
  });
});

describe('hidden page', () => {
  test('hiding the page pauses the game; showing it again leaves the pause screen up', () => {
    pauseOnHide();
    setGame(game());
    let hidden = true;
    // An own property on document shadows the built-in getter, and reading the variable lets the
    // test flip visibility between the two events.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(S!.paused).toBe(true);
    expect(visible()).toEqual(['pause']);
    hidden = false;
    // The listener acts only while the page is hidden, so this event changes nothing and the
    // player resumes by hand.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(S!.paused).toBe(true);
    expect(visible()).toEqual(['pause']);
  });
});
