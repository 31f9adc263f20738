// Marks drawn in the world layer: the edge arrow toward an off-screen UFO and
// the bonus pickups floating where a UFO died.
import { ctx, W, H } from '../shell/screen';
import { SET } from '../shell/settings';
import { cam, angDiff, type Proj } from '../shell/view';
import { gameRunning, type Ufo, type Drop } from '../game/state';
import { DROPS } from '../game/tables';
import { RAD } from '../game/tutorial';
import { glow } from './glow';

export type Radar = { x: number; y: number; R: number };
export type ArrowAt = { x: number; y: number; ang: number };
const ARW: ArrowAt = { x: 0, y: 0, ang: 0 };

/**
 * Where the edge arrow toward an off-screen direction sits and which way it points.
 * dx, dy: degrees from the view centre (dy up); radar: the radar's circle when it shows;
 * out: a record to fill, so the frame's arrows allocate nothing.
 */
export function arrowAt(dx: number, dy: number, w: number, h: number, radar: Radar | null, out: ArrowAt = { x: 0, y: 0, ang: 0 }): ArrowAt {
  const ang = Math.atan2(-dy, dx);
  const x = Math.max(34, Math.min(w - 34, w / 2 + Math.cos(ang) * w));
  let y = Math.max(74, Math.min(h - 34, h / 2 + Math.sin(ang) * h));
  // never under the radar in the top left corner
  if (radar && x < radar.x + radar.R + 26 && y < radar.y + radar.R + 26) y = radar.y + radar.R + 26;
  out.x = x; out.y = y; out.ang = ang;
  return out;
}

/** The edge arrow toward UFO u: red when it is about to take a resident or diving at the player. */
export function drawArrow(u: Ufo): void {
  const g = ctx;
  const a = arrowAt(angDiff(u.yaw, cam.yaw), u.pitch - cam.pitch, W, H, SET.radar && gameRunning() ? RAD : null, ARW);
  const danger = u.t.drone ? u.st === 'dive' : u.timer < 4;
  g.fillStyle = danger ? '#ff4d6d' : u.t.drone ? 'rgba(255,90,31,0.9)' : 'rgba(57,255,136,0.9)';
  g.save();
  g.translate(a.x, a.y);
  g.rotate(a.ang);
  g.beginPath();
  g.moveTo(14, 0);
  g.lineTo(-8, -9);
  g.lineTo(-8, 9);
  g.closePath();
  g.fill();
  g.restore();
}

/** A bonus pickup at its projected point; it pulses, and blinks at 4 Hz in its last 1.5 s. */
export function drawDrop(d: Drop, p: Proj, now: number): void {
  const g = ctx;
  const D = DROPS[d.kind];
  const r = 22 * (1 + 0.12 * Math.sin(6 * now + d.ph));
  const a = d.life < 1.5 && Math.floor(8 * now) % 2 === 1 ? 0.35 : 1;
  glow(D.c, p.x - 2.6 * r, p.y - 2.6 * r, 5.2 * r, 5.2 * r, a);
  g.globalAlpha = a;
  g.fillStyle = 'rgba(5,6,15,0.8)';
  g.beginPath();
  g.arc(p.x, p.y, r, 0, 2 * Math.PI);
  g.fill();
  g.strokeStyle = D.c;
  g.lineWidth = 3;
  g.stroke();
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  if (d.kind === 'x2') {
    g.font = '900 18px system-ui, sans-serif';
    g.fillStyle = D.c;
    g.fillText(D.icon, p.x, p.y + 1);
  } else {
    g.font = '22px system-ui, sans-serif';
    g.fillStyle = '#fff';
    g.fillText(D.icon, p.x, p.y + 1);
  }
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  g.globalAlpha = 1;
}
