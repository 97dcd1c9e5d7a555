import { preview } from 'vite';
import { e2eEnv } from './env';

/** Starts the fake services and serves the test build for the whole end-to-end run. */
export default async function setup(): Promise<() => Promise<void>> {
  // @ts-expect-error plain ES module without types
  const { startFakeServices } = await import('../fake-services/main.mjs');
  const fake = await startFakeServices({
    backofficePort: e2eEnv.backofficePort,
    salesPort: e2eEnv.salesPort,
    quiet: true,
  });
  const server = await preview({
    mode: 'test',
    logLevel: 'warn',
    build: { outDir: 'dist-test' },
    preview: { host: '127.0.0.1', port: e2eEnv.appPort, strictPort: true },
  });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await fake.close();
  };
}
