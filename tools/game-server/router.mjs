// The stand-in's one router. Each area module registers its calls here, and every body is read
// and checked the same way before a handler sees it: a size bound per call, a nesting bound,
// a JSON object, the declared field types. A bad body gets a 4xx and an error word, never a 500.
//
// To add an area: write tools/game-server/<area>.mjs exporting `<area>Area(r, sv)` that calls
// r.get / r.post for each of its calls, and add that function to AREAS in app.mjs.
//   r.post('/p/nick', { body: { ...SIGNED, nick: 'text' }, max: 2048 }, (rq) => [200, { ... }]);
// A handler gets { body, query, params, host } and returns (or resolves to) [status, reply]. It reaches
// the data only through sv.store, and calls sv.store.changed() after changing it.
import { isObj } from './util.mjs';

/** Bound of a body unless the call sets its own. */
export const BODY_MAX = 16 * 1024;
/** Deepest nesting of objects and lists a body may have; no call needs more than a few. */
export const DEPTH_MAX = 8;
/** Body fields never kept in the request log, besides those a call names itself. */
export const SECRET = ['key', 'tok', 'code', 'token'];

export const OPT = Symbol('optional');
export const RAW = Symbol('raw');
/** A reply sent as it stands (a file's text, a picture) instead of as JSON. */
export const raw = (body, type) => ({ [RAW]: { body, type } });
/** A 302 to another address (the stand-in login pages send the player back this way). */
export const redirect = (location) => ({ [RAW]: { location } });
/** A field that may be absent or null; plain type names take a trailing '?' instead. */
export const opt = (t) => ({ [OPT]: t });

const TYPES = {
  text: (v) => typeof v === 'string',
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  obj: isObj,
  list: Array.isArray,
  any: () => true,
};

/**
 * Whether a value fits a type: a name ('text', 'num?'), [type] for a list of that type,
 * a record of field types for an object (other fields allowed), or opt(type).
 */
export function fits(v, t) {
  if (typeof t === 'string') {
    const optional = t.endsWith('?');
    if (v === undefined || v === null) return optional;
    const f = TYPES[optional ? t.slice(0, -1) : t];
    if (!f) throw new Error('unknown field type ' + t);
    return f(v);
  }
  if (t && t[OPT] !== undefined) return v === undefined || v === null || fits(v, t[OPT]);
  if (v === undefined || v === null) return false;
  if (Array.isArray(t)) return Array.isArray(v) && v.every((x) => fits(x, t[0]));
  return isObj(v) && Object.entries(t).every(([k, ft]) => fits(v[k], ft));
}

/** Nesting depth of JSON text, counted without parsing it. */
export function depthOf(text) {
  let d = 0, max = 0, str = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (str) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) str = false;
    } else if (c === 34) str = true;
    else if (c === 123 || c === 91) { if (++d > max) max = d; }
    else if (c === 125 || c === 93) d--;
  }
  return max;
}

export function createRouter() {
  /** { method, path, parts, max, depth, body, secret, fn } in registration order. */
  const routes = [];

  function add(method, path, o, fn) {
    if (typeof o === 'function') { fn = o; o = {}; }
    if (find(method, path)) throw new Error('two handlers for ' + method + ' ' + path);
    routes.push({
      method, path, parts: path.split('/'), fn,
      max: o.max ?? BODY_MAX, depth: o.depth ?? DEPTH_MAX, body: o.body ?? null,
      secret: [...SECRET, ...(o.secret ?? [])],
    });
  }

  /** The route of a request path and its ':name' parts. */
  function find(method, path) {
    const parts = path.split('/');
    for (const r of routes) {
      if (r.method !== method || r.parts.length !== parts.length) continue;
      const params = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const want = r.parts[i];
        if (want.startsWith(':') && parts[i]) {
          try { params[want.slice(1)] = decodeURIComponent(parts[i]); } catch { ok = false; }
        } else ok = want === parts[i];
      }
      if (ok) return { route: r, params };
    }
    return null;
  }

  return {
    routes,
    find,
    get: (path, o, fn) => add('GET', path, o, fn),
    post: (path, o, fn) => add('POST', path, o, fn),
  };
}

/** Reads a body up to max bytes; beyond that only counts, so the reply can still go out. */
export function readBody(req, max) {
  return new Promise((resolve) => {
    const parts = [];
    let n = 0, over = false;
    req.on('data', (c) => { n += c.length; if (n > max) over = true; else parts.push(c); });
    req.on('end', () => resolve(over ? { over: true } : { text: Buffer.concat(parts).toString('utf8') }));
    req.on('error', () => resolve({ text: '' }));
  });
}

/** A body checked against its route: { body } or { status, error }. */
export function checkBody(route, text) {
  if (!text) return route.body && !fits({}, route.body) ? { status: 400, error: 'bad' } : { body: {} };
  if (depthOf(text) > route.depth) return { status: 400, error: 'bad' };
  let body;
  try { body = JSON.parse(text); } catch { return { status: 400, error: 'bad' }; }
  if (!isObj(body)) return { status: 400, error: 'bad' };
  if (route.body && !fits(body, route.body)) return { status: 400, error: 'bad' };
  return { body };
}

/** The checked body of a request to a route (none: any body is read and left unparsed). */
export async function bodyOf(req, route) {
  if (req.method !== 'POST') return { body: {} };
  const got = await readBody(req, route?.max ?? BODY_MAX);
  if (got.over) return { status: 413, error: 'big' };
  return route ? checkBody(route, got.text) : { body: {} };
}

/** A body as the request log may keep it: secrets show only whether one was sent. */
export function redact(body, secret = SECRET) {
  if (!isObj(body)) return body;
  const out = { ...body };
  for (const k of secret) if (k in out) out[k] = typeof out[k] === 'string' && out[k] ? '[' + k + ']' : out[k];
  return out;
}

/** A path with its secret ':name' parts masked the same way. */
export function redactPath(route, path) {
  if (!route) return path;
  return path.split('/').map((p, i) => {
    const want = route.parts[i];
    return want?.startsWith(':') && route.secret.includes(want.slice(1)) ? '[' + want.slice(1) + ']' : p;
  }).join('/');
}
