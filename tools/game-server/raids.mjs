// District raids: one flagship per district cell, shared by everyone who hits it. The server
// alone decides its hit points, caps what one player can deal per second, and lets a flagship
// die once (the next one comes after the respawn time).

export const CELL_RE = /^-?\d{1,5}_-?\d{1,5}$/;
const PID_RE = /^[0-9a-z]{1,40}$/;

export const RAID = {
  maxHp: 20000,
  /** Damage one player may deal per second of the time since that player's last hit. */
  dps: 150,
  /** At most this many seconds of damage are credited at once (syncs that failed meanwhile). */
  creditS: 10,
  respawnS: 1800,
  /** A player counts as hitting now for this long after a hit. */
  activeS: 15,
};

const bosses = (sv) => sv.store.col('bosses');

/** The cell's flagship, or null when none is there (a dead one past its respawn time is gone). */
function live(sv, cell) {
  const b = bosses(sv)[cell];
  if (b && b.dead && sv.now() >= b.deadAt + RAID.respawnS * 1000) {
    delete bosses(sv)[cell];
    sv.store.changed();
    return null;
  }
  return b ?? null;
}

function make(sv, cell) {
  const b = { hp: RAID.maxHp, maxHp: RAID.maxHp, dead: false, deadAt: 0, players: {} };
  bosses(sv)[cell] = b;
  sv.store.changed();
  return b;
}

function state(sv, b) {
  const t = sv.now();
  const ps = Object.values(b.players);
  return {
    hp: Math.round(b.hp), maxHp: b.maxHp, dead: b.dead,
    respawnIn: b.dead ? Math.max(0, Math.ceil((b.deadAt + RAID.respawnS * 1000 - t) / 1000)) : 0,
    active: ps.filter((p) => t - p.t <= RAID.activeS * 1000).length,
    total: ps.length,
  };
}

export function raidsArea(r, sv) {
  r.get('/boss', ({ query }) => {
    const cell = String(query.cell ?? '');
    if (!CELL_RE.test(cell)) return [400, { error: 'cell' }];
    let b = live(sv, cell);
    if (!b) {
      if (query.peek === '1') return [200, { none: true }];
      b = make(sv, cell);
    }
    return [200, state(sv, b)];
  });

  r.post('/hit', { max: 1024, body: { cell: 'text', pid: 'text', dmg: 'num' } }, ({ body }) => {
    const { cell, pid, dmg } = body;
    if (!CELL_RE.test(cell)) return [400, { error: 'cell' }];
    if (!PID_RE.test(pid)) return [400, { error: 'pid' }];
    if (!Number.isInteger(dmg) || dmg < 0 || dmg > 1e7) return [400, { error: 'dmg' }];
    const b = live(sv, cell) ?? make(sv, cell);
    if (b.dead) return [200, state(sv, b)];
    const t = sv.now();
    const p = b.players[pid];
    const dt = p ? (t - p.t) / 1000 : 1;
    // no more than the flagship has left counts as dealt
    const take = Math.min(dmg, b.hp, RAID.dps * Math.min(RAID.creditS, Math.max(1, dt)));
    b.players[pid] = { t, dmg: (p?.dmg ?? 0) + take };
    b.hp = Math.max(0, b.hp - take);
    if (b.hp === 0) { b.dead = true; b.deadAt = t; }
    sv.store.changed();
    return [200, state(sv, b)];
  });
}

/** Tests: a cell's flagship as stored (created when missing), and a change to it. */
export function raidCtl(sv) {
  return {
    get: (cell) => live(sv, cell) ?? make(sv, cell),
    set(cell, patch) { Object.assign(live(sv, cell) ?? make(sv, cell), patch); sv.store.changed(); },
  };
}
