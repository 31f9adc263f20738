// Stand-in game server for local play and tests: the built page under /games/zuv/ and the JSON
// API under /games/api. Plain node:http, never bundled into the page. It keeps what a real
// server would keep (profiles behind an id/key pair, one-time pass tokens, the games it took)
// and refuses what a real one would, with the error words the client handles.
// The fault and request-log control path exists only when asked for (option or ZUV_STANDIN_CTL=1).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './serve.mjs';

export const API_PREFIX = '/games/api';
const CTL_PREFIX = '/__ctl/';
const BODY_MAX = 64 * 1024;
const TOKEN_LIFE_MS = 6 * 3600 * 1000;
// the client counts its own time back from a late token request; allow a little drift
const TOKEN_SLACK_S = 20;
const NICK_WORDS = ['Страж', 'Зоркий', 'Ночной', 'Дозорный', 'Сокол', 'Щит'];

const BADGES = [
  ['first', (p) => p.st.kills >= 1], ['k100', (p) => p.st.kills >= 100], ['k1000', (p) => p.st.kills >= 1000],
  ['k10000', (p) => p.st.kills >= 10000], ['save10', (p) => p.st.saved >= 10], ['save100', (p) => p.st.saved >= 100],
  ['combo5', (p) => p.st.combo >= 5], ['combo8', (p) => p.st.combo >= 8], ['boss', (p) => p.v.bossKills >= 1],
  ['boss10', (p) => p.v.bossKills >= 10], ['wave10', (p) => p.st.bestWave >= 10], ['wave20', (p) => p.st.bestWave >= 20],
  ['patrol', (p) => p.v.patrolStars >= 1], ['patrol3', (p) => p.v.patrolStars >= 3], ['raid', (p) => p.st.raids >= 1],
  ['games10', (p) => p.st.games >= 10], ['games100', (p) => p.st.games >= 100],
  ['sniper', (_p, g) => g && num(g.shots) >= 50 && num(g.hits) * 100 >= num(g.shots) * 60],
  ['clean', (_p, g) => g && !g.raid && num(g.wave) > 5 && num(g.abducted) === 0],
];

function num(v) { return typeof v === 'number' && Number.isFinite(v) ? v : 0; }
function int(v) { return Math.max(0, Math.floor(num(v))); }
function hex(n) { return crypto.randomBytes(n).toString('hex'); }
// keys are kept only as digests, so the data file holds no secret
function digest(key) { return crypto.createHash('sha256').update(String(key)).digest(); }
function keyOk(hash, key) {
  const x = Buffer.from(String(hash), 'hex'), y = digest(key);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Moscow calendar day and the Monday that starts its week, as ms at Moscow midnight. */
function mskDay(ms) { const d = Math.floor((ms + 3 * 3600e3) / 86400e3); return d * 86400e3 - 3 * 3600e3; }
function mskWeek(ms) {
  const day = mskDay(ms);
  const dow = (new Date(day + 3 * 3600e3).getUTCDay() + 6) % 7; // Monday 0
  return day - dow * 86400e3;
}

function emptyDb() { return { profiles: {}, tokens: {}, games: [], seen: {}, codes: {} }; }

const CODE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
function newCode() { return Array.from(crypto.randomBytes(6), (b) => CODE_CHARS[b % CODE_CHARS.length]).join(''); }

/**
 * The API as a request handler. Options: control (fault and log path), now (clock, ms),
 * rateMs (one game per profile in that time), file (JSON file that keeps the data across runs).
 */
export function createGameApi({ control = false, now = () => Date.now(), rateMs = 8000, file = null } = {}) {
  let db = emptyDb();
  if (file) {
    try { db = { ...emptyDb(), ...JSON.parse(fs.readFileSync(file, 'utf8')) }; } catch { /* a new file */ }
  }
  const faults = new Map();
  const requests = [];
  const hung = new Set();
  const opts = { rateMs };
  // requests waiting on the server's own clock (a delay or a hang): tests with a fake clock
  // know the server has done all it can until time moves
  let parked = 0;

  function persist() {
    if (!file) return;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, JSON.stringify(db));
    } catch { /* the stand-in keeps running from memory */ }
  }

  function publicProfile(p) {
    const week = place('week', p.id), all = place('all', p.id);
    return {
      nick: p.nick, st: { ...p.st }, v: { ...p.v }, week: week.me || 0, all: all.me || 0,
      streak: p.streak, weekGames: weekOf(p.id).games, weekKills: weekOf(p.id).kills,
      ach: [...p.ach], consent: p.consent, tg: p.tg || '', vk: p.vk || '', wm: [...p.wm],
    };
  }

  function weekOf(id) {
    const from = mskWeek(now());
    let games = 0, kills = 0;
    for (const g of db.games) if (g.id === id && g.t >= from) { games++; kills += int(g.g.kills); }
    return { games, kills };
  }

  /** Value of one table for a profile; null when the profile is not in it. */
  function tableVal(b, p) {
    const t = now();
    const pick = (from, f) => {
      let v = 0, any = false;
      for (const g of db.games) if (g.id === p.id && g.t >= from && g.board) { any = true; v = f(v, g.g); }
      return any ? v : null;
    };
    switch (b) {
      case 'day': return pick(mskDay(t), (v, g) => (g.daily ? Math.max(v, int(g.score)) : v)) || null;
      case 'week': return pick(mskWeek(t), (v, g) => (g.raid || g.daily ? v : Math.max(v, int(g.score)))) || null;
      case 'wkills': return pick(mskWeek(t), (v, g) => v + int(g.kills)) || null;
      case 'all': return p.st.best || null;
      case 'kills': return p.st.kills || null;
      case 'saved': return p.st.saved || null;
      case 'patrol': return p.v.patrolBest || null;
      case 'streak': return p.streak || null;
      default: return null;
    }
  }

  function table(b) {
    const rows = [];
    for (const p of Object.values(db.profiles)) {
      const s = tableVal(b, p);
      if (s) rows.push({ id: p.id, n: p.nick, s });
    }
    rows.sort((a, c) => c.s - a.s);
    return rows;
  }

  function place(b, id) {
    const rows = table(b);
    const i = rows.findIndex((r) => r.id === id);
    return { rows, me: i >= 0 ? i + 1 : 0, mineVal: i >= 0 ? rows[i].s : 0 };
  }

  function auth(body) {
    const p = typeof body?.id === 'string' ? db.profiles[body.id] : undefined;
    if (!p || typeof body.key !== 'string' || !keyOk(p.keyHash, body.key)) return null;
    return p;
  }

  function newProfile(body) {
    const id = hex(8);
    const key = hex(24);
    const p = {
      id, keyHash: digest(key).toString('hex'), nick: NICK_WORDS[crypto.randomInt(NICK_WORDS.length)] + '-' + crypto.randomInt(1000, 10000),
      consent: int(body.consent?.v), consentT: num(body.consent?.t), created: now(),
      st: { best: 0, bestWave: 0, kills: 0, games: 0, saved: 0, raids: 0, combo: 0 },
      v: { shots: 0, hits: 0, bossKills: 0, time: 0, bestStreak: 0, patrolBest: 0, patrolStars: 0 },
      streak: 0, lastDay: 0, ach: [], wm: [0, 0, 0, 0, 0], lastGameT: 0, meta: pickMeta(body), tg: '', vk: '',
    };
    db.profiles[id] = p;
    return { p, key };
  }

  function pickMeta(body) {
    return { ver: String(body.ver ?? ''), pf: String(body.pf ?? ''), sq: String(body.sq ?? ''), lang: String(body.lang ?? '') };
  }

  function takeGame(p, body) {
    const g = body.g;
    if (!g || typeof g !== 'object' || Array.isArray(g)) return [400, { error: 'bad' }];
    const uid = typeof body.uid === 'string' ? body.uid.slice(0, 40) : '';
    // a resend of a game already taken (its reply was lost) is answered, not counted again
    if (uid && db.seen[p.id + ':' + uid]) return [200, { ...db.seen[p.id + ':' + uid], profile: publicProfile(p) }];
    const t = now();
    if (opts.rateMs > 0 && p.lastGameT && t - p.lastGameT < opts.rateMs) return [429, { error: 'rate' }];
    if (!g.raid && int(g.sec) < 10) return [400, { error: 'short' }];
    p.lastGameT = t;

    let tokOk = false, why;
    const tk = typeof body.tok === 'string' ? db.tokens[body.tok] : undefined;
    if (body.tok !== undefined && body.tok !== null) {
      if (!tk || tk.used || tk.id !== p.id) why = 'пропуск игры не подошёл';
      else {
        tk.used = true;
        if (int(g.sec) > (t - tk.t) / 1000 + TOKEN_SLACK_S) why = 'время игры не совпало';
        else tokOk = true;
      }
    }
    // far more points than a game of that length can bring: refused outright
    if (int(g.score) > (int(g.sec) + 10) * 3000) {
      const reply = { ok: false, why: 'результат не похож на настоящий', tok: false };
      if (uid) db.seen[p.id + ':' + uid] = reply;
      persist();
      return [200, { ...reply, profile: publicProfile(p) }];
    }

    const before = new Set(p.ach);
    const st = p.st, v = p.v;
    st.games++;
    st.kills += int(g.kills);
    st.saved += int(g.saved);
    st.combo = Math.max(st.combo, int(g.combo));
    if (!g.raid) st.bestWave = Math.max(st.bestWave, int(g.wave));
    if (g.raid && g.win) st.raids++;
    if (tokOk && !g.raid && !g.daily) st.best = Math.max(st.best, int(g.score));
    v.shots += int(g.shots); v.hits += int(g.hits); v.bossKills += int(g.boss); v.time += int(g.sec);
    if (g.patrol) { v.patrolBest = Math.max(v.patrolBest, tokOk ? int(g.score) : 0); v.patrolStars = Math.max(v.patrolStars, int(g.stars)); }
    if (!g.raid && Array.isArray(g.wk)) for (let i = 0; i < 5; i++) p.wm[i] += int(g.wk[i]);
    const day = mskDay(t);
    if (day !== p.lastDay) {
      p.streak = p.lastDay === day - 86400e3 ? p.streak + 1 : 1;
      p.lastDay = day;
      v.bestStreak = Math.max(v.bestStreak, p.streak);
    }
    for (const [id, test] of BADGES) if (!before.has(id) && test(p, g)) p.ach.push(id);
    const fresh = p.ach.filter((id) => !before.has(id));
    db.games.push({ id: p.id, uid, t, g, tok: tokOk, board: tokOk });
    const reply = { ok: true, tok: tokOk, ...(why ? { why } : {}), fresh };
    if (uid) db.seen[p.id + ':' + uid] = reply;
    persist();
    return [200, { ...reply, profile: publicProfile(p) }];
  }

  function route(method, ep, query, body) {
    if (method === 'GET' && ep === '/top') {
      const b = String(query.b || 'all');
      const { rows, me, mineVal } = place(b, String(query.id || ''));
      const all = Object.values(db.profiles);
      const from = mskWeek(now());
      return [200, {
        rows: rows.slice(0, 50).map((r, i) => ({ p: i + 1, n: r.n, s: r.s, ...(r.id === query.id ? { me: true } : {}) })),
        ...(me ? { me, mineVal } : {}),
        players: all.filter((p) => p.st.games > 0).length,
        active: new Set(db.games.filter((g) => g.t >= from).map((g) => g.id)).size,
        allKills: all.reduce((s, p) => s + p.st.kills, 0),
        allSaved: all.reduce((s, p) => s + p.st.saved, 0),
      }];
    }
    if (method !== 'POST') return [404, { error: 'path' }];
    if (ep === '/p/new') {
      if (int(body.consent?.v) < 3) return [403, { error: 'consent' }];
      const { p, key } = newProfile(body);
      persist();
      return [200, { id: p.id, key, profile: publicProfile(p) }];
    }
    const p = auth(body);
    const known = ['/p/consent', '/p/start', '/p/game', '/p/me', '/p/ch'];
    if (!known.includes(ep)) return [404, { error: 'path' }];
    if (!p) return [401, { error: 'auth' }];
    switch (ep) {
      case '/p/consent':
        p.consent = int(body.v); p.consentT = num(body.t);
        persist();
        return [200, { profile: publicProfile(p) }];
      case '/p/start': {
        if (p.consent < 3) return [403, { error: 'consent' }];
        const t = now();
        for (const [k, tk] of Object.entries(db.tokens)) if (t - tk.t > TOKEN_LIFE_MS) delete db.tokens[k];
        const tok = hex(16);
        db.tokens[tok] = { id: p.id, t: t - Math.min(int(body.el), 3600) * 1000, used: false };
        persist();
        return [200, { tok }];
      }
      case '/p/game':
        if (p.consent < 3) return [403, { error: 'consent' }];
        return takeGame(p, body);
      case '/p/me':
        return [200, { profile: publicProfile(p) }];
      case '/p/ch': {
        // a challenge stands behind the player's last game that went into the tables
        const last = db.games.filter((g) => g.id === p.id && g.board).at(-1);
        if (!last) return [404, { error: 'none' }];
        const c = newCode();
        db.codes = { ...(db.codes || {}), [c]: { id: p.id, s: int(last.g.score), n: p.nick } };
        persist();
        return [200, { c, s: int(last.g.score) }];
      }
    }
    return [404, { error: 'path' }];
  }

  function send(res, status, obj) {
    if (res.destroyed || res.writableEnded) return;
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(obj));
  }

  function readBody(req) {
    return new Promise((resolve) => {
      const parts = [];
      let n = 0, over = false;
      req.on('data', (c) => { n += c.length; if (n > BODY_MAX) over = true; else parts.push(c); });
      req.on('end', () => resolve(over ? { over: true } : { text: Buffer.concat(parts).toString('utf8') }));
      req.on('error', () => resolve({ text: '' }));
    });
  }

  /** The key is a secret even in a test log: only whether one was sent is kept. */
  function redact(body) {
    if (!body || typeof body !== 'object') return body;
    const out = { ...body };
    if ('key' in out) out.key = typeof out.key === 'string' && out.key ? '[key]' : out.key;
    return out;
  }

  async function handleApi(req, res, url) {
    const ep = url.pathname.slice(API_PREFIX.length) || '/';
    const query = Object.fromEntries(url.searchParams);
    const entry = { t: now(), method: req.method, path: ep, url: req.url, query, body: undefined, status: 0, fault: '' };
    if (control) requests.push(entry);
    let body = {};
    if (req.method === 'POST') {
      const r = await readBody(req);
      if (r.over) { entry.status = 413; send(res, 413, { error: 'big' }); return; }
      try { body = r.text ? JSON.parse(r.text) : {}; } catch { body = null; }
      entry.body = redact(body);
      if (!body || typeof body !== 'object' || Array.isArray(body)) { entry.status = 400; send(res, 400, { error: 'bad' }); return; }
    }
    const f = faults.get(ep);
    if (f && f.left > 0) {
      f.left--;
      entry.fault = f.kind;
      if (f.delay) {
        parked++;
        await new Promise((r) => setTimeout(r, f.delay));
        parked--;
      }
      if (f.kind === 'hang') {
        parked++;
        hung.add(res);
        res.on('close', () => { if (hung.delete(res)) parked--; });
        return;
      }
      if (f.kind === 'drop') { req.socket.destroy(); return; }
      if (f.kind === 'reply') {
        entry.status = f.status;
        res.writeHead(f.status, { 'content-type': f.type, 'cache-control': 'no-store' });
        res.end(f.body);
        return;
      }
    }
    let status, obj;
    try { [status, obj] = route(req.method, ep, query, body); } catch { [status, obj] = [500, { error: 'server' }]; }
    entry.status = status;
    // the server did its work, then the connection died before the reply got out
    if (f && entry.fault === 'applyDrop') { req.socket.destroy(); return; }
    send(res, status, obj);
  }

  /** Fault spec: { status, body | json, type, delay, hang, drop, applyDrop, times }. */
  function fault(ep, spec) {
    if (!spec) { faults.delete(ep); return; }
    const kind = spec.hang ? 'hang' : spec.drop ? 'drop' : spec.applyDrop ? 'applyDrop' : spec.status || spec.body !== undefined || spec.json !== undefined ? 'reply' : 'delay';
    faults.set(ep, {
      kind, left: spec.times ?? Infinity, delay: num(spec.delay), status: spec.status ?? 200,
      body: spec.json !== undefined ? JSON.stringify(spec.json) : String(spec.body ?? ''),
      type: spec.type ?? (spec.json !== undefined ? 'application/json' : 'text/html; charset=utf-8'),
    });
  }

  function reset() { db = emptyDb(); faults.clear(); requests.length = 0; persist(); }

  function view() {
    return {
      profiles: Object.values(db.profiles).map(({ keyHash: _k, ...p }) => p),
      games: db.games.map((g) => ({ ...g })),
    };
  }

  async function handleCtl(req, res, url) {
    const what = url.pathname.slice(CTL_PREFIX.length);
    const r = req.method === 'POST' ? await readBody(req) : { text: '' };
    let body = {};
    try { body = r.text ? JSON.parse(r.text) : {}; } catch { send(res, 400, { error: 'bad' }); return; }
    if (what === 'log') return send(res, 200, requests);
    if (what === 'db') return send(res, 200, view());
    if (what === 'fault' && req.method === 'POST') { fault(String(body.path), body.spec ?? null); return send(res, 200, { ok: true }); }
    if (what === 'clear' && req.method === 'POST') { faults.clear(); requests.length = 0; return send(res, 200, { ok: true }); }
    if (what === 'reset' && req.method === 'POST') { reset(); return send(res, 200, { ok: true }); }
    if (what === 'opts' && req.method === 'POST') { if (typeof body.rateMs === 'number') opts.rateMs = body.rateMs; return send(res, 200, { ...opts }); }
    send(res, 404, { error: 'path' });
  }

  /** For startServer's api option: true when the request is ours. */
  function handle(req, res) {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === API_PREFIX || url.pathname.startsWith(API_PREFIX + '/')) {
      handleApi(req, res, url).catch(() => send(res, 500, { error: 'server' }));
      return true;
    }
    if (control && url.pathname.startsWith(CTL_PREFIX)) {
      handleCtl(req, res, url).catch(() => send(res, 500, { error: 'server' }));
      return true;
    }
    return false;
  }

  function unhang() { for (const res of hung) res.destroy(); }

  return {
    handle, fault, reset, view, unhang, opts, requests,
    parked: () => parked,
    clearFaults: () => faults.clear(),
    /** Stored games, optionally of one profile id. */
    games: (id) => db.games.filter((g) => !id || g.id === id).map((g) => ({ ...g })),
    profile: (id) => { const p = db.profiles[id]; if (!p) return null; const { keyHash: _k, ...rest } = p; return rest; },
    /** A profile's public view as /p/me would answer it. */
    publicProfile: (id) => (db.profiles[id] ? publicProfile(db.profiles[id]) : null),
  };
}

/** The page and the API on one port (0: a free one). Resolves to { url, origin, api, close }. */
export async function startGameServer({ port = 8080, host = '127.0.0.1', root, control = false, now, rateMs, file = null } = {}) {
  const api = createGameApi({ control, now, rateMs, file });
  const s = await startServer({ port, host, root, api: api.handle });
  return { ...s, api, close: () => { api.unhang(); return s.close(); } };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const port = Number(process.env.PORT || 8080);
  const control = process.env.ZUV_STANDIN_CTL === '1';
  const file = process.env.ZUV_STANDIN_DB || path.resolve(here, '..', '.data', 'game-server.json');
  startGameServer({ port, control, file }).then(({ url }) => {
    console.log(`Kastrel: ${url}  (on a computer: ${url}?desktop)`);
    console.log(`stand-in game server: ${url.replace(/zuv\/$/, 'api')}${control ? '  (control path on)' : ''}`);
  });
}
