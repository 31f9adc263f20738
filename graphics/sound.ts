// The game's named sound effects, the laser hum and audio unlock. Every sound
// does nothing until the first touch has made the audio context; sounds are
// not queued for later.
import { ac, audioOpen, audioResume, audioSuspend, beep, burst, mix, audioMakerSet } from './audio';
import { MUS, musicStart, musicReset } from './music';
import { rndIn } from '../shell/env';
import { probeAdd } from '../shell/probe';
import { whoosh } from '../sensing/entrances';
import { WARP_E } from '../game/spawn';

export { ac, beep, burst, bus, noiseSrc, audioResume, type BurstOpts, type AudioMaker } from './audio';
export { musicLevel, musicStart, musicStep, note, mtof, MUS, CHORDS, STEP16 } from './music';

/** Makes the context if there is none, asks it to run and starts the music. */
export function audioUnlock(): void {
  if (!audioOpen()) return;
  audioResume();
  musicStart();
}

/** Boot: unlock on the first press anywhere; suspend while the page is hidden. */
export function audioInit(): void {
  const first = (): void => {
    document.removeEventListener('pointerdown', first, true);
    audioUnlock();
  };
  document.addEventListener('pointerdown', first, true);
  document.addEventListener('visibilitychange', () => {
    if (!ac) return;
    if (document.hidden) audioSuspend();
    else audioResume();
  });
  probeAdd('audio', () => (ac ? { state: ac.state, step: MUS.step } : null));
}

export function gunshot(): void {
  if (!ac) return;
  const k = rndIn(0.9, 1.1);
  burst({ type: 'bandpass', f0: 1400 * k, f1: 250, dur: 0.13, vol: 0.5, q: 0.8 });
  beep(170 * k, 0.09, 'sine', 0.25, -110);
}

/** The classic explosion; the big one adds a late crackle. */
export function boomSound(big = false): void {
  if (!ac) return;
  burst({ type: 'lowpass', f0: big ? 2600 : 1800, f1: 80, dur: big ? 1.1 : 0.5, vol: big ? 0.9 : 0.55, att: 0.01 });
  beep(big ? 75 : 95, big ? 0.9 : 0.4, 'sine', big ? 0.4 : 0.25, big ? -45 : -55);
  if (big) burst({ type: 'bandpass', f0: 3000, f1: 1200, dur: 0.5, vol: 0.15, q: 0.5, delay: 0.05 });
}

export function rocketSound(): void {
  if (!ac) return;
  burst({ type: 'bandpass', f0: 500, f1: 2600, dur: 0.35, vol: 0.6, att: 0.03, q: 1.2 });
  beep(240, 0.4, 'sine', 0.12, -150);
}

export function plasmaSound(): void {
  if (!ac) return;
  beep(260, 0.22, 'sine', 0.22, -170);
  burst({ type: 'bandpass', f0: 700, f1: 260, dur: 0.2, vol: 0.45, q: 1.4 });
}

/** Bonus pickup: a rising major triad. */
export function plume(): void {
  beep(784, 0.09, 'triangle', 0.07);
  beep(988, 0.09, 'triangle', 0.07, 0, 0.07);
  beep(1175, 0.18, 'triangle', 0.07, 0, 0.14);
}

/** Combo chime, a whole tone higher per step up to the eighth. */
export function ding(step: number): void {
  const f = 880 * 2 ** (Math.min(step, 8) / 6);
  beep(f, 0.14, 'sine', 0.07);
  beep(2 * f, 0.08, 'sine', 0.025);
}

const WIN = [523, 659, 784, 1047];
const LOSE = [196, 262, 330, 392];

/** A short arpeggio up for a win; down in the minor with a low tail otherwise. */
export function stinger(win: boolean): void {
  (win ? WIN : LOSE).forEach((f, i) => beep(f, 0.2, 'triangle', 0.06, 0, i * 0.07));
  if (!win) beep(98, 0.7, 'sine', 0.1, -20, 0.28);
}

/** The portal's rising hum, its exit pop, and the whoosh whose swell peaks at the exit. */
export function warpSound(): void {
  if (!ac) return;
  beep(90, WARP_E, 'sine', 0.07, 900);
  beep(180, 0.5, 'triangle', 0.03, 1600, 0.02);
  beep(1400, 0.25, 'sine', 0.05, -1100, 0.5);
  whoosh();
}

type Hum = { o: OscillatorNode; o2: OscillatorNode; g: GainNode; f: number };
let hum: Hum | null = null;

/** The laser hum, rising with the heat; called every frame, so small changes are not sent. */
export function setHum(on: boolean, heat: number): void {
  const c = ac;
  if (!c) return;
  const now = c.currentTime;
  if (!on) {
    if (!hum) return;
    hum.g.gain.setTargetAtTime(0.0001, now, 0.03);
    hum.o.stop(now + 0.2);
    hum.o2.stop(now + 0.2);
    hum = null;
    return;
  }
  if (!hum) {
    const o = c.createOscillator();
    o.type = 'triangle';
    o.frequency.value = 110;
    const o2 = c.createOscillator();
    o2.type = 'sine';
    o2.frequency.value = 221;
    const lp = c.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.value = 900;
    const g = c.createGain();
    g.gain.value = 0.0001;
    o.connect(lp);
    o2.connect(lp);
    lp.connect(g).connect(mix(c));
    o.start(now);
    o2.start(now);
    hum = { o, o2, g, f: 0 };
    beep(300, 0.15, 'sine', 0.05, 600);
  }
  const f = 110 + 1.2 * heat;
  if (Math.abs(f - hum.f) < 4) return;
  hum.f = f;
  hum.o.frequency.setTargetAtTime(f, now, 0.05);
  hum.o2.frequency.setTargetAtTime(2.01 * f, now, 0.05);
  hum.g.gain.setTargetAtTime(0.03 + 0.0005 * heat, now, 0.05);
}

/** Drops the context, the hum and the music, and sets the factory (tests). */
export function soundReset(make: Parameters<typeof audioMakerSet>[0] = null): void {
  musicReset();
  hum = null;
  audioMakerSet(make);
}
