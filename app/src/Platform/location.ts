// Location service: navigator.geolocation. The web asks for the permission by asking for a
// position, and a blocked site stays blocked until the user changes the site settings, so a
// refusal there counts as "denied for good".

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** How long one position request may take before it counts as failed. */
export const positionTimeoutMs = 15_000;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

/** Whether the device can give a position at all. */
export function isLocationServiceEnabled(): Promise<boolean> {
  return Promise.resolve(geolocation() !== undefined);
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

/** The current permission; "denied" means not granted yet and may still be asked for. */
export async function checkPermission(): Promise<LocationPermission> {
  const state = await permissionState();
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function currentPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('no location service'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: highAccuracy, timeout: positionTimeoutMs, maximumAge: 0 }),
  );
}

/** Asks for the permission (the browser's prompt when it has not been answered yet). */
export async function requestPermission(): Promise<LocationPermission> {
  const before = await checkPermission();
  if (before !== 'denied') return before;
  try {
    await currentPosition(false);
    return 'granted';
  } catch (e) {
    const code = (e as GeolocationPositionError | undefined)?.code;
    if (code === 1) return (await permissionState()) === 'prompt' ? 'denied' : 'deniedForever';
    // no fix in time: the answer to the prompt decides
    return checkPermission();
  }
}

/** The device's position now, with high accuracy; rejects when none can be had. */
export async function getCurrentPosition(): Promise<DevicePosition> {
  const p = await currentPosition(true);
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}
