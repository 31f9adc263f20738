// Web push: the server's public key and each profile's subscription with the kinds it wants.
// The stand-in sends no pushes (there is no push service here); it keeps what a real sender
// would need and refuses what a real one must: an endpoint that is not https is no push service.
import crypto from 'node:crypto';
import { SIGNED, signed } from './profiles.mjs';
import { opt } from './router.mjs';

const SUB = { endpoint: 'text', keys: { p256dh: 'text', auth: 'text' } };

/** A subscription a push service could have issued, or null. */
function cleanSub(s) {
  if (!s) return null;
  let u;
  try { u = new URL(s.endpoint); } catch { return null; }
  if (u.protocol !== 'https:' || s.endpoint.length > 2048) return null;
  return { endpoint: s.endpoint, expirationTime: typeof s.expirationTime === 'number' ? s.expirationTime : null, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

const round = (v) => Math.round(v * 500) / 500;

export function pushArea(r, sv) {
  // made per server run: the key pair is never built into the code or kept in the data file
  let vapid = null;
  r.get('/p/vapid', () => {
    if (!vapid) {
      const { publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const jwk = publicKey.export({ format: 'jwk' });
      const raw = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x, 'base64url'), Buffer.from(jwk.y, 'base64url')]);
      vapid = raw.toString('base64url');
    }
    return [200, { key: vapid }];
  });

  r.post('/p/push', {
    max: 4096,
    body: { ...SIGNED, sub: opt(SUB), pos: opt(['num']), lang: 'text?', raid: 'bool?', over: 'bool?' },
  }, signed(sv, (p, { body }) => {
    if (body.sub === null || body.sub === undefined) {
      p.push = null;
      sv.store.changed();
      return [200, { ok: true }];
    }
    const sub = cleanSub(body.sub);
    if (!sub) return [400, { error: 'sub' }];
    const raid = body.raid === true;
    const pos = raid && Array.isArray(body.pos) && body.pos.length === 2 ? [round(body.pos[0]), round(body.pos[1])] : null;
    p.push = { sub, raid, over: body.over === true, pos, lang: body.lang ?? p.push?.lang ?? '', t: sv.now() };
    sv.store.changed();
    return [200, { ok: true }];
  }));
}
