// The coarse position some calls carry: rounded to 0.002° (about 200 m) before anything keeps it.
import { wallMs } from '../shell/env';
import { consented } from './consent';

export const LOC: { pos: [number, number] | null; t: number } = { pos: null, t: 0 };

const REFRESH_MS = 20 * 60 * 1000;

/** Nearest multiple of 0.002°. */
export function roundPos(v: number): number { return Math.round(v * 500) / 500; }

/** One geolocation request; the exact position never leaves this function. */
export function getPos(): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) { reject(new Error('geo')); return; }
    try {
      geo.getCurrentPosition(
        (p) => resolve([roundPos(p.coords.latitude), roundPos(p.coords.longitude)]),
        () => reject(new Error('geo')),
        { timeout: 12_000, maximumAge: 600_000 },
      );
    } catch { reject(new Error('geo')); }
  });
}

/** With consent, at most every 20 minutes; a failure keeps the old position. */
export function locRefresh(): void {
  if (!consented()) return;
  const now = wallMs();
  if (LOC.t && now - LOC.t < REFRESH_MS) return;
  LOC.t = now;
  getPos().then((p) => { LOC.pos = p; }, () => {});
}
