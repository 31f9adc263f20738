// A scripted player for simulated games. It turns the view toward the most
// urgent target no faster than a hand turns a phone, holds a finger down the
// whole game (a fresh tap for each shotgun blast), taps bonuses it has in its
// sights, launches the rocket into crowds, at big ships and at a UFO about to
// abduct, and takes the first upgrade card. It sees the sky as the screen shows
// it, through angles, and never projects with the game's own functions, so it
// does not count in their counters.
import { PPD } from '../shell/screen';
import { cam, angDiff } from '../shell/view';
import { S, type Game, type Ufo } from '../game/state';
import { TYPES } from '../game/tables';
import { upT } from '../game/cards';
import { canvasDown, pointerDown } from '../game/input';
import { launchRocket, ROCKET_R } from '../game/rocket';

/** Degrees per second the view turns at most (a brisk turn of a phone held in both hands). */
export const TURN = 120;
/** Seconds to abduction under which a UFO beats picking up a bonus. */
const CALM = 8;
/** Pixels from the crosshair within which a bonus is taken (the game's own reach). */
const PICK_PX = 46;
/** Seconds the player looks at the cards before taking one (past their 0.45 s guard). */
const CARD_LOOK = 0.6;

/** Pixels from the crosshair to a direction, on the flat view. */
function off(yaw: number, pitch: number): number {
  return Math.hypot(angDiff(yaw, cam.yaw), pitch - cam.pitch) * PPD;
}

/** Seconds until this UFO costs a life; drones in their dive come first of all. */
function urgency(u: Ufo): number {
  if (u.t.drone) return u.st === 'dive' ? 0 : 6;
  return u.timer;
}

/** A UFO the player can see and hit: out of its portal, present, not cloaked. */
function visible(u: Ufo): boolean {
  return !u.dead && !u.leaving && !u.warp && !u.exit && !((u.gone ?? 0) > 0) && !((u.cloak ?? 0) > 0.5);
}

type Aim = { yaw: number; pitch: number; u: Ufo | null; calm: boolean };
// one record for every frame: the player adds no garbage to what is measured
const AIM: Aim = { yaw: 0, pitch: 0, u: null, calm: false };
const aim = (yaw: number, pitch: number, u: Ufo | null, calm: boolean): Aim => Object.assign(AIM, { yaw, pitch, u, calm });

function target(g: Game): Aim | null {
  let best: Ufo | null = null, bu = Infinity, bd = Infinity;
  for (const u of g.ufos) {
    if (!visible(u)) continue;
    const k = urgency(u), d = off(u.yaw, u.pitch);
    if (k < bu || (k === bu && d < bd)) { best = u; bu = k; bd = d; }
  }
  if (bu > CALM) {
    let drop = null, dd = Infinity;
    for (const d of g.drops) {
      if (d.dead) continue;
      const x = off(d.yaw, d.pitch);
      if (x < dd) { drop = d; dd = x; }
    }
    if (drop) return aim(drop.yaw, drop.pitch, null, true);
  }
  return best ? aim(best.yaw, best.pitch, best, false) : null;
}

/** Turns the view toward a direction by at most the turn rate of this step. */
function turn(yaw: number, pitch: number, dt: number, rate: number): void {
  const dy = angDiff(yaw, cam.yaw), dp = pitch - cam.pitch;
  const d = Math.hypot(dy, dp), max = rate * dt;
  const f = d > max ? max / d : 1;
  cam.yaw += dy * f;
  cam.pitch = Math.max(-80, Math.min(85, cam.pitch + dp * f));
  // the sensor would have put its targets there too
  cam.tYaw = cam.yaw;
  cam.tPitch = cam.pitch;
}

/** UFOs inside the rocket's reach around the crosshair. */
function inReach(g: Game): number {
  let n = 0;
  for (const u of g.ufos) {
    if (visible(u) && off(u.yaw, u.pitch) < ROCKET_R * TYPES[u.kind].r * (u.z ?? 1)) n++;
  }
  return n;
}

export type PlayerOpts = { turn?: number };

/** What the player did in a game. */
export type Did = { rockets: number; cards: number; pickTaps: number };
export type Player = ((now: number, dt: number) => void) & { did: Did };

/** One frame of the player, before the game's update: now on the page clock, dt the frame step. */
export function makePlayer(o: PlayerOpts = {}): Player {
  const rate = o.turn ?? TURN;
  const did: Did = { rockets: 0, cards: 0, pickTaps: 0 };
  const play = (now: number, dt: number): void => {
    const g = S;
    if (!g || g.done) return;
    if (!g.running) {
      const card = globalThis.document?.querySelector('#cards button') as HTMLElement | null;
      if (card && !g.paused && now - upT > CARD_LOOK) {
        card.click();
        did.cards++;
      }
      return;
    }
    const t = target(g);
    if (t) turn(t.yaw, t.pitch, dt, rate);
    if (!pointerDown) canvasDown(1, 'touch', 0, now);
    const sg = g.wp.shotgun.fireDelay ?? 0;
    if (g.weapon === 'shotgun' && now - (g.last.shotgun ?? 0) >= sg) canvasDown(1, 'touch', 0, now);
    if (t?.calm && off(t.yaw, t.pitch) < PICK_PX) { canvasDown(1, 'touch', 0, now); did.pickTaps++; }
    if (g.rocketT <= 0 || g.rocketExtra > 0) {
      const u = t?.u;
      const onIt = !!u && off(u.yaw, u.pitch) < ROCKET_R * TYPES[u.kind].r;
      if (inReach(g) >= 2 || (onIt && (u!.t.r >= 100 || urgency(u!) < 5))) { launchRocket(); did.rockets++; }
    }
  };
  return Object.assign(play, { did });
}
