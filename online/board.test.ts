// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { bd, boardInit, renderBoard } from './board';
import { accLoad, accSet, profSet } from './account';
import { apiSet } from './api';
import { progressReset } from '../game/progress';
import { loadPage } from '../test/page';
import { useStorage } from '../test/storage';

/**
 * One captured request. It stays open until the test calls resolve or reject, so a test can check
 * the loading state and choose the order in which replies arrive.
 */
type Pending = { url: string; resolve: (v: unknown) => void; reject: (e: unknown) => void };
let calls: Pending[];
const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent;
/**
 * The query of request i, or of the newest one when i is left out. The made-up host is there
 * because URL refuses a relative address without a base.
 */
const asked = (i = -1) => new URL(calls.at(i)!.url, 'http://x').searchParams;

// loadPage must come before boardInit, which puts listeners on the buttons it finds at that
// moment. bd is module state and outlives a test, so the default choice of week and score is set
// again by hand.
beforeEach(() => {
  loadPage();
  useStorage();
  progressReset();
  accLoad();
  apiSet('/games/api');
  bd.period = 'week';
  bd.metric = 'score';
  calls = [];
  vi.stubGlobal('fetch', vi.fn((url: string) => new Promise((resolve, reject) => {
    calls.push({ url, resolve: (v) => resolve(new Response(JSON.stringify(v))), reject });
  })));
  boardInit();
});
afterEach(() => { vi.unstubAllGlobals(); });

/** Answers the newest request and lets the page draw it. */
async function reply(v: unknown, i = -1): Promise<void> {
  calls.at(i)!.resolve(v);
  // renderBoard writes "Загружаю…" as it sends the request, so its disappearance means the outcome
  // was drawn. If a table is already showing, this wait ends at once.
  await vi.waitFor(() => expect(text('bdList')).not.toBe('Загружаю…'));
}
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const weekTab = () => document.querySelector<HTMLButtonElement>('[data-p="week"]')!;
const on = (box: string) => [...$(box).querySelectorAll('.on')].map((b) => b.textContent);

describe('choosing a table', () => {
  // The rows cover both corrections. "saved" has no weekly table, so week moves to all and the
  // week tab is disabled; "day" has just the score, so week/kills plus the day tab asks for "day".
  // Going the other way, day/score plus "kills" lands on the weekly "wkills".
  test.each([
    // start choice      tap                     table key  period     metric          week disabled  hint
    [['week', 'score'], '[data-m="saved"]', 'saved', 'Всё время', 'Спасено', true, 'Эта таблица — за всё время'],
    [['all', 'saved'], '[data-m="score"]', 'all', 'Всё время', 'Очки', false, ''],
    [['week', 'kills'], '[data-p="day"]', 'day', 'Сегодня', 'Очки', false, /^Челлендж дня «.+»: .+\. Сброс в полночь по Москве$/],
    [['day', 'score'], '[data-m="kills"]', 'wkills', 'Неделя', 'Сбито НЛО', false, 'Неделя с понедельника (по Москве)'],
    [['all', 'score'], '[data-m="streak"]', 'streak', 'Всё время', 'Дни подряд', true, 'Эта таблица — за всё время'],
    [['all', 'kills'], '[data-p="week"]', 'wkills', 'Неделя', 'Сбито НЛО', false, 'Неделя с понедельника (по Москве)'],
  ] as const)('from %j a tap on %s asks for %s', (start, tap, key, period, metric, off, hint) => {
    [bd.period, bd.metric] = start;
    click(tap);
    expect(asked().get('b')).toBe(key);
    expect(on('bdPeriod')).toEqual([period]);
    expect(on('bdMetric')).toEqual([metric]);
    expect(weekTab().disabled).toBe(off);
    expect(text('bdHint')).toMatch(hint);
    expect(text('bdList')).toBe('Загружаю…');
  });

  test('a disabled week tab does nothing; without a profile the id is empty, with one it is sent', () => {
    // patrol has an all-time table alone, so this tap moves the period to all and disables the
    // week tab.
    click('[data-m="patrol"]');
    const n = calls.length;
    click('[data-p="week"]');
    expect(calls).toHaveLength(n);
    expect(asked().get('id')).toBe('');
    accSet('a b&c', 'k');
    renderBoard();
    // The raw address first, then the parsed value: unescaped, the "&" would end the id at "a b"
    // and start another parameter.
    expect(calls.at(-1)!.url).toContain('id=a%20b%26c');
    expect(asked().get('id')).toBe('a b&c');
  });
});

describe('drawing a table', () => {
  const rows = [
    { p: 1, n: 'Ас', s: 12000 },
    { p: 2, n: '<img src=x onerror=alert(1)>', s: 9000 },
    { p: 3, n: 'Третий', s: 5000 },
    { p: 4, n: 'Я', s: 1200, me: true },
  ];

  test('places, own row and values with units; a nickname with markup stays text', async () => {
    accSet('me', 'k');
    profSet({ nick: 'Я' });
    renderBoard();
    await reply({ rows, me: 4, mineVal: 1200, players: 1234, active: 56, allKills: 987654 });
    const list = [...$('bdList').querySelectorAll('.bdRow')];
    expect(list.map((r) => r.className)).toEqual(['bdRow p1', 'bdRow p2', 'bdRow p3', 'bdRow me']);
    // fmt groups thousands with a no-break space. The pattern puts one in where three digits and a
    // space follow, so "12 000 очков" changes in one place and the spaces inside the markup
    // nickname stay.
    expect(list.map((r) => r.textContent)).toEqual(['1Ас12 000 очков', '2<img src=x onerror=alert(1)>9 000 очков', '3Третий5 000 очков', '4Я · ты1 200 очков']
      .map((s) => s.replace(/ (?=\d{3} )/g, '\u00a0')));
    expect($('bdList').querySelector('img')).toBeNull();
    expect(text('bdMe')).toBe('Твоё место#4Я · ты1\u00a0200 очков');
    expect($('bdMe').classList.contains('hidden')).toBe(false);
    expect(text('bdWorld')).toBe('Игроков: 1\u00a0234 · на этой неделе играли: 56 · вместе сбили 987\u00a0654 НЛО');
  });

  // The first two replies hold rows but no place for the player, which brings the dash and a hint;
  // the third has place 9 and shows it. No nickname is known, so the name is a bare "ты".
  test.each([
    // choice             reply                                  own row
    [['all', 'saved'], { rows: rows.slice(0, 1) }, '—тыДоиграй игру до конца или выйди через «В меню» — результат попадёт сюда'],
    [['all', 'streak'], { rows: rows.slice(0, 1) }, '—тыИграй каждый день — попадёшь сюда'],
    [['all', 'kills'], { rows: rows.slice(0, 1), me: 9, mineVal: 3 }, 'Твоё место#9ты3 НЛО'],
  ] as const)('without a profile %j: the own row reads %j', async (choice, r, want) => {
    [bd.period, bd.metric] = choice;
    renderBoard();
    await reply(r);
    expect(text('bdMe')).toBe(want);
    expect(text('bdList')).toContain(choice[1] === 'saved' ? 'жит.' : choice[1] === 'streak' ? 'дн.' : 'НЛО');
  });

  test.each([
    ['day', 'Сегодня челлендж ещё никто не прошёл. Будешь первым! 🚀'],
    ['week', 'На этой неделе ещё никто не сыграл. Сыграй — будешь первым! 🚀'],
    ['all', 'Пока пусто — стань первым!'],
  ] as const)('an empty %s table says so and shows no own row', async (period, empty) => {
    bd.period = period;
    renderBoard();
    await reply({ rows: [], players: 0, active: 0, allKills: 0 });
    expect(text('bdList')).toBe(empty);
    expect($('bdMe').classList.contains('hidden')).toBe(true);
  });

  // The first two replies arrive normally and fail in boardOf, which returns null without a rows
  // array; the third rejects. They end in the same catch.
  test.each([
    ['a reply without rows', (p: Pending) => p.resolve({ error: 'rate' })],
    ['rows that are no list', (p: Pending) => p.resolve({ rows: 'x' })],
    ['no connection', (p: Pending) => p.reject(new TypeError('offline'))],
  ])('%s shows the retry, which asks again', async (_n, fail) => {
    renderBoard();
    fail(calls.at(-1)!);
    await vi.waitFor(() => expect(text('bdList')).toBe('Нет связи с сервером.Повторить'));
    const n = calls.length;
    click('.bdRetry');
    expect(calls).toHaveLength(n + 1);
    await reply({ rows: [] });
    expect(text('bdList')).toBe('На этой неделе ещё никто не сыграл. Сыграй — будешь первым! 🚀');
  });

  test('a reply for a table no longer chosen is dropped, even when it comes last', async () => {
    renderBoard();
    click('[data-m="kills"]');
    await reply({ rows: [{ p: 1, n: 'Недельный', s: 40 }] });
    // Request 0 is the week/score one, overtaken by the tap on kills, and it is answered last.
    calls[0]!.resolve({ rows: [{ p: 1, n: 'Старый', s: 1 }] });
    // A dropped reply leaves nothing to wait for, so a fixed pause gives a wrongly drawn one time
    // to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(text('bdList')).toContain('Недельный');
    expect(text('bdList')).not.toContain('Старый');
  });
});
