// @vitest-environment happy-dom
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import {
  R, RL, raidInit, raidGo, raidSync, raidOff, raidHurt, raidWatch, raidInvite, raidBannerText,
  getCell, cellOf, bossOf, HIT_MS, BOSS_MS,
} from './raid';
import { LOC } from './location';
import { S, setGame, newState } from '../game/state';
import { ST } from '../game/progress';
import { loadPage } from '../test/page';
import { standIn, fresh, drive, consent, seen, type Stand } from '../test/online';
import { platformSet } from '../shell/platform';
import { showScreen, shown } from '../shell/screens';
import { LOG, logInit } from '../shell/log';
import { nowS } from '../shell/env';

/**
 * The mocked gestureAsk and start write here in call order, so a test can tell what ran inside the
 * tap and what came after the lookups.
 */
const calls: string[] = [];
// Only two functions are replaced. The real needConsent, PC_GATE and starting stay, so raidGo
// still passes its own checks. The factory is hoisted above the imports, which works because calls
// is touched only when a replaced function runs.
vi.mock('../shell/startgame', async (orig) => ({
  ...(await orig<object>()),
  gestureAsk: () => { calls.push('gesture'); return { perm: null, full: Promise.resolve() }; },
  start: async (raid: boolean) => {
    calls.push('start:' + raid);
    const g = newState(raid, nowS());
    g.ufos.push({ raid: true, hp: 900, maxHp: 900 } as never);
    setGame(g);
  },
}));

let stand: Stand;
beforeAll(async () => {
  stand = await standIn();
  // the page and its server share an origin, as on the site
  (window as unknown as { happyDOM: { setURL: (u: string) => void } }).happyDOM.setURL(stand.origin + '/games/zuv/');
});
afterAll(async () => { await stand.close(); });
beforeEach(() => {
  stand.api.reset();
  fresh(consent());
  logInit();
  loadPage();
  showScreen('start');
  platformSet({ QS: new URLSearchParams() });
  // R and RL are module objects that outlive a test. Without this reset a leftover pending would
  // go out with the next test's first sync, and an old RL.t could hold back the banner request.
  Object.assign(R, { on: false, cell: '', pid: 'p1', pending: 0, state: null, timer: 1 });
  Object.assign(RL, { t: 0, cell: '' });
  calls.length = 0;
  geoAsks = 0;
  geo(null);
});
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

const el = (id: string) => document.getElementById(id)!;
/**
 * The damage of each /hit the stand received, in order of arrival. Requests answered with a fault
 * count too, so a resend shows up as a further entry.
 */
const hits = () => seen(stand, '/hit').map((r) => r.body.dmg);
let geoAsks = 0;
/** The phone's position, or null for a refused request. */
function geo(pos: [number, number] | null): void {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      // The answer comes inside the call itself, and the request is counted before it, so refused
      // requests are in geoAsks as well.
      getCurrentPosition(ok: (p: unknown) => void, no: (e: unknown) => void) {
        geoAsks++;
        if (pos) ok({ coords: { latitude: pos[0], longitude: pos[1] } });
        else no(new Error('denied'));
      },
    },
  });
}
/** A raid under way on the cell, as startRaid leaves it. */
function raiding(cell = '1_1'): void {
  Object.assign(R, { on: true, cell, pending: 0 });
  const g = newState(true, nowS());
  g.ufos.push({ raid: true, hp: 900, maxHp: 900 } as never);
  setGame(g);
}
/**
 * For work the test holds no promise of: raidGo and raidOff return nothing, so their requests and
 * follow-up steps are given time to run here.
 */
const settle = () => drive(stand, new Promise((r) => setTimeout(r, 1)));

describe('the district', () => {
  // An address counts as an invite only when CELL_RE matches the whole value. 123-568 lacks the
  // underscore and 123456_1 has six digits, so both fall back to the position. For -0.004 the
  // rounding gives -0, which String turns into 0, hence the cell 0_0.
  test.each<[string, [number, number] | null, string | Error, number]>([
    // raid in the address   position          cell                 position asked
    ['123_-568', null, '123_-568', 0],
    ['-1_5', null, '-1_5', 0],
    ['123-568', [1.234, -5.678], '123_-568', 1],
    ['123456_1', [55.754, 37.62], '5575_3762', 1],
    ['1_2&x', [-0.004, 0.002], '0_0', 1],
    ['', null, new Error('geo'), 1],
  ])('raid=%s', async (raid, pos, want, asked) => {
    platformSet({ QS: new URLSearchParams({ raid }) });
    geo(pos);
    if (want instanceof Error) await expect(getCell()).rejects.toThrow('geo');
    else expect(await getCell()).toBe(want);
    // A valid invite answers before getPos is reached, so the player is not asked for a position
    // at all.
    expect(geoAsks).toBe(asked);
  });

  test('a position rounds to a cell of hundredths of a degree', () => {
    expect(cellOf([1.234, -5.678])).toBe('123_-568');
  });
});

describe('syncs', () => {
  test('the whole damage goes out, the fraction stays; the reply is the flagship on screen and in the HUD', async () => {
    raiding();
    stand.api.raid.set('1_1', { hp: 9000, maxHp: 20000 });
    raidHurt(12.7);
    await drive(stand, raidSync());
    expect(hits()).toEqual([13]);
    // 12.7 rounds up to 13, so 0.3 more than was dealt has gone out. The negative rest is taken
    // off the next damage, which keeps the running total right.
    expect(R.pending).toBeCloseTo(-0.3, 9);
    expect(R.state).toMatchObject({ hp: 8987, maxHp: 20000, active: 1, total: 1 });
    expect(S!.ufos[0]!.hp).toBeCloseTo((900 * 8987) / 20000, 9);
    expect(el('raidHp').textContent).toBe('8\u00a0987 / 20\u00a0000');
    // 8987 / 20000 is 0.44935. Times 1000 that rounds to 449, and divided by 10 it gives 44.9. The
    // ufo on screen uses the unrounded share of its own 900 points.
    expect(el('raidFill').style.width).toBe('44.9%');
    expect(el('raidPeople').textContent).toBe('Бьют сейчас: 1 · всего в рейде: 1');
    R.pending = 0.4;
    // 0.4 rounds to 0, yet the request is still made: a sync also brings the flagship's current
    // state, so it goes out without damage too.
    await drive(stand, raidSync());
    expect(hits()).toEqual([13, 0]);
  });

  // In each row hitPost ends in null, whether the request failed or bossOf found no numeric hp.
  // raidSync then adds the sent damage back and leaves R.state as it was.
  test.each<[string, Parameters<Stand['api']['fault']>[1]]>([
    ['a 500', { status: 500, json: { error: 'server' } }],
    ['a page that is not JSON', { status: 200, body: '<html>' }],
    ['a reply without hit points', { status: 200, json: { ok: true } }],
    ['a dropped connection', { drop: true }],
  ])('%s puts the damage back for the next sync; the HUD keeps the last state', async (_n, fault) => {
    raiding();
    R.state = bossOf({ hp: 500, maxHp: 1000 });
    stand.api.fault('/hit', { ...fault, times: 1 });
    R.pending = 20;
    await drive(stand, raidSync());
    expect(R.pending).toBe(20);
    expect(R.state).toMatchObject({ hp: 500 });
    R.pending += 5;
    await drive(stand, raidSync());
    // The failed 20 returned to pending and 5 more joined it, so the second request carries 25.
    // The fault covers one request, and the second is accepted.
    expect(hits()).toEqual([20, 25]);
    expect(R.pending).toBe(0);
  });

  test('a hanging /hit gives up after its time-out and does not hold the next syncs', async () => {
    raiding();
    stand.api.fault('/hit', { hang: true, times: 1 });
    R.pending = 9;
    const t0 = Date.now();
    await drive(stand, raidSync());
    // The exact 5000 ms can be expected because the clock is faked. The limit comes from HIT_MS,
    // which hitPost hands to apiPostObj.
    expect(Date.now() - t0).toBe(HIT_MS);
    expect(R.pending).toBe(9);
    await drive(stand, raidSync());
    // Only the second sync's 9 was taken off, and busy had been cleared, or that sync would have
    // returned without sending.
    expect(R.state).toMatchObject({ hp: 20000 - 9 });
  });

  test('one sync at a time: a tick while one waits sends nothing, its damage goes with the next', async () => {
    raiding();
    stand.api.fault('/hit', { delay: 3000, times: 1 });
    R.pending = 10;
    const first = raidSync();
    // raidSync takes the 10 off pending before it returns, so these 4 are counted apart from the
    // request already under way.
    R.pending += 4;
    const second = raidSync();
    // While busy is set, raidSync hands back that same promise and leaves pending alone, so the 4
    // are still there for the third call.
    expect(second).toBe(first);
    await drive(stand, first);
    expect(hits()).toEqual([10]);
    expect(R.pending).toBe(4);
    await drive(stand, raidSync());
    expect(hits()).toEqual([10, 4]);
  });

  test('a late reply of an ended raid never overwrites the next raid\'s flagship', async () => {
    platformSet({ QS: new URLSearchParams({ raid: '1_1' }) });
    raiding();
    stand.api.fault('/hit', { delay: 4000, times: 1 });
    R.pending = 10;
    const old = raidSync();
    // The 10 already left pending with the sync, so raidOff has nothing to send. It does raise
    // gen, and raidBegin raises it again; the old sync kept the earlier number, so its reply is
    // dropped before it can touch R.state.
    raidOff();
    setGame(null);
    // meanwhile the flagship lost most of its hit points to the neighbours
    stand.api.raid.set('1_1', { hp: 3000 });
    raidGo();
    await drive(stand, old);
    await settle();
    expect(calls).toEqual(['gesture', 'start:true']);
    expect(R.on).toBe(true);
    expect(R.state).toMatchObject({ hp: 3000 });
    expect(el('raidHp').textContent).toBe('3\u00a0000 / 20\u00a0000');
  });

  test('two dead replies end the raid once', async () => {
    raiding();
    stand.api.fault('/hit', { status: 200, json: { hp: 0, maxHp: 20000, dead: true, respawnIn: 1500, total: 7, active: 3 }, times: 2 });
    R.pending = 5;
    await drive(stand, raidSync());
    // raidSync does not look at R.on, so this second request does go out. Its dead reply must
    // change nothing: raidShow stops once the raid is off, and raidWin stops on a game that is
    // done.
    await drive(stand, raidSync());
    expect(S!.done).toBe(true);
    expect(shown('over')).toBe(true);
    expect(el('overTitle').textContent).toBe('Флагман района сбит!');
    expect(el('finalScore').textContent).toBe('🏆');
    // respawnIn is in seconds: 1500 / 60 gives the 25 minutes shown, and the 7 is the reply's
    // total.
    expect(el('finalText').textContent).toBe('Вы сбили его вместе с соседями: 7 чел. Новый флагман прилетит через 25 мин.');
    expect(ST.raids).toBe(1);
    expect(LOG.filter((e) => e.m === 'конец игры')).toHaveLength(1);
    expect(R.on).toBe(false);
    // the flagship is down: later damage is not gathered
    raidHurt(50);
    expect(R.pending).toBe(0);
  });

  test('damage pending when the raid ends goes out once, after the sync in flight; a sync that fails then is sent again once', async () => {
    raiding('7_7');
    stand.api.fault('/hit', { delay: 2000, status: 500, json: { error: 'server' }, times: 1 });
    R.pending = 20;
    void raidSync();
    R.pending += 7.4;
    raidOff();
    // raidOff empties pending at once and queues the rounded 7 behind the sync in flight; the
    // remaining 0.4 is dropped.
    expect(R.pending).toBe(0);
    await settle();
    await drive(stand, new Promise((r) => setTimeout(r, 3000)));
    // The first 20 fails after the raid has ended, so it is queued again instead of going back to
    // pending. By then the 7 is already in the queue, which puts the resend last.
    expect(hits()).toEqual([20, 7, 20]);
    expect(seen(stand, '/hit').every((r) => r.body.cell === '7_7' && r.body.pid === 'p1')).toBe(true);
    expect(stand.api.raid.get('7_7').hp).toBe(20000 - 27);
    // R.on is already false, so a second raidOff returns at its first line and sends nothing.
    raidOff();
    await settle();
    expect(hits()).toHaveLength(3);
  });
});

describe('starting a raid', () => {
  test('the tap asks for what needs its gesture first; the flagship is found, the game starts, the HUD shows and the first sync goes out', async () => {
    geo([1.234, -5.678]);
    // Left over from before the raid: raidBegin must zero it, which the first sync's damage of 0
    // confirms below.
    R.pending = 33;
    raidGo();
    // Checked before anything is awaited: gestureAsk has to run within the tap itself, because the
    // position and /boss lookups that follow take time.
    expect(calls).toEqual(['gesture']);
    expect(el('raidInfo').textContent).toBe('Ищем флагман над твоим районом…');
    await settle();
    await settle();
    expect(calls).toEqual(['gesture', 'start:true']);
    expect(R).toMatchObject({ on: true, cell: '123_-568', timer: 1 });
    expect(shown('raidHud')).toBe(true);
    expect(el('raidInfo').classList.contains('hidden')).toBe(true);
    expect(seen(stand, '/boss').map((r) => r.query.cell)).toEqual(['123_-568']);
    expect(hits()).toEqual([0]);
  });

  // The setups are functions because the table is built before beforeAll has filled stand. In the
  // last row minutes rounds up, so a remaining time of 1739 s, or 28.98 minutes, would show as 29.
  test.each<[string, () => void, string]>([
    ['no position', () => geo(null), 'Нужен доступ к геолокации, чтобы найти флагман твоего района (точные координаты никуда не уходят — только номер квартала).'],
    ['a silent server', () => stand.api.fault('/boss', { status: 502, body: 'bad gateway' }), 'Сервер рейдов не отвечает, попробуй позже.'],
    ['a reply without hit points', () => stand.api.fault('/boss', { json: { hp: 'lots' } }), 'Сервер рейдов не отвечает, попробуй позже.'],
    ['a server that never answers', () => stand.api.fault('/boss', { hang: true }), 'Сервер рейдов не отвечает, попробуй позже.'],
    ['a dead flagship', () => stand.api.raid.set('123_-568', { hp: 0, dead: true, deadAt: Date.now() - 61_000 }), 'Флагман твоего района уже сбит. Новый прилетит через 29 мин.'],
  ])('%s: a note and no game', async (_n, setup, note) => {
    geo([1.234, -5.678]);
    setup();
    raidGo();
    await settle();
    // Waits the full BOSS_MS so the server that never answers runs into the time-out of timed; the
    // other rows have their note by then.
    await drive(stand, new Promise((r) => setTimeout(r, BOSS_MS)));
    expect(el('raidInfo').textContent).toBe(note);
    expect(calls).toEqual(['gesture']);
    expect([R.on, S]).toEqual([false, null]);
  });

  test('without consent the consent screen opens; a second tap while looking does nothing', async () => {
    localStorage.removeItem('zuv_consent');
    raidGo();
    expect(shown('consent')).toBe(true);
    expect(calls).toEqual([]);
    localStorage.setItem('zuv_consent', JSON.stringify({ v: 3, t: 1 }));
    geo([1, 1]);
    raidGo();
    // The first tap set going before it returned, so this one stops ahead of gestureAsk. The
    // single gesture entry below shows it.
    raidGo();
    await settle();
    await settle();
    expect(calls).toEqual(['gesture', 'start:true']);
  });

  test('an invite marks the raid button and tells of the neighbours; a malformed one is no invite', () => {
    platformSet({ QS: new URLSearchParams({ raid: '123_-568' }) });
    raidInvite();
    expect(el('raidBtn').classList.contains('on')).toBe(true);
    expect(el('raidInfo').textContent).toMatch(/^Соседи зовут на рейд/);
    // A new page drops the class and the note set by the valid invite, so the checks below see
    // only what the malformed one does.
    loadPage();
    platformSet({ QS: new URLSearchParams({ raid: '<b>1</b>' }) });
    raidInvite();
    expect(el('raidBtn').classList.contains('on')).toBe(false);
    expect(el('raidInfo').classList.contains('hidden')).toBe(true);
  });

  test('the player id is kept, made when missing and remade when stored broken', () => {
    localStorage.setItem('zuv_pid', 'abc123');
    raidInit();
    expect(R.pid).toBe('abc123');
    // The 500 letters are all allowed characters and fail only on the limit of 40 in PID_RE.
    for (const bad of [null, '<script>', 'x'.repeat(500)]) {
      if (bad === null) localStorage.removeItem('zuv_pid');
      else localStorage.setItem('zuv_pid', bad);
      // Repeated calls do not stack click handlers, since adding the same function to the same
      // element again has no effect.
      raidInit();
      expect(R.pid).toMatch(/^[0-9a-z]{2,40}$/);
      expect(localStorage.getItem('zuv_pid')).toBe(R.pid);
    }
  });
});

describe('the district banner', () => {
  // The dead row has an active player but no banner, as raidBannerText tests dead first. With
  // nobody active, 15000 of 20000 still counts as a raid: it shows the total of 4 and 75%. The
  // quiet notes appear only because the call is forced.
  test.each<[string, Record<string, unknown>, string, string]>([
    // case                    reply                                                      banner                                                     forced note
    ['nobody, full', { hp: 20000, maxHp: 20000, active: 0, total: 0 }, '', 'Сейчас над твоим районом тихо. Можно самому начать рейд.'],
    ['nobody now, hurt', { hp: 15000, maxHp: 20000, active: 0, total: 4 }, 'В твоём районе рейд: 4 участв. · флагман 75% — подключиться', ''],
    ['players now', { hp: 20000, maxHp: 20000, active: 2, total: 5 }, 'В твоём районе рейд: 2 в бою · флагман 100% — подключиться', ''],
    ['dead', { hp: 0, maxHp: 20000, dead: true, active: 1, total: 9 }, '', 'Флагман твоего района уже сбит — соседи справились.'],
    ['none', { none: true }, '', 'Сейчас над твоим районом тихо. Можно самому начать рейд.'],
  ])('%s', async (_n, reply, banner, note) => {
    LOC.pos = [1.234, -5.678];
    stand.api.fault('/boss', { json: reply });
    await drive(stand, raidWatch(true));
    expect(seen(stand, '/boss')[0]!.query).toMatchObject({ cell: '123_-568', peek: '1' });
    expect(el('raidLive').textContent).toBe(banner);
    expect(el('raidLive').classList.contains('hidden')).toBe(!banner);
    expect(el('raidInfo').textContent).toBe(note);
    expect(raidBannerText(bossOf(reply))).toBe(banner);
  });

  test('asks at most every 30 s, only on the start screen, only with consent; without a position it asks for one first', async () => {
    geo([1.234, -5.678]);
    // Moves the clock off its start, because an RL.t of 0 means that nothing was asked yet and
    // would let the second call through.
    vi.advanceTimersByTime(5000);
    await drive(stand, raidWatch());
    expect(geoAsks).toBe(1);
    // raidWatch sets RL.t before it looks for a position, so this call used up the 30 s although
    // only the position was requested. That is why the next call sends nothing even with the
    // position in.
    expect(seen(stand, '/boss')).toHaveLength(0);
    await settle();
    await drive(stand, raidWatch());
    expect(seen(stand, '/boss')).toHaveLength(0);
    vi.advanceTimersByTime(30_000);
    await drive(stand, raidWatch());
    expect(seen(stand, '/boss')).toHaveLength(1);
    vi.advanceTimersByTime(30_000);
    showScreen(null);
    // Forcing skips the 30 s gap but not the checks for the start screen and consent. Each is
    // broken in turn, and the count stays at 1.
    await drive(stand, raidWatch(true));
    showScreen('start');
    localStorage.removeItem('zuv_consent');
    await drive(stand, raidWatch(true));
    expect(seen(stand, '/boss')).toHaveLength(1);
  });
});
