import type { AppLifecycleState } from '@/platform/app_lifecycle';

export type { AppLifecycleState };

export class WidgetLifeChangeEvent {
  constructor(readonly state: AppLifecycleState) {}
}
