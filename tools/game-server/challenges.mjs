// Challenges: a code that stands behind the player's last game that went into the tables.
import { int, newCode } from './util.mjs';
import { SIGNED, signed } from './profiles.mjs';

export function challengesArea(r, sv) {
  r.post('/p/ch', { max: 1024, body: SIGNED }, signed(sv, (p) => {
    const last = sv.store.col('games', []).filter((g) => g.id === p.id && g.board).at(-1);
    if (!last) return [404, { error: 'none' }];
    const c = newCode();
    sv.store.col('codes')[c] = { id: p.id, s: int(last.g.score), n: p.nick };
    sv.store.changed();
    return [200, { c, s: int(last.g.score) }];
  }));
}
