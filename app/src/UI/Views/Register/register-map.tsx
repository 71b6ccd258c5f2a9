// Step 2 of the wizard: the provider moves the map under a fixed pin; the point under the pin's tip
// is the provider's position. Leaflet and its CSS load with this page only.
import { useEffect, useRef, useState } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { RegisterController } from '../../../Logic/Controllers/register-controller';
import { UserController, type Position } from '../../../Logic/Controllers/user-controller';
import { getConfig } from '../../../Platform/config';
import * as location from '../../../Platform/location';
import { cssColor, primaryColor, shadowCss } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import { openAddressForm } from './address-form';
import { LocateIcon } from './locate-icon';
import styles from './register-map.module.css';

// The lookup opens this step's address form.
RegisterController.openAddressForm = openAddressForm;

/** Where the map starts when neither the record nor the device gave a position. */
export const defaultPosition: Position = { latitude: 35.7324556, longitude: 51.4229012 };
export const mapZoom = 16;

/** Moves the map from outside the page (the wizard frame may keep one). */
export class MapController {
  map: LeafletMap | undefined;

  move(position: Position, zoom: number): void {
    this.map?.setView([position.latitude, position.longitude], zoom);
  }
}

/** The locate-me button: ask, and when the device can tell, go to its position. */
export async function locateMe(controller: MapController): Promise<void> {
  await location.requestPermission();
  if (!(await location.isLocationServiceEnabled())) return;
  await UserController.getMyLocation();
  controller.move(UserController.myPosition.get() ?? defaultPosition, mapZoom);
}

export function RegisterMap({ controller }: { controller?: MapController }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [own] = useState(() => controller ?? new MapController());
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let disposed = false;
    let map: LeafletMap | undefined;
    Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
      .then(([mod]) => {
        if (disposed) return;
        const L = (mod as { default?: typeof import('leaflet') }).default ?? mod;
        const start = UserController.myPosition.get() ?? defaultPosition;
        map = L.map(box, {
          center: [start.latitude, start.longitude],
          zoom: mapZoom,
          zoomControl: false,
          attributionControl: false,
        });
        L.tileLayer(getConfig().mapTileUrl, { maxZoom: 19 }).addTo(map);
        L.layerGroup().addTo(map);
        const m = map;
        m.on('move', () => {
          const c = m.getCenter();
          UserController.setMyPosition({ latitude: c.lat, longitude: c.lng });
        });
        own.map = m;
      })
      .catch((err) => {
        console.debug('map: not loaded', err instanceof Error ? err.message : err);
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      if (own.map === map) own.map = undefined;
      map?.remove();
    };
  }, [own]);

  return (
    <div className={styles.stack} data-testid="register-map">
      {/* Leaflet lays out tiles left to right; the page is right to left. */}
      <div ref={boxRef} className={styles.map} dir="ltr" />
      {failed && <div className={styles.unavailable}>نقشه در دسترس نیست</div>}
      <div className={styles.pin} aria-hidden="true" data-testid="map-pin">
        <Img src="assets/images/map.svg" width={50} height={70} color={primaryColor} />
      </div>
      <button type="button" className={styles.locate} style={{ boxShadow: shadowCss }} aria-label="موقعیت من" onClick={() => void locateMe(own)}>
        <LocateIcon color={cssColor(0xff9e9e9e)} size={30} />
      </button>
    </div>
  );
}
