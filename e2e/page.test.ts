// The page as laid out: panels, section bar, HUD buttons, camera note, dialog, privacy page, manifest.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { launch, phoneContext, serve, openGame, watchErrors, type Served } from './helpers';
import { SCREENS } from '../shell/screens';

/**
 * One browser and one server are started before the tests and shared by them, while each test
 * opens its own context, so storage and DOM edits do not leak from one test to the next. All but
 * the first privacy test go through phonePage, which boots the game; they then reach a state by
 * editing classes in the page instead of playing. The checks read laid-out boxes, computed styles,
 * hit-testing and served responses. A test closes its context as its last step, so after a failed
 * check that context stays open until afterAll closes the browser.
 */
let b: Browser;
let srv: Served;
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serve()]); });
// Both variables are assigned together, so if the launch or the server fails, both are still
// undefined here and the optional calls keep the cleanup from throwing a second error.
afterAll(async () => { await b?.close(); await srv?.close(); });

const PORTRAIT = { viewport: { width: 390, height: 844 } };
type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not rendered, so a hidden element fails here with
 * its selector named. The numbers are CSS pixels from the viewport's top left corner.
 */
async function box(page: Page, sel: string): Promise<Box> {
  const r = await page.locator(sel).boundingBox();
  if (!r) throw new Error(sel + ' has no box');
  return r;
}
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: a button ending at
 * x = 760 beside a bar starting at 760 counts as clear.
 */
const overlaps = (a: Box, c: Box) => a.x < c.x + c.width && c.x < a.x + a.width && a.y < c.y + c.height && c.y < a.y + a.height;

async function phonePage(extra = {}): Promise<{ page: Page; close: () => Promise<void>; errs: string[] }> {
  const ctx = await phoneContext(b, extra);
  const page = await ctx.newPage();
  // The watcher is attached before the game opens, so errors during boot land in errs too.
  // Attached after openGame it would miss them.
  const errs = watchErrors(page);
  await openGame(page, srv.url);
  return { page, close: () => ctx.close(), errs };
}

describe('panels', () => {
  test('every panel exists and only the start screen shows after boot', async () => {
    const { page, close, errs } = await phonePage();
    const vis: Record<string, boolean | null> = {};
    // A missing or duplicated id is recorded as null, which shows up in the comparison below as
    // different from a panel that is merely hidden (false).
    for (const s of SCREENS) vis[s] = (await page.locator('#' + s).count()) === 1 ? await page.isVisible('#' + s) : null;
    expect(vis).toEqual(Object.fromEntries(SCREENS.map((s) => [s, s === 'start'])));
    expect(await page.isVisible('#hud')).toBe(false);
    expect(await page.isVisible('#camErr')).toBe(false);
    expect(await page.isVisible('#dlg')).toBe(false);
    fs.mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: path.join('test-results', 'start-phone.png') });
    expect(errs).toEqual([]);
    await close();
  });
});

describe('section bar', () => {
  test.each([
    // context                  where the bar lies
    ['844x390 phone', 'rail', {}],
    ['390x844 portrait', 'bottom', PORTRAIT],
    ['560x390 narrow landscape', 'bottom', { viewport: { width: 560, height: 390 } }],
  ])('%s: the bar is a %s bar and the start screen stays clear of it', async (_n, where, extra) => {
    const { page, close } = await phonePage(extra);
    const vw = page.viewportSize()!;
    const nav = await box(page, '#nav');
    // toBeCloseTo with 0 digits accepts a difference below half a pixel. The rail must touch the
    // right edge over the full height and stay under a fifth of the width: 168.8 px at 844. The
    // 560x390 case is landscape and still expects the bottom bar, so orientation alone does not
    // decide.
    if (where === 'rail') {
      expect(nav.x + nav.width).toBeCloseTo(vw.width, 0);
      expect(nav.y).toBe(0);
      expect(nav.height).toBeCloseTo(vw.height, 0);
      expect(nav.width).toBeLessThan(vw.width / 5);
    } else {
      expect(nav.y + nav.height).toBeCloseTo(vw.height, 0);
      expect(nav.x).toBe(0);
      expect(nav.width).toBeCloseTo(vw.width, 0);
      expect(nav.height).toBeLessThan(vw.height / 5);
    }
    // box throws for a button that is not rendered, so this loop also proves that all five are
    // shown. The second argument of expect names the button in a failure.
    for (const sel of ['#play', '#patrolBtn', '#raidBtn', '#dailyBtn', '#exitMain']) {
      expect(overlaps(await box(page, sel), nav), sel).toBe(false);
    }
    // the bar follows the body class
    await page.evaluate(() => document.body.classList.remove('navOn'));
    expect(await page.isVisible('#nav')).toBe(false);
    await close();
  });

  test('the current section is highlighted and a dot shows on its button', async () => {
    const { page, close } = await phonePage();
    const bg = (sel: string) => page.$eval(sel, (e) => getComputedStyle(e).backgroundColor);
    // Read before the attribute is set, as the baseline for the highlighted colour.
    const plain = await bg('#bdBtn');
    await page.evaluate(() => {
      document.getElementById('bdBtn')!.setAttribute('aria-current', 'page');
      document.getElementById('setBtn')!.classList.add('dot');
    });
    expect(await bg('#bdBtn')).not.toBe(plain);
    // A pseudo-element is no DOM node and cannot be located, so its colour comes from the computed
    // style.
    const dot = await page.$eval('#setBtn', (e) => getComputedStyle(e, '::after').backgroundColor);
    // The browser reports a string such as "rgb(255, 60, 60)", which yields 255, 60 and 60; an
    // alpha value would be dropped. Green plus blue is 120 here, so it passes as red, while white
    // with 510 would not.
    const [r, g, bl] = dot.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(200);
    expect(g! + bl!).toBeLessThan(200);
    await close();
  });
});

describe('game view', () => {
  test.each([
    [false, 'weapon left, rocket right'],
    [true, 'left-handed: rocket left, weapon right'],
  ])('lefty %s: %s', async (lefty, _d) => {
    const { page, close } = await phonePage();
    // The function runs in the page and cannot see the test's variables, so lefty is passed in as
    // an argument.
    await page.evaluate((l) => {
      document.getElementById('start')!.classList.add('hidden');
      document.body.classList.remove('navOn');
      document.body.classList.toggle('lefty', l);
      for (const id of ['hud', 'weap', 'rocket']) document.getElementById(id)!.classList.remove('hidden');
    }, lefty);
    const w = await box(page, '#weap');
    const r = await box(page, '#rocket');
    const vw = page.viewportSize()!;
    expect(w.y + w.height).toBeGreaterThan(vw.height * 0.6);
    expect(r.y + r.height).toBeGreaterThan(vw.height * 0.6);
    expect(w.x < r.x).toBe(!lefty);
    // big enough for a thumb, and nothing of the HUD covers them
    expect(Math.min(w.width, w.height, r.width, r.height)).toBeGreaterThanOrEqual(44);
    for (const [el, bx] of [['weap', w], ['rocket', r]] as const) {
      // elementFromPoint returns the topmost element at the button's centre, and closest climbs
      // from an icon inside the button to the button itself. Anything lying over it would give
      // another id or undefined.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.id, [bx.x + bx.width / 2, bx.y + bx.height / 2]);
      expect(hit).toBe(el);
    }
    await close();
  });

  test.each([
    ['844x390 phone', {}],
    ['390x844 portrait', PORTRAIT],
  ])('%s: the camera note sits at the top centre and lets touches through', async (_n, extra) => {
    const { page, close } = await phonePage(extra);
    await page.evaluate(() => {
      const n = document.getElementById('camErr')!;
      n.innerHTML = 'Камера не включилась.<br>Играем над ночным городом.';
      n.classList.remove('hidden');
    });
    const vw = page.viewportSize()!;
    const n = await box(page, '#camErr');
    expect(n.y).toBeCloseTo(58, 0);
    expect(n.x + n.width / 2).toBeCloseTo(vw.width / 2, 0);
    // At 844 px the limit of 560 applies; at 390 px the width is 390 - 24 = 366, which leaves 12
    // px on each side of the centred note.
    expect(n.width).toBeCloseTo(Math.min(560, vw.width - 24), 0);
    // The point lies 5 px inside the note's corner. Hit-testing skips elements with
    // pointer-events: none, so finding something else there means that touches pass through.
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.id !== 'camErr', [n.x + 5, n.y + 5]);
    expect(under).toBe(true);
    await close();
  });
});

describe('dialog', () => {
  test.each([
    ['844x390 phone', {}, () => 10],
    ['390x844 portrait', PORTRAIT, (h: number) => 0.09 * h],
  ])('%s: the card sits high in the view, over a blurred backdrop; danger makes OK red', async (_n, extra, top) => {
    const { page, close } = await phonePage(extra);
    const okColour = () => page.$eval('#dlgOk', (e) => getComputedStyle(e).backgroundColor);
    await page.evaluate(() => document.getElementById('dlg')!.classList.remove('hidden'));
    const card = await box(page, '#dlgCard');
    // The expected top is a function because in portrait it scales with the height: 0.09 * 844 =
    // 75.96.
    expect(card.y).toBeCloseTo(top(page.viewportSize()!.height), 0);
    expect(await page.$eval('#dlg', (e) => getComputedStyle(e).backdropFilter)).toMatch(/blur/);
    const plain = await okColour();
    await page.evaluate(() => document.getElementById('dlgCard')!.classList.add('danger'));
    const red = (await okColour()).match(/\d+/g)!.map(Number);
    expect(await okColour()).not.toBe(plain);
    expect(red[0]).toBeGreaterThan(200);
    expect(red[1]! + red[2]!).toBeLessThan(200);
    await close();
  });
});

/**
 * Read while the file loads, relative to the working directory: a missing .env or key fails the
 * whole file before any test runs. An empty value still matches and is caught by the '@' check
 * below.
 */
const CONTACT = /^VITE_ZUV_CONTACT=(.*)$/m.exec(fs.readFileSync('.env', 'utf8'))![1]!.trim();

describe('privacy page', () => {
  test('is served with the configured contact and its topics in order', async () => {
    const ctx = await phoneContext(b);
    const page = await ctx.newPage();
    // The file name is appended as it is, so srv.url has to end with a slash.
    const res = await page.goto(srv.url + 'privacy.html');
    expect(res?.status()).toBe(200);
    expect(await page.title()).toBe('Политика конфиденциальности');
    expect(await page.locator('h1').innerText()).toBe('Политика конфиденциальности');
    // The comparison is exact in text and order, so adding, renaming or moving a section means
    // editing this list as well.
    expect(await page.locator('section h2').allInnerTexts()).toEqual([
      'Коротко', 'Кто обрабатывает данные', 'Согласие', 'Камера', 'Геопозиция', 'Город по IP-адресу',
      'Профиль, достижения и таблица лидеров', 'Журнал игры', 'Вход через Telegram или VK',
      'Вход на другом телефоне', 'Уведомления', 'Статистика устройства', 'Ссылки-вызовы', 'Рейд',
      'Отчёт разработчику', 'Кому передаются данные', 'Сколько хранятся данные', 'Данные на устройстве',
      'Твои права', 'Если делишься результатом', 'Дети', 'Разрешения приложения для Android', 'Изменения политики',
    ]);
    const html = await page.content();
    expect(CONTACT).toContain('@');
    expect(await page.locator(`a[href="mailto:${CONTACT}"]`).count()).toBeGreaterThan(0);
    // Vite fills %VITE_…% placeholders in HTML at build time and leaves undefined ones in the
    // text, where this check finds them.
    expect(html).not.toContain('%VITE_');
    await ctx.close();
  });

  test.each([
    ['consent note', '#consent a'],
    ['settings links row', '#settings .links a'],
  ])('the %s links to it', async (_n, sel) => {
    const { page, close } = await phonePage();
    // The href property is the resolved absolute URL, unlike the attribute, so it can be compared
    // with srv.url. $eval needs no visible element, so a link in a closed panel works too.
    const href = await page.$eval(sel, (a) => (a as HTMLAnchorElement).href);
    expect(href).toBe(srv.url + 'privacy.html');
    const r = await page.request.get(href);
    expect(r.status()).toBe(200);
    expect(await r.text()).toContain('Политика конфиденциальности');
    await close();
  });
});

describe('manifest', () => {
  test('is linked, served and parses to the game\'s app record', async () => {
    const { page, close } = await phonePage();
    const href = await page.$eval('link[rel=manifest]', (l) => (l as HTMLLinkElement).href);
    const r = await page.request.get(href);
    expect(r.status()).toBe(200);
    const m = JSON.parse(await r.text());
    // toMatchObject ignores further fields, such as the icons checked below.
    expect(m).toMatchObject({
      name: 'Kastrel', short_name: 'Kastrel', lang: 'ru', scope: './', display: 'fullscreen', orientation: 'landscape',
      description: 'НЛО прилетели к твоему дому. Сбивай их через камеру телефона.',
      background_color: '#05060f', theme_color: '#05060f',
    });
    for (const icon of m.icons as { src: string; sizes: string }[]) {
      // Icon paths are relative to the manifest's own URL, not to the page.
      const png = await page.request.get(new URL(icon.src, href).href);
      const buf = await png.body();
      // PNG signature, then the IHDR width and height
      expect(buf.subarray(1, 4).toString()).toBe('PNG');
      // Eight signature bytes, a four-byte length and the four letters IHDR come first, so the
      // big-endian width is at byte 16 and the height at byte 20. A file of 192 by 192 gives
      // "192x192".
      expect(`${buf.readUInt32BE(16)}x${buf.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    await close();
  });
});
