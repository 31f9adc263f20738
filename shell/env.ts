// The one seam for clocks and randomness: game and drawing code never call
// performance.now, Date.now, Math.random or requestAnimationFrame directly.

type Env = {
  now: () => number;          // performance clock, ms
  wall: () => number;         // wall clock, ms
  rnd: () => number;          // uniform [0, 1)
  raf: (cb: () => void) => unknown;
};

const REAL: Env = {
  now: () => performance.now(),
  wall: () => Date.now(),
  rnd: () => Math.random(),
  raf: (cb) => requestAnimationFrame(() => cb()),
};

let E: Env = { ...REAL };

/** Performance clock in seconds: the game's time base. */
export function nowS(): number { return E.now() / 1000; }
/** Performance clock in milliseconds. */
export function nowMs(): number { return E.now(); }
/** Wall clock in milliseconds: stored stamps, the log's time base, queue ids. */
export function wallMs(): number { return E.wall(); }
/** Uniform random number in [0, 1). */
export function rnd(): number { return E.rnd(); }
/** Uniform random number in [a, b). */
export function rndIn(a: number, b: number): number { return a + (b - a) * E.rnd(); }
/** Requests fn on the next display frame. */
export function nextFrame(fn: () => void): void { E.raf(fn); }

/** Replaces parts of the environment (tests, benchmarks, seeded runs). */
export function envSet(over: Partial<Env>): void { E = { ...E, ...over }; }
/** Back to the real clocks and random source. */
export function envReset(): void { E = { ...REAL }; }

/** A small seeded generator (mulberry32), for reproducible runs. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A clock that only moves when told to: { now, wall, advance(ms) }. */
export function manualClock(startMs = 1000, wallStart = 1_767_225_600_000) {
  let t = startMs;
  let w = wallStart;
  return {
    now: () => t,
    wall: () => w,
    advance(ms: number) { t += ms; w += ms; },
  };
}
