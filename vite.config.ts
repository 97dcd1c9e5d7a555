import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import { antdMobileImports } from './scripts/antd_mobile_imports';
import { compileHints } from './scripts/compile_hints';
import { pathAliases } from './scripts/path_aliases';
import { releaseSettingsPlugin } from './scripts/release_settings.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The services' base paths served under the app's own origin, so that the browser's web view (a
 * frame) can watch the service pages it shows. Only the web view loads through these; the app's
 * requests go to the services themselves.
 */
function serviceProxy(env: Record<string, string>): Record<string, ProxyOptions> {
  const out: Record<string, ProxyOptions> = {};
  for (const base of [env.VITE_BACKOFFICE_BASE, env.VITE_SALES_BASE]) {
    if (!base) continue;
    try {
      const url = new URL(base);
      if (url.pathname === '/' || (url.protocol !== 'http:' && url.protocol !== 'https:')) continue;
      out[url.pathname] = { target: url.origin, changeOrigin: true };
    } catch {
      // not an address: nothing proxied for it
    }
  }
  return out;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), releaseSettingsPlugin(), antdMobileImports(), compileHints()],
  resolve: { alias: pathAliases() },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __STAND_INS__: JSON.stringify(mode !== 'production'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: serviceProxy(loadEnv(mode, process.cwd())),
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    proxy: serviceProxy(loadEnv(mode, process.cwd())),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // React and the few helpers every page stands on, in one chunk: fewer modules to fetch
        // and link at start-up. antd-mobile's components are left to follow the pages that use
        // them, so the first page loads only its own (one chunk of all of them grew with every
        // page that used another component). Everything else that start-up loads is one chunk
        // too: split by the pages that share it, it came as a score of small files, each a
        // request and a response for the page to handle before the first page.
        codeSplitting: {
          groups: [
            {
              name: 'framework',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler|classnames|tslib|@babel[\\/]runtime|@capacitor[\\/]core)[\\/]/,
              priority: 2,
            },
            { name: 'startup', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
}));
