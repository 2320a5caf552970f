import { defineConfig } from 'vite';

// The app is a static bundle: every per-installation value comes from
// deployment.json at run time, so nothing here depends on the environment.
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
});
