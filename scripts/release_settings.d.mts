import type { Plugin } from 'vite';

export const RELEASE_SETTINGS: readonly {
  name: string;
  url: boolean;
  format?: readonly [RegExp, string];
}[];
export const RELEASE_DEFAULTS: readonly { name: string; default: string }[];
export const DEVELOPMENT_SETTINGS: readonly string[];
export function releaseSettings(
  envDir: string,
  processEnv?: Record<string, string | undefined>,
): Record<string, string>;
export function releaseSettingProblems(settings: Record<string, string | undefined>): string[];
export function releaseSettingsPlugin(): Plugin;
