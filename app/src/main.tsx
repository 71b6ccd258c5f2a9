// Process entry. The splash is in the page itself and drawn with its first paint; the app's code
// (React and the screens, the larger part of the start-up's bytes) and the two fonts every screen
// uses are asked for only once the splash, its logo too, is on the screen, so the splash never
// waits behind them for the network or for the script's evaluation. The fonts then come in
// parallel with the code, ahead of the first screen that needs them.
import arabicFont from '@fontsource-variable/vazirmatn/files/vazirmatn-arabic-wght-normal.woff2?url';
import latinFont from '@fontsource-variable/vazirmatn/files/vazirmatn-latin-wght-normal.woff2?url';

// Written before the libraries' import on purpose: the build hands the files of this import to
// that one's preload list, so both download at once though they are evaluated one after the other.
const appModules = () => import('./app-main');

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves once the splash logo is decoded and a frame has been drawn with it. */
async function splashPainted(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('img.boot-logo');
  await logo?.decode().catch(() => undefined);
  await nextFrame();
}

function preloadFont(href: string): void {
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'font', type: 'font/woff2', href, crossOrigin: '' });
  document.head.appendChild(link);
}

/** The splash painted, or 200 ms gone where nothing is painted (a page opened in a hidden tab). */
const started = Promise.race([splashPainted(), new Promise<void>((resolve) => setTimeout(resolve, 200))]);
void started.then(async () => {
  preloadFont(arabicFont);
  preloadFont(latinFont);
  // React, its DOM renderer and MobX are evaluated in a task of their own, the app's modules in the
  // next one: a single evaluation of both is a long task on a first start.
  await import('./libraries');
  await new Promise((resolve) => setTimeout(resolve, 0));
  return appModules();
});
