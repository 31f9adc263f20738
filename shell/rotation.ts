// Rotation readings from the three sources (the app's native bridge, the web
// relative-orientation sensor, device-orientation events) turned into view targets.
import { cam } from './view';
import { rad } from './screen';
import { NATIVE, QS } from './platform';
import { nowS } from './env';
import { log } from './log';
import { trRead, trSrc } from './trace';
import { ibPush } from './timeline';
import { sqRead, SQ, sqInfo } from './sensorq';
import { AR } from '../sensing/ar';
import { probeAdd, probeFn } from './probe';

/** The app's bridge: q(last) answers "i,ts,x,y,z,w;..." for the readings above index last, or "". */
export type ZuvSensorBridge = { q: (last: number) => string };

/** Native bridge state: delivered at least once, newest index taken, readings taken. */
export const NS = { on: false, last: 0, n: 0 };

const deg = 180 / Math.PI;

function finite9(a: readonly number[]): boolean {
  for (let i = 0; i < 9; i++) if (!Number.isFinite(a[i])) return false;
  return true;
}

/** The screen's orientation angle in degrees: 90 with the phone's right edge up. */
export function screenAngle(): number {
  const so = (globalThis as { screen?: { orientation?: { angle?: unknown } } }).screen?.orientation?.angle;
  if (typeof so === 'number' && Number.isFinite(so)) return so;
  const wo = (globalThis as { orientation?: unknown }).orientation;
  if (typeof wo === 'number' && Number.isFinite(wo)) return wo;
  return 0;
}

/**
 * One rotation reading as the columns right, up and back of the device-to-world
 * rotation (world x, y horizontal, z up). Answers whether it was taken.
 */
export function applyMatrix(
  rx: number, ry: number, rz: number,
  ux: number, uy: number, uz: number,
  bx: number, by: number, bz: number,
): boolean {
  // one bad number would make the whole view NaN for good
  if (!finite9([rx, ry, rz, ux, uy, uz, bx, by, bz])) return false;
  cam.nRead = (cam.nRead ?? 0) + 1;
  if (AR.on) return true;
  // the rear camera looks along the device's −z
  const fx = -bx, fy = -by, fz = -bz;
  cam.tYaw = Math.atan2(fx, fy) * deg;
  cam.tPitch = Math.asin(Math.min(1, Math.max(-1, fz))) * deg;
  const th = screenAngle() * rad;
  const c = Math.cos(th), s = Math.sin(th);
  cam.tRoll = Math.atan2(c * rz - s * uz, s * rz + c * uz);
  cam.gyro = true;
  const now = nowS();
  sqRead(now);
  trRead(now);
  trSrc('rel', now);
  ibPush(now);
  return true;
}

/**
 * The rotation matrix of a quaternion, as columns right, up, back, written into
 * out. Answers false for a non-finite or near-zero quaternion; others are normalised.
 */
export function quatCols(x: number, y: number, z: number, w: number, out: number[]): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z) || !Number.isFinite(w)) return false;
  const n = Math.hypot(x, y, z, w);
  if (n < 1e-3) return false;
  x /= n; y /= n; z /= n; w /= n;
  out[0] = 1 - 2 * (y * y + z * z); out[1] = 2 * (x * y + z * w); out[2] = 2 * (x * z - y * w);
  out[3] = 2 * (x * y - z * w); out[4] = 1 - 2 * (x * x + z * z); out[5] = 2 * (y * z + x * w);
  out[6] = 2 * (x * z + y * w); out[7] = 2 * (y * z - x * w); out[8] = 1 - 2 * (x * x + y * y);
  return true;
}

/**
 * The device-to-earth rotation of orientation angles alpha, beta, gamma in
 * degrees (intrinsic Z-X'-Y''), as columns right, up, back, written into out.
 */
export function eulerCols(alpha: number, beta: number, gamma: number, out: number[]): void {
  const a = alpha * rad, b = beta * rad, g = gamma * rad;
  const cA = Math.cos(a), sA = Math.sin(a), cB = Math.cos(b), sB = Math.sin(b), cG = Math.cos(g), sG = Math.sin(g);
  out[0] = cA * cG - sA * sB * sG; out[1] = sA * cG + cA * sB * sG; out[2] = -cB * sG;
  out[3] = -sA * cB; out[4] = cA * cB; out[5] = sB;
  out[6] = cA * sG + sA * sB * cG; out[7] = sA * sG - cA * sB * cG; out[8] = cB * cG;
}

const M: number[] = [1, 0, 0, 0, 1, 0, 0, 0, 1];
function applyM(): boolean {
  return applyMatrix(M[0]!, M[1]!, M[2]!, M[3]!, M[4]!, M[5]!, M[6]!, M[7]!, M[8]!);
}

/** Device-orientation events: used only while no quaternion source delivers. */
export function onOrient(e: { alpha: number | null; beta: number | null; gamma: number | null }): void {
  const { alpha, beta, gamma } = e;
  // Chromium fires one event with every angle null when a listener is added: no reading at all
  if (alpha == null && beta == null && gamma == null) return;
  trSrc('ori', nowS());
  if (cam.sensor) return;
  if (alpha == null || beta == null || gamma == null) return;
  if (!Number.isFinite(alpha) || !Number.isFinite(beta) || !Number.isFinite(gamma)) return;
  eulerCols(alpha, beta, gamma, M);
  applyM();
}

function bridge(): ZuvSensorBridge | null {
  const b = (globalThis as { ZuvSensor?: unknown }).ZuvSensor as ZuvSensorBridge | undefined;
  return b && typeof b.q === 'function' ? b : null;
}

/** Reads the native bridge at the start of a frame: app only, never while ARCore gives the view. */
export function nsPoll(): void {
  if (!NATIVE || AR.on) return;
  const b = bridge();
  if (!b) return;
  let txt: unknown;
  try { txt = b.q(NS.last); } catch { return; }
  if (typeof txt !== 'string' || txt === '') return;
  const rows: number[][] = [];
  let top = -Infinity;
  for (const rec of txt.split(';')) {
    const f = rec.split(',');
    if (f.length < 6) continue;
    const row = f.map(num);
    if (!Number.isFinite(row[0])) continue;
    rows.push(row);
    if (row[0]! > top) top = row[0]!;
  }
  // an answer wholly below the index asked for: the bridge restarted its count, follow it
  let newest = top < NS.last ? -Infinity : NS.last;
  for (const [i, ts, x, y, z, w] of rows as [number, number, number, number, number, number][]) {
    if (i <= newest) continue;
    newest = NS.last = i;
    if (!Number.isFinite(ts) || !quatCols(x, y, z, w, M)) continue;
    NS.n++;
    if (!NS.on) {
      NS.on = true;
      log('sensor', 'датчик поворота: напрямую от Android');
    }
    cam.sensor = true;
    cam.sts = ts;
    applyM();
  }
}

/** A field of the bridge's text; an empty one is no number. */
function num(s: string): number {
  return s.trim() === '' ? NaN : Number(s);
}

type GenericSensor = EventTarget & { start(): void; timestamp?: number };
type OrientationSensor = GenericSensor & { quaternion?: ArrayLike<number> | null };
type SensorCtor<T> = new (o: { frequency: number; referenceFrame?: 'device' | 'screen' }) => T;

/** Started sensors stay referenced, or they may be collected and go quiet. */
const SENSORS: GenericSensor[] = [];

function sensorCtor<T>(name: string): SensorCtor<T> | null {
  const c = (globalThis as Record<string, unknown>)[name];
  return typeof c === 'function' ? (c as SensorCtor<T>) : null;
}

/** The web relative-orientation sensor at 60 Hz; the gyroscope and accelerometer only time the trace. */
export function startSensor(): void {
  const Rel = sensorCtor<OrientationSensor>('RelativeOrientationSensor');
  if (Rel) {
    try {
      const s = new Rel({ frequency: 60, referenceFrame: 'device' });
      s.addEventListener('reading', () => {
        if (NS.on) { trSrc('wrel', nowS()); return; }
        const q = s.quaternion;
        if (!q || !quatCols(q[0]!, q[1]!, q[2]!, q[3]!, M)) return;
        cam.sensor = true;
        cam.sts = s.timestamp;
        applyM();
      });
      s.addEventListener('error', () => {
        // the native bridge is a quaternion source too: it keeps orientation events out
        if (!NS.on) cam.sensor = false;
      });
      s.start();
      SENSORS.push(s);
    } catch { /* no sensor: orientation events or the finger */ }
  }
  if (QS.get('mirror') === '0') return;
  for (const [name, src] of [['Gyroscope', 'gyr'], ['Accelerometer', 'acc']] as const) {
    const C = sensorCtor<GenericSensor>(name);
    if (!C) continue;
    try {
      const s = new C({ frequency: 60 });
      s.addEventListener('reading', () => trSrc(src, nowS()));
      s.start();
      SENSORS.push(s);
    } catch { /* only the trace misses it */ }
  }
}

/** Installs the rotation listeners; the first start of a game calls it, later calls do nothing. */
export function rotStart(): void {
  if (cam.started) return;
  cam.started = true;
  globalThis.addEventListener?.('deviceorientation', onOrient as unknown as EventListener);
  globalThis.addEventListener?.('devicemotion', () => trSrc('mot', nowS()));
  startSensor();
}

/** Tests: the bridge state back to the start. */
export function nsReset(): void {
  NS.on = false;
  NS.last = 0;
  NS.n = 0;
}

/** Browser tests: the view, the bridge state, and the listeners a game start installs. */
export function viewProbe(): void {
  probeAdd('cam', () => cam);
  probeAdd('ns', () => NS);
  probeAdd('sq', () => ({ ...sqInfo(), frozen: SQ.frozen, flags: SQ.flags }));
  probeFn('rotStart', rotStart);
}
