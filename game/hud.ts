// The HUD of page elements: wave, score, goal, hearts, wave bar and the two
// touch buttons. Each element keeps the value it shows, so a frame that
// changes nothing touches no element.
import { $ } from '../shell/platform';
import { fmt, ONE_DEC } from '../shell/lang';
import { stinger } from '../graphics/sound';
import { R } from '../online/raid';
import { S, type Game } from './state';
import { dailyMod } from './modes';
import { CHAL, chalOn } from './challenge';
import { closeMenu } from './weapons';
import { toast } from './messages';
import { buzz } from './juice';

/** What each element shows now; the reset values mean "nothing shown yet". */
export let hudScore = -1;
export let hudLives = '';
export let hudBar = -1;
export let wbState = '';
export let rxState = '';

/** A new game: every element redraws. */
export function hudReset(): void {
  hudScore = -1;
  hudLives = '';
  hudBar = -1;
  wbState = '';
  rxState = '';
}

/** The weapon button draws itself anew on its next update (a gun switch). */
export function wbReset(): void { wbState = ''; }

/**
 * Restarts a CSS animation without a layout read: the element alternates
 * between two classes whose keyframes are copies under two names.
 */
function replay(el: HTMLElement | null, a: string, b: string): void {
  if (!el) return;
  const on = el.classList.contains(a);
  el.classList.remove(on ? a : b);
  el.classList.add(on ? b : a);
}

/** After every change of wave, score, lives or ×2; hurt replays the hearts' hurt animation. */
export function updateHud(hurt = false): void {
  const g = S;
  if (!g) return;
  const w = $('wave');
  if (w) w.textContent = String(g.wave);
  if (g.score !== hudScore) {
    const el = $('score');
    if (el) el.textContent = fmt(g.score);
    if (hudScore >= 0 && g.score > hudScore) replay(el, 'pop', 'pop2');
    hudScore = g.score;
    goal(g);
  }
  if (g.lives > g.maxLives) g.maxLives = g.lives;
  const lv = g.lives + '/' + g.maxLives;
  if (lv !== hudLives) {
    hudLives = lv;
    hearts(g);
  }
  if (hurt) replay($('hearts'), 'hurt', 'hurt2');
  $('hud')?.classList.toggle('x2', g.x2T > 0);
}

function goal(g: Game): void {
  const el = $('goal');
  if (!el) return;
  const chal = chalOn() && CHAL ? CHAL : null;
  el.classList.toggle('hidden', !chal && !g.daily);
  if (g.daily) {
    el.textContent = 'ЧЕЛЛЕНДЖ ДНЯ · ' + dailyMod().name;
    el.classList.remove('pass');
    return;
  }
  if (!chal) return;
  if (!g.chalBeat && g.score > chal.score) {
    g.chalBeat = true;
    toast('ЦЕЛЬ ВЗЯТА!', '#39ff88', 2);
    stinger(true);
    buzz([60, 40, 120]);
  }
  el.textContent = g.chalBeat ? 'ЦЕЛЬ ВЗЯТА ✓' : 'ЦЕЛЬ ' + fmt(chal.score);
  el.classList.toggle('pass', !!g.chalBeat);
}

function hearts(g: Game): void {
  const el = $('hearts');
  if (!el) return;
  el.replaceChildren();
  for (let i = 0; i < g.maxLives; i++) {
    const h = document.createElement('span');
    h.textContent = '❤';
    if (i >= g.lives) h.className = 'off';
    el.append(h);
  }
}

/** UFOs of the wave still to come or alive (a raid's flagship is not one of them). */
export function waveLeft(): number {
  const g = S;
  if (!g) return 0;
  let n = g.toSpawn.length;
  for (const u of g.ufos) if (!u.dead && !u.leaving && !u.raid) n++;
  return n;
}

/** Every frame of a running game. */
export function updWaveBar(): void {
  const g = S;
  if (!g) return;
  let fill: number;
  if (g.raid) {
    const st = R.state;
    fill = st ? Math.max(0, Math.min(1, st.hp / st.maxHp)) : 1;
  } else {
    fill = 1 - Math.min(1, waveLeft() / Math.max(1, g.waveN));
  }
  const pct = Math.round(fill * 100);
  if (pct === hudBar) return;
  hudBar = pct;
  const el = $('waveFill');
  if (el) el.style.width = pct + '%';
}

/** Shows both touch buttons, or hides them and closes the weapon menu. */
export function showCtl(on: boolean): void {
  $('weap')?.classList.toggle('hidden', !on);
  $('rocket')?.classList.toggle('hidden', !on);
  if (!on) closeMenu();
}

/** Reload seconds with one decimal. */
function oneDec(v: number): string { return fmt(v, ONE_DEC); }

/** Every frame while a game runs: the faces of the weapon and rocket buttons. */
export function updButtons(): void {
  const g = S;
  if (!g) return;
  const id = g.weapon;
  const row = g.wp[id];
  let tx: string;
  let hot: boolean;
  if (id === 'laser') {
    tx = g.over > 0 ? 'ПЕРЕГРЕВ' : Math.round(g.heat) + '%';
    hot = g.over > 0 || g.heat > 75;
  } else {
    const rl = g.rl[id] ?? 0;
    const left = g.ammo[id] ?? 0;
    tx = rl > 0 ? '⟳ ' + oneDec(rl) : String(left);
    hot = rl > 0 || left <= (row.mag ?? 0) / 4;
  }
  const ws = id + '|' + tx + '|' + (hot ? 1 : 0) + '|' + g.owned.length;
  if (ws !== wbState) {
    wbState = ws;
    const ic = $('weapIc');
    if (ic) ic.textContent = row.icon;
    const t = $('weapTx');
    if (t) t.textContent = tx;
    $('weap')?.classList.toggle('hot', hot);
    const dots = $('weapDots');
    if (dots) dots.textContent = g.owned.length > 1 ? g.owned.map((w) => (w === id ? '●' : '○')).join('') : '';
  }

  const cd = Math.ceil(g.rocketT);
  const rs = cd + '|' + g.rocketExtra;
  if (rs !== rxState) {
    rxState = rs;
    const tm = $('rocketTm');
    if (tm) tm.textContent = g.rocketT > 0 && g.rocketExtra === 0 ? String(cd) : '';
    const n = $('rocketN');
    if (n) {
      n.textContent = g.rocketExtra > 0 ? '+' + g.rocketExtra : '';
      n.classList.toggle('hidden', g.rocketExtra <= 0);
    }
  }
}
