import { readFileSync } from 'node:fs';

/** The settings of the test build: `.env` overlaid by `.env.test`, then the process environment. */
function readEnvFile(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return out;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

const root = new URL('../', import.meta.url);
const merged: Record<string, string | undefined> = {
  ...readEnvFile(new URL('.env', root).pathname),
  ...readEnvFile(new URL('.env.test', root).pathname),
  ...process.env,
};

/** One end-to-end worker's own fake services, test build and app server. */
export interface E2eSlotEnv {
  readonly slot: number;
  readonly backofficePort: number;
  readonly salesPort: number;
  readonly appPort: number;
  /** The test build this slot serves, made for its own fake services. */
  readonly outDir: string;
  readonly appUrl: string;
  readonly backofficeUrl: string;
  readonly salesUrl: string;
}

const basePorts = {
  backoffice: Number(merged.FAKE_BACKOFFICE_PORT ?? 18070),
  sales: Number(merged.FAKE_SALES_PORT ?? 18022),
  app: Number(merged.E2E_APP_PORT ?? 14173),
};

/** Ports of slot k lie 10 k above the configured ones; slot 0 is the configured set. */
export function e2eEnvOf(slot: number): E2eSlotEnv {
  const backofficePort = basePorts.backoffice + 10 * slot;
  const salesPort = basePorts.sales + 10 * slot;
  const appPort = basePorts.app + 10 * slot;
  return {
    slot,
    backofficePort,
    salesPort,
    appPort,
    outDir: slot === 0 ? 'dist-test' : `dist-test-${slot}`,
    appUrl: `http://127.0.0.1:${appPort}/`,
    backofficeUrl: `http://127.0.0.1:${backofficePort}`,
    salesUrl: `http://127.0.0.1:${salesPort}`,
  };
}

/**
 * How many end-to-end files run at once, each worker with its own fake services and app server
 * (`E2E_WORKERS`; by default half the cores, at most 4).
 */
export function e2eWorkers(cores: number): number {
  const asked = Number(merged.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

/** The slot of this worker (Vitest numbers its workers from 1). */
const slot = Math.max(0, Number(process.env.VITEST_POOL_ID ?? '1') - 1);

/** This worker's ports and addresses. */
export const e2eEnv: E2eSlotEnv = e2eEnvOf(slot);
