import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { toScreen } from '../shell/view';
import type { Game } from './state';
import { kill } from './hits';
import { abducted, ram } from './step';
import { rocketImpact } from './rocket';
import * as boom from '../graphics/explode';

beforeEach(() => {
  gameWorld();
  vi.restoreAllMocks();
  // the classic explosion's own flash is the constant kind, tested with it
  vi.spyOn(boom, 'explode').mockImplementation(() => {});
});

// The callers' own flashes fade by life over their start life.
describe('screen flashes', () => {
  test.each<[string, (g: Game) => void]>([
    ['a drone shot down', () => { const u = parked('drone'); kill(u, toScreen(u.yaw, u.pitch)); }],
    ['a rocket landing', () => rocketImpact()],
    ['a resident taken', () => abducted(parked('scout'))],
    ['a drone breaking through', () => ram(parked('drone'))],
  ])('%s flashes with its start life', (_n, act) => {
    const g = playing();
    act(g);
    const flashes = g.fx.filter((f) => f.flash);
    expect(flashes.length).toBe(1);
    for (const f of flashes) expect(f.max).toBe(f.life);
  });
});
