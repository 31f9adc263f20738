// A music-like loop for the sound condition: as many nodes per second as the game's music makes.

export type Note = { type: OscillatorType | 'noise'; f: number; dur: number; vol: number };

const BASS = [110, 130.8, 146.8, 164.8];
export const STEP_S = 0.15;
export const AHEAD_S = 0.35;

/** The notes of step k of the loop. */
export function stepNotes(k: number): Note[] {
  // Step 1 gives only the 130.8 Hz bass, while step 6 meets all three conditions and gives four
  // notes. The pattern repeats every 12 steps, or 1.8 s.
  const out: Note[] = [{ type: 'sawtooth', f: BASS[k % 4]!, dur: 0.14, vol: 0.08 }];
  if (k % 2 === 0) out.push({ type: 'sine', f: 55, dur: 0.3, vol: 0.2 });
  if (k % 4 === 2) out.push({ type: 'square', f: 880, dur: 0.05, vol: 0.03 });
  if (k % 3 === 0) out.push({ type: 'noise', f: 0, dur: 0.2, vol: 0.3 });
  return out;
}

type Loop = { ctx: AudioContext; master: GainNode; noise: AudioBuffer; next: number; k: number; timer: ReturnType<typeof setInterval> | 0 };
/**
 * Built on the first soundOn and kept after soundOff, so one audio context serves the whole page.
 */
let L: Loop | null = null;

function play(l: Loop, n: Note, at: number): void {
  const { ctx } = l;
  const g = ctx.createGain();
  // An exponential ramp cannot start from or reach zero, so 0.0001 stands in for silence at both
  // ends.
  g.gain.setValueAtTime(0.0001, at);
  g.gain.exponentialRampToValueAtTime(n.vol, at + 0.01);
  g.gain.exponentialRampToValueAtTime(0.0001, at + n.dur);
  g.connect(l.master);
  let src: AudioScheduledSourceNode;
  if (n.type === 'noise') {
    const b = ctx.createBufferSource();
    b.buffer = l.noise;
    src = b;
  } else {
    const o = ctx.createOscillator();
    o.type = n.type;
    o.frequency.value = n.f;
    src = o;
  }
  src.connect(g);
  src.start(at);
  // Stops 20 ms after the fade has ended, so the cut is not heard.
  src.stop(at + n.dur + 0.02);
  src.onended = () => g.disconnect();
}

function tick(): void {
  const l = L;
  if (!l || l.ctx.state !== 'running') return;
  // Schedules ahead on the audio clock, so a late timer leaves no hole. With the clock at 0 and
  // next at 0.1, steps go to 0.1 and 0.25, and the loop ends at 0.4.
  while (l.next < l.ctx.currentTime + AHEAD_S) {
    for (const n of stepNotes(l.k)) play(l, n, l.next);
    l.next += STEP_S;
    l.k++;
  }
}

/** Starts (or resumes) the loop; throws what the audio system throws. */
export async function soundOn(): Promise<void> {
  if (!L) {
    const AC = globalThis.AudioContext || (globalThis as unknown as { webkitAudioContext: typeof AudioContext }).webkitAudioContext;
    const ctx = new AC();
    const master = ctx.createGain();
    master.gain.value = 0.25;
    master.connect(ctx.destination);
    // 0.2 s of white noise that fades linearly
    const len = Math.round(ctx.sampleRate * 0.2);
    const noise = ctx.createBuffer(1, len, ctx.sampleRate);
    const d = noise.getChannelData(0);
    for (let i = 0; i < len; i++) d[i] = (Math.random() * 2 - 1) * (1 - i / len);
    L = { ctx, master, noise, next: 0, k: 0, timer: 0 };
  }
  await L.ctx.resume();
  // Restarts the schedule just ahead of the clock; k is kept, so the pattern goes on where it
  // stopped.
  L.next = L.ctx.currentTime + 0.1;
  if (!L.timer) L.timer = setInterval(tick, 100);
  tick();
}

/**
 * Suspends the context instead of closing it, because a closed one cannot be resumed.
 */
export function soundOff(): void {
  if (!L) return;
  if (L.timer) clearInterval(L.timer);
  L.timer = 0;
  L.ctx.suspend().catch(() => {});
}
