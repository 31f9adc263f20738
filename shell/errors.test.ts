// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { errBox, errText, consoleText, errHooksInit } from './errors';
import { LOG, logInit } from './log';

beforeEach(() => { document.body.innerHTML = ''; logInit(); });

describe('error boxes', () => {
  test('a box shows the message as text, never as markup', () => {
    errBox('Ошибка: <img src=x onerror=alert(1)>');
    const box = document.querySelector('.errBox')!;
    expect(box.textContent).toBe('Ошибка: <img src=x onerror=alert(1)>');
    expect(box.querySelector('img')).toBeNull();
  });

  test('an error repeating every frame keeps one box with a counter', () => {
    // The counter includes the first showing, so 500 calls read ×500, while a message seen once
    // has no counter.
    for (let i = 0; i < 500; i++) errBox('Ошибка: boom');
    errBox('Ошибка: other');
    const boxes = document.querySelectorAll('.errBox');
    expect(boxes).toHaveLength(2);
    expect([...boxes].map((b) => b.textContent)).toEqual(['Ошибка: boom ×500', 'Ошибка: other']);
  });

  test('distinct messages are bounded too', () => {
    for (let i = 0; i < 100; i++) errBox('Ошибка: ' + i);
    expect(document.querySelectorAll('.errBox').length).toBeLessThanOrEqual(20);
  });

  // The word Uncaught does not reach the box, and the line number appears only when the event has
  // one.
  test.each([
    [{ error: new Error('boom'), message: 'Uncaught Error: boom', lineno: 12 }, 'Ошибка: boom (стр. 12)'],
    [{ error: 'plain', message: 'Uncaught plain' }, 'Ошибка: plain'],
    [{ message: 'Script error.' }, 'Ошибка: Script error.'],
  ])('box text of %o', (ev, want) => {
    expect(errText(ev)).toBe(want);
  });
});

describe('hooks', () => {
  test('uncaught errors, rejections and console output reach the log', () => {
    const con = { warn: vi.fn(), error: vi.fn() } as unknown as Console;
    errHooksInit(window, con);
    // Of the address only the file name is kept, joined with line and column as index-1.js:3:9.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('bad'), message: 'bad', filename: 'https://x/games/zuv/assets/index-1.js', lineno: 3, colno: 9 }));
    const rej = new Event('unhandledrejection') as Event & { reason: unknown };
    // The reason is neither an Error nor an object with a message, so its code becomes the text.
    rej.reason = { code: 'auth' };
    window.dispatchEvent(rej);
    con.warn('a', { b: 1 }, new Error('c'));
    expect(LOG.map((e) => [e.k, e.m, e.d])).toEqual([
      ['error', 'bad', { src: 'index-1.js:3:9' }],
      ['error', 'promise: auth', undefined],
      ['warn', 'a {"b":1} c', undefined],
    ]);
    expect(con.warn).toBeDefined();
  });

  test('the console wrapper still calls the real output and never throws', () => {
    const real = { warn: vi.fn(), error: vi.fn() };
    // Hooks replace the methods on the object they are given. The copy lets them wrap con while
    // real keeps the bare mocks to check.
    const con = { ...real } as unknown as Console;
    errHooksInit(window, con);
    const circ: Record<string, unknown> = {};
    circ.me = circ;
    // JSON.stringify throws on a cycle and on a BigInt; the log gets [object] for the one and
    // plain 10 for the other.
    expect(() => con.error('x', circ, 10n)).not.toThrow();
    expect(real.error).toHaveBeenCalledWith('x', circ, 10n);
    expect(LOG.at(-1)).toMatchObject({ k: 'error', m: 'x [object] 10' });
  });

  test('output written while logging does not recurse', () => {
    const real = { warn: vi.fn(), error: vi.fn() };
    const con = { ...real } as unknown as Console;
    errHooksInit(window, con);
    // a message whose text conversion writes to the console again
    const sneaky = { toJSON() { con.error('inner'); return 'outer'; } };
    // Turning the argument into text runs toJSON, which calls the wrapper again. That inner call
    // still reaches the real output, hence two calls, but makes no log entry. The quotes in the
    // logged text come from JSON.
    con.error(sneaky);
    expect(LOG.filter((e) => e.k === 'error').map((e) => e.m)).toEqual(['"outer"']);
    expect(real.error).toHaveBeenCalledTimes(2);
  });

  test('console text of mixed arguments', () => {
    // Strings stay unquoted, plain objects become JSON, and an object with a message gives just
    // that message.
    expect(consoleText(['n', 1, null, { m: [1] }, { message: 'mm' }])).toBe('n 1 null {"m":[1]} mm');
  });
});
