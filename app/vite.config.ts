import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import { assetManifestPlugin } from './build/asset_manifest.ts';

const apiTarget = process.env.API_URL || 'http://127.0.0.1:8080';
const appRoot = fileURLToPath(new URL('.', import.meta.url));

// E2E_HARNESS=1 adds the test harness page (harness.html) and builds into dist-e2e, so the
// app's own build in dist, which `npm start` serves, never carries it.
const withHarness = process.env.E2E_HARNESS === '1';

const ionicComponentModule = /node_modules\/@ionic\/(core\/components\/ion-[a-z-]+\.js|react\/dist\/index\.js)$/;
const ionicReactModule = /node_modules\/@ionic\/react\/dist\/index\.js$/;

/**
 * `@ionic/react` declares its class components as `class X extends React.Component`; reading
 * `Component` off the default import counts as a possible side effect, so every one of them (the
 * router's tabs, outlet and back button among them, which the app never uses) was kept with its
 * Ionic component. The same classes extending the named imports can go when unused. Its tab
 * bar is wrapped in `React.memo`, a call not marked as pure, which kept the tab bar and its
 * buttons: marked here, they go too.
 */
function ionicReactClassesPlugin(): Plugin {
  return {
    name: 'coinloft-ionic-react-classes',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactModule.test(id)) return null;
      const named = code
        .replace(/\bextends React\.Component\b/g, 'extends ReactComponentClass$')
        .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponentClass$')
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      return {
        code: `import { Component as ReactComponentClass$, PureComponent as ReactPureComponentClass$ } from 'react';\n${named}`,
        map: null,
      };
    },
  };
}

export default defineConfig({
  root: appRoot,
  plugins: [react(), assetManifestPlugin(`${appRoot}public`), ionicReactClassesPlugin()],
  // The app names the cloud packages as tsconfig.json maps them (`@coinloft/cloud-client`, ...).
  resolve: { tsconfigPaths: true },
  build: {
    outDir: withHarness ? 'dist-e2e' : 'dist',
    // The bundles get a folder of their own: `assets/` holds the app's pictures, as the asset manifest lists them.
    assetsDir: 'bundle',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // @ionic/react and Ionic's component modules declare no `sideEffects`, so by default every
      // one of Ionic's ~90 components is kept, used or not. Their modules only define classes
      // (a component registers itself when its React wrapper is created), so unused ones may go:
      // this halves the first screen's JavaScript. Stylesheets are not matched and always stay.
      // `@ionic/react` makes some components (its navigation among them) at load time through
      // factories it does not mark as pure; marked here, the unused ones go too.
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
      input: withHarness
        ? { index: `${appRoot}index.html`, harness: `${appRoot}harness.html` }
        : { index: `${appRoot}index.html` },
    },
  },
  server: {
    proxy: {
      '/api': { target: apiTarget, changeOrigin: false, ws: true },
    },
  },
});
