// A known world for ARCore and native-vision tests: the game world of the other
// tests, inside the app, with both plug-in stand-ins registered and ARCore
// tracking (once `tracking` ran) in a 844 × 390 view.
import { vi } from 'vitest';
import { gameWorld } from './game';
import { platformSet } from '../shell/platform';
import { SET } from '../shell/settings';
import { AR, arReset, arPose, arStart } from '../sensing/ar';
import { arSceneReset } from '../sensing/arscene';
import { arPlugReset } from '../sensing/arplug';
import { visReset } from '../sensing/vision';
import { sceneReset } from '../sensing/scene';
import { gridReset } from '../sensing/grid';
import { fakeZuvAr, poseEv, type FakeOpts, type Pose } from '../tools/stand-ins/zuvAr';
import { fakeZuvVision } from '../tools/stand-ins/zuvVision';

export function arWorld(o: { ar?: FakeOpts; vis?: Parameters<typeof fakeZuvVision>[0] } = {}) {
  const w = gameWorld();
  arReset();
  arSceneReset();
  arPlugReset();
  visReset();
  sceneReset();
  gridReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const ar = fakeZuvAr(o.ar);
  const vis = fakeZuvVision(o.vis);
  (globalThis as { AppRuntime?: unknown }).AppRuntime = { isNativePlatform: () => true, Plugins: { ZuvAr: ar, ZuvVision: vis } };
  platformSet({ NATIVE: true, QS: new URLSearchParams() });
  SET.ar = true;
  SET.smart = true;
  const sec = (s: number) => w.clock.advance(s * 1000);
  /** ARCore started through the stand-in, then one pose. */
  async function tracking(p: Pose = {}): Promise<void> {
    if (!(await arStart())) throw new Error('ARCore did not start: ' + AR.err);
    ar.emit('pose', poseEv(p));
  }
  return { ...w, ar, vis, sec, tracking, pose: (p: Pose) => ar.emit('pose', poseEv(p)) };
}
