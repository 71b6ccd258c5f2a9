import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { precompress } from './scripts/precompress.ts';
import { appShellPrecache, inlineImage, splashLogoInPage, stylesAfterSplash } from './scripts/app-shell-precache.ts';

const PUSH_SW_FILE = 'push-sw.js';
/** The splash logo, in the page and in the app's own splash alike, so the one drawn over the other matches at once. */
const splashLogo = inlineImage(fileURLToPath(new URL('./public/assets/logos/logo.png', import.meta.url)));
const pushSwEntry = fileURLToPath(new URL('./src/service-worker/push-sw.ts', import.meta.url));

/** The service worker's push handling, bundled as one classic script for sw.js to import. */
async function bundlePushSw(mode: string): Promise<string> {
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    mode,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: mode === 'production',
      lib: { entry: pushSwEntry, formats: ['iife'], name: 'providerPush', fileName: () => PUSH_SW_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk' && o.fileName === PUSH_SW_FILE);
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`${PUSH_SW_FILE} was not built`);
}

function pushServiceWorker(): Plugin {
  let mode = 'production';
  return {
    name: 'push-service-worker',
    configResolved(config) {
      mode = config.mode;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: PUSH_SW_FILE, source: await bundlePushSw(mode) });
    },
    configureServer(server) {
      server.middlewares.use(`/${PUSH_SW_FILE}`, (_req, res, next) => {
        bundlePushSw('development').then((code) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
  };
}

/**
 * The entry imports the libraries and then the app's own modules, one evaluated after the other;
 * the files of the second import join the preload list of the first, so all download at once. The
 * build visits the entry's imports in the order they are written: the app's comes first there.
 */
function preloadAppWithLibraries() {
  let appFiles: string[] | undefined;
  return (file: string, deps: string[]): string[] => {
    if (/(^|\/)app-main-[\w-]+\.js$/.test(file)) appFiles = deps;
    if (!/(^|\/)libraries-[\w-]+\.js$/.test(file)) return deps;
    if (!appFiles) throw new Error("the app's modules must be imported before the libraries in the entry's code");
    return [...new Set([...deps, ...appFiles])];
  };
}

export default defineConfig({
  // The app shell's list is written into sw.js before the files are compressed.
  plugins: [react(), pushServiceWorker(), stylesAfterSplash(), splashLogoInPage(splashLogo), appShellPrecache(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SPLASH_LOGO__: JSON.stringify(splashLogo),
  },
  // The background worker loads its Socket.IO client on demand too: module chunks, not one file.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    modulePreload: { resolveDependencies: preloadAppWithLibraries() },
    rolldownOptions: {
      output: {
        // The shared file with React and MobX by a name that says so (it would be named after a module in it).
        chunkFileNames: (chunk) =>
          !chunk.isDynamicEntry && chunk.moduleIds.some((id) => /node_modules[\\/]react-dom[\\/]/.test(id))
            ? 'assets/react-mobx-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
});
