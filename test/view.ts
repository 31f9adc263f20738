// A known view for camera and sensor tests: a clock that only moves when told,
// an 800 × 400 view (12.5 px per degree), no game, no app, no ARCore.
import { envSet, envReset, manualClock } from '../shell/env';
import { screenSet } from '../shell/screen';
import { camReset } from '../shell/view';
import { platformSet } from '../shell/platform';
import { logInit } from '../shell/log';
import { perfReset } from '../shell/perf';
import { ibReset } from '../shell/timeline';
import { nsReset } from '../shell/rotation';
import { sqReset } from '../shell/sensorq';
import { lookReset } from '../shell/look';
import { setGame } from '../game/state';
import { AR } from '../sensing/ar';

export function viewWorld(o: { query?: string; native?: boolean } = {}) {
  envReset();
  const clock = manualClock(10_000);
  envSet({ ...clock, raf: () => {} });
  screenSet({ W: 800, H: 400, DPR: 1 });
  platformSet({ NATIVE: !!o.native, IOS: false, QS: new URLSearchParams(o.query ?? '') });
  camReset();
  ibReset();
  nsReset();
  sqReset();
  lookReset();
  perfReset();
  logInit();
  setGame(null);
  AR.on = false;
  delete (globalThis as { ZuvSensor?: unknown }).ZuvSensor;
  return clock;
}

/** Unit quaternion of a rotation by deg degrees about an axis. */
export function axisQ(ax: number, ay: number, az: number, deg: number): [number, number, number, number] {
  const n = Math.hypot(ax, ay, az), h = (deg * Math.PI) / 360, s = Math.sin(h) / n;
  return [ax * s, ay * s, az * s, Math.cos(h)];
}

/** Hamilton product a ⊗ b: first b, then a. */
export function qMul(a: readonly number[], b: readonly number[]): [number, number, number, number] {
  const [ax, ay, az, aw] = a as [number, number, number, number];
  const [bx, by, bz, bw] = b as [number, number, number, number];
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

/**
 * A phone pose as a quaternion: held upright in portrait looking at the horizon
 * toward north, then rolled screen-counter-clockwise by roll°, tipped up by pitch°
 * and turned right by yaw°.
 */
export function poseQ(yaw: number, pitch: number, roll = 0): [number, number, number, number] {
  const upright = axisQ(1, 0, 0, 90);
  // device z is the axis the camera looks along (backwards), device x is right
  const rolled = qMul(upright, axisQ(0, 0, 1, roll));
  const tipped = qMul(axisQ(1, 0, 0, pitch), rolled);
  return qMul(axisQ(0, 0, 1, -yaw), tipped);
}
