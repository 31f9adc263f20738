// The make-up of each wave and its start. The random numbers of a test are only
// drawn when its earlier conditions hold, so a player without new kinds draws
// exactly as many per slot as before new kinds existed.
import { rnd } from '../shell/env';
import { log } from '../shell/log';
import { cam } from '../shell/view';
import { accStart } from '../online/pass';
import { S } from './state';
import type { Kind } from './tables';
import { THREAT, NEW_KINDS, NEW_W, LEVI_RANK, ufoFrom, isNewKind, type Threat, type NewKind } from './progress';
import { dailyMod } from './modes';
import { banner, splash, toast } from './messages';
import { updateHud } from './hud';
import { after } from './later';
import { PATROL_WAVES } from './result';

export type WaveMake = { q: Kind[]; flag: '' | 'boss' | 'levi' };

/** The kinds of one wave, head first, for the true wave and the threat. */
export function waveQueue(wave: number, thr: Threat): WaveMake {
  const e = wave + thr.off;
  const n = Math.round((3 + 2 * e) * thr.cm);
  const droneMax = 1 + Math.floor(e / 3);
  const pool = NEW_KINDS.filter((k) => ufoFrom(k, thr.i) <= wave);
  const qNew = Math.min(0.4, 0.1 + 0.025 * thr.i + 0.02 * wave);
  const shadowCap = e >= 14 ? 2 : 1;
  let shadows = 0;

  const pick = (): NewKind | null => {
    const cands = pool.filter((k) => k !== 'shadow' || shadows < shadowCap);
    if (!cands.length) return null;
    let total = 0;
    for (const k of cands) total += NEW_W[k];
    let x = rnd() * total;
    let win = cands[0]!;
    for (const k of cands) {
      x -= NEW_W[k];
      if (x <= 0) { win = k; break; }
    }
    if (win === 'shadow') shadows++;
    return win;
  };

  let q: Kind[] = [];
  let drones = 0;
  for (let i = 0; i < n; i++) {
    let k: Kind = 'scout';
    if (e >= 2 && rnd() < 0.35 + 0.03 * e) k = 'saucer';
    if (k === 'saucer' && e >= 4 && rnd() < 0.35) k = 'guard';
    if (e >= 4 && drones < droneMax && rnd() < 0.06 + 0.01 * e) {
      k = 'drone';
      drones++;
    } else if (pool.length && rnd() < qNew) {
      k = pick() ?? k;
    }
    q.push(k);
  }
  // every wave with new kinds open brings at least one, in its second half
  if (pool.length && !q.some(isNewKind)) {
    for (let i = Math.floor(q.length / 2); i < q.length; i++) {
      if (q[i] === 'drone') continue;
      q[i] = pick() ?? q[i]!;
      break;
    }
  }

  let flag: WaveMake['flag'] = '';
  if (wave % 5 === 0) {
    flag = thr.i >= LEVI_RANK && wave % 10 === 0 ? 'levi' : 'boss';
    q = [flag, 'scout', 'scout'];
    for (let i = 0; i < thr.off; i++) q.push((i % 2 === 1 && pool.length > 0 && pick()) || 'saucer');
  } else if (wave % 3 === 0) {
    q.push('mother');
  }
  return { q, flag };
}

export const FLAG_TEXT = '⚠ ФЛАГМАН ПРИШЕЛЬЦЕВ';
export const LEVI_TEXT = '⚠ ЛЕВИАФАН НАД РАЙОНОМ';

/** Starts the next wave: its queue, the splash, and the first pack after it. */
export function nextWave(): void {
  const g = S;
  if (!g) return;
  log('game', 'волна ' + (g.wave + 1));
  g.home = cam.yaw;
  if (g.wave >= 1 && !g.tok) accStart();
  g.wave++;
  g.clearT = 0;
  g.waveAb = g.abducted;
  g.webs.length = 0;
  g.webT = 0;
  const thr = g.thr ?? THREAT(0);
  g.ew = g.wave + thr.off;

  const { q, flag } = waveQueue(g.wave, thr);
  let sub = '';
  if (flag) {
    const levi = flag === 'levi';
    sub = levi ? LEVI_TEXT : FLAG_TEXT;
    after(1.4, () => banner(sub));
    const bs = g.bossShield;
    if (bs) {
      after(1.6, () => {
        if (S !== g) return;
        g.shieldT = Math.max(g.shieldT, bs);
        toast(levi ? '🛡 ЩИТ РАЙОНА: ЛЕВИАФАН ЗАМЕЧЕН' : '🛡 ЩИТ РАЙОНА: ФЛАГМАН ЗАМЕЧЕН', '#39ff88');
      });
    }
  }
  g.toSpawn = q;
  g.waveN = q.length;
  if (g.wave === 1 && thr.i >= 3) sub = 'УГРОЗА ' + thr.i + ' · НЛО УР.' + thr.lv;
  if (g.wave === 1 && g.daily) sub = 'ЧЕЛЛЕНДЖ ДНЯ · ' + dailyMod().name.toUpperCase();
  splash('ВОЛНА ' + g.wave + (g.patrol ? ' ИЗ ' + PATROL_WAVES : ''), sub, '#39ff88', false);
  g.spawnT = 1.4;
  updateHud();
}
