// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { dlgShow, askText, askYes, tellMsg, dlgCancel } from './dialog';
import { shown } from './screens';
import { loadPage } from '../test/page';

const $ = (id: string) => document.getElementById(id)!;
const field = () => $('dlgIn') as HTMLInputElement;
const area = () => $('dlgTa') as HTMLTextAreaElement;
/**
 * Sent to the field itself, because the dialog listens on dlgIn and dlgTa, not on the document.
 */
const key = (el: HTMLElement, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

beforeEach(() => { loadPage(); });
// dlgCancel belongs to the module and outlives the page, so a dialog that a test left open is
// answered here, before the next page is loaded. The focus test also needs its fake timers undone.
afterEach(() => { dlgCancel?.(); vi.useRealTimers(); });

describe('dialog answers', () => {
  // An empty text accepted with OK answers '', while cancelling answers null, so a caller can tell
  // the two apart. Trimming touches only the ends: the line break inside a note survives.
  test.each([
    // how it is closed, options, typed text, expected answer
    ['OK', { input: true }, '  ab12  ', 'ab12'],
    ['OK', { multi: true }, ' line one\nline two ', 'line one\nline two'],
    ['OK', { input: true }, '', ''],
    ['OK', {}, '', true],
    ['cancel button', { input: true }, 'typed', null],
    ['cancel button', {}, '', false],
    ['backdrop', { input: true }, 'typed', null],
    ['backdrop', {}, '', false],
    ['Escape', { input: true }, 'x', null],
    ['Escape', { multi: true }, 'x', null],
    ['Enter', { input: true }, ' code ', 'code'],
    ['back button', { input: true }, 'x', null],
    ['back button', { danger: true }, '', false],
  ] as const)('%s on %j with %j answers %j', async (how, opts, typed, want) => {
    const p = dlgShow(opts as never) as Promise<unknown>;
    expect(shown('dlg')).toBe(true);
    // The import is a live binding, so it shows each new value that dlgShow and close assign.
    expect(dlgCancel).not.toBeNull();
    const f = 'multi' in opts ? area() : field();
    f.value = typed;
    // A click on dlg makes the box itself the event target, which its handler requires before
    // cancelling. Enter and Escape reach the last branch, where the row's name doubles as the key.
    if (how === 'OK') $('dlgOk').click();
    else if (how === 'cancel button') $('dlgNo').click();
    else if (how === 'backdrop') $('dlg').click();
    else if (how === 'back button') dlgCancel!();
    else key(f, how);
    await expect(p).resolves.toEqual(want);
    expect(shown('dlg')).toBe(false);
    expect(dlgCancel).toBeNull();
  });

  test('Enter in the note area makes a new line, not an answer', async () => {
    const p = dlgShow({ multi: true });
    // A synthetic key types nothing, so this proves only that the note's handler, which reacts to
    // Escape alone, leaves the dialog open.
    key(area(), 'Enter');
    expect(shown('dlg')).toBe(true);
    area().value = 'a';
    $('dlgOk').click();
    await expect(p).resolves.toBe('a');
  });

  test('a click inside the card does not close the dialog', () => {
    void dlgShow({});
    // Both clicks bubble up to the box, but their target is the card or the title, so its handler
    // ignores them.
    $('dlgCard').click();
    $('dlgT').click();
    expect(shown('dlg')).toBe(true);
  });

  test('an info message ignores the backdrop; the back button still closes it, answering true', async () => {
    const p = tellMsg('Готово', 'Текст');
    $('dlg').click();
    expect(shown('dlg')).toBe(true);
    expect(shown('dlgNo')).toBe(false);
    expect($('dlgOk').textContent).toBe('Понятно');
    // The cancel of a dialog without a field answers false; tellMsg turns whatever comes back into
    // true.
    dlgCancel!();
    await expect(p).resolves.toBe(true);
  });

  test('a second dialog first answers the open one with its cancel value', async () => {
    const first = askText('Код', 'Введи код');
    field().value = 'half typed';
    // dlgShow calls the open dialog's cancel before it touches the shared elements, so the first
    // promise settles with null and the half-typed text is dropped.
    const second = askYes('Удалить?', 'Точно?', 'Удалить', true);
    await expect(first).resolves.toBeNull();
    expect(shown('dlg')).toBe(true);
    expect($('dlgT').textContent).toBe('Удалить?');
    // the old dialog's buttons now belong to the new one only
    $('dlgOk').click();
    await expect(second).resolves.toBe(true);
    expect(dlgCancel).toBeNull();
  });
});

describe('dialog card', () => {
  test('a text dialog shows one field with its placeholder, emptied, and focuses it after 80 ms', () => {
    // The fake timers must be in place before the dialog opens, or its 80 ms focus delay would run
    // on the real clock.
    vi.useFakeTimers();
    field().value = 'left over';
    void askText('Ник', 'Как тебя записать?', 'Твой ник', 'Сохранить');
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Твой ник');
    expect(shown('dlgIn')).toBe(true);
    expect(shown('dlgTa')).toBe(false);
    expect($('dlgOk').textContent).toBe('Сохранить');
    expect($('dlgNo').textContent).toBe('Отмена');
    expect(document.activeElement).not.toBe(field());
    vi.advanceTimersByTime(80);
    expect(document.activeElement).toBe(field());
  });

  test('the report form swaps the field for the note area', () => {
    // askText sets input to true and spreads extra last, so these options override it and the
    // answer is read from the note area.
    void askText('Отчёт', 'Что случилось?', '', 'Отправить', { multi: true, input: false });
    expect(shown('dlgIn')).toBe(false);
    expect(shown('dlgTa')).toBe(true);
  });

  test('a yes-or-no shows no field, the danger look and the default labels', () => {
    void askYes('Удалить профиль?', 'Это навсегда', undefined, true);
    expect(shown('dlgIn')).toBe(false);
    expect(shown('dlgTa')).toBe(false);
    expect($('dlgCard').classList.contains('danger')).toBe(true);
    expect($('dlgOk').textContent).toBe('Ок');
    dlgCancel!();
    // The card element is reused, so the danger class of the previous dialog has to be switched
    // off, not merely left unset.
    void askYes('Выйти?', 'Точно?');
    expect($('dlgCard').classList.contains('danger')).toBe(false);
  });

  test('without a text the text line is hidden; titles and texts stay plain text', () => {
    void dlgShow({ title: '<b>x</b>' });
    expect(shown('dlgX')).toBe(false);
    expect($('dlgT').textContent).toBe('<b>x</b>');
    expect($('dlgT').children.length).toBe(0);
  });

  test('an upper field shows capitals but answers what was typed', async () => {
    const p = dlgShow({ input: true, upper: true });
    expect(field().classList.contains('upper')).toBe(true);
    // The upper option only toggles a class on the field; its value keeps the typed case, and that
    // value is the answer.
    field().value = 'zuv-ab12-cd34';
    $('dlgOk').click();
    await expect(p).resolves.toBe('zuv-ab12-cd34');
    void dlgShow({ input: true });
    expect(field().classList.contains('upper')).toBe(false);
  });
});

describe('without the dialog element', () => {
  test.each([
    ['prompt answered', { input: true }, { prompt: ' x ' }, 'x'],
    ['prompt dismissed', { input: true }, { prompt: null }, null],
    ['prompt failing', { input: true }, { prompt: 'throw' }, null],
    ['confirm yes', {}, { confirm: true }, true],
    ['confirm failing', {}, { confirm: 'throw' }, false],
    ['alert', { info: true }, {}, true],
  ] as const)('%s', async (_n, opts, sys, want) => {
    // With no dlg on the page, dlgShow goes to the system dialogs and answers at once, so
    // dlgCancel is never set.
    $('dlg').remove();
    // The word 'throw' makes the fake fail as a blocked system dialog would; the catch then gives
    // the cancel answer, null for text and false otherwise.
    const mk = (v: unknown) => vi.fn(() => { if (v === 'throw') throw new Error('blocked'); return v; });
    // The test is for the key, not the value, because null is itself a case: a dismissed prompt.
    vi.stubGlobal('prompt', mk('prompt' in sys ? sys.prompt : null));
    vi.stubGlobal('confirm', mk('confirm' in sys ? sys.confirm : false));
    vi.stubGlobal('alert', mk(undefined));
    await expect(dlgShow(opts as never) as Promise<unknown>).resolves.toEqual(want);
    expect(dlgCancel).toBeNull();
    vi.unstubAllGlobals();
  });
});
