// The named routes: the screen of each name, registered with the navigator at start-up. The
// frame's and sign-in's screens are in the start-up bundle; the main shell and the wizard load on
// first use, so the start-up route stays small.
import { lazy, type ComponentType } from 'react';
import type { RouteTable } from '../../Platform/navigator';
import { ConnectionError } from './User/connection-error';
import { Login } from './User/login';
import { Splash } from './User/splash';
import { Verify } from './User/verify';

/**
 * A screen in a chunk of its own. Once its module is here the screen is drawn directly: a lazy
 * component would suspend, and React holds a suspended screen back for a few hundred milliseconds
 * even when its chunk arrives at once.
 */
function chunkScreen(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetchModule = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // A failed download may be tried again by the next caller.
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => fetchModule().then((screen) => ({ default: screen })));
  return {
    element: () => {
      const Screen = loaded ?? Lazy;
      return <Screen />;
    },
    /** Starts the download; resolves once the screen can be drawn without waiting (never rejects). */
    preload: (): Promise<void> =>
      fetchModule().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const main = chunkScreen(() => import('./Main/main-index').then((m) => m.MainIndex));
const register = chunkScreen(() => import('./Register/register-index').then((m) => m.RegisterIndex));

export const routes: RouteTable = {
  '/': () => <Splash />,
  '/networkError': () => <ConnectionError />,
  '/login': () => <Login />,
  '/verify': () => <Verify />,
  /** The main shell's code downloads while its data loads. */
  '/main': { build: main.element, preload: main.preload },
  '/register': { build: register.element, preload: register.preload },
};
