// Manual look: the right mouse button, a finger or the arrow keys move the view's
// targets when no rotation sensor works.
import { cam } from './view';
import { PPD } from './screen';
import { lookFree } from './sensorq';

/** A finger moves the view faster than the mouse: a thumb has little room. */
export const FINGER_K = 1.4;
export const FINGER_PITCH: readonly [number, number] = [-60, 85];
export const KEY_STEP = 5;

const KEYS: Record<string, readonly [number, number]> = {
  ArrowLeft: [-KEY_STEP, 0],
  ArrowRight: [KEY_STEP, 0],
  ArrowUp: [0, KEY_STEP],
  ArrowDown: [0, -KEY_STEP],
};

let drag: { x: number; y: number } | null = null;
const touches = new Map<number, { x: number; y: number }>();

/** The world follows the pointer: dragging left turns the view right. */
function turn(dx: number, dy: number, k: number, clamp: boolean): void {
  if (!lookFree() || !(PPD > 0)) return;
  cam.tYaw -= (k * dx) / PPD;
  const p = cam.tPitch + (k * dy) / PPD;
  cam.tPitch = clamp ? Math.min(FINGER_PITCH[1], Math.max(FINGER_PITCH[0], p)) : p;
}

export function lookMouseDown(e: { button: number; clientX: number; clientY: number }): void {
  if (e.button === 2) drag = { x: e.clientX, y: e.clientY };
}
export function lookMouseMove(e: { clientX: number; clientY: number }): void {
  if (!drag) return;
  const dx = e.clientX - drag.x, dy = e.clientY - drag.y;
  drag.x = e.clientX;
  drag.y = e.clientY;
  turn(dx, dy, 1, false);
}
export function lookMouseUp(e: { button: number }): void {
  if (e.button === 2) drag = null;
}

type Ptr = { pointerId: number; pointerType: string; clientX: number; clientY: number };

/** Every touch is remembered, also while the sensor works, so a freeze mid-drag needs no new press. */
export function lookTouchDown(e: Ptr): void {
  if (e.pointerType === 'touch') touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
}
export function lookTouchMove(e: Ptr): void {
  const t = touches.get(e.pointerId);
  if (!t) return;
  const dx = e.clientX - t.x, dy = e.clientY - t.y;
  t.x = e.clientX;
  t.y = e.clientY;
  turn(dx, dy, FINGER_K, true);
}
export function lookTouchUp(e: { pointerId: number }): void {
  touches.delete(e.pointerId);
}

/** A field that takes typing: arrow keys belong to it there. */
function typing(el: unknown): boolean {
  const t = el as { tagName?: string; isContentEditable?: boolean } | null;
  if (!t) return false;
  return t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || !!t.isContentEditable;
}

/** Arrow keys: only on a computer that never gave a rotation reading. Answers whether the key was used. */
export function lookKey(e: { key: string; target?: unknown }): boolean {
  const d = KEYS[e.key];
  if (!d || cam.gyro) return false;
  if (typing(e.target) || typing(globalThis.document?.activeElement)) return false;
  cam.tYaw += d[0];
  cam.tPitch += d[1];
  return true;
}

/** Boot: the context menu, mouse, finger and key look. */
export function lookInit(): void {
  const w = globalThis as unknown as Window;
  w.addEventListener('contextmenu', (e) => e.preventDefault());
  w.addEventListener('mousedown', lookMouseDown);
  w.addEventListener('mousemove', lookMouseMove);
  w.addEventListener('mouseup', lookMouseUp);
  // a drag whose release happened outside the window would otherwise stay stuck
  w.addEventListener('blur', () => { drag = null; touches.clear(); });
  w.addEventListener('pointerdown', lookTouchDown);
  w.addEventListener('pointermove', lookTouchMove);
  w.addEventListener('pointerup', lookTouchUp);
  w.addEventListener('pointercancel', lookTouchUp);
  w.addEventListener('keydown', (e) => { if (lookKey(e)) e.preventDefault(); });
}

/** Tests: no drag, no remembered touch. */
export function lookReset(): void {
  drag = null;
  touches.clear();
}
