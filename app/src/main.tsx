// Process entry: reads the build settings, registers the named routes and mounts MyApp.
import './Public/global.css';
import './main.css';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState } from 'react';
import { AppController } from './Logic/Controllers/app-controller';
import { loadConfig } from './Platform/config';
import { appClosed } from './Platform/app-info';
import { registerServiceWorker } from './Platform/notifications';
import { stack, startNavigator } from './Platform/navigator';
import { PopupsLayer } from './UI/Components/Popups/popups-layer';
import { Splash } from './UI/Views/User/splash';
import { ConnectionError, keepConnectionErrorPicture } from './UI/Views/User/connection-error';

/**
 * Width breakpoints: below 800 and from 1200 to 2460 the layout reflows at scale 1; from 800,
 * 1000 and 2460 it is laid out at that width and scaled up to fill the screen.
 */
const breakpoints: ReadonlyArray<{ width: number; name: string; autoscale: boolean }> = [
  { width: 450, name: 'MOBILE', autoscale: false },
  { width: 800, name: 'TABLET', autoscale: true },
  { width: 1000, name: 'TABLET', autoscale: true },
  { width: 1200, name: 'DESKTOP', autoscale: false },
  { width: 2460, name: '4K', autoscale: true },
];

export function layoutScale(screenWidth: number): { name: string; zoom: number } {
  let current: (typeof breakpoints)[number] | undefined;
  for (const b of breakpoints) if (screenWidth >= b.width) current = b;
  if (!current) return { name: 'MOBILE', zoom: 1 };
  return { name: current.name, zoom: current.autoscale ? screenWidth / current.width : 1 };
}

function useLayoutScale() {
  const [scale, setScale] = useState(() => layoutScale(window.innerWidth));
  useEffect(() => {
    const update = () => setScale(layoutScale(window.innerWidth));
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return scale;
}

function ClosedApp() {
  return (
    <div className="closed-app">
      <p>{AppController.appTitle + ' بسته شد.'}</p>
      <p className="closed-app-hint">می‌توانید این صفحه را ببندید.</p>
    </div>
  );
}

function Veil() {
  return <div className="screen-veil" />;
}

const MyApp = observer(function MyApp() {
  const scale = useLayoutScale();
  if (appClosed.get()) return <ClosedApp />;
  const top = stack.length - 1;
  return (
    <div className="app-frame" data-breakpoint={scale.name} style={scale.zoom !== 1 ? { zoom: scale.zoom } : undefined}>
      {stack.map((entry, i) => (
        // Screens below the top stay mounted (their state survives a push) but are hidden.
        <div key={entry.key} className="app-screen" hidden={i !== top} aria-hidden={i !== top}>
          <Suspense fallback={<Veil />}>{entry.element}</Suspense>
        </div>
      ))}
      <PopupsLayer />
    </div>
  );
});

async function main() {
  document.title = AppController.appTitle;
  await loadConfig();
  startNavigator({ '/': () => <Splash />, '/networkError': () => <ConnectionError /> }, '/');
  createRoot(document.getElementById('root')!).render(<MyApp />);
  void keepConnectionErrorPicture();
  // The service worker makes the app installable and raises its notifications.
  void registerServiceWorker();
}

void main();
