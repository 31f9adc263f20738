// A stand-in for the app's native vision plug-in `ZuvVision`, for tests only: it
// answers start and snapshot, and sends processed frames that the builder below
// paints from a few rectangles of furniture in front of a wall.
import { toB64 } from './zuvAr';

/** ADE20K ids the tests use: the wall behind, and things that stand in a room. */
export const ADE = { wall: 0, floor: 3, ceiling: 5, bed: 7, cabinet: 10, person: 12, table: 15, chair: 19, sofa: 23, plant: 17 } as const;

/** A thing in the frame: its class and nearness 0..255 over cells [x0, x1) × [y0, y1). */
export type Thing = { id: number; x0: number; y0: number; x1: number; y1: number; near: number };
export type FrameOpts = {
  gw?: number; gh?: number; bg?: number; bgId?: number; things?: Thing[];
  labels?: boolean; depth?: boolean; segMs?: number; depthMs?: number; dbg?: string;
};

/** The label and nearness grids of a frame, row by row from the top-left. */
export function frameGrids(o: FrameOpts = {}): { labels: Uint8Array; depth: Uint8Array; gw: number; gh: number } {
  const gw = o.gw ?? 40, gh = o.gh ?? 30;
  const labels = new Uint8Array(gw * gh).fill(o.bgId ?? ADE.wall);
  const depth = new Uint8Array(gw * gh).fill(o.bg ?? 80);
  for (const t of o.things ?? []) {
    for (let y = Math.max(0, t.y0); y < Math.min(gh, t.y1); y++) {
      for (let x = Math.max(0, t.x0); x < Math.min(gw, t.x1); x++) { labels[y * gw + x] = t.id; depth[y * gw + x] = t.near; }
    }
  }
  return { labels, depth, gw, gh };
}

/** A `vision` event: labels and depth (either may be left out), the model times. */
export function visionEv(o: FrameOpts = {}): Record<string, unknown> {
  const { labels, depth, gw, gh } = frameGrids(o);
  const ev: Record<string, unknown> = { gw, gh, segMs: o.segMs ?? 40, depthMs: o.depthMs ?? 30 };
  if (o.labels !== false) ev.labels = toB64(labels);
  if (o.depth !== false) ev.depth = toB64(depth);
  if (o.dbg) ev.dbg = o.dbg;
  return ev;
}

type Ev = 'vision' | 'vprog' | 'vstate';
export type FakeZuvVision = {
  calls: string[];
  start(): Promise<{ ok: boolean }>;
  snapshot(): Promise<{ jpeg: string }>;
  addListener(ev: string, fn: (e: unknown) => void): Promise<{ remove: () => void }>;
  listening(ev: string): number;
  emit(ev: Ev, data: unknown): void;
};

/** start: the answer of `start` (an Error rejects it); jpeg: the still of `snapshot`. */
export function fakeZuvVision(o: { start?: { ok: boolean } | Error; jpeg?: string } = {}): FakeZuvVision {
  const ls: Record<string, ((e: unknown) => void)[]> = {};
  const f: FakeZuvVision = {
    calls: [],
    start() {
      f.calls.push('start');
      const a = o.start ?? { ok: true };
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
    snapshot() { f.calls.push('snapshot'); return Promise.resolve({ jpeg: o.jpeg ?? '' }); },
    addListener(ev, fn) {
      (ls[ev] ??= []).push(fn);
      return Promise.resolve({ remove() { ls[ev] = (ls[ev] ?? []).filter((g) => g !== fn); } });
    },
    listening: (ev) => (ls[ev] ?? []).length,
    emit(ev, data) { for (const fn of ls[ev] ?? []) fn(data); },
  };
  return f;
}
