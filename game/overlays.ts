// The game's screen overlays, drawn after the world without the roll: the
// inline vignettes and banner, then the HUD pass with the toast and the
// portrait warning.
import { ctx, W, H } from '../shell/screen';
import { cam } from '../shell/view';
import { AR, arWaiting, scanRunning, drawScan } from '../sensing/ar';
import { drawText } from '../graphics/text';
import { vignette, drawLaser, drawSplash, drawStatus } from '../graphics/overlays';
import { drawCrosshair } from '../graphics/crosshair';
import { S } from './state';
import { bannerT, bannerText, bannerDown, splashT, toastT, toastTx, toastC, toastDown } from './messages';
import { drawWebbed } from './webs';
import { drawRadar, drawCoach, drawHint, AR_HINT, AR_WAIT } from './tutorial';
import { updButtons } from './hud';

export const PORTRAIT_TEXT = '↻ Поверни телефон горизонтально — держи двумя руками';

/** Laser, district shield, webbed view, ×2, last life, banner. */
export function drawGameInline(dt: number, now: number): void {
  const g = S;
  if (!g) return;
  if (g.running && g.lzOn) drawLaser(now);
  if (g.shieldT > 0) {
    // blinks in its last two seconds
    const a = g.shieldT < 2 && Math.floor(now * 8) % 2 === 1 ? 0.12 : 0.3 + 0.12 * Math.sin(6 * now);
    vignette('57,255,136', a);
    ctx.beginPath();
    ctx.ellipse(W / 2, 1.1 * H, 0.65 * W, 0.95 * H, 0, Math.PI, 2 * Math.PI);
    ctx.lineWidth = 3;
    ctx.strokeStyle = `rgba(57,255,136,${a})`;
    ctx.stroke();
  }
  if (g.webT > 0) drawWebbed(now);
  if (g.x2T > 0) vignette('255,179,0', 0.14);
  if (g.running && g.lives === 1 && !g.raid) {
    const b = (g.beatT ?? 0) / 1.1;
    vignette('255,30,60', 0.18 + 0.22 * 4 * Math.max(0, b - 0.75));
  }
  if (bannerT > 0) {
    bannerDown(dt);
    drawText(bannerText, W / 2, 0.28 * H, '900 26px system-ui, sans-serif', '#ff3d6e', Math.max(0, Math.min(1, bannerT)));
  }
}

/** Splash, then while running: crosshair, status, radar, one hint, toast, portrait warning, buttons. */
export function drawGameHud(dt: number, now: number): void {
  const g = S;
  if (!g) return;
  drawSplash(dt);
  if (!g.running) return;
  drawCrosshair();
  drawStatus();
  drawRadar(now);
  if (arWaiting()) drawHint(AR_HINT[AR.lostWhy] ?? AR_WAIT, now);
  else if (scanRunning()) drawScan(now);
  else drawCoach(now);
  // a toast waits while a splash shows
  if (splashT <= 0 && toastT > 0) {
    toastDown(dt);
    drawText(toastTx, W / 2, H / 2 - 64, '900 20px system-ui, sans-serif', toastC, Math.max(0, Math.min(1, 3 * toastT)));
  }
  if (H > W && cam.gyro) drawText(PORTRAIT_TEXT, W / 2, H - 120, '700 13px system-ui, sans-serif', '#fff', 0.75);
  updButtons();
}
