import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The app is a static bundle: every per-installation value comes from
// deployment.json at run time, so nothing here depends on the environment.
//
// The service worker (src/sw/push-sw.ts) is built beside index.html as
// push-sw.js, a classic script, with the list of the app shell's files
// written into it: the built code and styles, index.html, the icons, the
// manifest and the tones. The page registers it itself (src/platform/web/push.ts);
// the manifest is public/manifest.webmanifest, linked from index.html.
//
// The dispatcher console (console/index.html) is a second page of the same
// build, served by the simulator under /console/: its files are written under
// console/ so that the worker's list leaves them out, and the app's page
// never links them.
//
// The two pages share no chunk: every module the console reaches is taken in
// as a copy of its own (marked with CONSOLE_MARK), so the app's chunks come
// out exactly as they do without the console, and the console's all go to
// console/assets/.
const page = (file: string): string => fileURLToPath(new URL(file, import.meta.url));
const CONSOLE_DIR = page('./console/');
const CONSOLE_MARK = 'ternox-console';

const isConsoleModule = (id: string | null | undefined): boolean =>
  !!id && (id.startsWith(CONSOLE_DIR) || new URLSearchParams(id.split('?')[1] ?? '').has(CONSOLE_MARK));

/** The console is for current desktop browsers, which all preload modules: it goes without the polyfill. */
const NO_POLYFILL = '\0ternox-console-no-preload-polyfill';

function consoleCopies(): Plugin {
  return {
    name: 'ternox-console-copies',
    enforce: 'pre',
    apply: 'build',
    load: (id) => (id === NO_POLYFILL ? 'export {};' : null),
    async resolveId(source, importer, options) {
      if (!isConsoleModule(importer) || source.includes(CONSOLE_MARK) || source.startsWith('\0')) return null;
      if (source === 'vite/modulepreload-polyfill') return NO_POLYFILL;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || resolved.id.startsWith('\0') || resolved.id.startsWith(CONSOLE_DIR)) return resolved;
      return { ...resolved, id: `${resolved.id}${resolved.id.includes('?') ? '&' : '?'}${CONSOLE_MARK}` };
    },
  };
}

const underConsole = (chunk: { name: string; facadeModuleId: string | null; moduleIds: readonly string[] }): boolean =>
  chunk.moduleIds.length > 0 && chunk.moduleIds.every(isConsoleModule);

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      input: { index: page('./index.html'), console: page('./console/index.html') },
      output: {
        entryFileNames: (chunk) => (underConsole(chunk) ? 'console/assets/[name]-[hash].js' : 'assets/[name]-[hash].js'),
        chunkFileNames: (chunk) => (underConsole(chunk) ? 'console/assets/[name]-[hash].js' : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) => (asset.originalFileNames?.some(isConsoleModule) || asset.names?.some((n) => n.startsWith('console')) ? 'console/assets/[name]-[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  plugins: [
    consoleCopies(),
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
        globIgnores: ['push-sw.js', 'deployment.json', 'console/**'],
      },
    }),
  ],
});
