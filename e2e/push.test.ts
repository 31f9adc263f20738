/*
 * Exercises web push from subscription to notification tap, in a real browser against a local game
 * server. Each test gets its page from pushPage, which seeds the stored account, installs a fake
 * subscription and waits until the worker controls the page. Messages then enter through the
 * DevTools protocol, the worker shows notifications, and the tests read those back through the
 * page and dispatch taps inside the worker. The browser and server are shared, so the server's
 * record is reset before each test and each page closes its own context.
 */
import { describe, test, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, Page, Worker } from 'playwright-core';
import { launch, phoneContext, serveGame, openGame, watchErrors, tap, type ServedGame } from './helpers';

let b: Browser;
let srv: ServedGame;
// Both start in parallel and are assigned together once both are ready. If either fails, neither
// variable is set, which is why the teardown uses optional calls.
beforeAll(async () => { [b, srv] = await Promise.all([launch(), serveGame()]); });
afterAll(async () => { await b?.close(); await srv?.close(); });
// The tests count recorded requests exactly, so one test's subscriptions must not carry over into
// the next.
beforeEach(() => { srv.api.reset(); });
// a loaded machine delivers a push or a reply later than the default second of polling (the first
// boot installs the worker too, which took over ten seconds once beside other browsers)
const POLL = { timeout: 20_000 };

async function newProfile(): Promise<{ id: string; key: string }> {
  const r = await fetch(srv.origin + '/games/api/p/new', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ consent: { v: 3, t: 1 } }) });
  return (await r.json()) as { id: string; key: string };
}

// Headless Chromium has no push service: the subscription is the browser's only stand-in here.
const FAKE_PUSH = `(() => {
  const sub = { endpoint: 'https://push.example/e2e', expirationTime: null,
    toJSON() { return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BPk', auth: 'AU' } }; },
    unsubscribe: async () => true };
  PushManager.prototype.getSubscription = async function () { return sub; };
  PushManager.prototype.subscribe = async function () { return sub; };
})();`;

/** A page whose stored switch has raid pushes on (unless told): the boot's refresh registers the worker. */
async function pushPage(on = true): Promise<{ page: Page; errs: string[]; worker: Worker; regId: string; push: (data: string) => Promise<void>; close: () => Promise<void> }> {
  // The account is created over plain HTTP before the page exists, so the first boot already finds
  // it in storage.
  const acc = await newProfile();
  const ctx = await phoneContext(b);
  await ctx.addInitScript({ content: FAKE_PUSH });
  // Init scripts run again on every navigation. The check on the stored account makes the seeding
  // happen once per context, so settings changed by the page survive a later load.
  await ctx.addInitScript(([acc, on]) => {
    if (!localStorage.getItem('zuv_acc')) {
      localStorage.setItem('zuv_acc', JSON.stringify(acc));
      if (on) localStorage.setItem('zuv_set', JSON.stringify({ push: true }));
    }
  }, [acc, on] as const);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  const cdp = await ctx.newCDPSession(page);
  let regId = '';
  // The listener is attached before the domain is enabled, so the first registration report cannot
  // be missed. Matching the scope picks the game's own worker.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => {
    for (const r of e.registrations) if (r.scopeURL === srv.url) regId = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  // The wait begins before the page opens because the worker may appear during boot, when a later
  // listener would miss it.
  const workerP = ctx.waitForEvent('serviceworker');
  await openGame(page, srv.url);
  if (!on) {
    // the player switches it on in the settings
    await tap(page, '#setBtn');
    await tap(page, '#tgPush button[role=switch]:has-text("Уведомления о рейдах")');
  }
  const worker = ctx.serviceWorkers()[0] ?? await workerP;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const until = Date.now() + 10_000;
  // The id arrives through the protocol event, independently of the page's state, so it is polled
  // for up to 10 seconds. On timeout it stays empty and the code goes on.
  while (!regId && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  // This takes the place of a push service: the browser hands the data straight to the
  // registration, which fires the worker's push event.
  const push = async (data: string) => { await cdp.send('ServiceWorker.deliverPushMessage', { origin: srv.origin, registrationId: regId, data }); };
  return { page, errs, worker, regId, push, close: () => ctx.close() };
}

const notes = (page: Page) => page.evaluate(async () => {
  const reg = await navigator.serviceWorker.ready;
  // Notification objects cannot cross from the page to the test, so their fields are copied into
  // plain ones.
  return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
});

/** The tap on the notification that keeps this address, as the worker's listener receives it. */
const tapNote = (w: Worker, url: string) => w.evaluate(async (url) => {
  const sw = self as unknown as { registration: { getNotifications: () => Promise<{ data: { url: string } }[]> }; dispatchEvent: (e: Event) => void };
  const n = (await sw.registration.getNotifications()).find((x) => x.data.url === url);
  const Ev = (self as unknown as { NotificationEvent: new (t: string, o: object) => Event }).NotificationEvent;
  // The event constructor also throws when no notification matched, and that is swallowed too.
  // Callers therefore poll for the note before tapping it.
  try { sw.dispatchEvent(new Ev('notificationclick', { notification: n })); } catch { /* waitUntil refuses a page-made event */ }
}, url);

describe('web push', () => {
  test('the boot refresh subscribes the worker; a push shows the notification and a tap opens its screen, never outside the game', async () => {
    const { page, errs, worker, push, close } = await pushPage();
    try {
      await expect.poll(() => srv.api.requests.filter((r) => r.path === '/p/push').length, POLL).toBe(1);
      expect(srv.api.requests.find((r) => r.path === '/p/push')!.body).toMatchObject({ raid: true, over: false, sub: { endpoint: 'https://push.example/e2e' } });

      await push('');
      // Comparing the whole list also proves that exactly one notification is showing.
      await expect.poll(() => notes(page), POLL).toEqual([{ title: 'Kastrel', body: 'Флагман над твоим районом — подключайся к бою!', tag: 'zuv-raid', data: { url: 'index.html?join=1' } }]);

      await push(JSON.stringify({ title: 'Обогнали', body: 'Кот обошёл тебя', tag: 'zuv-over', url: 'index.html?board=1' }));
      // A different tag leaves the first note standing. Sorting keeps the check independent of the
      // order in which the browser lists them.
      await expect.poll(async () => (await notes(page)).map((n) => n.tag).sort(), POLL).toEqual(['zuv-over', 'zuv-raid']);
      await tapNote(worker, 'index.html?board=1');
      await page.waitForURL(srv.url + 'index.html?board=1');
      await page.waitForFunction(() => !document.getElementById('board')!.classList.contains('hidden'));

      await push(JSON.stringify({ url: 'https://evil.example/steal' }));
      await expect.poll(async () => (await notes(page)).some((n) => n.data.url === 'https://evil.example/steal'), POLL).toBe(true);
      await tapNote(worker, 'https://evil.example/steal');
      // The note kept the foreign address in its data, so the choice of destination happens at the
      // tap. The page stood on board=1 before, so reaching join=1 proves that this tap navigated
      // it.
      await page.waitForURL(srv.url + 'index.html?join=1');
      expect(errs).toEqual([]);
    } finally { await close(); }
  });

  test('the settings switches: raids on, then the weekly kind on the same subscription', async () => {
    const { page, errs, close } = await pushPage(false);
    try {
      const sw = (name: string) => page.locator('#tgPush button[role=switch]:has-text("' + name + '")');
      await expect.poll(() => sw('Уведомления о рейдах').getAttribute('aria-checked'), POLL).toBe('true');
      await tap(page, '#tgPush button[role=switch]:has-text("Уведомления «обогнали»")');
      await expect.poll(() => sw('Уведомления «обогнали»').getAttribute('aria-checked'), POLL).toBe('true');
      const bodies = srv.api.requests.filter((r) => r.path === '/p/push').map((r) => r.body);
      // Array matching also compares lengths, so each switch must have sent exactly one request,
      // in this order.
      expect(bodies).toMatchObject([{ lang: 'ru', raid: true, over: false }, { lang: 'ru', raid: true, over: true }]);
      // The fake getSubscription returns a subscription from the start, and the page is expected
      // to reuse it without asking for a server key.
      expect(srv.api.requests.filter((r) => r.path === '/p/vapid')).toHaveLength(0);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zuv_set')!))).toMatchObject({ push: true, pushOver: true });
      expect(errs).toEqual([]);
    } finally { await close(); }
  });
});
