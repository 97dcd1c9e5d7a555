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

export const e2eEnv = {
  backofficePort: Number(merged.FAKE_BACKOFFICE_PORT ?? 18070),
  salesPort: Number(merged.FAKE_SALES_PORT ?? 18022),
  appPort: Number(merged.E2E_APP_PORT ?? 14173),
  get appUrl(): string {
    return `http://127.0.0.1:${this.appPort}/`;
  },
  get backofficeUrl(): string {
    return `http://127.0.0.1:${this.backofficePort}`;
  },
  get salesUrl(): string {
    return `http://127.0.0.1:${this.salesPort}`;
  },
};
