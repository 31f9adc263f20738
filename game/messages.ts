// On-canvas messages of the game: toast, banner and splash. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */

export function toast(_text: string, _col = '#ffe066', _sec = 1.3): void {}
export function banner(_text: string): void {}
export function splash(_title: string, _sub: string, _col: string, _win = false): void {}
