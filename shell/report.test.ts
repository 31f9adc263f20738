// @vitest-environment happy-dom
import { describe, test, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { sendReport, reportBody, reportText, REPORT_MAX } from './report';
import { LOG, SNAP, log, logInit } from './log';
import { platformSet } from './platform';
import { apiSet } from '../online/api';
import { accSet } from '../online/account';
import { loadPage } from '../test/page';
import { pageAt, standIn, fresh, seen, drive, quiet, type Stand } from '../test/online';

let stand: Stand;
// One server serves all the tests, so beforeEach resets its state instead of starting another.
beforeAll(async () => {
  stand = await standIn();
  pageAt(stand);
});
afterAll(async () => { await stand.close(); });
beforeEach(() => {
  stand.api.reset();
  apiSet(stand.base);
  loadPage();
  fresh();
  logInit();
  // The app row below sets NATIVE and assigns AppRuntime directly. Unstubbing globals does not
  // undo either, so both are cleared here before each test.
  platformSet({ NATIVE: false });
  delete (globalThis as { AppRuntime?: unknown }).AppRuntime;
});
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

const text = (id: string) => document.getElementById(id)!.textContent;
const open = () => !document.getElementById('dlg')!.classList.contains('hidden');

/** Presses the report button and types the note; resolves when the report is done. */
async function report(note: string | null): Promise<void> {
  // The promise is kept, not awaited: sendReport stays pending until the dialog is answered, and
  // the clicks below give that answer.
  const p = sendReport();
  const ta = document.getElementById('dlgTa') as HTMLTextAreaElement;
  if (note === null) document.getElementById('dlgNo')!.click();
  else { ta.value = note; document.getElementById('dlgOk')!.click(); }
  await drive(stand, p);
}

describe('the report body', () => {
  test('fields in order; the note trimmed and cut to 500; no identity from any log entry', () => {
    accSet('prof1d2', 'k3y-of-the-profile');
    log('acc', 'профиль создан', { id: 'prof1d2' });
    // Covers a secret key at the top level and one nested inside the data. scrub drops entries by
    // key name only and leaves strings alone, so the masked code expected in the message below
    // must already be masked in what logTail returns.
    log('acc', 'код ZUV-ABCD-EFGH', { token: 't', nested: { key: 'k3y-of-the-profile', ok: 1 } });
    const r = reportBody('  ' + 'я'.repeat(600) + '  ');
    expect(Object.keys(r)).toEqual(['ver', 'at', 'note', 'native', 'ua', 'dev', 'set', 'st', 'snap', 'log']);
    // 604 characters go in. Trimming comes before the cut; the other way round, the two leading
    // spaces would use up part of the 500 and leave 498 letters.
    expect(r.note).toBe('я'.repeat(500));
    expect(r.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(r.st)).toEqual(['games', 'best', 'kills']);
    expect(r.snap).toHaveProperty('trace');
    const t = reportText(r);
    for (const bad of ['prof1d2', 'k3y-of-the-profile', 'ABCD-EFGH', '"token"', '"id"']) expect(t).not.toContain(bad);
    expect(JSON.parse(t).log.map((e: { m: string }) => e.m)).toEqual(['профиль создан', 'код ZUV-****-****']);
  });

  test.each([
    // log entries of 1 KB, snapshots of 1 KB among them
    [10, 0],
    [300, 0],
    [300, 24],
  ])('%i entries and %i snapshots: the newest kept under the bound, at most the newest 6 snapshots', (n, snaps) => {
    // Pushed straight into LOG and SNAP, so the times are known: entries run from 10 upwards in
    // steps of 1, and each snapshot falls halfway between two of them.
    for (let i = 0; i < n; i++) LOG.push({ t: 10 + i, k: 'game', m: 'x'.repeat(1000) });
    for (let i = 0; i < snaps; i++) SNAP.push({ t: 10.5 + 5 * i, k: 'snap', m: '', d: { pad: 'x'.repeat(1000), i } });
    const t = reportText(reportBody(''));
    const r = JSON.parse(t);
    const games = r.log.filter((e: { k: string }) => e.k === 'game').map((e: { t: number }) => e.t);
    const kept = r.log.filter((e: { k: string }) => e.k === 'snap').map((e: { d: { i: number } }) => e.d.i);
    // Ten entries come to about 10 KB, so nothing may be shed. Three hundred come to over 300,000
    // characters, past the bound of 250,000, so shedding has to start.
    if (n === 10) expect(games).toHaveLength(10);
    else expect(t.length).toBeLessThanOrEqual(REPORT_MAX);
    // what stays is the newest run of the log
    expect(games.at(-1)).toBe(9 + n);
    // No gaps are allowed: if 225 of 300 entries are left, their times must be 85 to 309.
    expect(games).toEqual(Array.from({ length: games.length }, (_, i) => 10 + n - games.length + i));
    expect(kept.length).toBeLessThanOrEqual(6);
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => snaps - kept.length + i));
    // The newest six snapshots survive the first pass, but the quarters cut afterwards come off
    // the front and can take snapshots too. At least one has to remain.
    if (snaps) expect(kept.length).toBeGreaterThan(0);
  });

  test('never below 20 entries, even when that stays above the bound', () => {
    // Each entry is over 20,000 characters, so even 20 exceed the bound. The cuts take 10, 8 and
    // then 2, since the last is limited by the minimum: 40, 30, 22, 20. The oldest one left has
    // time 20.
    for (let i = 0; i < 40; i++) LOG.push({ t: i, k: 'game', m: 'x'.repeat(300), d: { pad: 'y'.repeat(20_000) } });
    const r = JSON.parse(reportText(reportBody('')));
    expect(r.log).toHaveLength(20);
    expect(r.log[0].t).toBe(20);
  });
});

describe('sending it', () => {
  test('an empty note is sent; the server numbers it', async () => {
    // Only a null answer stops sendReport; an empty string goes on to the server.
    await report('');
    expect(stand.api.diag()).toMatchObject([{ id: 1, note: '' }]);
    expect([open(), text('dlgT'), text('dlgX')]).toEqual([true, 'Отчёт отправлен', 'Спасибо — разберёмся! (№ 1)']);
  });

  test('cancel sends nothing', async () => {
    await report(null);
    expect(seen(stand, '/diag')).toEqual([]);
  });

  test('a second press while one is sending does nothing', async () => {
    // The delay keeps the first report in flight, so the sending flag is still set at the second
    // call.
    stand.api.fault('/diag', { delay: 200 });
    const p = sendReport();
    (document.getElementById('dlgTa') as HTMLTextAreaElement).value = 'раз';
    document.getElementById('dlgOk')!.click();
    await quiet(stand);
    // Returns at once without a dialog. If it opened one, this await would be stuck, as nothing
    // here answers it.
    await sendReport();
    await drive(stand, p);
    expect(seen(stand, '/diag')).toHaveLength(1);
  });

  // Name, setup, then the expected outcome: share calls, clipboard writes and the title of the
  // dialog left open, where null means none is open.
  type Road = [string, () => void, { shared: number; copied: number; title: string | null }];
  const roads: Road[] = [
    ['a 500 with ok false: the share sheet', () => { stand.api.fault('/diag', { status: 500, json: { ok: false } }); }, { shared: 1, copied: 0, title: null }],
    ['the share sheet cancelled: silence', () => { stand.api.fault('/diag', { status: 503 }); share.fail = Object.assign(new Error('Share canceled'), { name: 'AbortError' }); }, { shared: 1, copied: 0, title: null }],
    ['the share sheet fails: the clipboard', () => { stand.api.fault('/diag', { status: 503 }); share.fail = new Error('denied'); }, { shared: 1, copied: 1, title: 'Отчёт скопирован' }],
    ['no share sheet: the clipboard', () => { stand.api.fault('/diag', { drop: true }); share.none = true; }, { shared: 0, copied: 1, title: 'Отчёт скопирован' }],
    ['nothing works: a message', () => { stand.api.fault('/diag', { drop: true }); share.none = true; share.clipFail = true; }, { shared: 0, copied: 0, title: 'Отчёт не отправился' }],
    ['in the app: the Share plug-in', () => { stand.api.fault('/diag', { status: 503 }); share.app = true; }, { shared: 1, copied: 0, title: null }],
  ];
  // Declared after the rows that use it, which works because their setup functions run only inside
  // the tests.
  const share = { fail: null as Error | null, none: false, clipFail: false, app: false, got: [] as Record<string, unknown>[], copied: [] as string[] };
  test.each(roads)('%s', async (_n, before, want) => {
    // The rows share this object, so it goes back to defaults before the row's own setup; the
    // reverse order would wipe that setup.
    Object.assign(share, { fail: null, none: false, clipFail: false, app: false, got: [], copied: [] });
    before();
    // The call is recorded before it throws, so a cancelled or failed share still counts as one.
    const sh = async (o: Record<string, unknown>) => { share.got.push(o); if (share.fail) throw share.fail; };
    if (share.app) {
      // plug looks at the runtime only while NATIVE is true, so the plug-in and the flag are both
      // needed.
      (globalThis as { AppRuntime?: unknown }).AppRuntime = { isNativePlatform: () => true, Plugins: { Share: { share: sh } } };
      platformSet({ NATIVE: true });
    }
    vi.stubGlobal('navigator', {
      userAgent: 'test', share: share.none ? undefined : sh,
      clipboard: { writeText: async (t: string) => { if (share.clipFail) throw new Error('no'); share.copied.push(t); } },
    });
    await report('всё пропало');
    expect([share.got.length, share.copied.length]).toEqual([want.shared, want.copied]);
    // Whichever way the report left, its text must parse as JSON and carry the note.
    const handed = share.got[0] ?? (share.copied[0] !== undefined ? { text: share.copied[0] } : null);
    if (handed) expect(JSON.parse(handed.text as string)).toMatchObject({ note: 'всё пропало' });
    // The stubbed navigator.share is the same function, but it is called with the text alone. The
    // titles therefore prove that the plug-in was used.
    if (share.app) expect(share.got[0]).toMatchObject({ title: 'Отчёт: Kastrel', dialogTitle: 'Отправь разработчику' });
    expect(open() ? text('dlgT') : null).toBe(want.title);
  });

  test('a server that never answers gives up after 20 s and hands the report over', async () => {
    stand.api.fault('/diag', { hang: true });
    // With no share function here, the hand-over goes directly to the clipboard once the timer in
    // post aborts the request and sendReport catches the error.
    vi.stubGlobal('navigator', { userAgent: 'test', clipboard: { writeText: async () => {} } });
    const p = sendReport();
    document.getElementById('dlgOk')!.click();
    await drive(stand, p);
    stand.api.unhang();
    expect(text('dlgT')).toBe('Отчёт скопирован');
  });
});
