// The hidden sensor test page on a phone: the virtual rotation sensor fed at 60 Hz with planned
// silences, a touch inside one of them, the tables and the verdict, the report sent to the stand-in.
import { test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phoneContext, serveGame, watchErrors, virtualSensor, type ServedGame } from './helpers';

let b: Browser;
let srv: ServedGame;
beforeAll(async () => { [b, srv] = await Promise.all([launch({ camera: true }), serveGame()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });

const PAUSES = [2500, 5000, 7500]; // ms after the start of the feed, each 450 ms long
const PAUSE_MS = 450;
/**
 * The last silence ends at 7950 ms, so about 2.5 s of readings follow it. A gap needs a reading
 * after it to be closed and measured.
 */
const FEED_MS = 10_500;

test('planned sensor silences show as gaps, a touched one as touched, and the report reaches the server', async () => {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await page.goto(srv.url + 'sensor.html');
  expect(await page.title()).toBe('Тест датчика');
  expect(await page.locator('meta[name=robots]').getAttribute('content')).toBe('noindex,nofollow');
  // Installed before the tap on start, so the page meets the virtual sensor when it begins to
  // listen.
  const vs = await virtualSensor(page);
  await page.touchscreen.tap(...(await center(page, '#go')));
  await page.waitForFunction(() => (document.getElementById('go') as HTMLButtonElement).disabled);

  // 60 Hz with planned silences; the phone turns a little with every reading
  const t0 = Date.now();
  let i = 0, tapped = false;
  // Looked up before the feed, because finding the element and scrolling to it inside a silence
  // would use up part of its 450 ms.
  const tapAt = await center(page, '#tap');
  while (Date.now() - t0 < FEED_MS) {
    const el = Date.now() - t0;
    // The end is exclusive: the first silence covers 2500 up to but not including 2950 ms.
    const pause = PAUSES.find((p) => el >= p && el < p + PAUSE_MS);
    if (pause !== undefined) {
      // Touches once, in the second silence only and at least 100 ms into it (from 5100 ms), so
      // the touch clearly falls inside the gap. The other two silences stay untouched for
      // comparison.
      if (pause === PAUSES[1] && !tapped && el >= pause + 100) { tapped = true; await page.touchscreen.tap(...tapAt); }
      await sleep(10);
      continue;
    }
    // The angle runs from 0 to 0.398 and then starts over after 200 readings. Since sin² + cos² =
    // 1, each reading is a valid unit quaternion, a turn of 2a about z.
    const a = (i++ % 200) * 0.002;
    await vs.push({ x: 0, y: 0, z: Math.sin(a), w: Math.cos(a) });
    // The time `push` takes comes on top of the 16 ms, so the real rate lies somewhat under 62
    // readings a second.
    await sleep(16);
  }

  // the view refreshes every 500 ms: wait for the verdict of the one condition
  await page.waitForFunction(() => /^без условий: /.test(document.getElementById('verd')!.textContent!), null, { timeout: 10_000 });
  // Kept for later: the report must carry exactly this text, both in its snapshot and in its log.
  const verd = await page.locator('#verd').textContent();
  expect(verd).toMatch(/^без условий: паузы у rel/);
  expect(await page.locator('#mode').textContent()).toBe('без условий');
  const live = await page.locator('#live tr').allTextContents();
  expect(live[0]).toBe('ИсточникГцПаузМакс пауза, мсПоследняя');
  expect(live[1]).toMatch(/^Поворот \(игровой\)/);
  // The total number of gaps is left open because a busy machine can add short ones. Exactly one
  // of them may count as touched.
  expect(await page.locator('#tapst').textContent()).toMatch(/^Касаний: 1\. Пауз датчика поворота: \d+, из них на касание: 1/);
  // the timeline shows the gaps in red in the sensor's row
  expect(await redInRow(page, 0)).toBe(true);

  await page.touchscreen.tap(...(await center(page, '#send')));
  await page.waitForFunction(() => document.getElementById('sendst')!.textContent === 'Отправлено. Спасибо!', null, { timeout: 10_000 });
  const reps = srv.api.diag();
  expect(reps).toHaveLength(1);
  const r = reps[0];
  expect(r).toMatchObject({ ver: 'sensor-test', note: 'Тест датчика', native: false, snap: { mode: 'sensor-test', taps: 1 } });
  // Each entry holds the gap's length in second place and the touch mark in third. The 300 ms
  // limit drops small delays and keeps the planned gaps of at least 450 ms.
  const long = (r.snap.gaps.rel as number[][]).filter(([, g]) => g! >= 300);
  expect(long).toHaveLength(PAUSES.length);
  // A gap may exceed its plan by the loop's own waits and delays, so up to 850 ms is accepted.
  for (const [, g] of long) expect(g).toBeLessThan(PAUSE_MS + 400);
  expect(long.map(([, , tap]) => tap)).toEqual([0, 1, 0]);
  expect(r.snap.tapGaps.rel).toBe(1);
  expect(r.snap.on.rel).toBe(true);
  expect(r.snap.verdict).toBe(verd);
  expect(r.log).toEqual([{ t: 0, k: 'sensor-test', m: verd }]);
  // The feed lasts 10.5 s; the lower bound of 8 leaves room for a late start of the count.
  expect(r.snap.sum['без условий'].sec).toBeGreaterThanOrEqual(8);
  expect(errs).toEqual([]);
  // The feed alone takes 10.5 s and two waits may take 10 s each, hence the longer limit.
  await ctx.close();
}, 60_000);

test('the conditions: camera and sound together make one key, the load paints, full screen notes what it cannot lock', async () => {
  const ctx = await phoneContext(b);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await page.goto(srv.url + 'sensor.html');
  await page.touchscreen.tap(...(await center(page, '#go')));
  for (const id of ['#tCam', '#tMus']) await page.touchscreen.tap(...(await center(page, id)));
  await page.waitForFunction(() => document.getElementById('mode')!.textContent === 'камера + звук');
  // Either text is accepted, because whether a delay can be measured depends on what the browser
  // reports for the camera.
  await page.waitForFunction(() => /^(Задержка камеры: \d+ мс|Камера не сообщает)/.test(document.getElementById('state')!.textContent!), null, { timeout: 10_000 });
  expect(await page.locator('#cam').isVisible()).toBe(true);
  // the loop runs: notes are scheduled on a running audio clock
  expect(await page.evaluate(async () => { await new Promise((r) => setTimeout(r, 300)); return document.getElementById('state')!.textContent!.includes('звук:'); })).toBe(false);
  await page.touchscreen.tap(...(await center(page, '#tCam')));
  await page.waitForFunction(() => document.getElementById('mode')!.textContent === 'звук');
  expect(await page.locator('#cam').isVisible()).toBe(false);
  await page.touchscreen.tap(...(await center(page, '#tBusy')));
  await page.waitForFunction(() => {
    const d = (document.getElementById('busy') as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 360, 200).data;
    let lit = 0;
    // Counts pixels whose colour channels add up to more than 200. Over 2000 of the 72,000 read
    // must be lit, so a blank canvas cannot pass.
    for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 200) lit++;
    return lit > 2000;
  });
  await page.touchscreen.tap(...(await center(page, '#tFs')));
  // The names stand in a fixed order, not in the order of ticking: sound was switched on before
  // the load but comes after it.
  await page.waitForFunction(() => document.getElementById('mode')!.textContent === 'нагрузка + звук + полный экран');
  await page.waitForFunction(() => !!document.fullscreenElement);
  // Full screen itself succeeded, as the line above checks; what the browser refuses is the lock,
  // and the page shows that error by name.
  await page.waitForFunction(() => document.getElementById('state')!.textContent!.includes('полный экран: NotSupportedError'));
  // leaving full screen by other means unticks the box
  await page.evaluate(() => document.exitFullscreen());
  await page.waitForFunction(() => document.getElementById('mode')!.textContent === 'нагрузка + звук');
  expect(errs).toEqual([]);
  await ctx.close();
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Scrolls first because the box is measured against the window, as are the touch coordinates, so a
 * later scroll makes the result stale. A box at x = 20 and 100 wide gives 120 - 50 = 70. The
 * element must be visible, or there is no box to read.
 */
async function center(page: import('playwright-core').Page, sel: string): Promise<[number, number]> {
  await page.locator(sel).scrollIntoViewIfNeeded();
  const bb = (await page.locator(sel).boundingBox())!;
  return [bb.x + bb.width / 2, bb.y + bb.height / 2];
}

/** Whether the timeline's row of source `row` holds a reddish pixel. */
function redInRow(page: import('playwright-core').Page, row: number): Promise<boolean> {
  return page.evaluate((row) => {
    const c = document.getElementById('tl') as HTMLCanvasElement;
    // Each source has a strip 50 canvas pixels high, so row 0 covers y = 0 to 49 and row 1 begins
    // at y = 50.
    const d = c.getContext('2d')!.getImageData(0, row * 50, c.width, 50).data;
    // Needs strong red, weak green and enough opacity. (220, 60, 60, 255) matches, white fails on
    // its green, and an untouched transparent pixel fails on red already.
    for (let i = 0; i < d.length; i += 4) if (d[i]! > 150 && d[i + 1]! < 120 && d[i + 3]! > 60) return true;
    return false;
  }, row);
}
