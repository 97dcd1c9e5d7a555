// The fake back office and sales service for development and tests.
//   node fake-services/main.mjs      (ports from FAKE_BACKOFFICE_PORT / FAKE_SALES_PORT or .env)
// Tests: `const fake = await startFakeServices({ backofficePort: 0, salesPort: 0, quiet: true })`.
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { BACKOFFICE_PREFIX, register as registerBackoffice } from './backoffice.mjs';
import { portSetting } from './env.mjs';
import { Router } from './router.mjs';
import { register as registerSales, SALES_PREFIX } from './sales.mjs';
import { createServiceServer } from './server.mjs';
import { FakeState } from './state.mjs';

export { fail, html, htmlPage, json, ok, RawResponse, text } from './envelope.mjs';
export { Router } from './router.mjs';
export { FakeState } from './state.mjs';

/**
 * Starts both services on 127.0.0.1 (port 0 picks a free port). Returns the ports actually
 * used, the base URLs (as the app's settings write them), both routers (tests may register
 * endpoints of their own), the shared state and `close()`.
 */
export async function startFakeServices({
  backofficePort = portSetting('FAKE_BACKOFFICE_PORT', 8070),
  salesPort = portSetting('FAKE_SALES_PORT', 8022),
  quiet = false,
} = {}) {
  const state = new FakeState({ quiet });
  const backoffice = new Router('backoffice', BACKOFFICE_PREFIX);
  const sales = new Router('sales', SALES_PREFIX);
  registerBackoffice(backoffice, state);
  registerSales(sales, state);

  const servers = [
    createServiceServer({ service: 'backoffice', router: backoffice, state }),
    createServiceServer({ service: 'sales', router: sales, state }),
  ];
  const ports = [];
  try {
    ports.push(await servers[0].listen(backofficePort));
    ports.push(await servers[1].listen(salesPort));
  } catch (error) {
    await Promise.all(servers.map((s) => (s.server.listening ? s.close() : undefined)));
    throw error;
  }
  return {
    backofficePort: ports[0],
    salesPort: ports[1],
    backofficeBase: `http://127.0.0.1:${ports[0]}${BACKOFFICE_PREFIX}`,
    salesBase: `http://127.0.0.1:${ports[1]}${SALES_PREFIX}`,
    backoffice,
    sales,
    state,
    close: () => {
      state.dispose();
      return Promise.all(servers.map((s) => s.close())).then(() => undefined);
    },
  };
}

function isMain() {
  if (!process.argv[1]) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
  } catch {
    return false;
  }
}

if (isMain()) {
  const fake = await startFakeServices();
  console.log(`fake back office on ${fake.backofficeBase}`);
  console.log(`fake sales service on ${fake.salesBase}`);
  const stop = () => fake.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
