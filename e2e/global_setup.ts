import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { type PreviewServer, preview } from 'vite';
import { type E2eSlotEnv, e2eEnvOf, e2eWorkers } from './env';

/** The test build for one slot's fake services (the build takes the service addresses it talks to). */
function buildFor(env: E2eSlotEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--mode',
        'test',
        '--outDir',
        env.outDir,
        '--logLevel',
        'error',
      ],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          VITE_BACKOFFICE_BASE: `${env.backofficeUrl}/mgmtsvc/`,
          VITE_SALES_BASE: `${env.salesUrl}/sales/`,
          VITE_WEB_ROOT: env.backofficeUrl,
          FAKE_BACKOFFICE_PORT: String(env.backofficePort),
          FAKE_SALES_PORT: String(env.salesPort),
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`test build ${env.outDir} failed`)),
    );
  });
}

/**
 * Builds one test build per worker slot and starts, for each, its own fake services and app
 * server, so that the end-to-end files run side by side without sharing any state.
 */
export default async function setup(): Promise<() => Promise<void>> {
  // @ts-expect-error plain ES module without types
  const { startFakeServices } = await import('../fake-services/main.mjs');
  const slots = Array.from({ length: e2eWorkers(availableParallelism()) }, (_, k) => e2eEnvOf(k));
  // One after another: Vite refuses a second build of the project while one runs.
  for (const env of slots) await buildFor(env);
  const fakes: { close(): Promise<void> }[] = [];
  const servers: PreviewServer[] = [];
  for (const env of slots) {
    fakes.push(
      await startFakeServices({
        backofficePort: env.backofficePort,
        salesPort: env.salesPort,
        quiet: true,
      }),
    );
    servers.push(
      await preview({
        mode: 'test',
        logLevel: 'warn',
        build: { outDir: env.outDir },
        preview: {
          host: '127.0.0.1',
          port: env.appPort,
          strictPort: true,
          proxy: {
            '/mgmtsvc/': { target: env.backofficeUrl, changeOrigin: true },
            '/sales/': { target: env.salesUrl, changeOrigin: true },
          },
        },
      }),
    );
  }
  return async () => {
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))),
    );
    await Promise.all(fakes.map((fake) => fake.close()));
  };
}
