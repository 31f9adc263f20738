import { describe, test, expect, beforeEach } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { toScreen } from '../shell/view';
import type { Game } from './state';
import { kill } from './hits';
import { abducted, ram } from './step';
import { rocketImpact } from './rocket';

beforeEach(() => { gameWorld(); });

// The effect pass fades a flash by life over its start life; one without it would draw nothing sensible.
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
