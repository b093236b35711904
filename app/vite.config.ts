import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const apiTarget = process.env.API_URL || 'http://127.0.0.1:8080';
const appRoot = fileURLToPath(new URL('.', import.meta.url));

// E2E_HARNESS=1 adds the test harness page (harness.html) and builds into dist-e2e, so the
// app's own build in dist, which `npm start` serves, never carries it.
const withHarness = process.env.E2E_HARNESS === '1';

export default defineConfig({
  root: appRoot,
  plugins: [react()],
  build: {
    outDir: withHarness ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: withHarness ? { index: `${appRoot}index.html`, harness: `${appRoot}harness.html` } : { index: `${appRoot}index.html` },
    },
  },
  server: {
    proxy: {
      '/api': { target: apiTarget, changeOrigin: false, ws: true },
    },
  },
});
