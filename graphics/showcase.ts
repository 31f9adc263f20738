// The showcase: the UFOs drawn by the game's own code, large or in a grid, a frozen shot of a
// gun for still pictures, and the live preview of the saucer editor (`bestiary=edit`).
import { ctx, W, H } from '../shell/screen';
import { nowMs } from '../shell/env';
import { cam, type Proj } from '../shell/view';
import { LOG } from '../shell/log';
import { fmt, LANG } from '../shell/lang';
import { TYPES, UFO_INFO, type Kind } from '../game/tables';
import { S, type Game, type Ufo } from '../game/state';
import { ST, META, lvHp, lvSp, NEW_UFO } from '../game/progress';
import { newGame } from '../game/newgame';
import { setMode } from '../game/modes';
import { spawn } from '../game/spawn';
import { msgReset } from '../game/messages';
import { fireArc, firePlasma } from '../game/weapons';
import { drawUfo, NEWK } from './ufo';
import { drawText } from './text';
import { hexA } from './color';
import { hash } from './city';
import { G3 } from './atlas';
import { isKind3 } from './lookdata';

/** The showcase named in the address, none when off; fixed for the page's life. */
export let BEST: string | null = null;
/** The still frame: once set, the frame step stays 0 for the page's life. */
export let FREEZE = false;
export function setFreeze(): void { FREEZE = true; }
/** View elevation of the grid and the large view, degrees; positive shows the underside. */
export let BEV = 14;

export type BestCell = readonly [kind: Kind, lv: number, name: string, note: string];

const CMP: readonly BestCell[] = [
  ['scout', 1, 'Разведчик', 'для сравнения: быстрый, лёгкий'],
  ['saucer', 1, 'Тарелка', 'для сравнения'],
  ['guard', 1, 'Щитоносец', 'для сравнения: сначала щит'],
  ['ghost', 1, 'Призрак', 'мерцает: 1 с неуязвим, потом в другом месте'],
  ['seeder', 1, 'Сеятель', 'сбит — выпускает 3 малышей'],
  ['mini', 1, 'Малыш', 'из сеятеля: быстрый, 12 с до похищения'],
  ['armor', 1, 'Броневик ур.1', 'лёгкое оружие ×0,4, люк снизу ×2'],
  ['armor', 4, 'Броневик ур.4', 'угроза Полковника и выше: ХП ×1,3, скорость ×1,15'],
];
const NEW: readonly BestCell[] = [
  ['shadow', 1, 'Тень', 'элита: маскировка, паутина · Капитан+'],
  ['sickle', 1, 'Серп', 'рывки по дуге · Старшина+'],
  ['wedge', 1, 'Клин', 'щит спереди, телепорт · Лейтенант+'],
  ['levi', 1, 'Левиафан', 'босс 10-й волны · Подполковник+'],
];
const ALL: readonly BestCell[] = [
  ['scout', 1, 'Разведчик', 'антенна, опоры; быстрый, лёгкий'],
  ['saucer', 1, 'Тарелка', 'заклёпки, пояс окон'],
  ['guard', 1, 'Щитоносец', 'шары щита, антенна; сначала щит'],
  ['mother', 1, 'Матка', 'для сравнения: каждая 3-я волна'],
  ['ghost', 1, 'Призрак', 'прозрачный, перелив; мерцает — 1 с неуязвим'],
  ['seeder', 1, 'Сеятель', 'споры, прожилки; сбит — 3 малыша'],
  ['mini', 1, 'Малыш', 'из сеятеля: юркий, яркий огонь'],
  ['armor', 1, 'Броневик', 'плиты, окна, 4 пушки; люк ×2'],
  ['saucer', 1, 'Тарелка ур.1', 'Новобранец–Ефрейтор'],
  ['saucer', 2, 'Тарелка ур.2', 'Сержант+: кольцо с огнями'],
  ['saucer', 3, 'Тарелка ур.3', 'Капитан+: и стабилизаторы'],
  ['saucer', 4, 'Тарелка ур.4', 'Полковник+: золото и ореол'],
  ...NEW,
];
export let BEST_CELLS: readonly BestCell[] = ALL;

/** The editor preview's view: kind, level, turn (rad), elevation (°), idle turn rate, detail, background, zoom. */
export const EDV = {
  kind: 'saucer' as string, lv: 1, yaw: 0.6, ev: 14, spin: 0.5, lod: 0, bg: 0, zoom: 1,
  drag: null as null | { x: number; y: number; yaw: number; ev: number },
  t0: 0,
};
/** Night, day and sunset: gradient stops at 0, 0.7 and 1. */
export const EDBG: readonly (readonly [string, string, string])[] = [
  ['#02030a', '#0a1233', '#1f2a5c'],
  ['#2f6db8', '#86b6e6', '#d9ebf7'],
  ['#140c2a', '#5a2f58', '#e0864f'],
];

/** Boot, at once after the platform: the mode, the grid list and the elevation from the address. */
export function bestMode(qs: URLSearchParams): void {
  const b = qs.get('bestiary');
  BEST = b ? b : null;
  BEST_CELLS = b === 'cmp' ? CMP : b === 'new' ? NEW : ALL;
  const ev = qs.get('ev');
  // a value that is no number falls back to the game's own elevation
  BEV = ev === null ? 14 : Number.isFinite(parseFloat(ev)) ? parseFloat(ev) : 12;
}

/** The editor's kind and detail for the renderer; none outside the editor preview. */
export function edPreview(): { kind: string; lod: number } | null {
  return BEST === 'edit' ? EDV : null;
}

/** A UFO of its own, outside any game: no beam, no bars unless it has hit points to lose. */
export function bestU(kind: Kind, lv: number, k: number, ev: number): Ufo {
  const t = TYPES[kind], hp = t.hp * lvHp(lv);
  return {
    kind, t, hp, maxHp: hp, lv, spd: lvSp(lv), yaw: 0, pitch: ev, vy: 1, vp: 0,
    ph: 1.3, timer: t.abduct, hit: 0, leaving: 0, z: 1, k, rip: 0, warn: false,
    core: 1, hatch: t.armor && lv > 1 ? 1 : 0,
  };
}

const P: Proj = { x: 0, y: 0, k: 1 };
function at(x: number, y: number, k: number): Proj { P.x = x; P.y = y; P.k = k; return P; }

/** The cell's glow in the kind colour over deep blue, with a few fixed stars. */
export function bestCell(x0: number, y0: number, w: number, h: number, colour: string): void {
  const g = ctx;
  const gr = g.createRadialGradient(x0 + w / 2, y0 + 0.42 * h, 0, x0 + w / 2, y0 + 0.42 * h, 0.6 * Math.max(w, h));
  gr.addColorStop(0, hexA(colour, 0.2));
  gr.addColorStop(0.5, 'rgba(14,20,48,0.55)');
  gr.addColorStop(1, 'rgba(2,3,10,0.9)');
  g.fillStyle = gr;
  g.fillRect(x0, y0, w, h);
  g.fillStyle = 'rgba(255,255,255,0.55)';
  const ix = Math.trunc(x0), iy = Math.trunc(y0);
  for (let i = 0; i < 26; i++) g.fillRect(x0 + hash(i, ix) * w, y0 + hash(iy, i) * 0.8 * h, 1.2, 1.2);
}

const num1 = (v: number) => fmt(v, { maximumFractionDigits: 1 });
const sec = () => (LANG === 'en' ? ' s' : ' с');
function statLine(kind: Kind, lv: number): string {
  const t = TYPES[kind];
  return 'ХП ' + num1(t.hp * lvHp(lv)) + ' · скорость ' + num1(t.speed * lvSp(lv)) + ' · похищение ' + num1(t.abduct) + sec();
}

function gradient(c: readonly [string, string, string]): void {
  const g = ctx, gr = g.createLinearGradient(0, 0, 0, H);
  gr.addColorStop(0, c[0]);
  gr.addColorStop(0.7, c[1]);
  gr.addColorStop(1, c[2]);
  g.fillStyle = gr;
  g.fillRect(0, 0, W, H);
}

/** One kind large from the front, with small views from below and above. */
export function drawBestOne(kind: Kind, now: number): void {
  const t = TYPES[kind], r = t.r;
  const big = (0.36 * Math.min(0.62 * W, H)) / r;
  bestCell(0, 0, W, H, t.color);
  drawUfo(bestU(kind, 1, big, BEV), at(0.36 * W, 0.46 * H, big), now);
  const s = 0.42 * big;
  for (const [ev, y, label] of [[32, 0.25 * H, 'снизу'], [-30, 0.62 * H, 'сверху']] as const) {
    drawUfo(bestU(kind, 1, s, ev), at(0.82 * W, y, s), now);
    drawText(label, 0.82 * W, y + 1.25 * r * s, '700 14px system-ui, sans-serif', 'rgba(232,247,255,0.7)');
  }
  const info = UFO_INFO[kind];
  const ny = 0.86 * H;
  drawText(info ? info[1] : kind, 0.36 * W, ny, '900 30px system-ui, sans-serif', '#ffe066');
  drawText(statLine(kind, 1), 0.36 * W, ny + 28, '700 16px system-ui, sans-serif', '#7df9ff');
  if (info) drawText(info[2], 0.5 * W, ny + 54, '600 15px system-ui, sans-serif', 'rgba(232,247,255,0.85)');
}

function drawGrid(now: number): void {
  const cells = BEST_CELLS, n = cells.length;
  const title = n > 8 ? 'Kastrel — старые виды, новые и уровни угрозы' : n === 4 ? 'Kastrel — новые корабли' : 'Kastrel — новые виды (фаза 1) и старые для сравнения';
  drawText(title, W / 2, 40, '900 24px system-ui, sans-serif', '#39ff88');
  const cw = W / 4, ch = (H - 70) / Math.ceil(n / 4);
  for (let i = 0; i < n; i++) {
    const [kind, lv, name, note] = cells[i]!;
    const col = i % 4, row = Math.floor(i / 4), t = TYPES[kind], r = t.r;
    const x0 = col * cw, y0 = 70 + row * ch;
    const k = Math.min(2.8, (0.3 * ch) / r, (0.34 * cw) / r) * (NEWK.has(kind) ? 0.95 : 1);
    bestCell(x0 + 6, y0 + 6, cw - 12, ch - 12, t.color);
    ctx.strokeStyle = 'rgba(125,249,255,0.22)';
    ctx.lineWidth = 1;
    ctx.strokeRect(x0 + 6, y0 + 6, cw - 12, ch - 12);
    drawUfo(bestU(kind, lv, k, BEV), at(x0 + cw / 2, y0 + 0.42 * ch, k), now);
    const ty = y0 + ch - 62;
    const hot = Object.hasOwn(NEW_UFO, kind) || NEWK.has(kind) || kind === 'mini';
    drawText(name, x0 + cw / 2, ty, '900 20px system-ui, sans-serif', hot ? '#ffe066' : '#e8f7ff');
    drawText(statLine(kind, lv), x0 + cw / 2, ty + 22, '700 13px system-ui, sans-serif', '#7df9ff');
    drawText(note, x0 + cw / 2, ty + 42, '600 13px system-ui, sans-serif', 'rgba(232,247,255,0.8)');
  }
}

// the editor's stand-alone record, kept so the renderer's per-record state holds still
let edU: Ufo | null = null;

/** The editor preview: the edited kind large and turning, and at its size in a game. */
export function drawEdit(now: number): void {
  const g = ctx, v = EDV;
  gradient(EDBG[v.bg] ?? EDBG[0]!);
  if (!EDBG[v.bg] || v.bg === 0) {
    g.fillStyle = 'rgba(255,255,255,0.5)';
    for (let i = 0; i < 70; i++) g.fillRect(hash(i, 7) * W, hash(3, i) * 0.8 * H, 1.2, 1.2);
  }
  if (!v.drag) v.yaw += v.spin * Math.max(0, Math.min(0.1, now - v.t0));
  v.t0 = now;
  const kind = (isKind3(v.kind) ? v.kind : 'saucer') as Kind, r = TYPES[kind].r;
  if (!edU || edU.kind !== kind || edU.lv !== v.lv) edU = bestU(kind, v.lv, 1, v.ev);
  const u = edU;
  u.pitch = v.ev;
  u.edYaw = v.yaw;
  u.hd = -0.55;
  u.ph = 0;
  u.hp = u.maxHp = 1;
  const big = ((0.3 * Math.min(W, H)) / r) * v.zoom;
  u.k = big;
  drawUfo(u, at(0.5 * W, 0.48 * H, big), now);
  const s = Math.min(1, (0.16 * H) / r);
  u.k = s;
  const x = W - 1.5 * r * s - 12;
  drawUfo(u, at(x, H - 1.1 * r * s - 26, s), now);
  drawText('в игре', x, H - 12, '700 12px system-ui, sans-serif', v.bg === 1 ? 'rgba(10,20,40,0.7)' : 'rgba(232,247,255,0.7)');
  if (G3.err) drawText('⚠ ' + G3.err, W / 2, 22, '700 14px system-ui, sans-serif', '#ff4d6d');
}

/** The showcase frame, while the mode is on and no game runs. */
export function drawBestiary(now: number): void {
  if (BEST === 'edit') { drawEdit(now); return; }
  gradient(EDBG[0]!);
  if (BEST && Object.hasOwn(TYPES, BEST)) { drawBestOne(BEST as Kind, now); return; }
  drawGrid(now);
}

const SHOTS: Readonly<Record<'arc' | 'plasma', readonly (readonly [Kind, number, number])[]>> = {
  arc: [['saucer', 0, 0], ['mini', 9, 4], ['scout', -11, -3], ['ghost', 16, -6], ['mini', -15, 7], ['scout', 30, 4]],
  plasma: [['armor', 0, 0], ['seeder', 6, 4], ['scout', -7, -3], ['mini', 7, -5], ['saucer', 24, 2]],
};
/** The fireball is looked for this long at most before the shot freezes anyway. */
export const SHOT_WAIT_MS = 3000;
const NEW_KINDS: readonly Kind[] = ['ghost', 'seeder', 'armor', 'sickle', 'wedge', 'shadow', 'levi'];

/** A gun's shot into a fixed group, frozen at its most telling moment; never recorded or sent. */
export function bestShot(weapon: 'arc' | 'plasma'): void {
  // in memory only: no hint and no first-meeting toast covers the picture
  ST.tut = 127;
  for (const k of NEW_KINDS) META.kinds[k] = 1;
  setMode('endless');
  newGame(false);
  const g = S as Game;
  g.toSpawn = [];
  g.ufos.length = 0;
  g.spawnT = 99;
  g.lives = g.maxLives = 99;
  g.weapon = weapon;
  g.owned = ['mg', weapon];
  g.recorded = g.accSent = true;
  msgReset();
  for (const [kind, dy, dp] of SHOTS[weapon]) {
    const u = spawn(kind, true);
    if (!u) continue;
    u.yaw = cam.yaw + dy;
    u.pitch = cam.pitch + dp;
    u.vy = u.vp = 0;
    u.hp = 999;
    u.maxHp = 1200;
    u.timer = 99;
    u.blinkT = 99;
  }
  setTimeout(() => {
    if (weapon === 'arc') { fireArc(); setFreeze(); return; }
    firePlasma();
    const t0 = nowMs();
    const poll = setInterval(() => {
      const ball = S?.fx.some((f) => f.glob && f.life < 0.32);
      if (ball || nowMs() - t0 > SHOT_WAIT_MS) { clearInterval(poll); setFreeze(); }
    }, 5);
  }, 900);
}

/** The debugging handle for snapshot and timing tools. */
export function bestHandle(): void {
  (globalThis as Record<string, unknown>).__best = {
    G3, LOG, get S() { return S; }, spawn, newGame, cam, TYPES,
  };
}

/** Tests: the mode off, time running, the editor's view as at load. */
export function bestTestReset(): void {
  bestMode(new URLSearchParams());
  FREEZE = false;
  Object.assign(EDV, { kind: 'saucer', lv: 1, yaw: 0.6, ev: 14, spin: 0.5, lod: 0, bg: 0, zoom: 1, drag: null, t0: 0 });
  edU = null;
}
