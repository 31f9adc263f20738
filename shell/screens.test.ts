// @vitest-environment happy-dom
import { describe, test, expect, beforeEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { SCREENS, showScreen, shown, type ScreenId } from './screens';

const PAGE = fs.readFileSync(path.join(import.meta.dirname, '../public/index.html'), 'utf8');
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

beforeEach(() => { document.body.innerHTML = BODY; });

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
