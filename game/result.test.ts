// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { gameOver, patrolWin, finish, record, overMastery, statCells, clockText } from './result';
import { S, setGame, newState, type Game } from './state';
import { ST, META, RANK_GIFT } from './progress';
import { setMode, dailyMod, dayKey } from './modes';
import { setChal } from './challenge';
import { hudReset } from './hud';
import { gameWorld } from '../test/game';
import { loadPage } from '../test/page';
import { SET } from '../shell/settings';
import { LOG } from '../shell/log';
import { SCREENS, shown, showScreen } from '../shell/screens';
import { pause, pauseInit } from '../shell/pause';
import { R } from '../online/raid';
import { accQ } from '../online/queue';

const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;
/**
 * The expected numbers go through the same locale formatting, so no test has to spell out the
 * group separator.
 */
const n = (v: number) => v.toLocaleString('ru-RU');
/**
 * A missing key reads as null instead of failing in JSON.parse.
 */
const stored = (k: string): any => JSON.parse(localStorage.getItem(k) ?? 'null');

/**
 * Assigned afresh before each test; game() and the quit tests measure their seconds against it.
 */
let clock: ReturnType<typeof gameWorld>['clock'];

/** A game that began 95 s ago: wave 4, 12 kills, 500 points. */
function game(o: Partial<Game> = {}): Game {
  // The start lies 95 s behind the test clock, which is where sec: 95 and the 1:35 of an unpaused
  // game come from. The overrides in o are applied last and win over these values.
  const g = Object.assign(newState(false, clock.now() / 1000 - 95), {
    wave: 4, kills: 12, score: 500, saved: 2, shots: 80, hits: 40, maxCombo: 3, abducted: 1, lives: 0,
  }, o);
  setGame(g);
  return g;
}

beforeEach(() => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ clock } = gameWorld());
  // The page has to be loaded before el() can find anything in it.
  loadPage();
  hudReset();
  // The challenge and the raid fields live in modules and outlast a test, so values set by one row
  // would otherwise reach the next.
  setChal(null);
  R.on = false;
  R.state = null;
  R.cell = '';
});
afterEach(() => { vi.useRealTimers(); });

describe('the result screen of each ending', () => {
  type Setup = { g?: Partial<Game>; best?: number; day?: number; autofire?: boolean; chal?: number; mode?: 'daily' | 'patrol' };
  type Want = { title: string; big: string; text: string; rec: boolean; share: string };
  const HELD = 'Пришельцы забрали последних жителей. Но ты держался дольше всех.';
  // The table is built before beforeEach has run, so the daily rows give a function: dailyMod() is
  // then asked while the test runs. In the challenge rows a tie is not enough, so the shortfall
  // includes one extra point: 600 - 500 + 1 = 101, and 1 at an equal score. Patrol stars fall from
  // three at no abduction to two at 2 and one at 3.
  const rows: [string, Setup, 'lost' | 'patrol', Want | ((w: Want) => Want)][] = [
    ['lives out, first game', {}, 'lost', { title: 'Район захвачен', big: '500', text: HELD, rec: true, share: 'Бросить вызов друзьям' }],
    ['lives out at exactly the best', { best: 500 }, 'lost', { title: 'Район захвачен', big: '500', text: HELD, rec: false, share: 'Бросить вызов друзьям' }],
    ['lives out without a point, first game', { g: { score: 0 } }, 'lost', {
      title: 'Район захвачен', big: '0', rec: false, share: 'Бросить вызов друзьям',
      text: 'Пришельцы забрали последних жителей. Держи палец на экране — огонь идёт в центр прицела.',
    }],
    ['lives out below the best', { best: 12000 }, 'lost', { title: 'Район захвачен', big: '500', text: 'Рекорд — ' + n(12000) + '. Ещё чуть-чуть!', rec: false, share: 'Бросить вызов друзьям' }],
    ['lives out with auto-fire', { best: 900, autofire: true }, 'lost', {
      title: 'Район захвачен', big: '500', rec: false, share: 'Бросить вызов друзьям',
      text: 'Рекорд — 900. Ещё чуть-чуть! Автоогонь: очки ×0,7 — выключи в настройках, будет больше.',
    }],
    ['patrol without abductions', { mode: 'patrol', g: { abducted: 0, lives: 3, wave: 5 }, best: 9000 }, 'patrol', { title: 'Район отстояли!', big: '500', text: '★★★ — ни одного похищенного', rec: false, share: 'Бросить вызов друзьям' }],
    ['patrol with 2 abductions', { mode: 'patrol', g: { abducted: 2, lives: 3, wave: 5 }, best: 9000 }, 'patrol', { title: 'Район отстояли!', big: '500', text: '★★☆ — похищено: 2', rec: false, share: 'Бросить вызов друзьям' }],
    ['patrol with 3 abductions', { mode: 'patrol', g: { abducted: 3, lives: 2, wave: 5 }, best: 9000 }, 'patrol', { title: 'Район отстояли!', big: '500', text: '★☆☆ — похищено: 3', rec: false, share: 'Бросить вызов друзьям' }],
    ['daily with a new best of the day', { mode: 'daily', best: 100, day: 300 }, 'lost', () => ({
      title: 'Челлендж дня', big: '500', rec: true, share: 'Бросить вызов друзьям',
      text: '«' + dailyMod().name + '» — ' + dailyMod().desc + '. Лучший результат дня! Таблица дня — в «Рейтинге».',
    })],
    ['daily below the best of the day', { mode: 'daily', day: 900 }, 'lost', () => ({
      title: 'Челлендж дня', big: '500', rec: false, share: 'Бросить вызов друзьям',
      text: '«' + dailyMod().name + '» — ' + dailyMod().desc + '. Лучший сегодня у тебя — 900. Таблица дня — в «Рейтинге».',
    })],
    ['a challenge beaten', { chal: 400 }, 'lost', { title: 'Вызов принят!', big: '500', text: HELD + ' 🏆 Вызов принят: ты обошёл друга (400)!', rec: true, share: 'Бросить вызов в ответ' }],
    ['a challenge missed by 100', { chal: 600, best: 300 }, 'lost', { title: 'Почти получилось', big: '500', text: HELD + ' Не дотянул до счёта друга: не хватило 101.', rec: true, share: 'Бросить вызов в ответ' }],
    ['a challenge matched is missed by 1', { chal: 500, best: 300 }, 'lost', { title: 'Почти получилось', big: '500', text: HELD + ' Не дотянул до счёта друга: не хватило 1.', rec: true, share: 'Бросить вызов в ответ' }],
  ];
  test.each(rows)('%s', (_n, o, end, wantOf) => {
    // The daily and patrol rows put no mode flag on the game, so the mode is set before game()
    // calls newState.
    if (o.mode) setMode(o.mode);
    if (o.best !== undefined) ST.best = o.best;
    // Stored under the current dayKey(), because a record of another day would not count as
    // today's best.
    if (o.day !== undefined) localStorage.setItem('zuv_day', JSON.stringify({ d: dayKey(), best: o.day }));
    // Written in each row, also as false, so the auto-fire row leaves nothing behind.
    SET.autofire = !!o.autofire;
    if (o.chal) setChal({ score: o.chal, nick: 'Друг' });
    game(o.g);
    if (end === 'lost') gameOver(); else patrolWin();
    const want = typeof wantOf === 'function' ? wantOf({} as Want) : wantOf;
    // Gathered into one object so that a failure shows the whole screen text at once.
    expect({
      title: text('overTitle'), big: text('finalScore'), text: text('finalText'),
      rec: !el('newRec').classList.contains('hidden'), share: text('shareBtn'),
    }).toEqual(want);
    // An exact list: the result screen is up and no other screen has stayed open with it.
    expect(SCREENS.filter((s) => shown(s))).toEqual(['over']);
    for (const id of ['hud', 'raidHud', 'camErr', 'weap', 'rocket']) expect(shown(id)).toBe(false);
    expect(S).toMatchObject({ done: true, running: false, recorded: true });
  });

  // S.stars holds the stars of this game and ST.patrolStars the best so far, so four abductions
  // give 1 and leave the 3 alone. The last check reads storage, which shows that the best was
  // saved and both patrols were counted.
  test('a patrol keeps its best stars; a lesser patrol later does not lower them', () => {
    setMode('patrol');
    game({ abducted: 0 });
    patrolWin();
    expect([S!.stars, ST.patrolStars]).toEqual([3, 3]);
    game({ abducted: 4 });
    patrolWin();
    expect([S!.stars, ST.patrolStars]).toEqual([1, 3]);
    expect(stored('zuv_stats')).toMatchObject({ patrolStars: 3, games: 2 });
  });
});

describe('a game ends once', () => {
  // Whichever ending comes first decides. The later calls ask for a patrol win and a plain win,
  // yet the queued game keeps win: false, no stars are given, and the stats count one game with
  // its 7 kills once.
  test('two abductions in one frame, then a late patrol win: one record, one queued game, one screen fill', () => {
    setMode('patrol');
    // Two abductions in one frame can take the last life below zero, so the ending has to work
    // with -1 as well.
    game({ lives: -1, kills: 7 });
    gameOver();
    // Read after the first ending, to be compared once the three later calls have had their chance
    // to refill the screen.
    const title = text('overTitle');
    gameOver();
    patrolWin();
    finish(true);
    expect(text('overTitle')).toBe(title);
    expect(S!.stars).toBeUndefined();
    expect(ST).toMatchObject({ games: 1, kills: 7, raids: 0 });
    expect(accQ()).toHaveLength(1);
    expect(accQ()[0]!.g).toMatchObject({ kills: 7, sec: 95, win: false });
    expect(LOG.filter((e) => e.k === 'game')).toHaveLength(1);
  });

  test('finish stops the game, the raid client and the queue of a raid', () => {
    game({ raid: true, wave: 3, kills: 1, score: 0 });
    R.on = true;
    finish(true);
    expect(R.on).toBe(false);
    expect(S!.running).toBe(false);
    expect(accQ()[0]!.g).toMatchObject({ raid: true, win: true });
    expect(text('shareBtn')).toBe('Похвастаться');
    // A cell's value and label are joined by textContent, so the value "победа" and the label
    // "Рейд" read as one word.
    expect([...el('overStats').children].map((c) => c.textContent)).toContain('победаРейд');
  });
});

describe('the lifetime record', () => {
  type St = Partial<typeof ST>;
  // A raid leaves best and bestWave alone and raises raids when won. A daily game raises bestWave
  // from 5 to 12 but not best; its "new" result speaks for the best of the day, here with no
  // earlier one. In an ordinary game the score must exceed the old best, so an equal score or a 0
  // is not new.
  test.each<[string, Partial<Game>, St, boolean, St]>([
    // game                                            stats before                   new?   stats after
    ['a new record', { score: 800, wave: 6, maxCombo: 4 }, { best: 700, bestWave: 9, combo: 2 }, true, { best: 800, bestWave: 9, combo: 4, games: 1, kills: 12, saved: 2 }],
    ['equal to the best', { score: 700 }, { best: 700 }, false, { best: 700, games: 1 }],
    ['a score of 0', { score: 0, kills: 0 }, { best: 0 }, false, { best: 0, games: 1, kills: 0 }],
    ['a raid won', { raid: true, score: 9000, wave: 30 }, { best: 100, bestWave: 5, raids: 2 }, false, { best: 100, bestWave: 5, raids: 3 }],
    ['a daily game', { daily: true, score: 9000, wave: 12 }, { best: 100, bestWave: 5 }, true, { best: 100, bestWave: 12 }],
  ])('%s', (name, o, before, isNew, after) => {
    Object.assign(ST, before);
    game(o);
    // The argument says whether the game was won, and the row's name decides it.
    expect(record(name === 'a raid won')).toBe(isNew);
    expect(ST).toMatchObject(after);
    // once per game
    expect(record(true)).toBe(false);
    // The second call passes a win on purpose: counted again, it would raise games, kills and, in
    // the raid row, raids.
    expect(ST).toMatchObject(after);
  });

  // A stored record counts just when its d is today's key, so an old date or a missing one gives
  // way to 300 despite a best of 5000. A score of 0 is not a best and writes nothing. "today 400"
  // is a marker, since today's key has to be taken while the test runs.
  test.each([
    // stored day record                score  today's best after  best of the day
    [null, 0, null, false],
    [null, 300, 300, true],
    [{ d: '2000-01-01', best: 5000 }, 300, 300, true],
    [{ best: 200 }, 300, 300, true],
    ['today 400', 300, 400, false],
    ['today 400', 500, 500, true],
  ])('daily best of the day from %j with %s points', (day, score, want, recD) => {
    if (day) localStorage.setItem('zuv_day', JSON.stringify(day === 'today 400' ? { d: dayKey(), best: 400 } : day));
    game({ daily: true, score });
    expect(record(false)).toBe(recD);
    const r = stored('zuv_day');
    // A record from another day reads as null here, so a leftover cannot pass for today's best.
    expect(r?.d === dayKey() ? r.best : null).toBe(want);
    expect(S!.recD).toBe(recD);
  });
});

describe('the statistics grid', () => {
  // Accuracy is rounded to whole percents: 30 of 80 is 37.5 and shows as 38%. Without shots there
  // is nothing to divide by, and a dash stands in its place, as it does for a series of 0. A lost
  // raid shows a dash where a wave number would be.
  test.each<[string, Partial<Game>, number, string[]]>([
    ['a full game', { kills: 12, wave: 4, shots: 80, hits: 30, maxCombo: 5, saved: 2 }, 95, ['12', '4', '38%', '×5', '2', '1:35']],
    ['no shots, no series', { kills: 0, wave: 1, shots: 0, hits: 0, maxCombo: 0, saved: 0 }, 75, ['0', '1', '—', '—', '0', '1:15']],
    ['a raid lost', { raid: true, shots: 3, hits: 3 }, 5, ['12', '—', '100%', '×3', '2', '0:05']],
  ])('%s', (_n, o, sec, want) => {
    const g = game(o);
    // The seconds are handed in, so these rows do not depend on the 95 s start of game().
    const cells = statCells(g, false, sec);
    expect(cells.map((c) => c[0])).toEqual(want);
    expect(cells.map((c) => c[1])).toEqual(['Сбито НЛО', g.raid ? 'Рейд' : 'Волна', 'Точность', 'Лучшая серия', 'Спасено', 'Время']);
  });

  // Part seconds are cut off, not rounded up, and minutes run on past the hour: 3601 s is 60:01.
  test.each([[0, '0:00'], [59.4, '0:59'], [60, '1:00'], [75, '1:15'], [3601, '60:01']])('%s s reads %s', (s, want) => {
    expect(clockText(s)).toBe(want);
  });

  test('the grid on the screen: value over label, and the game time without its pauses', () => {
    // 95 s since the start less 30 s of pauses leaves 65 s, shown as 1:05.
    game({ pausedT: 30 });
    gameOver();
    const cells = [...el('overStats').children];
    expect(cells).toHaveLength(6);
    expect(cells[5]!.querySelector('b')!.textContent).toBe('1:05');
    expect(cells[5]!.textContent).toBe('1:05Время');
  });
});

describe('a new rank', () => {
  test('shows its mark 600 ms later while the result screen is up', () => {
    // 20 kills before and 10 in this game make 30, which passes the 25 of rank 1.
    ST.kills = 20;
    game({ kills: 10 });
    gameOver();
    // Stops 1 ms short of the delay; the next step completes the 600 ms and the mark must appear.
    vi.advanceTimersByTime(599);
    expect(el('overRank').querySelector('.mark')).toBeNull();
    vi.advanceTimersByTime(1);
    const lines = [...el('overRank').children].map((c) => c.textContent);
    // above the rank panel, which already names the new rank
    expect(lines.slice(0, 2)).toEqual(['НОВОЕ ЗВАНИЕ', '🎁 Открыто: ' + RANK_GIFT[1]]);
    expect(lines[2]).toBe('Звание Рядовой ПВО');
  });

  test.each([
    ['the player left the result screen', true, 25, 10],
    ['no rank was gained', false, 0, 10],
  ])('shows nothing when %s', (_n, leave, kills0, kills) => {
    ST.kills = kills0;
    game({ kills });
    gameOver();
    if (leave) showScreen('start');
    // Well past the 600 ms delay, so a mark that was merely late would be caught.
    vi.advanceTimersByTime(1000);
    expect(el('overRank').querySelector('.mark')).toBeNull();
  });
});

describe('mastery gains', () => {
  test('lists the guns of this game in gun order with their level-ups and the link to the guns', () => {
    META.wm = { mg: 85, shotgun: 30, plasma: 1300 };
    // The expected lines show totals with this game's kills already in them. The machine gun's 85
    // with 20 new ones means 65 before, and the 80 that the shotgun line names for level 2 lies
    // between, hence the extra level-up line. Plasma at 1300 has no further level and shows no
    // target.
    const g = game({ ml: [1, 1, 1, 1, 5], wkAdded: true });
    g.wk.mg = 20;
    g.wk.shotgun = 4;
    g.wk.plasma = 3;
    overMastery();
    const box = el('overMastery');
    expect(box.classList.contains('hidden')).toBe(false);
    expect([...box.children].map((c) => c.textContent)).toEqual([
      'Пулемёт: Ур.2!',
      'Пулемёт +20 → 85 / 250 до Ур.3',
      'Дробовик +4 → 30 / 80 до Ур.2',
      'Плазмомёт +3 → ' + n(1300) + ' · Мастер',
      'Модификации ›',
    ]);
    // The link leaves the finished game as well: afterwards S is null and the hangar is up.
    (box.lastElementChild as HTMLElement).click();
    expect(S).toBeNull();
    expect(shown('hangar')).toBe(true);
  });

  test.each([
    ['the kills did not go into mastery', { wkAdded: false }],
    ['nothing was shot', { wkAdded: true }],
  ])('stays hidden when %s', (_n, o) => {
    const g = game(o);
    // The row with wkAdded false gets a value here, so the flag alone explains the hidden box; the
    // other row stays without one.
    if (!o.wkAdded) g.wk.mg = 5;
    overMastery();
    expect(el('overMastery').classList.contains('hidden')).toBe(true);
  });
});

describe('quitting from the pause screen', () => {
  // The first game lasts 15 s by the clock but 5 s in play. If pauses counted, it would pass the
  // 12 s that is enough in the second row and be queued; it must stay out of the queue yet still
  // count in the stats. Without kills or score even 30 s count for nothing.
  test.each([
    // played, paused, kills, score     queued seconds (null: not queued), counted
    ['a 5 s game paused 10 s', 5, 10, 3, 40, null, true],
    ['a 12 s game paused 10 s', 12, 10, 3, 40, 12, true],
    ['a game without kills or score', 30, 10, 0, 0, null, false],
  ])('%s', (_n, play, paused, kills, score, queued, counted) => {
    pauseInit();
    // Built without game() so that play starts at zero on the test clock instead of 95 s earlier.
    const g = Object.assign(newState(false, clock.now() / 1000), { kills, score });
    setGame(g);
    clock.advance(play * 1000);
    pause();
    clock.advance(paused * 1000);
    // A game with kills is already stored as pending while the pause screen is up, with its
    // seconds frozen at the time played although the clock has moved on.
    expect(stored('zuv_pend')).toEqual(kills ? expect.objectContaining({ g: expect.objectContaining({ sec: play }) }) : null);
    el('quit').click();
    expect(S).toBeNull();
    expect(accQ().map((q) => q.g.sec)).toEqual(queued === null ? [] : [queued]);
    // Quitting clears the pending game in each case, also when it was too short to be queued.
    expect(stored('zuv_pend')).toBeNull();
    expect(ST.games).toBe(counted ? 1 : 0);
    // what every reader of the game's seconds sees, mastery included
    if (counted) expect(Math.round(clock.now() / 1000 - g.t0 - (g.pausedT ?? 0))).toBe(play);
  });
});
