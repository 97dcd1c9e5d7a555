export class CallListRefreshEvent {}
