// @vitest-environment happy-dom
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { teleSend, telePassport, TELE_NOTE } from './tele';
import { ACC, accSet, profSet } from './account';
import { LOC } from './location';
import { R } from './raid';
import { apiSet } from './api';
import { SET } from '../shell/settings';
import { G3 } from '../graphics/atlas';
import { pageAt, standIn, deadBase, fresh, consent, quiet, play, type Stand } from '../test/online';

/**
 * Hoisted because vitest moves vi.mock above the imports; a plain const would not be initialised
 * yet when the mock is first read.
 */
const SHOW = vi.hoisted(() => ({ best: null as string | null }));
// A getter, so teleSend sees the value SHOW.best has at the time of the call and a test can change
// it after the import.
vi.mock('../graphics/showcase', () => ({ get BEST() { return SHOW.best; } }));

let stand: Stand;
beforeAll(async () => {
  stand = await standIn();
  pageAt(stand);
});
afterAll(async () => { await stand.close(); });
// The paragraph is rebuilt for each test because teleSend appends its note to the text already
// there.
beforeEach(() => { stand.api.reset(); apiSet(stand.base); SHOW.best = null; SET.tele = true; document.body.innerHTML = '<p id="finalText">Итог.</p>'; });
afterEach(() => { vi.useRealTimers(); });

/**
 * Consent plus the mark that the note was already shown, so teleSend goes straight on to sending.
 */
const told = { ...consent(), zuv_teleN: 1 };
const text = () => document.getElementById('finalText')!.textContent;

describe('the device record goes out once', () => {
  type Row = [string, Record<string, unknown>, number, () => void, { sent: boolean; tele: number | null; noted: boolean }];
  const rows: Row[] = [
    // name                          stored               sec  before                      outcome
    ['a game of 30 s, told', told, 30, () => {}, { sent: true, tele: 1, noted: false }],
    ['29 s sends and sets nothing', consent(), 29, () => {}, { sent: false, tele: null, noted: false }],
    ['not told yet: the note, no record', consent(), 95, () => {}, { sent: false, tele: null, noted: true }],
    ['switched off', told, 95, () => { SET.tele = false; }, { sent: false, tele: null, noted: false }],
    ['no consent', { zuv_teleN: 1 }, 95, () => {}, { sent: false, tele: null, noted: false }],
    ['old consent v2', { zuv_consent: { v: 2, t: 1 }, zuv_teleN: 1 }, 95, () => {}, { sent: false, tele: null, noted: false }],
    ['already sent', { ...told, zuv_tele: 1 }, 95, () => {}, { sent: false, tele: 1, noted: false }],
    ['the showcase', told, 95, () => { SHOW.best = 'all'; }, { sent: false, tele: null, noted: false }],
  ];
  test.each(rows)('%s', async (_n, init, sec, before, want) => {
    fresh(init);
    before();
    play();
    teleSend(sec);
    await quiet(stand);
    expect(stand.api.tele()).toHaveLength(want.sent ? 1 : 0);
    // A missing key becomes the string 'null' and parses to null, which tells "never marked" from
    // a stored 1.
    expect(JSON.parse(localStorage.getItem('zuv_tele') ?? 'null')).toBe(want.tele);
    expect(text()).toBe(want.noted ? 'Итог.' + TELE_NOTE : 'Итог.');
    if (want.noted) expect(localStorage.getItem('zuv_teleN')).toBe('1');
  });

  test('a note first, the record after the next game, then never again', async () => {
    fresh(consent());
    play();
    teleSend(40);
    // The first call only shows the note and stores zuv_teleN; this second one sends and stores
    // zuv_tele, which stops the third call below.
    teleSend(40);
    await quiet(stand);
    expect(stand.api.tele()).toHaveLength(1);
    teleSend(40);
    await quiet(stand);
    expect(stand.api.tele()).toHaveLength(1);
  });

  test('a failed request is marked sent and never retried', async () => {
    fresh(told);
    // The mark is stored before the request goes out, so although this one fails, the later call
    // with a working base returns early and the server count stays 0.
    apiSet(await deadBase());
    teleSend(60);
    await quiet(null);
    apiSet(stand.base);
    teleSend(60);
    await quiet(stand);
    expect(localStorage.getItem('zuv_tele')).toBe('1');
    expect(stand.api.tele()).toHaveLength(0);
  });
});

describe('the record', () => {
  test('holds the fields in order and nothing that names the player or the place', async () => {
    fresh(told);
    accSet('p1d0e5', 'sekretkey99');
    profSet({ nick: 'Ночной-4321', consent: 3 });
    LOC.pos = [55.752, 37.618];
    R.cell = '5575_3762';
    R.pid = 'raidpid1234';
    play({ wave: 7 });
    teleSend(61.4);
    await quiet(stand);
    const [got] = stand.api.tele();
    // Comparing the key list as an array makes the order part of the check; a field added to
    // telePassport fails here until it is listed too.
    expect(Object.keys(got)).toEqual(['ver', 'native', 'ua', 'dev', 'dpr', 'scr', 'win', 'lang', 'mode', 'fps', 'jk', 'work', 'gq', 'gl', 'gpu', 'sensor', 'vl', 'sec', 'wave']);
    expect(got).toMatchObject({ native: false, lang: 'ru', mode: 'none', gl: null, gpu: '', sec: 61, wave: 7, gq: { gfx: 'auto' } });
    const all = JSON.stringify(got);
    // The values were planted above in the account, profile, location and raid modules, so a leak
    // through any field, nested ones included, shows up in the JSON text.
    for (const bad of [ACC.id, ACC.key, 'Ночной', '55.752', '37.618', '5575_3762', 'raidpid1234']) expect(all).not.toContain(bad);
    // The quotes make this match whole names only: "id" is caught, while a longer name that
    // contains those letters is not.
    for (const k of ['id', 'key', 'nick', 'pos', 'cell', 'pid']) expect(all).not.toContain('"' + k + '"');
  });

  test('a renderer that will not name itself leaves only the gpu field empty', () => {
    fresh(told);
    G3.ok = true;
    // The extension is offered but reading the name throws, so the error arises inside gpuName and
    // only its safe() wrapper catches it; gl still comes from G3.ok.
    G3.gl = { getExtension: () => ({ UNMASKED_RENDERER_WEBGL: 1 }), getParameter: () => { throw new Error('lost'); } } as unknown as WebGLRenderingContext;
    try {
      const r = telePassport(40);
      expect(r).toMatchObject({ gl: true, gpu: '', sec: 40, wave: 0 });
    } finally {
      // G3 is shared by the whole module graph; undefined is the state telePassport reports as gl
      // null.
      G3.ok = undefined;
      G3.gl = null;
    }
  });
});
