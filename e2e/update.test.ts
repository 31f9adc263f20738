// The app's page update in a real browser: the silent check two and a half seconds after boot
// finds a newer signed page on the site, checks it with the page's own crypto and hands the
// written copy to the app; a copy whose manifest lost its signature is never written.
import { test, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, serve, openGame, watchErrors, tap, siteIsStandIn, bundle, type Served } from './helpers';
import { TEST_UPD_KEY } from './setup';
import { signText, sha256 } from '../scripts/release.mjs';
import { installHttpPlugin } from '../tools/stand-ins/http.mjs';
import { installSharePlugins } from '../tools/stand-ins/share.mjs';
import { DATA_DIR, DATA_WWW } from '../tools/stand-ins/zuvAr';

const SITE = 'https://kastrel.example/games/zuv/';
/**
 * Far above the 2026.10.04.94 that the running page reports, so the check takes this build as
 * newer.
 */
const NEW = '2099.1.1.1';
const BRIDGE = '/* bridge */\n';

let b: Browser;
let srv: Served;
let arBridge: string;
// One browser, one server and one bridge bundle serve both tests; app() opens a fresh context each
// time, so page state does not carry over.
beforeAll(async () => { [b, srv, arBridge] = await Promise.all([launch(), serve(), bundle('e2e/pages/arBridge.ts')]); });
// If beforeAll fails before its assignment, both variables are still undefined, hence the optional
// calls.
afterAll(async () => { await b?.close(); await srv?.close(); });

/** A newer site build of three files with its signed manifest; spoil changes it after signing. */
function site(spoil?: (f: Record<string, string>) => void): Record<string, string> {
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head>\n<!-- VER = '${NEW}' -->\n<title>Kastrel</title>\n</head><body>Новая</body></html>\n`,
    'privacy.html': '<p>Политика</p>\n',
    'assets/index-new.js': 'console.log("ok");\n',
  };
  // The hashes are taken while files holds only the three page files, so the manifest lists
  // neither itself nor its signature.
  const man = JSON.stringify({ ver: NEW, at: '2099-01-01T00:00:00Z', files: Object.fromEntries(Object.entries(files).map(([n, t]) => [n, sha256(t)])) });
  files['upd.json'] = man;
  // The signature covers the manifest's exact text, not its parsed values, so even one added space
  // breaks it.
  files['upd.json.sig'] = signText(man, fs.readFileSync(TEST_UPD_KEY, 'utf8'));
  spoil?.(files);
  return Object.fromEntries(Object.entries(files).map(([n, t]) => [SITE + n, t]));
}

/**
 * Scripts and routes go on the context before the page exists, so the game finds them in place
 * when it boots. The caller has to call close, which ends the whole context.
 */
async function app(files: Record<string, string>): Promise<{ page: Page; errs: string[]; close: () => Promise<void> }> {
  const ctx = await phoneContext(b);
  await ctx.addInitScript({ content: arBridge });
  // Only source text crosses into the page, so the two installers can use nothing from their own
  // modules' scope; the file map travels as JSON.
  await ctx.addInitScript(`(() => {
    window.__http = (${installHttpPlugin.toString()})(window, ${JSON.stringify(files)});
    window.__fs = (${installSharePlugins.toString()})(window).Filesystem;
    window.__fs.root = 'file://${DATA_DIR.replace(/files$/, '')}';
    window.AppRuntime.Plugins.App = { getInfo: async () => ({ version: '2026.10.01' }), addListener: async () => ({ remove() {} }) };
  })()`);
  // the app's server calls go to the game site: here the stand-in
  await siteIsStandIn(ctx, srv.origin);
  // Playwright tries the route registered last first, so this one wins wherever it overlaps with
  // those set before it.
  await ctx.route('**/zuv-bridge.js', (r) => r.fulfill({ contentType: 'text/javascript', body: BRIDGE }));
  const page = await ctx.newPage();
  // Watching starts before the game is opened, so errors during boot are caught too.
  const errs = watchErrors(page);
  await openGame(page, srv.url);
  return { page, errs, close: () => ctx.close() };
}

test('the silent check installs a newer signed page from the menu and hands it to the app', async () => {
  const { page, errs, close } = await app(site());
  await page.waitForFunction(() => document.getElementById('verTxt')!.textContent === 'Версия игры 2026.10.04.94 (из APK)');
  // A length of 0 is falsy, so this waits for the first hand-over; ten seconds leave room for the
  // check's delay and the download.
  await page.waitForFunction(() => (window as any).__ar.fake.applied.length, null, { timeout: 10_000 });
  expect(await page.evaluate(() => (window as any).__ar.fake.applied)).toEqual([{ path: DATA_WWW, ver: NEW }]);
  const www = await page.evaluate(() => (window as any).__fs.files('DATA'));
  // The manifest and its signature are not written, while the bridge script, which the site does
  // not list, is added to the copy.
  expect(Object.keys(www).sort()).toEqual(['www/assets/index-new.js', 'www/index.html', 'www/privacy.html', 'www/zuv-bridge.js']);
  expect(www['www/index.html']).toContain('<script src="zuv-bridge.js"></script>\n</head>');
  expect(await page.locator('#camNote').textContent()).toBe('Обновляю игру до ' + NEW + '…');
  expect(errs).toEqual([]);
  await close();
});

test('a manifest changed after signing installs nothing; the settings row checks again', async () => {
  // The added space leaves valid JSON with the same values and file hashes, so only the signature
  // can fail.
  const { page, errs, close } = await app(site((f) => { f['upd.json'] = f['upd.json']!.replace('"ver"', '"ver" '); }));
  await page.waitForFunction(() => document.getElementById('camNote')!.textContent === 'Не получилось обновить: подпись обновления не сошлась', null, { timeout: 10_000 });
  expect(await page.evaluate(() => Object.keys((window as any).__fs.files('DATA')))).toEqual([]);
  // The page's own start report is the sole update call, so nothing was handed over.
  expect(await page.evaluate(() => (window as any).__ar.fake.calls.filter((c: string) => c.startsWith('upd')))).toEqual(['updOk 2026.10.04.94']);
  // A failed install does not withdraw the offer: the button still names the new version and the
  // settings button keeps its dot.
  expect(await page.locator('#updBtn').textContent()).toBe('Обновить игру до ' + NEW);
  expect(await page.locator('#setBtn').getAttribute('class')).toContain('dot');
  await tap(page, '#setBtn');
  await tap(page, '#updChk');
  await page.waitForFunction(() => document.getElementById('verTxt')!.textContent === 'Есть обновление: 2099.1.1.1');
  expect(errs).toEqual([]);
  await close();
});
