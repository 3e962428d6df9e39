/*
 * Runs `Nubo.determinePosition` against a scripted location plugin on a pretended platform, and
 * checks both the outcome and how often the plugin was called. Each test scripts a check, a
 * request and a position, installs them with `use`, then compares the result or error with the
 * call counts. The counts matter as much as the result: they prove that the user is not asked
 * twice, or asked at all when asking is pointless. What `use` replaces is put back after each
 * test, so no test sees another's platform or plugin.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nubo } from '../helpers/nubo';
import { type PlatformName, usePlatformForTests } from './device';
import { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED, LocationError, type LocationFacility, useGeolocationForTests } from './geolocation';

const POSITION: Position = {
  timestamp: 1,
  coords: {
    latitude: 25.2,
    longitude: 55.3,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
};

/**
 * The coarse state follows the fine one unless given, so `status('denied')` refuses both, while
 * `status('denied', 'granted')` is an approximate-only grant.
 */
const status = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({ location, coarseLocation });
const serviceOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

/** A location plugin whose check and request give the listed outcomes; it counts every call. */
function fakeLocation(check: PermissionStatus | Error, request: PermissionStatus | Error = status('prompt'), position: Position | Error = POSITION) {
  const calls = { check: 0, request: 0, position: 0, options: undefined as unknown };
  // The rejection is made when the plugin is called, not when the script is written, so a scripted
  // error that no call reaches causes no unhandled rejection.
  const answer = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  const plugin: LocationFacility = {
    checkPermissions: () => (calls.check++, answer(check)),
    requestPermissions: () => (calls.request++, answer(request)),
    getCurrentPosition: (options) => ((calls.position++, (calls.options = options)), answer(position)),
  };
  return { plugin, calls };
}

let restore: (() => void)[] = [];
/**
 * Both undo functions go on the list, the platform's first; they run in reverse order after the
 * test.
 */
const use = (os: PlatformName, fake: ReturnType<typeof fakeLocation>) => restore.push(usePlatformForTests(os), useGeolocationForTests(fake.plugin));
beforeEach(() => {
  restore = [];
});
afterEach(() => {
  for (const r of restore.reverse()) r();
});

describe('determinePosition', () => {
  it('fails with "Location services are disabled." without asking when the service is off', async () => {
    // The check itself rejects, and that ends the operation before the request and position steps,
    // so both counts stay 0.
    const fake = fakeLocation(serviceOff);
    use('android', fake);
    await expect(Nubo.determinePosition()).rejects.toThrow(new LocationError(LOCATION_DISABLED));
    expect([fake.calls.request, fake.calls.position]).toEqual([0, 0]);
  });

  it('returns the position when the permission is given', async () => {
    const fake = fakeLocation(status('granted'));
    use('ios', fake);
    expect(await Nubo.determinePosition()).toBe(POSITION);
    expect(fake.calls.request).toBe(0);
    expect(fake.calls.options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, enableLocationFallback: false });
    // 2 ** 31 - 1 is 2147483647, the very number in the position options; a smaller one would
    // bring in a real time limit.
    expect((fake.calls.options as { timeout: number }).timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
  });

  it.each<[string, PermissionStatus]>([
    ['prompt', status('prompt')],
    ['prompt-with-rationale', status('prompt-with-rationale')],
  ])('asks once when the permission is "%s", and returns the position when it is granted then', async (_name, first) => {
    const fake = fakeLocation(first, status('granted'));
    use('android', fake);
    expect(await Nubo.determinePosition()).toBe(POSITION);
    expect([fake.calls.check, fake.calls.request, fake.calls.position]).toEqual([1, 1, 1]);
  });

  it('takes an approximate-only grant as granted', async () => {
    // Fine is denied but coarse is granted. The code looks for a grant in either state before it
    // tests the fine one for denial; the other order would report a permanent refusal here.
    const fake = fakeLocation(status('prompt'), status('denied', 'granted'));
    use('android', fake);
    expect(await Nubo.determinePosition()).toBe(POSITION);
  });

  it.each<[string, PermissionStatus, string]>([
    ['still may ask', status('prompt-with-rationale'), LOCATION_DENIED],
    ['is now refused for good', status('denied'), LOCATION_DENIED_FOREVER],
  ])('fails after asking once when the answer %s', async (_name, afterAsking, message) => {
    // The first check allows asking, so only the state after the request decides: one that may
    // still ask gives the plain denial, "denied" the permanent one.
    const fake = fakeLocation(status('prompt'), afterAsking);
    use('android', fake);
    await expect(Nubo.determinePosition()).rejects.toThrow(message);
    expect([fake.calls.request, fake.calls.position]).toEqual([1, 0]);
  });

  it('does not ask again when the permission is denied for good', async () => {
    const fake = fakeLocation(status('denied'));
    use('ios', fake);
    await expect(Nubo.determinePosition()).rejects.toThrow(LOCATION_DENIED_FOREVER);
    expect([fake.calls.request, fake.calls.position]).toEqual([0, 0]);
  });

  it('reports a service switched off while asking', async () => {
    // The request goes through the same error mapping as the check, so the switched-off service
    // gives the same text at either step.
    const fake = fakeLocation(status('prompt'), serviceOff);
    use('android', fake);
    await expect(Nubo.determinePosition()).rejects.toThrow(LOCATION_DISABLED);
  });

  it('passes a failure of the position itself on unchanged', async () => {
    const failure = Object.assign(new Error('Could not obtain location in time.'), { code: 'OS-PLUG-GLOC-0010' });
    use('android', fakeLocation(status('granted'), status('granted'), failure));
    // `toBe` compares identity: the plugin's own error object must come through, neither wrapped
    // nor replaced.
    await expect(Nubo.determinePosition()).rejects.toBe(failure);
  });

  describe('on the web, where reading the position is the question', () => {
    it('reads the position without a separate request', async () => {
      // The request is scripted to fail, so a needless request would end in a denial instead of
      // the position.
      const fake = fakeLocation(status('prompt'), new Error('Not implemented on web.'));
      use('web', fake);
      expect(await Nubo.determinePosition()).toBe(POSITION);
      expect(fake.calls.request).toBe(0);
    });

    it('gives the denied message when the user refuses the browser question', async () => {
      // Code 1 is the browser's "permission denied" for a position read; only that code becomes
      // the denied message, other failures pass through.
      use('web', fakeLocation(status('prompt'), status('prompt'), Object.assign(new Error('User denied Geolocation'), { code: 1 })));
      await expect(Nubo.determinePosition()).rejects.toThrow(LOCATION_DENIED);
    });

    it('asks through the position when the browser has no permission query', async () => {
      // A failed check counts as "may ask" on the web only; on a phone the same error would be
      // passed on.
      use('web', fakeLocation(new Error('Permissions API not available in this browser')));
      expect(await Nubo.determinePosition()).toBe(POSITION);
    });

    it('does not ask when the browser has blocked the site', async () => {
      // The web reads the position directly only when it may still ask; a state already denied
      // stops before that.
      const fake = fakeLocation(status('denied'));
      use('web', fake);
      await expect(Nubo.determinePosition()).rejects.toThrow(LOCATION_DENIED_FOREVER);
      expect(fake.calls.position).toBe(0);
    });
  });
});
