// @vitest-environment happy-dom
// The app's page update against a signed build made here with a key of the test's own,
// served by the HTTP stand-in and written through the Filesystem stand-in.
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadPage } from '../test/page';
import { platformSet } from './platform';
import { VER, WEB_URL, UPD_BRIDGE } from './config';
import { showScreen } from './screens';
import { dlgShow, dlgCancel } from './dialog';
import { NAVDOT } from './start';
import { setGame, type Game } from '../game/state';
import { UPD, cmpVer, checkUpdate, applyUpdate, verifyUpd, updTestReset, STORE_JS, siteGet, pageVer } from './update';
import { release, pubOf, signText, manifestOf, verPlugin } from '../scripts/release.mjs';
import { installHttpPlugin, type HttpStandIn } from '../tools/stand-ins/http.mjs';
import { installSharePlugins, type FsStandIn } from '../tools/stand-ins/share.mjs';
import { fakeZuvAr, type FakeZuvAr } from '../tools/stand-ins/zuvAr';

/**
 * Signs a small page build, offers it to the updater and checks what reaches the phone's data
 * folder, the app plugin and the screen. The setup copies the signed folder into `http`, and a
 * test may spoil those copies before it runs the check. `checkUpdate` then keeps the page text in
 * the shared `UPD` record, and `applyUpdate` verifies that text and the listed files before it
 * writes through `files` and hands the folder to `ar`. The check has to come first, because
 * `applyUpdate` returns at once while `UPD.html` is empty. `UPD`, the key and the store flag live
 * in the module, so they are reset before each test.
 */
const NEW = '2026.10.05.1';
const BRIDGE_JS = '/* the app shell bridge */ window.bridged = 1;\n';
/**
 * The curve has to be P-256: `sigOk` imports the public key as such and accepts nothing but a
 * 64-byte signature.
 */
const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
const KEY = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const PUB = pubOf(KEY);

/** A small build: the page with its version mark, a script, the privacy page, a binary file. */
function build(ver: string, extra: Record<string, string | Uint8Array> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-upd-'));
  // `extra` is spread last, so it can replace a default file as well as add one. The Cyrillic text
  // makes byte and character counts differ. The wasm bytes run through all 256 values, since 37 is
  // odd (i = 7 gives 259 & 255 = 3), so treating them as text would damage them.
  const files: Record<string, string | Uint8Array> = {
    'index.html': `<!doctype html>\n<html><head>\n  <!-- VER = '${ver}' -->\n  <title>Kastrel</title>\n</head><body>Кастрел</body></html>\n`,
    'privacy.html': '<p>Политика</p>\n',
    'assets/index-a1.js': 'console.log("новая версия");\n',
    'scene/ort/x.wasm': Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 255),
    ...extra,
  };
  for (const [n, d] of Object.entries(files)) {
    // `writeFileSync` makes no parent folders, and a name such as `scene/ort/x.wasm` needs two.
    fs.mkdirSync(path.dirname(path.join(dir, n)), { recursive: true });
    fs.writeFileSync(path.join(dir, n), d);
  }
  return dir;
}

/** Every file of a folder as the site serves it. */
function served(dir: string): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {};
  const walk = (rel: string) => {
    for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      // Joined with a plain slash, not `path.join`, because `r` also becomes part of an address
      // and must look the same on every system.
      const r = rel ? rel + '/' + e.name : e.name;
      if (e.isDirectory()) walk(r); else out[WEB_URL + r] = new Uint8Array(fs.readFileSync(path.join(dir, r)));
    }
  };
  walk('');
  return out;
}

const enc = (s: string) => new TextEncoder().encode(s);
const b64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64'));
const el = (id: string) => document.getElementById(id)!;

// the phone's data folder, percent-encoded in the addresses the app answers
const WWW = '/data/user/0/kastrel app/files/www';
let http: HttpStandIn, files: FsStandIn, ar: FakeZuvAr;
/**
 * `getInfo` reads this when it is called, so a test can change the installed app version between
 * two checks.
 */
let appVer = '2026.10.01';
let signed: string;

beforeEach(() => {
  loadPage();
  // Without this `checkUpdate` returns before doing anything.
  platformSet({ NATIVE: true });
  const g = globalThis as Record<string, any>;
  // Drops the plugins of the previous test; the installers below have to run before `ar` and `App`
  // are added to `AppRuntime.Plugins`.
  delete g.AppRuntime;
  files = installSharePlugins(g).Filesystem;
  // The space is written as %20 here and plain in `WWW`, so a path that `applyUpdate` forgot to
  // decode would not match.
  files.root = 'file:///data/user/0/kastrel%20app/';
  signed = build(NEW);
  // Must run before `served`, which takes a snapshot: the manifest and its signature have to be in
  // the folder by then. A test that signs again must also refill `http.files`.
  release({ dist: signed, keyPem: KEY });
  http = installHttpPlugin(g, served(signed));
  ar = fakeZuvAr({ dataPath: WWW });
  g.AppRuntime.Plugins.ZuvAr = ar;
  g.AppRuntime.Plugins.App = { getInfo: async () => ({ version: appVer }) };
  // Answers the bridge script alone. A site file requested through the page's own fetch gets 404,
  // so the tests would notice if it bypassed the app's client.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => (u === UPD_BRIDGE ? new Response(BRIDGE_JS) : new Response('', { status: 404 }))));
  // A successful `applyUpdate` leaves `UPD.busy` set, so without this reset the next test's check
  // would return at once.
  updTestReset(PUB);
  setGame(null);
  NAVDOT.upd = false;
  appVer = '2026.10.01';
  showScreen('start');
});

afterEach(() => {
  vi.unstubAllGlobals();
  platformSet({ NATIVE: false });
  fs.rmSync(signed, { recursive: true, force: true });
});

// Fields compare as numbers: 94 against 100 gives -6, although as text 94 would sort later. `04`
// equals `4`, so the second pair is decided by 94 - 93, and `x` counts as 0. The result is a
// difference, not -1 or 1, hence `Math.sign`.
test.each([
  ['2026.10.04.94', '2026.10.04.100', -1],
  ['2026.10.04.94', '2026.10.4.93', 1],
  ['2026.10.04', '2026.10.04.0', 0],
  ['2026.10.04.x', '2026.10.04', 0],
  ['2027', '2026.12.31.999', 1],
])('cmpVer(%s, %s) has the sign %i', (a, b, s) => {
  expect(Math.sign(cmpVer(a, b))).toBe(s);
});

describe('installing a page copy', () => {
  test('a good signed build is written whole, byte for byte, the page last, then handed to the app', async () => {
    await checkUpdate(false);
    expect(el('camNote').textContent).toBe('Есть обновление: ' + NEW);
    await applyUpdate();
    const www = files.files('DATA');
    const site = served(signed);
    const listed = Object.keys(JSON.parse(fs.readFileSync(path.join(signed, 'upd.json'), 'utf8')).files);
    expect(listed.sort()).toEqual(['assets/index-a1.js', 'index.html', 'privacy.html', 'scene/ort/x.wasm']);
    for (const n of listed.filter((n) => n !== 'index.html')) {
      // `put` names an encoding for text only; the other files go out as base64 data without one.
      expect(files.encoding('DATA', 'www/' + n)).toBe('base64');
      expect(b64(www['www/' + n]!)).toEqual(site[WEB_URL + n]);
    }
    const page = new TextDecoder().decode(site[WEB_URL + 'index.html']);
    // The digest is checked over the page as it came, and the bridge tag is added just to the
    // written copy. The written page therefore differs from the signed one by exactly this line.
    expect(www['www/index.html']).toBe(page.replace('</head>', `<script src="${UPD_BRIDGE}"></script>\n</head>`));
    expect(www['www/' + UPD_BRIDGE]).toBe(BRIDGE_JS);
    expect(Object.keys(www)).not.toContain('www/upd.json');
    const writes = files.calls.filter((c) => c[0] === 'writeFile');
    expect(writes.at(-1)![1]).toBe('www/index.html');
    expect(ar.applied).toEqual([{ path: WWW, ver: NEW }]);
    expect(ar.faults).toEqual([]);
    // every site file came through the app's client, with the cache defeated
    expect(http.calls.every((c) => /\?u=\d+$/.test(c.url) && c.headers['Cache-Control'] === 'no-cache')).toBe(true);
  });

  // Inverts the lowest bit of one byte in a copy, so the length stays the same and a size check
  // alone would miss it. Index 299 is the last byte of the 300-byte binary.
  const flip = (u: Uint8Array, i: number) => { const c = u.slice(); c[i] = c[i]! ^ 1; return c; };
  test.each([
    ['a manifest changed by one byte', () => { http.files[WEB_URL + 'upd.json'] = flip(http.files[WEB_URL + 'upd.json'] as Uint8Array, 30); }, 'подпись обновления не сошлась'],
    ['a file that differs from its digest', () => { http.files[WEB_URL + 'assets/index-a1.js'] = 'console.log("чужой");\n'; }, 'assets/index-a1.js не совпал с подписью'],
    ['a changed binary file', () => { http.files[WEB_URL + 'scene/ort/x.wasm'] = flip(http.files[WEB_URL + 'scene/ort/x.wasm'] as Uint8Array, 299); }, 'scene/ort/x.wasm не совпал с подписью'],
    ['a listed file missing', () => { delete http.files[WEB_URL + 'privacy.html']; }, 'HTTP 404'],
    ['a page other than the signed one', () => { http.files[WEB_URL + 'index.html'] = new TextDecoder().decode(http.files[WEB_URL + 'index.html'] as Uint8Array).replace('Кастрел', 'Kastrel'); }, 'index.html не совпал с подписью'],
    ['no key in the build', () => updTestReset(''), 'подпись обновления не сошлась'],
    ['a signature by another key', () => {
      // A well-formed signature over the right bytes, so the key is all that differs.
      const other = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      http.files[WEB_URL + 'upd.json.sig'] = signText(new TextDecoder().decode(http.files[WEB_URL + 'upd.json'] as Uint8Array), other);
    }, 'подпись обновления не сошлась'],
    ['a signed name that leaves the folder', () => {
      // Signed again with the right key, so the signature passes and the name itself has to be
      // refused. The entry comes last in the manifest: the files before it have already matched,
      // yet nothing is written, because writing starts after `verifyUpd` has returned the whole
      // set.
      const man = JSON.parse(manifestOf(signed));
      man.files['../../shared_prefs/evil.xml'] = man.files['privacy.html'];
      const text = JSON.stringify(man);
      http.files[WEB_URL + 'upd.json'] = enc(text);
      http.files[WEB_URL + 'upd.json.sig'] = signText(text, KEY);
    }, 'недопустимая запись обновления: ../../shared_prefs/evil.xml'],
  ])('%s: nothing is written', async (_, spoil, why) => {
    // Has to precede the check: `verifyUpd` hashes the page text that `checkUpdate` stored and
    // does not fetch the page again, so a later change to it would go unnoticed.
    spoil();
    await checkUpdate(false);
    await applyUpdate();
    expect(files.files('DATA')).toEqual({});
    expect(ar.calls).not.toContain('updApply');
    expect(el('camNote').textContent).toBe('Не получилось обновить: ' + why);
    // A failure must release the flag and restore the button text, or the player could not try
    // again.
    expect(UPD.busy).toBe(false);
    expect(el('updBtn').textContent).toBe('Обновить игру до ' + NEW);
  });

  test('an old signed pair served again is refused', async () => {
    // Correctly signed, but with the running version: `cmpVer` gives 0, and the manifest must be
    // strictly newer.
    const old = build(VER);
    release({ dist: old, keyPem: KEY });
    http.files = served(old);
    await expect(verifyUpd(await siteGet('index.html'))).rejects.toThrow('обновление не новее этой версии');
    fs.rmSync(old, { recursive: true, force: true });
  });

  test('a store build keeps its flag in the copy and is never offered the app package', async () => {
    // The offered version is far above `appVer`, so a missing offer can be put down to the store
    // flag and not to the version comparison.
    release({ dist: signed, keyPem: KEY, apk: { ver: '2099.1.1', url: 'https://kastrel.example/games/zuv/app/k.apk' } });
    http.files = served(signed);
    updTestReset(PUB, true);
    await checkUpdate(false);
    expect(UPD.apk).toBe(null);
    // The store flag is tested before the fetch, so not even a request goes out.
    expect(http.calls.some((c) => c.url.includes('app/latest.json'))).toBe(false);
    await applyUpdate();
    const www = files.files('DATA');
    expect(www['www/' + STORE_JS]).toBe('window.ZUV_STORE = true;\n');
    // The store tag goes in after the bridge tag, each directly before `</head>`, which is why it
    // ends up last in the head.
    expect(www['www/index.html']).toContain(`<script src="${STORE_JS}"></script>\n</head>`);
  });
});

test('the built page carries the version the check reads; the release key must live outside the repository', () => {
  const page = fs.readFileSync(path.join(import.meta.dirname, '../public/index.html'), 'utf8');
  expect(pageVer(verPlugin().transformIndexHtml(page, { filename: 'public/index.html' }))).toBe(VER);
  // A path inside the repository on purpose: the script has to refuse it.
  const key = path.join(import.meta.dirname, '..', 'test-results', 'release.pem');
  fs.mkdirSync(path.dirname(key), { recursive: true });
  fs.writeFileSync(key, KEY);
  // Run as a separate process, since the exit status and the error text are what is checked.
  const r = spawnSync(process.execPath, [path.join(import.meta.dirname, '../scripts/release.mjs'), '--key', key, '--dist', signed], { encoding: 'utf8' });
  // Removed before the expectations, so a failing one does not leave the key file behind.
  fs.rmSync(key);
  expect(r.status).toBe(1);
  expect(r.stderr).toContain('outside the repository');
});

describe('the check', () => {
  test.each([
    ['the same version', VER, 'У тебя последняя версия', false],
    ['a newer page', NEW, 'Есть обновление: ' + NEW, true],
    ['a page without a version', null, 'Не удалось проверить обновление: нет версии', false],
  ])('%s', async (_, ver, note, newer) => {
    // Replaces the page alone. That is enough here, as a check that is not silent never goes on to
    // install.
    http.files[WEB_URL + 'index.html'] = ver ? `<!-- VER = '${ver}' -->` : '<html></html>';
    await checkUpdate(false);
    expect(el('camNote').textContent).toBe(note);
    expect(el('verTxt').textContent).toBe(note);
    expect(el('updBtn').classList.contains('hidden')).toBe(!newer);
    // With no version the check throws before it sets `UPD.remote`, which is still empty after the
    // reset, so nothing counts as newer.
    expect(NAVDOT.upd).toBe(newer);
    expect(el('setBtn').classList.contains('dot')).toBe(newer);
    expect(el('updChkT').textContent).toBe('Проверить обновление');
  });

  test.each([
    ['during a game', () => setGame({} as Game), false],
    ['with a dialog open', () => void dlgShow({ title: 'Вопрос' }), false],
    ['under another screen', () => showScreen('settings'), false],
    ['on the start screen', () => {}, true],
  ])('the silent check %s', async (_, where, installs) => {
    where();
    // `checkUpdate` awaits the install it starts, so `ar.applied` is final when this returns.
    await checkUpdate(true);
    // The button and the dot appear in all four cases; the place decides just whether the install
    // starts by itself.
    expect(el('updBtn').classList.contains('hidden')).toBe(false);
    expect(NAVDOT.upd).toBe(true);
    expect(ar.applied).toHaveLength(installs ? 1 : 0);
    // Set before the install starts, so the silent check tries it at most once in a page's life.
    expect(UPD.auto).toBe(installs);
    // Closes the dialog that the second case leaves open; the silent check looks at this same
    // shared variable.
    dlgCancel?.();
  });

  // The whole origin is compared, so `kastrel.example.evil` fails although it begins with the
  // right host name.
  test.each([
    ['a signed offer on the game site', 'https://kastrel.example/games/zuv/app/k.apk', true, true],
    ['a plain http address', 'http://kastrel.example/games/zuv/app/k.apk', true, false],
    ['another host', 'https://kastrel.example.evil/k.apk', true, false],
    ['an unsigned record', 'https://kastrel.example/games/zuv/app/k.apk', false, false],
  ])('app package: %s', async (_, url, sign, offered) => {
    // The page is the running version, so the note can speak of the app package alone.
    http.files[WEB_URL + 'index.html'] = `<!-- VER = '${VER}' -->`;
    const rec = JSON.stringify({ apk: '2026.10.10', url });
    http.files[WEB_URL + 'app/latest.json'] = rec;
    // The bad case is a genuine signature over the record plus one space, so a single extra byte
    // must be enough to lose the offer.
    http.files[WEB_URL + 'app/latest.json.sig'] = sign ? signText(rec, KEY) : signText(rec + ' ', KEY);
    await checkUpdate(false);
    expect(UPD.apk).toEqual(offered ? { apk: '2026.10.10', url } : null);
    expect(el('apkBtn').classList.contains('hidden')).toBe(!offered);
    expect(el('camNote').textContent).toBe(offered ? 'Есть новая версия приложения' : 'У тебя последняя версия');
    if (offered) expect(el('apkBtn').textContent).toBe('Новая версия приложения 2026.10.10');
  });

  test('an offer not newer than the installed app is none; a failed fetch keeps the last one', async () => {
    http.files[WEB_URL + 'index.html'] = `<!-- VER = '${VER}' -->`;
    const rec = JSON.stringify({ apk: '2026.10.10', url: 'https://kastrel.example/a.apk' });
    http.files[WEB_URL + 'app/latest.json'] = rec;
    http.files[WEB_URL + 'app/latest.json.sig'] = signText(rec, KEY);
    await checkUpdate(true);
    expect(UPD.apk?.apk).toBe('2026.10.10');
    // The fetch now ends in HTTP 404 and `apkOffer` throws, which leaves `UPD.apk` untouched. An
    // offer that was fetched and rejected gives null and clears it.
    delete http.files[WEB_URL + 'app/latest.json'];
    await checkUpdate(true);
    expect(UPD.apk?.apk).toBe('2026.10.10');
    // The record is put back first, so the null below comes from the version comparison (equal
    // gives 0, not above 0) and not from a failed fetch.
    http.files[WEB_URL + 'app/latest.json'] = rec;
    appVer = '2026.10.10';
    await checkUpdate(true);
    expect(UPD.apk).toBe(null);
  });
});
