// A known world for simulated games, shared by the unit tests and the
// benchmarks (so it imports nothing of the test runner): seeded random source,
// a clock that only moves when told, fresh settings and progress, no game, a
// landscape phone view.
import { envSet, envReset, manualClock, seeded } from '../shell/env';
import { screenSet } from '../shell/screen';
import { camReset } from '../shell/view';
import { SET, loadSettings } from '../shell/settings';
import { logInit } from '../shell/log';
import { setGame } from '../game/state';
import { progressReset } from '../game/progress';
import { setMode } from '../game/modes';
import { msgReset } from '../game/messages';
import { juiceReset } from '../game/juice';
import { useStorage } from './storage';

/** Wall clock of 2026-01-01 12:00 UTC: a Thursday, 15:00 in Moscow. */
export const NOON_2026 = Date.UTC(2026, 0, 1, 12);

export function knownWorld(o: { seed?: number; wall?: number } = {}) {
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
