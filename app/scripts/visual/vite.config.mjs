// Builds the component page alone: npx vite build --config scripts/visual/vite.config.mjs --outDir /tmp/h4-dist
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0') },
  build: { emptyOutDir: true },
});
