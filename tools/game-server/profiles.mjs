// Profiles and consent: the anonymous profile behind an id and key, created after consent.
import crypto from 'node:crypto';
import { num, int, hex, digest, keyOk } from './util.mjs';
import { opt } from './router.mjs';
import { place, weekOf } from './boards.mjs';

const NICK_WORDS = ['Страж', 'Зоркий', 'Ночной', 'Дозорный', 'Сокол', 'Щит'];

/** The identity fields of every profile call; a missing or wrong pair is answered with auth. */
export const SIGNED = { id: 'text?', key: 'text?' };
/** Version, platform and language merged into the calls that create or report. */
export const META = { ver: 'text?', pf: 'text?', sq: 'text?', lang: 'text?' };

export const profiles = (sv) => sv.store.col('profiles');

/** The profile of a body's id and key, or null. */
export function auth(sv, body) {
  const p = typeof body?.id === 'string' ? profiles(sv)[body.id] : undefined;
  if (!p || typeof body.key !== 'string') return null;
  // a social login on another phone adds a key of its own: both phones keep the profile
  return keyOk(p.keyHash, body.key) || (p.extraKeys ?? []).some((h) => keyOk(h, body.key)) ? p : null;
}

/** A further key for a profile that an account logs into on another phone. */
export function keyAdd(sv, p) {
  const key = hex(24);
  p.extraKeys = [...(p.extraKeys ?? []), digest(key).toString('hex')].slice(-8);
  sv.store.changed();
  return key;
}

/** A handler for calls made with the identity: it gets the profile, or the call answers auth. */
export function signed(sv, fn) {
  return (rq) => {
    const p = auth(sv, rq.body);
    return p ? fn(p, rq) : [401, { error: 'auth' }];
  };
}

/** The profile as the client reads it. */
export function publicProfile(sv, p) {
  const week = place(sv, 'week', p.id), all = place(sv, 'all', p.id), wk = weekOf(sv, p.id);
  return {
    nick: p.nick, st: { ...p.st }, v: { ...p.v }, week: week.me || 0, all: all.me || 0,
    streak: p.streak, weekGames: wk.games, weekKills: wk.kills,
    ach: [...p.ach], consent: p.consent, tg: p.tg || '', vk: p.vk || '', wm: [...p.wm],
  };
}

/**
 * The mastery a new profile starts with: the phone's own counters (a veteran's seed and the
 * games before the profile), none above the lifetime kills it reports.
 */
function startWm(body) {
  const kills = int(body.st?.kills), wm = Array.isArray(body.wm) ? body.wm : [];
  return [0, 1, 2, 3, 4].map((i) => Math.min(kills, int(wm[i])));
}

export function newProfile(sv, body) {
  const id = hex(8);
  const key = hex(24);
  const p = {
    id, keyHash: digest(key).toString('hex'), nick: NICK_WORDS[crypto.randomInt(NICK_WORDS.length)] + '-' + crypto.randomInt(1000, 10000),
    consent: int(body.consent?.v), consentT: num(body.consent?.t), created: sv.now(),
    st: { best: 0, bestWave: 0, kills: 0, games: 0, saved: 0, raids: 0, combo: 0 },
    v: { shots: 0, hits: 0, bossKills: 0, time: 0, bestStreak: 0, patrolBest: 0, patrolStars: 0 },
    streak: 0, lastDay: 0, ach: [], wm: startWm(body), lastGameT: 0, tg: '', vk: '',
    meta: { ver: String(body.ver ?? ''), pf: String(body.pf ?? ''), sq: String(body.sq ?? ''), lang: String(body.lang ?? '') },
  };
  profiles(sv)[id] = p;
  sv.store.changed();
  return { p, key };
}

export function profilesArea(r, sv) {
  r.post('/p/new', { max: 4096, body: { st: 'obj?', wm: opt(['num']), consent: opt({ v: 'num?', t: 'num?' }), ...META } }, ({ body }) => {
    if (int(body.consent?.v) < 3) return [403, { error: 'consent' }];
    const { p, key } = newProfile(sv, body);
    return [200, { id: p.id, key, profile: publicProfile(sv, p) }];
  });

  r.post('/p/consent', { max: 1024, body: { ...SIGNED, v: 'num?', t: 'num?' } }, signed(sv, (p, { body }) => {
    p.consent = int(body.v);
    p.consentT = num(body.t);
    sv.store.changed();
    return [200, { profile: publicProfile(sv, p) }];
  }));

  r.post('/p/me', { max: 1024, body: SIGNED }, signed(sv, (p) => [200, { profile: publicProfile(sv, p) }]));
}
