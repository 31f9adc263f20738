// The start screen and the iPhone home-screen hint. Only what other areas call is here yet.
import { IOS, NATIVE, mq } from './platform';
import { store } from './store';

/** The page runs as a home-screen copy. */
export function standalone(): boolean {
  return !!(globalThis.navigator as (Navigator & { standalone?: boolean }) | undefined)?.standalone
    || mq('(display-mode: fullscreen)') || mq('(display-mode: standalone)');
}

/** An iPhone browser tab whose home-screen hint was never answered. */
export function a2hsDue(): boolean {
  return IOS && !NATIVE && !standalone() && !store.get<number>('zuv_a2hs', 0);
}

/** Shows the home-screen hint. Not built yet. */
export function a2hsOpen(): void {}
/** Redraws the start screen. Not built yet. */
export function renderStart(): void {}
/** The red dots of the section bar. Not built yet. */
export function navDots(): void {}
