import { describe, expect, it } from 'vitest';
import { User } from '@/model/user';
import { openStores } from '@/test/login_support';
import { appNavigator } from '@/toolkit/navigator';
import { UserModel } from '@/view_model/user_model';
import { appCallIsBusy, startIncomingCalls } from './incoming_call_session';

// This file loads the VoIP model's code itself, after the session began: as the app does when the
// first page needs none of it.
describe('a session begun before the app-wide VoIP model is made', () => {
  it('hands the model its receiver of incoming calls as it is made, and the busy flag follows the model', async () => {
    appNavigator.setRouteFactory((name) => ({ name, build: () => null }));
    await openStores();
    new UserModel().signIn(
      new User({
        numberType: 102,
        outerNumber: '9572800010001',
        innerNumber: '8001',
        sipId: '9572800010001',
      }),
    );
    void appNavigator.resetTo('/');
    startIncomingCalls();
    expect(appCallIsBusy()).toBe(false);

    const { voIPModel, VoIPStatus } = await import('./voip_model');
    voIPModel.onIncomingCallListener?.onIncomingCall('13900001111');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', 'call/callingPage']);
    voIPModel.status = VoIPStatus.incoming;
    expect(appCallIsBusy()).toBe(true);
  });
});
