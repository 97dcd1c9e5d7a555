import type { FakeServices } from '@fake-services/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import type { DbCore } from '@/db/db_core';
import { dbContext, signedOutAccount } from '@/model/data_context';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import type { User } from '@/model/user';
import { ViewState } from '@/provider/view_state';
import { accRepo } from '@/service/account_repository';
import { AddressBookSync } from '@/service/address_book_sync';
import { ContactRepository } from '@/service/contact_repository';
import { HttpApi } from '@/service/http_api';
import { bindSignedInAccount, openTestCore } from '@/test/db_support';
import { control, demoSignIn, freshStart, requestsTo, startFake } from '@/test/login_support';
import * as toast from '@/toolkit/toast';
import { loadPinyin } from '@/utils/pinyin';
import { ContactType, ContactUIInfo, contactTypeText } from './contact_ui';
import {
  HomeBusinessContactModel,
  MAX_SELECTED,
  MAX_SELECTED_TOAST,
  type NativeImport,
} from './home_enterprise_address_model';

let fake: FakeServices;
let core: DbCore;
let enterpriseUser: User;
let refreshes = 0;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.localStorage.clear();
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  enterpriseUser = result.getCompanyNumList()[0];
  accRepo().saveUser(enterpriseUser);
  core = await openTestCore();
  bindSignedInAccount();
  ContactRepository.isLoadingNativeContacts = false;
  refreshes = 0;
  fake.state.requests.length = 0;
});
afterEach(() => {
  dbContext.account = signedOutAccount;
  vi.restoreAllMocks();
});

function newSync(): AddressBookSync {
  return new AddressBookSync({
    api: (rootPath) => new HttpApi({ rootPath: () => rootPath }),
    tables: () => core,
    account: () => accRepo(),
    pinyin: loadPinyin,
    booksChanged: () => {
      refreshes += 1;
    },
  });
}

function newModel(options: { sync?: AddressBookSync; nativeImport?: NativeImport } = {}) {
  const model = new HomeBusinessContactModel(
    options.sync ?? newSync(),
    options.nativeImport ?? async function* () {},
    () => core,
  );
  let notified = 0;
  model.addListener(() => {
    notified += 1;
  });
  return { model, notified: () => notified };
}

const local = (name: string, phone: string, pinyin: string, tag: string, id = phone) =>
  new LocalContact(id, name, phone, pinyin, tag);

async function seedLocal(rows: LocalContact[]): Promise<void> {
  await core.localContactDao.replaceAll(rows);
}

const phonesOf = (list: ContactUIInfo[]) => list.map((c) => c.phone);

describe('phone contacts from the database', () => {
  it('an empty table leaves the list empty and tells listeners twice', async () => {
    const { model, notified } = newModel();
    await model.loadDataFromDb(false);
    expect(model.contactList).toEqual([]);
    expect(notified()).toBe(2);
  });

  it('reads the table in pinyin order; without force a filled list is only copied', async () => {
    await seedLocal([
      local('张三', '13900000003', 'zhangsan', 'Z'),
      local('阿强', '13900000001', 'aqiang', 'A'),
    ]);
    const { model, notified } = newModel();
    await model.loadDataFromDb(false);
    expect(phonesOf(model.contactList)).toEqual(['13900000001', '13900000003']);
    expect(model.contactList[0].type).toBe(ContactType.localContact);
    expect(notified()).toBe(2);

    await seedLocal([local('白雪', '13900000002', 'baixue', 'B')]);
    const before = model.contactList;
    await model.loadDataFromDb(false);
    expect(phonesOf(model.contactList)).toEqual(['13900000001', '13900000003']);
    expect(model.contactList).not.toBe(before);
    expect(notified()).toBe(3);

    await model.loadDataFromDb(true);
    expect(phonesOf(model.localContactList)).toEqual(['13900000002']);
  });

  it('a number without the phone-book right shows no phone contacts', async () => {
    await seedLocal([local('阿强', '13900000001', 'aqiang', 'A')]);
    accRepo().saveUser(enterpriseUser.copyWith({ functionList: [] }));
    const { model } = newModel();
    await model.loadDataFromDb(true);
    expect(model.contactList).toEqual([]);
    expect(model.localContactList).toEqual([]);
  });
});

describe('phone-book import', () => {
  it('each event reloads the list and sets the running flag to its value; the end clears it', async () => {
    const flags: boolean[] = [];
    const nativeImport: NativeImport = async function* () {
      await seedLocal([local('阿强', '13900000001', 'aqiang', 'A')]);
      yield true;
      flags.push(ContactRepository.isLoadingNativeContacts);
      await seedLocal([
        local('阿强', '13900000001', 'aqiang', 'A'),
        local('白雪', '13900000002', 'baixue', 'B'),
      ]);
      yield false;
      flags.push(ContactRepository.isLoadingNativeContacts);
    };
    const { model } = newModel({ nativeImport });
    await model.reloadNativeLocalContact();
    expect(flags).toEqual([true, false]);
    expect(ContactRepository.isLoadingNativeContacts).toBe(false);
    await vi.waitFor(() => expect(phonesOf(model.localContactList)).toEqual(['13900000001', '13900000002']));
  });

  it('events that come while a reload reads have one more reload follow, not one each', async () => {
    const rows = Array.from({ length: 60 }, (_, i) =>
      local(`人${i}`, `1390000${String(i).padStart(4, '0')}`, `ren${i}`, 'R'),
    );
    const nativeImport: NativeImport = async function* () {
      // An event per partial write, the writes not awaited (queued in the database): the
      // events come faster than the table is read.
      for (let n = 1; n <= rows.length; n++) {
        void core.localContactDao.replaceAll(rows.slice(0, n));
        yield n < rows.length;
      }
    };
    const reads = vi.spyOn(core.localContactDao, 'loadList');
    const { model } = newModel({ nativeImport });
    await model.reloadNativeLocalContact();
    // The last event's rows are shown, read after it.
    await vi.waitFor(() => expect(model.localContactList).toHaveLength(rows.length));
    await new Promise((r) => setTimeout(r, 50));
    expect(model.localContactList).toHaveLength(rows.length);
    expect(reads.mock.calls.length).toBeLessThan(rows.length / 2);
  });

  it('a failed import clears the flag, so the next one starts', async () => {
    let runs = 0;
    const nativeImport: NativeImport = async function* () {
      runs += 1;
      if (runs === 1) throw new Error('the phone book could not be read');
      yield false;
    };
    const { model } = newModel({ nativeImport });
    await model.reloadNativeLocalContact();
    expect(ContactRepository.isLoadingNativeContacts).toBe(false);
    await model.reloadNativeLocalContact();
    expect(runs).toBe(2);
  });

  it('an import running for any model keeps a second from starting', async () => {
    let release: () => void = () => {};
    let runs = 0;
    const nativeImport: NativeImport = async function* () {
      runs += 1;
      await new Promise<void>((r) => {
        release = r;
      });
      yield false;
    };
    const a = newModel({ nativeImport }).model;
    const b = newModel({ nativeImport }).model;
    const first = a.reloadNativeLocalContact();
    await b.reloadNativeLocalContact();
    await vi.waitFor(() => expect(runs).toBe(1));
    release();
    await first;
    expect(runs).toBe(1);
    expect(ContactRepository.isLoadingNativeContacts).toBe(false);
  });
});

describe('the picker selection', () => {
  async function modelWith(count: number) {
    await seedLocal(
      Array.from({ length: count }, (_, i) =>
        local(`联系人${i}`, `1390000${String(i).padStart(4, '0')}`, `lianxiren${i}`, 'L'),
      ),
    );
    const made = newModel();
    await made.model.loadDataFromDb(true);
    return made;
  }

  it('holds at most 100: a selected one is removed, an unselected one is refused with the toast', async () => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    const { model, notified } = await modelWith(MAX_SELECTED + 1);
    for (const c of model.localContactList.slice(0, MAX_SELECTED)) model.addSelected(c);
    expect(model.selectedMap.size).toBe(MAX_SELECTED);
    const before = notified();
    const extra = model.localContactList[MAX_SELECTED];
    model.addSelected(extra);
    expect(shown).toHaveBeenCalledWith(MAX_SELECTED_TOAST);
    expect(model.isChecked(extra)).toBe(false);
    expect(notified()).toBe(before);

    model.addSelected(model.localContactList[0]);
    expect(model.selectedMap.size).toBe(MAX_SELECTED - 1);
    expect(notified()).toBe(before + 1);
    model.addSelected(extra);
    expect(model.isChecked(extra)).toBe(true);
  });

  it('re-selects known numbers in the given order, without a limit, and skips unknown ones', async () => {
    const { model } = await modelWith(120);
    const phones = phonesOf(model.localContactList).reverse();
    model.reSetSelected(['13800000000', ...phones]);
    expect(model.selectedMap.size).toBe(120);
    expect([...model.selectedMap.keys()]).toEqual(phones);
    model.clearSelected();
    expect(model.isChecked(model.localContactList[0])).toBe(false);
  });

  it('two contacts with one number share one key; the later in list order wins', async () => {
    await seedLocal([
      local('阿强', '13900000001', 'aqiang', 'A', 'id-a'),
      local('白雪', '13900000001', 'baixue', 'B', 'id-b'),
    ]);
    const { model } = newModel();
    await model.loadDataFromDb(true);
    // The table keeps one row per phone: the one saved last.
    const found = model.getContactLocal('13900000001');
    expect(found?.name).toBe(model.localContactList[model.localContactList.length - 1].name);
    model.reSetSelected(['13900000001']);
    expect(model.selectedMap.get('13900000001')).toBe(found);
  });
});

describe('display records', () => {
  const employee = (name: string) => Employee.fromJson({ name, phone: '13900000001' });

  it.each([
    ['张伟', 'zhangwei', 'Z'],
    ['', '{#', '#'],
    ['8号', '{8hao', '#'],
    ['Alice', 'alice', 'A'],
  ])('an employee named "%s" is keyed %s under %s', (name, pinyin, tag) => {
    const info = ContactUIInfo.fromEmployee(employee(name));
    expect([info.pinyin.toLowerCase(), info.tagIndex, info.type]).toEqual([
      pinyin,
      tag,
      ContactType.employee,
    ]);
    expect(info.getSuspensionTag()).toBe(tag);
    expect(info.isShowSuspension).toBe(false);
  });

  it('an extension contact stands for its mobile; the kind has its text form', () => {
    const row = ExContact.fromJson({ userName: '李娜', mobile: '13900002222', number: '8003' });
    const info = ContactUIInfo.fromExContact(row);
    expect([info.name, info.phone, info.tagIndex, info.data]).toEqual(['李娜', '13900002222', 'L', row]);
    expect(contactTypeText(info.type)).toBe('ContactType.exContact');
  });
});

describe('the address-book sync through the model', () => {
  it('without a current user nothing is asked', async () => {
    accRepo().clearUser();
    const { model } = newModel();
    expect(await model.queryBusinessContactVersion()).toBe(false);
    expect(requestsTo(fake, 'lanyin/contact/version/query')).toHaveLength(0);
  });

  it('a sync that ends sets the model idle, also after a failed book', async () => {
    await control(fake, 'scenario', { path: 'voxhub/app/inner/number/query', mode: 'http500' });
    const { model } = newModel();
    expect(await model.queryBusinessContactVersion()).toBe(true);
    expect(model.viewState).toBe(ViewState.idle);
    expect(await core.employeeDao.getEmployee('13900001111')).toBeDefined();
    expect(refreshes).toBe(1);
  });

  it('a failed version query is recorded in the model without a toast, and stores nothing', async () => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    await control(fake, 'scenario', { path: 'lanyin/contact/version/query', mode: 'http500' });
    const { model } = newModel();
    expect(await model.queryBusinessContactVersion()).toBe(false);
    expect(model.viewState).toBe(ViewState.error);
    expect(shown).not.toHaveBeenCalled();
    expect(accRepo().getAddressBookVersion().v1).toBe(-1);
  });

  it('the two models asking at once share one sync', async () => {
    const sync = newSync();
    const a = newModel({ sync }).model;
    const b = newModel({ sync }).model;
    expect(await Promise.all([a.queryBusinessContactVersion(), b.queryBusinessContactVersion()])).toEqual([
      true,
      true,
    ]);
    expect(requestsTo(fake, 'voxhub/outer/number/query')).toHaveLength(1);
  });

  it('renaming the enterprise tells listeners only when the name changes', async () => {
    const { model, notified } = newModel();
    await model.queryBusinessContactVersion();
    // The list refresh the sync started has ended.
    await model.loadDataFromDb(false);
    const before = notified();
    await model.updateEnterprise('岚音演示科技有限公司');
    expect(notified()).toBe(before);
    await model.updateEnterprise('新名字');
    expect(notified()).toBe(before + 1);
    expect((await core.enterpriseDao.getEnterprise(enterpriseUser.outerNumberId ?? -1))?.name).toBe('新名字');
  });
});
