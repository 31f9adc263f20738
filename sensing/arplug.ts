// The app's own AR plug-in, typed once: ARCore tracking, the camera still, and
// the three calls of the in-app page update. Absent on the site.
import { plug } from '../shell/platform';

/** `m`: 16 view, 16 projection numbers and the light estimate, comma-separated. */
export type PoseEv = { m: string };
/** depth: base64 of gw·gh little-endian uint16 mm; labels: base64 of gw·gh label ids. */
export type ScanEv = { gw: number; gh: number; m: string; depth?: string; labels?: string; sky?: number; jpeg?: string; dbg?: unknown };
/** list: "type,x,y,z,ex,ez" records joined by ";". */
export type PlanesEv = { list: string; total: number };
export type LostEv = { reason: string };
export type LogEv = { msg: string };

type Events = { pose: PoseEv; scan: ScanEv; planes: PlanesEv; lost: LostEv; log: LogEv };
export type ArEvent = keyof Events;
/** Every payload comes from outside the page: handlers check each field. */
export type ArHandlers = { [K in ArEvent]: (e: Partial<Events[K]> | null | undefined) => void };

export type ZuvArPlugin = {
  check(): Promise<{ status?: string } | undefined>;
  start(): Promise<{ ok?: boolean; depth?: boolean; semantics?: boolean } | undefined>;
  stop(): Promise<unknown>;
  snapshot(): Promise<{ jpeg?: string } | undefined>;
  updOk(o: { ver: string }): Promise<{ path?: string } | undefined>;
  updReset(): Promise<unknown>;
  /** Reloads the page from path; the caller does not go on. */
  updApply(o: { path: string; ver: string }): Promise<unknown>;
  addListener<K extends ArEvent>(ev: K, fn: (e: Events[K]) => void): unknown;
};

export const AR_EVENTS: readonly ArEvent[] = ['pose', 'scan', 'planes', 'lost', 'log'];

/** The plug-in, or undefined on the site. */
export function zuvAr(): ZuvArPlugin | undefined { return plug<ZuvArPlugin>('ZuvAr'); }

let listening = false;

/** Adds the listeners of every event once per page; true when they are (now or already) in place. */
export function arListenOnce(p: ZuvArPlugin, h: ArHandlers): boolean {
  if (listening) return true;
  for (const ev of AR_EVENTS) {
    const fn = h[ev] as (e: unknown) => void;
    // one broken payload must not take the bridge's dispatcher down with it
    p.addListener(ev, (e: unknown) => { try { fn(e); } catch (err) { console.warn('ZuvAr ' + ev + ':', err); } });
  }
  listening = true;
  return true;
}

/** Base64 text (standard alphabet) to bytes; none when it is no base64. */
export function b64(s: unknown): Uint8Array | null {
  if (typeof s !== 'string') return null;
  let bin: string;
  try { bin = atob(s); } catch { return null; }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Tests: a new page. */
export function arPlugReset(): void { listening = false; }
