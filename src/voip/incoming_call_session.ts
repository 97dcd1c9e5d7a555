import { CallRecord } from '@/model/call_record';
import { accRepo } from '@/service/account_repository';
import { appNavigator } from '@/toolkit/navigator';
import { Log } from '@/utils/log';

/** The receiver of incoming calls (the session's, which opens the in-call page). */
export interface OnIncomingCallListener {
  onIncomingCall(number: string): void;
}

/** What a session needs of a VoIP model (the app-wide `VoIPModel`, or a test's). */
export interface SessionVoIP {
  readonly isBusy: boolean;
  setOnIncomingCallListener(listener: OnIncomingCallListener | null): void;
}

/**
 * The app-wide VoIP model, once made. It is made at its first use (its code loads with the first
 * page that calls), which may come after a session began: the login page and a start with a
 * stored user need none of it before their first page.
 */
let appVoIP: SessionVoIP | undefined;
/** A session's receiver of incoming calls, kept for the app-wide model until it is made. */
let pendingListener: OnIncomingCallListener | undefined;

/** The VoIP model's module hands over the app-wide model as it makes it. */
export function bindAppVoIPModel(voip: SessionVoIP): void {
  appVoIP = voip;
  if (pendingListener) voip.setOnIncomingCallListener(pendingListener);
  pendingListener = undefined;
}

/** Whether the app-wide model has a call in hand; none before the model is made. */
export function appCallIsBusy(): boolean {
  return appVoIP?.isBusy ?? false;
}

/**
 * The receiver of incoming calls belongs to the signed-in session, not to a page: it is set when a
 * session starts (a sign-in, or a start with a stored user) and goes with the sign-out
 * (`VoIPModel.logOut`). It opens the in-call page above whatever is shown, and takes no call once
 * its session has ended, even when the engine has not heard of the sign-out yet. Before the
 * app-wide model is made, the model takes it the moment it is made, before any engine event.
 */
export function startIncomingCalls(voip: SessionVoIP | undefined = appVoIP): void {
  const session = accRepo().session;
  const listener: OnIncomingCallListener = {
    onIncomingCall(number: string): void {
      if (accRepo().session !== session || !accRepo().hasUser) {
        Log.w('incoming call after the session ended: no in-call page');
        return;
      }
      Log.d(`tab onIncomingCallListener : ${number}`);
      void appNavigator.push('call/callingPage', CallRecord.incoming(number));
    },
  };
  if (voip) voip.setOnIncomingCallListener(listener);
  else pendingListener = listener;
}
