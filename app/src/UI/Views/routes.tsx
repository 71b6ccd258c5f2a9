// The screens the frame and sign-in open. The sign-in screens are in the start-up bundle; the
// main shell and the wizard load on first use, so the start-up route stays small.
import { lazy } from 'react';
import { Login } from './User/login';
import { Verify } from './User/verify';

const loadMain = () => import('./Main/main-index');
const loadRegister = () => import('./Register/register-index');

const MainIndex = lazy(() => loadMain().then((m) => ({ default: m.MainIndex })));
const RegisterIndex = lazy(() => loadRegister().then((m) => ({ default: m.RegisterIndex })));

export const screens = {
  login: () => <Login />,
  verify: () => <Verify />,
  mainIndex: () => <MainIndex />,
  registerIndex: () => <RegisterIndex />,
  /** Starts downloading the main shell while its data loads. */
  preloadMain: () => void loadMain().catch(() => {}),
  preloadRegister: () => void loadRegister().catch(() => {}),
};
