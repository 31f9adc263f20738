// Synthesized sound effects and music. Every sound is silent until audio is
// unlocked; the synthesis itself is not built yet, so these do nothing.
/* eslint-disable @typescript-eslint/no-unused-vars */

export function audioUnlock(): void {}
export function beep(_f: number, _dur: number, _type: OscillatorType = 'square', _vol = 0.05, _slide = 0, _delay = 0): void {}
export type BurstOpts = { type?: BiquadFilterType; f0?: number; f1?: number; dur?: number; vol?: number; att?: number; q?: number; delay?: number };
export function burst(_o: BurstOpts = {}): void {}
export function gunshot(): void {}
export function boomSound(_big = false): void {}
export function rocketSound(): void {}
export function plasmaSound(): void {}
export function plume(): void {}
export function ding(_step: number): void {}
export function stinger(_win: boolean): void {}
export function warpSound(): void {}
export function setHum(_on: boolean, _heat: number): void {}
export function musicLevel(): void {}
