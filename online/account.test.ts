/*
 * Runs the account sync against a local test server and checks what was sent and what the phone
 * kept. A typical test fills localStorage through fresh or profiled, sets up a faulty or slow
 * reply, starts accSync and lets drive carry it to its end. It then compares the request log with
 * the live ACC, PROF, ST and META and with the stored keys. The server and those live objects are
 * shared by the tests, so the server is reset before each one, and faults must be set before the
 * sync that should meet them. The last group calls the merge functions directly, with no requests.
 */
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { ACC, PROF, accSync, accIdle, accSet, accBusy, stFromProf, wmFromProf, GAME_GAP_MS } from './account';
import { accQ, qPut, qClear } from './queue';
import { apiSet } from './api';
import { ST, META } from '../game/progress';
import { mastPlay } from '../game/mastery';
import { LOG } from '../shell/log';
import { standIn, drive, fresh, consent, withProfile, profiled, seen, quiet, rec, type Stand } from '../test/online';

let stand: Stand;
beforeAll(async () => { stand = await standIn(); });
afterAll(async () => { await stand.close(); });
beforeEach(() => { stand.api.reset(); apiSet(stand.base); LOG.length = 0; });
afterEach(() => { vi.useRealTimers(); });

/**
 * A missing key reads as null, so toBeNull also covers a key that was never written.
 */
const stored = (k: string): unknown => JSON.parse(localStorage.getItem(k) ?? 'null');

describe('who may sync', () => {
  test.each([
    ['no consent at all', {}],
    ['an old consent (v 2)', { zuv_consent: { v: 2, t: 1 }, zuv_acc: { id: 'p1', key: 'k1' }, zuv_q: [{ uid: 'a', g: rec() }] }],
    ['deleted, no id', { ...consent(), zuv_noacc: 1 }],
    ['moved away, no id', { ...consent(), zuv_noacc: 2 }],
  ])('%s: not one request', async (_n, init) => {
    // The second case has an id and a queued game and still sends nothing, so the consent version
    // is checked before anything else. The last two have current consent, and there the zuv_noacc
    // mark alone holds the sync back.
    fresh(init);
    await drive(stand, accSync());
    expect(stand.api.requests).toEqual([]);
  });
});

describe('creating the profile', () => {
  test('the first sync after consent creates it, keeps it, and never logs the key', async () => {
    fresh({ ...consent(), zuv_stats: {} });
    // Set after fresh, so these are the counters the new profile must carry to the server.
    ST.games = 4; ST.kills = 30;
    await drive(stand, accSync());
    expect(seen(stand, '/p/new')).toHaveLength(1);
    const body = seen(stand, '/p/new')[0]!.body;
    expect(body).toMatchObject({ st: { games: 4, kills: 30 }, consent: { v: 3, t: 1 }, ver: expect.any(String), pf: 'web', sq: 'ok', lang: 'ru' });
    expect(ACC.id).toMatch(/^[0-9a-f]{16}$/);
    expect(stored('zuv_acc')).toEqual({ id: ACC.id, key: ACC.key });
    expect(PROF?.nick).toBeTruthy();
    expect(stored('zuv_prof')).toEqual(PROF);
    // the new profile already holds consent: no separate consent call; /p/me ends the sync
    expect(stand.api.requests.map((r) => r.path)).toEqual(['/p/new', '/p/me']);
    // Searches the whole log as text, so the key is found in whichever field it might appear.
    expect(JSON.stringify(LOG)).not.toContain(ACC.key);
  });

  test.each([
    ['no id', { key: 'k' }],
    ['no key', { id: 'p' }],
    ['numbers', { id: 5, key: 6 }],
    ['empty texts', { id: '', key: '' }],
  ])('a reply with %s is a failure', async (_n, json) => {
    fresh(consent());
    // The status is 200, so only a check of the body can reject the reply. The request list below
    // also shows that the sync stops there, with no retry and no /p/me.
    stand.api.fault('/p/new', { status: 200, json: { ...json, profile: { nick: 'X' } } });
    await drive(stand, accSync());
    expect(ACC).toEqual({ id: '', key: '' });
    expect(stored('zuv_acc')).toBeNull();
    expect(stand.api.requests.map((r) => r.path)).toEqual(['/p/new']);
  });

  describe('a veteran keeps the mastery seeded from lifetime kills', () => {
    // seeded for 700 kills (350 / 70 / 70 / 70 / 70), then a queued game of 10 mg and 2 shotgun kills
    const phone = { mg: 360, shotgun: 72, laser: 70, arc: 70, plasma: 70 };
    // The 712 kills are the 700 seeded ones plus 12 from the queued game. META.wm gets a copy of
    // phone, so a sync that changes the counters can't change the expected values as well.
    const vet = (q: unknown[]) => {
      fresh({ ...consent(), zuv_q: q });
      ST.kills = 712; ST.games = 41;
      META.v = 2; META.wm = { ...phone };
    };

    test('the new profile starts from the phone\'s counters, the queued game counted once', async () => {
      vet([{ uid: 'g0', g: rec() }]);
      await drive(stand, accSync());
      expect(stand.api.requests.map((r) => r.path)).toEqual(['/p/new', '/p/game', '/p/me']);
      // The queued game's kills are taken off before sending: 360 − 10 = 350 and 72 − 2 = 70. The
      // /p/game call then adds them back on the server, which ends at 360 and 72.
      expect(seen(stand, '/p/new')[0]!.body.wm).toEqual([350, 70, 70, 70, 70]);
      expect(META.wm).toEqual(phone);
      expect(META.swm).toEqual([360, 72, 70, 70, 70]);
      expect(PROF?.wm).toEqual([360, 72, 70, 70, 70]);
      expect(mastPlay()).toEqual([3, 1, 1, 1, 1]);
    });

    test('a server that kept none of them still lowers nothing', async () => {
      vet([]);
      // Zeros from the server must lose to the higher counts on the phone.
      stand.api.fault('/p/me', { status: 200, json: { profile: { consent: 3, wm: [0, 0, 0, 0, 0] } } });
      await drive(stand, accSync());
      expect(META.wm).toEqual(phone);
    });
  });

  test('a second call while one runs does nothing', async () => {
    fresh(consent());
    // The slow reply keeps the first sync busy while the second call is made.
    stand.api.fault('/p/new', { delay: 1000, times: 1 });
    const a = accSync();
    const b = accSync();
    await drive(stand, Promise.all([a, b]));
    expect(seen(stand, '/p/new')).toHaveLength(1);
  });

  test('a cached profile without current consent sends the consent first', async () => {
    fresh(consent());
    await withProfile(stand, 2);
    // The stored account is read while the argument is being built, before fresh runs, so the id
    // from withProfile carries over. The cached consent of 2 is what makes the sync send
    // /p/consent.
    fresh({ ...consent(), zuv_acc: JSON.parse(localStorage.getItem('zuv_acc')!), zuv_prof: { nick: 'A', consent: 2 } });
    await drive(stand, accSync());
    expect(stand.api.requests.map((r) => r.path)).toEqual(['/p/consent', '/p/me']);
    expect(seen(stand, '/p/consent')[0]!.body).toMatchObject({ v: 3, t: 1 });
    expect(PROF?.consent).toBe(3);
  });
});

describe('sending the queue', () => {
  async function ready(n: number): Promise<void> {
    // Scores count up from 100, so the order of sending can be read from the requests.
    await profiled(stand, { zuv_q: Array.from({ length: n }, (_x, i) => ({ uid: 'g' + i, g: rec({ score: 100 + i }) })) });
  }

  test('three games go head first, 8.5 s apart, and a game queued meanwhile goes in the same sync', async () => {
    await ready(3);
    const p = accSync();
    await quiet(stand);
    // Queued while p is still running; it must go last, after the three that were already waiting.
    qPut({ uid: 'late', g: rec({ score: 999 }) });
    await drive(stand, p);
    const games = seen(stand, '/p/game');
    expect(games.map((r) => r.body.g.score)).toEqual([100, 101, 102, 999]);
    // Index i of the sliced list is the game before r, so each value is the gap between two
    // neighbours: three gaps for four games.
    expect(games.slice(1).map((r, i) => r.t - games[i]!.t)).toEqual([GAME_GAP_MS, GAME_GAP_MS, GAME_GAP_MS]);
    expect(accQ()).toEqual([]);
    expect(stand.api.games(ACC.id)).toHaveLength(4);
    expect(seen(stand, '/p/me')).toHaveLength(1);
  });

  test.each([
    // reply to /p/game                                       stored lastWhy                                                         resync
    ['refused', { ok: false, why: 'читы', tok: false, profile: { consent: 3, wm: [1, 0, 0, 0, 0] } }, { why: 'читы', score: 100 }, true],
    ['statistics only, no reason', { ok: true, tok: false, profile: { consent: 3 } }, { why: 'в начале игры не было связи с сервером — в статистику пошла, в таблицы нет', score: 100 }, false],
    ['statistics only, a reason', { ok: true, tok: false, why: 'поздно', profile: { consent: 3 } }, { why: 'поздно — в статистику пошла, в таблицы нет', score: 100 }, false],
    ['mastery mismatch', { ok: true, tok: true, why: 'прокачка не совпала', profile: { consent: 3 } }, null, true],
    ['taken in full', { ok: true, tok: true, profile: { consent: 3 } }, null, false],
  ])('%s', async (_n, reply, why, resync) => {
    await ready(1);
    // A marker count: it is still 50 if the server's counters were left alone and 0 after a
    // resync.
    META.wm = { mg: 50 };
    stand.api.fault('/p/game', { status: 200, json: reply, times: 1 });
    await drive(stand, accSync());
    // The game leaves the queue in all five cases, so even a refused one is not sent again.
    expect(accQ()).toEqual([]);
    const lw = stored('zuv_lastWhy') as { why: string; score: number; t: number } | null;
    if (why) expect(lw).toMatchObject({ ...why, t: Date.now() });
    else expect(lw).toBeNull();
    // after a resync the server's counters replace the phone's (the stand-in knows none here)
    expect(META.wm?.mg).toBe(resync ? 0 : 50);
  });

  test('a raid taken without a token leaves no complaint', async () => {
    await ready(0);
    // Unlike an ordinary game without a token, a raid must not write zuv_lastWhy.
    qPut({ uid: 'r', g: rec({ raid: true, sec: 5, wk: undefined, ml: undefined }) });
    await drive(stand, accSync());
    expect(stand.api.games(ACC.id)).toHaveLength(1);
    expect(stored('zuv_lastWhy')).toBeNull();
  });

  test('the profile in the reply becomes the cached one', async () => {
    await ready(1);
    await drive(stand, accSync());
    expect(PROF?.st?.games).toBe(1);
    expect(PROF?.ach).toContain('first');
    expect(stored('zuv_prof')).toEqual(PROF);
  });
});

describe('the identity the sync started with', () => {
  async function twoQueued(): Promise<void> {
    // The nickname 'old' shows later whether a reply replaced the cached profile. The second game
    // shows whether the sync went on sending.
    await profiled(stand, { zuv_prof: { consent: 3, nick: 'old' }, zuv_q: [{ uid: 'a', g: rec() }, { uid: 'b', g: rec() }] });
  }

  test.each([
    ['a reply', { delay: 2000, times: 1 }],
    ['a late auth', { delay: 2000, status: 401, json: { error: 'auth' }, times: 1 }],
  ])('after a switch, %s changes nothing and nothing more is sent', async (_n, fault) => {
    // The reply takes 2 s, which leaves time to switch accounts while the first game is under way.
    await twoQueued();
    stand.api.fault('/p/game', fault);
    const p = accSync();
    await quiet(stand);
    // a code login lands while the first game is on its way
    accSet('other', 'k2');
    qClear();
    qPut({ uid: 'mine', g: rec({ score: 7 }) });
    await drive(stand, p);
    // Game 'b' was never sent, and 'mine' stays queued for the new account instead of going out
    // under the old one.
    expect(seen(stand, '/p/game')).toHaveLength(1);
    expect(seen(stand, '/p/me')).toHaveLength(0);
    expect(ACC).toEqual({ id: 'other', key: 'k2' });
    expect(stored('zuv_acc')).toEqual({ id: 'other', key: 'k2' });
    expect(accQ().map((x) => x.uid)).toEqual(['mine']);
    expect(PROF?.nick).toBe('old');
    // The late 401 belongs to the old account, so it must neither sign out the new one nor leave
    // the mark that blocks syncing.
    expect(stored('zuv_noacc')).toBeNull();
  });

  test('auth from the server forgets the profile on this phone', async () => {
    await twoQueued();
    stand.api.fault('/p/game', { status: 401, json: { error: 'auth' } });
    await drive(stand, accSync());
    expect(ACC).toEqual({ id: '', key: '' });
    expect(PROF).toBeNull();
    expect(stored('zuv_prof')).toBeNull();
    expect(stored('zuv_q')).toEqual([]);
    // The same mark as in the "moved away" case at the top. Consent is still current, so it is
    // what stops the next sync from creating a profile.
    expect(stored('zuv_noacc')).toBe(2);
    // and no new profile is made behind the player's back
    await drive(stand, accSync());
    expect(seen(stand, '/p/new')).toHaveLength(0);
  });
});

describe('accIdle', () => {
  test('returns when the sync ends, or after 10 s at most', async () => {
    fresh(consent());
    await withProfile(stand);
    // With /p/me hanging, the sync outlasts the wait: accIdle returns after 10 s while accBusy is
    // still true, and the sync ends later by itself.
    stand.api.fault('/p/me', { hang: true });
    const sync = accSync();
    await quiet(stand);
    expect(accBusy).toBe(true);
    const t0 = Date.now();
    await drive(stand, accIdle());
    expect(Date.now() - t0).toBe(10_000);
    expect(accBusy).toBe(true);
    await drive(stand, sync);
    expect(accBusy).toBe(false);
    const t1 = Date.now();
    await drive(stand, accIdle());
    // With nothing running, the wait must take no time at all on the clock.
    expect(Date.now()).toBe(t1);
  });
});

describe('merging the server profile', () => {
  const seven = { best: 900, bestWave: 8, kills: 70, games: 7, saved: 9, raids: 1, combo: 6 };
  test.each([
    // server st                                                force   ST afterwards
    [{ ...seven, games: 5, kills: 40 }, false, seven],
    [{ ...seven, games: 7, kills: 99 }, false, seven],
    [{ best: 1500, bestWave: 12, kills: 120, games: 9, saved: 20, raids: 2, combo: 8 }, false, { best: 1500, bestWave: 12, kills: 120, games: 9, saved: 20, raids: 2, combo: 8 }],
    [{ ...seven, games: 9, best: 'x', kills: null }, false, { ...seven, games: 9 }],
    [{ best: 10, bestWave: 1, kills: 3, games: 1, saved: 0, raids: 0, combo: 1 }, true, { best: 10, bestWave: 1, kills: 3, games: 1, saved: 0, raids: 0, combo: 1 }],
  ])('server %o (force %s)', (st, force, want) => {
    fresh();
    // tut is not part of the server's statistics, so it must still be 5 in every case, even a
    // forced one.
    Object.assign(ST, seven, { tut: 5 });
    // The server's numbers are taken only if it has more games than the phone: 5 and 7 against 7
    // change nothing, 9 does. Values that aren't numbers are skipped one by one, and force accepts
    // lower counts too.
    stFromProf({ st: st as never }, force);
    expect(ST).toEqual({ ...want, tut: 5 });
  });

  test.each([
    // phone wm                 server wm                 force  wm afterwards                                 swm
    [{ mg: 30, laser: 4 }, [10, 5, 2.7, 'x', -3], false, { mg: 30, shotgun: 5, laser: 4 }, [10, 5, 2, 0, 0]],
    [{ mg: 30, laser: 4 }, [10, 5, 2.7, 'x', -3], true, { mg: 10, shotgun: 5, laser: 2 }, [10, 5, 2, 0, 0]],
    [{ mg: 1 }, [4], false, { mg: 4 }, [4, 0, 0, 0, 0]],
  ])('mastery %o with server %o (force %s)', (wm, server, force, want, swm) => {
    fresh();
    META.wm = { ...wm };
    // Server values are cleaned first: 2.7 becomes 2, while 'x', −3 and missing places become 0.
    // Without force the higher count wins per weapon, so mg stays 30 and laser 4; with force they
    // drop to 10 and 2. A weapon at zero on both sides gets no entry, but swm holds all five
    // places.
    wmFromProf({ wm: server }, force);
    expect(META.wm).toEqual(want);
    expect(META.swm).toEqual(swm);
  });

  test('a profile without a mastery list leaves the counters alone', () => {
    fresh();
    META.wm = { mg: 3 };
    // A value that isn't a list must not be read as five zeros, so swm stays unset as well.
    wmFromProf({ wm: 'no' as never });
    expect(META.wm).toEqual({ mg: 3 });
    expect(META.swm).toBeUndefined();
  });
});
