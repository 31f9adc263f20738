/*
 * Draws the two overlay passes onto a fake canvas and checks the texts, positions, colours and
 * opacity it recorded. Messages are raised through the messages module and age only as frames are
 * drawn, so time here is the number of frames times dt. A test installs a game first, then raises
 * its messages, then steps the frames.
 */
import { describe, test, expect, beforeEach, vi } from 'vitest';
import { gameWorld } from '../test/game';
import { fakeCtx, type FakeCtx2d } from '../test/canvas';
import { screenSet } from '../shell/screen';
import { cam } from '../shell/view';
import { setGame, newState, type Game } from './state';
import * as sound from '../graphics/sound';
import { banner, splash, toast, toastT, SPLASH } from './messages';
import { drawGameInline, drawGameHud, PORTRAIT_TEXT } from './overlays';

let c: FakeCtx2d;
beforeEach(() => {
  gameWorld();
  c = fakeCtx();
  screenSet({ W: 844, H: 390, ctx: c });
  vi.restoreAllMocks();
});

function game(o: Partial<Game> = {}): Game {
  const g = Object.assign(newState(false, 0), { wave: 1 }, o);
  setGame(g);
  return g;
}

/** Draws n frames of both overlay passes; the texts drawn in the last one. */
function frames(n: number, dt = 0.05): string[] {
  let last: string[] = [];
  for (let i = 0; i < n; i++) {
    // Clearing before each frame keeps c.texts to that frame alone, so tests can also read its
    // details after the call.
    c.texts.length = 0;
    drawGameInline(dt, i * dt);
    drawGameHud(dt, i * dt);
    last = c.texts.map((t) => t.text);
  }
  return last;
}

describe('messages on the canvas', () => {
  test('a toast raised during a splash waits for it and then shows its full time', () => {
    game();
    splash('ВОЛНА 2', '', '#39ff88');
    toast('ОРУЖИЕ', '#7df9ff', 1);
    expect(frames(1)).toEqual(['ВОЛНА 2']);
    // A splash of 1.4 s spans 28 frames of 0.05 s. One is already drawn and 26 follow here, which
    // stops just short of its end with the toast's second still untouched.
    frames(Math.ceil(SPLASH / 0.05) - 2);
    expect(toastT).toBe(1);
    expect(frames(2)).toEqual(['ОРУЖИЕ']);
    const t = c.texts[0]!;
    expect([t.x, t.y, t.fill, t.font]).toEqual([422, 195 - 64, '#7df9ff', '900 20px system-ui, sans-serif']);
    // Sixteen more frames use up 0.8 s of the toast's one second, which puts it well inside the
    // fade; three more finish it.
    expect(frames(16)).toEqual(['ОРУЖИЕ']);
    expect(c.texts[0]!.alpha).toBeLessThan(0.5); // fades over its last third of a second
    expect(frames(3)).toEqual([]);
  });

  test('a newer toast replaces the one showing', () => {
    game();
    toast('А');
    frames(3);
    toast('Б', '#ff4d6d');
    expect(frames(1)).toEqual(['Б']);
    expect(c.texts[0]!.fill).toBe('#ff4d6d');
  });

  test('the banner sounds, buzzes and shows for 3 s, fading over its last second', () => {
    const beep = vi.spyOn(sound, 'beep');
    game();
    banner('⚠ ФЛАГМАН ПРИШЕЛЬЦЕВ');
    expect(beep).toHaveBeenCalledWith(220, 0.8, 'sawtooth', 0.07, -100);
    const alpha: number[] = [];
    // 62 frames cover 3.1 s, slightly more than the banner's 3 s. It is opaque for the first 39
    // frames, has about half a second left at index 50, and is gone from index 60. A frame without
    // the banner is recorded as opacity 0.
    for (let i = 0; i < 62; i++) {
      frames(1);
      const b = c.texts.find((t) => t.text.startsWith('⚠'));
      alpha.push(b ? b.alpha : 0);
      if (b) expect([b.x, b.y, b.fill]).toEqual([422, 0.28 * 390, '#ff3d6e']);
    }
    expect(alpha.slice(0, 39).every((a) => a === 1)).toBe(true);
    expect(alpha[50]!).toBeLessThan(0.6);
    expect(alpha.slice(60)).toEqual([0, 0]);
  });

  // Titles of 7 and 15 characters keep the full 66 px on this 844 px wide view, while the one of
  // 40 characters comes down to 30.
  test.each([
    // splash title                           font px
    ['ВОЛНА 1', 66],
    ['ВОЛНА 12 ОТБИТА', 66],
    ['ОЧЕНЬ ДЛИННЫЙ ЗАГОЛОВОК ДЛЯ ЭКРАНА ВОЛНЫ', 30],
  ])('a splash "%s" is drawn %s px tall, its subtitle always in red', (title, px) => {
    game();
    splash(title, 'ВСЕ ЖИТЕЛИ ЦЕЛЫ +100', '#ffe066', true);
    frames(5);
    // Relies on the title being drawn before its subtitle.
    const [t, sub] = c.texts;
    expect(t!.text).toBe(title);
    expect(t!.font).toBe(`900 ${px}px system-ui, sans-serif`);
    expect(t!.fill).toBe('#ffe066');
    expect(sub!.fill).toBe('#ff3d6e');
  });

  // The warning needs both a view taller than wide and a rotation reading; the other two rows each
  // lack one. Its height is measured from the bottom edge: 844 - 120 = 724.
  test.each([
    [390, 844, true, true],
    [390, 844, false, false],
    [844, 390, true, false],
  ])('a %sx%s view with a rotation reading %s shows the portrait warning: %s', (w, h, gyro, shown) => {
    screenSet({ W: w, H: h, ctx: c });
    cam.gyro = gyro;
    game();
    const texts = frames(1);
    expect(texts.includes(PORTRAIT_TEXT)).toBe(shown);
    if (shown) expect(c.texts.find((t) => t.text === PORTRAIT_TEXT)).toMatchObject({ y: h - 120, alpha: 0.75, fill: '#fff' });
  });

  test('without a running game only the splash is drawn: the toast waits for the game', () => {
    const g = game({ running: false });
    toast('ПАУЗА НЕ ЕСТ ТОСТЫ');
    expect(frames(5)).toEqual([]);
    // Resuming the same game is enough: the toast raised while it stood still must come out on the
    // next frame.
    g.running = true;
    expect(frames(1)).toEqual(['ПАУЗА НЕ ЕСТ ТОСТЫ']);
  });
});
