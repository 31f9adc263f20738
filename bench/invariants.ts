// What must hold on every frame of any game, however it is played.
import type { Game } from '../game/state';
import { MINI_MAX } from '../game/spawn';
import { WEB_T, WEB_FX } from '../game/webs';
import type { GameRec } from '../online/queue';

/**
 * Longest a list may get. None of them has a hard cap of its own: the pacing
 * holds packs at 16 UFOs, but flagship escorts and minis come on top; the
 * effect adders stop at 400 and 630, while shots, texts and flashes are pushed
 * directly and age out; drops, delayed actions and webs live for seconds.
 * Anything past these is a leak, not a busy screen.
 */
export const BOUNDS = { ufos: 64, fx: 720, drops: 48, later: 256, webs: 16 } as const;

/** The first NaN among the numbers of a record and everything it holds, as a path; '' when none. */
export function nanAt(root: unknown, name = 'S'): string {
  const seen = new Set<object>();
  const walk = (v: unknown, at: string): string => {
    if (typeof v === 'number') return Number.isNaN(v) ? at : '';
    if (!v || typeof v !== 'object' || seen.has(v)) return '';
    const proto = Object.getPrototypeOf(v);
    // plain records and lists only: timers, promises and page elements are not game state
    if (!Array.isArray(v) && proto !== Object.prototype && proto !== null) return '';
    seen.add(v);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) { const r = walk(v[i], `${at}[${i}]`); if (r) return r; }
    } else {
      for (const k in v) { const r = walk((v as Record<string, unknown>)[k], `${at}.${k}`); if (r) return r; }
    }
    return '';
  };
  return walk(root, name);
}

/** What a frame starts from, to compare its end with. */
export type Before = { running: boolean; kills: number; score: number };
export const before = (g: Game): Before => ({ running: g.running, kills: g.kills, score: g.score });

/** Every fault of this frame's end state; empty when all holds. */
export function frameFaults(g: Game, b: Before): string[] {
  const out: string[] = [];
  const nan = nanAt(g);
  if (nan) out.push('NaN at ' + nan);
  if (g.hits > g.shots) out.push(`hits ${g.hits} > shots ${g.shots}`);
  for (const k of Object.keys(BOUNDS) as (keyof typeof BOUNDS)[]) {
    if (g[k].length > BOUNDS[k]) out.push(`${k}: ${g[k].length} records (bound ${BOUNDS[k]})`);
  }
  if (g.toSpawn.length > g.waveN) out.push(`queue of ${g.toSpawn.length} is longer than the wave (${g.waveN})`);
  out.push(...lifeFaults(g));
  if (!b.running && (g.kills !== b.kills || g.score !== b.score)) {
    out.push(`kills ${b.kills} → ${g.kills}, score ${b.score} → ${g.score} while the game was not running`);
  }
  return out;
}

/**
 * The short-lived records once the update has run: a web still flies (it is
 * removed when it arrives or is torn), minis stay under their cap, a drop has
 * life left and is not one already picked, the webbed view lasts its time.
 */
function lifeFaults(g: Game): string[] {
  const out: string[] = [];
  g.webs.forEach((w, i) => {
    if (w.dead || !(w.t >= 0 && w.t < WEB_T)) out.push(`webs[${i}]: t ${w.t}${w.dead ? ', dead' : ''} still listed`);
  });
  if (!(g.webT >= 0 && g.webT <= WEB_FX)) out.push(`webbed view of ${g.webT} s`);
  let minis = 0;
  for (const u of g.ufos) if (u.kind === 'mini' && !u.dead) minis++;
  if (minis > MINI_MAX) out.push(`${minis} minis alive (cap ${MINI_MAX})`);
  g.drops.forEach((d, i) => {
    if (d.dead || !(d.life > 0 && d.life <= 8)) out.push(`drops[${i}]: life ${d.life}${d.dead ? ', picked' : ''} still listed`);
  });
  return out;
}

/** The queued result against the game's final state: the fields that differ. */
export function recordFaults(queued: GameRec | undefined, final: GameRec): string[] {
  if (!queued) return ['the game was not queued'];
  const out: string[] = [];
  const keys = new Set([...Object.keys(queued), ...Object.keys(final)]) as Set<keyof GameRec>;
  for (const k of keys) {
    if (JSON.stringify(queued[k]) !== JSON.stringify(final[k])) out.push(`${k}: queued ${JSON.stringify(queued[k])}, final ${JSON.stringify(final[k])}`);
  }
  return out;
}
