// Flat overlays over the game: vignettes, laser, splash title, status pills,
// crosshair. Only the splash is built so far (it owns the splash countdown).
/* eslint-disable @typescript-eslint/no-unused-vars */
import { ctx, W, H } from '../shell/screen';
import { SPLASH, splashT, splashTx, splashSub, splashC, splashDown } from '../game/messages';

/** Tints the screen edges in r,g,b at alpha a. Not built yet. */
export function vignette(_rgb: string, _a: number): void {}
export function drawLaser(_now: number): void {}
export function drawStatus(): void {}
export function drawCrosshair(): void {}

/** The big wave title; counts the splash down by the step it is given. */
export function drawSplash(dt: number): void {
  if (splashT <= 0) return;
  splashDown(dt);
  const t = splashT;
  const q = 1 - t / SPLASH;
  const sc = q < 0.18 ? 1.8 - 0.8 * (q / 0.18) : 1 + 0.06 * (q - 0.18);
  const fs = Math.floor(Math.min(0.17 * Math.min(W, H), (0.9 * W) / (0.62 * Math.max(1, splashTx.length))));
  const a = Math.max(0, Math.min(1, q / 0.08, t / 0.35));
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
