// The upgrade cards between waves: three drawn from the pool, one taken, and
// the next wave starts.
import { nowS, rnd } from '../shell/env';
import { $ } from '../shell/platform';
import { showScreen } from '../shell/screens';
import { beep } from '../graphics/sound';
import { S, type Game } from './state';
import type { WeaponId } from './tables';
import { updateHud } from './hud';
import { closeMenu, unlock } from './arsenal';
import { ptrReset } from './input';
import { runW } from './newgame';
import { nextWave } from './waves';

export type Card = {
  readonly i: string; readonly t: string; readonly d: string;
  readonly f: (g: Game) => void;
  /** The gun the card gives; offered only while it is not owned. */
  readonly weap?: WeaponId;
  readonly ok?: (g: Game) => boolean;
};

const owns = (id: WeaponId) => (g: Game) => g.owned.includes(id);
const findable = (id: WeaponId) => () => runW().includes(id);

export const LIVES_MAX = 8;

const CARDS: Card[] = [
  { i: '🔥', t: 'Скорострельность', d: 'Пулемёт стреляет на 25% быстрее', f: (g) => { g.wp.mg.fireDelay! *= 0.75; } },
  { i: '💢', t: 'Урон', d: '+1 урон пуле, дробине и лучу', f: (g) => { g.dmg += 1; } },
  { i: '🚀', t: 'Ракета', d: 'Перезарядка ракеты на 30% быстрее', f: (g) => { g.rocketCd *= 0.7; } },
  { i: '❤\uFE0F', t: '+1 жизнь', d: 'Район выдержит ещё одно похищение', f: (g) => { g.lives = Math.min(LIVES_MAX, g.lives + 1); updateHud(); } },
  { i: '💥', t: 'Дробовик', d: 'Новое оружие: веер из 7 дробин, больно вблизи', f: () => unlock('shotgun'), weap: 'shotgun' },
  { i: '⚡', t: 'Лазер', d: 'Новое оружие: непрерывный луч, следи за перегревом', f: () => unlock('laser'), weap: 'laser' },
  { i: '🎆', t: 'Двойная ракета', d: 'Каждый пуск — две ракеты подряд', f: (g) => { g.rocket2 = true; }, ok: (g) => !g.rocket2 },
  { i: '❄', t: 'Охлаждение', d: 'Лазер греется на 30% медленнее', f: (g) => { g.wp.laser.heatUp! *= 0.7; }, ok: owns('laser') },
  { i: '🌩', t: 'Дуга', d: 'Новое оружие: молния перескакивает на соседние НЛО', f: () => unlock('arc'), weap: 'arc', ok: findable('arc') },
  { i: '☄\uFE0F', t: 'Плазмомёт', d: 'Новое оружие: взрыв по площади, пробивает броню', f: () => unlock('plasma'), weap: 'plasma', ok: findable('plasma') },
  { i: '⛓', t: 'Длинная дуга', d: 'Молния перескакивает ещё на одно НЛО', f: (g) => { g.wp.arc.jumps! += 1; }, ok: owns('arc') },
  { i: '🌀', t: 'Широкая плазма', d: 'Радиус взрыва плазмы +30%', f: (g) => { g.wp.plasma.splash! *= 1.3; }, ok: owns('plasma') },
  { i: '📦', t: 'Большой магазин', d: '+50% патронов в магазинах всех пушек', f: bigMags },
];
export const UPGRADES: readonly Card[] = Object.freeze(CARDS.map((c) => Object.freeze(c)));

/** Every gun with a magazine, owned or not, holds half as much again, and is full. */
function bigMags(g: Game): void {
  for (const row of Object.values(g.wp)) {
    if (row.mag === undefined) continue;
    row.mag = Math.round(row.mag * 1.5);
    g.ammo[row.id] = row.mag;
    g.rl[row.id] = 0;
  }
}

/** Seconds after the cards appear in which a press is ignored: a finger still firing cannot pick one. */
export const CARD_GUARD = 0.45;

/** When the cards were shown (performance clock, s), or shown again after a pause. */
export let upT = 0;
export function setUpT(t: number): void { upT = t; }

/** Count of showings, and whether the current one's card is taken: one press per showing. */
let showing = 0;
let taken = true;

/** The cards on offer for this game: not-owned guns and met conditions, in random order. */
export function cardPool(g: Game): Card[] {
  const pool = UPGRADES.filter((c) => (!c.weap || !g.owned.includes(c.weap)) && (!c.ok || c.ok(g)));
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool;
}

/** After a cleared wave: the game stops and three cards are offered. */
export function showUpgrade(): void {
  const g = S;
  if (!g) return;
  g.running = false;
  closeMenu();
  ptrReset();
  upT = nowS();
  $('camErr')?.classList.add('hidden');
  const box = $('cards');
  if (box) {
    box.textContent = '';
    showing++;
    taken = false;
    for (const c of cardPool(g).slice(0, 3)) box.append(cardEl(g, c, showing));
  }
  showScreen('upgrade');
  placePb();
}

function cardEl(g: Game, c: Card, n: number): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = c.weap ? 'card new' : 'card';
  const i = document.createElement('span');
  i.className = 'ci';
  i.textContent = c.i;
  const t = document.createElement('b');
  t.textContent = (c.weap ? 'НОВОЕ: ' : '') + c.t;
  const d = document.createElement('span');
  d.textContent = c.d;
  b.append(i, t, d);
  b.addEventListener('click', () => pick(g, c, n));
  return b;
}

/**
 * A card press: once per showing (a second finger, a key or a click queued
 * on a card of an earlier showing does nothing), never within the guard,
 * never for a game that is gone or paused.
 */
export function pick(g: Game, c: Card, n = showing): boolean {
  if (n !== showing || taken || S !== g || g.running || g.paused) return false;
  if (nowS() - upT < CARD_GUARD) return false;
  taken = true;
  c.f(g);
  showScreen(null);
  g.running = true;
  beep(880, 0.08, 'triangle', 0.05);
  beep(1320, 0.12, 'triangle', 0.05, 0, 0.07);
  nextWave();
  return true;
}

/** The panel covers the HUD: its own pause button sits exactly where the HUD's is. */
function placePb(): void {
  const pb = $('upgPb');
  const r = $('pauseBtn')?.getBoundingClientRect();
  if (!pb) return;
  if (!r || !r.width || !r.height) { pb.classList.add('hidden'); return; }
  pb.classList.remove('hidden');
  Object.assign(pb.style, { left: r.left + 'px', top: r.top + 'px', width: r.width + 'px', height: r.height + 'px' });
}

/** Tests: no cards showing. */
export function cardsReset(): void { taken = true; upT = 0; }
