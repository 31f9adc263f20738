// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { consentInit, consented } from './consent';
import { achToast } from './achievements';
import { pendFlush } from './submit';
import { accLoad } from './account';
import { apiSet } from './api';
import { shown, showScreen } from '../shell/screens';
import { progressReset } from '../game/progress';
import { useStorage } from '../test/storage';
import { rec } from '../test/online';

/**
 * Runs the consent button, the badge box and the boot note on the real page's markup, with a
 * network that fails. The markup, storage, progress and account are set up again before each test,
 * so a case adds only the stored values it needs. Results are read from what the page shows, from
 * localStorage and from the calls made to the fetch mock.
 */
const PAGE = fs.readFileSync(path.join(import.meta.dirname, '../public/index.html'), 'utf8');
/**
 * Script elements are cut out, so the markup comes without the page's own code. A page without a
 * body stops the file here.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
const stored = (k: string): any => JSON.parse(localStorage.getItem(k) ?? 'null');
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  document.body.innerHTML = BODY;
  useStorage();
  progressReset();
  accLoad();
  apiSet('/games/api');
  // Rejects with a TypeError, as a real fetch does when the network fails, so no request leaves
  // the test.
  fetchMock = vi.fn(() => Promise.reject(new TypeError('offline')));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => { vi.unstubAllGlobals(); });

describe('the consent screen', () => {
  // null leaves the key unset. The string '3' must fail although the button stores the number 3:
  // the version is compared with its type.
  test.each([[null], [{ v: 2, t: 5 }], [{ v: '3' }]])('stored %o is no consent', (c) => {
    if (c) localStorage.setItem('zuv_consent', JSON.stringify(c));
    expect(consented()).toBe(false);
  });

  test('the button stores consent, shows the start screen and creates the profile', async () => {
    showScreen('consent');
    consentInit();
    expect(fetchMock).not.toHaveBeenCalled();
    document.getElementById('consentOk')!.click();
    expect(stored('zuv_consent')).toEqual({ v: 3, t: expect.any(Number) });
    expect(stored('zuv_teleN')).toBe(1);
    expect(consented()).toBe(true);
    expect(shown('start')).toBe(true);
    expect(shown('consent')).toBe(false);
    // The request may start after the click handler has returned, so it is waited for.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(String(fetchMock.mock.calls[0]![0])).toBe('/games/api/p/new');
  });
});

describe('badges on the result screen', () => {
  // The heading's singular or plural follows the ids that are known: 'zzz' with 'sniper' is two
  // ids but one achievement.
  test.each([
    [['first'], '🏅 Новое достижение: Первый сбитый', ['🎯']],
    [['first', 'k100'], '🏅 Новые достижения: Первый сбитый, Сотня', ['🎯', '💯']],
    [['zzz', 'sniper'], '🏅 Новое достижение: Снайпер', ['🔭']],
  ])('%o', (ids, line, icons) => {
    achToast(ids);
    const box = document.getElementById('overAch')!;
    expect(shown('overAch')).toBe(true);
    expect(box.querySelector('.achLine')!.textContent).toBe(line);
    expect([...box.querySelectorAll('.ach')].map((e) => e.textContent)).toEqual(icons);
    expect(box.querySelector('.ach')!.getAttribute('title')).toBeTruthy();
  });

  test('ids the page does not know show nothing', () => {
    achToast(['zzz']);
    expect(shown('overAch')).toBe(false);
  });
});

test('an interrupted game found at boot is named in the start screen note', () => {
  localStorage.setItem('zuv_pend', JSON.stringify({ uid: 'p', t: 1, g: rec({ score: 12345, wave: 4 }) }));
  pendFlush();
  const note = document.getElementById('camNote')!;
  // \s also matches a no-break space, which may separate the thousands in 12 345.
  expect(note.textContent).toMatch(/^Прошлая игра прервалась — засчитал: 12\s345 очков, волна 4$/);
  expect(shown('camNote')).toBe(true);
  // no profile yet: nothing is sent
  expect(fetchMock).not.toHaveBeenCalled();
});
