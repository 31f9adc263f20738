// The audio context, the master bus and the two primitives nearly every sound
// is made of: a tone (beep) and a filtered noise burst (burst). All times come
// from the audio clock; a delay inside a sound is a start time, never a timer.
import { SET } from '../shell/settings';
import { seeded } from '../shell/env';

/** Makes the page's audio context; tests hand in an OfflineAudioContext. */
export type AudioMaker = () => BaseAudioContext | null;

type Ctl = { resume?: () => Promise<void>; suspend?: () => Promise<void> };

function makeDefault(): BaseAudioContext | null {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const C = g.AudioContext ?? g.webkitAudioContext;
  return C ? new C() : null;
}

let make: AudioMaker = makeDefault;

/** The audio context; none until audio is unlocked. */
export let ac: BaseAudioContext | null = null;
let master: GainNode | null = null;
let noise1: AudioBuffer | null = null;

/** Replaces the context factory and forgets the current context (tests). */
export function audioMakerSet(f: AudioMaker | null): void {
  make = f ?? makeDefault;
  ac = null;
  master = null;
  noise1 = null;
}

/** Creates the context when there is none; false when the platform gives none. */
export function audioOpen(): boolean {
  if (ac) return true;
  try { ac = make(); } catch { ac = null; }
  return !!ac;
}

function ctl(m: 'resume' | 'suspend'): void {
  const c = ac as (BaseAudioContext & Ctl) | null;
  try { c?.[m]?.()?.catch(() => {}); } catch { /* not offered here */ }
}
/** Asks the context to run again (a visible page, a resumed game); failures ignored. */
export function audioResume(): void { ctl('resume'); }
/** Pauses the context while the page is hidden, where the platform offers it. */
export function audioSuspend(): void { ctl('suspend'); }

export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.hidden;
}

/** The master gain of a context, its chain built on first use, its level from the sound switch. */
export function mix(c: BaseAudioContext): GainNode {
  if (!master) {
    master = c.createGain();
    let tail: AudioNode = master;
    // a stage the platform cannot make is left out of the chain
    try {
      const lp = c.createBiquadFilter();
      lp.type = 'lowpass';
      lp.frequency.value = 7000;
      tail.connect(lp);
      tail = lp;
    } catch { /* no filter */ }
    try {
      const k = c.createDynamicsCompressor();
      k.threshold.value = -20;
      k.knee.value = 18;
      k.ratio.value = 5;
      k.attack.value = 0.003;
      k.release.value = 0.2;
      tail.connect(k);
      tail = k;
    } catch { /* no compressor */ }
    tail.connect(c.destination);
  }
  master.gain.value = SET.sound ? 1 : 0;
  return master;
}

/** The master gain node (none without a context); re-applies the sound switch. */
export function bus(): GainNode | null {
  return ac ? mix(ac) : null;
}

/** A one-shot source on the shared second of white noise. */
export function noiseSrc(): AudioBufferSourceNode | null {
  const c = ac;
  if (!c) return null;
  if (!noise1) {
    const n = Math.round(c.sampleRate);
    noise1 = c.createBuffer(1, n, c.sampleRate);
    const d = noise1.getChannelData(0);
    // its own generator: filling a second of noise must not move the game's random sequence
    const r = seeded(0x5eed);
    for (let i = 0; i < n; i++) d[i] = r() * 2 - 1;
  }
  const s = c.createBufferSource();
  s.buffer = noise1;
  return s;
}

/** A tone: no attack, an exponential fade, harsh waves lose their top. */
export function beep(f: number, dur: number, type: OscillatorType = 'square', vol = 0.05, slide = 0, delay = 0): void {
  const c = ac;
  if (!c) return;
  try {
    beepOn(c, f, dur, type, vol, slide, delay);
  } catch { /* a broken graph or a bad argument loses this one sound */ }
}

function beepOn(c: BaseAudioContext, f: number, dur: number, type: OscillatorType, vol: number, slide: number, delay: number): void {
  const t0 = c.currentTime + delay;
  const o = c.createOscillator();
  o.type = type;
  o.frequency.setValueAtTime(f, t0);
  if (slide !== 0) o.frequency.exponentialRampToValueAtTime(Math.max(30, f + slide), t0 + dur);
  const lp = c.createBiquadFilter();
  lp.type = 'lowpass';
  lp.frequency.value = Math.min(6000, Math.max(600, f * (type === 'sine' ? 8 : 3.5)));
  const g = c.createGain();
  g.gain.setValueAtTime(vol, t0);
  g.gain.exponentialRampToValueAtTime(0.0001, t0 + dur);
  o.connect(lp).connect(g).connect(mix(c));
  o.start(t0);
  o.stop(t0 + dur);
}

export type BurstOpts = { type?: BiquadFilterType; f0?: number; f1?: number; dur?: number; vol?: number; att?: number; q?: number; delay?: number };

/** A noise burst through a sweeping filter; never longer than the one-second buffer. */
export function burst(o: BurstOpts = {}): void {
  const c = ac;
  if (!c) return;
  const { type = 'lowpass', f0 = 2000, f1 = 300, dur = 0.3, vol = 0.3, att = 0.005, q = 1, delay = 0 } = o;
  try {
    const t = c.currentTime + delay;
    const src = noiseSrc()!;
    const flt = c.createBiquadFilter();
    flt.type = type;
    flt.Q.value = q;
    flt.frequency.setValueAtTime(f0, t);
    flt.frequency.exponentialRampToValueAtTime(Math.max(40, f1), t + dur);
    const g = c.createGain();
    g.gain.setValueAtTime(0.0001, t);
    g.gain.exponentialRampToValueAtTime(vol, t + att);
    g.gain.exponentialRampToValueAtTime(0.0001, t + dur);
    src.connect(flt).connect(g).connect(mix(c));
    src.start(t);
    src.stop(t + dur + 0.02);
  } catch { /* a broken burst is just not heard */ }
}
