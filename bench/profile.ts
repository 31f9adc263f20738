// What costs the time: self time per function of a sampled CPU profile (the
// format of both Chromium's and Node's profiler).

export type CpuProfile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
};

export type Hot = { fn: string; at: string; ms: number; pct: number };

/** The profiler's own frames: time outside scripts (the browser's own work), waiting, collecting. */
const PSEUDO = new Set(['(program)', '(idle)', '(garbage collector)', '(root)']);

/**
 * The n functions with the most self time, each with its share of everything
 * sampled; the profiler's own frames are kept apart in `outside`.
 */
export function hottest(p: CpuProfile, n = 15): { total: number; rows: Hot[]; outside: Hot[] } {
  const byId = new Map(p.nodes.map((x) => [x.id, x]));
  const self = new Map<string, { fn: string; at: string; us: number }>();
  let total = 0;
  for (let i = 0; i < p.samples.length; i++) {
    // a sample's time is the gap to the next one
    const us = p.timeDeltas[i + 1] ?? 0;
    const node = byId.get(p.samples[i]!);
    if (!node) continue;
    const f = node.callFrame;
    const file = f.url ? f.url.replace(/^.*\//, '') : '';
    const at = file ? `${file}:${f.lineNumber + 1}` : '';
    const key = (f.functionName || '(anonymous)') + ' ' + at;
    const e = self.get(key) ?? { fn: f.functionName || '(anonymous)', at, us: 0 };
    e.us += us;
    self.set(key, e);
    total += us;
  }
  const all = [...self.values()].sort((a, b) => b.us - a.us)
    .map((e) => ({ fn: e.fn, at: e.at, ms: e.us / 1000, pct: total ? (100 * e.us) / total : 0 }));
  return { total: total / 1000, rows: all.filter((e) => !PSEUDO.has(e.fn)).slice(0, n), outside: all.filter((e) => PSEUDO.has(e.fn)) };
}
