// Settings shared with the app's build: the project's .env, overridden by the process environment.
import { readFileSync } from 'node:fs';

/** KEY=VALUE lines of an env file; comments and blank lines skipped, quotes around values dropped. */
export function parseEnvFile(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    let value = m[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

function readEnvFile(url) {
  try {
    return parseEnvFile(readFileSync(url, 'utf8'));
  } catch {
    return {};
  }
}

/** The merged settings: `.env` of the project, then the process environment. */
export function loadSettings() {
  return { ...readEnvFile(new URL('../.env', import.meta.url)), ...process.env };
}

export const settings = loadSettings();

export function portSetting(name, fallback) {
  const value = Number(settings[name]);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}
