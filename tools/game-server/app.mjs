// The stand-in game server's API as one request handler: the areas registered on the router,
// the shared body checks, the store and, when asked for, the control path.
import { createStore } from './store.mjs';
import { createRouter, bodyOf, redact, redactPath, SECRET, RAW } from './router.mjs';
import { createControl, controlArea } from './control.mjs';
import { profilesArea, publicProfile } from './profiles.mjs';
import { gamesArea } from './games.mjs';
import { boardsArea } from './boards.mjs';
import { challengesArea, codeAdd } from './challenges.mjs';
import { raidsArea, raidCtl } from './raids.mjs';
import { artArea } from './art.mjs';
import { reportsArea } from './reports.mjs';
import { pushArea } from './push.mjs';
import { accountsArea } from './accounts.mjs';
import { socialArea, socialConf } from './social.mjs';
import { loginsArea } from './logins.mjs';

export const API_PREFIX = '/games/api';
const CTL_PREFIX = '/__ctl';

/** Every area of the API, one line each. */
const AREAS = [
  profilesArea,
  gamesArea,
  boardsArea,
  challengesArea,
  raidsArea,
  artArea,
  reportsArea,
  pushArea,
  accountsArea,
  socialArea,
  loginsArea,
];

const stderrLog = (line) => console.error('game-server: ' + line);

/**
 * Options: control (fault and log path), now (clock, ms), rateMs (one game per profile in that
 * time), file (JSON file that keeps the data across runs), log (a line of the server's own log),
 * models (the published looks file), tex (the folder of published pictures) and social (what
 * the login configuration offers, the bot and its token; see socialConf).
 */
export function createGameApi({ control = false, now = () => Date.now(), rateMs = 8000, file = null, log = stderrLog, models = null, tex = null, social = {} } = {}) {
  const resets = [];
  // onReset: state an area keeps in memory only (never in the data file) goes with a reset too
  const sv = { store: createStore({ file, log }), now, opts: { rateMs, models, tex, social: socialConf(social) }, log, onReset: (f) => resets.push(f) };
  const router = createRouter();
  for (const area of AREAS) area(router, sv);
  const ctl = createControl();

  function send(res, status, obj) {
    if (res.destroyed || res.writableEnded) return;
    const r = obj?.[RAW];
    if (r?.location) {
      res.writeHead(302, { location: r.location, 'cache-control': 'no-store' });
      res.end();
      return;
    }
    if (r) {
      // pictures are loaded as anonymous cross-origin images by the app's page
      res.writeHead(status, { 'content-type': r.type, 'cache-control': 'no-cache', 'access-control-allow-origin': '*' });
      res.end(r.body);
      return;
    }
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(obj));
  }

  /** Runs a checked request through its handler; the reply waits until the change is kept. */
  async function run(found, rq, what) {
    try {
      const out = await found.route.fn(rq);
      await sv.store.flush();
      return out;
    } catch (e) {
      log(what + ': ' + (e?.stack || e));
      return [500, { error: 'server' }];
    }
  }

  /** What the request log keeps of a request: secrets in the path, query and body masked. */
  function logEntry(req, ep, route, url) {
    const secret = route?.secret ?? SECRET;
    const query = redact(Object.fromEntries(url.searchParams), secret);
    const path = redactPath(route, ep);
    const qs = new URLSearchParams(query).toString();
    return { t: now(), method: req.method, path, url: API_PREFIX + path + (qs ? '?' + qs : ''), query, body: undefined, status: 0, fault: '' };
  }

  async function handleApi(req, res, url) {
    const ep = url.pathname.slice(API_PREFIX.length) || '/';
    const found = router.find(req.method, ep);
    const route = found?.route;
    const entry = logEntry(req, ep, route, url);
    if (control) ctl.requests.push(entry);
    const answer = (status, obj) => { entry.status = status; send(res, status, obj); };
    const { body, status: bad, error } = await bodyOf(req, route);
    if (error) return answer(bad, { error });
    if (route && req.method === 'POST') entry.body = redact(body, route.secret);
    const f = await ctl.play(ep, req, res, entry);
    if (f.done) return;
    if (!found) return answer(404, { error: 'path' });
    const rq = { body, query: Object.fromEntries(url.searchParams), params: found.params, ip: req.socket.remoteAddress ?? '', host: String(req.headers.host ?? '') };
    const [status, obj] = await run(found, rq, req.method + ' ' + ep);
    entry.status = status;
    if (f.dropAfter) { req.socket.destroy(); return; }
    send(res, status, obj);
  }

  const api = {
    /** For startServer's api option: true when the request is ours. */
    handle(req, res) {
      const url = new URL(req.url, 'http://x');
      if (url.pathname === API_PREFIX || url.pathname.startsWith(API_PREFIX + '/')) {
        handleApi(req, res, url).catch((e) => { log('api: ' + (e?.stack || e)); send(res, 500, { error: 'server' }); });
        return true;
      }
      if (control && url.pathname.startsWith(CTL_PREFIX + '/')) {
        handleCtl(req, res, url).catch((e) => { log('control: ' + (e?.stack || e)); send(res, 500, { error: 'server' }); });
        return true;
      }
      return false;
    },
    fault: ctl.fault,
    clearFaults: () => ctl.faults.clear(),
    reset: () => {
      ctl.clear();
      for (const f of resets) f();
      const done = sv.store.reset();
      done.catch(() => {}); // logged by the store; callers that wait still see it
      return done;
    },
    unhang: ctl.unhang,
    parked: ctl.parked,
    opts: sv.opts,
    requests: ctl.requests,
    /** The registered calls with their body bounds and field types. */
    routes: router.routes.map(({ method, path, max, depth, body }) => ({ method, path, max, depth, body })),
    view: () => ({
      profiles: Object.values(sv.store.col('profiles')).map(({ keyHash: _k, extraKeys: _x, ...p }) => p),
      games: api.games(),
    }),
    /** Stored games, optionally of one profile id. */
    games: (id) => sv.store.col('games', []).filter((g) => !id || g.id === id).map((g) => ({ ...g })),
    profile: (id) => { const p = sv.store.col('profiles')[id]; if (!p) return null; const { keyHash: _k, extraKeys: _x, ...rest } = p; return rest; },
    /** A profile's public view as /p/me would answer it. */
    publicProfile: (id) => { const p = sv.store.col('profiles')[id]; return p ? publicProfile(sv, p) : null; },
    /** Tests: a nickname put in directly, past the rules (one another server might let through). */
    nickForce: (id, nick) => { const p = sv.store.col('profiles')[id]; if (p) { p.nick = nick; sv.store.changed(); } return sv.store.flush(); },
    /** A district's flagship, read and changed directly. */
    raid: raidCtl(sv),
    /** The device records and developer reports taken, oldest first. */
    tele: () => sv.store.col('tele', []).map((x) => x.rec),
    diag: () => sv.store.col('diag', []).map((x) => ({ id: x.id, ...x.rep })),
    /** A challenge code as if a player had asked for it. */
    codeAdd: (c, s, n) => codeAdd(sv, c, s, n),
  };

  const ctlRouter = createRouter();
  controlArea(ctlRouter, sv, api);
  async function handleCtl(req, res, url) {
    const found = ctlRouter.find(req.method, url.pathname.slice(CTL_PREFIX.length));
    const { body, status: bad, error } = await bodyOf(req, found?.route);
    if (error) return send(res, bad, { error });
    if (!found) return send(res, 404, { error: 'path' });
    const [status, obj] = await run(found, { body, query: Object.fromEntries(url.searchParams), params: found.params }, 'control');
    send(res, status, obj);
  }

  return api;
}
