import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import type { DbCore } from '@/db/db_core';
import { CallRecord } from '@/model/call_record';
import { dbContext, signedOutAccount } from '@/model/data_context';
import { LocalContact } from '@/model/local_contact';
import { permissionsPort, type WebPermissionsStandIn } from '@/platform/permissions';
import { ModelScope } from '@/provider/provider_widget';
import { accRepo } from '@/service/account_repository';
import { ContactRepository } from '@/service/contact_repository';
import { openTestCore } from '@/test/db_support';
import { demoSignIn, freshStart, startFakeForPages } from '@/test/login_support';
import { appNavigator, NavigatorHost, type StackNavigator } from '@/toolkit/navigator';
import { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import { PickContactPage } from './pick_single_existed_contact';

// Test routes outside the app's route map.
const anyRoute = appNavigator as unknown as StackNavigator;
const permissions = () => (permissionsPort() as WebPermissionsStandIn).controls;

let fake: FakeServices;
let core: DbCore;
let imports: number;

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.localStorage.clear();
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  accRepo().saveUser(result.getCompanyNumList()[0]);
  core = await openTestCore();
  dbContext.account = { ...signedOutAccount, enableLocalContact: () => true };
  permissions().reset();
  ContactRepository.isLoadingNativeContacts = false;
  imports = 0;
});
afterEach(() => {
  dbContext.account = signedOutAccount;
  permissions().reset();
});

/** The page over a bare home page, with a contacts model over the test database. */
async function openPage(): Promise<{ result: Promise<unknown> }> {
  const model = new HomeBusinessContactModel(
    undefined,
    async function* () {
      imports += 1;
      yield false;
    },
    () => core,
  );
  appNavigator.setRouteFactory((name) => ({ name, transition: 'none', build: () => <div /> }));
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    void anyRoute.resetTo('home');
    result = appNavigator.pushPage({
      name: 'pick',
      transition: 'none',
      build: () => (
        <ModelScope models={[model]}>
          <PickContactPage callRecord={CallRecord.out('02166668888')} />
        </ModelScope>
      ),
    });
  });
  render(<NavigatorHost syncHistory={false} />);
  // Wrapped: an async function would wait for a promise it returns.
  return { result };
}

const rows = () => screen.queryAllByTestId('pick-contact-row').map((r) => r.textContent);

describe('PickContactPage', () => {
  it.each([
    ['granted', 'granted', 'granted', 1, []],
    ['granted on request', 'denied', 'granted', 1, ['contacts']],
    ['refused', 'denied', 'denied', 0, ['contacts']],
  ] as const)(
    'contacts permission %s: the table at once, an import only when allowed',
    async (_n, now, after, n, asked) => {
      await core.localContactDao.replaceAll([new LocalContact('a', '阿强', '13900000001', 'aqiang', 'A')]);
      permissions().set('contacts', now, after);
      await openPage();
      await waitFor(() => expect(rows()).toEqual(['强阿强13900000001']));
      await act(async () => {});
      expect(imports).toBe(n);
      expect(permissions().requests).toEqual(asked);
    },
  );

  it('an empty phone book gives the index bar only; the back button ends the page with null', async () => {
    permissions().set('contacts', 'denied', 'denied');
    const { result } = await openPage();
    await act(async () => {});
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('az-index-bar')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(await result).toBeNull();
  });
});
