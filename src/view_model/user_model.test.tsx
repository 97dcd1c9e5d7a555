import type { FakeServices } from '@fake-services/testing';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels, resetAppModelsForTest, useUserModel } from '@/config/provider_manager';
import { NumberInfo } from '@/model/enterprise_info_result';
import { UnifyLoginResult } from '@/model/unify_login_result';
import type { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import { httpApi } from '@/service/http_api';
import {
  closeFake,
  control,
  DEMO_CODE,
  DEMO_MOBILE,
  demoSignIn,
  freshStart,
  startFakeForPages,
} from '@/test/login_support';
import { appNavigator } from '@/toolkit/navigator';
import { HomeCallListModel } from '@/ui/page/call/view_model/home_call_list_model';
import { completeSignIn } from '@/ui/page/login/sign_in';
import { MyCalloutnumMode } from '@/ui/page/person_number/view_model/my_calloutnum_mode';
import { MyOwnernumberMode } from '@/ui/page/person_number/view_model/my_ownernumber_mode';
import { settleAfterUnbind } from '@/ui/page/person_number/view_model/number_unbind';
import { closeAccount } from '@/ui/page/setting/account_safe_page';
import { logout } from '@/ui/page/setting/set_page';
import { switchTo } from '@/ui/page/setting/switch_account_page';
import { checkAccount } from '@/ui/page/tab/account_check';
import { WorkbenchModel } from '@/ui/page/tab/view_model/workbench_model';
import { switchEnterprise } from '@/ui/page/tab/workbench_page';
import type { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import { voIPModel } from '@/voip/voip_model';
import { AccountSafeMode } from './account_safe_mode';
import { dialPad } from './dial_pad';
import { LoginModel } from './login_model';
import { payCenter } from './pay/pay_center';
import { QueryAreaMode } from './query_area_mode';
import { QueryInfoMode } from './query_info_mode';

let fake: FakeServices;
/** The demo person's sign-in, as the back office gives it at the start of each test. */
let signIn: UnifyLoginResult;

beforeAll(async () => {
  fake = await startFakeForPages();
  appNavigator.setRouteFactory((name) => ({ name, build: () => null }));
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshStart(fake);
  resetAppModelsForTest();
  signIn = await demoSignIn();
  const user = signIn.getCompanyNumList()[0];
  accRepo().saveUnifyLoginResult(signIn);
  accRepo().saveUser(user);
  accRepo().saveUserVoIP(user);
  vi.spyOn(voIPModel, 'initSipAccount').mockImplementation(() => {});
  vi.spyOn(voIPModel, 'logOut').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const numbers = (r: UnifyLoginResult | undefined) => r?.numberList.map((u) => u.outerNumber).join(',') ?? '';

/** What a view shows of the session: current and VoIP number, the sign-in's numbers, the permissions. */
function shown(s: { user?: User; userVoIP?: User; unifyLoginResult?: UnifyLoginResult }): string {
  const user = s.user;
  return [user?.outerNumber, user?.functionList.length, s.userVoIP?.outerNumber, numbers(s.unifyLoginResult)]
    .map((v) => v ?? '-')
    .join(' | ');
}

function SessionView() {
  return <output data-testid="session">{shown(useUserModel())}</output>;
}

const current = () => accRepo().user!;
const entry = (n: number) => signIn.numberList[n];
/** An older sign-in: the current number alone. */
const storeOlderSignIn = () => accRepo().saveUnifyLoginResult(new UnifyLoginResult([current()]));
/** A contacts model that keeps the name and syncs nothing. */
const contacts = {
  updateEnterprise: async () => {},
  queryBusinessContactVersion: async () => {},
} as unknown as HomeBusinessContactModel;
/** The personal number the fake lets unbind, with its sales order id. */
const UNBOUND = { number: '9572800020003', order: '9003' };

// Every path that writes the sign-in result, the current user or the VoIP user, each from a state
// it changes: a view of the session shows the new state afterwards, not the one before.
const paths: [string, () => unknown, () => Promise<unknown> | unknown][] = [
  [
    'the sign-in stores its result',
    () => accRepo().clearUser(),
    async () => {
      await httpApi().sendCode(DEMO_MOBILE);
      await new LoginModel(appModels.user).login(DEMO_MOBILE, DEMO_CODE);
    },
  ],
  [
    'the sign-in makes its number the current and VoIP user',
    () => {
      accRepo().clearUser();
      accRepo().saveUnifyLoginResult(signIn);
    },
    () => completeSignIn(signIn, appModels.user),
  ],
  [
    'the account check reloads the numbers',
    storeOlderSignIn,
    () => new QueryInfoMode(appModels.user, contacts).checkLogin(),
  ],
  [
    'the account check reloads the permissions',
    () => accRepo().saveUser(current().copyWith({ functionList: [] })),
    () => new QueryInfoMode(appModels.user, contacts).queryInfo(),
  ],
  ['"我的号码" fetches the sign-in anew', storeOlderSignIn, () => new MyOwnernumberMode().checkLogin()],
  [
    'an unbind settles the numbers',
    () => {},
    async () => {
      await new MyCalloutnumMode().cancelcalloutnum(DEMO_MOBILE, UNBOUND.number, UNBOUND.order);
      await settleAfterUnbind(UNBOUND.number);
    },
  ],
  ['the number switch', () => {}, () => switchTo(entry(1), appModels.user, voIPModel)],
  [
    'the workbench drawer switches the enterprise',
    () => {},
    () => {
      const other = signIn.getCompanyNumList()[1];
      const row = new NumberInfo([], other.outerNumber, other.innerNumber ?? null, String(other.numberType));
      return switchEnterprise(row, new WorkbenchModel(), appModels.user, contacts);
    },
  ],
  [
    'the call list settles the default call-out number as the VoIP user',
    () => accRepo().saveUserVoIP(entry(1)),
    () =>
      new HomeCallListModel({
        registerSip: () => {},
        queryAreaMode: new QueryAreaMode(() => ({ queryArea: async () => '' })),
        contactsGranted: async () => false,
      }).queryDefaultOuterNum(),
  ],
  ['the sign-out', () => {}, () => logout(appModels.user, voIPModel)],
  ['the account closing', () => {}, () => closeAccount(new AccountSafeMode(), appModels.user, voIPModel)],
  [
    'the account check finds the number cancelled',
    () => control(fake, 'cancel-number', { number: current().outerNumber }),
    () =>
      checkAccount(
        {
          query: new QueryInfoMode(appModels.user, contacts),
          contacts,
          userModel: appModels.user,
          firstStartSteps: () => {},
        },
        false,
      ),
  ],
];

describe('every write of the session reaches the views', () => {
  it.each(paths)('%s', async (_path, arrange, run) => {
    await arrange();
    render(<SessionView />);
    const before = screen.getByTestId('session').textContent;
    await act(async () => {
      await run();
    });
    const after = screen.getByTestId('session').textContent;
    expect(after).not.toBe(before);
    const repo = accRepo();
    expect(after).toBe(
      shown({ user: repo.user, userVoIP: repo.userVoIP, unifyLoginResult: repo.loginResult }),
    );
  });
});

describe('a sign-out', () => {
  it('empties the dial-pad number, the session flag and the payment purpose, and tells the views once when all is done', async () => {
    dialPad.pendingDialNumber = '13900001111';
    appModels.user.isLoginSession = true;
    payCenter().payPurpose = 4;
    const seen: unknown[] = [];
    appModels.user.addListener(() =>
      seen.push([
        appModels.user.hasUser,
        dialPad.pendingDialNumber,
        appModels.user.isLoginSession,
        payCenter().payPurpose,
      ]),
    );
    appModels.user.clearUser();
    expect(seen).toEqual([[false, '', false, 0]]);
  });
});
