// Flat overlays over the game: vignettes, the laser beam, the splash title,
// the timed-bonus pills and the combo line.
import { ctx, W, H } from '../shell/screen';
import { rnd } from '../shell/env';
import { fmt } from '../shell/lang';
import { S } from '../game/state';
import { SPLASH, splashT, splashTx, splashSub, splashC, splashDown } from '../game/messages';
import { COMBO_T, comboMult } from '../game/hits';
import { chalOn } from '../game/challenge';
import { drawText } from './text';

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

// The beam's gradient depends only on the screen size.
const LZ: { w: number; h: number; gr: CanvasGradient | null } = { w: 0, h: 0, gr: null };

function lzLine(g: CanvasRenderingContext2D, style: string | CanvasGradient, a: number, w: number): void {
  g.globalAlpha = a;
  g.strokeStyle = style;
  g.lineWidth = w;
  g.beginPath();
  g.moveTo(W / 2 + 0.18 * W, H + 10);
  g.lineTo(W / 2, H / 2);
  g.stroke();
}

/** The laser from below right to the crosshair, with a flickering glow. */
export function drawLaser(now: number): void {
  const g = ctx;
  const x1 = W / 2, y1 = H / 2;
  if (!LZ.gr || LZ.w !== W || LZ.h !== H) {
    const gr = g.createLinearGradient(W / 2 + 0.18 * W, H + 10, x1, y1);
    gr.addColorStop(0, 'rgba(255,60,130,0.25)');
    gr.addColorStop(1, 'rgba(255,110,180,1)');
    LZ.w = W; LZ.h = H; LZ.gr = gr;
  }
  g.lineCap = 'round';
  lzLine(g, LZ.gr, 0.22, 24 + 4 * Math.sin(40 * now));
  lzLine(g, LZ.gr, 0.5, 10);
  lzLine(g, '#fff', 1, 3);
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

// The title's length and fonts are worked out once per title and size, not every frame.
const SPL = { tx: '', n: 0, fs: 0, font: '', sub: '' };
const LOOK_OUT = { sc: 1, fs: 0, a: 0 };

/** The big wave title; counts the splash down by the step it is given. */
export function drawSplash(dt: number): void {
  if (splashT <= 0) return;
  splashDown(dt);
  // characters, not UTF-16 units, so an emoji counts once
  if (SPL.tx !== splashTx) { SPL.tx = splashTx; SPL.n = [...splashTx].length; }
  const { sc, fs, a } = splashLook(splashT, SPLASH, SPL.n, W, H, LOOK_OUT);
  if (SPL.fs !== fs) {
    SPL.fs = fs;
    SPL.font = `900 ${fs}px system-ui, sans-serif`;
    SPL.sub = `800 ${Math.floor(0.3 * fs)}px system-ui, sans-serif`;
  }
  const g = ctx;
  g.save();
  g.translate(W / 2, 0.42 * H);
  g.scale(sc, sc);
  g.globalAlpha = a;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = SPL.font;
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
    g.font = SPL.sub;
    g.fillStyle = '#ff3d6e';
    g.fillText(splashSub, 0, 0.78 * fs);
  }
  g.restore();
}

// A status text is built again only when the number it shows changes.
type Memo = { n: number; s: string };
const TX_SH: Memo = { n: NaN, s: '' }, TX_X2: Memo = { n: NaN, s: '' }, TX_COMBO: Memo = { n: NaN, s: '' };
function memo(m: Memo, n: number, make: (n: number) => string): string {
  if (m.n !== n) { m.n = n; m.s = make(n); }
  return m.s;
}
const shieldTx = (n: number): string => '🛡 ' + fmt(n);
const x2Tx = (n: number): string => '×2 ' + fmt(n);
const comboTx = (c: number): string => 'СЕРИЯ ' + fmt(c + 1) + ' · ×' + fmt(comboMult(c));

function pill(g: CanvasRenderingContext2D, x: number, y: number, t: string, c: string): void {
  g.fillStyle = 'rgba(0,0,0,0.5)';
  g.fillRect(x - 38, y - 15, 76, 26);
  g.strokeStyle = c;
  g.lineWidth = 2;
  g.strokeRect(x - 38, y - 15, 76, 26);
  drawText(t, x, y + 5, '800 15px system-ui, sans-serif', c);
}

/** The timed-bonus pills and the combo line. */
export function drawStatus(): void {
  const s = S;
  if (!s) return;
  const g = ctx;
  let y = s.raid ? 122 : chalOn() || s.daily ? 74 : 60;
  const n = (s.shieldT > 0 ? 1 : 0) + (s.x2T > 0 ? 1 : 0);
  let i = 0;
  if (s.shieldT > 0) pill(g, pillX(i++, n, W), y, memo(TX_SH, Math.ceil(s.shieldT), shieldTx), '#39ff88');
  if (s.x2T > 0) pill(g, pillX(i++, n, W), y, memo(TX_X2, Math.ceil(s.x2T), x2Tx), '#ffe066');
  if (n) y += 34;
  if (s.combo > 0 && s.comboT > 0) {
    drawText(memo(TX_COMBO, s.combo, comboTx), W / 2, y + 4, '900 18px system-ui, sans-serif', '#ffb300');
    g.fillStyle = 'rgba(0,0,0,0.5)';
    g.fillRect(W / 2 - 50, y + 11, 100, 4);
    g.fillStyle = '#ffe066';
    g.fillRect(W / 2 - 50, y + 11, (100 * Math.min(s.comboT, COMBO_T)) / COMBO_T, 4);
  }
}

type SplashLook = { sc: number; fs: number; a: number };

/** Scale, font size and alpha of the splash title with t seconds of total left; out is filled when given. */
export function splashLook(t: number, total: number, chars: number, w: number, h: number, out: SplashLook = { sc: 1, fs: 0, a: 0 }): SplashLook {
  const q = 1 - t / total;
  out.sc = q < 0.18 ? 1.8 - (0.8 * q) / 0.18 : 1 + 0.06 * (q - 0.18);
  out.fs = Math.floor(Math.min(0.17 * Math.min(w, h), (0.9 * w) / (0.62 * Math.max(1, chars))));
  out.a = Math.max(0, Math.min(1, q / 0.08, t / 0.35));
  return out;
}

/** Centre of status pill i of n around the screen's middle. */
export function pillX(i: number, n: number, w: number): number { return w / 2 + (i - (n - 1) / 2) * 84; }
