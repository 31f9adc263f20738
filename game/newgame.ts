// A new game: a fresh state, then the first wave, the AR room scan or a raid.
import { nowS } from '../shell/env';
import { $ } from '../shell/platform';
import { cam } from '../shell/view';
import { probeAdd, probeFn } from '../shell/probe';
import { AR, arReanchor, scanStart } from '../sensing/ar';
import { doorReset } from '../sensing/door';
import { coversReset } from '../sensing/vision';
import { accStart } from '../online/pass';
import { BEST } from '../graphics/showcase';
import { S, setGame, newState, zeroPerGun, fullMags } from './state';
import { ORDER, type Kind, type WeaponId } from './tables';
import { W_RANK, rankPerks } from './progress';
import { mastPlay, applyMastery } from './mastery';
import { dailyMod, setMode, type Mode } from './modes';
import { hudReset, updateHud } from './hud';
import { closeMenu } from './arsenal';
import { banner } from './messages';
import { spawn } from './spawn';
import { nextWave } from './waves';

export const RAID_TEXT = '⚠ ФЛАГМАН НАД РАЙОНОМ';

/** The guns a run may find: drops, cards and the raid loadout. */
export function runW(): WeaponId[] {
  const rank = S?.rank ?? 0;
  const out: WeaponId[] = ['shotgun', 'laser'];
  if (rank >= W_RANK.arc) out.push('arc');
  if (rank >= W_RANK.plasma) out.push('plasma');
  return out;
}

export function byOrder(ids: WeaponId[]): WeaponId[] {
  return ORDER.filter((id) => ids.includes(id));
}

export function newGame(raid: boolean): void {
  $('overAch')?.classList.add('hidden');
  $('overMastery')?.classList.add('hidden');
  // next turn, so the token request sees the whole new state
  if (!BEST) setTimeout(() => accStart(), 0);
  if (AR.on) arReanchor();
  doorReset(true);
  coversReset();

  const g = newState(raid, nowS());
  setGame(g);
  g.ml = raid ? [1, 1, 1, 1, 1] : mastPlay();
  g.wk = zeroPerGun();
  g.mgN = 0;
  applyMastery(g.wp, g.ml);
  fullMags(g);
  if (!raid) rankPerks();
  if (g.daily) {
    const m = dailyMod();
    if (m.lives) g.lives = g.maxLives = m.lives;
  }
  hudReset();
  closeMenu();

  if (raid) {
    g.wave = 3;
    g.dmg = 2;
    g.lives = 5;
    g.owned = byOrder(['mg', ...runW()]);
    g.waveN = 1;
    updateHud();
    const u = spawn('boss');
    if (u) {
      u.raid = true;
      u.timer = Infinity;
      u.yaw = cam.tYaw;
      u.pitch = 28;
      u.vy *= 0.3;
    }
    g.toSpawn = [];
    banner(RAID_TEXT);
  } else if (AR.on) {
    scanStart();
  } else {
    nextWave();
  }
}

/** Browser tests: the game state, a game of a mode without the start screen, a UFO parked under the crosshair. */
export function gameProbe(): void {
  probeAdd('S', () => S);
  probeFn('play', (mode: Mode | 'raid' = 'endless') => {
    if (mode !== 'raid') setMode(mode);
    newGame(mode === 'raid');
  });
  probeFn('ufoAt', (kind: Kind = 'scout') => {
    const u = spawn(kind, true, cam.yaw);
    if (!u) return -1;
    Object.assign(u, { pitch: cam.pitch, vy: 0, vp: 0 });
    return S!.ufos.indexOf(u);
  });
}
