// The one glow picture per colour that every glow stretches and adds.
import { ctx } from '../shell/screen';
import { hexA } from './color';
import { newCanvas } from './canvas';

/** Glow pictures by colour; the game uses a small fixed set, so never emptied. */
export const glowC = new Map<string, HTMLCanvasElement>();

/** The 128 × 128 radial glow of "#rrggbb". */
export function glowSprite(c: string): HTMLCanvasElement {
  const had = glowC.get(c);
  if (had) return had;
  const [cv, g] = newCanvas(128, 128);
  const gr = g.createRadialGradient(64, 64, 0, 64, 64, 64);
  gr.addColorStop(0, hexA(c, 0.9));
  gr.addColorStop(0.35, hexA(c, 0.45));
  gr.addColorStop(1, hexA(c, 0));
  g.fillStyle = gr;
  g.fillRect(0, 0, 128, 128);
  glowC.set(c, cv);
  return cv;
}

/** The glow of c added over the box (x, y, w, h) at alpha a; leaves normal blending at alpha 1. */
export function glow(c: string, x: number, y: number, w: number, h: number, a: number): void {
  if (a <= 0) return;
  const g = ctx;
  g.globalCompositeOperation = 'lighter';
  g.globalAlpha = Math.min(1, a);
  g.drawImage(glowSprite(c), x, y, w, h);
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = 1;
}

/** Colour stops of a radial picture: offset, then the colour text at that offset. */
export type Stops = readonly (readonly [number, string])[];
const gradC = new Map<string, HTMLCanvasElement>();

/**
 * A 128 × 128 radial gradient disc, made once per key from the stops the key
 * gives. Fireballs fade by alpha and grow by scale, so one picture serves
 * every frame of every one.
 */
export function gradSprite(key: string, stops: (key: string) => Stops): HTMLCanvasElement {
  const had = gradC.get(key);
  if (had) return had;
  const [cv, g] = newCanvas(128, 128);
  const gr = g.createRadialGradient(64, 64, 0, 64, 64, 64);
  for (const [o, c] of stops(key)) gr.addColorStop(o, c);
  g.fillStyle = gr;
  g.beginPath();
  g.arc(64, 64, 64, 0, 2 * Math.PI);
  g.fill();
  gradC.set(key, cv);
  return cv;
}
