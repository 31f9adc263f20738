/*
 * Checks how saucer and ship looks are built, validated, put in force, cached and fetched, working
 * up from single numbers to whole published files. Candidates go into g3Valid directly, or inside
 * a file through g3Apply, which swaps the module-wide UFOM record that g3Def and g3RDef read. The
 * loading tests add a stubbed fetch and a storage double around g3Load and g3Fetch. UFOM and the
 * G3 caches outlive a test, so they are emptied before each one. A seeded fuzz run at the end
 * checks the limits on looks that nobody wrote by hand.
 */
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  g3Num, g3Col, g3Valid, g3Apply, g3FromK, g3Fetch, g3Load, g3Def, g3RDef, G3D, UFOM, G3ALIEN, textCapped,
  MODELS_MAX, MODELS_KEY, type Look,
} from './looks';
import { G3K, G3KINDS, G3P, type Entry } from './lookdata';
import { G3 } from './atlas';
import { useStorage } from '../test/storage';
import { fuzzLook, lcg, TEX, TEX2 } from '../test/looks';
import { apiSet } from '../online/api';
import { LOG, logInit } from '../shell/log';


/**
 * Also called in the middle of a test to play a restart: the looks in memory go, the stored text
 * stays. G3.gl is not touched here, so a test that sets it must put it back itself.
 */
function reset(): void {
  UFOM.ver = 0;
  UFOM.kinds = {};
  G3.tex.clear();
  G3.mesh.clear();
}
beforeEach(reset);

describe('value rules', () => {
  // An entry is minimum, maximum, default, a tag and, for whole numbers, a 1. The defaults 3 and
  // 0.2 differ from the 7 passed as fallback, so a result of 7 proves that g3Num uses its argument
  // and not the entry's default.
  const INT: Entry = [0, 24, 3, 'n', 1], REAL: Entry = [-1, 1, 0.2, 'y'];
  // Clamping comes before rounding: 30.4 becomes 24, and 2.5 rounds up to 3. Texts and booleans
  // are not converted. The 1e400 row shows how plain JSON can deliver Infinity.
  test.each([
    [30.4, INT, 24], [2.5, INT, 3], [-0.5, INT, 0], ['5', INT, 7], [true, INT, 7], [null, INT, 7],
    [NaN, REAL, 7], [Infinity, REAL, 7], [JSON.parse('1e400'), REAL, 7], [0.37, REAL, 0.37], [-9, REAL, -1],
  ] as const)('g3Num(%s)', (v, e, want) => expect(g3Num(v, e, 7)).toBe(want));

  // A component out of range is repaired alone, but a wrong length or one non-number discards the
  // whole colour, so a result never mixes input with fallback.
  test.each([
    [[0.5, 2, -1], [0.5, 1, 0]], [[1, 1], 'fb'], [[1, 1, 1, 1], 'fb'], [[1, '1', 1], 'fb'], [[1, NaN, 1], 'fb'], ['#fff', 'fb'], [null, 'fb'],
  ] as const)('g3Col(%j)', (v, want) => {
    const fb = [0.1, 0.2, 0.3] as const;
    expect(g3Col(v, fb)).toEqual(want === 'fb' ? fb : want);
  });
});

describe('built-in looks', () => {
  test('every kind expands, and its own look validates to itself without a word', () => {
    for (const k of G3KINDS) {
      const errs: string[] = [];
      const D = G3D[k];
      // The JSON round trip gives a candidate that shares no object with the built-in look, as a
      // published file would. Equality also proves that the built-in numbers lie inside their own
      // schema ranges, since clamping or rounding would otherwise change them.
      expect(g3Valid(k, JSON.parse(JSON.stringify(D)), errs)).toEqual(D);
      expect(errs).toEqual([]);
    }
  });

  test('a saucer gets its shorthand parts, then lights, ring and the level-3 stabilisers', () => {
    // Parts keep the order in which g3FromK pushes them. The closing legs are the stabilisers
    // added to each saucer, not the row's own legs.
    const armor = G3D.armor.parts!.map((p) => p.t);
    expect(armor).toEqual(['rivets', 'rivets', 'rivets', 'guns', 'lights', 'ring', 'legs']);
    const mini = G3D.mini.parts!;
    expect(mini.map((p) => p.t)).toEqual(['wings', 'antenna', 'lights', 'ring', 'legs']);
    // lamp and eng are overrides that only mini gets; beamL comes from the schema defaults. In the
    // same way gR and gy of the legs below are defaults, while R, lv and gs are set by g3FromK.
    expect(mini[2]).toMatchObject({ lamp: 0.2, eng: 0.6, beamL: 0.95 });
    expect(mini[3]).toMatchObject({ lv: 2, gold: 4 });
    expect(mini[4]).toMatchObject({ n: 4, R: 0.72, lv: 3, gs: 0.1, gR: 0.91, gy: -0.32 });
    // The row supplies the first three numbers; the closing 9 is appended by g3FromK.
    expect(G3D.scout.cap).toEqual([0.4, 0.42, 0.1, 9]);
    expect(G3D.seeder.parts!.filter((p) => p.t === 'spores').map((p) => [p.R, p.y, p.n, p.s])).toEqual([[1.01, 0, 8, 0.085], [0.66, 0.13, 6, 0.06]]);
  });

  test('a ship gets its generator numbers and its bottom, and no saucer fields', () => {
    // A ship's numbers merge the defaults of its own schema with the shared sx, sy and sz. The
    // wedge adds none of its own, so only those three remain.
    const s = g3FromK('shadow', G3K.shadow);
    expect(s.gen).toEqual({ n: 9, len: 1, bend: 1, th: 1, spine: 1, sx: 1, sy: 1, sz: 1 });
    expect(s.bot).toBe(-0.2);
    expect(s.prof).toBeUndefined();
    expect(G3D.wedge.gen).toEqual({ sx: 1, sy: 1, sz: 1 });
  });

  test('every built-in dome sits on its hull', () => {
    // Relies on the order of G3KINDS: the first nine kinds are saucers. A ship has no cap or prof,
    // and reading one here would throw.
    for (const k of G3KINDS.slice(0, 9)) {
      const D = G3D[k];
      expect(D.cap![2]).toBe(D.prof![0]![1]);
      expect(D.cap![0]).toBeLessThan(D.prof![0]![0]);
    }
  });

  test('a domed look without a pilot draws with the default one, copied once per look', () => {
    const a = g3RDef('scout')!;
    expect(a.pilot).toBe(G3ALIEN);
    // Identity matters, not just equality: the copy is kept in a WeakMap keyed by the look, so
    // repeated calls return the same object. The built-in look itself keeps its null pilot.
    expect(g3RDef('scout')).toBe(a);
    expect(G3D.scout.pilot).toBeNull();
    expect(g3RDef('wedge')).toBe(G3D.wedge);
    expect(g3Def('drone')).toBeNull();
    expect(g3Def('constructor')).toBeNull();
  });
});

/** A saucer candidate: the built-in scout with some fields replaced. */
const scout = (over: Record<string, unknown>) => ({ ...JSON.parse(JSON.stringify(G3D.scout)), ...over });

describe('validation', () => {
  // The exact editor texts. Whole error lists are compared, so a repeated or additional message
  // fails a row too.
  const T = {
    notObj: 'вид — не объект',
    prof: 'профиль: нужно 2–64 точки [r, y, материал] — встроенный',
    dtex: 'текстуры деталей: нужен список до 3 слотов — лишнее убрано',
    pilot: 'пилот: нужна картинка { img, sz, y, a } — убран',
    noDome: 'пилот: у вида нет купола — убран',
    parts60: 'деталей больше 60 — встроенные',
    slot: 'текстура детали: слот 1–3 — убрана',
    budget: 'слишком много деталей (штук) — лишние убраны',
  };
  // Among the slot rows only tx 4 is reported: 0 means no texture, and lights take no texture, so
  // their 9 is not looked at. The last row asks for 600 pieces but gives one text, because the
  // loop stops at the first part over budget.
  test.each([
    // candidate                                                     expected texts
    ['a list', [1, 2], [T.notObj]],
    ['null', null, [T.notObj]],
    ['a broken outline', scout({ prof: [[0, 0, 0]] }), [T.prof]],
    ['an outline with a text', scout({ prof: [[0, 0, 0], [1, '0', 0]] }), [T.prof]],
    ['four texture slots', scout({ dtex: [{ img: TEX }, null, null, null] }), [T.dtex]],
    ['slots that are no list', scout({ dtex: { img: TEX } }), [T.dtex]],
    ['a pilot without picture', scout({ pilot: { sz: 1 } }), [T.pilot]],
    ['a pilot without dome', scout({ cap: null, pilot: { img: TEX } }), [T.noDome]],
    ['61 parts', scout({ parts: Array(61).fill({ t: 'pods' }) }), [T.parts60]],
    ['an unknown part', scout({ parts: [{ t: 'laser' }, { t: 'constructor' }, { t: '__proto__' }, null, 0, { t: 'x'.repeat(40) }] }),
      ['неизвестная деталь laser', 'неизвестная деталь constructor', 'неизвестная деталь __proto__', 'неизвестная деталь null', 'неизвестная деталь 0', 'неизвестная деталь ' + 'x'.repeat(20)]],
    ['a part with a bad slot', scout({ parts: [{ t: 'pods', tx: 4 }, { t: 'pods', tx: 0 }, { t: 'lights', tx: 9 }] }), [T.slot]],
    ['too many pieces', scout({ parts: Array(60).fill({ t: 'pods', n: 10 }) }), [T.budget]],
  ])('%s', (_name, cand, want) => {
    const errs: string[] = [];
    g3Valid('scout', cand, errs);
    expect(errs).toEqual(want);
  });

  test('a hostile type name never throws and loses only its part', () => {
    const errs: string[] = [];
    // String() throws on this object because its toString is not callable. asText then falls back
    // to the generic object tag, and the loop carries on with the next part.
    const hostile = JSON.parse('{"t":{"toString":"x"}}');
    const D = g3Valid('scout', scout({ parts: [hostile, { t: 'pods', n: 2 }] }), errs)!;
    expect(D.parts!.map((p) => p.t)).toEqual(['pods']);
    expect(errs[0]).toMatch(/^неизвестная деталь /);
  });

  test('a ship only ever hears that it is no object', () => {
    const errs: string[] = [];
    // Ships return before outline, parts and pilot are looked at, so junk there leaves no text. In
    // gen, 30.4 is cut to 9, the text '2' falls back to 1, and extra vanishes because only schema
    // keys are copied. bot is taken from the built-in look whatever the candidate says, and bands
    // is refused for ships.
    const D = g3Valid('shadow', { prof: 5, parts: 'x', pilot: 1, gen: { n: 30.4, len: '2', sy: 2, extra: 1 }, bot: 9, tex: { img: TEX, map: 'bands' } }, errs)!;
    expect(errs).toEqual([]);
    expect(D.gen).toEqual({ n: 9, len: 1, bend: 1, th: 1, spine: 1, sx: 1, sy: 2, sz: 1 });
    expect(D.bot).toBe(-0.2);
    expect(D.tex!.map).toBe('disc');
    expect(D.prof).toBeUndefined();
  });

  test('numbers are clamped by their schema, with the schema default for texts', () => {
    const D = g3Valid('scout', scout({ parts: [{ t: 'pods', n: 30.4, lv: 2.5, s: 9 }, { t: 'pods', n: '5' }] }))!;
    expect(D.parts![0]).toMatchObject({ n: 24, lv: 3, s: 0.5 });
    expect(D.parts![1]!.n).toBe(3);
    // The record is built from the schema's keys, so omitted numbers are filled in and foreign
    // keys have no way through.
    expect(Object.keys(D.parts![0]!)).toEqual(['t', ...Object.keys(G3P.pods![1])]);
  });

  test('60 parts of ten pieces keep the first 40; a part of none counts as one', () => {
    // The budget is 400 pieces: forty parts of ten bring it to exactly 0, which still passes, and
    // the next one goes below.
    const D = g3Valid('scout', scout({ parts: Array(60).fill({ t: 'pods', n: 10 }) }))!;
    expect(D.parts).toHaveLength(40);
    const E = g3Valid('scout', scout({ parts: [...Array(39).fill({ t: 'pods', n: 10 }), { t: 'pods', n: 0 }, { t: 'wings' }, { t: 'pods', n: 9 }] }), [])!;
    // 390 + 1 + 1 leaves room for 8 pieces, not 9
    expect(E.parts).toHaveLength(41);
  });

  test('outline points: r and y clamped, a material that is no whole 0-13 becomes metal', () => {
    // Finite values out of range are repaired point by point; only a malformed point or a bad
    // count rejects the whole outline.
    const D = g3Valid('scout', scout({ prof: [[2, 0.1, 2.5], [-1, -3, 14], [0.5, 0, 13]] }))!;
    expect(D.prof).toEqual([[1.8, 0.1, 0], [0, -1, 0], [0.5, 0, 13]]);
  });

  test('the dome: null removes it with its pilot; a wrong length keeps the built-in one', () => {
    expect(g3Valid('scout', scout({ cap: null }))!.cap).toBeNull();
    expect(g3Valid('scout', scout({ cap: [1, 1, 1] }))!.cap).toBe(G3D.scout.cap);
    // The unusable second number becomes 0.3, the schema default, not the scout's own 0.42. The
    // fourth is a whole number, so 2.6 rounds to 3.
    expect(g3Valid('scout', scout({ cap: [9, 'x', -5, 2.6] }))!.cap).toEqual([1.5, 0.3, -1, 3]);
  });

  // Gaps stay in place as null and the list is filled up to three, because parts refer to slots by
  // position. A list with no usable slot collapses to an empty one. A missing or unknown a becomes
  // 2.
  test.each([
    // dtex                                        expected
    [[null, { img: TEX }], [null, { img: TEX, a: 2 }, null]],
    [[null, null], []],
    [[{ img: TEX, a: 0 }, { img: TEX, a: 1 }, { img: TEX, a: 7 }, { img: TEX }], [{ img: TEX, a: 0 }, { img: TEX, a: 1 }, { img: TEX, a: 2 }]],
    [[{ img: 'Hull-0123456789abcdef.png' }], []],
  ])('part texture slots %j', (dtex, want) => expect(g3Valid('scout', scout({ dtex }))!.dtex).toEqual(want));

  // Here a missing a becomes 0 and other truthy values except 2 become 1, unlike in the part
  // slots. A bad glow name costs only the glow; a bad img costs the whole texture. The name must
  // match in full: one digit short, one too many or a trailing newline is refused.
  test.each([
    // tex                                              expected
    [{ img: TEX, a: true, map: 'bands' }, { img: TEX, glow: '', a: 1, map: 'bands' }],
    [{ img: TEX, a: 2, glow: TEX2 }, { img: TEX, glow: TEX2, a: 2, map: 'disc' }],
    [{ img: TEX, glow: '../x.png' }, { img: TEX, glow: '', a: 0, map: 'disc' }],
    [{ img: 'hull-0123456789abcde.png' }, null],
    [{ img: 'hull-0123456789abcdef0.png' }, null],
    [{ img: '../../p/me?x=1' }, null],
    [{ img: 'hull-0123456789abcdef.png\n' }, null],
    ['x', null],
  ])('look texture %j', (tex, want) => expect(g3Valid('scout', scout({ tex }))!.tex).toEqual(want));

  test('a pilot: its numbers clamped, its glow 0 unless 1 or 2', () => {
    // The y of 0.25 is the schema default, not the 0.22 of G3ALIEN.
    expect(g3Valid('scout', scout({ pilot: { img: TEX, sz: 5, y: 'x' } }))!.pilot).toEqual({ img: TEX, sz: 1.2, y: 0.25, a: 0 });
    expect(g3Valid('scout', scout({ pilot: { img: TEX, a: 2 } }))!.pilot!.a).toBe(2);
  });

  test('accent, effect and material fall back quietly', () => {
    const D = g3Valid('ghost', { acc: '#ABCDEF', fx: 'fire', mat: { glow: 9, beam: [2, 0, 0], shine: 'x' } })!;
    expect(D.acc).toBe('#ABCDEF');
    // An unknown effect returns to the kind's own, whereas an empty text is a valid choice and
    // switches the effect off, as the last check shows.
    expect(D.fx).toBe('ghost');
    expect(D.mat).toEqual({ glow: 4, wave: 1, metal: 1, shine: 1, beam: [1, 0, 0] });
    expect(g3Valid('ghost', { acc: 'red', fx: '' })).toMatchObject({ acc: '', fx: '' });
  });

  test('a tube part keeps its repeat only when it is not 1; other parts never carry one', () => {
    const D = g3Valid('scout', scout({ parts: [{ t: 'wings', tx: 1, tr: 20 }, { t: 'wings', tr: 1 }, { t: 'pods', tx: 2, tr: 3 }] }))!;
    expect(D.parts![0]).toMatchObject({ tx: 1, tr: 8 });
    // Tested with in, because toMatchObject would not notice a surplus key.
    expect('tr' in D.parts![1]!).toBe(false);
    expect(D.parts![2]).toMatchObject({ tx: 2 });
    expect('tr' in D.parts![2]!).toBe(false);
  });

  test('validation shares the built-in lists and never changes a look', () => {
    const before = JSON.stringify(G3D.scout);
    const D = g3Valid('scout', { base: [1, 0, 0] })!;
    // Omitted lists are the built-in objects themselves, not copies, so changing a validated look
    // in place would alter the built-in one.
    expect(D.prof).toBe(G3D.scout.prof);
    expect(D.parts).toBe(G3D.scout.parts);
    expect(JSON.stringify(G3D.scout)).toBe(before);
  });

  test('a kind outside the thirteen gives no look and no text', () => {
    const errs: string[] = [];
    expect(g3Valid('drone', {}, errs)).toBeNull();
    expect(g3Valid('constructor', {}, errs)).toBeNull();
    expect(errs).toEqual([]);
  });
});

describe('a published file', () => {
  test.each([
    ['ver 0', { ver: 0, kinds: {} }], ['ver negative', { ver: -2, kinds: {} }], ['no ver', { kinds: {} }],
    ['ver as text', { ver: '5', kinds: {} }], ['ver true', { ver: true, kinds: {} }], ['ver infinite', { ver: Infinity, kinds: {} }],
    ['kinds a list', { ver: 3, kinds: [] }], ['kinds missing', { ver: 3 }], ['a list', [1]], ['null', null],
  ])('is refused with %s', (_n, j) => {
    // Starts from 1 so that an unwanted reset to 0 would show as well.
    UFOM.ver = 1;
    expect(g3Apply(j)).toBe(false);
    expect(UFOM.ver).toBe(1);
  });

  test('applies the thirteen kinds, ignores other keys and leaves a failing kind built-in', () => {
    // Parsed from text on purpose: JSON.parse makes __proto__ an ordinary own key, while an object
    // literal would set the prototype. g3Apply asks only for the kinds it knows, so the foreign
    // keys are not read.
    const kinds = JSON.parse('{"scout":{"base":[1,0,0]},"drone":{"base":[0,1,0]},"constructor":{},"__proto__":{"x":1},"guard":7}');
    expect(g3Apply({ ver: 4, kinds })).toBe(true);
    expect(UFOM.ver).toBe(4);
    expect(Object.keys(UFOM.kinds)).toEqual(['scout']);
    expect(g3Def('scout')!.base).toEqual([1, 0, 0]);
    expect(g3Def('guard')).toBe(G3D.guard);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  test('an empty set returns every kind to its built-in look', () => {
    g3Apply({ ver: 1, kinds: { scout: { base: [1, 0, 0] } } });
    // A file replaces the whole set instead of merging into it, so a kind it leaves out goes back
    // to built-in.
    expect(g3Apply({ ver: 2, kinds: {} })).toBe(true);
    expect(g3Def('scout')).toBe(G3D.scout);
  });

  test('pictures no look names any more leave the texture cache, freed; meshes are dropped', () => {
    const freed: unknown[] = [];
    G3.gl = { deleteTexture: (t: unknown) => freed.push(t), deleteBuffer: () => {} } as unknown as WebGLRenderingContext;
    try {
      G3.tex.set(TEX, { t: 'T1' as unknown as WebGLTexture });
      G3.tex.set(TEX2, { t: 'T2' as unknown as WebGLTexture });
      G3.tex.set('@alien', { t: 'TA' as unknown as WebGLTexture });
      G3.mesh.set('scout1', { buf: 'B' } as never);
      g3Apply({ ver: 5, kinds: { saucer: { tex: { img: TEX } } } });
      expect([...G3.tex.keys()]).toEqual([TEX]);
      expect(freed).toEqual(['T2', 'TA']);
      expect(G3.mesh.size).toBe(0);
    } finally { G3.gl = null; }
  });
});

describe('loading at start', () => {
  const file = (ver: number) => JSON.stringify({ ver, kinds: { scout: { base: [1, 0, 0] } } });
  /** A text of exactly n characters that is still the file of version ver. */
  const padded = (ver: number, n: number) => { const t = file(ver); return t + ' '.repeat(n - t.length); };
  // Replies are functions so that each Response is created at the moment of its request. An empty
  // queue rejects the way a lost connection does.
  let replies: (() => Response)[] = [];
  let urls: string[] = [];

  beforeEach(() => {
    logInit();
    apiSet('http://game.test/games/api');
    replies = [];
    urls = [];
    vi.stubGlobal('fetch', async (u: string, o: RequestInit) => {
      urls.push(u);
      expect(o.cache).toBe('no-cache');
      const r = replies.shift();
      if (!r) throw new TypeError('offline');
      return r();
    });
  });
  // Tests that call g3Load switch to fake timers first; otherwise its pending fetch could fire 2.5
  // s later in the middle of another test.
  afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers(); });

  test('the cached text applies at once, the fetched one 2.5 s later, and a new version is stored and logged', async () => {
    vi.useFakeTimers();
    const ls = useStorage({ [MODELS_KEY]: file(3) });
    replies.push(() => new Response(file(4)));
    g3Load();
    expect(UFOM.ver).toBe(3);
    expect(urls).toEqual([]);
    // The async variant also lets promises settle between timers, so the fetch, the parsing and
    // the storing are finished before the checks.
    await vi.advanceTimersByTimeAsync(2500);
    expect(urls).toEqual(['http://game.test/games/api/zuv-models.json']);
    expect(UFOM.ver).toBe(4);
    expect(ls.data.get(MODELS_KEY)).toBe(file(4));
    expect(LOG.at(-1)).toMatchObject({ k: 'art', m: 'вид тарелок: версия 4' });
  });

  test.each([
    ['the same version', () => new Response(JSON.stringify({ ver: 3, kinds: {} }))],
    ['a refused version', () => new Response(JSON.stringify({ ver: 0, kinds: {} }))],
    ['a failed status', () => new Response(file(9), { status: 503 })],
    ['a text that is no JSON', () => new Response('{"ver":9,')],
    ['an empty text', () => new Response('')],
    ['a text over the cap', () => new Response(padded(9, MODELS_MAX + 1))],
  ])('%s changes nothing and stores nothing', async (_n, reply) => {
    const ls = useStorage({ [MODELS_KEY]: file(3) });
    // Puts version 3 in force without g3Load, so no timer is left behind. Several replies carry
    // version 9, which would show up at once if it were applied.
    g3Apply(JSON.parse(file(3)));
    replies.push(reply);
    await g3Fetch();
    expect(UFOM.ver).toBe(3);
    expect(ls.data.get(MODELS_KEY)).toBe(file(3));
  });

  test('offline, the looks in force stay', async () => {
    useStorage();
    await g3Fetch();
    expect(UFOM.ver).toBe(0);
  });

  test('one bound for cached and fetched text: a file of exactly the cap is taken and taken again on the next start', async () => {
    const ls = useStorage();
    // Trailing spaces are valid JSON padding, so the text reaches exactly 400,000 characters and
    // still parses. If the two bounds differed, a file could be accepted and stored, yet ignored
    // at the next start.
    replies.push(() => new Response(padded(6, MODELS_MAX)));
    await g3Fetch();
    expect(UFOM.ver).toBe(6);
    reset();
    vi.useFakeTimers();
    g3Load();
    expect(UFOM.ver).toBe(6);
    ls.data.set(MODELS_KEY, padded(7, MODELS_MAX + 1));
    reset();
    g3Load();
    expect(UFOM.ver).toBe(0);
  });

  test('a broken cache or storage leaves the built-in looks', () => {
    vi.useFakeTimers();
    const ls = useStorage({ [MODELS_KEY]: '{"ver":' });
    // The parse error is caught inside g3Load, which then still schedules the fetch.
    g3Load();
    expect(UFOM.ver).toBe(0);
    ls.failGet = true;
    expect(() => g3Load()).not.toThrow();
  });

  test('an oversized body is refused without being read whole', async () => {
    let pulled = 0;
    const chunk = new TextEncoder().encode('x'.repeat(65536));
    // This stream has no end, so reading it whole would never finish. Seven chunks of 65,536 pass
    // the cap; the limit of 12 leaves room for chunks the stream queues ahead.
    const body = new ReadableStream<Uint8Array>({ pull(c) { pulled++; c.enqueue(chunk); } });
    expect(await textCapped(new Response(body), MODELS_MAX)).toBeNull();
    expect(pulled).toBeLessThan(12);
    // The body is a single character, so null can only come from the header: 1,600,000 announced
    // bytes exceed three per allowed character, 1,200,000.
    const big = new Response('x', { headers: { 'content-length': String(4 * MODELS_MAX) } });
    expect(await textCapped(big, MODELS_MAX)).toBeNull();
  });
});

test('random and mutated files never throw and give looks inside every bound', () => {
  // A fixed seed makes each run produce the same 400 files, so a failure can be repeated.
  const rnd = lcg(12345);
  const finite = (v: unknown): boolean => typeof v === 'number' ? Number.isFinite(v) : Array.isArray(v) ? v.every(finite) : v && typeof v === 'object' ? Object.values(v).every(finite) : true;
  for (let i = 0; i < 400; i++) {
    const kind = G3KINDS[i % 13]!;
    const kinds: Record<string, unknown> = { [kind]: fuzzLook(rnd, G3D[kind]) };
    // Versions start at 1 because 0 is refused. If the mutated look is rejected, g3Def falls back
    // to the built-in one, which must meet the same limits.
    expect(() => g3Apply({ ver: i + 1, kinds })).not.toThrow();
    const D = g3Def(kind)!;
    expect(finite(D)).toBe(true);
    if (D.prof) {
      expect(D.prof.length).toBeGreaterThanOrEqual(2);
      expect(D.prof.length).toBeLessThanOrEqual(64);
      expect(D.parts!.length).toBeLessThanOrEqual(60);
      // Counts as partsOf does: a part with no n, or with 0, weighs one piece.
      expect(D.parts!.reduce((s, p) => s + (Number(p.n) || 1), 0)).toBeLessThanOrEqual(400);
    }
  }
});
