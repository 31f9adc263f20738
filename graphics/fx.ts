// The per-frame pass over the game's effect records. Drawing each kind is not
// built yet; ageing and dropping them is, so the list never grows unbounded.
/* eslint-disable @typescript-eslint/no-unused-vars */
import { S, type Fx } from '../game/state';

/**
 * Moves and draws one effect record. Not built yet. A rocket's landing runs
 * on the game clock (game/rocket.ts sets its `done`); here it is only drawn.
 */
export function drawFx(_r: Fx, _dt: number): void {}
/** Strokes the batched spark tracers. Not built yet. */
export function flushTracers(): void {}

/** Each record loses the step, is drawn (records added meanwhile too), then the spent ones go. */
export function fxPass(dt: number): void {
  const fx = S?.fx;
  if (!fx) return;
  for (let i = 0; i < fx.length; i++) {
    const r = fx[i]!;
    r.life -= dt;
    drawFx(r, dt);
  }
  flushTracers();
  let n = 0;
  for (let i = 0; i < fx.length; i++) { const r = fx[i]!; if (r.life > 0) fx[n++] = r; }
  fx.length = n;
}
