/*
 * Plays each sound against a fake Web Audio context and checks the nodes it builds and the values
 * and times scheduled on them. The sound code keeps its context, hum and music in module state, so
 * a reset surrounds each test and the variable c holds the fake now in use. Most tests call
 * open(), which installs a factory and unlocks, then run a sound inside made() and read the
 * resulting nodes through tones() and bursts(). No real time passes: a test sets currentTime by
 * hand, and the timers are fake.
 */
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { fakeAudio, made, tones, bursts, path, reaches, type FakeCtx, type FakeNode } from '../test/fakeAudio';
import {
  soundReset, audioUnlock, beep, burst, bus, noiseSrc, gunshot, boomSound, rocketSound, plasmaSound,
  plume, ding, stinger, warpSound, setHum, musicLevel, MUS,
} from './sound';
import { SET } from '../shell/settings';
import { envSet, envReset } from '../shell/env';

let c: FakeCtx;
/**
 * Installs the factory and nothing more. The context itself is made by the audioUnlock call that
 * follows, so a sound played between the two stays silent.
 */
const use = (ctx: FakeCtx) => soundReset(() => ctx as unknown as BaseAudioContext);
const open = (ctx = fakeAudio()) => { c = ctx; use(c); audioUnlock(); return c; };
// the music gain is made first and joined straight to the master
const masterOf = (_cx: FakeCtx): FakeNode => (MUS.out as unknown as FakeNode).out[0]!;

// The fake timers must be in place before any unlock, because starting the music leaves a timer
// pending. SET is one shared object that some tests change, so both switches are set back on here.
beforeEach(() => { vi.useFakeTimers(); SET.sound = true; SET.music = true; envReset(); });
// The reset comes first, so the music is dropped while the fake clock it was started on is still
// installed.
afterEach(() => { soundReset(); vi.useRealTimers(); });

const everySound = () => {
  gunshot(); boomSound(true); boomSound(false); rocketSound(); plasmaSound(); plume(); ding(3);
  stinger(true); stinger(false); warpSound(); setHum(true, 50); setHum(false, 0); musicLevel();
  beep(440, 0.1); burst();
};

describe('before the first touch', () => {
  test('every sound is silent, makes no context and draws no random numbers', () => {
    const mk = vi.fn(() => fakeAudio() as unknown as BaseAudioContext);
    // This spy is why gunshot() checks for a context before it calls rndIn: a silent shot must not
    // use up a draw from the shared random source.
    const r = vi.fn(() => 0.5);
    soundReset(mk);
    envSet({ rnd: r });
    everySound();
    expect(mk).not.toHaveBeenCalled();
    expect(r).not.toHaveBeenCalled();
    expect(bus()).toBeNull();
    expect(noiseSrc()).toBeNull();
  });

  test.each([
    ['throws', () => { throw new Error('no audio device'); }],
    ['gives nothing', () => null],
  ])('a platform whose context %s stays silent; a later start tries again', (_n, bad) => {
    const good = fakeAudio();
    let calls = 0;
    // The counter makes only the first call fail. The second audioUnlock() below then gets the
    // good context from the same factory.
    soundReset(() => (calls++ === 0 ? bad() : (good as unknown as BaseAudioContext)));
    expect(() => audioUnlock()).not.toThrow();
    expect(() => everySound()).not.toThrow();
    // Playing every sound after the failed start has built nothing on the good context, so a sound
    // never retries the factory itself; that takes another unlock.
    expect(good.nodes).toEqual([]);
    audioUnlock();
    gunshot();
    expect(bursts(good.nodes)).toHaveLength(1);
  });

  test('a second unlock keeps the context and the music, and asks the context to run again', () => {
    // The factory reads c when it is called, not when it is defined, so assigning c on the next
    // line is early enough.
    const mk = vi.fn(() => c as unknown as BaseAudioContext);
    c = fakeAudio({ state: 'suspended' });
    soundReset(mk);
    audioUnlock();
    const out = MUS.out;
    audioUnlock();
    expect(mk).toHaveBeenCalledTimes(1);
    // Two, not one: audioUnlock() goes through audioResume() on each call, including the one that
    // has just made the context.
    expect(c.calls.resume).toBe(2);
    expect(MUS.out).toBe(out);
    // One pending timer after two unlocks shows that the second musicStart() did not begin a
    // second music loop.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('master bus', () => {
  // A stage that cannot be made is left out and its neighbours are joined directly, so sound still
  // reaches the destination with a plain gain alone.
  test.each([
    // stages the platform cannot make   chain from the master gain
    [[] as const,                         ['gain', 'filter', 'comp', 'dest']],
    [['filter'] as const,                 ['gain', 'comp', 'dest']],
    [['comp'] as const,                   ['gain', 'filter', 'dest']],
    [['filter', 'comp'] as const,         ['gain', 'dest']],
  ])('without %j the chain is %j', (fail, chain) => {
    open(fakeAudio({ fail: [...fail] }));
    expect(path(masterOf(c))).toEqual(chain);
  });

  test('limiter and top cut settings, and one chain shared by every sound', () => {
    open();
    gunshot(); boomSound(true); plume();
    const masters = c.nodes.filter((n) => n.kind === 'comp');
    expect(masters).toHaveLength(1);
    const k = masters[0]!;
    expect([k.threshold!.value, k.knee!.value, k.ratio!.value, k.attack!.value, k.release!.value]).toEqual([-20, 18, 5, 0.003, 0.2]);
    // Beeps and bursts bring filters of their own, so the count goes by the 7000 Hz cutoff, which
    // marks the one on the master chain.
    expect(c.nodes.filter((n) => n.kind === 'filter' && n.frequency!.value === 7000)).toHaveLength(1);
    // Checks each oscillator and noise source made so far, so a sound wired straight to the
    // destination, past the switch and the limiter, would fail here.
    for (const o of c.nodes.filter((n) => n.kind === 'osc' || n.kind === 'src')) expect(reaches(o, masterOf(c))).toBe(true);
  });

  test('the sound switch sets the master gain at the next sound; sounds still run while off', () => {
    open();
    SET.sound = false;
    // The shot is built in full even though the master gain is 0, which is why one tone is still
    // found below.
    const ns = made(c, () => gunshot());
    expect(masterOf(c).gain!.value).toBe(0);
    expect(tones(ns)).toHaveLength(1);
    SET.sound = true;
    expect(masterOf(c).gain!.value).toBe(0); // nothing new played yet
    plume();
    expect(masterOf(c).gain!.value).toBe(1);
    SET.sound = false;
    // Fetching the bus is enough to apply the switch; no sound has to be played.
    bus();
    expect(masterOf(c).gain!.value).toBe(0);
  });
});

describe('beep', () => {
  // The rows fit a cutoff of 8 times the pitch for a sine and 3.5 times for the other waves, held
  // within 600 to 6000 Hz: 300 Hz sine gives 2400, 170 Hz sawtooth gives 595 and so 600. The slide
  // is added to the pitch with a floor of 30 Hz: 100 - 200 ends at 30, while 170 - 110 ends at 60.
  test.each([
    // f      wave         slide   low-pass   slide ends at
    [50,      'sine',       0,      600,       undefined],
    [100,     'sine',       0,      800,       undefined],
    [1000,    'triangle',   0,      3500,      undefined],
    [3000,    'square',     0,      6000,      undefined],
    [12000,   'sine',       0,      6000,      undefined],
    [100,     'sine',      -200,    800,       30],
    [170,     'sawtooth',  -110,    600,       60],
    [300,     'sine',       600,    2400,      900],
  ] as const)('%d Hz %s sliding %d: low-pass %d, ends at %s', (f, type, slide, cut, end) => {
    open();
    const [t] = tones(made(c, () => beep(f, 0.2, type, 0.05, slide)));
    expect(t).toMatchObject({ f, type, cut, end });
  });

  test('starts at its volume after the delay on the audio clock and fades out by its end', () => {
    open();
    // A clock that is not at 0 tells absolute times from relative ones: 2 + 0.5 delay starts at
    // 2.5, and 0.3 s later the fade ends at 2.8.
    c.currentTime = 2;
    const ns = made(c, () => beep(440, 0.3, 'square', 0.1, 0, 0.5));
    const [t] = tones(ns);
    expect(t).toMatchObject({ at: 2.5, vol: 0.1 });
    expect(t!.dur).toBeCloseTo(0.3);
    const g = ns.find((n) => n.kind === 'gain')!;
    // The fade aims at 0.0001 because an exponential ramp cannot have 0 as its target.
    expect(g.gain!.calls).toEqual([{ op: 'set', v: 0.1, t: 2.5 }, { op: 'exp', v: 0.0001, t: 2.8 }]);
    expect(t!.into).toBe(masterOf(c));
  });
});

describe('burst', () => {
  test('defaults: a low-pass sweep 2000 → 300 Hz over 0.3 s, rising to 0.3 in 5 ms', () => {
    open();
    c.currentTime = 1;
    const [b] = bursts(made(c, () => burst()));
    expect(b).toMatchObject({ type: 'lowpass', f0: 2000, f1: 300, q: 1, at: 1, vol: 0.3 });
    expect(b!.att).toBeCloseTo(0.005);
    // The source runs 0.02 s past the 0.3 s sweep: 1 + 0.3 + 0.02.
    expect(b!.stop).toBeCloseTo(1.32);
  });

  // The end of the sweep has a floor of 40 Hz, checked on both sides at 39 and 41. A sweep may
  // also rise, as in the last row.
  test.each([
    // f0     f1     sweep ends at
    [2000,    10,    40],
    [2000,    39,    40],
    [2000,    41,    41],
    [500,     2600,  2600],
  ])('a sweep from %d to %d Hz ends at %d Hz', (f0, f1, want) => {
    open();
    const [b] = bursts(made(c, () => burst({ f0, f1 })));
    expect(b!.f1).toBe(want);
  });

  test('every burst plays the one shared second of white noise once', () => {
    open(fakeAudio({ sampleRate: 44100 }));
    // The second burst differs in filter type and asks for 2 s, longer than the buffer, yet it
    // must share the same buffer with looping off.
    const [a, b] = bursts(made(c, () => { burst(); burst({ type: 'bandpass', dur: 2 }); }));
    expect(c.buffers).toHaveLength(1);
    const buf = c.buffers[0]!;
    expect(a!.buffer).toBe(buf);
    expect(b!.buffer).toBe(buf);
    expect([buf.length, buf.sampleRate, buf.numberOfChannels]).toEqual([44100, 44100, 1]);
    expect(c.nodes.filter((n) => n.kind === 'src').every((s) => !s.loop)).toBe(true);
    // Both start at the opposite extreme, so the first sample replaces them. The range is -1
    // inclusive to 1 exclusive, and reaching beyond 0.9 on both sides shows that the noise fills
    // it.
    let lo = 1, hi = -1;
    for (const v of buf.data) { lo = Math.min(lo, v); hi = Math.max(hi, v); }
    expect(lo).toBeGreaterThanOrEqual(-1);
    expect(lo).toBeLessThan(-0.9);
    expect(hi).toBeLessThan(1);
    expect(hi).toBeGreaterThan(0.9);
  });

  test.each([
    ['a silent volume (no exponential ramp to 0)', { vol: 0 }, []],
    ['a platform without filters', {}, ['filter'] as const],
  ])('%s is ignored without a throw', (_n, o, fail) => {
    open(fakeAudio({ fail: [...fail] }));
    expect(() => burst(o)).not.toThrow();
  });
});

describe('named sounds', () => {
  // rndIn(0.9, 1.1) turns a draw of 0 into the factor 0.9: 1400 * 0.9 = 1260 and 170 * 0.9 = 153.
  // The last draw stops just short of 1, so its results are compared to two decimals.
  test.each([
    // random draw   noise band   thump
    [0,              1260,        153],
    [0.5,            1400,        170],
    [0.999999,       1540,        187],
  ])('a gunshot with draw %d: one factor for its band %d Hz and its thump %d Hz', (r, band, thump) => {
    open();
    envSet({ rnd: () => r });
    const ns = made(c, () => gunshot());
    envReset();
    expect(bursts(ns)[0]).toMatchObject({ type: 'bandpass', f1: 250, vol: 0.5, q: 0.8 });
    expect(bursts(ns)[0]!.f0).toBeCloseTo(band, 2);
    expect(tones(ns)[0]!.f).toBeCloseTo(thump, 2);
  });

  test('a big explosion is longer and louder than a small one and adds a late crackle', () => {
    open();
    const big = made(c, () => boomSound(true));
    const small = made(c, () => boomSound(false));
    expect(bursts(big).map((b) => [b.type, b.at])).toEqual([['lowpass', 0], ['bandpass', 0.05]]);
    expect(bursts(small).map((b) => b.type)).toEqual(['lowpass']);
    expect(bursts(big)[0]!.stop).toBeGreaterThan(bursts(small)[0]!.stop);
    expect(tones(big)[0]!.dur).toBeGreaterThan(tones(small)[0]!.dur);
    expect(bursts(big)[0]!.vol).toBeGreaterThan(bursts(small)[0]!.vol);
  });

  // Six steps make an octave, so step 6 doubles 880 to 1760. Steps above 8 are held at 8, which is
  // why 30 gives the same pitch as 8.
  test.each([
    [0,  880],
    [1,  880 * 2 ** (1 / 6)],
    [6,  1760],
    [8,  2217.46],
    [30, 2217.46],
  ])('combo step %d chimes at %d Hz with its octave', (step, f) => {
    open();
    const [a, b] = tones(made(c, () => ding(step)));
    expect(a!.f).toBeCloseTo(f, 1);
    expect(b!.f).toBeCloseTo(2 * f, 1);
  });

  test.each([
    [true,  [[523, 0], [659, 0.07], [784, 0.14], [1047, 0.21]], []],
    [false, [[196, 0], [262, 0.07], [330, 0.14], [392, 0.21]], [[98, 0.28, 78]]],
  ])('stinger win=%s: the arpeggio and the low tail', (win, arp, tail) => {
    open();
    const ts = tones(made(c, () => stinger(win)));
    const tri = ts.filter((t) => t.type === 'triangle');
    // Rounding to three decimals removes floating-point noise from delays such as 3 * 0.07.
    expect(tri.map((t) => [t.f, +t.at.toFixed(3)])).toEqual(arp);
    expect(ts.filter((t) => t.type === 'sine').map((t) => [t.f, t.at, t.end])).toEqual(tail);
  });

  test('the pickup rises 784, 988, 1175 Hz, one after another', () => {
    open();
    const ts = tones(made(c, () => plume()));
    expect(ts.map((t) => [t.f, t.at])).toEqual([[784, 0], [988, 0.07], [1175, 0.14]]);
  });

  test('the warp hum rises through the portal opening and pops at its exit', () => {
    open();
    const ts = tones(made(c, () => warpSound()));
    expect(ts[0]).toMatchObject({ f: 90, end: 990, at: 0 });
    expect(ts[0]!.dur).toBeCloseTo(0.5);
    // The pop is the last tone, so whoosh() must add no tone after it. Its slide ends at 1400 -
    // 1100 = 300 Hz.
    expect(ts.at(-1)).toMatchObject({ f: 1400, at: 0.5, end: 300 });
  });

  test.each([
    ['rocket', rocketSound, 'bandpass', 500, 2600],
    ['plasma', plasmaSound, 'bandpass', 700, 260],
  ] as const)('the %s shot has a tone and a %s sweep %d → %d Hz', (_n, fn, type, f0, f1) => {
    open();
    const ns = made(c, fn);
    expect(tones(ns)).toHaveLength(1);
    expect(bursts(ns)).toMatchObject([{ type, f0, f1 }]);
  });
});

describe('laser hum', () => {
  const oscs = (ns: FakeNode[]) => ns.filter((n) => n.kind === 'osc');

  test('switching on builds the two voices quietly, chirps, and sends the first pitch', () => {
    open();
    c.currentTime = 3;
    const ns = made(c, () => setHum(true, 50));
    // The voices are created before the chirp, and this destructuring depends on that order.
    const [tri, sine, chirp] = oscs(ns);
    expect([tri!.type, tri!.frequency!.value, sine!.type, sine!.frequency!.value]).toEqual(['triangle', 110, 'sine', 221]);
    expect(tri!.out[0]).toBe(sine!.out[0]);
    expect(path(tri!).slice(0, 3)).toEqual(['osc', 'filter', 'gain']);
    expect(tri!.out[0]!.frequency!.value).toBe(900);
    const g = tri!.out[0]!.out[0]!;
    expect(g.gain!.value).toBe(0.0001);
    expect(g.out[0]).toBe(masterOf(c));
    expect(tones([chirp!])[0]).toMatchObject({ f: 300, end: 900, at: 3 });
    // Heat 50 gives 110 + 1.2 * 50 = 170 Hz, and the level below is 0.03 + 0.0005 * 50 = 0.055.
    expect(tri!.frequency!.calls).toEqual([{ op: 'target', v: 170, t: 3, tc: 0.05 }]);
    expect(sine!.frequency!.calls[0]!.v).toBeCloseTo(2.01 * 170);
    expect(g.gain!.calls).toEqual([{ op: 'target', v: 0.055, t: 3, tc: 0.05 }]);
  });

  // A pitch is sent once it is at least 4 Hz from the last one sent, not from the last frame. Heat
  // 3.3 moves it 3.96 Hz and is held back, 3.4 moves it 4.08 and is sent. In 0, 3, 6, 9 the step
  // to 3 is held, 6 sends 117.2, and 9 is only 3.6 above that.
  test.each([
    // heats of the following frames         pitches sent
    [[0, 0, 0, 0],                           [110]],
    [[0, 2, 3.3],                            [110]],
    [[0, 3.4],                               [110, 114.08]],
    [[0, 3, 6, 9],                           [110, 117.2]],
    [[0, 10, 7, 20],                         [110, 122, 134]],
    [[50, 48, 46.5],                         [170, 165.8]],
  ])('heats %j send pitches %j, never one per frame', (heats, sent) => {
    open();
    const ns = made(c, () => { for (const h of heats) setHum(true, h); });
    const tri = oscs(ns)[0]!;
    expect(tri.frequency!.calls.map((x) => +x.v.toFixed(2))).toEqual(sent);
    expect(oscs(ns)).toHaveLength(3); // the two voices and one chirp
  });

  test('switching off glides out, stops both voices 0.2 s later, and the next on starts afresh', () => {
    open();
    setHum(true, 0);
    const [tri, sine] = oscs(c.nodes);
    c.currentTime = 5;
    setHum(false, 0);
    const g = tri!.out[0]!.out[0]!;
    expect(g.gain!.calls.at(-1)).toEqual({ op: 'target', v: 0.0001, t: 5, tc: 0.03 });
    // The stop comes more than six time constants of 0.03 s after the glide begins, so the voices
    // end when they are almost inaudible.
    expect([tri!.stopAt, sine!.stopAt]).toEqual([5.2, 5.2]);
    // The first switch-off has already let go of the hum, so repeating it each frame builds and
    // schedules nothing.
    expect(made(c, () => setHum(false, 0))).toEqual([]);
    expect(oscs(made(c, () => setHum(true, 0)))).toHaveLength(3);
  });
});
