// ARCore session and tracking: each pose becomes the view, the projection and
// the pixels per degree; the world is anchored in metres around an origin near
// the player, recentred when they walk away or ARCore's coordinates jump; and the
// pre-game scan decides between walking play and spinning in place.
import { W, H, PPD, setPPD, ctx } from '../shell/screen';
import { cam, camSet, toScreen, type Proj } from '../shell/view';
import { nowS } from '../shell/env';
import { $ } from '../shell/platform';
import { probeAdd } from '../shell/probe';
import { log } from '../shell/log';
import { SET } from '../shell/settings';
import { camNote, camDrop } from '../shell/camera';
import { S, gameRunning } from '../game/state';
import { showCtl, updateHud } from '../game/hud';
import { toast } from '../game/messages';
import { nextWave } from '../game/waves';
import { beep } from '../graphics/sound';
import { drawText } from '../graphics/text';
import { zuvAr, arListenOnce } from './arplug';
import { arScan, arPlanes, shellReset, holesClear, arDark, SHELL, HOLES } from './arscene';
import { sceneSetEnv, sceneArOff } from './scene';
import { setCamLive, SCENE_TEST } from './camera';
import type { Cap } from './grid';

export type Vec3 = [number, number, number];
/** A plane ARCore tracks: type 0 floor-like (facing up), 1 ceiling-like, 2 vertical; centre and extents in m. */
export type Plane = { type: number; x: number; y: number; z: number; ex: number; ez: number };
/** The last depth scan: mm along the camera axis, 0 = no value. */
export type DepRec = {
  g: Uint16Array; gw: number; gh: number; cap: Cap; pos: Vec3;
  M: Float64Array; V: Float32Array; t: number; ver: number;
  valid: number; near: number; med: number; ok: boolean;
};
/** The pre-game scan: 36 sectors of 10° looked at, and looked at while trusted depth came. */
export type Scan = { t: number; seen: Uint8Array; dep: Uint8Array; p: number; up: boolean; down: boolean; hint: string };

/** ARCore's state, one per page. light: the last light estimate 0..1, −1 while unknown. */
export const AR = {
  on: false,
  status: '',
  err: '',
  depth: false,
  sem: false,
  /** projection·view of the last pose, and the view in use (in 3DoF its translation is the origin's) */
  M: null as Float64Array | null,
  V: null as Float32Array | null,
  o: null as Vec3 | null,
  pos: [0, 0, 0] as Vec3,
  rawPrev: null as Vec3 | null,
  jumps: 0,
  dof3: true,
  light: -1,
  lastPose: -9,
  lostWhy: '',
  env: '' as '' | 'room' | 'street',
  dep: null as DepRec | null,
  depN: 0,
  sky: -1,
  floorY: null as number | null,
  ceilY: null as number | null,
  planes: [] as Plane[],
  planesTotal: 0,
  img: null as HTMLCanvasElement | null,
  imgOk: false,
  envVer: 0,
  closeT: 0,
  farT: 0,
  skyT: 0,
  dbg: null as unknown,
  dbgN: 0,
};

const deg = 180 / Math.PI;
const rad = Math.PI / 180;
const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;

// --- matrices ---

/** Comma-separated numbers as 32-bit floats; an empty field reads as NaN, so the caller drops the text. */
export function mat(text: unknown): Float32Array | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  const out = new Float32Array(parts.length);
  for (let i = 0; i < parts.length; i++) {
    const s = parts[i]!.trim();
    out[i] = s === '' ? NaN : Number(s);
  }
  return out;
}

/** The first n numbers are all finite. */
export function finiteN(a: ArrayLike<number>, n: number): boolean {
  if (a.length < n) return false;
  for (let i = 0; i < n; i++) if (!Number.isFinite(a[i])) return false;
  return true;
}

/** A·B of column-major 4×4 matrices. */
export function mMul4(A: ArrayLike<number>, B: ArrayLike<number>): Float64Array {
  const out = new Float64Array(16);
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) {
      out[4 * c + r] = A[r]! * B[4 * c]! + A[4 + r]! * B[4 * c + 1]! + A[8 + r]! * B[4 * c + 2]! + A[12 + r]! * B[4 * c + 3]!;
    }
  }
  return out;
}

/** A view matrix's camera: position, yaw and pitch in degrees, roll in radians. */
export function arCam(V: ArrayLike<number>): { pos: Vec3; yaw: number; pitch: number; roll: number } {
  const t0 = V[12]!, t1 = V[13]!, t2 = V[14]!;
  const pos: Vec3 = [
    -(V[0]! * t0 + V[1]! * t1 + V[2]! * t2),
    -(V[4]! * t0 + V[5]! * t1 + V[6]! * t2),
    -(V[8]! * t0 + V[9]! * t1 + V[10]! * t2),
  ];
  const fx = -V[2]!, fy = -V[6]!, fz = -V[10]!;
  return {
    pos,
    yaw: Math.atan2(fx, -fz) * deg,
    pitch: Math.asin(Math.max(-1, Math.min(1, fy))) * deg,
    roll: Math.atan2(V[4]!, V[5]!),
  };
}

// --- the world ---

/** o + dist·(sin yaw·cos pitch, sin pitch, −cos yaw·cos pitch), angles in degrees. */
export function arWorldFrom(o: readonly number[], yaw: number, pitch: number, dist: number, out: Vec3 = [0, 0, 0]): Vec3 {
  const cp = Math.cos(pitch * rad);
  out[0] = o[0]! + dist * Math.sin(yaw * rad) * cp;
  out[1] = o[1]! + dist * Math.sin(pitch * rad);
  out[2] = o[2]! - dist * Math.cos(yaw * rad) * cp;
  return out;
}

/** The world point at a direction (degrees) and distance (m) from the origin; none without an origin. */
export function arWorld(yaw: number, pitch: number, dist: number): Vec3 | null {
  return AR.o ? arWorldFrom(AR.o, yaw, pitch, dist) : null;
}

/** The default distance of a thing without its own: a room is a few metres across, a street far more. */
export function arDist(): number { return AR.env === 'room' ? 3.5 : 25; }

/** Projects a world point into out (x, y before the roll; d metres in front); false behind the camera or without a pose. */
export function arProjectTo(x: number, y: number, z: number, out: { x: number; y: number; d?: number }): boolean {
  const M = AR.M;
  if (!M) return false;
  const w = M[3]! * x + M[7]! * y + M[11]! * z + M[15]!;
  if (!(w >= 0.05)) return false;
  const sx = ((M[0]! * x + M[4]! * y + M[8]! * z + M[12]!) / w + 1) / 2 * W;
  const sy = (1 - (M[1]! * x + M[5]! * y + M[9]! * z + M[13]!) / w) / 2 * H;
  // the frame turns the world layer by +roll again
  const c = Math.cos(cam.roll), s = Math.sin(cam.roll);
  const dx = sx - W / 2, dy = sy - H / 2;
  out.x = W / 2 + c * dx + s * dy;
  out.y = H / 2 - s * dx + c * dy;
  out.d = w;
  return true;
}

/** A world point on the screen before the roll, d metres in front; none behind the camera or without a pose. */
export function arProject(x: number, y: number, z: number): { x: number; y: number; d: number } | null {
  const p = { x: 0, y: 0, d: 0 };
  return arProjectTo(x, y, z, p) ? p : null;
}

const WP: Vec3 = [0, 0, 0];

/**
 * The view's projector while ARCore tracks (handed to the view at boot): a direction and
 * distance through the pose; answers the distance it used, 0 when the flat view applies.
 */
export function arToScreen(yaw: number, pitch: number, dist: number | undefined, out: Proj): number {
  if (!AR.on || !AR.M || !AR.o) return 0;
  const D = dist ?? arDist();
  arWorldFrom(AR.o, yaw, pitch, D, WP);
  return arProjectTo(WP[0], WP[1], WP[2], out) ? D : 0;
}

/** The camera position in use while tracking; none without a pose. */
export function arCamPos(): Vec3 | null { return AR.on && AR.M && AR.o ? AR.pos : null; }
/** Height of the world origin and of the measured floor (metres), none until known. */
export function arOriginY(): number | null { return AR.o ? AR.o[1] : null; }
export function arFloorY(): number | null { return AR.floorY; }

/** ARCore on and no pose yet, or the last one older than 0.8 s: the world waits. */
export function arWaiting(): boolean { return AR.on && (!AR.M || nowS() - AR.lastPose > 0.8); }
/** An ARCore room (not a street). */
export function arRoom(): boolean { return AR.on && AR.env === 'room'; }

/** [lowest, highest] pitch of the room flight band at a distance: 0.7 m over the floor to 0.35 m under the ceiling. */
export function arPitchRange(dist: number): [number, number] {
  const oy = AR.o ? AR.o[1] : 0;
  const fl = AR.floorY ?? oy - 1.3;
  const top = AR.ceilY !== null ? AR.ceilY - 0.35 : fl + 2.3;
  const d = Math.max(0.01, dist);
  const ang = (h: number) => Math.asin(Math.max(-0.95, Math.min(0.95, (h - oy) / d))) * deg;
  const lo = ang(fl + 0.7), hi = ang(Math.max(fl + 1, top));
  return [Math.min(lo, hi - 3), hi];
}

// --- poses ---

type Placed = { yaw: number; pitch: number; dist?: number; k?: number };
const OFS: Proj = { x: 0, y: 0, k: 1 };

function placed(): Placed[] {
  const g = S;
  if (!g) return [];
  const out: Placed[] = [];
  for (const u of g.ufos) if (u.dist !== undefined) out.push(u);
  for (const d of g.drops) if (d.dist !== undefined) out.push(d);
  return out;
}

/** One pose event of the plug-in. */
export function arPose(e: { m?: unknown } | null | undefined): void {
  const n = mat(e?.m);
  // short or broken poses would put NaN into the view for good
  if (!n || n.length < 33 || !finiteN(n, 32)) return;
  const V = n.slice(0, 16), P = n.subarray(16, 32);
  const c = arCam(V);
  const jump = AR.rawPrev ? Math.hypot(c.pos[0] - AR.rawPrev[0], c.pos[1] - AR.rawPrev[1], c.pos[2] - AR.rawPrev[2]) : 0;
  AR.rawPrev = [c.pos[0], c.pos[1], c.pos[2]];
  // no player walks 1.5 m in one camera frame
  if (jump > 1.5) AR.jumps++;
  let offs: Map<Placed, Vec3> | null = null;
  let why = '';
  if (AR.dof3) {
    const o = AR.o ?? c.pos;
    for (let i = 0; i < 3; i++) V[12 + i] = -(V[i]! * o[0] + V[4 + i]! * o[1] + V[8 + i]! * o[2]);
    c.pos = [o[0], o[1], o[2]];
  } else if (AR.o && AR.M && gameRunning() && jump > 1.5) {
    // where each thing stood relative to the crosshair, seen through the old pose
    offs = new Map();
    for (const t of placed()) {
      const p = toScreen(t.yaw, t.pitch, t.dist, OFS);
      offs.set(t, [(p.x - W / 2) / PPD, -(p.y - H / 2) / PPD, t.dist! / (p.k || 1)]);
    }
    why = 'скачок ' + jump.toFixed(1) + ' м';
  }
  AR.V = V;
  AR.M = mMul4(P, V);
  AR.light = Number.isFinite(n[32]) ? n[32]! : -1;
  AR.lastPose = nowS();
  AR.lostWhy = '';
  AR.pos = c.pos;
  camSet(c.yaw, c.pitch, c.roll);
  const ppd = (P[5]! * H / 2) * rad;
  if (ppd > 0 && Math.abs(ppd - PPD) > 0.05) setPPD(ppd);
  if (!AR.o) AR.o = [AR.pos[0], AR.pos[1], AR.pos[2]];
  else if (offs) arRecenter({ why, offs });
  else if (gameRunning() && !AR.dof3) {
    const d = Math.hypot(AR.pos[0] - AR.o[0], AR.pos[1] - AR.o[1], AR.pos[2] - AR.o[2]);
    if (d > (AR.env === 'room' ? 4 : 25)) arRecenter({ why: 'ушёл на ' + d.toFixed(1) + ' м' });
  }
}

/** Moves the origin to the player; things keep their world point, or after a jump their place on the screen. */
export function arRecenter(r: { why: string; offs?: Map<Placed, Vec3> }): void {
  const o0 = AR.o ?? AR.pos;
  const o: Vec3 = [AR.pos[0], AR.pos[1], AR.pos[2]];
  AR.o = o;
  log('ar', 'перецентровка (' + r.why + ')', { hard: !!r.offs, from: o0.map(r2), to: o.map(r2) });
  const room = AR.env === 'room';
  const w: Vec3 = [0, 0, 0];
  for (const t of placed()) {
    if (r.offs) {
      const e = r.offs.get(t);
      // made after the offsets were taken: already placed by the new pose
      if (!e) continue;
      t.yaw = cam.yaw + e[0];
      t.pitch = cam.pitch + e[1];
      t.dist = Math.max(room ? 1.4 : 16, Math.min(room ? 5 : 56, e[2]));
      if ('hp' in t) t.k = 1;
    } else {
      arWorldFrom(o0, t.yaw, t.pitch, t.dist!, w);
      const vx = w[0] - o[0], vy = w[1] - o[1], vz = w[2] - o[2];
      const L = Math.hypot(vx, vy, vz);
      if (L > 1e-9) {
        t.yaw = Math.atan2(vx, -vz) * deg;
        t.pitch = Math.asin(Math.max(-1, Math.min(1, vy / L))) * deg;
      }
      t.dist = Math.max(1.1, L);
    }
  }
  if (r.offs) {
    AR.floorY = AR.ceilY = null;
    holesClear();
  }
  shellReset();
}

/** Tracking lost: the reason is logged once per change and kept until the next pose. */
export function arLost(e: { reason?: unknown } | null | undefined): void {
  const why = typeof e?.reason === 'string' ? e.reason.slice(0, 60) : '';
  if (!why || why === AR.lostWhy) return;
  log('ar', 'трекинг потерян: ' + why);
  AR.lostWhy = why;
}

/** A new game re-anchors the world where the player stands, spinning in place until the scan says otherwise. */
export function arReanchor(): void {
  const p = AR.rawPrev ?? AR.pos;
  AR.o = [p[0], p[1], p[2]];
  AR.floorY = AR.ceilY = null;
  AR.closeT = AR.farT = AR.skyT = 0;
  holesClear();
  shellReset();
  AR.dof3 = true;
  AR.jumps = 0;
  AR.depN = 0;
}

// --- start and stop ---

const HANDLERS = {
  pose: arPose,
  scan: arScan,
  planes: arPlanes,
  lost: arLost,
  log: (e: { msg?: unknown } | null | undefined) => log('native', String(e?.msg ?? '')),
};

function failText(e: unknown): string {
  const x = e as { message?: unknown; code?: unknown } | null;
  const t = x && typeof x === 'object' ? (x.message || x.code || String(e)) : String(e);
  return String(t).slice(0, 120);
}

/** The camera note of a failed ARCore start; the game goes on with the next picture source. */
export function arFailNote(why: string): void {
  camNote([
    'ARCore не запустился: ' + why + '.',
    'Играем в простом режиме (гироскоп) — без сканирования комнаты. Нажми ❚❚ → «🐞 Отчёт разработчику».',
  ], 9);
}

function pageClass(on: boolean): void {
  if (typeof document === 'undefined') return;
  document.body?.classList.toggle('ar', on);
  document.documentElement?.classList.toggle('ar', on);
}

/** Starts ARCore; true when it runs and has taken the camera. */
export async function arStart(): Promise<boolean> {
  const p = zuvAr();
  if (!p || !SET.ar || SCENE_TEST) return false;
  // ARCore takes the camera: the page's own stream lets it go
  camDrop();
  setCamLive(false);
  try {
    const ck = await p.check();
    AR.status = String(ck?.status ?? '').slice(0, 40);
    log('ar', 'ARCore: ' + AR.status);
    if (AR.status === 'unsupported') {
      arFailNote('телефон не поддерживает ARCore');
      return false;
    }
    arListenOnce(p, HANDLERS);
    const st = await p.start();
    log('ar', 'старт', st);
    if (!st || st.ok !== true) {
      AR.err = 'нет ответа';
      arFailNote(AR.err);
      return false;
    }
    const env = SET.place === 'room' || SET.place === 'street' ? SET.place : 'street';
    Object.assign(AR, {
      on: true, depth: !!st.depth, sem: !!st.semantics, o: null, M: null, V: null, env,
      closeT: 0, farT: 0, skyT: 0, ceilY: null, floorY: null, planes: [], planesTotal: 0, dep: null,
      dof3: true, jumps: 0, depN: 0,
    });
    sceneSetEnv(env);
    shellReset();
    pageClass(true);
    return true;
  } catch (e) {
    AR.err = failText(e);
    log('error', 'ARCore не запустился: ' + AR.err);
    arFailNote(AR.err);
    return false;
  }
}

/** The settings' ARCore switch changed: switched off, a running session stops at once; on waits for the next game. */
export function arToggleNote(): void {
  const p = zuvAr();
  if (SET.ar || !AR.on || !p) return;
  try { Promise.resolve(p.stop()).catch(() => {}); } catch { /* the session ends anyway */ }
  AR.on = false;
  AR.M = null;
  sceneArOff();
  pageClass(false);
  setCamLive(false);
}

// --- the pre-game scan ---

const SCAN_HINTS = [
  '🔄 Медленно повернись вокруг себя — на все 360°',
  '⬆ Теперь посмотри вверх — на потолок или небо',
  '⬇ И вниз — на пол или землю',
  '✔ Готово!',
] as const;

/** How many entries are set. */
export function cnt(list: ArrayLike<unknown>): number {
  let n = 0;
  for (let i = 0; i < list.length; i++) if (list[i]) n++;
  return n;
}

export function scanRunning(): boolean { return !!S?.scan; }

/** Boot: the skip button ends a running scan. */
export function scanInit(): void {
  $('scanSkip')?.addEventListener('click', () => { if (scanRunning()) scanFinish('пропущено'); });
}

export function scanStart(): void {
  const g = S;
  if (!g) return;
  const s: Scan = { t: 0, seen: new Uint8Array(36), dep: new Uint8Array(36), p: 0, up: false, down: false, hint: SCAN_HINTS[0] };
  g.scan = s;
  g.seen = s.seen;
  showCtl(false);
  $('scanSkip')?.classList.remove('hidden');
  updateHud();
  log('game', 'сканирование: старт', { env: AR.env, place: SET.place });
}

/** The view's sector of 10° of yaw, 0..35. */
function sector(yaw: number): number { return Math.floor((((yaw % 360) + 360) % 360) / 10) % 36; }

/** Each frame of a running game with a fresh pose while the scan runs. */
export function scanTick(dt: number): void {
  const s = S?.scan;
  if (!s) return;
  s.t += dt;
  const i = sector(cam.yaw);
  s.seen[i] = 1;
  const d = AR.dep;
  if (d && d.ok && nowS() - d.t < 1) s.dep[i] = 1;
  if (cam.pitch > 40) s.up = true;
  if (cam.pitch < -35) s.down = true;
  const n = cnt(s.seen);
  // 30 sectors, 300°, complete the turn
  s.p = Math.min(1, 0.7 * Math.min(1, n / 30) + 0.15 * +s.up + 0.15 * +s.down);
  s.hint = SCAN_HINTS[n < 30 ? 0 : !s.up ? 1 : !s.down ? 2 : 3];
  if (s.p >= 1) scanFinish('готово');
  else if (s.t > 60) scanFinish('по времени');
}

/** Ends the scan: walking play when ARCore found planes or depth and held its coordinates, else spinning in place. */
export function scanFinish(why: string): void {
  const g = S;
  const s = g?.scan;
  if (!g || !s) return;
  const good = (AR.planesTotal > 0 || AR.depN >= 4) && AR.jumps <= 1;
  AR.dof3 = !good;
  if (good) {
    const p = AR.rawPrev ?? AR.pos;
    AR.o = [p[0], p[1], p[2]];
    shellReset();
  }
  log('game', 'сканирование: ' + why, {
    t: r1(s.t), sectors: cnt(s.seen), up: s.up, down: s.down, depthScans: AR.depN,
    planes: AR.planesTotal, jumps: AR.jumps, mode: good ? '6dof' : '3dof', env: AR.env,
  });
  g.scan = undefined;
  $('scanSkip')?.classList.add('hidden');
  showCtl(true);
  beep(660, 0.1, 'triangle', 0.06);
  beep(990, 0.16, 'triangle', 0.06, 0, 0.1);
  if (good) toast('ПРОСТРАНСТВО НАЙДЕНО — МОЖНО ХОДИТЬ', '#39ff88');
  else toast('РЕЖИМ «КРУТИСЬ НА МЕСТЕ»', '#7df9ff');
  nextWave();
}

/** The scan's overlay, without roll: a sweeping line, the progress, the compass of sectors, the hint. */
export function drawScan(now: number): void {
  const s = S?.scan;
  if (!s) return;
  const g = ctx;
  const cx = W / 2, top = Math.max(70, 0.2 * H), b = Math.min(W - 60, 520);
  const ly = ((0.45 * now) % 1) * H;
  const gr = g.createLinearGradient(0, ly - 40, 0, ly + 4);
  gr.addColorStop(0, 'rgba(57,255,136,0)');
  gr.addColorStop(1, 'rgba(57,255,136,0.28)');
  g.fillStyle = gr;
  g.fillRect(0, ly - 40, W, 44);
  g.fillStyle = 'rgba(5,6,15,0.72)';
  g.beginPath();
  if (typeof g.roundRect === 'function') g.roundRect(cx - b / 2 - 14, top - 30, b + 28, 128, 16);
  else g.rect(cx - b / 2 - 14, top - 30, b + 28, 128);
  g.fill();
  drawText('СКАНИРУЮ ПРОСТРАНСТВО · ' + Math.round(s.p * 100) + '%', cx, top, '900 18px system-ui, sans-serif', '#39ff88');
  g.fillStyle = 'rgba(255,255,255,0.12)';
  g.fillRect(cx - b / 2, top + 12, b, 6);
  g.fillStyle = '#39ff88';
  g.fillRect(cx - b / 2, top + 12, b * s.p, 6);
  const c = b / 36, y0 = top + 30, cur = sector(cam.yaw);
  for (let i = 0; i < 36; i++) {
    const slot = (i - cur + 18 + 36) % 36;
    g.fillStyle = s.dep[i] ? '#39ff88' : s.seen[i] ? 'rgba(57,255,136,0.35)' : 'rgba(255,255,255,0.1)';
    g.fillRect(cx - b / 2 + slot * c + 1, y0, c - 2, 14);
  }
  g.fillStyle = '#ffe066';
  g.beginPath();
  g.moveTo(cx, y0 + 18);
  g.lineTo(cx - 6, y0 + 27);
  g.lineTo(cx + 6, y0 + 27);
  g.closePath();
  g.fill();
  g.textAlign = 'center';
  g.font = '800 15px system-ui, sans-serif';
  g.fillStyle = '#ffe066';
  g.fillText(s.hint, cx, y0 + 50);
  g.font = '600 12px system-ui, sans-serif';
  g.fillStyle = 'rgba(232,247,255,0.7)';
  const n = cnt(s.seen);
  g.fillText('вокруг ' + Math.round((n / 36) * 360) + '° · вверх ' + (s.up ? '✓' : '—') + ' · вниз ' + (s.down ? '✓' : '—') + ' · плоскостей ' + (AR.planesTotal || 0), cx, y0 + 70);
  g.textAlign = 'left';
}

// --- diagnostics ---

export type ArDiag = {
  env: string; light: number | null; dark: boolean; sky: number | null; track: string;
  floor: number | null; ceil: number | null; planes: number;
  dep: { valid: number; near: number; med: number; age: number } | null;
  depth: boolean; sem: boolean; shell: number; planesAll: number; depOk: boolean; nat: unknown;
};

const n2 = (v: number | null) => (v === null ? null : r2(v));

/** The diagnostics' summary of tracking, light, depth and planes while ARCore is on. */
export function arDiag(): ArDiag | null {
  if (!AR.on) return null;
  const now = nowS();
  const d = AR.dep;
  return {
    env: AR.env, light: AR.light < 0 ? null : r2(AR.light), dark: arDark(), sky: AR.sky < 0 ? null : r2(AR.sky),
    track: AR.M && now - AR.lastPose < 0.8 ? 'ok' : AR.lostWhy,
    floor: n2(AR.floorY), ceil: n2(AR.ceilY), planes: AR.planes.length,
    dep: d ? { valid: r2(d.valid), near: r2(d.near), med: r2(d.med), age: r2(now - d.t) } : null,
    depth: AR.depth, sem: AR.sem, shell: SHELL.n, planesAll: AR.planesTotal, depOk: !!d?.ok, nat: AR.dbg,
  };
}

/** Browser tests: ARCore's state as plain data. */
export function arProbe(): void {
  probeAdd('ar', () => ({
    on: AR.on, env: AR.env, dof3: AR.dof3, o: AR.o, pos: AR.pos, tracking: !!AR.M, waiting: arWaiting(),
    jumps: AR.jumps, depN: AR.depN, planesTotal: AR.planesTotal, floorY: AR.floorY, ceilY: AR.ceilY,
    dep: AR.dep && { ok: AR.dep.ok, med: AR.dep.med, ver: AR.dep.ver }, holes: HOLES.length, status: AR.status, err: AR.err,
  }));
}

/** Tests: a page where ARCore never ran. */
export function arReset(): void {
  Object.assign(AR, {
    on: false, status: '', err: '', depth: false, sem: false, M: null, V: null, o: null, pos: [0, 0, 0], rawPrev: null,
    jumps: 0, dof3: true, light: -1, lastPose: -9, lostWhy: '', env: '', dep: null, depN: 0, sky: -1,
    floorY: null, ceilY: null, planes: [], planesTotal: 0, img: null, imgOk: false, envVer: 0, closeT: 0, farT: 0, skyT: 0,
    dbg: null, dbgN: 0,
  });
}
