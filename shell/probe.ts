// A read-only window onto the page's state for browser tests and the console:
// window.__zuv.frames, and whatever getters the areas add.

const PROBE: Record<string, unknown> & { frames: number } = { frames: 0 };

/** Adds a getter (or a function) under a name. */
export function probeAdd(name: string, get: () => unknown): void {
  Object.defineProperty(PROBE, name, { get, enumerable: true, configurable: true });
}
export function probeFn(name: string, fn: (...a: never[]) => unknown): void {
  Object.defineProperty(PROBE, name, { value: fn, enumerable: true, configurable: true });
}
export function probeFrame(): void { PROBE.frames++; }
export function probeInit(): void {
  (globalThis as { __zuv?: unknown }).__zuv = PROBE;
}
