// The screens the frame and sign-in open. The sign-in screens are in the start-up bundle; the
// main shell and the wizard load on first use, so the start-up route stays small.
import { lazy, type ComponentType } from 'react';
import { Login } from './User/login';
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
    preload: (): Promise<void> => fetchModule().then(
      () => undefined,
      () => undefined,
    ),
  };
}

const main = chunkScreen(() => import('./Main/main-index').then((m) => m.MainIndex));
const register = chunkScreen(() => import('./Register/register-index').then((m) => m.RegisterIndex));

export const screens = {
  login: () => <Login />,
  verify: () => <Verify />,
  mainIndex: main.element,
  registerIndex: register.element,
  /** Starts downloading the main shell while its data loads. */
  preloadMain: main.preload,
  preloadRegister: register.preload,
};
