// The generated music loop: four chords, a pad, an arpeggio, and bass and kick
// while fighting. A 100 ms timer keeps 0.35 s of steps queued on the audio
// clock, so timer jitter never reaches the rhythm.
import { ac, mix, pageHidden } from './audio';
import { SET } from '../shell/settings';
import { gameRunning } from '../game/state';

/** A sixteenth note at 100 beats a minute. */
export const STEP16 = 0.15;
/** Am, F, C, G as MIDI triads: root, third, fifth. */
export const CHORDS: readonly (readonly [number, number, number])[] = [
  [57, 60, 64], [53, 57, 60], [48, 52, 55], [55, 59, 62],
];
const AHEAD = 0.35;
const ARP = [0, 1, 2, 1] as const;
const BASS = [0, 3, 6, 8, 11, 14];

export const MUS: { t: number; step: number; out: GainNode | null; iv: ReturnType<typeof setInterval> | null } = {
  t: 0, step: 0, out: null, iv: null,
};

export function mtof(m: number): number { return 440 * 2 ** ((m - 69) / 12); }

/** One voice into the music gain, with a soft attack and an exponential tail. */
export function note(f: number, t: number, dur: number, type: OscillatorType, vol: number, cut: number, att = 0.005): void {
  const c = ac;
  const out = MUS.out;
  if (!c || !out) return;
  const o = c.createOscillator();
  o.type = type;
  o.frequency.value = f;
  const lp = c.createBiquadFilter();
  lp.type = 'lowpass';
  lp.frequency.value = cut;
  const g = c.createGain();
  g.gain.setValueAtTime(0.0001, t);
  g.gain.exponentialRampToValueAtTime(vol, t + att);
  g.gain.exponentialRampToValueAtTime(0.0001, t + dur);
  o.connect(lp).connect(g).connect(out);
  o.start(t);
  o.stop(t + dur + 0.05);
}

function kick(t: number): void {
  const c = ac;
  const out = MUS.out;
  if (!c || !out) return;
  const o = c.createOscillator();
  o.type = 'sine';
  o.frequency.setValueAtTime(130, t);
  o.frequency.exponentialRampToValueAtTime(40, t + 0.18);
  const g = c.createGain();
  g.gain.setValueAtTime(0.12, t);
  g.gain.exponentialRampToValueAtTime(0.0001, t + 0.22);
  o.connect(g).connect(out);
  o.start(t);
  o.stop(t + 0.25);
}

/** The notes of one step at audio time t: one chord per bar of 16 steps. */
export function musicStep(step: number, t: number): void {
  const fight = gameRunning();
  const chord = CHORDS[Math.floor(step / 16) % 4]!;
  const s = step % 16;
  if (s === 0) for (const m of chord) note(mtof(m), t, 15 * STEP16, 'triangle', 0.02, 1400, 0.4);
  if (s % 2 === 0) note(mtof(chord[ARP[(s / 2) % 4]!] + 12), t, 0.14, 'triangle', 0.02, 1800);
  if (!fight) return;
  if (BASS.includes(s)) note(mtof(chord[0] - 24), t, 0.22, 'sawtooth', 0.05, 380);
  if (s === 0 || s === 8) kick(t);
}

/** One scheduler tick: queue the steps that fall inside the look-ahead. */
export function musicTick(): void {
  const c = ac;
  if (!c) return;
  const now = c.currentTime;
  if (!SET.music || pageHidden() || c.state !== 'running') {
    MUS.t = now + 0.1;
    return;
  }
  // after a stall of the page thread the missed steps are dropped, not played
  // all at once; the counter still counts them so bars stay on the beat grid.
  // A step less than one step late (timer jitter) still plays, at once.
  if (MUS.t < now - STEP16) {
    const n = Math.floor((now - MUS.t) / STEP16);
    MUS.step += n;
    MUS.t += n * STEP16;
  }
  while (MUS.t < now + AHEAD) {
    musicStep(MUS.step, MUS.t);
    MUS.step++;
    MUS.t += STEP16;
  }
}

/** Starts the loop once per page; its timer and step counter run for the page's life. */
export function musicStart(): void {
  const c = ac;
  if (!c || MUS.out) return;
  const out = c.createGain();
  out.gain.value = 0;
  out.connect(mix(c));
  MUS.out = out;
  MUS.t = c.currentTime + 0.1;
  MUS.iv = setInterval(musicTick, 100);
  musicLevel();
}

/** The music's loudness for the current state: louder in a game, silent when off or hidden. */
export function musicLevel(): void {
  const c = ac;
  const out = MUS.out;
  if (!c || !out) return;
  const v = !SET.music || pageHidden() ? 0 : gameRunning() ? 0.55 : 0.4;
  out.gain.setTargetAtTime(v, c.currentTime, 0.3);
}

/** Stops the timer and forgets the loop (tests). */
export function musicReset(): void {
  if (MUS.iv !== null) clearInterval(MUS.iv);
  MUS.t = 0;
  MUS.step = 0;
  MUS.out = null;
  MUS.iv = null;
}
