// Flat overlays over the game: vignettes, the laser beam, and the geometry of
// the edge arrows, splash title, status pills and laser heat ring.
import { ctx, W, H } from '../shell/screen';
import { rnd } from '../shell/env';
import { SPLASH, splashT, splashTx, splashSub, splashC, splashDown } from '../game/messages';

/** Vignette gradients by colour and screen size; a new size adds entries. */
export const vigC = new Map<string, CanvasGradient>();

/** Tints the screen edges in "r,g,b" at overall alpha a. */
export function vignette(rgb: string, a: number): void {
  const g = ctx;
  const key = rgb + W + 'x' + H;
  let gr = vigC.get(key);
  if (!gr) {
    gr = g.createRadialGradient(W / 2, H / 2, 0.3 * Math.min(W, H), W / 2, H / 2, Math.hypot(W, H) / 2);
    gr.addColorStop(0, `rgba(${rgb},0)`);
    gr.addColorStop(1, `rgba(${rgb},1)`);
    vigC.set(key, gr);
  }
  g.globalAlpha = Math.max(0, Math.min(1, a));
  g.fillStyle = gr;
  g.fillRect(0, 0, W, H);
  g.globalAlpha = 1;
}

/** The laser from below right to the crosshair, with a flickering glow. */
export function drawLaser(now: number): void {
  const g = ctx;
  const x0 = W / 2 + 0.18 * W, y0 = H + 10, x1 = W / 2, y1 = H / 2;
  const gr = g.createLinearGradient(x0, y0, x1, y1);
  gr.addColorStop(0, 'rgba(255,60,130,0.25)');
  gr.addColorStop(1, 'rgba(255,110,180,1)');
  g.lineCap = 'round';
  const line = (style: string | CanvasGradient, a: number, w: number) => {
    g.globalAlpha = a;
    g.strokeStyle = style;
    g.lineWidth = w;
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
    g.stroke();
  };
  line(gr, 0.22, 24 + 4 * Math.sin(40 * now));
  line(gr, 0.5, 10);
  line('#fff', 1, 3);
  g.globalAlpha = 1;
  g.lineCap = 'butt';
  g.fillStyle = 'rgba(255,120,190,0.55)';
  g.beginPath();
  g.arc(x1, y1, 12 + rnd() * 7, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = '#fff';
  g.beginPath();
  g.arc(x1, y1, 5, 0, 2 * Math.PI);
  g.fill();
}

/** The big wave title; counts the splash down by the step it is given. */
export function drawSplash(dt: number): void {
  if (splashT <= 0) return;
  splashDown(dt);
  const { sc, fs, a } = splashLook(splashT, SPLASH, [...splashTx].length, W, H);
  const g = ctx;
  g.save();
  g.translate(W / 2, 0.42 * H);
  g.scale(sc, sc);
  g.globalAlpha = a;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = `900 ${fs}px system-ui, sans-serif`;
  g.lineJoin = 'round';
  g.lineWidth = 6;
  g.strokeStyle = 'rgba(0,0,0,0.55)';
  g.strokeText(splashTx, 0, 0);
  g.fillStyle = splashC;
  g.shadowColor = splashC;
  g.shadowBlur = 18;
  g.fillText(splashTx, 0, 0);
  g.shadowBlur = 0;
  if (splashSub) {
    g.font = `800 ${Math.floor(0.3 * fs)}px system-ui, sans-serif`;
    g.fillStyle = '#ff3d6e';
    g.fillText(splashSub, 0, 0.78 * fs);
  }
  g.restore();
}

/** The timed-bonus pills and the combo line. */
export function drawStatus(): void {}
/** The crosshair, hit marker, weapon guides and block countdown. */
export function drawCrosshair(): void {}

export type Radar = { x: number; y: number; R: number };

/**
 * Where the edge arrow toward an off-screen direction sits and which way it points.
 * dx, dy: degrees from the view centre (dy up); radar: the radar's circle when it shows.
 */
export function arrowAt(dx: number, dy: number, w: number, h: number, radar: Radar | null): { x: number; y: number; ang: number } {
  const ang = Math.atan2(-dy, dx);
  const x = Math.max(34, Math.min(w - 34, w / 2 + Math.cos(ang) * w));
  let y = Math.max(74, Math.min(h - 34, h / 2 + Math.sin(ang) * h));
  // never under the radar in the top left corner
  if (radar && x < radar.x + radar.R + 26 && y < radar.y + radar.R + 26) y = radar.y + radar.R + 26;
  return { x, y, ang };
}

/** Scale, font size and alpha of the splash title with t seconds of total left. */
export function splashLook(t: number, total: number, chars: number, w: number, h: number): { sc: number; fs: number; a: number } {
  const q = 1 - t / total;
  const sc = q < 0.18 ? 1.8 - (0.8 * q) / 0.18 : 1 + 0.06 * (q - 0.18);
  const fs = Math.floor(Math.min(0.17 * Math.min(w, h), (0.9 * w) / (0.62 * Math.max(1, chars))));
  const a = Math.max(0, Math.min(1, q / 0.08, t / 0.35));
  return { sc, fs, a };
}

/** Centres of n status pills around the screen's middle. */
export function pillXs(n: number, w: number): number[] {
  return Array.from({ length: n }, (_, i) => w / 2 + (i - (n - 1) / 2) * 84);
}

/** Colour of the laser heat ring: red while overheated, else yellow turning orange. */
export function heatColour(heat: number, over: boolean): string {
  if (over) return '#ff4d6d';
  const h = heat / 100;
  return `rgb(255,${Math.round(230 - 170 * h)},${Math.round(120 - 60 * h)})`;
}
