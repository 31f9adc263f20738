// A bare page for the drawing tests: the drawing modules on a global, a main
// canvas sized like the game's, and pixel readers for any canvas.
import { screenInit, screenSet, ctx, DPR, W, H } from '../../shell/screen';
import { envSet, seeded } from '../../shell/env';
import { spritesInit, ufoArt, ART, LOOK } from '../../graphics/sprites';
import { glowSprite } from '../../graphics/glow';
import { drawPerson } from '../../graphics/person';
import { vignette, drawLaser } from '../../graphics/overlays';
import { drawText } from '../../graphics/text';

type RGBA = [number, number, number, number];

/** RGBA of canvas pixel (x, y). */
function px(c: HTMLCanvasElement, x: number, y: number): RGBA {
  const d = c.getContext('2d')!.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return [d[0]!, d[1]!, d[2]!, d[3]!];
}

/** RGBA of the main canvas at CSS pixel (x, y). */
function at(x: number, y: number): RGBA { return px(ctx.canvas as HTMLCanvasElement, x * DPR, y * DPR); }

/** The whole of a canvas's pixels. */
function all(c: HTMLCanvasElement): Uint8ClampedArray { return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data; }

/** Boot the way the page does: canvas sizing with its resize listener, then the sprite cache. */
function init(): void {
  document.body.innerHTML = '<canvas id="c" style="position:fixed;inset:0;width:100%;height:100%"></canvas><video id="cam"></video>';
  screenInit();
  spritesInit();
  envSet({ rnd: seeded(7) });
}

/** A fresh main canvas of w × h CSS pixels at pixel ratio k (no window involved). */
function canvas(w: number, h: number, k: number): void {
  const c = document.createElement('canvas');
  c.width = w * k;
  c.height = h * k;
  const g = c.getContext('2d')!;
  g.setTransform(k, 0, 0, k, 0, 0);
  screenSet({ W: w, H: h, DPR: k, ctx: g, cv: c });
}

const lab = {
  init, canvas, px, at, all,
  ufoArt, ART, LOOK, glowSprite, drawPerson, vignette, drawLaser, drawText,
  get DPR() { return DPR; }, get W() { return W; }, get H() { return H; }, get ctx() { return ctx; },
};
export type Lab = typeof lab;
(globalThis as { drawLab?: Lab }).drawLab = lab;
