/*
 * Runs the push and tap logic with plain functions and fake tabs, so no worker or browser is
 * needed. Payload cases pass a reader through pushData and pushNote and compare the resulting
 * notification; address cases check clickUrl against one fixed scope. The tap cases give clickOpen
 * a fake clients object whose calls land in a log, so the order of focusing, navigating and
 * opening is checked as well as the outcome.
 */
import { describe, test, expect } from 'vitest';
import { pushData, pushNote, clickUrl, clickOpen, PUSH_DEF, type WinClient } from './swlogic';

/**
 * The closing slash matters: clickUrl compares by prefix, and with it "/games/zuvx/index.html"
 * falls outside the scope.
 */
const SCOPE = 'https://kastrel.example/games/zuv/';

describe('a push message', () => {
  test.each([
    ['no payload', () => undefined],
    ['not JSON', () => { throw new SyntaxError('bad'); }],
    ['a list', () => [1]],
    ['empty fields', () => ({ title: '', body: 5 })],
  ])('%s shows the defaults', (_n, read) => {
    // The reader is handed over uncalled, so its SyntaxError is thrown inside pushData, which
    // turns it into an empty record.
    const n = pushNote(pushData(read));
    expect(n.title).toBe('Kastrel');
    expect(n.opts).toEqual({
      body: PUSH_DEF.body, tag: 'zuv-raid', renotify: true, icon: 'icon-192.png', badge: 'icon-192.png',
      vibrate: [120, 60, 120], data: { url: 'index.html?join=1' },
    });
  });

  test('its own fields win', () => {
    const n = pushNote(pushData(() => ({ title: 'Обогнали', body: 'Кот обошёл тебя', tag: 'zuv-over', url: 'index.html?board=1' })));
    expect(n).toMatchObject({ title: 'Обогнали', opts: { body: 'Кот обошёл тебя', tag: 'zuv-over', data: { url: 'index.html?board=1' } } });
  });
});

test.each([
  // kept address                           opened
  [undefined, SCOPE + 'index.html?join=1'],
  ['index.html?board=1', SCOPE + 'index.html?board=1'],
  [SCOPE + 'index.html?raid=5575_3762', SCOPE + 'index.html?raid=5575_3762'],
  ['https://evil.example/games/zuv/', SCOPE + 'index.html?join=1'],
  ['//evil.example/x', SCOPE + 'index.html?join=1'],
  ['../other/index.html', SCOPE + 'index.html?join=1'],
  ['/games/zuvx/index.html', SCOPE + 'index.html?join=1'],
  ['javascript:alert(1)', SCOPE + 'index.html?join=1'],
  ['https://kastrel.example:8443/games/zuv/', SCOPE + 'index.html?join=1'],
])('a tap on %s opens %s', (kept, want) => {
  expect(clickUrl(kept, SCOPE)).toBe(want);
});

describe('a tap', () => {
  function clients(tabs: (WinClient & { log?: string[] })[]) {
    const log: string[] = [];
    const mk = (t: WinClient, i: number): WinClient => ({
      ...t,
      focus: t.focus === undefined ? undefined : async () => { log.push('focus ' + i); },
      navigate: t.navigate && (async (u: string) => { log.push('navigate ' + i + ' ' + u); return t.navigate!(u); }),
    });
    return { log, api: { matchAll: async () => tabs.map(mk), openWindow: async (u: string) => { log.push('open ' + u); } } };
  }
  const URL1 = SCOPE + 'index.html?join=1';

  test('the game already open is focused and sent to the address; no second window', async () => {
    const c = clients([
      { url: 'https://kastrel.example/news/', focus: async () => {} },
      { url: SCOPE + 'index.html', focus: async () => {}, navigate: async () => {} },
    ]);
    await clickOpen(c.api, URL1, SCOPE);
    expect(c.log).toEqual(['focus 1', 'navigate 1 ' + URL1]);
  });

  test('a refused navigation still leaves the tab focused', async () => {
    const c = clients([{ url: SCOPE, focus: async () => {}, navigate: async () => { throw new TypeError('not controlled'); } }]);
    await clickOpen(c.api, URL1, SCOPE);
    expect(c.log).toEqual(['focus 0', 'navigate 0 ' + URL1]);
  });

  test('without a game tab a new window opens', async () => {
    // The second tab is inside the scope but has no focus method, so it cannot be reused.
    const c = clients([{ url: 'https://kastrel.example/', focus: async () => {} }, { url: SCOPE }]);
    await clickOpen(c.api, URL1, SCOPE);
    expect(c.log).toEqual(['open ' + URL1]);
  });
});
