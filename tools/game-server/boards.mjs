// Boards: the weekly, daily and all-time tables and the shared totals of the start screen.
import { int, mskDay, mskWeek } from './util.mjs';

const games = (sv) => sv.store.col('games', []);

/** Games and kills of a profile this Moscow week. */
export function weekOf(sv, id) {
  const from = mskWeek(sv.now());
  let n = 0, kills = 0;
  for (const g of games(sv)) if (g.id === id && g.t >= from) { n++; kills += int(g.g.kills); }
  return { games: n, kills };
}

/** Value of one table for a profile; null when the profile is not in it. */
function tableVal(sv, b, p) {
  const t = sv.now();
  const pick = (from, f) => {
    let v = 0, any = false;
    for (const g of games(sv)) if (g.id === p.id && g.t >= from && g.board) { any = true; v = f(v, g.g); }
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

function table(sv, b) {
  const rows = [];
  for (const p of Object.values(sv.store.col('profiles'))) {
    const s = tableVal(sv, b, p);
    if (s) rows.push({ id: p.id, n: p.nick, s });
  }
  rows.sort((a, c) => c.s - a.s);
  return rows;
}

/** A table's rows, the profile's place in it (0: none) and its value there. */
export function place(sv, b, id) {
  const rows = table(sv, b);
  const i = rows.findIndex((r) => r.id === id);
  return { rows, me: i >= 0 ? i + 1 : 0, mineVal: i >= 0 ? rows[i].s : 0 };
}

export function boardsArea(r, sv) {
  r.get('/top', ({ query }) => {
    const b = String(query.b || 'all');
    const { rows, me, mineVal } = place(sv, b, String(query.id || ''));
    const all = Object.values(sv.store.col('profiles'));
    const from = mskWeek(sv.now());
    return [200, {
      rows: rows.slice(0, 50).map((x, i) => ({ p: i + 1, n: x.n, s: x.s, ...(x.id === query.id ? { me: true } : {}) })),
      ...(me ? { me, mineVal } : {}),
      players: all.filter((p) => p.st.games > 0).length,
      active: new Set(games(sv).filter((g) => g.t >= from).map((g) => g.id)).size,
      allKills: all.reduce((s, p) => s + p.st.kills, 0),
      allSaved: all.reduce((s, p) => s + p.st.saved, 0),
    }];
  });
}
