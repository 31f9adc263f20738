// Screen shake: effects raise it, the frame lets it decay.

export let shake = 0;

/** A shake of at least px. */
export function addShake(px: number): void { if (px > shake) shake = px; }
export function decayShake(dt: number): void { shake *= Math.exp(-14 * dt); }
export function shakeReset(): void { shake = 0; }
