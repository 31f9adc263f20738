// A recording stand-in for an audio context: every node made, every link and
// every automation call, with the real graph's refusals (an exponential ramp
// to 0 or below, a value that is not finite), so tests read what a sound built.

export type Auto = { op: 'set' | 'exp' | 'lin' | 'target'; v: number; t: number; tc?: number };
/**
 * The current value and the list of scheduled calls are separate: scheduling does not move the
 * value, and setting the value adds no call.
 */
export type FakeParam = { value: number; calls: Auto[] } & Record<string, unknown>;
/**
 * One shape serves all kinds, so the fields past the links are optional and filled in by kind.
 * Links stay in the order they were connected, which the readers below rely on.
 */
export type FakeNode = {
  kind: 'osc' | 'filter' | 'gain' | 'comp' | 'src' | 'dest';
  out: FakeNode[];
  type?: string;
  frequency?: FakeParam; Q?: FakeParam; gain?: FakeParam;
  threshold?: FakeParam; knee?: FakeParam; ratio?: FakeParam; attack?: FakeParam; release?: FakeParam;
  buffer?: FakeBuffer | null; loop?: boolean;
  startAt?: number; stopAt?: number;
};
export type FakeBuffer = { length: number; sampleRate: number; numberOfChannels: number; data: Float32Array; getChannelData(i: number): Float32Array };

function finite(v: number): void {
  if (!Number.isFinite(v)) throw new TypeError('non-finite value ' + v);
}

/**
 * The scheduling methods return the parameter itself so calls can be chained. Times and values are
 * checked before anything is recorded, so a refused call leaves no trace in the list.
 */
function param(v: number): FakeParam {
  const calls: Auto[] = [];
  let value = v;
  const p = {
    calls,
    get value() { return value; },
    set value(x: number) { finite(x); value = x; },
    setValueAtTime(x: number, t: number) { finite(x); finite(t); calls.push({ op: 'set', v: x, t }); return p; },
    exponentialRampToValueAtTime(x: number, t: number) {
      finite(x); finite(t);
      // Zero is refused too, so a fade to silence has to end on a small positive value.
      if (x <= 0) throw new RangeError('exponential ramp to ' + x);
      calls.push({ op: 'exp', v: x, t });
      return p;
    },
    linearRampToValueAtTime(x: number, t: number) { finite(x); finite(t); calls.push({ op: 'lin', v: x, t }); return p; },
    setTargetAtTime(x: number, t: number, tc: number) { finite(x); finite(t); finite(tc); calls.push({ op: 'target', v: x, t, tc }); return p; },
    // Cancelling leaves the recorded calls in place, so a test still sees what was scheduled
    // earlier.
    cancelScheduledValues() { return p; },
  };
  return p as unknown as FakeParam;
}

/**
 * The kinds listed in fail throw when they are made, which lets a test try code that must cope
 * with a missing node.
 */
export type FakeCtxOpts = { sampleRate?: number; state?: AudioContextState; fail?: ('filter' | 'comp' | 'gain' | 'osc')[] };

export function fakeAudio(o: FakeCtxOpts = {}) {
  const nodes: FakeNode[] = [];
  const buffers: FakeBuffer[] = [];
  const fail = new Set(o.fail ?? []);
  const calls = { resume: 0, suspend: 0 };
  const node = (kind: FakeNode['kind'], extra: Partial<FakeNode> = {}): FakeNode => {
    const n: FakeNode & Record<string, unknown> = {
      kind, out: [], ...extra,
      // Returning the target makes a.connect(b).connect(c) build a chain, not two links from a.
      connect(to: FakeNode) { n.out.push(to); return to; },
      // Drops every link at once, whatever argument is given, and empties the array in place.
      disconnect() { n.out.length = 0; },
    };
    // Only oscillators and buffer sources can be started and stopped, each once. The time defaults
    // to 0, and an untouched startAt or stopAt stays undefined, which marks a source that was
    // never started or stopped.
    if (kind === 'osc' || kind === 'src') {
      n.start = (t = 0) => { if (n.startAt !== undefined) throw new Error('started twice'); finite(t); n.startAt = t; };
      n.stop = (t = 0) => { if (n.stopAt !== undefined) throw new Error('stopped twice'); finite(t); n.stopAt = t; };
    }
    // The output is left out, so the list holds only what the tested code made.
    if (kind !== 'dest') nodes.push(n);
    return n;
  };
  // The check runs at call time and before the node is built, so a failed call adds nothing to the
  // list.
  const maker = (k: 'filter' | 'comp' | 'gain' | 'osc', f: () => FakeNode) => () => {
    if (fail.has(k)) throw new Error('cannot make ' + k);
    return f();
  };
  const destination = node('dest');
  // The clock stands at 0 until a test assigns currentTime.
  const ctx = {
    currentTime: 0,
    sampleRate: o.sampleRate ?? 48000,
    state: (o.state ?? 'running') as AudioContextState,
    destination,
    nodes,
    buffers,
    calls,
    createOscillator: maker('osc', () => node('osc', { type: 'sine', frequency: param(440) })),
    createBiquadFilter: maker('filter', () => node('filter', { type: 'lowpass', frequency: param(350), Q: param(1), gain: param(0) })),
    createGain: maker('gain', () => node('gain', { gain: param(1) })),
    createDynamicsCompressor: maker('comp', () => node('comp', {
      threshold: param(-24), knee: param(30), ratio: param(12), attack: param(0.003), release: param(0.25),
    })),
    // All channels share one array, so writing to one channel changes what the others read.
    createBuffer(ch: number, length: number, sampleRate: number): FakeBuffer {
      const data = new Float32Array(length);
      const b = { length, sampleRate, numberOfChannels: ch, data, getChannelData: () => data };
      buffers.push(b);
      return b;
    },
    createBufferSource: () => node('src', { buffer: null, loop: false }),
    // The state changes at once, before the returned promise is awaited.
    resume() { calls.resume++; ctx.state = 'running'; return Promise.resolve(); },
    suspend() { calls.suspend++; ctx.state = 'suspended'; return Promise.resolve(); },
  };
  return ctx;
}

export type FakeCtx = ReturnType<typeof fakeAudio>;

/** The node kinds from a node down its first links to the output. */
export function path(n: FakeNode): string[] {
  // Follows only the first link of each node, so side branches are not listed. The chain must end
  // somewhere: a loop would keep this running.
  const seen: string[] = [];
  let cur: FakeNode | undefined = n;
  while (cur) {
    seen.push(cur.kind);
    cur = cur.out[0];
  }
  return seen;
}

/** Whether a node's chain reaches a given node. */
export function reaches(n: FakeNode, target: FakeNode): boolean {
  if (n === target) return true;
  return n.out.some((m) => reaches(m, target));
}

/** The first node of a kind downstream of a node. */
export function below(n: FakeNode, kind: FakeNode['kind']): FakeNode | undefined {
  // Goes depth first: a link's whole subtree is searched before the next link. With links to a
  // filter that feeds gain A, and then to gain B, the answer is A although B is nearer.
  for (const m of n.out) {
    if (m.kind === kind) return m;
    const d = below(m, kind);
    if (d) return d;
  }
  return undefined;
}

export type Tone = { type?: string; f: number; end?: number; at: number; dur: number; vol: number; cut?: number; into?: FakeNode };

/**
 * First means first called, not earliest in time.
 */
const first = (p: FakeParam | undefined, op: Auto['op']) => p?.calls.find((c) => c.op === op);
/**
 * The loudest point is the largest value scheduled; a parameter without automation gives its plain
 * value, and a missing one gives 0.
 */
const peak = (p: FakeParam | undefined) => (p?.calls.length ? Math.max(...p.calls.map((c) => c.v)) : p?.value ?? 0);

/** Oscillators among nodes, read back as tones: start pitch, slide end, start, length, loudest gain. */
export function tones(ns: FakeNode[]): Tone[] {
  // An oscillator started at 1 and stopped at 1.25 reads as 0.25 long; one without a stop gives
  // NaN. The pitch is the first one scheduled, or the plain value if none was.
  return ns.filter((n) => n.kind === 'osc').map((o) => {
    const g = below(o, 'gain');
    return {
      type: o.type,
      f: first(o.frequency, 'set')?.v ?? o.frequency!.value,
      end: first(o.frequency, 'exp')?.v,
      at: o.startAt ?? NaN,
      dur: (o.stopAt ?? NaN) - (o.startAt ?? NaN),
      vol: peak(g?.gain),
      cut: below(o, 'filter')?.frequency!.value,
      into: g?.out[0],
    };
  });
}

export type Burst = { type?: string; f0: number; f1?: number; q: number; at: number; stop: number; vol: number; att?: number; buffer?: FakeBuffer | null };

/** Noise sources among nodes, read back as bursts. */
export function bursts(ns: FakeNode[]): Burst[] {
  return ns.filter((n) => n.kind === 'src').map((s) => {
    const f = below(s, 'filter');
    const g = below(s, 'gain');
    // The first exponential ramp is taken as the attack: its target is the volume. Set at 2 and
    // ramped by 2.01, the attack is 0.01; without both calls it is undefined.
    const up = g?.gain?.calls.filter((c) => c.op === 'exp')[0];
    const set = first(g?.gain, 'set');
    return {
      type: f?.type,
      f0: first(f?.frequency, 'set')?.v ?? NaN,
      f1: first(f?.frequency, 'exp')?.v,
      q: f?.Q?.value ?? NaN,
      at: s.startAt ?? NaN,
      stop: s.stopAt ?? NaN,
      vol: up?.v ?? NaN,
      att: up && set ? up.t - set.t : undefined,
      buffer: s.buffer,
    };
  });
}

/** The nodes a call made. */
export function made(c: FakeCtx, fn: () => void): FakeNode[] {
  // Nodes are only ever appended, so those past the old length are the ones made during the call.
  const n0 = c.nodes.length;
  fn();
  return c.nodes.slice(n0);
}
