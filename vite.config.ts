import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The app is a static bundle: every per-installation value comes from
// deployment.json at run time, so nothing here depends on the environment.
//
// The service worker (src/sw/push-sw.ts) is built beside index.html as
// push-sw.js, a classic script, with the list of the app shell's files
// written into it: the built code and styles, index.html, the icons, the
// manifest and the tones. The page registers it itself (src/platform/web/push.ts);
// the manifest is public/manifest.webmanifest, linked from index.html.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1' },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'push-sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        sourcemap: false,
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,mp3}'],
        // The worker itself is never in its own list; deployment.json, where a
        // static host keeps one in the build, is asked for from the network first.
        globIgnores: ['push-sw.js', 'deployment.json'],
      },
    }),
  ],
});
