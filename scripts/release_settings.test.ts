import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseSettingProblems } from './release_settings.mjs';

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
};

const envText = (settings: Record<string, string>) =>
  Object.entries(settings)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');

let work: string;
// The settings of a shell that ran `source <helper>.env` must not stand in for release settings.
const saved: Record<string, string | undefined> = {};

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'release-build-'));
  for (const key of Object.keys(process.env).filter((k) => k.startsWith('VITE_'))) {
    saved[key] = process.env[key];
    delete process.env[key];
  }
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  Object.assign(process.env, saved);
});

/** Builds the release with `files` (name → text) as the only env files; answers the output folder. */
async function releaseBuild(name: string, files: Record<string, string>): Promise<string> {
  const envDir = join(work, `${name}-env`);
  const outDir = join(work, `${name}-out`);
  rmSync(envDir, { recursive: true, force: true });
  mkdirSync(envDir, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(envDir, file), text);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    envDir,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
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
    // The development settings lie beside the release ones, as `.env` does in the project.
    const out = await releaseBuild('complete', {
      '.env': readFileSync(join(root, '.env'), 'utf8'),
      '.env.production': envText(release),
    });
    const texts = bundleTexts(out);
    const all = [...texts.values()].join('\n');
    expect(count(all, release.VITE_SIGN_KEY)).toBe(1);
    // One chunk holds it (with the signing code; which chunk that is, the bundler decides).
    expect([...texts].filter(([, t]) => t.includes(release.VITE_SIGN_KEY))).toHaveLength(1);
    // A whole settings object would carry the names with it.
    expect(all).not.toContain('VITE_');
    expect(all).not.toContain(devKey);
    expect(all).not.toContain('127.0.0.1');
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
  }, 120_000);

  it.each([
    [
      'without release settings',
      { '.env': readFileSync(join(root, '.env'), 'utf8') },
      /VITE_SIGN_KEY is missing/,
    ],
    [
      'with the development back office',
      {
        '.env.production': envText({ ...release, VITE_BACKOFFICE_BASE: 'http://127.0.0.1:8070/mgmtsvc/' }),
      },
      /VITE_BACKOFFICE_BASE uses http, not https: http:\/\/127\.0\.0\.1:8070\/mgmtsvc\//,
    ],
  ])('stops %s and names what is wrong', async (name, files, message) => {
    await expect(releaseBuild(name.replace(/\W+/g, '-'), files)).rejects.toThrow(message);
  });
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
  ])('with %s', (_what, change, problems) => {
    expect(releaseSettingProblems({ ...release, ...change })).toEqual(problems);
  });
});
