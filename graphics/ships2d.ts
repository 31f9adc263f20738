// Flat silhouettes of the four nose-first ships and the wedge's honeycomb
// pane, cached beside the saucer sprites.
import { TYPES, type Kind } from '../game/tables';
import { ART, artK, artKey, SLOT_SHIP, SLOT_HEX, type ShipArt } from './sprites';
import { hexA } from './color';
import { newCanvas } from './canvas';

/**
 * A point as x, y. Ship code uses units of the radius, with y growing downward.
 */
type P = readonly [number, number];
type G = CanvasRenderingContext2D;

/** A tapering polyline: each segment thinner than the one before, never under 0.8 px (lo in drawing units). */
function spike(g: G, pts: readonly P[], w0: number, lo: number): void {
  // Segments, not points: a single point gives 0 and draws nothing.
  const n = pts.length - 1;
  for (let i = 0; i < n; i++) {
    // The last segment still has w0 / n, not zero. For w0 0.07 and ten segments the widths run
    // 0.07, 0.063 and so on to 0.007, unless lo holds them up.
    g.lineWidth = Math.max(lo, w0 * (1 - i / n));
    // A stroke has one width for its whole path, so each segment needs a path of its own; the
    // round caps set by the caller hide the joints.
    g.beginPath();
    g.moveTo(...pts[i]!);
    g.lineTo(...pts[i + 1]!);
    g.stroke();
  }
}

/** A tapering spike along a quadratic curve sampled at n + 1 points. */
function curved(g: G, a: P, c: P, b: P, w0: number, lo: number, n = 10): void {
  const pts: P[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n, u = 1 - t;
    // Quadratic Bézier weights: t = 0 gives a, t = 1 gives b, and c only pulls. From (0, 0) by
    // (0.6, -0.15) to (1.2, 0.05), the middle point is (0.6, -0.0625).
    pts.push([u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]]);
  }
  spike(g, pts, w0, lo);
}

/**
 * Gradient and circle share the same radius, so the last colour stop falls exactly on the rim. It
 * leaves its gradient in fillStyle, so a later fill must set its own.
 */
function shine(g: G, c: string, x: number, y: number, rad: number): void {
  const gr = g.createRadialGradient(x, y, 0, x, y, rad);
  gr.addColorStop(0, '#fff');
  gr.addColorStop(0.25, c);
  gr.addColorStop(1, hexA(c, 0));
  g.fillStyle = gr;
  g.beginPath();
  g.arc(x, y, rad, 0, 2 * Math.PI);
  g.fill();
}

/**
 * Sets the fill and draws nothing; the fills that follow use it until shine or another assignment
 * replaces it.
 */
function body(g: G, y0: number, y1: number, stops: readonly [number, string][]): void {
  const gr = g.createLinearGradient(0, y0, 0, y1);
  for (const [t, c] of stops) gr.addColorStop(t, c);
  g.fillStyle = gr;
}

/**
 * Each row is end x, control height and end height, in units of r with negative y upward. art2dNew
 * draws two curves per row, so eight rows give sixteen legs.
 */
const LEGS: readonly (readonly [number, number, number])[] = [
  [1.2, -0.15, 0.05], [0.95, -0.35, 0.5], [0.75, -0.42, 0.62], [0.45, -0.4, 0.64],
  [0.1, -0.35, 0.55], [-0.35, -0.25, 0.25], [-0.9, -0.15, -0.05], [-1.15, -0.08, -0.12],
];

/** Silhouette of a nose-first ship at its table radius r, nose toward +x. */
export function art2dNew(kind: string, r: number): ShipArt {
  const key = artKey(kind, r, SLOT_SHIP);
  const had = ART.get(key);
  // Callers with the same key share one record and one canvas, so neither may be altered after it
  // is returned.
  if (had) return had;
  // The square reaches 1.4 units from the centre each way. The longest outlines reach about 1.22,
  // which leaves room for line widths; a longer shape would be cut off.
  const w = Math.ceil(2.8 * r), h = w;
  const k = artK(r);
  // k adds pixels without changing the sprite's size: with r 20 and k 2, w is 56 and the canvas
  // 112 pixels wide.
  const [cv, g] = newCanvas(Math.ceil(w * k), Math.ceil(h * k));
  // one unit is r: line widths are divided by r to stay in sprite units
  g.setTransform(k * r, 0, 0, k * r, (w / 2) * k, (h / 2) * k);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // A kind absent from TYPES gets this blue and, matching no branch below, is drawn with the last
  // shape.
  const c = TYPES[kind as Kind]?.color ?? '#3daaff';
  // One sprite unit expressed in radii. At r 40 it is 0.025, so a lower limit of 0.8 * u is 0.02
  // and holds for the last two of a leg's ten segments.
  const u = 1 / r;
  if (kind === 'shadow') {
    g.strokeStyle = '#120f18';
    for (const [ax, ky, ty] of LEGS) {
      curved(g, [0, 0], [ax * 0.5, ky], [ax, ty], 0.07, 0.8 * u);
      // The partner leg is flatter and ends at 82 % of the reach, at the same height. Both start
      // at the centre, where the body painted next covers their roots.
      curved(g, [0, 0], [ax * 0.5, ky * 0.8], [ax * 0.82, ty], 0.07, 0.8 * u);
    }
    body(g, -0.2, 0.2, [[0, '#3a3046'], [0.5, '#0c0a12'], [1, '#050408']]);
    g.beginPath();
    g.ellipse(0, 0, 0.46, 0.17, 0, 0, 2 * Math.PI);
    g.fill();
    g.beginPath();
    g.ellipse(0.38, 0.01, 0.2, 0.09, 0, 0, 2 * Math.PI);
    g.fill();
    g.strokeStyle = 'rgba(190,140,255,0.45)';
    g.lineWidth = 1.5 * u;
    g.beginPath();
    // With y downward, angles from 1.1π to 1.9π trace the upper side, so the light edge lies on
    // top of the body.
    g.ellipse(0, 0, 0.46, 0.17, 0, 1.1 * Math.PI, 1.9 * Math.PI);
    g.stroke();
    shine(g, c, 0, 0.1, 0.26);
  } else if (kind === 'sickle') {
    body(g, -0.4, 0.4, [[0, '#4a5258'], [0.5, '#14181c'], [1, '#07090b']]);
    g.beginPath();
    g.moveTo(-0.85, 0.38);
    g.quadraticCurveTo(0.2, -0.7, 0.62, 0);
    // The way back has a lower arch than the way out, and the gap is the blade: at mid-curve y is
    // -0.255 outside and -0.045 inside.
    g.quadraticCurveTo(0.2, -0.28, -0.85, 0.38);
    g.fill();
    g.beginPath();
    g.moveTo(-0.55, 0.5);
    g.quadraticCurveTo(0.35, -0.05, 0.62, 0);
    g.quadraticCurveTo(0.25, 0.15, -0.55, 0.5);
    g.fill();
    g.strokeStyle = c;
    g.lineWidth = 2 * u;
    g.beginPath();
    g.moveTo(-0.85, 0.38);
    // Repeats the blade's outer curve as a coloured edge; change one and the other must follow.
    g.quadraticCurveTo(0.2, -0.7, 0.62, 0);
    g.stroke();
    shine(g, c, 0.45, -0.05, 0.3);
  } else if (kind === 'wedge') {
    body(g, -0.3, 0.3, [[0, '#3c4552'], [0.55, '#0d1117'], [1, '#05070a']]);
    g.beginPath();
    g.moveTo(1.05, 0);
    g.lineTo(-0.62, -0.36);
    g.lineTo(-0.28, -0.02);
    g.lineTo(-0.62, 0.36);
    // Closing matters for the stroke below, which reuses this path after the fill: without it the
    // edge from the lower tail to the nose would have no outline.
    g.closePath();
    g.fill();
    g.strokeStyle = 'rgba(140,190,255,0.35)';
    g.lineWidth = 1.2 * u;
    g.stroke();
    // Wide colour first, then the thin white core; the other order would bury the core.
    for (const [col, lw] of [[c, 3], ['#e8f6ff', 1]] as const) {
      g.strokeStyle = col;
      g.lineWidth = lw * u;
      g.beginPath();
      g.moveTo(1, 0);
      g.lineTo(-0.4, 0);
      g.stroke();
    }
    shine(g, c, -0.42, 0, 0.2);
    shine(g, c, 0.32, -0.02, 0.16);
  } else {
    g.strokeStyle = 'rgba(80,170,255,0.55)';
    for (let i = 0; i < 8; i++) {
      const x0 = 0.45 - 0.12 * i;
      // The sine of the index varies the end height between 0.75 and 1.05 without random numbers,
      // so a redrawn sprite looks the same.
      curved(g, [x0, 0.2], [x0 - 0.1, 0.6], [x0 - 0.5, 0.9 + 0.15 * Math.sin(2 * i)], 0.045, 0.8 * u, 12);
    }
    body(g, -0.35, 0.3, [[0, '#2c5f9e'], [0.5, '#0c2348'], [1, '#040b1c']]);
    g.beginPath();
    g.moveTo(1.05, 0);
    g.bezierCurveTo(1.0, -0.32, 0.2, -0.38, -0.5, -0.18);
    g.quadraticCurveTo(-0.95, -0.05, -1.2, -0.22);
    g.lineTo(-1.1, 0);
    g.lineTo(-1.22, 0.14);
    g.quadraticCurveTo(-0.9, 0.06, -0.5, 0.16);
    g.bezierCurveTo(0.2, 0.32, 0.95, 0.28, 1.05, 0);
    g.fill();
    g.fillStyle = c;
    for (let i = 0; i < 18; i++) {
      // Brightness and position also come from the index; alpha stays between 0.5 and 1.
      g.globalAlpha = 0.5 + 0.5 * Math.abs(Math.sin(2.3 * i));
      g.beginPath();
      g.arc(0.8 - 0.09 * i, -0.1 + 0.12 * Math.sin(1.7 * i), 0.018, 0, 2 * Math.PI);
      g.fill();
    }
    // Without this reset the last spot's alpha would dim both shines.
    g.globalAlpha = 1;
    shine(g, c, 0.86, -0.04, 0.06);
    shine(g, c, 0.22, 0.24, 0.16);
  }
  // w and h are sprite units, not canvas pixels, so drawing cv must scale it to w by h.
  const rec: ShipArt = { cv, w, h };
  ART.set(key, rec);
  return rec;
}

/** The wedge's honeycomb energy pane, one pixel per unit. */
export function hexPane(r: number): ShipArt {
  // Panes live in the same map as the ships; the slot keeps a pane apart from a ship of equal
  // radius.
  const key = artKey('', r, SLOT_HEX);
  const had = ART.get(key);
  if (had) return had;
  const w = Math.ceil(2.6 * r), h = Math.ceil(1.8 * r);
  const [cv, g] = newCanvas(w, h);
  g.translate(w / 2, h / 2);
  g.save();
  g.beginPath();
  g.ellipse(0, 0, w * 0.48, h * 0.46, 0, 0, 2 * Math.PI);
  // Holds the tint and the cells, which run past the edges, inside the ellipse. The restore below
  // lifts the clip before the rim is stroked, or the outer half of that line would be lost.
  g.clip();
  // The gradient is round while the pane is wide, so the rim glows less at top and bottom: at r 50
  // that edge is 41.4 px out of 65.
  const gr = g.createRadialGradient(0, 0, 0, 0, 0, w * 0.5);
  gr.addColorStop(0, 'rgba(90,170,255,0.08)');
  gr.addColorStop(0.75, 'rgba(90,170,255,0.2)');
  gr.addColorStop(1, 'rgba(160,220,255,0.55)');
  g.fillStyle = gr;
  g.fillRect(-w / 2, -h / 2, w, h);
  g.strokeStyle = 'rgba(170,220,255,0.5)';
  g.lineWidth = 1.2;
  // Cell side in pixels: 8 at r 50, and held at 6 below r 37.5 so small panes don't fill up with
  // lines.
  const s = Math.max(6, r * 0.16);
  // All cells go into one path and one stroke. Neighbours share edges, and stroking cells
  // separately would paint the translucent lines twice there.
  g.beginPath();
  for (let j = 0, y = -h / 2; y < h / 2 + s; j++, y += 1.5 * s) {
    // Centres are about √3 sides apart, rows 1.5 sides apart, and odd rows shift by half a column,
    // which makes the hexagons meet edge to edge.
    for (let x = -w / 2 + (j % 2) * 0.87 * s; x < w / 2 + s; x += 1.73 * s) {
      for (let i = 0; i <= 6; i++) {
        // The 30 degree offset puts a corner at top and bottom, as the row spacing requires. The
        // seventh point, at i = 6, returns to the first and closes the cell.
        const a = (i / 6) * 2 * Math.PI + Math.PI / 6;
        const px = x + Math.cos(a) * s, py = y + Math.sin(a) * s;
        if (i) g.lineTo(px, py); else g.moveTo(px, py);
      }
    }
  }
  g.stroke();
  g.restore();
  g.strokeStyle = 'rgba(200,235,255,0.9)';
  g.lineWidth = 2.5;
  g.beginPath();
  g.ellipse(0, 0, w * 0.48, h * 0.46, 0, 0, 2 * Math.PI);
  g.stroke();
  const rec: ShipArt = { cv, w, h };
  ART.set(key, rec);
  return rec;
}
