// Starting, pausing and leaving games in the built page, as a player meets them.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import os from 'node:os';
import path from 'node:path';
import { launch, phoneContext, desktopContext, serve, openGame, watchErrors, withApp, siteIsStandIn, tap, waitGame, y4m, bundle, virtualSensor, PHONE, type Served } from './helpers';

/**
 * The camera's behaviour is chosen when a browser is launched, so the working and the refused
 * camera each need a browser of their own.
 */
let cam: Browser;
let refused: Browser;
let srv: Served;
beforeAll(async () => {
  // The process id in the name keeps parallel test processes from writing the same file. The width
  // of 320 is what the first test later expects from the video element.
  const file = y4m(path.join(os.tmpdir(), `zuv-screens-${process.pid}.y4m`), 320, 240, [150, 90, 200], 4);
  [cam, refused, srv] = await Promise.all([launch({ camera: file }), launch({ camera: 'refused' }), serve()]);
});
afterAll(async () => { await cam?.close(); await refused?.close(); await srv?.close(); });

/**
 * `S` is the current game and is null when there is none; `frames` is a counter the tests watch to
 * see that drawing goes on.
 */
type Zuv = { S: Record<string, unknown> | null; frames: number };
/**
 * The function is sent as source text and run in the page, so it must not use variables of the
 * test around it. `(z) => z.frames` becomes `((z) => z.frames)(window.__zuv)`.
 */
const zuv = <T>(page: Page, f: (z: Zuv) => T): Promise<T> => page.evaluate(`(${f.toString()})(window.__zuv)`) as Promise<T>;
/**
 * Goes by the `hidden` class alone and returns ids in document order. An empty list means that no
 * panel covers the game.
 */
const shownPanels = (page: Page) => page.evaluate(() => [...document.querySelectorAll('section.scr')].filter((e) => !e.classList.contains('hidden')).map((e) => e.id));

async function phone(o: { app?: boolean; camera?: boolean } = {}) {
  // For the refused browser the permission list names the motion sensors only, leaving the camera
  // out.
  const ctx = o.camera === false ? await phoneContext(refused, { permissions: ['accelerometer', 'gyroscope'] }) : await phoneContext(cam);
  if (o.app) { await withApp(ctx); await siteIsStandIn(ctx, srv.origin); }
  const page = await ctx.newPage();
  // Attached before the game opens, so errors during loading are collected too.
  const errs = watchErrors(page);
  await openGame(page, srv.url);
  // Closing the context takes the page with it. When a test fails before its close, the context
  // lives on until afterAll closes the browser.
  return { page, errs, close: () => ctx.close() };
}

describe('start of a game on a phone', () => {
  test.each([
    ['play', { patrol: false, daily: false }],
    ['patrolBtn', { patrol: true, daily: false }],
    ['dailyBtn', { patrol: false, daily: true }],
  ])('%s starts a game over the live camera with the HUD up', async (btn, mode) => {
    const { page, errs, close } = await phone();
    await tap(page, '#' + btn);
    // Each row adds its flags to `running`, so a button that started the wrong kind of game would
    // never satisfy the wait.
    await waitGame(page, { running: true, ...mode });
    expect(await shownPanels(page)).toEqual([]);
    expect(await page.isVisible('#hud')).toBe(true);
    expect(await page.isVisible('#nav')).toBe(false);
    // the fake camera's frames reach the video element
    await page.waitForFunction(() => (document.getElementById('cam') as HTMLVideoElement).videoWidth > 0);
    const v = await page.evaluate(() => {
      const el = document.getElementById('cam') as HTMLVideoElement;
      const t = (el.srcObject as MediaStream).getVideoTracks()[0]!;
      return { w: el.videoWidth, live: t.readyState, paused: el.paused };
    });
    // A width of 320 shows that the picture comes from the generated file, and a live track on an
    // unpaused element shows that it is really playing.
    expect(v).toEqual({ w: 320, live: 'live', paused: false });
    expect(await page.textContent('#camErr')).not.toContain('Камера не включилась');
    expect(errs).toEqual([]);
    await close();
  });

  test('a refused camera plays on with the reason in the camera note', async () => {
    const { page, errs, close } = await phone({ camera: false });
    await tap(page, '#play');
    await waitGame(page, { running: true });
    await page.waitForFunction(() => !document.getElementById('camErr')!.classList.contains('hidden'));
    // Takes only the note's direct text nodes (type 3), so the text of any child element does not
    // enter the comparison.
    const note = await page.evaluate(() => [...document.getElementById('camErr')!.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent));
    expect(note).toEqual([
      'Камера не включилась: доступ к камере запрещён. Играем над ночным городом.',
      'Разреши камеру для этого сайта в настройках браузера (значок 🔒 рядом с адресом) и перезагрузи страницу.',
    ]);
    const f0 = await zuv(page, (z) => z.frames);
    // The `running` flag alone could stay true with a stopped loop. Six more frames than at `f0`
    // prove that the game is still being drawn.
    await page.waitForFunction((f) => (window as unknown as { __zuv: Zuv }).__zuv.frames > f + 5, f0);
    expect(await zuv(page, (z) => z.S?.running)).toBe(true);
    expect(errs).toEqual([]);
    await close();
  });

  test.each([
    ['no rotation reading', false],
    ['a rotation sensor that answers', true],
  ])('with %s the view rises or follows, and the note tells the player to look by finger only without one', async (_n, sensor) => {
    const ctx = await phoneContext(cam);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    // The sensor is put in place before the tap on play, so it is already there when the game
    // starts.
    const vs = sensor ? await virtualSensor(page) : null;
    await tap(page, '#play');
    await waitGame(page, { running: true });
    // a phone held upright, camera to the horizon
    if (vs) await vs.push({ x: Math.SQRT1_2, y: 0, z: 0, w: Math.SQRT1_2 });
    // Returns a copy of the camera state at the moment of the call, so it has to be called again
    // for a newer value.
    const view = () => page.evaluate(() => (window as unknown as { __zuv: { cam: { gyro: boolean; tPitch: number } } }).__zuv.cam);
    if (sensor) {
      await page.waitForFunction(() => (window as unknown as { __zuv: { cam: { gyro: boolean } } }).__zuv.cam.gyro);
      // An upright phone looks at the horizon, so the target pitch has to be near 0. Without a
      // sensor the branch below expects exactly 20 instead.
      expect(Math.abs((await view()).tPitch)).toBeLessThan(1);
    } else {
      await page.waitForFunction(() => (window as unknown as { __zuv: { cam: { tPitch: number } } }).__zuv.cam.tPitch === 20);
      expect((await view()).gyro).toBe(false);
    }
    // the warning comes 3.5 s after the start, if at all
    await page.waitForTimeout(4000);
    const note = await page.evaluate(() => {
      const el = document.getElementById('camErr')!;
      // A hidden note counts as empty, whatever text is still inside it.
      return el.classList.contains('hidden') ? '' : el.textContent;
    });
    expect(note).toBe(sensor ? '' : 'Телефон не отдаёт поворот — смотри по сторонам, ведя пальцем.');
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('pause and resume with the HUD button; a hidden page pauses and stays paused', async () => {
    const { page, errs, close } = await phone();
    await tap(page, '#play');
    await waitGame(page, { running: true });
    await tap(page, '#pauseBtn');
    // Pausing changes both flags: a paused game is not `running`, and resuming has to turn both
    // back.
    await waitGame(page, { paused: true, running: false });
    expect(await shownPanels(page)).toEqual(['pause']);
    // The wave number is left open, while hits and score must be 0 because the test never shoots.
    expect(await page.textContent('#pauseInfo')).toMatch(/^Волна \d+ · сбито 0 · счёт 0$/);
    await tap(page, '#resume');
    await waitGame(page, { paused: false, running: true });
    expect(await shownPanels(page)).toEqual([]);

    // headless Chromium never hides a page by itself: tell the page it is hidden, as a phone would
    await page.evaluate(() => {
      // Defined on the document object itself, this shadows the built-in getter. `configurable` is
      // required: without it the second definition further down would throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitGame(page, { paused: true });
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      // The same event as before, now with the page visible. Only the property values tell the
      // handler which way it went.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Gives a wrong automatic resume time to happen before the state is read.
    await page.waitForTimeout(100);
    expect(await zuv(page, (z) => z.S?.paused)).toBe(true);
    expect(await shownPanels(page)).toEqual(['pause']);

    await tap(page, '#quit');
    // Quitting drops the game altogether, so the state becomes null and not merely paused.
    await page.waitForFunction(() => (window as unknown as { __zuv: Zuv }).__zuv.S === null);
    expect(await shownPanels(page)).toEqual(['start']);
    expect(await page.isVisible('#hud')).toBe(false);
    expect(await page.isVisible('#nav')).toBe(true);
    expect(errs).toEqual([]);
    await close();
  });

  test('in the app the back button follows its list', async () => {
    const { page, errs, close } = await phone({ app: true });
    const back = () => page.evaluate(() => (window as unknown as { __app: { fire: (e: string) => void } }).__app.fire('backButton'));
    expect(await page.textContent('#exitT')).toBe('Выйти из игры');
    await tap(page, '#bdBtn');
    expect(await shownPanels(page)).toEqual(['board']);
    await back();
    expect(await shownPanels(page)).toEqual(['start']);

    await tap(page, '#play');
    await waitGame(page, { running: true });
    await back();
    await waitGame(page, { paused: true });
    expect(await shownPanels(page)).toEqual(['pause']);
    await tap(page, '#pauseSet');
    expect(await shownPanels(page)).toEqual(['settings']);
    expect(await page.isVisible('#nav')).toBe(false);
    // Settings were opened from the pause panel, so back has to return there and not to the start
    // screen. The next press then resumes the game.
    await back();
    expect(await shownPanels(page)).toEqual(['pause']);
    await back();
    await waitGame(page, { running: true });

    // The app going to the background arrives as its own event, separate from the page's
    // visibilitychange, and has to pause the game as well.
    await page.evaluate(() => (window as unknown as { __app: { fire: (e: string) => void } }).__app.fire('pause'));
    await waitGame(page, { paused: true });
    await tap(page, '#quit');
    expect(await shownPanels(page)).toEqual(['start']);
    await back();
    // A count of exactly 1 shows two things: back on the start screen leaves the app, and none of
    // the earlier presses did.
    expect(await page.evaluate(() => (window as unknown as { __app: { exited: number } }).__app.exited)).toBe(1);
    expect(errs).toEqual([]);
    await close();
  });
});

describe('first screen', () => {
  test('board in the address opens the leaderboard and leaves a plain address behind', async () => {
    const ctx = await phoneContext(cam);
    const page = await ctx.newPage();
    await openGame(page, srv.url, 'board');
    expect(await shownPanels(page)).toEqual(['board']);
    expect(await page.getAttribute('#bdBtn', 'aria-current')).toBe('page');
    expect(new URL(page.url()).pathname).toBe('/games/zuv/index.html');
    // The same button works as a switch: tapped while the board is open, it leads back to the
    // start screen.
    await tap(page, '#bdBtn');
    expect(await shownPanels(page)).toEqual(['start']);
    await ctx.close();
  });

  test('a first visit opens on the consent screen, without the section bar', async () => {
    const ctx = await phoneContext(cam, {}, { consent: false });
    const page = await ctx.newPage();
    // Asks for the board on purpose: without consent the address must not get past the consent
    // screen.
    await openGame(page, srv.url, 'board');
    expect(await shownPanels(page)).toEqual(['consent']);
    expect(await page.isVisible('#nav')).toBe(false);
    await ctx.close();
  });
});

describe('on a computer', () => {
  test('without desktop in the address the computer gate shows and the start buttons stay out of reach', async () => {
    const ctx = await desktopContext(cam);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    expect(await shownPanels(page)).toEqual(['pcGate']);
    // isVisible is also false when a parent is hidden, so this holds although the button exists in
    // the page.
    expect(await page.isVisible('#play')).toBe(false);
    expect(await page.isVisible('#nav')).toBe(false);
    expect(await zuv(page, (z) => z.S)).toBeNull();
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('with desktop in the address the mouse starts and pauses a game', async () => {
    const ctx = await desktopContext(cam, { permissions: ['camera'] });
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url, 'desktop');
    expect(await shownPanels(page)).toEqual(['start']);
    // Uses mouse clicks, unlike the phone tests with their taps, so the buttons are shown to work
    // without touch events.
    await page.click('#play');
    await waitGame(page, { running: true });
    expect(await page.isVisible('#hud')).toBe(true);
    await page.click('#pauseBtn');
    await waitGame(page, { paused: true });
    await page.click('#resume');
    await waitGame(page, { running: true });
    expect(errs).toEqual([]);
    await ctx.close();
  });
});

describe('the own dialog in the page', () => {
  test('opens high over the start screen, focuses its field, shows capitals and answers what was typed on Enter', async () => {
    const ctx = await phoneContext(cam);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    // the page's content policy refuses inline script tags; evaluation by the test is not bound by it
    await page.evaluate(await bundle('e2e/pages/dialogLab.ts'));
    // `open` gives nothing back. The result is kept as a promise in `dialogLab.answer` and read
    // later; awaiting it here would block the test before it could type.
    await page.evaluate(() => (window as unknown as { dialogLab: { open: (o: object) => void } }).dialogLab.open({ title: 'Войти по коду', text: 'Код с другого телефона', input: true, upper: true, placeholder: 'ZUV-XXXX-XXXX' }));
    // Keys go to whichever element has focus, so typing any earlier would lose characters.
    await page.waitForFunction(() => document.activeElement?.id === 'dlgIn');
    await page.keyboard.type('zuv-ab12-cd34');
    const look = await page.evaluate(() => {
      const card = document.getElementById('dlgCard')!.getBoundingClientRect();
      // Asks the browser what lies on top 10 px below the card's upper edge. Anything covering the
      // dialog would be returned in its place and `onTop` would be false.
      const top = document.elementFromPoint(card.x + card.width / 2, card.y + 10);
      return { transform: getComputedStyle(document.getElementById('dlgIn')!).textTransform, top: card.y, onTop: !!top?.closest('#dlgCard'), h: innerHeight };
    });
    expect(look.transform).toBe('uppercase');
    expect(look.onTop).toBe(true);
    // The card must begin in the top 30% of the window: for a height of 800, above y = 240.
    expect(look.top).toBeLessThan(look.h * 0.3);
    await page.keyboard.press('Enter');
    // The capitals are only styling: the field shows them, but the answer keeps the lower case
    // that was typed.
    expect(await page.evaluate(() => (window as unknown as { dialogLab: { answer: Promise<unknown> } }).dialogLab.answer)).toBe('zuv-ab12-cd34');
    expect(await page.isVisible('#dlg')).toBe(false);
    expect(errs).toEqual([]);
    await ctx.close();
  });

  test('Escape and a tap on the dim backdrop cancel it', async () => {
    const ctx = await phoneContext(cam);
    const page = await ctx.newPage();
    await openGame(page, srv.url);
    // the page's content policy refuses inline script tags; evaluation by the test is not bound by it
    await page.evaluate(await bundle('e2e/pages/dialogLab.ts'));
    const open = (o: object) => page.evaluate((o) => (window as unknown as { dialogLab: { open: (o: object) => void } }).dialogLab.open(o), o);
    // Reads the property anew with each call, so after a second `open` it waits for that dialog's
    // answer and not the first one's.
    const answer = () => page.evaluate(() => (window as unknown as { dialogLab: { answer: Promise<unknown> } }).dialogLab.answer);
    await open({ title: 'Ник', input: true });
    await page.waitForFunction(() => document.activeElement?.id === 'dlgIn');
    await page.keyboard.press('Escape');
    // The cancelled answer depends on the kind of dialog: null for one with a field, so it differs
    // from an empty text, and false for the plain question below.
    expect(await answer()).toBeNull();
    await open({ title: 'Удалить профиль?', danger: true });
    // A point 8 px from the lower left corner, far from the card, which sits high in the window.
    await page.touchscreen.tap(8, PHONE.viewport.height - 8);
    expect(await answer()).toBe(false);
    await ctx.close();
  });
});
