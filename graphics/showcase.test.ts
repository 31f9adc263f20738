// @vitest-environment happy-dom
// The showcase's pages laid out from the address, and the editor's messages and input.
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { fakeCtx, type FakeCtx2d } from '../test/canvas';
import { screenSet } from '../shell/screen';
import type { Ufo } from '../game/state';
import type { Proj } from '../shell/view';
import { bestMode, bestTestReset, drawBestiary, BEV, BEST_CELLS, EDV } from './showcase';
import { edHandle, edInit, edReady } from './editor';
import { G3D, UFOM, g3Def } from './looks';
import { G3 } from './atlas';

const drawn: { kind: string; lv: number; k: number; ev: number; x: number; y: number; edYaw?: number; hp: number }[] = [];
// Vitest hoists this call above the declarations. That works because `drawn` is read only when
// `drawUfo` runs, not when the factory does. The real exports are spread in first since the
// showcase also needs `NEWK` from the same module.
vi.mock('./ufo', async (orig) => ({
  ...(await orig<object>()),
  // Values are copied at the call: the showcase reuses one projection object for its draws, and
  // the editor preview reuses one UFO record, so stored references would all show the last draw.
  drawUfo: (u: Ufo, p: Proj) => { drawn.push({ kind: u.kind, lv: u.lv, k: u.k ?? 1, ev: u.pitch, x: p.x, y: p.y, edYaw: u.edYaw, hp: u.maxHp }); },
}));

let c: FakeCtx2d;
const texts = () => c.texts.map((t) => t.text);
// The mode, the editor view, the look overrides and the last error live in modules and outlast a
// test, so each is put back here. The fixed 1280 × 720 screen is what the pixel expectations below
// rest on.
beforeEach(() => {
  bestTestReset();
  UFOM.kinds = {};
  G3.err = '';
  drawn.length = 0;
  c = fakeCtx();
  screenSet({ W: 1280, H: 720, ctx: c });
});

describe('pages from the address', () => {
  test.each([
    ['cmp', 8, 2, 'Kastrel — новые виды (фаза 1) и старые для сравнения'],
    ['new', 4, 1, 'Kastrel — новые корабли'],
    ['1', 16, 4, 'Kastrel — старые виды, новые и уровни угрозы'],
  ])('bestiary=%s: %i cells in %i rows under its title', (b, n, rows, title) => {
    bestMode(new URLSearchParams('bestiary=' + b));
    drawBestiary(0);
    expect(drawn).toHaveLength(n);
    // Cells of a row share one y and cells of a column one x, so counting distinct values gives
    // the grid's shape.
    expect(new Set(drawn.map((d) => d.y)).size).toBe(rows);
    expect(new Set(drawn.map((d) => d.x)).size).toBe(Math.min(4, n));
    expect(texts()[0]).toBe(title);
    expect(drawn.every((d) => d.ev === 14)).toBe(true);
  });

  test('a cell shows the level\'s numbers with one decimal at most', () => {
    bestMode(new URLSearchParams('bestiary=cmp'));
    drawBestiary(0);
    // Name, numbers and note are drawn one after another for a cell, which lets a slice of three
    // from the name pick out the whole caption.
    const i = texts().indexOf('Броневик ур.4');
    expect(texts().slice(i, i + 3)).toEqual(['Броневик ур.4', 'ХП 46,8 · скорость 2,9 · похищение 34 с', 'угроза Полковника и выше: ХП ×1,3, скорость ×1,15']);
    expect(c.texts[i]!.fill).toBe('#ffe066');
    expect(c.texts[texts().indexOf('Тарелка')]!.fill).toBe('#e8f7ff');
    expect(drawn.filter((d) => d.kind === 'armor').map((d) => d.lv)).toEqual([1, 4]);
  });

  test('a kind\'s name shows it large from the address elevation, and from below and above', () => {
    bestMode(new URLSearchParams('bestiary=shadow&ev=20'));
    drawBestiary(0);
    // The large view takes the address elevation, while the two small ones stay at 32 and −30
    // whatever the address says.
    expect(drawn.map((d) => [d.kind, d.ev])).toEqual([['shadow', 20], ['shadow', 32], ['shadow', -30]]);
    expect(drawn[1]!.k).toBeCloseTo(0.42 * drawn[0]!.k);
    expect(texts()).toEqual(expect.arrayContaining(['снизу', 'сверху', 'Тень', 'ХП 34 · скорость 5 · похищение 30 с']));
    expect(texts().some((t) => t.startsWith('Элита: почти невидима'))).toBe(true);
  });

  // A missing elevation and an unreadable one have different fallbacks: 14 without the parameter,
  // 12 when it does not parse as a number.
  test.each([
    ['', 14],
    ['&ev=-8.5', -8.5],
    ['&ev=высоко', 12],
  ])('elevation from "%s" is %d', (q, ev) => {
    bestMode(new URLSearchParams('bestiary=1' + q));
    expect(BEV).toBe(ev);
    expect(BEST_CELLS).toHaveLength(16);
  });
});

describe('the editor', () => {
  const replies: Record<string, unknown>[] = [];
  // Replies are collected synchronously and cleared before each message, so the result is the
  // first reply to this message, or undefined if there was none.
  const send = (m: Record<string, unknown>) => { replies.length = 0; edHandle(m, (d) => replies.push(d)); return replies[0] as any; };
  beforeEach(() => bestMode(new URLSearchParams('bestiary=edit')));

  // Levels run from 1 to 4: fractions are cut off, numbers outside go to the nearer end, and what
  // is not a number becomes 1.
  test.each([
    [7, 4], [0, 1], ['x', 1], [undefined, 1], [2.9, 2], [-3, 1],
  ])('level %j shows %i', (lv, want) => {
    expect(send({ t: 'zuv-set', kind: 'saucer', lv }).t).toBe('zuv-ok');
    expect(EDV.lv).toBe(want);
  });

  test('a look becomes the kind\'s override, a set without one keeps it, null goes back to the built-in look', () => {
    const def = { ...G3D.guard, base: [1, 0, 0] };
    let r = send({ t: 'zuv-set', kind: 'guard', lv: 1, view: {}, def });
    expect(r).toMatchObject({ kind: 'guard', err: [] });
    expect(r.verts).toBeGreaterThan(100);
    expect(r.def.base).toEqual([1, 0, 0]);
    expect(g3Def('guard')).toBe(UFOM.kinds.guard);
    // An error planted by hand shows which messages clear it: the set without a look must leave it
    // standing, the one with null must wipe it.
    G3.err = 'guard: сломано';
    r = send({ t: 'zuv-set', kind: 'guard', lv: 2 });
    expect(r.def.base).toEqual([1, 0, 0]);
    expect(G3.err).toBe('guard: сломано');
    r = send({ t: 'zuv-set', kind: 'guard', lv: 2, def: null });
    expect(r.def).toBe(null);
    expect(g3Def('guard')).toBe(G3D.guard);
    expect(G3.err).toBe('');
  });

  test('an invalid look removes the override and says why; a kind without a 3D look keeps the edited one', () => {
    send({ t: 'zuv-set', kind: 'scout', def: { ...G3D.scout } });
    // The drone is refused as a kind, so the preview stays on the scout and the broken look is
    // judged as the scout's, which costs the scout its override.
    const r = send({ t: 'zuv-set', kind: 'drone', def: 'сломанный' });
    expect(r).toMatchObject({ kind: 'scout', def: null, err: ['вид — не объект'] });
    expect(UFOM.kinds.scout).toBeUndefined();
  });

  test('a look too big to build is reported with zero vertices and the default bands', () => {
    // Asks for 60 × 24 = 1,440 pods, enough to pass the vertex limit during building.
    const parts = Array.from({ length: 60 }, () => ({ t: 'pods', n: 24, lv: 1 }));
    const r = send({ t: 'zuv-set', kind: 'saucer', def: { ...G3D.saucer, parts } });
    expect(r.verts === 0 ? [r.tr, r.ty] : 'built').toEqual([1, [-1, 1]]);
    expect(r.err.at(-1)).toBe('больше 150 тыс. вершин');
  });

  test('view numbers are taken only when finite, each held to its range', () => {
    // Two kinds of bad input differ here: 300 is finite and is held to 85, while 'fast' and
    // Infinity are ignored and leave the earlier 0.5 and 0.6. A background of 7 goes to 0, not to
    // the last one.
    send({ t: 'zuv-set', kind: 'saucer', view: { ev: 300, spin: 'fast', lod: 3, bg: 7, zoom: 0.01, yaw: Infinity } });
    expect(EDV).toMatchObject({ ev: 85, spin: 0.5, lod: 1, bg: 0, zoom: 0.3, yaw: 0.6 });
    send({ t: 'zuv-set', kind: 'saucer', view: { ev: -20, spin: 2, lod: 0, bg: 2, zoom: 2, yaw: 1 } });
    expect(EDV).toMatchObject({ ev: -20, spin: 2, lod: 0, bg: 2, zoom: 2, yaw: 1 });
  });

  test('a check validates without applying; unknown types get no reply', () => {
    const r = send({ t: 'zuv-check', id: 5, kind: 'saucer', def: { ...G3D.saucer, prof: [[1]] } });
    expect(r).toMatchObject({ t: 'zuv-checked', id: 5, kind: 'saucer' });
    // A bad profile does not sink the whole look; the built-in one takes its place and the reply
    // names the problem.
    expect(r.def.prof).toEqual(G3D.saucer.prof);
    expect(r.err).toEqual(['профиль: нужно 2–64 точки [r, y, материал] — встроенный']);
    expect(UFOM.kinds.saucer).toBeUndefined();
    expect(send({ t: 'zuv-check', id: 6, kind: 'drone', def: {} })).toMatchObject({ def: null, err: [] });
    expect(send({ t: 'zuv-drop' })).toBeUndefined();
  });

  test('the ready message carries the version, the looks, 13 colours and every schema', () => {
    const m = edReady() as any;
    expect(Object.keys(m.colors)).toHaveLength(13);
    expect(m.builtin.saucer).toBe(G3D.saucer);
    expect(Object.keys(m.schema).sort()).toEqual(['cap', 'gen', 'gen0', 'kind', 'mat', 'mats', 'pil', 'tx', 'txp', 'parts'].sort());
    // Structured cloning throws on functions, so this fails if one slips into the looks or
    // schemas.
    expect(() => structuredClone(m)).not.toThrow();
  });

  test('a drag of 100 px right and 50 px down turns by 1.2 rad and lifts by 20°; the wheel zooms within bounds', () => {
    edInit();
    const ev = (type: string, x: number, y: number) => window.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y }));
    // The drag covers 100 px by 50 px in two moves, at 0.012 rad and 0.4° per pixel: yaw goes from
    // 0.6 to 1.8 and elevation from 14 to 34.
    ev('pointerdown', 640, 360);
    ev('pointermove', 700, 380);
    ev('pointermove', 740, 410);
    ev('pointerup', 740, 410);
    expect(EDV.yaw).toBeCloseTo(0.6 + 1.2);
    expect(EDV.ev).toBeCloseTo(34);
    // After the release the pointer must no longer turn the view.
    ev('pointermove', 900, 900);
    expect(EDV.yaw).toBeCloseTo(1.8);
    for (let i = 0; i < 30; i++) window.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    expect(EDV.zoom).toBe(3);
    // One notch back multiplies the zoom by 0.9, from the upper bound of 3 to 2.7.
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    expect(EDV.zoom).toBeCloseTo(2.7);
  });

  test('the preview turns by itself, holds still while dragged, and draws the kind large and at game size', () => {
    send({ t: 'zuv-set', kind: 'wedge', lv: 1 });
    // Without this the first frame would measure its step from time 0 and already turn the view by
    // the 0.1 s cap.
    EDV.t0 = 10;
    drawBestiary(10);
    drawBestiary(10.05);
    expect(EDV.yaw).toBeCloseTo(0.6 + 0.5 * 0.05);
    drawBestiary(30); // a long stall turns it by at most 0.1 s
    expect(EDV.yaw).toBeCloseTo(0.6 + 0.5 * 0.15);
    // Any drag object stops the idle turn; its numbers are not read by the drawing code.
    EDV.drag = { x: 0, y: 0, yaw: 0, ev: 0 };
    drawBestiary(30.05);
    expect(EDV.yaw).toBeCloseTo(0.675);
    // Each preview frame draws twice, large in the middle and then at game size, so the last two
    // records belong to the latest frame.
    const last = drawn.slice(-2);
    expect(last.map((d) => [d.kind, d.hp, d.edYaw!.toFixed(3)])).toEqual([['wedge', 1, '0.675'], ['wedge', 1, '0.675']]);
    expect(last[0]!.x).toBe(640);
    expect(texts()).toContain('в игре');
    G3.err = 'wedge: больше 150 тыс. вершин';
    // The error is drawn after the rest of the preview, hence the check on the last text.
    drawBestiary(30.1);
    expect(texts().at(-1)).toBe('⚠ wedge: больше 150 тыс. вершин');
  });
});
