// @vitest-environment happy-dom
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { pushToggle, pushSync, pushInit, b64uBytes, PUSH_OK, PUSH_DENIED, PUSH_DAY_MS } from './push';
import { LOC } from './location';
import { apiSet } from './api';
import { SET } from '../shell/settings';
import { LOG, logInit } from '../shell/log';
import { wallMs } from '../shell/env';
import { loadPage } from '../test/page';
import { pageAt, standIn, fresh, consent, withProfile, seen, drive, type Stand } from '../test/online';

/** The browser's worker, push and notification services, as far as the game uses them. */
function fakeBrowser(o: { perm?: NotificationPermission; sub?: boolean } = {}) {
  // The record the tests assert against: the fake methods below count and collect their calls
  // here. `perm` is granted unless a test says otherwise, and a null `sub` means the browser holds
  // no subscription.
  const B = {
    perm: o.perm ?? 'granted', asked: 0, registered: [] as string[], subscribed: [] as Uint8Array[], unsubscribed: 0,
    sub: null as null | { toJSON: () => unknown; unsubscribe: () => Promise<boolean> },
  };
  // Unsubscribing also clears `B.sub`, so a later `getSubscription` finds nothing, as in a real
  // browser.
  const mkSub = () => ({
    toJSON: () => ({ endpoint: 'https://push.example/send/abc', expirationTime: null, keys: { p256dh: 'BPk', auth: 'AUTH' } }),
    unsubscribe: async () => { B.unsubscribed++; B.sub = null; return true; },
  });
  if (o.sub) B.sub = mkSub();
  const reg = {
    pushManager: {
      getSubscription: async () => B.sub,
      // Keeps the key bytes it was given, so a test can compare them with the key the server
      // handed out.
      subscribe: async (x: { applicationServerKey: Uint8Array }) => { B.subscribed.push(x.applicationServerKey); B.sub = mkSub(); return B.sub; },
    },
  };
  // `configurable` lets the next call of `fakeBrowser` define the property again; without it the
  // second test would throw a TypeError here.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register: async (u: string) => { B.registered.push(u); return reg; }, ready: Promise.resolve(reg), getRegistration: async () => reg },
  });
  // `permission` is a getter, so it follows `B.perm`, and asking returns that same value: a denied
  // browser stays denied after the prompt.
  const N = { requestPermission: async () => { B.asked++; return B.perm; }, get permission() { return B.perm; } };
  Object.assign(globalThis, { Notification: N, PushManager: function PushManager() {}, isSecureContext: true });
  // Has to come after the globals above, because `PUSH_OK` is worked out from them at this call.
  pushInit();
  return B;
}

let stand: Stand;
beforeAll(async () => {
  stand = await standIn();
  pageAt(stand);
});
afterAll(async () => { await stand.close(); });
// `SET` is one object shared by all tests. Its two switches are deleted, not set to false, because
// tests tell "never touched" (undefined) from "turned off" (false).
beforeEach(() => { stand.api.reset(); apiSet(stand.base); loadPage(); logInit(); delete SET.push; delete SET.pushOver; });
afterEach(() => { vi.useRealTimers(); });

/**
 * The recorded body of a `/p/push` request, by default the latest one; undefined when none was
 * sent.
 */
const body = (i = -1) => seen(stand, '/p/push').at(i)?.body;
function sw(): HTMLElement {
  const b = document.createElement('button');
  b.innerHTML = '<span class="sw"></span>';
  return b;
}
const isOn = (b: HTMLElement) => b.querySelector('.sw')!.classList.contains('on');

describe('the two switches', () => {
  test('without a profile id a tap changes nothing', async () => {
    fresh(consent());
    const B = fakeBrowser();
    const b = sw();
    await drive(stand, pushToggle(b, 'push'));
    expect([B.asked, stand.api.requests.length, SET.push, isOn(b)]).toEqual([0, 0, undefined, false]);
  });

  test('raids on: permission, worker, key, subscription, then the server; the switch turns on', async () => {
    fresh(consent());
    await withProfile(stand);
    const B = fakeBrowser();
    // A known position, so that its presence in the request, and later its absence, can be
    // checked.
    LOC.pos = [55.752, 37.618];
    const b = sw();
    await drive(stand, pushToggle(b, 'push'));
    expect(B.registered).toEqual(['sw.js']);
    expect(seen(stand, '/p/vapid')).toHaveLength(1);
    // This direct request reaches the stand too and counts among the `/p/vapid` requests from here
    // on.
    const vapid = await (await fetch(stand.base + '/p/vapid')).json();
    expect(Array.from(B.subscribed[0]!)).toEqual(Array.from(b64uBytes(vapid.key)));
    // Web Push takes an uncompressed P-256 public key: one format byte and two 32-byte
    // coordinates, 65 in all.
    expect(B.subscribed[0]).toHaveLength(65);
    expect(body()).toMatchObject({ sub: { endpoint: 'https://push.example/send/abc' }, pos: [55.752, 37.618], lang: 'ru', raid: true, over: false });
    expect([SET.push, SET.pushOver, isOn(b)]).toEqual([true, false, true]);
    expect(JSON.parse(localStorage.getItem('zuv_set')!)).toMatchObject({ push: true, pushOver: false });
    // the subscription itself never reaches the log
    expect(JSON.stringify(LOG)).not.toContain('push.example');

    // the second kind rides on the same subscription
    await drive(stand, pushToggle(sw(), 'pushOver'));
    expect(B.subscribed).toHaveLength(1);
    // One request came from the first toggle and one from this test's own fetch, so the second
    // toggle asked for no key.
    expect(seen(stand, '/p/vapid')).toHaveLength(2);
    expect(body()).toMatchObject({ raid: true, over: true });

    // both off: unsubscribed and the server told
    await drive(stand, pushToggle(sw(), 'push'));
    expect(body()).toMatchObject({ raid: false, over: true });
    // Only the raid kind needs the position, so it leaves the request as soon as raids are off,
    // though the subscription lives on.
    expect(body()).not.toHaveProperty('pos');
    await drive(stand, pushToggle(sw(), 'pushOver'));
    expect(B.unsubscribed).toBe(1);
    // An exact match, unlike the partial ones above: the farewell carries a null `sub` and no
    // kinds, position or language.
    expect(body()).toEqual({ id: expect.any(String), key: '[key]', sub: null });
    expect([SET.push, SET.pushOver]).toEqual([false, false]);
  });

  test('the weekly kind alone sends no position', async () => {
    fresh(consent());
    await withProfile(stand);
    fakeBrowser();
    LOC.pos = [55.752, 37.618];
    await drive(stand, pushToggle(sw(), 'pushOver'));
    expect(body()).toMatchObject({ raid: false, over: true });
    expect(body()).not.toHaveProperty('pos');
  });

  test('refused permission: told on the page, nothing saved, nothing sent', async () => {
    fresh(consent());
    await withProfile(stand);
    const B = fakeBrowser({ perm: 'denied' });
    const b = sw();
    await drive(stand, pushToggle(b, 'push'));
    // No worker is registered, so a refusal ends the toggle before any of the later steps.
    expect(B.registered).toEqual([]);
    expect(stand.api.requests).toEqual([]);
    expect([SET.push, isOn(b)]).toEqual([undefined, false]);
    expect(document.getElementById('dlgX')!.textContent).toBe(PUSH_DENIED);
    expect(document.getElementById('dlg')!.classList.contains('hidden')).toBe(false);
  });

  test('a server failure is logged and the switch keeps its old state', async () => {
    fresh(consent());
    await withProfile(stand);
    fakeBrowser();
    stand.api.fault('/p/push', { status: 503, json: { error: 'later' } });
    const b = sw();
    await drive(stand, pushToggle(b, 'push'));
    // The setting is still undefined, not false: a failed request leaves no trace in it.
    expect([SET.push, isOn(b)]).toEqual([undefined, false]);
    expect(LOG.filter((e) => e.k === 'error').map((e) => e.m)).toEqual(['push: later']);
  });
});

describe('the daily refresh', () => {
  test('two boots within 24 hours make one request, without the language', async () => {
    fresh(consent());
    await withProfile(stand);
    fakeBrowser({ sub: true });
    SET.push = true;
    await drive(stand, pushSync());
    await drive(stand, pushSync());
    expect(seen(stand, '/p/push')).toHaveLength(1);
    expect(body()).toMatchObject({ raid: true, over: false });
    expect(body()).not.toHaveProperty('lang');
    // The stored time is that of the first request. Exact equality relies on a clock that stands
    // still during the test.
    expect(JSON.parse(localStorage.getItem('zuv_pushT')!)).toBe(wallMs());
    // Exactly one full day later already counts as due; the limit itself is included.
    vi.setSystemTime(wallMs() + PUSH_DAY_MS);
    await drive(stand, pushSync());
    expect(seen(stand, '/p/push')).toHaveLength(2);
  });

  test('a subscription the browser dropped turns both switches off without a request', async () => {
    fresh(consent());
    await withProfile(stand);
    fakeBrowser({ sub: false });
    SET.push = SET.pushOver = true;
    await drive(stand, pushSync());
    expect(stand.api.requests).toEqual([]);
    expect(JSON.parse(localStorage.getItem('zuv_set')!)).toMatchObject({ push: false, pushOver: false });
  });

  test.each([
    ['no kind on', () => {}],
    ['permission not granted yet', () => { (globalThis as { Notification: { permission: string } }).Notification = { permission: 'default' } as never; }],
  ])('%s: nothing', async (_n, before) => {
    fresh(consent());
    await withProfile(stand);
    const B = fakeBrowser({ sub: true });
    if (_n !== 'no kind on') SET.push = true;
    // Runs after `fakeBrowser`, which would otherwise overwrite the replaced `Notification` with
    // its own granted one.
    before();
    await drive(stand, pushSync());
    expect([B.registered.length, stand.api.requests.length]).toEqual([0, 0]);
  });
});

// Covers missing padding, given padding and the URL alphabet. In `-_8` the characters stand for
// 62, 63 and 60, whose bits 111110 111111 111100 regroup into 251 and 255, with the last two bits
// dropped.
test.each([
  // base64url                 bytes
  ['AQID', [1, 2, 3]],
  ['AQI', [1, 2]],
  ['AQI=', [1, 2]],
  ['-_8', [251, 255]],
])('key %s', (s, want) => {
  expect(Array.from(b64uBytes(s))).toEqual(want);
});

test('not offered without a worker, push or a secure page', () => {
  fakeBrowser();
  expect(PUSH_OK).toBe(true);
  Object.assign(globalThis, { isSecureContext: false });
  // The imported `PUSH_OK` is a live binding, so the second check sees the value this call works
  // out anew.
  pushInit();
  expect(PUSH_OK).toBe(false);
});
