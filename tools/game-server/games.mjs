// Games and pass tokens: a token at the start of every game, so the server times the game
// itself, and the finished games, each taken once by its uid.
import { num, int, hex, mskDay } from './util.mjs';
import { opt } from './router.mjs';
import { SIGNED, META, signed, publicProfile } from './profiles.mjs';

/**
 * Expired tokens are swept out when some profile asks for a new one at /p/start; no timer does it.
 */
const TOKEN_LIFE_MS = 6 * 3600 * 1000;
// the client counts its own time back from a late token request; allow a little drift
const TOKEN_SLACK_S = 20;

/**
 * Each test gets the profile after this game's counters are added, and the game itself. The sniper
 * test multiplies instead of dividing: 50 shots need 30 hits, since 30 * 100 reaches 50 * 60.
 */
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

/** A game record as the client sends it; older queues may lack a field or two. */
const GAME = {
  score: 'num?', wave: 'num?', kills: 'num?', saved: 'num?', combo: 'num?', shots: 'num?', hits: 'num?',
  sec: 'num?', boss: 'num?', abducted: 'num?', stars: 'num?',
  patrol: 'bool?', daily: 'bool?', raid: 'bool?', win: 'bool?', wk: opt(['num']), ml: opt(['num']),
};

/**
 * Runs without an await, so two requests cannot interleave between the checks and the counters.
 * The early 429 and 400 answers store nothing, so the same uid can be sent again after them.
 */
function takeGame(sv, p, body) {
  const { store } = sv;
  const g = body.g;
  const seen = store.col('seen'), tokens = store.col('tokens');
  // A game without a uid cannot be recognised as a resend.
  const uid = typeof body.uid === 'string' ? body.uid.slice(0, 40) : '';
  // a resend of a game already taken (its reply was lost) is answered, not counted again
  if (uid && seen[p.id + ':' + uid]) return [200, { ...seen[p.id + ':' + uid], profile: publicProfile(sv, p) }];
  const t = sv.now();
  // lastGameT is 0 on a new profile, which lets its first game through.
  if (sv.opts.rateMs > 0 && p.lastGameT && t - p.lastGameT < sv.opts.rateMs) return [429, { error: 'rate' }];
  if (!g.raid && int(g.sec) < 10) return [400, { error: 'short' }];
  p.lastGameT = t;
  store.changed();

  let tokOk = false, why;
  const tk = typeof body.tok === 'string' ? tokens[body.tok] : undefined;
  // A failed token does not reject the game: it still counts, but with tok false and a reason. A
  // call with no token gets no reason.
  if (body.tok !== undefined && body.tok !== null) {
    if (!tk || tk.used || tk.id !== p.id) why = 'пропуск игры не подошёл';
    else {
      tk.used = true;
      // A token issued 100 s ago covers a game of up to 120 s. It is already spent here, even when
      // the time does not match.
      if (int(g.sec) > (t - tk.t) / 1000 + TOKEN_SLACK_S) why = 'время игры не совпало';
      else tokOk = true;
    }
  }
  // far more points than a game of that length can bring: refused outright
  if (int(g.score) > (int(g.sec) + 10) * 3000) {
    // For a 60 s game the limit is (60 + 10) * 3000 = 210000 points. The refusal is kept under the
    // uid, so a resend gets the same answer.
    const reply = { ok: false, why: 'результат не похож на настоящий', tok: false };
    if (uid) seen[p.id + ':' + uid] = reply;
    return [200, { ...reply, profile: publicProfile(sv, p) }];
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
  // Without a good token the score goes in as 0 and leaves patrolBest as it was, while the stars
  // still count.
  if (g.patrol) { v.patrolBest = Math.max(v.patrolBest, tokOk ? int(g.score) : 0); v.patrolStars = Math.max(v.patrolStars, int(g.stars)); }
  if (!g.raid && Array.isArray(g.wk)) for (let i = 0; i < 5; i++) p.wm[i] += int(g.wk[i]);
  const day = mskDay(t);
  if (day !== p.lastDay) {
    // A last day exactly 24 hours earlier turns a streak of 4 into 5; a longer gap restarts it at
    // 1. Further games on the same day skip this block.
    p.streak = p.lastDay === day - 86400e3 ? p.streak + 1 : 1;
    p.lastDay = day;
    v.bestStreak = Math.max(v.bestStreak, p.streak);
  }
  for (const [id, test] of BADGES) if (!before.has(id) && test(p, g)) p.ach.push(id);
  const fresh = p.ach.filter((id) => !before.has(id));
  // The board flag decides whether the tables and challenge codes use the game; weekOf counts it
  // either way.
  store.col('games', []).push({ id: p.id, uid, t, g, tok: tokOk, board: tokOk });
  const reply = { ok: true, tok: tokOk, ...(why ? { why } : {}), fresh };
  // Kept without the profile, so that a resend carries the current one.
  if (uid) seen[p.id + ':' + uid] = reply;
  return [200, { ...reply, profile: publicProfile(sv, p) }];
}

export function gamesArea(r, sv) {
  r.post('/p/start', { max: 1024, body: { ...SIGNED, pos: opt(['num']), el: 'num?' } }, signed(sv, (p, { body }) => {
    if (p.consent < 3) return [403, { error: 'consent' }];
    const t = sv.now();
    const tokens = sv.store.col('tokens');
    for (const [k, tk] of Object.entries(tokens)) if (t - tk.t > TOKEN_LIFE_MS) delete tokens[k];
    const tok = hex(16);
    // The start is moved back by the seconds the client says have passed, at most an hour: el 120
    // dates the token two minutes ago, and takeGame then accepts a game that much longer.
    tokens[tok] = { id: p.id, t: t - Math.min(int(body.el), 3600) * 1000, used: false };
    sv.store.changed();
    return [200, { tok }];
  }));

  r.post('/p/game', { max: 4096, body: { ...SIGNED, g: opt(GAME), tok: 'text?', uid: 'text?', ...META } }, signed(sv, (p, { body }) => {
    if (p.consent < 3) return [403, { error: 'consent' }];
    if (!body.g) return [400, { error: 'bad' }];
    return takeGame(sv, p, body);
  }));
}
