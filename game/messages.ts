// The game's on-canvas messages: the top banner, the big splash title and the
// centre toast. One of each at a time; a new one replaces the old at once.
import { beep, stinger } from '../graphics/sound';
import { buzz } from './juice';

/** Seconds a splash lasts. */
export const SPLASH = 1.4;

export let bannerT = 0;
export let bannerText = '';
export let splashT = 0;
export let splashTx = '';
export let splashSub = '';
export let splashC = '#39ff88';
export let toastT = 0;
export let toastTx = '';
export let toastC = '#ffe066';

/** Top warning for 3 s, with a falling tone and a buzz. */
export function banner(text: string): void {
  bannerT = 3;
  bannerText = text;
  beep(220, 0.8, 'sawtooth', 0.07, -100);
  buzz([200, 100, 200]);
}

export function splash(title: string, sub: string, col: string, win = false): void {
  splashT = SPLASH;
  splashTx = title;
  splashSub = sub;
  splashC = col;
  stinger(win);
}

/** Centre message; it waits while a splash shows. */
export function toast(text: string, col = '#ffe066', sec = 1.3): void {
  toastT = sec;
  toastTx = text;
  toastC = col;
}

// The drawing code counts them down.
export function bannerDown(dt: number): void { bannerT -= dt; }
export function splashDown(dt: number): void { splashT -= dt; }
export function toastDown(dt: number): void { toastT -= dt; }

/** Tests: no message showing. */
export function msgReset(): void {
  bannerT = splashT = toastT = 0;
  bannerText = splashTx = splashSub = toastTx = '';
  splashC = '#39ff88';
  toastC = '#ffe066';
}
