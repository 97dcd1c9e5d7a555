import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFileStore } from '@/config/storage_manager';
import { PermissionData } from '@/model/permission_data';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { User } from '@/model/user';
import { WebFiles } from '@/platform/files';
import { WebSecrets } from '@/platform/secrets';
import { accRepo, initAccountRepository } from './account_repository';
import { UserPermissionHelp } from './function_permission_help';

const grant = (code: string, type?: number) => new PermissionData(code, 1, code, type);
const numberWith = (numberType: number, ...functionList: PermissionData[]) =>
  new User({ sipId: `s${numberType}`, numberType, outerNumber: '9572800010001', functionList });

let n = 0;
beforeEach(async () => {
  n += 1;
  const store = new JsonFileStore('LocalStorage', new WebFiles(`perm_files_${n}`));
  await store.ready;
  await initAccountRepository(store, new WebSecrets(`perm_secrets_${n}`));
});

describe('UserPermissionHelp.enable', () => {
  it.each([
    [
      'the first entry of a code decides (type 2, then 1)',
      [grant('voipCall', 2), grant('voipCall', 1)],
      false,
    ],
    ['the first entry grants (type 1, then 2)', [grant('voipCall', 1), grant('voipCall', 2)], true],
    ['an entry without type', [grant('voipCall')], false],
    ['no entry of the code', [grant('pstnCall', 1)], false],
    ['an empty list', [], false],
  ])('%s', (_name, list, granted) => {
    expect(UserPermissionHelp.enable('voipCall', { user: numberWith(102, ...list) })).toBe(granted);
  });

  it('asks the current user when no number is given, and refuses without one', () => {
    expect(UserPermissionHelp.enable('voipCall')).toBe(false);
    accRepo().saveUser(numberWith(102, grant('voipCall', 1)));
    expect(UserPermissionHelp.enable('voipCall')).toBe(true);
  });
});

describe('UserPermissionHelp call checks', () => {
  it('refuse without a current and a VoIP user', () => {
    expect(UserPermissionHelp.enableVoIPCall()).toBe(false);
    expect(UserPermissionHelp.enablePSTNCall()).toBe(false);
  });

  it('read the VoIP user, else the current user', () => {
    accRepo().saveUser(numberWith(102, grant('voipCall', 1), grant('pstnCall', 1)));
    expect(UserPermissionHelp.enableVoIPCall()).toBe(true);
    expect(UserPermissionHelp.enablePSTNCall()).toBe(true);
    accRepo().saveUserVoIP(numberWith(101, grant('voipCall', 1)));
    expect(UserPermissionHelp.enableVoIPCall()).toBe(true);
    expect(UserPermissionHelp.enablePSTNCall()).toBe(false);
  });
});

describe('UserPermissionHelp contact checks', () => {
  const all = [grant('innerContacts', 1), grant('customContacts', 1), grant('mobileContacts', 1)];

  it('refuse the enterprise and extension books without an enterprise number in the sign-in', () => {
    const personal = numberWith(101, ...all);
    accRepo().saveUser(personal);
    expect(UserPermissionHelp.enableExContact()).toBe(false);
    accRepo().saveUnifyLoginResult(new UnifyLoginResult([personal]));
    expect(UserPermissionHelp.enableExContact()).toBe(false);
    expect(UserPermissionHelp.enableEnterpriseContact()).toBe(false);
    expect(UserPermissionHelp.enableLocalContact()).toBe(true);
  });

  it("follow the current user's permissions once the sign-in holds an enterprise number", () => {
    const enterprise = numberWith(1, grant('innerContacts', 1), grant('customContacts', 0));
    accRepo().saveUnifyLoginResult(new UnifyLoginResult([enterprise]));
    accRepo().saveUser(enterprise);
    expect(UserPermissionHelp.enableExContact()).toBe(true);
    expect(UserPermissionHelp.enableEnterpriseContact()).toBe(false);
    expect(UserPermissionHelp.enableLocalContact()).toBe(false);
  });
});
