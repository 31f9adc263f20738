// Centred outlined canvas text, for every title, banner and floating number.
import { ctx } from '../shell/screen';

/** Text centred on x with its baseline at y; leaves alpha 1 and left alignment behind. */
export function drawText(s: string, x: number, y: number, font: string, c: string, a = 1): void {
  const g = ctx;
  g.globalAlpha = a;
  g.font = font;
  g.textAlign = 'center';
  g.lineJoin = 'round'; // mitred joins spike on thick outlines
  g.lineWidth = 4;
  g.strokeStyle = 'rgba(0,0,0,0.6)';
  g.strokeText(s, x, y);
  g.fillStyle = c;
  g.fillText(s, x, y);
  g.globalAlpha = 1;
  g.textAlign = 'left';
}
