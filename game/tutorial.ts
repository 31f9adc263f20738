// Tutorial hints and the radar. One hint at a time in a bubble at the bottom,
// up until the player does what it asks; each is shown at most once per phone.
import { $ } from '../shell/platform';
import { probeAdd } from '../shell/probe';
import { SET } from '../shell/settings';
import { nowS } from '../shell/env';
import { ctx, W, H, PPD } from '../shell/screen';
import { cam, angDiff, toScreen, type Proj } from '../shell/view';
import { beep } from '../graphics/sound';
import { AR, arFloorY } from '../sensing/ar';
import { arDepthTrusted } from '../sensing/arscene';
import { inDoor } from '../sensing/entrances';
import { ST, saveSt } from './progress';
import { S, gameRunning, type Game, type Ufo } from './state';
import { splashT } from './messages';
import { beamK } from './hits';
import { ur } from './spawn';

export const TUT = { look: 1, fire: 2, save: 4, rocket: 8, weapon: 16, walk: 32, drone: 64, radar: 128 } as const;
export type TutId = keyof typeof TUT;

/** ARCore's tracking-failure reason → the waiting hint. */
export const AR_HINT: Readonly<Record<string, string>> = Object.freeze({
  INSUFFICIENT_LIGHT: '💡 Темновато — включи свет',
  EXCESSIVE_MOTION: '🐢 Слишком быстро — веди телефон плавнее',
  INSUFFICIENT_FEATURES: '🔎 Наведи на предметы с деталями, а не на голую стену',
  CAMERA_UNAVAILABLE: '📷 Камера занята другим приложением',
});
export const AR_WAIT = '📱 Медленно поведи телефоном по сторонам — ищу пространство';

/** The hint on screen: id ("" none, "ar" the ARCore wait), text, seconds up, seconds with UFOs but none in view. */
export const COACH = { id: '' as TutId | '' | 'ar', text: '', t: 0, wait: 0 };

/** Radar layout: radius, layout key, centre in view pixels, frame counter. */
export const RAD = { R: 38, k: '', x: 14 + 38 + 2, y: 52 + 10 + 38, n: 0 };

/** The radar's distance curve: 0° in the centre, 180° on the rim, small angles spread out. */
export function radF(deg: number): number { return (Math.min(180, deg) / 180) ** 0.55; }

/** Seconds without a UFO in view before the radar hint: short in the very first wave. */
export const WAIT_FIRST = 0.7;
export const WAIT_LATER = 2.5;
/** The radar hint comes down by itself after this long. */
export const RADAR_MAX_T = 12;
/** ARCore room: seconds of play before the walk hint. */
export const WALK_AFTER = 12;
/** A kind this big counts as a big target for the rocket hint and a big radar dot. */
const BIG_R = 100;

export function tutDone(id: TutId): boolean { return (ST.tut & TUT[id]) !== 0; }

/** Marks a hint done; the one on screen goes away with a tone. A bit set before its hint showed keeps it from ever showing. */
export function tutOk(id: TutId): void {
  if (tutDone(id)) return;
  ST.tut |= TUT[id];
  saveSt();
  if (COACH.id === id) {
    COACH.id = '';
    beep(1320, 0.08, 'sine', 0.04);
  }
}

/** Puts a hint up unless another is up or this one is done. */
export function coach(id: TutId, text: string): void {
  if (COACH.id || tutDone(id)) return;
  COACH.id = id;
  COACH.text = text;
  COACH.t = 0;
  beep(660, 0.08, 'sine', 0.04);
  beep(990, 0.1, 'sine', 0.04, 0, 0.08);
}

/** Every game starts with no hint up. */
export function tutStart(): void {
  COACH.id = '';
  COACH.t = 0;
  COACH.wait = 0;
}

export function hintText(id: TutId): string {
  switch (id) {
    case 'radar': return SET.radar
      ? '📡 Радар слева вверху: точка — это НЛО. Поверни телефон в её сторону'
      : '📱 Поворачивай телефон — НЛО там, куда показывает стрелка';
    case 'fire': return SET.autofire
      ? '🎯 Наведи прицел на НЛО — огонь сам. Держи палец на экране — стреляй вручную'
      : '👆 Держи палец на экране — огонь в центр прицела';
    case 'drone': return '💥 Дрон летит тараном! Сбей его или уведи прицел в сторону';
    case 'save': return '🧍 Луч поднимает жителя! Сбей НЛО, пока он в луче';
    case 'rocket': return (SET.lefty ? '🚀 Левая' : '🚀 Правая') + ' кнопка — ракета: бьёт по площади';
    case 'walk': return '🚶 Пройдись на пару шагов — так телефон поймёт, где стены и пол';
    case 'weapon': return (SET.lefty ? 'Правая' : 'Левая') + ' кнопка — смена оружия';
    case 'look': return '';
  }
}

const P: Proj = { x: 0, y: 0, k: 1 };
/** This frame's count of UFOs in and out of view, and what is in view. */
const SEEN = { on: 0, off: 0, beam: false, big: false, drone: false };

/** Neither dead, nor leaving, nor waiting behind a door. */
function live(u: Ufo): boolean { return !u.dead && !u.leaving && !inDoor(u); }

/** Strictly inside the view; the projection is left in P. */
function inView(u: Ufo): boolean {
  toScreen(u.yaw, u.pitch, u.dist, P);
  return P.x > 0 && P.x < W && P.y > 0 && P.y < H;
}

function look(g: Game): void {
  SEEN.on = SEEN.off = 0;
  SEEN.beam = SEEN.big = SEEN.drone = false;
  for (const u of g.ufos) {
    if (!live(u)) continue;
    if (!inView(u)) { SEEN.off++; continue; }
    SEEN.on++;
    if (beamK(u) > 0) SEEN.beam = true;
    if (u.t.r >= BIG_R) SEEN.big = true;
    if (u.t.drone) SEEN.drone = true;
  }
}

/** The first hint of the table whose moment has come; none when no row holds. */
export function hintDue(g: Game): TutId | null {
  const wait = g.wave === 1 && !tutDone('radar') ? WAIT_FIRST : WAIT_LATER;
  if ((g.ufos.length > 0 && SEEN.on === 0 && COACH.wait > wait) || (SEEN.off > 0 && g.hits > 0 && !tutDone('radar'))) return 'radar';
  if (SEEN.on > 0 && !tutDone('fire') && g.hits === 0) return 'fire';
  if (SEEN.drone) return 'drone';
  if (SEEN.beam) return 'save';
  if ((SEEN.on >= 3 || SEEN.big) && g.rocketT <= 0 && g.wave >= 2) return 'rocket';
  if (AR.on && AR.env === 'room' && arFloorY() === null && !arDepthTrusted() && nowS() - g.t0 - (g.pausedT ?? 0) > WALK_AFTER) return 'walk';
  if (g.owned.length > 1) return 'weapon';
  return null;
}

/** Once per running-game frame, on the game step. */
export function tutTick(dt: number): void {
  const g = S;
  if (!g || g.raid || splashT > 0) return;
  look(g);
  if (SEEN.on > 0) tutOk('look');
  if (COACH.id === 'radar' && (SEEN.off === 0 || COACH.t > RADAR_MAX_T)) tutOk('radar');
  COACH.wait = g.ufos.length > 0 && SEEN.on === 0 ? COACH.wait + dt : 0;
  // only the first row that holds is offered: a done or blocked row keeps later ones down this frame
  const id = hintDue(g);
  if (id && !COACH.id && !tutDone(id)) coach(id, hintText(id));
  if (g.hits > 0) tutOk('fire');
  if (COACH.id) COACH.t += dt;
}

// --- drawing, in view pixels without the roll ---

const FONT = '800 16px system-ui, sans-serif';
const TW = { text: '', w: 0 };

function textW(s: string): number {
  if (TW.text !== s) { ctx.font = FONT; TW.text = s; TW.w = ctx.measureText(s).width; }
  return TW.w;
}

function rrect(x: number, y: number, w: number, h: number, r: number): void {
  const g = ctx;
  g.beginPath();
  if (typeof g.roundRect === 'function') g.roundRect(x, y, w, h, r);
  else g.rect(x, y, w, h);
}

/** The hint bubble, fading in over a quarter second; its border pulses. */
export function drawCoach(now: number): void {
  if (!COACH.id || splashT > 0) return;
  coachPointer(now);
  const g = ctx;
  const a = Math.min(1, 4 * COACH.t);
  const cy = H - (W >= H ? 44 : 150);
  const w = Math.min(W - 220, textW(COACH.text) + 32);
  const x = (W - w) / 2;
  rrect(x, cy - 19, w, 38, 12);
  g.globalAlpha = a;
  g.fillStyle = 'rgba(5,6,15,0.82)';
  g.fill();
  g.globalAlpha = a * (0.55 + 0.35 * Math.sin(5 * now));
  g.lineWidth = 2;
  g.strokeStyle = '#ffe066';
  g.stroke();
  g.globalAlpha = a;
  g.font = FONT;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#ffe066';
  g.fillText(COACH.text, W / 2, cy, Math.max(1, w - 20));
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  g.globalAlpha = 1;
}

/** A bobbing yellow arrow over the UFO the hint is about (fire, save, drone). */
export function coachPointer(now: number): void {
  const id = COACH.id;
  if (id !== 'fire' && id !== 'save' && id !== 'drone') return;
  const g = S;
  if (!g) return;
  let u: Ufo | null = null;
  for (const o of g.ufos) {
    if (!live(o) || (id === 'save' && !(beamK(o) > 0)) || (id === 'drone' && !o.t.drone)) continue;
    if (inView(o)) { u = o; break; }
  }
  if (!u) return;
  // the world layer is drawn rolled about the view centre
  const c = Math.cos(cam.roll), s = Math.sin(cam.roll);
  const dx = P.x - W / 2, dy = P.y - H / 2;
  const x = W / 2 + dx * c - dy * s;
  const y = H / 2 + dx * s + dy * c - 1.2 * ur(u) - 26 + 6 * Math.sin(7 * now);
  const k = ctx;
  k.beginPath();
  k.moveTo(x, y + 14);
  k.lineTo(x - 11, y - 6);
  k.lineTo(x + 11, y - 6);
  k.closePath();
  k.fillStyle = '#ffe066';
  k.fill();
  k.lineWidth = 2;
  k.strokeStyle = 'rgba(5,6,15,0.9)';
  k.stroke();
}

/** A text in the bubble for this frame only (the ARCore wait), at full opacity. */
export function drawHint(text: string, now: number): void {
  const id = COACH.id, tx = COACH.text, t = COACH.t;
  COACH.id = 'ar';
  COACH.text = text;
  COACH.t = 1;
  drawCoach(now);
  COACH.id = id;
  COACH.text = tx;
  COACH.t = t;
}

/** One radar dot: offset from the radar's centre, radius, colour, and whether the UFO is in view. */
export const DOT = { x: 0, y: 0, r: 0, on: false, c: '' };

/** The dot of UFO u on a radar of inner radius rr, for a view of ±hx, ±hy degrees; lies the way its edge arrow points. */
export function radarDot(u: Ufo, rr: number, hx: number, hy: number, now: number): void {
  const dx = angDiff(u.yaw, cam.yaw), dy = u.pitch - cam.pitch;
  const th = Math.atan2(-dy, dx) + cam.roll;
  const d = rr * radF(Math.sqrt(dx * dx + dy * dy));
  const on = Math.abs(dx) < hx && Math.abs(dy) < hy;
  const danger = u.t.drone ? u.st === 'dive' : u.timer < 4;
  let r = u.t.r >= BIG_R ? 4.4 : 2.9;
  if (danger && !on) r *= 1 + 0.3 * Math.sin(12 * now);
  DOT.x = Math.cos(th) * d;
  DOT.y = Math.sin(th) * d;
  DOT.r = r;
  DOT.on = on;
  DOT.c = danger ? '#ff4d6d' : u.t.drone ? '#ff5a1f' : '#39ff88';
}

/** Places the radar under the wave pill (or the raid bar); measured on a change and every 60 frames. */
function radPlace(raid: boolean): void {
  const key = W + 'x' + H + (raid ? 'r' : '');
  RAD.n = (RAD.n + 1) % 60;
  if (key === RAD.k && RAD.n !== 0) return;
  RAD.k = key;
  const el = raid ? $('raidHud') : $('wave')?.parentElement;
  const r = el?.getBoundingClientRect();
  const ok = !!r && r.height > 0;
  RAD.x = (ok ? r!.left : 14) + RAD.R + 2;
  RAD.y = (ok ? r!.bottom : 52) + 10 + RAD.R;
}

/** The radar: every UFO around, relative to the crosshair; the frame in the middle is the view. */
export function drawRadar(now: number): void {
  const g = S;
  if (!SET.radar || !g || !gameRunning()) return;
  radPlace(g.raid);
  const k = ctx, R = RAD.R, cx = RAD.x, cy = RAD.y;
  const rr = 0.94 * R;
  const hx = W / 2 / PPD, hy = H / 2 / PPD;
  k.beginPath();
  k.arc(cx, cy, R, 0, 2 * Math.PI);
  k.fillStyle = 'rgba(5,6,15,0.6)';
  k.fill();
  if (COACH.id === 'radar') {
    k.globalAlpha = 0.6 + 0.4 * Math.sin(8 * now);
    k.strokeStyle = '#ffe066';
    k.lineWidth = 3;
  } else {
    k.strokeStyle = '#39ff88';
    k.lineWidth = 1.5;
  }
  k.stroke();
  k.globalAlpha = 1;
  k.strokeStyle = 'rgba(57,255,136,0.22)';
  k.lineWidth = 1;
  k.beginPath();
  k.arc(cx, cy, rr * radF(45), 0, 2 * Math.PI);
  k.moveTo(cx + rr * radF(110), cy);
  k.arc(cx, cy, rr * radF(110), 0, 2 * Math.PI);
  k.moveTo(cx - rr, cy);
  k.lineTo(cx + rr, cy);
  k.moveTo(cx, cy - rr);
  k.lineTo(cx, cy + rr);
  k.stroke();
  const vw = rr * radF(hx), vh = rr * radF(hy);
  k.globalAlpha = 0.6;
  k.strokeStyle = '#fff';
  k.lineWidth = 1.2;
  k.strokeRect(cx - vw, cy - vh, 2 * vw, 2 * vh);
  k.globalAlpha = 1;
  for (const u of g.ufos) {
    if (!live(u) || (u.gone ?? 0) > 0) continue;
    radarDot(u, rr, hx, hy, now);
    k.beginPath();
    k.arc(cx + DOT.x, cy + DOT.y, DOT.r, 0, 2 * Math.PI);
    k.fillStyle = DOT.c;
    k.globalAlpha = DOT.on ? 0.55 : 1;
    k.fill();
    if (!DOT.on) {
      k.lineWidth = 1;
      k.strokeStyle = 'rgba(5,6,15,0.85)';
      k.stroke();
    }
  }
  k.globalAlpha = 1;
}

/** Browser tests: the hint up, its bits and the radar's place. */
export function tutProbe(): void {
  probeAdd('tut', () => ({ id: COACH.id, text: COACH.text, t: COACH.t, bits: ST.tut, rad: { x: RAD.x, y: RAD.y, R: RAD.R } }));
}
