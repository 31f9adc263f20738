// The warp portal as a camera would film it: a point of light that swells, an
// anamorphic streak, lens ghosts along the line through the centre, a short
// flash as the pack comes out. The one effect that follows its world direction.
import { ctx, W, H } from '../shell/screen';
import { toScreen, type Proj } from '../shell/view';
import { WARP_E, arSz } from '../game/spawn';
import type { Fx } from '../game/state';

const P: Proj = { x: 0, y: 0, k: 1 };
/** Lens ghosts: place on the line from the portal through the centre, size, colour. */
const GHOSTS: readonly [number, number, string][] = [
  [0.55, 0.18, '120,200,255'], [1.25, 0.3, '160,255,200'], [1.7, 0.12, '255,200,140'], [2.1, 0.45, '110,150,255'],
];

/** Portal brightness at age t: swells until the pack comes out, then dies away. */
export function warpI(t: number): number {
  return t < WARP_E ? (t / WARP_E) ** 2.2 : 1.6 * Math.exp(-7 * (t - WARP_E));
}

export function drawWarp(r: Fx): void {
  const p = toScreen(r.yaw ?? 0, r.pitch ?? 0, undefined, P);
  const t = (r.max ?? 0) - r.life;
  const R = (r.r ?? 0) * arSz();
  const I = warpI(t);
  if (!(I >= 0.01) || R <= 0) return;
  const f = 1 + 0.06 * Math.sin(90 * t) + 0.04 * Math.sin(37 * t);
  const I1 = Math.min(1, I);
  const g = ctx;
  g.globalCompositeOperation = 'lighter';
  if (p.x > -4 * R && p.x < W + 4 * R && p.y > -4 * R && p.y < H + 4 * R) {
    const c = R * (0.35 + 0.5 * I1) * f;
    const gr = g.createRadialGradient(p.x, p.y, 0, p.x, p.y, 2 * c);
    gr.addColorStop(0, `rgba(255,255,255,${Math.min(1, 0.9 * I)})`);
    gr.addColorStop(0.12, `rgba(210,240,255,${Math.min(1, 0.7 * I)})`);
    gr.addColorStop(0.4, `rgba(120,180,255,${0.22 * I})`);
    gr.addColorStop(1, 'rgba(80,120,255,0)');
    g.fillStyle = gr;
    g.fillRect(p.x - 2 * c, p.y - 2 * c, 4 * c, 4 * c);
    const sw = R * (2.5 + 5 * Math.min(1.4, I));
    const sh = Math.max(1.2, 0.035 * R) * (1 + I);
    const lg = g.createLinearGradient(p.x - sw, 0, p.x + sw, 0);
    lg.addColorStop(0, 'rgba(90,150,255,0)');
    lg.addColorStop(0.5, `rgba(190,225,255,${Math.min(1, 0.75 * I)})`);
    lg.addColorStop(1, 'rgba(90,150,255,0)');
    g.fillStyle = lg;
    g.fillRect(p.x - sw, p.y - sh / 2, 2 * sw, sh);
  }
  const cx = W / 2, cy = H / 2;
  for (const [k, size, c] of GHOSTS) {
    const x = p.x + (cx - p.x) * k, y = p.y + (cy - p.y) * k;
    const q = R * size * (0.8 + 0.4 * I1);
    const gr = g.createRadialGradient(x, y, 0.6 * q, x, y, q);
    gr.addColorStop(0, `rgba(${c},${0.05 * I})`);
    gr.addColorStop(0.85, `rgba(${c},${0.11 * I})`);
    gr.addColorStop(1, `rgba(${c},0)`);
    g.fillStyle = gr;
    g.beginPath();
    g.arc(x, y, q, 0, 2 * Math.PI);
    g.fill();
  }
  if (t >= WARP_E && t < WARP_E + 0.12) {
    g.globalAlpha = 0.1 * (1 - (t - WARP_E) / 0.12);
    g.fillStyle = 'rgb(220,235,255)';
    g.fillRect(-W, -H, 3 * W, 3 * H);
    g.globalAlpha = 1;
  }
  g.globalCompositeOperation = 'source-over';
}
