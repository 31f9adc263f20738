// @vitest-environment happy-dom
import { test, expect, beforeEach, afterEach, vi } from 'vitest';
import { fakeAudio, type FakeCtx } from '../test/fakeAudio';
import { soundReset, audioInit, gunshot, ac } from './sound';

let c: FakeCtx;
let mk: ReturnType<typeof vi.fn>;
/**
 * The property is redefined on every call, which works only because it is configurable. The event
 * must follow it, since a listener reads the new value.
 */
const hide = (h: boolean) => {
  Object.defineProperty(document, 'hidden', { value: h, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};
/**
 * Fired on the body and bubbling, so a listener higher up, on the document or window, hears it
 * too.
 */
const press = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  c = fakeAudio({ state: 'suspended' });
  // Counts how many contexts are made, which shows that later presses reuse the first one.
  mk = vi.fn(() => c as unknown as BaseAudioContext);
  soundReset(mk as unknown as () => BaseAudioContext);
});
// The sound module is reset before the page turns visible again, so that event can't act on this
// test's context.
afterEach(() => { soundReset(); vi.useRealTimers(); hide(false); });

test('the first press anywhere unlocks audio and starts the music; later presses leave it be', () => {
  audioInit();
  gunshot();
  expect(c.nodes).toEqual([]);
  press();
  expect(mk).toHaveBeenCalledTimes(1);
  expect(ac).toBe(c);
  expect(c.calls.resume).toBe(1);
  expect(vi.getTimerCount()).toBe(1); // the music scheduler
  press();
  press();
  expect(mk).toHaveBeenCalledTimes(1);
  expect(c.calls.resume).toBe(1);
});

test('a hidden page suspends the context and a visible one resumes it; nothing before unlock', () => {
  audioInit();
  hide(true);
  hide(false);
  expect(mk).not.toHaveBeenCalled();
  press();
  expect(c.state).toBe('running');
  hide(true);
  expect(c.calls.suspend).toBeGreaterThan(0);
  expect(c.state).toBe('suspended');
  hide(false);
  expect(c.state).toBe('running');
});
