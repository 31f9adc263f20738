// A stand-in for the app's AR plug-in `ZuvAr`, for tests only: it answers the
// calls as the app does, records them, and sends pose, scan, plane, lost and log
// events that the builders below make from a camera placed in a small world.

export type V3 = [number, number, number];
/** A camera: position in metres, yaw and pitch in degrees (yaw to the right, pitch up), roll in radians. */
export type Pose = { pos?: V3; yaw?: number; pitch?: number; roll?: number; fovY?: number; aspect?: number; light?: number };
type Ev = 'pose' | 'scan' | 'planes' | 'lost' | 'log';
/** One step of a trace: wait ms, then send the event. */
export type Step = { wait?: number; ev: Ev; data: unknown };

/** Where the app keeps its data folder; `updApply` accepts only the page copy written under it. */
export const DATA_DIR = '/data/user/0/app.kastrel/files';
export const DATA_WWW = DATA_DIR + '/www';

const rad = Math.PI / 180;

/** The camera's axes in the world: right, up, back (the camera looks along −back). */
export function camAxes(p: Pose): { x: V3; y: V3; z: V3 } {
  const yw = (p.yaw ?? 0) * rad, pt = (p.pitch ?? 0) * rad, r = p.roll ?? 0;
  const f: V3 = [Math.sin(yw) * Math.cos(pt), Math.sin(pt), -Math.cos(yw) * Math.cos(pt)];
  const x0: V3 = [Math.cos(yw), 0, Math.sin(yw)];
  const z: V3 = [-f[0], -f[1], -f[2]];
  const y0: V3 = [z[1] * x0[2] - z[2] * x0[1], z[2] * x0[0] - z[0] * x0[2], z[0] * x0[1] - z[1] * x0[0]];
  const c = Math.cos(r), s = Math.sin(r);
  return {
    x: [c * x0[0] + s * y0[0], c * x0[1] + s * y0[1], c * x0[2] + s * y0[2]],
    y: [-s * x0[0] + c * y0[0], -s * x0[1] + c * y0[1], -s * x0[2] + c * y0[2]],
    z,
  };
}

/** The column-major view matrix (world to camera) of a pose. */
export function viewMatrix(p: Pose): number[] {
  const { x, y, z } = camAxes(p);
  const o = p.pos ?? [0, 0, 0];
  const dot = (a: V3) => a[0] * o[0] + a[1] * o[1] + a[2] * o[2];
  return [x[0], y[0], z[0], 0, x[1], y[1], z[1], 0, x[2], y[2], z[2], 0, -dot(x), -dot(y), -dot(z), 1];
}

/** A column-major perspective projection; fovY in degrees, aspect width/height. */
export function projMatrix(fovY = 60, aspect = 844 / 390, near = 0.1, far = 100): number[] {
  const f = 1 / Math.tan((fovY * rad) / 2);
  return [f / aspect, 0, 0, 0, 0, f, 0, 0, 0, 0, (far + near) / (near - far), -1, 0, 0, (2 * far * near) / (near - far), 0];
}

/** The `m` text of a pose: 16 view numbers, 16 projection numbers, the light estimate. */
export function poseText(p: Pose): string {
  return [...viewMatrix(p), ...projMatrix(p.fovY, p.aspect), p.light ?? 0.5].join(',');
}

export function poseEv(p: Pose): { m: string } { return { m: poseText(p) }; }

/** Distance along a ray from o in direction d (unit) to the first surface, or null for nothing. */
export type World = (o: V3, d: V3) => number | null;

/** The inside of an axis-aligned box: every ray from inside meets a wall, the floor or the ceiling. */
export function boxRoom(min: V3, max: V3): World {
  return (o, d) => {
    let t = Infinity;
    for (let i = 0; i < 3; i++) {
      if (d[i]! > 1e-9) t = Math.min(t, (max[i]! - o[i]!) / d[i]!);
      else if (d[i]! < -1e-9) t = Math.min(t, (min[i]! - o[i]!) / d[i]!);
    }
    return Number.isFinite(t) && t > 0 ? t : null;
  };
}

/** A solid axis-aligned box (a cupboard, a panel) seen from outside. */
export function box(min: V3, max: V3): World {
  return (o, d) => {
    let t0 = -Infinity, t1 = Infinity;
    for (let i = 0; i < 3; i++) {
      if (Math.abs(d[i]!) < 1e-12) { if (o[i]! < min[i]! || o[i]! > max[i]!) return null; continue; }
      let a = (min[i]! - o[i]!) / d[i]!, b = (max[i]! - o[i]!) / d[i]!;
      if (a > b) [a, b] = [b, a];
      t0 = Math.max(t0, a);
      t1 = Math.min(t1, b);
    }
    return t1 >= t0 && t0 > 0 ? t0 : null;
  };
}

/** The nearest of several worlds. */
export function union(...ws: World[]): World {
  return (o, d) => {
    let best: number | null = null;
    for (const w of ws) { const t = w(o, d); if (t !== null && (best === null || t < best)) best = t; }
    return best;
  };
}

/** The depth grid a camera sees: mm along its own axis (not the ray) per cell, row by row from the top-left, 0 for nothing or beyond 65 m. */
export function depthGrid(p: Pose, gw: number, gh: number, world: World): Uint16Array {
  const { x, y, z } = camAxes(p);
  const o = p.pos ?? [0, 0, 0];
  const f = 1 / Math.tan(((p.fovY ?? 60) * rad) / 2), asp = p.aspect ?? 844 / 390;
  const out = new Uint16Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      const nx = ((gx + 0.5) / gw) * 2 - 1, ny = 1 - ((gy + 0.5) / gh) * 2;
      // camera-space ray through the cell, at camera depth 1
      const cx = (nx * asp) / f, cy = ny / f;
      const d: V3 = [cx * x[0] + cy * y[0] - z[0], cx * x[1] + cy * y[1] - z[1], cx * x[2] + cy * y[2] - z[2]];
      const L = Math.hypot(...d);
      const t = world(o, [d[0] / L, d[1] / L, d[2] / L]);
      // along the axis: the ray's length over its length at depth 1
      const mm = t === null ? 0 : Math.round((t / L) * 1000);
      out[gy * gw + gx] = mm > 0 && mm < 65000 ? mm : 0;
    }
  }
  return out;
}

/** Bytes to base64, in Node and in a page. */
export function toB64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Little-endian bytes of a depth grid, base64: the plug-in's `depth` field. */
export function depthB64(g: Uint16Array): string {
  const b = new Uint8Array(g.length * 2);
  for (let i = 0; i < g.length; i++) { b[2 * i] = g[i]! & 255; b[2 * i + 1] = g[i]! >> 8; }
  return toB64(b);
}

export type ScanOpts = {
  gw?: number; gh?: number; world?: World; depth?: Uint16Array | string | null;
  labels?: Uint8Array | ((gx: number, gy: number) => number); sky?: number; jpeg?: string; dbg?: unknown;
};

/** A scan event seen from a pose: depth rendered from a world (or given), labels from a grid or a function of the cell. */
export function scanEv(p: Pose, o: ScanOpts = {}): Record<string, unknown> {
  const gw = o.gw ?? 32, gh = o.gh ?? 16;
  const ev: Record<string, unknown> = { gw, gh, m: poseText(p).split(',').slice(0, 32).join(','), sky: o.sky ?? 0 };
  if (typeof o.depth === 'string') ev.depth = o.depth;
  else if (o.depth) ev.depth = depthB64(o.depth);
  else if (o.world) ev.depth = depthB64(depthGrid(p, gw, gh, o.world));
  if (o.labels) {
    const l = typeof o.labels === 'function' ? Uint8Array.from({ length: gw * gh }, (_, i) => (o.labels as (x: number, y: number) => number)(i % gw, Math.floor(i / gw))) : o.labels;
    ev.labels = toB64(l);
  }
  if (o.jpeg) ev.jpeg = o.jpeg;
  if (o.dbg !== undefined) ev.dbg = o.dbg;
  return ev;
}

/** type 0 a floor (facing up), 1 a ceiling (facing down), 2 a wall. */
export type PlaneRec = { type: 0 | 1 | 2; x: number; y: number; z: number; ex: number; ez: number };
export function planesEv(list: PlaneRec[], total = list.length): { list: string; total: number } {
  return { list: list.map((p) => [p.type, p.x, p.y, p.z, p.ex, p.ez].join(',')).join(';'), total };
}

/** A trace of poses along a path: pose(t) for t from 0 to 1 in n steps, one camera frame apart. */
export function poseTrace(pose: (t: number) => Pose, n: number, frameMs = 33): Step[] {
  return Array.from({ length: n }, (_, i) => ({ wait: i ? frameMs : 0, ev: 'pose' as const, data: poseEv(pose(n > 1 ? i / (n - 1) : 0)) }));
}

type Answer<T> = T | Error | (() => T | Error);
export type FakeOpts = {
  status?: string;
  start?: Answer<{ ok?: boolean; depth?: boolean; semantics?: boolean } | undefined>;
  jpeg?: Answer<string>;
  /** the path updOk reports: non-empty while the page runs from an updated copy */
  updated?: string;
  dataPath?: string;
};

export type FakeZuvAr = {
  calls: string[];
  /** what updApply was asked to load, and what it refused */
  applied: { path: string; ver: string }[];
  faults: string[];
  stopped: number;
  check(): Promise<{ status: string }>;
  start(): Promise<unknown>;
  stop(): Promise<void>;
  snapshot(): Promise<{ jpeg: string }>;
  updOk(o: { ver: string }): Promise<{ path: string }>;
  updReset(): Promise<void>;
  updApply(o: { path: string; ver: string }): Promise<void>;
  addListener(ev: string, fn: (e: unknown) => void): Promise<{ remove: () => void }>;
  listening(ev: string): number;
  /** Test side: what the app would send. */
  emit(ev: Ev, data: unknown): void;
  /** Sends each step after its wait; wait(ms) moves a test clock or sleeps. */
  replay(steps: readonly Step[], wait?: (ms: number) => unknown): Promise<void>;
};

function answer<T>(a: Answer<T>): Promise<T> {
  const v = typeof a === 'function' ? (a as () => T | Error)() : a;
  return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
}

export function fakeZuvAr(o: FakeOpts = {}): FakeZuvAr {
  const ls: Record<string, ((e: unknown) => void)[]> = {};
  let updated = o.updated ?? '';
  const dataPath = o.dataPath ?? DATA_WWW;
  const f: FakeZuvAr = {
    calls: [], applied: [], faults: [], stopped: 0,
    check() { f.calls.push('check'); return Promise.resolve({ status: o.status ?? 'supported' }); },
    start() { f.calls.push('start'); return answer(o.start ?? { ok: true, depth: true, semantics: true }); },
    stop() { f.calls.push('stop'); f.stopped++; return Promise.resolve(); },
    snapshot() { f.calls.push('snapshot'); return answer(o.jpeg ?? '').then((jpeg) => ({ jpeg })); },
    updOk({ ver }) { f.calls.push('updOk ' + ver); return Promise.resolve({ path: updated }); },
    updReset() { f.calls.push('updReset'); updated = ''; return Promise.resolve(); },
    updApply(a) {
      f.calls.push('updApply');
      const path = a?.path, ver = a?.ver;
      // the app must only ever load a page copy from its own data folder
      if (typeof path !== 'string' || path !== dataPath || typeof ver !== 'string' || !/^\d+(\.\d+)*$/.test(ver)) {
        const why = 'updApply: not the page copy in the data folder: ' + JSON.stringify(a);
        f.faults.push(why);
        return Promise.reject(new Error(why));
      }
      f.applied.push({ path, ver });
      updated = path;
      return Promise.resolve();
    },
    addListener(ev, fn) {
      (ls[ev] ??= []).push(fn);
      return Promise.resolve({ remove() { ls[ev] = (ls[ev] ?? []).filter((g) => g !== fn); } });
    },
    listening: (ev) => (ls[ev] ?? []).length,
    emit(ev, data) { for (const fn of ls[ev] ?? []) fn(data); },
    async replay(steps, wait) {
      for (const s of steps) {
        if (s.wait && wait) await wait(s.wait);
        f.emit(s.ev, s.data);
      }
    },
  };
  return f;
}
