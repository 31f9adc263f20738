// The target timeline: recent target angles placed on the page clock at the
// time the sensor measured them, so a rare sensor can be interpolated.
import { cam, angDiff } from './view';

export type IbEntry = { t: number; y: number; p: number };

export const IB_MAX = 40;
/** Never extrapolate further than this past the newest reading. */
export const IB_EXTRA = 0.05;

export const IB: IbEntry[] = [];
/** Smallest delay seen between the sensor's clock and the page clock, seconds; null until learned. */
export let ibL: number | null = null;

/** Appends the current targets, stamped with the reading's measured time on the page clock. */
export function ibPush(now: number): void {
  let ts = now;
  if (cam.sensor && cam.sts !== undefined && Number.isFinite(cam.sts)) {
    const raw = cam.sts / 1000;
    const delay = now - raw;
    // the smallest delay is the truest; let it creep up slowly when the clocks drift apart
    if (ibL === null || delay < ibL) ibL = delay;
    else ibL += (delay - ibL) * 0.002;
    ts = Math.min(now, raw + ibL);
  }
  const last = IB[IB.length - 1];
  if (last && ts <= last.t) ts = last.t + 0.001;
  IB.push({ t: ts, y: cam.tYaw, p: cam.tPitch });
  if (IB.length > IB_MAX) IB.splice(0, IB.length - IB_MAX);
}

/** Target angles at page-clock second t, or null when the timeline is empty. */
export function ibAt(t: number, out: { y: number; p: number } = { y: 0, p: 0 }): { y: number; p: number } | null {
  const n = IB.length;
  if (n === 0) return null;
  let i = n - 1;
  while (i > 0 && IB[i]!.t > t) i--;
  const a = IB[i]!;
  const b = IB[i + 1];
  if (b) {
    const f = Math.min(1, Math.max(0, (t - a.t) / (b.t - a.t)));
    out.y = a.y + angDiff(b.y, a.y) * f;
    out.p = a.p + (b.p - a.p) * f;
    return out;
  }
  const q = IB[i - 1] ?? a;
  const h = a.t - q.t;
  const e = Math.min(Math.max(0, t - a.t), IB_EXTRA);
  if (h > 0 && h < 0.1) {
    out.y = a.y + (angDiff(a.y, q.y) / h) * e;
    out.p = a.p + ((a.p - q.p) / h) * e;
  } else {
    out.y = a.y;
    out.p = a.p;
  }
  return out;
}

/** Tests: an empty timeline with nothing learned. */
export function ibReset(): void {
  IB.length = 0;
  ibL = null;
}
