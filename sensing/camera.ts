// Camera liveness and the scene test photo. Only what other areas call is here yet.

/** A camera picture is live: the page's stream, ARCore or native vision. */
export let camLive = false;
export function setCamLive(on: boolean): void { camLive = on; }

/** The test photo named by the address; empty while the mode is off. Not built yet. */
export let SCENE_TEST = '';
/** Shows the test photo in place of the camera. Not built yet. */
export function fakeInit(): void {}

/** Camera latency: smoothed seconds, last sample, samples taken, trusted once more than 10. Not measured yet. */
export const VL = { lat: 0, raw: 0, n: 0, has: false };
/** The view may be shown as the phone stood when the camera frame was shot. Not built yet: never. */
export function vsyncOn(): boolean { return false; }
