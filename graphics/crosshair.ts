// The crosshair: hit marker, reticle, the current gun's guide and the
// reload or overheat countdown.
import { ctx, W, H, PPD } from '../shell/screen';
import { fmt } from '../shell/lang';
import { S } from '../game/state';
import { pointerDown, blocked } from '../game/weapons';
import { drawText } from './text';

/** Colour of the laser heat ring: red while overheated, else yellow turning orange. */
export function heatColour(heat: number, over: boolean): string {
  if (over) return '#ff4d6d';
  const h = heat / 100;
  return `rgb(255,${Math.round(230 - 170 * h)},${Math.round(120 - 60 * h)})`;
}

/** The countdown text of a gun that cannot fire, and how far it has come (0..1). */
export function blockLine(laser: boolean, left: number, total: number): { text: string; done: number } {
  return {
    text: (laser ? 'ПЕРЕГРЕВ' : 'ПЕРЕЗАРЯДКА') + ' ' + fmt(left, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
    done: total > 0 ? Math.max(0, Math.min(1, 1 - left / total)) : 0,
  };
}

export function drawCrosshair(): void {
  const s = S;
  if (!s) return;
  const g = ctx;
  const cx = W / 2, cy = H / 2;
  const seg = (x0: number, y0: number, x1: number, y1: number) => { g.moveTo(x0, y0); g.lineTo(x1, y1); };
  const hm = s.hitMk ?? 0;
  if (hm > 0) {
    g.strokeStyle = `rgba(255,255,255,${Math.min(1, 10 * hm)})`;
    g.lineWidth = 2.5;
    g.beginPath();
    for (const [dx, dy] of [[1, 1], [1, -1], [-1, 1], [-1, -1]] as const) seg(cx + 7 * dx, cy + 7 * dy, cx + 15 * dx, cy + 15 * dy);
    g.stroke();
  }
  g.strokeStyle = pointerDown && !blocked() ? '#ffe066' : 'rgba(57,255,136,0.95)';
  g.lineWidth = 2;
  g.beginPath();
  g.arc(cx, cy, 10, 0, 2 * Math.PI);
  seg(cx - 20, cy, cx - 6, cy);
  seg(cx + 6, cy, cx + 20, cy);
  seg(cx, cy - 20, cx, cy - 6);
  seg(cx, cy + 6, cx, cy + 20);
  g.stroke();
  g.fillStyle = '#ffe066';
  g.fillRect(cx - 1, cy - 1, 2, 2);

  const w = s.wp[s.weapon];
  g.lineWidth = 1.5;
  if (s.weapon === 'shotgun' && w.spread) {
    g.setLineDash([4, 6]);
    g.strokeStyle = 'rgba(255,190,80,0.35)';
    g.beginPath();
    g.ellipse(cx, cy, w.spread * PPD, 0.75 * w.spread * PPD, 0, 0, 2 * Math.PI);
    g.stroke();
    g.setLineDash([]);
  } else if (s.weapon === 'plasma' && w.splash) {
    g.setLineDash([3, 7]);
    g.strokeStyle = 'rgba(200,120,255,0.4)';
    g.beginPath();
    g.arc(cx, cy, w.splash * PPD, 0, 2 * Math.PI);
    g.stroke();
    g.setLineDash([]);
  } else if (s.weapon === 'arc') {
    g.strokeStyle = 'rgba(140,210,255,0.5)';
    g.beginPath();
    for (const m of [1, -1]) {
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
    g.arc(cx, cy, 28, -Math.PI / 2, -Math.PI / 2 + (s.heat / 100) * 2 * Math.PI);
    g.stroke();
  }

  const laser = s.weapon === 'laser';
  const blk = laser ? s.over : s.rl[s.weapon] ?? 0;
  if (blk > 0) {
    const b = blockLine(laser, blk, (laser ? w.block : w.reload) ?? 0);
    drawText(b.text, cx, cy + 60, '900 22px system-ui, sans-serif', '#ff4d6d');
    g.fillStyle = 'rgba(255,77,109,0.8)';
    g.fillRect(cx - 60, cy + 70, 120 * b.done, 5);
  }
}
