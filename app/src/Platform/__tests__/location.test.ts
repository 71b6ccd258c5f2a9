/*
 * Checks how the browser's permission states and geolocation answers become the app's own
 * permission words, and how a picture's size is fitted into bounds. A fake navigator plays a
 * scripted list of permission states and one fixed position outcome, and it is removed again after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkPermission, getCurrentPosition, requestPermission } from '../location';
import { fitWithin } from '../image-picker';

type Outcome = { ok: true; lat: number; long: number } | { ok: false; code: number };

/**
 * Each permission query takes the next state and the last one repeats: ['prompt', 'granted']
 * answers prompt first, then granted from there on. The position mock is returned so that a test
 * can look at its calls.
 */
function fakeDevice(states: PermissionState[], outcome: Outcome) {
  let i = 0;
  const query = vi.fn(async () => ({ state: states[Math.min(i++, states.length - 1)] }));
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
    if (outcome.ok) ok({ coords: { latitude: outcome.lat, longitude: outcome.long } } as GeolocationPosition);
    else fail({ code: outcome.code } as GeolocationPositionError);
  });
  vi.stubGlobal('navigator', { permissions: { query }, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

afterEach(() => vi.unstubAllGlobals());

describe('location permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a site permission %s reads as %s', async (state, expected) => {
    fakeDevice([state], { ok: true, lat: 0, long: 0 });
    expect(await checkPermission()).toBe(expected);
  });

  // Dismissing and blocking both fail with code 1, so the error alone cannot tell them apart; the
  // state read after the prompt does. In the last row the position fails, yet the answer stays
  // granted because the permission itself was given.
  it.each([
    ['the prompt is accepted', ['prompt', 'granted'], { ok: true, lat: 1, long: 2 }, 'granted'],
    ['the prompt is dismissed', ['prompt', 'prompt'], { ok: false, code: 1 }, 'denied'],
    ['the site is blocked at the prompt', ['prompt', 'denied'], { ok: false, code: 1 }, 'deniedForever'],
    ['no fix comes although allowed', ['prompt', 'granted'], { ok: false, code: 3 }, 'granted'],
  ] as const)('asking when %s gives %s', async (_name, states, outcome, expected) => {
    fakeDevice([...states], outcome as Outcome);
    expect(await requestPermission()).toBe(expected);
  });

  it('asks nothing when already granted, and reads the position with high accuracy', async () => {
    const ask = fakeDevice(['granted'], { ok: true, lat: 35.7, long: 51.4 });
    expect(await requestPermission()).toBe('granted');
    expect(ask).not.toHaveBeenCalled();
    expect(await getCurrentPosition()).toEqual({ latitude: 35.7, longitude: 51.4 });
    // requestPermission made no position call, so call 0 belongs to getCurrentPosition, and its
    // third argument is the options object.
    expect(ask.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  });
});

describe('picture bounds', () => {
  // The smaller of the two ratios scales both sides: 1000x3000 in 2000x2000 is scaled by
  // 2000/3000, and the width 666.67 rounds to 667. A picture already inside the bounds, such as
  // 800x600, is not enlarged.
  it.each([
    [4000, 3000, 2000, 2000, 2000, 1500],
    [1000, 3000, 2000, 2000, 667, 2000],
    [800, 600, 2000, 2000, 800, 600],
    [1200, 1200, 1000, 1000, 1000, 1000],
  ])('%ix%i within %ix%i is %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});
