import type { FakeServices } from '@fake-services/testing';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import { AddressBookVersion } from '@/model/address_book_version';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import type { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import { demoSignIn, freshStart, startFakeForPages } from '@/test/login_support';
import { ContactUIInfo } from '@/view_model/contact_ui';
import { QueryAreaMode } from '@/view_model/query_area_mode';
import { voIPModel } from '@/voip/voip_model';
import { ContactInfoPage } from './contact_info_page';
import { ContactInfoViewModel } from './view_model/contact_info_view_model';

let fake: FakeServices;
let enterprise: User;

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.localStorage.clear();
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  enterprise = result.getCompanyNumList()[0];
  accRepo().saveUser(enterprise);
  accRepo().saveUserVoIP(enterprise);
  vi.spyOn(voIPModel, 'initSipAccount').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const employee = (fields: Record<string, unknown>) =>
  ContactUIInfo.fromEmployee(
    Employee.fromJson({ name: '张伟', position: '坐席', orgName: '销售部一组', phone: '', ...fields }),
  );
const exContact = (fields: Record<string, unknown>) =>
  ContactUIInfo.fromExContact(ExContact.fromJson({ userName: '李娜', mobile: '', number: '', ...fields }));
const localContact = (name: string, phone: string) =>
  ContactUIInfo.fromLocalContact(new LocalContact('id-1', name, phone, 'x', 'X'));

/** Every lookup answers this area. */
function areaAnswer(area: string) {
  return vi.spyOn(QueryAreaMode.prototype, 'queryArea').mockImplementation(async (n) => `${area}:${n}`);
}

/** The number rows on screen: number, area line and the call buttons offered. */
function numberRows() {
  return [...document.querySelectorAll('.call-number-row')].map((row) => {
    const texts = [...row.querySelectorAll('.call-number-main span')].map((s) => s.textContent);
    const buttons = [...row.querySelectorAll('.call-number-action span')].map((s) => s.textContent);
    return [...texts, buttons.join('+')];
  });
}

describe('ContactInfoViewModel', () => {
  const areas = (seen: string[]) =>
    new QueryAreaMode(() => ({
      queryArea: async (n: string) => {
        seen.push(n);
        return '江苏 南京 移动';
      },
    }));

  it.each([
    ['an employee', employee({ phone: '139 0000 1111' }), '张伟', '坐席', ['13900001111']],
    [
      'an extension contact',
      exContact({ mobile: '13900002222', number: '8003' }),
      '李娜',
      '8003',
      ['13900002222'],
    ],
    ['a phone contact', localContact('阿强', '13900003333'), '阿强', '13900003333', ['13900003333']],
    ['an extension contact without mobile', exContact({ number: '8003' }), '李娜', '8003', []],
    [
      'a phone contact with a fixed-line number',
      localContact('前台', '02166668888'),
      '前台',
      '02166668888',
      [],
    ],
  ])(
    '%s: name and second line from the row; a mobile number gets its area',
    async (_n, info, name, sub, looked) => {
      const seen: string[] = [];
      const model = new ContactInfoViewModel(info, areas(seen));
      await model.areaReady;
      expect([model.name, model.subTitle]).toEqual([name, sub]);
      expect(seen).toEqual(looked);
      expect(model.area).toBe(looked.length > 0 ? '江苏 南京 移动' : '');
    },
  );

  it('the avatar shows the last character of the name, nothing for an empty one', () => {
    expect(new ContactInfoViewModel(localContact('欧阳娜娜', '1')).getHead()).toBe('娜');
    expect(new ContactInfoViewModel(employee({ name: '' })).getHead()).toBe('');
  });
});

describe('ContactInfoPage', () => {
  it('an employee: extension, mobile with its area, 95 number, then the organisation with the stored custom name', async () => {
    areaAnswer('北京 移动');
    await accRepo().saveAddressBookVersionOf(
      String(enterprise.outerNumberId),
      AddressBookVersion.fromJson({ oid: -1, v1: 1, v2: 1, customName: '岚音演示科技有限公司' }),
    );
    const info = employee({ phone: '13900001111', extNumber: '8002', number95: '957280001' });
    info.colour = '#3A99FA';
    render(<ContactInfoPage info={info} />);
    await waitFor(() => expect(numberRows()[1][1]).toBe('北京 移动:13900001111'));
    expect(numberRows()).toEqual([
      ['8002', '分机号', '语音通话'],
      ['13900001111', '北京 移动:13900001111', '普通电话+语音通话'],
      // The 95 number keeps the area as it was when the page was built.
      ['957280001', '普通电话+语音通话'],
    ]);
    expect(screen.getByTestId('contact-info-org').textContent).toBe('销售部一组岚音演示科技有限公司');
    expect(screen.getByTestId('contact-info-name').textContent).toBe('张伟');
    expect(voIPModel.initSipAccount).toHaveBeenCalledTimes(1);
  });

  it('an employee without any number shows only the organisation; no custom name before the first sync', () => {
    render(<ContactInfoPage info={employee({})} />);
    expect(numberRows()).toEqual([]);
    expect(screen.getByTestId('contact-info-org').textContent).toBe('销售部一组');
  });

  it.each([
    ['without extension', { mobile: '13900002222' }, [['13900002222', 'A:13900002222', '普通电话+语音通话']]],
    ['without mobile', { number: '8003' }, [['8003', '分机号', '语音通话']]],
  ])('an extension contact %s shows only its other row', async (_n, fields, rows) => {
    areaAnswer('A');
    render(<ContactInfoPage info={exContact(fields)} />);
    await waitFor(() => expect(numberRows()).toEqual(rows));
  });

  it('without the voice right an extension row offers no call at all', async () => {
    const noVoice = enterprise.copyWith({
      functionList: enterprise.functionList.filter((p) => p.code !== 'voipCall'),
    });
    accRepo().saveUserVoIP(noVoice);
    areaAnswer('A');
    render(<ContactInfoPage info={exContact({ mobile: '13900002222', number: '8003' })} />);
    await waitFor(() =>
      expect(numberRows()).toEqual([
        ['8003', '分机号', ''],
        ['13900002222', 'A:13900002222', '普通电话'],
      ]),
    );
  });

  it('a phone contact with an empty name has an avatar without a character', async () => {
    areaAnswer('A');
    const view = render(<ContactInfoPage info={localContact('', '13900003333')} />);
    await act(async () => {});
    expect(view.container.querySelector('.contact-avatar')?.textContent).toBe('');
    expect(numberRows()).toEqual([['13900003333', 'A:13900003333', '普通电话+语音通话']]);
  });
});
