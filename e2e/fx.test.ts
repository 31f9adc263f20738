// Effects as the player sees them, read back from the canvas: a kill's burst
// where the UFO died, the chain of a big ship, the warp portal, and the list
// bounded however many ships go up at once.
import { describe, test, expect } from 'vitest';
import { useDrawLab } from './drawSetup';

const lab = useDrawLab(1);
const run = lab.run;

describe('explosions on the canvas', () => {
  test.each([true, false])('bright %s: a kill bursts at the UFO\'s point and is gone within its life', async (bright) => {
    const r = await run((L, bright) => {
      L.canvas(320, 200, 1);
      L.game();
      L.SET.boom = bright;
      L.boomReset();
      const lum = (x: number, y: number) => { const p = L.at(x, y); return p[3] ? (p[0] + p[1] + p[2]) / 3 : 0; };
      const lit = () => { const d = L.all(L.ctx.canvas as HTMLCanvasElement); let n = 0; for (let i = 3; i < d.length; i += 4) if (d[i]! > 8) n++; return n; };
      L.kill(L.ufo('saucer'), { x: 90, y: 80, k: 1 });
      L.fxFrames(3);
      const early = { at: lum(90, 80), alpha: L.at(90, 80)[3], far: L.at(300, 190)[3] };
      let frames = 3;
      while (L.S.fx.length && frames < 600) { L.fxFrames(1); frames++; }
      return { early, secs: frames / 60, left: L.S.fx.length, lit: lit() };
    }, bright);
    expect(r.early.at).toBeGreaterThan(180);
    expect(r.early.alpha).toBeGreaterThan(200);
    // far from it only the faint screen flash
    expect(r.early.far).toBeLessThan(80);
    // the longest piece of a small ship's burst is debris of at most 1.7 s
    expect(r.secs).toBeLessThan(2);
    expect(r.left).toBe(0);
    expect(r.lit).toBe(0);
  });

  test('a flagship goes up in its own blast and four more around it, each bright where it starts', async () => {
    const cores = await run((L) => {
      L.canvas(480, 300, 1);
      L.game();
      L.SET.boom = true;
      L.boomReset();
      L.boomUfo(L.ufo('boss'), { x: 240, y: 150, k: 1 }, 120);
      const seen = new Set<object>();
      const out: { x: number; y: number; f: number; px: number[] }[] = [];
      for (let f = 0; f < 60; f++) {
        L.fxFrames(1);
        for (const c of L.S.fx) {
          if (!c.bfire || seen.has(c)) continue;
          seen.add(c);
          out.push({ x: Math.round(c.x!), y: Math.round(c.y!), f, px: L.at(c.x!, c.y!) });
        }
      }
      return out;
    }, null);
    expect(cores).toHaveLength(5);
    expect(cores[0]!.f).toBe(0);
    for (const c of cores) {
      expect(c.px[3], `core at ${c.x},${c.y}`).toBeGreaterThan(200);
      expect(Math.abs(c.x - 240)).toBeLessThanOrEqual(84);
      expect(Math.abs(c.y - 150)).toBeLessThanOrEqual(36);
    }
    // the secondaries follow one after another between 0.2 and 0.6 s
    for (const c of cores.slice(1)) { expect(c.f).toBeGreaterThanOrEqual(11); expect(c.f).toBeLessThanOrEqual(37); }
  });

  test.each([true, false])('bright %s: 30 ships at once keep the list within its caps', async (bright) => {
    const r = await run((L, bright) => {
      L.canvas(480, 300, 1);
      L.game();
      L.SET.boom = bright;
      L.LITE.on = !bright;
      L.boomReset();
      const kinds = ['boss', 'mother', 'armor', 'shadow', 'saucer', 'scout'] as const;
      for (let i = 0; i < 30; i++) L.kill(L.ufo(kinds[i % 6]!), { x: 40 + 14 * i, y: 60 + (i % 5) * 40, k: 1 });
      let most = 0, parts = 0, all = 0;
      for (let f = 0; f < 240; f++) {
        L.fxFrames(1);
        let n = 0, p = 0;
        for (const e of L.S.fx) {
          if (!e.txt && !e.flash) n++;
          if (!e.txt && !e.flash && !e.fire && !e.shock && !e.ring && !e.bfire && !e.bring) p++;
        }
        most = Math.max(most, n); parts = Math.max(parts, p); all = Math.max(all, L.S.fx.length);
      }
      L.LITE.on = false;
      return { most, parts, all };
    }, bright);
    if (bright) expect(r.most).toBeLessThanOrEqual(630);
    // below high quality the particle add stops at 160, and sparks of tumbling debris at 420
    else expect(r.parts).toBeLessThanOrEqual(420);
    expect(r.parts).toBeGreaterThan(bright ? 500 : 150);
    expect(r.all).toBeLessThanOrEqual(720);
  });
});

describe('the warp portal', () => {
  test('swells at its point, flashes the view as the pack comes out, and closes', async () => {
    const r = await run((L) => {
      L.canvas(320, 200, 1);
      L.game();
      L.cam.yaw = 0; L.cam.pitch = 12;
      L.S.fx.push({ warp: true, yaw: 0, pitch: 12, r: 54, life: 1.4, max: 1.4 });
      const c = { x: L.W / 2, y: L.H / 2 };
      L.fxFrames(6);
      const young = L.at(c.x, c.y);
      L.fxFrames(21);
      const full = { core: L.at(c.x, c.y), streak: L.at(c.x + 100, c.y), corner: L.at(5, 5) };
      L.fxFrames(4);
      const flash = L.at(5, 5);
      L.fxFrames(19);
      const after = L.at(5, 5);
      L.fxFrames(40);
      return { young, full, flash, after, left: L.S.fx.length, end: L.at(c.x, c.y) };
    }, null);
    // dim while it opens, white-blue at its full
    expect(r.young[2]).toBeLessThan(r.full.core[2]);
    expect(r.full.core.slice(0, 3).every((v) => v > 200)).toBe(true);
    // the anamorphic streak runs far to the sides
    expect(r.full.streak[3]).toBeGreaterThan(40);
    expect(r.full.streak[2]).toBeGreaterThan(r.full.streak[0]);
    expect(r.full.corner[3]).toBe(0);
    expect(r.flash[3]).toBeGreaterThan(0);
    expect(r.after[3]).toBe(0);
    expect(r.left).toBe(0);
    expect(r.end[3]).toBe(0);
  });

  test('off screen it still throws its lens ghosts, but no core or streak', async () => {
    const r = await run((L) => {
      L.canvas(320, 200, 1);
      L.game();
      L.cam.yaw = 0; L.cam.pitch = 12;
      // far left of the view: the line through the centre carries the ghosts across it
      L.S.fx.push({ warp: true, yaw: -560 / L.PPD, pitch: 12, r: 54, life: 1.4, max: 1.4 });
      // past the exit flash, the ghosts still glowing
      L.fxFrames(40);
      const d = L.all(L.ctx.canvas as HTMLCanvasElement);
      let lit = 0, leftEdge = 0;
      for (let y = 0; y < 200; y++) for (let x = 0; x < 320; x++) {
        const a = d[(y * 320 + x) * 4 + 3]!;
        if (a > 0) { lit++; if (x < 20) leftEdge++; }
      }
      return { lit, leftEdge };
    }, null);
    expect(r.lit).toBeGreaterThan(200);
    expect(r.leftEdge).toBe(0);
  });
});
