// @vitest-environment happy-dom
import { describe, test, expect, beforeEach } from 'vitest';
import { VIS, COVERS, visStart, visFrame, visOccMask, visNearAt, hideTick, camHist, type Hide } from './vision';
import { SC, DEP } from './scene';
import { arWorld as world } from '../test/ar';
import { playing, parked } from '../test/game';
import { visionEv, ADE, type Thing, type FrameOpts } from '../tools/stand-ins/zuvVision';
import { envSet } from '../shell/env';
import { SET } from '../shell/settings';
import { W, H, PPD } from '../shell/screen';
import { camSet, toScreen } from '../shell/view';
import { TYPES } from '../game/tables';
import { hitTest, shotBlocked } from '../game/hits';

let w: ReturnType<typeof world>;
const now = () => w.clock.now() / 1000;

// visStart() has to come before the first emit: it registers the plug-in listeners and sets
// VIS.on, without which hideTick() never starts a hide. The room matters too, since hiding is
// refused in any other environment.
beforeEach(async () => {
  w = world();
  camSet(0, 0, 0);
  expect(await visStart()).toBe(true);
  w.vis.emit('vstate', { state: 'ready' });
  SC.env = 'room';
});

/**
 * The clock moves 0.2 s before each frame, so two calls in a row stay within the 1.2 s life of an
 * occluder grid and the 1.5 s life of labels.
 */
const frame = (o: FrameOpts) => { w.sec(0.2); w.vis.emit('vision', visionEv(o)); };
/** A sofa in the middle of a 40 × 30 grid, standing on the floor line, 0.7 near; the wall behind it as told. */
const sofa = (bg: number, o: Partial<Thing> = {}): FrameOpts => ({ bg: Math.round(bg * 255), things: [{ id: ADE.sofa, x0: 15, y0: 10, x1: 26, y1: 30, near: 179, ...o }] });

describe('frames from the plug-in', () => {
  test('a frame with scene understanding switched off changes nothing, not even the count', () => {
    SET.smart = false;
    frame(sofa(0.3));
    expect([VIS.frames, VIS.dep, VIS.lab, SC.seg]).toEqual([0, null, null, null]);
  });

  test('labels feed the scene, depth the depth map and the occluders; the capture is where the phone looked when the frame was shot', () => {
    // the history of the frames before: the phone turned 1° per 50 ms
    for (let i = 0; i < 20; i++) { camHist(now() + 0.05 * i, { yaw: i, pitch: 0, roll: 0 }); }
    // The clock stops 1 s after the first history entry. The emit below bypasses frame(), whose
    // extra 0.2 s would shift the capture time.
    w.sec(1);
    // 0.3 s of models and 0.05 s of camera before now: 0.65 s into that history
    w.vis.emit('vision', visionEv({ ...sofa(0.3), segMs: 300 }));
    // Entry 13 lies at 13 · 0.05 = 0.65 s, exactly the capture time, so its yaw of 13 is taken.
    expect(SC.seg!.cap.yaw).toBe(13);
    expect([SC.state, SC.device, SC.ms, VIS.segMs]).toEqual(['ready', 'native', 300, 300]);
    expect([DEP.state, DEP.w, DEP.h, DEP.map![0]]).toEqual(['ready', 40, 30, expect.closeTo(77 / 255, 6)]);
    const d = VIS.dep!;
    // the wall is flat: it never covers; the sofa does
    expect([d.o[0], d.o[20 * 40 + 20], d.ver, VIS.frames]).toEqual([0, 179, 1, 1]);
  });

  test('with no history the capture takes the current view', () => {
    camSet(25, 3, 0.1);
    frame(sofa(0.3));
    expect(VIS.dep!.cap).toMatchObject({ yaw: 25, pitch: 3, roll: 0.1, W, H, PPD });
  });

  // The two flags are whether labels and depth survive. Each part is checked against gw · gh by
  // itself, and depth without any labels still makes a grid, only with no occluders in it.
  test.each([
    ['labels of another length', { labels: 'AAAA' }, false, true],
    ['depth of another length', { depth: 'AAAA' }, true, false],
    ['no base64', { labels: '!!', depth: '!!' }, false, false],
  ])('%s: that part is dropped', (_, bad, seg, dep) => {
    w.vis.emit('vision', { ...visionEv(sofa(0.3)), ...bad });
    expect([!!SC.seg, !!VIS.dep]).toEqual([seg, dep]);
  });

  // The size is checked before anything is allocated: -4 is below 1, and 1e6 · 1e6 is far over the
  // limit of 2^18 = 262144 cells.
  test.each([
    ['a size that is no size', { gw: -4 }],
    ['a size too big to hold', { gw: 1e6, gh: 1e6 }],
  ])('%s: the frame is dropped', (_, bad) => {
    w.vis.emit('vision', { ...visionEv(sofa(0.3)), ...bad });
    expect([SC.seg, VIS.dep]).toEqual([null, null]);
  });

  test('depth without new labels uses labels up to 1.5 s old, then keeps the last occluders of its size, else has none', () => {
    frame(sofa(0.3));
    frame({ ...sofa(0.3, { near: 200 }), labels: false });
    const o = VIS.dep!.o;
    expect(o[20 * 40 + 20]).toBe(200);
    w.sec(1.4);
    frame({ ...sofa(0.3, { near: 220 }), labels: false });
    // By now the labels are 0.2 + 1.4 + 0.2 = 1.8 s old, so the very same occluder array is
    // carried over and the new nearness of 220 does not reach it. The version still goes up.
    expect(VIS.dep!.o).toBe(o);
    expect(VIS.dep!.ver).toBe(3);
    frame({ ...sofa(0.3), gw: 20, gh: 15, labels: false });
    expect(VIS.dep!.o.every((v) => v === 0)).toBe(true);
  });

  test('plug-in states: ready turns the scene on, error off for now, a run error is only logged', () => {
    w.vis.emit('vstate', { state: 'error', why: 'нет памяти' });
    expect([VIS.state, VIS.why, SC.state, SC.why]).toEqual(['error', 'нет памяти', 'error', 'нет памяти']);
    w.vis.emit('vstate', { state: 'runError', why: 'кадр' });
    expect([VIS.state, SC.state]).toEqual(['error', 'error']);
    // A frame with good labels is enough to bring the scene back after an error; no new ready
    // state is needed.
    frame(sofa(0.3));
    expect(SC.state).toBe('ready');
  });
});

describe('covers', () => {
  // The limits behind the rows: a gap of at least 0.25, nearness of at least 0.3 (70 / 255 is
  // 0.27), at least 0.2 · 30 = 6 rows (the low thing has 5) and at least 0.015 · 1200 = 18 cells
  // (the small one has 10). A flat class never enters the occluder grid at all.
  test.each([
    // wall behind, the sofa's nearness, what else: a cover
    ['a sofa against the wall (gap 0.2)', 0.5, {}, false],
    ['a sofa with room behind it (gap 0.3)', 0.4, {}, true],
    ['a far thing', 0.05, { near: 70 }, false],
    ['a low thing', 0.3, { y0: 25 }, false],
    ['a small thing', 0.3, { x0: 15, x1: 16, y0: 20, y1: 30 }, false],
    ['a flat thing (a picture)', 0.3, { id: 22 }, false],
  ])('%s', (_, bg, o, cover) => {
    frame(sofa(bg, o));
    expect(COVERS.length).toBe(cover ? 1 : 0);
    if (cover) {
      const c = COVERS[0]!;
      // its edges in world degrees: cells 15 and 26 of 40 across the view
      expect(c.yl).toBeCloseTo((15 * W / 40 - W / 2) / PPD, 6);
      expect(c.yr).toBeCloseTo((26 * W / 40 - W / 2) / PPD, 6);
      expect([c.bgL, c.bgR, c.id]).toEqual([expect.closeTo(102 / 255, 6), expect.closeTo(102 / 255, 6), ADE.sofa]);
    }
  });

  test('a side against another object leaves no hiding place on that side', () => {
    frame({ bg: 77, things: [{ id: ADE.sofa, x0: 15, y0: 10, x1: 26, y1: 30, near: 179 }, { id: ADE.cabinet, x0: 26, y0: 5, x1: 32, y1: 30, near: 170 }] });
    // The three columns right of the sofa are all cabinet. bgBeside() counts only cells without an
    // occluder, finds fewer than one per row and gives null. The cabinet is a cover as well,
    // through its free right side, hence the search by id.
    const s = COVERS.find((c) => c.id === ADE.sofa)!;
    expect(s.bgL).not.toBeNull();
    expect(s.bgR).toBeNull();
  });

  test('the same thing seen again replaces its cover in place; two equal chairs in one frame are two; the eleventh pushes out the oldest; 25 s forget', () => {
    const chair = (x: number): Thing => ({ id: ADE.chair, x0: x, y0: 14, x1: x + 3, y1: 30, near: 200 });
    frame({ bg: 60, things: [chair(2), chair(10)] });
    expect(COVERS.length).toBe(2);
    // One cell away from the first chair, this one matches it by class and by a middle within 12°.
    // Covers of the current grid version are left out of that match, which is why the two chairs
    // above did not replace each other.
    frame({ bg: 60, things: [chair(3)] });
    expect(COVERS.length).toBe(2);
    expect(COVERS[0]!.ver).toBe(2);
    // eleven more things of their own class, one per frame, each turned well away
    const ids = [7, 10, 12, 15, 17, 19, 23, 24, 30, 31, 33];
    for (const [i, id] of ids.entries()) {
      // With no camera history the capture takes this view, so each thing gets its own place in
      // the world.
      camSet(40 * (i + 1), 0, 0);
      frame({ bg: 60, things: [{ id, x0: 18, y0: 10, x1: 22, y1: 30, near: 200 }] });
    }
    // Two chairs and eleven things make 13 covers; the cap of 10 drops three from the front, both
    // chairs and the first id.
    expect(COVERS.length).toBe(10);
    expect(COVERS.map((c) => c.id)).toEqual(ids.slice(1));
    w.sec(25);
    // Old covers are removed only while a frame with usable labels is processed, so an empty one
    // is sent. The newest cover is then 25.2 s old.
    frame({ bg: 60 });
    expect(COVERS.length).toBe(0);
  });
});

describe('hiding behind furniture', () => {
  function ready() {
    // A fixed 0.1 settles every draw: the first try comes after 3.4 s, the chance to hide passes,
    // and an unseated saucer sits for 1.5 + 2 · 0.1 = 1.7 s.
    envSet({ rnd: () => 0.1 });
    playing();
    frame(sofa(0.3));
    return parked('scout', 20, 5, { layer: 0.4 });
  }
  const r = () => TYPES.scout.r / PPD;

  test('go behind the nearest edge, sit, peek out on that side and drift away', () => {
    const u = ready();
    const dt = 1 / 30;
    const seen: string[] = [];
    let t = 0;
    let was = '';
    for (; t < 20; t += dt) {
      // the cover is seen every frame, as the plug-in sends frames
      if (Math.round(t * 30) % 6 === 0) frame(sofa(0.3));
      else w.sec(dt);
      const on = hideTick(u, dt);
      // The tick that finishes the hide clears u.hide but still returns true; that pair is
      // recorded as the end.
      const ph = (u.hide as Hide | null)?.ph ?? (on ? 'end' : '');
      if (ph !== was) { seen.push(ph + '@' + t.toFixed(1)); was = ph; }
      if (!u.hide && was === 'end') break;
    }
    const at = (p: string) => Number(seen.find((s) => s.startsWith(p + '@'))!.split('@')[1]);
    // first try after 3 + 4·0.1 s
    expect(at('go')).toBeCloseTo(3.4, 0);
    expect(at('sit') - at('go')).toBeLessThan(4);
    expect(at('out') - at('sit')).toBeCloseTo(1.7, 0);
    // The way out ends on arrival or on the first tick past 3 s, whichever comes first.
    expect(at('end') - at('out')).toBeLessThanOrEqual(3.1);
    const edge = COVERS[0]!.yr;
    expect(Math.abs(u.yaw - (edge + 1.8 * r()))).toBeLessThan(1);
    // The layer from before the hide is restored, and vy takes the sign of the side it left by,
    // here the right.
    expect([u.layer, u.vy > 0, u.hide]).toEqual([0.4, true, null]);
  });

  test('sitting, it waits behind the edge on the layer between object and wall', () => {
    const u = ready();
    // 5.2 s falls within the sit: hiding starts at about 3.4 s, and leaving needs the flight to
    // the edge plus 1.7 s more.
    for (let t = 0; t < 5.2; t += 1 / 30) { w.sec(1 / 30); hideTick(u, 1 / 30); }
    const h = u.hide as Hide;
    expect(h.ph).toBe('sit');
    expect(u.yaw).toBeCloseTo(COVERS[0]!.yr - 0.6 * r(), 0);
    // 77 / 255 + 0.03 is about 0.33, just in front of the wall at 0.30 and well behind the sofa at
    // 0.70.
    expect(u.layer).toBeCloseTo(77 / 255 + 0.03, 6);
  });

  test('a beam that starts while it sits sends it out at once, to the outer side', () => {
    const u = ready();
    for (let t = 0; t < 5.2; t += 1 / 30) { w.sec(1 / 30); hideTick(u, 1 / 30); }
    u.timer = TYPES.scout.abduct / 2 - 0.1;
    // One tick is enough, because the beam is checked before the sitting time.
    hideTick(u, 1 / 30);
    const h = u.hide as Hide;
    expect(h.ph).toBe('out');
    expect(h.ty).toBeCloseTo(COVERS[0]!.yr + 1.8 * r(), 6);
  });

  test.each([
    ['in a street', () => { SC.env = 'street'; }],
    ['with a beam', (u: ReturnType<typeof parked>) => { u.timer = 1; }],
    ['with the siren', (u: ReturnType<typeof parked>) => { u.warn = true; }],
    ['without a layer', (u: ReturnType<typeof parked>) => { delete u.layer; }],
    ['a big kind', (u: ReturnType<typeof parked>) => { u.kind = 'mother'; u.t = TYPES.mother; }],
    ['no edge within 60°', (u: ReturnType<typeof parked>) => { u.yaw = 100; }],
    ['the cover not seen for 20 s', () => { w.sec(20.1); }],
  ])('no hiding %s', (_, set) => {
    const u = ready();
    set(u);
    // 12 s holds two tries, at about 3.4 s and, after a pause of 4 + 5 · 0.1 s, at 7.9 s. The
    // clock stands still here, so the cover does not age during the loop.
    for (let t = 0; t < 12; t += 1 / 30) hideTick(u, 1 / 30);
    expect(u.hide ?? null).toBeNull();
  });
});

describe('furniture in front of a saucer', () => {
  function behind() {
    playing();
    // On layer 0.3 the cover threshold is (0.3 + 0.2) · 255, rounded to 128, and the sofa's 179 is
    // above it.
    return parked('scout', 0, 0, { layer: 0.3 });
  }

  test('covered in one grid only it is neither masked nor protected; in two grids in a row it is both', () => {
    const u = behind();
    frame(sofa(0.3));
    const p = toScreen(u.yaw, u.pitch);
    // This call also does the counting: visOccMask() raises voccN once per grid version, so it
    // must run for each grid before hitTest() can find the saucer protected.
    expect(visOccMask(u, p)).toBeNull();
    const hp = u.hp;
    hitTest(0, 1);
    expect([shotBlocked, u.hp < hp]).toEqual([false, true]);
    frame(sofa(0.3));
    expect(visOccMask(u, p)?.cap).toBe(VIS.dep!.cap);
    expect(visNearAt(W / 2, H / 2)).toBeCloseTo(179 / 255, 6);
    const hp2 = u.hp;
    hitTest(0, 1);
    expect([shotBlocked, u.hp]).toEqual([true, hp2]);
    // the sofa gone: shown again at once
    frame({ bg: 77 });
    // Covering takes two grids, but a single uncovered one sets the count back to 0.
    expect([visOccMask(u, p), u.voccN]).toEqual([null, 0]);
  });

  test('a saucer on a layer in front of the object is never covered; a grid older than 1.2 s says nothing', () => {
    const u = behind();
    // The threshold becomes 0.8 · 255 = 204, which the sofa's 179 does not reach however many
    // grids arrive.
    u.layer = 0.6;
    frame(sofa(0.3));
    frame(sofa(0.3));
    expect(visOccMask(u, toScreen(u.yaw, u.pitch))).toBeNull();
    w.sec(1.3);
    expect(visNearAt(W / 2, H / 2)).toBeNull();
  });
});
