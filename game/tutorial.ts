// Tutorial hints and the radar. Only the done bits are read here so far.
/* eslint-disable @typescript-eslint/no-unused-vars */
import { ST } from './progress';

export const TUT = { look: 1, fire: 2, save: 4, rocket: 8, weapon: 16, walk: 32, drone: 64, radar: 128 } as const;
export type TutId = keyof typeof TUT;

/** ARCore's tracking-failure reason → the waiting hint. */
export const AR_HINT: Readonly<Record<string, string>> = Object.freeze({
  INSUFFICIENT_LIGHT: '💡 Темновато — включи свет',
  EXCESSIVE_MOTION: '🐢 Слишком быстро — веди телефон плавнее',
  INSUFFICIENT_FEATURES: '🔎 Наведи на предметы с деталями, а не на голую стену',
  CAMERA_UNAVAILABLE: '📷 Камера занята другим приложением',
});
export const AR_WAIT = '📱 Медленно поведи телефоном по сторонам — ищу пространство';

/** Radar layout: radius, layout key, centre in view pixels, frame counter. */
export const RAD = { R: 38, k: '', x: 14 + 38 + 2, y: 52 + 10 + 38, n: 0 };

export function tutDone(id: TutId): boolean { return (ST.tut & TUT[id]) !== 0; }
/** Marks a hint done. Not built yet. */
export function tutOk(_id: TutId): void {}
export function tutTick(_dt: number): void {}
export function drawRadar(_now: number): void {}
export function drawCoach(_now: number): void {}
export function drawHint(_text: string, _now: number): void {}
/** Starts the tutorial of a new game. Not built yet. */
export function tutStart(): void {}
