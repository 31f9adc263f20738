// Small helpers every area of the stand-in shares.
import crypto from 'node:crypto';

export function num(v) { return typeof v === 'number' && Number.isFinite(v) ? v : 0; }
export function int(v) { return Math.max(0, Math.floor(num(v))); }
export function hex(n) { return crypto.randomBytes(n).toString('hex'); }
export function isObj(v) { return !!v && typeof v === 'object' && !Array.isArray(v); }

// keys are kept only as digests, so the data file holds no secret
export function digest(key) { return crypto.createHash('sha256').update(String(key)).digest(); }
export function keyOk(hash, key) {
  const x = Buffer.from(String(hash), 'hex'), y = digest(key);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Moscow calendar day and the Monday that starts its week, as ms at Moscow midnight. */
export function mskDay(ms) { const d = Math.floor((ms + 3 * 3600e3) / 86400e3); return d * 86400e3 - 3 * 3600e3; }
export function mskWeek(ms) {
  const day = mskDay(ms);
  const dow = (new Date(day + 3 * 3600e3).getUTCDay() + 6) % 7; // Monday 0
  return day - dow * 86400e3;
}

const CODE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
export function newCode(n = 6) { return Array.from(crypto.randomBytes(n), (b) => CODE_CHARS[b % CODE_CHARS.length]).join(''); }
