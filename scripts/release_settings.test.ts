import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEVELOPMENT_SETTINGS,
  RELEASE_DEFAULTS,
  RELEASE_SETTINGS,
  releaseSettingProblems,
} from './release_settings.mjs';

const root = join(import.meta.dirname, '..');
const devKey = /VITE_SIGN_KEY=(\S+)/.exec(readFileSync(join(root, '.env'), 'utf8'))![1];

const release = {
  VITE_BACKOFFICE_BASE: 'https://api.lanyin.example/mgmtsvc/',
  VITE_SALES_BASE: 'https://sales.lanyin.example/sales/',
  VITE_WEB_ROOT: 'https://api.lanyin.example',
  VITE_SIGN_KEY: 'R3LEASE5IGNK3Y0000000000000000AA',
  VITE_WX_APP_ID: 'wx0000release0001',
  VITE_WX_UNIVERSAL_LINK: 'https://app.lanyin.example/app/',
  VITE_PLATFORM: 'android',
  VITE_EXT_SAME_PHONE_CODE: '7315',
  VITE_FEEDBACK_MAIL: 'support@lanyin.example',
  VITE_FEEDBACK_URL: 'https://help.lanyin.example/feedback',
  VITE_STORE_ANDROID_ID: 'com.lanyin.release',
  VITE_STORE_IOS_ID: '1234567890',
};

let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'release-build-'));
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

interface BuildRun {
  code: number | null;
  output: string;
  outDir: string;
}

/**
 * `npm run build` in a process of its own, as a release is made: the project's own env files (the
 * development `.env` included) and `settings` as the environment, into a folder of its own. The
 * environment of this run is left behind: the test runner's NODE_ENV would make a development
 * bundle, and a shell's `VITE_` settings would stand in for the release's.
 */
function npmBuild(name: string, settings: Record<string, string>): Promise<BuildRun> {
  const outDir = join(work, name);
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && key !== 'NODE_ENV' && !key.startsWith('VITE_')) env[key] = value;
  }
  Object.assign(env, settings);
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output, outDir }));
  });
}

function bundleTexts(outDir: string): Map<string, string> {
  const assets = join(outDir, 'assets');
  return new Map(
    readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(join(assets, f), 'utf8')]),
  );
}

const count = (text: string, part: string) => text.split(part).length - 1;

describe('the release build', () => {
  it('bakes in its own settings by name: the signing constant once, no other setting, no stand-in', async () => {
    const run = await npmBuild('complete', release);
    expect(run.code, run.output).toBe(0);
    const texts = bundleTexts(run.outDir);
    const all = [...texts.values()].join('\n');
    // What the release is made of: React's production build, no source paths of this machine.
    expect(all).not.toContain('jsxDEV');
    expect(all).not.toContain(root);
    expect(count(all, release.VITE_SIGN_KEY)).toBe(1);
    // One chunk holds it (with the signing code; which chunk that is, the bundler decides).
    expect([...texts].filter(([, t]) => t.includes(release.VITE_SIGN_KEY))).toHaveLength(1);
    // A whole settings object would carry the names with it.
    expect(all).not.toContain('VITE_');
    expect(all).not.toContain(devKey);
    expect(all).not.toContain('127.0.0.1');
    // The release's own feedback, store and extension settings; no development or placeholder one.
    for (const name of ['VITE_FEEDBACK_MAIL', 'VITE_FEEDBACK_URL', 'VITE_STORE_IOS_ID'] as const) {
      expect(all).toContain(release[name]);
    }
    for (const placeholder of [
      /feedback@lanyin\.example/,
      /https:\/\/github\.com\/[`'"]/,
      /[`'"]2580[`'"]/,
    ]) {
      expect(all).not.toMatch(placeholder);
    }
    // The scripted SIP engine, the WeChat and app-store stand-ins (and the fake's call-record
    // hook) are left out.
    for (const standIn of [
      'no SIP account registered',
      '__fake/cdr',
      'registrations',
      'lanyin_store_stand_in',
    ]) {
      expect(all).not.toContain(standIn);
    }
  }, 180_000);

  it.each([
    ['without release settings', {}, /VITE_SIGN_KEY is missing/],
    [
      'with the development back office',
      { ...release, VITE_BACKOFFICE_BASE: 'http://127.0.0.1:8070/mgmtsvc/' },
      /VITE_BACKOFFICE_BASE uses http, not https: http:\/\/127\.0\.0\.1:8070\/mgmtsvc\//,
    ],
  ])(
    'stops %s and names what is wrong',
    async (name, settings, message) => {
      const run = await npmBuild(name.replace(/\W+/g, '-'), settings);
      expect(run.code).not.toBe(0);
      expect(run.output).toMatch(message);
      expect(existsSync(join(run.outDir, 'index.html'))).toBe(false);
    },
    60_000,
  );
});

describe('releaseSettingProblems', () => {
  it.each([
    ['complete settings', {}, []],
    ['a missing constant', { VITE_SIGN_KEY: ' ' }, ['VITE_SIGN_KEY is missing']],
    [
      'an address of this machine',
      { VITE_WEB_ROOT: 'https://localhost:8443' },
      ['VITE_WEB_ROOT points at localhost: https://localhost:8443'],
    ],
    [
      'plain http',
      { VITE_SALES_BASE: 'http://sales.lanyin.example/' },
      ['VITE_SALES_BASE uses http, not https: http://sales.lanyin.example/'],
    ],
    ['no address', { VITE_WX_UNIVERSAL_LINK: 'app/' }, ['VITE_WX_UNIVERSAL_LINK is not an address: app/']],
    ['another platform', { VITE_PLATFORM: 'web' }, ['VITE_PLATFORM must be android or ios: web']],
    [
      'a feedback page over http',
      { VITE_FEEDBACK_URL: 'http://help.lanyin.example' },
      ['VITE_FEEDBACK_URL uses http, not https: http://help.lanyin.example'],
    ],
    [
      'no unchanged-phone code, feedback address or store ids',
      {
        VITE_EXT_SAME_PHONE_CODE: '',
        VITE_FEEDBACK_MAIL: '',
        VITE_FEEDBACK_URL: '',
        VITE_STORE_ANDROID_ID: '',
        VITE_STORE_IOS_ID: '',
      },
      [
        'VITE_EXT_SAME_PHONE_CODE is missing',
        'VITE_FEEDBACK_MAIL is missing',
        'VITE_FEEDBACK_URL is missing',
        'VITE_STORE_ANDROID_ID is missing',
        'VITE_STORE_IOS_ID is missing',
      ],
    ],
    [
      'values of the wrong form',
      {
        VITE_EXT_SAME_PHONE_CODE: '25800',
        VITE_FEEDBACK_MAIL: 'feedback',
        VITE_STORE_ANDROID_ID: 'lanyin',
        VITE_STORE_IOS_ID: '0',
      },
      [
        'VITE_EXT_SAME_PHONE_CODE must be 4 digits: 25800',
        'VITE_FEEDBACK_MAIL must be a mail address: feedback',
        'VITE_STORE_ANDROID_ID must be an application id: lanyin',
        'VITE_STORE_IOS_ID must be the numeric App Store id: 0',
      ],
    ],
  ])('with %s', (_what, change, problems) => {
    expect(releaseSettingProblems({ ...release, ...change })).toEqual(problems);
  });
});

/** Every file of the app's code (tests and test helpers left out). */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the settings the code reads', () => {
  const read = new Map<string, string[]>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/import\.meta\.env\.(VITE_\w+)/g)) {
      read.set(name, [...(read.get(name) ?? []), relative(root, file)]);
    }
  }

  it('are each required of a release, given a release default or kept to development builds', () => {
    const listed = [
      ...RELEASE_SETTINGS.map((s) => s.name),
      ...RELEASE_DEFAULTS.map((s) => s.name),
      ...DEVELOPMENT_SETTINGS,
    ];
    expect(new Set(listed).size).toBe(listed.length);
    expect([...read.keys()].sort()).toEqual([...listed].sort());
    // Each is told of where a release's settings are written.
    const production = readFileSync(join(root, '.env.production'), 'utf8');
    for (const name of listed.filter((n) => !DEVELOPMENT_SETTINGS.includes(n))) {
      expect(production, name).toMatch(new RegExp(`^# ${name}=`, 'm'));
    }
  });

  it('take the documented default where a release leaves one out', async () => {
    for (const { name } of RELEASE_DEFAULTS) vi.stubEnv(name, '');
    vi.resetModules();
    try {
      const { SERVICE_PHONE, SALES_CONSULT_PHONE } = await import('@/utils/sales_contacts');
      const { copyrightNotice } = await import('@/generated/intl/copyright');
      const { DOWNLOAD_LIMIT_BYTES } = await import('@/service/http_api');
      const used: Record<string, string> = {
        VITE_SERVICE_PHONE: SERVICE_PHONE,
        VITE_SALES_CONSULT_PHONE: SALES_CONSULT_PHONE,
        VITE_ABOUT_COPYRIGHT: copyrightNotice,
        VITE_DOWNLOAD_MAX_MB: String(DOWNLOAD_LIMIT_BYTES / (1024 * 1024)),
      };
      expect(used).toEqual(Object.fromEntries(RELEASE_DEFAULTS.map((d) => [d.name, d.default])));
      // The production line documents the same default.
      const production = readFileSync(join(root, '.env.production'), 'utf8');
      for (const d of RELEASE_DEFAULTS) expect(production).toContain(`# ${d.name}=${d.default} (`);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
