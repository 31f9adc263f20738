// Run before the page's own scripts: the page believes it is inside the app, with
// the stand-ins of the AR and vision plug-ins. The test drives them as `__ar`:
// `state.pose` is where the phone is, `state.world` what its depth sees, `run`
// streams poses and scans as ARCore would; `state.frame` is what native vision
// sees, sent by `runVision`.
import * as kit from '../../tools/stand-ins/zuvAr';
import * as vkit from '../../tools/stand-ins/zuvVision';

const g = globalThis as Record<string, unknown>;
const ar = kit.fakeZuvAr();
const vis = vkit.fakeZuvVision();
g.AppRuntime = { isNativePlatform: () => true, Plugins: { ZuvAr: ar, ZuvVision: vis } };

const state: { pose: kit.Pose; world: kit.World | null; scans: number; frame: vkit.FrameOpts | null } = { pose: {}, world: null, scans: 0, frame: null };
const timers: ReturnType<typeof setInterval>[] = [];
const lens = (): kit.Pose => ({ ...state.pose, aspect: innerWidth / innerHeight });

g.__ar = {
  fake: ar, vis, kit, vkit, state,
  /** Poses at hz, a depth scan every scanMs while a world is set. */
  run(hz = 30, scanMs = 250) {
    timers.push(setInterval(() => ar.emit('pose', kit.poseEv(lens())), 1000 / hz));
    timers.push(setInterval(() => {
      if (!state.world) return;
      ar.emit('scan', kit.scanEv(lens(), { world: state.world, gw: 48, gh: 24 }));
      state.scans++;
    }, scanMs));
  },
  /** A processed frame of native vision every ms while one is set. */
  runVision(ms = 200) {
    timers.push(setInterval(() => { if (state.frame) vis.emit('vision', vkit.visionEv(state.frame)); }, ms));
  },
  stop() { for (const t of timers.splice(0)) clearInterval(t); },
};
