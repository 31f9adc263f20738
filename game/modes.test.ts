// @vitest-environment happy-dom
import { describe, test, expect, beforeEach } from 'vitest';
import { gameWorld } from '../test/game';
import { store } from '../shell/store';
import { dayKey, dailyMod, dayBest, renderDaily } from './modes';

beforeEach(() => gameWorld());

/**
 * Builds the world again with its wall clock at the given instant, replacing the one from
 * beforeEach.
 */
const at = (iso: string) => gameWorld({ wall: Date.parse(iso) });

describe('the rule of the day follows the Moscow calendar', () => {
  // Moscow is three hours ahead of UTC, so the date turns at 21:00Z and the rows sit a second
  // before and exactly on that edge. The rules follow the day number in a cycle: the first and
  // last rows are four days apart and share a rule.
  test.each([
    // UTC wall clock            Moscow date    rule
    ['2025-12-31T20:59:59Z', '2025-12-31', 'Скорый налёт'],
    ['2025-12-31T21:00:00Z', '2026-01-01', 'Броня'],
    ['2026-01-01T20:59:59Z', '2026-01-01', 'Броня'],
    ['2026-01-01T21:00:00Z', '2026-01-02', 'Ночной дозор'],
    ['2026-01-02T21:00:00Z', '2026-01-03', 'Железные нервы'],
    ['2026-01-03T22:30:00Z', '2026-01-04', 'Скорый налёт'],
  ])('at %s it is %s with "%s"', (iso, day, rule) => {
    at(iso);
    expect(dayKey()).toBe(day);
    expect(dailyMod().name).toBe(rule);
  });

  // The clock starts at 23:59 in Moscow, and one minute brings it to midnight exactly. This fails
  // if the rule is ever kept from an earlier call.
  test('a running game asks again and takes the new rule after midnight', () => {
    const { clock } = at('2026-01-01T20:59:00Z');
    expect(dailyMod().name).toBe('Броня');
    clock.advance(60_000);
    expect(dailyMod().name).toBe('Ночной дозор');
  });
});

describe('best of the day', () => {
  test.each<[string, unknown, number]>([
    ['today', { d: '2026-01-01', best: 4200 }, 4200],
    ['yesterday', { d: '2025-12-31', best: 4200 }, 0],
    ['missing', undefined, 0],
    ['not a record', 17, 0],
    ['best not a number', { d: '2026-01-01', best: 'lots' }, 0],
  ])('%s', (_n, rec, want) => {
    if (rec !== undefined) store.set('zuv_day', rec);
    expect(dayBest()).toBe(want);
  });

  test('an unreadable record counts as none', () => {
    // Written past the store, because '{' is not valid JSON and the read itself has to fail.
    globalThis.localStorage.setItem('zuv_day', '{');
    expect(dayBest()).toBe(0);
  });

  test('the daily button shows the rule, and the score once played today', () => {
    document.body.innerHTML = '<span id="dailySub"></span>';
    const sub = document.getElementById('dailySub')!;
    renderDaily();
    expect(sub.textContent).toBe('Броня');
    store.set('zuv_day', { d: '2026-01-01', best: 12345 });
    renderDaily();
    // The expected number is formatted here too, since Russian digit grouping uses a space
    // character that is easy to mistype.
    expect(sub.textContent).toBe('Броня · ' + (12345).toLocaleString('ru-RU'));
    store.set('zuv_day', { d: '2025-12-31', best: 12345 });
    renderDaily();
    expect(sub.textContent).toBe('Броня');
  });
});
