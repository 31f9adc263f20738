// The developer report: a short note from the player with the developer log and a snapshot of
// the game's state. When the server cannot be reached it goes to the share sheet or the clipboard.
import { $, NATIVE, DEV, plug } from './platform';
import { VER } from './config';
import { SET } from './settings';
import { log, logTail, type LogEntry } from './log';
import { msgOf } from './errors';
import { wallMs } from './env';
import { fmt } from './lang';
import { askText, tellMsg } from './dialog';
import { diagSnap } from './diag';
import { ST } from '../game/progress';
import { apiUrl } from '../online/api';
import { ACC } from '../online/account';

export const NOTE_MAX = 500;
/** Above this the report sheds old log entries (it may stay above once 20 remain). */
export const REPORT_MAX = 250_000;
export const REPORT_LOG = 300;
export const REPORT_LOG_MIN = 20;
/** A report that hangs longer falls back to the share sheet. */
export const REPORT_MS = 20_000;

export type Report = {
  ver: string; at: string; note: string; native: boolean; ua: string; dev: unknown; set: unknown;
  st: { games: number; best: number; kills: number }; snap: unknown; log: LogEntry[];
};

// identities never leave in a report, whichever log entry carried them
const SECRET = /^(id|key|token|tok|code|pid|pass|claim)$/i;
function scrub(v: unknown, depth = 0): unknown {
  if (!v || typeof v !== 'object' || depth > 8) return v;
  if (Array.isArray(v)) return v.map((x) => scrub(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (!SECRET.test(k)) out[k] = scrub(x, depth + 1);
  return out;
}

/** The report as the server takes it, fields in order. */
export function reportBody(note: string): Report {
  return {
    ver: VER,
    at: new Date(wallMs()).toISOString(),
    note: note.trim().slice(0, NOTE_MAX),
    native: NATIVE,
    ua: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    dev: { ...DEV },
    set: { ...SET },
    st: { games: ST.games, best: ST.best, kills: ST.kills },
    snap: diagSnap(true),
    log: logTail(REPORT_LOG).map((e) => scrub(e) as LogEntry),
  };
}

/** JSON text of the report, shed to the size bound: first old snapshots, then the oldest quarters. */
export function reportText(r: Report): string {
  const ids = [ACC.id, ACC.key].filter((s) => s.length >= 6);
  const json = (): string => ids.reduce((t, s) => t.split(s).join('[…]'), JSON.stringify(r));
  let t = json();
  if (t.length <= REPORT_MAX) return t;
  const snaps = r.log.filter((e) => e.k === 'snap').slice(-6);
  r.log = r.log.filter((e) => e.k !== 'snap' || snaps.includes(e));
  t = json();
  while (t.length > REPORT_MAX && r.log.length > REPORT_LOG_MIN) {
    // a quarter at a time, never below the last 20
    r.log = r.log.slice(Math.min(Math.ceil(r.log.length / 4), r.log.length - REPORT_LOG_MIN));
    t = json();
  }
  return t;
}

type SharePlug = { share?: (o: Record<string, unknown>) => Promise<unknown> };
const cancelled = (e: unknown): boolean => /cancel|abort/i.test(msgOf(e) + ' ' + String((e as Error)?.name ?? ''));

/** The report handed over as text when the server did not take it. */
async function handOver(text: string): Promise<void> {
  const sh = NATIVE ? plug<SharePlug>('Share') : undefined;
  if (sh?.share) {
    try {
      await sh.share({ title: 'Отчёт: Kastrel', text, dialogTitle: 'Отправь разработчику' });
      return;
    } catch (e) {
      if (cancelled(e)) return;
    }
  } else if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (e) {
      if (cancelled(e)) return;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    void tellMsg('Отчёт скопирован', 'Вставь его в чат разработчика');
  } catch {
    void tellMsg('Отчёт не отправился', 'Не получилось отправить отчёт');
  }
}

async function post(text: string): Promise<{ ok: boolean; id?: unknown }> {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), REPORT_MS);
  try {
    const r = await fetch(apiUrl('/diag'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: text, signal: ac.signal });
    const reply = await r.text();
    let j: unknown = null;
    try { j = JSON.parse(reply); } catch { /* not JSON */ }
    const rec = j && typeof j === 'object' ? (j as { ok?: unknown; id?: unknown }) : {};
    if (rec.ok === true) log('report', 'отчёт принят' + (rec.id !== undefined ? ' № ' + String(rec.id) : ''));
    else log('report', 'сервер: ' + reply.slice(0, 80));
    return { ok: rec.ok === true, id: rec.id };
  } finally {
    clearTimeout(timer);
  }
}

let sending = false;

/** The report buttons: a note, then the server, else the share sheet, else the clipboard. */
export async function sendReport(): Promise<void> {
  // a second press while one is on its way does nothing
  if (sending) return;
  sending = true;
  try {
    const note = await askText('Отчёт разработчику', 'Что случилось? Пара слов — например: «НЛО пропадают на фоне неба»', '', 'Отправить', { multi: true, input: false });
    if (note === null) return;
    const text = reportText(reportBody(note));
    log('report', 'отчёт: ' + text.length + ' символов');
    let r: { ok: boolean; id?: unknown } = { ok: false };
    try { r = await post(text); } catch (e) { log('report', 'не отправлен: ' + msgOf(e)); }
    if (r.ok) {
      const n = typeof r.id === 'number' ? fmt(r.id) : r.id !== undefined && r.id !== null ? String(r.id) : '';
      void tellMsg('Отчёт отправлен', 'Спасибо — разберёмся!' + (n ? ' (№ ' + n + ')' : ''));
      return;
    }
    await handOver(text);
  } finally {
    sending = false;
  }
}

/** Boot: the pause screen's and the settings' report buttons. */
export function reportInit(): void {
  for (const id of ['bugBtn', 'bugBtn2']) $(id)?.addEventListener('click', () => void sendReport());
}
