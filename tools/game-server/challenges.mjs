// Challenges: a code that stands behind the player's last game that went into the tables, and
// the lookup of a code by anyone who opens its link (no profile needed).
import { int, newCode } from './util.mjs';
import { SIGNED, signed } from './profiles.mjs';

const CODE_RE = /^[a-z0-9]{6}$/;

export function challengesArea(r, sv) {
  r.post('/p/ch', { max: 1024, body: SIGNED }, signed(sv, (p) => {
    const last = sv.store.col('games', []).filter((g) => g.id === p.id && g.board).at(-1);
    if (!last) return [404, { error: 'none' }];
    const c = newCode();
    sv.store.col('codes')[c] = { id: p.id, s: int(last.g.score), n: p.nick };
    sv.store.changed();
    return [200, { c, s: int(last.g.score) }];
  }));

  r.get('/ch/:code', ({ params }) => {
    const code = String(params.code ?? '').toLowerCase();
    const c = CODE_RE.test(code) ? sv.store.col('codes')[code] : undefined;
    return c ? [200, { s: c.s, n: c.n ?? '' }] : [404, { error: 'none' }];
  });
}

/** Tests: a code as /p/ch would have issued it. */
export function codeAdd(sv, c, s, n = '') {
  sv.store.col('codes')[c] = { id: '', s, n };
  sv.store.changed();
}
