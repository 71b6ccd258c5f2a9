// Installed version and closing the app.
import { observable, runInAction } from 'mobx';

/** The version name of this build, from app/package.json. */
export function installedVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
}

/** True once the app asked to close but the browser kept the tab open: MyApp shows a closed screen. */
export const appClosed = observable.box(false);

/** Closes the app. Browsers only close windows that script opened, so a closed screen stays. */
export function closeApp(): void {
  try {
    window.close();
  } catch {
    // refused
  }
  // If the tab is still here the close was refused.
  setTimeout(() => {
    if (!window.closed) runInAction(() => appClosed.set(true));
  }, 100);
}
