// The developer log: it never leaves the phone by itself and never holds a secret.
import { wallMs } from './env';

export type LogKind =
  | 'start' | 'error' | 'warn' | 'acc' | 'ar' | 'upd' | 'scene' | 'game' | 'cam'
  | 'sensor' | 'perf' | 'art' | 'report' | 'push' | 'snap' | 'set' | 'native';
export type LogEntry = { t: number; k: LogKind; m: string; d?: unknown };

export const LOG: LogEntry[] = [];
export const LOG_MAX = 400;
export const LOG_MSG = 300;
/** Wall clock ms when the script started: the log's time base. */
export let T0 = 0;

export function logInit(): void { T0 = wallMs(); LOG.length = 0; }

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
    LOG.push(e);
    if (LOG.length > LOG_MAX) LOG.splice(0, LOG.length - LOG_MAX);
  } catch { /* the log never throws */ }
}
