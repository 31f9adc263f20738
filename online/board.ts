// The leaderboard screen: one server table at a time, by period and metric, with the player's
// own place above it. It reads without consent and without a profile.
import { $, el } from '../shell/platform';
import { fmt } from '../shell/lang';
import { log } from '../shell/log';
import { msgOf } from '../shell/errors';
import { dailyMod } from '../game/modes';
import { apiGet } from './api';
import { ACC, PROF } from './account';

export type Period = 'day' | 'week' | 'all';
export type Metric = 'score' | 'kills' | 'saved' | 'patrol' | 'streak';

/** Period → metric → the server's table key. */
export const BD_KEY: Readonly<Record<Period, Partial<Record<Metric, string>>>> = Object.freeze({
  day: { score: 'day' },
  week: { score: 'week', kills: 'wkills' },
  all: { score: 'all', kills: 'kills', saved: 'saved', patrol: 'patrol', streak: 'streak' },
});

/** The unit after each value of a table. */
export const BD_UNIT: Readonly<Record<string, string>> = Object.freeze({
  day: 'очков', week: 'очков', all: 'очков', patrol: 'очков', wkills: 'НЛО', kills: 'НЛО', saved: 'жит.', streak: 'дн.',
});

const EMPTY: Readonly<Record<Period, string>> = {
  day: 'Сегодня челлендж ещё никто не прошёл. Будешь первым! 🚀',
  week: 'На этой неделе ещё никто не сыграл. Сыграй — будешь первым! 🚀',
  all: 'Пока пусто — стань первым!',
};

/** The current choice; week and score on every page load, never stored. */
export const bd: { period: Period; metric: Metric } = { period: 'week', metric: 'score' };

/**
 * The fallback to the all-time table covers a metric the period lacks: week with "saved" gives
 * "saved". It relies on the all entry having a key for each Metric, so a new metric must be added
 * there.
 */
export function bdKey(): string {
  return BD_KEY[bd.period][bd.metric] ?? BD_KEY.all[bd.metric]!;
}

export type BoardRow = { p: number; n: string; s: number; me?: boolean };
export type BoardReply = { rows: BoardRow[]; me?: number; mineVal?: number; players?: number; active?: number; allKills?: number };

/**
 * Non-numbers, NaN and infinities become 0, so the drawing code works with finite numbers. A
 * numeric string such as "12" is 0 too.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A reply as the screen reads it, or null when it is none (no `rows` list). */
export function boardOf(r: unknown): BoardReply | null {
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  if (!Array.isArray(o.rows)) return null;
  // Entries that are null or primitives are dropped; the rest get a value in each field. A missing
  // name becomes "", and me must be exactly true.
  const rows = o.rows.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object').map((x) => ({
    p: num(x.p), n: typeof x.n === 'string' ? x.n : String(x.n ?? ''), s: num(x.s), me: x.me === true,
  }));
  const out: BoardReply = { rows };
  // A missing, zero or negative me counts as no place, and mineVal is then left out with it.
  if (num(o.me) > 0) { out.me = num(o.me); out.mineVal = num(o.mineVal); }
  for (const k of ['players', 'active', 'allKills'] as const) if (typeof o[k] === 'number') out[k] = num(o[k]);
  return out;
}

// each drawing numbers its request: a reply for a table no longer shown is dropped
let seq = 0;

/** Draws the screen for the current choice and loads the table. */
export function renderBoard(): void {
  // The day has just the score table, so here the metric gives way; below, for week, the period
  // gives way instead. Both rewrite bd itself, so the tabs and bdKey agree on the table.
  if (bd.period === 'day') bd.metric = 'score';
  // Also true when the period is already all, as with all/streak, which keeps the week tab
  // disabled on later drawings.
  const allOnly = bd.period !== 'day' && !BD_KEY.week[bd.metric];
  if (allOnly) bd.period = 'all';
  for (const b of $('bdPeriod')?.querySelectorAll<HTMLButtonElement>('[data-p]') ?? []) {
    b.classList.toggle('on', b.dataset.p === bd.period);
    b.disabled = allOnly && b.dataset.p === 'week';
  }
  for (const b of $('bdMetric')?.querySelectorAll<HTMLElement>('[data-m]') ?? []) b.classList.toggle('on', b.dataset.m === bd.metric);
  const hint = $('bdHint');
  if (hint) {
    const m = bd.period === 'day' ? dailyMod() : null;
    hint.textContent = allOnly ? 'Эта таблица — за всё время'
      : m ? 'Челлендж дня «' + m.name + '»: ' + m.desc + '. Сброс в полночь по Москве'
        : bd.period === 'week' ? 'Неделя с понедельника (по Москве)' : '';
  }
  const list = $('bdList');
  list?.replaceChildren(el('p', 'bdWait small', 'Загружаю…'));
  $('bdMe')?.classList.add('hidden');
  const world = $('bdWorld');
  if (world) world.textContent = '';

  // key and period are copied along with the number because bd may change during the wait, and the
  // reply must be drawn with the unit and the empty text of the table it was asked for.
  const my = ++seq;
  const key = bdKey(), period = bd.period;
  apiGet('/top?b=' + encodeURIComponent(key) + '&id=' + encodeURIComponent(ACC.id)).then((r) => {
    if (my !== seq) return;
    const b = boardOf(r);
    // Throwing leads into the catch below, so an unusable reply gets the same log line and retry
    // button as a lost connection.
    if (!b) throw new Error('no rows');
    drawTable(b, key, period);
  }).catch((e: unknown) => {
    // An overtaken request that fails must not replace the newer table with the failure text.
    if (my !== seq) return;
    log('acc', 'таблица ' + key + ': ' + msgOf(e));
    drawFail();
  });
}

function drawTable(b: BoardReply, key: string, period: Period): void {
  const unit = ' ' + BD_UNIT[key];
  const list = $('bdList');
  if (list) {
    if (!b.rows.length) list.replaceChildren(el('p', 'bdEmpty', EMPTY[period]));
    else {
      list.replaceChildren(...b.rows.map((r) => {
        // Places 1 to 3 get a class of their own, so the player's own row at place 2 is "bdRow p2
        // me"; place 4, or a 0 from a malformed row, gets none.
        const row = el('div', 'bdRow' + (r.p >= 1 && r.p <= 3 ? ' p' + r.p : '') + (r.me ? ' me' : ''));
        row.append(el('span', 'bdP', String(r.p)), el('span', 'bdN', r.n + (r.me ? ' · ты' : '')), el('span', 'bdS', fmt(r.s) + unit));
        return row;
      }));
    }
  }
  const me = $('bdMe');
  if (me) {
    const nick = typeof PROF?.nick === 'string' && PROF.nick ? PROF.nick + ' · ты' : 'ты';
    // A known place is shown with its value. Without one, a table that has rows tells how to get
    // in, and an empty table leaves the block hidden, as renderBoard set it.
    if (b.me) {
      me.replaceChildren(el('span', 'bdL', 'Твоё место'), el('span', 'bdP', '#' + b.me), el('span', 'bdN', nick), el('span', 'bdS', fmt(b.mineVal ?? 0) + unit));
      me.classList.remove('hidden');
    } else if (b.rows.length) {
      const how = key === 'streak' ? 'Играй каждый день — попадёшь сюда' : 'Доиграй игру до конца или выйди через «В меню» — результат попадёт сюда';
      me.replaceChildren(el('span', 'bdP', '—'), el('span', 'bdN', nick), el('span', 'bdHow small', how));
      me.classList.remove('hidden');
    }
  }
  const world = $('bdWorld');
  if (world && b.players !== undefined) {
    world.textContent = 'Игроков: ' + fmt(b.players) + ' · на этой неделе играли: ' + fmt(b.active ?? 0) + ' · вместе сбили ' + fmt(b.allKills ?? 0) + ' НЛО';
  }
}

function drawFail(): void {
  const retry = el('button', 'bdRetry', 'Повторить');
  retry.addEventListener('click', renderBoard);
  $('bdList')?.replaceChildren(el('p', 'bdFail', 'Нет связи с сервером.'), retry);
}

/** Boot: the period tabs and the metric chips. */
export function boardInit(): void {
  // Meant to run once per page: a second call would add second listeners, and one tap would send
  // two requests.
  for (const b of $('bdPeriod')?.querySelectorAll<HTMLButtonElement>('[data-p]') ?? []) {
    b.addEventListener('click', () => {
      if (b.disabled) return;
      bd.period = b.dataset.p as Period;
      renderBoard();
    });
  }
  for (const b of $('bdMetric')?.querySelectorAll<HTMLElement>('[data-m]') ?? []) {
    b.addEventListener('click', () => {
      bd.metric = b.dataset.m as Metric;
      // Without this, renderBoard would see the day and turn the metric back to score. Day plus
      // "saved" becomes week here, and renderBoard then moves it on to all.
      if (bd.period === 'day' && bd.metric !== 'score') bd.period = 'week';
      renderBoard();
    });
  }
}
