// Scene understanding of the camera picture: its state, the current analysed
// grid and when it may be trusted.
import { W, H } from '../shell/screen';
import { SET } from '../shell/settings';
import { nowS } from '../shell/env';
import { AR } from './ar';
import type { Seg } from './grid';

export const SEG_EVERY = 1 / 3;
/** Model ids: folders of the page's model folder (build settings). */
export const SEG_MODEL = (import.meta.env?.VITE_ZUV_SEG_MODEL as string | undefined) || 'segformer-b0-finetuned-ade-512-512';
export const DEPTH_MODEL = (import.meta.env?.VITE_ZUV_DEPTH_MODEL as string | undefined) || 'depth-anything-v2-small';

export type SceneState = 'off' | 'loading' | 'ready' | 'error' | 'slow' | 'disabled';

/** Scene-understanding state, one for the page. */
export const SC = {
  on: false,
  state: 'off' as SceneState,
  why: '',
  failAt: 0,
  main: false,
  device: '' as '' | 'webgpu' | 'wasm' | 'native',
  every: SEG_EVERY,
  eco: undefined as number | undefined,
  luma: 128,
  dark: false,
  seg: null as Seg | null,
  env: '' as '' | 'street' | 'room',
  running: false,
  seq: 0,
  lastRun: -9,
  t0: 0,
  ms: 0,
  nInf: 0,
  infer: [] as number[],
  fails: 0,
};

/** Publishes a record; the scene kind sticks until a grid decides otherwise, or the player fixed it. */
export function sceneSetSeg(seg: Seg): void {
  SC.seg = seg;
  if (seg.kind) SC.env = seg.kind;
  if (SET.place === 'room' || SET.place === 'street') SC.env = SET.place;
}

/** The current record while it is young enough and of the current screen size. */
export function sceneFresh(maxAge: number): Seg | null {
  const s = SC.seg;
  if (!SC.on || SC.state !== 'ready' || !s) return null;
  if (nowS() - s.t > Math.max(maxAge, 2 * SC.every + 1)) return null;
  return s.cap.W === W && s.cap.H === H ? s : null;
}

/** The current record when it may be trusted as a street. */
export function sceneStreet(): Seg | null {
  if (SC.env !== 'street' || SC.dark) return null;
  if (AR.on && AR.light >= 0 && AR.light < 0.12) return null;
  const s = sceneFresh(4);
  if (!s) return null;
  // looking up at a roof edge: too little sky above to tell a house from a cloud
  if (s.cap.pitch > 22 && s.skyTop < 0.15) return null;
  return s;
}

/** Scene understanding found a room. */
export function sceneRoom(): boolean { return SC.env === 'room'; }

/** Starts the scene models in the background. Not built yet. */
export function sceneBoot(): void {}

/** What the diagnostics and the frame-rate guard read of scene understanding. */
export type SceneInfo = {
  on: boolean; state: string; dev: string; ms: number; every: number; floor: number;
  luma: number; dark: boolean; env: string; why: string; worker: boolean;
};
const OFF: SceneInfo = { on: false, state: 'off', dev: '', ms: 0, every: 1 / 3, floor: 0, luma: 0, dark: false, env: '', why: '', worker: false };
/** The scene's state and run interval. Not built yet: off. */
export function sceneInfo(): Readonly<SceneInfo> { return OFF; }
/** The frame-rate guard stretches or shortens the run interval (seconds). Not built yet. */
export function sceneSetEvery(_s: number): void {}

/** The centred part of a source of that size that fills the view, as the camera video is shown. */
export function coverRect(w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  const k = Math.max(W / w, H / h);
  const sw = W / k, sh = H / k;
  return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh };
}
