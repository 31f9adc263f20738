// The end of a game: the lifetime record, the server queue and the result
// screen with its texts, statistics, rank and mastery gains.
import { $ } from '../shell/platform';
import { nowS } from '../shell/env';
import { fmt } from '../shell/lang';
import { log } from '../shell/log';
import { store } from '../shell/store';
import { SET } from '../shell/settings';
import { showScreen, shown, openSec } from '../shell/screens';
import { toMenu } from '../shell/pause';
import { setHum, musicLevel, stinger } from '../graphics/sound';
import { raidOff } from '../online/raid';
import { accGame } from '../online/submit';
import { playedSec } from '../online/pass';
import { nickAskShow } from '../online/profile';
import { teleSend } from '../online/tele';
import { S, type Game } from './state';
import { ORDER } from './tables';
import { ST, saveSt, rankOf, rankHtml, RANK_GIFT } from './progress';
import { mastAdd, mastLv, wmOf, MAST_AT } from './mastery';
import { dailyMod, dayBest, dayKey } from './modes';
import { CHAL, chalOn } from './challenge';
import { W_NAME, hgNew } from './hangar';
import { ptrReset } from './weapons';
import { showCtl } from './hud';
import { buzz } from './juice';
import { chAsk } from './share';

/** A patrol is won when this wave is cleared. */
export const PATROL_WAVES = 5;
/** The new-rank mark waits this long, so it lands on a screen the player already reads. */
export const RANK_MARK_MS = 600;

function put(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/**
 * A game left while paused ends now, not when the pause began: the open pause
 * joins the paused time, so every reader of the game's seconds counts play only.
 */
function closePause(g: Game): void {
  if (!g.paused || !g.pauseAt) return;
  const now = nowS();
  g.pausedT = (g.pausedT ?? 0) + (now - g.pauseAt);
  g.pauseAt = now;
}

/** Puts the game into the lifetime records once; true for a new record or a new best of the day. */
export function record(win: boolean): boolean {
  const g = S;
  if (!g || g.recorded) return false;
  g.recorded = true;
  closePause(g);
  const best = !g.raid && !g.daily && g.score > ST.best && g.score > 0;
  ST.games += 1;
  ST.kills += g.kills;
  ST.saved += g.saved;
  ST.combo = Math.max(ST.combo, g.maxCombo);
  if (best) ST.best = g.score;
  g.recD = false;
  if (g.daily && g.score > 0 && g.score > dayBest()) {
    store.set('zuv_day', { d: dayKey(), best: g.score });
    g.recD = true;
  }
  if (!g.raid) ST.bestWave = Math.max(ST.bestWave, g.wave);
  if (win) ST.raids += 1;
  mastAdd();
  saveSt();
  return best || g.recD;
}

/** Lives spent. */
export function gameOver(): void {
  const g = S;
  if (!g || g.done) return;
  put('overTitle', 'Район захвачен');
  put('finalScore', fmt(g.score));
  // a game without a point is no record to praise
  let t = g.score <= 0 ? 'Пришельцы забрали последних жителей. Держи палец на экране — огонь идёт в центр прицела.'
    : g.score >= ST.best || ST.best <= 0 ? 'Пришельцы забрали последних жителей. Но ты держался дольше всех.'
      : 'Рекорд — ' + fmt(ST.best) + '. Ещё чуть-чуть!';
  if (SET.autofire) t += ' Автоогонь: очки ×0,7 — выключи в настройках, будет больше.';
  put('finalText', t);
  finish(false);
}

/** Stars of a won patrol by residents lost. */
export function starsFor(abducted: number): number {
  return abducted === 0 ? 3 : abducted <= 2 ? 2 : 1;
}

/** The last patrol wave cleared. */
export function patrolWin(): void {
  const g = S;
  if (!g || g.done) return;
  const n = starsFor(g.abducted);
  g.stars = n;
  ST.patrolStars = Math.max(ST.patrolStars ?? 0, n);
  put('overTitle', 'Район отстояли!');
  put('finalScore', fmt(g.score));
  put('finalText', '★'.repeat(n) + '☆'.repeat(3 - n) + (n === 3 ? ' — ни одного похищенного' : ' — похищено: ' + fmt(g.abducted)));
  finish(false);
  stinger(true);
}

/** Minutes and two-digit seconds. */
export function clockText(sec: number): string {
  const s = Math.max(0, Math.round(sec));
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/** The six cells of the statistics grid, [value, label]. */
export function statCells(g: Game, win: boolean, sec: number): [string, string][] {
  return [
    [fmt(g.kills), 'Сбито НЛО'],
    g.raid ? [win ? 'победа' : '—', 'Рейд'] : [fmt(g.wave), 'Волна'],
    [g.shots > 0 ? Math.round((g.hits * 100) / g.shots) + '%' : '—', 'Точность'],
    [g.maxCombo > 0 ? '×' + g.maxCombo : '—', 'Лучшая серия'],
    [fmt(g.saved), 'Спасено'],
    [clockText(sec), 'Время'],
  ];
}

function fillStats(cells: [string, string][]): void {
  const box = $('overStats');
  if (!box) return;
  box.replaceChildren(...cells.map(([v, label]) => {
    const d = document.createElement('div');
    const b = document.createElement('b');
    b.textContent = v;
    d.append(b, label);
    return d;
  }));
}

export function shareLabel(g: Game): string {
  if (g.raid) return 'Похвастаться';
  return chalOn() ? 'Бросить вызов в ответ' : 'Бросить вызов друзьям';
}

/** Ends the game once: lives spent, patrol won or the raid's flagship down. */
export function finish(win: boolean): void {
  const g = S;
  if (!g || g.done) return;
  g.done = true;
  log('game', 'конец игры', { score: g.score, wave: g.wave, kills: g.kills, shots: g.shots, hits: g.hits, saved: g.saved });

  g.running = false;
  raidOff();
  ptrReset();
  setHum(false, 0);
  musicLevel();
  for (const id of ['raidHud', 'hud', 'camErr']) $(id)?.classList.add('hidden');
  showCtl(false);

  const rank0 = rankOf(ST.kills).i;
  const rec = record(win);
  const sec = playedSec(g);
  void accGame(win, sec);
  nickAskShow();
  chAsk(g);

  $('newRec')?.classList.toggle('hidden', !rec);
  fillStats(statCells(g, win, sec));
  const rk = $('overRank');
  if (rk) rk.innerHTML = rankHtml(ST.kills, g.kills);
  overMastery();
  try { teleSend(sec); } catch { /* the device record is optional */ }
  put('shareBtn', shareLabel(g));

  if (g.daily) {
    const m = dailyMod();
    put('overTitle', 'Челлендж дня');
    put('finalText', '«' + m.name + '» — ' + m.desc + '. '
      + (g.recD ? 'Лучший результат дня!' : 'Лучший сегодня у тебя — ' + fmt(dayBest()) + '.')
      + ' Таблица дня — в «Рейтинге».');
  }
  if (chalOn() && CHAL) {
    const beat = g.score > CHAL.score;
    put('overTitle', beat ? 'Вызов принят!' : 'Почти получилось');
    const t = $('finalText');
    if (t) {
      t.textContent += beat
        ? ' 🏆 Вызов принят: ты обошёл друга (' + fmt(CHAL.score) + ')!'
        : ' Не дотянул до счёта друга: не хватило ' + fmt(CHAL.score - g.score + 1) + '.';
    }
  }
  showScreen('over');

  const rank1 = rankOf(ST.kills).i;
  if (rank1 > rank0) setTimeout(() => rankMark(rank1), RANK_MARK_MS);
}

/** The new rank, on top of the rank panel, if the player is still on the result screen. */
function rankMark(i: number): void {
  if (!shown('over')) return;
  const box = $('overRank');
  if (!box) return;
  const mark = document.createElement('p');
  mark.className = 'mark';
  mark.textContent = 'НОВОЕ ЗВАНИЕ';
  const gift = document.createElement('p');
  gift.className = 'gold';
  gift.textContent = '🎁 Открыто: ' + (RANK_GIFT[i] ?? '') + (hgNew() ? ' → Модификации' : '');
  box.prepend(mark, gift);
  stinger(true);
  buzz([60, 40, 60, 40, 160]);
}

/** The guns whose kills of this game went into mastery, with their level-ups. */
export function overMastery(): void {
  const box = $('overMastery');
  if (!box) return;
  const g = S;
  box.replaceChildren();
  if (!g || !g.wkAdded) { box.classList.add('hidden'); return; }
  let rose = false;
  ORDER.forEach((w, i) => {
    const k = g.wk[w] ?? 0;
    if (k <= 0) return;
    const cnt = wmOf(w);
    const lv = mastLv(cnt);
    const name = W_NAME[w];
    if (lv > (g.ml[i] ?? 1)) {
      rose = true;
      const up = document.createElement('p');
      up.className = 'mark';
      up.textContent = name + ': Ур.' + lv + '!';
      box.append(up);
    }
    const line = document.createElement('p');
    line.textContent = lv < 5
      ? name + ' +' + fmt(k) + ' → ' + fmt(cnt) + ' / ' + fmt(MAST_AT[lv - 1]!) + ' до Ур.' + (lv + 1)
      : name + ' +' + fmt(k) + ' → ' + fmt(cnt) + ' · Мастер';
    box.append(line);
  });
  if (rose) {
    const a = document.createElement('button');
    a.className = 'lnk';
    a.textContent = 'Модификации ›';
    a.addEventListener('click', () => {
      toMenu();
      openSec('hangar', 'guns');
    });
    box.append(a);
  }
  box.classList.toggle('hidden', !box.childElementCount);
}
