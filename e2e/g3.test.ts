// The WebGL atlas renderer on the software renderer: cells of a batch, the view
// from above and below, the copy onto the game canvas, every fallback to the 2D
// sprites, published pictures from the stand-in and the time uniforms.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch, bundle, labPage, inLab } from './helpers';
import { startGameServer } from '../tools/game-server.mjs';
import { pngFill } from '../test/png';
import type { G3Lab } from './pages/g3Lab';

/**
 * The server's type is taken from the function that starts it, so the two cannot drift apart.
 */
type Srv = Awaited<ReturnType<typeof startGameServer>>;
let b: Browser, page: Page, errs: string[], srv: Srv;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-tex-'));
/**
 * Two plain pictures for the picture test: a 64 by 64 red one that should be used and a blue one
 * 1100 pixels wide that should be refused. They are written while the module loads, so they are in
 * the folder before the server starts on it.
 */
const RED = 'hull-00000000000000aa.png', BIG = 'hull-00000000000000bb.png';
fs.writeFileSync(path.join(dir, RED), pngFill(64, 64, [255, 0, 0, 255]));
fs.writeFileSync(path.join(dir, BIG), pngFill(1100, 8, [0, 0, 255, 255]));

beforeAll(async () => {
  let code: string;
  [b, code, srv] = await Promise.all([launch(), bundle('e2e/pages/g3Lab.ts'), startGameServer({ port: 0, tex: dir })]);
  ({ page, errs } = await labPage(b, code, 1, { width: 400, height: 300 }));
});
afterAll(async () => { await b?.close(); await srv?.close(); });

/**
 * The function runs inside the page, so it cannot use variables of this file; whatever it needs
 * goes in through the second argument, and its result must be plain data.
 */
const run = <A, R>(f: (L: G3Lab, a: A) => R, a: A) => inLab(page, 'g3Lab', f, a);
/**
 * Polls up to 200 times with 25 ms between tries, about five seconds plus the calls themselves,
 * and then fails with the condition's source text in the message.
 */
const until = async (f: (L: G3Lab) => boolean) => {
  for (let i = 0; i < 200; i++) {
    if (await run(f, 0)) return;
    await page.waitForTimeout(25);
  }
  throw new Error('never: ' + f.toString());
};

describe('the batch', () => {
  test('every kind with a look gets its own cell in the batch area, with its hull in it', async () => {
    const r = await run((L) => {
      L.init();
      const list = L.G3KINDS.map((k, i) => L.entry(L.ufo(k, { ph: i }), 20));
      L.g3Batch(list, 1);
      return {
        bt: L.G3.bt,
        cells: list.map(([u]) => {
          // The sample is a central square: for a cell of 100 pixels it starts 30 in from the
          // corner and is 40 wide. Dividing the count by its area makes cells of different sizes
          // comparable.
          const c = u._t3!, q = Math.floor(c.s * 0.3), w = Math.floor(c.s * 0.4);
          return { kind: u.kind, x: c.x, y: c.y, s: c.s, now: c.now, filled: L.stats(L.atlas(c.x + q, c.y + q, w, w)).n / (w * w) };
        }),
      };
    }, 0);
    expect(r.bt).toBe(1);
    expect(r.cells).toHaveLength(13);
    for (const c of r.cells) {
      // The cell carries the time of the batch that filled it, so 1 proves it was drawn by this
      // call.
      expect(c.now, c.kind).toBe(1);
      expect(c.x + c.s, c.kind).toBeLessThanOrEqual(1790);
      expect(c.y + c.s, c.kind).toBeLessThanOrEqual(1024);
      expect(c.filled, c.kind).toBeGreaterThan(0.15);
    }
    // no two cells overlap, gaps included
    for (const a of r.cells) for (const o of r.cells) {
      if (a === o) continue;
      // Two cells are apart if one ends at least 2 pixels before the other begins on either axis:
      // a cell at 0 of size 100 allows the next at 102, not at 101.
      const apart = a.x + a.s + 2 <= o.x || o.x + o.s + 2 <= a.x || a.y + a.s + 2 <= o.y || o.y + o.s + 2 <= a.y;
      expect(apart, a.kind + ' / ' + o.kind).toBe(true);
    }
    expect(errs).toEqual([]);
  });

  test('seen from above the dome shows, from below the hatch', async () => {
    const r = await run((L) => {
      L.init(400, 300, 2);
      // Dome and accent get pure, different colours so that pixel counts can tell the glass from
      // the lit hatch.
      L.g3SetKind('scout', L.g3Valid('scout', { dome: [0, 1, 0], acc: '#0000ff', base: [0.5, 0.5, 0.5] }));
      const above = L.ufo('scout'), below = L.ufo('scout');
      L.g3Batch([L.entry(above, -60), L.entry(below, 60)], 2);
      const cell = (u: typeof above) => { const c = u._t3!; return L.atlas(c.x, c.y, c.s, c.s); };
      // A pixel is green only if it is fairly opaque and its green beats both red and blue by more
      // than 40, which leaves out the grey hull.
      const green = (d: Uint8Array) => { let n = 0; for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 100 && d[i + 1]! > d[i + 2]! + 40 && d[i + 1]! > d[i]! + 40) n++; return n; };
      // For a cell of 200 pixels this gives a 32 pixel square centred at 100 across and 80 up, a
      // little below the middle, as atlas rows count from the bottom.
      const c = below._t3!, h = Math.floor(c.s * 0.08), m = Math.floor(c.s / 2);
      return { up: green(cell(above)), down: green(cell(below)), hatch: L.stats(L.atlas(c.x + m - h, c.y + m - Math.floor(c.s * 0.1) - h, 2 * h, 2 * h)).rgb };
    }, 0);
    // the green glass only from above; from below the blue-lit lens of the hatch
    expect(r.up).toBeGreaterThan(100);
    expect(r.down).toBeLessThan(10);
    expect(r.hatch[2]).toBeGreaterThan(r.hatch[1] + 30);
    expect(r.hatch[2]).toBeGreaterThan(r.hatch[0] + 30);
  });

  test('crowds shrink the cells: fifteen UFOs by 0.72, nine by 0.86, eight not at all', async () => {
    const r = await run((L) => [15, 9, 8].map((n) => {
      L.init();
      const list = Array.from({ length: n }, (_, i) => L.entry(L.ufo('saucer', { ph: i }), 10));
      L.g3Batch(list, 3);
      const u = list[0]![0];
      // The size the UFO got in the crowd is paired with its full size, so the ratio below is the
      // shrink factor itself. Eight must give exactly 1, while the other two may be off by less
      // than 0.05.
      return [u._t3!.s, L.g3Size(u, 52, 1)] as [number, number];
    }), 0);
    expect(r.map(([s, full]) => s / full)).toEqual([expect.closeTo(0.72, 1), expect.closeTo(0.86, 1), 1]);
  });

  test('a crowd that never fits renders nothing in the batch; each UFO then renders singly at the bottom left', async () => {
    const r = await run((L) => {
      L.init();
      const list = Array.from({ length: 200 }, (_, i) => L.entry(L.ufo('boss', { ph: i }), 10));
      L.g3Batch(list, 4);
      // Read before the single render, which gives the same UFO a cell of its own.
      const u = list[0]![0], none = u._t3 === undefined;
      const bot = L.ufo3d(u, 170, 10, 4);
      return { none, bt: L.G3.bt, bot, cell: u._t3 };
    }, 0);
    expect(r.none).toBe(true);
    // The batch time must not be marked as 4, or the renderer would claim a batch that drew
    // nothing.
    expect(r.bt).not.toBe(4);
    expect(r.bot).toBeGreaterThan(0);
    expect(r.cell).toMatchObject({ x: 0, y: 0, now: 4 });
  });

  test('a nose-first ship that turns round passes its three-quarter view in about a second, banking smoothly', async () => {
    const r = await run((L) => {
      L.init();
      const u = L.ufo('wedge', { vy: 1 });
      const hd: number[] = [];
      for (let f = 0; f < 150; f++) {
        if (f === 30) u.vy = -1;
        // Time moves on by a sixtieth of a second a call, and the ship reverses at frame 30, so
        // frame 90 is one second into the turn.
        L.g3Batch([L.entry(u, 10)], 10 + f / 60);
        hd.push(u.hd!);
      }
      return hd;
    }, 0);
    expect(r[29]).toBeCloseTo(-0.55, 6);
    // The heading goes from -0.55 to about 3.69 radians, a span of about 4.24. At frame 90 it must
    // have passed 93 % of that, a heading of about 3.39.
    const target = Math.PI + 0.55, span = target + 0.55;
    // a second after the turn began, 95 % of the way; never overshooting, never jumping
    expect((r[90]! + 0.55) / span).toBeGreaterThan(0.93);
    for (let i = 31; i < 150; i++) {
      expect(r[i]!).toBeGreaterThanOrEqual(r[i - 1]!);
      expect(r[i]! - r[i - 1]!).toBeLessThan(0.3);
      // The tiny allowance is for floating-point rounding only.
      expect(r[i]!).toBeLessThanOrEqual(target + 1e-9);
    }
  });
});

describe('onto the game canvas, and back to 2D', () => {
  test('the cell lands at the UFO\'s point', async () => {
    const r = await run((L) => {
      L.init(300, 200, 1);
      const u = L.ufo('saucer', { pitch: 0 });
      L.drawUfo(u, { x: 80, y: 100, k: 1 }, 1);
      // A number in _artBot marks a UFO drawn through WebGL; it stays undefined for a sprite. The
      // first box is 40 by 20 around the UFO's point, 800 pixels in all, and the second lies well
      // to the right.
      return { bot: u._artBot, here: L.stats(L.screen(60, 90, 40, 20)).n, there: L.stats(L.screen(200, 90, 40, 20)).n };
    }, 0);
    expect(typeof r.bot).toBe('number');
    expect(r.here).toBeGreaterThan(600);
    expect(r.there).toBe(0);
  });

  test.each([
    ['the address says gl=0', 'gl0'],
    ['the graphics level is light', 'light'],
  ])('when %s every UFO is a sprite', async (_n, how) => {
    const r = await run((L, how) => {
      L.init(300, 200, 1);
      if (how === 'gl0') L.platformSet({ QS: new URLSearchParams('gl=0') });
      else L.gqSet(0);
      const u = L.ufo('saucer', { pitch: 0 });
      L.drawUfo(u, { x: 80, y: 100, k: 1 }, 1);
      const out = { bot: u._artBot, drawn: L.stats(L.screen(60, 90, 40, 20)).n, ok: L.G3.ok };
      // The level is raised in both cases: it brings WebGL back after light graphics, but must not
      // override the address.
      L.gqSet(2);
      L.drawUfo(u, { x: 80, y: 100, k: 1 }, 2);
      return { ...out, after: u._artBot };
    }, how);
    expect(r.bot).toBeUndefined();
    expect(r.drawn).toBeGreaterThan(400);
    if (how === 'gl0') {
      expect(r.ok).toBe(false);
      expect(r.after).toBeUndefined();
    } else {
      // light quality leaves WebGL untried, and it comes back with the level
      expect(r.ok).toBeUndefined();
      expect(typeof r.after).toBe('number');
    }
  });

  test('a ghost is copied in waving strips, torn while it glitches; a UFO warping in trails faint copies', async () => {
    const r = await run((L) => {
      L.init(300, 200, 1);
      const g = L.ctx, d = g.drawImage;
      const copies = (u: ReturnType<typeof L.ufo>, r: number) => {
        let n = 0;
        // The counter shadows drawImage on this one context and still passes each call on, so the
        // drawing is unchanged. The real method is put back before the next UFO.
        g.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) { n++; return (d as (...x: unknown[]) => void).apply(this, a); } as typeof d;
        L.ufo3d(u, r, 10, 1);
        g.drawImage = d;
        return n;
      };
      const out = [
        copies(L.ufo('ghost', { pitch: 0 }), 40),
        copies(L.ufo('ghost', { pitch: 0, glitch: 0.3 }), 40),
        copies(L.ufo('saucer', { pitch: 0, _blur: { x: 12, y: 0 } }), 52),
        copies(L.ufo('saucer', { pitch: 0, _blur: { x: 1, y: 1 } }), 52),
      ];
      return { out, alpha: g.globalAlpha, op: g.globalCompositeOperation };
    }, 0);
    // Three strips for a calm ghost, eight for a glitching one, five copies for a blur of 12
    // pixels and a single one when the blur is only 1 pixel each way.
    expect(r.out).toEqual([3, 8, 5, 1]);
    // The copying must leave opacity and blend mode as it found them, or whatever is drawn next
    // would inherit them.
    expect([r.alpha, r.op]).toEqual([1, 'source-over']);
  });

  test('a lost context falls back to sprites, and a restored one builds a new renderer', async () => {
    await run((L) => {
      L.init(300, 200, 1);
      L.drawUfo(L.ufo('saucer', { pitch: 0 }), { x: 80, y: 100, k: 1 }, 1);
      const w = window as unknown as { lose: WEBGL_lose_context; oldCv: unknown };
      // The extension is fetched while the context still lives and kept on the window, since the
      // later call that restores the context runs in a separate evaluation and needs the same
      // object.
      w.lose = L.G3.gl!.getExtension('WEBGL_lose_context')!;
      w.oldCv = L.G3.cv;
      w.lose.loseContext();
    }, 0);
    // The loss is reported by an event some time after the call, hence the polling.
    await until((L) => L.G3.ok === false);
    const lost = await run((L) => {
      const u = L.ufo('saucer', { pitch: 0 });
      // Wiped first, so the pixels counted below come from the sprite and not from the WebGL
      // drawing before the loss.
      L.ctx.clearRect(0, 0, 300, 200);
      L.drawUfo(u, { x: 80, y: 100, k: 1 }, 2);
      return { bot: u._artBot, drawn: L.stats(L.screen(60, 90, 40, 20)).n, meshes: L.G3.mesh.size };
    }, 0);
    expect(lost.bot).toBeUndefined();
    expect(lost.drawn).toBeGreaterThan(400);
    await run(() => { (window as unknown as { lose: WEBGL_lose_context }).lose.restoreContext(); }, 0);
    // Undefined means untried: the new renderer is built only by the next drawing, which then
    // holds one mesh, the saucer's.
    await until((L) => L.G3.ok === undefined);
    const back = await run((L) => {
      const u = L.ufo('saucer', { pitch: 0 });
      L.drawUfo(u, { x: 80, y: 100, k: 1 }, 3);
      return { bot: u._artBot, ok: L.G3.ok, fresh: L.G3.cv !== (window as unknown as { oldCv: unknown }).oldCv, meshes: L.G3.mesh.size };
    }, 0);
    expect(back).toMatchObject({ ok: true, fresh: true, meshes: 1 });
    expect(typeof back.bot).toBe('number');
  });
});

describe('pictures and time', () => {
  test('a published picture is used once loaded; an oversized one is ignored', async () => {
    // This helper is needed in two separate page calls, so it travels as source text and is
    // rebuilt there with new Function. It must therefore use nothing but its argument.
    const hull = (L: G3Lab) => {
      const u = L.ufo('saucer');
      L.g3Batch([L.entry(u, -50)], 5);
      const c = u._t3!, m = Math.floor(c.s / 2), h = Math.floor(c.s * 0.05);
      // the top of the hull between dome and rim
      return L.stats(L.atlas(c.x + m - h, c.y + m + Math.floor(c.s * 0.02) - h, 2 * h, 2 * h)).rgb;
    };
    const before = await run((L, a) => {
      L.init();
      L.apiSet(a.origin + '/games/api');
      const w = window as unknown as { loaded: string[] };
      w.loaded = [];
      const Img = window.Image;
      window.Image = class extends Img {
        /**
         * The note is made one timer turn after the load event, so the renderer's own load handler
         * has finished by then. The class has to be in place before the first picture is
         * requested.
         */
        constructor() { super(); this.addEventListener('load', () => setTimeout(() => w.loaded.push(this.src), 0)); }
      } as typeof Image;
      L.g3SetKind('saucer', L.g3Valid('saucer', { tex: { img: a.red } }));
      L.g3SetKind('scout', L.g3Valid('scout', { tex: { img: a.big } }));
      // Drawing the scout requests the big picture; the red one is requested by the helper on the
      // next line, whose colours are read before the picture can arrive.
      L.g3Batch([L.entry(L.ufo('scout'), -50)], 4);
      return new Function('L', 'return (' + a.hull + ')(L)')(L) as number[];
    }, { origin: srv.origin, red: RED, big: BIG, hull: hull.toString() });
    // Both pictures load, the oversized one too; it is turned down only afterwards, so its missing
    // texture is not just a slow download.
    await until(() => (window as unknown as { loaded: string[] }).loaded.length >= 2);
    const after = await run((L, a) => ({
      rgb: new Function('L', 'return (' + a.hull + ')(L)')(L) as number[],
      red: !!L.G3.tex.get(a.red)?.t,
      big: L.G3.tex.get(a.big)?.t ?? null,
    }), { red: RED, big: BIG, hull: hull.toString() });
    expect(after.red).toBe(true);
    expect(after.big).toBeNull();
    // the hull took the picture's red over its own blue-grey
    expect(after.rgb[0]!).toBeGreaterThan(after.rgb[2]! + 40);
    expect(before[2]!).toBeGreaterThan(before[0]!);
  });

  test('the time uniforms stay small: the vertex time always, the fragment time by its precision', async () => {
    const r = await run((L) => {
      L.init();
      const u = L.ufo('saucer', { ph: 0.5 });
      // Uniforms are read from the program in use after a batch, so they hold the values that
      // batch set last.
      const gl = () => L.G3.gl!, get = (n: string) => gl().getUniform(gl().getParameter(gl().CURRENT_PROGRAM), L.G3.loc[n]!) as number;
      L.g3Batch([L.entry(u, 10)], 7000);
      const hp = [get('uT'), get('uTv'), L.G3.hp];
      // Turning the flag off stands in for a device whose fragment shaders have low precision.
      L.G3.hp = false;
      L.g3Batch([L.entry(u, 10)], 7000);
      return [...hp, get('uT')];
    }, 0);
    expect(r[0]).toBeCloseTo(7000.5 - 6283.2, 2);
    expect(r[1]).toBeCloseTo(7000.5 - 6283.2, 2);
    expect(r[2]).toBe(true);
    // The UFO's phase of 0.5 is added to the time of 7000. With high precision 6283.2 is taken off
    // once, leaving 717.3; without it 62.832 is taken off 111 times, leaving about 26.15.
    expect(r[3]).toBeCloseTo(7000.5 - 111 * 62.832, 2);
  });
});
