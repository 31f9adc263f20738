// The crosshair: hit marker, reticle, the current gun's guide and the
// reload or overheat countdown.
import { ctx, W, H, PPD } from '../shell/screen';
import { fmt, ONE_DEC } from '../shell/lang';
import { S } from '../game/state';
import { pointerDown, blocked } from '../game/weapons';
import { drawText } from './text';

/**
 * Both signs for mirrored strokes: two nested loops give the hit marker's four diagonals, one loop
 * the arc gun's two sides.
 */
const SIGNS = [1, -1] as const;
/**
 * Kept at module level so that no dash list is made per frame; the empty one turns the line solid
 * again.
 */
const DASH_SHOT = [4, 6], DASH_PLASMA = [3, 7], NO_DASH: number[] = [];

// The heat ring's colour texts by their green and blue channels; the heat moves every frame.
const HEAT = new Map<number, string>();

/** Colour of the laser heat ring: red while overheated, else yellow turning orange. */
export function heatColour(heat: number, over: boolean): string {
  if (over) return '#ff4d6d';
  const h = heat / 100;
  // Heat 50 gives green 145 and blue 90, so key 145 · 256 + 90 = 37210. Blue stays below 256, so
  // two different pairs cannot share a key, and rounding keeps the number of stored texts small.
  const gv = Math.round(230 - 170 * h), bv = Math.round(120 - 60 * h), key = gv * 256 + bv;
  let c = HEAT.get(key);
  if (c === undefined) HEAT.set(key, (c = `rgb(255,${gv},${bv})`));
  return c;
}

/**
 * NaN equals nothing, so the first call builds the text whatever its key.
 */
let blkKey = NaN, blkText = '';

/** The countdown text of a gun that cannot fire; built again only when the tenth it shows changes. */
export function blockText(laser: boolean, left: number): string {
  // The lowest bit holds the gun: 1.23 s is 12 tenths, key 24, or 25 for the laser, so switching
  // guns rebuilds the text too.
  const tenths = Math.round(left * 10), key = 2 * tenths + (laser ? 1 : 0);
  if (key !== blkKey) {
    blkKey = key;
    blkText = (laser ? 'ПЕРЕГРЕВ' : 'ПЕРЕЗАРЯДКА') + ' ' + fmt(tenths / 10, ONE_DEC);
  }
  return blkText;
}

/**
 * Adds one detached line to the path; the caller opens and strokes it, so several lines share one
 * stroke.
 */
function seg(g: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  g.moveTo(x0, y0);
  g.lineTo(x1, y1);
}

export function drawCrosshair(): void {
  const s = S;
  if (!s) return;
  const g = ctx;
  const cx = W / 2, cy = H / 2;
  const hm = s.hitMk ?? 0;
  if (hm > 0) {
    g.strokeStyle = '#fff';
    // Full strength down to 0.1, then a fade: 0.05 left draws at alpha 0.5.
    g.globalAlpha = Math.min(1, 10 * hm);
    g.lineWidth = 2.5;
    g.beginPath();
    for (const dx of SIGNS) for (const dy of SIGNS) seg(g, cx + 7 * dx, cy + 7 * dy, cx + 15 * dx, cy + 15 * dy);
    g.stroke();
    // Alpha is context state; left faded, it would dim the reticle too.
    g.globalAlpha = 1;
  }
  g.strokeStyle = pointerDown && !blocked() ? '#ffe066' : 'rgba(57,255,136,0.95)';
  g.lineWidth = 2;
  g.beginPath();
  g.arc(cx, cy, 10, 0, 2 * Math.PI);
  seg(g, cx - 20, cy, cx - 6, cy);
  seg(g, cx + 6, cy, cx + 20, cy);
  seg(g, cx, cy - 20, cx, cy - 6);
  seg(g, cx, cy + 6, cx, cy + 20);
  g.stroke();
  g.fillStyle = '#ffe066';
  g.fillRect(cx - 1, cy - 1, 2, 2);

  const w = s.wp[s.weapon];
  g.lineWidth = 1.5;
  if (s.weapon === 'shotgun' && w.spread) {
    g.setLineDash(DASH_SHOT);
    g.strokeStyle = 'rgba(255,190,80,0.35)';
    g.beginPath();
    g.ellipse(cx, cy, w.spread * PPD, 0.75 * w.spread * PPD, 0, 0, 2 * Math.PI);
    g.stroke();
    // The dash also outlasts the stroke and would break up later lines.
    g.setLineDash(NO_DASH);
  } else if (s.weapon === 'plasma' && w.splash) {
    g.setLineDash(DASH_PLASMA);
    g.strokeStyle = 'rgba(200,120,255,0.4)';
    g.beginPath();
    g.arc(cx, cy, w.splash * PPD, 0, 2 * Math.PI);
    g.stroke();
    g.setLineDash(NO_DASH);
  } else if (s.weapon === 'arc') {
    g.strokeStyle = 'rgba(140,210,255,0.5)';
    g.beginPath();
    for (const m of SIGNS) {
      g.moveTo(cx - 26 * m, cy - 4);
      g.lineTo(cx - 31 * m, cy + 1);
      g.lineTo(cx - 27 * m, cy + 2);
      g.lineTo(cx - 32 * m, cy + 7);
    }
    g.stroke();
  } else if (s.weapon === 'laser' && s.heat > 0) {
    g.strokeStyle = heatColour(s.heat, s.over > 0);
    g.lineWidth = 4;
    g.beginPath();
    // Starts at the top and runs clockwise: heat 25 ends at angle 0, a quarter of the ring.
    g.arc(cx, cy, 28, -Math.PI / 2, -Math.PI / 2 + (s.heat / 100) * 2 * Math.PI);
    g.stroke();
  }

  const laser = s.weapon === 'laser';
  const blk = laser ? s.over : s.rl[s.weapon] ?? 0;
  if (blk > 0) {
    const total = (laser ? w.block : w.reload) ?? 0;
    drawText(blockText(laser, blk), cx, cy + 60, '900 22px system-ui, sans-serif', '#ff4d6d');
    g.fillStyle = 'rgba(255,77,109,0.8)';
    // With 0.5 s left of 2 s the bar is 120 · 0.75 = 90 px wide; a total of 0 gives width 0
    // instead of a division by zero.
    g.fillRect(cx - 60, cy + 70, total > 0 ? 120 * Math.max(0, Math.min(1, 1 - blk / total)) : 0, 5);
  }
}
