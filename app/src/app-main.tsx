// The app process: reads the build settings, registers the named routes and mounts MyApp.
import './Public/global.css';
import './main.css';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState } from 'react';
import { AppController } from './Logic/Controllers/app-controller';
import { loadConfig } from './Platform/config';
import { appClosed } from './Platform/app-info';
import { registerServiceWorker } from './Platform/notifications';
import { installSwipeGuard } from './Platform/swipe-guard';
import { stack, startNavigator } from './Platform/navigator';
import { PopupsLayer } from './UI/Components/Popups/popups-layer';
import { ScreenBoundary } from './UI/Components/General/screen-boundary';
import { keepConnectionErrorPicture } from './UI/Views/User/connection-error';
import { routes } from './UI/Views/routes';

/**
 * Width breakpoints, by name, from each width upward. Every band reflows at scale 1: a uniform
 * scale-up of the tablet and 4K bands would also scale the screens' viewport heights (CSS zoom
 * multiplies 100dvh), pushing their bottom parts out of the window.
 */
const breakpoints: ReadonlyArray<{ width: number; name: string }> = [
  { width: 450, name: 'MOBILE' },
  { width: 800, name: 'TABLET' },
  { width: 1000, name: 'TABLET' },
  { width: 1200, name: 'DESKTOP' },
  { width: 2460, name: '4K' },
];

function breakpointName(screenWidth: number): string {
  let name = 'MOBILE';
  for (const b of breakpoints) if (screenWidth >= b.width) name = b.name;
  return name;
}

function useBreakpoint(): string {
  const [name, setName] = useState(() => breakpointName(window.innerWidth));
  useEffect(() => {
    const update = () => setName(breakpointName(window.innerWidth));
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return name;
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
  const breakpoint = useBreakpoint();
  if (appClosed.get()) return <ClosedApp />;
  const top = stack.length - 1;
  return (
    <div className="app-frame" data-breakpoint={breakpoint}>
      {stack.map((entry, i) => (
        // Screens below the top stay mounted (their state survives a push) but are hidden.
        <div key={entry.key} className="app-screen" hidden={i !== top} aria-hidden={i !== top}>
          <ScreenBoundary>
            <Suspense fallback={<Veil />}>{entry.element}</Suspense>
          </ScreenBoundary>
        </div>
      ))}
      <PopupsLayer />
    </div>
  );
});

async function main() {
  document.title = AppController.appTitle;
  await loadConfig();
  startNavigator(routes, '/');
  createRoot(document.getElementById('root')!).render(<MyApp />);
  void keepConnectionErrorPicture();
  // The service worker makes the app installable and raises its notifications.
  void registerServiceWorker();
  // A sideways swipe that nothing scrolls never becomes the browser's back.
  installSwipeGuard();
}

void main();
