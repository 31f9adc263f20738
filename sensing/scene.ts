// Scene understanding of the camera picture. Not built yet.
import { W, H } from '../shell/screen';

/** The current scene record when it may be trusted as a street; none yet. */
export function sceneStreet(): object | null { return null; }
/** Scene understanding found a room. */
export function sceneRoom(): boolean { return false; }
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
