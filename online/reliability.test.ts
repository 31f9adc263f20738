// Every way the game-result request can go wrong: afterwards the game is either still queued or
// refused for good, and the server never holds it twice.
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { ACC, PROF, accSync } from './account';
import { accQ, qPut } from './queue';
import { apiSet } from './api';
import type { FaultSpec } from '../tools/game-server.mjs';
import { standIn, deadBase, drive, profiled, seen, rec, type Stand } from '../test/online';

let stand: Stand;
beforeAll(async () => { stand = await standIn(); });
afterAll(async () => { await stand.close(); });
beforeEach(() => { stand.api.reset(); apiSet(stand.base); });
afterEach(() => { vi.useRealTimers(); });

const stored = (k: string): unknown => JSON.parse(localStorage.getItem(k) ?? 'null');

/**
 * 'dropped' takes only the game away; 'forgotten' also empties the account id and leaves 2 under
 * zuv_noacc.
 */
type After = 'kept' | 'dropped' | 'forgotten';
/**
 * A status alone does not decide: 400 with the word "short" drops the game, while 400 without an
 * error word keeps it. The last row expects 1 because the server stores the game before the answer
 * is lost.
 */
const ROWS: [string, FaultSpec | 'down', After, number][] = [
  // fault on /p/game                                   queue after    stored after the first sync
  ['server down', 'down', 'kept', 0],
  ['connection dropped', { drop: true }, 'kept', 0],
  ['hang', { hang: true }, 'kept', 0],
  ['500 page', { status: 500, body: '<html>Internal error</html>' }, 'kept', 0],
  ['503 unknown word', { status: 503, json: { error: 'maint' } }, 'kept', 0],
  ['400 short', { status: 400, json: { error: 'short' } }, 'dropped', 0],
  ['422 unknown word', { status: 422, json: { error: 'odd' } }, 'dropped', 0],
  ['429 rate', { status: 429, json: { error: 'rate' } }, 'kept', 0],
  ['429 other word', { status: 429, json: { error: 'slow' } }, 'kept', 0],
  ['408 with a word', { status: 408, json: { error: 'timeout' } }, 'kept', 0],
  ["a proxy's 404 page", { status: 404, body: '<html><h1>404 Not Found</h1></html>' }, 'kept', 0],
  ["a portal's 429 text", { status: 429, body: 'Too Many Requests', type: 'text/plain' }, 'kept', 0],
  ['400 JSON without a word', { status: 400, json: { msg: 'no' } }, 'kept', 0],
  ['403 consent', { status: 403, json: { error: 'consent' } }, 'kept', 0],
  ['401 auth', { status: 401, json: { error: 'auth' } }, 'forgotten', 0],
  ['2xx captive page', { status: 200, body: '<html><form>Wi-Fi login</form></html>' }, 'kept', 0],
  ['2xx empty body', { status: 200, body: '' }, 'kept', 0],
  ['applied, then the connection dropped', { applyDrop: true }, 'kept', 1],
];

describe('faults on the game-result request', () => {
  test.each(ROWS)('%s', async (_n, fault, after, storedFirst) => {
    await profiled(stand);
    // Taken before the sync, since a 401 empties ACC.id and the server's games are still looked up
    // by it afterwards.
    const id = ACC.id;
    const tok = ((await drive(stand, fetch(stand.base + '/p/start', { method: 'POST', body: JSON.stringify({ ...ACC, el: 100 }) }).then((r) => r.json()))) as { tok: string }).tok;
    qPut({ uid: 'g1', g: rec({ sec: 95 }), tok });

    if (fault === 'down') apiSet(await deadBase());
    else stand.api.fault('/p/game', { ...fault, times: 1 });
    await drive(stand, accSync());

    const uids = accQ().map((x) => x.uid);
    expect(stand.api.games(id)).toHaveLength(storedFirst);
    if (after === 'kept') expect(uids).toEqual(['g1']);
    if (after === 'dropped') expect(uids).toEqual([]);
    if (after === 'forgotten') {
      expect(stored('zuv_q')).toEqual([]);
      expect(ACC.id).toBe('');
      expect(stored('zuv_noacc')).toBe(2);
    }
    // Faults such as drop and hang have no status, so the type must be narrowed before the 403
    // comparison.
    if (fault !== 'down' && 'status' in fault && fault.status === 403) expect(PROF?.consent).toBe(0);
    // a refused or failed game request ends the sync before the profile read
    if (after !== 'dropped') expect(seen(stand, '/p/me')).toHaveLength(0);

    // the next occasion, with the server well again
    apiSet(stand.base);
    stand.api.clearFaults();
    await drive(stand, new Promise((r) => setTimeout(r, 10_000)));
    await drive(stand, accSync());
    const games = stand.api.games(id);
    expect(accQ()).toEqual([]);
    // For the applied-then-dropped row the same uid goes out twice, and the count must stay at 1.
    // A forgotten game stays at 0.
    expect(games.length).toBe(after === 'kept' ? 1 : 0);
    if (after === 'kept') expect(games[0]).toMatchObject({ uid: 'g1', tok: true, g: { score: 500, sec: 95 } });
    expect(seen(stand, '/p/new')).toHaveLength(0);
  });
});
