// What a phone reports without a profile: the one-time anonymous device record and the
// developer report a player sends. Neither is tied to anyone; the newest few are kept.

export const TELE_KEEP = 2000;
export const DIAG_KEEP = 50;
/** A report may stay above the page's 250,000-character goal once it is down to 20 log entries. */
export const DIAG_MAX = 1024 * 1024;

const TELE = {
  ver: 'text?', native: 'bool?', ua: 'text?', dev: 'obj?', dpr: 'num?', scr: 'text?', win: 'text?',
  lang: 'text?', mode: 'text?', fps: 'num?', jk: 'obj?', work: 'num?', gq: 'obj?', gl: 'bool?',
  gpu: 'text?', sensor: 'obj?', vl: 'num?', sec: 'num?', wave: 'num?',
};
const DIAG = { ver: 'text?', at: 'text?', note: 'text?', native: 'bool?', ua: 'text?', dev: 'obj?', set: 'obj?', st: 'obj?', snap: 'obj?', log: 'list?' };

function keep(list, item, n) {
  list.push(item);
  if (list.length > n) list.splice(0, list.length - n);
}

export function reportsArea(r, sv) {
  r.post('/tele', { max: 16 * 1024, body: TELE }, ({ body }) => {
    keep(sv.store.col('tele', []), { t: sv.now(), rec: body }, TELE_KEEP);
    sv.store.changed();
    return [200, { ok: true }];
  });

  r.post('/diag', { max: DIAG_MAX, depth: 16, body: DIAG }, ({ body }) => {
    const meta = sv.store.col('diagMeta', { n: 0 });
    const id = ++meta.n;
    keep(sv.store.col('diag', []), { id, t: sv.now(), rep: body }, DIAG_KEEP);
    sv.store.changed();
    return [200, { ok: true, id }];
  });
}
