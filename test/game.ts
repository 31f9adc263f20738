// A known world for game tests: seeded random source, a clock that only moves
// when told, fresh settings and progress, no game, a landscape phone view.
import { vi } from 'vitest';
import { setGame, newState, fullMags, type Game, type Ufo } from '../game/state';
import type { Kind } from '../game/tables';
import { spawn } from '../game/spawn';
import { knownWorld } from './world';

export { NOON_2026 } from './world';

export function gameWorld(o: { seed?: number; wall?: number } = {}) {
  // timers of one test (the pass-token request) never fire into the next
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return knownWorld(o);
}

/** A running game of wave 1 (or as told) with full magazines and an empty field. */
export function playing(o: Partial<Game> = {}): Game {
  const g = Object.assign(newState(false, 10), { wave: 1, ew: 1 }, o);
  fullMags(g);
  setGame(g);
  return g;
}

/** A UFO out of its portal, standing still at a direction (the view looks at 0°, 12°). */
export function parked(kind: Kind = 'scout', yaw = 0, pitch = 12, o: Partial<Ufo> = {}): Ufo {
  const u = spawn(kind, true, yaw)!;
  return Object.assign(u, { yaw, pitch, vy: 0, vp: 0 }, o);
}
