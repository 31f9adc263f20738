/*
 * Drives the flagship and challenge-code routes over HTTP against one server whose time the tests
 * control. Hits from different players add up on the flagship of a cell, within limits that depend
 * on the time passed, so most tests alternate requests with steps of the clock. The expected
 * values are built from RAID and follow its settings.
 */
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { startGameServer } from './game-server.mjs';
import { RAID } from './game-server/raids.mjs';

type Srv = Awaited<ReturnType<typeof startGameServer>>;
let srv: Srv;
let clock = 1_800_000_000_000;
beforeAll(async () => { srv = await startGameServer({ port: 0, now: () => clock }); });
afterAll(async () => { await srv.close(); });
// The data is wiped but the clock keeps its value, so times only ever grow across tests.
beforeEach(() => { srv.api.reset(); });

const api = (p: string) => srv.origin + '/games/api' + p;
async function get(p: string): Promise<[number, any]> {
  const r = await fetch(api(p));
  return [r.status, await r.json()];
}
async function hit(body: unknown): Promise<[number, any]> {
  const r = await fetch(api('/hit'), { method: 'POST', body: JSON.stringify(body) });
  return [r.status, await r.json()];
}

describe('district flagships', () => {
  test('two players of one cell share one flagship; another cell has its own', async () => {
    // A peek does not bring a flagship into being; the plain request after it does.
    expect(await get('/boss?cell=123_-568&peek=1')).toEqual([200, { none: true }]);
    const [, a] = await get('/boss?cell=123_-568');
    expect(a).toEqual({ hp: RAID.maxHp, maxHp: RAID.maxHp, dead: false, respawnIn: 0, active: 0, total: 0 });
    await hit({ cell: '123_-568', pid: 'aaa', dmg: 100 });
    const [, b] = await hit({ cell: '123_-568', pid: 'bbb', dmg: 50 });
    expect(b).toMatchObject({ hp: RAID.maxHp - 150, active: 2, total: 2 });
    expect((await get('/boss?cell=123_-568&peek=1'))[1]).toMatchObject({ hp: RAID.maxHp - 150 });
    expect((await get('/boss?cell=124_-568'))[1]).toMatchObject({ hp: RAID.maxHp, total: 0 });
    // One second past the active window both players stop counting as active but stay in the
    // total.
    clock += (RAID.activeS + 1) * 1000;
    expect((await get('/boss?cell=123_-568'))[1]).toMatchObject({ active: 0, total: 2 });
  });

  test('damage above what one player can deal in the time since the last hit is clamped', async () => {
    // A hit of zero does no damage but starts p1's time, so the next hit is measured from here.
    await hit({ cell: '1_1', pid: 'p1', dmg: 0 });
    clock += 1000;
    expect((await hit({ cell: '1_1', pid: 'p1', dmg: 5000 }))[1].hp).toBe(RAID.maxHp - RAID.dps);
    // a phone whose syncs failed for 3 s sends three seconds' worth at once
    clock += 3000;
    // The first second allowed one dps and these three allow three more, so four are gone in all.
    expect((await hit({ cell: '1_1', pid: 'p1', dmg: 5000 }))[1].hp).toBe(RAID.maxHp - 4 * RAID.dps);
    // another player's cap is their own
    expect((await hit({ cell: '1_1', pid: 'p2', dmg: 5000 }))[1].hp).toBe(RAID.maxHp - 5 * RAID.dps);
    // hours away credit no more than the credit window
    clock += 3600_000;
    // An hour would be worth 3600 dps; only creditS seconds of it are credited, on top of the five
    // dps already dealt.
    expect((await hit({ cell: '1_1', pid: 'p1', dmg: 1e6 }))[1].hp).toBe(RAID.maxHp - 5 * RAID.dps - RAID.creditS * RAID.dps);
  });

  test('a dead flagship stays dead until the next one comes', async () => {
    // Starting at 30 lets a single hit of 100 bring it down and overshoot.
    srv.api.raid.set('5_5', { hp: 30 });
    const [, down] = await hit({ cell: '5_5', pid: 'p1', dmg: 100 });
    expect(down).toMatchObject({ hp: 0, dead: true, respawnIn: RAID.respawnS });
    clock += 60_000;
    const [, again] = await hit({ cell: '5_5', pid: 'p2', dmg: 40 });
    // The countdown goes on from the moment of death, and p2's late hit neither restarts it nor
    // adds a player to the total.
    expect(again).toMatchObject({ hp: 0, dead: true, respawnIn: RAID.respawnS - 60, total: 1 });
    // only what it had left counts as dealt; later hits count nothing
    expect(srv.api.raid.get('5_5').players).toEqual({ p1: { t: expect.any(Number), dmg: 30 } });
    clock += RAID.respawnS * 1000;
    // Once the wait is over the dead one is gone, but the next comes only with a plain request,
    // and it has no players yet.
    expect((await get('/boss?cell=5_5&peek=1'))[1]).toEqual({ none: true });
    expect((await get('/boss?cell=5_5'))[1]).toMatchObject({ hp: RAID.maxHp, dead: false, total: 0 });
  });

  test.each([
    ['no cell', { pid: 'p', dmg: 1 }, 'bad'],
    ['a cell of six digits', { cell: '123456_1', pid: 'p', dmg: 1 }, 'cell'],
    ['a pid with markup', { cell: '1_1', pid: '<b>', dmg: 1 }, 'pid'],
    ['a fraction of damage', { cell: '1_1', pid: 'p', dmg: 1.5 }, 'dmg'],
    ['negative damage', { cell: '1_1', pid: 'p', dmg: -5 }, 'dmg'],
    ['damage as text', { cell: '1_1', pid: 'p', dmg: '5' }, 'bad'],
  ])('a hit with %s is refused', async (_n, body, word) => {
    // A missing field or one of the wrong type answers "bad"; a value of the right type that
    // breaks a rule is answered with its field's name.
    expect(await hit(body)).toEqual([400, { error: word }]);
  });

  test('GET /boss refuses a cell that is not one', async () => {
    expect(await get('/boss?cell=12-34')).toEqual([400, { error: 'cell' }]);
  });
});

describe('challenge codes', () => {
  test('a code issued for a score answers it, in either case; others are not found', async () => {
    srv.api.codeAdd('ab12cd', 4200, 'Вася');
    expect(await get('/ch/ab12cd')).toEqual([200, { s: 4200, n: 'Вася' }]);
    expect(await get('/ch/AB12CD')).toEqual([200, { s: 4200, n: 'Вася' }]);
    expect(await get('/ch/zz99zz')).toEqual([404, { error: 'none' }]);
    // Encoding the slashes keeps this a single path segment. Left plain, fetch would resolve the
    // dots and ask for /p/me instead.
    expect(await get('/ch/' + encodeURIComponent('../p/me'))).toEqual([404, { error: 'none' }]);
  });
});
