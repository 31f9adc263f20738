/*
 * Exercises the path of a finished or interrupted game from play to the server, with a stand
 * playing the server's part and localStorage holding the state between steps. A finished game goes
 * through accGame into the queue, sometimes after a last token request; a game cut off is written
 * by pendSave as the zuv_pend snapshot and picked up by pendFlush. One uid links snapshot, queue
 * entry and delivered game, and the tests use it to detect loss or double counting. Many tests
 * answer /p/game with 503, which leaves the entry in the queue where it can be inspected.
 */
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { accGame, pendSave, pendFlush, pendClear } from './submit';
import { accQ, qPut, Q_MAX, type GameRec } from './queue';
import { ACC, accLoad } from './account';
import { apiSet } from './api';
import { setGame, type Game } from '../game/state';
import { ST, META } from '../game/progress';
import { nowS } from '../shell/env';
import { standIn, drive, fresh, profiled, seen, quiet, rec, play, type Stand } from '../test/online';

let stand: Stand;
beforeAll(async () => { stand = await standIn(); });
afterAll(async () => { await stand.close(); });
beforeEach(() => { stand.api.reset(); apiSet(stand.base); });
// The tests run on a fake clock once set up, since one of them advances it by hand, so real timers
// are restored here.
afterEach(() => { vi.useRealTimers(); });

/**
 * Reads raw storage, past the code under test. A missing key and a stored null both come back as
 * null.
 */
const stored = (k: string): any => JSON.parse(localStorage.getItem(k) ?? 'null');


describe('queueing a finished game', () => {
  // lastTry says whether accGame asks /p/start for a token; tok says whose token ends up on the
  // queue entry: the game's own, the one from that reply, or none.
  type Row = [string, Partial<Game>, number, { id?: boolean; consent?: boolean }, { queued: boolean; lastTry: boolean; tok: 'game' | 'reply' | 'none' }];
  const rows: Row[] = [
    // name              game            sec   profile/consent          outcome
    ['raid of 5 s', { raid: true }, 5, {}, { queued: true, lastTry: false, tok: 'none' }],
    ['9 s', {}, 9, {}, { queued: false, lastTry: false, tok: 'none' }],
    ['10 s', {}, 10, {}, { queued: true, lastTry: true, tok: 'reply' }],
    ['300 s', {}, 300, {}, { queued: true, lastTry: true, tok: 'reply' }],
    ['301 s', {}, 301, {}, { queued: true, lastTry: false, tok: 'none' }],
    ['no profile id', {}, 60, { id: false }, { queued: true, lastTry: false, tok: 'none' }],
    ['no consent', {}, 60, { consent: false }, { queued: true, lastTry: false, tok: 'none' }],
    ['a token of its own', { tok: 'own' }, 60, {}, { queued: true, lastTry: false, tok: 'game' }],
  ];
  test.each(rows)('%s', async (_n, o, sec, who, want) => {
    // The snapshot has the same uid as the game played below, because pendClear leaves a snapshot
    // with a different uid alone.
    await profiled(stand, { zuv_pend: { uid: 'x', g: rec() } });
    if (who.id === false) { localStorage.removeItem('zuv_acc'); accLoad(); }
    if (who.consent === false) localStorage.removeItem('zuv_consent');
    const g = play({ uid: 'x', ...o });
    // the sync after the put is not what this table is about
    stand.api.fault('/p/game', { status: 503, json: { error: 'later' } });
    await drive(stand, accGame(false, sec));
    expect(g.accSent).toBe(true);
    expect(stored('zuv_pend')).toBeNull();
    const q = accQ();
    // Only the 9 s row expects no entry: accGame drops games under 10 s unless they are raids, so
    // the 5 s raid still gets in.
    expect(q.length).toBe(want.queued ? 1 : 0);
    const starts = seen(stand, '/p/start');
    // The token try needs a non-raid game without a token, a profile id, consent and at most 300
    // s: 300 still asks, 301 goes straight to the sync.
    expect(starts.length).toBe(want.lastTry ? 1 : 0);
    if (want.lastTry) expect(starts[0]!.body.el).toBe(sec);
    if (!want.queued) return;
    expect(q[0]!.g).toMatchObject({ sec, raid: !!o.raid, score: 500, kills: 12 });
    expect(q[0]!.tok).toEqual(want.tok === 'game' ? 'own' : want.tok === 'reply' ? expect.stringMatching(/^[0-9a-f]{32}$/) : undefined);
    // Without consent the game waits in the local queue and not even the sync reaches the network.
    if (who.consent === false) expect(stand.api.requests).toEqual([]);
  });

  test('the game is in the queue before the last token try answers', async () => {
    await profiled(stand);
    play();
    pendSave();
    const uid = stored('zuv_pend').uid;
    stand.api.fault('/p/start', { hang: true });
    // Deliberately not awaited: accGame is stuck on the hanging token request while the checks
    // below look at storage.
    const p = accGame(false, 60);
    await quiet(stand);
    // the page could close right now: nothing is lost
    expect(stored('zuv_pend')).toBeNull();
    expect(accQ().map((x) => x.uid)).toEqual([uid]);
    // and the sync does not send it before its token try is over
    expect(seen(stand, '/p/game')).toHaveLength(0);
    // Once the token try gives up, the finally block lifts the hold and the sync sends the game
    // without a token.
    await drive(stand, p);
    expect(stand.api.games(ACC.id)).toMatchObject([{ uid, tok: false }]);
  });

  test('a token from the last try reaches the server with the game', async () => {
    await profiled(stand);
    play();
    await drive(stand, accGame(false, 60));
    expect(stand.api.games(ACC.id)).toMatchObject([{ tok: true, board: true }]);
    expect(accQ()).toEqual([]);
  });

  // The second call returns at the accSent check. The 503 keeps the first entry queued, so a
  // duplicate would show in the count.
  test('once per game', async () => {
    await profiled(stand);
    play({ tok: 'own' });
    stand.api.fault('/p/game', { status: 503, json: {} });
    await drive(stand, accGame(true, 60));
    await drive(stand, accGame(true, 60));
    expect(accQ()).toHaveLength(1);
  });

  test('per-weapon lists go only with games that are not raids', async () => {
    await profiled(stand);
    stand.api.fault('/p/game', { status: 503, json: {} });
    play({ tok: 'a' });
    await drive(stand, accGame(false, 60));
    play({ tok: 'b', raid: true, bossKills: 1 });
    await drive(stand, accGame(true, 60));
    const [a, b] = accQ();
    // Both lists follow the five weapons of ORDER. A weapon without a stored ml value gets 1,
    // hence the trailing ones.
    expect(a!.g).toMatchObject({ wk: [10, 2, 0, 0, 0], ml: [2, 1, 1, 1, 1], win: false, boss: 0 });
    expect(b!.g).toMatchObject({ raid: true, win: true, boss: 1 });
    expect(b!.g.wk).toBeUndefined();
    expect(b!.g.ml).toBeUndefined();
  });

  test(`the queue keeps the newest ${Q_MAX}`, async () => {
    await profiled(stand);
    for (let i = 0; i < Q_MAX; i++) qPut({ uid: 'u' + i, g: rec({ score: i }) });
    stand.api.fault('/p/game', { status: 503, json: {} });
    play({ tok: 't', score: 777 });
    await drive(stand, accGame(false, 60));
    const q = accQ();
    expect(q).toHaveLength(Q_MAX);
    // With u0 to u49-style filling up to the limit, one more game pushes out the oldest entry, u0,
    // so u1 is now first.
    expect(q[0]!.uid).toBe('u1');
    expect(q.at(-1)!.g.score).toBe(777);
  });
});

describe('the interrupted game', () => {
  // Each row trips a different guard at the top of pendSave.
  test.each([
    ['no game', null],
    ['a raid', { raid: true }],
    ['no kills or score', { kills: 0, score: 0 }],
    ['already handed over', { accSent: true }],
  ])('%s: no snapshot', (_n, o) => {
    fresh();
    if (o) play(o); else setGame(null);
    pendSave();
    expect(stored('zuv_pend')).toBeNull();
  });

  test('each save replaces the last under one uid; pauses, the open one too, are not played time', () => {
    fresh();
    // Started 100 s ago with 10 s of closed pauses, so the first save records 90 s.
    const g = play({ pausedT: 10, tok: 'tk', patrol: true, stars: 2 }, 100);
    pendSave();
    const first = stored('zuv_pend');
    vi.advanceTimersByTime(30_000);
    g.kills = 20;
    g.paused = true;
    // After 30 more seconds 130 have passed; taking off the 10 s of closed pauses and the 15 s
    // pause still open leaves 105.
    g.pauseAt = nowS() - 15;
    pendSave();
    const p = stored('zuv_pend');
    expect(p.uid).toBe(first.uid);
    expect(first.g.sec).toBe(90);
    // Stars are 0 although the game has 2, because a snapshot is stored as an unfinished game.
    expect(p).toMatchObject({ tok: 'tk', t: Date.now(), g: { sec: 105, kills: 20, stars: 0, raid: false, win: false, patrol: true, wk: [10, 2, 0, 0, 0] } });
  });

  test('the next boot counts it, queues it, and a second boot finds nothing', () => {
    fresh({ zuv_pend: { uid: 'p1', tok: 'tk', t: 1, g: rec({ kills: 12, score: 900, wave: 3, combo: 9, saved: 2, sec: 60 }) } });
    Object.assign(ST, { games: 4, kills: 100, saved: 5, combo: 4, best: 700, bestWave: 6 });
    META.wm = { mg: 5 };
    pendFlush();
    // Counts add up (100 + 12 kills, 5 + 2 saved) while records take the maximum: best rises from
    // 700 to 900, but bestWave stays 6 because the snapshot only reached wave 3.
    expect(ST).toMatchObject({ games: 5, kills: 112, saved: 7, combo: 9, best: 900, bestWave: 6 });
    expect(META.wm).toEqual({ mg: 15, shotgun: 2, laser: 0, arc: 0, plasma: 0 });
    expect(accQ()).toEqual([{ uid: 'p1', tok: 'tk', g: expect.objectContaining({ score: 900 }) }]);
    expect(stored('zuv_pend')).toBeNull();
    // The first flush emptied zuv_pend before counting, so this one has nothing to add.
    pendFlush();
    expect(ST.games).toBe(5);
    expect(accQ()).toHaveLength(1);
  });

  // Mastery has its own threshold of 10 s, while statistics and queueing only need kills or score.
  // In the duplicate row qPut adds no second entry, yet the statistics still count the game.
  test.each([
    ['6 s: counted and queued, no mastery', { sec: 6 }, { games: 1, kills: 12, queued: 1, mg: 0 }],
    ['10 s: mastery too', { sec: 10 }, { games: 1, kills: 12, queued: 1, mg: 10 }],
    ['no kills or score', { kills: 0, score: 0 }, { games: 0, kills: 0, queued: 0, mg: 0 }],
    ['its uid already queued', { uid: 'dup' }, { games: 1, kills: 12, queued: 1, mg: 10 }],
  ])('%s', (_n, o, want) => {
    const { uid = 'p1', ...g } = o as { uid?: string } & Partial<GameRec>;
    fresh({ zuv_pend: { uid, t: 1, g: rec(g) }, zuv_q: uid === 'dup' ? [{ uid: 'dup', g: rec() }] : [] });
    pendFlush();
    expect(ST.games).toBe(want.games);
    expect(ST.kills).toBe(want.kills);
    expect(accQ()).toHaveLength(want.queued);
    expect(META.wm?.mg ?? 0).toBe(want.mg);
  });

  // Broken JSON, a plain string, an object without g and null must all leave statistics and queue
  // untouched.
  test.each([['{'], ['"text"'], ['{"uid":"x"}'], ['null']])('a snapshot %s counts as none', (raw) => {
    fresh();
    localStorage.setItem('zuv_pend', raw);
    pendFlush();
    expect(ST.games).toBe(0);
    expect(accQ()).toEqual([]);
  });

  test('with a profile the flushed game is sent at once', async () => {
    await profiled(stand, { zuv_pend: { uid: 'p1', t: 1, g: rec() } });
    pendFlush();
    // pendFlush starts the sync without returning its promise, so a short timer gives drive
    // something to wait for.
    await drive(stand, new Promise<void>((r) => setTimeout(r, 1)));
    expect(stand.api.games(ACC.id)).toMatchObject([{ uid: 'p1' }]);
  });

  test("a game handed over or left for the menu clears its own snapshot, never another tab's", async () => {
    await profiled(stand, { zuv_pend: { uid: 'other', tab: 't2', t: 1, g: rec() } });
    play({ uid: 'mine', tok: 'own' });
    stand.api.fault('/p/game', { status: 503, json: {} });
    await drive(stand, accGame(false, 60));
    // The finished game's uid is mine, so pendClear must keep the snapshot stored under other; the
    // matching uid below does clear it.
    expect(stored('zuv_pend')).toMatchObject({ uid: 'other' });
    pendClear(play({ uid: 'other' }));
    expect(stored('zuv_pend')).toBeNull();
  });

  // pendSave puts the uid on the game itself and accGame reuses it, then clears the snapshot. The
  // later flush finds nothing, so ST.games stays 0.
  test('a game quit after a snapshot is queued once, under the snapshot uid', async () => {
    await profiled(stand);
    play({ tok: 'own' });
    pendSave();
    const uid = stored('zuv_pend').uid;
    stand.api.fault('/p/game', { status: 503, json: {} });
    await drive(stand, accGame(false, 60));
    pendFlush();
    expect(accQ().map((x) => x.uid)).toEqual([uid]);
    expect(ST.games).toBe(0);
  });
});
