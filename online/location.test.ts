/*
 * Checks the rounding of positions, the geolocation request behind getPos, and the consent and
 * time limits of locRefresh. A fake navigator.geolocation replaces the browser's, and the test
 * decides whether it calls the success or the failure callback. LOC is shared module state, so the
 * refresh test calls fresh before it relies on it.
 */
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { roundPos, getPos, locRefresh, LOC } from './location';
import { fresh, consent } from '../test/online';

type Geo = { getCurrentPosition: ReturnType<typeof vi.fn> };
let geo: Geo;
function answer(lat: number, lon: number): void {
  geo.getCurrentPosition.mockImplementation((ok: (p: unknown) => void) => ok({ coords: { latitude: lat, longitude: lon } }));
}
beforeEach(() => {
  geo = { getCurrentPosition: vi.fn() };
  vi.stubGlobal('navigator', { geolocation: geo });
});
afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers(); });

describe('coarse position', () => {
  test.each([
    [55.7558, 55.756], [55.7549, 55.754], [55.7551, 55.756], [37.6173, 37.618], [-33.8688, -33.868], [0.0009, 0], [0.0011, 0.002],
  ])('%f rounds to %f', (v, want) => {
    expect(roundPos(v)).toBeCloseTo(want, 9);
  });

  test('points tens of metres apart give the same pair; the request allows a 10-minute-old fix within 12 s', async () => {
    answer(55.75581, 37.61731);
    const a = await getPos();
    // 55.75581 × 500 = 27877.905 and 55.75602 × 500 = 27878.01 both round to 27878, which is
    // 55.756.
    answer(55.75602, 37.61788);
    expect(await getPos()).toEqual(a);
    expect(geo.getCurrentPosition.mock.calls[0]![2]).toEqual({ timeout: 12_000, maximumAge: 600_000 });
  });

  test.each([
    ['a refusal', () => geo.getCurrentPosition.mockImplementation((_ok: unknown, no: (e: unknown) => void) => no({ code: 1 }))],
    ['no geolocation', () => vi.stubGlobal('navigator', {})],
  ])('%s rejects with "geo"', async (_n, arrange) => {
    arrange();
    await expect(getPos()).rejects.toThrow('geo');
  });

  test('refreshed only with consent, at most every 20 minutes; a failure keeps the old position', async () => {
    fresh();
    answer(10, 20);
    locRefresh();
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
    fresh(consent());
    locRefresh();
    await vi.waitFor(() => expect(LOC.pos).toEqual([10, 20]));
    // 19 minutes is under the limit; the further minute below makes exactly 20, which is enough
    // for a new request.
    vi.advanceTimersByTime(19 * 60_000);
    locRefresh();
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    geo.getCurrentPosition.mockImplementation((_ok: unknown, no: (e: unknown) => void) => no({ code: 3 }));
    // This failing request restarts the 20 minutes as well, because locRefresh notes the time
    // before it asks.
    locRefresh();
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    expect(LOC.pos).toEqual([10, 20]);
  });
});
