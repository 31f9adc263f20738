// Sensor quality measured on the fly from the raw targets, the freeze detector,
// and the filter that moves the view toward its targets.
import { cam, angDiff } from './view';
import { rad } from './screen';
import { fpsAvg } from './perf';
import { QS } from './platform';
import { log } from './log';
import { ibAt } from './timeline';
import { AR } from '../sensing/ar';
import { VL, vsyncOn } from '../sensing/camera';
import { S, gameRunning } from '../game/state';
import { toast } from '../game/messages';

export type SqFlags = { rare: boolean; steps: boolean; noisy: boolean; drift: boolean; freezes: boolean };
const FLAG_ORDER = ['rare', 'steps', 'noisy', 'drift', 'freezes'] as const;

export const SQ_BUF = 200;
/** A pause between readings that counts as a gap during a game, seconds (both exclusive). */
export const GAP_MIN = 0.12;
export const GAP_MAX = 2;

export const WEAK_TOAST = '📡 Датчик поворота слабый — прицел прощает больше';
export const FREEZE_TOAST = '📵 Датчик замер — води пальцем по экрану';
const NOTE_COL = '#7df9ff';

export type SqState = {
  buf: { t: number; y: number; p: number }[];
  rate: number; noise: number; step: number; drift: number;
  freezes: number; frozen: boolean; still: number;
  flags: SqFlags | null; grade: string;
  lastT: number; evalT: number;
  told: { bad?: boolean; freeze?: boolean };
  frames: number; gapT: number | null; gaps: number[]; rareN: number;
};

function fresh(): SqState {
  return {
    buf: [], rate: 0, noise: 0, step: 0, drift: 0, freezes: 0, frozen: false, still: 0,
    flags: null, grade: 'ok', lastT: 0, evalT: 0, told: {}, frames: 0, gapT: null, gaps: [], rareN: 0,
  };
}

/** Sensor quality; lives for the page's life. */
export const SQ: SqState = fresh();

/** Bookkeeping of one applied reading at page-clock second now. */
export function sqRead(now: number): void {
  const prev = SQ.buf[SQ.buf.length - 1];
  if (prev && gameRunning()) {
    const gap = now - prev.t;
    if (gap > GAP_MIN && gap < GAP_MAX) {
      SQ.gapT = now;
      SQ.gaps = SQ.gaps.filter((g) => now - g <= 10);
      SQ.gaps.push(now);
    }
  }
  SQ.lastT = now;
  SQ.frozen = false;
  SQ.frames = 0;
  SQ.buf.push({ t: now, y: cam.tYaw, p: cam.tPitch });
  if (SQ.buf.length > SQ_BUF) SQ.buf.splice(0, SQ.buf.length - SQ_BUF);
}

/** Population standard deviation. */
function sd(a: readonly number[]): number {
  if (a.length === 0) return 0;
  let m = 0;
  for (const v of a) m += v;
  m /= a.length;
  let s = 0;
  for (const v of a) s += (v - m) * (v - m);
  return Math.sqrt(s / a.length);
}

/** The grading, at most once a second. */
export function sqEval(now: number): void {
  if (now - SQ.evalT < 1) return;
  SQ.evalT = now;
  const win = SQ.buf.filter((r) => now - r.t <= 1);
  SQ.rate = win.length;
  if (win.length < 4) return;

  const y0 = win[0]!.y;
  const ys = win.map((r) => y0 + angDiff(r.y, y0));
  const ps = win.map((r) => r.p);
  const range = Math.max(Math.max(...ys) - Math.min(...ys), Math.max(...ps) - Math.min(...ps));
  const dys: number[] = [];
  const dps: number[] = [];
  for (let i = 1; i < ys.length; i++) {
    dys.push(ys[i]! - ys[i - 1]!);
    dps.push(ps[i]! - ps[i - 1]!);
  }

  if (range < 2) {
    SQ.still++;
    // a difference of two readings carries the jitter twice
    const n = Math.max(sd(dys), sd(dps)) / Math.SQRT2;
    SQ.noise = SQ.noise === 0 ? n : 0.7 * SQ.noise + 0.3 * n;
    if (SQ.still >= 3) {
      const old = SQ.buf.filter((r) => now - r.t <= 3);
      const a = old[0], b = old[old.length - 1];
      if (a && b && b.t - a.t > 2) SQ.drift = 0.5 * SQ.drift + (0.5 * Math.abs(angDiff(b.y, a.y))) / (b.t - a.t);
    }
  } else {
    SQ.still = 0;
  }
  if (range >= 2 && range < 40) {
    const moved = dys.map(Math.abs).filter((d) => d > 0.001).sort((a, b) => a - b);
    const zeros = 1 - moved.length / dys.length;
    const sample = moved.length > 0 && zeros > 0.5 ? moved[Math.floor(moved.length / 2)]! : 0;
    SQ.step = 0.5 * SQ.step + 0.5 * sample;
  }

  SQ.rareN = SQ.rate < 25 && fpsAvg > 45 ? SQ.rareN + 1 : 0;
  const f: SqFlags = {
    rare: SQ.rareN >= 3,
    steps: SQ.step >= 0.3,
    noisy: SQ.noise > 0.25,
    drift: SQ.drift > 0.5,
    freezes: SQ.freezes >= 3,
  };
  SQ.flags = f;
  const grade = FLAG_ORDER.filter((k) => f[k]).join('+') || 'ok';
  const running = gameRunning();
  if (grade !== SQ.grade) {
    SQ.grade = grade;
    if (running) log('sensor', 'датчик: ' + grade, sqInfo());
  }
  if ((f.noisy || f.steps || f.drift || f.rare) && !SQ.told.bad && running) {
    SQ.told.bad = true;
    toast(WEAK_TOAST, NOTE_COL, 3);
  }
}

/** Freeze detector, every processed frame after the grading. A stalled page never counts. */
export function sqFreeze(now: number): void {
  SQ.frames++;
  if (!cam.gyro || AR.on || SQ.lastT === 0 || !gameRunning() || SQ.frozen) return;
  if (now - SQ.lastT <= 0.5 || SQ.frames < 15) return;
  SQ.frozen = true;
  SQ.freezes++;
  if (!SQ.told.freeze) {
    SQ.told.freeze = true;
    log('sensor', 'датчик замер', sqInfo());
    toast(FREEZE_TOAST, NOTE_COL, 3);
  }
}

const r2 = (v: number) => Math.round(v * 100) / 100;

export function sqInfo(): { rate: number; noise: number; step: number; drift: number; freezes: number; grade: string } {
  return { rate: SQ.rate, noise: r2(SQ.noise), step: r2(SQ.step), drift: r2(SQ.drift), freezes: SQ.freezes, grade: SQ.grade };
}

/** The sensor jitters, steps or delivers rarely: single shots forgive more. */
export function sqBad(): boolean {
  const f = SQ.flags;
  return !!f && (f.noisy || f.steps || f.rare);
}

/** Hit-radius factor of single shots. */
export function aimK(): number {
  return 1.35 + (sqBad() ? 0.2 : 0);
}

/** Finger and mouse may move the view: no rotation reading yet, or the sensor is frozen. */
export function lookFree(): boolean {
  return !cam.gyro || SQ.frozen;
}

/** Zero inside the dead zone, continuous at its edge. */
function soft(d: number, dz: number): number {
  return Math.abs(d) > dz ? d - Math.sign(d) * dz : 0;
}

const lp = (dt: number, hz: number) => 1 - Math.exp(-dt * 2 * Math.PI * hz);
const IB_OUT = { y: 0, p: 0 };

/** Moves the view toward its targets, every processed frame with the unscaled step. */
export function camFollow(dt: number, now: number): void {
  let ty = cam.tYaw, tp = cam.tPitch;
  const ar = AR.on;
  const weak = ((SQ.rate > 0 && SQ.rate < 50) || QS.get('vsync') === '1') && cam.gyro && !ar && !SQ.frozen;
  if (weak) {
    // a rare sensor is interpolated between two real readings instead of stepping
    const L = vsyncOn() ? Math.min(0.35, Math.max(0.04, VL.lat)) : 0.04;
    const at = ibAt(now - L, IB_OUT);
    if (at) { ty = at.y; tp = at.p; }
  }
  const dy = angDiff(ty, cam.yaw), dp = tp - cam.pitch;
  const lag = Math.sqrt(dy * dy + dp * dp);
  const src = cam.gyro || cam.sensor;
  const noisy = !!SQ.flags?.noisy;

  let k: number;
  if (src) {
    const base = noisy ? (weak ? 0.9 : 0.7) : 1.3;
    k = lp(dt, Math.min(weak ? 14 : 12, base + lag * (weak ? 1.7 : 1.6)));
  } else {
    k = 1 - Math.exp(-20 * dt);
  }
  if (weak && !noisy) k = lp(dt, 12);
  // the jump after a gap shows as a quick turn, not a cut
  if (SQ.gapT !== null && now - SQ.gapT >= 0 && now - SQ.gapT <= 0.15 && cam.gyro && !ar) k = Math.min(k, lp(dt, 6));
  if (ar) k = 1;
  if (gameRunning() && (S?.webT ?? 0) > 0 && !ar) k *= 0.4;

  let dz = src ? Math.min(0.5, Math.max(0.15, 2 * SQ.noise)) : 0.08;
  dz *= Math.min(1, Math.max(0, 2 - lag));

  cam.yaw += soft(dy, dz) * k;
  cam.pitch += soft(dp, dz) * k;
  cam.roll += angDiff(cam.tRoll / rad, cam.roll / rad) * k * rad;
}

/** Tests: quality back to the page's start. */
export function sqReset(): void {
  Object.assign(SQ, fresh());
}
