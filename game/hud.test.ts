// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { updateHud, updButtons, updWaveBar, hudReset, wbReset, waveLeft, showCtl } from './hud';
import { S, setGame, newState, type Game, type Ufo } from './state';
import { TYPES } from './tables';
import { setChal } from './challenge';
import { toastTx, toastC } from './messages';
import { setMode, dailyMod } from './modes';
import { menuT, setMenuT } from './weapons';
import { R, bossOf } from '../online/raid';
import { loadPage } from '../test/page';
import { gameWorld } from '../test/game';

/**
 * The non-null assertion has no effect at run time, so an id missing from the page makes the next
 * property read throw and fails the test.
 */
const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;

/**
 * With no overrides the UFO counts as left in the wave: leaving is 0, and dead and raid are unset.
 * The spread comes last, so a test's own flags win over these defaults.
 */
function ufo(o: Partial<Ufo> = {}): Ufo {
  return { kind: 'scout', t: TYPES.scout, hp: 4, maxHp: 4, lv: 1, spd: 1, yaw: 0, pitch: 20, vy: 0, vp: 0, ph: 0, timer: 20, hit: 0, leaving: 0, z: 1, rip: 0, ...o };
}

/**
 * The state returned is the same object the HUD reads through S, so a test can change g after this
 * call and the next update sees it.
 */
function game(o: Partial<Game> = {}): Game {
  const g = Object.assign(newState(false, 0), o);
  setGame(g);
  return g;
}

/** Every change the page's elements go through while f runs. */
function mutations(f: () => void): MutationRecord[] {
  // The callback stays empty because takeRecords() below empties the queue synchronously, before
  // the observer would deliver anything in a microtask.
  const mo = new MutationObserver(() => {});
  // Setting textContent replaces the child nodes even when the string is the same, so an empty
  // record list means that no text was written, not just that it looks equal.
  mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  f();
  const out = mo.takeRecords();
  mo.disconnect();
  return out;
}

beforeEach(() => {
  gameWorld();
  loadPage();
  // The HUD's remembered values live in the module and outlast the page. Without this reset, a
  // value left by an earlier test could equal the new one, and the freshly loaded elements would
  // stay unwritten.
  hudReset();
  setChal(null);
  R.state = null;
});
afterEach(() => { vi.useRealTimers(); });

describe('write on change', () => {
  test('frames that change nothing touch no element; one change touches only what it changes', () => {
    // Two scouts are queued and one of the two UFOs pushed below is leaving, so 3 of 5 are left
    // and the bar stands at 40%.
    const g = game({ owned: ['mg', 'shotgun', 'laser'], rocketT: 3.2, rocketExtra: 0, waveN: 5, toSpawn: ['scout', 'scout'] });
    g.ufos.push(ufo(), ufo({ leaving: 1 }));
    updateHud();
    updButtons();
    updWaveBar();
    // Only the two per-frame updates are repeated. updateHud runs after changes instead, and it
    // writes the wave number on each call, so it would leave records here.
    expect(mutations(() => { for (let i = 0; i < 5; i++) { updButtons(); updWaveBar(); } })).toEqual([]);

    // a shot redraws the weapon button's face and nothing else
    g.ammo.mg = 59;
    // Ammo is part of the remembered key, which now becomes mg|59|0|3. The new key rewrites the
    // icon, count, hot class and dots together, while the wave bar and rocket keys still match.
    const m = mutations(() => { updButtons(); updWaveBar(); });
    expect(m.length).toBeGreaterThan(0);
    expect(m.every((r) => el('weap').contains(r.target))).toBe(true);
    expect(text('weapTx')).toBe('59');

    // the rocket counts down in whole seconds: 3.2 and 3.0 both read 4 and 3 only when the ceiling moves
    g.rocketT = 3.05;
    // The ceiling of 3.05 is 4, as it was for 3.2, so the key stays 4|0 and nothing is written. At
    // 2.9 the ceiling drops to 3 and the text follows.
    expect(mutations(() => updButtons())).toEqual([]);
    g.rocketT = 2.9;
    updButtons();
    expect(text('rocketTm')).toBe('3');
  });

  test('a new game and the weapon switch redraw what they must', () => {
    const g = game();
    updButtons();
    updWaveBar();
    // This clears the weapon key alone. The game has not changed, so a write to the weapon button
    // in the next update can come only from the reset.
    wbReset();
    const m = mutations(() => updButtons());
    expect(m.some((r) => (r.target as HTMLElement).id === 'weap' || r.target.parentElement?.id === 'weapIc')).toBe(true);
    hudReset();
    // The width is wiped by hand so that the check below proves a new write. After hudReset the
    // remembered percentage is -1, which no real percentage equals, so even an unchanged bar is
    // drawn again.
    el('waveFill').style.width = '';
    g.toSpawn = [];
    updWaveBar();
    expect(el('waveFill').style.width).toBe('100%');
  });
});

describe('the weapon and rocket buttons', () => {
  type Row = [string, Partial<Game>, { tx: string; hot: boolean; dots: string }];
  // The rows sit on the edges of the hot rule. A gun turns hot at a quarter of its magazine or
  // less, so 15 is hot and 16 is not; the laser turns hot strictly above 75. A reload of 1.26 s
  // rounds to 1,3 with the Russian decimal comma, and overheating replaces the percentage with a
  // word.
  test.each<Row>([
    // situation                       game                                                                     shows
    ['machine gun, full', {}, { tx: '60', hot: false, dots: '' }],
    ['a quarter left is hot', { ammo: { mg: 15 } }, { tx: '15', hot: true, dots: '' }],
    ['just over a quarter', { ammo: { mg: 16 } }, { tx: '16', hot: false, dots: '' }],
    ['reloading', { rl: { mg: 1.26 } }, { tx: '⟳ 1,3', hot: true, dots: '' }],
    ['laser warm', { weapon: 'laser', heat: 75, owned: ['mg', 'laser'] }, { tx: '75%', hot: false, dots: '○●' }],
    ['laser hot', { weapon: 'laser', heat: 75.6, owned: ['mg', 'laser'] }, { tx: '76%', hot: true, dots: '○●' }],
    ['laser overheated', { weapon: 'laser', heat: 100, over: 1.2, owned: ['mg', 'shotgun', 'laser'] }, { tx: 'ПЕРЕГРЕВ', hot: true, dots: '○○●' }],
    ['shotgun with three guns', { weapon: 'shotgun', owned: ['mg', 'shotgun', 'laser'] }, { tx: '6', hot: false, dots: '○●○' }],
  ])('%s', (_n, o, want) => {
    const g = game(o);
    // A row's ammo object has replaced the whole map in game(), so the defaults are merged back
    // under it. Both counts are then known whatever the new state began with.
    g.ammo = { mg: 60, shotgun: 6, ...o.ammo };
    // A gun with no entry here counts as not reloading, because updButtons reads a missing time as
    // 0.
    g.rl = { ...o.rl };
    updButtons();
    expect(text('weapTx')).toBe(want.tx);
    expect(el('weap').classList.contains('hot')).toBe(want.hot);
    expect(text('weapDots')).toBe(want.dots);
    expect(text('weapIc')).toBe(g.wp[g.weapon].icon);
  });

  // The countdown shows only when no extra rocket is held. At 4.2 s with none it reads 5, the
  // ceiling; with 2 extras the text is blank and the badge shows +2 instead.
  test.each([
    // cooldown, extra   timer text, badge
    [0, 0, '', null],
    [4.2, 0, '5', null],
    [4.2, 2, '', '+2'],
    [0, 1, '', '+1'],
  ])('rocket cooldown %s with %s extra', (t, extra, tm, badge) => {
    game({ rocketT: t, rocketExtra: extra });
    updButtons();
    expect(text('rocketTm')).toBe(tm);
    expect(el('rocketN').classList.contains('hidden')).toBe(badge === null);
    if (badge) expect(text('rocketN')).toBe(badge);
  });

  test('hiding the buttons closes the weapon menu; showing them leaves it', () => {
    // A nonzero menuT stands for an open menu here. Showing the buttons must leave the 3 alone,
    // and hiding them must bring it to 0 through closeMenu.
    setMenuT(3);
    showCtl(true);
    expect(el('weap').classList.contains('hidden')).toBe(false);
    expect(el('rocket').classList.contains('hidden')).toBe(false);
    expect(menuT).toBe(3);
    showCtl(false);
    expect(el('weap').classList.contains('hidden')).toBe(true);
    expect(el('rocket').classList.contains('hidden')).toBe(true);
    expect(menuT).toBe(0);
  });
});

describe('updateHud', () => {
  test('score, wave, hearts and the pop of a rising score', () => {
    const g = game({ wave: 4, score: 0 });
    updateHud();
    expect(text('wave')).toBe('4');
    expect(text('score')).toBe('0');
    // the first score shown does not pop
    expect(el('score').className).toBe('');
    // The last score shown is now 0, not the reset value -1, so this rise is the first that may
    // pop. It sets pop, and the next rise swaps that for pop2.
    g.score = 12500;
    updateHud();
    // Russian grouping uses a non-breaking space, so a literal typed with a plain space would not
    // match.
    expect(text('score')).toBe((12500).toLocaleString('ru-RU'));
    const first = el('score').className;
    expect(first).toMatch(/^pop2?$/);
    g.score = 12600;
    updateHud();
    // the class flips, so the animation starts over
    expect(el('score').className).toMatch(/^pop2?$/);
    expect(el('score').className).not.toBe(first);
    g.wave = 5;
    updateHud();
    expect(text('wave')).toBe('5');
  });

  // Lives above the maximum raise the maximum itself: 6 of 5 draws six lit hearts and leaves
  // maxLives at 6. Zero lives still draws the full row, all dimmed.
  test.each([
    // lives, maxLives  hearts shown (● lit, ○ dimmed), maxLives after
    [5, 5, '●●●●●', 5],
    [3, 5, '●●●○○', 5],
    [0, 5, '○○○○○', 5],
    [6, 5, '●●●●●●', 6],
    [2, 2, '●●', 2],
  ])('%s lives of %s', (lives, max, want, maxAfter) => {
    const g = game({ lives, maxLives: max });
    updateHud();
    const hs = [...el('hearts').children];
    expect(hs.map((h) => (h.classList.contains('off') ? '○' : '●')).join('')).toBe(want);
    expect(hs.every((h) => h.textContent === '❤')).toBe(true);
    expect(g.maxLives).toBe(maxAfter);
  });

  test('the hurt flag replays the hearts animation; the ×2 look follows the bonus', () => {
    const g = game();
    updateHud(true);
    const a = el('hearts').className;
    expect(a).toMatch(/hurt/);
    // Lives have not changed, so the hearts are not rebuilt, yet the flag alone swaps hurt for
    // hurt2. Both names match the pattern, hence the separate check that the class differs.
    updateHud(true);
    expect(el('hearts').className).toMatch(/hurt/);
    expect(el('hearts').className).not.toBe(a);
    g.x2T = 5;
    updateHud();
    expect(el('hud').classList.contains('x2')).toBe(true);
    g.x2T = 0;
    updateHud();
    expect(el('hud').classList.contains('x2')).toBe(false);
  });

  test('a daily game names its rule; an endless game without a challenge shows no goal', () => {
    setMode('daily');
    game({ daily: true });
    updateHud();
    expect(el('goal').classList.contains('hidden')).toBe(false);
    expect(text('goal')).toBe('ЧЕЛЛЕНДЖ ДНЯ · ' + dailyMod().name);
    expect(el('goal').classList.contains('pass')).toBe(false);
    // The goal line is redrawn only when the score differs from the one last shown. Without this
    // reset, a new game starting at the same score would keep the daily text.
    hudReset();
    setMode('endless');
    game();
    updateHud();
    expect(el('goal').classList.contains('hidden')).toBe(true);
  });

  test('against a challenge the goal is taken once, with a toast, when the score passes it', () => {
    setChal({ score: 1000, nick: 'Друг' });
    const g = game();
    updateHud();
    expect(text('goal')).toBe('ЦЕЛЬ ' + (1000).toLocaleString('ru-RU'));
    // Reaching the goal exactly does not take it: the score must be strictly greater, so 1000
    // leaves the flag unset and 1001 sets it.
    g.score = 1000;
    updateHud();
    expect(g.chalBeat).toBeUndefined();
    expect(toastTx).toBe('');
    g.score = 1001;
    updateHud();
    expect(g.chalBeat).toBe(true);
    expect([toastTx, toastC]).toEqual(['ЦЕЛЬ ВЗЯТА!', '#39ff88']);
    expect(text('goal')).toBe('ЦЕЛЬ ВЗЯТА ✓');
    expect(el('goal').classList.contains('pass')).toBe(true);
    // a patrol never plays against the challenge
    hudReset();
    // The score of 5000 is far over the goal of 1000, so only the patrol flag can be what keeps
    // the line hidden and chalBeat unset.
    game({ patrol: true, score: 5000 });
    updateHud();
    expect(el('goal').classList.contains('hidden')).toBe(true);
    expect(S!.chalBeat).toBeUndefined();
  });
});

describe('the wave bar', () => {
  // The width is the share of the wave already gone, rounded: 2 queued and 2 alive of 5 give 1 -
  // 4/5, or 20%. Leaving and dead UFOs count as gone. A wave size of 0 is treated as 1, and the
  // share left is capped at 1, so 3 queued give 0% and not a negative width.
  test.each([
    // queued, alive ufos (flags), waveN    width
    [5, [], 5, '0%'],
    [2, [{}, {}], 5, '20%'],
    [0, [{ leaving: 1 }, { dead: true }], 4, '100%'],
    [0, [{}], 3, '67%'],
    [3, [], 0, '0%'],
  ] as [number, Partial<Ufo>[], number, string][])('%s queued, %j alive, wave of %s', (q, us, n, want) => {
    const g = game({ waveN: n, toSpawn: Array(q).fill('scout') });
    g.ufos.push(...us.map((o) => ufo(o)));
    updWaveBar();
    expect(el('waveFill').style.width).toBe(want);
    expect(waveLeft()).toBe(q + us.filter((u) => !u.leaving && !u.dead).length);
  });

  // In a raid the bar shows health left and so falls from full, while a wave bar fills up. With no
  // state to read, as in the null and error rows, it stays at 100%.
  test.each([
    // raid state                      width
    [null, '100%'],
    [{ hp: 300, maxHp: 1000 }, '30%'],
    [{ hp: 0, maxHp: 1000, dead: true }, '0%'],
    [{ error: 'x' }, '100%'],
  ])('a raid reads the flagship from %j', (st, want) => {
    const g = game({ raid: true, waveN: 1 });
    g.ufos.push(ufo({ kind: 'boss', t: TYPES.boss, raid: true }));
    R.state = bossOf(st);
    updWaveBar();
    expect(el('waveFill').style.width).toBe(want);
    // The flagship is alive in the UFO list, but its raid flag keeps it out of the count.
    expect(waveLeft()).toBe(0);
  });
});
