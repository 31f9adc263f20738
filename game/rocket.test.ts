import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld, playing, parked } from '../test/game';
import { W, H } from '../shell/screen';
import { fxPass } from '../graphics/fx';
import * as arscene from '../sensing/arscene';
import type { Game } from './state';
import { gameUpdate } from './step';
import { launchRocket, rocketImpact, ROCKET_T } from './rocket';

let clock: ReturnType<typeof gameWorld>['clock'];
beforeEach(() => {
  ({ clock } = gameWorld());
  vi.restoreAllMocks();
});

/** Frames of the game update and the effect pass, as the main loop runs them. */
function frames(n: number, dt = 1 / 60): void {
  for (let i = 0; i < n; i++) {
    clock.advance(1000 * dt);
    gameUpdate(dt, clock.now() / 1000);
    fxPass(dt);
  }
}

const rockets = (g: Game) => g.fx.filter((f) => f.rocket);

describe('rocket', () => {
  test.each([1, 4, 12])('on wave %s the blast does 8 + wave to every UFO within 3.2 radii, heavy', (wave) => {
    const g = playing({ wave });
    const near = parked('armor', 0, 12, { hp: 1000 });
    const edge = parked('scout', (3.1 * 34) / 13.1875, 12, { hp: 1000 });
    const far = parked('scout', (3.3 * 34) / 13.1875, 12, { hp: 1000 });
    rocketImpact();
    // heavy: the armour takes it whole
    expect([1000 - near.hp, 1000 - edge.hp, 1000 - far.hp]).toEqual([8 + wave, 8 + wave, 0]);
    expect([g.shots, g.hits]).toEqual([1, 1]);
  });

  test('a miss leaves a scorch on a real surface and counts a shot without a hit', () => {
    const g = playing();
    const scorch = vi.spyOn(arscene, 'arImpact');
    rocketImpact();
    expect(scorch).toHaveBeenCalledWith(W / 2, H / 2, true);
    expect([g.shots, g.hits]).toEqual([1, 0]);
  });

  test('cooling with 2 extra charges, two launches fire and the third does nothing; a launch after the cooldown keeps the charges', () => {
    const g = playing({ rocketT: 3, rocketExtra: 2 });
    launchRocket();
    launchRocket();
    launchRocket();
    expect([rockets(g).length, g.rocketExtra, g.rocketT]).toEqual([2, 0, 3]);
    g.rocketT = 0;
    g.rocketExtra = 2;
    launchRocket();
    expect([rockets(g).length, g.rocketExtra, g.rocketT]).toEqual([3, 2, g.rocketCd]);
  });

  test('the double rocket sends the second 0.3 s later from the other side', () => {
    const g = playing({ rocket2: true });
    launchRocket();
    expect(rockets(g).map((r) => r.side)).toEqual([-1]);
    frames(17);
    expect(rockets(g)).toHaveLength(1);
    frames(2);
    expect(rockets(g).map((r) => [r.side, r.x0])).toEqual([[-1, W / 2 - 0.32 * W], [1, W / 2 + 0.32 * W]]);
  });

  test('it lands after its flight on whatever lies under the crosshair then', () => {
    const g = playing();
    const u = parked('saucer', 30, 12, { hp: 1000 });
    launchRocket();
    frames(Math.floor(ROCKET_T * 60) - 2);
    u.yaw = 0; // turned onto it during the flight
    expect(u.hp).toBe(1000);
    frames(4);
    expect(1000 - u.hp).toBe(9);
    expect(rockets(g)[0]?.done ?? true).toBe(true);
  });

  test.each<[string, Partial<Game>]>([
    ['paused', { running: false, paused: true }],
    ['on the upgrade cards', { running: false }],
  ])('a rocket in flight when the game is %s does nothing until the game runs again', (_n, o) => {
    const g = playing();
    const u = parked('scout');
    launchRocket();
    frames(5);
    Object.assign(g, o);
    frames(60); // its effect runs out meanwhile
    expect([u.dead, g.kills, g.score, g.shots]).toEqual([undefined, 0, 0, 0]);
    rocketImpact();
    expect(g.shots).toBe(0);
    Object.assign(g, { running: true, paused: false });
    frames(30);
    expect([u.dead, g.kills, g.shots]).toEqual([true, 1, 1]);
  });

  test('after the game has ended a rocket never lands', () => {
    const g = playing();
    const u = parked('scout');
    launchRocket();
    Object.assign(g, { running: false, done: true });
    frames(60);
    rocketImpact();
    expect([u.dead, g.kills, g.score]).toEqual([undefined, 0, 0]);
  });
});
