// What carries over between games, in the built page on a phone: rank, statistics and gun
// mastery across a reload, a friend's challenge from a link, and a raid on the district's
// flagship against the stand-in server, from the start screen to its result.
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, serveGame, openGame, watchErrors, tap, until, startBy, shootOne, lastLife, type ServedGame } from './helpers';

let b: Browser;
let srv: ServedGame;
beforeAll(async () => { [b, srv] = await Promise.all([launch({ camera: true }), serveGame()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });
beforeEach(async () => { await srv.api.reset(); });

/**
 * S is null while no game runs; the end of the raid test relies on that.
 */
type Zuv = { S: Record<string, any> | null; cam: { yaw: number; pitch: number } };
const n = (v: number) => v.toLocaleString('ru-RU');

/** The raid's flagship held at the crosshair while a finger fires, until the result screen shows. */
async function shootFlagship(page: Page): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  // Sent over the DevTools protocol because a Playwright tap lifts the finger at once, and firing
  // here needs one that stays down until the touchEnd below.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x: 600, y: 300 }] });
  // This condition also acts: every 80 ms it puts the flagship back where the camera points and
  // stops its motion, so the shots keep hitting. Until the flagship exists it only waits.
  await page.waitForFunction(() => {
    const z = (window as unknown as { __zuv: Zuv }).__zuv;
    const u = z.S?.ufos.find((x: { raid?: boolean }) => x.raid);
    if (u) Object.assign(u, { yaw: z.cam.yaw, pitch: z.cam.pitch, vy: 0, vp: 0 });
    return !document.getElementById('over')!.classList.contains('hidden');
  }, null, { timeout: 20_000, polling: 80 });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const lines = (page: Page, sel: string) => page.$$eval(sel + ' p', (ps) => ps.map((p) => p.textContent));

describe('between games', () => {
  test('a game\'s kills stay in the rank, the statistics and the gun\'s mastery after a reload', async () => {
    const ctx = await phoneContext(b);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    const vs = await startBy(page, '#play');
    await shootOne(page);
    // long enough for the kill to count towards mastery
    await page.waitForFunction(() => (window as unknown as { __zuv: Zuv }).__zuv.S!.t0 < performance.now() / 1000 - 11);
    await lastLife(page, {}, true);
    expect(await page.textContent('.rkT b')).toBe('Новобранец');
    // One kill leaves 24 to the next rank, so the threshold is 25; after the second game the same
    // line must say 23.
    expect((await lines(page, '#overRank'))[0]).toBe('До «Рядовой ПВО»: 24 НЛО · +1 за игру');
    expect(await lines(page, '#overMastery')).toEqual(['Пулемёт +1 → 1 / 80 до Ур.2']);
    // The shown score is grouped, so everything but digits is removed before the conversion.
    const best = Number((await page.textContent('#finalScore'))!.replace(/\D/g, ''));

    // A reload keeps the context and with it localStorage; a new context would start from zero.
    await page.reload();
    await openGame(page, srv.url);
    await startBy(page, '#play', {}, vs);
    await shootOne(page);
    // t0 is in seconds and performance.now() in milliseconds. This game must last over 11 seconds
    // as well, or its kill would not raise mastery from 1 to 2.
    await page.waitForFunction(() => (window as unknown as { __zuv: Zuv }).__zuv.S!.t0 < performance.now() / 1000 - 11);
    await lastLife(page, {}, true);
    expect((await lines(page, '#overRank'))[0]).toBe('До «Рядовой ПВО»: 23 НЛО · +1 за игру');
    expect(await lines(page, '#overMastery')).toEqual(['Пулемёт +1 → 2 / 80 до Ур.2']);
    const stats = await page.$$eval('#overStats b', (bs) => bs.map((x) => x.textContent));
    expect(stats[0]).toBe('1');
    const st = await page.evaluate(() => JSON.parse(localStorage.getItem('zuv_stats')!));
    expect(st).toMatchObject({ kills: 2, games: 2 });
    // The second game may score less or more than the first, so the stored best is only bounded
    // from below.
    expect(st.best).toBeGreaterThanOrEqual(best);
    // the challenge code may be asked for before the game has reached the server: a 404 its retry mends
    const refused = srv.api.requests.filter((r) => r.status >= 400);
    // every is true for an empty list, so a run in which nothing was refused passes too.
    expect(refused.every((r) => r.path === '/p/ch' && r.status === 404)).toBe(true);
    expect(errs.filter((e) => !e.includes('status of 404'))).toEqual([]);
    // The filter above drops all 404 messages. Limiting their number to the refusals the server
    // recorded keeps a 404 from elsewhere, such as a missing asset, from hiding among them.
    expect(errs.length).toBeLessThanOrEqual(refused.length);
    await ctx.close();
  });

  test('a challenge link: the code is looked up, the game plays against the friend\'s score and the result names it', async () => {
    srv.api.codeAdd('ab12cd', 5_000_000, 'Вася');
    const ctx = await phoneContext(b);
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url, 'ch=ab12cd');
    // The game starts only after the lookup was answered, so the friend's score can be there from
    // the beginning. The log holds the route pattern, not the code itself.
    await until(() => srv.api.requests.some((r) => r.path === '/ch/[code]' && r.status === 200));
    await startBy(page, '#play');
    await page.waitForFunction(() => document.getElementById('goal')?.textContent === 'ЦЕЛЬ 5\u00a0000\u00a0000');
    await lastLife(page, {}, true);
    const score = Number((await page.textContent('#finalScore'))!.replace(/\D/g, ''));
    expect(await page.textContent('#overTitle')).toBe('Почти получилось');
    // A tie does not beat the friend, hence the + 1: a score of 1200 falls short by 5000000 - 1200
    // + 1 = 4998801.
    expect(await page.textContent('#finalText')).toMatch(new RegExp(' Не дотянул до счёта друга: не хватило ' + n(5_000_000 - score + 1) + '\\.$'));
    expect(await page.textContent('#shareBtn')).toBe('Бросить вызов в ответ');
    expect(errs).toEqual([]);
    await ctx.close();
  });
});

describe('a district raid', () => {
  test('from the raid button to the flagship going down with the neighbours\' damage on the server', async () => {
    // This key belongs to the geolocation given below: 55.7558 and 37.6173 times 100 round to 5576
    // and 3762. Change both together, or the page asks for a raid that was not seeded.
    const cell = '5576_3762';
    // the neighbours have done most of the work
    srv.api.raid.set(cell, { hp: 30, players: { nb1: { t: Date.now(), dmg: 19970 } } });
    const ctx = await phoneContext(b, {
      permissions: ['camera', 'accelerometer', 'gyroscope', 'geolocation'],
      geolocation: { latitude: 55.7558, longitude: 37.6173 },
    });
    const page = await ctx.newPage();
    const errs = watchErrors(page);
    await openGame(page, srv.url);
    await startBy(page, '#raidBtn', { raid: true });
    expect(await page.isVisible('#raidHud')).toBe(true);
    // The 30 is the seeded remainder; with the neighbour's 19970 damage it makes up the full
    // 20000.
    await page.waitForFunction(() => document.getElementById('raidHp')!.textContent === '30 / 20\u00a0000');
    // The two are the seeded neighbour, whose time is the present, and this player, who counts
    // before firing a shot.
    expect(await page.textContent('#raidPeople')).toMatch(/^Бьют сейчас: 2 · всего в рейде: 2$/);
    expect(srv.api.requests.find((r) => r.path === '/boss')!.query).toMatchObject({ cell });

    await shootFlagship(page);
    expect(await page.textContent('#overTitle')).toBe('Флагман района сбит!');
    expect(await page.textContent('#finalScore')).toBe('🏆');
    expect(await page.textContent('#finalText')).toBe('Вы сбили его вместе с соседями: 2 чел. Новый флагман прилетит через 30 мин.');
    expect(await page.isVisible('#raidHud')).toBe(false);
    const boss = srv.api.raid.get(cell);
    expect(boss.dead).toBe(true);
    const pid = await page.evaluate(() => localStorage.getItem('zuv_pid'));
    // The server files damage under the id the page keeps in localStorage. The credit is exactly
    // the 30 points that were left.
    expect(boss.players[pid!]!.dmg).toBe(30);
    const hits = srv.api.requests.filter((r) => r.path === '/hit');
    expect(hits.every((r) => r.body.cell === cell && r.body.pid === pid && Number.isInteger(r.body.dmg))).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zuv_stats')!).raids)).toBe(1);

    // again: the flagship is down, so the raid does not start and says when the next one comes
    await tap(page, '#again');
    // The wait covers the opening words only, so if the rest of the sentence is wrong the next
    // check shows the full text instead of a timeout.
    await page.waitForFunction(() => document.getElementById('raidInfo')!.textContent!.startsWith('Флагман твоего района уже сбит.'));
    expect(await page.textContent('#raidInfo')).toBe('Флагман твоего района уже сбит. Новый прилетит через 30 мин.');
    expect(await page.evaluate(() => (window as unknown as { __zuv: Zuv }).__zuv.S)).toBeNull();
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
