// @vitest-environment happy-dom
import { describe, test, expect, beforeEach } from 'vitest';
import { viewWorld } from '../test/view';
import { cam } from './view';
import { SQ } from './sensorq';
import { lookMouseDown, lookMouseMove, lookMouseUp, lookTouchDown, lookTouchMove, lookTouchUp, lookKey, lookInit } from './look';

// 800 × 400: 12.5 px per degree
beforeEach(() => {
  viewWorld();
  // Both targets start at zero, so the angles expected below are also the turns made.
  cam.tYaw = 0;
  cam.tPitch = 0;
});

const mouse = (button: number, x: number, y: number) => ({ button, clientX: x, clientY: y });
const touch = (id: number, x: number, y: number) => ({ pointerId: id, pointerType: 'touch', clientX: x, clientY: y });

describe('mouse look', () => {
  test('a right-button drag moves the world with the pointer, pitch without limits', () => {
    // 25 px to the left over 12.5 px per degree turns the yaw by +2°. The 2000 px downwards give
    // 160° of pitch, well past the 85° at which a finger would stop.
    lookMouseDown(mouse(2, 100, 100));
    lookMouseMove(mouse(2, 75, 100));
    lookMouseMove(mouse(2, 75, 2100));
    expect([cam.tYaw, cam.tPitch]).toEqual([2, 160]);
    lookMouseUp(mouse(2, 75, 2100));
    // The release cleared the drag, so this move has no start point and is ignored.
    lookMouseMove(mouse(0, 0, 0));
    expect([cam.tYaw, cam.tPitch]).toEqual([2, 160]);
  });

  test('the left button does not look', () => {
    lookMouseDown(mouse(0, 100, 100));
    lookMouseMove(mouse(0, 0, 0));
    expect([cam.tYaw, cam.tPitch]).toEqual([0, 0]);
  });

  test.each([
    ['a working sensor', () => { cam.gyro = true; }, false],
    ['a frozen sensor', () => { cam.gyro = true; SQ.frozen = true; }, true],
  ])('with %s the drag moves the view: %s', (_n, setup, moves) => {
    setup();
    // 50 px to the left at 12.5 px per degree is 4° when the sensor leaves the view free, and
    // nothing otherwise.
    lookMouseDown(mouse(2, 100, 100));
    lookMouseMove(mouse(2, 50, 100));
    expect(cam.tYaw).toBe(moves ? 4 : 0);
  });
});

describe('finger look', () => {
  test.each([
    // move (dx, dy) px → yaw, pitch
    [[-100, 0], [11.2, 0]],
    [[50, 0], [-5.6, 0]],
    [[0, -100], [0, -11.2]],        // 100 px up lowers the pitch
    [[0, 2000], [0, 85]],           // never above 85°
    [[0, -2000], [0, -60]],         // never below −60°
  ])('a drag of %j turns the targets to %j', ([dx, dy], [yaw, pitch]) => {
    // The drag comes in two halves because each move is measured from the previous point, not from
    // the press. For 100 px to the left each half gives 1.4 × 50 / 12.5 = 5.6°, together 11.2°;
    // measuring from the press would give 16.8°. In the 2000 px cases the first half alone is
    // worth 112°, so the limit is already reached there and the second half must not pass it.
    lookTouchDown(touch(7, 400, 200));
    lookTouchMove(touch(7, 400 + dx! / 2, 200 + dy! / 2));
    lookTouchMove(touch(7, 400 + dx!, 200 + dy!));
    expect(cam.tYaw).toBeCloseTo(yaw!, 9);
    expect(cam.tPitch).toBeCloseTo(pitch!, 9);
  });

  test('a touch pressed while the sensor works looks as soon as it freezes', () => {
    cam.gyro = true;
    lookTouchDown(touch(1, 400, 200));
    // The view stays put, but the remembered point still moves to 300. That is why the move after
    // the freeze counts only its own 100 px, 11.2°, and the view does not jump by the 22.4° of the
    // whole drag.
    lookTouchMove(touch(1, 300, 200));
    expect(cam.tYaw).toBe(0);
    SQ.frozen = true;
    lookTouchMove(touch(1, 200, 200));
    expect(cam.tYaw).toBeCloseTo(11.2, 9);
  });

  test('released, cancelled or never pressed touches do not look; two fingers each count', () => {
    // Finger 3 was never pressed, so there is no remembered point to measure from.
    lookTouchMove(touch(3, 0, 0));
    lookTouchDown(touch(1, 400, 200));
    lookTouchDown(touch(2, 600, 200));
    // Each finger moves 25 px, which is 1.4 × 25 / 12.5 = 2.8°, and the two add up to 5.6°.
    lookTouchMove(touch(1, 375, 200));
    lookTouchMove(touch(2, 575, 200));
    expect(cam.tYaw).toBeCloseTo(5.6, 9);
    lookTouchUp({ pointerId: 1 });
    lookTouchMove(touch(1, 0, 200));
    expect(cam.tYaw).toBeCloseTo(5.6, 9);
    // a mouse pointer is not a finger
    lookTouchDown({ pointerId: 9, pointerType: 'mouse', clientX: 0, clientY: 0 });
    // The press above was not stored because its pointer type is not touch, so this move finds
    // nothing under id 9.
    lookTouchMove({ pointerId: 9, pointerType: 'mouse', clientX: 100, clientY: 0 });
    expect(cam.tYaw).toBeCloseTo(5.6, 9);
  });
});

describe('arrow keys', () => {
  test.each([
    ['ArrowLeft', [-5, 0]], ['ArrowRight', [5, 0]], ['ArrowUp', [0, 5]], ['ArrowDown', [0, -5]],
  ])('%s turns the view by 5°', (key, want) => {
    expect(lookKey({ key })).toBe(true);
    // The second press shows that steps add up: the expected angles are twice the table's.
    lookKey({ key });
    expect([cam.tYaw, cam.tPitch]).toEqual(want.map((v) => v * 2));
  });

  test('no limits: twenty presses up point 100° up', () => {
    for (let i = 0; i < 20; i++) lookKey({ key: 'ArrowUp' });
    expect(cam.tPitch).toBe(100);
  });

  test('once any rotation reading has arrived the keys do nothing, frozen or not', () => {
    // lookKey tests cam.gyro itself rather than lookFree, so a frozen sensor frees the drag but
    // not the keys.
    cam.gyro = true;
    SQ.frozen = true;
    expect(lookKey({ key: 'ArrowLeft' })).toBe(false);
    expect(cam.tYaw).toBe(0);
  });

  test.each([
    ['a text field', '<input id="f" type="text">'],
    ['a text area', '<textarea id="f"></textarea>'],
    ['an editable block', '<div id="f" contenteditable="true" tabindex="0"></div>'],
  ])('keys typed into %s stay there', (_n, html) => {
    document.body.innerHTML = html;
    const f = document.getElementById('f')!;
    // Focus makes the field the active element, which lookKey checks besides the event's target.
    // Both have to be outside a typing field before the key is used, hence the blur before the
    // last call.
    f.focus();
    expect(lookKey({ key: 'ArrowLeft', target: f })).toBe(false);
    expect(cam.tYaw).toBe(0);
    f.blur();
    expect(lookKey({ key: 'ArrowLeft', target: document.body })).toBe(true);
  });

  test('other keys are left alone', () => {
    expect(lookKey({ key: 'a' })).toBe(false);
    expect(lookKey({ key: 'Enter' })).toBe(false);
  });
});

describe('wired to the page', () => {
  test('the context menu is suppressed; a handled arrow key does not scroll', () => {
    // The listeners sit on the window, so the events sent to the body must bubble to reach them,
    // and must be cancelable for defaultPrevented to show anything.
    lookInit();
    const menu = new MouseEvent('contextmenu', { cancelable: true, bubbles: true });
    document.body.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    const key = new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true, bubbles: true });
    document.body.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(cam.tYaw).toBe(5);
    const other = new KeyboardEvent('keydown', { key: 'q', cancelable: true, bubbles: true });
    document.body.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
  });
});
