// Hit test, damage, kills, combo and score. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { Ufo } from './state';
import type { Proj } from '../shell/view';

/** The UFO dies: points, combo, explosion, rescue, drop roll. */
export function kill(_u: Ufo, _p: Proj): void {}
