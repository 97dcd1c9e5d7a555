export class NetworkChangeEvent {
  constructor(readonly isConnected: boolean) {}
}
