// A bare page for the drawing tests: the drawing modules on a global, a main
// canvas sized like the game's, and pixel readers for any canvas.
import { screenInit, screenSet, ctx, DPR, W, H, PPD } from '../../shell/screen';
import { envSet, seeded } from '../../shell/env';
import { spritesInit, ufoArt, ART, LOOK } from '../../graphics/sprites';
import { glowSprite } from '../../graphics/glow';
import { drawPerson } from '../../graphics/person';
import { vignette, drawLaser } from '../../graphics/overlays';
import { drawText } from '../../graphics/text';
import { drawUfo, drawDrone, drawShield } from '../../graphics/ufo';
import { art2dNew, hexPane } from '../../graphics/ships2d';
import { drawArrow, drawDrop } from '../../graphics/marks';
import { drawUfos, drawDrops } from '../../graphics/world';
import { drawCrosshair } from '../../graphics/crosshair';
import { drawStatus, drawSplash } from '../../graphics/overlays';
import { cam, camReset } from '../../shell/view';
import { SET } from '../../shell/settings';
import { S, setGame, newState, type Ufo, type Drop } from '../../game/state';
import { TYPES, type Kind } from '../../game/tables';
import { splash, msgReset } from '../../game/messages';
import { fxPass, TRB } from '../../graphics/fx';
import { explode, boomUfo, boomFx, shieldBreak, softFlash, boomReset } from '../../graphics/explode';
import { tickLater } from '../../game/later';
import { kill } from '../../game/hits';
import { LITE } from '../../shell/perf';
import { G3 } from '../../graphics/atlas';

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

/** Boot the way the page does: canvas sizing with its resize listener, then the sprite cache. These pages test the 2D path: WebGL counts as missing. */
function init(): void {
  document.body.innerHTML = '<canvas id="c" style="position:fixed;inset:0;width:100%;height:100%"></canvas><video id="cam"></video>';
  screenInit();
  spritesInit();
  envSet({ rnd: seeded(7) });
  G3.ok = false;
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

/** A UFO record of a kind as the spawn makes it, full health, at rest; `o` overrides fields. */
function ufo(kind: Kind, o: Partial<Ufo> = {}): Ufo {
  const t = TYPES[kind];
  return {
    kind, t, hp: t.hp, maxHp: t.hp, lv: 1, spd: 1, yaw: 0, pitch: 12, vy: 1, vp: 0,
    ph: 0, timer: t.abduct, hit: 0, leaving: 0, z: 1, rip: 0,
    ...(t.shield ? { sh: t.shield, shMax: t.shield } : {}), ...o,
  };
}

/** A running game with nothing in it yet. */
function game(): void {
  msgReset();
  camReset();
  setGame(newState(false, 0));
}

/** n frames of the delayed actions and the effect pass on a cleared canvas, as the main loop runs them. */
function fxFrames(n: number, dt = 1 / 60): void {
  for (let i = 0; i < n; i++) {
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    ctx.clearRect(0, 0, W, H);
    tickLater(dt);
    fxPass(dt);
  }
}

const lab = {
  ufo, game, drawUfo, drawDrone, drawShield, art2dNew, hexPane, drawArrow, drawDrop, drawUfos, drawDrops,
  drawCrosshair, drawStatus, drawSplash, splash, cam, SET, TYPES,
  fxPass, fxFrames, TRB, explode, boomUfo, boomFx, shieldBreak, softFlash, boomReset, kill, LITE,
  get S() { return S!; },
  drop: (o: Partial<Drop>): Drop => ({ kind: 'shield', yaw: 0, pitch: 12, life: 5, ph: 0, ...o }),
  init, canvas, px, at, all,
  ufoArt, ART, LOOK, glowSprite, drawPerson, vignette, drawLaser, drawText,
  get DPR() { return DPR; }, get PPD() { return PPD; }, get W() { return W; }, get H() { return H; }, get ctx() { return ctx; },
};
export type Lab = typeof lab;
(globalThis as { drawLab?: Lab }).drawLab = lab;
