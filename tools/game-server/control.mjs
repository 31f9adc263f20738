// The control path for tests: injected faults per call, the request log, a reset. It exists
// only when asked for, and the log keeps no key, token or code (the router masks them).
import { num } from './util.mjs';

/** Fault spec: { status, body | json, type, delay, hang, drop, applyDrop, times }. */
function faultOf(spec) {
  const kind = spec.hang ? 'hang' : spec.drop ? 'drop' : spec.applyDrop ? 'applyDrop' : spec.status || spec.body !== undefined || spec.json !== undefined ? 'reply' : 'delay';
  return {
    kind, left: spec.times ?? Infinity, delay: num(spec.delay), status: spec.status ?? 200,
    body: spec.json !== undefined ? JSON.stringify(spec.json) : String(spec.body ?? ''),
    type: spec.type ?? (spec.json !== undefined ? 'application/json' : 'text/html; charset=utf-8'),
  };
}

export function createControl() {
  const faults = new Map();
  const requests = [];
  const hung = new Set();
  // requests waiting on the server's own clock (a delay or a hang): tests with a fake clock
  // know the server has done all it can until time moves
  let parked = 0;

  function fault(ep, spec) {
    if (!spec) faults.delete(ep);
    else faults.set(ep, faultOf(spec));
  }

  /**
   * Plays the fault set for this call, if any. `done`: the fault took over the reply;
   * `dropAfter`: the call runs, then its connection is cut instead of the reply.
   */
  async function play(ep, req, res, entry) {
    const f = faults.get(ep);
    if (!f || f.left <= 0) return { done: false };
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
      return { done: true };
    }
    if (f.kind === 'drop') { req.socket.destroy(); return { done: true }; }
    if (f.kind === 'reply') {
      entry.status = f.status;
      res.writeHead(f.status, { 'content-type': f.type, 'cache-control': 'no-store' });
      res.end(f.body);
      return { done: true };
    }
    // the server does its work, then the connection dies before the reply gets out
    return { done: false, dropAfter: f.kind === 'applyDrop' };
  }

  return {
    faults, requests, fault, play,
    parked: () => parked,
    unhang: () => { for (const res of hung) res.destroy(); },
    clear: () => { faults.clear(); requests.length = 0; },
  };
}

/** The control calls under /__ctl/; `api` is the stand-in's own handle. */
export function controlArea(r, sv, api) {
  r.get('/log', () => [200, api.requests]);
  r.get('/db', () => [200, api.view()]);
  r.post('/fault', { body: { path: 'text', spec: 'obj?' } }, ({ body }) => { api.fault(body.path, body.spec ?? null); return [200, { ok: true }]; });
  r.post('/clear', () => { api.clearFaults(); api.requests.length = 0; return [200, { ok: true }]; });
  r.post('/reset', async () => { await api.reset(); return [200, { ok: true }]; });
  r.post('/opts', { body: { rateMs: 'num?' } }, ({ body }) => {
    if (typeof body.rateMs === 'number') sv.opts.rateMs = body.rateMs;
    return [200, { ...sv.opts }];
  });
}
