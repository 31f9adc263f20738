// The game update in Node: seeded games played by the scripted player at fixed
// steps, and fields of a fixed number of UFOs for the cost per UFO. Times are
// per update in µs; beside them counters that do not depend on the machine.
//   node --expose-gc bench/run.mjs step [--quick] [--profile]
import { setArProjector, type Proj } from '../shell/view';
import { S } from '../game/state';
import v8 from 'node:v8';
import { builtinEnvironments } from 'vitest/runtime';
import { playGame, makeField, type Around, type SimOpts } from './sim';
import { dist, fitLine, machine, table, emitJson, opts, num, type Dist } from './report';
import { hottest, type CpuProfile } from './profile';

const STEPS: [string, number][] = [['1/60', 1 / 60], ['1/30', 1 / 30], ['1/120', 1 / 120]];
const MODES = ['endless', 'patrol'] as const;
const FIELD_N = [1, 4, 8, 16, 24, 32];
const PHASE = 10_000;
/** Live-UFO groups of the games' frames. */
const GROUPS: [string, number, number][] = [['0', 0, 0], ['1–4', 1, 4], ['5–8', 5, 8], ['9–12', 9, 12], ['13–16', 13, 16], ['17–24', 17, 24], ['25+', 25, 1e9]];
/** Targets the game must reach. */
const P95_32_US = 100;
/** Heap growth per PHASE updates below which a steady field counts as not leaking: about a byte per update. */
const LEAK_B = 10 * 1024;

const perf = globalThis.performance;
const gc = (globalThis as { gc?: () => void }).gc;
// compiled code is left out: it grows for a while as the optimiser meets the behaviours' paths, and is no record of the game
const codeUsed = () => v8.getHeapSpaceStatistics().reduce((s, x) => s + (x.space_name.startsWith('code') ? x.space_used_size : 0), 0);
const heap = () => { gc?.(); return process.memoryUsage().heapUsed - codeUsed(); };

/** Counters of one frame: toScreen calls, points it had to make (no `out`), new records in the state's lists. */
type Count = { calls: number; fresh: number; recs: number };

/**
 * Counts through the projection hook, which toScreen consults on every call:
 * answering 0 sends it down its flat path unchanged. A record is new the first
 * time it is seen anywhere.
 */
function counter() {
  const seen = new WeakSet<object>();
  const c: Count = { calls: 0, fresh: 0, recs: 0 };
  const hook = (_y: number, _p: number, _d: number | undefined, out: Proj) => {
    c.calls++;
    if (!seen.has(out)) { seen.add(out); c.fresh++; }
    return 0;
  };
  const scan = () => {
    const g = S;
    if (!g) return;
    for (const list of [g.ufos, g.fx, g.drops, g.later, g.webs] as object[][]) {
      for (const r of list) if (!seen.has(r)) { seen.add(r); c.recs++; }
    }
  };
  return {
    c,
    /** Takes the frame's counts and starts the next frame from zero. */
    take(): Count { scan(); const t = { ...c, recs: c.recs + c.fresh }; c.calls = c.fresh = c.recs = 0; return t; },
    /** Before an update: records already there are not its own (a new game's world drops the hook, so it goes in again). */
    prime() { setArProjector(hook); scan(); },
    stop: () => setArProjector(null),
  };
}

type Timed = { us: Float64Array; live: Uint16Array; n: number; heap: number[] };

/**
 * Times each of at most `max` updates; a forced collection and a heap reading
 * every PHASE updates, outside the timing. The samples go into lists made in
 * advance, so the heap readings see the game's growth and not the bench's.
 */
function timer(max: number): { t: Timed; around: Around; done: () => { us: Float64Array; live: Uint16Array } } {
  const t: Timed = { us: new Float64Array(max), live: new Uint16Array(max), n: 0, heap: [heap()] };
  let t0 = 0;
  const around: Around = (ph) => {
    if (ph === 'pre') { t.live[t.n] = S?.ufos.length ?? 0; t0 = perf.now(); return; }
    t.us[t.n++] = (perf.now() - t0) * 1000;
    if (t.n % PHASE === 0) t.heap.push(heap());
  };
  return { t, around, done: () => ({ us: t.us.subarray(0, t.n), live: t.live.subarray(0, t.n) }) };
}

/** Heap growth per PHASE updates (the slope through the readings), leaving out the first phase, which fills the lists and warms up. */
function growth(h: number[]): { perPhase: number; readings: number[] } | null {
  if (h.length < 3) return null;
  return { perPhase: fitLine(h.slice(1).map((x, i) => [i, x])).slope, readings: h };
}

type Game = { mode: string; step: string; seed: number; res: ReturnType<typeof playGame>; cost: Dist; heap: ReturnType<typeof growth>; byLive: { us: Float64Array; live: Uint16Array }; counts: { live: number[]; c: Count[] } };

function game(mode: SimOpts['mode'], step: [string, number], seed: number, limit: number): Game {
  const tm = timer(Math.round(limit / step[1]) + 1);
  const res = playGame({ mode, seed, dt: step[1], limit, around: tm.around });
  const byLive = tm.done();
  // the same seed plays the same game: count it on a second run, untimed
  const k = counter();
  const counts = { live: [] as number[], c: [] as Count[] };
  const again = playGame({
    mode, seed, dt: step[1], limit,
    around: (ph) => {
      if (ph === 'pre') { k.prime(); k.take(); counts.live.push(S?.ufos.length ?? 0); } else counts.c.push(k.take());
    },
  });
  k.stop();
  if (again.score !== res.score || again.frames !== res.frames) throw new Error(`${mode} seed ${seed}: the counted run played differently (score ${res.score} / ${again.score})`);
  return { mode, step: step[0], seed, res, cost: dist(byLive.us), heap: growth(tm.t.heap), byLive, counts };
}

type FieldRow = { n: number; cost: Dist; heap: ReturnType<typeof growth>; calls: number; fresh: number; recs: number; rounds: number[] };

/** Rounds of every field size in turn: each size keeps its quietest round, since other work on the machine only ever adds time. */
const ROUNDS = 3;

function field(n: number, phases: number): Omit<FieldRow, 'rounds'> {
  const f = makeField(n, 100 + n, 1 / 60);
  f.run(2000);
  const tm = timer(phases * PHASE);
  f.run(phases * PHASE, tm.around);
  const k = counter();
  const cs: Count[] = [];
  f.run(2000, (ph) => { if (ph === 'pre') { k.prime(); k.take(); } else cs.push(k.take()); });
  k.stop();
  const mean = (f: (c: Count) => number) => cs.reduce((s, c) => s + f(c), 0) / cs.length;
  return { n, cost: dist(tm.done().us), heap: growth(tm.t.heap), calls: mean((c) => c.calls), fresh: mean((c) => c.fresh), recs: mean((c) => c.recs) };
}

function fields(quick: boolean): FieldRow[] {
  const best = new Map<number, FieldRow>();
  for (let r = 0; r < (quick ? 1 : ROUNDS); r++) {
    for (const n of FIELD_N) {
      const x = field(n, 1);
      const b = best.get(n);
      const rounds = [...(b?.rounds ?? []), x.cost.med];
      best.set(n, !b || x.cost.med < b.cost.med ? { ...x, rounds } : { ...b, rounds });
    }
  }
  return FIELD_N.map((n) => best.get(n)!);
}

/** The leak check: the largest field held still for LEAK_PHASES × PHASE updates. */
const LEAK_N = 32;
const LEAK_PHASES = 6;

async function profiled<T>(on: boolean, f: () => T): Promise<{ v: T; hot: ReturnType<typeof hottest> | null }> {
  if (!on) return { v: f(), hot: null };
  const { Session } = await import('node:inspector');
  const s = new Session();
  s.connect();
  const post = (m: string, p?: object) => new Promise<any>((ok, no) => s.post(m, p ?? {}, (e, r) => (e ? no(e) : ok(r))));
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 100 });
  await post('Profiler.start');
  const v = f();
  const { profile } = await post('Profiler.stop');
  s.disconnect();
  const fs = await import('node:fs');
  fs.writeFileSync('bench/.out/step.cpuprofile', JSON.stringify(profile));
  return { v, hot: hottest(profile as CpuProfile, 20) };
}

export async function main(args: string[]): Promise<number> {
  const o = opts(args);
  const quick = !!o.quick;
  if (!gc) console.warn('no forced collection: run with node --expose-gc (npm run bench:step does); heap figures are left out');
  // the page's elements, as the unit tests have them, so the HUD and the cards work
  await builtinEnvironments['happy-dom'].setup(globalThis, { happyDOM: { url: 'http://127.0.0.1/games/zuv/' } });
  const limit = quick ? 120 : 600;
  const seeds = quick ? [1] : [1, 2, 3];

  const t0 = perf.now();
  const games: Game[] = [];
  for (const mode of MODES) for (const step of STEPS) for (const seed of seeds) games.push(game(mode, step, seed, limit));
  const fs = fields(quick);
  const leak = field(LEAK_N, quick ? 2 : LEAK_PHASES);
  // the profile gets a game of its own: the counted runs would drown it in their bookkeeping
  const { hot } = await profiled(!!o.profile, () => playGame({ mode: 'endless', seed: 1, dt: 1 / 60, limit }));
  const wall = (perf.now() - t0) / 1000;

  const m = machine();
  console.log(`Machine: ${m.cpu}, ${m.nproc} threads, ${m.mem}; ${m.os}; Node ${m.node}; load ${m.load}; ${wall.toFixed(0)} s of running`);
  const kb = (b: number | undefined) => (b === undefined ? '—' : num(b / 1024, 1));
  console.log(table(`Seeded games, scripted player, up to ${limit / 60} min of game time (cost of one update, µs)`,
    ['mode', 'step', 'seed', 'updates', 'end', 'waves', 'score', 'shots', 'hits', 'kills', 'lost', 'rockets', 'median', 'p95', 'p99', 'max', 'heap KB/10k'],
    games.map((x) => [x.mode, x.step, x.seed, x.res.updates, x.res.end, x.res.wave, x.res.score, x.res.shots, x.res.hits, x.res.kills, x.res.abducted, x.res.did.rockets,
      x.cost.med, x.cost.p95, x.cost.p99, x.cost.max, kb(x.heap?.perPhase)])));

  // every game at 1/60, by the live UFOs of the frame
  const at60 = games.filter((x) => x.step === '1/60');
  const groups = GROUPS.map(([name, lo, hi]) => {
    const us: number[] = [];
    for (const x of at60) x.byLive.live.forEach((l, i) => { if (l >= lo && l <= hi) us.push(x.byLive.us[i]!); });
    const cs: Count[] = [];
    for (const x of at60) x.counts.live.forEach((l, i) => { if (l >= lo && l <= hi) cs.push(x.counts.c[i]!); });
    const mean = (f: (c: Count) => number) => (cs.length ? cs.reduce((s, c) => s + f(c), 0) / cs.length : NaN);
    return { name, cost: dist(us), calls: mean((c) => c.calls), fresh: mean((c) => c.fresh), recs: mean((c) => c.recs) };
  }).filter((x) => x.cost.n);
  console.log(table('Games at 1/60 by live UFOs (µs per update; counters per update)',
    ['live UFOs', 'updates', 'median', 'p95', 'p99', 'max', 'toScreen', 'new points', 'new records'],
    groups.map((x) => [x.name, x.cost.n, x.cost.med, x.cost.p95, x.cost.p99, x.cost.max, x.calls, x.fresh, x.recs])));

  const fit = fitLine(fs.map((f) => [f.n, f.cost.med]));
  const fit95 = fitLine(fs.map((f) => [f.n, f.cost.p95]));
  const fitCalls = fitLine(fs.map((f) => [f.n, f.calls]));
  console.log(table(`Fixed fields at 1/60, hit points pinned, quietest of ${quick ? 1 : ROUNDS} rounds (µs per update; counters per update)`,
    ['UFOs', 'updates', 'median', 'p95', 'p99', 'max', 'median per UFO', 'medians of the rounds', 'toScreen', 'new points', 'new records'],
    fs.map((f) => [f.n, f.cost.n, f.cost.med, f.cost.p95, f.cost.p99, f.cost.max, f.cost.med / f.n, f.rounds.map((x) => num(x)).join(' / '), f.calls, f.fresh, f.recs])));
  const lh = leak.heap;
  console.log(`\nLeak check: a field of ${LEAK_N} for ${leak.cost.n.toLocaleString('en-US')} updates, heap after each 10,000 (forced collection): `
    + (lh ? lh.readings.map((b) => num(b / 2 ** 20, 2) + ' MB').join(', ') : 'not measured (no --expose-gc)'));
  const f32 = fs.find((f) => f.n === 32)!;
  // a game's own lists grow and shrink with its waves; a field holds still, so growth there is a leak
  const worstHeap = lh ? lh.perPhase : NaN;
  const heapOk = !lh ? '—' : worstHeap < LEAK_B ? 'met' : 'MISSED';
  const line = (f: { slope: number; at0: number; r2: number }, unit: string, d = 3) =>
    `${num(f.slope, d)}${unit} per UFO ${f.at0 < 0 ? '−' : '+'} ${num(Math.abs(f.at0))}${unit}, r² ${num(f.r2, 3)}`;
  const verdict = [
    ['p95 with 32 live UFOs of mixed kinds, behaviours on', `${num(f32.cost.p95)} µs`, `≤ ${P95_32_US} µs`, f32.cost.p95 <= P95_32_US ? 'met' : 'MISSED'],
    ['cost per UFO (fit of medians)', line(fit, ' µs'), 'linear', fit.r2 >= 0.95 ? 'met' : 'MISSED'],
    ['p95 per UFO (fit)', line(fit95, ' µs'), 'linear', fit95.r2 >= 0.9 ? 'met' : 'MISSED'],
    ['toScreen calls per UFO (fit)', line(fitCalls, '', 2), 'linear', fitCalls.r2 >= 0.99 ? 'met' : 'MISSED'],
    ['heap growth per 10,000 updates (leak check)', lh ? `${kb(worstHeap)} KB` : 'not measured (no --expose-gc)', `none (under ${LEAK_B / 1024} KB)`, heapOk],
  ];
  console.log(table('Targets', ['figure', 'measured', 'target', ''], verdict));
  if (hot) console.log(table(`Self time over one endless game at 1/60, seed 1 (${num(hot.total)} ms sampled)`, ['function', 'where', 'ms', '%'], [...hot.outside, ...hot.rows].map((r) => [r.fn, r.at, r.ms, num(r.pct, 1)])));

  emitJson('step', {
    machine: m, limit, seeds, wall,
    games: games.map((x) => ({ mode: x.mode, step: x.step, seed: x.seed, ...x.res, faults: undefined, queued: undefined, cost: x.cost, heap: x.heap })),
    byLive: groups, fields: fs, leak: { n: LEAK_N, updates: leak.cost.n, heap: lh }, fit: { median: fit, p95: fit95, toScreen: fitCalls }, verdict, hot,
  });
  return 0;
}
