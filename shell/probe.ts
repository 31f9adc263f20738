// A read-only window onto the page's state for browser tests and benchmarks:
// window.__zuv.frames, and whatever getters the areas add. It can start games and
// park saucers, so only a build made with VITE_ZUV_PROBE=1 has it; the players'
// page registers nothing and has no __zuv.

/** The probe is built in (tests' and benchmarks' builds only). */
export const PROBE_ON: boolean = import.meta.env.VITE_ZUV_PROBE === '1';

const PROBE: Record<string, unknown> & { frames: number } = { frames: 0 };

/** Adds a getter (or a function) under a name. */
export function probeAdd(name: string, get: () => unknown): void {
  if (!PROBE_ON) return;
  Object.defineProperty(PROBE, name, { get, enumerable: true, configurable: true });
}
export function probeFn(name: string, fn: (...a: never[]) => unknown): void {
  if (!PROBE_ON) return;
  Object.defineProperty(PROBE, name, { value: fn, enumerable: true, configurable: true });
}
export function probeFrame(): void { PROBE.frames++; }
export function probeInit(): void {
  if (!PROBE_ON) return;
  (globalThis as { __zuv?: unknown }).__zuv = PROBE;
}
