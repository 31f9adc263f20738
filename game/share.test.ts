// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { shareText, shareLink, codeLink, chAsk, shareClick, shareCard, shareOldDel, shareInit, SHARE_FILE } from './share';
import { setGame, newState, type Game } from './state';
import { setChal } from './challenge';
import { dailyMod } from './modes';
import { ST } from './progress';
import { loadPage } from '../test/page';
import { fakeCtx, type FakeCtx2d } from '../test/canvas';
import { useStorage } from '../test/storage';
import { platformSet } from '../shell/platform';
import { screenSet } from '../shell/screen';
import { WEB_URL } from '../shell/config';
import { apiSet } from '../online/api';
import { accLoad } from '../online/account';
import { R, bossOf } from '../online/raid';
import { installSharePlugins, type FsStandIn, type ShareStandIn } from '../tools/stand-ins/share.mjs';

const el = (id: string) => document.getElementById(id)!;
const PAGE = () => location.origin + location.pathname;

function game(o: Partial<Game> = {}): Game {
  const g = Object.assign(newState(false, 0), { wave: 4, kills: 12, score: 500, saved: 2 }, o);
  setGame(g);
  return g;
}

const stand = { base: 'http://api.test/games/api' };

beforeEach(() => {
  apiSet(stand.base);
  useStorage({ zuv_acc: JSON.stringify({ id: 'p1', key: 'k1' }), zuv_consent: JSON.stringify({ v: 3, t: 1 }) });
  accLoad();
  loadPage();
  setChal(null);
  platformSet({ NATIVE: false });
  delete (globalThis as { AppRuntime?: unknown }).AppRuntime;
  R.cell = '';
  R.state = null;
  screenSet({ W: 844, H: 390, DPR: 2, cv: null });
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); platformSet({ NATIVE: false }); });

describe('the share text', () => {
  type Row = [string, Partial<Game>, { chal?: [number, string]; dead?: boolean }, string | (() => string)];
  test.each<Row>([
    ['an endless game', {}, {}, 'Сбил 12 НЛО над своим районом и набрал 500 очков 🛸 Побьёшь? Ссылка ведёт в игру, нужны камера и гироскоп'],
    ['big numbers stay plain', { kills: 1500, score: 1234567 }, {}, 'Сбил 1500 НЛО над своим районом и набрал 1234567 очков 🛸 Побьёшь? Ссылка ведёт в игру, нужны камера и гироскоп'],
    ['a daily game', { daily: true }, {}, () => 'Челлендж дня в «Kastrel»: «' + dailyMod().name + '» — ' + dailyMod().desc + '. Мой результат: 500 очков 🛸 Сможешь больше? Камера и гироскоп нужны'],
    ['a raid under way', { raid: true }, {}, 'Над нашим районом висит флагман пришельцев 🛸 Помоги сбить!'],
    ['a raid with the flagship down', { raid: true }, { dead: true }, 'Мы с соседями сбили флагман пришельцев над нашим районом 🛸 Скоро прилетит новый — присоединяйся!'],
    ['a challenge passed', {}, { chal: [400, 'Сокол'] }, 'Принял вызов «Сокол» и обошёл: 500 очков в «Kastrel» 🛸 Побьёшь меня? Камера и гироскоп нужны'],
    ['a challenge without a nick passed', {}, { chal: [400, ''] }, 'Принял вызов и обошёл: 500 очков в «Kastrel» 🛸 Побьёшь меня? Камера и гироскоп нужны'],
    ['a challenge not passed', {}, { chal: [500, 'Сокол'] }, 'Сбил 12 НЛО над своим районом и набрал 500 очков 🛸 Побьёшь? Ссылка ведёт в игру, нужны камера и гироскоп'],
    ['a patrol ignores the challenge', { patrol: true }, { chal: [100, 'Сокол'] }, 'Сбил 12 НЛО над своим районом и набрал 500 очков 🛸 Побьёшь? Ссылка ведёт в игру, нужны камера и гироскоп'],
  ])('%s', (_n, o, w, want) => {
    if (w.chal) setChal({ score: w.chal[0], nick: w.chal[1] });
    if (w.dead) R.state = bossOf({ hp: 0, maxHp: 100, dead: true });
    expect(shareText(game(o))).toBe(typeof want === 'function' ? want() : want);
  });
});

describe('the share link', () => {
  type Row = [string, Partial<Game>, { nickSet?: boolean; nick?: string; cell?: string; app?: boolean }, string];
  test.each<Row>([
    ['a score', {}, {}, '?vs=500'],
    ['a score of 0 carries nothing', { score: 0 }, { nickSet: true, nick: 'Сокол' }, ''],
    ['a score over the cap', { score: 123_456_789 }, {}, '?vs=99999999'],
    ['a chosen nickname', {}, { nickSet: true, nick: 'Ночной Сокол&1' }, '?vs=500&vn=' + encodeURIComponent('Ночной Сокол&1')],
    ['a profile nick never chosen', {}, { nick: 'Страж42' }, '?vs=500'],
    ['a chosen nick the profile lost', {}, { nickSet: true }, '?vs=500'],
    ['a raid with its cell', { raid: true }, { cell: '123_-568' }, '?raid=123_-568'],
    ['a raid without a cell', { raid: true }, {}, ''],
  ])('%s', (_n, o, w, tail) => {
    if (w.nickSet) localStorage.setItem('zuv_nickSet', '1');
    localStorage.setItem('zuv_prof', JSON.stringify(w.nick ? { nick: w.nick } : {}));
    accLoad();
    R.cell = w.cell ?? '';
    expect(shareLink(game(o))).toBe(PAGE() + tail);
  });

  test('in the app the link leads to the game site, not to the app page', () => {
    platformSet({ NATIVE: true });
    expect(shareLink(game())).toBe(WEB_URL + '?vs=500');
  });

  test.each([
    ['an absolute server', 'https://api.example/games/api', 'https://api.example/games/api/c/ab12cd'],
    ['a server on this page', '/games/api', location.origin + '/games/api/c/ab12cd'],
  ])('a code link on %s', (_n, api, want) => {
    apiSet(api);
    expect(codeLink('ab12cd')).toBe(want);
  });
});

describe('the challenge code', () => {
  type Reply = { status?: number; json?: unknown; hang?: boolean };
  /** fetch answering each /p/ch request with the next reply; a hang lasts until the request's time-out. */
  function replies(list: Reply[]): { at: number[]; bodies: unknown[] } {
    const log = { at: [] as number[], bodies: [] as unknown[] };
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      expect(url).toBe(stand.base + '/p/ch');
      log.at.push(Date.now());
      log.bodies.push(JSON.parse(String(init.body)));
      const r = list.shift() ?? { status: 500, json: {} };
      if (r.hang) {
        return new Promise((_ok, no) => init.signal?.addEventListener('abort', () => no(new DOMException('aborted', 'AbortError'))));
      }
      return Promise.resolve(new Response(JSON.stringify(r.json), { status: r.status ?? 200 }));
    });
    return log;
  }
  const settle = async (p: Promise<string>): Promise<string> => {
    let out: string | undefined;
    void p.then((v) => { out = v; });
    for (let i = 0; i < 20 && out === undefined; i++) await vi.advanceTimersByTimeAsync(1000);
    return out!;
  };

  beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }); });
  afterEach(() => { vi.unstubAllGlobals(); });

  test.each<[string, Partial<Game>, boolean]>([
    ['an endless game', {}, true],
    ['a raid', { raid: true }, false],
    ['a patrol', { patrol: true }, false],
    ['a daily game', { daily: true }, false],
    ['a score of 0', { score: 0 }, false],
  ])('is asked for after %s: %s', async (_n, o, asked) => {
    replies([{ json: { c: 'ab12cd', s: 500 } }]);
    const g = game(o);
    chAsk(g);
    expect(!!g.chP).toBe(asked);
    if (g.chP) expect(await settle(g.chP)).toBe(codeLink('ab12cd'));
  });

  test('is not asked for without a profile', () => {
    localStorage.removeItem('zuv_acc');
    accLoad();
    const g = game();
    chAsk(g);
    expect(g.chP).toBeUndefined();
  });

  test.each<[string, Reply[], boolean, number[]]>([
    // replies in turn                                                       a code?  tries start at (s)
    ['a good code', [{ json: { c: 'ab12cd', s: 500 } }], true, [0]],
    ['another score, then the code', [{ json: { c: 'zz99zz', s: 300 } }, { json: { c: 'ab12cd', s: 500 } }], true, [0, 2.5]],
    ['an error, then the code', [{ status: 500, json: { error: 'server' } }, { json: { c: 'ab12cd', s: 500 } }], true, [0, 2.5]],
    ['a time-out, then the code', [{ hang: true }, { json: { c: 'ab12cd', s: 500 } }], true, [0, 8.5]],
    ['upper case twice', [{ json: { c: 'AB12CD', s: 500 } }, { json: { c: 'AB12CD', s: 500 } }], false, [0, 2.5]],
    ['too short, then a score as text', [{ json: { c: 'ab12c', s: 500 } }, { json: { c: 'ab12cd', s: '500' } }], false, [0, 2.5]],
    ['a reply that is not JSON, twice', [{ status: 200, json: undefined }, { status: 200, json: undefined }], false, [0, 2.5]],
  ])('%s', async (_n, list, ok, at) => {
    const log = replies(list);
    const g = game();
    const t0 = Date.now();
    chAsk(g);
    expect(await settle(g.chP!)).toBe(ok ? codeLink('ab12cd') : '');
    expect(log.at.map((t) => (t - t0) / 1000)).toEqual(at);
    expect(log.bodies[0]).toEqual({ id: expect.any(String), key: expect.any(String) });
  });
});

type Nav = { share?: unknown; canShare?: unknown; clipboard?: unknown };
function navStub(o: Nav): void {
  for (const k of ['share', 'canShare', 'clipboard'] as const) {
    Object.defineProperty(navigator, k, { value: o[k], configurable: true, writable: true });
  }
}

/** A picture that the page can encode: a recording context, and JPEG bytes on request. */
function canvasStub(): FakeCtx2d[] {
  const made: FakeCtx2d[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => { const c = fakeCtx(); made.push(c); return c; }) as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => 'data:image/jpeg;base64,/9j/AAAA');
  (HTMLCanvasElement.prototype as unknown as { toBlob: unknown }).toBlob = function (cb: (b: Blob) => void) { cb(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' })); };
  return made;
}

describe('the share click', () => {
  let fs: FsStandIn;
  let sh: ShareStandIn;
  let webShared: unknown[];
  let clip: string[];
  const TEXT = () => shareText(game());

  function app(): void {
    platformSet({ NATIVE: true });
    ({ Filesystem: fs, Share: sh } = installSharePlugins(globalThis));
  }
  function web(o: { files?: boolean; fail?: string; none?: boolean; clipFail?: boolean } = {}): void {
    webShared = [];
    clip = [];
    navStub({
      share: o.none ? undefined : async (d: { files?: File[] }) => {
        webShared.push({ ...d, files: d.files?.map((f) => [f.name, f.type]) });
        if (o.fail) throw Object.assign(new Error(o.fail), { name: o.fail });
      },
      canShare: o.none ? undefined : () => !!o.files,
      clipboard: { writeText: async (t: string) => { if (o.clipFail) throw new Error('denied'); clip.push(t); } },
    });
  }

  beforeEach(() => {
    el('finalText').textContent = 'Район захвачен';
    canvasStub();
  });

  test('in the app: the old picture goes, the new one is written as JPEG to the cache and shared with the text and link', async () => {
    app();
    web();
    fs.put('CACHE', SHARE_FILE, 'old');
    game();
    await shareClick();
    expect(fs.calls).toEqual([['deleteFile', SHARE_FILE, 'CACHE'], ['writeFile', SHARE_FILE, 'CACHE']]);
    expect(fs.files('CACHE')).toEqual({ [SHARE_FILE]: '/9j/AAAA' });
    expect(sh.shared).toEqual([{
      title: 'Kastrel', text: TEXT(), url: WEB_URL + '?vs=500', files: ['file:///cache/' + SHARE_FILE], dialogTitle: 'Похвастаться',
    }]);
    expect(webShared).toEqual([]);
    expect(clip).toEqual([]);
  });

  test.each<[string, { share?: string; write?: string }, 'app' | 'web']>([
    // what fails in the app       where the share ends up
    ['the player cancels', { share: 'cancel' }, 'app'],
    ['the share fails', { share: 'boom' }, 'web'],
    ['the file write fails', { write: 'disk full' }, 'web'],
  ])('in the app, when %s', async (_n, f, where) => {
    app();
    web({ files: true });
    if (f.share) sh.fail = f.share;
    if (f.write) fs.failWrite = f.write;
    game();
    await shareClick();
    expect(webShared).toHaveLength(where === 'web' ? 1 : 0);
    expect(clip).toEqual([]);
  });

  test.each([
    // share sheet                       sheet got                                                   clipboard
    ['takes files', { files: true }, [{ files: [['zuv.jpg', 'image/jpeg']], text: 'T', url: 'L' }], []],
    ['takes no files', {}, [{ text: 'T', url: 'L', files: undefined }], []],
    ['is closed by the player', { fail: 'AbortError' }, [{ text: 'T', url: 'L', files: undefined }], []],
    ['fails', { fail: 'NotAllowedError' }, [{ text: 'T', url: 'L', files: undefined }], ['T L']],
    ['is missing', { none: true }, [], ['T L']],
  ])('on the site, when the share sheet %s', async (_n, o, sheet, copied) => {
    web(o);
    game();
    await shareClick();
    const sub = (v: string) => v.replace(TEXT(), 'T').replace(PAGE() + '?vs=500', 'L');
    expect(webShared.map((d) => JSON.parse(sub(JSON.stringify(d))))).toEqual(sheet.map((d) => JSON.parse(JSON.stringify(d))));
    expect(clip.map(sub)).toEqual(copied);
    expect(el('finalText').textContent).toBe(copied.length ? 'Текст скопирован — отправь другу!' : 'Район захвачен');
  });

  test('a clipboard that refuses leaves the result text as it was', async () => {
    web({ none: true, clipFail: true });
    game();
    await expect(shareClick()).resolves.toBeUndefined();
    expect(el('finalText').textContent).toBe('Район захвачен');
  });

  test.each([
    // the code's promise             link shared
    ['arrives in time', 'code', 'code'],
    ['comes empty', 'empty', 'beat'],
    ['takes too long', 'never', 'beat'],
  ])('a challenge code that %s', async (_n, how, want) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    web({ none: true });
    const g = game();
    const link = codeLink('ab12cd');
    g.chP = how === 'code' ? new Promise((r) => setTimeout(() => r(link), 2000)) : how === 'empty' ? Promise.resolve('') : new Promise(() => {});
    const p = shareClick();
    await vi.advanceTimersByTimeAsync(2500);
    await p;
    expect(clip).toEqual([TEXT() + ' ' + (want === 'code' ? link : PAGE() + '?vs=500')]);
  });

  test('without a game the button does nothing', async () => {
    web({ none: true });
    setGame(null);
    shareInit();
    el('shareBtn').click();
    await Promise.resolve();
    expect(clip).toEqual([]);
  });
});

describe('the share picture', () => {
  test.each<[string, Partial<Game>, string[]]>([
    ['a game', {}, ['🛸 12 НЛО СБИТО', 'Счёт 500 · волна 4 · спасено жителей: 2', 'Побей мой счёт · Kastrel · ' + WEB_URL.replace(/^https?:\/\//, '')]],
    ['a raid', { raid: true }, ['🏆 ФЛАГМАН РАЙОНА СБИТ', 'Вместе с соседями · Новобранец', 'Kastrel · ' + WEB_URL.replace(/^https?:\/\//, '')]],
  ])('of %s: view-sized in device pixels, with the result over a plain sky', async (_n, o, lines) => {
    const made = canvasStub();
    ST.kills = 0;
    game(o);
    const c = (await shareCard())!;
    expect([c.width, c.height]).toEqual([1688, 780]);
    const x = made.at(-1)!;
    expect(x.calls.slice(0, 1)).toEqual(['fillRect']);
    expect(x.texts.map((t) => t.text)).toEqual(lines);
    expect(x.texts.map((t) => [t.y, t.font])).toEqual([
      [780 - 92 * 2, `900 ${Math.min(52, 844 / 12) * 2}px system-ui, sans-serif`],
      [780 - 56 * 2, '800 44px system-ui, sans-serif'],
      [780 - 24 * 2, '700 32px system-ui, sans-serif'],
    ]);
    expect(x.texts.map((t) => t.fill)).toEqual(['#39ff88', '#fff', 'rgba(255,255,255,0.7)']);
  });

  test('a failed picture still shares the text', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => { throw new Error('no canvas'); }) as never);
    navStub({ clipboard: { writeText: async () => {} } });
    game();
    await expect(shareClick()).resolves.toBeUndefined();
    expect(el('finalText').textContent).toBe('Текст скопирован — отправь другу!');
  });
});

describe('the old share picture at boot', () => {
  test.each([
    ['one left from the last share', true],
    ['none', false],
  ])('in the app with %s: the cache holds none after', async (_n, had) => {
    platformSet({ NATIVE: true });
    const { Filesystem } = installSharePlugins(globalThis);
    if (had) Filesystem.put('CACHE', SHARE_FILE, 'x');
    Filesystem.put('CACHE', 'other.bin', 'y');
    await expect(shareOldDel()).resolves.toBeUndefined();
    expect(Filesystem.files('CACHE')).toEqual({ 'other.bin': 'y' });
  });
});
