// The raid client: the district's flagship, whose hit points the server keeps for
// every player of the district. The phone sends the damage it dealt once a second
// and shows what the server answers; it never decides that the flagship is down.
import { $, QS } from '../shell/platform';
import { nowS, rnd, wallMs } from '../shell/env';
import { fmt } from '../shell/lang';
import { store } from '../shell/store';
import { shown, showScreen } from '../shell/screens';
import { start, gestureAsk, needConsent, PC_GATE, starting } from '../shell/startgame';
import { S } from '../game/state';
import { finish } from '../game/result';
import { buzz } from '../game/juice';
import { beep } from '../graphics/sound';
import { apiGet, apiPostObj } from './api';
import { consented } from './consent';
import { LOC, getPos, locRefresh } from './location';

/** The server's word on a district's flagship. */
export type BossState = {
  hp: number; maxHp: number; dead: boolean; respawnIn: number; active: number; total: number;
};

export const R: { on: boolean; cell: string; pid: string; pending: number; state: BossState | null; timer: number } = {
  on: false, cell: '', pid: '', pending: 0, state: null, timer: 1,
};
/** The banner's last request: performance-clock second and the cell asked for. */
export const RL = { t: 0, cell: '' };

/** A /hit that hangs must not hold the next ones back for long. */
export const HIT_MS = 5000;
/** A raid start that hears nothing from the server gives up after this. */
export const BOSS_MS = 10_000;
export const WATCH_GAP_S = 30;
export const WATCH_EVERY_MS = 5000;
export const JOIN_DELAY_MS = 1500;
/** A district named in an address: latitude and longitude in hundredths of a degree. */
export const CELL_RE = /^-?\d{1,5}_-?\d{1,5}$/;
const PID_RE = /^[0-9a-z]{1,40}$/;

const T_LOOK = 'Ищем флагман над твоим районом…';
const T_GEO = 'Нужен доступ к геолокации, чтобы найти флагман твоего района (точные координаты никуда не уходят — только номер квартала).';
const T_DOWN_SERVER = 'Сервер рейдов не отвечает, попробуй позже.';
const T_INVITE = 'Соседи зовут на рейд: над вашим районом завис флагман пришельцев — помоги его сбить!';

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const whole = (v: unknown): number => Math.max(0, Math.floor(num(v) ?? 0));

/** A flagship state from a reply, or null when the reply has no numeric hit points. */
export function bossOf(r: unknown): BossState | null {
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  const hp = num(o.hp);
  if (hp === undefined) return null;
  const max = num(o.maxHp);
  return {
    hp: Math.max(0, hp), maxHp: max !== undefined && max > 0 ? max : Math.max(1, hp),
    dead: o.dead === true, respawnIn: whole(o.respawnIn), active: whole(o.active), total: whole(o.total),
  };
}

/** The district of a coarse position. */
export function cellOf(pos: readonly [number, number]): string {
  // String(-0) is "0": a district never gets two names
  return String(Math.round(pos[0] * 100)) + '_' + String(Math.round(pos[1] * 100));
}

/** The invite's district from the address, or ''. */
export function inviteCell(): string {
  const c = QS.get('raid') ?? '';
  return CELL_RE.test(c) ? c : '';
}

/** The invite's district, else one position request; rejects with "geo". */
export async function getCell(): Promise<string> {
  const c = inviteCell();
  if (c) return c;
  try { return cellOf(await getPos()); } catch { throw new Error('geo'); }
}

function note(text: string): void {
  const el = $('raidInfo');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('hidden', !text);
}

const minutes = (st: BossState): string => fmt(Math.ceil(st.respawnIn / 60));

/** The promise's value, or a failure once ms have passed. */
function timed<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((ok, no) => {
    const t = setTimeout(() => no(new Error('timeout')), ms);
    p.then((v) => { clearTimeout(t); ok(v); }, (e) => { clearTimeout(t); no(e); });
  });
}

/** Boot: this installation's raid id, and the raid buttons. */
export function raidInit(): void {
  const old = store.getRaw('zuv_pid');
  if (old && PID_RE.test(old)) R.pid = old;
  else {
    R.pid = rnd().toString(36).slice(2, 12) + wallMs().toString(36);
    store.setRaw('zuv_pid', R.pid);
  }
  $('raidBtn')?.addEventListener('click', raidGo);
  $('raidLive')?.addEventListener('click', raidGo);
}

let going = false;

/** The raid buttons and the result screen's "again" after a raid. */
export function raidGo(): void {
  if (needConsent()) return;
  if (PC_GATE) { showScreen('pcGate'); return; }
  if (going || starting) return;
  going = true;
  // the lookups below take seconds: what needs the tap is asked for now
  const asked = gestureAsk();
  void startRaid(asked).finally(() => { going = false; });
}

async function startRaid(asked: ReturnType<typeof gestureAsk>): Promise<void> {
  note(T_LOOK);
  try { R.cell = await getCell(); } catch { note(T_GEO); return; }
  let st: BossState | null = null;
  try { st = bossOf(await timed(apiGet('/boss?cell=' + encodeURIComponent(R.cell)), BOSS_MS)); } catch { /* below */ }
  if (!st) { note(T_DOWN_SERVER); return; }
  R.state = st;
  if (st.dead) {
    note('Флагман твоего района уже сбит. Новый прилетит через ' + minutes(st) + ' мин.');
    return;
  }
  raidBegin();
  await start(true, asked);
  if (!S?.raid || S.done) { raidOff(); return; }
  note('');
  $('raidHud')?.classList.remove('hidden');
  raidShow();
  void raidSync();
}

// Syncs run one at a time, and a reply counts only for the raid that sent it.
let gen = 0;
let busy: Promise<void> | null = null;

function raidBegin(): void {
  gen++;
  R.on = true;
  R.pending = 0;
  R.timer = 1;
}

/** One /hit; the reply's state, or null for any failure. */
async function hitPost(cell: string, dmg: number): Promise<BossState | null> {
  try { return bossOf(await apiPostObj('/hit', { cell, pid: R.pid, dmg }, HIT_MS)); } catch { return null; }
}

function queue(job: () => Promise<void>): Promise<void> {
  const p: Promise<void> = (busy ?? Promise.resolve()).then(job);
  busy = p;
  void p.finally(() => { if (busy === p) busy = null; });
  return p;
}

/** Damage to the district flagship, sent with the next sync; dropped once the server has reported it down. */
export function raidHurt(d: number): void {
  if (R.state?.dead) return;
  R.pending += d;
}

/**
 * Sends the whole damage gathered so far and applies the reply. While one sync waits
 * for its reply the next does nothing: its damage goes with the one after.
 */
export function raidSync(): Promise<void> {
  if (busy) return busy;
  const dmg = Math.round(R.pending);
  R.pending -= dmg;
  const my = gen, cell = R.cell;
  return queue(async () => {
    const st = await hitPost(cell, dmg);
    if (my !== gen) {
      // the raid ended meanwhile: its damage still goes out, once
      if (!st && dmg > 0) void queue(async () => { await hitPost(cell, dmg); });
      return;
    }
    if (st) R.state = st;
    else R.pending += dmg;
    raidShow();
  });
}

/** The raid HUD, the flagship on screen and the win, from the last valid state. */
function raidShow(): void {
  const st = R.state;
  if (!st || !R.on) return;
  const f = Math.max(0, Math.min(1, st.hp / st.maxHp));
  const hp = $('raidHp');
  if (hp) hp.textContent = fmt(Math.round(st.hp)) + ' / ' + fmt(Math.round(st.maxHp));
  const fill = $('raidFill');
  if (fill) fill.style.width = Math.round(f * 1000) / 10 + '%';
  const g = S;
  if (g?.raid) for (const u of g.ufos) if (u.raid) u.hp = u.maxHp * f;
  const pp = $('raidPeople');
  if (pp) pp.textContent = 'Бьют сейчас: ' + fmt(st.active) + ' · всего в рейде: ' + fmt(st.total);
  if (st.dead && g?.running) raidWin();
}

/** The running raid's step: the gathered damage goes out once a second of game time. */
export function raidTick(dt: number): void {
  R.timer -= dt;
  if (R.timer <= 0) { R.timer = 1; void raidSync(); }
}

/** The raid client stops, at a raid's end or on the way back to the menu; what is pending goes out once. */
export function raidOff(): void {
  if (!R.on) return;
  R.on = false;
  gen++;
  const dmg = Math.round(R.pending);
  R.pending = 0;
  if (dmg > 0) {
    const cell = R.cell;
    void queue(async () => { await hitPost(cell, dmg); });
  }
}

/** The flagship is down: the result screen, once. */
export function raidWin(): void {
  const g = S;
  if (!g || !g.raid || g.done) return;
  const st = R.state;
  const put = (id: string, t: string): void => { const el = $(id); if (el) el.textContent = t; };
  put('finalScore', '🏆');
  put('overTitle', 'Флагман района сбит!');
  put('finalText', 'Вы сбили его вместе с соседями: ' + fmt(st?.total ?? 0) + ' чел. Новый флагман прилетит через '
    + (st ? minutes(st) : '0') + ' мин.');
  finish(true);
  beep(520, 0.5, 'triangle', 0.08, 400);
  buzz([100, 60, 100, 60, 300]);
}

/** The banner's text for a district reply; empty unless a raid is under way there. */
export function raidBannerText(st: BossState | null): string {
  if (!st || st.dead || !(st.active > 0 || st.hp < st.maxHp)) return '';
  return 'В твоём районе рейд: ' + (st.active > 0 ? fmt(st.active) + ' в бою' : fmt(st.total) + ' участв.')
    + ' · флагман ' + Math.round((st.hp / st.maxHp) * 100) + '% — подключиться';
}

/** The district banner: at most one request per 30 s while the start screen shows (forced: at once). */
export async function raidWatch(force = false): Promise<void> {
  if (!shown('start') || !consented()) return;
  const now = nowS();
  // 0: nothing asked yet on this page
  if (!force && RL.t && now - RL.t < WATCH_GAP_S) return;
  RL.t = now;
  if (!LOC.pos) { locRefresh(); return; }
  const cell = cellOf(LOC.pos);
  RL.cell = cell;
  let r: unknown;
  try { r = await apiGet('/boss?cell=' + encodeURIComponent(cell) + '&peek=1'); } catch { return; }
  if (!r || typeof r !== 'object') return;
  const none = (r as { none?: unknown }).none === true;
  const st = none ? null : bossOf(r);
  if (!none && !st) return;
  const text = raidBannerText(st);
  const el = $('raidLive');
  if (el) {
    el.textContent = text;
    el.classList.toggle('hidden', !text);
  }
  if (force && !text) {
    note(st?.dead ? 'Флагман твоего района уже сбит — соседи справились.' : 'Сейчас над твоим районом тихо. Можно самому начать рейд.');
  }
}

/** Boot: the banner check every 5 s for the page's life. */
export function raidWatchInit(): void {
  setInterval(() => void raidWatch(false), WATCH_EVERY_MS);
}

/** Boot, with consent: a page opened from a raid notification looks for the district's raid. */
export function raidJoin(): void {
  if (!QS.has('join')) return;
  locRefresh();
  setTimeout(() => void raidWatch(true), JOIN_DELAY_MS);
}

/** The invite's line for the start screen; empty without an invite. */
export function raidInviteText(): string { return inviteCell() ? T_INVITE : ''; }

/** Boot: an invite link marks the raid button and shows the neighbours' call. */
export function raidInvite(): void {
  if (!inviteCell()) return;
  $('raidBtn')?.classList.add('on');
  note(raidInviteText());
}
