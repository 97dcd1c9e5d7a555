import { CallRecord } from '@/model/call_record';
import { accRepo } from '@/service/account_repository';
import { appNavigator } from '@/toolkit/navigator';
import { Log } from '@/utils/log';
import { type OnIncomingCallListener, type VoIPModel, voIPModel } from './voip_model';

/**
 * The receiver of incoming calls belongs to the signed-in session, not to a page: it is set when a
 * session starts (a sign-in, or a start with a stored user) and goes with the sign-out
 * (`VoIPModel.logOut`). It opens the in-call page above whatever is shown, and takes no call once
 * its session has ended, even when the engine has not heard of the sign-out yet.
 */
export function startIncomingCalls(voip: VoIPModel = voIPModel): void {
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
  voip.setOnIncomingCallListener(listener);
}
