// Account actions: the nickname, transfer codes that move a profile to another phone, and
// deletion. Codes and keys are kept only as digests; a claimed profile gets a new key, so the
// phone it left hears `auth` on its next call and knows the profile moved.
import crypto from 'node:crypto';
import { hex, digest } from './util.mjs';
import { SIGNED, signed, publicProfile, profiles } from './profiles.mjs';

/** A transfer code is valid this long, once. */
export const CODE_LIFE_MS = 24 * 3600 * 1000;
/** Wrong codes one address may try in CLAIM_WINDOW_MS before every claim from it is refused. */
export const CLAIM_TRIES = 10;
export const CLAIM_WINDOW_MS = 3600 * 1000;

// no 0/O or 1/I: codes are read off one screen and typed on another
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_RE = /^ZUV-[A-Z0-9]{4}-[A-Z0-9]{4}$/;

export function newXferCode() {
  const pick = () => Array.from(crypto.randomBytes(4), (b) => CODE_CHARS[b % CODE_CHARS.length]).join('');
  return 'ZUV-' + pick() + '-' + pick();
}

/** 3–16 letters and digits; single blanks, '-' and '_' only between them. */
const NICK_RE = /^[\p{L}\p{N}](?:[\p{L}\p{N}]|[ _-](?=[\p{L}\p{N}])){2,15}$/u;
// stems, matched with blanks and separators dropped, in any case
const BAD = ['хуй', 'хуе', 'хуё', 'пизд', 'ебан', 'ёбан', 'ебат', 'бляд', 'залуп', 'мудак', 'fuck', 'shit', 'cunt'];

/** The nickname as it is kept, or null when it is not allowed. */
export function nickOf(raw) {
  const n = String(raw).normalize('NFKC').trim().replace(/\s+/g, ' ');
  if (!NICK_RE.test(n)) return null;
  const flat = n.toLowerCase().replace(/[ _-]/g, '');
  return BAD.some((w) => flat.includes(w)) ? null : n;
}

const codes = (sv) => sv.store.col('codes');
const codeKey = (code) => digest(code).toString('hex');

/** Removes a profile and everything kept under it. */
function wipe(sv, id) {
  delete profiles(sv)[id];
  const games = sv.store.col('games', []);
  for (let i = games.length; i--;) if (games[i].id === id) games.splice(i, 1);
  for (const [k, tk] of Object.entries(sv.store.col('tokens'))) if (tk.id === id) delete sv.store.col('tokens')[k];
  const seen = sv.store.col('seen');
  for (const k of Object.keys(seen)) if (k.startsWith(id + ':')) delete seen[k];
  const cs = codes(sv);
  for (const [k, c] of Object.entries(cs)) if (c.id === id) delete cs[k];
  sv.store.changed();
}

/** A one-time code that moves a profile to the phone that enters it (a transfer or a bot's login code). */
export function codeIssue(sv, id) {
  const t = sv.now(), cs = codes(sv);
  // one live code per profile: a new one replaces the last
  for (const [k, c] of Object.entries(cs)) if (c.id === id || t - c.t > CODE_LIFE_MS) delete cs[k];
  const code = newXferCode();
  cs[codeKey(code)] = { id, t };
  sv.store.changed();
  return code;
}

export function accountsArea(r, sv) {
  // wrong claims per address, kept in memory only: the data file holds no address
  const tries = new Map();
  sv.onReset?.(() => tries.clear());

  r.post('/p/nick', { max: 1024, body: { ...SIGNED, nick: 'text' } }, signed(sv, (p, { body }) => {
    const n = nickOf(body.nick);
    if (!n) return [400, { error: 'nick' }];
    const low = n.toLowerCase();
    if (Object.values(profiles(sv)).some((o) => o.id !== p.id && String(o.nick).toLowerCase() === low)) return [409, { error: 'taken' }];
    p.nick = n;
    sv.store.changed();
    return [200, { profile: publicProfile(sv, p) }];
  }));

  r.post('/p/xfer', { max: 1024, body: SIGNED }, signed(sv, (p) => [200, { code: codeIssue(sv, p.id) }]));

  r.post('/p/claim', { max: 1024, body: { code: 'text' } }, ({ body, ip }) => {
    const t = sv.now();
    const who = String(ip ?? '');
    const mine = (tries.get(who) ?? []).filter((at) => t - at < CLAIM_WINDOW_MS);
    tries.set(who, mine);
    if (mine.length >= CLAIM_TRIES) return [429, { error: 'rate' }];
    const code = body.code.trim().toUpperCase();
    const k = CODE_RE.test(code) ? codeKey(code) : '';
    const c = k ? codes(sv)[k] : undefined;
    const p = c ? profiles(sv)[c.id] : undefined;
    if (!c || !p || t - c.t > CODE_LIFE_MS) {
      if (c) { delete codes(sv)[k]; sv.store.changed(); }
      mine.push(t);
      return [400, { error: 'code' }];
    }
    delete codes(sv)[k];
    const key = hex(24);
    p.keyHash = digest(key).toString('hex');
    // moved means moved: phones logged in by Telegram or VK lose it too
    p.extraKeys = [];
    sv.store.changed();
    return [200, { id: p.id, key, profile: publicProfile(sv, p) }];
  });

  r.post('/p/delete', { max: 1024, body: SIGNED }, signed(sv, (p) => {
    wipe(sv, p.id);
    return [200, { ok: true }];
  }));
}
