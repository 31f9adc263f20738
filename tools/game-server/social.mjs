// Telegram and VK: the login configuration, binding a profile to an account, logging in by an
// account, and the bot road's one-time tokens. The server, not the phone, checks the login data:
// Telegram's hash against the bot token (a setting), VK's code and the state this server issued.
import crypto from 'node:crypto';
import { hex } from './util.mjs';
import { SIGNED, META, auth, profiles, publicProfile, newProfile, keyAdd } from './profiles.mjs';

/** A bot binding and a VK login are good this long. */
export const ROAD_MS = 10 * 60 * 1000;
/** Telegram login data older than this is not taken again. */
export const TG_AGE_S = 24 * 3600;
export const STAND_IN = '/games/api/stand-in';

/** The social settings of a server run: what is on, the bot, and the bot token (never built in). */
export function socialConf(o = {}) {
  const tgToken = o.tgToken || crypto.randomInt(1e8, 1e9) + ':' + crypto.randomBytes(24).toString('base64url');
  return {
    tg: o.tg ?? true, vk: o.vk ?? true,
    tgBot: o.tgBot ?? 'KastrelStandInBot', tgToken, vkGroup: o.vkGroup ?? '200000001',
    ret: o.ret ?? '/games/zuv/index.html',
    tgBotPage: o.tgBotPage ?? STAND_IN + '/tg-bot/', vkPage: o.vkPage ?? STAND_IN + '/vk-id',
  };
}

/** Telegram's check of login data: HMAC-SHA-256 of the sorted fields, keyed by the token's SHA-256. */
export function tgHash(fields, token) {
  const check = Object.keys(fields).filter((k) => k !== 'hash' && fields[k] !== undefined && fields[k] !== null)
    .sort().map((k) => k + '=' + fields[k]).join('\n');
  const secret = crypto.createHash('sha256').update(token).digest();
  return crypto.createHmac('sha256', secret).update(check).digest('hex');
}

const clip = (s, n = 64) => String(s ?? '').slice(0, n);

function tgCheck(sv, d) {
  if (typeof d?.hash !== 'string' || !/^[0-9a-f]{64}$/.test(d.hash)) return null;
  const want = Buffer.from(tgHash(d, sv.opts.social.tgToken), 'hex');
  if (!crypto.timingSafeEqual(want, Buffer.from(d.hash, 'hex'))) return null;
  const age = sv.now() / 1000 - Number(d.auth_date);
  if (!(age < TG_AGE_S && age > -60)) return null;
  const name = [d.first_name, d.last_name].filter(Boolean).join(' ') || (d.username ? '@' + d.username : 'Telegram');
  return { acct: 'tg:' + clip(d.id, 32), name: clip(name) };
}

function vkCheck(sv, d) {
  const codes = sv.store.col('vkCodes'), states = sv.store.col('vkStates');
  const c = typeof d?.code === 'string' ? codes[d.code] : undefined;
  const st = typeof d?.state === 'string' ? states[d.state] : undefined;
  if (!c || !st || c.state !== d.state || sv.now() - st.t > ROAD_MS) return null;
  return { acct: 'vk:' + clip(c.vk.id, 32), name: clip(c.vk.name), used: () => { delete codes[d.code]; delete states[d.state]; } };
}

const accounts = (sv) => sv.store.col('socials');

function bind(sv, p, prov, who) {
  if (p[prov + 'Acct']) delete accounts(sv)[p[prov + 'Acct']];
  accounts(sv)[who.acct] = p.id;
  p[prov] = who.name;
  p[prov + 'Acct'] = who.acct;
  sv.store.changed();
}

export function ownerOf(sv, acct) {
  const id = accounts(sv)[acct];
  return id ? profiles(sv)[id] ?? null : null;
}

const taken = (o) => ({ nick: o.nick, games: o.st?.games ?? 0 });

export function socialArea(r, sv) {
  const conf = () => sv.opts.social;

  r.post('/p/auth', { max: 256 }, () => {
    const c = conf();
    return [200, { tg: c.tg, vk: c.vk, tgBot: c.tgBot, tgId: c.tgToken.split(':')[0], ret: c.ret, vkGroup: c.vkGroup }];
  });

  r.post('/p/social', { max: 8192, body: { ...SIGNED, ...META, prov: 'text', data: 'obj?', mode: 'text' } }, ({ body }) => {
    const prov = body.prov;
    if ((prov !== 'tg' && prov !== 'vk') || !conf()[prov]) return [400, { error: 'social' }];
    const me = auth(sv, body);
    if (body.id && !me) return [401, { error: 'auth' }];

    if (body.mode === 'unlink') {
      if (!me) return [401, { error: 'auth' }];
      if (me[prov + 'Acct']) delete accounts(sv)[me[prov + 'Acct']];
      me[prov] = '';
      me[prov + 'Acct'] = '';
      sv.store.changed();
      return [200, { profile: publicProfile(sv, me) }];
    }
    if (body.mode !== 'link' && body.mode !== 'login') return [400, { error: 'bad' }];
    const who = prov === 'tg' ? tgCheck(sv, body.data) : vkCheck(sv, body.data);
    if (!who) return [401, { error: 'social' }];
    const owner = ownerOf(sv, who.acct);

    if (body.mode === 'link') {
      if (!me) return [401, { error: 'auth' }];
      // the code stays good: the player may still choose to switch to the profile that owns it
      if (owner && owner.id !== me.id) return [409, { error: 'taken', ...taken(owner) }];
      bind(sv, me, prov, who);
      who.used?.();
      return [200, { profile: publicProfile(sv, me) }];
    }
    who.used?.();
    if (owner && owner.id === me?.id) return [200, { profile: publicProfile(sv, me) }];
    if (owner) return [200, { id: owner.id, key: keyAdd(sv, owner), profile: publicProfile(sv, owner) }];
    if (me) { bind(sv, me, prov, who); return [200, { profile: publicProfile(sv, me) }]; }
    // an account nobody has bound yet: a new profile behind it (consent comes with the phone's sync)
    const { p, key } = newProfile(sv, body);
    bind(sv, p, prov, who);
    return [200, { id: p.id, key, profile: publicProfile(sv, p) }];
  });

  r.post('/p/vk/start', { max: 256 }, () => {
    const c = conf();
    if (!c.vk) return [400, { error: 'social' }];
    const state = hex(16);
    const states = sv.store.col('vkStates');
    for (const [k, v] of Object.entries(states)) if (sv.now() - v.t > ROAD_MS) delete states[k];
    states[state] = { t: sv.now() };
    sv.store.changed();
    const q = new URLSearchParams({ response_type: 'code', client_id: c.vkGroup, redirect_uri: c.ret, state });
    return [200, { url: c.vkPage + '?' + q }];
  });

  r.post('/p/tgbind', { max: 1024, body: SIGNED }, ({ body }) => {
    const me = auth(sv, body);
    if (body.id && !me) return [401, { error: 'auth' }];
    const token = hex(16);
    const tokens = sv.store.col('tgTokens');
    for (const [k, v] of Object.entries(tokens)) if (sv.now() - v.t > ROAD_MS) delete tokens[k];
    tokens[token] = { id: me?.id ?? '', t: sv.now(), tg: null };
    sv.store.changed();
    const c = conf();
    return [200, { token, url: c.tgBotPage + encodeURIComponent(c.tgBot) + '?start=' + token }];
  });

  r.post('/p/tgpoll', { max: 1024, body: { ...SIGNED, token: 'text', take: 'bool?' } }, ({ body }) => {
    const tokens = sv.store.col('tgTokens');
    const t = tokens[body.token];
    if (!t) return [200, { state: 'gone' }];
    if (sv.now() - t.t > ROAD_MS) { delete tokens[body.token]; sv.store.changed(); return [200, { state: 'expired' }]; }
    const me = t.id ? auth(sv, body) : null;
    if (t.id && me?.id !== t.id) return [401, { error: 'auth' }];
    if (!t.tg) return [200, { state: 'wait' }];
    const who = { acct: 'tg:' + t.tg.id, name: t.tg.name };
    const owner = ownerOf(sv, who.acct);
    const done = (reply) => { delete tokens[body.token]; sv.store.changed(); return [200, reply]; };
    if (me && (!owner || owner.id === me.id)) { bind(sv, me, 'tg', who); return done({ state: 'ok', profile: publicProfile(sv, me) }); }
    if (me && !body.take) return [200, { state: 'taken', ...taken(owner) }];
    if (owner) return done({ state: 'login', id: owner.id, key: keyAdd(sv, owner), profile: publicProfile(sv, owner) });
    return done({ state: 'nobody' });
  });
}
