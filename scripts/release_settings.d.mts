import type { Plugin } from 'vite';

export const RELEASE_SETTINGS: readonly { name: string; url: boolean }[];
export function releaseSettings(
  envDir: string,
  processEnv?: Record<string, string | undefined>,
): Record<string, string>;
export function releaseSettingProblems(settings: Record<string, string | undefined>): string[];
export function releaseSettingsPlugin(): Plugin;
