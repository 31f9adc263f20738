// The main canvas and the view's size in CSS pixels.
import { IOS, QS, $ } from './platform';

export let W = 0;
export let H = 0;
export let DPR = 1;
/** Pixels per degree of view: the long side spans 64°. */
export let PPD = 1;
export let cv: HTMLCanvasElement | null = null;
/** The 2D context drawing goes to; masked drawing swaps in an offscreen one. */
export let ctx: CanvasRenderingContext2D = null as unknown as CanvasRenderingContext2D;
export let video: HTMLVideoElement | null = null;
export const rad = Math.PI / 180;

const onResize: (() => void)[] = [];

export function dprFor(devicePixelRatio: number | undefined, ios: boolean, dprParam: string | null): number {
  if (dprParam === '1') return 1;
  return Math.min(devicePixelRatio || 1, ios ? 1.5 : 2);
}

export function resize(): void {
  DPR = dprFor(globalThis.devicePixelRatio, IOS, QS.get('dpr'));
  W = globalThis.innerWidth || 0;
  H = globalThis.innerHeight || 0;
  if (cv) {
    // no drawing call here: the first one makes the canvas's pixels, and every frame sets
    // the pixel-ratio scale before it draws, so the boot leaves that to the first drawn frame
    cv.width = Math.round(W * DPR);
    cv.height = Math.round(H * DPR);
  }
  PPD = Math.max(W, H) / 64;
  for (const f of onResize) f();
}

/** Other areas' work after every resize (the sprite cache is emptied there). */
export function onResized(f: () => void): void { onResize.push(f); }

/** ARCore replaces the pixels per degree by its projection's value. */
export function setPPD(v: number): void { PPD = v; }

/** Masked drawing swaps the drawing context; it always swaps back. */
export function setCtx(c: CanvasRenderingContext2D): CanvasRenderingContext2D {
  const was = ctx;
  ctx = c;
  return was;
}

/** Boot, Phase C row 3: find the canvas, listen to resizes, size once. */
export function screenInit(): void {
  cv = $<HTMLCanvasElement>('c');
  video = $<HTMLVideoElement>('cam');
  const c = cv?.getContext('2d');
  if (c) ctx = c;
  globalThis.addEventListener?.('resize', resize);
  resize();
}

/** Tests: a canvas of a given CSS size without a window. */
export function screenSet(o: { W?: number; H?: number; DPR?: number; ctx?: CanvasRenderingContext2D; cv?: HTMLCanvasElement | null; video?: HTMLVideoElement | null }): void {
  if (o.W !== undefined) W = o.W;
  if (o.H !== undefined) H = o.H;
  if (o.DPR !== undefined) DPR = o.DPR;
  if (o.ctx) ctx = o.ctx;
  if (o.cv !== undefined) cv = o.cv;
  if (o.video !== undefined) video = o.video;
  PPD = Math.max(W, H) / 64;
}
