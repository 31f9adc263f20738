// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { SCREENS, showScreen, shown, type ScreenId } from './screens';
import { navSync, navGo, openSec, tabSet, navInit, setBackTo, setNavInit, secBackInit, backTo } from './screens';
import { META } from '../game/progress';
import { loadPage } from '../test/page';

// Fresh markup undoes what the last test did to classes and attributes. Module state such as
// calls, META and backTo is separate from the page, so the blocks below reset what they depend on.
beforeEach(() => { loadPage(); });

const visible = () => SCREENS.filter((s) => shown(s));

describe('the page markup', () => {
  test('lays out every panel, only the start screen visible', () => {
    for (const s of SCREENS) expect(document.getElementById(s), s).not.toBeNull();
    expect(visible()).toEqual(['start']);
  });

  test('panels stand in the page in the order of SCREENS', () => {
    const order = [...document.querySelectorAll('section.scr')].map((e) => e.id);
    expect(order).toEqual([...SCREENS]);
  });

  test('no id is used twice', () => {
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    // Keeps the repeats: in ['a', 'b', 'a'] the last 'a' sits at 2 while indexOf finds 0.
    // getElementById would answer just the first of the two, leaving the other out of reach.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  test.each([
    ['how', 'howOk'], ['hangar', 'hgBack'], ['board', 'bdBack'], ['profile', 'pfBack'], ['settings', 'setOk'],
  ])('the back arrow of %s has its close button %s', (panel, close) => {
    const back = document.querySelector(`#${panel} .backBtn`) as HTMLElement;
    expect(back.dataset.for).toBe(panel);
    expect(document.getElementById(close)).not.toBeNull();
  });

  test.each([
    ['hangar', ['guns', 'ufo', 'ranks']], ['profile', ['player', 'ach', 'acct']],
  ])('%s has one pane per tab, the first one open', (panel, tabs) => {
    const el = document.getElementById(panel)!;
    expect([...el.querySelectorAll<HTMLElement>('[data-t]')].map((b) => b.dataset.t)).toEqual(tabs);
    const panes = [...el.querySelectorAll<HTMLElement>('[data-pane]')];
    expect(panes.map((p) => p.dataset.pane)).toEqual(tabs);
    // A closed pane carries the hidden class, and a pane belongs to the tab whose data-t equals
    // its data-pane.
    expect(panes.filter((p) => !p.classList.contains('hidden')).map((p) => p.dataset.pane)).toEqual([tabs[0]]);
  });

  test('the dialog carries its title, text, fields and buttons', () => {
    for (const id of ['dlgT', 'dlgX', 'dlgIn', 'dlgTa', 'dlgNo', 'dlgOk']) {
      expect(document.querySelector('#dlg #' + id), id).not.toBeNull();
    }
    expect(document.getElementById('dlgTa')!.getAttribute('maxlength')).toBe('500');
  });

  test('the section bar holds its four buttons in order', () => {
    const nav = document.getElementById('nav')!;
    expect(nav.getAttribute('aria-label')).toBe('Разделы');
    expect([...nav.querySelectorAll('button')].map((b) => [b.id, b.textContent!.trim()])).toEqual([
      ['hgBtn', 'Модификации'], ['bdBtn', 'Рейтинг'], ['profBtn', 'Профиль'], ['setBtn', 'Настройки'],
    ]);
  });
});

describe('showScreen', () => {
  test.each(SCREENS.map((s) => [s]))('%s alone is visible', (s) => {
    // Another panel is on screen first, so the check also covers hiding the previous one. In the
    // 'start' row the same panel is simply shown twice.
    showScreen('start');
    showScreen(s as ScreenId);
    expect(visible()).toEqual([s]);
  });

  test('null leaves the game view: no panel at all', () => {
    showScreen('pause');
    showScreen(null);
    expect(visible()).toEqual([]);
  });

  test('other elements keep their own visibility', () => {
    showScreen('over');
    expect(shown('hud')).toBe(false);
    // 'over' switches the section bar off, yet the nav element itself is not hidden. On and off
    // live in the navOn class of the body, so shown('nav') cannot tell whether the bar is on.
    expect(shown('nav')).toBe(true);
  });

  test.each([
    // panel      bar on  marked button
    ['start', true, null],
    ['board', true, 'bdBtn'],
    ['settings', true, 'setBtn'],
    ['consent', false, null],
    ['over', false, null],
    [null, false, null],
  ] as const)('%s: section bar %s, marked %s', (id, on, btn) => {
    // The board turns the bar on and marks bdBtn, so rows that expect no bar or no mark prove that
    // these are cleared, not merely never set.
    showScreen('board');
    showScreen(id);
    expect(document.body.classList.contains('navOn')).toBe(on);
    const marked = [...document.querySelectorAll('#nav button')].filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.id);
    expect(marked).toEqual(btn ? [btn] : []);
  });

  test('shown is false for an element that does not exist', () => {
    expect(shown('nothing-here')).toBe(false);
  });
});

// The other areas' screens, as calls in order.
const calls = vi.hoisted(() => [] as string[]);
/**
 * vi.mock factories are lifted above ordinary declarations, so the state they use is created in
 * vi.hoisted.
 */
const sync = vi.hoisted(() => ({ fail: false, resolve: null as null | (() => void) }));
// The rest of the start module stays real and renderStart alone is replaced, while the mocks below
// replace their modules whole.
vi.mock('./start', async (orig) => ({ ...(await orig<object>()), renderStart: () => calls.push('renderStart') }));
vi.mock('./setscreen', () => ({ renderSet: () => calls.push('renderSet') }));
vi.mock('../game/hangar', () => ({
  renderHangar: () => calls.push('renderHangar'), sheetClose: () => calls.push('sheetClose'),
  rkScroll: () => calls.push('rkScroll'), sheetOn: false,
}));
vi.mock('../game/progress', () => ({ META: {} as { tab?: Record<string, string> }, saveMeta: () => calls.push('saveMeta') }));
vi.mock('../online/board', () => ({ renderBoard: () => calls.push('renderBoard') }));
vi.mock('../online/profile', () => ({ renderProfile: () => calls.push('renderProfile') }));
vi.mock('../online/account', () => ({
  accSync: () => {
    calls.push('accSync');
    // The promise stays pending until a test calls sync.resolve, which belongs to the latest
    // accSync. The fail flag is read at the call, not at settling, so it must be set before the
    // profile is opened; resolve then rejects with 'offline'.
    return new Promise<void>((ok, no) => { sync.resolve = sync.fail ? () => no(new Error('offline')) : ok; });
  },
}));


const current = () => [...document.querySelectorAll('#nav button')].filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.id);
const barOn = () => document.body.classList.contains('navOn');
const click = (id: string) => (document.getElementById(id) as HTMLElement).click();

describe('section bar', () => {
  beforeEach(() => { calls.length = 0; setBackTo('start'); });

  test.each([
    // panel, backTo, bar on, marked button
    ['start', 'start', true, []],
    ['hangar', 'start', true, ['hgBtn']],
    ['board', 'start', true, ['bdBtn']],
    ['profile', 'start', true, ['profBtn']],
    ['settings', 'start', true, ['setBtn']],
    ['settings', 'pause', false, ['setBtn']],
    ['over', 'start', false, []],
    ['upgrade', 'start', false, []],
    ['pause', 'start', false, []],
    ['how', 'start', false, []],
    ['consent', 'start', false, []],
    ['a2hsScr', 'start', false, []],
    ['pcGate', 'start', false, []],
    [null, 'start', false, []],
  ] as const)('%s (settings back to %s): bar %s, marked %j', (panel, to, on, marked) => {
    // backTo is set first because the bar depends on it when the panel is shown: settings that
    // return to the pause keep setBtn marked but leave the bar off.
    setBackTo(to);
    showScreen(panel);
    expect(barOn()).toBe(on);
    expect(current()).toEqual(marked);
    // Buttons that are not marked must carry the value "false" rather than lack the attribute: 3
    // of the 4 when one is marked, all 4 when none is.
    expect(document.querySelectorAll('#nav button[aria-current="false"]').length).toBe(4 - marked.length);
  });

  test('showing a panel hides the camera note; the game view leaves it', () => {
    const note = document.getElementById('camErr')!;
    note.classList.remove('hidden');
    showScreen(null);
    expect(shown('camErr')).toBe(true);
    showScreen('pause');
    expect(shown('camErr')).toBe(false);
  });

  test('leaving Modifications closes its gun sheet; showing it does not', () => {
    showScreen('hangar');
    expect(calls).toEqual([]);
    showScreen('start');
    expect(calls).toEqual(['sheetClose']);
  });

  test('navSync(none) turns the bar off without touching the panels', () => {
    showScreen('start');
    navSync(null);
    expect(barOn()).toBe(false);
    expect(shown('start')).toBe(true);
  });
});

describe('sections', () => {
  // The init calls wire up the markup loadPage has just made, so they are repeated for each test.
  // The second clearing throws away whatever they recorded, and the lists below start with the
  // action being tested.
  beforeEach(() => { calls.length = 0; setBackTo('start'); sync.fail = false; navInit(); setNavInit(); secBackInit(); calls.length = 0; });

  // The lists are exact and ordered. sheetClose comes from the switch to a panel other than
  // hangar, so its place tells the order: board renders after the switch, profile and settings
  // before it. Choosing a tab adds saveMeta, and 'ranks' also adds rkScroll.
  test.each([
    ['hangar', undefined, ['renderHangar']],
    ['hangar', 'ranks', ['renderHangar', 'saveMeta', 'rkScroll']],
    ['hangar', 'ufo', ['renderHangar', 'saveMeta']],
    ['board', undefined, ['sheetClose', 'renderBoard']],
    ['profile', undefined, ['renderProfile', 'sheetClose', 'accSync']],
    ['settings', undefined, ['renderSet', 'sheetClose']],
  ] as const)('openSec %s %s: renders and shows it', (sec, tab, want) => {
    openSec(sec, tab);
    expect(visible()).toEqual([sec]);
    expect(calls).toEqual(want);
    if (tab) expect(document.getElementById('hangar')!.dataset.tab).toBe(tab);
  });

  test('settings from the bar go back to a fresh start screen; from the pause screen back to the pause', () => {
    click('setBtn');
    expect(backTo).toBe('start');
    expect(barOn()).toBe(true);
    calls.length = 0;
    click('setOk');
    expect(visible()).toEqual(['start']);
    expect(calls).toContain('renderStart');

    showScreen('pause');
    // Entering from the pause changes where settings return to: the back arrow leads to the pause
    // panel and the start screen is not rendered. Clearing calls before the arrow click keeps
    // earlier renders out of that check.
    click('pauseSet');
    expect(visible()).toEqual(['settings']);
    expect(barOn()).toBe(false);
    calls.length = 0;
    (document.querySelector('#settings .backBtn') as HTMLElement).click();
    expect(visible()).toEqual(['pause']);
    expect(calls).not.toContain('renderStart');
  });

  test('how-to opens from the settings and its back arrow returns to a rebuilt settings screen', () => {
    openSec('settings');
    click('howBtn');
    expect(visible()).toEqual(['how']);
    calls.length = 0;
    (document.querySelector('#how .backBtn') as HTMLElement).click();
    expect(visible()).toEqual(['settings']);
    expect(calls).toContain('renderSet');
  });

  test.each(['hangar', 'board', 'profile'] as const)('the back arrow of %s leads to a fresh start screen', (sec) => {
    openSec(sec);
    calls.length = 0;
    (document.querySelector(`#${sec} .backBtn`) as HTMLElement).click();
    expect(visible()).toEqual(['start']);
    expect(calls).toContain('renderStart');
  });

  test('a second tap on the shown section goes home; a tap on another opens it', () => {
    click('bdBtn');
    expect(visible()).toEqual(['board']);
    click('profBtn');
    expect(visible()).toEqual(['profile']);
    calls.length = 0;
    // The profile is already on screen, so asking for it again means going home. renderStart comes
    // first in the calls, so the start screen is built before the switch closes the gun sheet.
    navGo('profile');
    expect(visible()).toEqual(['start']);
    expect(calls[0]).toBe('renderStart');
    expect(current()).toEqual([]);
  });

  test('the profile renders again after its sync only while it is still shown', async () => {
    openSec('profile');
    sync.resolve!();
    // What follows the sync runs as microtasks, and the two awaits give it turns before the count.
    // One render comes from opening the profile and one from the finished sync.
    await Promise.resolve(); await Promise.resolve();
    expect(calls.filter((c) => c === 'renderProfile').length).toBe(2);

    calls.length = 0;
    openSec('profile');
    // The player leaves while the sync is still pending, so when it settles the profile is no
    // longer shown and the count stays at the opening render.
    showScreen('start');
    sync.resolve!();
    await Promise.resolve(); await Promise.resolve();
    expect(calls.filter((c) => c === 'renderProfile').length).toBe(1);
  });

  test('a failed profile sync keeps the first render', async () => {
    sync.fail = true;
    openSec('profile');
    sync.resolve!();
    // A timer fires after the pending microtasks, so the rejection has run its course before the
    // count is taken.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.filter((c) => c === 'renderProfile').length).toBe(1);
  });
});

describe('tabs', () => {
  // Gathers the three places where a chosen tab shows: data-tab on the panel, the class on its
  // button, and the panes without the hidden class. A correct switch makes them agree.
  const tabOf = (scr: string) => {
    const el = document.getElementById(scr)!;
    const on = [...el.querySelectorAll<HTMLElement>('[data-t].on')].map((b) => b.dataset.t);
    const panes = [...el.querySelectorAll<HTMLElement>('[data-pane]')].filter((p) => !p.classList.contains('hidden')).map((p) => p.dataset.pane);
    return { tab: el.dataset.tab, on, panes };
  };
  beforeEach(() => { calls.length = 0; delete META.tab; });

  test('a tab marks its button, shows its pane alone and is remembered per screen', () => {
    // The stored profile tab is there to show that tabSet adds its entry to META.tab instead of
    // replacing the whole object.
    META.tab = { profile: 'acct' };
    tabSet('hangar', 'ranks');
    expect(tabOf('hangar')).toEqual({ tab: 'ranks', on: ['ranks'], panes: ['ranks'] });
    expect(META.tab).toEqual({ profile: 'acct', hangar: 'ranks' });
    expect(calls).toEqual(['saveMeta']);
  });

  test('a tab button switches its screen', () => {
    navInit();
    calls.length = 0;
    (document.querySelector('#profile [data-t="ach"]') as HTMLElement).click();
    expect(tabOf('profile')).toEqual({ tab: 'ach', on: ['ach'], panes: ['ach'] });
    expect(META.tab).toEqual({ profile: 'ach' });
  });

  test.each([
    // stored tabs, hangar opens on, profile opens on
    [undefined, 'guns', 'player'],
    [{ hangar: 'ufo', profile: 'acct' }, 'ufo', 'acct'],
    [{ hangar: 'shop', profile: '' }, 'guns', 'player'],
  ])('boot with stored %j opens hangar on %s and profile on %s, saving nothing', (stored, hg, pf) => {
    // The stored tabs are copied, so a write to META.tab cannot alter the table row. The third row
    // holds a name that is no tab of hangar and an empty one for profile; both fall back to the
    // first tab.
    if (stored) META.tab = { ...stored };
    navInit();
    expect(tabOf('hangar')).toEqual({ tab: hg, on: [hg], panes: [hg] });
    expect(tabOf('profile')).toEqual({ tab: pf, on: [pf], panes: [pf] });
    expect(calls).not.toContain('saveMeta');
  });
});
