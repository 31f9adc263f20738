/*
 * Plays the music against a fake audio context and fake timers and checks the notes it queues.
 * Some tests call musicStep directly for whole bars, others let the timer loop run and watch its
 * step counter and next step time. The audio clock and the page timers are separate here, so a
 * test has to advance both, and moving the clock further than the timers imitates a late tick.
 * Voices are told apart by filter cutoff or wave type.
 */
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { fakeAudio, made, tones, type FakeCtx, type FakeNode, type Tone } from '../test/fakeAudio';
import { soundReset, audioUnlock } from './sound';
import { MUS, STEP16, CHORDS, musicStep, musicStart, musicLevel } from './music';
import { SET } from '../shell/settings';
import { setGame, newState } from '../game/state';

let c: FakeCtx;
/**
 * 440 Hz is note 69 and a doubling adds 12, so 220 Hz gives 57.
 */
const midi = (f: number) => Math.round(69 + 12 * Math.log2(f / 440));
const fight = (on: boolean) => setGame(on ? newState(false, 0) : null);

// The order matters: timers are faked and the context factory is handed over before audioUnlock,
// which starts the music loop and its timer.
beforeEach(() => {
  vi.useFakeTimers();
  SET.sound = true;
  SET.music = true;
  fight(false);
  c = fakeAudio();
  soundReset(() => c as unknown as BaseAudioContext);
  audioUnlock();
});
// The reset runs while the timers are still fake, and the stubbed globals are dropped so that a
// hidden page does not leak into the next test.
afterEach(() => { soundReset(); vi.unstubAllGlobals(); vi.useRealTimers(); setGame(null); });

/** Runs the page for some seconds in 100 ms timer ticks; every note queued must lie ahead of the clock. */
function run(sec: number): FakeNode[] {
  const all: FakeNode[] = [];
  for (let i = 0; i < Math.round(sec * 10); i++) {
    // The clock moves before the timers fire, so the tick sees the new time. The 1e-9 below
    // absorbs the error of summing 0.1 many times.
    c.currentTime += 0.1;
    const ns = made(c, () => vi.advanceTimersByTime(100));
    for (const t of tones(ns)) expect(t.at).toBeGreaterThanOrEqual(c.currentTime - 1e-9);
    all.push(...ns);
  }
  return all;
}

const voice = (ts: Tone[], cut: number) => ts.filter((t) => t.cut === cut);
/**
 * These must equal the cutoffs the music uses, or voice() finds no notes.
 */
const PAD = 1400, ARP = 1800, BASS = 380;

describe('music steps', () => {
  // Steps are placed from 1 s on without the scheduler; 16 steps of 0.15 s make a bar of 2.4 s.
  const bars = (n: number) => tones(made(c, () => { for (let s = 0; s < 16 * n; s++) musicStep(s, 1 + s * STEP16); }));

  test('a pad of the bar\'s chord on each bar, Am F C G and round again', () => {
    // The fifth bar is there to show the return to the first chord.
    const pads = voice(bars(5), PAD);
    const want = [0, 1, 2, 3, 0].flatMap((b, i) => CHORDS[b]!.map((m) => [m, +(1 + i * 2.4).toFixed(3)]));
    expect(pads.map((t) => [midi(t.f), +t.at.toFixed(3)])).toEqual(want);
    for (const p of pads) expect(p).toMatchObject({ type: 'triangle', vol: 0.02 });
    // 15 · 0.15 + 0.05 = 2.3 s, just short of the 2.4 s bar.
    expect(pads[0]!.dur).toBeCloseTo(15 * STEP16 + 0.05);
  });

  test('the arpeggio plays root, third, fifth, third an octave up on every even step', () => {
    const arp = voice(bars(2), ARP);
    expect(arp.map((t) => midi(t.f))).toEqual([
      69, 72, 76, 72, 69, 72, 76, 72,
      65, 69, 72, 69, 65, 69, 72, 69,
    ]);
    expect(arp.map((t) => +((t.at - 1) / STEP16).toFixed(3))).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30]);
  });

  test.each([
    // fighting  bass steps of a bar          kick steps
    [false,      [],                          []],
    [true,       [0, 3, 6, 8, 11, 14],         [0, 8]],
  ])('fighting=%s: bass on %j, kick on %j', (on, bassSteps, kickSteps) => {
    // The fight has to be set before the bars are played, since bass and kick depend on it.
    fight(on);
    const ts = bars(4);
    const bass = voice(ts, BASS);
    const kicks = ts.filter((t) => t.type === 'sine');
    const stepOf = (t: Tone) => Math.round((t.at - 1) / STEP16) % 16;
    expect(bass.length).toBe(4 * bassSteps.length);
    // A Set keeps insertion order, so this also checks that the steps come in rising order within
    // the first bar.
    expect([...new Set(bass.map(stepOf))]).toEqual(bassSteps);
    for (const b of bass) expect(b.type).toBe('sawtooth');
    // the chord's root two octaves down, bar by bar
    expect([...new Set(bass.map((t) => midi(t.f)))]).toEqual(on ? [33, 29, 24, 31] : []);
    expect(kicks.map(stepOf)).toEqual(on ? [0, 8, 0, 8, 0, 8, 0, 8] : []);
    for (const k of kicks) expect(k).toMatchObject({ f: 130, end: 40, vol: 0.12, into: MUS.out });
  });
});

describe('scheduler', () => {
  test('keeps about 0.35 s of steps queued on a steady grid from 0.1 s after the start', () => {
    const arp = voice(tones(run(3)), ARP);
    // steps at 0.1 + 0.15k up to 3.35 s: 22 steps, 11 of them even
    expect(arp.map((t) => +((t.at - 0.1) / STEP16).toFixed(6))).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
    // Steps 0 to 21 are queued, so the counter already names the next one, 22.
    expect(MUS.step).toBe(22);
  });

  test('a second start does nothing', () => {
    const out = MUS.out;
    musicStart();
    expect(MUS.out).toBe(out);
    // A second timer would queue the steps twice as often.
    expect(vi.getTimerCount()).toBe(1);
  });

  test.each([
    ['the music switch is off', () => { SET.music = false; }],
    ['the page is hidden', () => { vi.stubGlobal('document', { hidden: true }); }],
    ['the context is suspended', () => { c.state = 'suspended'; }],
  ])('while %s nothing is queued, and the loop goes on from its step 0.1 s after', (_n, idle) => {
    run(1);
    const step = MUS.step;
    idle();
    expect(tones(run(2))).toEqual([]);
    // The counter must stand still while idle, so that the tune resumes where it stopped.
    expect(MUS.step).toBe(step);
    // All three conditions are restored, whichever of them the case had changed.
    SET.music = true; c.state = 'running'; vi.unstubAllGlobals();
    run(0.1);
    // the last idle tick set the next step 0.1 s ahead: it plays now, then two more fill the look-ahead
    expect(MUS.step).toBe(step + 3);
    // Steps at 0, 0.15 and 0.30 s from now fit into the 0.35 s look-ahead; the next is due at 0.45
    // s.
    expect(MUS.t).toBeCloseTo(c.currentTime + 3 * STEP16, 6);
  });

  const lateTick = (late: number) => {
    fight(true);
    run(0.9); // steps up to 1.15 s queued, the next at 1.3 s
    // The clock jumps by a normal tick plus the delay, while the timers fire only once. run() is
    // not used because it rejects notes behind the clock.
    c.currentTime += 0.1 + late;
    return { now: c.currentTime, ts: tones(made(c, () => vi.advanceTimersByTime(100))) };
  };

  test('a tick late by less than a step still plays the late step, at once', () => {
    // The clock reads 0.9 + 0.1 + 0.35 = 1.35 s, so the step due at 1.3 s is only 0.05 s late.
    const { now, ts } = lateTick(0.35);
    expect(Math.min(...ts.map((t) => t.at))).toBeCloseTo(1.3, 6);
    expect(1.3).toBeLessThan(now);
  });

  test('after a stalled page thread the missed steps are skipped, not queued at once', () => {
    const { now, ts } = lateTick(5);
    // The clock reads 6.0 s, so nothing at or before 5.85 s may sound; the first grid step after
    // that is 0.1 + 39 · 0.15 = 5.95 s.
    for (const t of ts) expect(t.at).toBeGreaterThan(now - STEP16);
    const steps = new Set(ts.map((t) => t.at)).size;
    expect(steps).toBeGreaterThan(0);
    expect(steps).toBeLessThanOrEqual(4);
    // the counter kept counting through the gap, so bars stay on the beat grid
    expect(MUS.t).toBeCloseTo(0.1 + MUS.step * STEP16, 6);
    // The last queued step lies within the look-ahead, so the next one is less than one step
    // beyond it.
    expect(MUS.t - now).toBeLessThan(0.35 + STEP16);
    // and the loop runs on normally afterwards
    const next = voice(tones(run(1)), ARP).map((t) => +((t.at - 0.1) / STEP16).toFixed(6));
    // Arpeggio notes still fall on even multiples of a step counted from the original 0.1 s.
    expect(next.every((k) => Number.isInteger(k) && k % 2 === 0)).toBe(true);
  });
});

describe('music level', () => {
  // Music off or a hidden page gives 0 even during a fight.
  test.each([
    // music  hidden  fighting  gain goes to
    [true,    false,  false,    0.4],
    [true,    false,  true,     0.55],
    [false,   false,  true,     0],
    [true,    true,   false,    0],
  ])('music=%s hidden=%s fighting=%s: %d', (music, hidden, on, want) => {
    SET.music = music;
    if (hidden) vi.stubGlobal('document', { hidden: true });
    fight(on);
    c.currentTime = 7;
    musicLevel();
    // The start of the music has already recorded a call, so only the latest counts; t = 7 shows
    // that the fade begins at the current clock time.
    expect((MUS.out as unknown as FakeNode).gain!.calls.at(-1)).toEqual({ op: 'target', v: want, t: 7, tc: 0.3 });
  });

  test('the music gain starts silent and fades in to the menu level', () => {
    const g = (MUS.out as unknown as FakeNode).gain!;
    expect(g.value).toBe(0);
    expect(g.calls).toEqual([{ op: 'target', v: 0.4, t: 0, tc: 0.3 }]);
  });

  test('before the music started a level change does nothing', () => {
    // The reset discards the music that beforeEach started, and without another audioUnlock there
    // is no gain node to adjust.
    soundReset(() => c as unknown as BaseAudioContext);
    expect(() => musicLevel()).not.toThrow();
    expect(MUS.out).toBeNull();
  });
});
