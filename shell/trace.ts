// Sensor and frame traces with gap records, the timer-lateness probe and the
// camera frame times: what a developer report carries to explain a stutter.
import { nowMs } from './env';
import { cam } from './view';
import { LOOP } from './frame';
import { gameRunning } from '../game/state';
import { shotAt } from '../game/weapons';
import { buzzAt } from '../game/juice';

export const TR_MAX = 150;
export const TP_MAX = 200;
export const VFR_MAX = 60;
/** A rotation source silent for longer than this (s) leaves a gap record. */
export const GAP_S = 0.1;

/** Sources of the sensor trace: applied readings, orientation and motion events, the ignored web sensor, gyroscope, accelerometer. */
export type TrSource = 'rel' | 'ori' | 'mot' | 'wrel' | 'gyr' | 'acc';
/** [source, ms since t0, gap ms, ms since the last shot or null, since the last vibration or null, worst timer lateness ms, camera frames inside]. */
export type Gap = [TrSource, number, number, number | null, number | null, number, number];

/** Sensor reads and frames of running games; t0 is the first traced event of the page life (s). */
export const TR = { r: [] as [number, number | null, number, number][], f: [] as [number, number, number, number][], t0: 0 };
/** Gap records, reads per source and the last read time (s) of each. */
export const TRS = {
  g: [] as Gap[],
  n: { rel: 0, ori: 0, mot: 0 } as Partial<Record<TrSource, number>>,
  last: {} as Partial<Record<TrSource, number>>,
};
/** The 8-ms timer's [ms, lateness ms], and its previous tick. */
export const TP = { ring: [] as [number, number][], last: 0 };
/** Performance-clock ms of the newest camera frames. */
export const VFR: number[] = [];

const r2 = (v: number) => Math.round(v * 100) / 100;
function keep<T>(a: T[], n: number): void { if (a.length > n) a.splice(0, a.length - n); }
function t0At(now: number): void { if (!TR.t0) TR.t0 = now; }
const since = (now: number) => Math.round((now - TR.t0) * 1000);

/** One applied rotation reading (s). */
export function trRead(now: number): void {
  if (!gameRunning()) return;
  t0At(now);
  TR.r.push([since(now), cam.sts ?? null, r2(cam.tYaw), r2(cam.tPitch)]);
  keep(TR.r, TR_MAX);
}

/** One processed frame (s, step s). */
export function trFrame(now: number, dt: number): void {
  if (!gameRunning()) return;
  t0At(now);
  TR.f.push([since(now), Math.round(dt * 1000), r2(cam.yaw), r2(cam.pitch)]);
  keep(TR.f, TR_MAX);
}

/** One event of a rotation source (s): counts it and records the gap since its previous one. */
export function trSrc(src: TrSource, now: number): void {
  if (!gameRunning()) { delete TRS.last[src]; return; }
  t0At(now);
  TRS.n[src] = (TRS.n[src] ?? 0) + 1;
  const p = TRS.last[src];
  TRS.last[src] = now;
  if (p === undefined || now - p <= GAP_S) return;
  const a = p * 1000, b = now * 1000;
  let late = 0;
  for (const [t, l] of TP.ring) if (t > a && t <= b && l > late) late = l;
  let frames = 0;
  for (const t of VFR) if (t > a && t < b) frames++;
  const ab = LOOP.AB;
  if (ab && src === 'rel') ab.g[ab.m]!++;
  const ago = (t: number) => (t > 0 ? Math.round(b - t * 1000) : null);
  TRS.g.push([src, since(now), Math.round(b - a), ago(shotAt), ago(buzzAt), Math.round(late), frames]);
  keep(TRS.g, TR_MAX);
}

/** One tick of the lateness probe at ms. */
export function tpTick(ms: number): void {
  if (TP.last) {
    TP.ring.push([Math.round(ms), Math.round((ms - TP.last - 8) * 10) / 10]);
    keep(TP.ring, TP_MAX);
  }
  TP.last = ms;
}

let tpTimer: ReturnType<typeof setInterval> | undefined;
/** Boot: the repeating 8-ms timer whose lateness tells a busy page thread from a silent sensor. */
export function tpStart(): void {
  if (tpTimer === undefined) tpTimer = setInterval(() => tpTick(nowMs()), 8);
}

/** The camera's video-frame callback: one frame at ms. */
export function vfrPush(ms: number): void {
  VFR.push(ms);
  keep(VFR, VFR_MAX);
}

/** Tests: empty traces. */
export function trReset(): void {
  TR.r.length = TR.f.length = 0;
  TR.t0 = 0;
  TRS.g.length = 0;
  TRS.n = { rel: 0, ori: 0, mot: 0 };
  TRS.last = {};
  TP.ring.length = 0;
  TP.last = 0;
  VFR.length = 0;
}
