// Simulated games at a fixed step: the game's part of the frame (time scale,
// update, laser hum, effects ageing), a scripted player, and hooks that time,
// count or check each frame. The frame's drawing is not run: effects age here
// as the frame's effect pass ages them, without being drawn.
import { rnd } from '../shell/env';
import { SET } from '../shell/settings';
import { setArProjector } from '../shell/view';
import { S, gameRunning, type Game, type Ufo } from '../game/state';
import type { Kind } from '../game/tables';
import { ST } from '../game/progress';
import { setMode } from '../game/modes';
import { newGame } from '../game/newgame';
import { spawn } from '../game/spawn';
import { timeScale } from '../game/juice';
import { inputReset } from '../game/input';
import { gameUpdate, laserHum } from '../game/step';
import { pause, toMenu } from '../shell/pause';
import { accQ, type GameRec } from '../online/queue';
import { gameRecord } from '../online/submit';
import { knownWorld } from '../test/world';
import { loadPage } from '../test/page';
import { makePlayer, type Did, type Player, type PlayerOpts } from './player';
import { before, frameFaults, recordFaults } from './invariants';

/** Called just before and just after each game update, with the frame's number. */
export type Around = (phase: 'pre' | 'post', frame: number) => void;

export type SimOpts = PlayerOpts & {
  mode: 'endless' | 'patrol';
  seed: number;
  /** The fixed frame step, seconds. */
  dt: number;
  /** Seconds of game time at most. */
  limit: number;
  /** Bright explosions (a strong phone's default) or the classic ones. */
  boom?: boolean;
  /** Lifetime kills before the game (rank, guns a run may find). */
  kills?: number;
  /** Check the invariants on every frame: the first fault ends the game and is reported. */
  check?: boolean;
  around?: Around;
};

/** How a game ended: by itself, at the time limit, with nothing left to do, stalled off the field, or at a broken invariant. */
export type End = 'done' | 'time' | 'idle' | 'stuck' | 'fault';

export type SimResult = {
  frames: number; updates: number; sec: number; end: End;
  wave: number; score: number; kills: number; shots: number; hits: number; saved: number; abducted: number; lives: number;
  faults: string[];
  did: Did;
  queued?: GameRec;
};

/** Seconds with an empty field and queue, or off the field without cards, after which a game counts as left hanging. */
const HANG = 8;

function world(seed: number, boom: boolean, kills: number) {
  const w = knownWorld({ seed });
  SET.boom = boom;
  ST.kills = kills;
  setArProjector(null);
  inputReset();
  if (globalThis.document) loadPage();
  return w;
}

type Clock = ReturnType<typeof knownWorld>['clock'];

/** One frame as the page runs it for a game: input first, then the update while the game runs, then the effects age. */
function frame(g: Game, clock: Clock, dt: number, player: Player, n: number, around?: Around): void {
  clock.advance(dt * 1000);
  const now = clock.now() / 1000;
  player(now, dt);
  let gdt = dt;
  if (gameRunning()) {
    around?.('pre', n);
    gdt *= timeScale(dt);
    gameUpdate(gdt, now);
    laserHum();
    around?.('post', n);
  }
  ageFx(g, gdt);
}

/** Plays one seeded game to its end or the limit; then back to the menu, as the pause screen's quit does. */
export function playGame(o: SimOpts): SimResult {
  const { clock } = world(o.seed, o.boom ?? true, o.kills ?? 0);
  setMode(o.mode);
  newGame(false);
  const g = S as Game;
  const player = makePlayer(o);
  const faults: string[] = [];
  let frames = 0, updates = 0, idle = 0, off = 0;
  let end: End = 'time';
  const maxFrames = Math.round(o.limit / o.dt);
  while (frames < maxFrames) {
    const b = before(g);
    if (gameRunning()) updates++;
    frame(g, clock, o.dt, player, frames, o.around);
    frames++;
    if (o.check) {
      const f = frameFaults(g, b);
      if (f.length) { faults.push(...f.map((x) => `frame ${frames}: ${x}`)); end = 'fault'; break; }
    }
    if (g.done || S !== g) { end = 'done'; break; }
    idle = g.running && !g.ufos.length && !g.toSpawn.length ? idle + o.dt : 0;
    off = !g.running && !g.paused ? off + o.dt : 0;
    if (idle > HANG) { end = 'idle'; break; }
    if (off > HANG) { end = 'stuck'; break; }
  }
  const sec = frames * o.dt;
  const res: SimResult = {
    frames, updates, sec, end,
    wave: g.wave, score: g.score, kills: g.kills, shots: g.shots, hits: g.hits, saved: g.saved, abducted: g.abducted, lives: g.lives,
    faults, did: player.did,
  };
  if (S === g && !g.done) {
    pause();
    toMenu();
  }
  const q = accQ().find((x) => x.uid === g.uid);
  res.queued = q?.g;
  // games under 10 s are not sent at all
  if (o.check && end !== 'fault' && (g.kills || g.score) && sec >= 10) {
    const final = q ? gameRecord(g, q.g.win, q.g.sec) : gameRecord(g, false, sec);
    faults.push(...recordFaults(q?.g, final));
  }
  return res;
}

/** The frame's effect pass without the drawing: every record loses the step, the spent ones go. */
export function ageFx(g: Game, dt: number): void {
  const fx = g.fx;
  let n = 0;
  for (let i = 0; i < fx.length; i++) {
    const r = fx[i]!;
    r.life -= dt;
    if (r.life > 0) fx[n++] = r;
  }
  fx.length = n;
}

/** Kinds of a fixed field, cycled: every kind, each with its behaviour. */
export const FIELD_KINDS: readonly Kind[] = ['scout', 'saucer', 'guard', 'ghost', 'seeder', 'armor', 'sickle', 'wedge', 'drone', 'mother', 'mini', 'shadow', 'boss', 'levi'];
/** Hit points of a field UFO: nothing the player fires takes them in one frame. */
const FIELD_HP = 1e6;

export type Field = { g: Game; run: (frames: number, around?: Around) => void };

/**
 * A field of exactly n UFOs on wave 10 that nobody can shoot down and that
 * never abducts: their flight, behaviours and the player's fire at them run as
 * in a game, while hit points, shields and abduction timers are put back after
 * every frame, escorts or minis that join are sent away, and a drone that
 * rammed the camera comes back.
 */
export function makeField(n: number, seed: number, dt: number, boom = true): Field {
  const { clock } = world(seed, boom, 0);
  setMode('endless');
  newGame(false);
  const g = S as Game;
  Object.assign(g, { wave: 10, ew: 10, waveN: n, spawnT: 0 });
  g.toSpawn.length = 0;
  g.ufos.length = 0;
  const pins: { u: Ufo; timer: number }[] = [];
  for (let i = 0; i < n; i++) {
    const u = spawn(FIELD_KINDS[i % FIELD_KINDS.length]!, true, (rnd() * 2 - 1) * 45)!;
    u.pitch = 8 + rnd() * 30;
    pins.push({ u, timer: u.timer });
  }
  const player = makePlayer();
  let frames = 0;
  const pin = () => {
    const us = g.ufos;
    us.length = 0;
    for (const p of pins) {
      const u = p.u;
      u.hp = u.maxHp = FIELD_HP;
      if (u.shMax) u.sh = u.shMax;
      u.timer = p.timer;
      // a drone that rammed the camera cruises again from where it was
      if (u.t.drone && u.dead) Object.assign(u, { st: 'cruise', dv: 0, z: 1, cd: 3 });
      u.dead = false;
      u.leaving = 0;
      u.spawnCd = 4;
      us.push(u);
    }
    g.lives = 5;
  };
  pin();
  return {
    g,
    run(count, around) {
      for (let i = 0; i < count; i++) {
        frame(g, clock, dt, player, frames++, around);
        pin();
      }
    },
  };
}
