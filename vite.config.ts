import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { releaseSettingsPlugin } from './scripts/release_settings.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => ({
  plugins: [react(), releaseSettingsPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __STAND_INS__: JSON.stringify(mode !== 'production'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // The framework every page stands on, in one chunk: fewer modules to fetch and link at
        // start-up.
        codeSplitting: {
          groups: [
            {
              name: 'framework',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler|@react-spring|antd-mobile|antd-mobile-icons|rc-util|ahooks|classnames|tslib|@babel[\\/]runtime|@use-gesture|axios|@capacitor[\\/]core)[\\/]/,
            },
          ],
        },
      },
    },
  },
}));
