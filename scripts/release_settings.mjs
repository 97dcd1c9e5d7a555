// The settings a release build (`vite build`, mode "production") bakes in. Vite also loads the
// development `.env` in every mode, so a release would silently inherit the development back
// office and signing constant: a release takes its settings only from `.env.production`,
// `.env.production.local` or the process environment, and refuses to build without them.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';

/**
 * Settings every release needs; those that are addresses must be https and not this machine,
 * and a `format` the value must have. None of them has a value in the code: the development
 * values live in `.env` alone.
 */
export const RELEASE_SETTINGS = [
  { name: 'VITE_BACKOFFICE_BASE', url: true },
  { name: 'VITE_SALES_BASE', url: true },
  { name: 'VITE_WEB_ROOT', url: true },
  { name: 'VITE_SIGN_KEY', url: false },
  { name: 'VITE_WX_APP_ID', url: false },
  { name: 'VITE_WX_UNIVERSAL_LINK', url: true },
  { name: 'VITE_PLATFORM', url: false, format: [/^(android|ios)$/, 'android or ios'] },
  // Agreed with the sales service: sent when an activated extension keeps its bound phone.
  { name: 'VITE_EXT_SAME_PHONE_CODE', url: false, format: [/^\d{4}$/, '4 digits'] },
  { name: 'VITE_FEEDBACK_MAIL', url: false, format: [/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'a mail address'] },
  { name: 'VITE_FEEDBACK_URL', url: true },
  {
    name: 'VITE_STORE_ANDROID_ID',
    url: false,
    format: [/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/, 'an application id'],
  },
  { name: 'VITE_STORE_IOS_ID', url: false, format: [/^[1-9]\d*$/, 'the numeric App Store id'] },
];

/**
 * Settings a release may leave out: the code then uses the default given here, which is the
 * service's own value (the numbers the Parts name) or a sound limit, never a placeholder.
 */
export const RELEASE_DEFAULTS = [
  { name: 'VITE_SERVICE_PHONE', default: '957288008' },
  { name: 'VITE_SALES_CONSULT_PHONE', default: '957288006' },
  { name: 'VITE_ABOUT_COPYRIGHT', default: 'Copyright © 岚音 版权所有' },
  { name: 'VITE_DOWNLOAD_MAX_MB', default: '100' },
];

/** Settings of development and test builds only: the release build leaves their code out. */
export const DEVELOPMENT_SETTINGS = ['VITE_STAND_IN_RECEIPT_KEY'];

const LOCAL_HOSTS = /^(127\.\d+\.\d+\.\d+|localhost|0\.0\.0\.0|\[::1?\])$/i;

function readEnvFile(path) {
  try {
    return parseEnv(readFileSync(path, 'utf8'));
  } catch (e) {
    if (e?.code === 'ENOENT') return {};
    throw e;
  }
}

/**
 * The release's own settings: `.env.production`, then `.env.production.local`, then the
 * `VITE_` variables of the process environment (as Vite orders them). The development `.env` is
 * not among them.
 */
export function releaseSettings(envDir, processEnv = process.env) {
  const fromProcess = Object.fromEntries(Object.entries(processEnv).filter(([k]) => k.startsWith('VITE_')));
  return {
    ...readEnvFile(join(envDir, '.env.production')),
    ...readEnvFile(join(envDir, '.env.production.local')),
    ...fromProcess,
  };
}

function addressProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return `uses ${url.protocol.replace(/:$/, '')}, not https`;
  if (LOCAL_HOSTS.test(url.hostname)) return `points at ${url.hostname}`;
  return null;
}

/** What is wrong with the release settings, one line per setting; empty when they will do. */
export function releaseSettingProblems(settings) {
  const problems = [];
  for (const { name, url, format } of RELEASE_SETTINGS) {
    const value = (settings[name] ?? '').trim();
    if (value === '') {
      problems.push(`${name} is missing`);
      continue;
    }
    const problem = url ? addressProblem(value) : null;
    if (problem) problems.push(`${name} ${problem}: ${value}`);
    if (format && !format[0].test(value)) problems.push(`${name} must be ${format[1]}: ${value}`);
  }
  return problems;
}

/**
 * A Vite plugin for release builds: stops the build with every problem of the release settings.
 * Every setting it requires is then one of the release's own (they take precedence over `.env`).
 */
export function releaseSettingsPlugin() {
  return {
    name: 'lanyin-release-settings',
    apply: (_config, { command, mode }) => command === 'build' && mode === 'production',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      const envDir = config.envDir === undefined ? root : resolve(root, config.envDir);
      const problems = releaseSettingProblems(releaseSettings(envDir));
      if (problems.length > 0) {
        throw new Error(
          `The release build needs its own settings in .env.production (or the environment):\n  ${problems.join('\n  ')}`,
        );
      }
    },
  };
}
