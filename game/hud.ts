// The HUD of page elements. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */

export function updateHud(): void {}
export function showCtl(_on: boolean): void {}
export function updButtons(): void {}
