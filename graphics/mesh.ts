// The geometric kit of the 3D saucers and ships: vectors, outlines, Bézier
// paths, the lathe, ellipsoid, swept tube, flat face and camera-facing square.
// Every primitive appends plain triangles (no index list) of seven numbers per
// vertex: position, normal, material code. Meshes are built once per kind and
// level, so simplicity beats speed here.
import type { Pt } from './lookdata';

export type V3 = readonly [number, number, number];
export const TAU = 2 * Math.PI;

export const vAdd = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const vSub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const vSc = (a: V3, k: number): V3 => [a[0] * k, a[1] * k, a[2] * k];
export const vDot = (a: V3, b: V3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const vCr = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/** Unit vector; a zero vector stays zero. */
export function vN(a: V3): V3 {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
}

/** Floats per vertex without and with the texture unwrap. */
export const VF = 7, VFT = 10;

export function g3Push(o: number[], p: V3, n: V3, m: number): void {
  o.push(p[0], p[1], p[2], n[0], n[1], n[2], m);
}

/**
 * The texture unwrap while a saucer mesh with textures is built: `a` gets u, v
 * and slot for every vertex appended to `o`, and only to `o`.
 */
export type Unwrap = {
  o: number[]; a: number[];
  /** slot the current part paints (0 none, 1-3 part slots, 4 dome, 5 hull bands) */
  s: number;
  /** texture repeats along a tube */
  r: number;
  /** while the hull is lathed: the dome's slot (4 with a dome texture, else 0); null for parts */
  hull: number | null;
  /** hull band boundaries in px of 1024, or null */
  bd: readonly number[] | null;
  /** first outline segment of the hull proper */
  bo: number;
};
export let G3T: Unwrap | null = null;
export function g3TSet(u: Unwrap | null): void { G3T = u; }
const uw = (o: number[]): Unwrap | null => (G3T && G3T.o === o ? G3T : null);

/** The dome's quarter ellipse from its apex down to the glass rim: n + 1 points of glass. */
export function dome(rr: number, h: number, y0: number, n = 9): Pt[] {
  const o: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = (i / n) * (Math.PI / 2);
    o.push([rr * Math.sin(a), y0 + h * Math.cos(a), 1]);
  }
  return o;
}

/** A half circle from the top pole to the bottom pole, for balls. */
export function g3Ball(r: number, m: number, n = 6): Pt[] {
  const o: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = (i / n) * Math.PI;
    o.push([r * Math.sin(a), r * Math.cos(a), m]);
  }
  return o;
}

export function bez(a: V3, b: V3, c: V3, n: number): V3[] {
  const o: V3[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n, u = 1 - t;
    o.push([0, 1, 2].map((k) => u * u * a[k]! + 2 * u * t * b[k]! + t * t * c[k]!) as unknown as V3);
  }
  return o;
}

export function bez3(a: V3, b: V3, c: V3, d: V3, n: number): V3[] {
  const o: V3[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n, u = 1 - t;
    o.push([0, 1, 2].map((k) => u * u * u * a[k]! + 3 * u * u * t * b[k]! + 3 * u * t * t * c[k]! + t * t * t * d[k]!) as unknown as V3);
  }
  return o;
}

/** A local frame: lathe axes x, y, z placed at o. */
export type Frame = { x: V3; y: V3; z: V3; o: V3 };

const segLen = (p: Pt, q: Pt) => Math.hypot(q[0] - p[0], q[1] - p[1]);

/** Per outline segment: v at its start, v at its end, and its texture slot. */
export function g3LatheV(prof: readonly Pt[], st: Unwrap): [number, number, number][] {
  const n = prof.length - 1, out: [number, number, number][] = [];
  if (st.hull === null) {
    let tot = 0;
    for (let i = 0; i < n; i++) tot += segLen(prof[i]!, prof[i + 1]!);
    tot = tot || 1;
    let s = 0;
    for (let i = 0; i < n; i++) {
      const l = segLen(prof[i]!, prof[i + 1]!);
      // glowing muzzles and the antenna tip stay unpainted
      out.push([s / tot, (s + l) / tot, prof[i]![2] === 3 ? 0 : st.s]);
      s += l;
    }
    return out;
  }
  const dt = st.hull, glass = (i: number) => prof[i]![2] === 1;
  for (let i = 0; i < n; i++) {
    if (st.bd && i >= st.bo && !(glass(i) && dt)) {
      const b = i - st.bo;
      out.push([st.bd[b]! / 1024, st.bd[b + 1]! / 1024, 5]);
    } else if (!glass(i) || !dt) {
      out.push([0, 0, 0]);
    } else {
      out.push([0, 0, dt]);
    }
  }
  // every separate run of painted glass gets v from its top (0) to its edge (1)
  for (let i = 0; i < n;) {
    if (out[i]![2] !== dt || !dt || !glass(i)) { i++; continue; }
    let j = i, len = 0;
    while (j < n && out[j]![2] === dt && glass(j)) len += segLen(prof[j]!, prof[++j]!);
    len = len || 1;
    let s = 0;
    for (let k = i; k < j; k++) {
      const l = segLen(prof[k]!, prof[k + 1]!);
      out[k] = [s / len, (s + l) / len, dt];
      s += l;
    }
    i = j;
  }
  return out;
}

/** The hull outline as bands across a 1024 px high picture: n + 1 boundaries. */
export function g3Bands(prof: readonly Pt[]): number[] {
  const n = prof.length - 1;
  const ys = (p: Pt) => p[1] * (p[2] === 1 ? 1.15 : 1.55);
  const L: number[] = [];
  let s = 0;
  for (let i = 0; i < n; i++) {
    const a = prof[i]!, b = prof[i + 1]!;
    L.push(Math.hypot(b[0] - a[0], ys(b) - ys(a)));
    s += L[i]!;
  }
  const mn = Math.min(24, 512 / n), free = 1024 - mn * n;
  const bd = [0];
  let acc = 0;
  for (let i = 0; i < n; i++) {
    acc += mn + (s > 0 ? (free * L[i]!) / s : free / n);
    bd.push(Math.round(acc));
  }
  bd[n] = 1024;
  return bd;
}

/** Surface of revolution of an outline [r, y, material] about +y, optionally placed by a frame. */
export function g3Lathe(out: number[], prof: readonly Pt[], seg: number, tf?: Frame): void {
  const n = prof.length - 1;
  if (n < 1) return;
  const N: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = prof[i]!, b = prof[i + 1]!;
    const dr = b[0] - a[0], dy = b[1] - a[1], L = Math.hypot(dr, dy) || 1;
    N.push([-dy / L, dr / L]);
  }
  const soft = (i: number, j: number): [number, number] => {
    const a = N[i]!;
    if (j < 0 || j >= n || prof[j]![2] !== prof[i]![2]) return a;
    const b = N[j]!;
    if (a[0] * b[0] + a[1] * b[1] <= 0.75) return a;
    const x = a[0] + b[0], y = a[1] + b[1], l = Math.hypot(x, y) || 1;
    return [x / l, y / l];
  };
  const st = uw(out);
  const V = st ? g3LatheV(prof, st) : null;
  const put = (p: Pt, nn: [number, number], ang: number, m: number) => {
    const c = Math.cos(ang), s = Math.sin(ang);
    let P: V3 = [p[0] * c, p[1], p[0] * s], Nn: V3 = [nn[0] * c, nn[1], nn[0] * s];
    if (tf) {
      P = vAdd(vAdd(vAdd(vSc(tf.x, P[0]), vSc(tf.y, P[1])), vSc(tf.z, P[2])), tf.o);
      Nn = vAdd(vAdd(vSc(tf.x, Nn[0]), vSc(tf.y, Nn[1])), vSc(tf.z, Nn[2]));
    }
    g3Push(out, P, Nn, m);
  };
  for (let i = 0; i < n; i++) {
    const p0 = prof[i]!, p1 = prof[i + 1]!, m = p0[2];
    const n0 = soft(i, i - 1), n1 = soft(i, i + 1);
    for (let j = 0; j < seg; j++) {
      const a0 = (j / seg) * TAU, a1 = ((j + 1) / seg) * TAU;
      put(p0, n0, a0, m); put(p1, n1, a0, m); put(p1, n1, a1, m);
      put(p0, n0, a0, m); put(p1, n1, a1, m); put(p0, n0, a1, m);
      if (st && V) {
        const [v0, v1, sl] = V[i]!, u0 = j / seg, u1 = (j + 1) / seg;
        st.a.push(u0, v0, sl, u0, v1, sl, u1, v1, sl, u0, v0, sl, u1, v1, sl, u1, v0, sl);
      }
    }
  }
}

/** A lathe part whose axis runs along d, standing at o. */
export function g3Part(out: number[], prof: readonly Pt[], seg: number, o: V3, d: V3): void {
  const y = vN(d);
  const ref: V3 = Math.abs(y[1]) >= 0.9 ? [1, 0, 0] : [0, 1, 0];
  const x = vN(vCr(y, ref));
  g3Lathe(out, prof, seg, { x, y, z: vCr(x, y), o });
}

// A zero radius would make the true normal infinite: keep it tiny instead.
const nz = (r: number) => (Math.abs(r) < 1e-9 ? 1e-9 : r);

/** An ellipsoid at c with radii R, turned about the vertical by yaw. */
export function g3Blob(out: number[], c: V3, R: V3, seg: number, rings: number, m: number, yaw = 0): void {
  const cy = Math.cos(yaw), sy = Math.sin(yaw);
  const turn = (v: V3): V3 => [v[0] * cy - v[2] * sy, v[1], v[0] * sy + v[2] * cy];
  const pt = (i: number, j: number): [V3, V3] => {
    const f = (i / rings) * Math.PI, t = (j / seg) * TAU;
    const l: V3 = [Math.sin(f) * Math.cos(t), Math.cos(f), Math.sin(f) * Math.sin(t)];
    return [vAdd(c, turn([l[0] * R[0], l[1] * R[1], l[2] * R[2]])), turn(vN([l[0] / nz(R[0]), l[1] / nz(R[1]), l[2] / nz(R[2])]))];
  };
  const st = uw(out);
  for (let i = 0; i < rings; i++) {
    for (let j = 0; j < seg; j++) {
      const A = pt(i, j), B = pt(i + 1, j), C = pt(i + 1, j + 1), D = pt(i, j + 1);
      for (const q of [A, B, C, A, C, D]) g3Push(out, q[0], q[1], m);
      if (st) {
        const s = st.s, ua = j / seg, ub = (j + 1) / seg, va = i / rings, vb = (i + 1) / rings;
        st.a.push(ua, va, s, ua, vb, s, ub, vb, s, ua, va, s, ub, vb, s, ub, va, s);
      }
    }
  }
}

/** A tube along path P with half width w(s) and half height h(s), s running 0..1 along it. */
export function g3Sweep(out: number[], P: readonly V3[], w: (s: number) => number, h: (s: number) => number, seg: number, mat: (s: number) => number): void {
  const n = P.length;
  // a single point has no length: nothing to sweep
  if (n < 2) return;
  const ring: { p: V3; a: V3; b: V3; W: number; H: number; m: number }[] = [];
  for (let i = 0; i < n; i++) {
    const t = vN(vSub(P[Math.min(n - 1, i + 1)]!, P[Math.max(0, i - 1)]!));
    let b = vSub([0, 1, 0], vSc(t, t[1]));
    if (Math.hypot(b[0], b[1], b[2]) < 0.001) b = vSub([1, 0, 0], vSc(t, t[0]));
    b = vN(b);
    const s = i / (n - 1);
    ring.push({ p: P[i]!, a: vN(vCr(t, b)), b, W: Math.max(0.0001, w(s)), H: Math.max(0.0001, h(s)), m: mat(s) });
  }
  const vert = (i: number, j: number): [V3, V3, number] => {
    const R = ring[i]!, th = (j / seg) * TAU, c = Math.cos(th), s = Math.sin(th);
    return [
      vAdd(vAdd(R.p, vSc(R.a, c * R.W)), vSc(R.b, s * R.H)),
      vN(vAdd(vSc(R.a, c / R.W), vSc(R.b, s / R.H))),
      R.m,
    ];
  };
  const st = uw(out);
  for (let i = 0; i < n - 1; i++) {
    for (let j = 0; j < seg; j++) {
      const A = vert(i, j), B = vert(i + 1, j), C = vert(i + 1, j + 1), D = vert(i, j + 1);
      for (const q of [A, B, C, A, C, D]) g3Push(out, q[0], q[1], q[2]);
      if (st) {
        const s = st.s, ua = j / seg, ub = (j + 1) / seg, va = (i / (n - 1)) * st.r, vb = ((i + 1) / (n - 1)) * st.r;
        st.a.push(ua, va, s, ua, vb, s, ub, vb, s, ua, va, s, ub, vb, s, ub, va, s);
      }
    }
  }
}

/** One flat triangle whose normal points away from the inside point. */
export function g3Face(out: number[], a: V3, b: V3, c: V3, m: number, inside: V3): void {
  let n = vN(vCr(vSub(b, a), vSub(c, a)));
  const g: V3 = [(a[0] + b[0] + c[0]) / 3, (a[1] + b[1] + c[1]) / 3, (a[2] + b[2] + c[2]) / 3];
  if (vDot(n, vSub(g, inside)) < 0) n = vSc(n, -1);
  g3Push(out, a, n, m); g3Push(out, b, n, m); g3Push(out, c, n, m);
}

const CORNERS = [-1, -1, 1, -1, 1, 1, -1, -1, 1, 1, -1, 1] as const;

/** A square of half size s at c that the vertex shader turns to the camera; the normal slot holds the corner. */
export function g3Bill(list: number[], c: V3, s: number, m: number): void {
  for (let i = 0; i < 12; i += 2) list.push(c[0], c[1], c[2], CORNERS[i]!, CORNERS[i + 1]!, s, m);
}
