// A small map of the customer's place with a marker. Leaflet and its CSS are imported on first
// use, so only screens that show a map download them. The map takes no gestures: a tap anywhere
// opens the place in a map application.
import { useEffect, useRef, useState } from 'react';
import { getConfig } from '../../../Platform/config';
import { installedMaps, showMarker } from '../../../Platform/map-launcher';
import { showSnackbar, snackTypes } from '../Popups';
import styles from './map-item.module.css';

export interface MapItemProps {
  latitude: number;
  longitude: number;
  address: string;
}

/**
 * Stays fixed for the user, since the zoom control and the zoom gestures are switched off below.
 */
const ZOOM = 16;

/** Asset address under the app's base. */
function asset(path: string): string {
  // The base may come with or without its closing slash: both "/app" and "/app/" give
  // "/app/assets/images/map.svg" for the marker.
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

export async function openInMapApp(latitude: number, longitude: number, address: string): Promise<void> {
  const apps = await installedMaps();
  const first = apps[0];
  // With no map application the list is empty and first is undefined; that case and a showMarker
  // call that reports failure end in the same warning.
  if (!first || !showMarker(first, { latitude, longitude }, address)) {
    showSnackbar(snackTypes.warning, 'برنامه نقشه ای برای نمایش مسیر پیدا نشد');
  }
}

export function MapItem({ latitude, longitude, address }: MapItemProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  // NaN or infinite coordinates, or a latitude beyond 90 degrees either way, never reach Leaflet;
  // the box then shows the unavailable text.
  const valid = Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90;

  useEffect(() => {
    const box = boxRef.current;
    if (!box || !valid) return;
    // The imports may finish after the component is gone or its coordinates have changed. This
    // flag, local to one run of the effect, stops that late result from building a map nobody
    // would remove.
    let disposed = false;
    let remove: (() => void) | undefined;
    Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
      .then(([mod]) => {
        if (disposed) return;
        // Depending on how the bundler wraps Leaflet, its functions sit on the default export or
        // on the module itself.
        const L = (mod as { default?: typeof import('leaflet') }).default ?? mod;
        const map = L.map(box, {
          center: [latitude, longitude],
          zoom: ZOOM,
          zoomControl: false,
          attributionControl: false,
          dragging: false,
          touchZoom: false,
          doubleClickZoom: false,
          scrollWheelZoom: false,
          boxZoom: false,
          keyboard: false,
        });
        L.tileLayer(getConfig().mapTileUrl, { maxZoom: 19 }).addTo(map);
        // The anchor is the middle of the bottom edge of the 30 × 40 icon, so the marker's foot,
        // not its corner, stands on the coordinates.
        const icon = L.divIcon({
          className: styles.markerIcon,
          html: `<span class="${styles.marker}" style="--marker:url('${asset('assets/images/map.svg')}')"></span>`,
          iconSize: [30, 40],
          iconAnchor: [15, 40],
        });
        L.marker([latitude, longitude], { icon, interactive: false, keyboard: false }).addTo(map);
        remove = () => map.remove();
      })
      .catch((err) => {
        // Reached when a download fails and also when building the map throws; the state is set
        // only while this run is still current.
        console.debug('map: not loaded', err instanceof Error ? err.message : err);
        if (!disposed) setFailed(true);
      });
    // Runs on unmount and before new coordinates are drawn. The old map has to be removed first,
    // because Leaflet refuses to set up a second map in the same element.
    return () => {
      disposed = true;
      remove?.();
    };
  }, [latitude, longitude, valid]);

  return (
    <div className={styles.wrap}>
      <div className={styles.box} data-testid="map-item">
        {/* Leaflet lays out tiles left to right; the page is right to left. */}
        <div ref={boxRef} className={styles.map} dir="ltr" />
        {(failed || !valid) && <div className={styles.unavailable}>نقشه در دسترس نیست</div>}
        <span className={styles.label}>مسیریابی</span>
        <button type="button" className={styles.tapLayer} aria-label="مسیریابی" onClick={() => void openInMapApp(latitude, longitude, address)} />
      </div>
    </div>
  );
}
