// The builders of the four ships that are not saucers, nose along +x: the
// Shadow, a chitin creature on jointed spikes; the Sickle, a crescent blade
// round a green core; the Wedge, a flat craft of black faces; the Leviathan,
// a glowing whale with hanging tentacles.
import { g3Blob, g3Sweep, g3Face, g3Bill, bez, bez3, type V3 } from './mesh';

/** A ship builder: (body list, light list, low detail, generator numbers). */
export type ShipBuilder = (out: number[], G: number[], lod: number, gen: Readonly<Record<string, number>>) => void;

const rad = (d: number) => (d * Math.PI) / 180;
const SIDES = [-1, 1] as const;

/** Shadow spike pairs: azimuth°, length, knee lift, tip height, base thickness, hook (rad). */
export const SHADOW_SPIKES: readonly (readonly [number, number, number, number, number, number])[] = [
  [16, 1.22, 0.08, -0.02, 0.05, 0.3],
  [40, 0.98, 0.3, -0.42, 0.045, 0],
  [68, 1.06, 0.36, -0.6, 0.05, 0],
  [96, 1.04, 0.34, -0.62, 0.05, 0],
  [124, 0.98, 0.3, -0.5, 0.045, 0],
  [152, 1.08, 0.2, -0.18, 0.04, 0],
  [174, 1.18, 0.12, 0.1, 0.035, 0],
  [30, 0.62, 0.5, 0.36, 0.028, 0],
  [110, 0.55, 0.48, 0.4, 0.026, 0],
];

/** Root, knee and tip of one Shadow spike on side sd. */
export function shadowSpike(row: (typeof SHADOW_SPIKES)[number], sd: number, g: Readonly<Record<string, number>>): [V3, V3, V3] {
  const [az, len, lift, tipH, , hook] = row;
  const L = len * g.len!, a = rad(az), c = Math.cos(a), z = Math.sin(a) * sd;
  // the hooked forward pair closes toward the nose line like mandibles: the hook turns its tip in, not out
  const f = hook ? 0.55 : 1, at = a - hook;
  return [
    [0.24 * c, 0.02, 0.2 * z],
    [0.52 * L * c, lift * g.bend!, 0.52 * L * z],
    [L * Math.cos(at), tipH * g.bend!, L * Math.sin(at) * sd * f],
  ];
}

function shadow(out: number[], G: number[], lod: number, g: Readonly<Record<string, number>>): void {
  const sec = lod ? 5 : 7, steps = lod ? 7 : 11;
  const flex = (s: number) => 8 + 0.45 * s ** 1.3;
  g3Blob(out, [0, 0, 0], [0.5, 0.19, 0.31], lod ? 14 : 20, lod ? 8 : 12, 8);
  g3Blob(out, [0.06, 0.11, 0], [0.36, 0.12, 0.1], 14, 7, 8);
  g3Blob(out, [0.46, 0.02, 0], [0.24, 0.1, 0.13], 12, 7, 8);
  g3Blob(out, [-0.3, -0.02, 0], [0.32, 0.15, 0.22], 12, 7, 8);
  for (const sd of SIDES) g3Blob(out, [0.1, 0.02, 0.2 * sd], [0.26, 0.1, 0.12], 12, 6, 8, 0.35 * sd);
  g3Blob(out, [0.02, -0.165, 0], [0.1, 0.06, 0.1], 12, 6, 9);
  g3Blob(out, [0.14, 0.215, 0], [0.06, 0.035, 0.05], 10, 5, 9);
  if (g.spine) {
    const w = (s: number) => 0.03 * (1 - s) + 0.004;
    for (const sd of SIDES) g3Sweep(out, bez([0.02, 0.12, 0.06 * sd], [-0.25, 0.3, 0.1 * sd], [-0.62, 0.2, 0.07 * sd], steps), w, w, sec, flex);
  }
  for (let i = 0; i < g.n! && i < SHADOW_SPIKES.length; i++) {
    const row = SHADOW_SPIKES[i]!, th = row[4] * g.th!;
    const w = (s: number) => th * (1 - s) ** 0.85 + 0.003;
    for (const sd of SIDES) {
      const [a, b, c] = shadowSpike(row, sd, g);
      g3Sweep(out, bez(a, b, c, steps), w, w, sec, flex);
    }
  }
  g3Bill(G, [0.02, -0.15, 0], 0.26, 22);
  g3Bill(G, [0.14, 0.2, 0], 0.12, 22);
}

function sickle(out: number[], G: number[], lod: number, g: Readonly<Record<string, number>>): void {
  const n = lod ? 18 : 36;
  // the path's own s (0..1) runs the blade from one tip (−1) to the other (1)
  const sb = (s: number) => 2 * s - 1;
  const hw = (s: number) => (0.3 * Math.max(0, 1 - sb(s) ** 2) ** 0.7 + 0.012) * g.w!;
  const ht = (s: number) => (0.1 * Math.max(0, 1 - sb(s) ** 2) ** 0.5 + 0.008) * g.th!;
  const line = (R: (s: number) => number, dy: number): V3[] => {
    const P: V3[] = [];
    for (let i = 0; i <= n; i++) {
      const s = i / n, b = sb(s), phi = 1.95 * g.arc! * b, y = 0.03 - 0.3 * g.curve! * b * b;
      P.push([R(s) * Math.cos(phi) - 0.42, y + dy, R(s) * Math.sin(phi)]);
    }
    return P;
  };
  g3Sweep(out, line(() => 0.95, 0), hw, ht, lod ? 6 : 10, () => 11);
  g3Sweep(out, line((s) => 0.95 + 0.96 * hw(s), 0), () => 0.013, () => 0.013, 5, () => 12);
  g3Sweep(out, line((s) => 0.95 - 0.9 * hw(s), 0.004), () => 0.008, () => 0.008, 4, () => 12);
  const k = g.core!;
  g3Blob(out, [0.5, 0, 0], [0.22 * k, 0.1 * k, 0.2 * k], 16, 8, 0);
  g3Blob(out, [0.5, 0.07, 0], [0.12 * k, 0.1 * k, 0.12 * k], 14, 8, 9);
  for (const sd of SIDES) {
    g3Sweep(out, bez([0.38, 0.02, 0.12 * sd], [0.12, 0.1, 0.22 * sd], [-0.12, 0.02, 0.2 * sd], 6), (s) => 0.03 * (1 - s) + 0.005, () => 0.02, 5, () => 11);
  }
  g3Bill(G, [0.5, 0.08, 0], 0.4 * k, 22);
  for (const sd of SIDES) g3Bill(G, [-0.78, -0.27, 0.86 * sd], 0.12, 22);
}

function wedge(out: number[], G: number[]): void {
  const N: V3 = [1.1, 0.02, 0], R1: V3 = [0.22, 0.27, 0], R2: V3 = [-0.46, 0.17, 0], T: V3 = [-0.3, 0.04, 0];
  const B1: V3 = [0.22, -0.16, 0], B2: V3 = [-0.42, -0.1, 0], C: V3 = [0, 0.02, 0], LOW: V3 = [0, 0.05, 0];
  const veinW = (w: number) => () => w;
  for (const sd of SIDES) {
    const W: V3 = [-0.64, -0.02, 1.02 * sd], M: V3 = [0.14, 0.04, 0.46 * sd], K: V3 = [-0.5, 0.03, 0.52 * sd];
    for (const [a, b, c] of [[N, R1, M], [R1, K, M], [R1, R2, K], [M, K, W], [R2, T, K], [K, T, W], [N, M, B1], [B1, M, K], [B1, K, B2], [B2, K, T]] as const) g3Face(out, a, b, c, 11, C);
    // the underside of the wing lies above the centre: its faces turn away from a point over it
    g3Face(out, M, W, K, 11, LOW);
    g3Face(out, K, W, T, 11, LOW);
    g3Blob(out, [-0.4, 0.03, 0.17 * sd], [0.07, 0.045, 0.06], 10, 5, 3);
    g3Bill(G, [-0.47, 0.03, 0.17 * sd], 0.26, 21);
    g3Bill(G, [-0.6, -0.01, 0.96 * sd], 0.1, 22);
    g3Sweep(out, [[1.06, 0.03, 0.02 * sd], [0.14, 0.045, 0.45 * sd], [-0.62, -0.01, sd]], veinW(0.008), veinW(0.008), 4, () => 12);
  }
  g3Sweep(out, [[1.08, 0.035, 0], [0.66, 0.15, 0], [0.22, 0.285, 0], [-0.12, 0.23, 0], [-0.46, 0.182, 0]], veinW(0.022), veinW(0.02), 6, () => 12);
  for (const p of [[0.8, 0.12, 0], [0.3, 0.22, 0], [-0.2, 0.12, 0]] as const) g3Bill(G, p, 0.14, 22);
  g3Sweep(out, [[1.06, 0, 0], [0.22, -0.172, 0], [-0.42, -0.112, 0]], veinW(0.018), veinW(0.014), 6, () => 12);
  g3Blob(out, [0.42, 0.2, 0], [0.16, 0.04, 0.05], 10, 5, 1);
}

/** Leviathan body stations along x, head to tail, and the body radius at each. */
const LEVI_X = [1.08, 1.04, 0.96, 0.84, 0.66, 0.42, 0.16, -0.12, -0.4, -0.66, -0.88, -1.04, -1.14];
const LEVI_R = [0, 0.1, 0.18, 0.25, 0.31, 0.335, 0.33, 0.3, 0.25, 0.18, 0.12, 0.07, 0.03];

/** The tentacles a Leviathan of tn has at a detail. */
export const leviTentacles = (tn: number, lod: number) => (lod ? Math.round((tn * 2) / 3) : tn);

function levi(out: number[], G: number[], lod: number, g: Readonly<Record<string, number>>): void {
  const body: V3[] = LEVI_X.map((x) => [x, 0.05 * Math.max(0, -x) ** 2 - 0.02, 0]);
  const rOf = (s: number) => {
    const f = s * (LEVI_R.length - 1), i = Math.min(LEVI_R.length - 2, Math.floor(f)), t = f - i;
    return LEVI_R[i]! + (LEVI_R[i + 1]! - LEVI_R[i]!) * t;
  };
  g3Sweep(out, body, (s) => rOf(s) * 1.12 + 0.002, (s) => rOf(s) * 0.86 + 0.002, lod ? 12 : 20, () => 10);
  for (const sd of SIDES) {
    g3Sweep(out, bez([-1.08, 0.06, 0], [-1.2, 0.1, 0.16 * sd], [-1.28, 0.13, 0.42 * sd], 8), (s) => 0.1 * (1 - s) + 0.02, () => 0.014, 5, (s) => 10 + 0.3 * s);
    g3Sweep(out, bez([0.42, -0.2, 0.26 * sd], [0.24, -0.32, 0.5 * sd], [0, -0.42, 0.68 * sd], 8), (s) => (0.11 * (1 - s) + 0.015) * g.fins!, () => 0.016, 5, (s) => 10 + 0.35 * s);
    g3Blob(out, [0.86, 0.07, 0.155 * sd], [0.035, 0.03, 0.02], 8, 4, 9);
    g3Bill(G, [0.87, 0.07, 0.16 * sd], 0.14, 22);
  }
  const n = leviTentacles(g.tn!, lod);
  const w = (s: number) => (0.034 * (1 - s) + 0.004) * g.tw!;
  for (let i = 0; i < n; i++) {
    const f = n > 1 ? i / (n - 1) : 0.5;
    const x0 = 0.48 - 0.85 * f, z0 = (i % 2 ? 1 : -1) * (0.05 + 0.1 * Math.sin(9 * f)), L = (0.75 + 0.3 * Math.sin(Math.PI * f)) * g.tl!;
    const path = bez3([x0, -0.22, z0], [x0 - 0.05, -0.22 - 0.4 * L, 1.6 * z0], [x0 - 0.3, -0.22 - 0.7 * L, 2.2 * z0], [x0 - 0.55 - 0.2 * f, -0.22 - L, 2.6 * z0], lod ? 8 : 14);
    g3Sweep(out, path, w, w, lod ? 4 : 6, (s) => 10 + 0.45 * s ** 0.8);
  }
  g3Blob(out, [0.22, -0.255, 0], [0.1, 0.05, 0.08], 12, 6, 9);
  g3Bill(G, [0.22, -0.27, 0], 0.4, 22);
}

export const G3BLD: Readonly<Record<string, ShipBuilder>> = Object.freeze({ shadow, sickle, wedge, levi });
