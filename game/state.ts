// The running game's state. Created by newGame, kept on the pause, upgrade and
// result screens, dropped on the way back to the menu.
import { ORDER, weaponsCopy, type Kind, type KindRow, type WeaponId, type WeaponRow, type DropKind } from './tables';
import { THREAT, rankOf, ST, type Threat } from './progress';
import { MODE } from './modes';
import type { Scan } from '../sensing/ar';
import type { Hide } from '../sensing/vision';

/** A member leaving its warp portal: own portal clock, portal direction, fly-out speeds (°/s). */
export type Warp = { t: number; gy: number; gp: number; dx: number; dy: number };

/** One UFO of `S.ufos`; the fields past the first block belong to behaviours, scene and drawing. */
export type Ufo = {
  kind: Kind; t: KindRow;
  hp: number; maxHp: number; lv: number; spd: number;
  yaw: number; pitch: number; vy: number; vp: number;
  ph: number; timer: number; hit: number; leaving: number; z: number; rip: number;
  sh?: number; shMax?: number;
  dist?: number; layer?: number;
  st?: 'cruise' | 'dive' | 'away'; cd?: number; off?: number; offP?: number; dv?: number;
  warp?: Warp; _blur?: { x: number; y: number };
  dead?: boolean; warn?: boolean; spawnCd?: number; k?: number;
  hatch?: number; reveal?: number; raid?: boolean;
  // behaviours
  gone?: number; blinkT?: number; glitch?: number; shiver?: boolean;
  clT?: number; webCd?: number; cloakOn?: boolean; cloak?: number; charge?: number; core?: number;
  dash?: { t: number; T: number; y0: number; p0: number; dy: number; dp: number; bend: number } | null;
  dashCd?: number; hold?: number; tel?: number;
  wst?: 'shield' | 'charge' | 'open'; wt?: number;
  sporeT?: number; heartT?: number; heart?: number;
  // scene
  rise?: { t: number; from: number; to: number } | null; floor?: number;
  exit?: { t: number; y0: number; p0: number; y1: number; p1: number; m?: unknown; r?: unknown; cap?: unknown } | null;
  hide?: Hide | null; hideCd?: number;
  vocc?: unknown; voccN?: number; voccVer?: number; occ?: unknown; occN?: number; occVer?: number;
  // drawing
  hd?: number; spin?: number; _hdT?: number; _t3?: { now: number; x: number; y: number; s: number; bot: number }; _bot?: unknown; _artBot?: unknown; edYaw?: number;
};

/** One effect of `S.fx`: exactly one kind flag (none for a plain particle). */
export type Fx = {
  life: number; max?: number; x?: number; y?: number;
  blink?: boolean; tracer?: boolean; muzzle?: boolean; fire?: boolean; pfire?: boolean; bfire?: boolean;
  bring?: boolean; deb?: number; bolt?: boolean; glob?: boolean; warp?: boolean; flash?: boolean;
  ring?: boolean; shock?: boolean; rocket?: boolean; txt?: string; smoke?: boolean; person?: boolean;
  yaw?: number; pitch?: number; r?: number; inn?: boolean; c?: string; w?: number; a?: number;
  x0?: number; y0?: number; x1?: number; y1?: number; hx?: number; hy?: number; side?: number;
  mc?: string; col?: string; lite?: boolean; vx?: number; vy?: number; va?: number; fl?: number; vf?: number;
  s?: number; pts?: number[] | { x: number; y: number }[]; em?: number; size?: number;
  grav?: boolean; tr?: boolean; smT?: number; done?: boolean;
  /** The drawing's own: the record's kind, found at its first draw. */
  _k?: number;
};

export type Drop = { kind: DropKind; yaw: number; pitch: number; dist?: number; life: number; ph: number; dead?: boolean; landed?: boolean };
export type Web = { yaw: number; pitch: number; dist?: number; t: number; a: number; dead?: boolean };
/** A delayed action on the game clock. */
export type Later = { t: number; f: () => unknown };

export type Game = {
  wave: number; ew: number; score: number; kills: number;
  lives: number; maxLives: number; saved: number; abducted: number; waveAb?: number;
  shots: number; hits: number; combo: number; comboT: number; maxCombo: number; bossKills?: number;
  ufos: Ufo[]; fx: Fx[]; drops: Drop[]; later: Later[]; webs: Web[];
  toSpawn: Kind[]; waveN: number; spawnT: number; clearT: number;
  dmg: number; wp: Record<WeaponId, WeaponRow>; weapon: WeaponId; owned: WeaponId[];
  ammo: Partial<Record<WeaponId, number>>; rl: Partial<Record<WeaponId, number>>; last: Partial<Record<WeaponId, number>>;
  heat: number; over: number; lzT: number; lzOn: boolean; tapT: number; mgN: number;
  ml: number[]; wk: Record<WeaponId, number>; hitMk?: number;
  rocketCd: number; rocketT: number; rocketExtra: number; rocket2: boolean; rocketSide?: number;
  shieldT: number; x2T: number; webT: number; webCut?: number; beatT?: number; bossShield?: number;
  hintDrop: boolean; hintArmor?: boolean; hintWedge?: boolean; hintWeb?: boolean; hintHeart?: boolean;
  thr: Threat; rank: number;
  raid: boolean; patrol: boolean; daily: boolean;
  running: boolean; paused: boolean; t0: number;
  home?: number;
  /** Directions asked for in wave 1 (the tutorial's side spawn). */
  tutSp?: number;
  scan?: Scan; seen?: ArrayLike<unknown>;
  done?: boolean; recorded?: boolean; recD?: boolean; chP?: Promise<string>; chalBeat?: boolean; stars?: number;
  wkAdded?: boolean;
  tok?: string; tokBusy?: boolean; tokT?: ReturnType<typeof setTimeout> | 0; uid?: string; accSent?: boolean;
  pauseAt?: number; pausedT?: number; upgPause?: boolean;
};

export let S: Game | null = null;

/** A game state exists and runs. */
export function gameRunning(): boolean { return !!S && S.running; }

/** The owner's setter: newGame creates the state, the return to the menu drops it. */
export function setGame(g: Game | null): void { S = g; }

export function zeroPerGun(): Record<WeaponId, number> {
  const o = {} as Record<WeaponId, number>;
  for (const id of ORDER) o[id] = 0;
  return o;
}

/** Every gun with a magazine (all but the laser): full, not reloading, never fired. */
export function fullMags(g: Game): void {
  for (const id of ORDER) {
    const mag = g.wp[id].mag;
    if (mag === undefined) continue;
    g.ammo[id] = mag;
    g.rl[id] = 0;
    g.last[id] = 0;
  }
}

/** A fresh state with the start values of a game; `now` on the performance clock, seconds. */
export function newState(raid: boolean, now: number): Game {
  return {
    wave: raid ? 3 : 0, ew: 0, score: 0, kills: 0,
    lives: 5, maxLives: 5, saved: 0, abducted: 0,
    shots: 0, hits: 0, combo: 0, comboT: 0, maxCombo: 0,
    ufos: [], fx: [], drops: [], later: [], webs: [],
    toSpawn: [], waveN: 1, spawnT: 0, clearT: 0,
    dmg: raid ? 2 : 1, wp: weaponsCopy(), weapon: 'mg', owned: ['mg'],
    ammo: {}, rl: {}, last: {},
    heat: 0, over: 0, lzT: 0, lzOn: false, tapT: -9, mgN: 0,
    ml: [1, 1, 1, 1, 1], wk: zeroPerGun(),
    rocketCd: 6, rocketT: 0, rocketExtra: 0, rocket2: false,
    shieldT: 0, x2T: 0, webT: 0,
    hintDrop: false,
    thr: THREAT(0), rank: rankOf(ST.kills).i,
    raid, patrol: !raid && MODE === 'patrol', daily: !raid && MODE === 'daily',
    running: true, paused: false, t0: now,
  };
}
