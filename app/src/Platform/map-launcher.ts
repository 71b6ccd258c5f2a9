import { getConfig } from './config';
import { launchUrl } from './url-launcher';

// Shows a marker in a map application. On the web the "installed" map apps are: the phone's
// own map handler (geo: URI, Android) and a map web page, which every browser can open.

export interface Coords {
  latitude: number;
  longitude: number;
}

export interface MapApp {
  name: string;
  /** The address that shows a marker at `coords` titled `title` in this app. */
  markerUrl(coords: Coords, title: string): string;
}

function fixed(n: number): string {
  // Seven decimals is about a centimetre; enough, and keeps long floats out of the URL.
  return Number(n.toFixed(7)).toString();
}

/** A web map address from its template: {lat}, {lon} and {label} (URI-encoded) are replaced. */
export function fillTemplate(template: string, coords: Coords, label: string): string {
  return template
    .replaceAll('{lat}', fixed(coords.latitude))
    .replaceAll('{lon}', fixed(coords.longitude))
    .replaceAll('{label}', encodeURIComponent(label.trim()));
}

export const geoApp: MapApp = {
  name: 'geo',
  markerUrl(coords, title) {
    const at = `${fixed(coords.latitude)},${fixed(coords.longitude)}`;
    const label = title.trim() ? `(${encodeURIComponent(title.trim())})` : '';
    return `geo:${at}?q=${at}${label}`;
  },
};

export const webMapApp: MapApp = {
  name: 'web',
  markerUrl: (coords, title) => fillTemplate(getConfig().mapWebUrl, coords, title),
};

function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
}

/** The map apps available here, the preferred one first; never empty on the web. */
export function installedMaps(): Promise<MapApp[]> {
  return Promise.resolve(isAndroid() ? [geoApp, webMapApp] : [webMapApp]);
}

export function validCoords(coords: Coords): boolean {
  const { latitude, longitude } = coords;
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/**
 * Opens `app` with a marker. Returns false when nothing could be opened (bad point, popup blocked).
 * A web page opens in a new tab.
 */
export function showMarker(app: MapApp, coords: Coords, title: string): boolean {
  if (!validCoords(coords)) return false;
  const url = app.markerUrl(coords, title);
  try {
    if (!url.startsWith('geo:')) return launchUrl(url);
    // A link click hands geo: to the phone's map app without leaving the page.
    const a = document.createElement('a');
    a.href = url;
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch (err) {
    console.debug('map launcher: could not open', app.name, err instanceof Error ? err.name : err);
    return false;
  }
}
