// Explosions and the effect budgets. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */

/** The classic explosion at a screen point. */
export function explode(_x: number, _y: number, _r: number, _c: string, _big = false, _sub = false): void {}
