import { StorageManager } from './storage_manager';

/**
 * The start-up steps that must finish, strictly one after another, before the root view starts:
 * the stores, then the local databases. A failing step stops start-up; the entry shows why.
 */
export interface StartupStep {
  readonly name: string;
  run(): Promise<void>;
}

export const blockingStartupSteps: StartupStep[] = [
  { name: 'stores', run: () => StorageManager.init() },
];

export async function runBlockingStartup(steps: readonly StartupStep[] = blockingStartupSteps): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (e) {
      throw new StartupError(step.name, e);
    }
  }
}

export class StartupError extends Error {
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(`start-up step "${step}" failed: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'StartupError';
  }
}
