// Web push and its two settings switches. Not built yet: without the service
// worker there is no subscription, so the switches are not offered.

/** Web push can be offered here. Not built yet: never. */
export const PUSH_OK = false;

/** A click on the raid or the overtaken switch: flips, saves and redraws it. Not built yet. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function pushToggle(_btn: HTMLElement, _kind: 'push' | 'pushOver' = 'push'): void {}
