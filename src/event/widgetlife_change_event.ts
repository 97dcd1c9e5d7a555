export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export class WidgetLifeChangeEvent {
  constructor(readonly state: AppLifecycleState) {}
}
