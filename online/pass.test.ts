import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { accStart, TOK_RETRY } from './pass';
import { ACC, accLoad } from './account';
import { apiSet } from './api';
import { LOC } from './location';
import { S, setGame } from '../game/state';
import { standIn, drive, profiled, seen, quiet, play, type Stand } from '../test/online';

let stand: Stand;
beforeAll(async () => { stand = await standIn(); });
afterAll(async () => { await stand.close(); });
beforeEach(() => { stand.api.reset(); apiSet(stand.base); });
afterEach(() => { vi.useRealTimers(); });

const later = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('the pass token', () => {
  test('a tokenless game retries after 3, 8, 20 and 45 s, then stops', async () => {
    await profiled(stand);
    play();
    stand.api.fault('/p/start', { status: 503, json: { error: 'busy' } });
    const t0 = Date.now();
    accStart();
    // 200 s is well past the last retry at 76 s, so a fifth retry would show up here.
    await drive(stand, later(200_000));
    const at = seen(stand, '/p/start').map((r) => (r.t - t0) / 1000);
    let t = 0;
    // Each delay counts from the failure before it, so the times add up: 0, 3, 11, 31 and 76 s.
    expect(at).toEqual([0, ...TOK_RETRY.map((d: number) => (t += d))]);
    expect(S?.tok).toBeUndefined();
  });

  test('a retry that gets a token ends the schedule', async () => {
    await profiled(stand);
    const g = play();
    // The first request and the retry at 3 s fail; the retry at 11 s gets the token, which makes
    // three requests.
    stand.api.fault('/p/start', { status: 503, json: { error: 'busy' }, times: 2 });
    accStart();
    await drive(stand, later(200_000));
    expect(seen(stand, '/p/start')).toHaveLength(3);
    expect(g.tok).toMatch(/^[0-9a-f]{32}$/);
  });

  test('sends the seconds played without pauses, and the coarse position once known', async () => {
    await profiled(stand);
    // Started 95 s ago with 20 s of pauses, so el is 75.
    play({ pausedT: 20 }, 95);
    LOC.pos = [55.752, 37.618];
    await drive(stand, new Promise<void>((r) => { accStart(); setTimeout(r, 1); }));
    expect(seen(stand, '/p/start')[0]!.body).toEqual({ id: ACC.id, key: '[key]', pos: [55.752, 37.618], el: 75 });
  });

  test.each([
    ['no profile id', () => { accLoad(); ACC.id = ''; play(); }],
    ['no consent', () => { localStorage.removeItem('zuv_consent'); play(); }],
    ['no game', () => { setGame(null); }],
    ['a token already', () => { play({ tok: 't' }); }],
    ['a request in flight', () => { play({ tokBusy: true }); }],
  ])('%s: no request', async (_n, arrange) => {
    // The full setup comes first, then arrange takes away one condition, so the row exercises a
    // single check in tokAsk.
    await profiled(stand);
    arrange();
    accStart();
    await drive(stand, later(100_000));
    expect(seen(stand, '/p/start')).toHaveLength(0);
  });

  test('a consent the server lost is sent again, then the token asked once more', async () => {
    await profiled(stand);
    const g = play();
    stand.api.fault('/p/start', { status: 403, json: { error: 'consent' }, times: 1 });
    accStart();
    await drive(stand, later(1));
    expect(stand.api.requests.map((r) => r.path)).toEqual(['/p/start', '/p/consent', '/p/start']);
    expect(g.tok).toBeTruthy();
  });

  test('a late reply goes to the game that asked, never to the next one', async () => {
    await profiled(stand);
    const old = play();
    stand.api.fault('/p/start', { delay: 2000, times: 1 });
    accStart();
    await quiet(stand);
    // The reply is still due at this point. tokAsk holds on to the game object it started with
    // instead of reading S again, which is why the token lands here.
    old.done = true;
    const next = play();
    await drive(stand, later(100_000));
    expect(old.tok).toBeTruthy();
    expect(next.tok).toBeUndefined();
    // the ended game makes no retries, and the new one asks for nothing by itself
    expect(seen(stand, '/p/start')).toHaveLength(1);
  });
});

