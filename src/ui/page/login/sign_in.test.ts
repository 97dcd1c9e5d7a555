import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import { openStores } from '@/test/login_support';
import { appNavigator } from '@/toolkit/navigator';
import { UserModel } from '@/view_model/user_model';
import { voIPModel } from '@/voip/voip_model';
import { completeSignIn, NO_USABLE_NUMBER_TEXT, NO_USER_TEXT, signInNumber } from './sign_in';

const number = (numberType: number, outerNumber: string) =>
  new User({
    numberType,
    outerNumber,
    innerNumber: '8001',
    innerNumberId: 1,
    outerNumberId: 2,
    sipId: outerNumber,
  });
const personal = number(101, '9572800020002');
const personal2 = number(101, '9572800020003');
const enterprise = number(102, '9572800010001');
const other = number(7, '9572800030003');

beforeAll(() => {
  appNavigator.setRouteFactory((name) => ({ name, build: () => null }));
});

beforeEach(async () => {
  await openStores();
  accRepo().clearUser();
  appModels.user.isLoginSession = false;
  void appNavigator.resetTo('login');
});

const enterpriseType1 = number(1, '9572800040004');

describe('signInNumber', () => {
  it.each([
    ['a personal number listed before an enterprise number', [personal, enterprise], enterprise],
    ['only personal numbers', [personal, personal2], personal],
    ['an enterprise number of type 1 after another kind', [other, enterpriseType1], enterpriseType1],
    ['numbers of neither kind', [other], undefined],
  ])('with %s', (_name, list, expected) => {
    expect(signInNumber(new UnifyLoginResult(list))).toBe(expected);
  });
});

describe('completeSignIn', () => {
  it('makes the number the current and VoIP user, takes incoming calls and leaves the home tabs alone on the stack', () => {
    voIPModel.setOnIncomingCallListener(null);
    const problem = completeSignIn(new UnifyLoginResult([personal, enterprise]), new UserModel());
    expect(problem).toBeNull();
    expect([accRepo().user, accRepo().userVoIP]).toEqual([enterprise, enterprise]);
    expect(appModels.user.isLoginSession).toBe(true);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
    // The session, not the tabs, receives incoming calls: the in-call page comes over the tabs.
    voIPModel.onIncomingCallListener?.onIncomingCall('13900001111');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', 'call/callingPage']);
  });

  it.each([
    ['an empty number list', [], NO_USER_TEXT],
    ['numbers of neither kind', [other], NO_USABLE_NUMBER_TEXT],
  ])('with %s answers the text to show and stays on the login page', (_name, list, text) => {
    expect(completeSignIn(new UnifyLoginResult(list), new UserModel())).toBe(text);
    expect([accRepo().user, appModels.user.isLoginSession]).toEqual([undefined, false]);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
  });
});
