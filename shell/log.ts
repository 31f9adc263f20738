// The developer log: it never leaves the phone by itself and never holds a secret.
import { wallMs } from './env';

export type LogKind =
  | 'start' | 'error' | 'warn' | 'acc' | 'ar' | 'upd' | 'scene' | 'game' | 'cam'
  | 'sensor' | 'perf' | 'art' | 'report' | 'push' | 'snap' | 'set' | 'native';
export type LogEntry = { t: number; k: LogKind; m: string; d?: unknown };

export const LOG: LogEntry[] = [];
export const LOG_MAX = 400;
/** State snapshots, every 5 s of play, keep a ring of their own so they never push errors out of LOG. */
export const SNAP: LogEntry[] = [];
export const SNAP_MAX = 24;
export const LOG_MSG = 300;
/** Wall clock ms when the script started: the log's time base. */
export let T0 = 0;

export function logInit(): void { T0 = wallMs(); LOG.length = SNAP.length = 0; }

// Profile keys, pass tokens and transfer or login codes never go into the log.
const SECRET = /^(key|token|tok|pass|passTok|secret|password|claim|transfer|loginCode)$/i;
const TRANSFER_CODE = /\bZUV-[A-Z0-9]{4}-[A-Z0-9]{4}\b/gi;

function scrub(v: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof v === 'string') return v.replace(TRANSFER_CODE, 'ZUV-****-****');
  if (!v || typeof v !== 'object') return v;
  if (seen.has(v) || depth > 4) return '[…]';
  seen.add(v);
  if (Array.isArray(v)) return v.map((x) => scrub(x, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (!SECRET.test(k)) out[k] = scrub(x, depth + 1, seen);
  return out;
}

function text(m: unknown): string {
  try { return String(m); } catch { return '[?]'; }
}

/** Appends one entry; never fails. */
export function log(k: LogKind, m: unknown, d?: unknown): void {
  try {
    const e: LogEntry = {
      t: Math.round((wallMs() - T0) / 100) / 10,
      k,
      m: (scrub(text(m), 0, new WeakSet()) as string).slice(0, LOG_MSG),
    };
    if (d !== undefined) e.d = scrub(d, 0, new WeakSet());
    const ring = k === 'snap' ? SNAP : LOG;
    ring.push(e);
    const max = k === 'snap' ? SNAP_MAX : LOG_MAX;
    if (ring.length > max) ring.splice(0, ring.length - max);
  } catch { /* the log never throws */ }
}

/** The newest n entries of the log with the snapshots of their time span, oldest first (the developer report). */
export function logTail(n: number): LogEntry[] {
  const tail = LOG.slice(-n);
  const from = tail.length ? tail[0]!.t : -Infinity;
  return [...tail, ...SNAP.filter((e) => e.t >= from)].sort((a, b) => a.t - b.t);
}
