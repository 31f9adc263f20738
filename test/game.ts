// A known world for game tests: seeded random source, a clock that only moves
// when told, fresh settings and progress, no game, a landscape phone view.
import { vi } from 'vitest';
import { envSet, envReset, manualClock, seeded } from '../shell/env';
import { screenSet } from '../shell/screen';
import { camReset } from '../shell/view';
import { SET, loadSettings } from '../shell/settings';
import { logInit } from '../shell/log';
import { setGame, newState, fullMags, type Game, type Ufo } from '../game/state';
import type { Kind } from '../game/tables';
import { spawn } from '../game/spawn';
import { progressReset } from '../game/progress';
import { setMode } from '../game/modes';
import { msgReset } from '../game/messages';
import { juiceReset } from '../game/juice';
import { useStorage } from './storage';

/** Wall clock of 2026-01-01 12:00 UTC: a Thursday, 15:00 in Moscow. */
export const NOON_2026 = Date.UTC(2026, 0, 1, 12);

export function gameWorld(o: { seed?: number; wall?: number } = {}) {
  // timers of one test (the pass-token request) never fire into the next
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  envReset();
  const clock = manualClock(10_000, o.wall ?? NOON_2026);
  envSet({ ...clock, rnd: seeded(o.seed ?? 1), raf: () => {} });
  useStorage();
  loadSettings();
  logInit();
  progressReset();
  setMode('endless');
  setGame(null);
  msgReset();
  juiceReset();
  camReset();
  screenSet({ W: 844, H: 390, DPR: 1 });
  return { clock, SET };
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
