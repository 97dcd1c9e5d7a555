export class CallPadNumRefreshEvent {
  constructor(readonly number: string) {}
}
